/**
 * Validators per part of the request. Query texts are coerced to the declared types, since
 * every query value arrives as text; bodies are not, so a wrongly typed field is refused.
 * Both drop the fields a schema does not name, and refuse what passed its schema yet cannot
 * be stored alike on SQLite and PostgreSQL.
 */
import { Ajv, type ErrorObject, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';
import { MAX_ID } from './schemas.js';

const refusal = (keyword: string, message: string): ErrorObject => ({
  instancePath: '',
  schemaPath: '#',
  keyword,
  params: {},
  message,
});
const OUT_OF_RANGE = refusal('finite', 'must not hold a number out of range');
const NUL_CHARACTER = refusal('storable', 'must not hold the character NUL');
const BROKEN_CHARACTER = refusal('storable', 'must not hold a broken character');

/** Half of a UTF-16 pair without its other half: no UTF-8 text can hold it. */
const LONE_SURROGATE = /\p{Cs}/u;

function compiler(options: Options): Ajv {
  const ajv = new Ajv({ removeAdditional: true, useDefaults: true, allErrors: false, ...options });
  addFormats.default(ajv);
  // Ten digits reach past the integer columns, where PostgreSQL refuses the value outright.
  ajv.addFormat('id-text', { type: 'string', validate: (text) => Number(text) <= MAX_ID });
  return ajv;
}

/** Why a value that passed its schema still cannot be stored, if it cannot, and where. */
function unstorable(value: unknown, path = ''): ErrorObject | undefined {
  const found = unstorableHere(value, path);
  return found && !found.instancePath ? { ...found, instancePath: path } : found;
}

function unstorableHere(value: unknown, path: string): ErrorObject | undefined {
  // Coercion turns "Infinity" and "1e400" into numbers that pass a bounded integer check.
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : OUT_OF_RANGE;
  // PostgreSQL text cannot hold a NUL character, and neither database a lone surrogate
  // (JSON can write one as "\ud800"): the drivers would store a replacement in its place.
  if (typeof value === 'string') {
    if (value.includes('\u0000')) return NUL_CHARACTER;
    return LONE_SURROGATE.test(value) ? BROKEN_CHARACTER : undefined;
  }
  if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      const found = unstorable(inner, `${path}/${key}`);
      if (found) return found;
    }
  }
  return undefined;
}

const byPart = {
  body: compiler({ coerceTypes: false }),
  querystring: compiler({ coerceTypes: true }),
  params: compiler({ coerceTypes: true }),
  headers: compiler({ coerceTypes: true }),
};

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const ajv = byPart[(httpPart ?? 'body') as keyof typeof byPart] ?? byPart.body;
  const validate = ajv.compile(schema as object);
  const checked = Object.assign(
    (data: unknown): boolean => {
      if (!validate(data)) {
        checked.errors = validate.errors;
        return false;
      }
      const found = unstorable(data);
      checked.errors = found ? [found] : null;
      return !found;
    },
    { errors: null as ErrorObject[] | null | undefined },
  );
  return checked;
};
