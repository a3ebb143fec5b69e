// Closed-loop load on loopback: each client sends its next request when its last one has been
// answered. Clients are spread over worker threads so that the load itself is not the bottleneck.
import { connect, type Socket } from 'node:net';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

/** The requests a load can mix, by name. */
export const ENDPOINTS = {
  header: 'ajax_action/ajax_userget.php',
  poll: 'ajax_action/ajax_autocall_notification.php',
  list: 'ajax_action/ajax_refresh_time_diff.php',
  apply: 'ajax_action/ajax_apply_competition.php',
  hello: '',
} as const;
export type EndpointName = keyof typeof ENDPOINTS;

export interface ClientPlan {
  token: string;
  competitionIds: number[];
  /**
   * Sessions the client applies as, one after another once it has applied to every competition as
   * the one before, so that each apply is a new entry until all of them have applied everywhere.
   * Without them the client applies as itself: new entries for the first round only, refusals after.
   */
  applicants?: string[];
}

export interface Phase {
  port: number;
  /** Each client sends these in turn. */
  rotation: EndpointName[];
  clients: ClientPlan[];
  /** Answers before this are not counted (the server's code warms up meanwhile). */
  warmupMs: number;
  durationMs: number;
  timeoutMs: number;
}

export interface EndpointFigures {
  /** Latencies in milliseconds of the counted answers. */
  latencies: number[];
  /** 2xx answers, 4xx answers (the game's refusals), and 5xx answers or no answer at all. */
  ok: number;
  refused: number;
  errors: number;
}

export interface PhaseFigures {
  seconds: number;
  byEndpoint: Partial<Record<EndpointName, EndpointFigures>>;
}

// A worker loads this file through tsx, as the main thread did.
const BOOT = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(import.meta.url)}); })`;

/** Runs a phase over `workers` threads and merges what they counted. */
export async function runPhase(phase: Phase, workers: number): Promise<PhaseFigures> {
  const shares = Array.from({ length: Math.min(workers, phase.clients.length) }, (_, w) =>
    phase.clients.filter((_, i) => i % workers === w),
  );
  const parts = await Promise.all(
    shares.map(
      (clients) =>
        new Promise<PhaseFigures>((done, fail) => {
          const worker = new Worker(BOOT, { eval: true, workerData: { ...phase, clients } });
          worker.once('message', done);
          worker.once('error', fail);
          worker.once('exit', (code) => {
            if (code !== 0) fail(new Error(`load worker exited with ${code}`));
          });
        }),
    ),
  );
  const merged: PhaseFigures = { seconds: (phase.durationMs - phase.warmupMs) / 1000, byEndpoint: {} };
  for (const part of parts) {
    for (const [name, f] of Object.entries(part.byEndpoint) as [EndpointName, EndpointFigures][]) {
      const into = figuresOf(merged, name);
      for (const l of f.latencies) into.latencies.push(l);
      into.ok += f.ok;
      into.refused += f.refused;
      into.errors += f.errors;
    }
  }
  return merged;
}

function figuresOf(phase: PhaseFigures, name: EndpointName): EndpointFigures {
  let f = phase.byEndpoint[name];
  if (!f) {
    f = { latencies: [], ok: 0, refused: 0, errors: 0 };
    phase.byEndpoint[name] = f;
  }
  return f;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
}

// --- inside a worker ---

async function work(phase: Phase): Promise<PhaseFigures> {
  const started = performance.now();
  const countFrom = started + phase.warmupMs;
  const end = started + phase.durationMs;
  const figures: PhaseFigures = { seconds: (phase.durationMs - phase.warmupMs) / 1000, byEndpoint: {} };

  async function client(plan: ClientPlan, offset: number): Promise<void> {
    const connection = new Connection(phase.port, phase.timeoutMs);
    for (let n = offset; performance.now() < end; n++) {
      const name = phase.rotation[n % phase.rotation.length]!;
      const message = requestOf(phase.port, name, plan, Math.floor(n / phase.rotation.length));
      const sent = performance.now();
      const status = await connection.send(message);
      const answered = performance.now();
      if (sent < countFrom || answered > end) continue;
      const f = figuresOf(figures, name);
      f.latencies.push(answered - sent);
      if (status >= 200 && status < 300) f.ok++;
      else if (status >= 400 && status < 500) f.refused++;
      else f.errors++;
    }
    connection.close();
  }
  // clients start at different places of the rotation, so every endpoint is busy at every moment
  await Promise.all(phase.clients.map((plan, i) => client(plan, i)));
  return figures;
}

function requestOf(port: number, name: EndpointName, plan: ClientPlan, round: number): Buffer {
  const head = `Host: 127.0.0.1:${port}\r\n`;
  if (name === 'hello') return Buffer.from(`GET / HTTP/1.1\r\n${head}\r\n`);
  const fields: [string, string][] = [['user_id', plan.token]];
  if (name === 'apply') {
    const competitions = Math.max(1, plan.competitionIds.length);
    const id = plan.competitionIds[round % competitions];
    const applicants = plan.applicants ?? [];
    if (applicants.length > 0)
      fields[0]![1] = applicants[Math.floor(round / competitions) % applicants.length]!;
    fields.push(['competition_id', String(id ?? 0)]);
  }
  const body = new URLSearchParams(fields).toString();
  return Buffer.from(
    `POST /${ENDPOINTS[name]} HTTP/1.1\r\n${head}content-type: application/x-www-form-urlencoded\r\ncontent-length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}

/**
 * One kept-alive HTTP/1.1 connection that sends a request and reads its answer's status, length
 * and body with as little work as it can (node:http's client costs more than a small server does).
 */
class Connection {
  #socket: Socket | undefined;
  #buffer = Buffer.alloc(0);
  #pending: ((status: number) => void) | undefined;

  constructor(
    readonly port: number,
    readonly timeoutMs: number,
  ) {}

  /** The answer's status, or 0 when none came in time or the connection failed. */
  send(message: Buffer): Promise<number> {
    return new Promise((done) => {
      const timer = setTimeout(() => this.#fail(), this.timeoutMs);
      this.#pending = (status) => {
        clearTimeout(timer);
        this.#pending = undefined;
        done(status);
      };
      this.#open().write(message);
    });
  }

  close(): void {
    this.#socket?.destroy();
  }

  #open(): Socket {
    if (this.#socket && !this.#socket.destroyed) return this.#socket;
    this.#buffer = Buffer.alloc(0);
    const socket = connect(this.port, '127.0.0.1');
    socket.setNoDelay(true);
    socket.on('data', (chunk) => {
      this.#buffer = this.#buffer.length === 0 ? chunk : Buffer.concat([this.#buffer, chunk]);
      this.#read();
    });
    socket.on('error', () => this.#fail());
    socket.on('close', () => this.#fail());
    this.#socket = socket;
    return socket;
  }

  #read(): void {
    const headEnd = this.#buffer.indexOf('\r\n\r\n');
    if (headEnd < 0) return;
    const head = this.#buffer.toString('latin1', 0, headEnd);
    const status = Number(head.slice(9, 12));
    const length = /\r\ncontent-length: *(\d+)/i.exec(head)?.[1];
    let end: number;
    if (length !== undefined) {
      end = headEnd + 4 + Number(length);
      if (this.#buffer.length < end) return;
    } else if (/\r\ntransfer-encoding: *chunked/i.test(head)) {
      const last = this.#buffer.indexOf('0\r\n\r\n', headEnd + 4);
      if (last < 0) return;
      end = last + 5;
    } else {
      end = headEnd + 4;
    }
    this.#buffer = this.#buffer.subarray(end);
    if (/\r\nconnection: *close/i.test(head)) this.#socket?.destroy();
    this.#pending?.(status);
  }

  #fail(): void {
    this.#socket?.destroy();
    this.#socket = undefined;
    this.#pending?.(0);
  }
}

if (!isMainThread && parentPort) {
  parentPort.postMessage(await work(workerData as Phase));
}
