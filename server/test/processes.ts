// The service as separate processes on free ports, for the tests that kill, restart or double it, and the
// admin command beside it. They run the TypeScript sources, so a test never runs a stale build.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createServer } from 'node:net';
import path from 'node:path';

const ROOT = path.join(__dirname, '..', '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

export interface ServiceEnv {
  dataDir: string;
  databaseUrl: string;
  extra?: NodeJS.ProcessEnv;
}

function environment({ dataDir, databaseUrl, extra }: ServiceEnv): NodeJS.ProcessEnv {
  return {
    ...process.env,
    DATA_DIR: dataDir,
    DATABASE_URL: databaseUrl,
    SMTP_URL: '',
    WEB_DIR: '',
    LOG_LEVEL: 'warn',
    ...extra,
  };
}

export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** What the process wrote to standard output and error. */
  output(): string;
  /** Stops it at once, as a power cut or the OOM killer would, and waits until it is gone. */
  kill(): Promise<void>;
  /** Stops it the polite way. */
  stop(): Promise<void>;
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export async function startService(service: ServiceEnv, port?: number): Promise<ServiceProcess> {
  const chosen = port ?? (await freePort());
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/main.ts')], {
    cwd: ROOT,
    env: { ...environment(service), PORT: String(chosen), HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${chosen}`;
  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`the service stopped at start:\n${output}`);
    try {
      if ((await fetch(`${url}/api/profile`)).status === 401) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) {
      child.kill('SIGKILL');
      throw new Error(`the service did not start within 30 s:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    url,
    child,
    output: () => output,
    async kill() {
      child.kill('SIGKILL');
      await exited(child);
    },
    async stop() {
      child.kill('SIGTERM');
      await exited(child);
    },
  };
}

/** `npm run admin -- <args>` against the same data; resolves with its exit code and output. */
export function runAdmin(service: ServiceEnv, args: string[], input = ''): Promise<{ code: number; output: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server/src/admin.ts'), ...args], {
    cwd: ROOT,
    env: environment(service),
    stdio: ['pipe', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  child.stdin?.end(input);
  return new Promise((resolve) => child.once('exit', (code) => resolve({ code: code ?? -1, output })));
}

// --- talking to a running service ---------------------------------------------------------------

export interface Reply {
  status: number;
  body: { status?: unknown; message?: string; data?: unknown } & Record<string, unknown>;
}

/** One request over HTTP; a dropped connection rejects. */
export async function request(
  base: string,
  method: string,
  url: string,
  token?: string | null,
  body?: unknown,
): Promise<Reply> {
  const response = await fetch(`${base}${url}`, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'content-type': 'application/json' } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  const text = await response.text();
  return { status: response.status, body: JSON.parse(text) };
}

/** The newest code mailed to the address, from the outbox of the data folder. */
export function mailedCode(dataDir: string, email: string): string {
  const outbox = path.join(dataDir, 'outbox');
  const mails = fs
    .readdirSync(outbox)
    .filter((name) => name.includes(`-${email}-`))
    .sort();
  const text = fs.readFileSync(path.join(outbox, mails[mails.length - 1]), 'utf8');
  const match = text.match(/Kode verifikasi email Tandaria Anda: (\d{6})/);
  if (!match) throw new Error(`no code mailed to ${email}`);
  return match[1];
}

/** Registers a customer and confirms the address with the mailed code; answers the token and id. */
export async function confirmedCustomer(
  base: string,
  dataDir: string,
  email: string,
): Promise<{ token: string; id: number; email: string }> {
  const registered = await request(base, 'POST', '/api/auth/register', null, {
    name: 'Siti Rahayu',
    email,
    phone_number: '081234567890',
    password: 'rahasia123',
    password_confirmation: 'rahasia123',
  });
  if (registered.status !== 201) throw new Error(`register failed: ${JSON.stringify(registered.body)}`);
  const { access_token: token, user } = registered.body.data as { access_token: string; user: { id: number } };
  await request(base, 'POST', '/api/otp/send', token);
  const verified = await request(base, 'POST', '/api/otp/verify', token, { otp: mailedCode(dataDir, email) });
  if (verified.status !== 200) throw new Error(`verify failed: ${JSON.stringify(verified.body)}`);
  return { token, id: user.id, email };
}
