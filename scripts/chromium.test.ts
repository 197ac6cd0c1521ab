/*
 * Checks the order in which findChromium looks for a browser, using real files in temporary
 * folders while the environment, the download location and the installer are passed in. Each case
 * builds its folders, wraps them in a Sources object and looks at the returned path or the thrown
 * error. The install mock shows whether the search got as far as downloading, so no case touches
 * the network.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { describe, expect, it, jest } from '@jest/globals';

import { findChromium, NOT_FOUND, type Sources } from './chromium';

function folder(): string {
  return mkdtempSync(join(tmpdir(), 'chromium-test-'));
}

/**
 * The execute bits matter: the PATH search tests for execute permission, so a file without them
 * would be passed over. The script itself is never run.
 */
function fakeBrowser(at: string, name = 'chromium'): string {
  mkdirSync(at, { recursive: true });
  const path = join(at, name);
  writeFileSync(path, '#!/bin/sh\n');
  chmodSync(path, 0o755);
  return path;
}

/**
 * One mock goes in under two names: findChromium calls it as install, and the tests read its calls
 * through installs.
 */
function sources(env: NodeJS.ProcessEnv, downloaded: string, install = () => false): Sources & { installs: jest.Mock } {
  const installs = jest.fn(install);
  return { env, downloaded: () => downloaded, install: installs, log: () => undefined, installs };
}

describe('findChromium', () => {
  const empty = folder();
  const nowhere = join(empty, 'ms-playwright', 'chrome');

  it('takes CHROMIUM_PATH first, and says so when it points at nothing', () => {
    const named = fakeBrowser(folder(), 'my-chrome');
    const onPath = folder();
    fakeBrowser(onPath);
    expect(findChromium(sources({ CHROMIUM_PATH: named, PATH: onPath }, nowhere))).toBe(named);
    expect(() => findChromium(sources({ CHROMIUM_PATH: join(empty, 'gone') }, nowhere))).toThrow(
      /CHROMIUM_PATH points at/,
    );
  });

  it('finds a browser on the PATH, skipping folders without one and files that cannot run', () => {
    const notRunnable = folder();
    // Written with the default mode, which has no execute bit, so the name matches but the search
    // must go on.
    writeFileSync(join(notRunnable, 'chromium'), '');
    const withBrowser = folder();
    const browser = fakeBrowser(withBrowser, 'google-chrome');
    const found = sources({ PATH: [empty, notRunnable, withBrowser].join(delimiter) }, nowhere);
    expect(findChromium(found)).toBe(browser);
    expect(found.installs).not.toHaveBeenCalled();
  });

  it("uses Playwright's browser once downloaded, and downloads it when it is missing", () => {
    const cache = folder();
    const downloaded = join(cache, 'chrome-linux64', 'chrome');
    const first = sources({ PATH: empty }, downloaded, () => {
      fakeBrowser(join(cache, 'chrome-linux64'), 'chrome');
      return true;
    });
    expect(findChromium(first)).toBe(downloaded);
    expect(first.installs).toHaveBeenCalledTimes(1);

    // Relies on the file that the first search's installer left in cache.
    const later = sources({ PATH: empty }, downloaded);
    expect(findChromium(later)).toBe(downloaded);
    expect(later.installs).not.toHaveBeenCalled();
  });

  it('stops with the one-line hint when all three fail', () => {
    const none = sources({ PATH: empty }, nowhere);
    expect(() => findChromium(none)).toThrow(NOT_FOUND);
    expect(none.installs).toHaveBeenCalledTimes(1);
    expect(NOT_FOUND).not.toContain('\n');
  });
});
