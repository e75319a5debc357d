/** Starts the service: migrates the database, listens, and shuts down cleanly on a signal. */
import cluster from 'node:cluster';
import type { FastifyBaseLogger } from 'fastify';
import { buildApp } from './app.js';
import { Cache } from './cache/cache.js';
import { clusterNotices } from './cache/cluster-notices.js';
import { postgresNotices } from './cache/postgres-notices.js';
import { runPrimary } from './cluster/primary.js';
import { loadConfig } from './config.js';
import { migrate, openDatabase } from './db/database.js';
import { startedLine } from './started.js';
import { loadGazetteer } from './places/index.js';

const config = loadConfig();

if (config.workers > 1 && cluster.isPrimary) {
  await runPrimary(config);
} else {
  // A worker's primary has migrated the database, fills the gazetteer and prints the address.
  const alone = cluster.isPrimary;
  // The app's logger, once there is an app.
  const logTo: { log?: FastifyBaseLogger } = {};
  const db = openDatabase({
    url: config.databaseUrl,
    file: config.databaseFile,
    poolSize: config.databasePoolSize,
    onLostConnection: (error) => logTo.log?.warn(`database connection lost: ${error.message}`),
  });
  if (alone) await migrate(db);
  // Instances on PostgreSQL hear each other's changes from the database, on every machine; on
  // SQLite, which serves one machine, only the workers of a cluster have others to tell.
  const lost = (error: Error) => logTo.log?.warn(`change notices interrupted: ${error.message}`);
  const notices = config.databaseUrl
    ? postgresNotices(config.databaseUrl, lost)
    : alone
      ? undefined
      : clusterNotices();
  const app = await buildApp({ config, db, cache: new Cache(notices) });
  logTo.log = app.log;

  // In a cluster the primary stops the workers; a Ctrl-C reaches every process of the group,
  // and a worker leaving on its own would look like one that died.
  if (!alone) process.on('SIGINT', () => {});
  for (const signal of alone ? (['SIGINT', 'SIGTERM'] as const) : (['SIGTERM'] as const)) {
    process.once(signal, () => {
      app.log.info(`${signal}: closing`);
      app.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    });
  }

  await app.listen({ host: config.host, port: config.port });
  if (alone) {
    // The port actually taken: PORT=0 lets the system choose one.
    const address = app.server.address();
    console.log(
      startedLine(config, typeof address === 'object' && address ? address.port : config.port),
    );
    void loadGazetteer(db, app.log);
  }
}
