/** What the visit operations receive. */
import { Type } from 'typebox';
import { DateText, Fields, OptionalId } from '../../http/schemas.js';

/**
 * The two literals are also the keys of `notHereTexts`, so every accepted `Moment` has its
 * message.
 */
export const AnswerBody = Fields({
  RequestID: Type.Optional(OptionalId),
  Moment: Type.Union([Type.Literal('checkIn'), Type.Literal('checkOut')]),
});

/**
 * `Format` also becomes the download's file extension.
 */
export const ExportQuery = Fields({
  From: DateText,
  To: DateText,
  Format: Type.Union([Type.Literal('csv'), Type.Literal('json')]),
});
