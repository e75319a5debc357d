/** Members for operators: search, one member's record and history, flags and decisions. */
import { MemberType, consoleCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { consoleOperation } from '../../http/console-operation.js';
import type { Context } from '../../http/context.js';
import { conflict, notFound } from '../../http/errors.js';
import { Fields, Id, RequiredText } from '../../http/schemas.js';
import { audit } from '../../repositories/audit.js';
import { consoleMembers } from '../../repositories/console-members.js';
import { memberDecisions } from '../../repositories/member-decisions.js';
import { memberRating } from '../../repositories/ratings.js';

/**
 * Registers the operator operations that read members and decide about them. The reads query first
 * and write an audit note before answering, so when that write fails the operator gets no result.
 * Flagging writes only a note, while suspend, reinstate and approve hand theirs to memberDecisions
 * and turn a false answer into a conflict. Those three look the member up beforehand for the
 * not-found answer and read the summary again afterwards for the reply.
 */
const LIST_LIMIT = 100;
const HISTORY_LIMIT = 50;

const SearchQuery = Fields({ Text: RequiredText(100) });
/**
 * Shared by flag, suspend, reinstate and approve, so all four ask for a Reason; each handler trims
 * it before it goes into the note.
 */
const DecisionBody = Fields({ MemberID: Id, Reason: RequiredText(500) });

/**
 * Exported because the member text operation answers an unknown member with the same noMember
 * wording.
 */
export const consoleTexts = {
  noMember: 'No member has this identifier',
  alreadySuspended: 'This member is already suspended',
  notSuspended: 'This member is not suspended',
  notPending: 'This member is not a care giver waiting for approval',
};

export function consoleMemberRoutes(app: FastifyInstance, ctx: Context): void {
  // Throws instead of returning undefined, so callers use the result unchecked or call it just to
  // stop on an unknown id.
  const summaryOf = async (memberId: number) => {
    const member = await consoleMembers.summary(ctx.db, memberId);
    if (!member) throw notFound(consoleTexts.noMember);
    return member;
  };

  consoleOperation(
    app,
    ctx,
    consoleCatalogue.searchMembers,
    { querystring: SearchQuery },
    async ({ query, operator }) => {
      const found = await consoleMembers.search(ctx.db, query.Text, LIST_LIMIT);
      // A search concerns no single member, so the note has no MemberID and keeps the searched
      // text in Detail.
      const note = {
        OperatorID: operator.OperatorID,
        Action: 'members.search',
        Detail: query.Text,
      };
      await audit.write(ctx.db, note, ctx.clock().getTime());
      return found;
    },
  );

  consoleOperation(app, ctx, consoleCatalogue.awaitingVetting, {}, async ({ operator }) => {
    const found = await consoleMembers.awaitingVetting(ctx.db, LIST_LIMIT);
    const note = { OperatorID: operator.OperatorID, Action: 'members.vetting' };
    await audit.write(ctx.db, note, ctx.clock().getTime());
    return found;
  });

  consoleOperation(app, ctx, consoleCatalogue.viewMember, {}, async ({ id, operator }) => {
    // This reads the record through byId, not summaryOf, so it needs its own check; throwing here
    // also means an unknown id leaves no view note.
    const member = await consoleMembers.byId(ctx.db, Number(id));
    if (!member) throw notFound(consoleTexts.noMember);
    const { posted, held } = await consoleMembers.requestsOf(
      ctx.db,
      member.MemberID,
      HISTORY_LIMIT,
    );
    const rating = await memberRating(ctx.db, member.MemberID, member.MemberTypeID);
    // The view is written down before the history is read, so it shows itself too.
    const note = {
      OperatorID: operator.OperatorID,
      Action: 'member.view',
      MemberID: member.MemberID,
    };
    await audit.write(ctx.db, note, ctx.clock().getTime());
    const history = await audit.list(ctx.db, member.MemberID, HISTORY_LIMIT);
    return { Member: member, Requests: posted, Jobs: held, Rating: rating, Audit: history };
  });

  consoleOperation(
    app,
    ctx,
    consoleCatalogue.flagMember,
    { body: DecisionBody },
    async ({ body, operator }) => {
      const member = await summaryOf(Number(body.MemberID));
      const note = {
        OperatorID: operator.OperatorID,
        Action: 'member.flag',
        MemberID: member.MemberID,
        Reason: body.Reason.trim(),
      };
      // The note is all this handler writes: the member's record is not updated, and flagging
      // again writes another note.
      await audit.write(ctx.db, note, ctx.clock().getTime());
      return {};
    },
  );

  consoleOperation(
    app,
    ctx,
    consoleCatalogue.suspendMember,
    { body: DecisionBody },
    async ({ body, operator }) => {
      const memberId = Number(body.MemberID);
      const reason = body.Reason.trim();
      const now = ctx.clock().getTime();
      // The result is dropped on purpose: an unknown id ends as not found before any suspension is
      // tried.
      await summaryOf(memberId);
      const note = {
        OperatorID: operator.OperatorID,
        Action: 'member.suspend',
        MemberID: memberId,
        Reason: reason,
      };
      // Once it holds, every instance forgets the member's sessions before the operator hears.
      if (!(await memberDecisions.suspend(ctx.db, ctx.cache, note, now))) {
        // The lookup above does not test for an earlier suspension; the answer of suspend itself
        // decides.
        throw conflict(consoleTexts.alreadySuspended);
      }
      return await summaryOf(memberId);
    },
  );

  consoleOperation(
    app,
    ctx,
    consoleCatalogue.reinstateMember,
    { body: DecisionBody },
    async ({ body, operator }) => {
      const memberId = Number(body.MemberID);
      await summaryOf(memberId);
      const note = {
        OperatorID: operator.OperatorID,
        Action: 'member.reinstate',
        MemberID: memberId,
        Reason: body.Reason.trim(),
      };
      if (!(await memberDecisions.reinstate(ctx.db, note, ctx.clock().getTime()))) {
        throw conflict(consoleTexts.notSuspended);
      }
      return await summaryOf(memberId);
    },
  );

  consoleOperation(
    app,
    ctx,
    consoleCatalogue.approveCareGiver,
    { body: DecisionBody },
    async ({ body, operator }) => {
      const memberId = Number(body.MemberID);
      const member = await summaryOf(memberId);
      // The type is checked first because only care givers wait for approval; a care giver whom
      // approve turns down gets the same wording.
      if (member.MemberTypeID !== MemberType.CareGiver) throw conflict(consoleTexts.notPending);
      const note = {
        OperatorID: operator.OperatorID,
        Action: 'member.approve',
        MemberID: memberId,
        Reason: body.Reason.trim(),
      };
      // The caller that sessions.find keeps includes Vetting, so a copy kept before the approval
      // would go on showing the old value until dropped or expired; hence the cache goes along.
      if (!(await memberDecisions.approve(ctx.db, ctx.cache, note, ctx.clock().getTime()))) {
        throw conflict(consoleTexts.notPending);
      }
      return await summaryOf(memberId);
    },
  );
}
