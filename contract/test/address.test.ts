/*
 * Checks how a base address, a catalogue entry and an argument become a call: the URL, the verb
 * and, for a POST, the body. `buildGetAddress` is tried directly with a path and a record, while
 * `buildCall` is given a catalogue entry, which decides where the argument travels. The cases
 * compare returned values and share only `base`, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  buildCall,
  buildGetAddress,
  memberCatalogue,
  messageCatalogue,
  requestCatalogue,
} from '../src/index.js';

const base = 'https://api.example.test/v1';

describe('GET addresses', () => {
  it('adds no "?" without a record', () => {
    expect(buildGetAddress(base, 'countries')).toBe(`${base}/countries`);
    expect(buildCall(base, requestCatalogue.get).url).toBe(`${base}/requests/list`);
  });

  it('writes the fields in record order, numbers as decimal text', () => {
    const url = buildGetAddress(base, 'requests/postedby', { MemberID: 12, CountryID: '1' });
    expect(url).toBe(`${base}/requests/postedby?MemberID=12&CountryID=1`);
  });

  // Reading the value back through `URL` proves the round trip: left raw, `&` would begin a new
  // parameter and `#` would turn the rest into the fragment.
  it('escapes "&", "#", "?" and spaces so each value arrives whole', () => {
    const url = buildGetAddress(base, 'requests/search', { q: 'a&b #c?d e' });
    expect(new URL(url).searchParams.get('q')).toBe('a&b #c?d e');
    expect(url).not.toContain(' ');
  });

  // This entry sends just `RequestID` and `CountryID`, so `Extra` is left out, while the null
  // `RequestID` keeps its name with nothing after the equals sign.
  it('sends a null value as an empty parameter', () => {
    const call = buildCall(base, requestCatalogue.options.pair[0], {
      RequestID: null,
      CountryID: 1,
      Extra: 'dropped',
    });
    expect(call.url).toBe(`${base}/requests/gettasks?RequestID=&CountryID=1`);
  });

  it('sends an identifier as the query parameter id', () => {
    expect(buildCall(base, requestCatalogue.view, 42)).toEqual({
      verb: 'GET',
      url: `${base}/requests/view?id=42`,
    });
  });
});

describe('POST addresses', () => {
  it('appends the named identifier after ?id= and keeps it in the body', () => {
    const body = { RequestID: 12, RequestStatusID: 3, StartTime: '2026-01-01 10:00' };
    expect(buildCall(base, requestCatalogue.update, body)).toEqual({
      verb: 'POST',
      url: `${base}/requests/update?id=12`,
      body,
    });
    // The field used as the id depends on the entry: here it is `MemberID`, but `messages/read`
    // takes `RequestID` even though its record holds a `MemberID` too.
    expect(buildCall(base, messageCatalogue.update, { MemberID: 7 }).url).toBe(
      `${base}/messages/update?id=7`,
    );
    expect(buildCall(base, messageCatalogue.read, { RequestID: 9, MemberID: 7 }).url).toBe(
      `${base}/messages/read?id=9`,
    );
  });

  // Left raw, `#z` would be cut off as the fragment. The list of keys shows that `y=2` stays
  // inside the id and adds no parameter of its own.
  it('encodes the identifier so it cannot change the path', () => {
    const { url } = buildCall(base, requestCatalogue.delete, { RequestID: '1/../../x?y=2#z' });
    const parsed = new URL(url);
    expect(parsed.pathname).toBe('/v1/requests/delete');
    expect(parsed.searchParams.get('id')).toBe('1/../../x?y=2#z');
    expect([...parsed.searchParams.keys()]).toEqual(['id']);
  });

  it('sends the record as the body of a plain POST', () => {
    const body = { Mobile: '0712345678', Password: 'x', CountryID: 1 };
    expect(buildCall(base, memberCatalogue.login, body)).toEqual({
      verb: 'POST',
      url: `${base}/members/login`,
      body,
    });
  });
});
