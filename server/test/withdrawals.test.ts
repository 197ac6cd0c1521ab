/*
 * Exercises withdrawals from request to outcome: the HTTP calls create and list them, while the
 * repository functions accept, reject or expire them directly. Balances are checked after each
 * step that moves money, often against the ledger sum as well. The app, its clock and the
 * collector are shared by the whole run, and the clock only moves forward, so each test that needs
 * a customer makes its own. Funding is given as a quantity that the collector's deposit turns into
 * Rp 2.500 per unit, so 100 gives Rp 250.000.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { DAY, MINUTE } from '../src/lib/time';
import { ledgerSum } from '../src/repositories/ledger';
import { acceptWithdrawal, expireWithdrawals, rejectWithdrawal } from '../src/repositories/withdrawals';
import { balanceOf, call, collector, funded, registerCustomer, startApp, type Session, type TestApp } from './helpers';
import { expectRefusal, expectWithdrawal } from './records';

let t: TestApp;
let picker: Session;
// The app must be up before the collector is made, since funded needs that collector to credit
// customers.
before(async () => {
  t = await startApp();
  picker = await collector(t);
});
after(() => t.close());

/**
 * A valid request by default. The body is spread last, so a test overrides just the field it is
 * about.
 */
const withdraw = (s: Session, body: Record<string, unknown> = {}) =>
  call(t, 'POST', '/api/withdrawals', s, { amount: 50000, method: 'BCA', virtual_account: '1234567890', ...body });
const list = async (s: Session, url = '/api/withdrawals') => (await call(t, 'GET', url, s)).json();

describe('POST /api/withdrawals', () => {
  test('debits at once and answers "success" with the remaining balance', async () => {
    const s = await funded(t, picker, 100); // Rp 250.000
    const response = await withdraw(s, {
      amount: 60000,
      method: 'Bank Jatim',
      virtual_account: '88012345678901234567',
    });
    assert.equal(response.statusCode, 201);
    const answer = response.json();
    assert.equal(answer.status, 'success');
    // 250000 less 60000 leaves 190000 while the withdrawal is still pending: the money goes at the
    // request, not at acceptance.
    assert.equal(answer.data.saldo_tersisa, 190000);
    expectWithdrawal(answer.data.withdrawal);
    assert.equal(await balanceOf(t, s), 190000);
    // The balance and the sum of the ledger entries must agree, so a debit without its entry, or
    // the reverse, fails here.
    assert.equal(await ledgerSum(t.db.kysely, s.id), 190000);

    const history = await list(s);
    assert.equal(history.status, true);
    assert.equal('message' in history, false, 'the history answer carries no message');
    assert.equal(history.data.length, 1);
    expectWithdrawal(history.data[0]);
    assert.deepEqual(
      [history.data[0].status, history.data[0].method, history.data[0].virtual_account, history.data[0].amount],
      ['pending', 'Bank Jatim', '88012345678901234567', 60000],
    );
    // A pending withdrawal is no outcome yet, so this list stays empty although the history has
    // one row.
    assert.deepEqual((await list(s, '/api/withdrawals/success')).data, []);
  });

  test('refuses an amount above the balance with "Saldo tidak mencukupi" and changes nothing', async () => {
    const s = await funded(t, picker, 30); // Rp 75.000
    // One rupiah above the balance is refused; the last line of the test then withdraws exactly
    // 75000 and reaches 0, which pins both sides of the limit.
    expectRefusal(await withdraw(s, { amount: 75001 }), 400, 'Saldo tidak mencukupi');
    assert.equal(await balanceOf(t, s), 75000);
    assert.deepEqual((await list(s)).data, []);
    assert.equal((await withdraw(s, { amount: 75000 })).json().data.saldo_tersisa, 0);
  });

  // Each row replaces one field of the valid default body, so the refusal can only come from that
  // field. The pattern is given where the wording matters too.
  const invalid: [string, Record<string, unknown>, RegExp?][] = [
    ['an amount below 50000', { amount: 49999 }, /minimal Rp 50\.000/],
    // The screen sends any number of digits; past the limit the message must not speak of the minimum.
    ['an amount of sixteen digits', { amount: 1e16 }, /maksimal Rp 1\.000\.000\.000\.000/],
    ['an amount with a fraction', { amount: 50000.5 }],
    ['an amount sent as text', { amount: '50000' }],
    ['a bank the screen does not offer', { method: 'Bank Lain' }],
    ['a bank name in other letter case', { method: 'bca' }],
    ['a nine-digit virtual account', { virtual_account: '123456789' }],
    ['a 21-digit virtual account', { virtual_account: '123456789012345678901' }],
    ['a virtual account with letters', { virtual_account: '12345abcde' }],
  ];
  for (const [label, body, message] of invalid) {
    test(`refuses ${label} with 422`, async () => {
      // No funding is needed: validation has to answer 422 before the balance is looked at, which
      // would give 400.
      const s = await registerCustomer(t);
      expectRefusal(await withdraw(s, body), 422, message);
    });
  }

  test('the nine banks of the withdraw screen are accepted', async () => {
    // Nine withdrawals of the default 50000 add up to 450000, so the final balance of 0 also shows
    // that each was debited once.
    const s = await funded(t, picker, 180); // Rp 450.000
    for (const method of [
      'BCA',
      'Mandiri',
      'Bank Jatim',
      'BNI',
      'BRI',
      'BTN',
      'CIMB Niaga',
      'Permata Bank',
      'Maybank',
    ]) {
      assert.equal((await withdraw(s, { method })).statusCode, 201, method);
    }
    assert.equal(await balanceOf(t, s), 0);
  });

  test('a collector cannot withdraw', async () => {
    expectRefusal(await withdraw(picker), 403);
  });
});

describe('outcomes', () => {
  test('a rejection refunds, an acceptance does not; both are listed as outcomes, newest first', async () => {
    const s = await funded(t, picker, 100); // Rp 250.000
    const first = (await withdraw(s, { amount: 50000 })).json().data.withdrawal.id;
    // The clock moves between requests so that the three have distinct times and newest first has
    // one right answer.
    t.clock.advance(MINUTE);
    const second = (await withdraw(s, { amount: 100000 })).json().data.withdrawal.id;
    t.clock.advance(MINUTE);
    const third = (await withdraw(s, { amount: 50000 })).json().data.withdrawal.id;
    // 250000 less 50000, 100000 and 50000 leaves 50000 with all three pending.
    assert.equal(await balanceOf(t, s), 50000);

    await acceptWithdrawal(t.db, first, t.clock.read());
    await rejectWithdrawal(t.db, second, t.clock.read(), 'Nomor VA tidak aktif');
    // A second rejection must throw, or the same 100000 would be refunded twice.
    await assert.rejects(rejectWithdrawal(t.db, second, t.clock.read(), null), /already rejected/);
    // The rejected 100000 comes back on top of 50000; the accepted 50000 stays paid out.
    assert.equal(await balanceOf(t, s), 150000);
    assert.equal(await ledgerSum(t.db.kysely, s.id), 150000);

    const outcomes = await list(s, '/api/withdrawals/success');
    assert.equal(outcomes.status, true);
    // The third is still pending and must be missing here, though the full history below lists it
    // first.
    assert.deepEqual(
      outcomes.data.map((w: { id: number; status: string }) => [w.id, w.status]),
      [
        [second, 'rejected'],
        [first, 'accepted'],
      ],
    );
    for (const w of outcomes.data) expectWithdrawal(w);
    assert.deepEqual(
      (await list(s)).data.map((w: { id: number }) => w.id),
      [third, second, first],
    );
  });

  test('a pending withdrawal older than three days expires and is refunded once', async () => {
    const s = await funded(t, picker, 40); // Rp 100.000
    const id = (await withdraw(s)).json().data.withdrawal.id;
    // One minute short of three days it is still pending; two more minutes bring it to one minute
    // past the limit.
    t.clock.advance(3 * DAY - MINUTE);
    assert.equal((await list(s)).data[0].status, 'pending');
    t.clock.advance(2 * MINUTE);
    // Nothing in the test expires the withdrawal before this read, so the history must already
    // show the new status and the refund.
    const history = await list(s);
    assert.equal(history.data[0].status, 'expired');
    assert.equal(await balanceOf(t, s), 100000);
    // Zero means nothing was left to expire, so a repeated run cannot refund the 50000 again.
    assert.equal(await expireWithdrawals(t.db, t.clock.read(), s.id), 0);
    // An expired withdrawal is final: accepting it after the refund would pay the money out a
    // second time.
    await assert.rejects(acceptWithdrawal(t.db, id, t.clock.read()), /already expired/);
    assert.equal(await balanceOf(t, s), 100000);
    assert.equal(await ledgerSum(t.db.kysely, s.id), 100000);
    assert.equal((await list(s, '/api/withdrawals/success')).data[0].status, 'expired');
  });
});
