/**
 * Validators per part of the request. Query texts are coerced to the declared types, since
 * every query value arrives as text; bodies are not, so a wrongly typed field is refused.
 * Both drop the fields a schema does not name.
 */
import { Ajv, type ErrorObject, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';
import { MAX_ID } from './schemas.js';

function compiler(options: Options): Ajv {
  const ajv = new Ajv({ removeAdditional: true, useDefaults: true, allErrors: false, ...options });
  addFormats.default(ajv);
  // Ten digits reach past the integer columns, where PostgreSQL refuses the value outright.
  ajv.addFormat('id-text', { type: 'string', validate: (text) => Number(text) <= MAX_ID });
  return ajv;
}

/** True when a coerced value holds a number no column can take: Infinity comes from text. */
function holdsNonFinite(value: unknown): boolean {
  if (typeof value === 'number') return !Number.isFinite(value);
  if (value && typeof value === 'object') return Object.values(value).some(holdsNonFinite);
  return false;
}

const byPart = {
  body: compiler({ coerceTypes: false }),
  querystring: compiler({ coerceTypes: true }),
  params: compiler({ coerceTypes: true }),
  headers: compiler({ coerceTypes: true }),
};

const OUT_OF_RANGE: ErrorObject = {
  instancePath: '',
  schemaPath: '#',
  keyword: 'finite',
  params: {},
  message: 'must not hold a number out of range',
};

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const ajv = byPart[(httpPart ?? 'body') as keyof typeof byPart] ?? byPart.body;
  const validate = ajv.compile(schema as object);
  if (ajv === byPart.body) return validate;
  // Coercion turns "Infinity" and "1e400" into numbers that pass a bounded integer check.
  const checked = Object.assign(
    (data: unknown): boolean => {
      const valid = validate(data) && !holdsNonFinite(data);
      checked.errors = valid ? null : (validate.errors ?? [OUT_OF_RANGE]);
      return valid;
    },
    { errors: null as ErrorObject[] | null | undefined },
  );
  return checked;
};
