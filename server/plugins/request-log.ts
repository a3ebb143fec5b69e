// The server's log: one line per request (method, path without its query, status, time taken),
// short lines for a developer's terminal, JSON in production. Bodies and query strings carry
// session tokens and passwords: they are never logged.
import type { FastifyInstance, FastifyReply, FastifyRequest, FastifyServerOptions } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /**
     * The level of this route's request line: 'debug' for frequent or uninteresting requests, 'off'
     * for none at all (the health checks, asked every few seconds by a balancer).
     */
    requestLog?: 'info' | 'debug' | 'off';
  }
}

const pathOf = (url: string) => url.split('?')[0];

const LEVELS: Record<number, string> = {
  10: 'trace',
  20: 'debug',
  30: 'info',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};
const PLAIN = new Set(['level', 'time', 'pid', 'hostname', 'reqId', 'msg', 'err']);

/** A pino JSON line as a developer reads it: `12:00:05 POST /ajax_action/ajax_login.php 200 4ms`. */
export function shortLine(json: string): string {
  const o = JSON.parse(json) as Record<string, unknown>;
  const time = new Date(Number(o.time)).toTimeString().slice(0, 8);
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

export function loggerOptions(
  config: Pick<ServerConfig, 'mode' | 'logLevel'>,
  stream?: LogStream,
): FastifyServerOptions['logger'] {
  const out = stream ?? process.stdout;
  return {
    level: config.logLevel,
    serializers: {
      req: (req) => ({ method: req.method, path: pathOf(req.url) }),
      res: (res) => ({ statusCode: res.statusCode }),
    },
    ...(config.mode === 'development'
      ? { stream: { write: (line: string) => out.write(`${shortLine(line)}\n`) } }
      : stream
        ? { stream }
        : {}),
  };
}

/** Routes registered in `app` (static files, the served client) log their requests at debug level. */
export function requestsAtDebug(app: FastifyInstance): void {
  app.addHook('onRoute', (route) => {
    route.config = { ...route.config, requestLog: 'debug' };
  });
}

/** The request's line, written when its answer has gone. */
export function logRequest(request: FastifyRequest, reply: FastifyReply): void {
  const level = request.routeOptions.config?.requestLog ?? 'info';
  if (level === 'off') return;
  const line = {
    method: request.method,
    path: pathOf(request.url),
    status: reply.statusCode,
    ms: Math.round(reply.elapsedTime),
  };
  request.log[level](line, 'request');
}

async function requestLog(app: FastifyInstance): Promise<void> {
  app.addHook('onResponse', (request, reply, done) => {
    logRequest(request, reply);
    done();
  });
}

export default fp(requestLog, { name: 'request-log' });
