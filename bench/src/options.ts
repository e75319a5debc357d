/** Command-line options shared by the seed and the load run. */
import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface BenchOptions {
  /** A PostgreSQL address, or the SQLite file. */
  db: string;
  /** Fraction of the full data set, 0.01 to 1. */
  scale: number;
  /** Seconds each route is loaded. */
  duration: number;
  connections: number;
}

export const DEFAULT_FILE = fileURLToPath(new URL('../data/velmora-bench.db', import.meta.url));

export const isPostgresUrl = (db: string) => /^postgres(ql)?:\/\//.test(db);

function number(name: string, text: string, min: number, max: number): number {
  const value = Number(text);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`--${name} must be a number from ${min} to ${max}, not "${text}"`);
  }
  return value;
}

export function readOptions(argv: string[] = process.argv.slice(2)): BenchOptions {
  const options: BenchOptions = { db: DEFAULT_FILE, scale: 1, duration: 10, connections: 100 };
  for (let i = 0; i < argv.length; i += 1) {
    const [flag, inline] = (argv[i] ?? '').split('=', 2);
    const value = inline ?? argv[++i] ?? '';
    switch (flag) {
      case '--db':
        options.db = isPostgresUrl(value) ? value : resolve(value);
        break;
      case '--scale':
        options.scale = number('scale', value, 0.01, 1);
        break;
      case '--duration':
        options.duration = number('duration', value, 1, 120);
        break;
      case '--connections':
        options.connections = number('connections', value, 1, 1000);
        break;
      default:
        throw new Error(`unknown option "${flag}" (use --db, --scale, --duration, --connections)`);
    }
  }
  return options;
}
