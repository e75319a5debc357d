/** Every migration, in order. A shipped migration is never edited: add a new one. */
import type { Migration } from 'kysely';
import * as initial from './001-initial.js';
import * as referenceData from './002-reference-data.js';
import * as rateEventsByTime from './010-rate-events-by-time.js';
import * as messagesByRequestSender from './030-messages-by-request-sender.js';
import * as messageUnreadCounts from './031-message-unread-counts.js';
import * as places from './040-places.js';

export const migrations: Record<string, Migration> = {
  '001-initial': initial,
  '002-reference-data': referenceData,
  '010-rate-events-by-time': rateEventsByTime,
  '030-messages-by-request-sender': messagesByRequestSender,
  '031-message-unread-counts': messageUnreadCounts,
  '040-places': places,
};
