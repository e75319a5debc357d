/*
 * Sends one bad argument per case to a real endpoint and expects status 400 with an exact message
 * worded for the person who typed it. The table pairs the message with the endpoint, the argument
 * and the kind of caller, and one parameterised test runs through it. The app and its two members
 * are rebuilt for each case, so the table names a caller by role and the token is looked up when
 * the test runs.
 */
import {
  memberCatalogue,
  messageCatalogue,
  requestCatalogue,
  type Endpoint,
} from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createCareGiver, createMember, type TestMember } from '../helpers/fixtures.js';
import { registration } from '../members/support.js';
import { PNG, requestForm } from '../requests/support.js';

/**
 * Swaps the last four characters for 3,145,728 others. Read as base64, four characters to three
 * bytes, those come to 2,359,296 bytes, which is past 2 MB.
 */
const LARGE_PNG = `${PNG.slice(0, -4)}${'A'.repeat(3 * 1024 * 1024)}`;

/**
 * In order: the expected message, the endpoint, the argument sent, and whose token goes with it.
 * The argument is unknown so that wrongly typed input compiles.
 */
type Case = [string, Endpoint, unknown, 'customer' | 'careGiver' | 'nobody'];

const cases: Case[] = [
  [
    'Mobile is not valid',
    memberCatalogue.login,
    { Mobile: 712, Password: 'x', CountryID: 1 },
    'nobody',
  ],
  ['Password is required', memberCatalogue.login, { Mobile: '0712', CountryID: 1 }, 'nobody'],
  ['Mobile is not valid', memberCatalogue.register, registration({ Mobile: '07-12' }), 'nobody'],
  [
    'First Name must be at most 100 characters',
    memberCatalogue.register,
    registration({ FirstName: 'a'.repeat(101) }),
    'nobody',
  ],
  [
    'Signature is larger than 2 MB',
    memberCatalogue.register,
    registration({ signatureImage: LARGE_PNG }),
    'nobody',
  ],
  ['Confirmation Code is required', memberCatalogue.confirm, { MemberID: 1 }, 'nobody'],
  ['Location is required', requestCatalogue.create, requestForm({ Location: '   ' }), 'customer'],
  [
    'Services Required is not valid',
    requestCatalogue.create,
    requestForm({ Items: [{ TaskID: 'x' }] }),
    'customer',
  ],
  [
    'Hours Worked is not valid',
    requestCatalogue.update,
    { RequestID: 1, RequestStatusID: 4, HoursWorked: ['many'] },
    'careGiver',
  ],
  [
    'Message must not hold the character NUL',
    messageCatalogue.create,
    { RequestID: 1, Message: 'a\u0000', SentBy: 1 },
    'customer',
  ],
  [
    'Comments must not hold a broken character',
    requestCatalogue.update,
    { RequestID: 1, RequestStatusID: 4, RatingComments: '\udc00' },
    'careGiver',
  ],
  ['The request is not valid', memberCatalogue.login, [1, 2], 'nobody'],
];

describe('messages for refused input', () => {
  let t: TestApp;
  let members: Record<'customer' | 'careGiver', TestMember>;
  beforeEach(async () => {
    t = await buildTestApp();
    members = { customer: await createMember(t), careGiver: await createCareGiver(t) };
  });
  afterEach(() => t.close());

  it.each(cases)('"%s"', async (message, endpoint, argument, who) => {
    // Register, login and confirm are called without a token, while the request and message
    // endpoints get that of a customer or care giver, so the refusal is about the input and not
    // the caller.
    const token = who === 'nobody' ? undefined : members[who].token;
    const reply = await t.call(endpoint, argument, token);
    // Comparing status and body together shows the actual message when the status is wrong, and
    // rejects extra fields in the body.
    expect([reply.statusCode, reply.json()]).toEqual([400, { message }]);
  });
});
