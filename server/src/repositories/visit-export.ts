/**
 * The visits a member may export, read page by page in check-in order, so an export of any
 * length holds one page in memory. Each line carries what a payer's verification asks for:
 * the service (task group and tasks), who received it, where, who gave it, and when it began
 * and ended, with how each end was verified and every change made to the record since.
 */
import { shownAmount, minutesBetween, type VisitChange } from '@velmora/contract';
import type { Db } from '../db/database.js';

/** A change as the export writes it: the record's own numbering stays in the database. */
type ExportedChange = Omit<VisitChange, 'VisitChangeID'>;

/** Whose visits: a customer's, a care giver's, or (no side given) everyone's. */
export interface ExportFilter {
  customerId?: number;
  careGiverId?: number;
  /** The country of the request. */
  countryId?: number;
  /** Check-ins from this instant (included) to `before` (excluded), UTC texts. */
  from: string;
  before: string;
}

/** One line of the export. */
export interface ExportLine {
  RequestID: number;
  ServiceType: string;
  Tasks: string[];
  Recipient: string;
  RecipientMedicaidID: string | null;
  Provider: string;
  ProviderNPI: string | null;
  ProviderStateID: string | null;
  Date: string;
  Location: string;
  Latitude: number;
  Longitude: number;
  StartTime: string;
  EndTime: string | null;
  CheckInMethod: string;
  CheckInDistance: number | null;
  CheckInAccuracy: number | null;
  CheckInNotHere: boolean;
  CheckOutMethod: string | null;
  CheckOutDistance: number | null;
  CheckOutAccuracy: number | null;
  CheckOutNotHere: boolean;
  MinutesWorked: number;
  HoursPaid: number | null;
  Amount: number | null;
  ClaimedHours: number | null;
  AdjustmentReason: string | null;
  AdjustmentText: string | null;
  AdjustmentState: string | null;
  Changes: ExportedChange[];
}

/** Lines read at a time: large enough to keep the round trips few, small enough to keep memory flat. */
export const EXPORT_PAGE = 500;

const name = (first: string, last: string) => `${first} ${last}`.trim();
const metres = (value: number | null) => (value === null ? null : Math.round(value));

function page(db: Db, filter: ExportFilter, after: { at: string; id: number } | null) {
  let query = db
    .selectFrom('visits')
    .innerJoin('requests', 'requests.RequestID', 'visits.RequestID')
    .innerJoin('task_groups', 'task_groups.TaskGroupID', 'requests.TaskGroupID')
    .innerJoin('members as customer', 'customer.MemberID', 'visits.CustomerID')
    .innerJoin('members as carer', 'carer.MemberID', 'visits.CareGiverID')
    .select([
      'visits.RequestID',
      'visits.InAt',
      'visits.InMethod',
      'visits.InDistance',
      'visits.InAccuracy',
      'visits.InNotHere',
      'visits.OutAt',
      'visits.OutMethod',
      'visits.OutDistance',
      'visits.OutAccuracy',
      'visits.OutNotHere',
      'visits.ClaimedHours',
      'visits.AdjustmentReason',
      'visits.AdjustmentText',
      'visits.AdjustmentState',
      'requests.Location',
      'requests.Latitude',
      'requests.Longitude',
      'requests.HoursWorked',
      'requests.HourlyRate',
      'task_groups.TaskGroupName',
      'customer.FirstName as CustomerFirstName',
      'customer.LastName as CustomerLastName',
      'customer.MedicaidID',
      'carer.FirstName as CarerFirstName',
      'carer.LastName as CarerLastName',
      'carer.NPI',
      'carer.StateProviderID',
    ])
    .where('visits.InAt', '>=', filter.from)
    .where('visits.InAt', '<', filter.before);
  if (filter.customerId !== undefined) {
    query = query.where('visits.CustomerID', '=', filter.customerId);
  }
  if (filter.careGiverId !== undefined) {
    query = query.where('visits.CareGiverID', '=', filter.careGiverId);
  }
  if (filter.countryId !== undefined) {
    query = query.where('requests.CountryID', '=', filter.countryId);
  }
  if (after) {
    query = query.where((eb) =>
      eb.or([
        eb('visits.InAt', '>', after.at),
        eb.and([eb('visits.InAt', '=', after.at), eb('visits.RequestID', '>', after.id)]),
      ]),
    );
  }
  return query.orderBy('visits.InAt').orderBy('visits.RequestID').limit(EXPORT_PAGE).execute();
}

async function tasksOf(db: Db, ids: number[]): Promise<Map<number, string[]>> {
  const rows = await db
    .selectFrom('request_tasks')
    .innerJoin('tasks', 'tasks.TaskID', 'request_tasks.TaskID')
    .select(['request_tasks.RequestID', 'tasks.TaskName'])
    .where('request_tasks.RequestID', 'in', ids)
    .orderBy('request_tasks.RequestID')
    .orderBy('tasks.SortOrder')
    .orderBy('tasks.TaskID')
    .execute();
  const byRequest = new Map<number, string[]>();
  for (const row of rows) {
    const list = byRequest.get(row.RequestID) ?? [];
    list.push(row.TaskName);
    byRequest.set(row.RequestID, list);
  }
  return byRequest;
}

async function changesOf(db: Db, ids: number[]): Promise<Map<number, ExportedChange[]>> {
  const rows = await db
    .selectFrom('visit_changes')
    .select(['RequestID', 'ChangedBy', 'ChangedAt', 'Field', 'OldValue', 'NewValue', 'Reason'])
    .where('RequestID', 'in', ids)
    .orderBy('VisitChangeID')
    .execute();
  const byRequest = new Map<number, ExportedChange[]>();
  for (const { RequestID, ...change } of rows) {
    const list = byRequest.get(RequestID) ?? [];
    list.push(change);
    byRequest.set(RequestID, list);
  }
  return byRequest;
}

export const visitExport = {
  /** The lines of the filter's visits, oldest check-in first, one page read at a time. */
  async *lines(db: Db, filter: ExportFilter): AsyncGenerator<ExportLine> {
    let after: { at: string; id: number } | null = null;
    for (;;) {
      const rows = await page(db, filter, after);
      if (rows.length === 0) return;
      const ids = rows.map((row) => row.RequestID);
      const [tasks, changes] = await Promise.all([tasksOf(db, ids), changesOf(db, ids)]);
      for (const row of rows) {
        yield {
          RequestID: row.RequestID,
          ServiceType: row.TaskGroupName,
          Tasks: tasks.get(row.RequestID) ?? [],
          Recipient: name(row.CustomerFirstName, row.CustomerLastName),
          RecipientMedicaidID: row.MedicaidID,
          Provider: name(row.CarerFirstName, row.CarerLastName),
          ProviderNPI: row.NPI,
          ProviderStateID: row.StateProviderID,
          Date: row.InAt.slice(0, 10),
          Location: row.Location,
          Latitude: row.Latitude,
          Longitude: row.Longitude,
          StartTime: row.InAt,
          EndTime: row.OutAt,
          CheckInMethod: row.InMethod,
          CheckInDistance: metres(row.InDistance),
          CheckInAccuracy: row.InAccuracy,
          CheckInNotHere: row.InNotHere === 1,
          CheckOutMethod: row.OutMethod,
          CheckOutDistance: metres(row.OutDistance),
          CheckOutAccuracy: row.OutAccuracy,
          CheckOutNotHere: row.OutNotHere === 1,
          MinutesWorked: minutesBetween(row.InAt, row.OutAt),
          HoursPaid: row.HoursWorked,
          Amount: row.OutAt ? shownAmount(row.HoursWorked, row.HourlyRate) : null,
          ClaimedHours: row.ClaimedHours,
          AdjustmentReason: row.AdjustmentReason,
          AdjustmentText: row.AdjustmentText,
          AdjustmentState: row.AdjustmentState,
          Changes: changes.get(row.RequestID) ?? [],
        };
      }
      const last = rows.at(-1);
      if (!last || rows.length < EXPORT_PAGE) return;
      after = { at: last.InAt, id: last.RequestID };
    }
  },
};
