/** The signed-in member's own record, pictures and rating. */
import { holdsPayerIds, isCareGiver, isNpi, memberCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Context } from '../../http/context.js';
import { badRequest, forbidden, notFound } from '../../http/errors.js';
import { operation } from '../../http/operation.js';
import { Fields, Id, ImageData, OptionalId } from '../../http/schemas.js';
import { members } from '../../repositories/members.js';
import { memberRating } from '../../repositories/ratings.js';
import { isImageData } from '../../security/images.js';
import { texts } from './replies.js';

const Picture = Type.Optional(Type.Union([ImageData, Type.Null()]));

/** A payer identifier as typed, or empty to remove it. */
const PayerId = Type.Optional(Type.Union([Type.String({ maxLength: 40 }), Type.Null()]));

// Every other field of the record the phone sends is dropped: only the pictures and the payer
// identifiers change here.
const UpdateBody = Fields({
  MemberID: OptionalId,
  Photo: Picture,
  signatureImage: Picture,
  MedicaidID: PayerId,
  NPI: PayerId,
  StateProviderID: PayerId,
});

type PayerIds = {
  MedicaidID?: string | null;
  NPI?: string | null;
  StateProviderID?: string | null;
};

/** Letters, digits and hyphens, as state Medicaid and provider numbers are written. */
const STATE_ID = /^[A-Za-z0-9-]{1,20}$/;

/**
 * The payer identifiers a US member may hold: the Medicaid ID of the person served (a
 * customer's), the NPI or state provider ID of the care giver. Blank removes one.
 */
function payerIds(body: PayerIds, caller: { CountryID: number; MemberTypeID: number }): PayerIds {
  const given = (['MedicaidID', 'NPI', 'StateProviderID'] as const).filter(
    (name) => body[name] !== undefined,
  );
  if (given.length === 0) return {};
  if (!holdsPayerIds(caller.CountryID)) {
    throw badRequest('Payer identifiers are kept for members in the United States only');
  }
  const ownKinds = isCareGiver(caller.MemberTypeID) ? ['NPI', 'StateProviderID'] : ['MedicaidID'];
  const ids: PayerIds = {};
  for (const name of given) {
    const value = body[name]?.trim() || null;
    if (value !== null && !ownKinds.includes(name)) {
      throw badRequest(
        isCareGiver(caller.MemberTypeID)
          ? 'A care giver holds no Medicaid ID'
          : 'Only a care giver holds an NPI or a state provider ID',
      );
    }
    if (value !== null && name === 'NPI' && !isNpi(value)) {
      throw badRequest('The NPI is not valid: it has 10 digits, the last a check digit');
    }
    if (value !== null && name !== 'NPI' && !STATE_ID.test(value)) {
      throw badRequest(
        `The ${name === 'MedicaidID' ? 'Medicaid ID' : 'state provider ID'} may hold only letters, digits and hyphens, at most 20`,
      );
    }
    ids[name] = value;
  }
  return ids;
}

const RatingQuery = Fields({ MemberID: Id, MemberTypeID: Type.Optional(OptionalId) });

function picture(value: string | null | undefined, name: string) {
  if (value && !isImageData(value)) throw badRequest(`The ${name} is not a PNG or JPEG image`);
  return value;
}

export function profileRoutes(app: FastifyInstance, ctx: Context): void {
  operation(app, ctx, memberCatalogue.view, {}, async ({ id, caller }) => {
    if (id !== caller.MemberID) throw forbidden();
    const member = await members.byId(ctx.db, caller.MemberID);
    if (!member) throw notFound(texts.unknownMember);
    return member;
  });

  operation(
    app,
    ctx,
    memberCatalogue.update,
    { body: UpdateBody },
    async ({ id, body, caller }) => {
      if (id !== caller.MemberID) throw forbidden();
      const images: { Photo?: string | null; signatureImage?: string | null } = {};
      if (body.Photo !== undefined) images.Photo = picture(body.Photo, 'photo');
      if (body.signatureImage !== undefined) {
        images.signatureImage = picture(body.signatureImage, 'signature');
      }
      const ids = payerIds(body, caller);
      await members.setImages(ctx.db, caller.MemberID, images);
      await members.setPayerIds(ctx.db, caller.MemberID, ids);
      return {};
    },
  );

  // The member type comes from the session, not from the query.
  operation(
    app,
    ctx,
    memberCatalogue.getRating,
    { querystring: RatingQuery },
    async ({ query, caller }) => {
      if (Number(query.MemberID) !== caller.MemberID) throw forbidden();
      return { Rating: await memberRating(ctx.db, caller.MemberID, caller.MemberTypeID) };
    },
  );
}
