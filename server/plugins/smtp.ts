// A small SMTP client for the mailer: one connection per message, STARTTLS when the server offers it
// (or TLS from the start for smtps://), AUTH PLAIN, and the message sent with its dots stuffed.
import { connect as netConnect, type Socket } from 'node:net';
import { type TLSSocket, connect as tlsConnect } from 'node:tls';

export interface SmtpSettings {
  host: string;
  port: number;
  /** TLS from the first byte (smtps://, usually port 465); otherwise STARTTLS when offered. */
  secure: boolean;
  user?: string;
  password?: string;
}

export interface Envelope {
  from: string;
  to: string[];
}

/** smtp://user:password@host:587 or smtps://user:password@host:465 (user and password percent-encoded). */
export function smtpSettingsFromUrl(text: string): SmtpSettings {
  const url = new URL(text);
  if (url.protocol !== 'smtp:' && url.protocol !== 'smtps:')
    throw new Error('SMTP_URL must be smtp:// or smtps://');
  const secure = url.protocol === 'smtps:';
  return {
    host: url.hostname,
    port: url.port ? Number(url.port) : secure ? 465 : 587,
    secure,
    user: url.username ? decodeURIComponent(url.username) : undefined,
    password: url.password ? decodeURIComponent(url.password) : undefined,
  };
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

interface Reply {
  code: number;
  lines: string[];
}

/** Reads SMTP replies (multi-line ones joined) from a socket, one at a time. */
class ReplyReader {
  private buffer = '';
  private lines: string[] = [];
  private waiting: ((reply: Reply) => void) | undefined;
  private failed: ((error: Error) => void) | undefined;
  private queue: Reply[] = [];
  private error: Error | undefined;

  attach(socket: Socket | TLSSocket): void {
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => this.feed(chunk));
  }

  private feed(chunk: string): void {
    this.buffer += chunk;
    let end = this.buffer.indexOf('\r\n');
    while (end >= 0) {
      const line = this.buffer.slice(0, end);
      this.buffer = this.buffer.slice(end + 2);
      this.lines.push(line.slice(4));
      // "250-..." continues a reply, "250 ..." ends it.
      if (line[3] !== '-') {
        const reply = { code: Number(line.slice(0, 3)), lines: this.lines };
        this.lines = [];
        if (this.waiting) {
          const resolve = this.waiting;
          this.waiting = undefined;
          this.failed = undefined;
          resolve(reply);
        } else {
          this.queue.push(reply);
        }
      }
      end = this.buffer.indexOf('\r\n');
    }
  }

  fail(error: Error): void {
    this.error ??= error;
    const reject = this.failed;
    this.waiting = undefined;
    this.failed = undefined;
    reject?.(error);
  }

  next(): Promise<Reply> {
    const queued = this.queue.shift();
    if (queued) return Promise.resolve(queued);
    if (this.error) return Promise.reject(this.error);
    return new Promise((resolve, reject) => {
      this.waiting = resolve;
      this.failed = reject;
    });
  }
}

/** Lines starting with "." get a second one, so that no line of the message ends the data. */
export function dotStuff(message: string): string {
  const body = message.replace(/\r?\n/g, '\r\n').replace(/^\./gm, '..');
  return body.endsWith('\r\n') ? body : `${body}\r\n`;
}

function opened(socket: Socket | TLSSocket, event: 'connect' | 'secureConnect'): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once(event, resolve);
    socket.once('error', reject);
  });
}

/** Sends one message; rejects with the server's reply when it refuses a step. */
export async function sendSmtp(
  settings: SmtpSettings,
  envelope: Envelope,
  message: string,
  timeoutMs = 15_000,
): Promise<void> {
  let socket: Socket | TLSSocket = settings.secure
    ? tlsConnect({ host: settings.host, port: settings.port, servername: settings.host })
    : netConnect({ host: settings.host, port: settings.port });
  let reader = new ReplyReader();
  const arm = (s: Socket | TLSSocket, r: ReplyReader) => {
    r.attach(s);
    s.setTimeout(timeoutMs, () => s.destroy(new Error('SMTP server timed out')));
    s.on('error', (error) => r.fail(error));
    s.on('close', () => r.fail(new Error('SMTP connection closed')));
  };
  arm(socket, reader);
  await opened(socket, settings.secure ? 'secureConnect' : 'connect');

  const expect = async (codes: number[], step: string): Promise<Reply> => {
    const reply = await reader.next();
    if (!codes.includes(reply.code))
      throw new Error(`SMTP ${step} refused: ${reply.code} ${reply.lines.join(' ')}`);
    return reply;
  };
  const command = (line: string, codes: number[], step = line.split(' ')[0]!): Promise<Reply> => {
    socket.write(`${line}\r\n`);
    return expect(codes, step);
  };

  try {
    await expect([220], 'greeting');
    let features = (await command('EHLO merkova', [250])).lines.map((l) => l.toUpperCase());
    let encrypted = settings.secure;
    if (!encrypted && features.includes('STARTTLS')) {
      await command('STARTTLS', [220]);
      socket.removeAllListeners('data');
      const plain = socket;
      socket = tlsConnect({ socket: plain, servername: settings.host });
      reader = new ReplyReader();
      arm(socket, reader);
      await opened(socket, 'secureConnect');
      encrypted = true;
      features = (await command('EHLO merkova', [250])).lines.map((l) => l.toUpperCase());
    }
    if (settings.user !== undefined) {
      // Credentials never cross the network in the clear (a server on this machine aside).
      if (!encrypted && !LOOPBACK.has(settings.host))
        throw new Error('SMTP server offers no TLS for sign-in');
      const token = Buffer.from(`\0${settings.user}\0${settings.password ?? ''}`).toString('base64');
      await command(`AUTH PLAIN ${token}`, [235], 'AUTH');
    }
    const eightBit = !isAscii(message) && features.includes('8BITMIME');
    await command(`MAIL FROM:<${envelope.from}>${eightBit ? ' BODY=8BITMIME' : ''}`, [250], 'MAIL');
    for (const to of envelope.to) await command(`RCPT TO:<${to}>`, [250, 251], 'RCPT');
    await command('DATA', [354]);
    socket.write(dotStuff(message));
    await command('.', [250], 'message');
    // The message is accepted; a server that closes without its goodbye changes nothing.
    await command('QUIT', [221]).catch(() => undefined);
  } finally {
    socket.end();
  }
}

/** Whether the text is ASCII alone: then its UTF-8 form has one byte per character. */
export function isAscii(text: string): boolean {
  return Buffer.byteLength(text) === text.length;
}
