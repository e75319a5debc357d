import { memberCatalogue } from '@velmora/contract';
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyBaseLogger } from 'fastify';
import type { Config } from '../../src/config.js';
import { claimText } from '../../src/routes/members/codes.js';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import { createMember } from '../helpers/fixtures.js';
import { callFrom, outbox, register, registration } from './support.js';

const HOUR = 60 * 60_000;
const NO_TEXTS = { message: 'We cannot send codes right now. Please try again later' };

describe('what texts cost', () => {
  let t: TestApp;
  afterEach(() => t.close());

  const build = async (config: Partial<Config> = {}) => {
    t = await buildTestApp({ config });
  };
  let nextAddress = 1;
  /** Registers `Mobile` from an address of its own, so no per-address limit is met. */
  const registerFrom = (Mobile: string) =>
    callFrom(t, `192.0.2.${nextAddress++}`, memberCatalogue.register, registration({ Mobile }));
  const registered = async () =>
    (await t.db.selectFrom('members').select('Mobile').execute()).length;

  it('stops at the hourly budget of the whole service, registering nobody past it', async () => {
    await build({ smsBudgetPerHour: 3 });
    for (const n of [1, 2, 3]) expect((await registerFrom(`071000${n}000`)).json().code).toBe('00');
    const refused = await registerFrom('0710004000');
    expect([refused.statusCode, refused.json()]).toEqual([429, NO_TEXTS]);
    expect(await registered()).toBe(3);
    t.clock.advance(HOUR);
    expect((await registerFrom('0710004000')).json().code).toBe('00');
    expect(await outbox(t)).toHaveLength(4);
  });

  it('tells the operator in the log that a budget is used up, at most once a minute', async () => {
    await build({ smsBudgetPerHour: 1 });
    const lines: string[] = [];
    const log = { error: (_fields: unknown, line: string) => lines.push(line) };
    const ctx = {
      db: t.db,
      cache: t.cache,
      config: t.config,
      clock: t.clock,
      sms: { send: async () => {} },
    };
    const text = (n: number) =>
      claimText(ctx, `+2547100${n}000`, log as unknown as FastifyBaseLogger).then(
        () => 'sent',
        (error: Error) => error.message,
      );
    expect(await text(1)).toBe('sent');
    expect([await text(2), await text(3)]).toEqual([NO_TEXTS.message, NO_TEXTS.message]);
    t.clock.advance(60_000);
    await text(4);
    expect(lines).toEqual([
      'the SMS budget of SMS_BUDGET_PER_HOUR is used up: codes are refused until it frees',
      'the SMS budget of SMS_BUDGET_PER_HOUR is used up: codes are refused until it frees',
    ]);
  });

  it('stops at the daily budget across hours', async () => {
    await build({ smsBudgetPerHour: 3, smsBudgetPerDay: 4 });
    for (const n of [1, 2, 3]) await registerFrom(`071000${n}000`);
    t.clock.advance(HOUR);
    expect((await registerFrom('0710004000')).json().code).toBe('00');
    t.clock.advance(HOUR);
    expect((await registerFrom('0710005000')).statusCode).toBe(429);
    t.clock.advance(22 * HOUR);
    expect((await registerFrom('0710005000')).json().code).toBe('00');
  });

  it('sends at most 5 texts a day to one number, whoever asks', async () => {
    await build();
    const member = await createMember(t);
    const resend = () => t.call(memberCatalogue.resendCode, { MemberID: member.MemberID });
    const statuses: number[] = [];
    for (const wait of [0, 0, 0, HOUR, 0, HOUR]) {
      t.clock.advance(wait);
      statuses.push((await resend()).statusCode);
    }
    expect(statuses).toEqual([200, 200, 200, 200, 200, 429]);
    expect((await resend()).json().message).toBe(
      'Too many codes were sent to this number. Please try again tomorrow',
    );
    expect(await outbox(t)).toHaveLength(5);
  });

  it('sends at most 20 texts an hour to one block of a thousand numbers', async () => {
    await build();
    for (let n = 0; n < 20; n++) {
      expect((await registerFrom(`0712345${String(n).padStart(3, '0')}`)).statusCode).toBe(200);
    }
    const refused = await registerFrom('0712345999');
    expect([refused.statusCode, refused.json()]).toEqual([429, NO_TEXTS]);
    expect((await registerFrom('0712346000')).json().code).toBe('00');
  });

  it('answers resendcode alike for members that do and do not exist', async () => {
    await build();
    const member = await createMember(t);
    const answers = async (MemberID: number) => {
      const replies = [];
      for (let i = 0; i < 4; i++) {
        const reply = await t.call(memberCatalogue.resendCode, { MemberID });
        replies.push([reply.statusCode, reply.json()]);
      }
      return replies;
    };
    const known = await answers(member.MemberID);
    expect(known.map(([status]) => status)).toEqual([200, 200, 200, 429]);
    expect(await answers(member.MemberID + 1000)).toEqual(known);
    expect(await outbox(t)).toHaveLength(3);
  });

  it('frees the number of a registration not confirmed within 24 hours', async () => {
    await build();
    const squatter = await register(t, { Mobile: '0712345678' });
    t.clock.advance(24 * HOUR - 60_000);
    expect((await registerFrom('0712345678')).json()).toEqual({
      code: '01',
      message: 'This mobile number is already registered',
    });
    t.clock.advance(2 * 60_000);
    const owner = await registerFrom('0712345678');
    expect(owner.json()).toMatchObject({ code: '00', data: { MemberStatusID: 0 } });
    expect(owner.json().data.MemberID).not.toBe(squatter.MemberID);
    expect(await registered()).toBe(1);
  });

  it('forgets lapsed registrations unasked, so their numbers are unknown again', async () => {
    await build();
    const lapsed = await register(t, { Mobile: '0712345678' });
    const kept = await createMember(t, { MemberStatusID: 1 });
    t.clock.advance(25 * HOUR);
    const exists = await t.call(memberCatalogue.exists, { Mobile: '0712345678', CountryID: 1 });
    expect(exists.statusCode).toBe(401);
    const left = await t.db.selectFrom('members').select('MemberID').execute();
    expect(left).toEqual([{ MemberID: kept.MemberID }]);
    expect(
      await t.db
        .selectFrom('confirmation_codes')
        .where('MemberID', '=', lapsed.MemberID)
        .selectAll()
        .execute(),
    ).toEqual([]);
  });
});
