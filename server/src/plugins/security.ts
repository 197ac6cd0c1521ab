// Security headers on every answer (helmet): a CSP the exported web app runs under, no framing,
// no referrer; API answers are never stored by a cache; HSTS only where TLS ends at a trusted proxy.
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import fp from 'fastify-plugin';
import helmet from 'helmet';

// The web app's bundle, fonts and pictures come from this server. React Native for Web and the font
// loader write <style> elements at run time, and pictures picked in the browser are data: or blob: URLs.
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'none'"],
};

const YEAR_SECONDS = 365 * 24 * 60 * 60;

type Middleware = (req: IncomingMessage, res: ServerResponse, next: (error?: unknown) => void) => void;

/** The headers helmet sets, which depend on its options alone: worked out once, not on every request. */
function headersOf(middleware: Middleware): OutgoingHttpHeaders {
  const headers: OutgoingHttpHeaders = {};
  const response = {
    setHeader: (name: string, value: string) => {
      headers[name] = value;
    },
    removeHeader: (name: string) => {
      delete headers[name];
    },
  };
  middleware({} as IncomingMessage, response as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

export const API_PATHS = /^\/api(\/|\?|$)/;

/**
 * What every answer carries, the ones Node writes itself (a header too large) and the router's (a URL that
 * cannot be read) included; HSTS is added per request, where a trusted proxy says TLS was used.
 */
export const SECURITY_HEADERS: Readonly<OutgoingHttpHeaders> = headersOf(
  helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // Set below, only when a trusted proxy says the request came over TLS.
    strictTransportSecurity: false,
    // A web app served from another origin (CORS_ORIGINS) shows the pictures; no answer rests on cookies.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
  }),
);

export default fp<{ behindProxy: boolean }>(
  async (app, { behindProxy }) => {
    app.addHook('onRequest', (request, reply, done) => {
      reply.headers(SECURITY_HEADERS);
      done();
    });

    app.addHook('onSend', async (request, reply, payload) => {
      if (API_PATHS.test(request.url)) reply.header('Cache-Control', 'no-store');
      // request.protocol reads X-Forwarded-Proto only from the proxies TRUST_PROXY names.
      if (behindProxy && request.protocol === 'https') {
        reply.header('Strict-Transport-Security', `max-age=${YEAR_SECONDS}`);
      }
      return payload;
    });
  },
  { name: 'security' },
);
