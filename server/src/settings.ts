// Settings come from the environment once, at boot; a bad value stops the server with a clear message.
import path from 'node:path';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  databaseUrl: string;
  smtpUrl: string | null;
  mailFrom: string;
  /** Exact origins allowed by CORS; null means only http://localhost and http://127.0.0.1 on any port. */
  corsOrigins: string[] | null;
  /** Behind a reverse proxy, the client address comes from X-Forwarded-For: true, or the proxies' addresses. */
  trustProxy: boolean | string;
  /** The exported web app to serve beside the service, or null for the service alone. */
  webDir: string | null;
}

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
    'DATABASE_URL must be a postgres://… (or postgresql://…) URL or sqlite:<file path>, ' +
      `got "${redactUrl(url)}"`,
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

function parseTrustProxy(raw: string | undefined): boolean | string {
  if (raw === undefined || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^[0-9a-fA-F.:/]+(\s*,\s*[0-9a-fA-F.:/]+)*$/.test(raw)) return raw;
  throw new SettingsError(`TRUST_PROXY must be true, false or the proxies' addresses (comma-separated), got "${raw}"`);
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
  const databaseUrl = checkDatabaseUrl(
    value('DATABASE_URL') ?? `sqlite:${path.join(dataDir, 'tandaria.sqlite')}`,
  );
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
    trustProxy: parseTrustProxy(value('TRUST_PROXY')),
    webDir: value('WEB_DIR') ? path.resolve(cwd, value('WEB_DIR') as string) : null,
  };
}
