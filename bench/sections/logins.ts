// Logins per second, and what a storm of them does to an authorised read.
//
// The login route allows 30 tries a minute per client address and 10 per 15 minutes per account, so
// the storm signs in thousands of seeded accounts (each at most 10 times) from loopback addresses of
// their own (127.1.0.1, 127.1.0.2, …), one fresh connection per login: what is measured is the
// password hashing, not the limiter. Every answer that is not a 200 is counted and shown.
import { PASSWORD } from '../../e2e/road';
import { freshAddress, jsonCall, percentile, repeat, send, type Timed } from '../lib/http';
import { bytes, ms, progress, rate, share, table } from '../lib/report';
import { seedCustomers } from '../lib/seed';
import type { RunSettings } from './throughput';
import type { World } from './world';

const ACCOUNTS = 3000;
const PER_ACCOUNT = 10;
// More logins in flight than any machine hashes at once.
const IN_FLIGHT = 64;
// The read beside the storm: customers still browsing, 500 requests a second over 10 connections.
const READ_CONNECTIONS = 10;
const READ_RATE = 500;

interface Storm {
  logins: number;
  perSecond: number;
  p50: number;
  p99: number;
  refused: Map<number, number>;
}

async function storm(url: string, emails: string[], seconds: number, counter: { next: number }): Promise<Storm> {
  const deadline = Date.now() + seconds * 1000;
  const started = performance.now();
  const latencies: number[] = [];
  const refused = new Map<number, number>();
  const worker = async () => {
    while (Date.now() < deadline) {
      const n = counter.next++;
      if (n >= emails.length * PER_ACCOUNT) throw new Error('The seeded login accounts are used up; raise ACCOUNTS');
      const call = jsonCall('POST', '/api/auth/login', undefined, {
        login: emails[n % emails.length],
        password: PASSWORD,
      });
      try {
        const reply = await send(url, call, freshAddress());
        if (reply.status === 200) latencies.push(reply.ms);
        else refused.set(reply.status, (refused.get(reply.status) ?? 0) + 1);
      } catch {
        refused.set(0, (refused.get(0) ?? 0) + 1);
      }
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, worker));
  const elapsed = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  return {
    logins: latencies.length,
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    refused,
  };
}

function refusals(label: string, refused: Map<number, number>): string[] {
  return [...refused].map(
    ([status, count]) => `${label}: ${count} answers ${status === 0 ? 'failed to connect' : `were ${status}`}`,
  );
}

export interface LoginResult {
  alone: Storm;
  idle: Timed;
  busy: Timed;
  beside: Storm;
  peakRss: number;
}

export async function logins(world: World, settings: RunSettings): Promise<LoginResult> {
  const { server, sql, customerToken } = world;
  progress(`seeding ${ACCOUNTS} accounts that sign in`);
  const emails = (
    await seedCustomers(sql, {
      count: ACCOUNTS,
      emailPrefix: 'login',
      passwordHash: world.passwordHash,
      name: (i) => `Pelanggan ${i}`,
    })
  ).map((account) => account.email);
  const counter = { next: 0 };
  const read = jsonCall('GET', '/api/profile', customerToken);
  const readOptions = { seconds: settings.seconds, connections: READ_CONNECTIONS, perSecond: READ_RATE };

  progress('logins alone');
  await storm(server.url, emails, Math.min(1, settings.warmup), counter);
  server.truncateLog();
  const alone = await storm(server.url, emails, settings.seconds, counter);
  progress('authorised read, idle');
  await repeat(server.url, read, { ...readOptions, seconds: settings.warmup });
  const idle = await repeat(server.url, read, readOptions);
  progress('authorised read while logins run flat out');
  const [busy, beside] = await Promise.all([
    repeat(server.url, read, readOptions),
    storm(server.url, emails, settings.seconds, counter),
  ]);
  const result = { alone, idle, busy, beside, peakRss: server.peakRss() };

  table(
    `Logins (argon2id as configured, ${IN_FLIGHT} in flight, each from its own address and connection)`,
    ['load', 'logins/s', 'login p50 ms', 'login p99 ms'],
    [
      ['logins alone', rate(alone.perSecond), ms(alone.p50), ms(alone.p99)],
      ['logins beside the read below', rate(beside.perSecond), ms(beside.p50), ms(beside.p99)],
    ],
    [...refusals('logins alone', alone.refused), ...refusals('logins beside the read', beside.refused)],
  );
  table(
    `Authorised read (GET /api/profile, ${READ_RATE} req/s over ${READ_CONNECTIONS} connections, ${settings.seconds} s) while logins run flat out`,
    ['load', 'req/s', 'p50 ms', 'p99 ms', 'p99 / idle p99'],
    [
      ['idle', rate(idle.perSecond), ms(idle.p50), ms(idle.p99), '1.00'],
      ['during logins', rate(busy.perSecond), ms(busy.p50), ms(busy.p99), share(busy.p99, idle.p99, 2)],
    ],
    [
      ...(busy.failures + idle.failures > 0 ? [`${idle.failures + busy.failures} reads failed`] : []),
      `Tandaria's peak resident size after the logins: ${bytes(result.peakRss)}`,
    ],
  );
  return result;
}
