// The web build: the entry bundle against a bare expo-router app of one route (bench/fixtures/bare-app)
// built in the same run with the same node_modules, and Lighthouse's mobile figures of the login page
// served by Tandaria from WEB_DIR.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { tempDir } from '../lib/cleanup';
import { bytes, ms, progress, share, table } from '../lib/report';
import { ROOT, startTandaria } from '../lib/servers';

const FIXTURE = join(ROOT, 'bench', 'fixtures', 'bare-app');
const LIGHTHOUSE_RUNS = 3;

interface Bundle {
  entryRaw: number;
  entryGzip: number;
  allJsRaw: number;
  jsFiles: number;
}

/** Exports with a Metro cache of its own (TMPDIR), so nothing is reused from another build. */
function exportWeb(cwd: string, outDir: string, tmp: string): void {
  // Blocks until the export ends and throws if it exits with an error. Standard output is dropped,
  // while stderr is piped so that it ends up in the thrown error.
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir], {
    cwd,
    stdio: ['ignore', 'ignore', 'pipe'],
    env: { ...process.env, EXPO_PUBLIC_BASE_URL: '', TMPDIR: tmp, CI: '1' },
  });
}

/**
 * Looks only at the .js files directly in the web output folder. The entry file is recognised by
 * its prefix, since the rest of its name varies, and it is also counted in allJsRaw and jsFiles.
 */
function measureBundle(outDir: string): Bundle {
  const dir = join(outDir, '_expo', 'static', 'js', 'web');
  const files = readdirSync(dir).filter((file) => file.endsWith('.js'));
  const entry = files.find((file) => file.startsWith('entry-'));
  if (!entry) throw new Error(`No entry bundle in ${dir}`);
  const raw = readFileSync(join(dir, entry));
  return {
    entryRaw: raw.length,
    entryGzip: gzipSync(raw).length,
    allJsRaw: files.reduce((sum, file) => sum + readFileSync(join(dir, file)).length, 0),
    jsFiles: files.length,
  };
}

interface Lighthouse {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  /** Bytes the page loaded over the network. */
  weight: number;
}

/**
 * Runs the Lighthouse command line under the same Node binary as the bench and reads the figures
 * from the JSON file it writes. The call blocks for at most 5 minutes.
 */
function lighthouseRun(url: string, output: string, tmp: string): Lighthouse {
  const cli = require.resolve('lighthouse/cli/index.js');
  const run = spawnSync(
    process.execPath,
    [
      cli,
      url,
      '--output=json',
      `--output-path=${output}`,
      '--only-categories=performance',
      '--quiet',
      '--chrome-flags=--headless=new --no-sandbox',
    ],
    {
      encoding: 'utf8',
      env: { ...process.env, CHROME_PATH: process.env.CHROME_PATH || '/usr/bin/chromium', TMPDIR: tmp },
      timeout: 5 * 60_000,
    },
  );
  // The status is null when the process timed out or never started; stderr may then be empty and
  // the message comes from run.error. Only the last 600 characters are kept.
  if (run.status !== 0 || !existsSync(output)) {
    throw new Error(`lighthouse failed (${run.status}): ${(run.stderr || run.error?.message || '').slice(-600)}`);
  }
  const report = JSON.parse(readFileSync(output, 'utf8')) as {
    categories: { performance: { score: number | null } };
    audits: Record<string, { numericValue?: number }>;
  };
  // An audit absent from the report gives NaN, so one missing figure does not lose the whole run.
  const audit = (id: string) => report.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((report.categories.performance.score ?? NaN) * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    tbt: audit('total-blocking-time'),
    weight: audit('total-byte-weight'),
  };
}

/**
 * Sorts a copy, so the caller's array keeps its order. For 3 values it takes index 1; for an even
 * count it would take the upper of the two middle ones.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Takes milliseconds: 2345 gives "2.3 s", and a figure that is not a finite number is shown as a
 * dash.
 */
const seconds = (value: number) => (Number.isFinite(value) ? `${(value / 1000).toFixed(1)} s` : '–');

/**
 * Exports both apps, compares their bundles, then serves the exported app for Lighthouse. The
 * bundle table is printed first, so it is there even when the Lighthouse part is skipped or fails.
 */
export async function web(): Promise<void> {
  const dir = tempDir('web');
  const tmp = join(dir, 'tmp');
  // The folder must exist before the child processes get it as TMPDIR.
  mkdirSync(tmp);
  const appOut = join(dir, 'app');
  const bareOut = join(dir, 'bare');
  progress('exporting the web app');
  let started = Date.now();
  exportWeb(ROOT, appOut, tmp);
  const appSeconds = (Date.now() - started) / 1000;
  progress('exporting the bare expo-router app');
  started = Date.now();
  exportWeb(FIXTURE, bareOut, tmp);
  const bareSeconds = (Date.now() - started) / 1000;
  const app = measureBundle(appOut);
  const bare = measureBundle(bareOut);
  table(
    'Web entry bundle (npx expo export -p web; gzip at zlib level 6)',
    ['build', 'entry raw', 'entry gzip', 'all JS files', 'JS raw, all files', 'export time'],
    [
      [
        'Tandaria',
        bytes(app.entryRaw),
        bytes(app.entryGzip),
        app.jsFiles,
        bytes(app.allJsRaw),
        `${appSeconds.toFixed(0)} s`,
      ],
      [
        'bare expo-router app, one route',
        bytes(bare.entryRaw),
        bytes(bare.entryGzip),
        bare.jsFiles,
        bytes(bare.allJsRaw),
        `${bareSeconds.toFixed(0)} s`,
      ],
      ['Tandaria / bare', share(app.entryRaw, bare.entryRaw, 2), share(app.entryGzip, bare.entryGzip, 2), '', '', ''],
    ],
  );

  // The same fallback as in lighthouseRun; the two must agree, or this check would look at a
  // different browser from the one started.
  const chrome = process.env.CHROME_PATH || '/usr/bin/chromium';
  if (!existsSync(chrome)) {
    table('Lighthouse, mobile, /login', ['run'], [], [`skipped: no Chromium at ${chrome} (set CHROME_PATH)`]);
    return;
  }
  const server = await startTandaria({ webDir: appOut });
  // Whatever a run throws, the server is still stopped in the finally block.
  try {
    const runs: Lighthouse[] = [];
    for (let i = 0; i < LIGHTHOUSE_RUNS; i++) {
      progress(`lighthouse run ${i + 1} of ${LIGHTHOUSE_RUNS}`);
      runs.push(lighthouseRun(`${server.url}/login`, join(dir, `lighthouse-${i}.json`), tmp));
      server.truncateLog();
    }
    // Each figure gets its own median, so this row can combine values from different runs.
    const middle: Lighthouse = {
      score: median(runs.map((r) => r.score)),
      fcp: median(runs.map((r) => r.fcp)),
      lcp: median(runs.map((r) => r.lcp)),
      tbt: median(runs.map((r) => r.tbt)),
      weight: median(runs.map((r) => r.weight)),
    };
    table(
      `Lighthouse ${lighthouseVersion()}, mobile (simulated throttling), /login served from WEB_DIR`,
      ['run', 'performance', 'FCP', 'LCP', 'TBT', 'transferred'],
      [
        ...runs.map((r, i): [string, Lighthouse] => [`${i + 1}`, r]),
        [`median of ${LIGHTHOUSE_RUNS}`, middle] as [string, Lighthouse],
      ].map(([label, r]) => [label, r.score, seconds(r.fcp), seconds(r.lcp), `${ms(r.tbt)} ms`, bytes(r.weight)]),
    );
  } finally {
    await server.stop();
  }
}

/**
 * Read from the installed package, so the table title names the version that really ran.
 */
function lighthouseVersion(): string {
  return (JSON.parse(readFileSync(require.resolve('lighthouse/package.json'), 'utf8')) as { version: string }).version;
}
