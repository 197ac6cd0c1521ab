import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';
import { ledgerSum } from '../src/repositories/ledger';
import { balanceOf, call, collector, funded, registerCustomer, startApp, submittedTransaction } from './helpers';
import type { Session, TestApp } from './helpers';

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
  assert.deepEqual(
    accepted.map((a) => a.json().data.saldo_tersisa).sort((x, y) => x - y),
    [0, 50000, 100000, 150000, 200000],
  );
  assert.equal(await balanceOf(t, s), 0);
  assert.equal(await ledgerSum(t.db.kysely, s.id), 0);
  const history = (await call(t, 'GET', '/api/withdrawals', s)).json().data;
  assert.equal(history.length, 5);
});

test('two collectors verifying one request at once: exactly one succeeds and the customer is credited once', async () => {
  const second = await collector(t, 'Bu Sri');
  const s = await registerCustomer(t);
  const tr = await submittedTransaction(t, s, [[4, 10]]);
  const body = { actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: 10 }] };
  const answers = await Promise.all(
    [picker, second].map((who) => call(t, 'POST', `/api/transactions/verify/${tr.id}/submit`, who, body)),
  );
  assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 409]);
  assert.equal(await balanceOf(t, s), 20000);
  assert.equal(await ledgerSum(t.db.kysely, s.id), 20000);
});
