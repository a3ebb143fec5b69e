import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { configFromEnv, SettingError } from '../config.ts';
import { testServer } from '../testing/test-server.ts';
import { createMailer, formatMessage, outboxDir } from './mailer.ts';
import { dotStuff, smtpSettingsFromUrl } from './smtp.ts';

describe('the message', () => {
  test('headers stay one line each, whatever the texts hold', () => {
    const text = formatMessage('no-reply@merkova.test', {
      to: 'ana@example.com\r\nBcc: all@example.com',
      subject: 'Hello\nBcc: x@example.com',
      text: 'Line one\nLine two\n',
    });
    const [head, body] = text.split('\r\n\r\n');
    expect(head!.split('\r\n').filter((l) => l.startsWith('Bcc'))).toEqual([]);
    expect(head).toContain('To: ana@example.com Bcc: all@example.com');
    expect(head).toContain('Content-Transfer-Encoding: 7bit');
    expect(body).toBe('Line one\r\nLine two\r\n');
  });

  test('a subject or text outside ASCII is declared so', () => {
    const text = formatMessage('a@b.test', { to: 'c@d.test', subject: 'Olá', text: 'Olá\n' });
    expect(text).toContain(`Subject: =?UTF-8?B?${Buffer.from('Olá').toString('base64')}?=`);
    expect(text).toContain('Content-Transfer-Encoding: 8bit');
  });

  test.each([
    ['.hidden\nnormal\n..two', '..hidden\r\nnormal\r\n...two\r\n'],
    ['no dots', 'no dots\r\n'],
  ])('dots at a line start are doubled: %j', (message, sent) => {
    expect(dotStuff(message)).toBe(sent);
  });

  test.each([
    ['smtp://mail.example.com', { host: 'mail.example.com', port: 587, secure: false }],
    [
      'smtps://u%40x:p%3Aw@mail.example.com',
      { host: 'mail.example.com', port: 465, secure: true, user: 'u@x', password: 'p:w' },
    ],
    ['smtp://mail.example.com:2525', { host: 'mail.example.com', port: 2525, secure: false }],
  ])('%s', (url, settings) => {
    expect(smtpSettingsFromUrl(url)).toEqual({ user: undefined, password: undefined, ...settings });
  });
});

describe('the outbox', () => {
  const dirs: string[] = [];
  afterEach(() => {
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  test('without SMTP each message is an .eml file in the data folder’s outbox', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'merkova-mail-'));
    dirs.push(dataDir);
    const mailer = createMailer({ dataDir, smtpUrl: undefined, mailFrom: 'no-reply@merkova.test' });
    expect(mailer.kind).toBe('outbox');
    await mailer.send({ to: 'ana@example.com', subject: 'One', text: 'first\n' });
    await mailer.send({ to: 'ana@example.com', subject: 'Two', text: 'second\n' });
    const files = readdirSync(outboxDir({ dataDir }));
    expect(files.every((f) => f.endsWith('.eml'))).toBe(true);
    const texts = files.map((f) => readFileSync(join(outboxDir({ dataDir }), f), 'utf8'));
    expect(texts.map((t) => /Subject: (\w+)/.exec(t)?.[1]).sort()).toEqual(['One', 'Two']);
  });
});

/** A scripted SMTP server on this machine: it answers each command and keeps the transcript. */
function fakeSmtp(
  refuse: Partial<Record<string, string>> = {},
): Promise<{ server: Server; port: number; transcript: string[] }> {
  const transcript: string[] = [];
  const server = createServer((socket) => {
    let buffer = '';
    let inData = false;
    socket.write('220 fake ESMTP\r\n');
    socket.on('data', (chunk) => {
      buffer += chunk.toString('utf8');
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
          const verb = line.split(/[ :]/)[0]!;
          if (refuse[verb]) socket.write(`${refuse[verb]}\r\n`);
          else if (verb === 'EHLO') socket.write('250-fake\r\n250-8BITMIME\r\n250 AUTH PLAIN\r\n');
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
  test('signs in, names sender and recipient, and sends the message with its dots stuffed', async () => {
    const { server, port, transcript } = await fakeSmtp();
    try {
      const mailer = createMailer({
        dataDir: '/nonexistent',
        smtpUrl: `smtp://mailer:s%40cret@127.0.0.1:${port}`,
        mailFrom: 'no-reply@merkova.test',
      });
      expect(mailer.kind).toBe('smtp');
      await mailer.send({ to: 'ana@example.com', subject: 'Reset', text: 'Hello\n.leading dot\n' });
      expect(transcript.slice(0, 4)).toEqual([
        'EHLO merkova',
        `AUTH PLAIN ${Buffer.from('\0mailer\0s@cret').toString('base64')}`,
        'MAIL FROM:<no-reply@merkova.test>',
        'RCPT TO:<ana@example.com>',
      ]);
      expect(transcript).toContain('DATA');
      expect(transcript).toContain('..leading dot');
      expect(transcript).toContain('Subject: Reset');
      expect(transcript.at(-1)).toBe('QUIT');
    } finally {
      server.close();
    }
  });

  test('a refused recipient fails the send with the server’s reply', async () => {
    const { server, port } = await fakeSmtp({ RCPT: '550 no such user' });
    try {
      const mailer = createMailer({
        dataDir: '/x',
        smtpUrl: `smtp://127.0.0.1:${port}`,
        mailFrom: 'a@b.test',
      });
      await expect(mailer.send({ to: 'x@example.com', subject: 's', text: 't' })).rejects.toThrow(
        'SMTP RCPT refused: 550 no such user',
      );
    } finally {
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
