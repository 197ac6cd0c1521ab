// Builds the whole service without listening; main.ts, the admin command and the tests all start here.
import type { Server } from 'node:http';
import path from 'node:path';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { openDatabase, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { seedCategories } from './db/seed';
import { PICTURE_BODY_LIMIT } from './lib/images';
import { PasswordHasher, type HashCost } from './lib/passwords';
import { settleStagedPictures } from './lib/storage';
import { MINUTE, systemClock, type Clock } from './lib/time';
import authPlugin from './plugins/auth';
import bodyPlugin, { limitRequestTime } from './plugins/body';
import contextPlugin from './plugins/context';
import corsPlugin from './plugins/cors';
import errorsPlugin, { badUrlAnswer, clientErrorAnswer } from './plugins/errors';
import idempotencyPlugin from './plugins/idempotency';
import { outboxMailer, smtpMailer, type Mailer } from './plugins/mailer';
import openapiPlugin from './plugins/openapi';
import rateLimitPlugin, { DEFAULT_LIMITS, type Limits } from './plugins/rate-limit';
import { requestLogController } from './plugins/request-log';
import securityPlugin from './plugins/security';
import storagePlugin from './plugins/storage';
import webAppPlugin from './plugins/web-app';
import { pictureIsReferenced, purgeExpired } from './repositories/maintenance';
import { expireWithdrawals } from './repositories/withdrawals';
import apiRoutes from './routes/api';
import pageRoutes from './routes/pages';
import {
  DEFAULT_APPROVAL_AMOUNT,
  DEFAULT_CONTACT_EMAIL,
  DEFAULT_MAX_CONNECTIONS,
  DEFAULT_MAX_CONNECTIONS_PER_ADDRESS,
  trustProxyRule,
  type TrustProxy,
} from './settings';

export interface BuildOptions {
  databaseUrl: string;
  dataDir: string;
  /** An already open database, shared with the caller (which then closes it). */
  db?: Db;
  smtpUrl?: string | null;
  mailFrom?: string;
  mailer?: Mailer;
  corsOrigins?: string[] | null;
  trustProxy?: TrustProxy;
  /** Verifications worth more rupiah than this wait for the administrator. */
  approvalAmount?: number;
  /** The exported web app to serve for every path outside /api and /storage. */
  webDir?: string | null;
  clock?: Clock;
  /** Cheaper argon2id work for tests; production keeps the default. */
  hashCost?: HashCost;
  limits?: Partial<Limits>;
  logger?: FastifyServerOptions['logger'];
  /** How often pending withdrawals are expired and spent tokens and counters purged; 0 turns the sweep off. */
  expirySweepMs?: number;
  timeouts?: Partial<Timeouts>;
  /** Open connections the process takes at once; 0 for no cap. */
  maxConnections?: number;
  /** Open connections from one socket address; 0 for no cap. */
  maxConnectionsPerAddress?: number;
  /** Where people reach the bank. */
  contactEmail?: string;
}

export interface Timeouts {
  /** A connection on which nothing arrives (or leaves) for this long is closed: a body that stalls, on any route. */
  idleMs: number;
  /**
   * The whole of a request must have arrived this long after its headers (408 otherwise), plus a second for
   * every `bodyBytesPerSecond` of it that has arrived: a sender that keeps sending is not cut, however slow
   * its link (a 5 MB picture takes 4 minutes at 170 kbit/s, EDGE's), one that trickles a byte now and then is.
   */
  requestMs: number;
  bodyBytesPerSecond: number;
  /** How long an idle connection is kept for the client's next request. */
  keepAliveMs: number;
}

export const DEFAULT_TIMEOUTS: Timeouts = {
  idleMs: 30_000,
  requestMs: 120_000,
  // 8 kbit/s, below the slowest mobile link still in use.
  bodyBytesPerSecond: 1024,
  keepAliveMs: 10_000,
};

/** The routes that carry a picture declare PICTURE_BODY_LIMIT themselves. */
export const BODY_LIMIT = PICTURE_BODY_LIMIT;
/** Every other body: the largest the contract allows (a verification of 100 lines) is under 8 KiB. */
export const SMALL_BODY_LIMIT = 16 * 1024;

/** Closes a connection beyond the cap for its socket's address as soon as it opens. */
function capConnectionsPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = open.get(address) ?? 0;
    if (count >= cap) {
      socket.destroy();
      return;
    }
    open.set(address, count + 1);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

export const LOG_REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.password_confirmation',
  '*.current_password',
  '*.otp',
  '*.token',
  '*.access_token',
];

/** Opens the database, brings its schema up to date and adds the categories that are missing. */
export async function prepareDatabase(databaseUrl: string, clock: Clock = systemClock): Promise<Db> {
  const db = openDatabase(databaseUrl);
  try {
    await migrateToLatest(db);
    await seedCategories(db, clock().toISOString());
  } catch (error) {
    await db.kysely.destroy();
    throw error;
  }
  return db;
}

export async function build(options: BuildOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? systemClock;
  const dataDir = path.resolve(options.dataDir);
  const db = options.db ?? (await prepareDatabase(options.databaseUrl, clock));
  const mailFrom = options.mailFrom ?? 'Tandaria <no-reply@tandaria.local>';
  const mailer =
    options.mailer ??
    (options.smtpUrl ? smtpMailer(options.smtpUrl, mailFrom) : outboxMailer(path.join(dataDir, 'outbox'), mailFrom));

  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    logger: options.logger ?? false,
    logController: requestLogController(options.logger),
    bodyLimit: SMALL_BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    // Node's one deadline for every request would cut a slow picture; limitRequestTime below holds them.
    requestTimeout: 0,
    keepAliveTimeout: timeouts.keepAliveMs,
    http: {
      headersTimeout: Math.min(timeouts.idleMs, timeouts.requestMs),
      requestTimeout: 0,
      // Node looks for requests past their time this often; the default 30 s would double a short limit.
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(timeouts.idleMs / 4))),
    },
    clientErrorHandler: clientErrorAnswer,
    trustProxy: trustProxyRule(options.trustProxy ?? false),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false } },
    routerOptions: { maxParamLength: 100 },
    frameworkErrors: badUrlAnswer,
  }).withTypeProvider<TypeBoxTypeProvider>();

  limitRequestTime(app.server, timeouts.requestMs, timeouts.bodyBytesPerSecond);
  const maxConnections = options.maxConnections ?? DEFAULT_MAX_CONNECTIONS;
  if (maxConnections > 0) app.server.maxConnections = maxConnections;
  const perAddress = options.maxConnectionsPerAddress ?? DEFAULT_MAX_CONNECTIONS_PER_ADDRESS;
  if (perAddress > 0) capConnectionsPerAddress(app.server, perAddress);

  await app.register(contextPlugin, {
    ctx: {
      db,
      clock,
      mailer,
      hasher: new PasswordHasher(options.hashCost),
      dataDir,
      approvalAmount: options.approvalAmount ?? DEFAULT_APPROVAL_AMOUNT,
      contactEmail: options.contactEmail ?? DEFAULT_CONTACT_EMAIL,
    },
    ownsDatabase: !options.db,
  });
  await app.register(errorsPlugin);
  await app.register(securityPlugin, { behindProxy: Boolean(options.trustProxy) });
  // Answers of 1 KiB and more, to clients that take brotli or gzip; the web app's files come compressed already.
  // Requests are never inflated: the body plugin refuses a compressed one.
  await app.register(compress, { threshold: 1024, globalDecompression: false });
  await app.register(corsPlugin, { origins: options.corsOrigins ?? null });
  await app.register(bodyPlugin);
  await app.register(rateLimitPlugin, { limits: { ...DEFAULT_LIMITS, ...options.limits } });
  await app.register(authPlugin);
  await app.register(idempotencyPlugin);
  await app.register(storagePlugin, { dataDir });
  await app.register(openapiPlugin);
  await app.register(apiRoutes, { prefix: '/api' });
  await app.register(pageRoutes);
  if (options.webDir) await app.register(webAppPlugin, { webDir: options.webDir });

  // Pictures a killed process left half-way: a minute old, so none that another instance is writing.
  app.addHook('onReady', async () => {
    const settled = await settleStagedPictures(dataDir, (p) => pictureIsReferenced(db, p), Date.now() - MINUTE);
    if (settled.kept + settled.removed > 0) app.log.warn(settled, 'staged pictures settled');
  });

  const sweepMs = options.expirySweepMs ?? 10 * MINUTE;
  if (sweepMs > 0) {
    let timer: NodeJS.Timeout | undefined;
    app.addHook('onReady', async () => {
      timer = setInterval(() => {
        expireWithdrawals(db, clock()).catch((error: unknown) => app.log.error({ err: error }, 'expiry sweep failed'));
        purgeExpired(db, clock()).catch((error: unknown) => app.log.error({ err: error }, 'purge sweep failed'));
      }, sweepMs);
      timer.unref();
    });
    app.addHook('onClose', async () => clearInterval(timer));
  }

  return app;
}
