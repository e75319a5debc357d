/** Visits for operators: the disputes over hours and their decision, and everyone's export. */
import {
  consoleCatalogue,
  formatDateTime,
  MAX_HOURS_WORKED,
  utcText,
  type Visit,
} from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Db } from '../../db/database.js';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { conflict, notFound } from '../../http/errors.js';
import { streamedText } from '../../http/operation.js';
import { Fields, Id, RequiredText } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';
import { consoleVisits } from '../../repositories/console-visits.js';
import { messages } from '../../repositories/messages.js';
import { visitExport } from '../../repositories/visit-export.js';
import { visits } from '../../repositories/visits.js';
import { body as exportBody, range } from '../visits/export.js';
import { ExportQuery } from '../visits/schemas.js';

const LIST_LIMIT = 200;

const DecisionBody = Fields({
  RequestID: Id,
  Outcome: Type.Union([Type.Literal('claimed'), Type.Literal('onSite')]),
  Reason: RequiredText(500),
});

const ConsoleExportQuery = Fields({ ...ExportQuery.properties, CountryID: Id });

export const disputeTexts = {
  noDispute: 'This visit has no dispute waiting',
  refunded: 'This job was refunded; its hours can no longer change',
};

/** What both members read in the job's conversation once an operator decided. */
export const decidedText = (hours: number | null, reason: string) =>
  `Support decided the disputed hours: ${hours ?? 0} hours are paid. Reason: ${reason}`;

/**
 * The decision goes into the job's conversation under the customer's name, as their "Not
 * here" does (a line needs a member as its sender); both members get it as unread.
 */
async function tellBoth(
  db: Db,
  visit: { RequestID: number; CustomerID: number; CareGiverID: number },
  text: string,
  now: Date,
) {
  await messages.create(
    db,
    {
      RequestID: visit.RequestID,
      Message: text,
      MessageStatusID: 1,
      SentBy: visit.CustomerID,
      CreatedDate: formatDateTime(now),
      CreatedAt: now.getTime(),
    },
    visit.CareGiverID,
  );
  await db
    .updateTable('message_reads')
    .set((eb) => ({ Unread: eb('Unread', '+', 1) }))
    .where('RequestID', '=', visit.RequestID)
    .where('MemberID', '=', visit.CustomerID)
    .execute();
}

export function consoleVisitRoutes(app: FastifyInstance, ctx: Context): void {
  consoleOperation(app, ctx, consoleCatalogue.disputes, {}, async ({ operator }) => {
    const found = await consoleVisits.disputes(ctx.db, LIST_LIMIT);
    const note = { OperatorID: operator.OperatorID, Action: 'disputes.list' };
    await audit.write(ctx.db, note, ctx.clock().getTime());
    return found;
  });

  consoleOperation(
    app,
    ctx,
    consoleCatalogue.decideDispute,
    { body: DecisionBody },
    async ({ body, operator }): Promise<Visit> => {
      const requestId = Number(body.RequestID);
      const reason = body.Reason.trim();
      const now = ctx.clock();
      const row = await visits.row(ctx.db, requestId);
      if (!row) throw notFound(disputeTexts.noDispute);
      const hoursPaid = await ctx.db.transaction().execute(async (trx) => {
        const paid = await trx
          .selectFrom('requests')
          .select('HoursWorked')
          .where('RequestID', '=', requestId)
          .executeTakeFirst();
        const hours =
          body.Outcome === 'claimed'
            ? Math.min(Number(row.ClaimedHours ?? 0), MAX_HOURS_WORKED)
            : Number(paid?.HoursWorked ?? 0);
        const decided = await consoleVisits.decide(
          trx,
          requestId,
          hours,
          reason,
          utcText(now),
          now.getTime(),
          ctx.config.money.feePercent,
        );
        if (decided === 'refunded') throw conflict(disputeTexts.refunded);
        if (decided === 'none') throw conflict(disputeTexts.noDispute);
        await audit.write(
          trx,
          {
            OperatorID: operator.OperatorID,
            Action: 'dispute.decide',
            RequestID: requestId,
            MemberID: row.CustomerID,
            Detail: `${body.Outcome}: ${hours} hours`,
            Reason: reason,
          },
          now.getTime(),
        );
        return hours;
      });
      // After the decision holds, as "Not here" tells the care giver after the answer holds.
      await tellBoth(ctx.db, row, decidedText(hoursPaid, reason), now);
      const visit = await visits.find(ctx.db, requestId, utcText(now));
      if (!visit) throw notFound(disputeTexts.noDispute);
      return visit;
    },
  );

  consoleOperation(
    app,
    ctx,
    consoleCatalogue.exportVisits,
    { querystring: ConsoleExportQuery },
    async ({ query, operator, reply }) => {
      const countryId = Number(query.CountryID);
      const filter = { ...range(query.From, query.To), countryId };
      const note = {
        OperatorID: operator.OperatorID,
        Action: 'visits.export',
        Detail: JSON.stringify({ From: query.From, To: query.To, CountryID: countryId }),
      };
      // Written before the first line leaves, so an export cut short is still on the log.
      await audit.write(ctx.db, note, ctx.clock().getTime());
      const name = `visits-${countryId}-${query.From}-${query.To}.${query.Format}`;
      reply
        .type(
          query.Format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8',
        )
        .header('content-disposition', `attachment; filename="${name}"`);
      return streamedText(exportBody(query.Format, visitExport.lines(ctx.db, filter)));
    },
  );
}
