/** Schema pieces shared by the routes. */
import { Type, type TSchema } from 'typebox';

export const MAX_ID = 2_147_483_647;

/** An identifier or code: a whole number, or a text of digits; both fit an integer column. */
export const Id = Type.Union([
  Type.Integer({ minimum: 0, maximum: MAX_ID }),
  Type.String({ pattern: '^\\s*\\d{1,10}\\s*$', format: 'id-text' }),
]);

/** Like `Id`, and also null or the empty text, read as absent. */
export const OptionalId = Type.Union([Id, Type.Null(), Type.Literal('')]);

/** A number, or a text holding one. */
export const Decimal = Type.Union([
  Type.Number(),
  Type.String({ pattern: '^\\s*-?\\d{1,12}(\\.\\d{1,8})?\\s*$' }),
]);

export const Text = (maxLength: number) => Type.String({ maxLength });

/** A text that must hold more than spaces. */
export const RequiredText = (maxLength: number) =>
  Type.String({ minLength: 1, maxLength, pattern: '\\S' });

/** A local date-time text, seconds optional. */
export const DateTimeText = Type.String({
  pattern: '^\\d{4}-\\d{2}-\\d{2}[ T]\\d{2}:\\d{2}(:\\d{2}(\\.\\d{1,3})?)?$',
});

export const DateText = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$' });

export const TimeText = Type.String({ pattern: '^\\d{2}:\\d{2}(:\\d{2})?$' });

/** The largest picture a field holds; the phones resize photos before sending them. */
export const IMAGE_MAX_BYTES = 2 * 1024 * 1024;
/** The data address of the largest picture: the longest type prefix and base64 of 3 bytes in 4. */
export const IMAGE_MAX_LENGTH =
  'data:image/jpeg;base64,'.length + Math.ceil(IMAGE_MAX_BYTES / 3) * 4;

/** An image as a PNG or JPEG data address, of at most 2 MB. */
export const ImageData = Type.String({
  maxLength: IMAGE_MAX_LENGTH,
  pattern: '^data:image/(png|jpeg);base64,[A-Za-z0-9+/]+={0,2}$',
});

/** An object schema whose unnamed fields are dropped. */
export const Fields = <T extends Record<string, TSchema>>(fields: T) =>
  Type.Object(fields, { additionalProperties: false });

/** The `?id=` of an identifier-carrying address. */
export const IdQuery = Fields({ id: Id });
