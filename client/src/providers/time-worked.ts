import { hoursWorkedText, parseDateTime, type Request } from '@velmora/contract';

/**
 * "Time Worked" as both sides see it: the time between the server's check-in and check-out,
 * whatever either phone's clock said; "" for a job without both (kept before the server
 * kept its own times).
 */
export function timeWorkedText(
  request: Pick<Request, 'ServerStartTime' | 'ServerCompletionTime'>,
): string {
  const start = parseDateTime(request.ServerStartTime ?? '');
  const end = parseDateTime(request.ServerCompletionTime ?? '');
  const ms = end.getTime() - start.getTime();
  if (!Number.isFinite(ms) || ms < 0) return '';
  return hoursWorkedText(Math.floor(ms / 60_000));
}
