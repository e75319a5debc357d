import { Injectable, inject, signal } from '@angular/core';
import { buildCall, type Endpoint, type EndpointPair, type ErrorReply } from '@velmora/contract';
import { Connectivity } from './platform/connectivity';
import { Session } from './session';
import { API_BASE_URL, FETCH } from './api-base';
import { ServiceError } from './service-error';

export const DEFAULT_AVATAR = 'assets/imgs/avator1.png';

type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

/** An entry's argument as the call's rest parameters: none for `undefined`, else exactly one. */
type Argument<A> = [A] extends [undefined] ? [] : [argument: NoInfer<A>];

interface Outgoing {
  verb: HttpVerb;
  url: string;
  body?: unknown;
}

/** The one service client: every call to the back end goes through it. */
@Injectable({ providedIn: 'root' })
export class Api {
  private readonly fetch = inject(FETCH);
  private readonly session = inject(Session);
  private readonly connectivity = inject(Connectivity);

  readonly url = inject(API_BASE_URL);
  private readonly sharedPhoto = signal(DEFAULT_AVATAR);
  /** The signed-in member's photo as a signal, so the menu header follows a saved photo. */
  readonly photo = this.sharedPhoto.asReadonly();
  /** The signed-in member's signature, "" when there is none. */
  signatureImage = '';

  /** The signed-in member's photo, shared between the shell and the profile screen. */
  get base64Image(): string {
    return this.sharedPhoto();
  }

  set base64Image(photo: string) {
    this.sharedPhoto.set(photo);
  }

  /** Sends `argument` to a catalogue entry; the entry's types are the argument's and reply's. */
  call<A, R>(endpoint: Endpoint<A, R>, ...argument: Argument<A>): Promise<R> {
    return this.send<R>(buildCall(this.url, endpoint, argument[0]), !endpoint.open);
  }

  /**
   * Sends a change under an idempotency key: sent again with the same key, it changes
   * nothing twice and gets the first reply.
   */
  callOnce<A, R>(endpoint: Endpoint<A, R>, key: string, argument: A): Promise<R> {
    return this.send<R>(buildCall(this.url, endpoint, argument), !endpoint.open, key);
  }

  /** Sends both requests of a pair at once; fails when either fails. */
  pair<A, F, S>(
    { pair: [first, second] }: EndpointPair<A, F, S>,
    ...argument: Argument<A>
  ): Promise<[F, S]> {
    return Promise.all([this.call(first, ...argument), this.call(second, ...argument)]);
  }

  /** Sends `argument` to an entry whose reply is a file, and answers the file's text. */
  async text<A>(endpoint: Endpoint<A, string>, ...argument: Argument<A>): Promise<string> {
    const { verb, url, body } = buildCall(this.url, endpoint, argument[0]);
    const member = await this.session.read().catch(() => null);
    const reply = await this.fetch(url, {
      method: verb,
      headers: member?.Token ? { Authorization: `Bearer ${member.Token}` } : {},
      ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
    }).catch(() => {
      throw new ServiceError(0, null);
    });
    const text = await reply.text();
    if (!reply.ok) throw new ServiceError(reply.status, asErrorReply(parseJson(text)));
    return text;
  }

  /** GET of an outside address: no session token goes with it. */
  getFullUrl<T>(url: string): Promise<T> {
    return this.request<T>('GET', url, undefined, null);
  }

  private async send<T>(
    { verb, url, body }: Outgoing,
    isProtected: boolean,
    key?: string,
  ): Promise<T> {
    const member = await this.session.read().catch(() => null);
    try {
      return await this.request<T>(verb, url, body, member?.Token ?? null, key);
    } catch (failure) {
      if (isProtected && failure instanceof ServiceError && failure.httpStatus === 401) {
        // The session layer forgets the record and the shell answers with the sign-in screen.
        await this.session.refused();
      }
      throw failure;
    }
  }

  private async request<T>(
    verb: HttpVerb,
    url: string,
    body: unknown,
    token: string | null,
    key?: string,
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers['Authorization'] = `Bearer ${token}`;
    if (key) headers['Idempotency-Key'] = key;
    let reply: Response;
    const sentAt = this.connectivity.stamp();
    try {
      reply = await this.fetch(url, {
        method: verb,
        headers,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    } catch {
      this.connectivity.noReply(sentAt);
      throw new ServiceError(0, null);
    }
    const parsed = await reply.text().then(parseJson);
    // The app-shell worker answers a call it could not pass on with a bare 504 of its own;
    // the service never does, so that is no reply at all.
    if (reply.status === 504 && !asErrorReply(parsed)?.message) {
      this.connectivity.noReply(sentAt);
      throw new ServiceError(0, null);
    }
    this.connectivity.replied();
    if (!reply.ok) {
      const later = reply.headers?.get('retry-after') != null;
      throw new ServiceError(reply.status, asErrorReply(parsed), later);
    }
    return parsed as T;
  }
}

function parseJson(text: string): unknown {
  if (text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function asErrorReply(body: unknown): Partial<ErrorReply> | null {
  return body !== null && typeof body === 'object' ? (body as Partial<ErrorReply>) : null;
}
