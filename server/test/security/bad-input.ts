/** Generators of what a careless or hostile client may send in place of a good argument. */
import fc from 'fast-check';
import { FAKE_PNG } from '../requests/support.js';

/**
 * Percent-encoding that also takes lone surrogates, which `encodeURIComponent` refuses: they
 * travel as the three bytes a careless encoder writes, which are not valid UTF-8.
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate: encoded one character at a time below.
  }
  let out = '';
  for (const ch of text) {
    const code = ch.codePointAt(0) ?? 0;
    if (code >= 0xd800 && code <= 0xdfff) {
      const bytes = [0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f)];
      out += bytes.map((b) => `%${b.toString(16).toUpperCase()}`).join('');
    } else out += encodeURIComponent(ch);
  }
  return out;
}

/** Marks a field to leave out. */
export const MISSING = Symbol('missing');

const nested = (depth: number, leaf: unknown, asArray: boolean): unknown => {
  let value = leaf;
  for (let i = 0; i < depth; i++) value = asArray ? [value] : { a: value };
  return value;
};

/** Texts that look like identifiers, numbers or commands, and are not quite. */
export const oddTexts = fc.constantFrom(
  '',
  ' ',
  '\t',
  '-1',
  '-0',
  '0',
  '00000000001',
  '1.5',
  '1e3',
  '0x1F',
  '+7',
  '１２３',
  'NaN',
  'Infinity',
  'null',
  'undefined',
  'true',
  '[]',
  '{}',
  '99999999999999999999999',
  '2147483648',
  '9007199254740993',
  "1' OR '1'='1",
  '1; DROP TABLE members;--',
  '../../etc/passwd',
  '%00',
  '\u0000',
  '1\u0000',
  '\ud800',
  '<script>alert(1)</script>',
  '${7*7}',
  '__proto__',
  '2026-02-30 10:00',
  '2026-06-01 25:61',
  '10:00',
);

/** Data addresses that are not PNG or JPEG pictures. */
export const notImages = fc.oneof(
  fc.constantFrom(
    FAKE_PNG,
    'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
    'data:image/svg+xml;base64,PHN2ZyBvbmxvYWQ9ImFsZXJ0KDEpIi8+',
    'data:text/html;base64,PHNjcmlwdD5hbGVydCgxKTwvc2NyaXB0Pg==',
    'data:image/png;base64,',
    'data:image/png;base64,!!!!',
    'data:image/png,plain',
    'data:;base64,AAAA',
    'assets/imgs/blank.png',
    'http://example.com/a.png',
  ),
  fc
    .uint8Array({ minLength: 1, maxLength: 64 })
    .map((bytes) => `data:image/png;base64,${Buffer.from(bytes).toString('base64')}`),
  fc
    .uint8Array({ minLength: 1, maxLength: 64 })
    .map((bytes) => `data:image/jpeg;base64,${Buffer.from(bytes).toString('base64')}`),
);

/** One wrong value of any kind. */
export const badValue: fc.Arbitrary<unknown> = fc.oneof(
  {
    arbitrary: fc.constantFrom(null, true, false, 0, -1, -2147483649, 2147483648, 1e308, 0.5),
    weight: 3,
  },
  {
    arbitrary: fc.constantFrom(Number.MAX_SAFE_INTEGER, -Number.MAX_SAFE_INTEGER, 1e21),
    weight: 1,
  },
  { arbitrary: fc.integer().map(String), weight: 2 },
  { arbitrary: fc.double({ noNaN: true }).map(String), weight: 1 },
  { arbitrary: fc.double(), weight: 1 },
  { arbitrary: fc.bigInt({ min: -(2n ** 80n), max: 2n ** 80n }).map((n) => Number(n)), weight: 1 },
  { arbitrary: oddTexts, weight: 4 },
  { arbitrary: fc.string({ unit: 'binary', maxLength: 40 }), weight: 2 },
  // Characters one database stores and the other refuses.
  {
    arbitrary: fc
      .tuple(fc.string({ maxLength: 8 }), fc.string({ maxLength: 8 }))
      .map(([a, b]) => `${a}\u0000${b}`),
    weight: 1,
  },
  { arbitrary: fc.string({ unit: 'grapheme', maxLength: 40 }), weight: 1 },
  { arbitrary: notImages, weight: 2 },
  // Huge texts: beyond every field's bound, below the body limit.
  {
    arbitrary: fc
      .tuple(
        fc.integer({ min: 2_001, max: 300_000 }),
        fc.constantFrom('x', 'é', '😀', ' ', '\u0000'),
      )
      .map(([n, c]) => c.repeat(n)),
    weight: 1,
  },
  // Deep JSON.
  {
    arbitrary: fc
      .tuple(fc.integer({ min: 20, max: 2_000 }), fc.boolean())
      .map(([depth, asArray]) => nested(depth, 1, asArray)),
    weight: 1,
  },
  { arbitrary: fc.array(fc.oneof(fc.integer(), fc.string()), { maxLength: 5 }), weight: 1 },
  { arbitrary: fc.anything({ maxDepth: 3, withNullPrototype: true }), weight: 2 },
  { arbitrary: fc.constant({ __proto__: { admin: true } }), weight: 1 },
);

/** A record changed field by field: fields replaced, left out, and unknown fields added. */
export function mutated(sample: Record<string, unknown>): fc.Arbitrary<Record<string, unknown>> {
  const keys = Object.keys(sample);
  const change = keys.length
    ? fc.array(fc.tuple(fc.constantFrom(...keys), fc.oneof(badValue, fc.constant(MISSING))), {
        minLength: 1,
        maxLength: Math.min(4, keys.length),
      })
    : fc.constant([]);
  const extra = fc.dictionary(
    fc.oneof(
      fc.string({ maxLength: 12 }),
      fc.constantFrom('__proto__', 'constructor', 'MemberTypeID', 'Token'),
    ),
    badValue,
    { maxKeys: 3 },
  );
  return fc.tuple(change, extra).map(([changes, added]) => {
    const edits = new Map<string, unknown>(changes);
    const record: Record<string, unknown> = { ...added };
    for (const [key, value] of Object.entries(sample)) {
      const edit = edits.has(key) ? edits.get(key) : value;
      if (edit !== MISSING) record[key] = edit;
    }
    return record;
  });
}

/** An argument: the sample mutated, or something that is not a record at all. */
export function badArgument(sample: unknown): fc.Arbitrary<unknown> {
  const record =
    sample && typeof sample === 'object' ? (sample as Record<string, unknown>) : undefined;
  return record
    ? fc.oneof({ arbitrary: mutated(record), weight: 8 }, { arbitrary: badValue, weight: 1 })
    : badValue;
}

/** Bytes that are not the JSON body they claim to be. */
export const badBodies: fc.Arbitrary<{ payload: Buffer; contentType?: string }> = fc.oneof(
  // Invalid UTF-8: lone continuation bytes, overlong forms, truncated sequences.
  fc
    .tuple(
      fc.string({ maxLength: 20 }),
      fc.constantFrom([0xff], [0xc3, 0x28], [0xe2, 0x82], [0xc0, 0xaf], [0xed, 0xa0, 0x80]),
    )
    .map(([text, bytes]) => ({
      payload: Buffer.concat([
        Buffer.from(`{"Message":"${text}`),
        Buffer.from(bytes),
        Buffer.from('"}'),
      ]),
      contentType: 'application/json',
    })),
  fc
    .uint8Array({ maxLength: 200 })
    .map((bytes) => ({ payload: Buffer.from(bytes), contentType: 'application/json' })),
  fc
    .constantFrom(
      '{',
      '{"a":',
      '[1,2',
      'null',
      '"text"',
      '123',
      'true',
      '{"a":1}{"b":2}',
      '\ufeff{}',
      '{"__proto__":{"x":1}}',
      '{"constructor":{"prototype":{"x":1}}}',
    )
    .map((text) => ({ payload: Buffer.from(text), contentType: 'application/json' })),
  fc
    .tuple(fc.integer({ min: 1_000, max: 200_000 }), fc.constantFrom('[', '{"a":'))
    .map(([depth, open]) => ({
      payload: Buffer.from(open.repeat(depth)),
      contentType: 'application/json',
    })),
  fc
    .constantFrom(
      'text/plain',
      'application/x-www-form-urlencoded',
      'multipart/form-data; boundary=x',
      'application/json; charset=latin1',
      'application/xml',
    )
    .map((contentType) => ({ payload: Buffer.from('{"MemberID":1}'), contentType })),
  fc.constant({ payload: Buffer.alloc(0), contentType: 'application/json' }),
);

/** Raw query texts: repeated keys, brackets, broken escapes. */
export const badQueries = fc.oneof(
  fc
    .constantFrom('id', 'MemberID', 'RequestID', 'AcceptedBy', 'CountryID', 'lat')
    .chain((key) =>
      fc.constantFrom(
        `${key}=1&${key}=2`,
        `${key}[]=1`,
        `${key}[a]=1`,
        `${key}=%`,
        `${key}=%E0%A4%A`,
        `${key}=%FF%FE`,
        `${key}=%00`,
        `${key}`,
        `${key}=`,
        `${key}=1&${key}`,
        `&&&${key}==1`,
        `${key}=${'9'.repeat(5000)}`,
      ),
    ),
  fc.string({ unit: 'binary', maxLength: 60 }).map(percentEncode),
);

const printable = fc.string({
  unit: fc.integer({ min: 0x20, max: 0x7e }).map((code) => String.fromCharCode(code)),
  maxLength: 300,
});

/** Authorization headers that are not the live `token` of a member, some close to it. */
export const badAuthorization = (token: string): fc.Arbitrary<string> =>
  fc.oneof(
    fc.constantFrom(
      '',
      'Bearer',
      'Bearer ',
      token,
      `Basic ${token}`,
      `Bearer ${token}x`,
      `Bearer ${token.slice(1)}`,
      `Bearer ${token.toUpperCase() === token ? token.toLowerCase() : token.toUpperCase()}`,
      `Bearer ${token},Bearer ${token}`,
      `Bearer ${'A'.repeat(43)}`,
      `Bearer ${'A'.repeat(5000)}`,
    ),
    printable.map((text) => `Bearer ${text}`),
    printable,
  );

/** `Idempotency-Key` headers that are not a key: empty, too long, or with other characters. */
export const badIdempotencyKeys: fc.Arbitrary<string> = fc.oneof(
  fc.constantFrom('', ' ', 'two words', 'k'.repeat(101), 'key/1', 'key;1', '"key"', 'ключ', '%00'),
  printable.filter((text) => !/^[A-Za-z0-9_.:-]{1,100}$/.test(text)),
);
