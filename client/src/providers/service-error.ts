import type { ErrorReply } from '@velmora/contract';

/** A failed call: the HTTP status and, in `error`, the parsed body of the reply. */
export class ServiceError extends Error {
  constructor(
    /** The HTTP status; 0 when no reply arrived. */
    readonly httpStatus: number,
    /** The reply's body, with `message` to show and the service's own `status`. */
    readonly error: Partial<ErrorReply> | null,
    /** The service asked for the call again later (a limit, or the same change still running). */
    readonly retryLater = false,
  ) {
    super(error?.message ?? `service call failed (${httpStatus})`);
    this.name = 'ServiceError';
  }
}

/** The error reply carried by a failure, whatever failed. */
export function errorReplyOf(reason: unknown): Partial<ErrorReply> | null {
  return reason instanceof ServiceError ? reason.error : null;
}

/** The text a refusal carries, when it carries one. */
export function refusalText(reason: unknown): string | null {
  const message = errorReplyOf(reason)?.message;
  return typeof message === 'string' && message !== '' ? message : null;
}

/** True for a call that got no reply at all: no connection, or no service behind it. */
export function isNoReply(reason: unknown): boolean {
  return reason instanceof ServiceError && reason.httpStatus === 0;
}
