import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { JOURNAL_SIZE_LIMIT } from '../../src/db/checkpoints.js';
import { openDatabase } from '../../src/db/database.js';
import { onPostgres } from '../helpers/app.js';

describe.skipIf(onPostgres())('the log of a SQLite file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-journal-'));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // Without a limit the log's file stays at its largest after every checkpoint.
  it('is kept to a size limit by the connection that writes it', async () => {
    const db = openDatabase({ file: join(folder, 'velmora.db') });
    const { rows } = await sql<{ journal_size_limit: number }>`pragma journal_size_limit`.execute(
      db,
    );
    expect(rows[0]?.journal_size_limit).toBe(JOURNAL_SIZE_LIMIT);
    await db.destroy();
  });
});
