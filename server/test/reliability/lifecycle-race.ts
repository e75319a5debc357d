/**
 * Many members acting on the same few requests at once, in a seeded random order, and the
 * checks that the stored histories must pass afterwards.
 */
import {
  RequestStatusCode as S,
  formatDateTime,
  canDelete,
  requestCatalogue as api,
  transitions,
  type Endpoint,
} from '@velmora/contract';
import {
  createCareGiver,
  createMember,
  createRequest,
  type Store,
  type TestMember,
} from '../helpers/fixtures.js';
import { requestForm, PNG } from '../requests/support.js';
import type { Reply } from './child-server.js';

export type Send = (endpoint: Endpoint, argument: unknown, token: string) => Promise<Reply>;

/** A small seeded generator (mulberry32), so a failing order can be replayed. */
export function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const below = (n: number) => Math.floor(next() * n);
  return { next, below, pick: <T>(list: readonly T[]): T => list[below(list.length)] as T };
}

export const raceSeed = () => Number(process.env.RACE_SEED ?? Math.floor(Math.random() * 2 ** 31));

interface Seeded {
  id: number;
  customer: TestMember;
  status: number;
  holder: number | null;
  /** Its start as a date-time text. */
  required: string;
}

export interface World {
  customers: TestMember[];
  careGivers: TestMember[];
  requests: Seeded[];
}

const HOUR = 3_600_000;

/**
 * Customers, care givers and their requests: some days ahead and open or held, others whose
 * time ran out while open or held, so that expiry races the other changes.
 */
export async function seedWorld(
  store: Store,
  size = { customers: 3, careGivers: 6, requests: 16 },
) {
  const now = store.clock().getTime();
  const customers = [];
  for (let i = 0; i < size.customers; i++) customers.push(await createMember(store));
  const careGivers = [];
  for (let i = 0; i < size.careGivers; i++) careGivers.push(await createCareGiver(store));
  const requests: Seeded[] = [];
  for (let i = 0; i < size.requests; i++) {
    const customer = customers[i % customers.length] as TestMember;
    const lapsed = i % 3 === 2;
    const held = i % 2 === 1 ? (careGivers[i % careGivers.length] as TestMember) : undefined;
    // Hours apart, so that holding two of them never overlaps.
    const start = lapsed ? now - 3 * HOUR - i * 60_000 : now + 24 * HOUR + i * 5 * HOUR;
    const status = held ? S.Selected : S.Open;
    const required = formatDateTime(new Date(start));
    const id = await createRequest(store, customer, {
      RequiredTime: required,
      HoursExpected: 2,
      RequestStatusID: status,
      AcceptedBy: held?.MemberID ?? null,
    });
    requests.push({ id, customer, status, holder: held?.MemberID ?? null, required });
  }
  return { customers, careGivers, requests } satisfies World;
}

type Kind =
  | 'select'
  | 'careGiverCancel'
  | 'customerCancel'
  | 'checkIn'
  | 'checkOut'
  | 'confirm'
  | 'expire'
  | 'delete'
  | 'rewrite';

interface Outcome {
  kind: Kind;
  requestId: number;
  memberId: number;
  /** The status the action moves to, when it is a move. */
  to?: number;
  status: number;
}

/** How often each action is tried, relative to the others. */
const WEIGHTS: Record<Kind, number> = {
  select: 3,
  checkIn: 2,
  checkOut: 2,
  expire: 2,
  careGiverCancel: 1,
  customerCancel: 1,
  confirm: 1,
  rewrite: 1,
  delete: 1,
};
const KINDS = (Object.entries(WEIGHTS) as [Kind, number][]).flatMap(([kind, n]) =>
  Array<Kind>(n).fill(kind),
);

function action(world: World, request: Seeded, rng: ReturnType<typeof random>) {
  const kind = rng.pick(KINDS);
  // Mostly the care giver who first held it, when there was one, so held jobs move on.
  const first = world.careGivers.find((g) => g.MemberID === request.holder);
  const careGiver = first && rng.next() < 0.6 ? first : rng.pick(world.careGivers);
  // Mostly the owner, now and then another customer, who must be refused.
  const customer = rng.next() < 0.85 ? request.customer : rng.pick(world.customers);
  const RequestID = request.id;
  switch (kind) {
    case 'select':
      return {
        kind,
        member: careGiver,
        endpoint: api.selectJob,
        argument: {
          RequestID,
          RequestStatusID: 2,
          AcceptedBy: careGiver.MemberID,
          AcceptedTime: '',
        },
        to: S.Selected,
      };
    case 'careGiverCancel':
    case 'customerCancel':
      return {
        kind,
        member: kind === 'customerCancel' ? customer : careGiver,
        endpoint: api.update,
        argument: { RequestID, RequestStatusID: 1, AcceptedBy: null },
        to: S.Open,
      };
    case 'checkIn':
      return {
        kind,
        member: careGiver,
        endpoint: api.update,
        argument: { RequestID, RequestStatusID: 3 },
        to: S.CheckedIn,
      };
    case 'checkOut':
      return {
        kind,
        member: careGiver,
        endpoint: api.update,
        argument: {
          RequestID,
          RequestStatusID: 4,
          Rating: 5,
          SignatureImage: PNG,
          RatingComments: 'Fine',
          HoursWorked: '2',
        },
        to: S.CheckedOut,
      };
    case 'confirm':
      return {
        kind,
        member: customer,
        endpoint: api.update,
        argument: { RequestID, RequestStatusID: 5, CustomerRating: 4 },
        to: S.Completed,
      };
    case 'expire':
      return {
        kind,
        member: rng.next() < 0.5 ? customer : careGiver,
        endpoint: api.expire,
        argument: { RequestID, RequestStatusID: 9 },
        to: S.Expired,
      };
    case 'delete':
      return { kind, member: customer, endpoint: api.delete, argument: { RequestID } };
    case 'rewrite': {
      const [RequiredDate, RequiredTime] = request.required.split(' ');
      return {
        kind,
        member: customer,
        endpoint: api.updateRequest,
        argument: requestForm({
          RequestID,
          MemberID: customer.MemberID,
          RequiredDate,
          RequiredTime,
          HoursExpected: 2,
          Description: `Rewritten ${rng.below(1e6)}`,
        }),
      };
    }
  }
}

/**
 * Runs `clients` members' streams of `steps` actions at once through `sends` (one per server),
 * each action sent to a server chosen at random.
 */
export async function race(
  world: World,
  sends: readonly Send[],
  seed: number,
  { clients = 12, steps = 25 } = {},
): Promise<Outcome[]> {
  const rng = random(seed);
  const plans = Array.from({ length: clients }, () =>
    Array.from({ length: steps }, () => {
      const request = rng.pick(world.requests);
      return {
        ...action(world, request, rng),
        requestId: request.id,
        send: rng.pick(sends),
        pause: rng.below(3),
      };
    }),
  );
  const outcomes: Outcome[] = [];
  await Promise.all(
    plans.map(async (plan) => {
      for (const step of plan) {
        // Yield a few turns so that the streams interleave differently at every await.
        for (let i = 0; i < step.pause; i++) await new Promise((resolve) => setImmediate(resolve));
        const reply = await step.send(step.endpoint, step.argument, step.member.token);
        outcomes.push({
          kind: step.kind,
          requestId: step.requestId,
          memberId: step.member.MemberID,
          ...(step.to !== undefined ? { to: step.to } : {}),
          status: reply.status,
        });
      }
    }),
  );
  return outcomes;
}

/** Everything the stored rows and the replies say that cannot be; empty when all is well. */
export async function violations(
  store: Store,
  world: World,
  outcomes: readonly Outcome[],
): Promise<string[]> {
  const found: string[] = [];
  for (const o of outcomes) {
    if (o.status >= 500) found.push(`${o.kind} of request ${o.requestId} answered ${o.status}`);
  }
  const [rows, events] = await Promise.all([
    store.db
      .selectFrom('requests')
      .select(['RequestID', 'RequestStatusID', 'AcceptedBy'])
      .execute(),
    store.db
      .selectFrom('request_events')
      .select(['RequestID', 'FromStatusID', 'ToStatusID', 'MemberID'])
      .orderBy('RequestEventID')
      .execute(),
  ]);
  for (const seeded of world.requests) {
    const where = `request ${seeded.id}`;
    let status = seeded.status;
    let holder = seeded.holder;
    const history = events.filter((e) => e.RequestID === seeded.id);
    for (const e of history) {
      const party = e.MemberID === seeded.customer.MemberID ? 'customer' : 'careGiver';
      const allowed = transitions.some(
        (t) => t.from === e.FromStatusID && t.to === e.ToStatusID && t.by.includes(party),
      );
      if (e.FromStatusID !== status || !allowed) {
        found.push(`${where}: ${e.FromStatusID}→${e.ToStatusID} by ${party} while at ${status}`);
      }
      if (e.ToStatusID === S.Selected) {
        if (holder !== null)
          found.push(`${where}: selected by ${e.MemberID} while held by ${holder}`);
        holder = e.MemberID;
      } else if (party === 'careGiver' && e.MemberID !== holder) {
        found.push(`${where}: moved by care giver ${e.MemberID}, held by ${holder}`);
      }
      if (e.ToStatusID === S.Open) holder = null;
      status = e.ToStatusID;
    }
    // Every success is one stored move, and every stored move was answered as a success.
    const moves = outcomes
      .filter((o) => o.requestId === seeded.id && o.to !== undefined && o.status === 200)
      .map((o) => `${o.to}:${o.memberId}`)
      .sort();
    const stored = history.map((e) => `${e.ToStatusID}:${e.MemberID}`).sort();
    if (moves.join() !== stored.join()) {
      found.push(`${where}: successes [${moves.join()}] but events [${stored.join()}]`);
    }
    const row = rows.find((r) => r.RequestID === seeded.id);
    const deleted = outcomes.some(
      (o) => o.requestId === seeded.id && o.kind === 'delete' && o.status === 200,
    );
    if (!row) {
      if (!deleted) found.push(`${where}: gone without a delete`);
      else if (!canDelete({ RequestStatusID: status, AcceptedBy: holder }, 'customer')) {
        found.push(`${where}: deleted at status ${status} held by ${holder}`);
      }
      continue;
    }
    if (deleted) found.push(`${where}: deleted, yet still stored`);
    if (row.RequestStatusID !== status || row.AcceptedBy !== holder) {
      found.push(
        `${where}: stored ${row.RequestStatusID} held by ${row.AcceptedBy}, history says ${status} held by ${holder}`,
      );
    }
  }
  // One job in progress per care giver, in the order the moves were stored.
  const inProgress = new Map<number, number>();
  for (const e of events) {
    if (e.ToStatusID === S.CheckedIn) {
      const other = inProgress.get(e.MemberID);
      if (other !== undefined) {
        found.push(`care giver ${e.MemberID} checked in to ${e.RequestID} while at ${other}`);
      }
      inProgress.set(e.MemberID, e.RequestID);
    } else if (e.FromStatusID === S.CheckedIn && inProgress.get(e.MemberID) === e.RequestID) {
      inProgress.delete(e.MemberID);
    }
  }
  return found;
}

/** The replies of one race, counted by action and status, for the printed summary. */
export function tally(outcomes: readonly Outcome[]): string {
  const counts = new Map<string, number>();
  for (const o of outcomes)
    counts.set(`${o.kind} ${o.status}`, (counts.get(`${o.kind} ${o.status}`) ?? 0) + 1);
  return [...counts]
    .sort()
    .map(([k, n]) => `${k}: ${n}`)
    .join(', ');
}
