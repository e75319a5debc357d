/** The signed-in member's own record, pictures and rating. */
import { memberCatalogue } from '@velmora/contract';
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

// Every other field of the record the phone sends is dropped: only the pictures change here.
const UpdateBody = Fields({ MemberID: OptionalId, Photo: Picture, signatureImage: Picture });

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
      await members.setImages(ctx.db, caller.MemberID, images);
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
