/*
 * Holds the published OpenAPI document to what the server really does. The document is fetched
 * from the running service, compared with a fixed list of endpoints, and then used as the source
 * of requests: its examples are sent as they stand, and values just past its bounds are sent to be
 * refused. exampleParts builds the parts of a request, withValue swaps one value in them, and
 * injection turns them into a Fastify call. All tests share one service and database, and the
 * examples must run in their listed order because later ones use what earlier ones created.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { validate } from '@readme/openapi-parser';
import type { InjectOptions } from 'fastify';

import { ROUTE_ANSWERS } from '../../contract/routes';
import { collector, funded, startApp, verifiedCustomer, type Session, type TestApp } from './helpers';
import { expectRefusal } from './records';

/**
 * Records made by one test are still there for the next. The fixtures number their addresses, so
 * they stay clear of the fixed address in the registration example.
 */
let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

// Every endpoint the app calls, and no other.
const ENDPOINTS = [
  'POST /api/auth/login',
  'POST /api/auth/register',
  'POST /api/auth/logout',
  'POST /api/auth/forgot-password',
  'POST /api/auth/reset-password',
  'POST /api/auth/change-password',
  'POST /api/otp/send',
  'POST /api/otp/resend',
  'POST /api/otp/verify',
  'GET /api/profile',
  'PATCH /api/profile/update',
  'POST /api/profile/delete',
  'GET /api/profile/data',
  'POST /api/profile/data/send',
  'GET /api/profile/ledger',
  'GET /api/waste-categories',
  'GET /api/cart',
  'POST /api/cart/add',
  'POST /api/cart/update-item',
  'POST /api/cart/remove',
  'POST /api/cart/submit',
  'GET /api/transactions/user',
  'GET /api/transactions/pending',
  'GET /api/transactions/search',
  'GET /api/transactions/verified',
  'GET /api/transactions/summary',
  'GET /api/transactions/collector-summary',
  'GET /api/transactions/{id}',
  'POST /api/transactions/verify/{id}/submit',
  'POST /api/withdrawals',
  'GET /api/withdrawals/success',
  'GET /api/withdrawals',
];

/**
 * Only the keywords these tests read. A schema is either a $ref or carries its keywords itself, so
 * pass it through resolve before looking at them.
 */
interface Schema {
  $ref?: string;
  type?: string;
  properties?: Record<string, Schema>;
  items?: Schema;
  examples?: unknown[];
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  exclusiveMinimum?: number;
  exclusiveMaximum?: number;
  minLength?: number;
  maxLength?: number;
  minItems?: number;
  maxItems?: number;
}

interface Parameter {
  in: 'path' | 'query' | 'header';
  name: string;
  schema: Schema;
  /** The generator moves a parameter's example up beside its schema. */
  example?: unknown;
}

/**
 * An absent security means the document-wide rule applies, while an empty list means no token is
 * needed.
 */
type Operation = {
  operationId?: string;
  parameters?: Parameter[];
  requestBody?: { content: Record<string, { schema: Schema }> };
  responses: Record<string, { content?: Record<string, { schema: unknown }> }>;
  security?: unknown[];
};

interface Document {
  info: { description: string };
  servers?: { url: string }[];
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema> };
}

async function publishedDocument(): Promise<Document> {
  const response = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
  assert.equal(response.statusCode, 200);
  return response.json();
}

/**
 * Flattens paths and methods into one list. Methods stay in lower case as OpenAPI writes them, so
 * callers raise them for display or sending.
 */
function operationsOf(document: Document): { method: string; path: string; operation: Operation }[] {
  return Object.entries(document.paths).flatMap(([path, methods]) =>
    Object.entries(methods).map(([method, operation]) => ({ method, path, operation })),
  );
}

describe('GET /api/openapi.json', () => {
  test('is a valid OpenAPI 3.1 document of every endpoint with its bodies and answers', async () => {
    const response = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    assert.equal(response.statusCode, 200);
    const document = response.json();
    assert.equal(document.openapi, '3.1.0');
    // Validation gets a copy, so nothing it does to its input can reach the checks below.
    const result = await validate(structuredClone(document));
    assert.ok(result.valid, JSON.stringify(result));

    const operations = new Map<string, Operation>();
    for (const { method, path, operation } of operationsOf(document))
      operations.set(`${method.toUpperCase()} ${path}`, operation);
    // Both sides are sorted, so only a missing or additional endpoint fails, not a change of
    // order.
    assert.deepEqual([...operations.keys()].sort(), [...ENDPOINTS].sort());
    // The route map the tests check answers by holds the same endpoints, none left over.
    const mapped = Object.keys(ROUTE_ANSWERS).map((key) => key.replace(/:(\w+)/g, '{$1}'));
    // The replacement has turned :id into {id}, for example /api/transactions/:id into
    // /api/transactions/{id}, so the two notations compare as text.
    assert.deepEqual(mapped.sort(), [...ENDPOINTS].sort());
    for (const [name, operation] of operations) {
      const success = Object.keys(operation.responses).filter((code) => code.startsWith('2'));
      // Exactly one success code, which lets the next line take success[0] as the whole answer.
      assert.equal(success.length, 1, name);
      assert.ok(operation.responses[success[0]].content?.['application/json']?.schema, `${name} answers a schema`);
      // 4XX is OpenAPI's range key, one entry standing for every status from 400 to 499.
      assert.ok(operation.responses['4XX'].content?.['application/json']?.schema, `${name} describes its refusals`);
      if (name.startsWith('POST') || name.startsWith('PATCH')) {
        // The pattern is tied to the end of the path, so /api/otp/send is exempt but
        // /api/otp/verify is not. The comparison works both ways: a missing body schema fails, and
        // so does one on an endpoint that takes no body.
        const sendsBody = !/\/(logout|otp\/send|otp\/resend|data\/send)$/.test(name);
        assert.equal(Boolean(operation.requestBody?.content['application/json']?.schema), sendsBody, `${name} body`);
      }
    }
    assert.deepEqual(operations.get('POST /api/auth/login')?.security, [], 'login needs no token');
    assert.equal(operations.get('GET /api/profile')?.security, undefined, 'the document-wide bearer token applies');
  });
});

describe('GET /api/docs', () => {
  test('serves a reference page whose every file comes from this server', async () => {
    const page = await t.app.inject({ method: 'GET', url: '/api/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    const sources = [...page.body.matchAll(/(?:src|href)="([^"]+)"/g)].map((match) => match[1]);
    // Without a minimum, a page with no matches would pass the loop below unchecked.
    assert.ok(sources.length >= 4, page.body);
    for (const source of sources) {
      assert.match(source, /^\/api\/docs\/static\//, 'nothing is fetched from elsewhere');
      const file = await t.app.inject({ method: 'GET', url: source });
      assert.equal(file.statusCode, 200, source);
    }
    const initializer = await t.app.inject({ method: 'GET', url: '/api/docs/static/swagger-initializer.js' });
    // With null, Swagger UI does not ask an outside validator about the document.
    assert.match(initializer.body, /validatorUrl: null/);
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json().openapi, '3.1.0');
  });
});

describe('the document for client generators', () => {
  test('names every operation once, readably, and points at the server that serves it', async () => {
    const document = await publishedDocument();
    const ids = operationsOf(document).map(({ operation }) => operation.operationId);
    // An operation without an id still counts here as undefined. It then fails the pattern below,
    // because the text "undefined" does not begin with a method.
    assert.equal(ids.length, ENDPOINTS.length);
    for (const id of ids) assert.match(String(id), /^(get|post|patch)[A-Z][A-Za-z]*$/);
    assert.equal(new Set(ids).size, ids.length, 'operationIds are unique');
    const byEndpoint = Object.fromEntries(
      operationsOf(document).map(({ method, path, operation }) => [
        `${method.toUpperCase()} ${path}`,
        operation.operationId,
      ]),
    );
    // The name is the method and then the path after /api in capitalised words. A hyphen starts a
    // new word, and {id} becomes ById.
    assert.equal(byEndpoint['GET /api/waste-categories'], 'getWasteCategories');
    assert.equal(byEndpoint['POST /api/cart/submit'], 'postCartSubmit');
    assert.equal(byEndpoint['POST /api/cart/update-item'], 'postCartUpdateItem');
    assert.equal(byEndpoint['GET /api/transactions/{id}'], 'getTransactionsById');
    assert.equal(byEndpoint['POST /api/transactions/verify/{id}/submit'], 'postTransactionsVerifyByIdSubmit');
    // Relative to the document's own address: the paths carry /api, so the root is the base.
    assert.deepEqual(
      document.servers?.map((server) => server.url),
      ['/'],
    );
  });
});

// --- requests made of the published examples ------------------------------------------------

function resolve(document: Document, schema: Schema): Schema {
  // Follows one reference, by the name after the components prefix, and returns other schemas
  // unchanged.
  if (!schema.$ref) return schema;
  return document.components.schemas[schema.$ref.replace('#/components/schemas/', '')];
}

/** A value made of the schema's own examples; every field a client sends must have one. */
function exampleOf(document: Document, schema: Schema, where: string): unknown {
  const s = resolve(document, schema);
  // An example on the schema itself wins over its parts, so an object with its own example is used
  // whole. Next comes the first enum value, and only then is a value built from properties or
  // items.
  if (s.examples?.length) return s.examples[0];
  if (s.enum?.length) return s.enum[0];
  if (s.type === 'object') {
    // Optional properties are filled in too, so each of them needs an example.
    return Object.fromEntries(
      Object.entries(s.properties ?? {}).map(([key, value]) => [key, exampleOf(document, value, `${where}.${key}`)]),
    );
  }
  if (s.type === 'array' && s.items) return [exampleOf(document, s.items, `${where}[]`)];
  // The location grows with each level, as in "postCartAdd body.categoryId", so the message points
  // at the exact field.
  throw new Error(`${where} has no example`);
}

/**
 * The keys equal the values of Parameter.in, so a parameter finds its place by name, and they are
 * the first step of each BoundCase location.
 */
interface RequestParts {
  path: Record<string, unknown>;
  query: Record<string, unknown>;
  header: Record<string, unknown>;
  body?: unknown;
}

function exampleParts(document: Document, operation: Operation, where: string): RequestParts {
  const parts: RequestParts = { path: {}, query: {}, header: {} };
  for (const parameter of operation.parameters ?? []) {
    // The nullish operator keeps examples such as 0 or false, which a plain or would discard.
    parts[parameter.in][parameter.name] =
      parameter.example ?? exampleOf(document, parameter.schema, `${where} ${parameter.name}`);
  }
  const body = operation.requestBody?.content['application/json']?.schema;
  // Without a body schema, body stays undefined, and injection then sends neither a payload nor a
  // content type.
  if (body) parts.body = exampleOf(document, body, `${where} body`);
  return parts;
}

function injection(method: string, path: string, parts: RequestParts, token?: string): InjectOptions {
  // Fills each placeholder with the encoded value of the same name, so /api/transactions/{id} with
  // 7 becomes /api/transactions/7.
  const url = path.replace(/\{(\w+)\}/g, (_whole, name: string) => encodeURIComponent(String(parts.path[name])));
  const query = new URLSearchParams(
    Object.entries(parts.query).map(([key, value]): [string, string] => [key, String(value)]),
  );
  // The question mark appears only when there are query values. The token is written after the
  // header parameters.
  return {
    method: method.toUpperCase() as InjectOptions['method'],
    url: query.size > 0 ? `${url}?${query}` : url,
    headers: {
      ...Object.fromEntries(Object.entries(parts.header).map(([key, value]) => [key, String(value)])),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(parts.body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(parts.body !== undefined ? { payload: JSON.stringify(parts.body) } : {}),
  };
}

/**
 * The newcomer is the account the registration example creates, the customer has a confirmed
 * address, and the saver also has a balance to withdraw from.
 */
type Actor = 'nobody' | 'newcomer' | 'customer' | 'saver' | 'collector';

// Every operation, in the order its example is sent, by whom, and the answer it gets. The examples
// register "siti@example.com" first; the picture examples must be decoded and stored for a 2xx. The cart
// and the withdrawal share the example Idempotency-Key, so they are sent by different customers.
const EXAMPLES: [operationId: string, actor: Actor, status: number][] = [
  ['postAuthRegister', 'nobody', 201],
  ['postAuthLogin', 'nobody', 200],
  ['postAuthForgotPassword', 'nobody', 200],
  ['postAuthResetPassword', 'nobody', 400],
  ['patchProfileUpdate', 'newcomer', 200],
  ['postOtpSend', 'customer', 409],
  ['postOtpResend', 'customer', 409],
  ['postOtpVerify', 'customer', 409],
  ['getProfile', 'customer', 200],
  ['getProfileData', 'customer', 200],
  ['postProfileDataSend', 'customer', 200],
  ['getProfileLedger', 'saver', 200],
  ['getWasteCategories', 'customer', 200],
  ['getCart', 'customer', 200],
  ['postCartAdd', 'customer', 200],
  ['postCartUpdateItem', 'customer', 404],
  ['postCartRemove', 'customer', 404],
  ['postCartSubmit', 'customer', 201],
  ['getTransactionsUser', 'customer', 200],
  ['getTransactionsPending', 'collector', 200],
  ['getTransactionsSearch', 'collector', 200],
  ['getTransactionsVerified', 'collector', 200],
  ['getTransactionsSummary', 'customer', 200],
  ['getTransactionsCollectorSummary', 'collector', 200],
  ['getTransactionsById', 'customer', 404],
  ['postTransactionsVerifyByIdSubmit', 'collector', 404],
  ['postWithdrawals', 'saver', 201],
  ['getWithdrawalsSuccess', 'saver', 200],
  ['getWithdrawals', 'saver', 200],
  ['postAuthChangePassword', 'newcomer', 200],
  ['postAuthLogout', 'newcomer', 200],
  // The customer's pickup request above still waits for a collector.
  ['postProfileDelete', 'customer', 409],
];

describe('the published examples', () => {
  test('are each a request the server takes, pictures included', async () => {
    const document = await publishedDocument();
    const operations = new Map(operationsOf(document).map((entry) => [entry.operation.operationId!, entry]));
    // Proves the table and the document name the same operations, so no operation goes untried and
    // every lookup in the loop below finds its entry.
    assert.deepEqual(EXAMPLES.map(([id]) => id).sort(), [...operations.keys()].sort());

    const by = await collector(t);
    const customer = await verifiedCustomer(t);
    // 20 kg at 2500 rupiah gives 50,000, exactly the smallest withdrawal the document allows.
    const saver = await funded(t, by, 20);
    // The newcomer has no token until the registration example has answered, so that entry must
    // come before any sent by the newcomer.
    const tokens: Record<Actor, string | undefined> = {
      nobody: undefined,
      newcomer: undefined,
      customer: customer.token,
      saver: saver.token,
      collector: by.token,
    };
    // One at a time: submitting needs the item added before it, and the last entry expects a
    // refusal because that pickup is still open.
    for (const [id, actor, status] of EXAMPLES) {
      const { method, path, operation } = operations.get(id)!;
      const response = await t.app.inject(
        injection(method, path, exampleParts(document, operation, id), tokens[actor]),
      );
      assert.equal(response.statusCode, status, `${id}: ${response.body}`);
      if (id === 'postAuthRegister') tokens.newcomer = response.json().data.access_token;
      // A path under the uploads folder shows that the example picture was accepted and stored,
      // which the status alone would not tell.
      if (id === 'patchProfileUpdate') assert.match(response.json().data.user.avatar_path, /^\/storage\/uploads\//);
      if (id === 'postCartSubmit') assert.match(response.json().data.image_path, /^\/storage\/uploads\//);
    }
  });
});

// --- the bounds in the schemas ----------------------------------------------------------------

interface BoundCase {
  /**
   * Joined to the operation id it becomes the key in messages, such as "postCartAdd
   * estimatedWeight maximum 1000".
   */
  name: string;
  /** Where in the request parts the value goes. */
  at: (string | number)[];
  value: unknown;
}

/** A value just past each bound of the schema, anywhere inside it. */
function boundCases(document: Document, schema: Schema, at: (string | number)[]): BoundCase[] {
  const s = resolve(document, schema);
  // Leaves out the first step, body or the kind of parameter, so names read like
  // actualWeights.0.actual_weight.
  const where = at.slice(1).join('.');
  const cases: BoundCase[] = [];
  const past = (keyword: string, limit: unknown, value: unknown) =>
    cases.push({ name: `${where} ${keyword} ${limit}`, at, value });
  // The smallest move past an inclusive bound: an integer minimum of 50000 gives 49999, while a
  // decimal maximum of 1000 gives 1000.0001.
  const step = s.type === 'integer' ? 1 : 0.0001;
  if (s.minimum !== undefined) past('minimum', s.minimum, s.minimum - step);
  // An exclusive bound is itself the first value refused, so it is sent unchanged.
  if (s.exclusiveMinimum !== undefined) past('exclusiveMinimum', s.exclusiveMinimum, s.exclusiveMinimum);
  if (s.maximum !== undefined) past('maximum', s.maximum, s.maximum + step);
  if (s.exclusiveMaximum !== undefined) past('exclusiveMaximum', s.exclusiveMaximum, s.exclusiveMaximum);
  // A minimum of 8 gives seven letters. The bound must be at least 1, since repeat throws on a
  // negative count.
  if (s.minLength !== undefined) past('minLength', s.minLength, 'a'.repeat(s.minLength - 1));
  if (s.maxLength !== undefined) past('maxLength', s.maxLength, 'a'.repeat(s.maxLength + 1));
  if (s.type === 'array' && s.items) {
    const item = exampleOf(document, s.items, where);
    // A minimum of 1 gives an empty list. Otherwise the list is filled with valid items, so only
    // its length is wrong.
    if (s.minItems !== undefined) past('minItems', s.minItems, Array(s.minItems - 1).fill(item));
    if (s.maxItems !== undefined) past('maxItems', s.maxItems, Array(s.maxItems + 1).fill(item));
    // Index 0 is the item exampleOf puts in an array, so bounds inside items are tried on that
    // one.
    cases.push(...boundCases(document, s.items, [...at, 0]));
  }
  // Goes down into nested objects. A schema without properties adds nothing here, which ends the
  // recursion.
  for (const [key, value] of Object.entries(s.properties ?? {}))
    cases.push(...boundCases(document, value, [...at, key]));
  return cases;
}

function withValue(parts: RequestParts, at: (string | number)[], value: unknown): RequestParts {
  // The same example parts serve every case of an operation, so each case changes a copy and has
  // just one wrong value.
  const copy = structuredClone(parts);
  let node = copy as unknown as Record<string | number, unknown>;
  // Stops at the container of the last key. For body, actualWeights, 0, actual_weight it ends at
  // the first item, and for body alone it stays at the top and replaces the whole body.
  for (const key of at.slice(0, -1)) node = node[key] as Record<string | number, unknown>;
  node[at[at.length - 1]] = value;
  return copy;
}

describe('the bounds in the schemas', () => {
  test('are what the server refuses: a request just past any of them gets the 422 the document names', async () => {
    const document = await publishedDocument();
    assert.match(document.info.description, /422 for invalid data/);
    const by = await collector(t);
    const customer: Session = await verifiedCustomer(t);
    const messages = new Map<string, string>();
    for (const { method, path, operation } of operationsOf(document)) {
      const id = operation.operationId!;
      const parts = exampleParts(document, operation, id);
      // Parameters are located by kind and name, the body by its own key. An operation with
      // neither yields no cases and is not called.
      const cases = [
        ...(operation.parameters ?? []).flatMap((p) => boundCases(document, p.schema, [p.in, p.name])),
        ...(parts.body !== undefined
          ? boundCases(document, operation.requestBody!.content['application/json'].schema, ['body'])
          : []),
      ];
      // Collector operations get the collector's token, so a refusal for the wrong role cannot
      // take the place of the 422. All others are sent as the customer, even those that need no
      // token.
      const token = EXAMPLES.find(([name]) => name === id)![1] === 'collector' ? by.token : customer.token;
      for (const { name, at, value } of cases) {
        const response = await t.app.inject(injection(method, path, withValue(parts, at, value), token));
        expectRefusal(response, 422);
        // Keeps the server's wording under the operation and bound, for the comparison at the end.
        messages.set(`${id} ${name}`, response.json().message);
      }
    }
    // The bounds the handlers check as well, now published, and refused in the handlers' own words.
    const published: [string, string?][] = [
      ['postCartAdd estimatedWeight maximum 1000', 'Berat maksimal 1000 kg per jenis sampah'],
      ['postCartUpdateItem estimatedWeight maximum 1000', 'Berat maksimal 1000 kg per jenis sampah'],
      ['postAuthRegister password minLength 8', 'Kata sandi minimal 8 karakter'],
      ['postTransactionsVerifyByIdSubmit actualWeights minItems 1'],
      [
        'postTransactionsVerifyByIdSubmit actualWeights.0.actual_weight minimum 0.0005',
        'Berat aktual harus berupa angka lebih dari 0',
      ],
      ['postWithdrawals amount minimum 50000'],
      ['postCartSubmit photo maxLength 6990572', 'Foto sampah terlalu besar (maksimal 5 MB)'],
      ['getTransactionsSearch query maxLength 100'],
    ];
    for (const [name, message] of published) {
      // The loop above tries only bounds the document contains, so one that vanished from the
      // schema would go unnoticed without this list.
      assert.ok(messages.has(name), `${name} in ${JSON.stringify([...messages.keys()])}`);
      // Entries without a text only have to be published and refused; their wording is left open.
      if (message) assert.equal(messages.get(name), message, name);
    }
  });
});
