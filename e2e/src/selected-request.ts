/** A customer's request at Pumwani, selected by a care giver, through the real API. */
import { registerConfirmed, type Account } from './members.js';
import { selectJob } from './messaging.js';
import { postRequest } from './requests.js';

export interface SelectedRequest {
  customer: Account;
  careGiver: Account;
  requestId: number;
}

export async function aSelectedRequest(
  baseUrl: string,
  databaseFile: string,
): Promise<SelectedRequest> {
  const customer = await registerConfirmed(baseUrl, databaseFile, { countryId: 1 });
  // Both accounts share country 1; only this one passes memberTypeId 1, which makes it the care
  // giver.
  const careGiver = await registerConfirmed(baseUrl, databaseFile, {
    countryId: 1,
    memberTypeId: 1,
  });
  const requestId = await postRequest(baseUrl, customer);
  // Posting has to come first because selecting needs the id it returned; the requestId handed
  // back then names a request already taken by careGiver.
  await selectJob(baseUrl, careGiver, requestId);
  return { customer, careGiver, requestId };
}
