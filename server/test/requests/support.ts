/** The request form as the phone sends it, pictures, and a snapshot of stored requests. */
import type { TestApp } from '../helpers/app.js';

export const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
export const JPEG = 'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAEBAQ==';
/** Declares PNG but holds a GIF. */
export const FAKE_PNG = 'data:image/png;base64,R0lGODlhAQABAAAAACw=';

/** The country-1 request form with every field the phone sends. */
export function requestForm(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    RequestID: '',
    MemberID: '',
    Description: 'Help with bathing and meals',
    RequiredTime: '10:00',
    RequiredDate: '2026-06-02',
    Location: 'Kilimani, Nairobi',
    HourlyRate: 3000,
    HoursExpected: 4,
    TaskGroupID: 1,
    PlaceID: 'place-1',
    Latitude: -1.2921,
    Longitude: 36.8219,
    Items: [
      { Selected: true, TaskID: 101, TaskName: 'Bathing and personal hygiene', RequestTaskID: '' },
      { Selected: false, TaskID: 102, TaskName: 'Dressing and grooming', RequestTaskID: '' },
      { Selected: '1', TaskID: 103, TaskName: 'Meal preparation and feeding', RequestTaskID: '' },
    ],
    ...fields,
  };
}

/** Every stored request with its tasks and events, to show that a refused call changed nothing. */
export async function snapshot(t: TestApp) {
  const [requests, tasks, events] = await Promise.all([
    t.db.selectFrom('requests').selectAll().orderBy('RequestID').execute(),
    t.db.selectFrom('request_tasks').selectAll().orderBy('RequestTaskID').execute(),
    t.db.selectFrom('request_events').selectAll().orderBy('RequestEventID').execute(),
  ]);
  return { requests, tasks, events };
}

export function stored(t: TestApp, requestId: number) {
  return t.db
    .selectFrom('requests')
    .selectAll()
    .where('RequestID', '=', requestId)
    .executeTakeFirstOrThrow();
}

export function events(t: TestApp, requestId: number) {
  return t.db
    .selectFrom('request_events')
    .select(['FromStatusID', 'ToStatusID', 'MemberID'])
    .where('RequestID', '=', requestId)
    .orderBy('RequestEventID')
    .execute();
}
