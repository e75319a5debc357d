/** Starts the service: migrates the database, listens, and shuts down cleanly on a signal. */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { migrate, openDatabase } from './db/database.js';
import { loadGazetteer } from './places/index.js';

const config = loadConfig();
const db = openDatabase({ url: config.databaseUrl, file: config.databaseFile });
await migrate(db);
const app = await buildApp({ config, db });

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    app.log.info(`${signal}: closing`);
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ host: config.host, port: config.port });
const where = config.databaseUrl ? 'PostgreSQL' : config.databaseFile;
console.log(`Velmora is running at http://${config.host}:${config.port}/ (database: ${where})`);

// The first start fills the gazetteer in the background; the maps service answers meanwhile.
void loadGazetteer(db, app.log);
