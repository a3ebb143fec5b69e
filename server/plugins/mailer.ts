// The one mailer of the server. Every message is composed by nodemailer and stored in the mail queue
// (mail-queue.ts) before anything is sent; with SMTP_URL it goes by SMTP (nodemailer's transport:
// STARTTLS, the AUTH methods the server offers, 8BITMIME or quoted-printable), tried at once and
// again by the job "send waiting mail" until it is taken. Without SMTP_URL the stored message is the
// development outbox, which a development server shows at /dev/outbox. Either way every process on
// the database shares the queue.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createTransport } from 'nodemailer';
import MailComposer from 'nodemailer/lib/mail-composer';
import type { ServerConfig } from '../config.ts';
import type { DB } from '../db/database.ts';
import { claimDue, enqueue, markFailed, markSent, outboxMessages, pruneMail } from './mail-queue.ts';
import { NO_INPUT } from './openapi.ts';
import { fromThisMachine } from './this-machine.ts';

export { MailQueueFullError, outboxMessages } from './mail-queue.ts';

export interface MailMessage {
  to: string;
  subject: string;
  /** Plain text; lines end in "\n". */
  text: string;
}

export interface Mailer {
  readonly kind: 'smtp' | 'outbox';
  /**
   * Stores the message in the queue and makes the first attempt. Resolves once the message is
   * stored (a failed attempt is tried again later); rejects when it cannot be stored (queue full,
   * database down), so the caller can say the mail was not sent.
   */
  send(message: MailMessage): Promise<void>;
  /** Sends what waits and is due (the job's round); returns how many went. */
  sendWaiting(now: number): Promise<number>;
  close(): void;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** How often waiting mail is tried again, and the outbox pruned. */
export const SEND_WAITING_EVERY_MS = 30_000;

/** No header may carry a line break of its own (that would add headers or a body). */
const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ');

/** The whole message as it is stored and sent: headers, an empty line, the text, CRLF line ends. */
export async function formatMessage(from: string, message: MailMessage, date: Date): Promise<string> {
  const composed = new MailComposer({
    from: { name: 'Merkova', address: oneLine(from) },
    to: { name: '', address: oneLine(message.to) },
    subject: oneLine(message.subject),
    text: message.text,
    date,
    // Only what the message holds: never a file or an address fetched while composing.
    disableFileAccess: true,
    disableUrlAccess: true,
    xMailer: false,
  });
  return (await composed.compile().build()).toString('utf8');
}

/** A mail server's refusal often quotes the recipient: the log keeps the reason, never the address. */
export function withoutAddresses(reason: string): string {
  return reason.replace(/[^\s<>"',;:]+@[^\s<>"',;:]+/g, '<address>');
}

export interface MailerDeps {
  db: DB;
  clock: () => number;
  log: Pick<FastifyBaseLogger, 'warn' | 'error'>;
}

export function createMailer(
  config: Pick<ServerConfig, 'smtpUrl' | 'mailFrom'>,
  { db, clock, log }: MailerDeps,
): Mailer {
  const from = config.mailFrom;
  // One connection per attempt (no pool): mail is rare, and a process holds no idle connection.
  const transport = config.smtpUrl
    ? createTransport({
        url: config.smtpUrl,
        connectionTimeout: 10_000,
        greetingTimeout: 10_000,
        socketTimeout: 20_000,
      })
    : undefined;

  /** One attempt at a stored message; a failure is recorded with its reason, never the address. */
  async function attempt(row: { id: number; recipient: string; message: string }): Promise<boolean> {
    try {
      if (transport) await transport.sendMail({ envelope: { from, to: [row.recipient] }, raw: row.message });
      await markSent(db, row.id, clock(), !transport);
      return true;
    } catch (error) {
      const reason = withoutAddresses((error as Error).message);
      const outcome = await markFailed(db, row.id, reason, clock());
      log[outcome === 'given up' ? 'error' : 'warn'](
        { reason },
        outcome === 'given up'
          ? 'mail given up after its last attempt'
          : 'mail not sent yet; it will be tried again',
      );
      return false;
    }
  }

  return {
    kind: transport ? 'smtp' : 'outbox',
    async send(message) {
      const now = clock();
      const recipient = oneLine(message.to);
      const text = await formatMessage(from, message, new Date(now));
      const id = await enqueue(db, { recipient, message: text, body: message.text }, now);
      await attempt({ id, recipient, message: text });
    },
    async sendWaiting(now) {
      let sent = 0;
      for (const row of await claimDue(db, now)) if (await attempt(row)) sent++;
      await pruneMail(db, now);
      return sent;
    },
    close: () => transport?.close(),
  };
}

export const mailerPlugin = fp(
  async (app: FastifyInstance) => {
    const mailer = createMailer(app.config, { db: app.db, clock: app.clock, log: app.log });
    app.decorate('mailer', mailer);
    app.addHook('onClose', async () => mailer.close());
    app.jobs.every('send waiting mail', SEND_WAITING_EVERY_MS, (now) =>
      mailer.sendWaiting(now).then(() => undefined),
    );
    // Development without SMTP: the newest messages as plain text, so a link can be followed at once.
    // Only to the machine the server runs on: a development server listening on the local network (to
    // try the app on a phone) would otherwise show anyone there the sign-in links it mails.
    if (app.config.mode === 'development' && mailer.kind === 'outbox') {
      app.get('/dev/outbox', { schema: NO_INPUT }, async (req, reply) => {
        if (!fromThisMachine(req)) {
          return reply
            .status(403)
            .type('text/plain; charset=utf-8')
            .send('The outbox is shown only on the machine the server runs on.\n');
        }
        const messages = await outboxMessages(app);
        return reply
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(messages.length === 0 ? 'The outbox is empty.\n' : messages.join('\n\n----------\n\n'));
      });
    }
  },
  { name: 'mailer', dependencies: ['database', 'jobs'] },
);
