/*
 * Checks the wrapper that keeps prepared statements by their text, first for reuse and removal at
 * a small limit, then for passing on the connection's transaction state.
 */
import SQLite from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { keepStatements } from '../../src/db/statement-cache.js';

describe('kept SQLite statements', () => {
  it('reuses a statement for the same text and drops the least recently used', () => {
    const database = keepStatements(new SQLite(':memory:'), 2);
    const one = database.prepare('select 1 as n');
    expect(database.prepare('select 1 as n')).toBe(one);
    const two = database.prepare('select 2 as n');
    // Asking for the first text again makes the second the older of the two kept. With room for 2,
    // the third then pushes out 'select 2' and leaves `one` in place.
    database.prepare('select 1 as n');
    database.prepare('select 3 as n');
    expect(database.prepare('select 1 as n')).toBe(one);
    expect(database.prepare('select 2 as n')).not.toBe(two);
    expect(database.prepare('select 1 as n').all([])).toEqual([{ n: 1 }]);
    database.close();
  });

  it('reports the connection state of transactions', () => {
    const sqlite = new SQLite(':memory:');
    const database = keepStatements(sqlite);
    database.prepare('begin').run([]);
    expect(database.inTransaction).toBe(true);
    database.prepare('commit').run([]);
    expect(database.inTransaction).toBe(false);
    database.close();
  });
});
