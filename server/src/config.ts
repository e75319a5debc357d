/** Settings from the environment, each with its default. */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  host: string;
  port: number;
  /** PostgreSQL connection address; SQLite is used when it is empty. */
  databaseUrl: string;
  /** The SQLite file; ":memory:" keeps the database in memory. */
  databaseFile: string;
  /** The most PostgreSQL connections one process keeps; each worker has its own. */
  databasePoolSize: number;
  /** Origins allowed to call the API from another origin (the packaged phone app). */
  corsOrigins: string[];
  sms: { provider: 'outbox' | 'http'; gatewayUrl: string; gatewayKey: string };
  /**
   * The most texts all instances together send in an hour and in a day; past either, codes
   * are refused with a message and a log line, so a flood of requests cannot run up the bill.
   */
  smsBudgetPerHour: number;
  smsBudgetPerDay: number;
  tokenTtlHours: number;
  /**
   * How long a process trusts a session it found live without reading it again; a sign-out
   * or password change made on another instance takes effect there within this time.
   */
  sessionCheckSeconds: number;
  /**
   * How long a process keeps the soonest open requests of a country for the work list; its
   * own changes to requests drop them at once, another instance's show within this time.
   */
  offersKeepMs: number;
  bodyLimitBytes: number;
  /**
   * Slow clients: how long a request's headers, and the whole request, may take to arrive;
   * how long an idle connection stays open for the next request; and how many connections a
   * process holds at once. A phone that trickles bytes cannot hold a socket for long.
   */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /**
   * Processes serving the port: one answers every call itself; more share the port, each with
   * its own connections to the database, and tell each other what they drop from memory.
   */
  workers: number;
  /** log2 of the scrypt cost parameter N for new password hashes. */
  passwordHashCost: number;
  logLevel: string;
  /**
   * Two log lines for every request (arrival and reply). Off by default: at one poll per
   * phone every 50 s they are most of the log and halve what a process serves; failures are
   * logged with their request either way.
   */
  requestLog: boolean;
  /** Multiplies the per-address attempt limits, for many phones behind one address. */
  addressLimitScale: number;
  /** Trust X-Forwarded-For from a load balancer in front, so limits count the real address. */
  trustProxy: boolean;
  /** The built client served at "/"; nothing is served there when the folder is missing. */
  clientDir: string;
  /** The key the embedded maps service asks of its callers; empty asks none. */
  mapsApiKey: string;
}

type Env = Record<string, string | undefined>;

function int(env: Env, name: string, fallback: number, min: number, max: number): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/** Reads the settings; a malformed one stops the start with a message that names it. */
export function loadConfig(env: Env = process.env): Config {
  const provider = env.SMS_PROVIDER ?? 'outbox';
  if (provider !== 'outbox' && provider !== 'http') {
    throw new Error(`SMS_PROVIDER must be "outbox" or "http", not "${provider}"`);
  }
  const sms = {
    provider: provider as 'outbox' | 'http',
    gatewayUrl: env.SMS_GATEWAY_URL ?? '',
    gatewayKey: env.SMS_GATEWAY_KEY ?? '',
  };
  if (sms.provider === 'http' && !sms.gatewayUrl) {
    throw new Error('SMS_GATEWAY_URL is required when SMS_PROVIDER is "http"');
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port: int(env, 'PORT', 8080, 0, 65535),
    databaseUrl: env.DATABASE_URL ?? '',
    databaseFile: env.DATABASE_FILE ?? resolve(root, 'data/velmora.db'),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 20, 1, 1000),
    corsOrigins: (
      env.CORS_ORIGINS ??
      'capacitor://localhost,ionic://localhost,https://localhost,http://localhost'
    )
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean),
    sms,
    smsBudgetPerHour: int(env, 'SMS_BUDGET_PER_HOUR', 500, 1, 10_000_000),
    smsBudgetPerDay: int(env, 'SMS_BUDGET_PER_DAY', 5000, 1, 100_000_000),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    sessionCheckSeconds: int(env, 'SESSION_CHECK_SECONDS', 5, 0, 60),
    offersKeepMs: int(env, 'OFFERS_KEEP_MS', 1000, 0, 10_000),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100, 600_000),
    maxConnections: int(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    workers: int(env, 'WORKERS', 1, 1, 64),
    passwordHashCost: int(env, 'PASSWORD_HASH_COST', 17, 10, 20),
    logLevel: env.LOG_LEVEL ?? 'info',
    requestLog: env.REQUEST_LOG === 'true',
    addressLimitScale: int(env, 'ADDRESS_LIMIT_SCALE', 1, 1, 1000),
    trustProxy: env.TRUST_PROXY === 'true',
    clientDir: env.CLIENT_DIR ?? resolve(root, 'client/dist/browser'),
    mapsApiKey: env.MAPS_API_KEY ?? '',
  };
}
