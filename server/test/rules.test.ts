// The money rules hold against plain HTTP requests, not only against the app's own flow.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { decideHeldVerification } from '../src/repositories/transactions';
import { PNG_BASE64, balanceOf, call, collector, funded, registerCustomer, startApp, submittedTransaction, verifiedCustomer } from './helpers';
import type { Session, TestApp } from './helpers';
import { expectRefusal } from './records';

let t: TestApp;
let picker: Session;
before(async () => {
  t = await startApp();
  picker = await collector(t);
});
after(() => t.close());

const COPPER = 9; // Rp 70.000 per kg
const CAN = 7; // Rp 8.000 per kg
const NOT_CONFIRMED = 'Email Anda belum diverifikasi. Silakan verifikasi email terlebih dahulu.';

const withdraw = (s: Session, amount: number) =>
  call(t, 'POST', '/api/withdrawals', s, { amount, method: 'BCA', virtual_account: '1234567890' });
const verify = (tr: { id: number; detailIds: number[] }, kg: number) =>
  call(t, 'POST', `/api/transactions/verify/${tr.id}/submit`, picker, {
    actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: kg }],
  });

describe('a confirmed address', () => {
  test('an account that never confirmed its address cannot sell 1000 kg of copper', async () => {
    const s = await registerCustomer(t);
    assert.equal((await call(t, 'POST', '/api/cart/add', s, { categoryId: COPPER, estimatedWeight: 1000 })).statusCode, 200);
    const submit = await call(t, 'POST', '/api/cart/submit', s, { pickupLocation: 'Jl. Mawar 1', photo: PNG_BASE64 });
    expectRefusal(submit, 403, NOT_CONFIRMED);
    assert.equal((await call(t, 'GET', '/api/cart', s)).json().data.details.length, 1, 'the cart is kept');
    assert.deepEqual((await call(t, 'GET', '/api/transactions/user', s)).json().data, []);
  });

  test('an account with a balance that changed to an unconfirmed address cannot withdraw', async () => {
    const s = await funded(t, picker, 100); // Rp 250.000
    await call(t, 'PATCH', '/api/profile/update', s, { email: `baru-${s.id}@example.com` });
    expectRefusal(await withdraw(s, 50000), 403, NOT_CONFIRMED);
    assert.equal(await balanceOf(t, s), 250000);
    assert.deepEqual((await call(t, 'GET', '/api/withdrawals', s)).json().data, []);
  });
});

describe('verifications above APPROVAL_AMOUNT wait for the administrator', () => {
  test('1000 kg of copper weighed as estimated is held, and nothing can be withdrawn until it is approved', async () => {
    const s = await verifiedCustomer(t);
    const tr = await submittedTransaction(t, s, [[COPPER, 1000]]);
    const verified = await verify(tr, 1000);
    assert.equal(verified.statusCode, 200);
    assert.equal(verified.json().data.needs_admin_approval, true);
    assert.match(verified.json().message, /menunggu persetujuan admin karena nilai transaksi besar/);
    assert.equal(await balanceOf(t, s), 0);
    expectRefusal(await withdraw(s, 70_000_000), 400, 'Saldo tidak mencukupi');

    await decideHeldVerification(t.db, tr.id, { approve: true }, t.clock.read());
    assert.equal(await balanceOf(t, s), 70_000_000);
  });

  const totals: [string, number, boolean][] = [
    ['exactly Rp 1.000.000 is paid at once', 125, false],
    ['Rp 1.008.000 is held', 126, true],
  ];
  for (const [label, kg, held] of totals) {
    test(`a total of ${label}`, async () => {
      const s = await verifiedCustomer(t);
      const tr = await submittedTransaction(t, s, [[CAN, kg]]);
      assert.equal((await verify(tr, kg)).json().data.needs_admin_approval, held);
      assert.equal(await balanceOf(t, s), held ? 0 : kg * 8000);
    });
  }

  test('the limit is a setting', async () => {
    const strict = await startApp({ approvalAmount: 10_000 });
    try {
      const by = await collector(strict);
      const s = await verifiedCustomer(strict);
      const tr = await submittedTransaction(strict, s, [[CAN, 2]]);
      const answer = await call(strict, 'POST', `/api/transactions/verify/${tr.id}/submit`, by, {
        actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: 2 }],
      });
      assert.equal(answer.json().data.needs_admin_approval, true);
    } finally {
      await strict.close();
    }
  });
});
