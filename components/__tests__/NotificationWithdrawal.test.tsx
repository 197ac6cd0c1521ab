import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeFetch, gate, resetStore, type FakeRoute } from '../../test/fakes';
import { NotificationWithdrawal } from '../NotificationWithdrawal';
import { colors } from '../theme';
import { formatStatus } from '../WithdrawalCard';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

const accepted = {
  id: 1,
  amount: 50000,
  status: 'accepted',
  method: 'BCA',
  virtual_account: '1234567890',
  created_at: '2026-03-05T23:30:00.000Z',
};
const pending = { ...accepted, id: 2, amount: '75000.50', status: 'pending', method: 'BNI' };

function withdrawals(answer: FakeRoute['answer']) {
  return { method: 'GET', path: '/api/withdrawals/success', answer };
}

/** A host like the dashboard: a bell that opens the panel, which asks to be closed. */
function Host() {
  const [visible, setVisible] = useState(false);
  return (
    <SafeAreaProvider initialMetrics={METRICS}>
      <Pressable accessibilityRole="button" onPress={() => setVisible(true)}>
        <Text>bel</Text>
      </Pressable>
      <NotificationWithdrawal visible={visible} onClose={() => setVisible(false)} />
    </SafeAreaProvider>
  );
}

async function openPanel() {
  await fireEvent.press(screen.getByText('bel'));
}

async function closePanel() {
  await fireEvent.press(screen.getByLabelText('Tutup'));
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  await resetStore({ token: 'tok' });
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the withdrawal notifications panel', () => {
  it('lists the withdrawals with their amount, badge, bank, account and date', async () => {
    const { requests } = fakeFetch([withdrawals({ body: { status: true, data: [accepted, pending] } })]);
    await render(<Host />);
    expect(requests).toHaveLength(0);
    await openPanel();
    expect(screen.getByText('Notifikasi Penarikan')).toBeTruthy();
    expect(await screen.findByText('Rp 50.000')).toBeTruthy();
    expect(screen.getByText('Rp 75.000')).toBeTruthy();
    expect(screen.getByText('Diterima')).toBeTruthy();
    expect(screen.getByText('Menunggu')).toBeTruthy();
    expect(screen.getByText('BNI')).toBeTruthy();
    expect(screen.getAllByText('1234567890')).toHaveLength(2);
    expect(screen.getAllByText(/^6 Maret 2026\D+06[.:]30$/)).toHaveLength(2);
    expect(requests[0].headers).toEqual({ Authorization: 'Bearer tok', Accept: 'application/json' });
  });

  it('shows the empty text for an empty list without a log line', async () => {
    fakeFetch([withdrawals({ body: { status: true, data: [] } })]);
    await render(<Host />);
    await openPanel();
    expect(await screen.findByText('Tidak ada notifikasi penarikan')).toBeTruthy();
    expect(console.log).not.toHaveBeenCalled();
  });

  it.each([
    { name: '`data` an object', body: { status: true, data: { id: 1 } } },
    { name: 'a refusal', body: { status: false, message: 'Unauthenticated.' } },
  ])('logs $name as not valid and shows the empty text', async ({ body }) => {
    fakeFetch([withdrawals({ status: 401, body })]);
    await render(<Host />);
    await openPanel();
    expect(await screen.findByText('Tidak ada notifikasi penarikan')).toBeTruthy();
    expect(console.log).toHaveBeenCalledWith('Data withdrawals tidak valid:', body);
  });

  it('logs a dropped network and shows the empty text', async () => {
    fakeFetch([withdrawals(new TypeError('Network request failed'))]);
    await render(<Host />);
    await openPanel();
    expect(await screen.findByText('Tidak ada notifikasi penarikan')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Error fetching successful withdrawals:', expect.anything());
  });

  it('makes no call without a token and shows the empty text', async () => {
    await resetStore();
    const { fetchMock } = fakeFetch([]);
    await render(<Host />);
    await openPanel();
    expect(await screen.findByText('Tidak ada notifikasi penarikan')).toBeTruthy();
    expect(fetchMock).not.toHaveBeenCalled();
  });

  it('shows the first list at once on a second opening, then the new one', async () => {
    let list: object[] = [accepted];
    let held = Promise.resolve();
    const { requests } = fakeFetch([
      withdrawals(async () => {
        await held;
        return { body: { status: true, data: list } };
      }),
    ]);
    await render(<Host />);
    await openPanel();
    await screen.findByText('Rp 50.000');
    await closePanel();
    await waitFor(() => expect(screen.queryByText('Notifikasi Penarikan')).toBeNull());

    list = [pending];
    // The second answer waits, so the panel is seen while it reloads.
    const reload = gate();
    held = reload.opened;
    await openPanel();
    expect(screen.getByText('Rp 50.000')).toBeTruthy();
    await act(async () => reload.open());
    expect(await screen.findByText('Rp 75.000')).toBeTruthy();
    expect(screen.queryByText('Rp 50.000')).toBeNull();
    expect(requests).toHaveLength(2);
  });
});

describe('the withdrawal status badge', () => {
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
