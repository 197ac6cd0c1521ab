// Boots the whole service on a fresh database for a test: SQLite in a temporary folder, or a new
// PostgreSQL database when TEST_DATABASE_URL points at a server.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import pg from 'pg';

import { build, type BuildOptions } from '../src/app';
import type { Db } from '../src/db/connect';
import { PasswordHasher, type HashCost } from '../src/lib/passwords';
import type { Limits } from '../src/plugins/rate-limit';
import { insertUser } from '../src/repositories/users';

/**
 * One pass, one lane and little memory keep each hash quick, since most fixtures register or log
 * in. startApp and collector share it, so an account inserted straight into the database costs as
 * little to check as one made through the API.
 */
export const FAST_HASH: HashCost = { memoryCost: 1024, timeCost: 1, parallelism: 1 };
/**
 * A TestClock copies this date at creation, so advancing one clock never moves the start of the
 * next.
 */
export const START = new Date('2026-03-05T10:00:00.000Z');

/**
 * drop is for after the service has closed: on PostgreSQL it removes the whole database, on SQLite
 * it has nothing to do.
 */
export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** A database of its own for each test app. */
export async function freshDatabase(dataDir: string): Promise<TestDatabase> {
  const serverUrl = process.env.TEST_DATABASE_URL;
  if (!serverUrl) {
    // The file lies inside dataDir and goes when that folder is removed, hence the empty drop.
    return { url: `sqlite:${path.join(dataDir, 'test.sqlite')}`, drop: async () => {} };
  }
  // The process id separates test processes running at once, and the random part separates calls
  // within one process. The name stands unquoted in the SQL below, so it must stay lower-case
  // letters, digits and underscores.
  const name = `tandaria_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  // PostgreSQL takes no bind parameter for a database name, so it is written into the statement.
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const url = new URL(serverUrl);
  // Only the path changes, so the user, host, port and query options stay those of the server URL.
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: async () => {
      // A new client on the server URL's own database, because PostgreSQL will not drop the
      // database a session is connected to.
      const client = new pg.Client({ connectionString: serverUrl });
      await client.connect();
      // FORCE ends sessions still open on the database, which would otherwise make the drop fail,
      // and IF EXISTS lets a second call pass.
      await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await client.end();
    },
  };
}

/**
 * 100,000 calls a minute, one object shared by every limit below.
 */
const roomy = { max: 100_000, windowMs: 60_000 };
/** Tests make many calls from one address; the rate-limit tests pass their own limits. */
export const ROOMY_LIMITS: Limits = {
  login: { address: roomy, account: roomy },
  register: { address: roomy, account: roomy },
  otpSend: { address: roomy, account: roomy },
  otpVerify: { address: roomy, account: roomy },
  otpResend: { address: roomy, account: roomy },
  emailChange: { address: roomy, account: roomy },
  passwordForgot: { address: roomy, account: roomy },
  passwordReset: { address: roomy, account: roomy },
  passwordChange: { address: roomy, account: roomy },
  accountDelete: { address: roomy, account: roomy },
};

/**
 * Time stands still until a test moves it, so expiries can be reached without waiting.
 */
export class TestClock {
  now = new Date(START);
  /**
   * An arrow property keeps its this when startApp hands over clock.read by itself. The caller
   * gets a copy, so changing it leaves the clock alone.
   */
  read = () => new Date(this.now);
  advance(ms: number): void {
    this.now = new Date(this.now.getTime() + ms);
  }
}

/**
 * restart replaces app and db, so read them through this object each time; a copy taken earlier
 * points at the closed service.
 */
export interface TestApp {
  app: FastifyInstance;
  db: Db;
  dataDir: string;
  databaseUrl: string;
  clock: TestClock;
  close(): Promise<void>;
  /** Reopens the service on the same database and folder, as a restart does. */
  restart(): Promise<void>;
}

export async function startApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-test-'));
  const database = await freshDatabase(dataDir);
  const clock = new TestClock();
  // Used for the first start and for restarts, so both get the same database, folder and clock.
  // The options come last in the object and override any default, including the limits.
  const make = () =>
    build({
      databaseUrl: database.url,
      dataDir,
      clock: clock.read,
      hashCost: FAST_HASH,
      expirySweepMs: 0,
      limits: ROOMY_LIMITS,
      ...options,
    });
  // db comes from the app that this same literal is waiting for, so it is filled in just before
  // returning.
  const state: TestApp = {
    app: await make(),
    db: null as unknown as Db,
    dataDir,
    databaseUrl: database.url,
    clock,
    async close() {
      // The service closes first, so that it no longer uses the database or the folder when they
      // are removed.
      await state.app.close();
      await database.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
    async restart() {
      await state.app.close();
      // The old service has closed by now, so two never run on the database at once. The clock
      // keeps any time already advanced.
      state.app = await make();
      state.db = state.app.ctx.db;
    },
  };
  state.db = state.app.ctx.db;
  return state;
}

// --- requests -------------------------------------------------------------------------------

export interface Session {
  token: string;
  email: string;
  id: number;
}

/**
 * The session may be a Session, a bare token (which lets a test send a wrong one), or nothing for
 * an anonymous request.
 */
export function call(
  t: TestApp,
  method: InjectOptions['method'],
  url: string,
  session?: Session | string | null,
  payload?: unknown,
): Promise<LightMyRequestResponse> {
  const token = typeof session === 'string' ? session : session?.token;
  // inject passes the request through Fastify without a network port. The content type goes only
  // with a payload, because Fastify refuses an empty body declared as JSON.
  return t.app.inject({
    method,
    url,
    headers: {
      accept: 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(payload !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });
}

/**
 * Shared by registration and collector and never reset, so generated addresses differ between all
 * apps in one process.
 */
let counter = 0;

export function registration(overrides: Record<string, string> = {}) {
  counter += 1;
  return {
    name: `Siti Rahayu ${counter}`,
    email: `siti${counter}@example.com`,
    phone_number: '081234567890',
    password: 'rahasia123',
    password_confirmation: 'rahasia123',
    ...overrides,
  };
}

export async function registerCustomer(t: TestApp, overrides: Record<string, string> = {}): Promise<Session> {
  const body = registration(overrides);
  const response = await call(t, 'POST', '/api/auth/register', null, body);
  if (response.statusCode !== 201) throw new Error(`register failed: ${response.body}`);
  const { data } = response.json();
  // The address comes from the body sent, so an overridden email is the one kept.
  return { token: data.access_token, email: body.email, id: data.user.id };
}

/** Registers and confirms the address through the mailed code, as a customer does. */
export async function verifiedCustomer(t: TestApp, overrides: Record<string, string> = {}): Promise<Session> {
  const session = await registerCustomer(t, overrides);
  // The code has to be mailed before the next line runs, as latestCode reads the outbox while the
  // arguments are built.
  await call(t, 'POST', '/api/otp/send', session);
  const response = await call(t, 'POST', '/api/otp/verify', session, { otp: latestCode(t, session.email) });
  if (response.statusCode !== 200) throw new Error(`verify failed: ${response.body}`);
  return session;
}

/**
 * Inserts the account directly with its role and a confirmed address, then logs in through the API
 * for a real token. The row's timestamp is the machine's time, not the test clock's.
 */
export async function collector(t: TestApp, name = 'Pak Joko'): Promise<Session> {
  counter += 1;
  const email = `picker${counter}@example.com`;
  const hasher = new PasswordHasher(FAST_HASH);
  const user = await insertUser(
    t.db,
    {
      name,
      email,
      phone_number: '081298765432',
      password_hash: await hasher.hash('picker-rahasia'),
      role: 'collector',
      email_verified: true,
    },
    new Date().toISOString(),
  );
  const response = await call(t, 'POST', '/api/auth/login', null, { login: email, password: 'picker-rahasia' });
  // Login answers the token as token, whereas registration answers it as access_token.
  return { token: response.json().data.token, email, id: user.id };
}

// --- mail -----------------------------------------------------------------------------------

export function mailsTo(t: TestApp, email: string): string[] {
  const dir = path.join(t.dataDir, 'outbox');
  if (!fs.existsSync(dir)) return [];
  // The hyphens around the address stop one address from matching inside a longer one. Sorting by
  // file name sets the order latestCode relies on to find the newest mail.
  return fs
    .readdirSync(dir)
    .filter((name) => name.includes(`-${email}-`))
    .sort()
    .map((name) => fs.readFileSync(path.join(dir, name), 'utf8'));
}

export function latestCode(t: TestApp, email: string): string {
  const mails = mailsTo(t, email);
  // Only the last mail is searched, so a different mail sent after the code makes this throw.
  const match = mails[mails.length - 1]?.match(/Kode verifikasi email Tandaria Anda: (\d{6})/);
  if (!match) throw new Error(`no code mailed to ${email}`);
  return match[1];
}

// --- pictures -------------------------------------------------------------------------------

export const PNG_BYTES = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);
export const PNG_BASE64 = PNG_BYTES.toString('base64');
/** A 2 by 2 green JPEG: the server re-encodes every picture, so fixtures must be real images. */
export const JPEG_BASE64 =
  '/9j/2wBDABALDA4MChAODQ4SERATGCgaGBYWGDEjJR0oOjM9PDkzODdASFxOQERXRTc4UG1RV19iZ2hnPk1xeXBkeFxlZ2P/2wBDARESEhgVGC8aGi9jQjhCY2NjY2Nj' +
  'Y2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2NjY2P/wAARCAACAAIDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAA' +
  'AAAAAAAAAAAAAAAA/8QAFAEBAAAAAAAAAAAAAAAAAAAABP/EABQRAQAAAAAAAAAAAAAAAAAAAAD/2gAMAwEAAhEDEQA/ALQAhn//2Q==';

// --- fixtures -------------------------------------------------------------------------------

/** A pending transaction of the given kilograms per category id, submitted through the cart. */
export async function submittedTransaction(
  t: TestApp,
  customer: Session,
  lines: [categoryId: number, kg: number][],
): Promise<{ id: number; detailIds: number[] }> {
  for (const [categoryId, kg] of lines) {
    const added = await call(t, 'POST', '/api/cart/add', customer, { categoryId, estimatedWeight: kg });
    if (added.statusCode !== 200) throw new Error(`add failed: ${added.body}`);
  }
  // The submission names no categories or weights: the sale is made of the cart filled above.
  const response = await call(t, 'POST', '/api/cart/submit', customer, {
    pickupLocation: 'Jl. Melati No. 5, Surabaya',
    photo: PNG_BASE64,
  });
  if (response.statusCode !== 201) throw new Error(`submit failed: ${response.body}`);
  const data = response.json().data;
  return { id: data.id, detailIds: data.details.map((d: { id: number }) => d.id) };
}

/** A customer whose balance is 2500 rupiah per kilogram of paper, earned through a verified sale. */
export async function funded(app: TestApp, by: Session, kg: number): Promise<Session> {
  // The actual weight equals the estimate, so 20 kg of category 5 gives 20 × 2500 = 50,000 rupiah.
  // The session in by must be a collector's.
  const s = await verifiedCustomer(app);
  const tr = await submittedTransaction(app, s, [[5, kg]]);
  const response = await call(app, 'POST', `/api/transactions/verify/${tr.id}/submit`, by, {
    actualWeights: [{ detail_id: tr.detailIds[0], actual_weight: kg }],
  });
  // Comparing with false also catches a refusal, where data is missing and the value is undefined.
  if (response.json().data?.needs_admin_approval !== false) throw new Error(`funding failed: ${response.body}`);
  return s;
}

export async function balanceOf(t: TestApp, session: Session): Promise<number> {
  const response = await call(t, 'GET', '/api/profile', session);
  return response.json().data.user.balance;
}
