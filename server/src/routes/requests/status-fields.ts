/** What each status change stores, read from the body of `update`. */
import { RequestStatusCode as S, readHoursWorked } from '@velmora/contract';
import type { Static } from 'typebox';
import { badRequest, conflict } from '../../http/errors.js';
import type { StatusFields } from '../../repositories/requests-changes.js';
import { isImageData } from '../../security/images.js';
import { dateTime } from './access.js';
import type { UpdateBody } from './schemas.js';
import { texts } from './texts.js';

type Update = Static<typeof UpdateBody>;

/** The fields the move to `to` stores, read from the body; 400 when one it needs is missing. */
export function fieldsFor(to: number, body: Update, now: string): StatusFields {
  switch (to) {
    case S.Open:
      return { AcceptedBy: null, AcceptedTime: null };
    case S.CheckedIn:
      return { StartTime: body.StartTime ? dateTime(body.StartTime, 'StartTime') : now };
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
        Rating: Number(body.Rating),
        SignatureImage: body.SignatureImage,
        PhotoImage: photo,
        RatingComments: body.RatingComments ?? null,
        HoursWorked: hours,
      };
    }
    case S.Completed:
      if (body.CustomerRating === undefined) throw badRequest('Please choose a rating from 1 to 5');
      return { CustomerRating: Number(body.CustomerRating) };
    default:
      throw conflict(texts.notAllowed);
  }
}
