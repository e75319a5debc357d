/** Selecting a job: of two care givers selecting at once, exactly one wins. */
import { isCareGiver, requestCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { conflict, forbidden, notFound } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { jobSelection } from '../../repositories/job-selection.js';
import { dateTime, mustBeCaller, nowText } from './access.js';
import { SelectJobQuery } from './schemas.js';
import { texts } from './texts.js';

/**
 * The checks run in order, member type, identity, then vetting, and all come before
 * `jobSelection.select`, so a caller refused here changes nothing through it.
 */
export function selectionRoutes(app: FastifyInstance, ctx: Context): void {
  operation(
    app,
    ctx,
    requestCatalogue.selectJob,
    { querystring: SelectJobQuery },
    async ({ query, caller }) => {
      if (!isCareGiver(caller.MemberTypeID)) throw forbidden('Only care givers may select a job');
      mustBeCaller(query.AcceptedBy, caller);
      if (caller.Vetting !== 'approved') throw forbidden(texts.awaitingApproval);
      // One reading of the clock serves the whole selection: `ServerAcceptedTime`, `now`, `at`
      // and, when the phone sent no time, `AcceptedTime` all name the same instant.
      const now = ctx.clock();
      const refused = await jobSelection.select(ctx.db, ctx.cache, {
        requestId: Number(query.RequestID),
        careGiver: caller,
        // The phone's time as it said it, for the phone; the server's own beside it.
        times: {
          AcceptedTime: query.AcceptedTime
            ? dateTime(query.AcceptedTime, 'AcceptedTime')
            : nowText(now),
          ServerAcceptedTime: nowText(now),
        },
        now: nowText(now),
        at: now.getTime(),
      });
      // `missing` must be tested before the general case: it is also a key of `texts`, so the next
      // line would answer it as a conflict.
      if (refused === 'missing') throw notFound(texts.missing);
      // Any other refusal is itself the key of its text; a falsy result means the job was won.
      if (refused) throw conflict(texts[refused]);
      return {};
    },
  );
}
