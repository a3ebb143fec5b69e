// The server's settings, read once from the environment. Nothing else in the server reads it.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
import {
  FormatRegistry,
  type Static,
  type TLiteral,
  type TSchema,
  type TUnion,
  Type,
} from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';
import { type ClientSettings, clientSettingsFromEnv } from './kernel/client-settings.ts';

export type Mode = 'development' | 'production';

/** How failed password sign-ins slow further tries of one account, or from one client address. */
export interface DelayPolicy {
  /** Failures that cost nothing; each one past them doubles the wait, from the first delay on. */
  freeFailures: number;
  firstDelayMs: number;
  maxDelayMs: number;
  /** Failures are forgotten this long after the last try. */
  windowMs: number;
}

export interface SignInLimits {
  account: DelayPolicy;
  address: DelayPolicy;
  /** How long an address that signed in to an account stays known to it (and free of strangers' failures). */
  knownAddressMs: number;
}
export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface ServerConfig {
  mode: Mode;
  host: string;
  port: number;
  /** Folder of the SQLite database (pictures and mail live in the database); created when missing. */
  dataDir: string;
  /** PostgreSQL connection string; when set the server uses PostgreSQL instead of SQLite. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections the server keeps at most for transactions and most queries (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
  /** PostgreSQL connections that carry the hot single statements pipelined, besides the pool (DATABASE_PIPELINES). */
  databasePipelines: number;
  /** Origins the app runs at (Cordova's scheme-served www/), answered with CORS. */
  appOrigins: string[];
  /** Which social sign-in verifier runs: the providers' own checks, or the desktop stand-ins'. */
  socialVerifier: 'provider' | 'development';
  facebookAppId: string;
  facebookAppSecret: string;
  googleClientIds: string[];
  /**
   * The proxies in front of this server (addresses, ranges, or proxy-addr's `loopback`, `linklocal`,
   * `uniquelocal`), whose X-Forwarded-For and -Proto are believed; false: none, the peer is the client.
   */
  trustProxy: string[] | false;
  /**
   * Public base address of this server, for the addresses in its markup and the served client's
   * settings; required in production, where a request's own Host header is never believed.
   */
  publicUrl: string | undefined;
  /**
   * Host names a development server answers to besides loopback names, IP addresses and PUBLIC_URL's
   * (another name is refused, so a page of another site rebound to this address cannot reach it).
   */
  allowedHosts: string[];
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  /** Competitions one player may create within `competitionCreateWindowMinutes` (a sliding window). */
  competitionCreateLimit: number;
  competitionCreateWindowMinutes: number;
  /** Open unpaid competitions one player may hold at once. */
  competitionDraftLimit: number;
  /**
   * Rows of a competition list: the soonest-closing open ones, then the latest settled ones. A
   * search narrows the rows before these limits, so it reaches every competition; each row costs
   * the server about as much as a small request, so these set the list's answers a second.
   */
  listOpenLimit: number;
  listSettledLimit: number;
  /**
   * A winner request for a competition that closes within this many seconds waits for the close and
   * answers with the winner (a phone whose clock runs a little ahead asks just before it); 0: never.
   */
  winnerWaitSeconds: number;
  signInLimits: SignInLimits;
  /** Broadcasts one administrator may send within an hour (each reaches every player). */
  broadcastsPerHour: number;
  /** Seconds after start at which the first demo competitions close (demo seed only). */
  demoCloseSeconds: number;
  /** Load the demo players and competitions into a new database. */
  seedDemo: boolean;
  /** The demo players' shared password (demo data only). */
  demoPassword: string;
  logLevel: LogLevel;
  /** Run the scheduled jobs (settlement); tests run them only when they ask. */
  runJobs: boolean;
  /**
   * Seconds between a stop signal and the close: /ready answers 503 meanwhile while every other
   * request is served, so a load balancer takes the process out before it goes.
   */
  drainSeconds: number;
  /** What the development server's /app/settings.js says besides its own address. */
  clientSettings: ClientSettings;
  /** smtp:// or smtps:// address of the mail server; without it mail stays in the database's outbox. */
  smtpUrl: string | undefined;
  /** The sender address of the server's mail. */
  mailFrom: string;
  /** Who confirms PayPal payments: PayPal's API, or the development sandbox's own records. */
  paymentVerifier: 'paypal' | 'sandbox';
  paypalClientId: string;
  paypalSecret: string;
  paypalApiBase: string;
  /** Who charges cards: the sandbox (test cards approve), or Authorize.net. */
  cardGateway: 'sandbox' | 'authorize-net';
  authorizeNetLoginId: string;
  authorizeNetTransactionKey: string;
  authorizeNetEndpoint: string;
}

/** A setting the server refuses to start with; its message is the one line to show. */
export class SettingError extends Error {}

// ---- The settings' schema: every variable the server reads, in the form the environment gives it.
// An unset or empty variable takes its default; any other value must match, or the server does not
// start. `must` is what the refusal says the value must be; a `secret` value is never repeated.

declare module '@sinclair/typebox' {
  interface SchemaOptions {
    must?: string;
    secret?: boolean;
  }
}

const PROXY_WORDS = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** An address or a CIDR range (`10.0.0.0/8`, `fd00::/8`), or one of proxy-addr's words. */
function isProxyEntry(entry: string): boolean {
  if (PROXY_WORDS.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const version = isIP(address);
  if (version === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (version === 4 ? 32 : 128);
}

const urlWith = (text: string, protocols: string[]) => {
  const url = URL.canParse(text) ? new URL(text) : undefined;
  return url !== undefined && protocols.includes(url.protocol) && url.hostname !== '';
};

/** The settings' own formats (TypeBox's registry is global, hence the prefix). */
const FORMATS: Record<string, (text: string) => boolean> = {
  'merkova-http-url': (text) => urlWith(text, ['http:', 'https:']),
  'merkova-https-url': (text) => urlWith(text, ['https:']),
  'merkova-smtp-url': (text) => urlWith(text, ['smtp:', 'smtps:']),
  'merkova-postgres-url': (text) => urlWith(text, ['postgres:', 'postgresql:']),
  'merkova-proxies': (text) => list(text).every(isProxyEntry),
  'merkova-origins': (text) => list(text).every((o) => URL.canParse(o) && new URL(o).host !== ''),
  'merkova-host': (text) => isIP(text) !== 0 || /^[a-z0-9]([a-z0-9.-]*[a-z0-9])?$/i.test(text),
  'merkova-mail-address': (text) => /^[^\s@<>",]+@[a-z0-9-]+(\.[a-z0-9-]+)*$/i.test(text),
};
for (const [name, check] of Object.entries(FORMATS)) FormatRegistry.Set(name, check);

const Whole = (minimum: number, maximum: number) =>
  Type.Integer({ minimum, maximum, must: `a whole number from ${minimum} to ${maximum}` });
const OneOf = <const T extends string[]>(...words: T) =>
  Type.Union(
    words.map((w) => Type.Literal(w)),
    { must: `one of ${words.join(', ')}` },
  ) as TUnion<{ [K in keyof T]: TLiteral<T[K]> }>;
const Formatted = (format: keyof typeof FORMATS, must: string, secret = false) =>
  Type.String({ format, must, secret });
/** Free text: names, ids and secrets the server hands on as they are. */
const Free = (secret = false) => Type.String({ secret });
const Bool = OneOf('true', 'false');
const LOG_LEVELS = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'] as const;

const HTTP_URL = 'an http or https address, like https://game.example/';
const HTTPS_URL = 'an https address';

export const SETTINGS = Type.Partial(
  Type.Object({
    MERKOVA_MODE: OneOf('development', 'production'),
    HOST: Formatted('merkova-host', 'an IP address or a host name to listen on, like 127.0.0.1 or 0.0.0.0'),
    PORT: Whole(0, 65535),
    DATA_DIR: Free(),
    DATABASE_URL: Formatted(
      'merkova-postgres-url',
      'a postgres:// address, like postgres://user:password@db.example:5432/merkova',
      true,
    ),
    DATABASE_POOL_SIZE: Whole(1, 1000),
    DATABASE_PIPELINES: Whole(1, 100),
    APP_ORIGINS: Formatted('merkova-origins', 'a comma-separated list of origins, like https://localhost'),
    SOCIAL_VERIFIER: OneOf('provider', 'development'),
    FACEBOOK_APP_ID: Free(),
    FACEBOOK_APP_SECRET: Free(true),
    GOOGLE_CLIENT_IDS: Free(),
    TRUST_PROXY: Formatted(
      'merkova-proxies',
      "a list of the proxies' addresses or ranges (like 10.0.0.5 or 10.0.0.0/8)",
    ),
    PUBLIC_URL: Formatted('merkova-http-url', HTTP_URL),
    ALLOWED_HOSTS: Free(),
    SESSION_IDLE_MINUTES: Whole(1, 525_600),
    SESSION_MAX_HOURS: Whole(1, 87_600),
    COMPETITION_CREATE_LIMIT: Whole(1, 1_000_000),
    COMPETITION_CREATE_WINDOW_MINUTES: Whole(1, 525_600),
    COMPETITION_DRAFT_LIMIT: Whole(1, 1_000_000),
    LIST_OPEN_LIMIT: Whole(1, 10_000),
    LIST_SETTLED_LIMIT: Whole(0, 10_000),
    WINNER_WAIT_SECONDS: Whole(0, 10),
    DRAIN_SECONDS: Whole(0, 120),
    SIGN_IN_ACCOUNT_FREE_FAILURES: Whole(0, 1_000_000),
    SIGN_IN_ACCOUNT_FIRST_DELAY_SECONDS: Whole(1, 86_400),
    SIGN_IN_ACCOUNT_MAX_DELAY_SECONDS: Whole(1, 86_400),
    SIGN_IN_ACCOUNT_WINDOW_MINUTES: Whole(1, 525_600),
    SIGN_IN_ADDRESS_FREE_FAILURES: Whole(0, 1_000_000),
    SIGN_IN_ADDRESS_FIRST_DELAY_SECONDS: Whole(1, 86_400),
    SIGN_IN_ADDRESS_MAX_DELAY_SECONDS: Whole(1, 86_400),
    SIGN_IN_ADDRESS_WINDOW_MINUTES: Whole(1, 525_600),
    SIGN_IN_KNOWN_ADDRESS_DAYS: Whole(1, 3650),
    BROADCASTS_PER_HOUR: Whole(1, 10_000),
    DEMO_CLOSE_SECONDS: Whole(0, 31_536_000),
    SEED_DEMO: Bool,
    DEMO_PASSWORD: Free(true),
    LOG_LEVEL: OneOf(...LOG_LEVELS),
    SMTP_URL: Formatted(
      'merkova-smtp-url',
      'an smtp:// or smtps:// address with a host, like smtp://user:password@mail.example:587',
      true,
    ),
    MAIL_FROM: Formatted('merkova-mail-address', 'a mail address, like no-reply@game.example'),
    PAYMENT_VERIFIER: OneOf('sandbox', 'paypal'),
    PAYPAL_CLIENT_ID: Free(),
    PAYPAL_SECRET: Free(true),
    PAYPAL_API_BASE: Formatted('merkova-https-url', HTTPS_URL),
    CARD_GATEWAY: OneOf('sandbox', 'authorize-net'),
    AUTHORIZE_NET_LOGIN_ID: Free(),
    AUTHORIZE_NET_TRANSACTION_KEY: Free(true),
    AUTHORIZE_NET_ENDPOINT: Formatted('merkova-https-url', HTTPS_URL),
    // What the served client's settings.js holds (kernel/client-settings.ts).
    SERVER_NAME: Formatted('merkova-http-url', HTTP_URL),
    GOOGLE_WEB_CLIENT_ID: Free(),
    GOOGLE_IOS_CLIENT_ID: Free(),
    PACKAGE_SEARCH_URL: Formatted('merkova-http-url', HTTP_URL),
    PAYPAL_ENVIRONMENT: OneOf(
      'PayPalEnvironmentSandbox',
      'PayPalEnvironmentProduction',
      'PayPalEnvironmentNoNetwork',
    ),
  }),
);

export type Settings = Static<typeof SETTINGS>;

/** Variables with the server's prefix that name no setting: a misspelt MERKOVA_MODE among them. */
const PREFIX = 'MERKOVA_';

/** One line for a refused value: never its text when it is a secret, never a control character. */
function refusal(name: string, schema: TSchema, text: string): SettingError {
  const shown = schema.secret
    ? ' (its value is not shown: it may hold a password)'
    : `, not ${[...text].map((c) => (/\p{Cc}/u.test(c) ? '?' : c)).join('')}`;
  return new SettingError(`${name} must be ${schema.must ?? 'a text'}${shown}`);
}

/**
 * The settings of an environment, checked against SETTINGS: the first unknown or malformed one is
 * a SettingError naming it. Whole numbers are digits only (no sign, point, exponent or `0x`).
 */
export function readSettings(env: NodeJS.ProcessEnv): Settings {
  const properties: Record<string, TSchema> = SETTINGS.properties;
  const unknown = Object.keys(env).find((name) => name.startsWith(PREFIX) && !(name in properties));
  if (unknown)
    throw new SettingError(
      `${unknown} is not a setting of this server (its settings: ${Object.keys(properties)
        .filter((n) => n.startsWith(PREFIX))
        .join(', ')})`,
    );
  const values: Record<string, string | number> = {};
  for (const [name, schema] of Object.entries(properties)) {
    const text = env[name];
    if (text === undefined || text === '') continue;
    values[name] = schema.type === 'integer' && /^\d{1,15}$/.test(text) ? Number(text) : text;
  }
  const error = Value.Errors(SETTINGS, values).First();
  if (error) {
    const name = error.path.split('/')[1] ?? '';
    throw refusal(name, properties[name] ?? error.schema, String(env[name]));
  }
  return values as Settings;
}

function list(value: string | undefined, fallback: string[] = []): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

/** A delay policy from `SIGN_IN_<WHO>_FREE_FAILURES`, `_FIRST_DELAY_SECONDS`, `_MAX_DELAY_SECONDS`, `_WINDOW_MINUTES`. */
function delayPolicy(
  freeFailures: number | undefined,
  firstDelaySeconds: number | undefined,
  maxDelaySeconds: number | undefined,
  windowMinutes: number | undefined,
  fallback: DelayPolicy,
): DelayPolicy {
  const firstDelayMs = (firstDelaySeconds ?? fallback.firstDelayMs / 1000) * 1000;
  return {
    freeFailures: freeFailures ?? fallback.freeFailures,
    firstDelayMs,
    maxDelayMs: Math.max(firstDelayMs, (maxDelaySeconds ?? fallback.maxDelayMs / 1000) * 1000),
    windowMs: (windowMinutes ?? fallback.windowMs / 60_000) * 60_000,
  };
}

/** The demo players' password when none is set: it is published, so no public server seeds with it. */
const PUBLISHED_DEMO_PASSWORD = 'merkova-demo';

/**
 * What a production server cannot do as it is set: each a SettingError. A development setting that
 * production would silently ignore is refused rather than ignored.
 */
function productionRefusal(s: Settings): SettingError | undefined {
  if (!s.PUBLIC_URL)
    return new SettingError(
      'PUBLIC_URL must be set in production: the address players reach the server at, like https://game.example/',
    );
  if (s.SOCIAL_VERIFIER === 'development')
    return new SettingError(
      "SOCIAL_VERIFIER=development accepts the desktop stand-ins' tokens: a production server checks tokens with the providers (set provider or leave it unset)",
    );
  if (s.PAYMENT_VERIFIER === 'sandbox')
    return new SettingError(
      "PAYMENT_VERIFIER=sandbox believes the development checkout's payments: a production server checks them with PayPal (set paypal or leave it unset)",
    );
  if (s.CARD_GATEWAY === 'sandbox')
    return new SettingError(
      'CARD_GATEWAY=sandbox approves test cards for nothing: a production server charges through authorize-net (or leave it unset: no card payments)',
    );
  if (s.SEED_DEMO === 'true' && (s.DEMO_PASSWORD ?? PUBLISHED_DEMO_PASSWORD) === PUBLISHED_DEMO_PASSWORD)
    return new SettingError(
      'SEED_DEMO=true in production needs a DEMO_PASSWORD of its own: the demo players, an administrator among them, would sign in with the published one',
    );
  return undefined;
}

export function configFromEnv(env: NodeJS.ProcessEnv): ServerConfig {
  const s = readSettings(env);
  const mode: Mode = s.MERKOVA_MODE ?? 'development';
  if (mode === 'production') {
    const refused = productionRefusal(s);
    if (refused) throw refused;
  }
  return {
    mode,
    host: s.HOST ?? '127.0.0.1',
    port: s.PORT ?? 8080,
    dataDir: resolve(s.DATA_DIR ?? 'data'),
    databaseUrl: s.DATABASE_URL,
    databasePoolSize: s.DATABASE_POOL_SIZE ?? 10,
    // measured against 1, 2 and 4 in docs/performance.md: 8 keeps the heavier statements apart
    databasePipelines: s.DATABASE_PIPELINES ?? 8,
    appOrigins: list(s.APP_ORIGINS, ['https://localhost', 'app://localhost']),
    socialVerifier: mode === 'production' ? 'provider' : (s.SOCIAL_VERIFIER ?? 'development'),
    facebookAppId: s.FACEBOOK_APP_ID ?? '',
    facebookAppSecret: s.FACEBOOK_APP_SECRET ?? '',
    googleClientIds: list(s.GOOGLE_CLIENT_IDS),
    trustProxy: s.TRUST_PROXY ? list(s.TRUST_PROXY) : false,
    publicUrl: s.PUBLIC_URL,
    allowedHosts: list(s.ALLOWED_HOSTS).map((host) => host.toLowerCase()),
    sessionIdleMinutes: s.SESSION_IDLE_MINUTES ?? 60 * 24,
    sessionMaxHours: s.SESSION_MAX_HOURS ?? 24 * 30,
    competitionCreateLimit: s.COMPETITION_CREATE_LIMIT ?? 20,
    competitionCreateWindowMinutes: s.COMPETITION_CREATE_WINDOW_MINUTES ?? 60,
    competitionDraftLimit: s.COMPETITION_DRAFT_LIMIT ?? 10,
    listOpenLimit: s.LIST_OPEN_LIMIT ?? 20,
    listSettledLimit: s.LIST_SETTLED_LIMIT ?? 5,
    winnerWaitSeconds: s.WINNER_WAIT_SECONDS ?? 3,
    signInLimits: {
      // A guesser gets about one try per 15 minutes at an account; a busy shared address is slowed gently.
      account: delayPolicy(
        s.SIGN_IN_ACCOUNT_FREE_FAILURES,
        s.SIGN_IN_ACCOUNT_FIRST_DELAY_SECONDS,
        s.SIGN_IN_ACCOUNT_MAX_DELAY_SECONDS,
        s.SIGN_IN_ACCOUNT_WINDOW_MINUTES,
        { freeFailures: 5, firstDelayMs: 1000, maxDelayMs: 15 * 60_000, windowMs: 24 * 3_600_000 },
      ),
      address: delayPolicy(
        s.SIGN_IN_ADDRESS_FREE_FAILURES,
        s.SIGN_IN_ADDRESS_FIRST_DELAY_SECONDS,
        s.SIGN_IN_ADDRESS_MAX_DELAY_SECONDS,
        s.SIGN_IN_ADDRESS_WINDOW_MINUTES,
        { freeFailures: 20, firstDelayMs: 1000, maxDelayMs: 5 * 60_000, windowMs: 3_600_000 },
      ),
      knownAddressMs: (s.SIGN_IN_KNOWN_ADDRESS_DAYS ?? 90) * 86_400_000,
    },
    broadcastsPerHour: s.BROADCASTS_PER_HOUR ?? 10,
    demoCloseSeconds: s.DEMO_CLOSE_SECONDS ?? 240,
    // Demo players share a known password (and one is an administrator): production loads them only when asked.
    seedDemo: mode === 'production' ? s.SEED_DEMO === 'true' : s.SEED_DEMO !== 'false',
    demoPassword: s.DEMO_PASSWORD ?? PUBLISHED_DEMO_PASSWORD,
    logLevel: s.LOG_LEVEL ?? 'info',
    runJobs: true,
    drainSeconds: s.DRAIN_SECONDS ?? (mode === 'production' ? 5 : 0),
    clientSettings: clientSettingsFromEnv(env),
    smtpUrl: s.SMTP_URL,
    mailFrom: s.MAIL_FROM ?? 'no-reply@merkova.local',
    // Production never takes a sandbox payment for a real one.
    paymentVerifier: mode === 'production' ? 'paypal' : (s.PAYMENT_VERIFIER ?? 'sandbox'),
    paypalClientId: s.PAYPAL_CLIENT_ID ?? '',
    paypalSecret: s.PAYPAL_SECRET ?? '',
    paypalApiBase: s.PAYPAL_API_BASE ?? 'https://api-m.paypal.com',
    cardGateway: s.CARD_GATEWAY ?? 'sandbox',
    authorizeNetLoginId: s.AUTHORIZE_NET_LOGIN_ID ?? '',
    authorizeNetTransactionKey: s.AUTHORIZE_NET_TRANSACTION_KEY ?? '',
    authorizeNetEndpoint: s.AUTHORIZE_NET_ENDPOINT ?? 'https://api.authorize.net/xml/v1/request.api',
  };
}

/**
 * What a production server started without, one line each: it runs, but players meet the gap.
 * Mail without SMTP_URL stays in the database's outbox and reaches nobody.
 */
export function productionGaps(config: ServerConfig): string[] {
  if (config.mode !== 'production') return [];
  const gaps: string[] = [];
  if (!config.smtpUrl)
    gaps.push(
      'Mail is not configured (SMTP_URL): confirmations, recovery links and invitations stay in the database (the outbox) and reach no player.',
    );
  if (!config.paypalClientId || !config.paypalSecret)
    gaps.push(
      'PayPal is not configured (PAYPAL_CLIENT_ID, PAYPAL_SECRET): payments cannot be confirmed and are refused.',
    );
  const social = [
    ...(!config.facebookAppId || !config.facebookAppSecret
      ? ['Facebook (FACEBOOK_APP_ID, FACEBOOK_APP_SECRET)']
      : []),
    ...(config.googleClientIds.length === 0 ? ['Google (GOOGLE_CLIENT_IDS)'] : []),
  ];
  if (social.length > 0)
    gaps.push(`Social sign-in is not configured: ${social.join(' and ')} sign-ins are refused.`);
  return gaps;
}

/**
 * The PostgreSQL server the tests make their own databases on (TEST_DATABASE_URL, a role that may
 * create databases); without it they run on SQLite.
 */
export function testDatabaseAdminUrl(env: NodeJS.ProcessEnv = process.env): string | undefined {
  return env.TEST_DATABASE_URL || undefined;
}

/**
 * A config for tests: the defaults, never this process's environment, with a given data folder, no
 * log, and no scheduled jobs unless a test turns them on.
 */
export function testConfig(dataDir: string, overrides: Partial<ServerConfig> = {}): ServerConfig {
  return { ...configFromEnv({}), dataDir, port: 0, logLevel: 'silent', runJobs: false, ...overrides };
}
