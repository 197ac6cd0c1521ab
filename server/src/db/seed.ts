/*
 * Holds the starting list of waste categories with their prices and writes it to the categories
 * table, skipping slugs already there, so running it again adds only what is missing.
 */
import type { Db } from './connect';

export interface SeedCategory {
  name: string;
  slug: string;
  price_per_kg: number;
  type: 'organic' | 'inorganic';
}

/**
 * The slug is the identity of a row: changing one here makes the next run insert a second category
 * beside the old one, while a changed name or price does not reach rows that already exist.
 */
export const SEED_CATEGORIES: SeedCategory[] = [
  { name: 'Botol Plastik', slug: 'botol-plastik', price_per_kg: 3000, type: 'inorganic' },
  { name: 'Gelas Plastik', slug: 'gelas-plastik', price_per_kg: 2500, type: 'inorganic' },
  { name: 'Plastik Kresek', slug: 'plastik-kresek', price_per_kg: 500, type: 'inorganic' },
  { name: 'Kardus', slug: 'kardus', price_per_kg: 2000, type: 'inorganic' },
  { name: 'Kertas HVS', slug: 'kertas', price_per_kg: 2500, type: 'inorganic' },
  { name: 'Koran', slug: 'koran', price_per_kg: 1500, type: 'inorganic' },
  { name: 'Kaleng Aluminium', slug: 'kaleng', price_per_kg: 8000, type: 'inorganic' },
  { name: 'Besi', slug: 'besi', price_per_kg: 3500, type: 'inorganic' },
  { name: 'Tembaga', slug: 'tembaga', price_per_kg: 70000, type: 'inorganic' },
  { name: 'Botol Kaca', slug: 'botol-kaca', price_per_kg: 500, type: 'inorganic' },
  { name: 'Minyak Jelantah', slug: 'minyak-jelantah', price_per_kg: 5000, type: 'inorganic' },
  { name: 'Sampah Organik', slug: 'sampah-organik', price_per_kg: 300, type: 'organic' },
];

/** Adds the categories that are missing; prices changed by an administrator are kept. */
export async function seedCategories(db: Db, now: string): Promise<void> {
  // One transaction for the whole list: if an insert fails, none of the categories from this run
  // stay.
  await db.kysely.transaction().execute(async (trx) => {
    for (const category of SEED_CATEGORIES) {
      await trx
        .insertInto('categories')
        .values({ ...category, created_at: now })
        .onConflict((oc) => oc.column('slug').doNothing())
        .execute();
    }
  });
}
