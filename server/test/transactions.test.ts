/*
 * Drives the transaction routes over one app instance: customers submit, a shared collector
 * verifies, and the lists, the single record and the balance are read back to see the effect. Most
 * checks go through HTTP; the approval rule and the decision on a held verification are called
 * directly, the latter on the app's own database and clock. Records pile up from test to test, so
 * tests create their own customers and narrow shared lists to the ids they made. Time matters for
 * list order and is moved by advancing the app's clock.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { MINUTE } from '../src/lib/time';
import { ledgerSum } from '../src/repositories/ledger';
import { decideHeldVerification, needsApproval } from '../src/repositories/transactions';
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
import { expectRefusal, expectTransaction } from './records';

let t: TestApp;
let picker: Session;
// The app has to exist before the collector, which is created inside it.
before(async () => {
  t = await startApp();
  picker = await collector(t);
});
after(() => t.close());

/**
 * Keeps the order of the response, so comparing the result with a list of ids checks the sorting
 * as well as the content.
 */
const ids = (response: { json(): { data: { id: number }[] } }) => response.json().data.map((r) => r.id);
/**
 * The body is untyped so that malformed ones can be sent too. The default collector is looked up
 * at call time, which is why it may be assigned later, in the before hook.
 */
const verify = (id: number, body: unknown, who: Session = picker) =>
  call(t, 'POST', `/api/transactions/verify/${id}/submit`, who, body);
const weights = (detailIds: number[], kgs: number[]) => ({
  actualWeights: detailIds.map((detail_id, i) => ({ detail_id, actual_weight: kgs[i] })),
});

describe('transaction lists', () => {
  test("a customer's own list comes newest first; pending and search come oldest first", async () => {
    const ani = await verifiedCustomer(t, { name: 'Ani Lestari' });
    const bayu = await verifiedCustomer(t, { name: 'Bayu Pratama' });
    const first = await submittedTransaction(t, ani, [[1, 2]]);
    // A minute between submissions gives them distinct times, so the expected order does not hang
    // on how a tie is broken.
    t.clock.advance(MINUTE);
    const second = await submittedTransaction(t, bayu, [[2, 1]]);
    t.clock.advance(MINUTE);
    const third = await submittedTransaction(t, ani, [[3, 4]]);

    const own = await call(t, 'GET', '/api/transactions/user', ani);
    assert.equal(own.statusCode, 200);
    assert.deepEqual(ids(own), [third.id, first.id]);
    for (const record of own.json().data) expectTransaction(record);

    const pending = await call(t, 'GET', '/api/transactions/pending', picker);
    // The pending list is shared by all customers of this app. Filtering drops strangers but keeps
    // the server's order, which is what the next assertion checks.
    const pendingIds = ids(pending).filter((id: number) => [first.id, second.id, third.id].includes(id));
    assert.deepEqual(pendingIds, [first.id, second.id, third.id]);
    const card = pending.json().data.find((r: { id: number }) => r.id === second.id);
    expectTransaction(card);
    assert.equal(card.user.name, 'Bayu Pratama');

    // The query differs from "Ani Lestari" in letter case and spans the space between the names.
    // The answer is compared unfiltered, so another customer whose name contains "ani les" would
    // break this test.
    const search = await call(t, 'GET', `/api/transactions/search?query=${encodeURIComponent('ANI les')}`, picker);
    assert.deepEqual(ids(search), [first.id, third.id]);
  });

  test('search treats % and _ as letters, folds letter case beyond ASCII, and may find nothing', async () => {
    const s = await verifiedCustomer(t, { name: 'Candra 100%_Hijau' });
    const mine = await submittedTransaction(t, s, [[1, 1]]);
    // %25 is an encoded percent sign, so the server receives "100%_" here and a bare "%" in the
    // next request. Read as a wildcard, that "%" would also return the transactions of the
    // previous test.
    assert.deepEqual(ids(await call(t, 'GET', '/api/transactions/search?query=100%25_', picker)), [mine.id]);
    assert.deepEqual(ids(await call(t, 'GET', '/api/transactions/search?query=%25', picker)), [mine.id]);
    assert.deepEqual(ids(await call(t, 'GET', '/api/transactions/search?query=zzzz', picker)), []);
    // Folding limited to A-Z would leave Ñ and É unlike ñ and é, and the search would come back
    // empty.
    const accented = await submittedTransaction(t, await verifiedCustomer(t, { name: 'Ñoman Élok' }), [[1, 1]]);
    assert.deepEqual(
      ids(await call(t, 'GET', `/api/transactions/search?query=${encodeURIComponent('ñoman é')}`, picker)),
      [accented.id],
    );
  });

  test("the verified list holds this collector's verifications, latest first, later rejections included", async () => {
    const other = await collector(t, 'Bu Sari');
    const s = await verifiedCustomer(t);
    const early = await submittedTransaction(t, s, [[1, 2]]);
    const held = await submittedTransaction(t, s, [[2, 1]]);
    const elsewhere = await submittedTransaction(t, s, [[3, 1]]);
    // 2 kg weighed against 2 kg estimated leaves no difference, so this one is verified straight
    // away. The held one gets 5 kg against 1 kg, far past the approval limits.
    await verify(early.id, weights(early.detailIds, [2]));
    t.clock.advance(MINUTE);
    await verify(elsewhere.id, weights(elsewhere.detailIds, [1]), other);
    t.clock.advance(MINUTE);
    await verify(held.id, weights(held.detailIds, [5]));
    // The decision is made through the repository, not a route. It changes the status, yet the
    // transaction must stay in the list of the collector who weighed it.
    await decideHeldVerification(t.db, held.id, { approve: false, reason: 'Foto tidak jelas' }, t.clock.read());

    const mine = (await call(t, 'GET', '/api/transactions/verified', picker)).json().data;
    // The shared collector also verifies in other tests, hence the filter. The second collector
    // was created in this test, so that list can be compared whole.
    const shown = mine.filter((r: { id: number }) => [early.id, held.id, elsewhere.id].includes(r.id));
    assert.deepEqual(
      shown.map((r: { id: number; status: string }) => [r.id, r.status]),
      [
        [held.id, 'rejected'],
        [early.id, 'verified'],
      ],
    );
    assert.deepEqual(ids(await call(t, 'GET', '/api/transactions/verified', other)), [elsewhere.id]);
  });

  test('the collector lists and the verification are for collectors only', async () => {
    const s = await verifiedCustomer(t);
    const mine = await submittedTransaction(t, s, [[1, 1]]);
    for (const url of ['/api/transactions/pending', '/api/transactions/search?query=a', '/api/transactions/verified']) {
      expectRefusal(await call(t, 'GET', url, s), 403);
    }
    // The customer owns this transaction and the weights are sound, so the role is the one thing
    // left to cause the 403.
    expectRefusal(await verify(mine.id, weights(mine.detailIds, [1]), s), 403);
  });
});

describe('GET /api/transactions/{id}', () => {
  test("answers a customer's own transaction, 404 for someone else's, and any to a collector", async () => {
    const owner = await verifiedCustomer(t);
    const other = await verifiedCustomer(t);
    const mine = await submittedTransaction(t, owner, [[4, 2]]);
    const own = await call(t, 'GET', `/api/transactions/${mine.id}`, owner);
    assert.equal(own.statusCode, 200);
    expectTransaction(own.json().data);
    // The answer is 404 and not 403, so its status does not tell a stranger's transaction from an
    // id that does not exist.
    expectRefusal(await call(t, 'GET', `/api/transactions/${mine.id}`, other), 404, 'Transaksi tidak ditemukan');
    assert.equal((await call(t, 'GET', `/api/transactions/${mine.id}`, picker)).statusCode, 200);
  });

  test('an unknown id is 404 and a malformed one 422', async () => {
    expectRefusal(await call(t, 'GET', '/api/transactions/999999', picker), 404);
    expectRefusal(await call(t, 'GET', '/api/transactions/abc', picker), 422);
    // Twenty digits are beyond the integers a JavaScript number holds exactly, so this counts as
    // malformed (422), while 999999 is well formed and merely unknown (404).
    expectRefusal(await call(t, 'GET', '/api/transactions/99999999999999999999', picker), 422);
  });
});

describe('verification', () => {
  test('the approval rule: more than 20 % of the estimate and at least 1 kg', () => {
    // Both conditions must hold, and they treat their limits differently. From 10 to 12 kg is
    // exactly 20 % and passes, while from 2 to 3 kg is exactly 1 kg and is held. From 100 to 115
    // kg is 15 kg off but just 15 %, so it passes.
    const cases: [estimatedKg: number, actualKg: number, held: boolean][] = [
      [10, 12, false], // exactly 20 %
      [10, 12.001, true],
      [10, 7.9, true],
      [2, 2.9, false], // 45 % but under 1 kg
      [2, 3, true], // 50 % and 1 kg
      [100, 115, false],
    ];
    for (const [estimated, actual, held] of cases) {
      // The rule works in grams, so the table's kilograms are multiplied by 1000.
      assert.equal(needsApproval(estimated * 1000, actual * 1000), held, `${estimated} -> ${actual}`);
    }
  });

  test('without approval: stores the weights, recomputes the totals and credits the customer', async () => {
    const s = await verifiedCustomer(t);
    const tr = await submittedTransaction(t, s, [
      [1, 2],
      [4, 5],
    ]);
    // Neither line needs approval: 2 to 2.5 kg is 25 % but under 1 kg, and 5 to 4.5 kg is 10 %.
    // The total does not move at all.
    const response = await verify(tr.id, weights(tr.detailIds, [2.5, 4.5]));
    assert.equal(response.statusCode, 200);
    const answer = response.json();
    assert.equal(answer.status, true);
    assert.equal(answer.data.needs_admin_approval, false);
    // The difference is actual minus estimated and keeps its sign, so a lighter line shows as
    // negative.
    assert.deepEqual(
      answer.data.weight_differences.map((d: Record<string, unknown>) => [
        d.category,
        d.estimated,
        d.actual,
        d.difference,
      ]),
      [
        ['Botol Plastik', 2, 2.5, 0.5],
        ['Kardus', 5, 4.5, -0.5],
      ],
    );

    const detail = (await call(t, 'GET', `/api/transactions/${tr.id}`, s)).json().data;
    expectTransaction(detail);
    assert.equal(detail.status, 'verified');
    assert.equal(detail.total_weight, 7);
    // The estimated and actual weights both add up to 7 kg, so the price is what proves the
    // recomputation: 7500 + 9000 = 16500, where the estimates would have given 16000.
    assert.equal(detail.total_price, 2.5 * 3000 + 4.5 * 2000);
    assert.deepEqual(
      detail.details.map((l: { actual_weight: number }) => l.actual_weight),
      [2.5, 4.5],
    );
    assert.equal(await balanceOf(t, s), 16500);
    // The balance and the sum of the ledger entries must agree. The customer is new, so this
    // credit is all either of them contains.
    assert.equal(await ledgerSum(t.db.kysely, s.id), 16500);

    const history = await call(t, 'GET', '/api/transactions/verified', picker);
    assert.equal(ids(history)[0], tr.id);
    expectTransaction(history.json().data[0]);
    assert.ok(!ids(await call(t, 'GET', '/api/transactions/pending', picker)).includes(tr.id));
    // The same body was accepted a moment ago, so the 409 comes from the transaction no longer
    // being pending. This is what keeps a repeated submit from crediting twice.
    expectRefusal(await verify(tr.id, weights(tr.detailIds, [2.5, 4.5])), 409);
  });

  test('with approval: holds the credit until an administrator approves it', async () => {
    const s = await verifiedCustomer(t);
    const tr = await submittedTransaction(t, s, [[1, 2]]);
    // From 2 to 4 kg is 2 kg and 100 % over the estimate, so the verification is held.
    const response = await verify(tr.id, weights(tr.detailIds, [4]));
    assert.equal(response.json().data.needs_admin_approval, true);
    assert.equal(response.json().data.weight_differences[0].difference, 2);
    assert.equal(await balanceOf(t, s), 0);

    await decideHeldVerification(t.db, tr.id, { approve: true }, t.clock.read());
    // The credit follows the weighed 4 kg at 3000 per kg, not the estimated 2 kg.
    assert.equal(await balanceOf(t, s), 12000);
    await assert.rejects(decideHeldVerification(t.db, tr.id, { approve: true }, t.clock.read()), /not held/);
    // Reading the balance again matters: a second approval could throw and still have credited.
    assert.equal(await balanceOf(t, s), 12000);
  });

  test('with approval: a rejection makes the transaction "rejected" with its reason and credits nothing', async () => {
    const s = await verifiedCustomer(t);
    const tr = await submittedTransaction(t, s, [[9, 1]]);
    await verify(tr.id, weights(tr.detailIds, [3]));
    await decideHeldVerification(t.db, tr.id, { approve: false, reason: 'Berat tidak sesuai foto' }, t.clock.read());
    const detail = (await call(t, 'GET', `/api/transactions/${tr.id}`, s)).json().data;
    assert.equal(detail.status, 'rejected');
    assert.equal(detail.rejection_reason, 'Berat tidak sesuai foto');
    assert.equal(await balanceOf(t, s), 0);
  });

  test('refuses weights that do not cover every line exactly once, or that are not positive or too heavy', async () => {
    const s = await verifiedCustomer(t);
    const tr = await submittedTransaction(t, s, [
      [1, 1],
      [2, 1],
    ]);
    const [a, b] = tr.detailIds;
    // Each case is a label, a body and, where the wording counts, a pattern for the message.
    // Sending line a twice has the right number of entries but leaves out line b, so comparing
    // counts would not be enough to catch it.
    const bad: [string, unknown, RegExp?][] = [
      ['a missing line', weights([a], [1])],
      ['a line twice', weights([a, a], [1, 1])],
      ['a line of another transaction', weights([a, 999999], [1, 1])],
      ['a zero weight', weights([a, b], [0, 1])],
      ['a negative weight', weights([a, b], [1, -2]), /lebih dari 0/],
      ['a weight over ten tonnes', weights([a, b], [1, 10_000.5]), /maksimal 10\.000 kg/],
      [
        'a weight sent as text',
        {
          actualWeights: [
            { detail_id: a, actual_weight: '1' },
            { detail_id: b, actual_weight: 1 },
          ],
        },
      ],
      ['no weights at all', {}],
    ];
    for (const [label, body, message] of bad) {
      // The cases share one transaction, which works because a refusal leaves it pending. Had one
      // been accepted, the next would no longer find it pending.
      const response = await verify(tr.id, body);
      assert.equal(response.statusCode, 422, label);
      assert.equal(response.json().status, false, label);
      if (message) assert.match(response.json().message, message, label);
    }
    expectRefusal(await verify(999999, weights([a, b], [1, 1])), 404);
    const still = (await call(t, 'GET', `/api/transactions/${tr.id}`, s)).json().data;
    assert.equal(still.status, 'pending');
  });
});
