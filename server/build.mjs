// Compiles the service to plain JavaScript in server/dist (main.js, admin.js), so the production
// server runs on node alone. Packages stay outside the bundle; types are checked by `npm run typecheck`.
//   node server/build.mjs              build
//   node server/build.mjs --if-available  the same, but keep an existing dist when esbuild is not installed
//                                         (an install without devDependencies); run before every
//                                         `npm run server` and `npm run admin`, so they never run stale code
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const outdir = path.join(here, 'dist');

let esbuild;
try {
  esbuild = await import('esbuild');
} catch {
  if (process.argv.includes('--if-available') && existsSync(path.join(outdir, 'main.js'))) process.exit(0);
  console.error('Building the server needs esbuild: run npm install with its devDependencies');
  process.exit(1);
}

await esbuild.build({
  entryPoints: [path.join(here, 'src', 'main.ts'), path.join(here, 'src', 'admin.ts')],
  outdir,
  bundle: true,
  platform: 'node',
  target: 'node24',
  format: 'cjs',
  packages: 'external',
  sourcemap: true,
  logLevel: 'warning',
});
