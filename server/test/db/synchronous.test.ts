import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../src/config.js';
import { openDatabase } from '../../src/db/database.js';
import { onPostgres } from '../helpers/app.js';

describe('SQLITE_SYNCHRONOUS', () => {
  it.each([
    [undefined, 'full'],
    ['', 'full'],
    ['full', 'full'],
    ['normal', 'normal'],
  ])('reads %j as %s', (text, expected) => {
    expect(loadConfig({ SQLITE_SYNCHRONOUS: text }).sqliteSynchronous).toBe(expected);
  });

  it('refuses any other value, naming the setting', () => {
    expect(() => loadConfig({ SQLITE_SYNCHRONOUS: 'off' })).toThrow(
      'SQLITE_SYNCHRONOUS must be "full" or "normal", not "off"',
    );
  });
});

describe.skipIf(onPostgres())('a SQLite file opened with a synchronous mode', () => {
  const folder = mkdtempSync(join(tmpdir(), 'velmora-synchronous-'));
  afterEach(() => rmSync(folder, { recursive: true, force: true }));

  // SQLite numbers the modes: 1 is NORMAL, 2 is FULL.
  it.each([
    [undefined, 2],
    ['full' as const, 2],
    ['normal' as const, 1],
  ])('with %s commits in mode %i', async (synchronous, mode) => {
    const db = openDatabase({ file: join(folder, `${String(synchronous)}.db`), synchronous });
    const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db);
    expect(rows[0]?.synchronous).toBe(mode);
    await db.destroy();
  });
});
