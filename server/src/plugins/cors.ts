import cors from '@fastify/cors';
import fp from 'fastify-plugin';

const LOCALHOST = /^http:\/\/(localhost|127\.0\.0\.1|\[::1\])(:\d+)?$/;

/** CORS for the web app: the configured origins, or any localhost port when none are configured. */
export default fp<{ origins: string[] | null }>(
  async (app, { origins }) => {
    await app.register(cors, {
      origin: (origin, callback) => {
        if (!origin) return callback(null, false);
        callback(null, origins ? origins.includes(origin) : LOCALHOST.test(origin));
      },
      methods: ['GET', 'POST', 'PATCH', 'OPTIONS'],
      allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
      maxAge: 600,
    });
  },
  { name: 'cors' },
);
