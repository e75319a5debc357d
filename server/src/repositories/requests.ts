/** Reads of care requests and their tasks. Replies never carry the stored pictures in lists. */
import type { Db } from '../db/database.js';

/** The columns a request record carries in replies; the pictures only where a screen shows them. */
const RECORD = [
  'requests.RequestID',
  'requests.MemberID',
  'requests.Description',
  'requests.RequiredTime',
  'requests.HoursExpected',
  'requests.HourlyRate',
  'requests.TaskGroupID',
  'requests.Location',
  'requests.PlaceID',
  'requests.Latitude',
  'requests.Longitude',
  'requests.RequestStatusID',
  'requests.AcceptedBy',
  'requests.AcceptedTime',
  'requests.StartTime',
  'requests.CompletionTime',
  'requests.Rating',
  'requests.CustomerRating',
  'requests.RatingComments',
  'requests.HoursWorked',
  'requests.ServerStartTime',
  'requests.ServerCompletionTime',
  'request_statuses.RequestStatusName',
] as const;

/** Where a list stops, so no reply grows without bound. */
export const LIST_LIMIT = 500;

/** The record query: request columns with the status name, ready for more conditions. */
export function recordQuery(db: Db) {
  return db
    .selectFrom('requests')
    .innerJoin('request_statuses', 'request_statuses.RequestStatusID', 'requests.RequestStatusID')
    .select(RECORD);
}

type Row = Awaited<ReturnType<ReturnType<typeof recordQuery>['executeTakeFirstOrThrow']>>;

export type RequestRecord = Omit<Row, 'RequestStatusName'> & {
  requeststatus: { RequestStatusID: number; RequestStatusName: string };
};

/** Nests the status name as the record's `requeststatus`. */
export function toRecord<T extends Row>(row: T): Omit<T, 'RequestStatusName'> & RequestRecord {
  const { RequestStatusName, ...rest } = row;
  return { ...rest, requeststatus: { RequestStatusID: row.RequestStatusID, RequestStatusName } };
}

/** What access checks and life-cycle moves need to know of a request. */
export interface RequestFacts {
  RequestID: number;
  MemberID: number;
  AcceptedBy: number | null;
  CountryID: number;
  RequestStatusID: number;
  RequiredTime: string;
  EndTime: string;
  HourlyRate: number | null;
  /** The check-in on the phone's clock, and on the server's. */
  StartTime: string | null;
  ServerStartTime: string | null;
  /** The request's place, which a check-in's fix is measured from. */
  Latitude: number;
  Longitude: number;
}

/** The name and number of a member, as the other side of a request sees them. */
const CONTACT = ['FirstName', 'LastName', 'Mobile'] as const;

export interface ListFilter {
  /** Only requests this member is party to, as customer or care giver. */
  partyOf: number;
  memberId?: number | undefined;
  acceptedBy?: number | undefined;
  statusId?: number | undefined;
}

export const requests = {
  facts(db: Db, requestId: number): Promise<RequestFacts | undefined> {
    return db
      .selectFrom('requests')
      .select([
        'RequestID',
        'MemberID',
        'AcceptedBy',
        'CountryID',
        'RequestStatusID',
        'RequiredTime',
        'EndTime',
        'HourlyRate',
        'StartTime',
        'ServerStartTime',
        'Latitude',
        'Longitude',
      ])
      .where('RequestID', '=', requestId)
      .executeTakeFirst();
  },

  async record(db: Db, requestId: number): Promise<RequestRecord | undefined> {
    const row = await recordQuery(db)
      .where('requests.RequestID', '=', requestId)
      .executeTakeFirst();
    return row && toRecord(row);
  },

  /** The record with the check-out pictures and both sides' names and numbers. */
  async selected(db: Db, requestId: number) {
    const row = await recordQuery(db)
      .select(['requests.SignatureImage', 'requests.PhotoImage'])
      .where('requests.RequestID', '=', requestId)
      .executeTakeFirst();
    if (!row) return undefined;
    const contact = (memberId: number) =>
      db.selectFrom('members').select(CONTACT).where('MemberID', '=', memberId).executeTakeFirst();
    const customer = await contact(row.MemberID);
    const careGiver = row.AcceptedBy === null ? undefined : await contact(row.AcceptedBy);
    return {
      ...toRecord(row),
      ...(customer ? { members: customer } : {}),
      ...(careGiver ? { serviceproviders: careGiver } : {}),
    };
  },

  /** The request's task lines with the task nested, in the group's task order. */
  async tasks(db: Db, requestId: number) {
    const rows = await db
      .selectFrom('request_tasks')
      .innerJoin('tasks', 'tasks.TaskID', 'request_tasks.TaskID')
      .select([
        'request_tasks.RequestTaskID',
        'request_tasks.RequestID',
        'request_tasks.TaskID',
        'tasks.TaskName',
      ])
      .where('request_tasks.RequestID', '=', requestId)
      .orderBy('tasks.SortOrder')
      .orderBy('tasks.TaskID')
      .execute();
    return rows.map(({ TaskName, ...line }) => ({
      ...line,
      tasks: { TaskID: line.TaskID, TaskName },
    }));
  },

  /** Every task of a country's groups, marked for the given request (none when null). */
  async countryTasks(db: Db, countryId: number, requestId: number | null) {
    const rows = await db
      .selectFrom('tasks')
      .innerJoin('task_groups', 'task_groups.TaskGroupID', 'tasks.TaskGroupID')
      .leftJoin('request_tasks', (join) =>
        join
          .onRef('request_tasks.TaskID', '=', 'tasks.TaskID')
          .on('request_tasks.RequestID', '=', requestId ?? -1),
      )
      .select([
        'tasks.TaskID',
        'tasks.TaskName',
        'tasks.TaskGroupID',
        'request_tasks.RequestTaskID',
      ])
      .where('task_groups.CountryID', '=', countryId)
      .orderBy('tasks.TaskGroupID')
      .orderBy('tasks.SortOrder')
      .execute();
    return rows.map((task) => ({
      TaskID: task.TaskID,
      TaskName: task.TaskName,
      TaskGroupID: task.TaskGroupID,
      Selected: task.RequestTaskID === null ? 0 : 1,
      RequestTaskID: task.RequestTaskID,
    }));
  },

  /** The customer's requests, newest required time first. */
  async postedBy(db: Db, memberId: number): Promise<RequestRecord[]> {
    const rows = await recordQuery(db)
      .where('requests.MemberID', '=', memberId)
      .orderBy('requests.RequiredTime', 'desc')
      .orderBy('requests.RequestID', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return rows.map(toRecord);
  },

  /** The jobs a care giver holds or held, from selection to completion. */
  async heldBy(db: Db, memberId: number, statuses: readonly number[]): Promise<RequestRecord[]> {
    const rows = await recordQuery(db)
      .where('requests.AcceptedBy', '=', memberId)
      .where('requests.RequestStatusID', 'in', statuses)
      .orderBy('requests.RequiredTime', 'desc')
      .orderBy('requests.RequestID', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return rows.map(toRecord);
  },

  /** Requests the member is party to, narrowed by the optional fields. */
  async list(db: Db, filter: ListFilter): Promise<RequestRecord[]> {
    let query = recordQuery(db).where((eb) =>
      eb.or([
        eb('requests.MemberID', '=', filter.partyOf),
        eb('requests.AcceptedBy', '=', filter.partyOf),
      ]),
    );
    if (filter.memberId !== undefined)
      query = query.where('requests.MemberID', '=', filter.memberId);
    if (filter.acceptedBy !== undefined) {
      query = query.where('requests.AcceptedBy', '=', filter.acceptedBy);
    }
    if (filter.statusId !== undefined) {
      query = query.where('requests.RequestStatusID', '=', filter.statusId);
    }
    const rows = await query
      .orderBy('requests.RequiredTime', 'desc')
      .orderBy('requests.RequestID', 'desc')
      .limit(LIST_LIMIT)
      .execute();
    return rows.map(toRecord);
  },
};
