// npm run openapi: writes the OpenAPI document of the service (docs/openapi.json), built from the routes
// on an empty in-memory database, so the file is the same on every run.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { build } from './app';

async function main(): Promise<void> {
  const target = path.resolve(process.argv[2] ?? 'docs/openapi.json');
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-openapi-'));
  const app = await build({ databaseUrl: 'sqlite::memory:', dataDir, expirySweepMs: 0 });
  try {
    await app.ready();
    fs.mkdirSync(path.dirname(target), { recursive: true });
    fs.writeFileSync(target, `${JSON.stringify(app.swagger(), null, 2)}\n`);
    console.log(`Wrote ${path.relative(process.cwd(), target)}`);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
