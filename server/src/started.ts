/** The line a start prints once the server answers: where, on which database, how many processes. */
import type { Config } from './config.js';

export function startedLine(config: Config, port: number): string {
  const where = config.databaseUrl ? 'PostgreSQL' : config.databaseFile;
  const processes = config.workers > 1 ? `, ${config.workers} workers` : '';
  return `Velmora is running at http://${config.host}:${port}/ (database: ${where}${processes})`;
}
