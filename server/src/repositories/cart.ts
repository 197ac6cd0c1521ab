// One open cart per customer; submitting it turns it into a pending transaction.
import { sql, type Transaction } from 'kysely';

import { MAX_LINE_KG } from '../../../contract/fields';
import type { Cart } from '../../../contract/records';
import type { Db } from '../db/connect';
import type { Database } from '../db/schema';
import { refuse } from '../lib/domain';
import { iso } from '../lib/time';
import { findCategory, toCategoryRecord } from './categories';
import type { Executor } from './ledger';
import { countSubmitted } from './totals';
import { refuseUnconfirmed } from './users';

/** Pending pickup requests a customer may have at once. */
export const MAX_OPEN_REQUESTS = 20;

export async function getCart(db: Db, userId: number): Promise<Cart | null> {
  return readCart(db.kysely, userId);
}

async function readCart(executor: Executor, userId: number): Promise<Cart | null> {
  const cart = await executor.selectFrom('carts').selectAll().where('user_id', '=', userId).executeTakeFirst();
  if (!cart) return null;
  const items = await executor
    .selectFrom('cart_items')
    .innerJoin('categories', 'categories.id', 'cart_items.category_id')
    .select([
      'cart_items.id as id',
      'cart_items.estimated_kg as estimated_kg',
      'categories.id as category_id',
      'categories.name as name',
      'categories.slug as slug',
      'categories.type as type',
      'categories.price_per_kg as price_per_kg',
    ])
    .where('cart_items.cart_id', '=', cart.id)
    .orderBy('cart_items.id')
    .execute();
  if (items.length === 0) return null;
  const details = items.map((item) => ({
    id: item.id,
    category: toCategoryRecord(
      { id: item.category_id, name: item.name, slug: item.slug, type: item.type },
      item.price_per_kg,
    ),
    estimated_weight: Number(item.estimated_kg),
    actual_weight: null,
  }));
  return {
    id: cart.id,
    details,
    total_weight: details.reduce((sum, line) => sum + line.estimated_weight, 0),
    total_price: details.reduce((sum, line) => sum + line.estimated_weight * line.category.price_per_kg, 0),
    pickup_location: cart.pickup_location,
  };
}

/**
 * Locks the customer's cart row on PostgreSQL so that adds, changes, removals and the submit queue up;
 * each takes the cart first and its lines after, so they wait for one another and never deadlock.
 * On SQLite a transaction holds the only connection, which serialises them as well.
 */
async function lockCart(db: Db, trx: Transaction<Database>, userId: number) {
  return trx
    .selectFrom('carts')
    .selectAll()
    .where('user_id', '=', userId)
    .$if(db.engine === 'postgres', (qb) => qb.forUpdate())
    .executeTakeFirst();
}

const tooHeavy = () => refuse({ code: 'line_too_heavy', maxKg: MAX_LINE_KG });

/** Adds kilograms of one category; a category already in the cart grows its line. */
export async function addToCart(db: Db, userId: number, categoryId: number, kg: number, now: Date): Promise<void> {
  if (kg > MAX_LINE_KG) throw tooHeavy();
  await db.kysely.transaction().execute(async (trx) => {
    if (!(await findCategory(trx, categoryId))) throw refuse({ code: 'category_not_found', id: categoryId });
    await trx
      .insertInto('carts')
      .values({ user_id: userId, pickup_location: null, created_at: iso(now) })
      .onConflict((oc) => oc.column('user_id').doNothing())
      .execute();
    const cart = await lockCart(db, trx, userId);
    if (!cart) throw refuse({ code: 'cart_busy' });
    const line = await trx
      .insertInto('cart_items')
      .values({ cart_id: cart.id, category_id: categoryId, estimated_kg: kg, created_at: iso(now) })
      .onConflict((oc) =>
        oc
          .columns(['cart_id', 'category_id'])
          .doUpdateSet({ estimated_kg: sql<number>`cart_items.estimated_kg + excluded.estimated_kg` })
          .where(sql<boolean>`cart_items.estimated_kg + excluded.estimated_kg <= ${MAX_LINE_KG}`),
      )
      .returning('id')
      .executeTakeFirst();
    if (!line) throw tooHeavy();
  });
}

const lineNotFound = (id: number) => refuse({ code: 'cart_line_not_found', id });

/**
 * Sets a line's weight under the cart's lock and answers the cart as it is then. A change that comes
 * after the cart was submitted finds no cart and is refused, so no lost change is reported as done.
 */
export async function updateCartLine(db: Db, userId: number, lineId: number, kg: number): Promise<Cart | null> {
  if (kg > MAX_LINE_KG) throw tooHeavy();
  return db.kysely.transaction().execute(async (trx) => {
    const cart = await lockCart(db, trx, userId);
    if (!cart) throw refuse({ code: 'cart_gone' });
    const result = await trx
      .updateTable('cart_items')
      .set({ estimated_kg: kg })
      .where('id', '=', lineId)
      .where('cart_id', '=', cart.id)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) === 0) throw lineNotFound(lineId);
    return readCart(trx, userId);
  });
}

/** Removes a line; the cart goes with its last line. Answers the cart left, or null. */
export async function removeCartLine(db: Db, userId: number, lineId: number): Promise<Cart | null> {
  return db.kysely.transaction().execute(async (trx) => {
    const cart = await lockCart(db, trx, userId);
    if (!cart) throw refuse({ code: 'cart_gone' });
    const result = await trx
      .deleteFrom('cart_items')
      .where('id', '=', lineId)
      .where('cart_id', '=', cart.id)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw lineNotFound(lineId);
    const left = await trx
      .selectFrom('cart_items')
      .select('id')
      .where('cart_id', '=', cart.id)
      .limit(1)
      .executeTakeFirst();
    if (!left) await trx.deleteFrom('carts').where('id', '=', cart.id).execute();
    return readCart(trx, userId);
  });
}

/**
 * Turns the cart into a pending transaction in one database transaction: each line keeps the price
 * per kilogram of this moment, and the cart is emptied. Needs a confirmed address and fewer than
 * MAX_OPEN_REQUESTS pending requests, both checked under the cart's lock.
 */
export async function submitCart(
  db: Db,
  userId: number,
  pickupLocation: string,
  image: { path: string; thumbnailPath: string },
  now: Date,
): Promise<number> {
  return db.kysely.transaction().execute(async (trx) => {
    const cart = await lockCart(db, trx, userId);
    const user = await trx
      .selectFrom('users')
      .select('email_verified')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    refuseUnconfirmed(user);
    const items = cart
      ? await trx
          .selectFrom('cart_items')
          .innerJoin('categories', 'categories.id', 'cart_items.category_id')
          .select(['cart_items.category_id', 'cart_items.estimated_kg', 'categories.price_per_kg'])
          .where('cart_items.cart_id', '=', cart.id)
          .orderBy('cart_items.id')
          .execute()
      : [];
    if (!cart || items.length === 0) throw refuse({ code: 'cart_empty' });
    const open = await trx
      .selectFrom('transactions')
      .select((eb) => eb.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('status', '=', 'pending')
      .executeTakeFirstOrThrow();
    if (Number(open.count) >= MAX_OPEN_REQUESTS)
      throw refuse({ code: 'too_many_open_requests', max: MAX_OPEN_REQUESTS });
    const totalKg = items.reduce((sum, item) => sum + Number(item.estimated_kg), 0);
    const totalPrice = items.reduce((sum, item) => sum + Number(item.estimated_kg) * Number(item.price_per_kg), 0);
    const { id } = await trx
      .insertInto('transactions')
      .values({
        user_id: userId,
        status: 'pending',
        pickup_location: pickupLocation,
        image_path: image.path,
        image_thumbnail_path: image.thumbnailPath,
        total_grams: totalKg * 1000,
        total_price: totalPrice,
        rejection_reason: null,
        approval: 'none',
        verified_by: null,
        verified_at: null,
        created_at: iso(now),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('transaction_details')
      .values(
        items.map((item) => ({
          transaction_id: id,
          category_id: item.category_id,
          price_per_kg: Number(item.price_per_kg),
          estimated_grams: Number(item.estimated_kg) * 1000,
          actual_grams: null,
        })),
      )
      .execute();
    await trx.deleteFrom('carts').where('id', '=', cart.id).execute();
    await countSubmitted(trx, userId, totalKg * 1000);
    return id;
  });
}
