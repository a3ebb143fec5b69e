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
// goes to standard output is gathered over one turn of the event loop and written at once.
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

/**
 * The lines written during one turn of the event loop, handed to `sink` as one text at its end (and
 * when the process exits): under load one write carries many lines instead of one write each.
 */
export function batchedByTurn(sink: (text: string) => void): LogStream & { flush(done?: () => void): void } {
  let pending = '';
  let scheduled = false;
  // pino's logger.flush(done) calls this with its callback
  const flush = (done?: () => void) => {
    scheduled = false;
    if (pending !== '') {
      const text = pending;
      pending = '';
      sink(text);
    }
    done?.();
  };
  return {
    write(line) {
      pending += line;
      if (!scheduled) {
        scheduled = true;
        setImmediate(() => flush());
      }
    },
    flush,
  };
}

let stdoutLines: (LogStream & { flush(done?: () => void): void }) | undefined;
/** Standard output gathered by turn; one for the process, written out when it exits. */
function standardOutput(): LogStream {
  if (!stdoutLines) {
    const batched = batchedByTurn((text) => process.stdout.write(text));
    process.on('exit', () => batched.flush());
    stdoutLines = batched;
  }
  return stdoutLines;
}

type LineLevel = 'info' | 'debug';
const LEVEL_VALUES: Record<string, number> = { ...pino.levels.values, silent: Number.POSITIVE_INFINITY };

/** The logger's options and the writer of its request lines, which share one output. */
export interface LogOutput {
  options: NonNullable<FastifyServerOptions['logger']>;
  /** Whether a request line of this level is written at all. */
  writes(level: LineLevel): boolean;
  /** Writes a request's line (its level on). */
  line(level: LineLevel, reqId: string, method: string, path: string, status: number, ms: number): void;
}

export function logOutput(config: Pick<ServerConfig, 'mode' | 'logLevel'>, stream?: LogStream): LogOutput {
  const out = stream ?? standardOutput();
  const threshold = LEVEL_VALUES[config.logLevel] ?? LEVEL_VALUES.info!;
  const writes = (level: LineLevel) => LEVEL_VALUES[level]! >= threshold;
  const options = {
    level: config.logLevel,
    serializers: {
      req: (req: { method: string; url: string }) => ({ method: req.method, path: pathOf(req.url) }),
      res: (res: { statusCode: number }) => ({ statusCode: res.statusCode }),
    },
    stream:
      config.mode === 'development' ? { write: (line: string) => out.write(`${shortLine(line)}\n`) } : out,
  };
  if (config.mode === 'development')
    return {
      options,
      writes,
      line: (_level, _reqId, method, path, status, ms) =>
        out.write(`${clockTextNow()} ${method} ${path} ${status} ${ms}ms\n`),
    };
  // pino's own start of a line: level, time, then its base fields (pid, hostname) and the request's id
  const base = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;
  return {
    options,
    writes,
    line: (level, reqId, method, path, status, ms) =>
      out.write(
        `{"level":${LEVEL_VALUES[level]},"time":${Date.now()}${base}${JSON.stringify(reqId)},` +
          `"method":${JSON.stringify(method)},"path":${JSON.stringify(path)},"status":${status},"ms":${ms},"msg":"request"}\n`,
      ),
  };
}

/** The logger's options alone (the request lines then go through pino's own stream). */
export function loggerOptions(
  config: Pick<ServerConfig, 'mode' | 'logLevel'>,
  stream?: LogStream,
): FastifyServerOptions['logger'] {
  return logOutput(config, stream).options;
}

const METHODS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

/**
 * A request's logger that becomes pino's child (the request's id in its lines) at its first use:
 * Fastify makes one for every request, and most requests never log anything but their line.
 */
class RequestLogger {
  #child: FastifyBaseLogger | undefined;
  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: pino.Bindings,
    private readonly options: pino.ChildLoggerOptions,
  ) {}
  get real(): FastifyBaseLogger {
    this.#child ??= this.parent.child(this.bindings, this.options);
    return this.#child;
  }
  get level(): string {
    return this.real.level;
  }
  set level(level: string) {
    this.real.level = level;
  }
  child(bindings: pino.Bindings, options?: pino.ChildLoggerOptions): FastifyBaseLogger {
    return this.real.child(bindings, options);
  }
}
for (const method of METHODS)
  Object.defineProperty(RequestLogger.prototype, method, {
    value(this: RequestLogger, ...args: unknown[]) {
      return (this.real[method] as (...a: unknown[]) => void)(...args);
    },
  });

/** Fastify's `childLoggerFactory`: a request's logger made only when it is used. */
export function requestLogger(
  this: FastifyInstance,
  logger: FastifyBaseLogger,
  bindings: pino.Bindings,
  options: pino.ChildLoggerOptions,
): FastifyBaseLogger {
  return new RequestLogger(logger, bindings, options) as unknown as FastifyBaseLogger;
}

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

/** Fastify's options for the server's log: `output`'s logger, a request's deferred one, its line. */
export function loggingOptions(
  output: LogOutput,
): Pick<FastifyServerOptions, 'logger' | 'childLoggerFactory' | 'logController'> {
  return {
    logger: output.options,
    childLoggerFactory: requestLogger,
    logController: new RequestLineController(output),
  };
}

async function requestLog(app: FastifyInstance, { output }: { output: LogOutput }): Promise<void> {
  app.decorate('requestLines', output);
}

export default fp(requestLog, { name: 'request-log' });
