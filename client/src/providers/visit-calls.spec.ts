import { TestBed } from '@angular/core/testing';
import { DEVICE_CLOCK_TEXT } from '@velmora/contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNavigation, FakeStore } from '../testing/fakes';
import { aMember } from '../testing/members';
import { API_BASE_URL, FETCH } from './api-base';
import { Navigation } from './navigation';
import { KeyValueStore } from './platform/key-value-store';
import { RequestProvider } from './request-provider';
import { SESSION_KEY } from './session';
import { VisitProvider } from './visit-provider';

const BASE = 'https://api.example.test/v1';

function setUp(replies: { status: number; text: string }[]) {
  const sent: { url: string; method: string; body: unknown; headers: unknown }[] = [];
  const fetch = vi.fn(async (url: string, init: RequestInit = {}) => {
    sent.push({
      url,
      method: init.method ?? 'GET',
      body: init.body === undefined ? undefined : JSON.parse(String(init.body)),
      headers: init.headers,
    });
    const reply = replies.shift() ?? { status: 200, text: '{}' };
    return new Response(reply.text, { status: reply.status });
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: KeyValueStore, useClass: FakeStore },
      { provide: Navigation, useClass: FakeNavigation },
      { provide: FETCH, useValue: fetch },
      { provide: API_BASE_URL, useValue: BASE },
    ],
  });
  (TestBed.inject(KeyValueStore) as unknown as FakeStore).records.set(
    SESSION_KEY,
    aMember({ Token: 'the-token-of-this-member-00' }),
  );
  return { sent, requests: TestBed.inject(RequestProvider), visits: TestBed.inject(VisitProvider) };
}

describe('visit calls', () => {
  beforeEach(() => TestBed.resetTestingModule());

  const change = {
    RequestID: 5,
    RequestStatusID: 3,
    Position: { lat: 1, lng: 2, accuracy: 9 },
    DeviceTime: '2030-01-01T00:00:00.000Z',
  };

  it('checks in again without the clock of a phone whose clock is refused', async () => {
    const refusal = JSON.stringify({ message: DEVICE_CLOCK_TEXT });
    const t = setUp([{ status: 400, text: refusal }]);
    await t.requests.updateVisit(change);
    expect(t.sent.map((s) => s.body)).toEqual([change, { ...change, DeviceTime: null }]);
  });

  it('passes any other refusal on, sent once', async () => {
    const t = setUp([
      { status: 409, text: JSON.stringify({ message: 'This job is no longer available' }) },
    ]);
    await expect(t.requests.updateVisit(change)).rejects.toMatchObject({ httpStatus: 409 });
    expect(t.sent).toHaveLength(1);
  });

  it('downloads an export as its text, signed in, with the days and the format in the address', async () => {
    const t = setUp([{ status: 200, text: 'RequestID,StartTime\n5,2026-02-03T09:00:00Z\n' }]);
    const text = await t.visits.export({ From: '2026-02-01', To: '2026-02-28' }, 'csv');
    expect(text).toBe('RequestID,StartTime\n5,2026-02-03T09:00:00Z\n');
    expect(t.sent[0]).toMatchObject({
      method: 'GET',
      url: `${BASE}/visits/export?From=2026-02-01&To=2026-02-28&Format=csv`,
      headers: { Authorization: 'Bearer the-token-of-this-member-00' },
    });
  });

  it('fails an export the service refused, with its message', async () => {
    const t = setUp([
      { status: 400, text: JSON.stringify({ message: 'The dates are not valid' }) },
    ]);
    await expect(t.visits.export({ From: 'x', To: 'y' }, 'json')).rejects.toMatchObject({
      httpStatus: 400,
      message: 'The dates are not valid',
    });
  });
});
