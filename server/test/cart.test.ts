/*
 * Follows a customer's waste from the category list through the cart to a submitted pickup
 * request, over HTTP. One app serves the whole file, and tests stay apart by registering fresh
 * customers instead of resetting the database. Cart lines hold estimated weights; submitting turns
 * them into a pending transaction with its own prices, stores the photo and removes the cart.
 * Refusals are checked together with what they must leave untouched, such as the cart or the
 * upload directory.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { SEED_CATEGORIES } from '../src/db/seed';
import {
  call,
  collector,
  PNG_BASE64,
  registerCustomer,
  startApp,
  submittedTransaction,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectCart, expectCategory, expectRefusal, expectTransaction } from './records';

/**
 * Set by the `before` hook, so it may be read only inside tests and hooks. The helpers below look
 * it up when called, not when defined.
 */
let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

/**
 * Both values are `unknown` so that the table of refused adds can send text as a weight or leave
 * the category out.
 */
const add = (s: Session, categoryId: unknown, estimatedWeight: unknown) =>
  call(t, 'POST', '/api/cart/add', s, { categoryId, estimatedWeight });
/**
 * Gives null when the customer has no cart, which several tests use as proof that nothing was
 * created or left over.
 */
const cartOf = async (s: Session) => (await call(t, 'GET', '/api/cart', s)).json().data;

describe('GET /api/waste-categories', () => {
  test('lists the twelve seeded categories with prices, types and picture paths below /storage/', async () => {
    const s = await registerCustomer(t);
    const response = await call(t, 'GET', '/api/waste-categories', s);
    assert.equal(response.statusCode, 200);
    const categories = response.json().data;
    assert.equal(categories.length, 12);
    for (const category of categories) expectCategory(category, 'storage');
    const byName = new Map(categories.map((c: { name: string }) => [c.name, c]));
    // In this list the picture path is relative, `categories/kardus.png`; inside a transaction it
    // starts with `/storage/`. Clients have to handle the two forms differently.
    assert.deepEqual(byName.get('Kardus'), {
      id: 4,
      name: 'Kardus',
      price_per_kg: 2000,
      image_path: 'categories/kardus.png',
      type: 'inorganic',
    });
    assert.equal((byName.get('Sampah Organik') as { type: string }).type, 'organic');
  });

  test('serves a category picture under /storage/categories/, and a missing one as a JSON 404', async () => {
    const assets = path.resolve(__dirname, '../assets/categories');
    // Looks for a seeded category whose picture is really on disk. If there is none, the picture
    // check is skipped and only the refusals below are tested.
    const present = SEED_CATEGORIES.find((c) => fs.existsSync(path.join(assets, `${c.slug}.png`)));
    if (present) {
      const picture = await t.app.inject({ method: 'GET', url: `/storage/categories/${present.slug}.png` });
      assert.equal(picture.statusCode, 200);
      assert.equal(picture.headers['content-type'], 'image/png');
    }
    const missing = await t.app.inject({ method: 'GET', url: '/storage/categories/tidak-ada.png' });
    expectRefusal(missing, 404);
    // `%2F` is an encoded slash, so the dots stay within one URL segment until the server decodes
    // it. Decoded, the path climbs out of the uploads directory, and either refusal status will
    // do.
    const escape = await t.app.inject({ method: 'GET', url: '/storage/uploads/..%2F..%2Fetc%2Fpasswd' });
    assert.ok([403, 404].includes(escape.statusCode));
  });
});

describe('cart', () => {
  test('a customer without a cart gets data null', async () => {
    const s = await registerCustomer(t);
    const response = await call(t, 'GET', '/api/cart', s);
    assert.equal(response.statusCode, 200);
    assert.equal(response.json().status, true);
    // Having no cart is a normal state, answered as a success with null and not as a 404.
    assert.equal(response.json().data, null);
  });

  test('adding builds one cart; the same category again adds to its line', async () => {
    const s = await registerCustomer(t);
    await add(s, 1, 2);
    await add(s, 4, 3);
    // The third add raises the first line from 2 to 3 kg and leaves it in first place; it neither
    // replaces the weight nor appends a third line.
    const response = await add(s, 1, 1);
    assert.equal(response.statusCode, 200);
    const cart = response.json().data;
    expectCart(cart);
    assert.deepEqual(
      cart.details.map((l: { category: { id: number }; estimated_weight: number }) => [
        l.category.id,
        l.estimated_weight,
      ]),
      [
        [1, 3],
        [4, 3],
      ],
    );
    assert.equal(cart.total_weight, 6);
    // 3 × 3000 + 3 × 2000 = 15000.
    assert.equal(cart.total_price, 3 * 3000 + 3 * 2000);
    assert.equal(cart.pickup_location, null);
  });

  test('the adds of one "Lanjut", sent at once, all land in one cart', async () => {
    const s = await registerCustomer(t);
    // None of the five requests can count on a cart being there yet. If each created its own, or
    // one overwrote another, fewer than five lines would show up below.
    const answers = await Promise.all([1, 2, 3, 4, 5].map((id) => add(s, id, 1)));
    assert.deepEqual(
      answers.map((a) => a.statusCode),
      [200, 200, 200, 200, 200],
    );
    assert.equal((await cartOf(s)).details.length, 5);
  });

  // Columns are label, category id, weight and expected status. A malformed value gets 422, while
  // a well-formed id that matches no category gets 404. The weight 1001 is the first whole number
  // over the limit.
  const badAdds: [string, unknown, unknown, number][] = [
    ['zero kilograms', 1, 0, 422],
    ['a fraction of a kilogram', 1, 1.5, 422],
    ['a weight sent as text', 1, '2', 422],
    ['no category', undefined, 2, 422],
    ['an unknown category', 999, 1, 404],
    ['more than 1000 kg on one line', 1, 1001, 422],
  ];
  for (const [label, categoryId, weight, status] of badAdds) {
    test(`add refuses ${label}`, async () => {
      const s = await registerCustomer(t);
      expectRefusal(await add(s, categoryId, weight), status);
      // The refused add must not leave an empty cart behind.
      assert.equal(await cartOf(s), null);
    });
  }

  test('update-item sets a weight; remove drops a line and the last removal deletes the cart', async () => {
    const s = await registerCustomer(t);
    await add(s, 1, 2);
    // The answer to the second add holds both lines in the order they were added, which supplies
    // the two ids used below.
    const [first, second] = (await add(s, 2, 1)).json().data.details;

    const updated = await call(t, 'POST', '/api/cart/update-item', s, { detailId: first.id, estimatedWeight: 5 });
    assert.equal(updated.statusCode, 200);
    expectCart(updated.json().data);
    // The weight is replaced, not increased: 5 + 1 = 6, where adding 5 to the old 2 would give a
    // total of 8.
    assert.equal(updated.json().data.total_weight, 6);
    assert.equal(updated.json().data.total_price, 5 * 3000 + 2500);

    const removed = await call(t, 'POST', '/api/cart/remove', s, { detailId: first.id });
    assert.deepEqual(
      removed.json().data.details.map((l: { id: number }) => l.id),
      [second.id],
    );
    const last = await call(t, 'POST', '/api/cart/remove', s, { detailId: second.id });
    assert.equal(last.statusCode, 200);
    assert.equal(last.json().status, true);
    assert.equal(last.json().data, null);
    assert.equal(await cartOf(s), null);
  });

  test("no one can change or remove another customer's line", async () => {
    const owner = await registerCustomer(t);
    const [line] = (await add(owner, 1, 2)).json().data.details;
    const other = await registerCustomer(t);
    // The other customer gets a cart too, so the 404s below come from the line not being theirs
    // and not from a missing cart.
    await add(other, 1, 1);
    expectRefusal(
      await call(t, 'POST', '/api/cart/update-item', other, { detailId: line.id, estimatedWeight: 9 }),
      404,
    );
    expectRefusal(await call(t, 'POST', '/api/cart/remove', other, { detailId: line.id }), 404);
    // Weight 0 is refused even for the owner; it is not a shorthand for removing the line.
    expectRefusal(
      await call(t, 'POST', '/api/cart/update-item', owner, { detailId: line.id, estimatedWeight: 0 }),
      422,
    );
    // Still 2, so neither the 9 from the other customer nor the owner's own 0 was stored.
    assert.equal((await cartOf(owner)).details[0].estimated_weight, 2);
  });

  test('a collector has no cart', async () => {
    const picker = await collector(t);
    expectRefusal(await call(t, 'GET', '/api/cart', picker), 403);
  });
});

describe('POST /api/cart/submit', () => {
  test('turns the cart into a pending transaction at the prices of the moment and empties it', async () => {
    const s = await verifiedCustomer(t);
    await add(s, 1, 2);
    // Category 12 is the organic one at 300 per kg, so the total below is 6000 + 3000 = 9000.
    await add(s, 12, 10);
    const response = await call(t, 'POST', '/api/cart/submit', s, {
      pickupLocation: '  Jl. Kenanga No. 12, Malang  ',
      photo: PNG_BASE64,
    });
    assert.equal(response.statusCode, 201);
    const transaction = response.json().data;
    expectTransaction(transaction);
    assert.equal(transaction.status, 'pending');
    assert.equal(transaction.pickup_location, 'Jl. Kenanga No. 12, Malang');
    assert.equal(transaction.total_weight, 12);
    assert.equal(transaction.total_price, 2 * 3000 + 10 * 300);
    // The stored file is named with 32 hexadecimal digits, and the path can be requested as it
    // stands, which is done a few lines further down.
    assert.match(transaction.image_path, /^\/storage\/uploads\/waste\/[0-9a-f]{32}\.png$/);
    assert.equal(transaction.details[1].category.image_path, '/storage/categories/sampah-organik.png');
    assert.equal(transaction.details[1].category.type, 'organic');
    // Stays null until a collector weighs the waste.
    assert.equal(transaction.details[0].actual_weight, null);
    assert.equal((await t.app.inject({ method: 'GET', url: transaction.image_path })).statusCode, 200);
    assert.equal(await cartOf(s), null);
  });

  test('refuses an empty cart, a blank or too long address and a photo that is not JPEG or PNG', async () => {
    const s = await verifiedCustomer(t);
    const submit = (body: unknown) => call(t, 'POST', '/api/cart/submit', s, body);
    // The address and photo are fine here, so the empty cart is the sole reason for the 400.
    expectRefusal(await submit({ pickupLocation: 'Jl. Mawar 1', photo: PNG_BASE64 }), 400, 'Keranjang masih kosong');
    await add(s, 1, 1);
    expectRefusal(await submit({ pickupLocation: '   ', photo: PNG_BASE64 }), 422, 'Lokasi penjemputan wajib diisi');
    expectRefusal(await submit({ pickupLocation: 'Jl. Mawar 1' }), 422, 'Foto sampah wajib diisi');
    // This is valid base64, but the decoded bytes begin like a PDF. The request names no file
    // type, so the content itself has to be examined.
    expectRefusal(
      await submit({ pickupLocation: 'Jl. Mawar 1', photo: Buffer.from('%PDF-1.4').toString('base64') }),
      422,
      /JPEG atau PNG/,
    );
    expectRefusal(
      await submit({ pickupLocation: 'J'.repeat(501), photo: PNG_BASE64 }),
      422,
      'Lokasi penjemputan maksimal 500 karakter',
    );
    // Four submissions have been refused since the add, and the line is still there for the
    // customer to try again.
    assert.equal((await cartOf(s)).details.length, 1);
    // The limit counts the address as kept, so blanks the multi-line field adds do not count.
    const padded = await submit({ pickupLocation: `${'J'.repeat(500)}\n\n`, photo: PNG_BASE64 });
    assert.equal(padded.statusCode, 201, padded.body);
    assert.equal(padded.json().data.pickup_location, 'J'.repeat(500));
    const uploads = path.join(t.dataDir, 'uploads', 'waste');
    // Earlier submissions have already stored pictures in this shared directory, so the test
    // compares counts before and after instead of expecting zero.
    const before = fs.existsSync(uploads) ? fs.readdirSync(uploads).length : 0;
    // The photo sent for this customer is valid, so a picture saved ahead of the cart check and
    // not cleaned up would raise the count.
    const customerWithoutCart = await verifiedCustomer(t);
    await call(t, 'POST', '/api/cart/submit', customerWithoutCart, {
      pickupLocation: 'Jl. Mawar 1',
      photo: PNG_BASE64,
    });
    const afterCount = fs.existsSync(uploads) ? fs.readdirSync(uploads).length : 0;
    assert.equal(afterCount, before, 'a refused submission leaves no picture behind');
  });

  test('a later price change does not alter a submitted transaction', async () => {
    const s = await verifiedCustomer(t);
    await add(s, 7, 1);
    const submitted = await call(t, 'POST', '/api/cart/submit', s, {
      pickupLocation: 'Jl. Anggrek 3',
      photo: PNG_BASE64,
    });
    // Writes straight to the shared database and is not undone, so category 7 costs 9000 for any
    // test added after this one.
    await t.db.kysely.updateTable('categories').set({ price_per_kg: 9000 }).where('id', '=', 7).execute();
    const detail = await call(t, 'GET', `/api/transactions/${submitted.json().data.id}`, s);
    // The transaction keeps the 8000 that applied when it was submitted; reading the current
    // category price would give 9000.
    assert.equal(detail.json().data.details[0].category.price_per_kg, 8000);
    assert.equal(detail.json().data.total_price, 8000);
  });

  test('a customer with 20 requests waiting is refused a 21st until a collector takes one', async () => {
    const s = await verifiedCustomer(t);
    const picker = await collector(t);
    const ids: number[] = [];
    // The requests are made one after another, since each needs the customer's single cart to
    // itself.
    for (let i = 0; i < 20; i += 1) ids.push((await submittedTransaction(t, s, [[1, 1]])).id);
    await add(s, 1, 1);
    const submit = () => call(t, 'POST', '/api/cart/submit', s, { pickupLocation: 'Jl. Anggrek 3', photo: PNG_BASE64 });
    expectRefusal(await submit(), 409, /sudah memiliki 20 permintaan penjemputan yang belum diverifikasi/);
    assert.equal((await cartOf(s)).details.length, 1, 'the cart is kept');
    const detail = (await call(t, 'GET', `/api/transactions/${ids[0]}`, s)).json().data.details[0];
    // Verifying one request brings the number waiting down from 20 to 19, which makes room for the
    // cart that was kept.
    await call(t, 'POST', `/api/transactions/verify/${ids[0]}/submit`, picker, {
      actualWeights: [{ detail_id: detail.id, actual_weight: 1 }],
    });
    assert.equal((await submit()).statusCode, 201);
  });
});
