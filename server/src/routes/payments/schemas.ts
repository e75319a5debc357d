/** What the money operations receive. */
import { Fields, Id } from '../../http/schemas.js';

export const ByMember = Fields({ MemberID: Id });

export const ByRequest = Fields({ RequestID: Id });
