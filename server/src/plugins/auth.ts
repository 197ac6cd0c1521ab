// Bearer-token sign-in for every endpoint but login and register.
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { HttpError } from '../lib/errors';
import { sha256 } from '../lib/secrets';
import { findAccountByToken } from '../repositories/tokens';

declare module 'fastify' {
  interface FastifyInstance {
    authenticate: (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
    requireRole: (role: 'collector' | 'customer') => (request: FastifyRequest) => Promise<void>;
  }
}

export const COLLECTOR = 'collector';
export const CUSTOMER = 'customer';

export default fp(
  async (app) => {
    // Null until authenticate has run; the cast hides this from the type, so a handler on a route
    // without that hook would fail on reading a field of it.
    app.decorateRequest('account', null as never);
    app.decorateRequest('tokenHash', '');

    app.decorate('authenticate', async (request: FastifyRequest) => {
      const header = request.headers.authorization;
      // The scheme matches in any letter case and blanks at the end are dropped: "bearer  abc "
      // gives "abc", while "Bearer a b" does not match and gets the 401.
      const match = typeof header === 'string' ? header.match(/^Bearer\s+(\S+)\s*$/i) : null;
      if (!match) throw new HttpError(401, 'Silakan login terlebih dahulu');
      const tokenHash = sha256(match[1]);
      const account = await findAccountByToken(app.ctx.db, tokenHash, app.ctx.clock());
      if (!account) throw new HttpError(401, 'Sesi tidak valid atau telah berakhir, silakan login kembali');
      // Set only once the lookup has succeeded; the idempotency hooks read account.id, so they
      // must run after this.
      request.account = account;
      request.tokenHash = tokenHash;
    });

    // Takes the role when the route is declared and returns the hook, which must run after
    // authenticate because it reads request.account.
    app.decorate('requireRole', (role: 'collector' | 'customer') => async (request: FastifyRequest) => {
      const isCollector = request.account.role === COLLECTOR;
      if (role === COLLECTOR && !isCollector) {
        throw new HttpError(403, 'Fitur ini hanya untuk picker');
      }
      if (role === CUSTOMER && isCollector) {
        throw new HttpError(403, 'Fitur ini hanya untuk pelanggan');
      }
    });
  },
  { name: 'auth', dependencies: ['context'] },
);
