// A mixed write load against a real server process that is killed with SIGKILL at random moments and
// started again: every write answered 2xx is still there, SQLite's integrity check passes, and every
// balance equals the sum of its ledger. CRASH_KILLS sets how many kills (20); CRASH_SEED replays the timing.
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';
import { setTimeout as sleep } from 'node:timers/promises';

import type { Cart } from '../../contract/records';
import { openDatabase, type Db } from '../src/db/connect';
import { settleStagedPictures } from '../src/lib/storage';
import { getCart } from '../src/repositories/cart';
import { ledgerSum } from '../src/repositories/ledger';
import { pictureIsReferenced } from '../src/repositories/maintenance';
import { freshDatabase, PNG_BASE64, type TestDatabase } from './helpers';
import { confirmedCustomer, request, runAdmin, startService, type Reply, type ServiceEnv } from './processes';

/**
 * CRASH_KILLS replaces the default only when it is set, and the number also appears in the test's
 * title.
 */
const KILLS = Number(process.env.CRASH_KILLS ?? 20);
/**
 * Without CRASH_SEED a fresh seed from 0 to 2^31 - 1 is drawn. The string "0" is truthy, so seed 0
 * can be replayed too.
 */
const SEED = process.env.CRASH_SEED ? Number(process.env.CRASH_SEED) : crypto.randomInt(2 ** 31);
const CUSTOMERS = 6;

/** A small seeded generator, so a failing run's timing and choices can be replayed. */
function generator(seed: number) {
  // The state is kept as an unsigned 32-bit integer: the shift by zero brings any seed into that
  // range, and the same shift after each step wraps the sum.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    // Math.imul keeps the low 32 bits of a product. A plain multiplication would round results
    // above 2^53 and lose exactly those bits.
    let x = Math.imul(state ^ (state >>> 15), 1 | state);
    x ^= x + Math.imul(x ^ (x >>> 7), 61 | x);
    // The unsigned 32-bit value divided by 2^32 lies from 0 up to but not including 1, which int()
    // relies on to stay within its range.
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: int(1, 6) multiplies by 6, floors to 0 through 5 and adds 1, so 6 can
  // come up and 7 cannot.
  return { next, int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)) };
}
/**
 * One sequence serves every load loop and the delay before each kill, so which loop receives which
 * number depends on the order in which answers arrive.
 */
const random = generator(SEED);

/**
 * One simulated customer, driven by a single loop that waits for each answer before the next
 * request. At most one of its requests can therefore be open when the kill comes.
 */
interface Customer {
  token: string;
  id: number;
  email: string;
  /** The cart as the last acknowledged answer left it. */
  cart: Cart | null;
  /** A request of this customer was in flight at the kill: its cart may be either way. */
  uncertain: boolean;
}

// What the service acknowledged, by record id.
const acked = {
  transactions: new Map<number, { userId: number; lines: number; image: string }>(),
  verifications: new Map<number, { held: boolean }>(),
  withdrawals: new Map<number, { userId: number; amount: number }>(),
  approvals: new Set<number>(),
  accepted: new Set<number>(),
};
const tally = { acknowledged: 0, checked: 0, kills: 0 };

let dataDir: string;
let database: TestDatabase;
let env: ServiceEnv;
let customers: Customer[] = [];
let collectorToken = '';

before(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-crash-'));
  database = await freshDatabase(dataDir);
  env = { dataDir, databaseUrl: database.url };
  // The collector is created through the admin command before any service process runs. The
  // password in the last argument is the one the test logs in with later.
  const created = await runAdmin(
    env,
    ['create-collector', '--name', 'Pak Joko', '--email', 'joko@example.com', '--phone', '081298765432'],
    'picker-rahasia\n',
  );
  assert.equal(created.code, 0, created.output);
});
after(async () => {
  await database.drop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A status below 500 passes, so a refused request does not fail the run. Callers look for the
 * exact success status before they record anything as acknowledged.
 */
function expectNoFailure(reply: Reply, what: string): void {
  assert.ok(reply.status < 500, `${what} answered ${reply.status}: ${JSON.stringify(reply.body)}`);
}

/**
 * Sends random requests for one customer until the flag is raised or the connection drops. Records
 * are entered in acked only once the answer has been read, so a write whose answer was lost is not
 * demanded by checkStored.
 */
async function customerLoad(base: string, c: Customer, stopped: () => boolean): Promise<void> {
  while (!stopped()) {
    const roll = random.next();
    const lines = c.cart?.details ?? [];
    try {
      // The roll splits into 35% add, 15% update, 10% remove, 20% submit and 20% withdrawal. An
      // empty cart turns any roll into an add, because the other cart requests need a line to work
      // on.
      if (roll < 0.35 || lines.length === 0) {
        const reply = await request(base, 'POST', '/api/cart/add', c.token, {
          categoryId: random.int(1, 6),
          estimatedWeight: random.int(1, 20),
        });
        expectNoFailure(reply, 'cart add');
        // The expected cart changes only on success. After a refusal the previous one stays, and
        // checkStored will compare the database with it.
        if (reply.status === 200) c.cart = reply.body.data as Cart;
      } else if (roll < 0.5) {
        const line = lines[random.int(0, lines.length - 1)];
        const reply = await request(base, 'POST', '/api/cart/update-item', c.token, {
          detailId: line.id,
          estimatedWeight: random.int(1, 30),
        });
        expectNoFailure(reply, 'cart update');
        if (reply.status === 200) c.cart = reply.body.data as Cart;
      } else if (roll < 0.6) {
        const line = lines[random.int(0, lines.length - 1)];
        const reply = await request(base, 'POST', '/api/cart/remove', c.token, { detailId: line.id });
        expectNoFailure(reply, 'cart remove');
        if (reply.status === 200) c.cart = reply.body.data as Cart | null;
      } else if (roll < 0.8) {
        const reply = await request(base, 'POST', '/api/cart/submit', c.token, {
          pickupLocation: 'Jl. Melati No. 5, Surabaya',
          photo: PNG_BASE64,
        });
        expectNoFailure(reply, 'submit');
        if (reply.status === 201) {
          const data = reply.body.data as { id: number; details: unknown[]; image_path: string };
          // The line count and the image path are kept so that checkStored can prove the whole
          // sale survived, and not just its main row.
          acked.transactions.set(data.id, { userId: c.id, lines: data.details.length, image: data.image_path });
          c.cart = null;
        }
      } else {
        const reply = await request(base, 'POST', '/api/withdrawals', c.token, {
          amount: 50000,
          method: 'BRI',
          virtual_account: '1234567890',
        });
        expectNoFailure(reply, 'withdrawal');
        if (reply.status !== 201) continue;
        const { withdrawal } = reply.body.data as { withdrawal: { id: number; amount: number } };
        acked.withdrawals.set(withdrawal.id, { userId: c.id, amount: withdrawal.amount });
      }
      tally.acknowledged += 1;
    } catch (error) {
      // An assertion error is a real finding and must reach the test. Swallowed here, a 5xx answer
      // would look like the connection loss that a kill is expected to cause.
      if (error instanceof assert.AssertionError) throw error;
      // The connection dropped: this request may or may not have been carried out.
      c.uncertain = true;
      return;
    }
  }
}

/**
 * Lists the pending sales, picks one at random and submits weights for it, until the flag is
 * raised or the connection drops. A verification whose answer was lost is not recorded, and
 * checkStored then only demands that it was not credited twice.
 */
async function collectorLoad(base: string, stopped: () => boolean): Promise<void> {
  while (!stopped()) {
    try {
      const pending = await request(base, 'GET', '/api/transactions/pending', collectorToken);
      expectNoFailure(pending, 'pending list');
      const list = pending.body.data as { id: number; details: { id: number; estimated_weight: number }[] }[];
      if (list.length === 0) {
        // With nothing to verify, a short pause keeps the loop from flooding the service with list
        // requests.
        await sleep(20);
        continue;
      }
      const chosen = list[random.int(0, list.length - 1)];
      // One in four is weighed far off its estimate, which holds it for the administrator.
      const factor = random.next() < 0.25 ? 2 : 1;
      // An estimate of 10 is sent as 11 in the usual case and as 21 when the factor is 2.
      const reply = await request(base, 'POST', `/api/transactions/verify/${chosen.id}/submit`, collectorToken, {
        actualWeights: chosen.details.map((line) => ({
          detail_id: line.id,
          actual_weight: line.estimated_weight * factor + 1,
        })),
      });
      expectNoFailure(reply, 'verification');
      if (reply.status === 200) {
        // Whether the sale is held is taken from the service's answer and not from the factor
        // chosen above, so the later check follows what the service actually promised.
        acked.verifications.set(chosen.id, {
          held: (reply.body.data as { needs_admin_approval: boolean }).needs_admin_approval,
        });
        tally.acknowledged += 1;
      }
    } catch (error) {
      if (error instanceof assert.AssertionError) throw error;
      return;
    }
  }
}

/** The administrator approves one held verification and pays out one pending withdrawal, beside the load. */
async function adminLoad(): Promise<void> {
  // A Map iterates in insertion order, so this picks the earliest recorded verification that is
  // held and not yet approved.
  const held = [...acked.verifications].find(([id, v]) => v.held && !acked.approvals.has(id));
  if (held) {
    // The command gets the environment and not the service's address, and it must exit with 0 even
    // if the service is killed meanwhile. Only then is the approval recorded, which changes what
    // checkStored expects of the sale.
    const { code, output } = await runAdmin(env, ['approve-verification', String(held[0])]);
    assert.equal(code, 0, output);
    acked.approvals.add(held[0]);
    tally.acknowledged += 1;
  }
  const pending = [...acked.withdrawals.keys()].find((id) => !acked.accepted.has(id));
  if (pending) {
    const { code, output } = await runAdmin(env, ['accept-withdrawal', String(pending)]);
    assert.equal(code, 0, output);
    acked.accepted.add(pending);
    tally.acknowledged += 1;
  }
}

/**
 * Reduces a cart to the values that must survive, so that the API's answer and the repository's
 * result can be compared as JSON text. The order of the lines counts in that comparison, and a
 * null cart stays null.
 */
const lineShape = (cart: Cart | null) =>
  cart && {
    lines: cart.details.map((line) => [line.id, line.category.id, line.estimated_weight]),
    total_weight: cart.total_weight,
    total_price: cart.total_price,
  };

/** Everything acknowledged is stored, the file is sound, and the money adds up. */
async function checkStored(db: Db): Promise<void> {
  // Counts every check for the final summary and puts the kill number and the seed into the
  // message, which is what a replay needs.
  const check = (ok: boolean, message: string) => {
    tally.checked += 1;
    assert.ok(ok, `after kill ${tally.kills} (CRASH_SEED=${SEED}): ${message}`);
  };
  if (db.sqlite) {
    // WAL with a sync on every commit, as the service opens it.
    check(db.sqlite.pragma('journal_mode', { simple: true }) === 'wal', 'not in WAL mode');
    check(db.sqlite.pragma('synchronous', { simple: true }) === 2, 'synchronous is not FULL');
    check(db.sqlite.pragma('integrity_check', { simple: true }) === 'ok', 'integrity_check failed');
    check((db.sqlite.pragma('foreign_key_check') as unknown[]).length === 0, 'foreign_key_check found rows');
  }
  // The service is dead and the loads have finished by now, so these separate queries see one
  // unchanging state without a shared transaction.
  const k = db.kysely;
  const transactions = new Map((await k.selectFrom('transactions').selectAll().execute()).map((row) => [row.id, row]));
  const details = await k.selectFrom('transaction_details').select(['transaction_id']).execute();
  const ledger = await k.selectFrom('ledger_entries').selectAll().execute();
  const withdrawals = new Map((await k.selectFrom('withdrawals').selectAll().execute()).map((row) => [row.id, row]));

  // Only acknowledged sales are looked up. Further rows are allowed, since a sale may have been
  // committed just before the kill cut off its answer.
  for (const [id, sale] of acked.transactions) {
    const row = transactions.get(id);
    check(
      row !== undefined && row.user_id === sale.userId && row.image_path === sale.image,
      `transaction ${id} is missing`,
    );
    check(details.filter((d) => d.transaction_id === id).length === sale.lines, `transaction ${id} lost lines`);
    // The stored path /storage/uploads/x maps to uploads/x below the data folder. An acknowledged
    // sale must already have its photo under the final name, before any leftovers are settled.
    check(
      fs.existsSync(path.join(dataDir, 'uploads', sale.image.replace('/storage/uploads/', ''))),
      `the photo of ${id} is gone`,
    );
  }
  for (const [id, verification] of acked.verifications) {
    const row = transactions.get(id)!;
    const credits = ledger.filter((entry) => entry.transaction_id === id && entry.kind === 'credit');
    check(row.status === 'verified', `verification of ${id} is lost (status ${row.status})`);
    const approved = acked.approvals.has(id);
    // A sale that was not held needs no approval. A held one stays held until the admin command
    // has succeeded for it, and is approved from then on.
    const expected = !verification.held ? 'not_needed' : approved ? 'approved' : 'held';
    check(row.approval === expected, `transaction ${id}: approval ${row.approval}, expected ${expected}`);
    // A held sale must have no credit yet, while approved ones and those that needed no approval
    // have exactly one. Zero would be a lost payment and two a double one.
    check(credits.length === (expected === 'held' ? 0 : 1), `transaction ${id} credited ${credits.length} times`);
    if (credits.length === 1)
      check(Number(credits[0].amount) === Number(row.total_price), `transaction ${id} credited wrongly`);
  }
  for (const [id, payout] of acked.withdrawals) {
    const row = withdrawals.get(id);
    check(
      row !== undefined && row.user_id === payout.userId && Number(row.amount) === payout.amount,
      `withdrawal ${id} is missing`,
    );
    // The status follows the admin command's success, but the debit is expected either way: a
    // withdrawal of 50000 has one ledger entry of -50000 while it is pending and after it is
    // accepted.
    check(row!.status === (acked.accepted.has(id) ? 'accepted' : 'pending'), `withdrawal ${id} is ${row!.status}`);
    const debits = ledger.filter((entry) => entry.withdrawal_id === id && entry.kind === 'debit');
    check(
      debits.length === 1 && Number(debits[0].amount) === -payout.amount,
      `withdrawal ${id} debited ${debits.length} times`,
    );
  }
  // Nothing unacknowledged may have been credited twice either.
  const creditCounts = new Map<number, number>();
  // This counts over the whole ledger, so it also covers verifications that were committed but
  // whose answer never arrived.
  for (const entry of ledger) {
    if (entry.kind === 'credit' && entry.transaction_id !== null) {
      creditCounts.set(entry.transaction_id, (creditCounts.get(entry.transaction_id) ?? 0) + 1);
    }
  }
  check(
    [...creditCounts.values()].every((n) => n === 1),
    'a transaction was credited more than once',
  );

  // Every user is checked, not just the simulated customers. The stored balance must equal the
  // ledger's sum, and no kill may leave it negative.
  for (const user of await k.selectFrom('users').select(['id', 'balance']).execute()) {
    const sum = await ledgerSum(k, user.id);
    check(Number(user.balance) === sum && sum >= 0, `user ${user.id}: balance ${user.balance}, ledger ${sum}`);
  }
  for (const c of customers) {
    const stored = await getCart(db, c.id);
    if (stored) {
      // Adds up weight and price from the lines: 3 kg at 1000 and 2 kg at 500 must give totals of
      // 5 and 4000. This holds for uncertain carts too, because a request must be stored whole or
      // not at all.
      const sums = stored.details.reduce(
        (acc, line) => [acc[0] + line.estimated_weight, acc[1] + line.estimated_weight * line.category.price_per_kg],
        [0, 0],
      );
      check(sums[0] === stored.total_weight && sums[1] === stored.total_price, `cart of ${c.id} does not add up`);
    }
    // Only a cart with no request open at the kill has one known right answer, so the exact
    // comparison is limited to those.
    if (!c.uncertain)
      check(JSON.stringify(lineShape(stored)) === JSON.stringify(lineShape(c.cart)), `cart of ${c.id} differs`);
  }
}

test(`a mixed write load survives ${KILLS} kills with SIGKILL and loses no acknowledged write`, async () => {
  // Printed before anything can fail, so that even a run that breaks off early shows its seed.
  console.log(`crash: seed ${SEED} (replay with CRASH_SEED=${SEED})`);
  const started = Date.now();
  let service = await startService(env);
  const login = await request(service.url, 'POST', '/api/auth/login', null, {
    login: 'joko@example.com',
    password: 'picker-rahasia',
  });
  // The collector logs in once, and the token is used in every round. Sessions therefore have to
  // outlive the kills, as do the customers' tokens.
  collectorToken = (login.body.data as { token: string }).token;
  for (let i = 0; i < CUSTOMERS; i += 1) {
    const c = await confirmedCustomer(service.url, dataDir, `crash${i}@example.com`);
    customers.push({ ...c, cart: null, uncertain: false });
  }
  // Each customer first sells enough to make withdrawals possible.
  for (const c of customers) {
    // The setup runs one request after another with no kill. Submitting empties the cart again,
    // which matches the null cart each customer starts the first round with.
    await request(service.url, 'POST', '/api/cart/add', c.token, { categoryId: 5, estimatedWeight: 200 });
    const sale = await request(service.url, 'POST', '/api/cart/submit', c.token, {
      pickupLocation: 'Jl. Melati',
      photo: PNG_BASE64,
    });
    const tr = sale.body.data as { id: number; details: { id: number }[] };
    const verified = await request(service.url, 'POST', `/api/transactions/verify/${tr.id}/submit`, collectorToken, {
      actualWeights: [{ detail_id: tr.details[0].id, actual_weight: 200 }],
    });
    assert.equal(verified.status, 200, JSON.stringify(verified.body));
  }

  for (let round = 0; round < KILLS; round += 1) {
    // The first round uses the service started for the setup; later rounds start a new process on
    // the same data.
    if (round > 0) {
      service = await startService(env);
      for (const c of customers) {
        // The restarted service says how an open request ended. Its answer becomes the new
        // expected cart, which is why the uncertain mark can be cleared.
        c.cart = (await request(service.url, 'GET', '/api/cart', c.token)).body.data as Cart | null;
        c.uncertain = false;
      }
    }
    let stopped = false;
    const isStopped = () => stopped;
    const url = service.url;
    const failures: unknown[] = [];
    // The loads start as soon as the array is built. Catching each one collects its error for
    // later instead of leaving a rejection unhandled during the sleep. The admin commands join
    // every fourth round, so with 20 kills in rounds 3, 7, 11, 15 and 19.
    const loads = [
      ...customers.map((c) => customerLoad(url, c, isStopped)),
      collectorLoad(url, isStopped),
      round % 4 === 3 ? adminLoad() : Promise.resolve(),
    ].map((load) => load.catch((error: unknown) => void failures.push(error)));
    await sleep(random.int(100, 900));
    // The kill comes before the flag is raised, so the loads are still sending when it hits. The
    // other order would let them finish and leave nothing in flight.
    await service.kill();
    stopped = true;
    tally.kills += 1;
    // Until every loop has ended, acked and the uncertain marks can still change, so the checks
    // have to wait for this.
    await Promise.all(loads);
    if (failures.length > 0) {
      console.error(`the service's log:\n${service.output().slice(-4000)}`);
      throw failures[0];
    }

    // Each round opens its own connection after the kill and closes it before the next start. With
    // SQLite, opening the file also recovers what the dead process left in its write-ahead log.
    const db = openDatabase(database.url);
    try {
      await checkStored(db);
    } finally {
      await db.kysely.destroy();
    }
  }
  // What the kills left under temporary names is settled as the next start does: every committed sale
  // then has its photo, and no half-written file remains.
  const db = openDatabase(database.url);
  let settled;
  try {
    // No service starts after the last kill, so the test settles the leftovers itself. The
    // callback asks the database whether a picture belongs to a stored record.
    settled = await settleStagedPictures(dataDir, (p) => pictureIsReferenced(db, p), Infinity);
    const waste = fs.readdirSync(path.join(dataDir, 'uploads', 'waste'));
    assert.deepEqual(
      waste.filter((name) => name.endsWith('.partial')),
      [],
    );
    // This goes over all stored sales, including those whose answer was lost, which the check
    // after each kill leaves out.
    for (const row of await db.kysely.selectFrom('transactions').select(['id', 'image_path']).execute()) {
      assert.ok(waste.includes(path.basename(row.image_path!)), `the photo of transaction ${row.id} is missing`);
    }
  } finally {
    await db.kysely.destroy();
  }
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `crash: left ${settled.kept} committed photos to move into place and ${settled.removed} unfinished ones to remove`,
  );
  console.log(
    `crash: ${tally.kills} kills survived in ${seconds} s; ${tally.acknowledged} acknowledged writes ` +
      `(${acked.transactions.size} sales, ${acked.verifications.size} verifications, ${acked.withdrawals.size} withdrawals, ` +
      `${acked.approvals.size + acked.accepted.size} admin decisions), ${tally.checked} checks passed`,
  );
  // Without any sales, verifications or withdrawals the loops in checkStored would pass with
  // nothing to check, so such a run counts as failed.
  assert.ok(
    acked.transactions.size > 0 && acked.verifications.size > 0 && acked.withdrawals.size > 0,
    'the load wrote too little',
  );
});
