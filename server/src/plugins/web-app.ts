// Serves the exported web app next to the service, so one process behind one address runs the
// whole product: its files as they are, and the app's page for every other path a browser opens.
// "/api/..." and "/storage/..." stay the service's, unknown ones answering its JSON 404.
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

const SERVICE_PATHS = /^\/(api|storage)(\/|$)/;

export default fp<{ webDir: string }>(
  async (app, { webDir }) => {
    const root = path.resolve(webDir);
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      throw new Error(`WEB_DIR ${root} holds no index.html: export the web app first (npm run build:web)`);
    }
    await app.register(fastifyStatic, {
      root,
      prefix: '/',
      wildcard: false,
      index: false,
      dotfiles: 'deny',
      decorateReply: true,
      // The page names the bundle of the current build, so a browser must ask again each time.
      setHeaders: (reply: FastifyReply, filePath: string) => {
        if (path.basename(filePath) === 'index.html') reply.header('Cache-Control', 'no-cache');
      },
    });
    const sendPage = async (request: FastifyRequest, reply: FastifyReply) => {
      if (SERVICE_PATHS.test(request.url)) return reply.callNotFound();
      return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
    };
    app.get('/', sendPage);
    app.get('/*', sendPage);
  },
  { name: 'web-app' },
);
