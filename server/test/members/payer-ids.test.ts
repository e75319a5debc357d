/*
 * Exercises the payer identifiers a member can put on their own profile, and which kinds of member
 * may hold them. Identifiers go in through the update call and are read back through the view
 * call, both with the member's own token, so the assertions cover what was stored and not just the
 * reply. Each test gets a fresh app, so members and mobile numbers never carry over from one case
 * to the next.
 */
import { CountryCode, memberCatalogue as api } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createCareGiver, createMember, type TestMember } from '../helpers/fixtures.js';

const US = { CountryID: CountryCode.UnitedStates, Mobile: '2025550100' };

describe('payer identifiers on the profile', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  const update = (me: TestMember, fields: Record<string, unknown>) =>
    t.call(api.update, { MemberID: me.MemberID, ...fields }, me.token);
  const view = async (me: TestMember) => (await t.call(api.view, me.MemberID, me.token)).json();

  it('keeps a US care giver\u2019s NPI and state ID, and a US customer\u2019s Medicaid ID', async () => {
    const careGiver = await createCareGiver(t, US);
    // The spaces around the NPI are part of the case: it is accepted and comes back trimmed to its
    // ten digits.
    expect(
      (await update(careGiver, { NPI: ' 1234567893 ', StateProviderID: 'TX-9921' })).statusCode,
    ).toBe(200);
    expect(await view(careGiver)).toMatchObject({
      NPI: '1234567893',
      StateProviderID: 'TX-9921',
      MedicaidID: null,
    });
    // The care giver above already holds the number in US, so the customer in the same country
    // takes another one.
    const customer = await createMember(t, { ...US, Mobile: '2025550101' });
    expect((await update(customer, { MedicaidID: 'AB12345C' })).statusCode).toBe(200);
    expect((await view(customer)).MedicaidID).toBe('AB12345C');
    // Blank removes it; a call without the fields leaves them.
    await update(customer, { Photo: null });
    expect((await view(customer)).MedicaidID).toBe('AB12345C');
    await update(customer, { MedicaidID: '' });
    expect((await view(customer)).MedicaidID).toBeNull();
  });

  // The refused values are mostly ones accepted above, which pins the refusal on the member's role
  // or country and not on the format. The first NPI shares its nine leading digits with the valid
  // 1234567893, so only the last digit can give it away.
  it.each([
    ['an NPI whose check digit is wrong', 'careGiver', { NPI: '1234567890' }],
    ['an NPI of nine digits', 'careGiver', { NPI: '123456789' }],
    ['a Medicaid ID on a care giver', 'careGiver', { MedicaidID: 'AB12345C' }],
    ['an NPI on a customer', 'customer', { NPI: '1234567893' }],
    ['a Medicaid ID with odd characters', 'customer', { MedicaidID: 'AB 12;--' }],
    ['a Kenyan member', 'kenyan', { MedicaidID: 'AB12345C' }],
  ])('refuses %s and keeps nothing', async (_, who, fields) => {
    const me =
      who === 'careGiver'
        ? await createCareGiver(t, US)
        : who === 'customer'
          ? await createMember(t, US)
          : await createMember(t);
    const reply = await update(me, fields);
    expect(reply.statusCode).toBe(400);
    expect(reply.json().message).toEqual(expect.any(String));
    // All three fields are still null, as they were when the member was created, so a refused call
    // leaves no partial write.
    expect(await view(me)).toMatchObject({ MedicaidID: null, NPI: null, StateProviderID: null });
  });
});
