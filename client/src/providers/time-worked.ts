import { hoursWorkedText, parseDateTime, type Request } from '@velmora/contract';

type ServerTimes = Pick<Request, 'ServerStartTime' | 'ServerCompletionTime'>;

/**
 * The minutes between the server's check-in and check-out, whatever either phone's clock
 * said; null for a job without both (kept before the server kept its own times).
 */
export function timeWorkedMinutes(request: ServerTimes): number | null {
  const start = parseDateTime(request.ServerStartTime ?? '');
  const end = parseDateTime(request.ServerCompletionTime ?? '');
  const ms = end.getTime() - start.getTime();
  if (!Number.isFinite(ms) || ms < 0) return null;
  return Math.floor(ms / 60_000);
}

/** "Time Worked" as both sides see it, in English; "" for a job without both server times. */
export function timeWorkedText(request: ServerTimes): string {
  const minutes = timeWorkedMinutes(request);
  return minutes === null ? '' : hoursWorkedText(minutes);
}
