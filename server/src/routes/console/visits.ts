/** Visits for operators: the disputes over hours and their decision, and everyone's export. */
import { consoleCatalogue, type Visit } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { conflict, notFound } from '../../http/errors.js';
import { streamedText } from '../../http/operation.js';
import { Fields, Id, RequiredText } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';
import { consoleVisits } from '../../repositories/console-visits.js';
import { disputeDecisions } from '../../repositories/dispute-decisions.js';
import { visitExport } from '../../repositories/visit-export.js';
import { body as exportBody, range } from '../visits/export.js';
import { ExportQuery } from '../visits/schemas.js';

/**
 * Lets operators list disputed hours, decide a dispute, and export the visits of one country. The
 * list and the export write an audit note before anything is returned. A decision goes to the
 * repository in one call, which answers with the visit or with a word saying why there is none.
 * The export shares its range and body helpers with the visit routes and streams the result.
 */
const LIST_LIMIT = 200;

const DecisionBody = Fields({
  RequestID: Id,
  Outcome: Type.Union([Type.Literal('claimed'), Type.Literal('onSite')]),
  Reason: RequiredText(500),
});

/**
 * Spreads the fields of the shared export query, so a field added there is accepted here too.
 */
const ConsoleExportQuery = Fields({ ...ExportQuery.properties, CountryID: Id });

export const disputeTexts = {
  noDispute: 'This visit has no dispute waiting',
  refunded: 'This job was refunded; its hours can no longer change',
};

/** What both members read in the job's conversation once an operator decided. */
export const decidedText = (hours: number | null, reason: string) =>
  `Support decided the disputed hours: ${hours ?? 0} hours are paid. Reason: ${reason}`;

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
      // Trimmed once, so the reason handed to the decision and the one in the members' message are
      // the same text.
      const reason = body.Reason.trim();
      const decided = await disputeDecisions.decide(ctx.db, ctx.cache, {
        requestId,
        outcome: body.Outcome,
        reason,
        operatorId: operator.OperatorID,
        now: ctx.clock(),
        feePercent: ctx.config.money.feePercent,
        // A callback, because the hours are known only inside the decision. With 3 hours and the
        // reason "GPS agrees" it gives "Support decided the disputed hours: 3 hours are paid.
        // Reason: GPS agrees"; null hours read as 0.
        told: (hours) => decidedText(hours, reason),
      });
      // "missing" and "none" share a text but not an error: one is not found, the other a
      // conflict. Once the three words are ruled out, the value left is the visit.
      if (decided === 'missing') throw notFound(disputeTexts.noDispute);
      if (decided === 'refunded') throw conflict(disputeTexts.refunded);
      if (decided === 'none') throw conflict(disputeTexts.noDispute);
      return decided;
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
      // The format doubles as the file extension: country 3 as csv gives a name that starts with
      // "visits-3-" and ends in ".csv".
      const name = `visits-${countryId}-${query.From}-${query.To}.${query.Format}`;
      // Headers leave ahead of the body, so they are set before the stream is returned; once lines
      // flow, a failure can no longer change the status.
      reply
        .type(
          query.Format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8',
        )
        .header('content-disposition', `attachment; filename="${name}"`);
      return streamedText(exportBody(query.Format, visitExport.lines(ctx.db, filter)));
    },
  );
}
