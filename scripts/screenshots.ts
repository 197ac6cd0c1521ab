// Opens every screen scene in Chromium at a phone's size and writes a PNG of each to screenshots/.
// The backend is answered at the browser's network layer from each scene's fixtures, so no server
// is needed. Usage: npm run screenshots [-- name-filter] [--no-build]
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { launchChromium } from './chromium';
import type { Scene } from './shots/scene';
import { serveStatic } from './static-server';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'screenshots');
const WEB_BUILD = process.env.SCREENSHOTS_WEB_BUILD ?? join(ROOT, 'dist', 'screenshots-web');
// The app is built against this server root; the browser never reaches it, every call is answered here.
const FAKE_BACKEND = 'http://127.0.0.1:8799';
const VIEWPORT = { width: 390, height: 844 };
// The start-up gate holds the splash 3000 ms and replaces the route 100 ms after.
const GATE_MS = 3400;

async function loadScenes(): Promise<Scene[]> {
  const folder = join(__dirname, 'shots');
  const files = readdirSync(folder).filter((file) => file.endsWith('.ts') && file !== 'scene.ts');
  const scenes: Scene[] = [];
  for (const file of files.sort()) scenes.push(...(await import(join(folder, file))).scenes);
  return scenes;
}

async function answerBackend(page: Page, scene: Scene) {
  await page.route(`${FAKE_BACKEND}/**`, async (route) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith('/storage/')) {
      const file = join(ROOT, 'server/assets', url.pathname.replace('/storage/', ''));
      if (existsSync(file)) return route.fulfill({ body: readFileSync(file), contentType: 'image/png' });
      return route.fulfill({ status: 404, body: '' });
    }
    const key = `${route.request().method()} ${url.pathname}${url.search}`;
    const answer = scene.api?.[key] ?? scene.api?.[`${route.request().method()} ${url.pathname}`];
    if (!answer) {
      console.warn(`  ${scene.name}: no answer for ${key}`);
      return route.fulfill({ status: 404, json: { status: false, message: 'Tidak ditemukan' } });
    }
    return route.fulfill({ status: answer.status ?? 200, json: answer.body });
  });
}

/** Moves the app to a path in place, as a link inside the app would, without a new start-up. */
async function navigateInApp(page: Page, path: string) {
  await page.evaluate((target) => {
    (globalThis as unknown as { screenshotRouter: { push(path: string): void } }).screenshotRouter.push(target);
  }, path);
  await page.waitForTimeout(600);
}

async function shoot(page: Page, scene: Scene, appUrl: string) {
  await answerBackend(page, scene);
  await page.addInitScript((values) => {
    if (sessionStorage.getItem('scene-seeded')) return;
    sessionStorage.setItem('scene-seeded', '1');
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
  }, scene.store ?? {});
  await page.goto(`${appUrl}${scene.path}`);
  if (scene.duringSplash) {
    await page.waitForTimeout(1200);
  } else {
    await page.waitForTimeout(GATE_MS);
    if (new URL(page.url()).pathname !== scene.path) await navigateInApp(page, scene.path);
    await scene.act?.(page);
    // Let entry animations finish.
    await page.waitForTimeout(1200);
  }
  await page.screenshot({ path: join(OUT, `${scene.name}.png`) });
}

async function inBatches<T>(items: T[], size: number, run: (item: T) => Promise<void>) {
  for (let start = 0; start < items.length; start += size) {
    await Promise.all(items.slice(start, start + size).map(run));
  }
}

async function main() {
  const args = process.argv.slice(2);
  const filter = args.find((arg) => !arg.startsWith('--'));
  if (!args.includes('--no-build') || !existsSync(join(WEB_BUILD, 'index.html'))) {
    console.log('Building the web app...');
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', WEB_BUILD], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_PUBLIC_BASE_URL: FAKE_BACKEND, EXPO_PUBLIC_SCREENSHOTS: '1' },
    });
  }
  mkdirSync(OUT, { recursive: true });
  const scenes = (await loadScenes()).filter((scene) => !filter || scene.name.includes(filter));
  const { url, server } = await serveStatic(WEB_BUILD);
  const browser = await launchChromium();
  try {
    await inBatches(scenes, 6, async (scene) => {
        const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2 });
        try {
          await shoot(await context.newPage(), scene, url);
          console.log(`  screenshots/${scene.name}.png`);
        } catch (error) {
          console.error(`  ${scene.name} failed:`, error);
          process.exitCode = 1;
        } finally {
          await context.close();
        }
    });
  } finally {
    await browser.close();
    server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
