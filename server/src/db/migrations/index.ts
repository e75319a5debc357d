/** Every migration, in order. A shipped migration is never edited: add a new one. */
import type { Migration } from 'kysely';
import * as initial from './001-initial.js';
import * as referenceData from './002-reference-data.js';
import * as rateEventsByTime from './003-rate-events-by-time.js';
import * as messagesByRequestSender from './004-messages-by-request-sender.js';
import * as messageUnreadCounts from './005-message-unread-counts.js';
import * as places from './006-places.js';
import * as messageUnreadCovering from './007-message-unread-covering.js';
import * as requestsHeldPlaces from './008-requests-held-places.js';
import * as requestsOpenOffers from './009-requests-open-offers.js';
import * as requestsHeldIds from './010-requests-held-ids.js';
import * as requestsServerTimes from './011-requests-server-times.js';
import * as visits from './012-visits.js';
import * as payerIdentifiers from './013-payer-identifiers.js';
import * as idempotencyKeys from './014-idempotency-keys.js';
import * as ledger from './015-ledger.js';
import * as payments from './016-payments.js';
import * as operators from './017-operators.js';
import * as memberStanding from './018-member-standing.js';
import * as refunds from './019-refunds.js';

/**
 * Kysely's migrator sorts migrations by key and ignores the order of the entries here, so the
 * zero-padded number decides when each one runs: '010' sorts after '009', while a bare '10' would
 * come before '9'. The order matters because steps build on earlier tables; 019-refunds, for one,
 * alters `payments`, which must exist by then. The key is also the name recorded in the database
 * once a migration has run, so renaming or removing an applied entry makes the migrator fail. A
 * new entry needs a key that sorts after the last one. Each value is a whole module, whose
 * exported `up` and `down` fit `Migration`.
 */
export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-reference-data': referenceData,
  '003-rate-events-by-time': rateEventsByTime,
  '004-messages-by-request-sender': messagesByRequestSender,
  '005-message-unread-counts': messageUnreadCounts,
  '006-places': places,
  '007-message-unread-covering': messageUnreadCovering,
  '008-requests-held-places': requestsHeldPlaces,
  '009-requests-open-offers': requestsOpenOffers,
  '010-requests-held-ids': requestsHeldIds,
  '011-requests-server-times': requestsServerTimes,
  '012-visits': visits,
  '013-payer-identifiers': payerIdentifiers,
  '014-idempotency-keys': idempotencyKeys,
  '015-ledger': ledger,
  '016-payments': payments,
  '017-operators': operators,
  '018-member-standing': memberStanding,
  '019-refunds': refunds,
};
