/** Command-line options shared by the seed and the load run. */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BenchOptions {
  /** A PostgreSQL address, or the SQLite file. */
  db: string;
  /** A PostgreSQL database to load in the same run, beside the SQLite file. */
  postgres?: string;
  /** Databases holding the small data set of the growth measure (SQLite file, PostgreSQL). */
  small: string;
  smallPostgres?: string;
  /** Fraction of the full data set, 0.01 to 1. */
  scale: number;
  /** Seconds each route is loaded. */
  duration: number;
  connections: number;
  /** Times every route is measured, each against the constant route of its own round. */
  rounds: number;
  /** The server's worker processes (its WORKERS setting). */
  workers: number;
  /** Load-generating processes sharing the connections. */
  clients: number;
  /** Changes a second the writer asks of the server while the routes are loaded again. */
  writes: number;
}

const data = (name: string) => fileURLToPath(new URL(`../data/${name}`, import.meta.url));
export const DEFAULT_FILE = data('full.db');
export const SMALL_FILE = data('small.db');
/** The growth measure's small data set, as a fraction of the full one: 10,000 requests. */
export const SMALL_SCALE = 0.01;

export const isPostgresUrl = (db: string) => /^postgres(ql)?:\/\//.test(db);

function number(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`--${name} must be a number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

function database(value: string): string {
  return isPostgresUrl(value) ? value : resolve(value);
}

function postgresUrl(name: string, value: string): string {
  if (!isPostgresUrl(value)) throw new Error(`--${name} must be a postgres:// address`);
  return value;
}

type NumberOption =
  'scale' | 'duration' | 'connections' | 'rounds' | 'workers' | 'clients' | 'writes';

/** The numeric options and the range each accepts. */
const NUMBERS: Record<NumberOption, [min: number, max: number]> = {
  scale: [0.01, 1],
  duration: [1, 120],
  connections: [1, 1000],
  rounds: [1, 10],
  workers: [1, 64],
  clients: [1, 16],
  writes: [1, 100_000],
};

const isNumberOption = (name: string): name is NumberOption => Object.hasOwn(NUMBERS, name);

export function readOptions(argv: string[] = process.argv.slice(2)): BenchOptions {
  const options: BenchOptions = {
    db: DEFAULT_FILE,
    small: SMALL_FILE,
    scale: 1,
    duration: 10,
    connections: 100,
    rounds: 1,
    workers: 1,
    clients: 1,
    writes: 1000,
  };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag = '', inline] = (argv[i] ?? '').split('=', 2);
    const value = inline ?? argv[++i] ?? '';
    const name = flag.replace(/^--/, '');
    if (flag.startsWith('--') && isNumberOption(name)) {
      const [min, max] = NUMBERS[name];
      options[name] = number(name, value, min, max);
      continue;
    }
    switch (flag) {
      case '--db':
        options.db = database(value);
        break;
      case '--pg':
        options.postgres = postgresUrl('pg', value);
        break;
      case '--small':
        options.small = database(value);
        break;
      case '--pg-small':
        options.smallPostgres = postgresUrl('pg-small', value);
        break;
      default: {
        const known = ['db', 'pg', 'small', 'pg-small', ...Object.keys(NUMBERS)];
        throw new Error(
          `unknown option "${flag}" (use ${known.map((option) => `--${option}`).join(', ')})`,
        );
      }
    }
  }
  return options;
}
