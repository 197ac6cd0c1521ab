// What the collector screen tests share: the collector's routes as the app has them (behind their
// route guard, inside the app's providers), a signed-in collector, small records as the backend
// sends them and its answers for the collector endpoints.
import { CollectorHistoryDetailScreen } from '@/screens/collector/CollectorHistoryDetailScreen';
import { CollectorHistoryScreen } from '@/screens/collector/CollectorHistoryScreen';
import { CollectorHomeScreen } from '@/screens/collector/CollectorHomeScreen';
import { CollectorProfileScreen } from '@/screens/collector/CollectorProfileScreen';
import { VerifyDetailScreen } from '@/screens/collector/VerifyDetailScreen';
import { VerifyQueueScreen } from '@/screens/collector/VerifyQueueScreen';
import { localDayStart } from '@/service/queries/collector';
import { CollectorRoutesLayout } from '@/shell/guards';
import { renderApp, type RenderAppOptions } from '@/test/app';
import { checkFakeAnswer, type FakeAnswer, type FakeRoute } from '@/test/fakes';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

/**
 * Starts the app at the given URL with the collector's real screens and layout. Options pass
 * through to renderApp, except initialUrl, which has its own parameter and is left out of the
 * type.
 */
export function renderCollector(initialUrl: string, options: Omit<RenderAppOptions, 'initialUrl'> = {}) {
  return renderApp(
    {
      // The customer home, the login and the password change are bare texts. A test can tell from
      // the text where a redirect ended, without those screens making requests of their own.
      index: () => <Text>beranda pelanggan</Text>,
      login: () => <Text>masuk</Text>,
      'collector/_layout': CollectorRoutesLayout,
      'collector/index': CollectorHomeScreen,
      'collector/verify': VerifyQueueScreen,
      'collector/verify/[id]': VerifyDetailScreen,
      'collector/history': CollectorHistoryScreen,
      'collector/history/[id]': CollectorHistoryDetailScreen,
      'collector/profile': CollectorProfileScreen,
      'change-password': () => <Text>ubah sandi</Text>,
    },
    { initialUrl, ...options },
  );
}

/**
 * Its id 2 differs from the customer's 9, so a test can tell the two people apart.
 */
export const collector = {
  id: 2,
  name: 'joko Susilo',
  email: 'joko@bank-sampah.id',
  phone_number: '81311112222',
  avatar_path: null,
  avatar_thumbnail_path: null,
  email_verified: true,
  role: 'collector',
  balance: 0,
  created_at: '2026-03-05T03:00:00.000Z',
};

/**
 * The user is stored as a JSON string, not as an object, so a test that needs another user has to
 * stringify it too.
 */
export const signedIn = { token: 'tok', user: JSON.stringify(collector) };

type Answer = FakeRoute['answer'];

/**
 * Wraps data in the success envelope. Paged answers need page below, which adds next_cursor beside
 * data.
 */
export const listed = (data: unknown): FakeAnswer => ({ body: { status: true, message: 'OK', data } });

export const pending = (answer: Answer): FakeRoute => ({ method: 'GET', path: '/api/transactions/pending', answer });
/** A page of the verified list: the first, or the one after `cursor`. */
export const verified = (answer: Answer, cursor?: string): FakeRoute => ({
  method: 'GET',
  path: `/api/transactions/verified?limit=20${cursor ? `&cursor=${cursor}` : ''}`,
  answer,
});
/**
 * Without a second argument next_cursor is null, which marks the last page. To test a further
 * page, give the same cursor here and to verified.
 */
export const page = (data: unknown, nextCursor: string | null = null): FakeAnswer => ({
  body: { status: true, message: 'OK', data, next_cursor: nextCursor },
});
/** The home's counts, asked for from today's local midnight. */
export const summary = (answer: Answer, dayStart = localDayStart()): FakeRoute => ({
  method: 'GET',
  path: `/api/transactions/collector-summary?day_start=${encodeURIComponent(dayStart)}`,
  answer,
});
export const detail = (id: number | string, answer: Answer): FakeRoute => ({
  method: 'GET',
  path: `/api/transactions/${id}`,
  answer,
});
/**
 * The query is put into the path as it is, so the caller must pass it already encoded.
 */
export const search = (encodedQuery: string, answer: Answer): FakeRoute => ({
  method: 'GET',
  path: `/api/transactions/search?query=${encodedQuery}`,
  answer,
});
export const verify = (id: number | string, answer: Answer): FakeRoute => ({
  method: 'POST',
  path: `/api/transactions/verify/${id}/submit`,
  answer,
});

/**
 * Raised before use, so the first line gets 101. It is not reset between tests in a file; read the
 * id from the returned line instead of writing the number down.
 */
let nextLine = 100;

/**
 * Price and estimate are unknown so that a test can pass strings or null as well as numbers. The
 * category shares the line's id, and extra is spread last, so it can override any field, such as
 * actual_weight.
 */
export function line(name: string, price: unknown, estimate: unknown, extra: object = {}) {
  nextLine += 1;
  return {
    id: nextLine,
    category: { id: nextLine, name, price_per_kg: price, image_path: null, type: 'inorganic' },
    estimated_weight: estimate,
    actual_weight: null,
    ...extra,
  };
}

/**
 * The totals, 3 and 9000, are fixed and not worked out from details. A test that passes its own
 * lines sets matching totals through extra if it checks them. Giving user replaces the whole
 * customer, as the spread is shallow.
 */
export function transaction(id: number, extra: object = {}) {
  return {
    id,
    status: 'pending',
    created_at: '2026-03-05T03:00:00.000Z',
    pickup_location: 'Jl. Melati No. 7, Bandung',
    total_weight: 3,
    total_price: 9000,
    image_path: null,
    image_thumbnail_path: null,
    rejection_reason: null,
    needs_admin_approval: false,
    verified_at: null,
    details: [],
    user: customer(),
    ...extra,
  };
}

export function customer(extra: object = {}) {
  return { id: 9, name: 'Sari Lestari', avatar_path: null, avatar: null, avatar_thumbnail_path: null, ...extra };
}

// Taken before the router's test renderer fakes the clock.
const realSetImmediate = setImmediate;

/**
 * One request caught by heldFetch, still open until the test calls answer or reply. path includes
 * the query string.
 */
export interface HeldRequest {
  path: string;
  method: string;
  /** Answers `{ status: true, data }` with HTTP 200. */
  answer(data: unknown): Promise<void>;
  /**
   * An Error rejects the fetch, as a lost connection would; an HTTP failure is a FakeAnswer with
   * its own status.
   */
  reply(answer: FakeAnswer | Error): Promise<void>;
}

/** A `fetch` whose answers the test hands out one by one, in any order. */
export function heldFetch() {
  // Filled in the order of the calls. The same array is returned at once, so a test sees later
  // requests appear in it.
  const held: HeldRequest[] = [];
  global.fetch = jest.fn(
    (input: string, init: RequestInit = {}) =>
      new Promise<Response>((resolve, reject) => {
        const url = new URL(input);
        const reply = async (answer: FakeAnswer | Error) => {
          // Inside act, so that the state updates caused by the answer are applied before reply
          // resolves and the test looks at the screen.
          await act(async () => {
            if (answer instanceof Error) reject(answer);
            else {
              checkFakeAnswer(init.method ?? 'GET', url.pathname + url.search, answer);
              // raw goes out untouched and wins over body, which allows answers that are not JSON.
              // Without a status the answer is a 200.
              resolve(new Response(answer.raw ?? JSON.stringify(answer.body ?? {}), { status: answer.status ?? 200 }));
            }
            // The answer is read, and the cache tells its screens, over a few turns (on the router's fake clock).
            for (let turn = 0; turn < 5; turn += 1) {
              // Uses the setImmediate saved earlier; the faked one would wait for the clock to be
              // advanced, and this loop would hang.
              await new Promise((next) => realSetImmediate(next));
              // Advancing by 0 runs the timers already due without moving the fake time forward.
              jest.advanceTimersByTime(0);
            }
          });
        };
        held.push({
          path: url.pathname + url.search,
          method: init.method ?? 'GET',
          reply,
          answer: (data) => reply({ body: { status: true, message: 'OK', data } }),
        });
      }),
  ) as unknown as typeof fetch;
  return held;
}
