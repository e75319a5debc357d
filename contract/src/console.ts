/**
 * The operator console's records and operations. Operators are not members: their
 * operations take an operator's session token, and each names the least role that may call it.
 */
import type { Endpoint, OperatorRole, Travel } from './catalogue.js';
import type { Code, DateTimeText } from './records.js';
import type { AdjustmentReason, ExportRange, Visit, VisitMethod } from './visits.js';

/** A care giver's vetting: jobs are offered only once approved. */
export type Vetting = 'pending' | 'approved';

export interface Operator {
  OperatorID: number;
  Email: string;
  Role: OperatorRole;
}

export interface OperatorSignIn {
  Email: string;
  Password: string;
  /** The six digits the operator's authenticator shows now. */
  Code: string;
}

export interface OperatorSession {
  Token: string;
  /** Milliseconds since the epoch. */
  ExpiresAt: number;
  Operator: Operator;
}

/** A member as the console lists them. */
export interface MemberSummary {
  MemberID: number;
  MemberTypeID: number;
  MemberStatusID: number;
  FirstName: string;
  LastName: string;
  Mobile: string;
  CountryID: number;
  Vetting: Vetting;
  /** Milliseconds since the epoch; null while not suspended. */
  SuspendedAt: number | null;
  SuspendedReason: string | null;
  CreatedAt: number;
}

/** A member in full, for vetting: the identity number and the documents given. */
export interface MemberRecord extends MemberSummary {
  MiddleName: string | null;
  Gender: string | null;
  DOB: string | null;
  IDNumber: string | null;
  Location: string | null;
  Photo: string | null;
  signatureImage: string | null;
}

/** A request as the console lists it. */
export interface RequestSummary {
  RequestID: number;
  MemberID: number;
  CountryID: number;
  RequestStatusID: number;
  Description: string;
  RequiredTime: DateTimeText;
  HoursExpected: number;
  Location: string;
  AcceptedBy: number | null;
  Rating: number | null;
  CustomerRating: number | null;
  RatingComments: string | null;
}

/** One step of a request's life cycle. */
export interface LifeEvent {
  FromStatusID: number | null;
  ToStatusID: number;
  MemberID: number;
  /** Milliseconds since the epoch. */
  At: number;
}

export interface ConsoleMessage {
  MessageID: number;
  SentBy: number;
  Message: string;
  CreatedDate: DateTimeText;
}

/** What an operator did or read. */
export interface AuditEntry {
  AuditID: number;
  OperatorID: number;
  Email: string;
  At: number;
  Action: string;
  MemberID: number | null;
  RequestID: number | null;
  Detail: string | null;
  Reason: string | null;
}

export interface MemberDossier {
  Member: MemberRecord;
  /** What the member posted (a customer) and held (a care giver), newest first. */
  Requests: RequestSummary[];
  Jobs: RequestSummary[];
  /** The mean of the ratings others gave the member; 0 without any. */
  Rating: number;
  Audit: AuditEntry[];
}

export interface RequestDossier {
  Request: RequestSummary;
  Events: LifeEvent[];
  Messages: ConsoleMessage[];
  /** The job's visit record, once checked in. */
  Visit: Visit | null;
}

export interface RequestFilter {
  RequestStatusID?: Code;
  CountryID?: Code;
  /** Required on or after this day, "yyyy-MM-dd". */
  From?: string;
  /** Required on or before this day. */
  To?: string;
  /** Requests whose visit has an end verified this way. */
  Method?: VisitMethod | '';
}

/** A decision about a member, with the reason written to the audit log. */
export interface MemberDecision {
  MemberID: Code;
  Reason: string;
}

/** A text support sends to a member's mobile. */
export interface MemberText {
  MemberID: Code;
  Text: string;
}

/** A count for each of the last days, oldest first. */
export interface DayCount {
  Day: string;
  Count: number;
}

export interface Dashboard {
  /** Open requests due within the next hours that no care giver has taken. */
  OpenUntaken: number;
  /** Care givers waiting for vetting. */
  AwaitingVetting: number;
  SuspendedMembers: number;
  /** Claims of hours the customer disputed that no operator has decided yet. */
  DisputesWaiting: number;
  /** Visits checked in today (server's day) with an end no position verified. */
  UnverifiedToday: number;
  /** Requests posted and members signed up on each of the last 14 days. */
  RequestsByDay: DayCount[];
  SignUpsByDay: DayCount[];
}

/** A customer's dispute of the hours a care giver claimed, waiting for an operator. */
export interface Dispute {
  RequestID: number;
  CustomerID: number;
  CareGiverID: number;
  CheckInAt: string;
  CheckOutAt: string | null;
  MinutesWorked: number;
  /** The hours paid now: those on site. */
  HoursWorked: number | null;
  ClaimedHours: number;
  AdjustmentReason: AdjustmentReason | null;
  AdjustmentText: string | null;
}

/** `claimed`: pay the hours the care giver claimed; `onSite`: keep the hours on site. */
export type DisputeOutcome = 'claimed' | 'onSite';

export interface DisputeDecision {
  RequestID: Code;
  Outcome: DisputeOutcome;
  Reason: string;
}

/** The export of everyone's visits of a country for a range of days. */
export interface ConsoleExportQuery extends ExportRange {
  CountryID: Code;
  Format: 'csv' | 'json';
}

/** A payout a care giver asked for, waiting for an admin. */
export interface WaitingPayout {
  PayoutID: number;
  MemberID: number;
  FirstName: string;
  LastName: string;
  Currency: string;
  /** Smallest units. */
  Amount: number;
  Provider: string;
  CreatedAt: number;
  /** Why the payout cannot go yet once approved; null when nothing holds it. */
  Held?: string | null;
}

export interface PayoutDecision {
  PayoutID: Code;
}

/** The job whose money an admin gives back. */
export interface RefundDecision {
  RequestID: Code;
}

/**
 * A refund asked: `refunded` when it is done (nothing was paid, so the debt is forgiven, or
 * the provider gave the money back at once); `sent` when it is on its way through the
 * provider that took the payment.
 */
export interface RefundAsked {
  RequestID: number;
  RefundStatus: 'refunded' | 'sent';
}

const get = <Arg, Reply>(
  path: string,
  travel: Travel,
  role: OperatorRole,
): Endpoint<Arg, Reply> => ({
  verb: 'GET',
  path,
  travel,
  operator: role,
});
const post = <Arg, Reply>(path: string, role: OperatorRole): Endpoint<Arg, Reply> => ({
  verb: 'POST',
  path,
  travel: { kind: 'body' },
  operator: role,
});

/** The console's operations. */
export const consoleCatalogue = {
  signIn: {
    verb: 'POST',
    path: 'console/signin',
    travel: { kind: 'body' },
    open: true,
  } as Endpoint<OperatorSignIn, OperatorSession>,
  signOut: post<Record<string, never>, unknown>('console/signout', 'support'),
  me: get<undefined, Operator>('console/me', { kind: 'none' }, 'support'),
  dashboard: get<undefined, Dashboard>('console/dashboard', { kind: 'none' }, 'support'),
  searchMembers: get<{ Text: string }, MemberSummary[]>(
    'console/members/search',
    { kind: 'query' },
    'support',
  ),
  awaitingVetting: get<undefined, MemberSummary[]>(
    'console/members/vetting',
    { kind: 'none' },
    'support',
  ),
  viewMember: get<Code, MemberDossier>('console/members/view', { kind: 'id' }, 'support'),
  flagMember: post<MemberDecision, unknown>('console/members/flag', 'support'),
  suspendMember: post<MemberDecision, MemberSummary>('console/members/suspend', 'admin'),
  reinstateMember: post<MemberDecision, MemberSummary>('console/members/reinstate', 'admin'),
  approveCareGiver: post<MemberDecision, MemberSummary>('console/members/approve', 'admin'),
  messageMember: post<MemberText, unknown>('console/members/message', 'support'),
  searchRequests: get<RequestFilter, RequestSummary[]>(
    'console/requests/search',
    { kind: 'query' },
    'support',
  ),
  viewRequest: get<Code, RequestDossier>('console/requests/view', { kind: 'id' }, 'support'),
  audit: get<{ MemberID?: Code }, AuditEntry[]>('console/audit', { kind: 'query' }, 'admin'),
  disputes: get<undefined, Dispute[]>('console/disputes', { kind: 'none' }, 'support'),
  decideDispute: post<DisputeDecision, Visit>('console/disputes/decide', 'admin'),
  exportVisits: get<ConsoleExportQuery, string>(
    'console/visits/export',
    { kind: 'query' },
    'admin',
  ),
  payoutsWaiting: get<undefined, WaitingPayout[]>('console/payouts', { kind: 'none' }, 'support'),
  approvePayout: post<PayoutDecision, unknown>('console/payouts/approve', 'admin'),
  refundJob: post<RefundDecision, RefundAsked>('console/refunds', 'admin'),
} as const;

/** Every console operation, once each. */
export function consoleEndpoints(): Endpoint[] {
  return Object.values(consoleCatalogue) as Endpoint[];
}
