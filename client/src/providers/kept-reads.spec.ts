/*
 * Exercises the fall-back copies of reads against an in-memory device store: what is written, what
 * is dropped and which failures a copy may answer. Each case loads through `KeptReads`, waits for
 * the background write with `settle`, then looks at the raw store keys or reads again with a
 * loader that fails. The wait matters because `read` returns the live reply without waiting for
 * its copy to be stored.
 */
import { TestBed } from '@angular/core/testing';
import { RequestStatusCode, type Request } from '@velmora/contract';
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeStore, fakePlatform, settle } from '../testing/fakes';
import { KEPT_DETAILS_MAX, withoutPictures } from './kept-details';
import { KeptReads } from './kept-reads';
import { KeyValueStore } from './platform/key-value-store';
import { ServiceError } from './service-error';

const PICTURE = 'data:image/png;base64,' + 'A'.repeat(2000);
/**
 * Status 0 stands for a call that got no reply, the one kind of failure that lets `read` turn to
 * the copy.
 */
const noReply = () => Promise.reject(new ServiceError(0, null));

const aRequest = (RequestID: number): Request => ({
  RequestID,
  MemberID: 7,
  Description: 'Bathing',
  RequiredTime: '2026-02-03 09:00',
  HoursExpected: 2,
  TaskGroupID: 1,
  Location: 'Westlands',
  Latitude: -1.26,
  Longitude: 36.8,
  RequestStatusID: RequestStatusCode.CheckedOut,
  SignatureImage: PICTURE,
  PhotoImage: PICTURE,
});

describe('kept reads', () => {
  let store: FakeStore;
  let kept: KeptReads;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: fakePlatform() });
    store = TestBed.inject(KeyValueStore) as unknown as FakeStore;
    kept = TestBed.inject(KeptReads);
  });

  // Loads with the same bound and shape as the job detail screen, so both the limit and the
  // picture removal apply.
  const detail = (id: number) =>
    kept.read(`selected:${id}`, async () => aRequest(id), {
      bound: { kind: 'selected', max: KEPT_DETAILS_MAX },
      shape: withoutPictures,
    });

  it('shows the live reply whole but keeps it without its pictures', async () => {
    const live = await detail(1);
    expect(live.value.SignatureImage).toBe(PICTURE);
    await settle();
    expect(JSON.stringify([...store.records.values()])).not.toContain(PICTURE);

    const offline = await kept.read<Request>('selected:1', noReply);
    expect(offline.keptAt).not.toBeNull();
    expect(offline.value).toEqual(withoutPictures(aRequest(1)));
  });

  it('keeps the last loaded of a kind and drops the oldest', async () => {
    for (let id = 1; id <= KEPT_DETAILS_MAX; id++) await detail(id);
    await settle();
    // Loaded again, the first is the latest: the second is now the oldest.
    await detail(1);
    // With a limit of 20 the index now runs 2 to 20, then 1; adding 21 makes 21 keys, so one is
    // cut from the front: 2.
    await detail(KEPT_DETAILS_MAX + 1);
    await settle();
    const keys = [...store.records.keys()].filter((key) => key.startsWith('kept:selected:'));
    expect(keys).toHaveLength(KEPT_DETAILS_MAX);
    expect(store.records.has('kept:selected:2')).toBe(false);
    expect(store.records.has('kept:selected:1')).toBe(true);
    // Once its copy is dropped, the read has nothing to fall back on and rejects with the loader's
    // own failure.
    await expect(kept.read('selected:2', noReply)).rejects.toBeInstanceOf(ServiceError);
  });

  it('bounds loads that overlap without losing a key', async () => {
    // All 25 loads finish together, yet their index updates run one after another. If two updates
    // read the same list, the later write would lose the other's key, and that copy would never be
    // dropped.
    await Promise.all(
      Array.from({ length: KEPT_DETAILS_MAX + 5 }, (_, index) => detail(index + 1)),
    );
    await settle();
    const keys = [...store.records.keys()].filter((key) => key.startsWith('kept:selected:'));
    expect(keys).toHaveLength(KEPT_DETAILS_MAX);
  });

  it('leaves other kinds and unbounded reads alone', async () => {
    for (let id = 1; id <= KEPT_DETAILS_MAX + 1; id++) await detail(id);
    await kept.read('allselected:7', async () => [aRequest(1)]);
    await settle();
    expect(store.records.has('kept:allselected:7')).toBe(true);
  });

  it.each([
    ['no reply', new ServiceError(0, null), true],
    ['a refusal', new ServiceError(403, { message: 'Not yours' }), false],
  ])('after %s, falls back on the copy: %s', async (_name, failure, fallsBack) => {
    await detail(3);
    await settle();
    // A copy of request 3 exists in both cases, so only the kind of failure decides; the 403 must
    // come back as the very same error object.
    const read = kept.read('selected:3', () => Promise.reject(failure));
    if (fallsBack) await expect(read).resolves.toMatchObject({ value: { RequestID: 3 } });
    else await expect(read).rejects.toBe(failure);
  });
  it('forgets every member copy at once, keeping only the lists shared by all', async () => {
    await detail(1);
    await kept.read('postedby:7', async () => [aRequest(1)]);
    await kept.read('options', async () => ['Kenya']);
    await store.set('session', { MemberID: 7 });
    await settle();

    // The index of the bounded kind goes too, as it would otherwise name copies that no longer
    // exist. `session` has neither prefix and stays.
    await kept.forgetAll(['options']);
    expect([...store.records.keys()].sort()).toEqual(['kept:options', 'session']);
  });
});
