/*
 * Exercises the per-key queue and the JSON handling through the browser branch, whose entries the
 * tests can reach in local storage.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyValueStore } from './key-value-store';

// The web store of the key-value plugin keeps its entries in local storage.
describe('KeyValueStore', () => {
  // A fresh injector gives each test a new service with empty queues.
  beforeEach(() => {
    localStorage.clear();
    TestBed.resetTestingModule();
  });

  it('serves reads and writes of one key in the order they were issued', async () => {
    const store = TestBed.inject(KeyValueStore);
    // Nothing is awaited until all four are issued, so only the queue keeps them in order.
    const written = store.set('userdetails', { MemberID: 7 });
    const read = store.get('userdetails');
    const removed = store.remove('userdetails');
    const readAgain = store.get('userdetails');
    await written;
    expect(await read).toEqual({ MemberID: 7 });
    await removed;
    expect(await readAgain).toBeNull();
  });

  it('reads nothing for a missing key or a value that is not JSON', async () => {
    const store = TestBed.inject(KeyValueStore);
    expect(await store.get('absent')).toBeNull();
    // Written past the service, under the prefix it adds itself, since `set` would store valid
    // JSON.
    localStorage.setItem('CapacitorStorage.broken', '{not json');
    expect(await store.get('broken')).toBeNull();
  });
});
