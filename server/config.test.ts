// Settings fail closed: a value the server cannot honour stops the start with one line naming it.
import { describe, expect, test } from 'vitest';
import { configFromEnv, productionGaps, type ServerConfig, SettingError } from './config.ts';

const PRODUCTION = { MERKOVA_MODE: 'production', PUBLIC_URL: 'https://game.example/' };

describe('a value the server cannot honour', () => {
  test.each<[string, Record<string, string>, RegExp]>([
    ['a mode in other letters', { MERKOVA_MODE: 'Production' }, /^MERKOVA_MODE .+, not Production$/],
    ['a mode with a space', { MERKOVA_MODE: 'production ' }, /^MERKOVA_MODE /],
    ['a misspelt mode variable', { MERKOVA_MOD: 'production' }, /^MERKOVA_MOD is not a setting/],
    ['a port that is no number', { PORT: 'abc' }, /^PORT must be a whole number from 0 to 65535, not abc$/],
    ['a port past the last', { PORT: '65536' }, /^PORT /],
    ['a negative port', { PORT: '-1' }, /^PORT /],
    ['a port written in hex', { PORT: '0x1f90' }, /^PORT /],
    ['a port with an exponent', { PORT: '8e3' }, /^PORT /],
    ['a port with a fraction', { PORT: '8080.5' }, /^PORT /],
    ['an unknown log level', { LOG_LEVEL: 'verbose' }, /^LOG_LEVEL must be one of silent, .+, not verbose$/],
    ['a yes for a true', { SEED_DEMO: 'yes' }, /^SEED_DEMO must be one of true, false, not yes$/],
    ['a wait past its bound', { WINNER_WAIT_SECONDS: '11' }, /^WINNER_WAIT_SECONDS .+ from 0 to 10/],
    ['a pool of no connection', { DATABASE_POOL_SIZE: '0' }, /^DATABASE_POOL_SIZE /],
    ['no pipelined connection', { DATABASE_PIPELINES: '0' }, /^DATABASE_PIPELINES /],
    ['a list limit of nothing', { LIST_OPEN_LIMIT: '0' }, /^LIST_OPEN_LIMIT /],
    ['a sign-in delay of nothing', { SIGN_IN_ACCOUNT_FIRST_DELAY_SECONDS: '0' }, /^SIGN_IN_ACCOUNT_FIRST/],
    ['a verifier of no kind', { SOCIAL_VERIFIER: 'facebook' }, /^SOCIAL_VERIFIER /],
    ['a card gateway of no kind', { CARD_GATEWAY: 'stripe' }, /^CARD_GATEWAY /],
    ['a host with a port in it', { HOST: '127.0.0.1:80' }, /^HOST /],
    [
      'a public address without a scheme',
      { PUBLIC_URL: 'game.example' },
      /^PUBLIC_URL .+, not game\.example$/,
    ],
    ['a sender that is no address', { MAIL_FROM: 'merkova' }, /^MAIL_FROM /],
    ['a PayPal address over http', { PAYPAL_API_BASE: 'http://api-m.paypal.com' }, /^PAYPAL_API_BASE /],
    ['a proxy that trusts everyone', { TRUST_PROXY: 'true' }, /^TRUST_PROXY .+, not true$/],
    ['a checkout environment of no kind', { PAYPAL_ENVIRONMENT: 'live' }, /^PAYPAL_ENVIRONMENT /],
    ['a line break in a value', { LOG_LEVEL: 'info\nwarn' }, /^LOG_LEVEL .+, not info\?warn$/],
    [
      'production without its address',
      { MERKOVA_MODE: 'production' },
      /^PUBLIC_URL must be set in production/,
    ],
    ['production with the stand-ins', { ...PRODUCTION, SOCIAL_VERIFIER: 'development' }, /^SOCIAL_VERIFIER=/],
    [
      'production with sandbox payments',
      { ...PRODUCTION, PAYMENT_VERIFIER: 'sandbox' },
      /^PAYMENT_VERIFIER=/,
    ],
    ['production with the sandbox cards', { ...PRODUCTION, CARD_GATEWAY: 'sandbox' }, /^CARD_GATEWAY=/],
    ['production demo data, published password', { ...PRODUCTION, SEED_DEMO: 'true' }, /^SEED_DEMO=true /],
  ])('%s: refused in one line naming it', (_case, env, line) => {
    const read = () => configFromEnv(env);
    expect(read).toThrow(SettingError);
    try {
      read();
    } catch (error) {
      const message = (error as Error).message;
      expect(message).toMatch(line);
      expect(message).not.toContain('\n');
    }
  });

  test.each([
    ['DATABASE_URL', 'mysql://merkova:s3cret@db.example/merkova'],
    ['SMTP_URL', 'http://user:s3cret@mail.example'],
  ])('%s refused never shows its value (it may hold a password)', (name, value) => {
    expect(() => configFromEnv({ [name]: value })).toThrow(new RegExp(`^${name} must be .+ not shown`));
    expect(() => configFromEnv({ [name]: value })).not.toThrow(/s3cret/);
  });
});

describe('the values a server starts with', () => {
  test.each<[string, Record<string, string>, Partial<ServerConfig>]>([
    ['nothing set', {}, { mode: 'development', port: 8080, logLevel: 'info', trustProxy: false }],
    [
      'empty values, as unset',
      { PORT: '', LOG_LEVEL: '', MERKOVA_MODE: '' },
      { mode: 'development', port: 8080 },
    ],
    ['a port of its own and a level', { PORT: '0', LOG_LEVEL: 'debug' }, { port: 0, logLevel: 'debug' }],
    ['production with its address', PRODUCTION, { mode: 'production', socialVerifier: 'provider' }],
    [
      'production with demo data of its own password',
      { ...PRODUCTION, SEED_DEMO: 'true', DEMO_PASSWORD: 'long-and-private' },
      { seedDemo: true, demoPassword: 'long-and-private', paymentVerifier: 'paypal' },
    ],
    [
      'a list of proxies',
      { TRUST_PROXY: '10.0.0.0/8, loopback' },
      { trustProxy: ['10.0.0.0/8', 'loopback'] },
    ],
    ['the app origins of both phones', { APP_ORIGINS: 'https://localhost,app://localhost' }, {}],
    [
      'a PostgreSQL database',
      { DATABASE_URL: 'postgresql://u:p@db/merkova' },
      { databaseUrl: 'postgresql://u:p@db/merkova' },
    ],
    ['a longest winner wait', { WINNER_WAIT_SECONDS: '10' }, { winnerWaitSeconds: 10 }],
  ])('%s', (_case, env, expected) => {
    expect(configFromEnv(env)).toMatchObject(expected);
  });

  test('a sign-in delay policy in its own units, its longest delay never below its first', () => {
    const { account } = configFromEnv({
      SIGN_IN_ACCOUNT_FREE_FAILURES: '0',
      SIGN_IN_ACCOUNT_FIRST_DELAY_SECONDS: '30',
      SIGN_IN_ACCOUNT_MAX_DELAY_SECONDS: '10',
      SIGN_IN_ACCOUNT_WINDOW_MINUTES: '2',
    }).signInLimits;
    expect(account).toEqual({ freeFailures: 0, firstDelayMs: 30_000, maxDelayMs: 30_000, windowMs: 120_000 });
  });
});

describe('what a production server says it cannot do, one line each', () => {
  const configured = {
    ...PRODUCTION,
    SMTP_URL: 'smtps://mail.example',
    PAYPAL_CLIENT_ID: 'id',
    PAYPAL_SECRET: 'secret',
    FACEBOOK_APP_ID: 'fb',
    FACEBOOK_APP_SECRET: 'fb-secret',
    GOOGLE_CLIENT_IDS: 'g1',
  };
  test.each<[string, Record<string, string>, RegExp[]]>([
    ['all of it configured', configured, []],
    [
      'nothing configured',
      PRODUCTION,
      [
        /^Mail is not configured \(SMTP_URL\)/,
        /^PayPal is not configured/,
        /^Social sign-in .+Facebook.+Google/,
      ],
    ],
    ['no PayPal secret', { ...configured, PAYPAL_SECRET: '' }, [/PAYPAL_SECRET/]],
    ['no Google', { ...configured, GOOGLE_CLIENT_IDS: '' }, [/^Social sign-in is not configured: Google /]],
    ['a development server, nothing configured', {}, []],
  ])('%s', (_case, env, lines) => {
    const gaps = productionGaps(configFromEnv(env));
    expect(gaps).toHaveLength(lines.length);
    lines.forEach((line, i) => {
      expect(gaps[i]).toMatch(line);
      expect(gaps[i]).not.toContain('\n');
    });
  });
});
