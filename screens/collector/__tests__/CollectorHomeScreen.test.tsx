/*
 * Checks the collector's home with counts that the server supplies in a single summary request.
 * The screen's own part is to send the device's local midnight as the start of the day, format the
 * weight, and show a dash for as long as a count is unknown. The figures are read from
 * accessibility labels and compared as a list of six, once after a plain load, once across a
 * return of the connection and once across a retry. The account tests change the stored user and
 * look at the greeting and the picture.
 */
import { collector, listed, renderCollector, signedIn, summary } from '@/screens/collector/__fixtures__/collector';
import { oneDecimal } from '@/screens/collector/CollectorHomeScreen';
import { setOnline } from '@/test/app';
import { fakeFetch, resetStore } from '@/test/fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

// Tests run in Asia/Jakarta (UTC+7): local midnight of 5 March 2026 is 4 March, 17:00 UTC.
const NOW = new Date('2026-03-05T10:00:00+07:00');
const MIDNIGHT = '2026-03-04T17:00:00.000Z';

/**
 * `total_weight` needs rounding, 1875.25 to `1875.3`, and `today_cancelled` is a real zero that
 * must show as `0` and not as a dash.
 */
const counts = {
  pending_requests: 14,
  total_pickups: 230,
  total_weight: 1875.25,
  today_completed: 6,
  today_in_progress: 3,
  today_cancelled: 0,
};

/**
 * The order matters: `figures()` returns its values in this order, and the expected lists follow
 * it.
 */
const LABELS = ['Total Request Hari Ini', 'Total Pickup', 'KG Sampah', 'Completed', 'In Progress', 'Cancelled'];
/**
 * Cuts the label's own name off, so `Completed: 6` gives `6`; the leading `^` keeps the pattern
 * from matching in the middle of another label.
 */
function figure(label: string) {
  return screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel.replace(`${label}: `, '');
}
const figures = () => LABELS.map(figure);
/**
 * One dash for each entry of `LABELS`.
 */
const UNKNOWN = ['–', '–', '–', '–', '–', '–'];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore(signedIn);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('CollectorHomeScreen figures', () => {
  it.each([
    [12, '12.0'],
    [3.75, '3.8'],
    [2.25, '2.3'],
    [0.1 + 0.2, '0.3'],
    [0, '0.0'],
  ])('writes %p kg as %s', (weight, text) => {
    expect(oneDecimal(weight)).toBe(text);
  });

  it("shows the server's counts, asked for from the device's local midnight", async () => {
    // At 10:00 in UTC+7 the day began at 17:00 UTC on the date before, which is what `day_start`
    // must say. A midnight taken in UTC would give 5 March instead.
    jest.useFakeTimers({ now: NOW });
    const { requests } = fakeFetch([summary(listed(counts), MIDNIGHT)]);
    await renderCollector('/collector');

    await waitFor(() => expect(figures()).toEqual(['14', '230', '1875.3', '6', '3', '0']));
    // Matches the whole array, so a second request would fail the test.
    expect(requests).toEqual([
      expect.objectContaining({
        path: '/api/transactions/collector-summary?day_start=2026-03-04T17%3A00%3A00.000Z',
        headers: { Accept: 'application/json', Authorization: 'Bearer tok' },
      }),
    ]);
    expect(screen.getByText('Status: Online')).toBeOnTheScreen();
  });

  it('shows "–", never 0, while the counts are unknown offline, and the counts once the connection is back', async () => {
    // No routes, since no answer is available while offline.
    fakeFetch([]);
    await renderCollector('/collector', { offline: true, retry: true });
    await screen.findByText('Selamat datang,');
    // Gives pending timers 100 ms inside `act`, so a late state change would show before the
    // dashes and the absent retry button are checked.
    await act(async () => jest.advanceTimersByTime(100));

    expect(screen.getByText('Tidak ada koneksi')).toBeOnTheScreen();
    expect(figures()).toEqual(UNKNOWN);
    expect(screen.queryByRole('button', { name: 'Coba Lagi' })).toBeNull();

    // The route must be in place before the connection returns, because that return alone starts
    // the load; nothing is pressed.
    fakeFetch([summary(listed(counts))]);
    await setOnline(true);
    await waitFor(() => expect(figures()).toEqual(['14', '230', '1875.3', '6', '3', '0']));
  });

  it('shows the error view with "–" after a failed load online, and "Coba Lagi" loads the counts', async () => {
    // Looked up at each request, so the same route refuses the load until the flag is cleared and
    // then answers with the counts.
    let fails = true;
    fakeFetch([
      summary(() =>
        fails ? { status: 500, body: { status: false, message: 'Server error', data: null } } : listed(counts),
      ),
    ]);
    await renderCollector('/collector');

    expect(await screen.findByText('Server error')).toBeOnTheScreen();
    // After a failure the counts are as unknown as before it, so dashes stay; zeros would look
    // like a day without work.
    expect(figures()).toEqual(UNKNOWN);
    fails = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    await waitFor(() => expect(figures()).toEqual(['14', '230', '1875.3', '6', '3', '0']));
    // With the counts loaded, the error view has to go away together with its button.
    expect(screen.queryByRole('button', { name: 'Coba Lagi' })).toBeNull();
  });
});

describe('CollectorHomeScreen account', () => {
  it('greets the collector by name with the first character, as stored, in the circle', async () => {
    fakeFetch([summary(listed(counts))]);
    await renderCollector('/collector');
    expect(await screen.findByText('joko Susilo')).toBeOnTheScreen();
    expect(screen.getByText('j')).toBeOnTheScreen();
  });

  it('shows the picture with "Accept" "image/*" when there is one', async () => {
    await resetStore({ token: 'tok', user: JSON.stringify({ ...collector, avatar_path: '/storage/j.jpg' }) });
    fakeFetch([summary(listed(counts))]);
    await renderCollector('/collector');
    expect((await screen.findByLabelText('Foto profil')).props.source).toEqual({
      uri: 'http://localhost:8000/storage/j.jpg',
      headers: { Accept: 'image/*' },
    });
  });

  // Either way no user can be read, so the greeting is left out, but the token is still there and
  // the collector stays on the route.
  it.each([
    ['no stored account', { token: 'tok' }],
    ['an unreadable one', { token: 'tok', user: '{rusak' }],
  ])('shows only the bar with %s, and stays', async (_case, store) => {
    await resetStore(store);
    fakeFetch([summary(listed(counts))]);
    await renderCollector('/collector');
    // Waiting for the request ensures that the screen has begun its work before the greeting's
    // absence is checked.
    await waitFor(() => expect(fetch).toHaveBeenCalled());
    expect(screen.getByRole('tab', { name: 'Home' })).toBeSelected();
    expect(screen.queryByText('Selamat datang,')).toBeNull();
    expect(screen).toHavePathname('/collector');
  });
});
