/** Settings from the environment, each with its default. */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadMoneySettings, type MoneySettings } from './payments/settings.js';

/** Who answers place search: the embedded gazetteer or an outside engine in its own API. */
export type GeocoderEngine = 'embedded' | 'photon' | 'nominatim' | 'pelias';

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
  /**
   * Other origins the served client may call or show images from (a maps service or tile
   * server set in its build), allowed by the pages' Content-Security-Policy.
   */
  pageOrigins: string[];
  sms: { provider: 'outbox' | 'http'; gatewayUrl: string; gatewayKey: string };
  /**
   * The most texts all instances together send in an hour and in a day; past either, codes
   * are refused with a message and a log line, so a flood of requests cannot run up the bill.
   */
  smsBudgetPerHour: number;
  smsBudgetPerDay: number;
  tokenTtlHours: number;
  /** How long an operator's console session lives, in minutes: a shift, not a month. */
  operatorSessionMinutes: number;
  /**
   * Whether a new care giver is approved at registration (`automatic`) or waits for an
   * operator's vetting (`manual`) before jobs are offered.
   */
  caregiverApproval: 'automatic' | 'manual';
  /**
   * How long a process trusts a session it found live without reading it again; a sign-out
   * or password change made through any instance is told to every other at once, so this only
   * bounds a change written to the database by something else.
   */
  sessionCheckSeconds: number;
  /**
   * How long a process keeps the soonest open requests of a country for the work list; a
   * change to them made through any instance mends them everywhere at once. Reading them
   * again costs a moment of the one thread on SQLite, felt by every call then.
   */
  offersKeepMs: number;
  /**
   * How long a process keeps what each member's phone polls (the jobs a care giver holds, the
   * badge count); a write that changes one, made through any instance, drops it everywhere
   * at once.
   */
  memberKeepSeconds: number;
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
   * its own connections to the database, and hear each other's changes as instances do.
   */
  workers: number;
  /** The memory of a new password hash (Argon2id, 2 passes), in KiB. */
  passwordHashMemoryKiB: number;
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
  /** The built operator console served at "/console"; nothing is served there when missing. */
  consoleDir: string;
  /** The key the embedded maps service asks of its callers; empty asks none. */
  mapsApiKey: string;
  /** Who answers place search: the embedded gazetteer, or an outside engine at `url`. */
  geocoder: { engine: GeocoderEngine; url: string };
  /** The fee, the US rate and the payment providers. */
  money: MoneySettings;
  /** How near the request's place, in metres, a check-in's fix verifies it by itself. */
  visitRadiusMetres: number;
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

const list = (text: string) =>
  text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

/** A list of web origins such as https://tiles.example.org, each checked. */
function origins(env: Env, name: string): string[] {
  const given = list(env[name] ?? '');
  for (const origin of given) {
    if (!/^https?:\/\/[A-Za-z0-9.-]+(:\d+)?$/.test(origin)) {
      throw new Error(
        `${name} must list origins such as https://tiles.example.org, not "${origin}"`,
      );
    }
  }
  return given;
}

const root = fileURLToPath(new URL('../..', import.meta.url));

/**
 * A file setting: a relative one is read from where the command was started. An npm script
 * runs in its own workspace's folder (`npm run sms:outbox` in server/), and npm tells where
 * it was started in INIT_CWD. The default lies in the repository.
 */
function path(env: Env, name: string, fallback: string): string {
  const given = env[name];
  if (given === undefined || given === '') return resolve(root, fallback);
  if (given === ':memory:') return given;
  return resolve(env.INIT_CWD || process.cwd(), given);
}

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
  const engine = env.GEOCODER || 'embedded';
  if (!['embedded', 'photon', 'nominatim', 'pelias'].includes(engine)) {
    throw new Error(
      `GEOCODER must be "embedded", "photon", "nominatim" or "pelias", not "${engine}"`,
    );
  }
  const approval =
    env.CAREGIVER_APPROVAL || (env.NODE_ENV === 'production' ? 'manual' : 'automatic');
  if (approval !== 'automatic' && approval !== 'manual') {
    throw new Error(`CAREGIVER_APPROVAL must be "automatic" or "manual", not "${approval}"`);
  }
  const geocoder = { engine: engine as GeocoderEngine, url: env.GEOCODER_URL ?? '' };
  if (geocoder.engine !== 'embedded' && !/^https?:\/\//.test(geocoder.url)) {
    throw new Error(`GEOCODER_URL must be an http(s) address when GEOCODER is "${engine}"`);
  }
  return {
    host: env.HOST ?? '127.0.0.1',
    port: int(env, 'PORT', 8080, 0, 65535),
    databaseUrl: env.DATABASE_URL ?? '',
    databaseFile: path(env, 'DATABASE_FILE', 'data/velmora.db'),
    databasePoolSize: int(env, 'DATABASE_POOL_SIZE', 20, 1, 1000),
    corsOrigins: list(
      env.CORS_ORIGINS ??
        'capacitor://localhost,ionic://localhost,https://localhost,http://localhost',
    ),
    pageOrigins: origins(env, 'PAGE_ORIGINS'),
    sms,
    smsBudgetPerHour: int(env, 'SMS_BUDGET_PER_HOUR', 500, 1, 10_000_000),
    smsBudgetPerDay: int(env, 'SMS_BUDGET_PER_DAY', 5000, 1, 100_000_000),
    tokenTtlHours: int(env, 'TOKEN_TTL_HOURS', 720, 1, 24 * 365),
    operatorSessionMinutes: int(env, 'OPERATOR_SESSION_MINUTES', 480, 5, 24 * 60),
    caregiverApproval: approval,
    sessionCheckSeconds: int(env, 'SESSION_CHECK_SECONDS', 5, 0, 60),
    offersKeepMs: int(env, 'OFFERS_KEEP_MS', 10_000, 0, 10_000),
    memberKeepSeconds: int(env, 'MEMBER_KEEP_SECONDS', 60, 0, 3600),
    bodyLimitBytes: int(env, 'BODY_LIMIT_BYTES', 10 * 1024 * 1024, 1024, 100 * 1024 * 1024),
    headersTimeoutMs: int(env, 'HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: int(env, 'REQUEST_TIMEOUT_MS', 60_000, 100, 3_600_000),
    keepAliveTimeoutMs: int(env, 'KEEP_ALIVE_TIMEOUT_MS', 72_000, 100, 600_000),
    maxConnections: int(env, 'MAX_CONNECTIONS', 10_000, 1, 1_000_000),
    workers: int(env, 'WORKERS', 1, 1, 64),
    // OWASP's first Argon2id setting: 19 MiB.
    passwordHashMemoryKiB: int(env, 'PASSWORD_HASH_MEMORY_KIB', 19 * 1024, 1024, 1 << 20),
    logLevel: env.LOG_LEVEL ?? 'info',
    requestLog: env.REQUEST_LOG === 'true',
    addressLimitScale: int(env, 'ADDRESS_LIMIT_SCALE', 1, 1, 1000),
    trustProxy: env.TRUST_PROXY === 'true',
    clientDir: path(env, 'CLIENT_DIR', 'client/dist/browser'),
    consoleDir: path(env, 'CONSOLE_DIR', 'client/dist-console/browser'),
    mapsApiKey: env.MAPS_API_KEY ?? '',
    geocoder,
    money: loadMoneySettings(env),
    visitRadiusMetres: int(env, 'VISIT_RADIUS_METRES', 150, 10, 5000),
  };
}
