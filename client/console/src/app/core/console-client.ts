import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { buildCall, type ArgOf, type Endpoint, type ReplyOf } from '@velmora/contract';
import { ConsoleSession } from './session';

/** A refused or failed call: the service's `message`, or what went wrong on the way. */
export class ConsoleFailure extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The one caller of the service; the providers call through it. */
@Injectable({ providedIn: 'root' })
export class ConsoleClient {
  private readonly session = inject(ConsoleSession);
  private readonly router = inject(Router);

  async call<E extends Endpoint>(endpoint: E, argument?: ArgOf<E>): Promise<ReplyOf<E>> {
    const response = await this.send(endpoint, argument);
    return (await response.json().catch(() => ({}))) as ReplyOf<E>;
  }

  /** A file the service writes (an export), whole, for the browser to save. */
  async download<E extends Endpoint>(endpoint: E, argument?: ArgOf<E>): Promise<Blob> {
    return (await this.send(endpoint, argument)).blob();
  }

  private async send<E extends Endpoint>(endpoint: E, argument?: ArgOf<E>): Promise<Response> {
    const { verb, url, body } = buildCall('/v1', endpoint, argument);
    const token = this.session.token();
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    if (body !== undefined) headers['content-type'] = 'application/json';
    let response: Response;
    try {
      response = await fetch(url, {
        method: verb,
        headers,
        ...(body !== undefined ? { body: JSON.stringify(body) } : {}),
      });
    } catch {
      throw new ConsoleFailure(0, 'The service cannot be reached. Check the connection');
    }
    if (!response.ok) {
      const reply = (await response.json().catch(() => ({}))) as { message?: unknown };
      const message =
        typeof reply.message === 'string'
          ? reply.message
          : `The service answered ${response.status}`;
      if (response.status === 401 && !endpoint.open) {
        // The session ended (expired, or signed out elsewhere): back to sign-in.
        this.session.end();
        void this.router.navigateByUrl('/signin');
      }
      throw new ConsoleFailure(response.status, message);
    }
    return response;
  }
}

/** The text a page shows for a failed call. */
export const failureText = (error: unknown) =>
  error instanceof ConsoleFailure ? error.message : 'Something went wrong. Please try again';
