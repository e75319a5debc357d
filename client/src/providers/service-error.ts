import type { ErrorReply } from '@velmora/contract';

/** A failed call: the HTTP status and, in `error`, the parsed body of the reply. */
export class ServiceError extends Error {
  constructor(
    /** The HTTP status; 0 when no reply arrived. */
    readonly httpStatus: number,
    /** The reply's body, with `message` to show and the service's own `status`. */
    readonly error: Partial<ErrorReply> | null,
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
