/*
 * These tests exercise account deletion through the HTTP endpoint and through the admin command,
 * against one app and one database started for the whole file. The first group brings accounts
 * into states where something is still owed and checks that a refusal changes nothing. The next
 * group checks what a successful deletion erases, what it keeps for the books, and that a second
 * attempt fails. A race between deletion and cart submission follows, and the last group runs the
 * admin command in process on the same database, clock and data folder. Since accounts from
 * earlier tests remain, assertions compare totals before and after or filter by id.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { runAdmin } from '../src/admin/commands';
import { PasswordHasher } from '../src/lib/passwords';
import { acceptWithdrawal } from '../src/repositories/withdrawals';
import {
  call,
  collector,
  FAST_HASH,
  funded,
  JPEG_BASE64,
  PNG_BASE64,
  registration,
  startApp,
  submittedTransaction,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal, expectTransaction } from './records';

const CONTACT = 'bank@sampah.example';

let t: TestApp;
let by: Session;
// The order matters: the collector is created through the running app, so `t` has to be assigned
// first.
before(async () => {
  t = await startApp({ contactEmail: CONTACT });
  by = await collector(t);
});
after(() => t.close());

/**
 * The defaults describe a valid request and `body` is spread last, so a test overrides just the
 * field it wants to be wrong. A bare token string is accepted as well as a session, for tests that
 * hold a second login of the same account.
 */
const remove = (s: Session | string, body: Record<string, unknown> = {}) =>
  call(t, 'POST', '/api/profile/delete', s, { password: 'rahasia123', confirmation: 'HAPUS', ...body });
const withdraw = (s: Session, amount: number) =>
  call(t, 'POST', '/api/withdrawals', s, { amount, method: 'BCA', virtual_account: '8801234567890' });
/**
 * Sends one weighed line as the shared collector. A weight far from the estimate is held for
 * approval instead of being settled, which one of the cases below relies on.
 */
const verify = (id: number, detailId: number, kg: number) =>
  call(t, 'POST', `/api/transactions/verify/${id}/submit`, by, {
    actualWeights: [{ detail_id: detailId, actual_weight: kg }],
  });
/**
 * Turns a public picture path into the file behind it: `/storage/a/b.jpg` becomes `a/b.jpg` below
 * the data folder.
 */
const fileOf = (publicPath: string) => path.join(t.dataDir, publicPath.replace(/^\/storage\//, ''));

/**
 * Takes a sum and a row count from the ledger, the sales and the withdrawals, over all users. The
 * count is there because a sum alone would miss a vanished row of amount zero, or two that cancel
 * out. Two snapshots are comparable because the tests in this file run one after another.
 */
async function bookTotals() {
  const ledger = await t.db.kysely
    .selectFrom('ledger_entries')
    .select((eb) => [eb.fn.sum<number>('amount').as('sum'), eb.fn.countAll<number>().as('rows')])
    .executeTakeFirstOrThrow();
  const sales = await t.db.kysely
    .selectFrom('transactions')
    .select((eb) => [eb.fn.sum<number>('total_price').as('sum'), eb.fn.countAll<number>().as('rows')])
    .executeTakeFirstOrThrow();
  const payouts = await t.db.kysely
    .selectFrom('withdrawals')
    .select((eb) => [eb.fn.sum<number>('amount').as('sum'), eb.fn.countAll<number>().as('rows')])
    .executeTakeFirstOrThrow();
  // A sum over no rows is null, hence the 0, and a database driver may hand back sums and counts
  // as strings, hence `Number`.
  return [ledger, sales, payouts].map((row) => [Number(row.sum ?? 0), Number(row.rows)]);
}

describe('POST /api/profile/delete refuses while something is still owed', () => {
  // Each `make` is a function because this table is built while the suite is being declared,
  // before the `before` hook has set `t` and `by`. Calling it inside the test also gives each case
  // an account of its own.
  const cases: { name: string; make: () => Promise<Session>; message: RegExp }[] = [
    {
      name: 'a pickup request waiting for its verification',
      make: async () => {
        const s = await verifiedCustomer(t);
        await submittedTransaction(t, s, [[5, 2]]);
        return s;
      },
      message: /masih ada 1 permintaan penjemputan/,
    },
    {
      name: 'a verification held for the administrator',
      make: async () => {
        const s = await verifiedCustomer(t);
        const tr = await submittedTransaction(t, s, [[5, 1]]);
        // Estimated at 1 and weighed at 5, the sale is held for the administrator. The expected
        // refusal is the same as for an unverified pickup: a held sale still counts as one open
        // request.
        assert.equal((await verify(tr.id, tr.detailIds[0], 5)).json().data.needs_admin_approval, true);
        return s;
      },
      message: /masih ada 1 permintaan penjemputan/,
    },
    {
      name: 'a withdrawal waiting for its decision',
      make: async () => {
        const s = await funded(t, by, 20);
        // 20 units at 2,500 rupiah make 50,000, so the withdrawal asks for the whole balance. The
        // expected reason is therefore the undecided withdrawal, not money left over.
        assert.equal((await withdraw(s, 50_000)).statusCode, 201);
        return s;
      },
      message: /penarikan saldo yang sedang diproses/,
    },
    {
      name: 'a balance that can be withdrawn',
      // 20 × 2,500 = 50,000 is exactly the withdrawal minimum. The boundary counts as
      // withdrawable, so the message tells the customer to withdraw first.
      make: () => funded(t, by, 20),
      message: /^Akun belum dapat dihapus: saldo Anda masih Rp 50\.000\. Tarik saldo Anda terlebih dahulu\.$/,
    },
    {
      name: 'a balance below the withdrawal minimum',
      // 1 × 2,500 = 2,500 lies below the minimum, so the customer cannot empty the account alone.
      // The message has to name the contact address instead of advising a withdrawal.
      make: () => funded(t, by, 1),
      message: new RegExp(`saldo Anda masih Rp 2\\.500, di bawah batas penarikan Rp 50\\.000\\. .*${CONTACT}`),
    },
  ];
  for (const { name, make, message } of cases) {
    test(name, async () => {
      const s = await make();
      // The whole profile is kept for comparison, so a deletion that blanks some fields before it
      // refuses would be caught.
      const before = (await call(t, 'GET', '/api/profile', s)).json().data.user;
      expectRefusal(await remove(s), 409, message);
      const after = await call(t, 'GET', '/api/profile', s);
      assert.equal(after.statusCode, 200);
      assert.deepEqual(after.json().data.user, before);
    });
  }

  test('a wrong password, a wrong word and a collector are refused, and nothing changes', async () => {
    const s = await verifiedCustomer(t);
    expectRefusal(await remove(s, { password: 'bukan-ini-123' }), 400, 'Kata sandi salah');
    expectRefusal(await remove(s, { confirmation: 'hapus saja' }), 422, /Ketik HAPUS/);
    expectRefusal(await remove(s, { confirmation: 'x'.repeat(21) }), 422);
    const picker = await collector(t);
    // The collector's own password is sent, so the 403 comes from the role and cannot be mistaken
    // for the wrong-password answer, which is 400.
    expectRefusal(await remove(picker, { password: 'picker-rahasia' }), 403, new RegExp(CONTACT));
    for (const who of [s, picker]) assert.equal((await call(t, 'GET', '/api/profile', who)).statusCode, 200);
    expectRefusal(await call(t, 'POST', '/api/profile/delete', null, { password: 'x', confirmation: 'HAPUS' }), 401);
  });
});

describe('a deleted account', () => {
  test('keeps no personal field or picture, leaves the books as they were and frees its address', async () => {
    const s = await funded(t, by, 20);
    // A second login of the same account, to show that deletion ends all its sessions and not just
    // the one that asked.
    const other = (await call(t, 'POST', '/api/auth/login', null, { login: s.email, password: 'rahasia123' })).json()
      .data.token as string;
    const avatar = (await call(t, 'PATCH', '/api/profile/update', s, { avatar: JPEG_BASE64 })).json().data.user;
    const sold = await call(t, 'GET', '/api/transactions/user', s);
    const sale = sold.json().data[0];
    const withdrawal = (await withdraw(s, 50_000)).json().data.withdrawal;
    // The withdrawal takes the full 50,000 and is accepted directly through the repository.
    // Without both steps the deletion would be refused with 409, as the cases above show.
    await acceptWithdrawal(t.db, withdrawal.id, t.clock.read());
    const pictures = [avatar.avatar_path, avatar.avatar_thumbnail_path, sale.image_path, sale.image_thumbnail_path];
    // The files must exist beforehand, or the later check that they are gone would also pass for a
    // wrongly computed path.
    for (const picture of pictures) assert.ok(fs.existsSync(fileOf(picture)), picture);
    // Taken after the withdrawal is settled, so that nothing but the deletion lies between the two
    // snapshots.
    const books = await bookTotals();

    const response = await remove(s);
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().status, true);

    for (const token of [s.token, other]) expectRefusal(await call(t, 'GET', '/api/profile', token), 401);
    expectRefusal(await call(t, 'POST', '/api/auth/login', null, { login: s.email, password: 'rahasia123' }), 401);
    for (const picture of pictures) assert.equal(fs.existsSync(fileOf(picture)), false, picture);
    assert.deepEqual(await bookTotals(), books);

    // The user row itself stays, which lets sales and withdrawals keep pointing at its id.
    const row = await t.db.kysely.selectFrom('users').selectAll().where('id', '=', s.id).executeTakeFirstOrThrow();
    // Searching the serialised row covers all its columns at once, including any added to the
    // table later.
    const personal = JSON.stringify(row);
    for (const trace of [s.email, 'Siti', '081234567890', avatar.avatar_path]) {
      assert.equal(personal.includes(trace), false, `${trace} is still held`);
    }
    assert.equal(row.deleted_at !== null && row.disabled_at !== null, true);
    const kept = await t.db.kysely.selectFrom('transactions').selectAll().where('user_id', '=', s.id).execute();
    assert.equal(kept.length, 1);
    assert.deepEqual(
      [kept[0].pickup_location, kept[0].image_path, kept[0].image_thumbnail_path, Number(kept[0].total_price)],
      ['Alamat dihapus', null, null, sale.total_price],
    );
    const payout = await t.db.kysely.selectFrom('withdrawals').selectAll().where('id', '=', withdrawal.id).execute();
    // `8801234567890` is cut to its last four digits, `7890`, while the amount stays for the
    // books.
    assert.deepEqual([payout[0].virtual_account, Number(payout[0].amount)], ['7890', 50_000]);

    // The collector's history still shows the sale, under the placeholder, as the contract describes it.
    const history = (await call(t, 'GET', '/api/transactions/verified?limit=100', by)).json().data;
    // The shared collector verified sales in other tests too, so the row is looked up by id rather
    // than by position.
    const shown = history.find((tr: { id: number }) => tr.id === sale.id);
    expectTransaction(shown);
    assert.equal(shown.user.name, 'Akun dihapus');

    const again = await call(t, 'POST', '/api/auth/register', null, registration({ email: s.email }));
    assert.equal(again.statusCode, 201, again.body);
    // The freed address yields a new account with its own id; the erased row is not revived.
    assert.notEqual(again.json().data.user.id, s.id);
  });

  test('cannot be deleted twice, and its session is gone at once', async () => {
    const s = await verifiedCustomer(t);
    const answers = await Promise.all([remove(s), remove(s)]);
    // Both requests carry the same token and overlap, so either may win. What must hold is that
    // exactly one succeeds.
    assert.equal(answers.filter((r) => r.statusCode === 200).length, 1);
    const refused = answers.find((r) => r.statusCode !== 200)!;
    // Signed out by the first, or, when both were signed in at once, refused by the account's row.
    expectRefusal(refused, refused.statusCode === 401 ? 401 : 404);
    expectRefusal(await remove(s), 401);
  });
});

describe('a deletion at the same time as a submission', () => {
  test('either the request is made and the deletion refused, or the account goes and the cart with it', async () => {
    // A race may fall either way, so it is repeated with a fresh customer each time. In odd rounds
    // the answers arrive with the deletion first, and `reverse()` restores the order the
    // destructuring expects.
    for (let round = 0; round < 6; round++) {
      const s = await verifiedCustomer(t);
      await call(t, 'POST', '/api/cart/add', s, { categoryId: 5, estimatedWeight: 3 });
      const submit = call(t, 'POST', '/api/cart/submit', s, {
        pickupLocation: 'Jl. Kenanga No. 2, Malang',
        photo: PNG_BASE64,
      });
      // Half the rounds start the deletion first.
      const [submitted, deleted] =
        round % 2 === 0 ? await Promise.all([submit, remove(s)]) : (await Promise.all([remove(s), submit])).reverse();
      assert.notEqual(submitted.statusCode === 201 && deleted.statusCode === 200, true, 'both went through');
      const row = await t.db.kysely.selectFrom('users').selectAll().where('id', '=', s.id).executeTakeFirstOrThrow();
      const pending = await t.db.kysely
        .selectFrom('transactions')
        .select('id')
        .where('user_id', '=', s.id)
        .where('status', '=', 'pending')
        .execute();
      // The stored row decides which outcome to check, not the status codes, so an answer that
      // contradicts the database fails too.
      if (row.deleted_at) {
        assert.equal(pending.length, 0, 'a deleted account has a request waiting');
        const carts = await t.db.kysely.selectFrom('carts').select('id').where('user_id', '=', s.id).execute();
        assert.equal(carts.length, 0);
      } else {
        assert.equal(pending.length, 1);
        expectRefusal(deleted, 409, /permintaan penjemputan/);
      }
    }
  });
});

describe('npm run admin -- delete-account', () => {
  // Collects the command's output lines and returns them as one text. A refusal surfaces as a
  // rejected promise, which the refusal test below depends on.
  const admin = async (...args: string[]) => {
    const lines: string[] = [];
    await runAdmin(args, {
      db: t.db,
      clock: t.clock.read,
      hasher: new PasswordHasher(FAST_HASH),
      out: (line) => lines.push(line),
      readPassword: async () => '',
      dataDir: t.dataDir,
    });
    return lines.join('\n');
  };

  test('deletes a collector, whose verifications stay with the sales they checked', async () => {
    const picker = await collector(t, 'Bu Rini');
    const s = await verifiedCustomer(t);
    const tr = await submittedTransaction(t, s, [[5, 2]]);
    // The weight equals the estimate of 2, so the sale is settled and not held for approval.
    await call(t, 'POST', `/api/transactions/verify/${tr.id}/submit`, picker, {
      actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: 2 }],
    });
    // A collector gets 403 from the endpoint, but the operator can delete one here. The single
    // token reported is the session opened when the collector was set up.
    assert.match(await admin('delete-account', picker.email), new RegExp(`Account ${picker.id} .* deleted; 1 token`));
    expectRefusal(await call(t, 'GET', '/api/profile', picker), 401);
    const sale = await t.db.kysely
      .selectFrom('transactions')
      .selectAll()
      .where('id', '=', tr.id)
      .executeTakeFirstOrThrow();
    // The sale still names its verifier by id, although that row now carries a placeholder name.
    assert.equal(sale.verified_by, picker.id);
    const row = await t.db.kysely.selectFrom('users').selectAll().where('id', '=', picker.id).executeTakeFirstOrThrow();
    assert.equal(row.name, 'Akun dihapus');
  });

  test('refuses what the app refuses, in the operator’s words', async () => {
    const s = await funded(t, by, 1);
    // This account is addressed by its id, the collector above by email: the command takes both.
    // The 2,500 rupiah that block the endpoint block the operator as well.
    await assert.rejects(admin('delete-account', String(s.id)), /balance of 2500 rupiah/);
    await assert.rejects(admin('delete-account', 'nobody@example.com'), /No account/);
    assert.equal((await call(t, 'GET', '/api/profile', s)).statusCode, 200);
  });
});
