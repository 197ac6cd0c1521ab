// The two servers under load: the real Tandaria service as a child process, and a bare node:http
// server answering captured bytes (bench/bare-server.ts).
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { closeSync, existsSync, openSync, readFileSync, statSync, truncateSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

import { onCleanup, ownTempDir } from './cleanup';

export const ROOT = join(__dirname, '..', '..');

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

export interface Child {
  pid: number;
  url: string;
  port: number;
  /** Peak resident size so far, in bytes (VmHWM). */
  peakRss(): number;
  stop(): Promise<void>;
}

export interface Tandaria extends Child {
  dataDir: string;
  env: NodeJS.ProcessEnv;
  logFile: string;
  /** Empties the request log, so a long run does not fill the disk. */
  truncateLog(): void;
}

function peakRss(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const match = /^VmHWM:\s+(\d+)\s+kB/m.exec(status);
    return match ? Number(match[1]) * 1024 : NaN;
  } catch {
    return NaN;
  }
}

function tail(file: string, bytes = 1500): string {
  try {
    const text = readFileSync(file, 'utf8');
    return text.slice(-bytes);
  } catch {
    return '';
  }
}

async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  const timer = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(timer);
}

async function waitReady(child: ChildProcess, url: string, logFile: string, what: string): Promise<void> {
  const deadline = Date.now() + 60_000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`${what} stopped at start:\n${tail(logFile)}`);
    try {
      const answer = await fetch(url);
      await answer.arrayBuffer();
      return;
    } catch {
      // not listening yet
    }
    if (Date.now() > deadline) throw new Error(`${what} did not start within 60 s:\n${tail(logFile)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export interface TandariaOptions {
  /** Empty for the default SQLite file in the data folder. */
  databaseUrl?: string;
  webDir?: string;
  /** Extra node flags, e.g. --cpu-prof. */
  nodeArgs?: string[];
}

// The log level a production server runs with: two JSON lines per request at "info".
const LOG_LEVEL = 'info';

export type ServerForm = 'dist' | 'tsx';

/**
 * How the service runs: `dist` is what `npm run server` starts, JavaScript compiled by server/build.mjs;
 * `tsx` runs the TypeScript sources through the tsx loader, as the browser tests do.
 */
export function serverForm(): ServerForm {
  const chosen = process.env.BENCH_SERVER;
  if (chosen === 'dist' || chosen === 'tsx') return chosen;
  if (chosen) throw new Error(`BENCH_SERVER must be dist or tsx, got "${chosen}"`);
  return existsSync(join(ROOT, 'server', 'build.mjs')) ? 'dist' : 'tsx';
}

let built = false;

/** Compiles the service once per run, from the sources as they are now. */
function serverEntry(form: ServerForm): string[] {
  if (form === 'tsx') return ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')];
  if (!built) {
    execFileSync(process.execPath, [join(ROOT, 'server', 'build.mjs')], {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    built = true;
  }
  return [join(ROOT, 'server', 'dist', 'main.js')];
}

export async function startTandaria(options: TandariaOptions = {}): Promise<Tandaria> {
  const port = await freePort();
  const { dir: dataDir, remove: removeDataDir } = ownTempDir('data');
  const logFile = join(dataDir, 'server.log');
  const logFd = openSync(logFile, 'a');
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    DATABASE_URL: options.databaseUrl ?? '',
    SMTP_URL: '',
    WEB_DIR: options.webDir ?? '',
    LOG_LEVEL,
    NODE_ENV: 'production',
    // Every load connection comes from 127.0.0.1, as from a proxy: the per-address cap would refuse most.
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  };
  // Logs go to a file as they would to a journal: a pipe read by this process would slow both.
  const child = spawn(process.execPath, [...(options.nodeArgs ?? []), ...serverEntry(serverForm())], {
    cwd: ROOT,
    env,
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  let stopping = false;
  child.once('exit', (code, signal) => {
    if (!stopping) {
      process.stderr.write(
        `bench: the Tandaria server exited (${signal ?? `code ${code}`}); its log ends:\n${tail(logFile)}\n`,
      );
    }
  });
  // Stopping also removes the data folder, so a run killed later leaves less behind.
  const stop = onCleanup(async () => {
    stopping = true;
    await stopChild(child);
    await removeDataDir();
  });
  const url = `http://127.0.0.1:${port}`;
  await waitReady(child, `${url}/api/waste-categories`, logFile, 'The Tandaria server');
  return {
    pid: child.pid as number,
    url,
    port,
    dataDir,
    env,
    logFile,
    peakRss: () => peakRss(child.pid as number),
    truncateLog: () => {
      if (statSync(logFile).size > 0) truncateSync(logFile, 0);
    },
    stop,
  };
}

/** One captured answer: the bare server sends these bytes for every request matching `method` and `path`. */
export interface CapturedAnswer {
  method: string;
  /** An exact URL (path and query), or a regular expression's source when `pattern` is set. */
  path: string;
  pattern?: boolean;
  status: number;
  headers: [string, string][];
  body: Buffer;
}

export async function startBare(answers: CapturedAnswer[]): Promise<Child> {
  const port = await freePort();
  const { dir, remove: removeDir } = ownTempDir('bare');
  const answersFile = join(dir, 'answers.json');
  writeFileSync(
    answersFile,
    JSON.stringify(answers.map((answer) => ({ ...answer, body: answer.body.toString('base64') }))),
  );
  const logFile = join(dir, 'bare.log');
  const logFd = openSync(logFile, 'a');
  const child = spawn(process.execPath, ['--import', 'tsx', join(ROOT, 'bench', 'bare-server.ts'), answersFile], {
    cwd: ROOT,
    env: { ...process.env, PORT: String(port), NODE_ENV: 'production' },
    stdio: ['ignore', logFd, logFd],
  });
  closeSync(logFd);
  const stop = onCleanup(async () => {
    await stopChild(child);
    await removeDir();
  });
  const url = `http://127.0.0.1:${port}`;
  await waitReady(child, `${url}/`, logFile, 'The bare server');
  return { pid: child.pid as number, url, port, peakRss: () => peakRss(child.pid as number), stop };
}
