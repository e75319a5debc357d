/** Calls of the real API that journeys make beside the screens, to set the scene. */
import type { Call } from '@velmora/contract';

/** Sends a call, signed in when a token is given; a refusal fails the journey with its reply. */
export async function send<T>(call: Call, token?: string): Promise<T> {
  const reply = await fetch(call.url, {
    method: call.verb,
    headers: {
      ...(call.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    ...(call.body === undefined ? {} : { body: JSON.stringify(call.body) }),
  });
  if (!reply.ok) throw new Error(`${call.url} answered ${reply.status}: ${await reply.text()}`);
  return (await reply.json()) as T;
}

/** POSTs a JSON body to an operation of `/v1`. */
export function post<T>(baseUrl: string, path: string, body: unknown, token?: string): Promise<T> {
  return send<T>({ verb: 'POST', url: `${baseUrl}v1/${path}`, body }, token);
}

/** GETs an operation of `/v1` with its arguments in the query. */
export function get<T>(
  baseUrl: string,
  path: string,
  query: Record<string, string>,
  token?: string,
): Promise<T> {
  return send<T>({ verb: 'GET', url: `${baseUrl}v1/${path}?${new URLSearchParams(query)}` }, token);
}
