/** Support writes to a member by text message, the one channel every member reads. */
import { consoleCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { HttpError, notFound } from '../../http/errors.js';
import { Fields, Id, RequiredText } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';
import { consoleMembers } from '../../repositories/console-members.js';
import { reference } from '../../repositories/reference.js';
import { claimText, recipientOf } from '../members/codes.js';
import { consoleTexts } from './members.js';

/** A text of one SMS part, with the signature, keeps the cost of each message known. */
const TEXT_MAX = 140;
export const SIGNATURE = 'Velmora support: ';

export const memberTextTexts = { notSent: 'The text could not be sent. Please try again later' };

export function consoleMemberTextRoutes(app: FastifyInstance, ctx: Context): void {
  consoleOperation(
    app,
    ctx,
    consoleCatalogue.messageMember,
    { body: Fields({ MemberID: Id, Text: RequiredText(TEXT_MAX) }) },
    async ({ body, operator, request }) => {
      const member = await consoleMembers.summary(ctx.db, Number(body.MemberID));
      if (!member) throw notFound(consoleTexts.noMember);
      const text = body.Text.trim();
      const country = await reference.country(ctx.db, member.CountryID);
      const recipient = recipientOf(country?.Code ?? '', member.Mobile);
      // Under the same per-number limits and budgets as every other text the service sends.
      const claim = await claimText(ctx, recipient, request.log);
      try {
        await ctx.sms.send(recipient, `${SIGNATURE}${text}`);
      } catch (error) {
        request.log.error({ err: error, MemberID: member.MemberID }, 'a support text failed');
        await claim.release();
        throw new HttpError(502, memberTextTexts.notSent);
      }
      const note = {
        OperatorID: operator.OperatorID,
        Action: 'member.message',
        MemberID: member.MemberID,
        Detail: text,
      };
      await audit.write(ctx.db, note, ctx.clock().getTime());
      return {};
    },
  );
}
