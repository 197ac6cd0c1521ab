/*
 * Exercises the personal data answer through HTTP requests to one app that all the tests share,
 * with one collector used for funding customers. Tests that read lists make their own customers,
 * so sums and lengths depend on nothing left by an earlier test. The ledger's paged route is
 * tested here too, because the cursor in the data answer has to continue there.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { PersonalDataAnswer } from '../../contract/answers';
import {
  call,
  collector,
  funded,
  JPEG_BASE64,
  startApp,
  submittedTransaction,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal, expectSchema, expectTransaction, expectWithdrawal } from './records';

let t: TestApp;
let by: Session;
before(async () => {
  t = await startApp();
  by = await collector(t);
});
after(() => t.close());

const data = (s: Session | null) => call(t, 'GET', '/api/profile/data', s);

describe('GET /api/profile/data', () => {
  test("holds the account without its password, the person's sales with lines, withdrawals and ledger", async () => {
    const s = await funded(t, by, 30);
    const other = await funded(t, by, 4);
    await call(t, 'PATCH', '/api/profile/update', s, { avatar: JPEG_BASE64, phone_number: '081377788899' });
    await submittedTransaction(t, s, [
      [2, 3],
      [5, 1],
    ]);
    const withdrawal = await call(t, 'POST', '/api/withdrawals', s, {
      amount: 50_000,
      method: 'BRI',
      virtual_account: '8801234567890',
    });
    assert.equal(withdrawal.statusCode, 201);

    const response = await data(s);
    assert.equal(response.statusCode, 200);
    const body = response.json();
    expectSchema(PersonalDataAnswer, body, 'personal data');
    // The raw body is searched, so a password field or hash is found at whatever depth it sits.
    assert.doesNotMatch(response.body, /argon2|password/);
    const { account, transactions, withdrawals, ledger } = body.data;
    assert.deepEqual([account.id, account.email, account.phone_number], [s.id, s.email, '081377788899']);
    assert.match(account.avatar_path, /^\/storage\/uploads\/avatars\//);
    assert.equal(transactions.records.length, 2);
    for (const tr of transactions.records) expectTransaction(tr);
    // Newest first: the two-line submission made above, then the one-line transaction that came
    // with the funding.
    assert.deepEqual(
      transactions.records.map((tr: { details: unknown[] }) => tr.details.length),
      [2, 1],
    );
    assert.equal(withdrawals.records.length, 1);
    expectWithdrawal(withdrawals.records[0]);
    // The withdrawal's debit comes before the older credit, and the submitted transaction has
    // added no entry.
    assert.deepEqual(
      ledger.records.map((entry: { kind: string; amount: number }) => [entry.kind, entry.amount]),
      [
        ['debit', -50_000],
        ['credit', 75_000],
      ],
    );
    // Amounts carry their sign, so the entries add up to the balance: 75,000 - 50,000 = 25,000.
    const sum = ledger.records.reduce((total: number, entry: { amount: number }) => total + entry.amount, 0);
    assert.equal(sum, account.balance);
    for (const list of [transactions, withdrawals, ledger]) assert.equal(list.next_cursor, null);
    assert.equal(response.body.includes(other.email), false, "another person's data is not in it");
  });

  test('answers the newest hundred of a list, and its own pages give the rest once each', async () => {
    const s = await verifiedCustomer(t);
    // Three rows share each second: i = 0, 1 and 2 fall in second 0, and i = 3 starts second 1.
    // The amount, i + 1, is different in every row and so tells the rows apart later.
    const rows = Array.from({ length: 130 }, (_, i) => ({
      user_id: s.id,
      amount: i + 1,
      kind: 'refund',
      transaction_id: null,
      withdrawal_id: null,
      // Some share a time, so the id decides between them.
      created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, Math.floor(i / 3))).toISOString(),
    }));
    await t.db.kysely.insertInto('ledger_entries').values(rows).execute();

    const first = (await data(s)).json().data.ledger;
    assert.equal(first.records.length, 100);
    const seen = first.records.map((entry: { amount: number }) => entry.amount);
    // The cursor starts after the hundredth entry. The 30 left, at 7 a page, come as four full
    // pages and one of 2, whose null cursor ends the loop.
    let cursor = first.next_cursor as string | null;
    while (cursor !== null) {
      const page = await call(t, 'GET', `/api/profile/ledger?limit=7&cursor=${cursor}`, s);
      assert.equal(page.statusCode, 200, page.body);
      seen.push(...page.json().data.map((entry: { amount: number }) => entry.amount));
      cursor = page.json().next_cursor;
    }
    // Comparing the whole sequence, 130 down to 1, shows an entry skipped, repeated or swapped
    // with one of the same time where two pages meet.
    assert.deepEqual(seen, rows.map((row) => row.amount).reverse());
  });

  test('refuses without a token, and a cursor of another list', async () => {
    expectRefusal(await data(null), 401);
    const s = await verifiedCustomer(t);
    const transactionsCursor = 'WyJ0IiwiMjAyNi0wMy0wNVQxMDowMDowMC4wMDBaIiw0Ml0';
    expectRefusal(await call(t, 'GET', `/api/profile/ledger?cursor=${transactionsCursor}`, s), 422);
    // A limit of 101 is refused, not quietly cut down to a smaller page.
    expectRefusal(await call(t, 'GET', '/api/profile/ledger?limit=101', s), 422);
  });
});
