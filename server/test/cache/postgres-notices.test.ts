/*
 * Sends changes through a real PostgreSQL database between two `Notices` objects, which play two
 * processes inside this one. They are opened once before the test and closed before their database
 * is dropped; without PostgreSQL the whole group is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Notices, Topic } from '../../src/cache/cache.js';
import { postgresNotices } from '../../src/cache/postgres-notices.js';
import { onPostgres } from '../helpers/app.js';
import { createTestDatabase, type TestDatabase } from '../helpers/postgres.js';

describe.skipIf(!onPostgres())('notices between processes through PostgreSQL', () => {
  let database: TestDatabase;
  let sender: Notices;
  let listener: Notices;
  beforeAll(async () => {
    database = await createTestDatabase({ migrated: false });
    sender = postgresNotices(database.url);
    listener = postgresNotices(database.url);
  });
  afterAll(async () => {
    // Closed first, since PostgreSQL does not drop a database in use unless forced. The `?.`
    // covers a setup that failed halfway.
    await Promise.all([sender?.close(), listener?.close()]);
    await database?.drop();
  });

  it('hands changes sent all at once to the other process in order, one query at a time', async () => {
    const heard: [Topic, number, object | undefined][] = [];
    listener.listen(
      (topic, group, patch) => heard.push([topic, group, patch]),
      () => {},
    );
    // Once its own notice came back, the listener is listening.
    await listener.send('sessions', 0);
    // Forgets the listener's own notice, so the count below reaches 30 with the sender's alone.
    heard.length = 0;
    const warnings: Error[] = [];
    const warned = (warning: Error) => warnings.push(warning);
    process.on('warning', warned);
    try {
      await Promise.all(
        Array.from({ length: 30 }, (_, i) => sender.send('offers', i, { RequestID: i })),
      );
      // The sender knows only that its own connection heard the last one.
      await expect.poll(() => heard.length).toBe(30);
    } finally {
      // Unhooked even when the poll fails, so the handler does not outlive the test.
      process.off('warning', warned);
    }
    // Compares order and patches as well as number: 0 to 29, each with its own RequestID.
    expect(heard).toEqual(Array.from({ length: 30 }, (_, i) => ['offers', i, { RequestID: i }]));
    expect(warnings.map((w) => w.message)).toEqual([]);
  });
});
