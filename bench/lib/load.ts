// Load through autocannon, and the comparison of Tandaria with the bare server in alternating rounds.
import autocannon from 'autocannon';

export interface Load {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
  /** Changes each request before it goes out (another path, body or token), on both servers alike. */
  next?: () => { path?: string; body?: string; headers?: Record<string, string> };
}

export interface Figures {
  rps: number;
  p50: number;
  p99: number;
  requests: number;
  /** Answers outside 2xx, and connection errors or timeouts. */
  failures: number;
}

export interface LoadOptions {
  seconds: number;
  connections: number;
  /** Paces the requests (per second, all connections together); unpaced when absent. */
  rate?: number;
}

export async function fire(url: string, load: Load, options: LoadOptions): Promise<Figures> {
  const request: autocannon.Request = { method: load.method, path: load.path, headers: load.headers, body: load.body };
  if (load.next) {
    const next = load.next;
    request.setupRequest = (req) => {
      const change = next();
      return {
        ...req,
        path: change.path ?? req.path,
        body: change.body ?? req.body,
        headers: change.headers ? { ...req.headers, ...change.headers } : req.headers,
      };
    };
  }
  const result = await autocannon({
    url,
    connections: options.connections,
    duration: options.seconds,
    ...(options.rate ? { overallRate: options.rate } : {}),
    requests: [request],
    timeout: 30,
  });
  return {
    rps: result.requests.average,
    p50: result.latency.p50,
    p99: result.latency.p99,
    requests: result.requests.total,
    failures: result.non2xx + result.errors + result.timeouts,
  };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** The median of each figure over the rounds; failures add up. */
export function medianFigures(rounds: Figures[]): Figures {
  return {
    rps: median(rounds.map((r) => r.rps)),
    p50: median(rounds.map((r) => r.p50)),
    p99: median(rounds.map((r) => r.p99)),
    requests: rounds.reduce((sum, r) => sum + r.requests, 0),
    failures: rounds.reduce((sum, r) => sum + r.failures, 0),
  };
}

export interface Contender {
  url: string;
  /** This server's own version of the load, when it must differ. */
  load?: Load;
  /** Runs before each of this server's rounds (and its warm-up), e.g. to refill what the load uses up. */
  beforeRound?: (seconds: number) => Promise<void>;
}

export interface Comparison {
  tandaria: Figures;
  bare: Figures;
}

/**
 * A short warm-up on each server, then rounds alternating between them (Tandaria first in odd rounds,
 * the bare server first in even ones), so drift in the machine falls on both alike.
 */
export async function compare(
  load: Load,
  tandaria: Contender,
  bare: Contender,
  options: { seconds: number; rounds: number; warmup: number; connections: number },
): Promise<Comparison> {
  const run = async (contender: Contender, seconds: number) => {
    await contender.beforeRound?.(seconds);
    return fire(contender.url, contender.load ?? load, { seconds, connections: options.connections });
  };
  await run(tandaria, options.warmup);
  await run(bare, options.warmup);
  const mine: Figures[] = [];
  const theirs: Figures[] = [];
  for (let round = 0; round < options.rounds; round++) {
    if (round % 2 === 0) {
      mine.push(await run(tandaria, options.seconds));
      theirs.push(await run(bare, options.seconds));
    } else {
      theirs.push(await run(bare, options.seconds));
      mine.push(await run(tandaria, options.seconds));
    }
  }
  return { tandaria: medianFigures(mine), bare: medianFigures(theirs) };
}
