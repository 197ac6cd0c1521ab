// What the routes share: the database, the clock, the mailer, the password hasher, the data folder and
// the approval limit.
import fp from 'fastify-plugin';

import type { Db } from '../db/connect';
import type { UserRow } from '../db/schema';
import type { PasswordHasher } from '../lib/passwords';
import type { Clock } from '../lib/time';
import type { Mailer } from './mailer';

export interface AppContext {
  db: Db;
  clock: Clock;
  mailer: Mailer;
  hasher: PasswordHasher;
  dataDir: string;
  /** Verifications worth more rupiah than this wait for the administrator. */
  approvalAmount: number;
  /** Where people reach the bank. */
  contactEmail: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
  }
  interface FastifyRequest {
    /** The signed-in account; set by the authenticate hook. */
    account: UserRow;
    tokenHash: string;
  }
}

export default fp<{ ctx: AppContext; ownsDatabase: boolean }>(
  async (app, { ctx, ownsDatabase }) => {
    app.decorate('ctx', ctx);
    app.addHook('onClose', async () => {
      ctx.mailer.close?.();
      if (ownsDatabase) await ctx.db.kysely.destroy();
    });
  },
  { name: 'context' },
);
