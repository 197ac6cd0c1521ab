/*
 * Runs the withdrawals panel inside the app's customer layout, with a stored session and faked
 * network answers. Each panel test installs its routes, shows a host with a bell, opens the panel
 * and then reads the screen, the recorded requests or the console spies. Between them they cover a
 * filled and an empty list, refused and dropped requests, reopening with the earlier list still
 * shown, and paging by cursor. The badge table at the end calls formatStatus directly, without
 * rendering.
 */
import { NotificationWithdrawal } from '@/components/NotificationWithdrawal';
import { colors } from '@/components/theme';
import { formatStatus } from '@/components/WithdrawalCard';
import { CustomerLayout } from '@/shell/guards';
import { renderApp } from '@/test/app';
import { fakeFetch, gate, type FakeAnswer, type FakeRoute } from '@/test/fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';

const customer = { id: 7, name: 'Sari', email: 'sari@contoh.id', role: 'customer', email_verified: true };

/**
 * The timestamp is late on 5 March in UTC and falls on the next day in Indonesia: 23:30 plus 7
 * hours is 06:30 on 6 March, the date the list test expects.
 */
const accepted = {
  id: 1,
  amount: 50000,
  status: 'accepted',
  method: 'BCA',
  virtual_account: '1234567890',
  created_at: '2026-03-05T23:30:00.000Z',
};
/**
 * Spreads the accepted one, so the account number and the date appear twice when both are listed.
 */
const rejected = { ...accepted, id: 2, amount: 75000, status: 'rejected', method: 'BNI' };

/**
 * The path includes the query, so a later page is a different route: this one with the cursor
 * added.
 */
const FIRST = '/api/withdrawals/success?limit=20';
/**
 * The answer may be a fixed value, an error, or a function that works out the answer when the
 * request comes in. The last lets one route change its answer during a test.
 */
function withdrawals(answer: FakeRoute['answer'], path = FIRST): FakeRoute {
  return { method: 'GET', path, answer };
}
/**
 * The cursor is null unless a test passes one; the paging test passes 'w2' to have a second page
 * asked for.
 */
const page = (data: object[], next_cursor: string | null = null): FakeAnswer => ({
  body: { status: true, message: 'OK', data, next_cursor },
});

/** A host like the dashboard: a bell that opens the panel, which asks to be closed. */
function Host() {
  const [visible, setVisible] = useState(false);
  return (
    <>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>bel</Text>
      </Pressable>
      <NotificationWithdrawal visible={visible} onClose={() => setVisible(false)} />
    </>
  );
}

/**
 * Starts the app with a token and a customer already stored, then waits for the bell, so that
 * openPanel has something to press. The tests call fakeFetch before this, so the routes are in
 * place when the app starts.
 */
async function showHost() {
  await renderApp(
    { '(customer)/_layout': CustomerLayout, '(customer)/index': Host },
    { store: { token: 'tok', user: JSON.stringify(customer) }, initialUrl: '/' },
  );
  await screen.findByText('bel');
}

async function openPanel() {
  await fireEvent.press(screen.getByText('bel'));
}

async function closePanel() {
  await fireEvent.press(screen.getByLabelText('Tutup'));
}

beforeEach(() => {
  // Silences the console and records its calls, as several tests assert on what was logged or not
  // logged. The spies are restored after each test, so no calls carry over.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the withdrawal notifications panel', () => {
  it('lists the withdrawals with their amount, badge, bank, account and date', async () => {
    const { requests } = fakeFetch([withdrawals(page([accepted, rejected]))]);
    await showHost();
    // Showing the host must not fetch anything: the list is asked for when the panel opens.
    expect(requests).toHaveLength(0);
    await openPanel();
    expect(screen.getByText('Notifikasi Penarikan')).toBeOnTheScreen();
    expect(await screen.findByText('Rp 50.000')).toBeOnTheScreen();
    expect(screen.getByText('Rp 75.000')).toBeOnTheScreen();
    expect(screen.getByText('Diterima')).toBeOnTheScreen();
    expect(screen.getByText('Ditolak')).toBeOnTheScreen();
    expect(screen.getByText('BNI')).toBeOnTheScreen();
    expect(screen.getAllByText('1234567890')).toHaveLength(2);
    // The pattern accepts whatever non-digits stand between date and time, and either a dot or a
    // colon in the time, since locale data differs in both.
    expect(screen.getAllByText(/^6 Maret 2026\D+06[.:]30$/)).toHaveLength(2);
    expect(requests[0]).toMatchObject({
      path: FIRST,
      headers: { Authorization: 'Bearer tok', Accept: 'application/json' },
    });
  });

  it('shows the empty text for an empty list without a log line', async () => {
    fakeFetch([withdrawals(page([]))]);
    await showHost();
    await openPanel();
    expect(await screen.findByText('Tidak ada notifikasi penarikan')).toBeOnTheScreen();
    // An empty array is a valid answer, so it must not be logged like the malformed ones in the
    // next test.
    expect(console.log).not.toHaveBeenCalledWith('Data withdrawals tidak valid:', expect.anything());
  });

  it.each<{ name: string; answer: FakeAnswer }>([
    { name: '`data` an object', answer: { body: { status: true, data: { id: 1 } }, unchecked: 'a server bug' } },
    { name: 'a refusal', answer: { status: 403, body: { status: false, message: 'Akses ditolak', data: null } } },
  ])('logs $name as not valid and offers "Coba Lagi"', async ({ answer }) => {
    // Read through a function on each request, so changing this variable makes the retry succeed
    // on the same route.
    let current = answer;
    fakeFetch([withdrawals(() => current)]);
    await showHost();
    await openPanel();
    await screen.findByRole('button', { name: 'Coba Lagi' });
    expect(console.log).toHaveBeenCalledWith('Data withdrawals tidak valid:', answer.body);
    current = page([accepted]);
    await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
    expect(await screen.findByText('Rp 50.000')).toBeOnTheScreen();
  });

  it('logs a dropped network and says so', async () => {
    // A fetch in React Native rejects with a TypeError like this one when the network is down,
    // instead of giving a response.
    fakeFetch([withdrawals(new TypeError('Network request failed'))]);
    await showHost();
    await openPanel();
    expect(
      await screen.findByText('Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.'),
    ).toBeOnTheScreen();
    expect(console.error).toHaveBeenCalledWith('Error fetching successful withdrawals:', expect.anything());
  });

  it('shows the first list at once on a second opening, then the new one', async () => {
    let list: object[] = [accepted];
    // Already resolved, so the first request is answered without waiting.
    let held = Promise.resolve();
    const { requests } = fakeFetch([
      withdrawals(async () => {
        await held;
        return page(list);
      }),
    ]);
    await showHost();
    await openPanel();
    await screen.findByText('Rp 50.000');
    await closePanel();
    // Waits until the panel is really gone; otherwise the amount found later could be left over
    // from the first opening.
    await waitFor(() => expect(screen.queryByText('Notifikasi Penarikan')).toBeNull());

    list = [rejected];
    // The second answer waits, so the panel is seen while it reloads.
    const reload = gate();
    // Must be replaced before the panel opens again, because the route awaits whatever promise is
    // held when the request arrives.
    held = reload.opened;
    await openPanel();
    // A getBy query does not wait, so this passes only if the earlier list is drawn while the new
    // answer is still held back.
    expect(screen.getByText('Rp 50.000')).toBeOnTheScreen();
    await act(async () => reload.open());
    expect(await screen.findByText('Rp 75.000')).toBeOnTheScreen();
    expect(screen.queryByText('Rp 50.000')).toBeNull();
    expect(requests).toHaveLength(2);
  });

  it('pages on as the list reaches its end', async () => {
    const { requests } = fakeFetch([
      withdrawals(page([accepted], 'w2')),
      withdrawals(page([rejected]), `${FIRST}&cursor=w2`),
    ]);
    await showHost();
    await openPanel();
    await screen.findByText('Rp 50.000');

    const list = screen.container.queryAll((node) => node.type === 'RCTScrollView')[0];
    // The list needs its visible height and its content height before a scroll can tell it how
    // near the end is. Here 400 of 900 are visible, and the scroll to 500 lands exactly on the
    // end: 500 + 400 = 900.
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } } });
    await fireEvent(list, 'contentSizeChange', 390, 900);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 500 },
        contentSize: { width: 390, height: 900 },
        layoutMeasurement: { width: 390, height: 400 },
      },
    });
    expect(await screen.findByText('Rp 75.000')).toBeOnTheScreen();
    // Comparing the whole array also proves that the first page was not asked for again and that
    // the second was asked for once.
    expect(requests.map((request) => request.path)).toEqual([FIRST, `${FIRST}&cursor=w2`]);
  });
});

describe('the withdrawal status badge', () => {
  // A status outside the four known ones is shown as it came, in the muted colour. 'constructor'
  // is in the table because a plain object inherits a member of that name, which a careless lookup
  // would take for a known status.
  it.each([
    ['pending', 'Menunggu', colors.amberDark],
    ['accepted', 'Diterima', colors.primaryDark],
    ['rejected', 'Ditolak', colors.dangerDark],
    ['expired', 'Kadaluarsa', colors.textMuted],
    ['diproses', 'diproses', colors.textMuted],
    ['constructor', 'constructor', colors.textMuted],
  ])('shows %p as %p in %p', (status, label, color) => {
    expect(formatStatus(status)).toEqual({ label, color });
  });
});
