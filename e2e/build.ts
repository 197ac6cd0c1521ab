// Exports the web app for the browser tests. The build has no server root of its own, so every
// request goes to the address that served the page: the test's own server.
import { execFileSync } from 'node:child_process';

import { findChromium } from '../scripts/chromium';
import { ROOT, WEB_BUILD } from './harness';

// Find (or fetch) the browser before the build, so a machine without one stops here, once.
findChromium();

const started = Date.now();
execFileSync('npx', ['expo', 'export', '-p', 'web', '--clear', '--output-dir', WEB_BUILD], {
  cwd: ROOT,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, EXPO_PUBLIC_BASE_URL: '' },
});
console.log(`Web build for the browser tests ready in ${((Date.now() - started) / 1000).toFixed(1)} s`);
