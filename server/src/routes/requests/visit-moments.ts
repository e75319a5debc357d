/**
 * What a check-in, a check-out and a customer's confirmation write to the job's visit record,
 * read from what the phone sent.
 * A fix that does not verify the visit never holds the change back: it is kept as
 * `unverified` for the customer to confirm. What is refused is input no phone sends honestly.
 */
import {
  adjustmentReasons,
  DEVICE_CLOCK_TEXT,
  fixMethod,
  isAdjustment,
  minutesBetween,
  utcText,
  type AdjustmentReason,
} from '@velmora/contract';
import type { Static } from 'typebox';
import { badRequest } from '../../http/errors.js';
import type { RequestFacts } from '../../repositories/requests.js';
import type { Claim, EndFacts, VisitRow } from '../../repositories/visits.js';
import type { UpdateBody } from './schemas.js';

type Update = Static<typeof UpdateBody>;

/**
 * How far the phone's clock may be from the server's. Generous: a check-in written while the
 * phone was offline arrives late, and a phone set to the wrong day is still the care giver's.
 */
const DEVICE_CLOCK_LEEWAY_MS = 24 * 60 * 60 * 1000;

export const visitTexts = {
  deviceTime: DEVICE_CLOCK_TEXT,
  reasonText: 'Please say why the hours differ',
  answer: 'Please accept or dispute the hours claimed',
  notUnverified: 'This visit has already been answered',
  noVisit: 'This job has no visit record yet',
};

/** The end of a visit the phone's fix and clock describe, checked before anything is stored. */
export function endFacts(
  body: Update,
  request: Pick<RequestFacts, 'Latitude' | 'Longitude'>,
  now: Date,
  radius: number,
): EndFacts {
  let deviceTime: string | null = null;
  if (body.DeviceTime) {
    const sent = Date.parse(body.DeviceTime);
    if (!Number.isFinite(sent) || Math.abs(sent - now.getTime()) > DEVICE_CLOCK_LEEWAY_MS) {
      throw badRequest(visitTexts.deviceTime);
    }
    deviceTime = utcText(new Date(sent));
  }
  const fix = body.Position ?? null;
  const place = { lat: request.Latitude, lng: request.Longitude };
  const { method, distance } = fixMethod(fix, place, radius);
  return { at: utcText(now), deviceTime, fix, distance, method };
}

/** The care giver's claim, when the hours entered differ from the time on site and say why. */
export function claimOf(
  body: Update,
  hours: number | null,
  checkedInAt: string | undefined,
  now: Date,
): Claim | null {
  const reason = body.AdjustmentReason as AdjustmentReason | null | undefined;
  if (!reason || hours === null || !checkedInAt) return null;
  if (!adjustmentReasons.includes(reason)) throw badRequest(visitTexts.reasonText);
  if (!isAdjustment(hours, minutesBetween(checkedInAt, utcText(now)))) return null;
  const text = body.AdjustmentText?.trim() || null;
  if (reason === 'other' && !text) throw badRequest(visitTexts.reasonText);
  return { hours, reason, text: reason === 'other' ? text : null };
}

/**
 * At the customer's confirmation, the answer to a claim waiting for them: accepted (the hours
 * claimed become the hours paid) or disputed (the hours on site stay paid); none without one.
 */
export function answerOf(body: Update, visit: Pick<VisitRow, 'AdjustmentState'> | undefined) {
  if (visit?.AdjustmentState !== 'claimed') return undefined;
  const answer = body.AdjustmentAnswer;
  if (answer !== 'accepted' && answer !== 'disputed') throw badRequest(visitTexts.answer);
  return answer;
}
