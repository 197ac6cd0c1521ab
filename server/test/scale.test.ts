// Many clients at once against one account, on both engines: withdrawals never overdraw a balance,
// parallel verifications of one request credit it once, and a cart changed from many clients at once
// loses no acknowledged change and keeps totals that match its lines.
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import { credit, ledgerSum } from '../src/repositories/ledger';
import {
  balanceOf,
  call,
  collector,
  startApp,
  submittedTransaction,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectCart, expectRefusal } from './records';

/**
 * The withdrawal test sends CLIENTS × 20 = 1,000 requests and expects exactly 100 to be accepted,
 * so this number may change only as long as the product stays above 100.
 */
const CLIENTS = 50;

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

/** Runs `clients` workers at once, each doing `each` requests one after another. */
async function parallel<T>(
  clients: number,
  each: number,
  work: (client: number, round: number) => Promise<T>,
): Promise<T[]> {
  // All workers start before any is awaited, while inside a worker each round waits for the answer
  // before it, so at most `clients` requests are open at a time. The flattened results are ordered
  // by client and then by round, not by when they were answered.
  const results: T[][] = await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      const mine: T[] = [];
      for (let round = 0; round < each; round += 1) mine.push(await work(client, round));
      return mine;
    }),
  );
  return results.flat();
}

test('1,000 withdrawals from 50 clients against one balance: exactly what it covers is accepted, never more', async () => {
  const s = await verifiedCustomer(t);
  // This is 5,012,345: enough for 100 withdrawals of 50,000, with a rest of 12,345 that cannot pay
  // for another one.
  const start = 100 * 50_000 + 12_345;
  await t.db.kysely
    .transaction()
    .execute((trx) => credit(trx, { userId: s.id, kind: 'credit', amount: start, now: t.clock.read().toISOString() }));
  const started = Date.now();
  const answers = await parallel(CLIENTS, 20, () =>
    call(t, 'POST', '/api/withdrawals', s, { amount: 50_000, method: 'BCA', virtual_account: '8801234567890' }),
  );
  const accepted = answers.filter((a) => a.statusCode === 201);
  // An answer other than 201 must be this one refusal, so a server error under load fails the test
  // instead of passing as a refused withdrawal.
  for (const refused of answers.filter((a) => a.statusCode !== 201))
    expectRefusal(refused, 400, 'Saldo tidak mencukupi');
  console.log(
    `scale: ${answers.length} withdrawals tried from ${CLIENTS} clients in ${Date.now() - started} ms, ` +
      `${accepted.length} accepted, ${answers.length - accepted.length} refused`,
  );
  assert.equal(accepted.length, 100);
  // Each accepted one saw its own balance after the debit: no two were debited from the same balance.
  const left = accepted.map((a) => a.json().data.saldo_tersisa as number).sort((x, y) => x - y);
  // In ascending order the balances run 12,345, 62,345, 112,345 and so on up to 4,962,345, which
  // is what the first accepted withdrawal leaves.
  assert.deepEqual(
    left,
    Array.from({ length: 100 }, (_, i) => 12_345 + i * 50_000),
  );
  assert.equal(await balanceOf(t, s), 12_345);
  assert.equal(await ledgerSum(t.db.kysely, s.id), 12_345);
  const rows = await t.db.kysely.selectFrom('withdrawals').select('id').where('user_id', '=', s.id).execute();
  assert.equal(rows.length, 100);
});

test('20 collectors verifying each of 10 requests at once: each is verified and credited exactly once', async () => {
  const collectors: Session[] = [];
  for (let i = 0; i < 20; i += 1) collectors.push(await collector(t, `Picker ${i}`));
  const s = await verifiedCustomer(t);
  const sales = [];
  for (let i = 0; i < 10; i += 1) sales.push(await submittedTransaction(t, s, [[4, 10]]));
  // The 200 calls, 20 for each of the 10 requests, are all started before any is awaited, so the
  // collectors really compete for the same request.
  const answers = await Promise.all(
    sales.flatMap((sale) =>
      collectors.map((who) =>
        call(t, 'POST', `/api/transactions/verify/${sale.id}/submit`, who, {
          actualWeights: [{ detail_id: sale.detailIds[0], actual_weight: 10 }],
        }),
      ),
    ),
  );
  const verified = answers.filter((a) => a.statusCode === 200).length;
  for (const refused of answers.filter((a) => a.statusCode !== 200)) expectRefusal(refused, 409);
  console.log(`scale: ${answers.length} verifications of 10 requests at once, ${verified} accepted`);
  assert.equal(verified, 10);
  const credits = await t.db.kysely
    .selectFrom('ledger_entries')
    .select('transaction_id')
    .where('user_id', '=', s.id)
    .execute();
  // A request credited twice would show its id twice here, and one never credited would be absent.
  // Both sides go through the same default sort, so its text order (10 before 9) does no harm.
  assert.deepEqual(credits.map((c) => c.transaction_id).sort(), sales.map((sale) => sale.id).sort());
  assert.equal(await balanceOf(t, s), 10 * 20_000);
  assert.equal(await ledgerSum(t.db.kysely, s.id), 10 * 20_000);
});

test('50 clients changing one cart at once: no acknowledged add is lost and the totals match the lines', async () => {
  const s = await verifiedCustomer(t);
  // Adds only: each category's line must hold exactly the sum of the adds that were answered 200.
  const adds = await parallel(CLIENTS, 10, async (client, round) => {
    // The ten rounds of a client pass through all of categories 1 to 6, so many clients add to the
    // same line at once. Client 7 in round 0 adds 1 + (7 % 5) = 3 kg to category 1 + (7 % 6) = 2.
    const categoryId = 1 + ((client + round) % 6);
    const kg = 1 + (client % 5);
    return { categoryId, kg, answer: await call(t, 'POST', '/api/cart/add', s, { categoryId, estimatedWeight: kg }) };
  });
  const expected = new Map<number, number>();
  for (const { categoryId, kg, answer } of adds) {
    assert.equal(answer.statusCode, 200, answer.body);
    expected.set(categoryId, (expected.get(categoryId) ?? 0) + kg);
  }
  const cart = (await call(t, 'GET', '/api/cart', s)).json().data;
  expectCart(cart);
  // Maps are compared without regard to order, so the cart may list its lines in any sequence.
  assert.deepEqual(
    new Map(
      cart.details.map((line: { category: { id: number }; estimated_weight: number }) => [
        line.category.id,
        line.estimated_weight,
      ]),
    ),
    expected,
  );

  // Then adds, changes and removals together: whatever order they land in, the cart stays whole.
  const lineIds = cart.details.map((line: { id: number }) => line.id);
  const mixed = await parallel(CLIENTS, 10, (client, round) => {
    // 0 adds, 1 changes a weight and 2 removes. Client 2 in round 1 gives 15 % 3 = 0, an add to
    // category 2; client 3 in round 1 gives 22 % 3 = 1, which sets the line at index 4 to 4 kg.
    const pick = (client * 7 + round) % 3;
    const detailId = lineIds[(client + round) % lineIds.length];
    if (pick === 0) return call(t, 'POST', '/api/cart/add', s, { categoryId: 1 + (round % 8), estimatedWeight: 3 });
    if (pick === 1) return call(t, 'POST', '/api/cart/update-item', s, { detailId, estimatedWeight: 1 + client });
    return call(t, 'POST', '/api/cart/remove', s, { detailId });
  });
  for (const answer of mixed) {
    if (answer.statusCode === 200) {
      if (answer.json().data) expectCart(answer.json().data);
    } else {
      // Passing the answer's own status makes this a check of the refusal's form only; the next
      // line limits the status to 404 or 409, as a line may already be gone when its change
      // arrives.
      expectRefusal(answer, answer.statusCode);
      assert.ok([404, 409].includes(answer.statusCode), answer.body);
    }
  }
  const final = (await call(t, 'GET', '/api/cart', s)).json().data;
  const stored = await t.db.kysely
    .selectFrom('cart_items')
    .innerJoin('carts', 'carts.id', 'cart_items.cart_id')
    .select(['cart_items.category_id', 'cart_items.estimated_kg'])
    .where('carts.user_id', '=', s.id)
    .execute();
  const categories = stored.map((row) => row.category_id);
  assert.equal(new Set(categories).size, categories.length, 'one line per category');
  if (final) {
    expectCart(final);
    // Every weight sent in this test is a whole number, so the sum is exact and can be compared
    // without a tolerance.
    assert.equal(
      final.total_weight,
      stored.reduce((sum, row) => sum + Number(row.estimated_kg), 0),
    );
    assert.equal(final.details.length, stored.length);
  } else {
    assert.equal(stored.length, 0);
  }
  const carts = await t.db.kysely.selectFrom('carts').select('id').where('user_id', '=', s.id).execute();
  assert.equal(carts.length, final ? 1 : 0, 'a cart without lines is not kept');
  console.log(
    `scale: ${adds.length + mixed.length} cart changes from ${CLIENTS} clients at once; ${final?.details.length ?? 0} lines left`,
  );
});
