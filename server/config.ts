// The server's settings, read once from the environment. Nothing else in the server reads it.
import { resolve } from 'node:path';
import { type ClientSettings, clientSettingsFromEnv } from './kernel/client-settings.ts';

export type Mode = 'development' | 'production';
export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface ServerConfig {
  mode: Mode;
  host: string;
  port: number;
  /** Folder of the SQLite database, uploads and the mail outbox; created when missing. */
  dataDir: string;
  /** PostgreSQL connection string; when set the server uses PostgreSQL instead of SQLite. */
  databaseUrl: string | undefined;
  /** Origins the app runs at (Cordova's scheme-served www/), answered with CORS. */
  appOrigins: string[];
  /** Which social sign-in verifier runs: the providers' own checks, or the desktop stand-ins'. */
  socialVerifier: 'provider' | 'development';
  facebookAppId: string;
  facebookAppSecret: string;
  googleClientIds: string[];
  /** Public base address of this server, used in development to point the served client at itself. */
  publicUrl: string | undefined;
  sessionIdleMinutes: number;
  sessionMaxHours: number;
  /** Seconds after start at which the first demo competitions close (demo seed only). */
  demoCloseSeconds: number;
  /** Load the demo players and competitions into a new database. */
  seedDemo: boolean;
  /** The demo players' shared password (demo data only). */
  demoPassword: string;
  logLevel: LogLevel;
  /** Run the scheduled jobs (settlement); tests run them only when they ask. */
  runJobs: boolean;
  /** What the development server's /app/settings.js says besides its own address. */
  clientSettings: ClientSettings;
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
    appOrigins: list(env.APP_ORIGINS, ['https://localhost', 'app://localhost']),
    socialVerifier,
    facebookAppId: env.FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
    googleClientIds: list(env.GOOGLE_CLIENT_IDS, []),
    publicUrl: env.PUBLIC_URL || undefined,
    sessionIdleMinutes: int(env.SESSION_IDLE_MINUTES, 60 * 24),
    sessionMaxHours: int(env.SESSION_MAX_HOURS, 24 * 30),
    demoCloseSeconds: int(env.DEMO_CLOSE_SECONDS, 240),
    // Demo players share a known password (and one is an administrator): production loads them only when asked.
    seedDemo: mode === 'production' ? env.SEED_DEMO === 'true' : env.SEED_DEMO !== 'false',
    demoPassword: env.DEMO_PASSWORD || 'merkova-demo',
    logLevel: logLevel(env.LOG_LEVEL),
    runJobs: true,
    clientSettings: clientSettingsFromEnv(env),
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
