import type { LedgerEntryTable, LedgerMovementTable } from './ledger.js';
import type { IdempotencyKeyTable } from './idempotency.js';
import type { MemberTable } from './members.js';
import type { PaymentTable, PayoutAccountTable, PayoutTable, RefundTable } from './payments.js';
import type { AuditTable, OperatorSessionTable, OperatorTable } from './operators.js';
import type { MessageReadTable, MessageTable } from './messages.js';
import type { PlaceLoadTable, PlaceTable } from './places.js';
import type {
  CountryTable,
  GenderTable,
  RequestStatusTable,
  TaskGroupTable,
  TaskTable,
} from './reference.js';
import type { RequestEventTable, RequestTable, RequestTaskTable } from './requests.js';
import type {
  ConfirmationCodeTable,
  RateEventTable,
  ResetGrantTable,
  SessionTable,
  SmsOutboxTable,
} from './security.js';
import type { VisitChangeTable, VisitTable } from './visits.js';

export interface Database {
  countries: CountryTable;
  genders: GenderTable;
  request_statuses: RequestStatusTable;
  task_groups: TaskGroupTable;
  tasks: TaskTable;
  members: MemberTable;
  requests: RequestTable;
  request_tasks: RequestTaskTable;
  request_events: RequestEventTable;
  messages: MessageTable;
  message_reads: MessageReadTable;
  sessions: SessionTable;
  confirmation_codes: ConfirmationCodeTable;
  reset_grants: ResetGrantTable;
  rate_events: RateEventTable;
  sms_outbox: SmsOutboxTable;
  places: PlaceTable;
  place_loads: PlaceLoadTable;
  ledger_movements: LedgerMovementTable;
  ledger_entries: LedgerEntryTable;
  payments: PaymentTable;
  payouts: PayoutTable;
  refunds: RefundTable;
  payout_accounts: PayoutAccountTable;
  operators: OperatorTable;
  operator_sessions: OperatorSessionTable;
  audit_log: AuditTable;
  visits: VisitTable;
  visit_changes: VisitChangeTable;
  idempotency_keys: IdempotencyKeyTable;
}

export type * from './ledger.js';
export type * from './idempotency.js';
export type * from './members.js';
export type * from './payments.js';
export type * from './messages.js';
export type * from './operators.js';
export type * from './places.js';
export type * from './reference.js';
export type * from './requests.js';
export type * from './security.js';
export type * from './visits.js';
