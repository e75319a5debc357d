import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { migrate, openDatabase, type Db } from '../../src/db/database.js';
import type { Database } from '../../src/db/schema/index.js';
import { ImmediateSqliteDialect } from '../../src/db/sqlite-dialect.js';
import { keepStatements } from '../../src/db/statement-cache.js';
import { sharedFlush } from '../../src/db/wal-flush.js';

/** A flush of the disk that ends only when the test says so. */
function heldFlushes() {
  const pending: { done: () => void; fail: (error: Error) => void }[] = [];
  const flush = () =>
    new Promise<void>((resolve, reject) => pending.push({ done: resolve, fail: reject }));
  return { flush, pending };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('one flush of the log for many commits', () => {
  it('gives callers during a running flush one more flush, begun after it', async () => {
    const disk = heldFlushes();
    const flush = sharedFlush(disk.flush);
    const ended: string[] = [];
    const first = flush().then(() => ended.push('first'));
    const second = flush().then(() => ended.push('second'));
    const third = flush().then(() => ended.push('third'));
    await settle();
    // Those two may have written after the running flush began: they wait for the next.
    expect(disk.pending).toHaveLength(1);
    disk.pending[0]?.done();
    await first;
    await settle();
    expect(ended).toEqual(['first']);
    expect(disk.pending).toHaveLength(2);
    disk.pending[1]?.done();
    await Promise.all([second, third]);
    expect(ended).toEqual(['first', 'second', 'third']);
    // Nothing running: the next caller starts a flush at once.
    void flush();
    expect(disk.pending).toHaveLength(3);
  });

  it('fails the callers of a failed flush, and the next flush runs anyway', async () => {
    const disk = heldFlushes();
    const flush = sharedFlush(disk.flush);
    const first = flush();
    const waiting = flush();
    disk.pending[0]?.fail(new Error('disk full'));
    await expect(first).rejects.toThrow('disk full');
    await settle();
    disk.pending[1]?.done();
    await expect(waiting).resolves.toBeUndefined();
  });
});

describe('a write through the database', () => {
  let db: Kysely<Database> | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
  });

  function withHeldFlushes() {
    const sqlite = new SQLite(':memory:');
    const changes = sqlite.prepare('select total_changes()').pluck();
    const disk = heldFlushes();
    db = new Kysely<Database>({
      dialect: new ImmediateSqliteDialect(
        { database: keepStatements(sqlite) },
        { changes: () => changes.get() as number, flush: disk.flush },
      ),
    });
    return { db, disk };
  }

  it('answers its caller once the log is flushed, and frees the connection before', async () => {
    const { db, disk } = withHeldFlushes();
    await sql`create table t (n integer)`.execute(db);
    expect(disk.pending).toHaveLength(0);
    let written = false;
    const write = db
      .transaction()
      .execute((trx) =>
        trx
          .insertInto('t' as never)
          .values({ n: 1 } as never)
          .execute(),
      )
      .then(() => (written = true));
    await settle();
    expect(disk.pending).toHaveLength(1);
    expect(written).toBe(false);
    // Another caller is served meanwhile, and sees the committed row.
    const read = await sql<{ n: number }>`select n from t`.execute(db);
    expect(read.rows).toEqual([{ n: 1 }]);
    disk.pending[0]?.done();
    await write;
    expect(written).toBe(true);
  });

  it('does not flush for a read or for a write that changed nothing', async () => {
    const { db, disk } = withHeldFlushes();
    await sql`create table t (n integer)`.execute(db);
    await sql`select count(*) from t`.execute(db);
    await sql`update t set n = 2 where n = 1`.execute(db);
    await db.transaction().execute((trx) => sql`select 1`.execute(trx));
    expect(disk.pending).toHaveLength(0);
  });

  it('fails its caller when the flush fails', async () => {
    const { db, disk } = withHeldFlushes();
    await sql`create table t (n integer)`.execute(db);
    const write = sql`insert into t values (1)`.execute(db);
    await settle();
    disk.pending[0]?.fail(new Error('I/O error'));
    await expect(write).rejects.toThrow('I/O error');
  });
});

describe('a SQLite file', () => {
  let dir = '';
  let db: Db | undefined;
  afterEach(async () => {
    await db?.destroy();
    db = undefined;
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  it('is checkpointed off the serving connection, which never checkpoints itself', async () => {
    dir = mkdtempSync(join(tmpdir(), 'velmora-wal-'));
    const file = join(dir, 'test.db');
    db = openDatabase({ file });
    await migrate(db);
    await sql`pragma wal_checkpoint(truncate)`.execute(db);
    const before = statSync(file).size;
    expect((await sql<{ n: number }>`pragma wal_autocheckpoint`.execute(db)).rows).toEqual([
      { wal_autocheckpoint: 0 },
    ]);
    await sql`create table filler (text text)`.execute(db);
    for (let i = 0; i < 200; i += 1) {
      await sql`insert into filler values (${'x'.repeat(4000)})`.execute(db);
    }
    // The rows reach the database file itself while it is open: the thread copied them back.
    const until = Date.now() + 5000;
    while (statSync(file).size < before + 200 * 4000 && Date.now() < until) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(statSync(file).size).toBeGreaterThanOrEqual(before + 200 * 4000);
  });
});
