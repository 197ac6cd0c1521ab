/*
 * Tests two things the faked network rests on: the check that a fake answer fits the contract, and
 * the lookup from a method and path to a route. Most cases call `fakeAnswerFaults` directly, which
 * returns its messages instead of throwing. The others go through `fakeFetch`, which checks fixed
 * answers as it is set up, so no request is ever sent here.
 */
import { routeOf } from '@/contract/routes';

import { fakeAnswerFaults, fakeFetch } from './fakes';
import { userRecord } from './records';

/**
 * Carries no `status`, so the check takes it as a 200.
 */
const profile = (user: object) => ({ body: { status: true, message: 'OK', data: { user } } });

describe('the check of fake answers', () => {
  it.each([
    { name: 'a profile as the server sends it', method: 'GET', path: '/api/profile', answer: profile(userRecord()) },
    {
      name: 'a refusal of any endpoint',
      method: 'POST',
      path: '/api/cart/add',
      answer: { status: 422, body: { status: false, message: 'Berat tidak valid', data: null } },
    },
    {
      name: 'a page, whatever its query',
      method: 'GET',
      path: '/api/withdrawals?limit=20&cursor=abc',
      answer: { body: { status: true, data: [], next_cursor: null } },
    },
    {
      name: 'an odd answer that says why',
      method: 'GET',
      path: '/api/profile',
      answer: { raw: '<html>502</html>', unchecked: 'a proxy' },
    },
  ])('passes $name', ({ method, path, answer }) => {
    // The raw answer passes on its reason alone: `fakeAnswerFaults` returns for raw text before it
    // consults the contract.
    expect(fakeAnswerFaults(method, path, answer)).toEqual([]);
  });

  // The undefined `avatar_thumbnail_path` counts as missing, not as a wrong type, because the
  // check sends the body through JSON first and that drops the key.
  it.each([
    {
      name: 'a price sent as text, naming the field',
      method: 'GET',
      path: '/api/waste-categories',
      answer: {
        body: {
          status: true,
          message: 'OK',
          data: [{ id: 1, name: 'Kardus', price_per_kg: '2000.00', image_path: null, type: 'inorganic' }],
        },
      },
      fault: '/data/0/price_per_kg: Expected number',
    },
    {
      name: 'a refusal without its data',
      method: 'GET',
      path: '/api/profile',
      answer: { status: 401, body: { status: false, message: 'Silakan login terlebih dahulu' } },
      fault: '/data: Expected required property',
    },
    {
      name: 'a missing field of a nested record',
      method: 'GET',
      path: '/api/profile',
      answer: profile({ ...userRecord(), avatar_thumbnail_path: undefined }),
      fault: '/data/user/avatar_thumbnail_path: Expected required property',
    },
    { name: 'raw text unmarked', method: 'GET', path: '/api/profile', answer: { raw: 'OK' }, fault: 'is raw text' },
    {
      name: 'a mark on an answer that fits after all',
      method: 'GET',
      path: '/api/profile',
      answer: { ...profile(userRecord()), unchecked: 'an old server' },
      fault: 'fits the contract: drop its `unchecked` ("an old server")',
    },
    {
      name: 'a status the endpoint never answers with',
      method: 'POST',
      path: '/api/cart/submit',
      answer: { body: { status: true, message: 'OK', data: null } },
      fault: 'POST /api/cart/submit never answers 200',
    },
    {
      name: 'a path of no endpoint',
      method: 'GET',
      path: '/api/carts',
      answer: { body: {} },
      fault: 'GET /api/carts is no endpoint',
    },
  ])('fails $name', ({ method, path, answer, fault }) => {
    // Joined because each message also holds the method, path and often the body, while
    // `toContain` on an array would need a whole element to match.
    expect(fakeAnswerFaults(method, path, answer).join('\n')).toContain(fault);
  });

  // The throw at setup adds nothing to `unfitAnswers`; otherwise the `afterEach` in ./fakes would
  // fail this test although the error is expected.
  it('fails a fixed answer when the fake is set up, before the screen reads it', () => {
    expect(() => fakeFetch([{ method: 'GET', path: '/api/profile', answer: profile({ id: 7 }) }])).toThrow(
      /The fake answer 200 to GET \/api\/profile does not fit the contract:\n {2}\/data\/user\/name/,
    );
  });

  // Without a method, `fakeFetch` tries every method that has a route for the path, and one fit is
  // enough.
  it('takes a route for any method when one of its endpoints answers so', () => {
    expect(() =>
      fakeFetch([{ path: '/api/withdrawals', answer: { body: { status: true, data: [], next_cursor: null } } }]),
    ).not.toThrow();
  });
});

describe('the route map', () => {
  // A fixed segment wins over a parameter: `pending` must not be read as an `:id`. A wrong method
  // or an extra segment gives undefined.
  it.each([
    ['GET', '/api/transactions/57', 'GET /api/transactions/:id'],
    ['GET', '/api/transactions/pending', 'GET /api/transactions/pending'],
    ['POST', '/api/transactions/verify/5/submit', 'POST /api/transactions/verify/:id/submit'],
    ['POST', '/api/transactions/57', undefined],
    ['GET', '/api/transactions/57/more', undefined],
  ])('takes %s %s for %p', (method, path, route) => {
    expect(routeOf(method, path)).toBe(route);
  });
});
