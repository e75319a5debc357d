/** The figures an operator looks at first, and the audit log. */
import {
  RequestStatusCode,
  consoleCatalogue,
  formatDate,
  formatDateTime,
  utcText,
  type DayCount,
} from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { Fields, OptionalId } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';
import { consoleMembers } from '../../repositories/console-members.js';
import { consoleRequests } from '../../repositories/console-requests.js';
import { consoleVisits } from '../../repositories/console-visits.js';

const DAY = 86_400_000;
const TREND_DAYS = 14;
/** An open request due within this many hours and still untaken needs a care giver soon. */
const SOON_HOURS = 24;
const AUDIT_LIMIT = 200;

/** The last days' counts, oldest first, every day present. */
function trend(counts: Map<number, number>, today: number, offsetMs: number): DayCount[] {
  return Array.from({ length: TREND_DAYS }, (_, i) => {
    const day = today - (TREND_DAYS - 1 - i);
    return {
      Day: formatDate(new Date(day * DAY - offsetMs + DAY / 2)),
      Count: counts.get(day) ?? 0,
    };
  });
}

export function consoleDashboardRoutes(app: FastifyInstance, ctx: Context): void {
  consoleOperation(app, ctx, consoleCatalogue.dashboard, {}, async () => {
    const now = ctx.clock();
    // Days of the server's zone, where the local times of the requests are read too.
    const offsetMs = -now.getTimezoneOffset() * 60_000;
    const today = Math.floor((now.getTime() + offsetMs) / DAY);
    const since = (today - TREND_DAYS + 1) * DAY - offsetMs;
    const soon = new Date(now.getTime() + SOON_HOURS * 3_600_000);
    return {
      OpenUntaken: await consoleRequests.openUntaken(
        ctx.db,
        formatDateTime(now),
        formatDateTime(soon),
        RequestStatusCode.Open,
      ),
      AwaitingVetting: await consoleMembers.countWhere(ctx.db, 'pending'),
      SuspendedMembers: await consoleMembers.countWhere(ctx.db, 'suspended'),
      DisputesWaiting: await consoleVisits.disputesWaiting(ctx.db),
      // Visit records keep UTC instants; today is the server's day, as the trends count.
      UnverifiedToday: await consoleVisits.unverifiedBetween(
        ctx.db,
        utcText(new Date(today * DAY - offsetMs)),
        utcText(new Date((today + 1) * DAY - offsetMs)),
      ),
      RequestsByDay: trend(
        await consoleRequests.madeByDay(ctx.db, 'requests', since, offsetMs),
        today,
        offsetMs,
      ),
      SignUpsByDay: trend(
        await consoleRequests.madeByDay(ctx.db, 'members', since, offsetMs),
        today,
        offsetMs,
      ),
    };
  });

  consoleOperation(
    app,
    ctx,
    consoleCatalogue.audit,
    { querystring: Fields({ MemberID: Type.Optional(OptionalId) }) },
    async ({ query, operator }) => {
      const given = query.MemberID;
      const memberId = given === undefined || given === null || given === '' ? null : Number(given);
      const note = { OperatorID: operator.OperatorID, Action: 'audit.view', MemberID: memberId };
      await audit.write(ctx.db, note, ctx.clock().getTime());
      return audit.list(ctx.db, memberId, AUDIT_LIMIT);
    },
  );
}
