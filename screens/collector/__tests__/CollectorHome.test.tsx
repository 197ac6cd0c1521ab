/*
 * Checks the collector's home: the six counts it works out from the pending and verified lists,
 * and the account shown above them. The counting function is tested directly with a fixed time,
 * then once more through the rendered screen with the clock set to that time. Helpers read the
 * figures back from the accessibility labels in a fixed order. The account tests replace the
 * stored user to try a picture, another role and unreadable data.
 */
import { screen, waitFor } from '@testing-library/react-native';

import {
  collector,
  listed,
  pending,
  renderCollector,
  signedIn,
  transaction,
  verified,
} from '../__fixtures__/collector';
import { fakeFetch, resetStore, type FakeRoute } from '../../../test/fakes';
import { collectorStats, oneDecimal } from '../CollectorHome';

// Tests run in Asia/Jakarta (UTC+7): local midnight of 5 March 2026 is 4 March, 17:00 UTC.
const NOW = new Date('2026-03-05T10:00:00+07:00');
/**
 * The boundary itself belongs to today, while one millisecond earlier is still yesterday; the pair
 * catches a comparison that is off by one or made in UTC.
 */
const MIDNIGHT = '2026-03-04T17:00:00.000Z';
const JUST_BEFORE = '2026-03-04T16:59:59.999Z';
const TODAY = '2026-03-05T02:00:00.000Z';

const record = (id: number, status: string, created_at: string, total_weight?: unknown) =>
  transaction(id, { status, created_at, total_weight });

/**
 * Takes the value out of a label such as `KG Sampah: 3.8`, giving `3.8`. The label goes into the
 * pattern unescaped, so it must not contain characters special to regular expressions.
 */
function figure(label: string) {
  return screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel.replace(`${label}: `, '');
}
const figures = () =>
  ['Total Request Hari Ini', 'Total Pickup', 'KG Sampah', 'Completed', 'In Progress', 'Cancelled'].map(figure);

/**
 * Returns once the greeting is there, which may be before the lists have arrived; tests of the
 * counts still have to wait for them.
 */
async function showHome(routes: FakeRoute[]) {
  const network = fakeFetch(routes);
  await renderCollector('/collector');
  await screen.findByText('Selamat datang,');
  return network;
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
});
afterEach(() => {
  // Restoring mocks does not bring back the real clock, so it is done separately for the test that
  // fakes it.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CollectorHome counts', () => {
  // Pending is 3 with yesterday's record included, but in progress is 2, from midnight on. The
  // weight is 2.50 + 1.25 = 3.75, with the blank and the missing weight adding nothing. Completed
  // today is 1: record 6 is too early, and the status `completed` of record 7 is not counted.
  it('counts the whole pending list, and only records from local midnight as today', () => {
    const stats = collectorStats(
      [record(1, 'pending', JUST_BEFORE), record(2, 'pending', MIDNIGHT), record(3, 'pending', TODAY)],
      [
        record(4, 'verified', TODAY, '2.50'),
        record(5, 'rejected', TODAY, '1.25'),
        record(6, 'verified', JUST_BEFORE, ''),
        record(7, 'completed', TODAY),
      ],
      NOW,
    );
    expect(stats).toEqual({
      pending_requests: 3,
      total_pickups: 4,
      total_weight: 3.75,
      today_completed: 1,
      today_in_progress: 2,
      today_cancelled: 1,
    });
  });

  // Halves go up (2.25 to `2.3`), the floating-point remainder of 0.1 + 0.2 disappears, and whole
  // numbers keep their decimal.
  it.each([
    [12, '12.0'],
    [3.75, '3.8'],
    [2.25, '2.3'],
    [0.1 + 0.2, '0.3'],
    [0, '0.0'],
  ])('writes %p kg as %s', (weight, text) => {
    expect(oneDecimal(weight)).toBe(text);
  });

  it('shows the counts computed from both lists', async () => {
    // The clock starts at `NOW` so that the fixtures fall on today, and `advanceTimers` keeps it
    // running along with real time.
    jest.useFakeTimers({ now: NOW, advanceTimers: true });
    const { requests } = await showHome([
      pending(listed([record(1, 'pending', JUST_BEFORE), record(2, 'pending', MIDNIGHT)])),
      verified(
        listed([
          record(4, 'verified', TODAY, '2.50'),
          record(5, 'rejected', TODAY, '1.25'),
          record(6, 'verified', TODAY, ''),
        ]),
      ),
    ]);

    await waitFor(() => expect(figures()).toEqual(['2', '3', '3.8', '2', '1', '1']));
    expect(requests.map((request) => request.path)).toEqual([
      '/api/transactions/pending',
      '/api/transactions/verified',
    ]);
    expect(requests[0].headers).toEqual({ Accept: 'application/json', Authorization: 'Bearer tok' });
    expect(screen.getByText('Status: Online')).toBeOnTheScreen();
  });

  // The number of routes is also the number of calls expected: two when the verified list is
  // refused, one when the pending request drops. In the first case a pending record did arrive,
  // yet its count stays 0: the figures change together or not at all.
  it.each([
    [
      'a refused verified list',
      [pending(listed([record(1, 'pending', TODAY)])), verified({ body: { status: false } })],
    ],
    ['a dropped network', [pending(new TypeError('Network request failed'))]],
  ])('leaves every count at 0 after %s', async (_case, routes) => {
    await showHome(routes);
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(routes.length));
    expect(figures()).toEqual(['0', '0', '0.0', '0', '0', '0']);
  });
});

describe('CollectorHome account', () => {
  it('greets the collector by name with the first character, as stored, in the circle', async () => {
    await showHome([pending(listed([])), verified(listed([]))]);
    expect(screen.getByText('joko Susilo')).toBeOnTheScreen();
    expect(screen.getByText('j')).toBeOnTheScreen();
  });

  it('shows the picture with "Accept" "image/*" when there is one', async () => {
    await resetStore({ token: 'tok', user: JSON.stringify({ ...collector, avatar_path: '/storage/j.jpg' }) });
    await showHome([pending(listed([])), verified(listed([]))]);
    expect(screen.getByLabelText('Foto profil').props.source).toEqual({
      uri: 'http://localhost:8000/storage/j.jpg',
      headers: { Accept: 'image/*' },
    });
  });

  it('sends an account that is not a collector to the customer home', async () => {
    await resetStore({ token: 'tok', user: JSON.stringify({ ...collector, role: 'customer' }) });
    fakeFetch([pending(listed([])), verified(listed([]))]);
    await renderCollector('/collector');
    await waitFor(() => expect(screen).toHavePathname('/'));
    expect(screen.getByText('beranda pelanggan')).toBeOnTheScreen();
  });

  // `{rusak` is not valid JSON. Both lists are still requested, but without a readable account
  // there is neither a greeting nor a redirect.
  it.each([
    ['no stored account', { token: 'tok' }],
    ['an unreadable one', { token: 'tok', user: '{rusak' }],
  ])('shows only the bar with %s, and stays', async (_case, store) => {
    await resetStore(store);
    fakeFetch([pending(listed([])), verified(listed([]))]);
    await renderCollector('/collector');
    await waitFor(() => expect(fetch).toHaveBeenCalledTimes(2));
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.queryByText('Selamat datang,')).toBeNull();
    expect(screen).toHavePathname('/collector');
  });
});
