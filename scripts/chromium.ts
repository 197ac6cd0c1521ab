// Finds and launches a Chromium for the screenshot script and the browser tests: the one named by
// CHROMIUM_PATH, else one on the PATH (our machines: Debian's package), else Playwright's own
// download, fetched on first use where the internet is reachable.
import { spawnSync } from 'node:child_process';
import { accessSync, constants, existsSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export const NOT_FOUND =
  'Chromium was not found: set CHROMIUM_PATH to its executable, put chromium on the PATH (Debian: sudo apt-get install -y chromium), or let `npx playwright-core install chromium` reach the internet.';

export interface Sources {
  env: NodeJS.ProcessEnv;
  /** Where Playwright keeps the browser it downloads (it need not exist yet). */
  downloaded: () => string;
  /** Downloads Playwright's browser; true when that worked. */
  install: () => boolean;
  log: (line: string) => void;
}

function executable(path: string): boolean {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(pathVariable = ''): string | undefined {
  for (const folder of pathVariable.split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const candidate = join(folder, name);
      if (executable(candidate)) return candidate;
    }
  }
  return undefined;
}

/** Installs Playwright's Chromium with the CLI of the playwright-core we run, so the versions match. */
function installPlaywrightChromium(): boolean {
  const cli = join(dirname(require.resolve('playwright-core/package.json')), 'cli.js');
  const run = spawnSync(process.execPath, [cli, 'install', 'chromium'], { stdio: 'inherit', timeout: 10 * 60_000 });
  return run.status === 0;
}

const machine: Sources = {
  env: process.env,
  downloaded: () => chromium.executablePath(),
  install: installPlaywrightChromium,
  log: (line) => console.log(line),
};

export function findChromium(sources: Sources = machine): string {
  const fromSetting = sources.env.CHROMIUM_PATH;
  if (fromSetting) {
    if (!existsSync(fromSetting)) throw new Error(`CHROMIUM_PATH points at ${fromSetting}, which does not exist.`);
    return fromSetting;
  }
  const found = onPath(sources.env.PATH);
  if (found) return found;

  const downloaded = sources.downloaded();
  if (existsSync(downloaded)) return downloaded;
  sources.log('No Chromium on this machine: running `npx playwright-core install chromium` once...');
  if (sources.install() && existsSync(downloaded)) return downloaded;
  throw new Error(NOT_FOUND);
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
    ],
  });
}
