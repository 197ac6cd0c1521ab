// What the browser tests stand on: the web build, a real server per test on a free port with a
// fresh data folder, the codes from its mail outbox, the admin command, and a phone-sized page.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';

import { assertAccessible } from './accessibility';

export const ROOT = join(__dirname, '..');
/** Built by e2e/build.ts against the server it is served from. */
export const WEB_BUILD = process.env.E2E_WEB_BUILD ?? join(ROOT, 'dist', 'e2e-web');
export const SHOTS = join(ROOT, 'e2e', 'output');
export const PHONE = { width: 390, height: 844 };

export interface RunningServer {
  url: string;
  dataDir: string;
  env: NodeJS.ProcessEnv;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function tsx(script: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(ROOT, script), ...args], {
    cwd: ROOT,
    env,
    stdio: ['pipe', 'pipe', 'pipe'],
  });
}

export async function startServer(): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tandaria-e2e-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: '',
    SMTP_URL: '',
    WEB_DIR: WEB_BUILD,
    LOG_LEVEL: 'warn',
  };
  const child = tsx('server/src/main.ts', [], env);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const url = `http://127.0.0.1:${port}`;

  const deadline = Date.now() + 30_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server stopped at start:\n${output}`);
    try {
      const answer = await fetch(`${url}/api/waste-categories`);
      if (answer.status === 401 || answer.ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`The server did not start within 30 s:\n${output}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }

  return {
    url,
    dataDir,
    env,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The six-digit code of the newest mail to this address in the server's outbox. */
export async function readCode(server: RunningServer, email: string, after = 0): Promise<string> {
  const outbox = join(server.dataDir, 'outbox');
  const deadline = Date.now() + 10_000;
  for (;;) {
    let files: string[] = [];
    try {
      files = readdirSync(outbox).filter((file) => file.endsWith('.eml') && file.includes(email));
    } catch {
      // no mail yet
    }
    if (files.length > after) {
      const newest = files.sort().at(-1) as string;
      const mail = readFileSync(join(outbox, newest), 'utf8').replace(/=\r?\n/g, '');
      const code = /\b(\d{6})\b/.exec(
        mail
          .split(/\r?\n\r?\n/)
          .slice(1)
          .join('\n'),
      );
      if (code) return code[1];
    }
    if (Date.now() > deadline) throw new Error(`No code was mailed to ${email}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** How many mails went to this address so far. */
export function mailCount(server: RunningServer, email: string): number {
  try {
    return readdirSync(join(server.dataDir, 'outbox')).filter((file) => file.includes(email)).length;
  } catch {
    return 0;
  }
}

/** Runs `npm run admin -- <args>` against the test server; standard input gets `input`. */
export async function admin(server: RunningServer, args: string[], input = ''): Promise<string> {
  const child = tsx('server/src/admin.ts', args, server.env);
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  child.stdin?.end(input);
  const code = await new Promise((resolve) => child.once('exit', resolve));
  if (code !== 0) throw new Error(`admin ${args.join(' ')} failed:\n${output}`);
  return output;
}

/** Runs `npm run admin -- create-collector`, with the password on standard input. */
export async function createCollector(
  server: RunningServer,
  collector: { name: string; email: string; phone: string; password: string },
): Promise<void> {
  await admin(
    server,
    ['create-collector', '--name', collector.name, '--email', collector.email, '--phone', collector.phone],
    `${collector.password}\n`,
  );
}

export async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  context.setDefaultTimeout(15_000);
  return context.newPage();
}

export async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Let fades and sliding sheets finish, so the picture shows the screen as a person sees it.
  await page.waitForTimeout(1000);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** A screen of a road: its picture, and the accessibility check of what it shows. */
export async function look(page: Page, name: string): Promise<void> {
  await shot(page, name);
  await assertAccessible(page, name);
}
