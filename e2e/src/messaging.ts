/** A selected request and the care giver's side of its conversation, through the real API. */
import type { ReplyEnvelope } from '@velmora/contract';
import { get, post } from './api.js';
import type { Account } from './members.js';

/** Signs the member in and gives the session's token. */
export async function tokenOf(baseUrl: string, account: Account): Promise<string> {
  const login = await post<ReplyEnvelope>(baseUrl, 'members/login', {
    Mobile: account.mobile,
    Password: account.password,
    CountryID: account.countryId,
  });
  if (!login.data?.Token) throw new Error(login.message ?? 'no token');
  return login.data.Token;
}

/** The care giver selects the open request. */
export async function selectJob(
  baseUrl: string,
  careGiver: Account,
  requestId: number,
): Promise<void> {
  await get(
    baseUrl,
    'requests/selectjob',
    {
      RequestID: String(requestId),
      RequestStatusID: '2',
      AcceptedBy: String(careGiver.member.MemberID),
    },
    await tokenOf(baseUrl, careGiver),
  );
}

/** The member writes to the request's conversation. */
export async function sendMessage(
  baseUrl: string,
  account: Account,
  requestId: number,
  text: string,
): Promise<void> {
  await post(
    baseUrl,
    'messages/create',
    { RequestID: requestId, Message: text, MessageStatusID: 1, SentBy: account.member.MemberID },
    await tokenOf(baseUrl, account),
  );
}
