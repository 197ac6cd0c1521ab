// Opens every screen scene in Chromium and writes a PNG of each to screenshots/: at a phone's size
// (390 by 844), and in screenshots/<variant>/ on a small phone (320 by 640), on a tablet or desktop
// window (768 by 1024) and on the phone with its text setting at 200 %. The backend is answered at
// the browser's network layer from each scene's fixtures, so no server is needed.
// Usage: npm run screenshots [-- name-filter] [--no-build] [--variants=phone,small,tablet,text200] [--audit]
// --audit also runs the browser tests' accessibility check on every scene and prints what it finds.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';

import { accessibilityFaults } from '../e2e/accessibility';
import { launchChromium } from './chromium';
import type { Scene } from './shots/scene';
import { serveStatic } from './static-server';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'screenshots');
const WEB_BUILD = process.env.SCREENSHOTS_WEB_BUILD ?? join(ROOT, 'dist', 'screenshots-web');
// The app is built against this server root; the browser never reaches it, every call is answered here.
const FAKE_BACKEND = 'http://127.0.0.1:8799';

interface Variant {
  name: string;
  /** Subfolder of screenshots/; the phone's pictures stay at the top. */
  folder: string;
  viewport: { width: number; height: number };
  /** The phone's text size setting, as React Native applies it: every text's size and line height. */
  textScale?: number;
}

const VARIANTS: Variant[] = [
  { name: 'phone', folder: '', viewport: { width: 390, height: 844 } },
  { name: 'small', folder: '320x640', viewport: { width: 320, height: 640 } },
  { name: 'tablet', folder: '768x1024', viewport: { width: 768, height: 1024 } },
  { name: 'text200', folder: '390x844-text200', viewport: { width: 390, height: 844 }, textScale: 2 },
];
// The start-up gate holds the splash 3000 ms and replaces the route 100 ms after.
const GATE_MS = 3400;

async function loadScenes(): Promise<Scene[]> {
  const folder = join(__dirname, 'shots');
  // Every other file here is a list of scenes; these two are what the lists are made of.
  const shared = ['scene.ts', 'fixtures.ts'];
  const files = readdirSync(folder).filter((file) => file.endsWith('.ts') && !shared.includes(file));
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
      return route.fulfill({ status: 404, json: { status: false, message: 'Tidak ditemukan', data: null } });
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

/**
 * Scales text the way a phone's font setting does: React Native multiplies each text's font size
 * and line height and leaves boxes as they are. The web build writes its styles as CSS rules, so
 * the rules are scaled as they are inserted; icons set their size inline and do not scale, as on a
 * phone. What textFit gives a text on a phone is redone here from its data attributes: a cap
 * (data-max-font-scale) brings it back to its cap, and a one-line text (data-min-font-scale)
 * shrinks until it fits, as React Native's adjustsFontSizeToFit does.
 * Plain text, not a function: the compiled function would call helpers the page lacks.
 */
const scaleText = (scale: number) => `
  window.emulatedFontScale = ${scale};
  const insertRule = CSSStyleSheet.prototype.insertRule;
  CSSStyleSheet.prototype.insertRule = function (rule, index) {
    const scaled = rule.replace(/(font-size|line-height):\\s*([\\d.]+)px/g, (match, property, px) => property + ':' + Number(px) * ${scale} + 'px');
    return insertRule.call(this, scaled, index);
  };
  const fitted = () => {
    for (const element of document.querySelectorAll('[data-max-font-scale], [data-min-font-scale]')) {
      const cap = element.dataset.maxFontScale ? Number(element.dataset.maxFontScale) : ${scale};
      element.style.removeProperty('font-size');
      element.style.removeProperty('line-height');
      const style = getComputedStyle(element);
      const size = parseFloat(style.fontSize);
      const line = style.lineHeight.endsWith('px') ? parseFloat(style.lineHeight) / size : null;
      const apply = (factor) => {
        element.style.setProperty('font-size', size * factor + 'px');
        if (line) element.style.setProperty('line-height', size * factor * line + 'px');
      };
      let factor = Math.min(cap, ${scale}) / ${scale};
      apply(factor);
      const least = factor * Number(element.dataset.minFontScale ?? 1);
      const overflows = () =>
        element.scrollWidth > element.clientWidth + 0.5 || element.offsetWidth > element.parentElement.clientWidth + 0.5;
      while (element.dataset.minFontScale && overflows() && factor > least) {
        factor = Math.max(least, factor - 0.02);
        apply(factor);
      }
    }
  };
  new MutationObserver(fitted).observe(document, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });`;

async function shoot(page: Page, scene: Scene, appUrl: string, variant: Variant, audit: boolean) {
  await answerBackend(page, scene);
  if (variant.textScale) await page.addInitScript({ content: scaleText(variant.textScale) });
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
    // Six pages load at once, so a start can take longer: wait for the gate's replace to be done.
    await page.getByText('Loading...', { exact: true }).waitFor({ state: 'detached', timeout: 20_000 });
    await page.waitForTimeout(300);
    // The route a screen moves on to by itself (the dashboard sends a collector on) can land after
    // the push: push again until the scene's route holds.
    const wanted = scene.path.split('?')[0];
    if (new URL(page.url()).pathname !== scene.path) await navigateInApp(page, scene.path);
    for (let tries = 0; tries < 2 && new URL(page.url()).pathname !== wanted; tries += 1) {
      await navigateInApp(page, scene.path);
    }
    await scene.act?.(page);
    // Let entry animations finish.
    await page.waitForTimeout(1200);
  }
  await page.screenshot({ path: join(OUT, variant.folder, `${scene.name}.png`) });
  if (audit) {
    for (const fault of await accessibilityFaults(page)) console.log(`  ! ${variant.name}/${scene.name}: ${fault}`);
  }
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
  const chosen = args
    .find((arg) => arg.startsWith('--variants='))
    ?.slice('--variants='.length)
    .split(',');
  const variants = VARIANTS.filter((variant) => !chosen || chosen.includes(variant.name));
  for (const variant of variants) mkdirSync(join(OUT, variant.folder), { recursive: true });
  const scenes = (await loadScenes()).filter((scene) => !filter || scene.name.includes(filter));
  const shots = variants.flatMap((variant) => scenes.map((scene) => ({ scene, variant })));
  const { url, server } = await serveStatic(WEB_BUILD);
  const browser = await launchChromium();
  try {
    await inBatches(shots, 6, async ({ scene, variant }) => {
      const context = await browser.newContext({ viewport: variant.viewport, deviceScaleFactor: 2 });
      const file = join('screenshots', variant.folder, `${scene.name}.png`);
      try {
        await shoot(await context.newPage(), scene, url, variant, args.includes('--audit'));
        console.log(`  ${file}`);
      } catch (error) {
        console.error(`  ${file} failed:`, error);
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
