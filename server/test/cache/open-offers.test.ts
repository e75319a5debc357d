/*
 * Tests what happens to a window of open offers when changes arrive between a read's start and its
 * rows. `openOffers` gets a read that waits for the test, which tells the cache of changes first
 * and hands over the rows afterwards. The number of pending reads also shows whether a list came
 * from the window or from the database.
 */
import { describe, expect, it } from 'vitest';
import { Cache } from '../../src/cache/cache.js';
import { openOffers, type ReadOpen } from '../../src/repositories/open-offers.js';

type Row = { RequestID: number; RequiredTime: string };
const row = (RequestID: number, RequiredTime: string): Row => ({ RequestID, RequiredTime });

/** Reads of the database that end only when the test hands them their rows. */
function heldReads() {
  // One resolver per read, in the order asked; none is removed once used, so the length counts all
  // reads so far.
  const pending: ((rows: Row[]) => void)[] = [];
  const read: ReadOpen<Row> = () => new Promise((resolve) => pending.push(resolve));
  return { read, pending };
}

const SPAN = { from: '2026-06-01 09:00', after: '2026-06-01 09:00' };
const KENYA = 1;
/**
 * `setImmediate` fires after the waiting promise callbacks have run, which lets started work get
 * as far as its next read.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('kept offers told of changes while they are read', () => {
  it('keeps a window whose first read a change overtook, with the change mended in', async () => {
    const cache = new Cache();
    const db = heldReads();
    // Not awaited here: it cannot end before the test hands over the rows below.
    const first = openOffers(cache, KENYA, 60_000, SPAN, db.read);
    // Another process took one job and posted another while the rows were on their way.
    await cache.changed('offers', KENYA, { RequestID: 2 });
    // A change with a row puts the job in, one without takes it out. The rows that follow are
    // older than both changes: they still hold 2 and lack 9, and the window must come out as 1 and
    // 9.
    await cache.changed('offers', KENYA, { RequestID: 9, row: row(9, '2026-06-01 11:00') });
    db.pending[0]?.([row(1, '2026-06-01 10:00'), row(2, '2026-06-01 12:00')]);
    const window = await first;
    expect(window?.rows.map((r) => r.RequestID)).toEqual([1, 9]);

    // The next work list is served from the window, without a read.
    const again = await openOffers(cache, KENYA, 60_000, SPAN, db.read);
    expect(db.pending).toHaveLength(1);
    expect(again).toBe(window);
  });

  it('mends in a change heard while the window reads more rows', async () => {
    const cache = new Cache();
    const db = heldReads();
    const opening = openOffers(cache, KENYA, 60_000, SPAN, db.read);
    // The hours repeat every 24 rows, so the number settles ties. The last row is request 984 at
    // 23:00, from i = 983.
    const full = Array.from({ length: 1000 }, (_, i) =>
      row(i + 1, `2026-06-02 ${String(i % 24).padStart(2, '0')}:00`),
    ).sort((a, b) => a.RequiredTime.localeCompare(b.RequiredTime) || a.RequestID - b.RequestID);
    db.pending[0]?.(full);
    const window = await opening;
    if (!window) throw new Error('no window');
    const growing = window.grow();
    // `grow` must have asked for its rows by now; otherwise `pending[1]` is missing, `?.` skips it
    // quietly and `growing` never ends.
    await settle();
    const last = full.at(-1) as Row;
    await cache.changed('offers', KENYA, { RequestID: last.RequestID });
    db.pending[1]?.([row(5000, '2026-06-03 08:00')]);
    expect(await growing).toBe(true);
    expect(window.rows.some((r) => r.RequestID === last.RequestID)).toBe(false);
    expect(window.rows.at(-1)?.RequestID).toBe(5000);
    expect(await openOffers(cache, KENYA, 60_000, SPAN, db.read)).toBe(window);
    expect(db.pending).toHaveLength(2);
  });
});
