// Serves the exported web app next to the service, so one process behind one address runs the
// whole product: its files, and the app's page for every other path a browser opens.
// "/api/..." and "/storage/..." stay the service's, unknown ones answering its JSON 404.
// The files come from memory, compressed once at start-up (web-files.ts); the bundles and pictures
// Metro named by their content are cached for a year, everything else is asked for again each time.
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

import { chooseEncoding, loadWebFiles, type WebFile } from './web-files';

const SERVICE_PATHS = /^\/(api|storage)(\/|$)/;

function pathOf(url: string): string | null {
  try {
    return decodeURIComponent(url.split('?')[0]);
  } catch {
    return null;
  }
}

function matches(ifNoneMatch: string | undefined, etag: string): boolean {
  return Boolean(ifNoneMatch?.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*'));
}

export default fp<{ webDir: string }>(
  async (app, { webDir }) => {
    const root = path.resolve(webDir);
    if (!fs.existsSync(path.join(root, 'index.html'))) {
      throw new Error(`WEB_DIR ${root} holds no index.html: export the web app first (npm run build:web)`);
    }
    const files = await loadWebFiles(root);
    // The page names the bundle of the current build, so a browser must ask again each time.
    const page = files.get('/index.html') as WebFile;

    const send = (request: FastifyRequest, reply: FastifyReply, file: WebFile) => {
      reply.header('Cache-Control', file.cacheControl).header('ETag', file.etag);
      if (file.br || file.gzip) reply.header('Vary', 'Accept-Encoding');
      if (matches(request.headers['if-none-match'], file.etag)) return reply.code(304).send();
      const encoding = chooseEncoding(request.headers['accept-encoding'], file);
      reply.type(file.type);
      if (!encoding) return reply.send(file.identity);
      return reply.header('Content-Encoding', encoding).send(file[encoding]);
    };
    const serve = async (request: FastifyRequest, reply: FastifyReply) => {
      const pathname = pathOf(request.url);
      if (pathname !== null && SERVICE_PATHS.test(pathname)) return reply.callNotFound();
      return send(request, reply, (pathname !== null && files.get(pathname)) || page);
    };
    app.get('/', serve);
    app.get('/*', serve);
  },
  { name: 'web-app' },
);
