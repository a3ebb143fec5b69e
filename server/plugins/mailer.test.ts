import { rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../app.ts';
import { configFromEnv, SettingError } from '../config.ts';
import { testServer } from '../testing/test-server.ts';
import { enqueue, FIRST_RETRY_MS, MAIL_ATTEMPTS, MailQueueFullError } from './mail-queue.ts';
import { formatMessage, outboxMessages, withoutAddresses } from './mailer.ts';

const NOW = Date.UTC(2026, 6, 1, 12, 0);
/** Whether every character is 7-bit ASCII. */
const sevenBit = (text: string) => [...text].every((c) => c.charCodeAt(0) < 0x80);
const headersOf = (message: string) => message.slice(0, message.indexOf('\r\n\r\n')).split('\r\n');

describe('the message', () => {
  test('headers stay one line each, whatever the texts hold', async () => {
    const text = await formatMessage(
      'no-reply@merkova.test',
      {
        to: 'ana@example.com\r\nBcc: all@example.com',
        subject: 'Hello\nBcc: x@example.com',
        text: 'Line one\n',
      },
      new Date(NOW),
    );
    expect(headersOf(text).filter((l) => /^bcc:/i.test(l))).toEqual([]);
    expect(text).toContain('Date: Wed, 01 Jul 2026 12:00:00 +0000');
  });

  test('a text outside ASCII or with long lines is sent in 7-bit form; the outbox shows it as written', async () => {
    const link = `https://game.example/reset-password?token=${'x'.repeat(60)}`;
    const raw = await formatMessage(
      'a@b.test',
      { to: 'c@d.test', subject: 'Olá', text: `Olá\n${link}\n` },
      new Date(NOW),
    );
    expect(sevenBit(raw)).toBe(true);
    expect(raw.split('\r\n').every((l) => l.length <= 78)).toBe(true);
    expect(raw).not.toContain(link);
  });
});

test.each([
  [
    '550 5.1.1 <ana@example.com>: Recipient address rejected',
    '550 5.1.1 <<address>>: Recipient address rejected',
  ],
  [
    "Can't send mail - all recipients were rejected: 451 ana.b+x@mail.example.com",
    "Can't send mail - all recipients were rejected: 451 <address>",
  ],
  ['Connection timeout', 'Connection timeout'],
])('a failure is logged without the address it names: %s', (reason, logged) => {
  expect(withoutAddresses(reason)).toBe(logged);
});

describe('the outbox (no SMTP)', () => {
  test('each message is stored in the database, shown newest first as written, and shared by a second server', async () => {
    const s = await testServer({ now: NOW });
    try {
      const link = `https://game.example/reset-password?token=${'y'.repeat(60)}`;
      await s.app.mailer.send({ to: 'ana@example.com', subject: 'One', text: `first ${link}\n` });
      await s.app.mailer.send({ to: 'ana@example.com', subject: 'Two', text: 'second\n' });
      const shown = await outboxMessages(s);
      expect(shown.map((m) => headersOf(m).find((h) => h.startsWith('Subject:')))).toEqual([
        'Subject: Two',
        'Subject: One',
      ]);
      expect(shown[1]).toContain(`first ${link}\r\n`);
      if (s.config.databaseUrl) {
        const other = await buildApp({ ...s.config }, { clock: () => NOW });
        try {
          expect(await outboxMessages(other)).toHaveLength(2);
        } finally {
          await other.close();
        }
      }
    } finally {
      await s.close();
    }
  });

  test('the queue is bounded: past its limit a message is refused, so the caller can say it was not sent', async () => {
    const s = await testServer({ now: NOW });
    try {
      await enqueue(s.db, { recipient: 'a@b.test', message: 'm', body: 'b' }, NOW, 2);
      await enqueue(s.db, { recipient: 'a@b.test', message: 'm', body: 'b' }, NOW, 2);
      await expect(enqueue(s.db, { recipient: 'a@b.test', message: 'm', body: 'b' }, NOW, 2)).rejects.toThrow(
        MailQueueFullError,
      );
    } finally {
      await s.close();
    }
  });
});

/** A scripted SMTP server on this machine: it answers each command and keeps the transcript. */
function fakeSmtp(
  answer: (verb: string, line: string) => string | undefined = () => undefined,
  extensions = ['8BITMIME', 'AUTH PLAIN'],
): Promise<{ server: Server; port: number; transcript: string[] }> {
  const transcript: string[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('error', () => {});
    socket.on('data', (chunk) => {
      buffer += chunk.toString('latin1');
      let end = buffer.indexOf('\r\n');
      while (end >= 0) {
        const line = buffer.slice(0, end);
        buffer = buffer.slice(end + 2);
        transcript.push(line);
        if (inData) {
          if (line === '.') {
            inData = false;
            socket.write('250 queued\r\n');
          }
        } else {
          const verb = line.split(/[ :]/)[0]!.toUpperCase();
          const scripted = answer(verb, line);
          if (scripted) socket.write(`${scripted}\r\n`);
          else if (verb === 'EHLO')
            socket.write(
              `${['fake', ...extensions].map((e, i, all) => `250${i < all.length - 1 ? '-' : ' '}${e}`).join('\r\n')}\r\n`,
            );
          else if (verb === 'AUTH') socket.write('235 ok\r\n');
          else if (verb === 'DATA') {
            inData = true;
            socket.write('354 go on\r\n');
          } else if (verb === 'QUIT') socket.end('221 bye\r\n');
          else socket.write('250 ok\r\n');
        }
        end = buffer.indexOf('\r\n');
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({ server, port: typeof address === 'object' && address ? address.port : 0, transcript });
    }),
  );
}

describe('SMTP', () => {
  test('signs in, names sender and the one recipient, and sends 7-bit text to a server without 8BITMIME', async () => {
    const { server, port, transcript } = await fakeSmtp(undefined, ['AUTH PLAIN']);
    const s = await testServer({
      now: NOW,
      config: { smtpUrl: `smtp://mailer:s%40cret@127.0.0.1:${port}`, mailFrom: 'no-reply@merkova.test' },
    });
    try {
      expect(s.app.mailer.kind).toBe('smtp');
      await s.app.mailer.send({ to: 'ana@example.com', subject: 'Reset', text: 'Olá\n.leading dot\n' });
      expect(transcript).toContain(`AUTH PLAIN ${Buffer.from('\0mailer\0s@cret').toString('base64')}`);
      expect(transcript.filter((l) => /^(MAIL FROM|RCPT TO)/.test(l))).toEqual([
        'MAIL FROM:<no-reply@merkova.test>',
        'RCPT TO:<ana@example.com>',
      ]);
      const data = transcript.slice(transcript.indexOf('DATA') + 1);
      expect(data).toContain('Subject: Reset');
      expect(data.every(sevenBit)).toBe(true);
      // Sent mail leaves the queue.
      expect(await s.db.selectFrom('mail_queue').selectAll().execute()).toEqual([]);
    } finally {
      await s.close();
      server.close();
    }
  });

  test('a refused message waits, is tried again by the job after its pause, survives a restart, and is given up after the last attempt', async () => {
    let refusing = true;
    const { server, port } = await fakeSmtp((verb) =>
      verb === 'RCPT' && refusing ? '451 try later' : undefined,
    );
    let now = NOW;
    const config = { smtpUrl: `smtp://127.0.0.1:${port}`, runJobs: true };
    const s = await testServer({ now: NOW, config, appOptions: { clock: () => now } });
    const queue = () => s.db.selectFrom('mail_queue').select(['status', 'attempts', 'last_error']).execute();
    try {
      await s.app.mailer.send({ to: 'ana@example.com', subject: 'Reset', text: 'link\n' });
      expect(await queue()).toEqual([
        { status: 'waiting', attempts: 1, last_error: expect.stringContaining('451') },
      ]);

      // Before its pause has passed, a round leaves it alone.
      await s.app.ready();
      now = NOW + FIRST_RETRY_MS - 1;
      await s.jobs.fire();
      expect((await queue())[0]!.attempts).toBe(1);

      // The next start on the same database finds it waiting and sends it once it is due (PostgreSQL:
      // a second process beside the first; SQLite serves one process per folder, so after it).
      if (!s.config.databaseUrl) await s.app.close();
      const restarted = await buildApp(
        { ...s.config, dataDir: s.config.databaseUrl ? `${s.config.dataDir}-second` : s.config.dataDir },
        { clock: () => now },
      );
      try {
        refusing = false;
        now = NOW + FIRST_RETRY_MS;
        expect(await restarted.mailer.sendWaiting(now)).toBe(1);
        expect(await restarted.db.selectFrom('mail_queue').selectAll().execute()).toEqual([]);

        refusing = true;
        await restarted.mailer.send({ to: 'ben@example.com', subject: 'Again', text: 'x\n' });
        for (let attempt = 2; attempt <= MAIL_ATTEMPTS; attempt++) {
          now += FIRST_RETRY_MS * 2 ** (attempt - 2);
          expect(await restarted.mailer.sendWaiting(now)).toBe(0);
        }
        const [row] = await restarted.db.selectFrom('mail_queue').select(['status', 'attempts']).execute();
        expect(row).toEqual({ status: 'failed', attempts: MAIL_ATTEMPTS });
        now += 365 * 86_400_000;
        expect(await restarted.mailer.sendWaiting(now)).toBe(0);
      } finally {
        await restarted.close();
      }
    } finally {
      await s.close().catch(() => undefined);
      rmSync(`${s.config.dataDir}-second`, { recursive: true, force: true });
      server.close();
    }
  });
});

describe('the SMTP_URL setting', () => {
  test.each([
    ['http://user:s3cret-word@mail.example', false],
    ['mail.example:587', false],
    ['smtp://user:s3cret-word@', false],
    ['not a url s3cret-word', false],
    ['smtp://user:s3cret-word@mail.example:587', true],
    ['smtps://mail.example', true],
  ])('%s: accepted %s, and a refusal never repeats the password', (value, accepted) => {
    const read = () => configFromEnv({ SMTP_URL: value });
    if (accepted) {
      expect(read().smtpUrl).toBe(value);
      return;
    }
    expect(read).toThrow(SettingError);
    expect(read).toThrow(/SMTP_URL/);
    expect(read).not.toThrow(/s3cret/);
  });
});

describe('the outbox page of a development server', () => {
  test.each([
    ['this machine', 200, '127.0.0.1', {}],
    ['this machine over IPv6', 200, '::1', {}],
    ['the local network', 403, '192.168.1.20', {}],
    ['this machine forwarding for the network', 403, '127.0.0.1', { 'x-forwarded-for': '192.168.1.20' }],
  ] as const)('from %s answers %i', async (_from, status, remoteAddress, headers) => {
    const s = await testServer({ now: 0, config: { trustProxy: ['127.0.0.1'] } });
    try {
      await s.app.mailer.send({ to: 'ana@example.com', subject: 'Reset', text: 'secret link\n' });
      const res = await s.app.inject({ method: 'GET', url: '/dev/outbox', remoteAddress, headers });
      expect(res.statusCode).toBe(status);
      expect(res.body.includes('secret link')).toBe(status === 200);
    } finally {
      await s.close();
    }
  });
});
