import { memberCatalogue, requestCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './helpers/app.js';
import { createMember } from './helpers/fixtures.js';

describe('reference lists', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  it('lists countries and genders before sign-in', async () => {
    const [genders, countries] = memberCatalogue.options.pair;
    const countryReply = await t.call(countries);
    expect(countryReply.statusCode).toBe(200);
    expect(countryReply.json()).toEqual([
      { CountryID: 1, Code: '+254', CountryName: 'Kenya' },
      { CountryID: 2, Code: '+1', CountryName: 'United States' },
    ]);
    const genderReply = await t.call(genders);
    expect(genderReply.json().map((g: { Description: string }) => g.Description)).toContain(
      'Female',
    );
  });

  it('lists the task groups of a country for a signed-in member', async () => {
    const member = await createMember(t);
    const groups = requestCatalogue.options.pair[1];
    const reply = await t.call(groups, { CountryID: 1 }, member.token);
    expect(reply.statusCode).toBe(200);
    expect(reply.json().map((g: { TaskGroupID: number }) => g.TaskGroupID)).toEqual([1, 2]);
    const other = await t.call(groups, { CountryID: '2' }, member.token);
    expect(other.json().map((g: { TaskGroupID: number }) => g.TaskGroupID)).toContain(3);
  });

  it('refuses protected lists without a live token', async () => {
    const groups = requestCatalogue.options.pair[1];
    for (const token of [undefined, 'not-a-real-token-at-all-xxxxxxxx']) {
      const reply = await t.call(groups, { CountryID: 1 }, token);
      expect(reply.statusCode).toBe(401);
      expect(reply.json().message).toEqual(expect.any(String));
    }
  });

  it('answers an unknown operation and a bad query with a JSON message', async () => {
    const member = await createMember(t);
    const unknown = await t.app.inject({ method: 'GET', url: '/v1/nothing/here' });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json().message).toEqual(expect.any(String));
    const bad = await t.call(requestCatalogue.options.pair[1], { CountryID: 'x' }, member.token);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toBe('Country is not valid');
  });
});
