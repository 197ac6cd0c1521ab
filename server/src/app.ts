// Builds the whole service without listening; main.ts, the admin command and the tests all start here.
import path from 'node:path';
import compress from '@fastify/compress';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';

import { openDatabase, type Db } from './db/connect';
import { migrateToLatest } from './db/migrate';
import { seedCategories } from './db/seed';
import { MAX_PICTURE_BASE64 } from './lib/images';
import { PasswordHasher, type HashCost } from './lib/passwords';
import { settleStagedPictures } from './lib/storage';
import { MINUTE, systemClock, type Clock } from './lib/time';
import authPlugin from './plugins/auth';
import contextPlugin from './plugins/context';
import corsPlugin from './plugins/cors';
import errorsPlugin, { badUrlAnswer } from './plugins/errors';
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
import { DEFAULT_APPROVAL_AMOUNT, trustProxyRule, type TrustProxy } from './settings';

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
}

// Fits a 5 MB picture in base64 plus the rest of the body, and no more.
export const BODY_LIMIT = MAX_PICTURE_BASE64 + 16 * 1024;

export const LOG_REDACT = [
  'req.headers.authorization',
  'req.headers.cookie',
  '*.password',
  '*.password_confirmation',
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

  const app = Fastify({
    logger: options.logger ?? false,
    logController: requestLogController(options.logger),
    bodyLimit: BODY_LIMIT,
    trustProxy: trustProxyRule(options.trustProxy ?? false),
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
    routerOptions: { maxParamLength: 100 },
    frameworkErrors: badUrlAnswer,
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(contextPlugin, {
    ctx: {
      db,
      clock,
      mailer,
      hasher: new PasswordHasher(options.hashCost),
      dataDir,
      approvalAmount: options.approvalAmount ?? DEFAULT_APPROVAL_AMOUNT,
    },
    ownsDatabase: !options.db,
  });
  await app.register(errorsPlugin);
  await app.register(securityPlugin, { behindProxy: Boolean(options.trustProxy) });
  // Answers of 1 KiB and more, to clients that take brotli or gzip; the web app's files come compressed already.
  await app.register(compress, { threshold: 1024 });
  await app.register(corsPlugin, { origins: options.corsOrigins ?? null });
  await app.register(rateLimitPlugin, { limits: { ...DEFAULT_LIMITS, ...options.limits } });
  await app.register(authPlugin);
  await app.register(idempotencyPlugin);
  await app.register(storagePlugin, { dataDir });
  await app.register(openapiPlugin);
  await app.register(apiRoutes, { prefix: '/api' });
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
