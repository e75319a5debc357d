import type { Endpoint, Verb } from './catalogue.js';

/** A query or body record, in the order its fields should travel. */
export type ArgumentRecord = Readonly<Record<string, unknown>>;

/** One HTTP request, ready to send. */
export interface Call {
  verb: Verb;
  url: string;
  body?: unknown;
}

/** A value as it travels in a query: numbers as decimal text, null and absent as nothing. */
function queryText(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** `base/path`, then "?" and every field of `params` in record order, escaped as query text. */
export function buildGetAddress(
  base: string,
  path: string,
  params?: ArgumentRecord | null,
): string {
  const address = `${base}/${path}`;
  if (!params) return address;
  const pairs = Object.entries(params).map(
    ([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryText(value))}`,
  );
  return `${address}?${pairs.join('&')}`;
}

/** `base/path?id=` and the identifier, percent-encoded so that no identifier can change the path. */
export function buildIdAddress(base: string, path: string, identifier: unknown): string {
  return `${base}/${path}?id=${encodeURIComponent(queryText(identifier))}`;
}

/** Picks the named fields of a record, in the order named. */
function pick(record: ArgumentRecord, fields: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(fields.map((field) => [field, record[field]]));
}

/** The request that sends `argument` to `endpoint` under the base address `base`. */
export function buildCall(base: string, endpoint: Endpoint, argument?: unknown): Call {
  const { verb, path, travel } = endpoint;
  switch (travel.kind) {
    case 'none':
      return verb === 'GET'
        ? { verb, url: buildGetAddress(base, path) }
        : { verb, url: buildGetAddress(base, path), body: argument ?? {} };
    case 'id':
      return { verb, url: buildIdAddress(base, path, argument) };
    case 'query': {
      const record = (argument ?? null) as ArgumentRecord | null;
      const params = record && travel.fields ? pick(record, travel.fields) : record;
      return { verb, url: buildGetAddress(base, path, params) };
    }
    case 'body':
      return { verb, url: buildGetAddress(base, path), body: argument ?? {} };
    case 'bodyId': {
      const record = (argument ?? {}) as ArgumentRecord;
      return { verb, url: buildIdAddress(base, path, record[travel.field]), body: record };
    }
  }
}
