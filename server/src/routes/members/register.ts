/** Registration of a care giver or a customer; the number is confirmed by code afterwards. */
import { MemberStatus, isCareGiver, maxDateOfBirth, memberCatalogue } from '@velmora/contract';
import type { FastifyInstance } from 'fastify';
import { Type, type TSchema } from 'typebox';
import type { Context } from '../../http/context.js';
import { badRequest } from '../../http/errors.js';
import { openOperation } from '../../http/operation.js';
import { DateText, Decimal, Fields, Id, ImageData, Text } from '../../http/schemas.js';
import { members } from '../../repositories/members.js';
import { reference } from '../../repositories/reference.js';
import { isImageData } from '../../security/images.js';
import { passwordRefusal } from '../../security/password-policy.js';
import { hashPassword } from '../../security/passwords.js';
import { limits, take } from '../../security/rate-limit.js';
import { sendCode } from './codes.js';
import { freeLapsedNumber, sweepLapsedNowAndThen } from './lapsed.js';
import { refusal, success, texts } from './replies.js';

/**
 * An optional field may be absent, null or an empty string. Without the literal '' a blank Bin
 * would fail its digits pattern and refuse the whole registration. The handler later turns all
 * three forms into null.
 */
const Maybe = <T extends TSchema>(schema: T) =>
  Type.Optional(Type.Union([schema, Type.Literal(''), Type.Null()]));

const Registration = Fields({
  Password: Type.String({ minLength: 1, maxLength: 200 }),
  ConfirmPassword: Text(200),
  FirstName: Text(100),
  MiddleName: Maybe(Text(100)),
  LastName: Text(100),
  Mobile: Type.String({ pattern: '^\\d{1,20}$' }),
  CountryID: Id,
  MemberTypeID: Type.Union([1, 2, '1', '2'].map((v) => Type.Literal(v))),
  Gender: Maybe(Text(20)),
  DOB: Maybe(DateText),
  IDNumber: Maybe(Text(30)),
  Bin: Maybe(Type.String({ pattern: '^\\d{1,6}$' })),
  Location: Maybe(Text(300)),
  PlaceID: Maybe(Text(300)),
  Latitude: Maybe(Decimal),
  Longitude: Maybe(Decimal),
  signatureImage: Maybe(ImageData),
});

/** Empty texts and null alike read as nothing. */
const present = (value: string | null | undefined) => (value?.trim() ? value.trim() : null);

/**
 * Reads a coordinate sent as a number or as text. Empty input is tested by explicit comparison,
 * since a plain falsy check would also drop 0, which is a real latitude and longitude. The limit
 * itself is allowed: with limit 90, "90" gives 90 while 90.5 is refused, as is text that is not a
 * number.
 */
function coordinate(value: number | string | null | undefined, limit: number, name: string) {
  if (value === null || value === undefined || value === '') return null;
  const degrees = Number(value);
  if (!Number.isFinite(degrees) || Math.abs(degrees) > limit) {
    throw badRequest(`${name} must be between -${limit} and ${limit}`);
  }
  return degrees;
}

function dateOfBirth(value: string | null, now: Date): string | null {
  if (!value) return null;
  const [y = 0, m = 0, d = 0] = value.split('-').map(Number);
  // Date rolls impossible days over instead of failing: 2001-02-30 becomes 2 March 2001. Comparing
  // the parts with what was typed therefore exposes it, as the month no longer matches.
  const date = new Date(y, m - 1, d);
  const real = date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === d;
  if (!real || value < '1900-01-01') throw badRequest('The date of birth is not a valid date');
  // Both bounds compare text, which orders like dates as long as the value is written year first
  // with padded parts. A later date means a younger member, so anything past the maximum is
  // refused.
  if (value > maxDateOfBirth(now)) throw badRequest('Members must be at least 18 years old');
  return value;
}

/**
 * The handler runs from cheap checks to costly work: the body is judged in full before any member
 * row is touched, then the number is checked, the password hashed, the row inserted and the code
 * sent. Bad input throws, while a number already taken is answered with a refusal envelope.
 */
export function registerRoutes(app: FastifyInstance, ctx: Context): void {
  openOperation(
    app,
    ctx,
    memberCatalogue.register,
    { body: Registration },
    async ({ body, request }) => {
      // Counted per address before anything else, so failed attempts use up the allowance too and
      // a caller over the limit reaches neither the database lookups nor the password hash.
      await take(ctx, limits.register, request.ip);
      const firstName = present(body.FirstName);
      const lastName = present(body.LastName);
      if (!firstName || !lastName) throw badRequest('First Name and Last Name are required');
      if (body.Password !== body.ConfirmPassword) throw badRequest('Passwords do not match');
      const weak = passwordRefusal(body.Password);
      if (weak) throw badRequest(weak);
      const countryId = Number(body.CountryID);
      const country = await reference.country(ctx.db, countryId);
      if (!country) throw badRequest('There is no such country');
      // The schema admits digits only, so the text length is the digit count.
      if (body.Mobile.length !== country.MobileLength) {
        throw badRequest(`The mobile number must have ${country.MobileLength} digits`);
      }
      const gender = present(body.Gender);
      const genders = await reference.genders(ctx.db);
      if (gender && !genders.some((g) => g.Gender === gender))
        throw badRequest('There is no such gender');
      const signature = present(body.signatureImage);
      if (signature && !isImageData(signature))
        throw badRequest('The signature is not a PNG or JPEG image');
      // One clock reading serves the age check, CreatedAt and the undo below, which relies on
      // knowing the exact creation time.
      const now = ctx.clock();
      const values = {
        MemberTypeID: Number(body.MemberTypeID),
        MemberStatusID: MemberStatus.Unconfirmed,
        FirstName: firstName,
        MiddleName: present(body.MiddleName),
        LastName: lastName,
        Mobile: body.Mobile,
        CountryID: countryId,
        Gender: gender,
        DOB: dateOfBirth(present(body.DOB), now),
        IDNumber: present(body.IDNumber),
        Bin: present(body.Bin),
        Location: present(body.Location),
        PlaceID: present(body.PlaceID),
        Latitude: coordinate(body.Latitude, 90, 'Latitude'),
        Longitude: coordinate(body.Longitude, 180, 'Longitude'),
        signatureImage: signature,
        CreatedAt: now.getTime(),
        // With manual approval a care giver waits for an operator's vetting before any job.
        Vetting:
          isCareGiver(body.MemberTypeID) && ctx.config.caregiverApproval === 'manual'
            ? ('pending' as const)
            : ('approved' as const),
      };

      await sweepLapsedNowAndThen(ctx);
      let holder = await members.byMobile(ctx.db, countryId, body.Mobile);
      // An unconfirmed holder may have let its registration lapse. The number is looked up again
      // afterwards because the holder may still be there, and then the refusal below applies. A
      // confirmed holder skips this step.
      if (holder?.MemberStatusID === MemberStatus.Unconfirmed) {
        await freeLapsedNumber(ctx, countryId, body.Mobile);
        holder = await members.byMobile(ctx.db, countryId, body.Mobile);
      }
      if (holder) return refusal(texts.alreadyRegistered);
      // Hashed only once the number looks free, so a refused registration does not pay for it.
      const PasswordHash = await hashPassword(body.Password, ctx.config.passwordHashMemoryKiB);
      // The unique number constraint settles two registrations racing for one number.
      const memberId = await members.insert(ctx.db, { ...values, PasswordHash });
      // An undefined id means the insert created no row, which is answered like a number found
      // taken above.
      const member = memberId === undefined ? undefined : await members.byId(ctx.db, memberId);
      if (!member) return refusal(texts.alreadyRegistered);
      // Past a cap of texts the registration is undone: nobody holds a number no code reached.
      // (Claiming the text first would cost every registration a write of its own.)
      await sendCode(ctx, member, 'register', request.log).catch(async (error: unknown) => {
        // The bound lies one millisecond past this row's CreatedAt: a row created at 1000 gets the
        // bound 1001 and so counts as earlier.
        await members.dropUnconfirmed(ctx.db, now.getTime() + 1, {
          countryId,
          mobile: body.Mobile,
        });
        // Rethrown so that the caller gets the error of the sending and not a success for a member
        // just removed.
        throw error;
      });
      // An undelivered code is not fatal: signing in or "Resend" sends a new one.
      return success(member);
    },
  );
}
