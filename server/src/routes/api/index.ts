/*
 * Mounts the route folders under their URL prefixes and holds each route to the answers declared
 * for it.
 */
import type { FastifyPluginAsync } from 'fastify';

import { checkDeclaredRoute } from '../answers';
import auth from './auth';
import cart from './cart';
import otp from './otp';
import profile from './profile';
import transactions from './transactions';
import wasteCategories from './waste-categories';
import withdrawals from './withdrawals';

// The routes mirror the URL: /api/<folder>/…
const api: FastifyPluginAsync = async (app) => {
  // Must stay above the registrations, since onRoute fires only for routes added after it. A route
  // with missing or foreign answers then throws while the server starts. The cart's "GET
  // /api/cart/" is compared as "GET /api/cart".
  app.addHook('onRoute', (route) => checkDeclaredRoute(route.method, route.url, route.schema?.response));
  await app.register(auth, { prefix: '/auth' });
  await app.register(otp, { prefix: '/otp' });
  await app.register(profile, { prefix: '/profile' });
  await app.register(wasteCategories, { prefix: '/waste-categories' });
  await app.register(cart, { prefix: '/cart' });
  await app.register(transactions, { prefix: '/transactions' });
  await app.register(withdrawals, { prefix: '/withdrawals' });
};

export default api;
