// The server's settings, read once from the environment. Nothing else in the server reads it.
import { isIP } from 'node:net';
import { resolve } from 'node:path';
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
  /** Folder of the SQLite database, uploads and the mail outbox; created when missing. */
  dataDir: string;
  /** PostgreSQL connection string; when set the server uses PostgreSQL instead of SQLite. */
  databaseUrl: string | undefined;
  /** PostgreSQL connections the server keeps at most (DATABASE_POOL_SIZE). */
  databasePoolSize: number;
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
  /** smtp:// or smtps:// address of the mail server; without it mail goes to the outbox folder. */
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

const LOG_LEVELS: readonly LogLevel[] = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];

function list(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined || value.trim() === '') return fallback;
  return value
    .split(',')
    .map((v) => v.trim())
    .filter(Boolean);
}

function int(value: string | undefined, fallback: number): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? n : fallback;
}

/** A delay policy from `SIGN_IN_<WHO>_FREE_FAILURES`, `_FIRST_DELAY_SECONDS`, `_MAX_DELAY_SECONDS`, `_WINDOW_MINUTES`. */
function delayPolicy(env: NodeJS.ProcessEnv, who: 'ACCOUNT' | 'ADDRESS', fallback: DelayPolicy): DelayPolicy {
  const at = (name: string, fallbackValue: number, unitMs: number) =>
    Math.max(1, int(env[`SIGN_IN_${who}_${name}`], fallbackValue / unitMs)) * unitMs;
  const policy = {
    freeFailures: Math.max(0, int(env[`SIGN_IN_${who}_FREE_FAILURES`], fallback.freeFailures)),
    firstDelayMs: at('FIRST_DELAY_SECONDS', fallback.firstDelayMs, 1000),
    maxDelayMs: at('MAX_DELAY_SECONDS', fallback.maxDelayMs, 1000),
    windowMs: at('WINDOW_MINUTES', fallback.windowMs, 60_000),
  };
  return { ...policy, maxDelayMs: Math.max(policy.maxDelayMs, policy.firstDelayMs) };
}

/** A setting the server refuses to start with; its message is the one line to show. */
export class SettingError extends Error {}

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

/** TRUST_PROXY: a comma-separated list of proxies; anything else (`true`, `*`, a host name) stops the start. */
function trustProxy(value: string | undefined): string[] | false {
  const entries = list(value, []);
  const wrong = entries.filter((entry) => !isProxyEntry(entry));
  if (wrong.length > 0)
    throw new SettingError(
      `TRUST_PROXY must list the proxies' addresses or ranges (like 10.0.0.5 or 10.0.0.0/8), not ${wrong.join(', ')}`,
    );
  return entries.length > 0 ? entries : false;
}

/** PUBLIC_URL: an http(s) address; a production server does not start without one. */
function publicUrl(value: string | undefined, mode: Mode): string | undefined {
  if (!value) {
    if (mode === 'production')
      throw new SettingError(
        'PUBLIC_URL must be set in production: the address players reach the server at, like https://game.example/',
      );
    return undefined;
  }
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if (url?.protocol !== 'https:' && url?.protocol !== 'http:')
    throw new SettingError(
      `PUBLIC_URL must be an http or https address, like https://game.example/, not ${value}`,
    );
  return value;
}

/**
 * SMTP_URL: an smtp:// or smtps:// address. Refused at start when it is not one, in words that do
 * not repeat it: it carries the mail account's password.
 */
function smtpUrl(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const url = URL.canParse(value) ? new URL(value) : undefined;
  if ((url?.protocol !== 'smtp:' && url?.protocol !== 'smtps:') || !url.hostname)
    throw new SettingError(
      'SMTP_URL must be an smtp:// or smtps:// address with a host, like smtp://user:password@mail.example:587 (its value is not shown: it may hold a password)',
    );
  return value;
}

function logLevel(value: string | undefined): LogLevel {
  return LOG_LEVELS.find((level) => level === value) ?? 'info';
}

export function configFromEnv(env: NodeJS.ProcessEnv): ServerConfig {
  const mode: Mode = env.MERKOVA_MODE === 'production' ? 'production' : 'development';
  const socialVerifier =
    mode === 'production' ? 'provider' : env.SOCIAL_VERIFIER === 'provider' ? 'provider' : 'development';
  return {
    mode,
    host: env.HOST ?? '127.0.0.1',
    port: int(env.PORT, 8080),
    dataDir: resolve(env.DATA_DIR ?? 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePoolSize: Math.max(1, int(env.DATABASE_POOL_SIZE, 10)),
    appOrigins: list(env.APP_ORIGINS, ['https://localhost', 'app://localhost']),
    socialVerifier,
    facebookAppId: env.FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
    googleClientIds: list(env.GOOGLE_CLIENT_IDS, []),
    trustProxy: trustProxy(env.TRUST_PROXY),
    publicUrl: publicUrl(env.PUBLIC_URL, mode),
    allowedHosts: list(env.ALLOWED_HOSTS, []).map((host) => host.toLowerCase()),
    sessionIdleMinutes: int(env.SESSION_IDLE_MINUTES, 60 * 24),
    sessionMaxHours: int(env.SESSION_MAX_HOURS, 24 * 30),
    competitionCreateLimit: int(env.COMPETITION_CREATE_LIMIT, 20),
    competitionCreateWindowMinutes: int(env.COMPETITION_CREATE_WINDOW_MINUTES, 60),
    competitionDraftLimit: int(env.COMPETITION_DRAFT_LIMIT, 10),
    listOpenLimit: Math.max(1, int(env.LIST_OPEN_LIMIT, 20)),
    listSettledLimit: Math.max(0, int(env.LIST_SETTLED_LIMIT, 5)),
    winnerWaitSeconds: Math.min(10, Math.max(0, int(env.WINNER_WAIT_SECONDS, 3))),
    signInLimits: {
      // A guesser gets about one try per 15 minutes at an account; a busy shared address is slowed gently.
      account: delayPolicy(env, 'ACCOUNT', {
        freeFailures: 5,
        firstDelayMs: 1000,
        maxDelayMs: 15 * 60_000,
        windowMs: 24 * 3_600_000,
      }),
      address: delayPolicy(env, 'ADDRESS', {
        freeFailures: 20,
        firstDelayMs: 1000,
        maxDelayMs: 5 * 60_000,
        windowMs: 3_600_000,
      }),
      knownAddressMs: Math.max(1, int(env.SIGN_IN_KNOWN_ADDRESS_DAYS, 90)) * 86_400_000,
    },
    broadcastsPerHour: Math.max(1, int(env.BROADCASTS_PER_HOUR, 10)),
    demoCloseSeconds: int(env.DEMO_CLOSE_SECONDS, 240),
    // Demo players share a known password (and one is an administrator): production loads them only when asked.
    seedDemo: mode === 'production' ? env.SEED_DEMO === 'true' : env.SEED_DEMO !== 'false',
    demoPassword: env.DEMO_PASSWORD || 'merkova-demo',
    logLevel: logLevel(env.LOG_LEVEL),
    runJobs: true,
    drainSeconds: Math.min(120, Math.max(0, int(env.DRAIN_SECONDS, mode === 'production' ? 5 : 0))),
    clientSettings: clientSettingsFromEnv(env),
    smtpUrl: smtpUrl(env.SMTP_URL),
    mailFrom: env.MAIL_FROM || 'no-reply@merkova.local',
    // Production never takes a sandbox payment for a real one.
    paymentVerifier: mode === 'production' || env.PAYMENT_VERIFIER === 'paypal' ? 'paypal' : 'sandbox',
    paypalClientId: env.PAYPAL_CLIENT_ID ?? '',
    paypalSecret: env.PAYPAL_SECRET ?? '',
    paypalApiBase: env.PAYPAL_API_BASE || 'https://api-m.paypal.com',
    cardGateway: env.CARD_GATEWAY === 'authorize-net' ? 'authorize-net' : 'sandbox',
    authorizeNetLoginId: env.AUTHORIZE_NET_LOGIN_ID ?? '',
    authorizeNetTransactionKey: env.AUTHORIZE_NET_TRANSACTION_KEY ?? '',
    authorizeNetEndpoint: env.AUTHORIZE_NET_ENDPOINT || 'https://api.authorize.net/xml/v1/request.api',
  };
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
