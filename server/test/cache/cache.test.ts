import { describe, expect, it } from 'vitest';
import { Cache, type Notices, type Topic } from '../../src/cache/cache.js';

/**
 * The mark is that of 'offers', taken at the moment of the call; entries of another topic must
 * replace it with their own.
 */
const span = (cache: Cache, group: number, from = 0, until = 100) => ({
  group,
  from,
  until,
  mark: cache.mark('offers'),
});

describe('the cache', () => {
  it('hands back a value only within its span of the caller’s clock', () => {
    const cache = new Cache();
    cache.keep('offers', 'a', 'kept', span(cache, 1, 10, 20));
    // The order matters: asking at 9, before the span, forgets the entry, so even 10 and 19 miss
    // afterwards.
    expect([9, 10, 19, 20].map((now) => cache.get('offers', 'a', now))).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    // A miss outside the span forgets the entry, so ask within it on a fresh one.
    cache.keep('offers', 'a', 'kept', span(cache, 1, 10, 20));
    // The start counts and the end does not: 10 and 19 hit, 20 misses.
    expect([10, 19].map((now) => cache.get('offers', 'a', now))).toEqual(['kept', 'kept']);
    expect(cache.get('offers', 'a', 20)).toBeUndefined();
  });

  it('drops every entry of the group a writer names, and only those', async () => {
    const cache = new Cache();
    cache.keep('sessions', 'token 1', 'first', { ...span(cache, 7), mark: cache.mark('sessions') });
    cache.keep('sessions', 'token 2', 'second', {
      ...span(cache, 7),
      mark: cache.mark('sessions'),
    });
    cache.keep('sessions', 'token 3', 'other', { ...span(cache, 8), mark: cache.mark('sessions') });
    // Same key and same group as a dropped session, so its survival shows that topics are kept
    // apart.
    cache.keep('offers', 'token 1', 'offers', span(cache, 7));
    await cache.changed('sessions', 7);
    expect(['token 1', 'token 2', 'token 3'].map((key) => cache.get('sessions', key, 1))).toEqual([
      undefined,
      undefined,
      'other',
    ]);
    expect(cache.get('offers', 'token 1', 1)).toBe('offers');
  });

  it('keeps nothing read before a change of its topic', async () => {
    const cache = new Cache();
    // Taken before the change, as a slow reader would. The change names group 2 and the entry
    // belongs to group 1, yet it is refused: a mark goes by topic, not by group.
    const before = cache.mark('offers');
    await cache.changed('offers', 2);
    cache.keep('offers', 'a', 'stale', { group: 1, from: 0, until: 100, mark: before });
    expect(cache.get('offers', 'a', 1)).toBeUndefined();
  });

  it('tells its notices of each change, and drops what they tell of', async () => {
    const told: string[] = [];
    let hear: (topic: Topic, group: number) => void = () => {};
    let forgetAll: () => void = () => {};
    const notices: Notices = {
      send: async (topic, group) => {
        told.push(`${topic}:${group}`);
      },
      listen: (onHeard, onForgetAll) => {
        hear = onHeard;
        forgetAll = onForgetAll;
      },
      close: async () => {},
    };
    const cache = new Cache(notices);
    await cache.changed('offers', 1);
    expect(told).toEqual(['offers:1']);

    cache.keep('offers', '1', 'country 1', span(cache, 1));
    cache.keep('offers', '2', 'country 2', span(cache, 2));
    // Plays a notice from another process: group 1 goes and group 2 stays, until `forgetAll`
    // empties the rest.
    hear('offers', 1);
    expect([cache.get('offers', '1', 1), cache.get('offers', '2', 1)]).toEqual([
      undefined,
      'country 2',
    ]);
    forgetAll();
    expect(cache.get('offers', '2', 1)).toBeUndefined();
  });
});
