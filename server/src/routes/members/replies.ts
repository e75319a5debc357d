/** The envelope of sign-in, registration and confirmation, and the texts the phones show. */
import { SUCCESS_CODE, type ReplyEnvelope } from '@velmora/contract';

export const REFUSED = '01';

export const texts = {
  alreadyRegistered: 'This mobile number is already registered',
  wrongSignIn: 'The mobile number or password is not correct',
  wrongCode: 'The confirmation code is not correct',
  expiredCode: 'The confirmation code has expired. Please request a new one',
  wrongOldPassword: 'The old password is not correct',
  passwordsDiffer: 'New and Confirmed Password do not match',
  newPasswordRequired: 'New password is required',
  noResetGrant: 'Please confirm the code sent to your mobile before setting a new password',
  unknownNumber: 'No member has this mobile number',
  unknownMember: 'No member has this identifier',
};

/** The refusal of a suspended member's sign-in, with the reason the operator gave. */
export const suspendedText = (reason: string | null) =>
  reason
    ? `This account is suspended: ${reason}. Please contact Velmora support`
    : 'This account is suspended. Please contact Velmora support';

export const success = <T>(data: T): ReplyEnvelope<T> => ({ code: SUCCESS_CODE, data });

export const refusal = (message: string): ReplyEnvelope<never> => ({ code: REFUSED, message });
