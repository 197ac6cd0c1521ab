// Requests generated from the contract's schemas and mutations of them (wrong types, missing and extra
// fields, huge and empty texts, odd numbers, bad base64, wrong content types, path-like ids, odd unicode),
// sent to every endpoint as a customer, a collector, nobody and a forged token. No answer may be a 5xx or
// leave the JSON envelope, a refusal may change no stored record or file, and the service must keep
// working. FUZZ_SEED=<seed> replays a run (the seed is printed); FUZZ_RUNS sets its length.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, test } from 'node:test';
import zlib from 'node:zlib';
import * as fc from 'fast-check';
import type { LightMyRequestResponse } from 'fastify';
import sharp from 'sharp';

import { Refusal } from '../../contract/answers';
import { EMAIL_PATTERN, MAX_PICTURE_BASE64 } from '../../contract/fields';
import {
  CartAddBody,
  CartRemoveBody,
  CartSubmitBody,
  CartUpdateBody,
  ChangePasswordBody,
  DeleteAccountBody,
  ForgotPasswordBody,
  IdParams,
  LedgerPageQuery,
  LoginBody,
  OtpBody,
  ProfileUpdateBody,
  RegisterBody,
  ResetPasswordBody,
  SearchQuery,
  VerifyBody,
  WithdrawalBody,
} from '../../contract/requests';
import { IdempotencyHeaders } from '../src/plugins/idempotency';
import { ledgerSum } from '../src/repositories/ledger';
import {
  call,
  collector,
  funded,
  PNG_BASE64,
  startApp,
  submittedTransaction,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal, expectSchema } from './records';

/**
 * Without a given seed each run draws a new one below 2^31, and the main test prints it before
 * sending anything.
 */
const SEED = process.env.FUZZ_SEED ? Number(process.env.FUZZ_SEED) : crypto.randomInt(2 ** 31);
/**
 * The least number of requests per endpoint, checked at the end of the main test, is a share of
 * this number and so follows it.
 */
const RUNS = Number(process.env.FUZZ_RUNS ?? 5000);

// --- the endpoints, with the contract's schemas for what each takes -----------------------------

type Method = 'GET' | 'POST' | 'PATCH';
/**
 * The path is written as the service publishes it, with {id} in braces; send puts the generated id
 * there. A missing schema also steers the generators: without a body most requests carry none,
 * without a query nine in ten have none.
 */
interface Endpoint {
  method: Method;
  path: string;
  body?: object;
  params?: object;
  query?: object;
  headers?: object;
}

/**
 * A test below compares this table with the routes the service publishes, in both directions, so a
 * route added or removed there fails until the table follows.
 */
const ENDPOINTS: Endpoint[] = [
  { method: 'POST', path: '/api/auth/login', body: LoginBody },
  { method: 'POST', path: '/api/auth/register', body: RegisterBody },
  { method: 'POST', path: '/api/auth/logout' },
  { method: 'POST', path: '/api/auth/forgot-password', body: ForgotPasswordBody },
  { method: 'POST', path: '/api/auth/reset-password', body: ResetPasswordBody },
  { method: 'POST', path: '/api/auth/change-password', body: ChangePasswordBody },
  { method: 'POST', path: '/api/otp/send' },
  { method: 'POST', path: '/api/otp/resend' },
  { method: 'POST', path: '/api/otp/verify', body: OtpBody },
  { method: 'GET', path: '/api/profile' },
  { method: 'PATCH', path: '/api/profile/update', body: ProfileUpdateBody },
  { method: 'GET', path: '/api/profile/data' },
  { method: 'POST', path: '/api/profile/data/send' },
  { method: 'POST', path: '/api/profile/delete', body: DeleteAccountBody },
  { method: 'GET', path: '/api/profile/ledger', query: LedgerPageQuery },
  { method: 'GET', path: '/api/waste-categories' },
  { method: 'GET', path: '/api/cart' },
  { method: 'POST', path: '/api/cart/add', body: CartAddBody },
  { method: 'POST', path: '/api/cart/update-item', body: CartUpdateBody },
  { method: 'POST', path: '/api/cart/remove', body: CartRemoveBody },
  { method: 'POST', path: '/api/cart/submit', body: CartSubmitBody, headers: IdempotencyHeaders },
  { method: 'GET', path: '/api/transactions/user' },
  { method: 'GET', path: '/api/transactions/pending' },
  { method: 'GET', path: '/api/transactions/search', query: SearchQuery },
  { method: 'GET', path: '/api/transactions/verified' },
  { method: 'GET', path: '/api/transactions/summary' },
  { method: 'GET', path: '/api/transactions/collector-summary' },
  { method: 'GET', path: '/api/transactions/{id}', params: IdParams },
  { method: 'POST', path: '/api/transactions/verify/{id}/submit', params: IdParams, body: VerifyBody },
  { method: 'POST', path: '/api/withdrawals', body: WithdrawalBody, headers: IdempotencyHeaders },
  { method: 'GET', path: '/api/withdrawals' },
  { method: 'GET', path: '/api/withdrawals/success' },
];

// Addresses that are no endpoint, or one spelt oddly: each must still answer the envelope.
const STRAY_PATHS = [
  '/api',
  '/api/',
  '/api/cart/',
  '//api/cart',
  '/API/CART',
  '/api/cart/../profile',
  '/api/cart%2Fadd',
  '/api/transactions/verify//submit',
  '/api/transactions/verify/1/submit/extra',
  '/api/%00',
  '/api/%ZZ',
  '/storage/uploads/../../etc/passwd',
  '/storage/uploads/%2e%2e/%2e%2e/etc/passwd',
  '/storage/uploads/avatars/.hidden',
  '/api/withdrawals?amount=50000',
];

// --- generators ---------------------------------------------------------------------------------

/** A very long text, written out only when the request is sent, so thousands of runs stay small. */
class Huge {
  /**
   * The length counts repeats of the unit, not bytes: 6,000,000 times 'é' is 12 MB in UTF-8.
   */
  constructor(
    readonly length: number,
    readonly unit: string,
  ) {}
  /**
   * JSON.stringify calls this by itself, so the long text comes into being when a request's value
   * is written out.
   */
  toJSON(): string {
    return this.unit.repeat(this.length);
  }
  /**
   * What fast-check prints for the value in a failure report, in place of megabytes of text.
   */
  [fc.toStringMethod](): string {
    return `Huge(${this.length} × ${JSON.stringify(this.unit)})`;
  }
}

let SMALL_JPEG = '';

const pictures = () =>
  fc.constantFrom(
    PNG_BASE64,
    `data:image/png;base64,${PNG_BASE64}`,
    SMALL_JPEG,
    `data:image/jpeg;base64,${SMALL_JPEG}`,
  );

/**
 * These fail at different depths: characters outside base64, a data: address with no bytes or
 * another type, a PNG cut short, the URL alphabet of base64, a line break inside, and a right
 * signature with no picture behind it. The last is a fixed hash, so it is noise that stays the
 * same in every run.
 */
const BAD_PICTURES = [
  '!!!!',
  'iVBORw0',
  '====',
  'A',
  'data:image/png;base64,',
  'data:image/gif;base64,R0lGODlhAQABAAAAACw=',
  'data:text/html;base64,PGh0bWw+PC9odG1sPg==',
  PNG_BASE64.slice(0, 40),
  PNG_BASE64.replace(/[+/]/g, (c) => (c === '+' ? '-' : '_')),
  `${PNG_BASE64.slice(0, 20)}\n${PNG_BASE64.slice(20)}`,
  Buffer.from('GIF89a\x01\x00\x01\x00').toString('base64'),
  Buffer.concat([Buffer.from(PNG_BASE64, 'base64').subarray(0, 8), Buffer.from('not a picture at all')]).toString(
    'base64',
  ),
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0]).toString('base64'),
  crypto.createHash('sha512').update('noise').digest('base64'),
];

/**
 * Texts that code tends to misread: some that Number() accepts ('1e3', '0x1F'), digits of other
 * scripts, paths that climb out of a folder, NUL, lone surrogates, invisible and combining
 * characters, and signs with a meaning in SQL, HTML or templates. They serve as body values and as
 * search texts.
 */
const ODD_TEXTS = [
  '',
  ' ',
  '\t\n ',
  'NaN',
  'Infinity',
  '-1',
  '1e3',
  '0x1F',
  '١٢٣',
  '１２３',
  'null',
  'true',
  '../../etc/passwd',
  '..\\..\\boot.ini',
  '%2e%2e%2f',
  '/dev/zero',
  '\u0000',
  'a\u0000b',
  '\ud800',
  '\udfff\ud800x',
  '\u202eabc',
  '\ufeffSiti',
  'e\u0301\u0301\u0301\u0301',
  '👩‍👩‍👧‍👦',
  '\u200b\u200b',
  'Siti\u2028Rahayu',
  'İıǅß',
  "' OR '1'='1",
  '"; DROP TABLE users; --',
  '%_\\',
  '<script>alert(1)</script>',
  '${7*7}{{7*7}}',
  '__proto__',
];

/**
 * Besides negatives and fractions these sit at the edges of number types: 2 ** 31 is one more than
 * a signed 32-bit integer holds, 2 ** 53 + 2 lies past the safe integers, and 5e-324 is the
 * smallest number above zero.
 */
const WILD_NUMBERS = [
  -1,
  0,
  -0,
  0.5,
  1.5,
  0.0004,
  999.9999,
  -1e9,
  1e21,
  2 ** 53 + 2,
  Number.MAX_SAFE_INTEGER,
  2 ** 31,
  1e308,
  5e-324,
];

/**
 * Length and unit are drawn one after the other. The units take one to four bytes each in UTF-8,
 * so a limit counted in characters and one counted in bytes are reached at different lengths.
 */
const huge = fc
  .constantFrom(1_000, 100_000, 6_000_000)
  .chain((length) => fc.constantFrom('A', 'é', '😀', ' ').map((unit) => new Huge(length, unit)));

/** A value of any type, mostly one the schema does not want. */
const wild: fc.Arbitrary<unknown> = fc.oneof(
  { weight: 3, arbitrary: fc.constantFrom(...WILD_NUMBERS) },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_TEXTS) },
  { weight: 2, arbitrary: fc.constantFrom(...BAD_PICTURES) },
  { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
  { weight: 2, arbitrary: fc.constantFrom(null, true, false, [], {}, [1, 2], { a: 1 }, [[[]]]) },
  { weight: 2, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 1, arbitrary: huge },
);

/**
 * The schema keywords that the generators below go by. A rule stated by some other keyword does
 * not shape the values.
 */
interface JsonSchema {
  type?: string;
  enum?: unknown[];
  const?: unknown;
  anyOf?: JsonSchema[];
  properties?: Record<string, JsonSchema>;
  required?: string[];
  items?: JsonSchema;
  minItems?: number;
  maxItems?: number;
  minLength?: number;
  maxLength?: number;
  pattern?: string;
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  examples?: unknown[];
}

// The address grammar uses a look-ahead, which the pattern generator cannot follow.
const emails = () =>
  fc.oneof(
    fc.stringMatching(/^[a-z0-9]{1,12}(\.[a-z0-9_%+-]{1,8})?@[a-z0-9]{1,10}\.(com|id|co\.id)$/),
    fc.constantFrom('fuzz.customer@example.com', 'Fuzz.Customer@Example.com'),
  );

/**
 * The order of the checks matters. A picture field is known only by its length limit, and the
 * address pattern has to be caught before the general pattern line, whose generator would fail on
 * the look-ahead.
 */
function validString(schema: JsonSchema): fc.Arbitrary<string> {
  if (schema.maxLength === MAX_PICTURE_BASE64) return pictures();
  if (schema.pattern === EMAIL_PATTERN) return emails();
  if (schema.pattern) return fc.stringMatching(new RegExp(schema.pattern));
  const minLength = schema.minLength ?? 0;
  const maxLength = schema.maxLength ?? 64;
  // One text in six is exactly as long as the schema allows, to try the limit itself; random texts
  // stay at 40 or below to keep the requests small.
  return fc.oneof(
    { weight: 4, arbitrary: fc.string({ unit: 'grapheme', minLength, maxLength: Math.min(maxLength, 40) }) },
    { weight: 1, arbitrary: fc.constantFrom('rahasia123', 'Siti Rahayu', 'Jl. Melati No. 5, Surabaya') },
    { weight: 1, arbitrary: fc.constant('x'.repeat(maxLength)) },
  );
}

function validNumber(schema: JsonSchema, integer: boolean): fc.Arbitrary<number> {
  // With no lower bound in the schema, values start at -1e6. For an integer with minimum 1 the
  // first of the two generators below gives 1 to 41.
  const min = schema.minimum ?? schema.exclusiveMinimum ?? -1e6;
  const max = Math.min(schema.maximum ?? Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);
  if (integer) {
    // Small values hit the ids and weights that exist; the rest of the range is tried too.
    return fc.oneof(fc.integer({ min, max: Math.min(max, min + 40) }), fc.integer({ min, max }));
  }
  // Whole numbers are mixed in because random doubles hardly ever hit one. For an exclusive
  // minimum of 0, Math.ceil gives 0 and `|| 1` lifts it to 1, since 0 itself would not fit.
  return fc.oneof(
    fc.double({ min, max, minExcluded: schema.exclusiveMinimum !== undefined, noNaN: true, noDefaultInfinity: true }),
    fc.integer({ min: Math.ceil(min) || 1, max: Math.min(max, 50) }),
  );
}

/** Values that fit the schema. */
function valid(schema: JsonSchema): fc.Arbitrary<unknown> {
  // These three come before the type: an enum or a constant says more than its type does, and a
  // union may have no type at all, which would end in the error below.
  if (schema.enum) return fc.constantFrom(...schema.enum);
  if (schema.const !== undefined) return fc.constant(schema.const);
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(valid));
  switch (schema.type) {
    case 'object': {
      const shape = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([key, s]) => [key, valid(s)]));
      // Keys that are not required are sometimes left out, so valid bodies also come without their
      // optional fields.
      return fc.record(shape, { requiredKeys: schema.required ?? [] });
    }
    // At most four items, even where the schema allows more, to keep the requests small.
    case 'array':
      return fc.array(valid(schema.items ?? {}), {
        minLength: schema.minItems ?? 0,
        maxLength: Math.min(schema.maxItems ?? 4, 4),
      });
    case 'string':
      return validString(schema);
    case 'integer':
      return validNumber(schema, true);
    case 'number':
      return validNumber(schema, false);
    case 'boolean':
      return fc.boolean();
    case 'null':
      return fc.constant(null);
    default:
      // The generators are built while the module loads, so a schema of an unknown kind stops the
      // run before any request is sent, rather than leaving a field untested.
      throw new Error(`no generator for the schema ${JSON.stringify(schema)}`);
  }
}

/**
 * Keys that would do harm if a body were copied onto a record or an object unchecked: account
 * fields such as role and balance, the two prototype names, and an empty and a very long name.
 */
const EXTRA_KEYS = [
  'role',
  'balance',
  'id',
  'user_id',
  'email_verified',
  'status',
  '__proto__',
  'constructor',
  '',
  'k'.repeat(500),
];

/**
 * The keys and indexes that lead from the top of a value to one place in it; the empty path is the
 * value itself.
 */
type Spot = (string | number)[];

/**
 * Lists a value before what is inside it: {a: [1]} gives [], ['a'] and ['a', 0]. The list
 * therefore has at least one entry, also for a plain text or null.
 */
function spotsOf(value: unknown, at: Spot = [], into: Spot[] = []): Spot[] {
  into.push(at);
  if (value !== null && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value))
      spotsOf(inner, [...at, Array.isArray(value) ? Number(key) : key], into);
  }
  return into;
}

/** Replaces, removes or adds one thing somewhere in a valid value. */
function mutate(value: unknown): fc.Arbitrary<unknown> {
  const spots = spotsOf(value);
  // The spot is any natural number, because how many places there are depends on the value; the
  // remainder below turns it into an index. 'replace' stands twice, so half of the mutations
  // replace something.
  return fc
    .record({
      spot: fc.nat(),
      how: fc.constantFrom('replace', 'replace', 'drop', 'extra'),
      with: wild,
      key: fc.constantFrom(...EXTRA_KEYS),
    })
    .map(({ spot, how, with: replacement, key }) => {
      // The copy keeps the generated value intact, since the changes below are made in place. The
      // replacement goes in after the cloning: structuredClone drops an object's prototype, and a
      // Huge without its toJSON would no longer be written as a long text.
      const copy = structuredClone(value);
      const where = spots[spot % spots.length];
      // The whole value was picked. It has no parent to change, so it is replaced, also for
      // 'drop'; only 'extra' on an object or array keeps it and adds the key.
      if (where.length === 0) {
        if (how !== 'extra' || copy === null || typeof copy !== 'object') return replacement;
        // A plain assignment to '__proto__' would set the prototype and leave nothing for
        // JSON.stringify to write. Defined like this, it is an ordinary key that reaches the
        // service.
        Object.defineProperty(copy, key, { value: replacement, enumerable: true, configurable: true, writable: true });
        return copy;
      }
      // Walks to the object or array that holds the picked place. For ['a', 0] that is copy.a with
      // 0 as the last key; for a path of one key it is the copy itself.
      const parent = where
        .slice(0, -1)
        .reduce<Record<string | number, unknown>>((node, k) => node[k] as never, copy as never);
      const last = where[where.length - 1];
      if (how === 'drop') {
        // splice closes the gap, so the array gets shorter. A delete would leave a hole, which
        // JSON writes as null: a replacement, not a removal.
        if (Array.isArray(parent)) parent.splice(Number(last), 1);
        else delete parent[last];
      } else if (how === 'extra' && parent[last] !== null && typeof parent[last] === 'object') {
        Object.defineProperty(parent[last], key, {
          value: replacement,
          enumerable: true,
          configurable: true,
          writable: true,
        });
      } else {
        // An 'extra' aimed at a text, a number or null ends here too, since such a value cannot
        // take a key, and becomes a replacement.
        parent[last] = replacement;
      }
      return copy;
    });
}

/**
 * Bodies that JSON.stringify would not write: cut short, with a key given twice, with text after
 * the end, with 1e999, which JSON.parse reads as Infinity, or nested thousands of levels deep.
 * They are sent as they stand.
 */
const RAW_BODIES = [
  '',
  '{',
  '{"a":',
  'NaN',
  '[1,]',
  '{"amount": 1e999, "estimatedWeight": 1e999}',
  '{"categoryId": 1, "estimatedWeight": 1} trailing',
  '{"detailId": 1, "detailId": -5}',
  '\ufeff{}',
  'null',
  '"just text"',
  '{"__proto__": {"role": "collector"}}',
  '{"constructor": {"prototype": {"role": "collector"}}}',
  '{"name": "\\ud800\\udc00\\ud800"}',
  '{"otp": "\\u0000"}',
  `${'['.repeat(5000)}${']'.repeat(5000)}`,
  `{"a":${'{"a":'.repeat(2000)}1${'}'.repeat(2000)}}`,
  Buffer.from([0xc3, 0x28, 0xa0, 0xa1, 0xff, 0xfe]).toString('latin1'),
];

/**
 * Not every entry is wrong: media types ignore case, so 'APPLICATION/JSON' is plain JSON. For the
 * empty one send sets no header at all.
 */
const CONTENT_TYPES = [
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=----fuzz',
  'application/json; charset=utf-16',
  'application/json; charset=latin1',
  'APPLICATION/JSON',
  'application/jsonx',
  'application/vnd.api+json',
  'application/json, text/html',
  'text/html; charset=utf-8',
  'application/octet-stream',
  'image/png',
  '',
];

/**
 * A JSON payload keeps its value unwritten until send, so a Huge inside costs nothing while
 * requests are generated; a raw payload is text that must not be touched.
 */
type Payload =
  | { kind: 'none' }
  | { kind: 'json'; value: unknown; contentType: string }
  | { kind: 'raw'; text: string; contentType: string };

function payloads(schema: object | undefined): fc.Arbitrary<Payload> {
  const json = (value: unknown): Payload => ({ kind: 'json', value, contentType: 'application/json' });
  const raw = fc
    .constantFrom(...RAW_BODIES)
    .map((text): Payload => ({ kind: 'raw', text, contentType: 'application/json' }));
  // The value mostly fits the schema, so the content type is what the service has to judge.
  const wrongType = fc
    .tuple(schema ? valid(schema as JsonSchema) : wild, fc.constantFrom(...CONTENT_TYPES))
    .map(([value, contentType]): Payload => ({ kind: 'json', value, contentType }));
  if (!schema) {
    // Six in ten requests to a route that wants no body have none; the others check that an
    // unexpected body does no harm.
    return fc.oneof(
      { weight: 6, arbitrary: fc.constant<Payload>({ kind: 'none' }) },
      { weight: 2, arbitrary: wild.map(json) },
      { weight: 1, arbitrary: raw },
      { weight: 1, arbitrary: wrongType },
    );
  }
  const good = valid(schema as JsonSchema);
  // Of 14 parts, 4 fit the schema and 6 are a valid body with one thing changed. Such near misses
  // get past the first checks more often than random values, and the valid ones keep the stored
  // records moving.
  return fc.oneof(
    { weight: 4, arbitrary: good.map(json) },
    { weight: 6, arbitrary: good.chain(mutate).map(json) },
    { weight: 1, arbitrary: wild.map(json) },
    { weight: 1, arbitrary: raw },
    { weight: 1, arbitrary: wrongType },
    { weight: 1, arbitrary: fc.constant<Payload>({ kind: 'none' }) },
  );
}

/** Percent-encoded; a lone surrogate cannot be written in a URL at all. */
const urlText = (text: string) => encodeURIComponent(text.replace(/[\ud800-\udfff]/g, ''));

/**
 * These go into the address as they are, already percent-encoded where needed: '%EF%BC%91' is a
 * full-width 1, '%ZZ' is no valid encoding, and 2147483648 is one past a signed 32-bit integer.
 */
const ODD_IDS = [
  '0',
  '-1',
  '1.5',
  '1e3',
  '0x1',
  '+1',
  '%201',
  '1%20',
  '%EF%BC%91',
  'abc',
  '..',
  '%2e%2e',
  '..%2F..%2Fprofile',
  '%2F',
  '9999999999',
  '2147483648',
  '0000000001',
  'null',
  '%00',
  '1%00',
  '%F0%9F%92%A9',
  '%ZZ',
  "1'",
  '1;DROP%20TABLE%20users',
  'x'.repeat(200),
];

/**
 * Small ids are meant to hit records that exist, both the customer's own and those of others. In
 * the last group a Huge becomes 300 letters, because String() would turn it into '[object Object]'
 * and its real length has no place in an address.
 */
const ids = fc.oneof(
  { weight: 3, arbitrary: fc.integer({ min: 1, max: 60 }).map(String) },
  { weight: 1, arbitrary: fc.stringMatching(/^[0-9]{1,9}$/) },
  { weight: 3, arbitrary: fc.constantFrom(...ODD_IDS) },
  { weight: 1, arbitrary: wild.map((value) => urlText(value instanceof Huge ? 'x'.repeat(300) : String(value))) },
);

function queries(schema: object | undefined): fc.Arbitrary<string> {
  const junk = fc.constantFrom(
    'a=1',
    'query=x&query=y',
    'page=-1',
    '%ZZ=1',
    'x[y]=1',
    '__proto__[role]=collector',
    `q=${'x'.repeat(5000)}`,
  );
  // The schema decides only whether the route is mostly sent a query; its fields are not read
  // here.
  if (!schema) return fc.oneof({ weight: 9, arbitrary: fc.constant('') }, { weight: 1, arbitrary: junk });
  // Searches include '%', '_' and the backslash, which have a meaning in an SQL LIKE pattern, and
  // the same name in small and capital letters.
  const search = fc
    .oneof(
      fc.constantFrom('', 'siti', 'SITI', '%', '_', '\\'),
      fc.string({ unit: 'grapheme', maxLength: 20 }),
      fc.constantFrom(...ODD_TEXTS),
      fc.constant('x'.repeat(101)),
    )
    .map((text) => `query=${urlText(text)}`);
  return fc.oneof(
    { weight: 5, arbitrary: search },
    { weight: 1, arbitrary: fc.constant('') },
    { weight: 2, arbitrary: junk },
    { weight: 1, arbitrary: fc.constantFrom('query', 'query=%00', 'query=%E0%A4%A', 'query[]=a', 'query=a&query=b') },
  );
}

/**
 * Decides which authorization header send writes: the token of the customer or the collector,
 * none, or one of the forged texts below.
 */
type Who = 'customer' | 'collector' | 'nobody' | 'forged';

// Written with {token} where a real token goes in.
const FORGED = [
  'Bearer',
  'Bearer ',
  'Bearer x',
  'Basic dXNlcjpwYXNz',
  'Token {token}',
  'Bearer {token}x',
  'Bearer {token} {token}',
  `Bearer ${'a'.repeat(8000)}`,
  'Bearer null',
  'Bearer ../../etc/passwd',
];

/**
 * The first key is fixed, so it comes back with different bodies in the course of a run; the
 * others are empty, very long or hold odd characters.
 */
const IDEMPOTENCY_KEYS = ['fuzz-repeat', '', ' ', 'k'.repeat(300), 'clé', 'a b', '*'];

/**
 * One request as plain data, without a token: who is resolved when it is sent, so the sessions can
 * be replaced during a run. The endpoint is an index into the table above, or -1 for a stray path.
 */
interface Generated {
  endpoint: number;
  stray: string | null;
  who: Who;
  forged: string;
  id: string;
  query: string;
  payload: Payload;
  headers: Record<string, string>;
}

function requestsFor(endpointIndex: number): fc.Arbitrary<Generated> {
  const endpoint = ENDPOINTS[endpointIndex];
  // Null means no key, in half of the requests to the routes that take one. A quarter carry a key
  // that fits the schema, a quarter one from the list above.
  const idempotency = endpoint.headers
    ? fc.oneof(
        { weight: 4, arbitrary: fc.constant(null) },
        {
          weight: 2,
          arbitrary: valid((endpoint.headers as JsonSchema).properties!['idempotency-key']) as fc.Arbitrary<string>,
        },
        { weight: 2, arbitrary: fc.constantFrom(...IDEMPOTENCY_KEYS) },
      )
    : fc.constant(null);
  // One request in nine carries one of these headers, which touch the choice of format,
  // compression, the client's address and the origin.
  const extraHeaders = fc.oneof(
    { weight: 8, arbitrary: fc.constant({}) },
    {
      weight: 1,
      arbitrary: fc.constantFrom<Record<string, string>>(
        { accept: 'text/html' },
        { 'accept-encoding': 'gzip, br, deflate' },
        { 'x-forwarded-for': '203.0.113.9, not-an-address' },
        { 'content-encoding': 'gzip' },
        { 'accept-language': 'en' },
        { origin: 'https://evil.example' },
      ),
    },
  );
  // Names are repeated to weight them: five requests in seven carry a live token, so most get past
  // the sign-in and reach the checks behind it.
  return fc.record({
    endpoint: fc.constant(endpointIndex),
    stray: fc.constant(null),
    who: fc.constantFrom<Who>('customer', 'customer', 'customer', 'collector', 'collector', 'nobody', 'forged'),
    forged: fc.constantFrom(...FORGED),
    id: endpoint.params ? ids : fc.constant(''),
    query: queries(endpoint.query),
    payload: payloads(endpoint.body),
    headers: fc.tuple(idempotency, extraHeaders).map(([key, extra]): Record<string, string> => ({
      ...extra,
      ...(key === null ? {} : { 'idempotency-key': key }),
    })),
  });
}

/**
 * The index -1 finds no endpoint, so code that handles a request has to look at stray before it
 * uses the endpoint.
 */
const strayRequests: fc.Arbitrary<Generated> = fc.record({
  endpoint: fc.constant(-1),
  stray: fc.constantFrom(...STRAY_PATHS),
  who: fc.constantFrom<Who>('customer', 'nobody'),
  forged: fc.constant(''),
  id: fc.constant(''),
  query: fc.constant(''),
  payload: payloads(undefined),
  headers: fc.constant({}),
});

/**
 * Endpoints with a body get three times the weight of those without, as there is more to vary.
 * With 14 of the first kind, 18 of the second and one share for stray paths, the weights add up to
 * 121.
 */
const anyRequest: fc.Arbitrary<Generated> = fc.oneof(
  { weight: 1, arbitrary: strayRequests },
  ...ENDPOINTS.map((endpoint, index) => ({ weight: endpoint.body ? 6 : 2, arbitrary: requestsFor(index) })),
);

// --- the service and what it holds ---------------------------------------------------------------

// What a refused request must leave as it was. Codes, rate counters, stored retry answers and
// upload counts are bookkeeping that a refusal may move (a wrong code counts a try).
const RECORD_TABLES = [
  'users',
  'access_tokens',
  'categories',
  'carts',
  'cart_items',
  'transactions',
  'transaction_details',
  'withdrawals',
  'ledger_entries',
] as const;

/**
 * The main test replaces the two sessions when they are used up or signed out, so they are read at
 * each use and not captured in the generators.
 */
let t: TestApp;
let picker: Session;
let customer: Session;

/**
 * Returns the files alone, not the folders, relative to the given folder and sorted, so that two
 * lists compare directly; a folder that does not exist yet gives an empty list.
 */
function filesUnder(dir: string): string[] {
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.relative(dir, path.join(entry.parentPath, entry.name)))
    .sort();
}

async function snapshot(): Promise<string> {
  // Rows are ordered by id because a database promises no order without it, and two snapshots are
  // compared as text. Whole rows are read, so a change in a single column is enough to make them
  // differ.
  const tables = await Promise.all(
    RECORD_TABLES.map((table) => t.db.kysely.selectFrom(table).selectAll().orderBy('id').execute()),
  );
  return JSON.stringify({ tables, files: filesUnder(path.join(t.dataDir, 'uploads')) });
}

/** A confirmed customer with a balance, a pending request and a cart with two lines. */
async function freshCustomer(): Promise<Session> {
  const s = await funded(t, picker, 200);
  // Submitted before the two lines below are added, so that those stay in the cart and do not go
  // out with the request.
  await submittedTransaction(t, s, [
    [1, 3],
    [2, 4],
  ]);
  await call(t, 'POST', '/api/cart/add', s, { categoryId: 3, estimatedWeight: 2 });
  await call(t, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 5 });
  return s;
}

async function stillSignedIn(session: Session): Promise<boolean> {
  return (await call(t, 'GET', '/api/profile', session)).statusCode === 200;
}

function send(request: Generated): Promise<LightMyRequestResponse> {
  // Undefined for a stray path, which is why the path and the method below are taken from stray
  // first.
  const endpoint = ENDPOINTS[request.endpoint];
  const base = request.stray ?? endpoint.path.replace('{id}', request.id);
  const url = request.query ? `${base}${base.includes('?') ? '&' : '?'}${request.query}` : base;
  // A forged header is filled with the customer's live token, so 'Bearer {token}x' is one
  // character away from being accepted.
  const token = request.who === 'collector' ? picker.token : customer.token;
  const headers: Record<string, string> = { ...request.headers };
  if (request.who === 'customer' || request.who === 'collector') headers.authorization = `Bearer ${token}`;
  if (request.who === 'forged') headers.authorization = request.forged.replaceAll('{token}', token);
  let payload: string | undefined;
  if (request.payload.kind !== 'none') {
    // Here a Huge becomes its full text. JSON.stringify gives undefined for a value that JSON
    // cannot express, which is sent as an empty body.
    payload = request.payload.kind === 'json' ? (JSON.stringify(request.payload.value) ?? '') : request.payload.text;
    if (request.payload.contentType) headers['content-type'] = request.payload.contentType;
  }
  // Stray paths are sent as POST, so that they can carry a body.
  return t.app.inject({ method: request.stray ? 'POST' : (endpoint?.method ?? 'GET'), url, headers, payload });
}

/** The answer's text, unpacked when it came compressed for an accept-encoding header. */
function bodyText(response: LightMyRequestResponse): string {
  // inject hands over the bytes as they were sent and does not unpack them, so JSON.parse would
  // fail on a compressed answer. The service picks the method, so each one the generated header
  // offers is handled.
  const encoding = response.headers['content-encoding'];
  if (encoding === 'gzip') return zlib.gunzipSync(response.rawPayload).toString('utf8');
  if (encoding === 'br') return zlib.brotliDecompressSync(response.rawPayload).toString('utf8');
  if (encoding === 'deflate') return zlib.inflateSync(response.rawPayload).toString('utf8');
  return response.body;
}

function describeRequest(request: Generated): string {
  const endpoint = ENDPOINTS[request.endpoint];
  const { payload } = request;
  // A Huge is written out here as well; the cut to 300 characters below keeps the failure message
  // readable.
  const body = payload.kind === 'none' ? '' : payload.kind === 'json' ? JSON.stringify(payload.value) : payload.text;
  const target = request.stray ? `POST ${request.stray}` : `${endpoint.method} ${endpoint.path} id=${request.id}`;
  return `${target} ?${request.query} as ${request.who} headers ${JSON.stringify(request.headers)} body ${String(body).slice(0, 300)}`;
}

before(async () => {
  t = await startApp();
  SMALL_JPEG = (
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#6a9' } })
      .jpeg()
      .toBuffer()
  ).toString('base64');
  // The collector has to exist first, because freshCustomer needs one to fund the customer.
  picker = await collector(t);
  customer = await freshCustomer();
  await freshCustomer(); // someone else's records, for the ids a customer must not reach
});
after(() => t.close());

test('the generated requests cover every endpoint the service publishes', async () => {
  // Both sides become sorted lists of method and path, such as 'GET /api/cart', so an entry
  // missing on either side fails.
  const published = Object.entries((t.app.swagger() as { paths: Record<string, object> }).paths).flatMap(
    ([route, operations]) => Object.keys(operations).map((method) => `${method.toUpperCase()} ${route}`),
  );
  assert.deepEqual(published.sort(), ENDPOINTS.map((e) => `${e.method} ${e.path}`).sort());
});

test(`${RUNS} generated requests: no 5xx, always the envelope, refusals change nothing`, async () => {
  console.log(`fuzz: seed ${SEED} (replay with FUZZ_SEED=${SEED})`);
  const statuses = new Map<number, number>();
  const perEndpoint = new Map<string, number>();
  let sent = 0;
  let refusedChecked = 0;
  // A running baseline: the snapshot taken after one request serves as the state before the next,
  // so each request costs one snapshot and not two.
  let before = await snapshot();
  const started = Date.now();

  // The runs share one service, and each request meets what the earlier ones left behind.
  // endOnFailure therefore switches off shrinking: a smaller request sent to records that have
  // changed since would say little about the failure. To repeat one, replay the run from its seed.
  await fc.assert(
    fc.asyncProperty(anyRequest, async (request) => {
      sent += 1;
      // Every 250 requests a new customer takes over, since the generated ones can spend the
      // balance, empty the cart or change the account. Its set-up writes records, so the baseline
      // is taken again; otherwise the next refusal would be blamed for them.
      if (sent % 250 === 0) {
        customer = await freshCustomer();
        before = await snapshot();
      }
      const where = `request ${sent} of seed ${SEED}: ${describeRequest(request)}`;
      const response = await send(request);
      const label = request.stray ?? ENDPOINTS[request.endpoint].path;
      statuses.set(response.statusCode, (statuses.get(response.statusCode) ?? 0) + 1);
      perEndpoint.set(label, (perEndpoint.get(label) ?? 0) + 1);

      assert.ok(response.statusCode < 500, `${where}\nanswered ${response.statusCode}: ${response.body}`);
      assert.match(String(response.headers['content-type']), /^application\/json/, where);
      const body = JSON.parse(bodyText(response)) as Record<string, unknown>;
      if (response.statusCode >= 400) {
        // A refusal is held to the contract's schema and must also say something: an empty message
        // fails.
        expectSchema(Refusal, body, where);
        assert.ok(String(body.message).length > 0, where);
      } else {
        assert.ok(body.status === true || body.status === 'success', `${where}\n${response.body}`);
        // GET /api/withdrawals is the one success without a message.
        if (label !== '/api/withdrawals' || request.stray) assert.equal(typeof body.message, 'string', where);
      }
      // A request with a live token must not be told to sign in. Login is left out, as there a 401
      // can be about the address and password in the body.
      if (request.who !== 'nobody' && request.who !== 'forged' && !request.stray && label !== '/api/auth/login') {
        assert.notEqual(response.statusCode, 401, `${where}\na live token was refused: ${response.body}`);
      }

      // Taken after successes too, since a success may change records and the next comparison has
      // to start from there.
      const afterwards = await snapshot();
      if (response.statusCode >= 400) {
        refusedChecked += 1;
        assert.equal(afterwards, before, `${where}\nrefused with ${response.statusCode} but changed stored records`);
      }
      before = afterwards;

      // These can end the session they were sent with.
      if (['/api/auth/logout', '/api/profile/delete'].includes(label) && response.statusCode === 200) {
        // Either of the two may have sent the request, so both are checked and only a dead session
        // is replaced. This comes after the comparison above, and the new baseline takes in the
        // records of the replacement.
        if (!(await stillSignedIn(customer))) customer = await freshCustomer();
        if (!(await stillSignedIn(picker))) picker = await collector(t);
        before = await snapshot();
      }
      // Now and then two fixed requests with known answers are mixed in: they show that roles are
      // still told apart and that an ordinary read still works after what was sent before.
      if (sent % 50 === 0) {
        expectSchema(
          Refusal,
          (await call(t, 'GET', '/api/transactions/pending', customer)).json(),
          'a customer on a collector list',
        );
        assert.equal(
          (await call(t, 'GET', '/api/profile', customer)).statusCode,
          200,
          `the service broke after ${where}`,
        );
      }
    }),
    { seed: SEED, numRuns: RUNS, endOnFailure: true, includeErrorInReport: true },
  );

  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const byStatus = [...statuses]
    .sort(([a], [b]) => a - b)
    .map(([status, count]) => `${status}×${count}`)
    .join(' ');
  console.log(
    `fuzz: ${sent} requests sent with seed ${SEED} in ${seconds} s; ` +
      `${refusedChecked} refusals left every record as it was; ${byStatus}`,
  );
  // With 5000 runs each endpoint must have had 20 requests. One without a body has 2 of the 121
  // shares, about 83 requests, so chance alone will not fail this. Counts are kept by path, so GET
  // and POST on /api/withdrawals share one.
  for (const endpoint of ENDPOINTS) {
    const count = perEndpoint.get(endpoint.path) ?? 0;
    assert.ok(count >= RUNS / 250, `${endpoint.method} ${endpoint.path} got only ${count} requests`);
  }
});

test('after the generated requests, a customer still sells and withdraws, and every balance equals its ledger', async () => {
  // A new customer on the same service, so the steps below run on whatever the generated requests
  // left in the database.
  const s = await funded(t, picker, 40);
  const tr = await submittedTransaction(t, s, [[5, 10]]);
  const verified = await call(t, 'POST', `/api/transactions/verify/${tr.id}/submit`, picker, {
    actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: 10 }],
  });
  assert.equal(verified.statusCode, 200, verified.body);
  // Only succeeds if the balance covers the amount, so the ledger compared below holds a
  // withdrawal besides the sales.
  const withdrawn = await call(t, 'POST', '/api/withdrawals', s, {
    amount: 50000,
    method: 'BRI',
    virtual_account: '1234567890',
  });
  assert.equal(withdrawn.statusCode, 201, withdrawn.body);
  expectRefusal(await call(t, 'GET', '/api/transactions/pending', s), 403);

  // Covers all users, not just this one, so a generated request that moved a balance without a
  // ledger entry, or the reverse, shows up here.
  const users = await t.db.kysely.selectFrom('users').select(['id', 'balance']).execute();
  for (const user of users)
    assert.equal(Number(user.balance), await ledgerSum(t.db.kysely, user.id), `user ${user.id}`);

  // Every stored picture belongs to a record, and every record's picture is there.
  const uploads = path.join(t.dataDir, 'uploads');
  // Pictures and thumbnails of both tables go into one list under the same column name. Rows
  // without a picture are filtered out, and the rest lose their prefix to match the file list:
  // '/storage/uploads/waste/x.jpg' becomes 'waste/x.jpg'.
  const referenced = [
    ...(await t.db.kysely.selectFrom('users').select('avatar_path as p').execute()),
    ...(await t.db.kysely.selectFrom('transactions').select('image_path as p').execute()),
    ...(await t.db.kysely.selectFrom('users').select('avatar_thumbnail_path as p').execute()),
    ...(await t.db.kysely.selectFrom('transactions').select('image_thumbnail_path as p').execute()),
  ]
    .map((row) => row.p)
    .filter((p): p is string => typeof p === 'string' && p.startsWith('/storage/uploads/'))
    .map((p) => p.slice('/storage/uploads/'.length))
    .sort();
  // Equal sorted lists prove both directions at once: a file without a record, a record without
  // its file, or one file named by two records would each make them differ.
  assert.deepEqual(filesUnder(uploads), referenced);
});
