/*
 * Pins the facts of the endpoint catalogue that callers build on: verb, path, how the argument
 * travels and whether the call is open before sign-in. Single operations are read straight from
 * their area; paired ones hold two entries under `pair`, whose order matters because the replies
 * are told apart by position.
 */
import { describe, expect, it } from 'vitest';
import {
  catalogue,
  endpoints,
  isPair,
  memberCatalogue,
  messageCatalogue,
  requestCatalogue,
} from '../src/index.js';

describe('endpoint catalogue', () => {
  it('removes a request through a POST', () => {
    expect(requestCatalogue.delete).toMatchObject({ verb: 'POST', path: 'requests/delete' });
  });

  // Two operations may name the same path, so a path changed in one of them must be changed in the
  // other as well.
  it('shares paths where the operations do', () => {
    expect(requestCatalogue.clientNotification.path).toBe(requestCatalogue.search.path);
    expect(requestCatalogue.options.pair[0].path).toBe(requestCatalogue.getTasks.path);
  });

  it('pairs the options requests in order, with the fields each sends', () => {
    const [tasks, groups] = requestCatalogue.options.pair;
    expect(tasks).toMatchObject({
      path: 'requests/gettasks',
      travel: { fields: ['RequestID', 'CountryID'] },
    });
    expect(groups).toMatchObject({ path: 'taskgroups/search', travel: { fields: ['CountryID'] } });
    expect(memberCatalogue.options.pair.map((e) => e.path)).toEqual(['gender', 'countries']);
  });

  it('names the identifier field of every ?id= POST', () => {
    expect(requestCatalogue.update.travel).toEqual({ kind: 'bodyId', field: 'RequestID' });
    expect(messageCatalogue.read.travel).toEqual({ kind: 'bodyId', field: 'RequestID' });
    expect(messageCatalogue.update.travel).toEqual({ kind: 'bodyId', field: 'MemberID' });
    expect(memberCatalogue.update.travel).toEqual({ kind: 'bodyId', field: 'MemberID' });
  });

  // A `Set` drops repeats, so equal sizes mean that no verb and path come twice, although some
  // operations share a path. Sorting the open paths keeps the check independent of catalogue
  // order; an endpoint newly opened must be added to this list.
  it('lists every verb and path once, and only the pre-sign-in ones as open', () => {
    const list = endpoints();
    const keys = list.map((e) => `${e.verb} ${e.path}`);
    expect(new Set(keys).size).toBe(keys.length);
    expect(
      list
        .filter((e) => e.open)
        .map((e) => e.path)
        .sort(),
    ).toEqual([
      'countries',
      'gender',
      'members/confirm',
      'members/exists',
      'members/forgotpassword',
      'members/getplace',
      'members/login',
      'members/register',
      'members/resendcode',
    ]);
  });

  // A single operation is wrapped in an array so that one inner loop serves both it and a pair.
  // The `bodyId` kind is not among those allowed for GET.
  it('uses only GET and POST, and GET carries no body', () => {
    for (const area of Object.values(catalogue)) {
      for (const op of Object.values(area)) {
        for (const e of isPair(op) ? op.pair : [op]) {
          expect(['GET', 'POST']).toContain(e.verb);
          if (e.verb === 'GET') expect(['none', 'id', 'query']).toContain(e.travel.kind);
        }
      }
    }
  });
});
