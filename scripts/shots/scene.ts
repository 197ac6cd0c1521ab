// A screenshot scene: what the browser opens, with which stored values and backend answers.
import type { Page } from 'playwright-core';

export interface FakeApiAnswer {
  status?: number;
  body: unknown;
}

export interface Scene {
  /** The PNG's file name, without extension. */
  name: string;
  /** The route to open, e.g. "/login". */
  path: string;
  /** Values put in the browser's storage before the app starts (e.g. token, user). */
  store?: Record<string, string>;
  /** Backend answers keyed by "METHOD /api/path" (e.g. "GET /api/profile"). */
  api?: Record<string, FakeApiAnswer>;
  /** Takes the picture while the start-up splash is still up. */
  duringSplash?: boolean;
  /** Runs after the route has settled, before the picture is taken (press, type, open a sheet). */
  act?: (page: Page) => Promise<void>;
}
