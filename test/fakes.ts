// Helpers for screen tests: a faked `fetch`, the alerts shown, and the store's contents.
import { answerFaults } from '@/contract/check';
import { routeOf } from '@/contract/routes';
import { getItem, setItem, type StoreKey } from '@/service/store';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent } from '@testing-library/react-native';
import { Alert } from 'react-native';
import type { TestInstance } from 'test-renderer';

export interface FakeAnswer {
  status?: number;
  /** A JSON body, or a raw text when `raw` is set. */
  body?: unknown;
  raw?: string;
  /** Why this answer departs from what the server sends; without it, a JSON body must fit the contract. */
  unchecked?: string;
}

export interface FakeRoute {
  method?: string;
  /** The path after the server root, e.g. "/api/profile". */
  path: string;
  /** A fixed answer, one made for each request (which may wait, e.g. at a `gate`), or a dropped network. */
  answer: FakeAnswer | (() => FakeAnswer | Promise<FakeAnswer>) | Error;
  /** Why every answer of this route departs from what the server sends. */
  unchecked?: string;
}

export interface RecordedRequest {
  method: string;
  path: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * The mismatches of `answer` with what the server could send to `method path`: a JSON body that fits
 * the contract's schema for the route and status. A raw text, or a body of another shape, must say why
 * it is sent with `unchecked`.
 */
export function fakeAnswerFaults(method: string, path: string, answer: FakeAnswer, unchecked?: string): string[] {
  const why = unchecked ?? answer.unchecked;
  const status = answer.status ?? 200;
  const where = `The fake answer ${status} to ${method} ${path}`;
  if (answer.raw !== undefined) return why ? [] : [`${where} is raw text: say why with \`unchecked\``];
  // Checked as the app reads it: a field left undefined is not sent at all.
  const sent: unknown = JSON.parse(JSON.stringify(answer.body ?? {}));
  const errors = answerFaults(method, path, status, sent);
  if (why) return errors.length > 0 ? [] : [`${where} fits the contract: drop its \`unchecked\` ("${why}")`];
  if (errors.length === 0) return [];
  return [`${where} does not fit the contract:\n  ${errors.join('\n  ')}\n  ${JSON.stringify(answer.body)}`];
}

const METHODS = ['GET', 'POST', 'PATCH', 'PUT', 'DELETE'];

// What fakes served that the server would not: the app may swallow the failed request, so each test
// fails afterwards as well.
const unfitAnswers: string[] = [];
afterEach(() => {
  const faults = unfitAnswers.splice(0);
  if (faults.length > 0) throw new Error(faults.join('\n'));
});

/** Throws (and fails the test after it) unless `answer` fits the contract; see `fakeAnswerFaults`. */
export function checkFakeAnswer(method: string, path: string, answer: FakeAnswer, unchecked?: string): void {
  const faults = fakeAnswerFaults(method, path, answer, unchecked);
  if (faults.length === 0) return;
  unfitAnswers.push(...faults);
  throw new Error(faults.join('\n'));
}

/**
 * Fakes `fetch` with fixed answers per path, each checked against the contract (`checkFakeAnswer`),
 * the fixed ones at once; unknown paths fail like a dropped network.
 */
export function fakeFetch(routes: FakeRoute[]) {
  const faults = routes.flatMap(({ method, path, answer, unchecked }) => {
    if (answer instanceof Error || typeof answer === 'function') return [];
    // A route for any method must fit what one of the path's endpoints answers.
    const methods = method ? [method] : METHODS.filter((candidate) => routeOf(candidate, path.split('?')[0]));
    const each = (methods.length > 0 ? methods : ['GET']).map((candidate) =>
      fakeAnswerFaults(candidate, path, answer, unchecked),
    );
    return each.some((found) => found.length === 0) ? [] : each.flat();
  });
  if (faults.length > 0) throw new Error(faults.join('\n'));
  const requests: RecordedRequest[] = [];
  const fetchMock = jest.fn(async (input: string, init: RequestInit = {}) => {
    const url = new URL(input);
    const method = init.method ?? 'GET';
    requests.push({
      method,
      path: url.pathname + url.search,
      headers: (init.headers ?? {}) as Record<string, string>,
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    });
    const route = routes.find(
      (candidate) => candidate.path === url.pathname + url.search && (candidate.method ?? method) === method,
    );
    if (!route) throw new TypeError('Network request failed');
    if (route.answer instanceof Error) throw route.answer;
    const answer = typeof route.answer === 'function' ? await route.answer() : route.answer;
    checkFakeAnswer(method, url.pathname + url.search, answer, route.unchecked);
    const text = answer.raw ?? JSON.stringify(answer.body ?? {});
    return new Response(text, {
      status: answer.status ?? 200,
      headers: { 'Content-Type': answer.raw === undefined ? 'application/json' : 'text/html' },
    });
  });
  global.fetch = fetchMock as unknown as typeof fetch;
  return { fetchMock, requests };
}

/** Holds back what waits for `opened`, such as a faked answer, until the test calls `open`. */
export function gate(): { opened: Promise<void>; open: () => void } {
  let open: () => void = () => undefined;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { opened, open };
}

// Taken before any test fakes the clock, which may fake setImmediate too.
const realSetImmediate = setImmediate;

/**
 * Presses `element` when its handler goes on to wait for something the test holds back, such as an
 * answer at a `gate`: `fireEvent.press` waits for the handler's promise. This returns once the press
 * is handled and drawn (its act ends within a turn of the event loop) and leaves `finished` to await
 * after the test has let the handler go on.
 */
export async function startPress(element: TestInstance): Promise<{ finished: Promise<void> }> {
  const finished = fireEvent.press(element);
  await new Promise((resolve) => realSetImmediate(resolve));
  return { finished };
}

/** Records every alert and lets a test press its buttons. */
export function captureAlerts() {
  const spy = jest.spyOn(Alert, 'alert');
  return {
    spy,
    get shown() {
      return spy.mock.calls.map(([title, message]) => ({ title, message }));
    },
    last() {
      const call = spy.mock.calls.at(-1);
      return call ? { title: call[0], message: call[1] } : undefined;
    },
    press(buttonText: string) {
      const call = spy.mock.calls.at(-1);
      const button = call?.[2]?.find((candidate) => candidate.text === buttonText);
      if (!button) throw new Error(`No alert button "${buttonText}"`);
      button.onPress?.();
    },
  };
}

export async function resetStore(values: Partial<Record<StoreKey, string>> = {}) {
  await AsyncStorage.clear();
  const secure = require('expo-secure-store').__values as Map<string, string>;
  secure.clear();
  for (const [key, value] of Object.entries(values)) await setItem(key as StoreKey, value as string);
}

export async function storeContents(): Promise<Partial<Record<StoreKey, string>>> {
  const keys: StoreKey[] = ['token', 'user', 'need_resend_otp', 'last_transaction_id'];
  const contents: Partial<Record<StoreKey, string>> = {};
  for (const key of keys) {
    const value = await getItem(key);
    if (value !== null) contents[key] = value;
  }
  return contents;
}

export interface ImageManipulatorFake {
  /** Every picture handed to the manipulator, with the crop and resize asked and the save options. */
  manipulations: { source: string; actions: object[]; saved?: object }[];
  /** The base64 the fake "encodes" for a JPEG of this size. */
  jpeg(width: number, height: number): string;
  /** Makes every render fail with this error, until `reset`. */
  fail(error: Error | null): void;
  reset(): void;
}

/** The stand-in for the native image manipulator (test/setup.ts). */
export function imageManipulator(): ImageManipulatorFake {
  return require('expo-image-manipulator').__fake as ImageManipulatorFake;
}
