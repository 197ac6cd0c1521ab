// Single requests outside the load runs: capturing Tandaria's exact answer, timing one call, and
// signing in from a loopback address of its own (127.x.y.z), so per-address limits see many clients.
import { Agent, request, type IncomingHttpHeaders } from 'node:http';

import type { CapturedAnswer } from './servers';

// Written by node:http itself on every answer; the bare server adds its own.
const CONNECTION_HEADERS = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

export interface Call {
  method: string;
  path: string;
  headers: Record<string, string>;
  body?: string;
}

export interface Reply {
  status: number;
  rawHeaders: string[];
  headers: IncomingHttpHeaders;
  body: Buffer;
  ms: number;
}

export function send(url: string, call: Call, localAddress?: string): Promise<Reply> {
  const target = new URL(call.path, url);
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const outgoing = request(
      {
        host: target.hostname,
        port: target.port,
        path: `${target.pathname}${target.search}`,
        method: call.method,
        headers:
          call.body === undefined
            ? call.headers
            : { ...call.headers, 'content-length': String(Buffer.byteLength(call.body)) },
        agent: false,
        localAddress,
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('error', reject);
        incoming.on('end', () =>
          resolve({
            status: incoming.statusCode ?? 0,
            rawHeaders: incoming.rawHeaders,
            headers: incoming.headers,
            body: Buffer.concat(chunks),
            ms: performance.now() - started,
          }),
        );
      },
    );
    outgoing.on('error', reject);
    outgoing.end(call.body);
  });
}

export async function sendOk(url: string, call: Call, localAddress?: string): Promise<Reply> {
  const reply = await send(url, call, localAddress);
  if (reply.status >= 300) {
    throw new Error(`${call.method} ${call.path}: ${reply.status} ${reply.body.toString('utf8').slice(0, 300)}`);
  }
  return reply;
}

/** Calls Tandaria once and keeps the exact answer for the bare server to repeat. */
export async function capture(
  url: string,
  call: Call,
  match: { path: string; pattern?: boolean },
): Promise<CapturedAnswer> {
  const reply = await sendOk(url, call);
  const headers: [string, string][] = [];
  for (let i = 0; i < reply.rawHeaders.length; i += 2) {
    const name = reply.rawHeaders[i];
    if (!CONNECTION_HEADERS.has(name.toLowerCase())) headers.push([name, reply.rawHeaders[i + 1]]);
  }
  if (!headers.some(([name]) => name.toLowerCase() === 'content-length')) {
    headers.push(['content-length', String(reply.body.length)]);
  }
  return {
    method: call.method,
    path: match.path,
    pattern: match.pattern,
    status: reply.status,
    headers,
    body: reply.body,
  };
}

export function jsonCall(method: string, path: string, token?: string, body?: unknown): Call {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  if (body !== undefined) headers['content-type'] = 'application/json';
  return { method, path, headers, body: body === undefined ? undefined : JSON.stringify(body) };
}

/** The n-th loopback address of a pool that never repeats 127.0.0.1: 127.1.0.1, 127.1.0.2, … */
export function loopbackAddress(n: number): string {
  const a = 1 + Math.floor(n / (254 * 254));
  const b = Math.floor(n / 254) % 254;
  const c = 1 + (n % 254);
  return `127.${a}.${b}.${c}`;
}

let nextAddress = 0;

/** A loopback address not used before in this run (login limits count per client address). */
export function freshAddress(): string {
  return loopbackAddress(nextAddress++);
}

export async function signIn(url: string, email: string, password: string): Promise<string> {
  const reply = await sendOk(
    url,
    jsonCall('POST', '/api/auth/login', undefined, { login: email, password }),
    freshAddress(),
  );
  return (JSON.parse(reply.body.toString('utf8')) as { data: { token: string } }).data.token;
}

export interface Timed {
  perSecond: number;
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

/** Percentile of sorted values (nearest rank). */
export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/**
 * The same call at `perSecond` requests a second over `connections` kept-alive connections, for
 * `seconds`, timed to the microsecond (autocannon rounds latencies to whole milliseconds, too coarse
 * for an idle p99). Paced, so a request waits for the server and not for the bench's own queue.
 */
export async function repeat(
  url: string,
  call: Call,
  options: { connections: number; perSecond: number; seconds: number },
): Promise<Timed> {
  const { connections, seconds } = options;
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const target = new URL(call.path, url);
  const latencies: number[] = [];
  let failures = 0;
  const once = () =>
    new Promise<void>((resolve) => {
      const started = performance.now();
      const outgoing = request(
        {
          host: target.hostname,
          port: target.port,
          path: call.path,
          method: call.method,
          headers: call.headers,
          agent,
        },
        (incoming) => {
          incoming.resume();
          incoming.on('end', () => {
            if (incoming.statusCode === 200) latencies.push(performance.now() - started);
            else failures++;
            resolve();
          });
        },
      );
      outgoing.on('error', () => {
        failures++;
        resolve();
      });
      outgoing.end(call.body);
    });
  const deadline = performance.now() + seconds * 1000;
  const started = performance.now();
  const gap = (1000 * connections) / options.perSecond;
  await Promise.all(
    Array.from({ length: connections }, async (_, n) => {
      let next = started + (gap * n) / connections;
      while (next < deadline) {
        const wait = next - performance.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
        await once();
        next += gap;
      }
    }),
  );
  const elapsed = (performance.now() - started) / 1000;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  return {
    perSecond: latencies.length / elapsed,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    requests: latencies.length,
    failures,
  };
}
