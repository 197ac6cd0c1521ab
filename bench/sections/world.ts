// The SQLite server the throughput and login figures are taken on, seeded as a busy bank looks to the
// routes measured, through the API: a customer with 50 pickup requests, a queue of 40 pending ones
// (the customer's open ones first, then other customers'), a collector made with the admin command.
// Accounts by the thousand are written straight to the database by the sections that need them.
import { join } from 'node:path';

import { createCollector } from '../../e2e/harness';
import { api, apiToken, confirmedCustomer, PASSWORD, smallJpeg } from '../../e2e/road';
import { onCleanup } from '../lib/cleanup';
import { progress } from '../lib/report';
import { categories, passwordHashOf, type Category } from '../lib/seed';
import { startTandaria, type Tandaria, type TandariaOptions } from '../lib/servers';
import { openSqlite, type Sql } from '../lib/sql';

export const CUSTOMER = { name: 'Budi Santoso', phone: '081234567890', email: 'budi@bench.test' };
export const COLLECTOR = {
  name: 'Citra Lestari',
  phone: '081298765432',
  email: 'citra@bench.test',
  password: PASSWORD,
};
// More customers fill the queue when one may keep only so many requests open.
const MORE_CUSTOMERS = ['Sari Wulandari', 'Dewi Lestari', 'Agus Pratama', 'Rina Kartika'];
export const OWN_REQUESTS = 50;
export const QUEUE = 40;

export interface World {
  server: Tandaria;
  sql: Sql;
  customerToken: string;
  collectorToken: string;
  categories: Category[];
  /** How many of the customer's own requests are still pending (all of them in the queue). */
  ownPending: number;
  /** The argon2id hash of PASSWORD as the service made it, for seeded accounts that sign in. */
  passwordHash: string;
  /** Closes the bench's database connection, then stops the server. */
  stop(): Promise<void>;
}

async function fillCart(server: Tandaria, token: string, kinds: Category[], i: number): Promise<void> {
  for (const [kind, kg] of [
    [kinds[i % kinds.length], 2],
    [kinds[(i + 5) % kinds.length], 3],
  ] as const) {
    const added = await api(server, '/cart/add', { token, body: { categoryId: kind.id, estimatedWeight: kg } });
    if (added.httpStatus !== 200) throw new Error(`cart add: ${added.httpStatus} ${JSON.stringify(added.body)}`);
  }
}

/** Submits the cart; null when the service refuses more open requests for this customer (409). */
async function submit(server: Tandaria, token: string, i: number): Promise<number | null> {
  const answer = await api(server, '/cart/submit', {
    token,
    body: { pickupLocation: `Jl. Melati No. ${i + 1}, Bandung`, photo: await smallJpeg() },
  });
  if (answer.httpStatus === 409) return null;
  if (answer.httpStatus !== 201) throw new Error(`cart submit: ${answer.httpStatus} ${JSON.stringify(answer.body)}`);
  return (answer.body.data as { id: number }).id;
}

async function verify(server: Tandaria, collectorToken: string, id: number): Promise<void> {
  const detail = await api(server, `/transactions/${id}`, { token: collectorToken });
  const lines = (detail.body.data as { details: { id: number; estimated_weight: number }[] }).details;
  const verified = await api(server, `/transactions/verify/${id}/submit`, {
    token: collectorToken,
    body: { actualWeights: lines.map((line) => ({ detail_id: line.id, actual_weight: line.estimated_weight })) },
  });
  if (verified.httpStatus !== 200)
    throw new Error(`verify ${id}: ${verified.httpStatus} ${JSON.stringify(verified.body)}`);
}

export async function sqliteWorld(options: TandariaOptions = {}): Promise<World> {
  const server = await startTandaria(options);
  const sql = openSqlite(join(server.dataDir, 'tandaria.sqlite'));
  const closeSql = onCleanup(() => sql.close());
  progress(`seeding customers, a collector and ${OWN_REQUESTS + QUEUE} pickup requests through the API`);
  const customerToken = await confirmedCustomer(server, CUSTOMER);
  await createCollector(server, COLLECTOR);
  const collectorToken = await apiToken(server, COLLECTOR.email);
  const kinds = await categories(sql);

  // The customer's 50: when the service holds back another open request, the oldest is verified.
  const open: number[] = [];
  for (let i = 0; i < OWN_REQUESTS; i++) {
    await fillCart(server, customerToken, kinds, i);
    let id = await submit(server, customerToken, i);
    if (id === null) {
      await verify(server, collectorToken, open.shift() as number);
      id = await submit(server, customerToken, i);
    }
    if (id === null) throw new Error('The service refused a pickup request after one was verified');
    open.push(id);
  }
  // Verify the oldest until the queue has room, then fill it with other customers' requests.
  while (open.length > QUEUE) await verify(server, collectorToken, open.shift() as number);
  let queued = open.length;
  for (const [n, name] of MORE_CUSTOMERS.entries()) {
    if (queued >= QUEUE) break;
    const token = await confirmedCustomer(server, {
      name,
      phone: `08120000000${n}`,
      email: `customer${n}@bench.test`,
    });
    for (let i = 0; queued < QUEUE; i++) {
      await fillCart(server, token, kinds, i);
      if ((await submit(server, token, i)) === null) break;
      queued++;
    }
  }
  if (queued < QUEUE) throw new Error(`Only ${queued} requests could be queued`);
  return {
    server,
    sql,
    customerToken,
    collectorToken,
    categories: kinds,
    ownPending: open.length,
    passwordHash: await passwordHashOf(sql, CUSTOMER.email),
    stop: async () => {
      await closeSql();
      await server.stop();
    },
  };
}
