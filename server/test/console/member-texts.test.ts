/*
 * Sends a text from a support operator to a member through the console route, then reads the
 * outbox and the audit log to see what was queued and recorded. Refused texts must leave the
 * outbox as it was.
 */
import { consoleCatalogue } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createMember } from '../helpers/fixtures.js';
import { outbox } from '../members/support.js';
import { auditRows, signedInOperator } from './support.js';

describe('support texts a member', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await buildTestApp();
  });
  afterEach(() => t.close());

  it('sends the text, signed, to the member’s number, and writes it down', async () => {
    const support = await signedInOperator(t, 'support');
    const member = await createMember(t, { Mobile: '0712345678' });
    const send = (body: Record<string, unknown>) =>
      t.call(consoleCatalogue.messageMember, body, support.token);
    // The text is trimmed before it is signed and recorded, and the local number 0712345678 is
    // queued in its international form, +254712345678. The audit detail holds the operator's words
    // without the signature.
    const reply = await send({ MemberID: member.MemberID, Text: ' Please call us today ' });
    expect(reply.statusCode, reply.body).toBe(200);
    expect(await outbox(t)).toEqual([
      { Recipient: '+254712345678', Body: 'Velmora support: Please call us today' },
    ]);
    expect((await auditRows(t)).at(-1)).toMatchObject({
      OperatorID: support.OperatorID,
      Action: 'member.message',
      MemberID: member.MemberID,
      Detail: 'Please call us today',
    });
    // An unknown member gives 404, while a text of spaces alone or of 141 characters gives 400.
    for (const [body, status] of [
      [{ MemberID: 999_999, Text: 'Hello' }, 404],
      [{ MemberID: member.MemberID, Text: '   ' }, 400],
      [{ MemberID: member.MemberID, Text: 'x'.repeat(141) }, 400],
    ] as const) {
      const refused = await send(body);
      expect(refused.statusCode, JSON.stringify(body)).toBe(status);
    }
    // The one entry is the text sent earlier, so none of the three refusals queued anything.
    expect(await outbox(t)).toHaveLength(1);
  });
});
