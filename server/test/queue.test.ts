/*
 * Fills a fresh app's tables with a long queue and compares the list and search answers, id by id
 * and in order, with an expected queue kept in memory. The setup builds `queue` and `owner` side
 * by side, so one index means the same request in both, and `oldestOf` derives the expected
 * answers from them. The hook must finish before an expectation is worked out, because the ids are
 * known only after the insert.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { TransactionStatus } from '../../contract/records';
import { addMs, MINUTE } from '../src/lib/time';
import { QUEUE_LIMIT } from '../src/repositories/transactions';
import { call, collector, START, startApp, type Session, type TestApp } from './helpers';
import { expectTransaction } from './records';

// A queue longer than one answer, written straight to the tables: 260 pending requests, every other
// one a Sari's (twelve customers of that name), the rest two Aguses', and a single Zulkarnain far
// beyond the oldest hundred. Two requests share a time, and a verified request is older than them all.
const PENDING = 260;
/**
 * An odd index, so it takes one request from the two customers: 130 stay with the twelve and 129
 * with the two. Both exceed 100, so their answers are cut off as well.
 */
const ZULKARNAIN_AT = 215;

let t: TestApp;
let picker: Session;
const owner: string[] = [];
let queue: number[] = [];

before(async () => {
  t = await startApp();
  picker = await collector(t);
  const customer = async (name: string, i: number) => {
    const { id } = await t.db.kysely
      .insertInto('users')
      .values({
        name,
        email: `antre${i}@example.com`,
        phone_number: '081234567890',
        password_hash: '!',
        role: 'customer',
        avatar_path: null,
        email_verified: 1,
        balance: 0,
        created_at: START.toISOString(),
        updated_at: START.toISOString(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  };
  const saris = await Promise.all(Array.from({ length: 12 }, (_, i) => customer(`Sari Dewi ${i}`, i)));
  const aguses = [await customer('Agus Pratama', 20), await customer('Agus Salim', 21)];
  const zulkarnain = await customer('Zulkarnain Rahman', 22);

  const request = (userId: number, minute: number, status: TransactionStatus = 'pending') => ({
    user_id: userId,
    status,
    pickup_location: 'Jl. Mawar No. 1, Bandung',
    image_path: '/storage/uploads/waste/antre.jpg',
    total_grams: 2000,
    total_price: 6000,
    rejection_reason: null,
    approval: status === 'pending' ? 'none' : 'not_needed',
    verified_by: status === 'pending' ? null : picker.id,
    verified_at: status === 'pending' ? null : START.toISOString(),
    created_at: addMs(START, minute * MINUTE),
  });
  // One minute before the first pending request and owned by one of the twelve, so it would head
  // both the list and that name's search if status were ignored.
  await t.db.kysely
    .insertInto('transactions')
    .values(request(saris[0], -1, 'verified'))
    .execute();
  const rows = [];
  // Even requests go round the twelve customers (0 and 24 to the first, 2 to the second); odd ones
  // alternate between the two (1, 3, 5 give 0, 1, 0). A name's oldest requests are thus spread
  // over several accounts.
  for (let i = 0; i < PENDING; i++) {
    const [userId, name] =
      i === ZULKARNAIN_AT
        ? [zulkarnain, 'zulkarnain']
        : i % 2 === 0
          ? [saris[(i / 2) % saris.length], 'sari']
          : [aguses[((i - 1) / 2) % 2], 'agus'];
    owner.push(name);
    // Requests 50 and 51 were submitted in the same millisecond: the older id comes first.
    rows.push(request(userId, i === 51 ? 50 : i));
  }
  // Inserted newest first, so ids run against the queue's order.
  const inserted = await t.db.kysely.insertInto('transactions').values(rows.reverse()).returning('id').execute();
  // The ids come back for the reversed rows; reversing them again makes queue[i] the id of request
  // i.
  queue = inserted.map((row) => row.id).reverse();
  await t.db.kysely
    .insertInto('transaction_details')
    .values(
      queue.map((id) => ({
        transaction_id: id,
        category_id: 1,
        price_per_kg: 3000,
        estimated_grams: 2000,
        actual_grams: null,
      })),
    )
    .execute();
  // Same time: the one with the lower id, inserted later, comes first.
  [queue[50], queue[51]] = [queue[51], queue[50]];
  // The names move with the ids, as `oldestOf` pairs them by index.
  [owner[50], owner[51]] = [owner[51], owner[50]];
});
after(() => t.close());

const oldestOf = (name?: string) =>
  queue.filter((_, i) => name === undefined || owner[i] === name).slice(0, QUEUE_LIMIT);

describe('the queue answers its oldest requests, and the search reaches all of it', () => {
  // Expectations are functions because this table is built while the tests are registered, before
  // the hook has filled `queue`.
  const cases: [string, string, () => number[]][] = [
    ['the pending list: the oldest 100', '/api/transactions/pending', () => oldestOf()],
    ['an empty search: the same', '/api/transactions/search?query=', () => oldestOf()],
    ['a name of twelve customers: their oldest 100', '/api/transactions/search?query=SARI', () => oldestOf('sari')],
    ['a name of two customers: their oldest 100', '/api/transactions/search?query=agus', () => oldestOf('agus')],
    ['a name only beyond the oldest 100', '/api/transactions/search?query=zulkar', () => [queue[ZULKARNAIN_AT]]],
    ['a name nobody has', '/api/transactions/search?query=tidak%20ada', () => []],
  ];
  for (const [title, url, expected] of cases) {
    test(title, async () => {
      const response = await call(t, 'GET', url, picker);
      assert.equal(response.statusCode, 200);
      const data = response.json().data as { id: number; details: unknown[] }[];
      assert.deepEqual(
        data.map((r) => r.id),
        expected(),
      );
      for (const record of data.slice(0, 3)) expectTransaction(record);
      assert.ok(data.every((record) => record.details.length === 1));
    });
  }
});
