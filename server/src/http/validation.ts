/**
 * Validators per part of the request. Query texts are coerced to the declared types, since
 * every query value arrives as text; bodies are not, so a wrongly typed field is refused.
 * Both drop the fields a schema does not name.
 */
import { Ajv, type Options } from 'ajv';
import addFormats from 'ajv-formats';
import type { FastifySchemaCompiler } from 'fastify';

function compiler(options: Options): Ajv {
  const ajv = new Ajv({ removeAdditional: true, useDefaults: true, allErrors: false, ...options });
  addFormats.default(ajv);
  return ajv;
}

const byPart = {
  body: compiler({ coerceTypes: false }),
  querystring: compiler({ coerceTypes: true }),
  params: compiler({ coerceTypes: true }),
  headers: compiler({ coerceTypes: true }),
};

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) => {
  const ajv = byPart[(httpPart ?? 'body') as keyof typeof byPart] ?? byPart.body;
  return ajv.compile(schema as object);
};
