/**
 * The routes are typed from the catalogue: a handler must answer the entry's reply, and a
 * schema may require only fields the entry always sends. The checks are the compiler's; the
 * `@ts-expect-error` lines fail the type check the moment a disagreement stops failing.
 */
import { memberCatalogue, messageCatalogue, requestCatalogue } from '@velmora/contract';
import Fastify from 'fastify';
import { Type } from 'typebox';
import { describe, expect, it } from 'vitest';
import type { Context } from '../../src/http/context.js';
import { openOperation, operation } from '../../src/http/operation.js';
import { Fields, Id } from '../../src/http/schemas.js';

/** Registers on a throwaway instance; nothing is called. */
function registrations(): string[] {
  const app = Fastify();
  const ctx = {} as Context;
  const Count = Fields({ MemberID: Id, MemberTypeID: Id });

  // Agrees: the reply is the entry's and the schema asks only for fields it always gets.
  operation(app, ctx, messageCatalogue.count, { querystring: Count }, async () => ({ Count: 2 }));

  // @ts-expect-error the handler answers a list where the entry replies with a count
  operation(Fastify(), ctx, messageCatalogue.count, { querystring: Count }, async () => [2]);

  operation(
    Fastify(),
    ctx,
    requestCatalogue.update,
    // @ts-expect-error the schema requires a field the entry's argument may leave out
    { body: Fields({ RequestID: Id, RequestStatusID: Id, Rating: Id }) },
    async () => ({}),
  );

  openOperation(
    Fastify(),
    ctx,
    memberCatalogue.exists,
    { body: Fields({ Mobile: Type.String(), CountryID: Id }) },
    // @ts-expect-error an existence check replies with its envelope, not a bare flag
    async () => true,
  );
  return app.printRoutes({ commonPrefix: false }).split('\n');
}

describe('routes typed from the catalogue', () => {
  it('register the agreeing routes (the rest is the type check)', () => {
    expect(registrations().join('\n')).toContain('messages/count');
  });
});
