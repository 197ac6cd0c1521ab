import { sql } from 'kysely';
import pg from 'pg';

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

// PostgreSQL tells the running services on this channel that a price changed.
const CHANGED_CHANNEL = 'tandaria_categories';
const VERSION_READ_MS = 200;
// Price changes made through each database handle of this process.
const changesHere = new WeakMap<Db, number>();

export async function setCategoryPrice(db: Db, id: number, price: number): Promise<void> {
  await db.kysely.transaction().execute(async (trx) => {
    await trx.updateTable('categories').set({ price_per_kg: price }).where('id', '=', id).execute();
    if (db.engine === 'postgres') await sql`select pg_notify(${CHANGED_CHANNEL}, '')`.execute(trx);
  });
  changesHere.set(db, (changesHere.get(db) ?? 0) + 1);
}

/**
 * The category list, kept in memory: it changes only when the administrator sets a price, usually
 * from another process. On SQLite the database says whether another connection wrote since the last
 * look (data_version, any table); on PostgreSQL the change is announced on a channel this cache
 * listens to, and while it cannot listen every read goes to the database.
 */
export class CategoryCache {
  private records: WasteCategory[] | null = null;
  private stamp = '';
  private announced = 0;
  private listener: pg.Client | null = null;
  private listening = false;
  private closed = false;
  private retry: NodeJS.Timeout | undefined;
  private readonly dataVersion;
  private version = '';
  private versionReadAt = -Infinity;

  constructor(private readonly db: Db) {
    this.dataVersion = db.sqlite?.prepare('PRAGMA data_version').pluck();
  }

  /** Starts listening for price changes announced by other processes (PostgreSQL). */
  async start(): Promise<void> {
    if (this.db.engine !== 'postgres' || !this.db.url || this.closed) return;
    const client = new pg.Client({ connectionString: this.db.url });
    const lost = () => {
      if (this.listener !== client) return;
      this.listener = null;
      this.listening = false;
      client.end().catch(() => {});
      if (!this.closed) this.retry = setTimeout(() => void this.start(), 1000).unref();
    };
    this.listener = client;
    client.on('error', lost);
    client.on('end', lost);
    client.on('notification', () => {
      this.announced += 1;
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${CHANGED_CHANNEL}`);
      // A change may have been missed while not listening.
      this.announced += 1;
      this.listening = this.listener === client;
    } catch {
      lost();
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.retry);
    const client = this.listener;
    this.listener = null;
    this.listening = false;
    await client?.end().catch(() => {});
  }

  private currentStamp(): string | null {
    const here = changesHere.get(this.db) ?? 0;
    if (this.dataVersion) {
      // Reading data_version costs as much as the rest of the request; a fifth of a second is soon enough.
      const now = performance.now();
      if (now - this.versionReadAt >= VERSION_READ_MS) {
        this.version = String(this.dataVersion.get());
        this.versionReadAt = now;
      }
      return `${here}:${this.version}`;
    }
    return this.listening ? `${here}:${this.announced}` : null;
  }

  async list(): Promise<WasteCategory[]> {
    const stamp = this.currentStamp();
    if (this.records && stamp !== null && stamp === this.stamp) return this.records;
    const records = (await listCategories(this.db)).map((row) => toCategoryRecord(row, row.price_per_kg));
    if (stamp !== null) {
      this.records = records;
      this.stamp = stamp;
    }
    return records;
  }
}
