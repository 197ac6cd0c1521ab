// The four history lists come in pages: newest first, walked with the cursor each page hands out,
// stable while records keep arriving, and never wider than one account's own records.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { TSchema } from '@sinclair/typebox';

import {
  TransactionPageAnswer,
  VerifiedPageAnswer,
  WithdrawalHistoryAnswer,
  WithdrawalsAnswer,
} from '../../contract/answers';
import { MINUTE } from '../src/lib/time';
import { credit } from '../src/repositories/ledger';
import { BAD_CURSOR } from '../src/repositories/pages';
import { decideHeldVerification } from '../src/repositories/transactions';
import { acceptWithdrawal } from '../src/repositories/withdrawals';
import {
  call,
  collector,
  startApp,
  submittedTransaction,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal, expectSchema } from './records';

let t: TestApp;
/**
 * A collector shared by the tests that need one but don't compare that collector's complete list.
 */
let picker: Session;
before(async () => {
  t = await startApp();
  picker = await collector(t);
});
after(() => t.close());

/**
 * Builds a cursor by hand in the server's own form: a JSON array of list kind, time and id, in
 * base64url. The id is typed unknown so that tests can also pass a string or a fraction.
 */
const cursorOf = (kind: string, at: string, id: unknown) =>
  Buffer.from(JSON.stringify([kind, at, id])).toString('base64url');

async function submit(customer: Session): Promise<number> {
  return (await submittedTransaction(t, customer, [[1, 2]])).id;
}

/**
 * Submits a request and weighs it in one step. The default of 2 kg is accepted as it is; the
 * status test passes 5 to have the result held for a decision. Only one item is submitted, so
 * detailIds[0] covers the whole request.
 */
async function verified(customer: Session, by: Session, kg = 2): Promise<number> {
  const tr = await submittedTransaction(t, customer, [[1, 2]]);
  const response = await call(t, 'POST', `/api/transactions/verify/${tr.id}/submit`, by, {
    actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: kg }],
  });
  assert.equal(response.statusCode, 200, response.body);
  return tr.id;
}

/**
 * Gives a verified customer a balance by writing to the ledger directly, with no transactions to
 * weigh first. The amount equals a hundred withdrawals of 50000, well above the 21 that the
 * longest test makes. The time comes from the app's clock, like that of the other records.
 */
async function saver(): Promise<Session> {
  const s = await verifiedCustomer(t);
  await t.db.kysely
    .transaction()
    .execute((trx) =>
      credit(trx, { userId: s.id, kind: 'credit', amount: 5_000_000, now: t.clock.read().toISOString() }),
    );
  return s;
}

async function withdrawal(s: Session): Promise<number> {
  const response = await call(t, 'POST', '/api/withdrawals', s, {
    amount: 50000,
    method: 'BCA',
    virtual_account: '1234567890',
  });
  assert.equal(response.statusCode, 201, response.body);
  return response.json().data.withdrawal.id;
}

/**
 * Accepts through the repository instead of a route, so no administrator session is needed.
 */
async function accepted(s: Session): Promise<number> {
  const id = await withdrawal(s);
  await acceptWithdrawal(t.db, id, t.clock.read());
  return id;
}

/** Reads every page of a list, running `between` before each page after the first. */
async function walk(url: string, who: Session, limit: number, schema: TSchema, between?: () => Promise<unknown>) {
  const ids: number[] = [];
  const sizes: number[] = [];
  let cursor: string | null = null;
  do {
    // Runs only once a cursor is in hand, so whatever it adds arrives after the reader's place in
    // the list is fixed. A walk of three pages calls it twice.
    if (cursor !== null) await between?.();
    const query: string = `limit=${limit}${cursor === null ? '' : `&cursor=${cursor}`}`;
    // The address may already carry a status filter, in which case the paging parameters are
    // appended to it.
    const response = await call(t, 'GET', `${url}${url.includes('?') ? '&' : '?'}${query}`, who);
    assert.equal(response.statusCode, 200, response.body);
    const body = response.json();
    expectSchema(schema, body, url);
    ids.push(...body.data.map((record: { id: number }) => record.id));
    sizes.push(body.data.length);
    // A null cursor is the only end signal. The loop does not stop at a short page, so the
    // recorded sizes show whether the server hands out a needless last page.
    cursor = body.next_cursor;
  } while (cursor !== null);
  return { ids, sizes };
}

/**
 * One list under test, with what is needed to fill and read it. Reader and writer may differ: the
 * verified list is read by a collector but grows from a customer's requests.
 */
interface List {
  url: string;
  schema: TSchema;
  /** Who reads the list, and a function that adds one record to it (returning its id). */
  setup: () => Promise<{ who: Session; add: () => Promise<number> }>;
}

/**
 * This table is built while the module loads, before t has a value. Anything that uses the app
 * therefore sits inside setup, which runs within a test.
 */
const LISTS: List[] = [
  {
    url: '/api/transactions/user',
    schema: TransactionPageAnswer,
    setup: async () => {
      const s = await verifiedCustomer(t);
      return { who: s, add: () => submit(s) };
    },
  },
  {
    url: '/api/transactions/verified',
    schema: VerifiedPageAnswer,
    setup: async () => {
      // A new collector, because the test compares the complete list and the shared one may have
      // weighed other requests.
      const by = await collector(t, 'Bu Wulan');
      const s = await verifiedCustomer(t);
      return { who: by, add: () => verified(s, by) };
    },
  },
  {
    url: '/api/withdrawals',
    schema: WithdrawalHistoryAnswer,
    setup: async () => {
      const s = await saver();
      return { who: s, add: () => withdrawal(s) };
    },
  },
  {
    url: '/api/withdrawals/success',
    schema: WithdrawalsAnswer,
    setup: async () => {
      const s = await saver();
      return { who: s, add: () => accepted(s) };
    },
  },
];

describe('pages', () => {
  for (const list of LISTS) {
    test(`${list.url}: every record once, newest first, while new ones arrive between the pages`, async () => {
      const { who, add } = await list.setup();
      // Some records share a time to the millisecond: the id orders them.
      const made: number[] = [];
      // The clock moves after the third and sixth records, giving groups of 3, 3 and 2 with equal
      // times. Read newest first in threes, the first page holds records 8, 7 and 6 and the second
      // 5, 4 and 3, so both page breaks fall inside a group. A cursor that compared times alone
      // would skip or repeat records there.
      for (let i = 0; i < 8; i++) {
        made.push(await add());
        if (i % 3 === 2) t.clock.advance(MINUTE);
      }
      const arrived: number[] = [];
      // One record is added before the second page and one before the third. Neither may show up
      // in this walk or push an older record onto a page twice.
      const { ids, sizes } = await walk(list.url, who, 3, list.schema, async () => arrived.push(await add()));
      assert.deepEqual(ids, [...made].reverse());
      assert.deepEqual(sizes, [3, 3, 2]);
      // What arrived during the walk sits before its first page, as the next walk shows.
      const again = await walk(list.url, who, 100, list.schema);
      // Eight first records and two arrivals fit on one page of 100, with the arrivals in front.
      assert.deepEqual(again.ids, [...made, ...arrived].reverse());
      assert.deepEqual(again.sizes, [made.length + arrived.length]);
    });
  }

  test('a list whose length is a multiple of the page ends without an empty page', async () => {
    const s = await saver();
    for (let i = 0; i < 4; i++) await withdrawal(s);
    // Four records in pages of two: the second page is full, yet it must already say that nothing
    // follows. A server that judged by page size alone would hand out a cursor to an empty third
    // page.
    assert.deepEqual((await walk('/api/withdrawals', s, 2, WithdrawalHistoryAnswer)).sizes, [2, 2]);
    const none = await verifiedCustomer(t);
    const empty = (await call(t, 'GET', '/api/transactions/user', none)).json();
    assert.deepEqual([empty.data, empty.next_cursor], [[], null]);
  });

  test('without a limit a page holds 20; 1 and 100 are taken', async () => {
    const s = await saver();
    const made: number[] = [];
    // One more than the default page, so the second request must return just the oldest record,
    // made[0].
    for (let i = 0; i < 21; i++) made.push(await withdrawal(s));
    const first = (await call(t, 'GET', '/api/withdrawals', s)).json();
    assert.equal(first.data.length, 20);
    assert.equal('message' in first, false, 'the history answer still carries no message');
    const rest = (await call(t, 'GET', `/api/withdrawals?cursor=${first.next_cursor}`, s)).json();
    assert.deepEqual(
      rest.data.map((w: { id: number }) => w.id),
      [made[0]],
    );
    assert.equal(rest.next_cursor, null);
    assert.equal((await call(t, 'GET', '/api/withdrawals?limit=1', s)).json().data.length, 1);
    assert.equal((await call(t, 'GET', '/api/withdrawals?limit=100', s)).json().data.length, 21);
  });

  test('a limit outside 1 to 100, or not a whole number, is refused on every list', async () => {
    const s = await verifiedCustomer(t);
    for (const { url } of LISTS) {
      // The verified list is read as a collector and the others as a customer, so that the limit
      // is what gets refused and not the role.
      const who = url.includes('verified') ? picker : s;
      // Number() would turn '1e1' into 10, which is in range, but only plain digits are accepted.
      // An empty value is refused as well; it does not fall back to the default of 20.
      for (const limit of ['0', '101', 'abc', '-1', '2.5', '', '1e1']) {
        expectRefusal(
          await call(t, 'GET', `${url}?limit=${limit}`, who),
          422,
          'Jumlah data per halaman harus bilangan bulat 1 sampai 100',
        );
      }
    }
  });

  test('a cursor the server did not make for the list is refused, never a 500', async () => {
    const s = await verifiedCustomer(t);
    // A valid time, so that an entry using it is wrong in its kind or its id alone.
    const at = '2026-03-05T10:00:00.000Z';
    // From text that does not decode to JSON, through JSON of another shape, to arrays with one
    // bad field: another list's kind, a time that is no date, 30 February, and ids that are zero,
    // fractional, a string or one above the largest signed 32-bit integer. The last two break the
    // form itself, with characters outside base64url and a length of 101.
    const bad = [
      'abc',
      Buffer.from('not json').toString('base64url'),
      Buffer.from('{"at":1}').toString('base64url'),
      cursorOf('v', at, 5), // the verified list's
      cursorOf('w', at, 5), // the withdrawals'
      cursorOf('t', 'yesterday', 5),
      cursorOf('t', '2026-02-30T10:00:00.000Z', 5),
      cursorOf('t', at, 0),
      cursorOf('t', at, 1.5),
      cursorOf('t', at, '5'),
      cursorOf('t', at, 2 ** 31),
      'a+b/c==',
      'x'.repeat(101),
    ];
    // Each cursor is percent-encoded; a bare + in a query string would reach the server as a space
    // and test something else.
    for (const cursor of bad) {
      expectRefusal(
        await call(t, 'GET', `/api/transactions/user?cursor=${encodeURIComponent(cursor)}`, s),
        422,
        BAD_CURSOR,
      );
    }
    expectRefusal(await call(t, 'GET', `/api/transactions/verified?cursor=${cursorOf('t', at, 5)}`, picker), 422);
    expectRefusal(await call(t, 'GET', `/api/withdrawals/success?cursor=${cursorOf('v', at, 5)}`, s), 422);
  });

  test("another account's cursor only places the page: it still holds the reader's own records", async () => {
    const ani = await verifiedCustomer(t);
    const budi = await verifiedCustomer(t);
    // The order in time is Ani's first request, three of Budi's a minute later, then Ani's second.
    // Budi's page of one ends at his newest, so his cursor points between Ani's two. Read by Ani,
    // it gives only what is older than that point and hers: the first request.
    const aniOld = await submit(ani);
    t.clock.advance(MINUTE);
    const budiIds = [await submit(budi), await submit(budi), await submit(budi)];
    t.clock.advance(MINUTE);
    await submit(ani);
    const budiPage = (await call(t, 'GET', '/api/transactions/user?limit=1', budi)).json();
    const through = (await call(t, 'GET', `/api/transactions/user?cursor=${budiPage.next_cursor}`, ani)).json();
    assert.deepEqual(
      through.data.map((r: { id: number }) => r.id),
      [aniOld],
    );
    assert.ok(!through.data.some((r: { user: { id: number } }) => r.user.id !== ani.id));
    // A forged position far in the future reads from the newest of one's own, no further.
    const forged = cursorOf('t', '2099-01-01T00:00:00.000Z', 2 ** 31 - 1);
    const all = (await call(t, 'GET', `/api/transactions/user?cursor=${forged}`, ani)).json();
    assert.equal(all.data.length, 2);
    assert.ok(budiIds.every((id) => !all.data.some((r: { id: number }) => r.id === id)));
  });
});

describe('GET /api/transactions/user?status=', () => {
  test('keeps an old pending request on its tab, and pages the finished ones newest first', async () => {
    const s = await verifiedCustomer(t);
    const oldPending = await submit(s);
    t.clock.advance(MINUTE);
    const finished: number[] = [];
    // Five requests are finished, the third of them rejected, and the clock moves after the second
    // and fourth. The rejected one thus lies among verified ones, and the walk over both statuses
    // must merge them into one order.
    for (let i = 0; i < 5; i++) {
      if (i === 2) {
        // Weighed far above its estimate: held, then rejected by the administrator.
        const held = await verified(s, picker, 5);
        await decideHeldVerification(t.db, held, { approve: false, reason: 'Foto tidak jelas' }, t.clock.read());
        finished.push(held);
      } else {
        finished.push(await verified(s, picker));
      }
      if (i % 2 === 1) t.clock.advance(MINUTE);
    }
    t.clock.advance(MINUTE);
    const newPending = await submit(s);

    const pendingTab = (await call(t, 'GET', '/api/transactions/user?status=pending&limit=20', s)).json();
    assert.deepEqual(
      pendingTab.data.map((r: { id: number }) => r.id),
      [newPending, oldPending],
    );
    // Pages of two over five records need three requests, so the filter has to hold together with
    // a cursor too.
    const history = await walk('/api/transactions/user?status=verified,rejected', s, 2, TransactionPageAnswer);
    assert.deepEqual(history.ids, [...finished].reverse());
    const rejectedOnly = (await call(t, 'GET', '/api/transactions/user?status=rejected', s)).json().data;
    assert.deepEqual(
      rejectedOnly.map((r: { id: number; status: string }) => [r.id, r.status]),
      [[finished[2], 'rejected']],
    );
    // Naming a status twice must not return its records twice: the two pending requests stay two.
    const twice = (await call(t, 'GET', '/api/transactions/user?status=pending,pending', s)).json().data;
    assert.equal(twice.length, 2);
    const all = await walk(
      '/api/transactions/user?status=pending,verified,rejected,completed',
      s,
      3,
      TransactionPageAnswer,
    );
    // Naming all four statuses gives the same ids in the same order as giving no filter.
    assert.deepEqual(all.ids, (await walk('/api/transactions/user', s, 3, TransactionPageAnswer)).ids);
  });

  test('an unknown status, or a badly written list, is refused', async () => {
    const s = await verifiedCustomer(t);
    // Besides an unknown word, these cover wrong case, a comma at either end, a space after the
    // comma, an empty value and a wrong separator. The list is not trimmed or repaired; one bad
    // part refuses the whole request.
    for (const status of ['done', 'Pending', 'pending,', ',pending', 'pending, verified', '', 'pending;verified']) {
      expectRefusal(
        await call(t, 'GET', `/api/transactions/user?status=${encodeURIComponent(status)}`, s),
        422,
        /^Status transaksi tidak dikenal/,
      );
    }
  });
});
