import { Injectable, inject, signal } from '@angular/core';
import {
  buildCall,
  buildGetAddress,
  type ArgumentRecord,
  type Endpoint,
  type EndpointPair,
  type ErrorReply,
} from '@velmora/contract';
import { Navigation } from './navigation';
import { Session } from './session';
import { API_BASE_URL, FETCH } from './api-base';
import { ServiceError } from './service-error';

export const DEFAULT_AVATAR = 'assets/imgs/avator1.png';

type HttpVerb = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH';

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
  private readonly navigation = inject(Navigation);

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

  /** Sends `argument` to a catalogue entry. */
  call<T>(endpoint: Endpoint, argument?: unknown): Promise<T> {
    return this.send<T>(buildCall(this.url, endpoint, argument), !endpoint.open);
  }

  /** Sends both requests of a pair at once; fails when either fails. */
  pair<A, B>({ pair: [first, second] }: EndpointPair, argument?: unknown): Promise<[A, B]> {
    return Promise.all([this.call<A>(first, argument), this.call<B>(second, argument)]);
  }

  get<T>(path: string, params?: ArgumentRecord): Promise<T> {
    return this.send<T>({ verb: 'GET', url: buildGetAddress(this.url, path, params) }, true);
  }

  post<T>(path: string, body: unknown): Promise<T> {
    return this.sendVerb<T>('POST', path, body);
  }

  put<T>(path: string, body: unknown): Promise<T> {
    return this.sendVerb<T>('PUT', path, body);
  }

  delete<T>(path: string): Promise<T> {
    return this.sendVerb<T>('DELETE', path);
  }

  patch<T>(path: string, body: unknown): Promise<T> {
    return this.sendVerb<T>('PATCH', path, body);
  }

  /** GET of an outside address: no session token goes with it. */
  getFullUrl<T>(url: string): Promise<T> {
    return this.request<T>('GET', url, undefined, null);
  }

  /** POST to an outside address: no session token goes with it. */
  postFullUrl<T>(url: string, body: unknown): Promise<T> {
    return this.request<T>('POST', url, body, null);
  }

  private sendVerb<T>(verb: HttpVerb, path: string, body?: unknown): Promise<T> {
    return this.send<T>({ verb, url: `${this.url}/${path}`, body }, true);
  }

  private async send<T>({ verb, url, body }: Outgoing, isProtected: boolean): Promise<T> {
    const member = await this.session.read().catch(() => null);
    try {
      return await this.request<T>(verb, url, body, member?.Token ?? null);
    } catch (failure) {
      if (isProtected && failure instanceof ServiceError && failure.httpStatus === 401) {
        await this.signOut();
      }
      throw failure;
    }
  }

  /** The session is no longer accepted: forget it and start again at the sign-in screen. */
  private async signOut(): Promise<void> {
    await this.session.remove().catch(() => undefined);
    this.base64Image = DEFAULT_AVATAR;
    this.signatureImage = '';
    await this.navigation.setRoot('WelcomePage');
  }

  private async request<T>(
    verb: HttpVerb,
    url: string,
    body: unknown,
    token: string | null,
  ): Promise<T> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (body !== undefined) headers['Content-Type'] = 'application/json';
    if (token) headers['Authorization'] = `Bearer ${token}`;
    let reply: Response;
    try {
      reply = await this.fetch(url, {
        method: verb,
        headers,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    } catch {
      throw new ServiceError(0, null);
    }
    const parsed = await reply.text().then(parseJson);
    if (!reply.ok) throw new ServiceError(reply.status, asErrorReply(parsed));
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
