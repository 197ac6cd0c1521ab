// Requests per second and latency of the hot routes, Tandaria against a bare node:http server that
// answers the same URLs with the bytes Tandaria answered, in alternating rounds.
import { PASSWORD } from '../../e2e/road';
import { capture, jsonCall, sendOk, signIn, type Call } from '../lib/http';
import { compare, type Comparison, type Contender, type Load } from '../lib/load';
import { bytes, ms, progress, rate, share, table } from '../lib/report';
import { seedCustomers, seedPending, type SeededRequest } from '../lib/seed';
import { startBare, type CapturedAnswer } from '../lib/servers';
import { OWN_REQUESTS, QUEUE, type World } from './world';

export interface RunSettings {
  seconds: number;
  rounds: number;
  warmup: number;
  connections: number;
}

interface Route {
  title: string;
  load: Load;
  /** The load on the bare server, when it must differ (it needs no fresh ids). */
  bareLoad?: Load;
  /**
   * Sent back by the bare server in place of real work. Its body length fills the table's body
   * column, and GET routes are checked against it once the load is over.
   */
  captured: CapturedAnswer;
  /**
   * Puts the route's data back into shape before a Tandaria round. Routes that only read leave it
   * out.
   */
  beforeRound?: (seconds: number) => Promise<void>;
}

const CART_CUSTOMERS = 50;
const CART_LINES = 3;

function asLoad(call: Call): Load {
  return { method: call.method, path: call.path, headers: call.headers, body: call.body };
}

/**
 * The load and the captured answer come from the same call, so both servers are asked for the same
 * path with the same headers. The path keeps its query string, as the search route needs.
 */
async function readRoute(world: World, title: string, path: string, token: string): Promise<Route> {
  const call = jsonCall('GET', path, token);
  return { title, load: asLoad(call), captured: await capture(world.server.url, call, { path }) };
}

/**
 * Every add grows a line by 1 kg, so the adds rotate over 50 customers' carts of 3 lines each and the
 * lines go back to 1 kg before each round: every answer is a 3-line cart.
 */
async function cartRoute(world: World): Promise<Route> {
  const { server, sql } = world;
  const customers = await seedCustomers(sql, {
    count: CART_CUSTOMERS,
    emailPrefix: 'cart',
    passwordHash: world.passwordHash,
    name: (i) => `Pembeli Keranjang ${i}`,
  });
  const tokens: string[] = [];
  // Signing in works because the seeded accounts carry the hash of this same PASSWORD. Tokens keep
  // the order of the customers.
  for (const customer of customers) tokens.push(await signIn(server.url, customer.email, PASSWORD));
  const lineKinds = world.categories.slice(0, CART_LINES);
  // All 150 lines (50 carts of 3) must exist before the capture below. Otherwise the captured
  // answer would show a shorter cart than the one under load.
  for (const token of tokens) {
    for (const kind of lineKinds) {
      await sendOk(server.url, jsonCall('POST', '/api/cart/add', token, { categoryId: kind.id, estimatedWeight: 1 }));
    }
  }
  const call = jsonCall('POST', '/api/cart/add', tokens[0], { categoryId: lineKinds[0].id, estimatedWeight: 1 });
  const captured = await capture(server.url, call, { path: '/api/cart/add' });
  let n = 0;
  const next = () => {
    const i = n++;
    const kind = lineKinds[Math.floor(i / tokens.length) % lineKinds.length];
    return {
      headers: { authorization: `Bearer ${tokens[i % tokens.length]}` },
      body: JSON.stringify({ categoryId: kind.id, estimatedWeight: 1 }),
    };
  };
  return {
    title: 'POST /api/cart/add (3-line cart, +1 kg)',
    load: { ...asLoad(call), next },
    captured,
    beforeRound: async () => {
      // There is no WHERE clause: this resets every cart line in the database, whoever owns it.
      await sql.run('UPDATE cart_items SET estimated_kg = 1');
    },
  };
}

// The weighed kilograms equal the estimates: no administrator needed, the customer is credited at once.
function verifyBody(request: SeededRequest): string {
  // Ids and kilograms are paired by index, so the two arrays of a seeded request must have the
  // same order and length.
  return JSON.stringify({
    actualWeights: request.detailIds.map((id, line) => ({ detail_id: id, actual_weight: request.kilograms[line] })),
  });
}

/**
 * Each verification needs a pending request of its own: before each Tandaria round the bench writes
 * a fresh pool, sized from how many the previous round used (at least twice that, per second).
 */
async function verifyRoute(world: World): Promise<Route> {
  const { server, sql, collectorToken } = world;
  // A single customer owns every request in the pool, so all the credit from this route goes to
  // one account.
  const [owner] = await seedCustomers(sql, {
    count: 1,
    emailPrefix: 'pool',
    passwordHash: world.passwordHash,
    name: () => 'Pemilik Antrean',
  });
  let pool: SeededRequest[] = [];
  // Counts the requests handed out since the last refill. It is both the position in the pool and
  // the measure of demand that refill reads.
  let cursor = 0;
  let lastSeconds = 1;
  let perSecond = 2000;
  // The rate only ever rises. With 2000 per second, a 10 s round gets 2000 * 10 * 2 = 40000
  // requests; if that round used 45000, the rate becomes 4500 and the next 10 s round gets 90000.
  // The cursor and lastSeconds must be read for the rate before they are overwritten at the end.
  const refill = async (seconds: number) => {
    if (cursor > 0) perSecond = Math.max(perSecond, cursor / lastSeconds);
    const count = Math.ceil(Math.max(1000, perSecond * seconds * 2));
    pool = await seedPending(sql, { count, owner: () => owner.id, from: new Date(), categories: world.categories });
    cursor = 0;
    lastSeconds = seconds;
  };
  await refill(1);
  // The capture below really submits this request, so the cursor moves past it.
  const first = pool[cursor++];
  const call = jsonCall(
    'POST',
    `/api/transactions/verify/${first.id}/submit`,
    collectorToken,
    JSON.parse(verifyBody(first)),
  );
  // The id differs on each call, so the bare server has to match the path by a pattern instead of
  // by equality.
  const captured = await capture(server.url, call, { path: '^/api/transactions/verify/\\d+/submit$', pattern: true });
  const next = () => {
    // When the pool runs dry, the last request is sent again, so there is always a path and a body
    // to build. The cursor still counts past the end, which lets the next refill see the full
    // demand.
    const request = pool[Math.min(cursor++, pool.length - 1)];
    return { path: `/api/transactions/verify/${request.id}/submit`, body: verifyBody(request) };
  };
  // The bare load has a counter of its own, so its rounds neither use up the pool nor distort the
  // demand that refill measures. It can wrap around, because replaying a stored answer changes
  // nothing.
  let bareN = 0;
  const bareNext = () => {
    const request = pool[bareN++ % pool.length];
    return { path: `/api/transactions/verify/${request.id}/submit`, body: verifyBody(request) };
  };
  return {
    title: 'POST /api/transactions/verify/{id}/submit (2 lines)',
    load: { ...asLoad(call), next },
    bareLoad: { ...asLoad(call), next: bareNext },
    captured,
    beforeRound: refill,
  };
}

export interface ThroughputResult {
  rows: { title: string; comparison: Comparison; bodyBytes: number }[];
  peakRss: number;
  bareRss: number;
}

/**
 * Takes the routes one after another: build, start a bare server with the captured answer, compare
 * the two, stop the bare server. The tables are printed only after the last route, so a failure
 * midway prints none.
 */
export async function throughput(world: World, settings: RunSettings): Promise<ThroughputResult> {
  const { customerToken, collectorToken } = world;
  // Built one at a time, just before its load: the verification's pool of pending requests must not
  // be in the queue while the queue is measured.
  const routes: (() => Promise<Route>)[] = [
    () =>
      readRoute(
        world,
        `GET /api/waste-categories (${world.categories.length} rows)`,
        '/api/waste-categories',
        customerToken,
      ),
    () => readRoute(world, 'GET /api/profile', '/api/profile', customerToken),
    () =>
      readRoute(
        world,
        `GET /api/transactions/user (first page: 20 of ${OWN_REQUESTS})`,
        '/api/transactions/user',
        customerToken,
      ),
    () =>
      readRoute(world, `GET /api/transactions/pending (${QUEUE} rows)`, '/api/transactions/pending', collectorToken),
    () =>
      readRoute(
        world,
        `GET /api/transactions/search?query=budi (${world.ownPending} rows)`,
        '/api/transactions/search?query=budi',
        collectorToken,
      ),
    () => cartRoute(world),
    () => verifyRoute(world),
  ];

  const rows: ThroughputResult['rows'] = [];
  const drift: string[] = [];
  let bareRss = 0;
  for (const build of routes) {
    const route = await build();
    progress(`load: ${route.title}`);
    const bare = await startBare([route.captured]);
    const tandaria: Contender = {
      url: world.server.url,
      // The log is cut before every Tandaria round, so it does not pile up over the whole run. The
      // route's own preparation follows, if it has one.
      beforeRound: async (seconds) => {
        world.server.truncateLog();
        await route.beforeRound?.(seconds);
      },
    };
    // For most routes bareLoad is undefined here; only the verification route sets it.
    const comparison = await compare(route.load, tandaria, { url: bare.url, load: route.bareLoad }, settings);
    rows.push({ title: route.title, comparison, bodyBytes: route.captured.body.length });
    // Each route has its own bare process, so the peak has to be read before stop, and the largest
    // one is kept.
    bareRss = Math.max(bareRss, bare.peakRss());
    await bare.stop();
    // Only reads can be checked this way, as repeating a POST would change the data. A difference
    // becomes a note under the table and does not stop the run.
    if (route.load.method === 'GET') {
      const again = await capture(world.server.url, route.load, { path: route.load.path });
      if (!again.body.equals(route.captured.body)) drift.push(`${route.title}: the answer changed during the run`);
    }
  }
  const result = { rows, peakRss: world.server.peakRss(), bareRss };

  const notes: string[] = [...drift];
  for (const row of rows) {
    // The bare server's figures are called limit here because its rate is what Tandaria's is
    // divided by in the share column.
    const { tandaria, bare: limit } = row.comparison;
    if (tandaria.failures > 0 || limit.failures > 0) {
      notes.push(
        `${row.title}: ${tandaria.failures} failed answers from Tandaria, ${limit.failures} from the bare server`,
      );
    }
  }
  table(
    `Throughput, ${settings.connections} connections, median of ${settings.rounds} rounds of ${settings.seconds} s (SQLite)`,
    ['route', 'body', 'bare req/s', 'bare p50 ms', 'bare p99 ms', 'Tandaria req/s', 'p50 ms', 'p99 ms', 'share'],
    rows.map(({ title, comparison: { tandaria, bare: limit }, bodyBytes }) => [
      title,
      bytes(bodyBytes),
      rate(limit.rps),
      ms(limit.p50),
      ms(limit.p99),
      rate(tandaria.rps),
      ms(tandaria.p50),
      ms(tandaria.p99),
      share(tandaria.rps, limit.rps),
    ]),
    notes,
  );
  table(
    'Memory',
    ['process', 'peak resident size (VmHWM)'],
    [
      ['Tandaria, after the throughput rounds', bytes(result.peakRss)],
      ['bare node:http, the largest of its runs', bytes(result.bareRss)],
    ],
  );
  return result;
}
