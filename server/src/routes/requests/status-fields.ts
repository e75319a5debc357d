/** What each status change stores, read from the body of `update`. */
import { RequestStatusCode as S, getTimeDifference, readHoursWorked } from '@velmora/contract';
import type { Static } from 'typebox';
import { badRequest, conflict } from '../../http/errors.js';
import type { StatusFields } from '../../repositories/requests-changes.js';
import type { RequestFacts } from '../../repositories/requests.js';
import { isImageData } from '../../security/images.js';
import { dateTime } from './access.js';
import type { UpdateBody } from './schemas.js';
import { texts } from './texts.js';

type Update = Static<typeof UpdateBody>;

/** The hours between check-in and check-out on the server's clock, a part hour counting whole. */
export const hoursOnSite = (startTime: string | null, now: string) =>
  Math.ceil(getTimeDifference(startTime ?? now, now) / 60);

/**
 * The fields the move to `to` stores, read from the body; 400 when one it needs is missing.
 * Check-in and check-out happen at `now` on the server's clock, stored beside the time the
 * phone sends (kept as the phone's: it reckons the hours on screen from it, on its own
 * clock, however far off), and the hours paid never exceed the server's hours between them.
 */
export function fieldsFor(
  to: number,
  body: Update,
  now: string,
  request: Pick<RequestFacts, 'StartTime' | 'ServerStartTime'>,
): StatusFields {
  switch (to) {
    case S.Open:
      return { AcceptedBy: null, AcceptedTime: null };
    case S.CheckedIn:
      return {
        StartTime: body.StartTime ? dateTime(body.StartTime, 'StartTime') : now,
        ServerStartTime: now,
      };
    case S.CheckedOut: {
      if (body.Rating === undefined) throw badRequest('Please Rate the Job');
      if (!body.SignatureImage || !isImageData(body.SignatureImage)) {
        throw badRequest('Please put your signature');
      }
      const photo = body.PhotoImage ?? null;
      if (photo && photo.startsWith('data:') && !isImageData(photo)) {
        throw badRequest('The photo is not a PNG or JPEG image');
      }
      const hours = readHoursWorked(body.HoursWorked);
      if (hours === null) throw badRequest(texts.hoursWorked);
      return {
        CompletionTime: body.CompletionTime ? dateTime(body.CompletionTime, 'CompletionTime') : now,
        ServerCompletionTime: now,
        Rating: Number(body.Rating),
        SignatureImage: body.SignatureImage,
        PhotoImage: photo,
        RatingComments: body.RatingComments ?? null,
        // A job checked in before the server kept its own time is bounded by the phone's.
        HoursWorked: Math.min(
          hours,
          hoursOnSite(request.ServerStartTime ?? request.StartTime, now),
        ),
      };
    }
    case S.Completed:
      if (body.CustomerRating === undefined) throw badRequest('Please choose a rating from 1 to 5');
      return { CustomerRating: Number(body.CustomerRating) };
    default:
      throw conflict(texts.notAllowed);
  }
}
