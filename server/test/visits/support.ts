/** A job held by a care giver, and the calls that check it in and out as the phone does. */
import { requestCatalogue as api } from '@velmora/contract';
import type { TestApp } from '../helpers/app.js';
import {
  createCareGiver,
  createMember,
  createRequest,
  type TestMember,
} from '../helpers/fixtures.js';
import { PNG } from '../requests/support.js';

/** The request's place in the fixtures. */
export const PLACE = { lat: -1.2921, lng: 36.8219 };

/** A fix `metres` north of the place, sure to `accuracy` metres. */
export const north = (metres: number, accuracy = 10) => ({
  lat: PLACE.lat + metres / 111_195,
  lng: PLACE.lng,
  accuracy,
});

export interface Job {
  customer: TestMember;
  careGiver: TestMember;
  stranger: TestMember;
  id: number;
}

/** A selected job of a fresh customer and care giver, due now. */
export async function heldJob(
  t: TestApp,
  fields: { HourlyRate?: number | null } = {},
): Promise<Job> {
  const customer = await createMember(t, { FirstName: 'Amina', LastName: 'Otieno' });
  const careGiver = await createCareGiver(t, { FirstName: 'Grace', LastName: 'Wanjiru' });
  const stranger = await createMember(t);
  const id = await createRequest(
    t,
    customer,
    { RequestStatusID: 2, AcceptedBy: careGiver.MemberID, ...fields },
    [101, 103],
  );
  return { customer, careGiver, stranger, id };
}

export const checkIn = (t: TestApp, job: Job, extra: Record<string, unknown> = {}) =>
  t.call(api.update, { RequestID: job.id, RequestStatusID: 3, ...extra }, job.careGiver.token);

export const checkOut = (t: TestApp, job: Job, extra: Record<string, unknown> = {}) =>
  t.call(
    api.update,
    {
      RequestID: job.id,
      RequestStatusID: 4,
      Rating: 5,
      SignatureImage: PNG,
      HoursWorked: 1,
      ...extra,
    },
    job.careGiver.token,
  );

export const complete = (t: TestApp, job: Job, extra: Record<string, unknown> = {}) =>
  t.call(
    api.update,
    { RequestID: job.id, RequestStatusID: 5, CustomerRating: 4, ...extra },
    job.customer.token,
  );

export const visitRow = (t: TestApp, id: number) =>
  t.db.selectFrom('visits').selectAll().where('RequestID', '=', id).executeTakeFirst();

export const visitChanges = (t: TestApp, id: number) =>
  t.db
    .selectFrom('visit_changes')
    .select(['ChangedBy', 'Field', 'OldValue', 'NewValue', 'Reason'])
    .where('RequestID', '=', id)
    .orderBy('VisitChangeID')
    .execute();
