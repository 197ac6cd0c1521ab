/*
 * Checks that the category list never gets stuck on an old price although it may be answered from
 * memory. Prices are changed with the admin command, first through the app's own database handle
 * and then through a second one that stands for another process. The first kind of change must
 * show on the next read, the second within a few seconds.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { runAdmin } from '../src/admin/commands';
import { openDatabase, type Db } from '../src/db/connect';
import { PasswordHasher } from '../src/lib/passwords';
import { call, FAST_HASH, registerCustomer, startApp, type Session, type TestApp } from './helpers';

/**
 * `db` is passed separately from `t` because the handle that writes the price is what the test
 * varies.
 */
async function setPrice(t: TestApp, db: Db, slug: string, price: number): Promise<void> {
  await runAdmin(['set-price', slug, String(price)], {
    db,
    clock: t.clock.read,
    hasher: new PasswordHasher(FAST_HASH),
    out: () => {},
    readPassword: async () => '',
    dataDir: t.dataDir,
  });
}

async function priceOf(t: TestApp, s: Session, slug: string): Promise<number> {
  const list = (await call(t, 'GET', '/api/waste-categories', s)).json().data as {
    image_path: string;
    price_per_kg: number;
  }[];
  // The list carries no slug, so the category is recognised by its picture path.
  return list.find((c) => c.image_path === `categories/${slug}.png`)!.price_per_kg;
}

/**
 * Reads every 50 ms for up to five seconds and returns the last value seen, so a timeout shows up
 * as a failed comparison with the stale price.
 */
async function eventually(read: () => Promise<number>, expected: number): Promise<number> {
  const deadline = Date.now() + 5000;
  let seen = await read();
  while (seen !== expected && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 50));
    seen = await read();
  }
  return seen;
}

test('the category list shows a new price set by the admin command, in this process or in another', async () => {
  const t = await startApp();
  const other = openDatabase(t.databaseUrl);
  try {
    const s = await registerCustomer(t);
    assert.equal(await priceOf(t, s, 'kardus'), 2000);
    assert.equal(await priceOf(t, s, 'kardus'), 2000, 'read again from memory');

    await setPrice(t, t.db, 'kardus', 2100);
    assert.equal(await priceOf(t, s, 'kardus'), 2100, 'a change through the same handle shows at once');

    // Another process: its own connection, as `npm run admin` has.
    await setPrice(t, other, 'kardus', 2300);
    assert.equal(await eventually(() => priceOf(t, s, 'kardus'), 2300), 2300);
    // A second outside change shows that the app keeps noticing them, not just the first.
    await setPrice(t, other, 'kardus', 2400);
    assert.equal(await eventually(() => priceOf(t, s, 'kardus'), 2400), 2400);
  } finally {
    await other.kysely.destroy();
    await t.close();
  }
});
