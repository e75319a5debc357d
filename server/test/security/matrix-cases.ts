/**
 * For every protected operation: whose call it is over the world's records, and who else may
 * make it. Keyed by verb and path, so an operation added to the catalogue without a case here
 * fails the authorization matrix.
 */
import { RequestStatusCode as S, paymentCatalogue, requestCatalogue } from '@velmora/contract';
import type { TestApp } from '../helpers/app.js';
import { PASSWORD, type TestMember } from '../helpers/fixtures.js';
import { PNG, requestForm } from '../requests/support.js';
import type { Role, World } from './world.js';

/**
 * A case speaks in roles and functions instead of ids and tokens, because the table is built when
 * the module loads, while record numbers and members exist only once a world has been built. A
 * role named in neither `owner`, `alsoPasses` nor `lifecycle` counts as a stranger to the call, so
 * leaving a party out is itself a statement that it must be refused, unless the case is
 * `selfOnly`.
 */
export interface MatrixCase {
  /** What the call does, for the test's name. */
  does: string;
  /** The member whose own call passes. */
  owner: Role;
  /** Others who pass by design (the other party of a request); they are not tried. */
  alsoPasses?: Role[];
  /** The argument as `me` sends it: member fields name `me`, record fields the world's. */
  argument: (w: World, me: TestMember) => unknown;
  /**
   * The call reaches no record beyond the member it names: a stranger naming themself gets
   * their own answer, which must carry nothing of the owner's.
   */
  selfOnly?: true;
  /** Parties refused by the life cycle rather than by access: 409, as any bad move. */
  lifecycle?: Role[];
  /** Brings the world to the state the call needs. */
  setUp?: (t: TestApp, w: World) => Promise<void>;
}

/**
 * Both fields come from the same member, so the type sent agrees with the id whichever role is
 * calling.
 */
const kinds = (me: TestMember) => ({ MemberID: me.MemberID, MemberTypeID: me.MemberTypeID });

/**
 * Builds a case for the one update operation, whose meaning depends on the status sent. `record`
 * is a function because the request's number is not known until the world is built. `others` can
 * hold only the three picked fields, so the spread cannot replace `does`, `owner` or `argument`.
 * For 'confirms completion', the customer passes, the care giver gets 409 through `lifecycle`, and
 * the two strangers are left to be refused access.
 */
const statusChange = (
  does: string,
  owner: Role,
  record: (w: World) => number,
  fields: Record<string, unknown>,
  others: Pick<MatrixCase, 'alsoPasses' | 'lifecycle' | 'setUp'>,
): MatrixCase => ({
  does,
  owner,
  ...others,
  // `me` is not used: the body is the same for every role, so only the token tells the callers
  // apart.
  argument: (w) => ({ RequestID: record(w), ...fields }),
});

/**
 * An operation may have several cases, as `requests/update` has one for each move. The set-up
 * functions at the end of the module are named here before their text, which works because
 * function declarations are hoisted; as `const` arrows they would throw when this table is
 * evaluated. `kinds` and `statusChange` are constants, so they must stay above it.
 */
export const matrixCases: Record<string, MatrixCase[]> = {
  'GET requests/list': [
    { does: 'lists', owner: 'customer', selfOnly: true, argument: () => undefined },
  ],
  'GET requests/view': [
    {
      does: 'views a held request',
      owner: 'customer',
      alsoPasses: ['careGiver'],
      // A read by id takes the bare number, not an object with a field.
      argument: (w) => w.held,
    },
  ],
  'GET requests/selected': [
    {
      does: 'views a held job with its customer',
      owner: 'careGiver',
      alsoPasses: ['customer'],
      argument: (w) => w.held,
    },
  ],
  'GET requests/search': [
    {
      does: 'searches own posts',
      owner: 'customer',
      selfOnly: true,
      // The id is the caller's, not the customer's, which is what `selfOnly` rests on: a stranger
      // searches their own posts and must find none of the owner's.
      argument: (_w, me) => ({
        MemberID: me.MemberID,
        RequestStatusID: 3,
        ClientNotificationSent: 0,
      }),
    },
  ],
  'GET requests/filter': [
    {
      does: 'filters held jobs',
      owner: 'careGiver',
      selfOnly: true,
      argument: (_w, me) => ({ AcceptedBy: me.MemberID }),
    },
  ],
  'POST requests/create': [
    {
      does: 'posts a request',
      owner: 'customer',
      selfOnly: true,
      argument: (_w, me) => requestForm({ MemberID: me.MemberID }),
    },
  ],
  'POST requests/update': [
    statusChange(
      'cancels the care giver',
      'customer',
      (w) => w.held,
      {
        RequestStatusID: S.Open,
        AcceptedBy: null,
      },
      { alsoPasses: ['careGiver'] },
    ),
    statusChange(
      'checks in',
      'careGiver',
      (w) => w.held,
      {
        RequestStatusID: S.CheckedIn,
        StartTime: '2026-06-01 09:00',
      },
      {
        lifecycle: ['customer'],
        // One job in progress at a time: the one under way is finished first.
        setUp: async (t, w) => {
          // Only the request's row is changed, directly in the table. The job started at 08:00, so
          // a completion at 08:30 falls after its start and before the 09:00 check-in that the
          // case sends.
          await t.db
            .updateTable('requests')
            .set({ RequestStatusID: S.CheckedOut, CompletionTime: '2026-06-01 08:30' })
            .where('RequestID', '=', w.checkedIn)
            .execute();
        },
      },
    ),
    statusChange(
      'checks out',
      'careGiver',
      (w) => w.checkedIn,
      {
        RequestStatusID: S.CheckedOut,
        CompletionTime: '2026-06-01 09:00',
        Rating: 4,
        SignatureImage: PNG,
        PhotoImage: 'assets/imgs/blank.png',
        RatingComments: 'Went well',
        HoursWorked: 1,
      },
      { lifecycle: ['customer'] },
    ),
    statusChange(
      'confirms completion',
      'customer',
      (w) => w.checkedOut,
      {
        RequestStatusID: S.Completed,
        CustomerRating: 5,
      },
      { lifecycle: ['careGiver'] },
    ),
  ],
  'POST requests/updaterequest': [
    {
      does: 'edits an open request',
      owner: 'customer',
      // A stranger sends their own `MemberID` with the customer's request. The body is then
      // consistent with the token, and the refusal has to come from whose request it is.
      argument: (w, me) => requestForm({ RequestID: w.open, MemberID: me.MemberID }),
    },
  ],
  'POST requests/delete': [
    {
      does: 'deletes an open request',
      owner: 'customer',
      // The body names no member, so access can be judged only from the token and the request's
      // owner.
      argument: (w) => ({ RequestID: w.open, RequestStatusID: S.Open }),
    },
  ],
  'GET requests/gettasks': [
    {
      does: 'reads the tasks of an open request',
      owner: 'customer',
      argument: (w) => ({ RequestID: w.open, CountryID: 1 }),
    },
  ],
  'GET taskgroups/search': [
    {
      does: 'lists task groups',
      owner: 'customer',
      selfOnly: true,
      argument: () => ({ CountryID: 1 }),
    },
  ],
  'GET taskgroups': [
    {
      does: 'lists task groups',
      owner: 'customer',
      selfOnly: true,
      argument: () => ({ CountryID: 1 }),
    },
  ],
  'GET requests/allselected': [
    {
      does: 'lists held jobs',
      owner: 'careGiver',
      selfOnly: true,
      argument: (_w, me) => ({ AcceptedBy: me.MemberID }),
    },
  ],
  'GET requests/postedby': [
    {
      does: 'lists posted requests',
      owner: 'customer',
      selfOnly: true,
      argument: (_w, me) => ({ MemberID: me.MemberID }),
    },
  ],
  'GET requests/selectedtasks': [
    {
      does: 'reads the tasks of a held job',
      owner: 'careGiver',
      alsoPasses: ['customer'],
      // The customer passes here as well because a held job has two parties; `w.open` in the case
      // for `gettasks` has no care giver yet.
      argument: (w) => ({ RequestID: w.held }),
    },
  ],
  'GET requests/fornotification': [
    {
      does: 'reads reminder places',
      owner: 'careGiver',
      selfOnly: true,
      argument: (_w, me) => ({ AcceptedBy: me.MemberID }),
    },
  ],
  'GET requests/balance': [
    {
      does: 'reads the balance',
      owner: 'careGiver',
      selfOnly: true,
      argument: (_w, me) => ({ MemberID: me.MemberID }),
    },
  ],
  'GET requests/appointments': [
    {
      does: 'reads the appointment',
      owner: 'careGiver',
      selfOnly: true,
      argument: (_w, me) => ({ MemberID: me.MemberID }),
    },
  ],
  'GET requests/availablework': [
    {
      does: 'reads offers',
      owner: 'careGiver',
      selfOnly: true,
      // `CurrentTime` equals the 09:00 at which the test's clock stands unless moved, so offers
      // are asked for at the world's own present.
      argument: (_w, me) => ({
        MemberID: me.MemberID,
        CurrentTime: '2026-06-01 09:00',
        CountryID: 1,
      }),
    },
  ],
  'GET requests/selectjob': [
    {
      does: 'selects an open job',
      owner: 'careGiver',
      // Any care giver of the country may take an open job.
      alsoPasses: ['otherCareGiver'],
      // Each care giver takes the job in their own name, so `otherCareGiver` passes as a taker in
      // its own right and not by naming the owner.
      argument: (w, me) => ({
        RequestID: w.open,
        RequestStatusID: S.Selected,
        AcceptedBy: me.MemberID,
        AcceptedTime: '2026-06-01 09:00',
      }),
    },
  ],
  'GET requests/activework': [
    {
      does: 'reads work in progress',
      owner: 'careGiver',
      selfOnly: true,
      argument: (_w, me) => ({ MemberID: me.MemberID }),
    },
  ],
  'POST requests/expire': [
    {
      does: 'expires a request whose time passed',
      owner: 'customer',
      // `w.stale` was required at 08:00 and the clock stands at 09:00, so its time has passed by
      // an hour. `w.open` would not do, since it is required on 3 June.
      argument: (w) => ({ RequestID: w.stale, RequestStatusID: S.Expired }),
    },
  ],
  'GET requests/validatetime': [
    {
      does: 'checks a span for clashes',
      owner: 'customer',
      selfOnly: true,
      argument: (w) => ({
        StartTime: '2026-06-02 10:00',
        EndTime: '2026-06-02 12:00',
        RequestID: w.open,
      }),
    },
  ],
  'POST members/logout': [
    { does: 'signs out', owner: 'customer', selfOnly: true, argument: () => ({}) },
  ],
  'POST members/update': [
    {
      does: 'saves a photo',
      owner: 'customer',
      selfOnly: true,
      argument: (_w, me) => ({ MemberID: me.MemberID, Photo: PNG }),
    },
  ],
  'POST members/changepassword': [
    {
      does: 'changes the password',
      owner: 'customer',
      selfOnly: true,
      // The old password is one constant for every role, so the case relies on the fixtures giving
      // it to each member. The new one is sent twice alike, so that a mismatch cannot be the cause
      // of a refusal.
      argument: (_w, me) => ({
        OldPassword: PASSWORD,
        NewPassword: 'another horse 7',
        ConfirmPassword: 'another horse 7',
        MemberID: me.MemberID,
      }),
    },
  ],
  'GET members/view': [
    {
      does: 'views the member',
      owner: 'customer',
      selfOnly: true,
      argument: (_w, me) => me.MemberID,
    },
  ],
  'GET members/getrating': [
    {
      does: 'reads the rating',
      owner: 'careGiver',
      selfOnly: true,
      argument: (_w, me) => kinds(me),
    },
  ],
  'POST messages/create': [
    {
      does: 'writes to a conversation',
      owner: 'customer',
      alsoPasses: ['careGiver'],
      // `SentBy` is the caller, so a stranger writes under their own name and can be refused only
      // for not being a party to the held request.
      argument: (w, me) => ({
        RequestID: w.held,
        Message: 'On my way',
        MessageStatusID: 1,
        SentBy: me.MemberID,
        MessageID: '',
      }),
    },
  ],
  'POST messages/update': [
    {
      does: 'sets the status of a received message',
      owner: 'careGiver',
      // The world's message goes from the customer to the care giver. The customer is not in
      // `alsoPasses`, so even the sender must be refused: the status belongs to the receiver.
      argument: (w, me) => ({ MemberID: me.MemberID, MessageID: w.message, MessageStatusID: 2 }),
    },
  ],
  'GET messages/list': [
    {
      does: 'lists conversations',
      owner: 'customer',
      selfOnly: true,
      argument: (_w, me) => kinds(me),
    },
  ],
  'GET messages/count': [
    {
      does: 'counts unread messages',
      owner: 'careGiver',
      selfOnly: true,
      argument: (_w, me) => kinds(me),
    },
  ],
  'GET messages/view': [
    {
      does: 'views a message',
      owner: 'careGiver',
      alsoPasses: ['customer'],
      argument: (w) => w.message,
    },
  ],
  'GET messages/search': [
    {
      does: 'reads a conversation',
      owner: 'customer',
      alsoPasses: ['careGiver'],
      argument: (w) => ({ RequestID: w.held }),
    },
  ],
  'POST messages/read': [
    {
      does: 'marks a conversation read',
      owner: 'careGiver',
      alsoPasses: ['customer'],
      // The request names the conversation and `kinds` names the reader, so each party marks it
      // read as themself.
      argument: (w, me) => ({ RequestID: w.held, ...kinds(me) }),
    },
  ],
  'GET payments/transactions': [
    {
      does: 'reads a care giver’s transactions',
      owner: 'careGiver',
      selfOnly: true,
      // This argument has the same shape as the customer's below; the two cases differ in the role
      // that sends it. Both need the confirmed job, since the world leaves it checked out and not
      // yet completed.
      argument: (_w, me) => ({ MemberID: me.MemberID }),
      setUp: confirmCheckedOut,
    },
    {
      does: 'reads what a customer owes',
      owner: 'customer',
      selfOnly: true,
      argument: (_w, me) => ({ MemberID: me.MemberID }),
      setUp: confirmCheckedOut,
    },
  ],
  'GET payments/due': [
    {
      does: 'reads what a job owes',
      owner: 'customer',
      // The care giver holds this job but is not listed as passing, so what the customer owes is
      // closed to them too.
      argument: (w) => ({ RequestID: w.checkedOut }),
      setUp: confirmCheckedOut,
    },
  ],
  'POST payments/pay': [
    {
      does: 'pays for a job',
      owner: 'customer',
      argument: (w) => ({ RequestID: w.checkedOut }),
      setUp: confirmCheckedOut,
    },
  ],
  'POST payments/payouts/setup': [
    {
      does: 'sets up a US care giver’s payouts',
      owner: 'careGiver',
      selfOnly: true,
      argument: (_w, me) => ({ MemberID: me.MemberID }),
      // Only the owner is moved to country 2; `otherCareGiver` stays in the country it was created
      // with.
      setUp: async (t, w) => {
        await t.db
          .updateTable('members')
          .set({ CountryID: 2 })
          .where('MemberID', '=', w.members.careGiver.MemberID)
          .execute();
      },
    },
  ],
  'POST payments/payouts/ask': [
    {
      does: 'asks for a payout of what the care giver earned',
      owner: 'careGiver',
      selfOnly: true,
      // The set-up goes one step further than confirmation: the customer's payment must also be
      // settled before the care giver has earnings to ask for.
      argument: (_w, me) => ({ MemberID: me.MemberID }),
      setUp: paidCheckedOut,
    },
  ],
  'GET visits/view': [
    {
      does: 'views a visit record',
      owner: 'customer',
      alsoPasses: ['careGiver'],
      // The number is a request's. `w.checkedIn` serves because `buildWorld` writes visit records
      // for the checked-in and checked-out jobs only.
      argument: (w) => w.checkedIn,
    },
  ],
  'POST visits/confirm': [
    {
      does: 'confirms an arrival',
      owner: 'customer',
      // This visit has an unverified arrival and no departure, so `checkIn` is the moment that can
      // still be confirmed.
      argument: (w) => ({ RequestID: w.checkedIn, Moment: 'checkIn' }),
    },
  ],
  'POST visits/nothere': [
    {
      does: 'says the care giver was not there at departure',
      owner: 'customer',
      // This visit's arrival was verified by `gps` and its departure was not, so the moment in
      // question is `checkOut`.
      argument: (w) => ({ RequestID: w.checkedOut, Moment: 'checkOut' }),
    },
  ],
  'GET visits/export': [
    {
      does: 'exports own visits',
      owner: 'customer',
      selfOnly: true,
      // The span takes in both visits of the world, on 31 May and 1 June, so a stranger's export
      // that leaked them would show it. No member is named; the token alone says whose visits are
      // meant.
      argument: () => ({ From: '2026-05-01', To: '2026-06-30', Format: 'csv' }),
    },
  ],
  'GET visits/waiting': [
    {
      does: 'polls visits waiting for an answer',
      owner: 'customer',
      selfOnly: true,
      argument: () => undefined,
    },
  ],
};

/** The customer confirms the checked-out job and pays for it, so its care giver has earned. */
async function paidCheckedOut(t: TestApp, w: World): Promise<void> {
  // Confirmation comes first because the job owes nothing to pay until then.
  await confirmCheckedOut(t, w);
  const started = await t.call(
    paymentCatalogue.pay,
    { RequestID: w.checkedOut },
    w.members.customer.token,
  );
  // A failed set-up stops here with the reply's text, so it is not mistaken for a result of the
  // call under test.
  if (started.statusCode !== 200) throw new Error(`payment failed: ${started.body}`);
  // The provider's reference and the amount are read from the stored row, which exists only after
  // the pay call has succeeded.
  const payment = await t.db
    .selectFrom('payments')
    .select(['Provider', 'ProviderRef', 'Amount'])
    .where('RequestID', '=', w.checkedOut)
    .executeTakeFirstOrThrow();
  const ref = payment.ProviderRef ?? '';
  // Gives a number whether the database driver returns the amount as text or as a number.
  const amount = Number(payment.Amount);
  // Reports the payment as paid with exactly the amount on the row. The pay call only starts it.
  await t.app.payments.settle('sandbox', ref, { status: 'paid', amount }, 'test');
}

/** The customer confirms the checked-out job, so it owes its amount. */
async function confirmCheckedOut(t: TestApp, w: World): Promise<void> {
  // Goes through the operation and not the table, so whatever the service does on completion
  // happens as well. It must be the customer's token: the matrix expects 409 when the care giver
  // tries this move.
  const reply = await t.call(
    requestCatalogue.update,
    { RequestID: w.checkedOut, RequestStatusID: S.Completed, CustomerRating: 5 },
    w.members.customer.token,
  );
  if (reply.statusCode !== 200) throw new Error(`confirmation failed: ${reply.body}`);
}
