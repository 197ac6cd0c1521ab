/*
 * Sends competing requests at the same moment and checks that money and weights still add up. The
 * tests share one app and one collector but use their own customers, so balances do not mix. Which
 * request wins is left open; the assertions cover the set of answers and the final state.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import { ledgerSum } from '../src/repositories/ledger';
import {
  balanceOf,
  call,
  collector,
  funded,
  PNG_BASE64,
  startApp,
  submittedTransaction,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal } from './records';

let t: TestApp;
let picker: Session;
before(async () => {
  t = await startApp();
  picker = await collector(t);
});
after(() => t.close());

test('20 withdrawals at once against a balance that covers 5: exactly 5 accepted, ledger equals balance', async () => {
  const s = await funded(t, picker, 100); // Rp 250.000
  const answers = await Promise.all(
    Array.from({ length: 20 }, () =>
      call(t, 'POST', '/api/withdrawals', s, { amount: 50000, method: 'BRI', virtual_account: '1234567890' }),
    ),
  );
  const accepted = answers.filter((a) => a.json().status === 'success');
  const refused = answers.filter((a) => a.statusCode === 400 && a.json().message === 'Saldo tidak mencukupi');
  assert.equal(accepted.length, 5);
  assert.equal(refused.length, 15);
  // Each accepted withdrawal must report a different remaining balance, from 200000 down to 0. A
  // repeated figure would mean two of them started from the same balance. Sorting is needed
  // because the order of acceptance is not fixed.
  assert.deepEqual(
    accepted.map((a) => a.json().data.saldo_tersisa).sort((x, y) => x - y),
    [0, 50000, 100000, 150000, 200000],
  );
  assert.equal(await balanceOf(t, s), 0);
  // The ledger has to agree: 250000 credited less 5 × 50000 withdrawn is 0.
  assert.equal(await ledgerSum(t.db.kysely, s.id), 0);
  const history = (await call(t, 'GET', '/api/withdrawals', s)).json().data;
  assert.equal(history.length, 5);
});

test('two collectors verifying one request at once: exactly one succeeds and the customer is credited once', async () => {
  const second = await collector(t, 'Bu Sri');
  const s = await verifiedCustomer(t);
  const tr = await submittedTransaction(t, s, [[4, 10]]);
  const body = { actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: 10 }] };
  const answers = await Promise.all(
    [picker, second].map((who) => call(t, 'POST', `/api/transactions/verify/${tr.id}/submit`, who, body)),
  );
  // Either collector may win, so the statuses are sorted before comparing.
  assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
  // 10 kg at 2000 is 20000; a double credit would show 40000.
  assert.equal(await balanceOf(t, s), 20000);
  assert.equal(await ledgerSum(t.db.kysely, s.id), 20000);
});

test('an edit racing the cart submission lands in the transaction or is refused, never a 200 for a lost change', async () => {
  // Ten customers share 100 runs, so each ends with ten waiting requests, below the limit of 20 at
  // which submissions are refused.
  const customers = await Promise.all(Array.from({ length: 10 }, () => verifiedCustomer(t)));
  for (let run = 0; run < 100; run += 1) {
    const s = customers[run % customers.length];
    // The previous submission removed this customer's cart, so every run starts with a single line
    // of 1 kg.
    const [line] = (await call(t, 'POST', '/api/cart/add', s, { categoryId: 1, estimatedWeight: 1 })).json().data
      .details;
    // The edit leaves a little later on each run, so it meets the submission at every stage of its work.
    const [edit, submit] = await Promise.all([
      sleep(run % 4).then(() => call(t, 'POST', '/api/cart/update-item', s, { detailId: line.id, estimatedWeight: 7 })),
      call(t, 'POST', '/api/cart/submit', s, { pickupLocation: 'Jl. Melati No. 5', photo: PNG_BASE64 }),
    ]);
    // The submission must succeed whatever the edit does; only the edit may lose the race.
    assert.equal(submit.statusCode, 201, submit.body);
    const submitted = submit.json().data.total_weight;
    if (edit.statusCode === 200) {
      assert.equal(edit.json().data.details[0].estimated_weight, 7);
      assert.equal(submitted, 7, `run ${run}: the edit answered 200 but the transaction kept ${submitted} kg`);
    } else {
      // An edit that arrives too late is told that the cart is gone, and the transaction keeps the
      // original 1 kg.
      expectRefusal(edit, 409, /Keranjang sudah tidak ada/);
      assert.equal(submitted, 1);
    }
  }
});
