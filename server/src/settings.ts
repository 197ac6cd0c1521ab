// Settings come from the environment once, at boot; a bad value stops the server with a clear message.
import path from 'node:path';

import { EMAIL_MAX, EMAIL_PATTERN } from '../../contract/fields';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** Exact origins allowed by CORS; null means only http://localhost and http://127.0.0.1 on any port. */
  corsOrigins: string[] | null;
  /**
   * Behind a reverse proxy, the client address comes from X-Forwarded-For: the proxies' addresses, or how
   * many proxies stand in front; false when clients connect directly.
   */
  trustProxy: TrustProxy;
  /** A verification worth more rupiah than this waits for the administrator. */
  approvalAmount: number;
  /** The exported web app to serve beside the service, or null for the service alone. */
  webDir: string | null;
  /** Open connections the process takes at once; 0 for no cap. */
  maxConnections: number;
  /** Open connections from one socket address (a proxy's, behind one); 0 for no cap. */
  maxConnectionsPerAddress: number;
  /** Where people reach the bank: named on the privacy page and in refusals that need a person. */
  contactEmail: string;
}

export type TrustProxy = false | string | number;

export const DEFAULT_APPROVAL_AMOUNT = 1_000_000;
export const DEFAULT_CONTACT_EMAIL = 'pengelola@tandaria.local';
export const DEFAULT_MAX_CONNECTIONS = 2000;
export const DEFAULT_MAX_CONNECTIONS_PER_ADDRESS = 64;

export class SettingsError extends Error {}

function parsePort(raw: string): number {
  if (!/^\d+$/.test(raw) || Number(raw) > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535, got "${raw}"`);
  }
  return Number(raw);
}

export function checkDatabaseUrl(url: string): string {
  if (/^postgres(ql)?:\/\/\S+$/.test(url)) return url;
  if (/^sqlite:.+/.test(url)) return url;
  throw new SettingsError(
    'DATABASE_URL must be a postgres://… (or postgresql://…) URL or sqlite:<file path>, ' + `got "${redactUrl(url)}"`,
  );
}

function parseSmtpUrl(raw: string): string {
  let parsed: URL;
  try {
    parsed = new URL(raw);
  } catch {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// URL');
  }
  if (parsed.protocol !== 'smtp:' && parsed.protocol !== 'smtps:') {
    throw new SettingsError(`SMTP_URL must start with smtp:// or smtps://, got "${parsed.protocol}//…"`);
  }
  return raw;
}

function parseOrigins(raw: string): string[] {
  const origins = raw
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s.length > 0);
  for (const origin of origins) {
    let parsed: URL | null = null;
    try {
      parsed = new URL(origin);
    } catch {
      parsed = null;
    }
    if (
      !parsed ||
      (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') ||
      parsed.origin !== origin.replace(/\/$/, '')
    ) {
      throw new SettingsError(
        `CORS_ORIGINS must be a comma-separated list of origins such as https://app.example.org, got "${origin}"`,
      );
    }
  }
  return origins.map((o) => o.replace(/\/$/, ''));
}

// Named ranges that the proxy-address matcher knows, for a proxy on the same machine or network.
const PROXY_RANGES = ['loopback', 'linklocal', 'uniquelocal'];

function parseTrustProxy(raw: string | undefined): TrustProxy {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') {
    // Trusting every hop lets any client write its own X-Forwarded-For and step round the per-address limits.
    throw new SettingsError(
      'TRUST_PROXY=true would believe any X-Forwarded-For a client sends; give the addresses of your proxies ' +
        '(for example 127.0.0.1 or 10.0.0.0/8) or the number of proxies in front of the service (for example 1)',
    );
  }
  if (/^\d+$/.test(raw)) {
    const hops = Number(raw);
    if (hops < 1 || hops > 10)
      throw new SettingsError(`TRUST_PROXY as a number of proxies must be 1 to 10, got "${raw}"`);
    return hops;
  }
  const entries = raw.split(',').map((entry) => entry.trim());
  if (entries.every((entry) => PROXY_RANGES.includes(entry) || /^[0-9a-fA-F.:]+(\/\d{1,3})?$/.test(entry))) {
    return raw;
  }
  throw new SettingsError(
    `TRUST_PROXY must be false, the proxies' addresses (comma-separated) or their number, got "${raw}"`,
  );
}

/**
 * The trust rule in the form Fastify takes. A hop count trusts that many hops from the socket outwards,
 * as the proxy in front counts them (Fastify itself refuses bare numbers).
 */
export function trustProxyRule(trust: TrustProxy): boolean | string | ((address: string, hop: number) => boolean) {
  return typeof trust === 'number' ? (_address: string, hop: number) => hop < trust : trust;
}

const LOOPBACK_HOSTS = /^(127(\.\d{1,3}){3}|::1|localhost)$/;

function parseApprovalAmount(raw: string): number {
  if (!/^\d{1,13}$/.test(raw)) {
    throw new SettingsError(`APPROVAL_AMOUNT must be a whole number of rupiah, got "${raw}"`);
  }
  return Number(raw);
}

function parseContactEmail(raw: string): string {
  if (!new RegExp(EMAIL_PATTERN).test(raw) || raw.length > EMAIL_MAX) {
    throw new SettingsError(`CONTACT_EMAIL must be an e-mail address, got "${raw}"`);
  }
  return raw;
}

function parseConnectionCap(name: string, raw: string): number {
  if (!/^\d{1,6}$/.test(raw)) {
    throw new SettingsError(`${name} must be a whole number of connections (0 for no cap), got "${raw}"`);
  }
  return Number(raw);
}

/** Hides the password of a connection URL before it is shown anywhere. */
export function redactUrl(url: string): string {
  return url.replace(/\/\/([^:/@]*):[^@/]*@/, '//$1:***@');
}

export function loadSettings(env: NodeJS.ProcessEnv = process.env, cwd = process.cwd()): Settings {
  const value = (name: string): string | undefined => {
    const v = env[name];
    return v === undefined || v.trim() === '' ? undefined : v.trim();
  };
  const dataDir = path.resolve(cwd, value('DATA_DIR') ?? './data');
  const host = value('HOST') ?? '127.0.0.1';
  const port = parsePort(value('PORT') ?? '8000');
  const databaseUrl = checkDatabaseUrl(value('DATABASE_URL') ?? `sqlite:${path.join(dataDir, 'tandaria.sqlite')}`);
  const trustProxy = parseTrustProxy(value('TRUST_PROXY'));
  if (typeof trustProxy === 'number' && !LOOPBACK_HOSTS.test(host)) {
    // A hop count cannot tell the proxy from a client that connects directly and writes its own header.
    throw new SettingsError(
      `TRUST_PROXY as a number of proxies needs HOST to be a loopback address, so that only the proxy can connect; ` +
        `with HOST=${host} give the proxies' addresses instead`,
    );
  }
  const smtpRaw = value('SMTP_URL');
  const originsRaw = value('CORS_ORIGINS');
  return {
    port,
    host,
    dataDir,
    databaseUrl,
    smtpUrl: smtpRaw ? parseSmtpUrl(smtpRaw) : null,
    mailFrom: value('MAIL_FROM') ?? 'Tandaria <no-reply@tandaria.local>',
    corsOrigins: originsRaw ? parseOrigins(originsRaw) : null,
    trustProxy,
    approvalAmount: parseApprovalAmount(value('APPROVAL_AMOUNT') ?? String(DEFAULT_APPROVAL_AMOUNT)),
    webDir: value('WEB_DIR') ? path.resolve(cwd, value('WEB_DIR') as string) : null,
    maxConnections: parseConnectionCap('MAX_CONNECTIONS', value('MAX_CONNECTIONS') ?? String(DEFAULT_MAX_CONNECTIONS)),
    maxConnectionsPerAddress: parseConnectionCap(
      'MAX_CONNECTIONS_PER_ADDRESS',
      value('MAX_CONNECTIONS_PER_ADDRESS') ?? String(DEFAULT_MAX_CONNECTIONS_PER_ADDRESS),
    ),
    contactEmail: parseContactEmail(value('CONTACT_EMAIL') ?? DEFAULT_CONTACT_EMAIL),
  };
}
