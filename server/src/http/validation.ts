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

function compiler(options: Options): Ajv {
  const ajv = new Ajv({ removeAdditional: true, useDefaults: true, allErrors: false, ...options });
  addFormats.default(ajv);
  // Ten digits reach past the integer columns, where PostgreSQL refuses the value outright.
  ajv.addFormat('id-text', { type: 'string', validate: (text) => Number(text) <= MAX_ID });
  return ajv;
}

/** Why a value that passed its schema still cannot be stored, if it cannot. */
function unstorable(value: unknown): ErrorObject | undefined {
  // Coercion turns "Infinity" and "1e400" into numbers that pass a bounded integer check.
  if (typeof value === 'number') return Number.isFinite(value) ? undefined : OUT_OF_RANGE;
  // PostgreSQL text cannot hold a NUL character.
  if (typeof value === 'string') return value.includes('\u0000') ? NUL_CHARACTER : undefined;
  if (value && typeof value === 'object') {
    for (const inner of Object.values(value)) {
      const found = unstorable(inner);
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
