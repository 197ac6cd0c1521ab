// The money rules hold against plain HTTP requests, not only against the app's own flow.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MINUTE } from '../src/lib/time';
import { decideHeldVerification } from '../src/repositories/transactions';
import {
  balanceOf,
  call,
  collector,
  funded,
  PNG_BASE64,
  registerCustomer,
  startApp,
  submittedTransaction,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal } from './records';

/**
 * One app serves the tests that need no clock or limit of their own. They share its tables and
 * clock, so each test makes its own customers and checks only their balances and lists.
 */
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
/**
 * Weighs only the first detail line, so it suits requests made of a single category.
 */
const verify = (tr: { id: number; detailIds: number[] }, kg: number) =>
  call(t, 'POST', `/api/transactions/verify/${tr.id}/submit`, picker, {
    actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: kg }],
  });

describe('a confirmed address', () => {
  // The cart accepts the copper; the refusal comes at submission. The last two checks make sure it
  // had no side effect: the line is still in the cart and no request was created.
  test('an account that never confirmed its address cannot sell 1000 kg of copper', async () => {
    const s = await registerCustomer(t);
    assert.equal(
      (await call(t, 'POST', '/api/cart/add', s, { categoryId: COPPER, estimatedWeight: 1000 })).statusCode,
      200,
    );
    const submit = await call(t, 'POST', '/api/cart/submit', s, { pickupLocation: 'Jl. Mawar 1', photo: PNG_BASE64 });
    expectRefusal(submit, 403, NOT_CONFIRMED);
    assert.equal((await call(t, 'GET', '/api/cart', s)).json().data.details.length, 1, 'the cart is kept');
    assert.deepEqual((await call(t, 'GET', '/api/transactions/user', s)).json().data, []);
  });

  test('an account with a balance that changed to an unconfirmed address cannot withdraw', async () => {
    const s = await funded(t, picker, 100); // Rp 250.000
    // The account was confirmed when it earned its balance; changing the address takes that away.
    // The 50.000 asked for is well covered by 250.000, so the refusal can come only from the
    // unconfirmed address.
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
    // The collector's submission succeeds even though the money is held: the answer is 200 with a
    // flag and a message, and the balance stays at 0. That is why the withdrawal below fails as an
    // ordinary lack of balance.
    const verified = await verify(tr, 1000);
    assert.equal(verified.statusCode, 200);
    assert.equal(verified.json().data.needs_admin_approval, true);
    assert.match(verified.json().message, /menunggu persetujuan admin karena nilai transaksi besar/);
    assert.equal(await balanceOf(t, s), 0);
    expectRefusal(await withdraw(s, 70_000_000), 400, 'Saldo tidak mencukupi');

    // Decides through the repository function instead of a route, passing the app's own clock so
    // that the credit is dated in the same time as the rest. Approval credits the full 1000 x
    // 70.000 = 70.000.000.
    await decideHeldVerification(t.db, tr.id, { approve: true }, t.clock.read());
    assert.equal(await balanceOf(t, s), 70_000_000);
  });

  // The limit itself still passes: 125 x 8.000 = 1.000.000 is paid, and one kilogram more, 126 x
  // 8.000 = 1.008.000, is held.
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

  test("sales just under the limit are held once the day's credits would pass it; a day later they are paid", async () => {
    // An app of its own, because this test moves the clock by more than a day. The `finally`
    // closes it even when an assertion fails.
    const local = await startApp();
    try {
      const by = await collector(local);
      const s = await verifiedCustomer(local);
      const sell = async (kg: number) => {
        const tr = await submittedTransaction(local, s, [[CAN, kg]]);
        const answer = await call(local, 'POST', `/api/transactions/verify/${tr.id}/submit`, by, {
          actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: kg }],
        });
        assert.equal(answer.statusCode, 200, answer.body);
        return { id: tr.id, held: answer.json().data.needs_admin_approval as boolean, message: answer.json().message };
      };
      // Twenty sales of Rp 992.000 each in an hour: only the first is paid at once.
      const sales = [];
      // Each sale is 124 x 8.000 = 992.000. The first is credited; with it in the day's sum a
      // second would reach 1.984.000, so it is held. A held sale adds nothing to the balance, yet
      // the first credit alone keeps the other nineteen waiting.
      for (let i = 0; i < 20; i += 1) {
        sales.push(await sell(124));
        local.clock.advance(3 * MINUTE);
      }
      assert.deepEqual(
        sales.map((sale) => sale.held),
        [false, ...Array(19).fill(true)],
      );
      assert.match(sales[1].message, /menunggu persetujuan admin karena nilai transaksi besar/);
      assert.equal(await balanceOf(local, s), 992_000);

      // The administrator's approval still pays a held one, and its credit counts for the day too.
      await decideHeldVerification(local.db, sales[1].id, { approve: true }, local.clock.read());
      assert.equal(await balanceOf(local, s), 1_984_000);
      // The day's credits are now 2 x 992.000 = 1.984.000, already above 1.000.000, so even the
      // smallest further sale waits. An approval may carry the day past the limit; it is not held
      // a second time.
      assert.equal((await sell(1)).held, true, 'Rp 8.000 more is held while the day is over the limit');

      // A day after those credits, small sales are paid until the next one would pass the limit.
      local.clock.advance(24 * 60 * MINUTE);
      const small = [];
      // The earlier credits no longer count, so the sum starts at 0. Ten sales give 960.000; the
      // eleventh would make 1.056.000 and is held. The twelfth meets the same 960.000, because the
      // held one added nothing, and is held too. They must run one after the other for this order
      // to be certain.
      for (let i = 0; i < 12; i += 1) small.push((await sell(12)).held); // Rp 96.000 each
      assert.deepEqual(small, [...Array(10).fill(false), true, true]);
      assert.equal(await balanceOf(local, s), 1_984_000 + 10 * 96_000);
    } finally {
      await local.close();
    }
  });

  test('two verifications for one customer at once are counted one after the other', async () => {
    const local = await startApp();
    try {
      const pickers = [await collector(local), await collector(local)];
      const s = await verifiedCustomer(local);
      const sales = [
        await submittedTransaction(local, s, [[CAN, 75]]),
        await submittedTransaction(local, s, [[CAN, 75]]),
      ];
      // Both submissions start together, each from its own collector. If each read the day's sum
      // before the other's credit was stored, both would see 0 and both would be paid, 1.200.000
      // in all.
      const answers = await Promise.all(
        sales.map((tr, i) =>
          call(local, 'POST', `/api/transactions/verify/${tr.id}/submit`, pickers[i], {
            actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: 75 }],
          }),
        ),
      );
      // Rp 600.000 each: together above the limit, so exactly one waits.
      assert.deepEqual(answers.map((a) => a.json().data.needs_admin_approval).sort(), [false, true]);
      assert.equal(await balanceOf(local, s), 600_000);
    } finally {
      await local.close();
    }
  });

  test('the limit is a setting', async () => {
    const strict = await startApp({ approvalAmount: 10_000 });
    try {
      const by = await collector(strict);
      const s = await verifiedCustomer(strict);
      // 2 x 8.000 = 16.000 is above the 10.000 set here but far below the limit the other tests
      // run with, so only the setting can cause the hold.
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

describe('a retried request with its Idempotency-Key has one effect', () => {
  // Sends the request itself so that it can add the key as a header. The same body object gives
  // the same JSON text each time, which makes a repeat a true repeat.
  const keyed = (s: Session, url: string, key: string, body: unknown) =>
    t.app.inject({
      method: 'POST',
      url,
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json', 'idempotency-key': key },
      payload: JSON.stringify(body),
    });
  const WITHDRAWAL = { amount: 50000, method: 'BRI', virtual_account: '1234567890' };

  test('the same withdrawal sent twice with one key debits once, and both answers are equal', async () => {
    const s = await funded(t, picker, 100); // Rp 250.000
    const first = await keyed(s, '/api/withdrawals', 'tarik-1', WITHDRAWAL);
    const again = await keyed(s, '/api/withdrawals', 'tarik-1', WITHDRAWAL);
    assert.equal(first.statusCode, 201);
    assert.equal(again.statusCode, 201);
    // The bodies are compared as text, so the repeat must carry the first answer itself, not a new
    // one of the same shape. Only the header tells them apart. One debit leaves 250.000 - 50.000 =
    // 200.000.
    assert.equal(again.body, first.body);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(await balanceOf(t, s), 200000);
    assert.equal((await call(t, 'GET', '/api/withdrawals', s)).json().data.length, 1);

    // A new press is a new key, and a new withdrawal.
    assert.equal((await keyed(s, '/api/withdrawals', 'tarik-2', WITHDRAWAL)).json().data.saldo_tersisa, 150000);
  });

  test('repeats sent at once take effect once; each gets the first answer or is told to wait', async () => {
    const s = await funded(t, picker, 100);
    // How many of the six arrive while the first is still running is not fixed, so the test asks
    // for at least one 201 and accepts 409 for the rest. The balance settles it: one debit,
    // whatever the mix.
    const answers = await Promise.all(
      Array.from({ length: 6 }, () => keyed(s, '/api/withdrawals', 'sekaligus', WITHDRAWAL)),
    );
    const created = answers.filter((a) => a.statusCode === 201);
    assert.ok(created.length >= 1);
    for (const a of created) assert.equal(a.body, created[0].body);
    for (const a of answers.filter((x) => x.statusCode !== 201)) expectRefusal(a, 409, /masih diproses/);
    assert.equal(await balanceOf(t, s), 200000);
  });

  test('the same key with another body is refused with 422, and changes nothing', async () => {
    const s = await funded(t, picker, 100);
    await keyed(s, '/api/withdrawals', 'satu-kunci', WITHDRAWAL);
    // A key is tied to what it was first used for. Another amount is refused, and so is the same
    // key sent to another route; neither repeats the stored answer nor debits again.
    const other = await keyed(s, '/api/withdrawals', 'satu-kunci', { ...WITHDRAWAL, amount: 60000 });
    expectRefusal(other, 422, 'Idempotency-Key ini sudah dipakai untuk permintaan yang berbeda');
    expectRefusal(
      await keyed(s, '/api/cart/submit', 'satu-kunci', { pickupLocation: 'Jl. Mawar 1', photo: PNG_BASE64 }),
      422,
    );
    assert.equal(await balanceOf(t, s), 200000);
  });

  test('keys belong to one account and last a day', async () => {
    const first = await funded(t, picker, 100);
    const second = await funded(t, picker, 100);
    await keyed(first, '/api/withdrawals', 'kunci-bersama', WITHDRAWAL);
    assert.equal((await keyed(second, '/api/withdrawals', 'kunci-bersama', WITHDRAWAL)).statusCode, 201);
    assert.equal(await balanceOf(t, second), 200000);

    // One millisecond past a day. The first account's old key then counts as new and makes a
    // second withdrawal: 200.000 - 50.000 = 150.000. The clock belongs to the shared app, so the
    // tests below run in this later time, with accounts created after the move.
    t.clock.advance(24 * 60 * 60 * 1000 + 1);
    assert.equal(
      (await keyed(first, '/api/withdrawals', 'kunci-bersama', WITHDRAWAL)).json().data.saldo_tersisa,
      150000,
    );
  });

  test('a refusal is repeated as it was: a retried withdrawal above the balance stays refused', async () => {
    // 30 kg at 2.500 give 75.000, short of the 100.000 asked for. The second attempt must give the
    // same status and message, and the balance stays whole.
    const s = await funded(t, picker, 30); // Rp 75.000
    expectRefusal(
      await keyed(s, '/api/withdrawals', 'terlalu-besar', { ...WITHDRAWAL, amount: 100000 }),
      400,
      'Saldo tidak mencukupi',
    );
    expectRefusal(
      await keyed(s, '/api/withdrawals', 'terlalu-besar', { ...WITHDRAWAL, amount: 100000 }),
      400,
      'Saldo tidak mencukupi',
    );
    assert.equal(await balanceOf(t, s), 75000);
  });

  test('a cart submitted twice with one key makes one pickup request, answered twice alike', async () => {
    const s = await verifiedCustomer(t);
    await call(t, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 3 });
    const body = { pickupLocation: 'Jl. Kenanga 2', photo: PNG_BASE64 };
    const first = await keyed(s, '/api/cart/submit', 'jual-1', body);
    const again = await keyed(s, '/api/cart/submit', 'jual-1', body);
    assert.equal(first.statusCode, 201);
    assert.equal(again.statusCode, 201);
    assert.equal(again.body, first.body);
    // A single request in the customer's list shows that the second 201 was only an answer and
    // created nothing.
    assert.equal((await call(t, 'GET', '/api/transactions/user', s)).json().data.length, 1);
  });

  // 256 characters is one more than the longest key allowed. The balance of 75.000 would cover the
  // withdrawal, so the unchanged balance shows that the key is checked before any money moves.
  for (const [label, key] of [
    ['with a space', 'dua kata'],
    ['longer than 255 characters', 'k'.repeat(256)],
  ]) {
    test(`refuses a key ${label}`, async () => {
      const s = await funded(t, picker, 30);
      expectRefusal(await keyed(s, '/api/withdrawals', key, WITHDRAWAL), 422, /Idempotency-Key harus/);
      assert.equal(await balanceOf(t, s), 75000);
    });
  }
});
