/**
 * Each catalogue entry carries its argument and reply types, so a caller that disagrees with
 * an entry fails to compile; the `@ts-expect-error` lines fail the type check once it would not.
 */
import { describe, expectTypeOf, it } from 'vitest';
import {
  memberCatalogue,
  requestCatalogue,
  type ArgOf,
  type Code,
  type Country,
  type Endpoint,
  type EndpointPair,
  type Gender,
  type Member,
  type ReplyEnvelope,
  type ReplyOf,
  type Request,
  type SignIn,
} from '../src/index.js';

/** A caller typed from an entry, as the phone's service client is. */
declare function call<A, R>(endpoint: Endpoint<A, R>, argument: NoInfer<A>): Promise<R>;
declare function pair<A, F, S>(entry: EndpointPair<A, F, S>): Promise<[F, S]>;

describe('typed catalogue entries', () => {
  it('name the argument and reply of each operation', () => {
    expectTypeOf<ArgOf<typeof memberCatalogue.login>>().toEqualTypeOf<SignIn>();
    expectTypeOf<ReplyOf<typeof memberCatalogue.login>>().toEqualTypeOf<ReplyEnvelope<Member>>();
    expectTypeOf<ArgOf<typeof requestCatalogue.view>>().toEqualTypeOf<Code>();
    expectTypeOf<ReplyOf<typeof memberCatalogue.options>>().toEqualTypeOf<[Gender[], Country[]]>();
  });

  it('refuse a call whose argument or reply disagrees', () => {
    const check = async () => {
      const request: Request = await call(requestCatalogue.view, 5);
      // @ts-expect-error a sign-in without its password
      await call(memberCatalogue.login, { Mobile: '0712345678', CountryID: 1 });
      // @ts-expect-error a request read as if it were a member
      const member: Member = await call(requestCatalogue.view, 5);
      // @ts-expect-error the countries come second
      const [countries]: [Country[], Gender[]] = await pair(memberCatalogue.options);
      return [request, member, countries];
    };
    expectTypeOf(check).toBeFunction();
  });
});
