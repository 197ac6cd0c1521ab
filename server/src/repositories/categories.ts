import type { WasteCategory } from '../../../contract/records';
import type { Db } from '../db/connect';
import type { CategoryRow } from '../db/schema';
import type { Executor } from './ledger';

/** Picture path below /storage/, as the category list and the cart join it. */
export function categoryImage(slug: string): string {
  return `categories/${slug}.png`;
}

export function toCategoryRecord(
  row: Pick<CategoryRow, 'id' | 'name' | 'slug' | 'type'>,
  pricePerKg: number,
  rooted = false,
): WasteCategory {
  return {
    id: row.id,
    name: row.name,
    price_per_kg: Number(pricePerKg),
    // Transaction records carry the path from the server root; the list and the cart one below /storage/.
    image_path: rooted ? `/storage/${categoryImage(row.slug)}` : categoryImage(row.slug),
    type: row.type,
  };
}

export async function listCategories(db: Db): Promise<CategoryRow[]> {
  return db.kysely.selectFrom('categories').selectAll().orderBy('id').execute();
}

export async function findCategory(db: Executor, id: number): Promise<CategoryRow | undefined> {
  return db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
}

export async function findCategoryByKey(db: Db, key: string): Promise<CategoryRow | undefined> {
  const query = db.kysely.selectFrom('categories').selectAll();
  return /^\d+$/.test(key)
    ? query.where('id', '=', Number(key)).executeTakeFirst()
    : query.where('slug', '=', key).executeTakeFirst();
}

export async function setCategoryPrice(db: Db, id: number, price: number): Promise<void> {
  await db.kysely.updateTable('categories').set({ price_per_kg: price }).where('id', '=', id).execute();
}
