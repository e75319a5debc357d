/**
 * Every operation of the service as data: verb, path under the base address, how its one
 * argument travels, and the types of that argument and of the reply. The client builds its
 * calls from these entries and the server registers its routes from them, so a path is
 * written only here, and a caller or handler that disagrees with an entry fails to compile.
 */
import type {
  ActiveWorkReply,
  BalanceReply,
  Code,
  CountReply,
  Country,
  DateTimeText,
  ExistsReply,
  Gender,
  Member,
  Message,
  PlaceReply,
  RatingReply,
  Registration,
  ReplyEnvelope,
  Request,
  RequestForm,
  RequestTask,
  ResetGrant,
  Task,
  TaskGroup,
} from './records.js';
import type {
  PaymentDue,
  PaymentStarted,
  Payout,
  PayoutSetup,
  TransactionsReply,
} from './money.js';
import type {
  AdjustmentReason,
  ExportRange,
  Fix,
  Visit,
  VisitAnswer,
  WaitingVisit,
} from './visits.js';

export type Verb = 'GET' | 'POST';

/** What an operator may do: `support` reads, messages and flags; `admin` also decides. */
export type OperatorRole = 'support' | 'admin';

/** How an operation's argument travels. */
export type Travel =
  /** No argument. */
  | { readonly kind: 'none' }
  /** An identifier, sent as the query parameter `id`. */
  | { readonly kind: 'id' }
  /** The record's fields as query parameters; with `fields`, only those. */
  | { readonly kind: 'query'; readonly fields?: readonly string[] }
  /** The record as the JSON body. */
  | { readonly kind: 'body' }
  /** The record as the JSON body, its `field` also appended after `?id=`. */
  | { readonly kind: 'bodyId'; readonly field: string };

/** An operation taking `Arg` (`undefined`: none) and answering `Reply`. */
export interface Endpoint<Arg = unknown, Reply = unknown> {
  readonly verb: Verb;
  readonly path: string;
  readonly travel: Travel;
  /** Callable before sign-in, without a session token. */
  readonly open?: boolean;
  /** An operator's operation: the least role that may call it, with an operator's token. */
  readonly operator?: OperatorRole;
  /** A read by its verb that changes stored data all the same. */
  readonly changes?: boolean;
  /** Never set: it carries the types, so both ends are checked against one entry. */
  readonly types?: { readonly arg: Arg; readonly reply: Reply };
}

/** Two GET requests sent together with one argument; the reply is the pair, in this order. */
export interface EndpointPair<Arg = unknown, First = unknown, Second = unknown> {
  readonly pair: readonly [Endpoint<Arg, First>, Endpoint<Arg, Second>];
}

export type Operation = Endpoint | EndpointPair;

/** The argument an entry takes. */
export type ArgOf<E> =
  E extends Endpoint<infer Arg, unknown>
    ? Arg
    : E extends EndpointPair<infer Arg, unknown, unknown>
      ? Arg
      : never;

/** The reply an entry gives. */
export type ReplyOf<E> =
  E extends Endpoint<unknown, infer Reply>
    ? Reply
    : E extends EndpointPair<unknown, infer First, infer Second>
      ? [First, Second]
      : never;

const none = { kind: 'none' } as const;
const id = { kind: 'id' } as const;
const query = { kind: 'query' } as const;
const body = { kind: 'body' } as const;
const bodyId = (field: string) => ({ kind: 'bodyId', field }) as const;
const only = (...fields: string[]) => ({ kind: 'query', fields }) as const;

const get = <Arg, Reply>(path: string, travel: Travel, open = false): Endpoint<Arg, Reply> => ({
  verb: 'GET',
  path,
  travel,
  ...(open ? { open } : {}),
});
const post = <Arg, Reply>(path: string, travel: Travel, open = false): Endpoint<Arg, Reply> => ({
  verb: 'POST',
  path,
  travel,
  ...(open ? { open } : {}),
});
const pair = <Arg, First, Second>(
  first: Endpoint<Arg, First>,
  second: Endpoint<Arg, Second>,
): EndpointPair<Arg, First, Second> => ({ pair: [first, second] });

/** Query fields as the screens send them: values of any kind, written as text. */
export type Query = Readonly<Record<string, unknown>>;

/**
 * A status change, sent with its `RequestID` and the new status, and the fields it sets. A
 * check-in or check-out may carry the phone's fix and its clock (an ISO instant); a check-out
 * whose hours differ from the time on site, why; and the customer's confirmation, the answer to
 * such a claim.
 */
export type RequestChange = Pick<Request, 'RequestID' | 'RequestStatusID'> &
  Partial<Request> & {
    Position?: Fix | null;
    DeviceTime?: string | null;
    AdjustmentReason?: AdjustmentReason | null;
    AdjustmentText?: string | null;
    AdjustmentAnswer?: 'accepted' | 'disputed' | null;
  };

/** An offer on the work list: only what the list shows of it, not its place. */
export type WorkOffer = Pick<
  Request,
  | 'RequestID'
  | 'RequestStatusID'
  | 'Location'
  | 'RequiredTime'
  | 'HoursExpected'
  | 'StartTime'
  | 'CompletionTime'
  | 'requeststatus'
>;

/** A job a care giver holds, as the reminders need it: its status and place. */
export type HeldPlace = Pick<Request, 'RequestID' | 'RequestStatusID' | 'Latitude' | 'Longitude'>;

/** A request's tasks and its country's task groups are asked for by these. */
export interface TaskQuery {
  RequestID: Code | null;
  CountryID: Code;
}

export interface SignIn {
  Mobile: string;
  Password: string;
  CountryID: Code;
}

export interface Confirmation {
  MemberID: Code;
  ConfirmationCode: string;
  Mobile?: string;
}

export interface PasswordChange {
  OldPassword: string;
  NewPassword: string;
  ConfirmPassword: string;
  MemberID: Code;
}

export interface PasswordReset {
  MemberID: Code;
  NewPassword: string;
  ResetToken: string;
}

/** The reply of a confirmation: a password-reset code also carries the reset grant. */
export type ConfirmReply = ReplyEnvelope<Member & Partial<ResetGrant>>;

/** A message as the member sends it; the service stamps its time. */
export type NewMessage = Omit<Message, 'CreatedDate' | 'MemberName'>;

/** A member of either kind, for the reads that differ by kind. */
export interface MemberQuery {
  MemberID: Code;
  MemberTypeID: Code;
}

/** Care requests, tasks and task groups. */
export const requestCatalogue = {
  get: get<undefined, Request[]>('requests/list', none),
  view: get<Code, Request>('requests/view', id),
  selected: get<Code, Request>('requests/selected', id),
  search: get<Query, Request[]>('requests/search', query),
  filter: get<Query, Request[]>('requests/filter', query),
  create: post<RequestForm, unknown>('requests/create', body),
  update: post<RequestChange, unknown>('requests/update', bodyId('RequestID')),
  updateRequest: post<RequestForm & { RequestID: Code }, unknown>(
    'requests/updaterequest',
    bodyId('RequestID'),
  ),
  delete: post<Pick<Request, 'RequestID'>, unknown>('requests/delete', bodyId('RequestID')),
  getTasks: get<TaskQuery, Task[]>('requests/gettasks', query),
  getTaskGroups: get<Query, TaskGroup[]>('taskgroups', query),
  options: pair(
    get<TaskQuery, Task[]>('requests/gettasks', only('RequestID', 'CountryID')),
    get<TaskQuery, TaskGroup[]>('taskgroups/search', only('CountryID')),
  ),
  allSelected: get<{ AcceptedBy: Code }, Request[]>('requests/allselected', query),
  postedby: get<{ MemberID: Code }, Request[]>('requests/postedby', query),
  selectedtasks: get<{ RequestID: Code }, RequestTask[]>('requests/selectedtasks', query),
  forNotification: get<{ AcceptedBy: Code }, HeldPlace[]>('requests/fornotification', query),
  clientNotification: get<Query, Request[]>('requests/search', query),
  getBalance: get<{ MemberID: Code }, BalanceReply>('requests/balance', query),
  /** The member's active appointment, or an empty list when there is none. */
  appointments: get<{ MemberID: Code }, Request | []>('requests/appointments', query),
  /** The open jobs on offer; with `Radius`, only those within that many miles of the place. */
  availablework: get<
    { MemberID: Code; CurrentTime: DateTimeText; CountryID: Code; Radius?: number },
    WorkOffer[]
  >('requests/availablework', query),
  selectJob: {
    ...get<
      { RequestID: Code; RequestStatusID: Code; AcceptedBy: Code; AcceptedTime: DateTimeText },
      unknown
    >('requests/selectjob', query),
    changes: true,
  },
  activeWork: get<{ MemberID: Code }, ActiveWorkReply>('requests/activework', query),
  expire: post<{ RequestID: Code; RequestStatusID: Code }, Request>(
    'requests/expire',
    bodyId('RequestID'),
  ),
  validatetime: get<
    { StartTime: DateTimeText; EndTime: DateTimeText; RequestID: Code | null },
    boolean
  >('requests/validatetime', query),
} as const satisfies Record<string, Operation>;

/** Members, sign-in, countries and genders. */
export const memberCatalogue = {
  login: post<SignIn, ReplyEnvelope<Member>>('members/login', body, true),
  /** Revokes the session token the call carries. */
  logout: post<Record<string, never>, unknown>('members/logout', body),
  register: post<Registration, ReplyEnvelope<Member>>('members/register', body, true),
  confirm: post<Confirmation, ConfirmReply>('members/confirm', body, true),
  update: post<Pick<Member, 'MemberID'> & Partial<Member>, unknown>(
    'members/update',
    bodyId('MemberID'),
  ),
  options: pair(
    get<undefined, Gender[]>('gender', none, true),
    get<undefined, Country[]>('countries', none, true),
  ),
  changePassword: post<PasswordChange, unknown>('members/changepassword', body),
  forgotPassword: post<PasswordReset, unknown>('members/forgotpassword', body, true),
  resendCode: post<{ MemberID: Code }, unknown>('members/resendcode', body, true),
  view: get<Code, Member>('members/view', id),
  exists: post<{ Mobile: string; CountryID: Code; Password?: string }, ExistsReply>(
    'members/exists',
    body,
    true,
  ),
  getRating: get<MemberQuery, Partial<RatingReply>>('members/getrating', query),
  getPlace: get<{ lat: number; lng: number }, PlaceReply>('members/getplace', query, true),
} as const satisfies Record<string, Operation>;

/** Messages about requests. */
export const messageCatalogue = {
  create: post<NewMessage, unknown>('messages/create', body),
  /** The recipient (`MemberID`) moves a message's status on. */
  update: post<Pick<Message, 'MessageID' | 'MessageStatusID'> & { MemberID: Code }, unknown>(
    'messages/update',
    bodyId('MemberID'),
  ),
  /** The member's conversations, one line each. */
  get: get<MemberQuery, Message[]>('messages/list', query),
  count: get<MemberQuery, CountReply>('messages/count', query),
  view: get<Code, Message>('messages/view', id),
  search: get<{ RequestID: Code }, Message[]>('messages/search', query),
  /** Marks the request's conversation read for the member. */
  read: post<{ RequestID: Code } & MemberQuery, unknown>('messages/read', bodyId('RequestID')),
} as const satisfies Record<string, Operation>;

/** Money: what a member earned or owes, and paying for a job. */
export const paymentCatalogue = {
  transactions: get<{ MemberID: Code }, TransactionsReply>('payments/transactions', query),
  due: get<{ RequestID: Code }, PaymentDue>('payments/due', query),
  /** The customer pays for a confirmed job; repeating it while one is pending starts no other. */
  pay: post<{ RequestID: Code }, PaymentStarted>('payments/pay', body),
  /** A US care giver sets up where their payouts go, on the provider's own page. */
  setUpPayouts: post<{ MemberID: Code }, PayoutSetup>('payments/payouts/setup', body),
  /**
   * A care giver asks for what is available to them, left waiting for an admin; refused while
   * nothing is available or one of theirs is already under way.
   */
  askPayout: post<{ MemberID: Code }, Payout>('payments/payouts/ask', body),
} as const satisfies Record<string, Operation>;

/** A visit export as the service writes it. */
export type ExportFormat = 'csv' | 'json';

/** Visit records: only the two parties of a job see one. */
export const visitCatalogue = {
  view: get<Code, Visit>('visits/view', id),
  /** The customer confirms that the care giver arrived (or left) as they said. */
  confirm: post<VisitAnswer, Visit>('visits/confirm', bodyId('RequestID')),
  /** The caller's visits whose arrival or departure waits for their word. */
  waiting: get<undefined, WaitingVisit[]>('visits/waiting', none),
  /** The customer says the care giver was not there; the care giver is told. */
  notHere: post<VisitAnswer, Visit>('visits/nothere', bodyId('RequestID')),
  /** The caller's own visits checked in within the days given, as a file. */
  export: get<ExportRange & { Format: ExportFormat }, string>('visits/export', query),
} as const satisfies Record<string, Operation>;

export const catalogue = {
  requests: requestCatalogue,
  members: memberCatalogue,
  messages: messageCatalogue,
  payments: paymentCatalogue,
  visits: visitCatalogue,
} as const;

export type Area = keyof typeof catalogue;

/** True for an entry that sends two requests at once. */
export function isPair(operation: Operation): operation is EndpointPair {
  return 'pair' in operation;
}

/** Every distinct verb and path of the catalogue, once each, in catalogue order. */
export function endpoints(): Endpoint[] {
  const seen = new Map<string, Endpoint>();
  for (const area of Object.values(catalogue)) {
    for (const operation of Object.values(area) as Operation[]) {
      for (const endpoint of isPair(operation) ? operation.pair : [operation]) {
        const key = `${endpoint.verb} ${endpoint.path}`;
        if (!seen.has(key)) seen.set(key, endpoint);
      }
    }
  }
  return [...seen.values()];
}
