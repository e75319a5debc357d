/**
 * The caller's visits for a range of days, as CSV or as JSON, one line per visit. The reply
 * is written as the pages are read, so a year of visits costs no more memory than a day's.
 */
import { Readable } from 'node:stream';
import { isCareGiver, visitCatalogue, type ExportFormat } from '@velmora/contract';
import { stringify } from 'csv-stringify';
import type { FastifyInstance } from 'fastify';
import type { Context } from '../../http/context.js';
import { badRequest } from '../../http/errors.js';
import { operation, streamedText } from '../../http/operation.js';
import {
  visitExport,
  type ExportFilter,
  type ExportLine,
} from '../../repositories/visit-export.js';
import type { Caller } from '../../repositories/sessions.js';
import { ExportQuery } from './schemas.js';

const DAY_MS = 24 * 60 * 60 * 1000;

/** The CSV's columns, in order; lists are joined, the changes written as their JSON. */
const COLUMNS: (keyof ExportLine)[] = [
  'RequestID',
  'ServiceType',
  'Tasks',
  'Recipient',
  'RecipientMedicaidID',
  'Provider',
  'ProviderNPI',
  'ProviderStateID',
  'Date',
  'Location',
  'Latitude',
  'Longitude',
  'StartTime',
  'EndTime',
  'CheckInMethod',
  'CheckInDistance',
  'CheckInAccuracy',
  'CheckInNotHere',
  'CheckOutMethod',
  'CheckOutDistance',
  'CheckOutAccuracy',
  'CheckOutNotHere',
  'MinutesWorked',
  'HoursPaid',
  'Amount',
  'ClaimedHours',
  'AdjustmentReason',
  'AdjustmentText',
  'AdjustmentState',
  'Changes',
];

/** The instants a range of whole UTC days covers; 400 for an impossible or reversed one. */
export function range(from: string, to: string): { from: string; before: string } {
  const start = Date.parse(`${from}T00:00:00Z`);
  const end = Date.parse(`${to}T00:00:00Z`);
  const real = (text: string, ms: number) =>
    Number.isFinite(ms) && new Date(ms).toISOString().startsWith(text);
  if (!real(from, start) || !real(to, end)) throw badRequest('The dates are not valid');
  if (end < start) throw badRequest('The first day must not be after the last');
  return {
    from: `${from}T00:00:00Z`,
    before: new Date(end + DAY_MS).toISOString().replace('.000', ''),
  };
}

/** A member sees their own side: a care giver the visits they made, a customer those they received. */
function sideOf(caller: Caller): Pick<ExportFilter, 'customerId' | 'careGiverId'> {
  return isCareGiver(caller.MemberTypeID)
    ? { careGiverId: caller.MemberID }
    : { customerId: caller.MemberID };
}

async function* jsonText(lines: AsyncIterable<ExportLine>): AsyncGenerator<string> {
  let first = true;
  yield '[';
  for await (const line of lines) {
    yield `${first ? '\n' : ',\n'}${JSON.stringify(line)}`;
    first = false;
  }
  yield '\n]\n';
}

async function* csvRecords(lines: AsyncIterable<ExportLine>) {
  for await (const line of lines) {
    yield COLUMNS.map((column) => {
      const value = line[column];
      if (column === 'Tasks') return (value as string[]).join('; ');
      if (column === 'Changes') return JSON.stringify(value);
      return value;
    });
  }
}

export function body(format: ExportFormat, lines: AsyncIterable<ExportLine>): Readable {
  if (format === 'json') return Readable.from(jsonText(lines));
  // A cell a spreadsheet would run as a formula is written as text.
  const csv = stringify({
    header: true,
    columns: COLUMNS as string[],
    escape_formulas: true,
    cast: { boolean: (value) => (value ? 'true' : 'false') },
  });
  return Readable.from(csvRecords(lines)).pipe(csv);
}

export function visitExportRoutes(app: FastifyInstance, ctx: Context): void {
  operation(
    app,
    ctx,
    visitCatalogue.export,
    { querystring: ExportQuery },
    async ({ query, caller, reply }) => {
      const filter = { ...range(query.From, query.To), ...sideOf(caller) };
      const lines = visitExport.lines(ctx.db, filter);
      const name = `visits-${query.From}-${query.To}.${query.Format}`;
      reply
        .type(
          query.Format === 'csv' ? 'text/csv; charset=utf-8' : 'application/json; charset=utf-8',
        )
        .header('content-disposition', `attachment; filename="${name}"`);
      return streamedText(body(query.Format, lines));
    },
  );
}
