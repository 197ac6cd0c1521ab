// Publishes the route schemas as an OpenAPI 3.1 document at /api/openapi.json, with a reference page at
// /api/docs served from the viewer's own files (nothing is fetched from elsewhere).
import { isDeepStrictEqual } from 'node:util';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

import { version } from '../../package.json';

export const OPENAPI_PATH = '/api/openapi.json';
export const DOCS_PATH = '/api/docs';

/**
 * Published as info.description. It is plain text that nothing here checks against the routes, so
 * a change to a status code or to the answer's shape has to be made here by hand as well.
 */
const DESCRIPTION = `The service behind the Tandaria app of a community waste bank.

Every answer is JSON, refusals included: \`{ "status": true|false, "message": text, "data": … }\`. Refusals carry
\`status: false\` and an Indonesian \`message\` to show as it is: 422 for invalid data, 401 for a missing or void
token, 403 for the wrong kind of account or an unconfirmed address, 404 for someone else's or an unknown record,
409 for a state that does not allow the action, 413 for a body over the limit, 429 for too many attempts, 503
when the server cannot take the request for now. Three states answer 400 instead of 409: a withdrawal the balance
does not cover ("Saldo tidak mencukupi"), submitting an empty cart ("Keranjang masih kosong"), and a one-time
code that is wrong, expired, used up or was never sent; so does a body that is not JSON. Amounts are whole
rupiah, weights kilograms, date-times ISO 8601 in UTC. Every endpoint but login and register takes
\`Authorization: Bearer <token>\`.

Pictures are plain GETs: a category's \`image_path\` below \`/storage/\` in the list and the cart, and every
other picture path from the server root.`;

/**
 * Needs a non-empty word, since word[0] of an empty one is undefined. operationId filters empty
 * segments out first, and its parameter pattern requires at least one character.
 */
const capital = (word: string) => word[0].toUpperCase() + word.slice(1);

/** "GET /api/transactions/{id}" is getTransactionsById: the method, then each segment after /api in camel case. */
export function operationId(method: string, url: string): string {
  // The lookahead strips /api only as a whole segment, so "/apis" stays intact.
  // "/api/waste-types/{id}" splits into "", "waste", "types" and "{id}"; without the empty one,
  // GET gives getWasteTypesById.
  const words = url
    .replace(/^\/api(?=\/|$)/, '')
    .split(/[/-]/)
    .filter((word) => word !== '')
    .map((word) => {
      const param = /^\{(.+)\}$/.exec(word);
      return param ? `By${capital(param[1])}` : capital(word);
    });
  return method.toLowerCase() + words.join('');
}

/**
 * A path item may also hold keys that are not methods, such as parameters or summary; those pass
 * through without an id.
 */
const METHODS = new Set(['get', 'put', 'post', 'delete', 'options', 'head', 'patch', 'trace']);

/** Gives every operation its operationId, so generated clients get stable, readable function names. */
export function withOperationIds<T extends object>(document: T): T {
  const paths = (document as { paths?: Record<string, Record<string, object>> }).paths ?? {};
  // The generated id comes before the spread, so an operationId the route sets itself wins. The
  // input document is copied, not changed.
  const named = Object.fromEntries(
    Object.entries(paths).map(([url, item]) => [
      url,
      Object.fromEntries(
        Object.entries(item).map(([method, operation]) => [
          method,
          METHODS.has(method) ? { operationId: operationId(method, url), ...operation } : operation,
        ]),
      ),
    ]),
  );
  return { ...document, paths: named };
}

/**
 * Routes carry their records inline; the document lists each titled record once under
 * components.schemas and points to it, which keeps it short enough to read.
 */
export function withComponents<T extends object>(document: T): T {
  // Filled by visit as a side effect, so paths must be walked before this is read.
  const schemas: Record<string, object> = {};
  const visit = (node: unknown): unknown => {
    if (Array.isArray(node)) return node.map(visit);
    if (node === null || typeof node !== 'object') return node;
    // Children are visited first, so by the time a record is compared or stored, the titled
    // records inside it are already references.
    const copy: Record<string, unknown> = Object.fromEntries(
      Object.entries(node).map(([key, value]) => [key, visit(value)]),
    );
    // The description is left out of the comparison and of the shared record, so uses that differ
    // only in wording still share one entry.
    const { title, description: _description, ...record } = copy;
    // Returns copy, not record, to keep the description of what stays inline. A properties map
    // with a field called "title" is not mistaken for a record, because its title is a schema
    // object, not a string.
    if (typeof title !== 'string' || record.type !== 'object') return copy;
    const known = schemas[title];
    // The first shape seen under a title owns the name. If a second "Item" has an extra field, it
    // stays inline instead of pointing to the wrong schema; an identical one becomes a reference.
    if (known && !isDeepStrictEqual(known, { title, ...record })) return copy;
    schemas[title] = { title, ...record };
    return { $ref: `#/components/schemas/${title}` };
  };
  const paths = visit((document as { paths?: unknown }).paths);
  const components = (document as { components?: Record<string, unknown> }).components ?? {};
  // Sorting by name keeps the output independent of the order in which routes were registered.
  const sorted = Object.fromEntries(
    Object.keys(schemas)
      .sort()
      .map((name) => [name, schemas[name]]),
  );
  // Other components, such as securitySchemes, are kept, while schemas is replaced by the
  // collected set.
  return { ...document, paths, components: { ...components, schemas: sorted } };
}

/**
 * Wrapped in fp so that the swagger hooks and decorator reach the parent app, not only this
 * plugin's own scope.
 */
export default fp(
  async (app: FastifyInstance) => {
    // Collects routes through an onRoute hook, so it must be registered before the routes it is to
    // list, and before the viewer, which reads its document.
    await app.register(swagger, {
      openapi: {
        openapi: '3.1.0',
        info: { title: 'Tandaria service', version, description: DESCRIPTION },
        // Relative: each deployment serves its own document, and the paths carry /api themselves.
        servers: [{ url: '/', description: 'the server that serves this document' }],
        tags: [
          { name: 'account', description: 'signing in, registering, the one-time code, the profile' },
          { name: 'selling', description: 'waste categories, the cart and its submission' },
          { name: 'transactions', description: 'pickup requests and their verification by collectors' },
          { name: 'wallet', description: "withdrawals of the customer's balance" },
        ],
        components: { securitySchemes: { bearer: { type: 'http', scheme: 'bearer' } } },
        security: [{ bearer: [] }],
      },
      // A folder's own route ("/api/profile/") is published as the address the app calls ("/api/profile").
      transform: ({ schema, url }) => ({ schema, url: url.replace(/(.)\/$/, '$1') }),
      // Runs on the finished document, where parameters already have the {id} form that
      // operationId looks for.
      transformObject: (documents) =>
        withOperationIds(
          withComponents('openapiObject' in documents ? documents.openapiObject : documents.swaggerObject),
        ),
    });
    await app.register(swaggerUi, {
      routePrefix: DOCS_PATH,
      uiConfig: { layout: 'BaseLayout', docExpansion: 'list', defaultModelsExpandDepth: 0, tryItOutEnabled: false },
      theme: { title: 'Tandaria service' },
    });
    // The document is built when asked for, not at registration, so routes added later are in it.
    // The hide flag keeps this route itself out.
    app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
  },
  { name: 'openapi' },
);
