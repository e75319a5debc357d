/** A selected request and the care giver's side of its conversation, through the real API. */
import type { ReplyEnvelope } from '@velmora/contract';
import type { Account } from './members.js';

async function call<T>(
  baseUrl: string,
  verb: 'GET' | 'POST',
  path: string,
  fields: Record<string, unknown>,
  token?: string,
): Promise<T> {
  const query = verb === 'GET' ? `?${new URLSearchParams(fields as Record<string, string>)}` : '';
  const reply = await fetch(`${baseUrl}v1/${path}${query}`, {
    method: verb,
    headers: {
      ...(verb === 'POST' ? { 'content-type': 'application/json' } : {}),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(verb === 'POST' ? { body: JSON.stringify(fields) } : {}),
  });
  if (!reply.ok) throw new Error(`${path} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** Signs the member in and gives the session's token. */
export async function tokenOf(baseUrl: string, account: Account): Promise<string> {
  const login = await call<ReplyEnvelope>(baseUrl, 'POST', 'members/login', {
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
  await call(
    baseUrl,
    'GET',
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
  await call(
    baseUrl,
    'POST',
    'messages/create',
    { RequestID: requestId, Message: text, MessageStatusID: 1, SentBy: account.member.MemberID },
    await tokenOf(baseUrl, account),
  );
}
