/*
 * Checks how wrong passwords slow down further sign-ins from the same address without shutting out
 * the member elsewhere. Calls are made as if from chosen addresses, and the app's clock is moved
 * to sit out the waits. Two limits are at work: a growing wait after repeated failures against one
 * member, and a ceiling for an address across several mobile numbers.
 */
import { memberCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { PASSWORD, createMember, type TestMember } from '../helpers/fixtures.js';
import { callFrom } from './support.js';

const ATTACKER = '203.0.113.7';
const OWNER = '198.51.100.20';
const MINUTE = 60_000;

describe('wrong passwords from one address', () => {
  let t: TestApp;
  let member: TestMember;
  beforeEach(async () => {
    t = await buildTestApp();
    member = await createMember(t);
  });
  afterEach(() => t.close());

  const login = (address: string, Password: string) =>
    callFrom(t, address, memberCatalogue.login, {
      Mobile: member.Mobile,
      Password,
      CountryID: member.CountryID,
    });

  async function fail(times: number, address = ATTACKER) {
    for (let i = 0; i < times; i++) {
      // Checking the code proves that each guess was judged; a 429 reply would fail here.
      expect((await login(address, `guess ${i}`)).json().code).toBe('01');
    }
  }

  it('never keep the owner out at another address, however long they go on', async () => {
    for (let round = 0; round < 8; round++) {
      let guess = 0;
      // A judged guess answers 200 even when wrong, so the loop runs until the address is made to
      // wait.
      while ((await login(ATTACKER, `guess ${round}.${guess}`)).statusCode === 200) guess++;
      expect((await login(ATTACKER, PASSWORD)).statusCode).toBe(429);
      expect((await login(OWNER, PASSWORD)).json().code).toBe('00');
      t.clock.advance(15 * MINUTE);
    }
  });

  it('earn waits that double from 1 minute to at most 60 after 5 free guesses', async () => {
    await fail(5);
    const waits: number[] = [];
    for (let guess = 0; guess < 9; guess++) {
      let waited = 0;
      // Each try that gets through is itself wrong and earns the next wait. Tries refused in
      // between add nothing, or the waits would not come out as exact doublings.
      while ((await login(ATTACKER, `later ${guess}`)).statusCode === 429) {
        t.clock.advance(MINUTE);
        waited++;
      }
      waits.push(waited);
    }
    // After 32 the next doubling would be 64, which is capped at 60.
    expect(waits).toEqual([1, 2, 4, 8, 16, 32, 60, 60, 60]);
  });

  it('say how long to wait, and hold back the right password too until then', async () => {
    await fail(5);
    t.clock.advance(MINUTE);
    await fail(1);
    // The sixth failure earned two minutes; 30 seconds later 90 seconds remain, which the message
    // rounds up to 2 minutes.
    t.clock.advance(30_000);
    const refused = await login(ATTACKER, PASSWORD);
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many attempts. Please try again in 2 minutes' });
  });

  it('are forgotten once the right password signs in from there', async () => {
    await fail(5);
    t.clock.advance(MINUTE);
    expect((await login(ATTACKER, PASSWORD)).json().code).toBe('00');
    // Had the earlier failures been kept, the first of these would earn a wait and the second
    // would be refused.
    await fail(5);
    expect((await login(ATTACKER, 'again')).statusCode).toBe(429);
  });

  it('still meet the limit of the address across numbers', async () => {
    // Five guesses per number stay within the free ones, so only the total for the address can
    // refuse: 7 × 5 makes 35, of which 30 are judged and the last five get 429.
    const others = await Promise.all(Array.from({ length: 7 }, () => createMember(t)));
    const statuses: number[] = [];
    for (const other of others) {
      for (let i = 0; i < 5; i++) {
        const reply = await callFrom(t, ATTACKER, memberCatalogue.login, {
          Mobile: other.Mobile,
          Password: `guess ${i}`,
          CountryID: other.CountryID,
        });
        statuses.push(reply.statusCode);
      }
    }
    expect(statuses.filter((s) => s === 200)).toHaveLength(30);
    expect(statuses.slice(30)).toEqual([429, 429, 429, 429, 429]);
  });
});
