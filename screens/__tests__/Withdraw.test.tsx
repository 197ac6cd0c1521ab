/*
 * Mounts the withdraw form in a test router and checks three things: what the user is shown, what
 * is posted to the backend, and what the store holds afterwards. A typical test installs its
 * network answers, mounts the form with showWithdraw, types through fillForm, presses the button
 * or submits from the keyboard, then waits for an alert or a new path. The answers come first
 * because the form must not be mounted without a fake network. The store and the alert recorder
 * are set up anew before each test, so a test that needs another session resets the store itself.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { captureAlerts, fakeFetch, resetStore, startPress, storeContents, type FakeRoute } from '../../test/fakes';
import { Withdraw } from '../Withdraw';

/**
 * The balance is text here, while an accepted answer carries a number by default. A successful
 * withdrawal therefore changes the type of the stored field as well as its value.
 */
const stored = {
  id: 7,
  name: 'Sari Lestari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: null,
  email_verified: true,
  role: 'customer',
  balance: '150000.00',
  created_at: '2026-01-10T03:00:00.000Z',
};
/**
 * Tests compare the stored string itself with this one, so even a rewrite that only reordered the
 * fields would count as a change.
 */
const storedText = JSON.stringify(stored);

const create = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'POST', path: '/api/withdrawals', answer });
/**
 * `rest` lands beside `status` and `message`. The default leaves 50000, which is the stored 150000
 * less the 100000 that fillForm types; passing {} gives a success that carries no data.
 */
const accepted = (rest: object = { data: { saldo_tersisa: 50000 } }) =>
  create({ status: 201, body: { status: 'success', message: 'Permintaan penarikan berhasil dibuat', ...rest } });

/**
 * The other routes are plain text, since tests look only at the path that was reached. Starting at
 * '/withdraw' leaves the form with nothing behind it; starting at '/' gives it a screen to return
 * to.
 */
function renderWithdraw(initialUrl = '/withdraw') {
  return renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: () => <Text>beranda</Text>,
      withdraw: Withdraw,
      'withdrawal-history': () => <Text>riwayat</Text>,
      login: () => <Text>masuk</Text>,
    },
    { initialUrl },
  );
}

/**
 * Waiting for the field here lets the tests use the synchronous getBy lookups straight afterwards.
 */
async function showWithdraw() {
  await renderWithdraw();
  await screen.findByLabelText('Jumlah Penarikan');
}

/**
 * These are functions rather than saved elements, so each call reads the current tree and its
 * latest props.
 */
const amountField = () => screen.getByLabelText('Jumlah Penarikan');
const accountField = () => screen.getByLabelText('Nomor Virtual Account');
const submitButton = () => screen.getByRole('button', { name: 'Tarik Saldo' });

/**
 * The opener keeps the accessible name 'Metode Penarikan' whatever bank is chosen, so the same two
 * presses make a first choice or replace one.
 */
async function chooseBank(bank: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Metode Penarikan' }));
  await fireEvent.press(screen.getByRole('button', { name: bank }));
}

/**
 * The defaults pass every check of the form: 100000 is above the 50000 minimum and the account has
 * exactly 10 digits. A test overrides only the field it studies. A default replaces undefined but
 * not '', so an empty bank leaves none chosen and an empty amount is typed as empty.
 */
async function fillForm({ amount = '100000', bank = 'BCA', account = '8800123456' } = {}) {
  await fireEvent.changeText(amountField(), amount);
  if (bank) await chooseBank(bank);
  await fireEvent.changeText(accountField(), account);
}

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  // Besides keeping the output quiet, this turns console.error into a spy that later tests ask
  // about logged failures.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  await resetStore({ token: 'tok', user: storedText });
});
// This gives the real console back. A fetch assigned straight to `global` is not undone by it, so
// each test installs its own before mounting.
afterEach(() => jest.restoreAllMocks());

describe('the withdraw form', () => {
  // Non-digits go first, then leading zeros, then dots group the thousands: '12a3b-4' becomes 1234
  // and shows as '1.234'. Input with no digit at all shows nothing, but a run of zeros keeps one.
  it.each([
    ['1234567', '1.234.567'],
    ['12a3b-4', '1.234'],
    ['0050000', '50.000'],
    ['Rp 75.000,-', '75.000'],
    ['abc', ''],
    ['000', '0'],
  ])('shows the typed amount %p as %p', async (typed, shown) => {
    fakeFetch([]);
    await showWithdraw();
    await fireEvent.changeText(amountField(), typed);
    expect(amountField().props.value).toBe(shown);
  });

  // The account is an identifier, not a quantity, so its 13 digits stay in one run without the
  // dots an amount gets.
  it('keeps only the digits of the virtual account, ungrouped', async () => {
    fakeFetch([]);
    await showWithdraw();
    await fireEvent.changeText(accountField(), '8800-1234 56789x');
    expect(accountField().props.value).toBe('8800123456789');
  });

  // Each row moves one condition across its limit while the others hold. Both limits are
  // inclusive: 50.000 and 10 digits enable the button, 49.999 and 9 digits do not.
  it.each([
    {
      name: 'Rp 49.999 with a bank and a 10-digit account',
      amount: '49999',
      bank: 'BCA',
      account: '1234567890',
      enabled: false,
    },
    {
      name: 'Rp 50.000 with a bank and a 10-digit account',
      amount: '50000',
      bank: 'BCA',
      account: '1234567890',
      enabled: true,
    },
    {
      name: 'Rp 50.000 with a bank and a 9-digit account',
      amount: '50000',
      bank: 'BCA',
      account: '123456789',
      enabled: false,
    },
    {
      name: 'Rp 50.000 and a 10-digit account without a bank',
      amount: '50000',
      bank: '',
      account: '1234567890',
      enabled: false,
    },
    { name: 'an empty amount', amount: '', bank: 'BNI', account: '1234567890', enabled: false },
  ])('enables the button for $name: $enabled', async ({ enabled, ...form }) => {
    fakeFetch([]);
    await showWithdraw();
    // `form` still carries the row's `name`; fillForm picks out only its three fields and ignores
    // it.
    await fillForm(form);
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

  // The button follows the current values; having been valid once does not keep it enabled.
  it('disables the button again when the account loses a digit', async () => {
    fakeFetch([]);
    await showWithdraw();
    await fillForm({ amount: '50000', account: '1234567890' });
    expect(submitButton()).toBeEnabled();
    await fireEvent.changeText(accountField(), '123456789');
    expect(submitButton()).toBeDisabled();
  });

  it('lists the nine banks and marks the chosen one; a new choice replaces it', async () => {
    fakeFetch([]);
    await showWithdraw();
    // This placeholder and the title of the opened list differ only in capitals. Text matching is
    // case-sensitive, so the title's presence tells whether the list is open.
    expect(screen.getByText('Pilih metode penarikan')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Metode Penarikan' }));
    expect(screen.getByText('Pilih Metode Penarikan')).toBeOnTheScreen();
    const banks = ['BCA', 'Mandiri', 'Bank Jatim', 'BNI', 'BRI', 'BTN', 'CIMB Niaga', 'Permata Bank', 'Maybank'];
    // Other buttons are on the screen too, so the labels are narrowed to the banks. Filtering
    // keeps the screen order, so the comparison also catches a wrong order, a gap or a duplicate.
    const rows = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    expect(rows.filter((label) => banks.includes(label))).toEqual(banks);
    expect(screen.queryByLabelText('Dipilih')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Mandiri' }));
    expect(screen.queryByText('Pilih Metode Penarikan')).toBeNull();
    // The list has closed by now, so this name can only come from the form's own field.
    expect(screen.getByText('Mandiri')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Metode Penarikan' }));
    expect(screen.getByRole('button', { name: 'Mandiri', selected: true })).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Dipilih')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Maybank' }));
    expect(screen.getByText('Maybank')).toBeOnTheScreen();
    expect(screen.queryByText('Mandiri')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Metode Penarikan' }));
    expect(screen.getByRole('button', { name: 'Maybank', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'BCA' })).not.toBeSelected();
    expect(screen.getAllByLabelText('Dipilih')).toHaveLength(1);
    // Closing the list without a choice must leave the earlier one in place.
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('Pilih Metode Penarikan')).toBeNull();
    expect(screen.getByText('Maybank')).toBeOnTheScreen();
  });

  // The keyboard can submit while the button is disabled, so the form has to run its own checks.
  // They go in order: amount present, minimum, bank, account. The first failure ends them, which
  // is why the empty form reports only its amount.
  it.each([
    {
      name: 'an empty form',
      form: { amount: '', bank: '', account: '' },
      alert: 'Masukkan jumlah penarikan yang valid',
    },
    { name: 'a zero amount', form: { amount: '0' }, alert: 'Masukkan jumlah penarikan yang valid' },
    {
      name: 'an amount below the minimum, before the missing bank',
      form: { amount: '49999', bank: '' },
      alert: 'Jumlah penarikan minimal adalah Rp 50.000',
    },
    {
      name: 'no bank, before the short account',
      form: { bank: '', account: '123' },
      alert: 'Masukkan metode penarikan',
    },
    {
      name: 'no account',
      form: { account: '' },
      alert: 'Masukkan nomor virtual account yang valid (minimal 10 digit)',
    },
    {
      name: 'a 9-digit account',
      form: { account: '123456789' },
      alert: 'Masukkan nomor virtual account yang valid (minimal 10 digit)',
    },
  ])('submitted from the keyboard, $name alerts and sends nothing', async ({ form, alert }) => {
    // An accepting route is in place, so a request that slipped past the checks would be recorded
    // and counted.
    const { requests } = fakeFetch([accepted()]);
    await showWithdraw();
    await fillForm(form);
    await fireEvent(accountField(), 'submitEditing');

    expect(alerts.shown).toEqual([{ title: 'Error', message: alert }]);
    // Pending promises get a turn here; otherwise a request started slightly late would escape the
    // count.
    await act(async () => undefined);
    expect(requests).toHaveLength(0);
  });
});

describe('sending a withdrawal', () => {
  it('sends the amount as a number with the bank and account, and after "OK" rewrites only the balance', async () => {
    // `note` is a field outside the usual record. It survives only if the new balance is merged
    // into what is stored.
    await resetStore({ token: 'tok', user: JSON.stringify({ ...stored, note: 'kept' }) });
    const { requests } = fakeFetch([accepted()]);
    await showWithdraw();
    await fillForm({ amount: '100000', bank: 'Bank Jatim', account: '8800123456789012' });
    await fireEvent.press(submitButton());

    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Berhasil', message: 'Permintaan penarikan berhasil dibuat' }),
    );
    // Comparing the whole array also proves that one request was sent. The amount shown as
    // '100.000' travels as the number 100000, while the account stays text. The pattern is that of
    // a random version 4 UUID.
    expect(requests).toEqual([
      {
        method: 'POST',
        path: '/api/withdrawals',
        headers: {
          Authorization: 'Bearer tok',
          Accept: 'application/json',
          'Content-Type': 'application/json',
          'Idempotency-Key': expect.stringMatching(
            /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
          ),
        },
        body: { amount: 100000, method: 'Bank Jatim', virtual_account: '8800123456789012' },
      },
    ]);
    // Nothing changes before "OK".
    expect((await storeContents()).user).toBe(JSON.stringify({ ...stored, note: 'kept' }));

    await act(() => alerts.press('OK'));
    await waitFor(() => expect(screen).toHavePathname('/withdrawal-history'));
    // The write may finish after the navigation, so it is polled separately. Comparing strings
    // also demands that the balance keeps its place among the fields.
    await waitFor(async () =>
      expect((await storeContents()).user).toBe(JSON.stringify({ ...stored, note: 'kept', balance: 50000 })),
    );

    // The form is left filled: back from the history it can be sent again.
    await act(() => router.back());
    await waitFor(() => expect(screen).toHavePathname('/withdraw'));
    expect(amountField().props.value).toBe('100.000');
    expect(accountField().props.value).toBe('8800123456789012');
    expect(screen.getByText('Bank Jatim')).toBeOnTheScreen();
    expect(submitButton()).toBeEnabled();
  });

  // The balance is stored with whatever type the answer gave it, and the record stays as it was
  // when the answer has none.
  it.each([
    {
      name: 'a text balance, stored as sent',
      rest: { data: { saldo_tersisa: '50000.00' } },
      user: { ...stored, balance: '50000.00' },
    },
    { name: 'no data', rest: {}, user: stored },
    // Storing an absent balance would drop the field from the record.
    { name: 'data without the balance', rest: { data: { withdrawal: { id: 1 } } }, user: stored },
  ])('after "OK" on an answer with $name the stored user is as expected', async ({ rest, user }) => {
    fakeFetch([accepted(rest)]);
    await showWithdraw();
    await fillForm();
    await fireEvent.press(submitButton());
    await waitFor(() => expect(alerts.last()?.title).toBe('Berhasil'));
    await act(() => alerts.press('OK'));

    await waitFor(() => expect(screen).toHavePathname('/withdrawal-history'));
    // A late store write gets time to finish, so the rows that expect no change cannot pass by
    // looking too early.
    await act(async () => undefined);
    expect(JSON.parse((await storeContents()).user ?? 'null')).toEqual(user);
  });

  // The withdrawal has already succeeded at this point, so trouble with the stored record must not
  // keep the user from the history.
  it.each([
    { name: 'no stored user', user: undefined, kept: undefined },
    { name: 'a stored user that is not JSON', user: '{oops', kept: '{oops' },
  ])('after "OK" with $name writes no user and still opens the history', async ({ user, kept }) => {
    await resetStore(user === undefined ? { token: 'tok' } : { token: 'tok', user });
    fakeFetch([accepted()]);
    await showWithdraw();
    await fillForm();
    await fireEvent.press(submitButton());
    await waitFor(() => expect(alerts.last()?.title).toBe('Berhasil'));
    await act(() => alerts.press('OK'));

    await waitFor(() => expect(screen).toHavePathname('/withdrawal-history'));
    await act(async () => undefined);
    expect((await storeContents()).user).toBe(kept);
    if (kept) expect(console.error).toHaveBeenCalledWith('Error updating balance:', expect.anything());
  });

  // Success depends on the exact text 'success', not on the HTTP status: a 201 with `status` true
  // is still an error. The answer's message is shown when it has one; an absent or empty one gives
  // the general text.
  it.each([
    {
      name: 'the backend refusing with a message',
      answer: { status: 400, body: { status: false, message: 'Saldo tidak mencukupi', data: null } },
      alert: 'Saldo tidak mencukupi',
    },
    {
      name: 'a refusal without a message',
      answer: { status: 422, body: { status: false } },
      alert: 'Terjadi kesalahan',
    },
    {
      name: 'a refusal with an empty message',
      answer: { status: 500, body: { message: '' } },
      alert: 'Terjadi kesalahan',
    },
    {
      name: '`status` true, which is not the text "success"',
      answer: { status: 201, body: { status: true, message: 'Diproses', data: { saldo_tersisa: 0 } } },
      alert: 'Diproses',
    },
    {
      name: '`status` "SUCCESS" in capitals',
      answer: { status: 201, body: { status: 'SUCCESS', data: { saldo_tersisa: 0 } } },
      alert: 'Terjadi kesalahan',
    },
  ])('shows $name under "Error", keeps the form and the stored balance', async ({ answer, alert }) => {
    fakeFetch([create(answer)]);
    await showWithdraw();
    await fillForm();
    await fireEvent.press(submitButton());

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: alert }));
    expect(alerts.shown).toHaveLength(1);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(amountField().props.value).toBe('100.000');
    expect(screen).toHavePathname('/withdraw');
    expect((await storeContents()).user).toBe(storedText);
  });

  // Neither case yields a body the form can read, so it falls back on a longer text of its own.
  it.each([
    { name: 'a dropped network', answer: new TypeError('Network request failed') },
    { name: 'a body that is not JSON', answer: { status: 502, raw: '<html>Bad Gateway</html>' } },
  ])('alerts "Terjadi kesalahan saat memproses penarikan" after $name', async ({ answer }) => {
    fakeFetch([create(answer)]);
    await showWithdraw();
    await fillForm();
    await fireEvent.press(submitButton());

    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Error', message: 'Terjadi kesalahan saat memproses penarikan' }),
    );
    expect(console.error).toHaveBeenCalledWith('Error:', expect.anything());
    await waitFor(() => expect(submitButton()).toBeEnabled());
  });

  it('sends a new Idempotency-Key with each press, so a second press is a second withdrawal', async () => {
    const { requests } = fakeFetch([
      create({ status: 400, body: { status: false, message: 'Saldo tidak mencukupi' } }),
    ]);
    await showWithdraw();
    await fillForm();
    await fireEvent.press(submitButton());
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    // A disabled button ignores presses, so the second one has to wait until the form is ready
    // again.
    await waitFor(() => expect(submitButton()).toBeEnabled());
    await fireEvent.press(submitButton());
    await waitFor(() => expect(alerts.shown).toHaveLength(2));

    const [first, second] = requests.map((request) => request.headers['Idempotency-Key']);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
    // The bodies are equal, so the key alone sets the two requests apart.
    expect(requests[1].body).toEqual(requests[0].body);
  });

  it('shows a spinner and takes no second press while the request runs', async () => {
    // Calling fetch swaps this placeholder for the promise's resolver, which lets the test decide
    // when the request ends.
    let answer: (response: Response) => void = () => undefined;
    const fetchMock = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    global.fetch = fetchMock as unknown as typeof fetch;
    await showWithdraw();
    await fillForm();
    // The press is started without awaiting its end, because the handler cannot finish before the
    // test supplies the answer below.
    const sending = await startPress(submitButton());

    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(submitButton()).toBeDisabled();
    // Only the header's title is left; the button shows its spinner.
    expect(screen.getAllByText('Tarik Saldo')).toHaveLength(1);
    await fireEvent.press(submitButton());
    // The keyboard does not go through the button, so it needs its own guard against a second
    // request.
    await fireEvent(accountField(), 'submitEditing');

    await act(async () =>
      answer(new Response(JSON.stringify({ status: false, message: 'Saldo tidak mencukupi' }), { status: 400 })),
    );
    await sending.finished;
    await waitFor(() => expect(alerts.last()?.message).toBe('Saldo tidak mencukupi'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toHaveLength(1);
    expect(submitButton()).toBeEnabled();
  });

  it('goes to the login route without a token and sends nothing', async () => {
    const { requests } = fakeFetch([accepted()]);
    await showWithdraw();
    // The token goes away after the form is mounted, which shows that it is looked up when
    // sending.
    await resetStore({ user: storedText });
    await fillForm();
    await fireEvent.press(submitButton());

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(requests).toHaveLength(0);
    expect(alerts.shown).toHaveLength(0);
  });
});

describe('the back arrow', () => {
  it('returns to the screen that opened the form', async () => {
    fakeFetch([]);
    await renderWithdraw('/');
    await act(() => router.push('/withdraw'));
    await fireEvent.press(await screen.findByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
  });

  it('lands on the dashboard when nothing opened the form', async () => {
    fakeFetch([]);
    await showWithdraw();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen).toHavePathname('/'));
    // With nothing to go back to, the form was replaced by the dashboard and does not lie beneath
    // it.
    expect(router.canGoBack()).toBe(false);
  });
});
