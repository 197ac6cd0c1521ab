// The screenshot scenes answer the app as the server would: each fake answer fits the contract.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect, it } from '@jest/globals';

import { answerFaults } from '../contract/check';
import type { Scene } from './shots/scene';

const folder = join(__dirname, 'shots');
// As scripts/screenshots.ts loads them: every file but the two the lists are made of.
const files = readdirSync(folder).filter((file) => file.endsWith('.ts') && !['scene.ts', 'fixtures.ts'].includes(file));

it.each(files)('the scenes of %s answer as the server does', (file) => {
  // Jest runs without ES modules, so the files are loaded as the screenshot script's import would.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { scenes } = require(join(folder, file)) as { scenes: Scene[] };
  const faults = scenes.flatMap((scene) =>
    Object.entries(scene.api ?? {}).flatMap(([key, answer]) => {
      const [method, path] = key.split(' ');
      const status = answer.status ?? 200;
      return answerFaults(method, path, status, answer.body).map(
        (fault) => `${scene.name}, ${key} ${status}: ${fault}`,
      );
    }),
  );
  expect(faults).toEqual([]);
});
