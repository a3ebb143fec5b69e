// The server's log: one line per request (method, path without its query, status, time taken),
// short lines for a developer's terminal, JSON in production. Bodies and query strings carry
// session tokens and passwords: they are never logged.
//
// A request line costs about what the one lookup of a small answer does if it goes through pino
// (a child logger a request, the line's object serialised, a write to standard output of its own),
// so the request line is written here by hand, with pino's fields in pino's order, and only when its
// level is on; a request gets its child logger only when something else logs for it. The line is
// written by Fastify's log controller when an answer has gone (Fastify calls it for every request
// once a logger is on), not by an onResponse hook, whose runner a request would pay besides. What
// goes to standard output is gathered and written 16 KB at a time (or within 20 ms).
import { hostname } from 'node:os';
import type {
  FastifyBaseLogger,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
} from 'fastify';
import { LogController } from 'fastify';
import fp from 'fastify-plugin';
import pino from 'pino';
import type { ServerConfig } from '../config.ts';
import { routeConfig } from '../kernel/route-config.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The level of this route's request line: 'debug' for frequent or uninteresting requests, 'off'
     * for none at all (the health checks, asked every few seconds by a balancer).
     */
    requestLog?: 'info' | 'debug' | 'off';
  }
  interface FastifyInstance {
    /** Where request lines go (request-log's output). */
    requestLines: LogOutput;
  }
}

const pathOf = (url: string) => {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
};

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const PLAIN = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err']);

const clockText = (time: number) => new Date(time).toTimeString().slice(0, 8);

/** The local clock text of now, made once a second: `toTimeString` is most of a short line's cost. */
function clockTextNow(): string {
  const now = Date.now();
  const second = Math.floor(now / 1000);
  if (second !== lastSecond) {
    lastSecond = second;
    lastClockText = clockText(now);
  }
  return lastClockText;
}
let lastSecond = Number.NaN;
let lastClockText = '';

/** A pino JSON line as a developer reads it: `12:00:05 POST /ajax_action/ajax_login.php 200 4ms`. */
export function shortLine(json: string): string {
  const o = JSON.parse(json) as Record<string, unknown>;
  const time = clockText(Number(o.time));
  if (o.msg === 'request') return `${time} ${o.method} ${o.path} ${o.status} ${o.ms}ms`;
  const fields = Object.entries(o)
    .filter(([key]) => !PLAIN.has(key))
    .map(([key, value]) => ` ${key}=${typeof value === 'string' ? value : JSON.stringify(value)}`)
    .join('');
  const err = o.err as { stack?: string; message?: string } | undefined;
  const detail = err ? `\n${err.stack ?? err.message}` : '';
  return `${time} ${LEVELS[Number(o.level)] ?? 'log'} ${o.msg ?? ''}${fields}${detail}`;
}

/** Where log lines go: standard output unless a test collects them. */
export interface LogStream {
  write(line: string): void;
}

/** When gathered lines are handed on: `write` is called once, at that moment. */
export type Later = (write: () => void) => void;
/**
 * A write to a pipe costs a request of a busy server about half a microsecond when it carries only
 * the few lines of one turn of the event loop; standard output is written when 16 KB of lines have
 * gathered (a quarter of a pipe's buffer, so a write seldom waits for its reader), and lines of a
 * quiet moment within 20 ms. The timer holds no process open; what still waits is written when the
 * process exits.
 */
const STDOUT_BATCH = { chars: 16_384, later: ((write) => void setTimeout(write, 20).unref()) as Later };

/**
 * The lines written until `later` calls back or `chars` of them have gathered, handed to `sink`
 * then as one text (and on `flush`, which pino's logger.flush(done) calls with its callback).
 */
export function batchedLines(
  sink: (text: string) => void,
  { chars, later }: { chars: number; later: Later },
): LogStream & { flush(done?: () => void): void } {
  let pending = '';
  let scheduled = false;
  const flush = (done?: () => void) => {
    if (pending !== '') {
      const text = pending;
      pending = '';
      sink(text);
    }
    done?.();
  };
  const scheduledFlush = () => {
    scheduled = false;
    flush();
  };
  return {
    write(line) {
      pending += line;
      if (pending.length >= chars) flush();
      else if (!scheduled) {
        scheduled = true;
        later(scheduledFlush);
      }
    },
    flush,
  };
}

let stdoutLines: (LogStream & { flush(done?: () => void): void }) | undefined;
/** Standard output, batched; one for the process, written out when it exits. */
function standardOutput(): LogStream {
  if (!stdoutLines) {
    const batched = batchedLines((text) => process.stdout.write(text), STDOUT_BATCH);
    process.on('exit', () => batched.flush());
    stdoutLines = batched;
  }
  return stdoutLines;
}

type LineLevel = 'info' | 'debug';
const LEVEL_VALUES: Record<string, number> = { ...pino.levels.values, silent: Number.POSITIVE_INFINITY };

/** The server's logger and the writer of its request lines, which share one output. */
export interface LogOutput {
  /** pino, writing to the output (in development as short lines). */
  logger: pino.Logger;
  /** Whether a request line of this level is written at all. */
  writes(level: LineLevel): boolean;
  /** Writes a request's line (its level on). */
  line(level: LineLevel, reqId: string, method: string, path: string, status: number, ms: number): void;
}

/** Text of these characters alone is its own JSON string between quotes: no escape, no surrogate. */
const PLAIN_JSON = /^[\x20\x21\x23-\x5b\x5d-\x7e]*$/;
/** `JSON.stringify(text)`, without its cost for the plain text of almost every path and id. */
const jsonText = (text: string) => (PLAIN_JSON.test(text) ? `"${text}"` : JSON.stringify(text));

/** A request and an answer in a line: the path without its query string (tokens), the status. */
const SERIALIZERS = {
  req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
  res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
};

export function logOutput(config: Pick<ServerConfig, 'mode' | 'logLevel'>, stream?: LogStream): LogOutput {
  const out = stream ?? standardOutput();
  const threshold = LEVEL_VALUES[config.logLevel] ?? LEVEL_VALUES.info!;
  const writes = (level: LineLevel) => LEVEL_VALUES[level]! >= threshold;
  const logger = pino(
    { level: config.logLevel, serializers: SERIALIZERS },
    config.mode === 'development' ? { write: (line: string) => out.write(`${shortLine(line)}\n`) } : out,
  );
  if (config.mode === 'development')
    return {
      logger,
      writes,
      line: (_level, _reqId, method, path, status, ms) =>
        out.write(`${clockTextNow()} ${method} ${path} ${status} ${ms}ms\n`),
    };
  // pino's own start of a line: level, time, then its base fields (pid, hostname) and the request's id
  const start = {
    info: `{"level":${LEVEL_VALUES.info},"time":`,
    debug: `{"level":${LEVEL_VALUES.debug},"time":`,
  };
  const base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;
  return {
    logger,
    writes,
    line: (level, reqId, method, path, status, ms) =>
      out.write(
        `${start[level]}${Date.now()}${base}${jsonText(reqId)},"method":${jsonText(method)},` +
          `"path":${jsonText(path)},"status":${status},"ms":${ms},"msg":"request"}\n`,
      ),
  };
}

const METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A logger that becomes pino's child (a request's id in its lines) at its first use: Fastify makes a
 * child for every request, and most requests never log anything but their line, which is written
 * apart. Fastify is given the root as its logger instance, so it makes each request's child by its
 * default path: a child factory of our own would be checked method by method on every request.
 */
class DeferredLogger {
  #real: pino.Logger | undefined;
  constructor(
    private readonly parent: DeferredLogger | pino.Logger,
    private readonly bindings?: pino.Bindings,
    private readonly options?: pino.ChildLoggerOptions,
    /** The root's: Fastify puts its own serializers under these. */
    readonly serializers?: pino.LoggerOptions['serializers'],
  ) {}
  get real(): pino.Logger {
    if (this.#real === undefined) {
      const parent = this.parent instanceof DeferredLogger ? this.parent.real : this.parent;
      this.#real = this.bindings === undefined ? parent : parent.child(this.bindings, this.options);
    }
    return this.#real;
  }
  get level(): string {
    return this.real.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  get levels(): pino.LevelMapping {
    return this.real.levels;
  }
  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): DeferredLogger {
    return new DeferredLogger(this, bindings, options);
  }
}
for (const method of METHODS)
  Object.defineProperty(DeferredLogger.prototype, method, {
    value(this: DeferredLogger, ...args: unknown[]) {
      return (this.real[method] as (...a: unknown[]) => void)(...args);
    },
  });

/** Routes registered in `app` (static files, the served client) log their requests at debug level. */
export function requestsAtDebug(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, requestLog: 'debug' };
  });
}

/** The request's line, written when its answer has gone (where Fastify's log controller is not told). */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  writeLine(request.server.requestLines, request, reply);
}

function writeLine(output: LogOutput, request: FastifyRequest, reply: FastifyReply): void {
  const level = routeConfig(request).requestLog ?? 'info';
  if (level === 'off' || !output.writes(level)) return;
  output.line(
    level,
    request.id,
    request.method,
    pathOf(request.url),
    reply.statusCode,
    Math.round(reply.elapsedTime),
  );
}

/**
 * Fastify's log controller: its own two lines a request off (request-log's one instead), and the
 * request's line written when its answer has gone.
 */
class RequestLineController extends LogController {
  constructor(private readonly output: LogOutput) {
    super({ disableRequestLogging: true });
  }
  override requestCompleted(_error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    writeLine(this.output, request, reply);
  }
}

/** Fastify's options for the server's log: `output`'s logger, each request's made at its first use, its line. */
export function loggingOptions(
  output: LogOutput,
): Pick<FastifyServerOptions, 'loggerInstance' | 'logController'> {
  return {
    loggerInstance: new DeferredLogger(
      output.logger,
      undefined,
      undefined,
      SERIALIZERS,
    ) as unknown as FastifyBaseLogger,
    logController: new RequestLineController(output),
  };
}

async function requestLog(app: FastifyInstance, { output }: { output: LogOutput }): Promise<void> {
  app.decorate('requestLines', output);
}

export default fp(requestLog, { name: 'request-log' });
