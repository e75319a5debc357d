/**
 * Several processes on one port: the primary migrates the database, starts the workers
 * (each a whole server), passes their notices between them on SQLite, replaces one that dies and stops
 * them all on a signal. Node's cluster hands each new connection to the next worker.
 */
import cluster, { type Worker } from 'node:cluster';
import { pino } from 'pino';
import type { Config } from '../config.js';
import { migrate, openDatabase } from '../db/database.js';
import { loadGazetteer } from '../places/index.js';
import { startedLine } from '../started.js';
import { relayNotices } from '../cache/cluster-notices.js';

/** A worker that dies is replaced after this pause, so a crash at every start cannot spin. */
const RESTART_PAUSE_MS = 1000;

export async function runPrimary(config: Config): Promise<void> {
  const log = pino({ level: config.logLevel });
  const db = openDatabase({
    url: config.databaseUrl,
    file: config.databaseFile,
    // Only the migrations and the gazetteer's load run here.
    poolSize: 2,
    onLostConnection: (error) => log.warn(`database connection lost: ${error.message}`),
  });
  // Once here, before any worker opens the database.
  await migrate(db);

  let stopping = false;
  let started = false;
  const listened = new WeakSet<Worker>();

  const fork = () => {
    const worker = cluster.fork();
    worker.on('message', (message: unknown) => relayNotices(worker, message));
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w) => w !== undefined);
    let left = workers.length;
    const done = () => {
      db.destroy().then(
        () => process.exit(code),
        () => process.exit(1),
      );
    };
    if (left === 0) return done();
    // Each worker finishes the calls it is answering before it exits.
    for (const worker of workers) {
      worker.once('exit', () => {
        left -= 1;
        if (left === 0) done();
      });
      worker.process.kill('SIGTERM');
    }
  };

  cluster.on('listening', (worker, address) => {
    listened.add(worker);
    if (started || Object.values(cluster.workers ?? {}).some((w) => w && !listened.has(w))) {
      return;
    }
    started = true;
    console.log(startedLine(config, address.port));
    // The first start fills the gazetteer in the background; the maps service answers meanwhile.
    void loadGazetteer(db, log);
  });

  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    if (!listened.has(worker)) {
      // It never served: the next one would fail the same way (a port taken, a bad setting).
      log.error(`worker ${worker.process.pid} failed to start (${signal ?? code}); stopping`);
      return stop(1);
    }
    log.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    setTimeout(() => {
      if (!stopping) fork();
    }, RESTART_PAUSE_MS);
  });

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      log.info(`${signal}: closing ${config.workers} workers`);
      stop(0);
    });
  }

  for (let i = 0; i < config.workers; i += 1) fork();
}
