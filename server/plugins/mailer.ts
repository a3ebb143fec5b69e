// The one mailer of the server: SMTP when SMTP_URL is set, else a local outbox folder of .eml files
// (data/outbox/) that a developer opens with any mail program, or reads at /dev/outbox in development.
import { randomBytes } from 'node:crypto';
import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { ServerConfig } from '../config.ts';
import { isAscii, sendSmtp, smtpSettingsFromUrl } from './smtp.ts';
import { fromThisMachine } from './this-machine.ts';

export interface MailMessage {
  to: string;
  subject: string;
  /** Plain text; lines end in "\n". */
  text: string;
}

export interface Mailer {
  readonly kind: 'smtp' | 'outbox';
  send(message: MailMessage): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    mailer: Mailer;
  }
}

/** No header may carry a line break of its own (that would add headers or a body). */
const oneLine = (text: string): string => text.replace(/[\r\n]+/g, ' ');

/** A subject outside ASCII goes as an RFC 2047 encoded word. */
function headerText(text: string): string {
  const line = oneLine(text);
  return /^[\x20-\x7e]*$/.test(line) ? line : `=?UTF-8?B?${Buffer.from(line).toString('base64')}?=`;
}

/** The whole message as it is sent and stored: headers, an empty line, the text, CRLF line ends. */
export function formatMessage(from: string, message: MailMessage, now = new Date()): string {
  const ascii = isAscii(message.text);
  const domain = from.split('@')[1] ?? 'merkova.local';
  return [
    `From: Merkova <${oneLine(from)}>`,
    `To: ${oneLine(message.to)}`,
    `Subject: ${headerText(message.subject)}`,
    `Date: ${now.toUTCString().replace('GMT', '+0000')}`,
    `Message-ID: <${randomBytes(12).toString('hex')}@${oneLine(domain)}>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    `Content-Transfer-Encoding: ${ascii ? '7bit' : '8bit'}`,
    '',
    message.text.replace(/\r?\n/g, '\r\n'),
  ].join('\r\n');
}

export function outboxDir(config: Pick<ServerConfig, 'dataDir'>): string {
  return join(config.dataDir, 'outbox');
}

export function createMailer(config: Pick<ServerConfig, 'dataDir' | 'smtpUrl' | 'mailFrom'>): Mailer {
  if (config.smtpUrl) {
    const settings = smtpSettingsFromUrl(config.smtpUrl);
    return {
      kind: 'smtp',
      send: (message) =>
        sendSmtp(
          settings,
          { from: config.mailFrom, to: [message.to] },
          formatMessage(config.mailFrom, message),
        ),
    };
  }
  const dir = outboxDir(config);
  let written = 0;
  return {
    kind: 'outbox',
    async send(message) {
      mkdirSync(dir, { recursive: true });
      // Names sort by time, then by this process's count (two messages of one millisecond keep their
      // order); the random part keeps processes sharing the folder apart.
      const stamp = new Date().toISOString().replace(/[:.]/g, '-');
      const name = `${stamp}-${String(++written).padStart(6, '0')}-${randomBytes(4).toString('hex')}.eml`;
      writeFileSync(join(dir, name), formatMessage(config.mailFrom, message), { flag: 'wx' });
    },
  };
}

/** The outbox's messages, newest first. */
export function outboxMessages(config: Pick<ServerConfig, 'dataDir'>, limit = 20): string[] {
  let names: string[];
  try {
    names = readdirSync(outboxDir(config)).filter((n) => n.endsWith('.eml'));
  } catch {
    return [];
  }
  return names
    .sort()
    .reverse()
    .slice(0, limit)
    .map((n) => readFileSync(join(outboxDir(config), n), 'utf8'));
}

export const mailerPlugin = fp(
  async (app: FastifyInstance) => {
    const mailer = createMailer(app.config);
    app.decorate('mailer', mailer);
    // Development without SMTP: the newest messages as plain text, so a link can be followed at once.
    // Only to the machine the server runs on: a development server listening on the local network (to
    // try the app on a phone) would otherwise show anyone there the sign-in links it mails.
    if (app.config.mode === 'development' && mailer.kind === 'outbox') {
      app.get('/dev/outbox', async (req, reply) => {
        if (!fromThisMachine(req)) {
          return reply
            .status(403)
            .type('text/plain; charset=utf-8')
            .send('The outbox is shown only on the machine the server runs on.\n');
        }
        const messages = outboxMessages(app.config);
        return reply
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(messages.length === 0 ? 'The outbox is empty.\n' : messages.join('\n\n----------\n\n'));
      });
    }
  },
  { name: 'mailer' },
);
