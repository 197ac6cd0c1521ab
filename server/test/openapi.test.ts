import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { validate } from '@readme/openapi-parser';

import { startApp, type TestApp } from './helpers';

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
  'POST /api/otp/send',
  'POST /api/otp/resend',
  'POST /api/otp/verify',
  'GET /api/profile',
  'PATCH /api/profile/update',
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
  'GET /api/transactions/{id}',
  'POST /api/transactions/verify/{id}/submit',
  'POST /api/withdrawals',
  'GET /api/withdrawals/success',
  'GET /api/withdrawals',
];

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
    const result = await validate(structuredClone(document));
    assert.ok(result.valid, JSON.stringify(result));

    const operations = new Map<string, Operation>();
    for (const { method, path, operation } of operationsOf(document))
      operations.set(`${method.toUpperCase()} ${path}`, operation);
    assert.deepEqual([...operations.keys()].sort(), [...ENDPOINTS].sort());
    for (const [name, operation] of operations) {
      const success = Object.keys(operation.responses).filter((code) => code.startsWith('2'));
      assert.equal(success.length, 1, name);
      assert.ok(operation.responses[success[0]].content?.['application/json']?.schema, `${name} answers a schema`);
      assert.ok(operation.responses['4XX'].content?.['application/json']?.schema, `${name} describes its refusals`);
      if (name.startsWith('POST') || name.startsWith('PATCH')) {
        const sendsBody = !/\/(logout|otp\/send|otp\/resend)$/.test(name);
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
    assert.ok(sources.length >= 4, page.body);
    for (const source of sources) {
      assert.match(source, /^\/api\/docs\/static\//, 'nothing is fetched from elsewhere');
      const file = await t.app.inject({ method: 'GET', url: source });
      assert.equal(file.statusCode, 200, source);
    }
    const initializer = await t.app.inject({ method: 'GET', url: '/api/docs/static/swagger-initializer.js' });
    assert.match(initializer.body, /validatorUrl: null/);
    assert.equal((await t.app.inject({ method: 'GET', url: '/api/docs/json' })).json().openapi, '3.1.0');
  });
});

describe('the document for client generators', () => {
  test('names every operation once, readably, and points at the server that serves it', async () => {
    const document = await publishedDocument();
    const ids = operationsOf(document).map(({ operation }) => operation.operationId);
    assert.equal(ids.length, ENDPOINTS.length);
    for (const id of ids) assert.match(String(id), /^(get|post|patch)[A-Z][A-Za-z]*$/);
    assert.equal(new Set(ids).size, ids.length, 'operationIds are unique');
    const byEndpoint = Object.fromEntries(
      operationsOf(document).map(({ method, path, operation }) => [
        `${method.toUpperCase()} ${path}`,
        operation.operationId,
      ]),
    );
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
