/*
 * Runs one table of request endpoints through one test of who may call them. A row gives an
 * endpoint, the role that owns the call and a function that builds its argument from the members
 * and requests set up beforehand. The same argument goes out with no token, then with the token of
 * another member of that role, and last with the owner's, expecting 401, 403 and 200. A snapshot
 * taken at the start shows that the refused calls changed nothing. The general list has a test of
 * its own, because there another member is answered rather than refused.
 */
import { requestCatalogue as api, type Endpoint } from '@velmora/contract';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { requestForm, snapshot } from './support.js';

/**
 * The three numbers are ids of requests the customer posted: held is at status 2 with the care
 * giver in AcceptedBy, and stale was due at 08:00, an hour before the 09:00 the test clock stands
 * at.
 */
interface World {
  customer: TestMember;
  careGiver: TestMember;
  open: number;
  held: number;
  stale: number;
}

interface Row {
  endpoint: Endpoint;
  /** Whose call it is; a member of the same type plays the other member. */
  owner: 'customer' | 'careGiver';
  /**
   * A function, because the table is built when the module loads, before beforeEach has created
   * any member or request.
   */
  argument: (w: World) => unknown;
  /** False where the call names nobody, so another member simply gets their own answer. */
  names?: boolean;
}

const rows: Record<string, Row> = {
  list: { endpoint: api.get, owner: 'customer', argument: () => undefined, names: false },
  view: { endpoint: api.view, owner: 'customer', argument: (w) => w.open },
  selected: { endpoint: api.selected, owner: 'careGiver', argument: (w) => w.held },
  search: {
    endpoint: api.search,
    owner: 'customer',
    argument: (w) => ({ MemberID: w.customer.MemberID }),
  },
  filter: {
    endpoint: api.filter,
    owner: 'careGiver',
    argument: (w) => ({ AcceptedBy: w.careGiver.MemberID }),
  },
  create: {
    endpoint: api.create,
    owner: 'customer',
    argument: (w) => requestForm({ MemberID: w.customer.MemberID }),
  },
  update: {
    endpoint: api.update,
    owner: 'customer',
    // Puts a taken job back, from status 2 to 1 with nobody in AcceptedBy. The call belongs to the
    // customer who posted it, not to the care giver who holds it.
    argument: (w) => ({ RequestID: w.held, RequestStatusID: 1, AcceptedBy: null }),
  },
  updaterequest: {
    endpoint: api.updateRequest,
    owner: 'customer',
    argument: (w) => requestForm({ RequestID: w.open }),
  },
  delete: {
    endpoint: api.delete,
    owner: 'customer',
    argument: (w) => ({ RequestID: w.open, RequestStatusID: 1 }),
  },
  gettasks: {
    endpoint: api.getTasks,
    owner: 'customer',
    argument: (w) => ({ RequestID: w.open, CountryID: 1 }),
  },
  allselected: {
    endpoint: api.allSelected,
    owner: 'careGiver',
    argument: (w) => ({ AcceptedBy: w.careGiver.MemberID }),
  },
  postedby: {
    endpoint: api.postedby,
    owner: 'customer',
    argument: (w) => ({ MemberID: w.customer.MemberID }),
  },
  selectedtasks: {
    endpoint: api.selectedtasks,
    owner: 'careGiver',
    // No member is named here, so the 403 for another care giver has to come from who holds the
    // request.
    argument: (w) => ({ RequestID: w.held }),
  },
  fornotification: {
    endpoint: api.forNotification,
    owner: 'careGiver',
    argument: (w) => ({ AcceptedBy: w.careGiver.MemberID }),
  },
  balance: {
    endpoint: api.getBalance,
    owner: 'careGiver',
    argument: (w) => ({ MemberID: w.careGiver.MemberID }),
  },
  appointments: {
    endpoint: api.appointments,
    owner: 'careGiver',
    argument: (w) => ({ MemberID: w.careGiver.MemberID }),
  },
  availablework: {
    endpoint: api.availablework,
    owner: 'careGiver',
    argument: (w) => ({
      MemberID: w.careGiver.MemberID,
      CurrentTime: '2026-06-01 09:00',
      CountryID: 1,
    }),
  },
  selectjob: {
    endpoint: api.selectJob,
    owner: 'careGiver',
    // The other care giver sends this very body, with the owner's MemberID in AcceptedBy, and so
    // tries to take the job in someone else's name.
    argument: (w) => ({
      RequestID: w.open,
      RequestStatusID: 2,
      AcceptedBy: w.careGiver.MemberID,
      AcceptedTime: '2026-06-01 09:00',
    }),
  },
  activework: {
    endpoint: api.activeWork,
    owner: 'careGiver',
    argument: (w) => ({ MemberID: w.careGiver.MemberID }),
  },
  expire: {
    endpoint: api.expire,
    owner: 'customer',
    argument: (w) => ({ RequestID: w.stale, RequestStatusID: 9 }),
  },
  validatetime: {
    endpoint: api.validatetime,
    owner: 'customer',
    argument: () => ({
      StartTime: '2026-06-02 10:00',
      EndTime: '2026-06-02 12:00',
      RequestID: '',
    }),
    names: false,
  },
};

describe('who may call the request operations', () => {
  let t: TestApp;
  let world: World;
  let others: Record<Row['owner'], TestMember>;
  beforeEach(async () => {
    t = await buildTestApp();
    const customer = await createMember(t);
    const careGiver = await createCareGiver(t);
    world = {
      customer,
      careGiver,
      open: await createRequest(t, customer, { RequiredTime: '2026-06-03 10:00' }),
      held: await createRequest(t, customer, {
        RequestStatusID: 2,
        AcceptedBy: careGiver.MemberID,
      }),
      stale: await createRequest(t, customer, { RequiredTime: '2026-06-01 08:00' }),
    };
    // Same roles as the owners, so a 403 cannot be put down to a customer calling a care giver's
    // endpoint or the reverse.
    others = { customer: await createMember(t), careGiver: await createCareGiver(t) };
  });
  afterEach(() => t.close());

  it.each(Object.entries(rows))(
    '%s: 401 without a token, 403 for another member, OK for its own',
    async (_name, row) => {
      const argument = row.argument(world);
      const before = await snapshot(t);

      const anonymous = await t.call(row.endpoint, argument);
      expect(anonymous.statusCode).toBe(401);
      expect(anonymous.json().message).toEqual(expect.any(String));

      if (row.names !== false) {
        const other = await t.call(row.endpoint, argument, others[row.owner].token);
        expect(other.statusCode).toBe(403);
        expect(other.json().message).toEqual(expect.any(String));
      }
      // Must come before the owner's call, which for rows such as delete or selectjob does change
      // the database.
      expect(await snapshot(t)).toEqual(before);

      // Success with the unchanged argument proves that the refusals above were about the caller
      // and not about a malformed body.
      const own = await t.call(row.endpoint, argument, world[row.owner].token);
      expect(own.statusCode).toBe(200);
    },
  );

  // The customer of the world has three requests by now and this one has none, so a single leaked
  // row would make the list non-empty.
  it('keeps another member’s requests out of the general list', async () => {
    const reply = await t.call(api.get, undefined, others.customer.token);
    expect(reply.json()).toEqual([]);
  });
});
