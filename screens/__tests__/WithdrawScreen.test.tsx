/*
 * Exercises the withdraw form from typing to the stored balance, with most depth on requests whose
 * answer never arrives although the money may already have moved. Simple cases script their
 * answers with fakeFetch; the last group uses payingBackend, which remembers keys and debits so
 * that a test can count real withdrawals. Tests share a store seeded before each of them, and the
 * mounted app brings a query cache. The network is installed before mounting. Where retries are
 * expected, the press is started, the fake clock moved on, and only then is the end of the press
 * awaited.
 */
import { WithdrawScreen } from '@/screens/WithdrawScreen';
import { currentQueryClient } from '@/service/queries/client';
import { queryKeys } from '@/service/queries/keys';
import { CustomerLayout } from '@/shell/guards';
import { renderApp, setOnline } from '@/test/app';
import {
  captureAlerts,
  checkFakeAnswer,
  fakeFetch,
  resetStore,
  startPress,
  storeContents,
  type FakeRoute,
} from '@/test/fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { router } from 'expo-router';
import { Text } from 'react-native';

/**
 * The balance is a number here, as it is in a regular answer; one later row sends it as text to
 * show that the type is passed through.
 */
const stored = {
  id: 7,
  name: 'Sari Lestari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: null,
  avatar_thumbnail_path: null,
  email_verified: true,
  role: 'customer',
  balance: 150000,
  created_at: '2026-01-10T03:00:00.000Z',
};
const storedText = JSON.stringify(stored);

const create = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'POST', path: '/api/withdrawals', answer });
/**
 * An accepted answer returns this record beside the remaining balance. Its amount, bank and
 * account are the ones fillForm types by default.
 */
const withdrawal = {
  id: 1,
  amount: 100000,
  status: 'pending',
  method: 'BCA',
  virtual_account: '8800123456',
  created_at: '2026-03-05T10:00:00.000Z',
};
/**
 * `rest` can replace or leave out the data. Rows whose body departs from the regular shape also
 * give `unchecked`, a short reason for the departure; regular bodies leave it undefined.
 */
const accepted = (rest: object = { data: { saldo_tersisa: 50000, withdrawal } }, unchecked?: string) =>
  create({
    status: 201,
    body: { status: 'success', message: 'Permintaan penarikan berhasil dibuat', ...rest },
    unchecked,
  });

/**
 * With `guarded`, the customer screens sit in a route group under CustomerLayout. A group name in
 * parentheses is not part of the URL, so '/withdraw' is the same address either way. The login
 * route stays outside the group, where the layout can send a user who has lost the session.
 */
function renderWithdraw(initialUrl = '/withdraw', { guarded = false } = {}) {
  const group = guarded ? '(customer)/' : '';
  return renderApp(
    {
      ...(guarded ? { '(customer)/_layout': CustomerLayout } : {}),
      [`${group}index`]: () => <Text>beranda</Text>,
      [`${group}withdraw`]: WithdrawScreen,
      [`${group}withdrawal-history`]: () => <Text>riwayat</Text>,
      login: () => <Text>masuk</Text>,
    },
    { initialUrl },
  );
}

/**
 * Once the amount field is found, the synchronous lookups below can be used without further
 * waiting.
 */
async function showWithdraw() {
  await renderWithdraw();
  await screen.findByLabelText('Jumlah Penarikan');
}

/**
 * Looked up again at each call, so a value read after typing is the current one and not that of an
 * earlier render.
 */
const amountField = () => screen.getByLabelText('Jumlah Penarikan');
const accountField = () => screen.getByLabelText('Nomor Virtual Account');
const submitButton = () => screen.getByRole('button', { name: 'Tarik Saldo' });

async function chooseBank(bank: string) {
  await fireEvent.press(screen.getByRole('button', { name: 'Metode Penarikan' }));
  await fireEvent.press(screen.getByRole('button', { name: bank }));
}

/**
 * Untouched, the defaults give a form that can be sent: 100000 against a minimum of 50000, and an
 * account of exactly 10 digits. Only undefined takes a default, so '' really empties the amount or
 * the account, and for the bank it skips the list.
 */
async function fillForm({ amount = '100000', bank = 'BCA', account = '8800123456' } = {}) {
  await fireEvent.changeText(amountField(), amount);
  if (bank) await chooseBank(bank);
  await fireEvent.changeText(accountField(), account);
}

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Two tests rely on this spy's kind of record: a failed balance update is expected to be logged,
  // not shown to the user.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  await resetStore({ token: 'tok', user: storedText });
});
// Spies are undone here, but a fetch assigned directly to `global` is not one of them; each test
// therefore sets its own network first.
afterEach(() => jest.restoreAllMocks());

describe('the withdraw form', () => {
  // The shown text is rebuilt from the digits alone: 'Rp 75.000,-' gives 75000 and then '75.000'.
  // Leading zeros fall away, except that '000' keeps a single 0, while 'abc' leaves the field
  // empty.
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

  it('keeps only the digits of the virtual account, ungrouped', async () => {
    fakeFetch([]);
    await showWithdraw();
    await fireEvent.changeText(accountField(), '8800-1234 56789x');
    expect(accountField().props.value).toBe('8800123456789');
  });

  // The rows sit on both sides of each limit, with the other fields valid. An amount of 50.000 and
  // an account of 10 digits are the lowest values accepted, and a bank is required as well.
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
    // The row's `name` is passed along too, but fillForm reads only amount, bank and account.
    await fillForm(form);
    if (enabled) expect(submitButton()).toBeEnabled();
    else expect(submitButton()).toBeDisabled();
  });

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
    // Only the capitals differ between this placeholder and the heading of the open list, and the
    // match is case-sensitive, so the two cannot be confused.
    expect(screen.getByText('Pilih metode penarikan')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Metode Penarikan' }));
    expect(screen.getByText('Pilih Metode Penarikan')).toBeOnTheScreen();
    const banks = ['BCA', 'Mandiri', 'Bank Jatim', 'BNI', 'BRI', 'BTN', 'CIMB Niaga', 'Permata Bank', 'Maybank'];
    const rows = screen.getAllByRole('button').map((row) => row.props.accessibilityLabel);
    // The filter drops the other buttons but keeps their order, so this checks the banks' order
    // and that each appears once.
    expect(rows.filter((label) => banks.includes(label))).toEqual(banks);
    // No bank is marked before the first choice, so the form cannot be sent with a bank the user
    // never picked.
    expect(screen.queryByLabelText('Dipilih')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Mandiri' }));
    expect(screen.queryByText('Pilih Metode Penarikan')).toBeNull();
    expect(screen.getByText('Mandiri')).toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Metode Penarikan' }));
    expect(screen.getByRole('button', { name: 'Mandiri', selected: true })).toBeOnTheScreen();
    expect(screen.getAllByLabelText('Dipilih')).toHaveLength(1);
    await fireEvent.press(screen.getByRole('button', { name: 'Maybank' }));
    expect(screen.getByText('Maybank')).toBeOnTheScreen();
    // The list is closed, so the old name would be visible only if the field still held it.
    expect(screen.queryByText('Mandiri')).toBeNull();

    await fireEvent.press(screen.getByRole('button', { name: 'Metode Penarikan' }));
    expect(screen.getByRole('button', { name: 'Maybank', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'BCA' })).not.toBeSelected();
    expect(screen.getAllByLabelText('Dipilih')).toHaveLength(1);
    // Leaving through 'Tutup' is not a choice: the bank picked before stays.
    await fireEvent.press(screen.getByRole('button', { name: 'Tutup' }));
    expect(screen.queryByText('Pilih Metode Penarikan')).toBeNull();
    expect(screen.getByText('Maybank')).toBeOnTheScreen();
  });

  // Submitting from the keyboard does not depend on the button being enabled, so these inputs
  // reach the form's own checks. Rows with two faults fix the order: 49999 without a bank reports
  // the minimum, and no bank with account '123' reports the bank.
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
    const { requests } = fakeFetch([accepted()]);
    await showWithdraw();
    await fillForm(form);
    await fireEvent(accountField(), 'submitEditing');

    expect(alerts.shown).toEqual([{ title: 'Error', message: alert }]);
    // One more turn for pending promises, so that a request sent late would still be counted.
    await act(async () => undefined);
    expect(requests).toHaveLength(0);
  });
});

describe('sending a withdrawal', () => {
  it('sends the amount as a number with the bank and account, and after "OK" rewrites only the balance', async () => {
    // The extra field shows whether the update merges into the stored record or builds a new one.
    await resetStore({ token: 'tok', user: JSON.stringify({ ...stored, note: 'kept' }) });
    const { requests } = fakeFetch([accepted()]);
    await showWithdraw();
    await fillForm({ amount: '100000', bank: 'Bank Jatim', account: '8800123456789012' });
    // Read after mounting and before the press: the client belongs to the mounted app, and its
    // entries must exist by the time the answer arrives.
    const cache = currentQueryClient()!;
    // Invalidation only marks queries that are already cached, so each key gets an empty entry to
    // be marked.
    for (const key of [queryKeys.profile, queryKeys.summary, queryKeys.withdrawals.list]) cache.setQueryData(key, {});
    await fireEvent.press(submitButton());

    await waitFor(() =>
      expect(alerts.last()).toEqual({ title: 'Berhasil', message: 'Permintaan penarikan berhasil dibuat' }),
    );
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
    // Nothing changes before "OK" but what the cache shows: the balance and the lists are asked for again.
    expect((await storeContents()).user).toBe(JSON.stringify({ ...stored, note: 'kept' }));
    // The server's figures changed as soon as it accepted, so the cached ones count as outdated
    // even while the alert is still open. The stored user waits for "OK".
    for (const key of [queryKeys.profile, queryKeys.summary, queryKeys.withdrawals.list]) {
      expect(cache.getQueryState(key)?.isInvalidated).toBe(true);
    }

    await act(() => alerts.press('OK'));
    await waitFor(() => expect(screen).toHavePathname('/withdrawal-history'));
    // Navigation and the store write are awaited separately because neither has to finish first.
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

  // A balance that is present is stored with its type unchanged; one that is absent leaves the
  // whole record alone, and the history opens in each case.
  it.each([
    {
      name: 'a text balance, stored as sent',
      rest: { data: { saldo_tersisa: '50000.00', withdrawal } },
      user: { ...stored, balance: '50000.00' },
      unchecked: 'an older server sent the balance as text',
    },
    { name: 'no data', rest: {}, user: stored, unchecked: 'a server bug' },
    // Storing an absent balance would drop the field from the record.
    {
      name: 'data without the balance',
      rest: { data: { withdrawal: { id: 1 } } },
      user: stored,
      unchecked: 'a server bug',
    },
  ])('after "OK" on an answer with $name the stored user is as expected', async ({ rest, user, unchecked }) => {
    fakeFetch([accepted(rest, unchecked)]);
    await showWithdraw();
    await fillForm();
    await fireEvent.press(submitButton());
    await waitFor(() => expect(alerts.last()?.title).toBe('Berhasil'));
    await act(() => alerts.press('OK'));

    await waitFor(() => expect(screen).toHavePathname('/withdrawal-history'));
    // Lets an unfinished write land first; otherwise the rows expecting an unchanged user might
    // pass too soon.
    await act(async () => undefined);
    expect(JSON.parse((await storeContents()).user ?? 'null')).toEqual(user);
  });

  it.each([
    { name: 'no stored user', user: undefined, kept: undefined },
    { name: 'a stored user that is not JSON', user: '{oops', kept: '{oops' },
  ])('after "OK" with $name writes no user and still opens the history', async ({ user, kept }) => {
    // Without a user the key is left out altogether instead of being passed as undefined.
    await resetStore(user === undefined ? { token: 'tok' } : { token: 'tok', user });
    fakeFetch([accepted()]);
    await showWithdraw();
    await fillForm();
    await fireEvent.press(submitButton());
    await waitFor(() => expect(alerts.last()?.title).toBe('Berhasil'));
    await act(() => alerts.press('OK'));

    await waitFor(() => expect(screen).toHavePathname('/withdrawal-history'));
    await act(async () => undefined);
    // The unreadable text is kept exactly as it was, and no record is made up where there was
    // none.
    expect((await storeContents()).user).toBe(kept);
    if (kept) expect(console.error).toHaveBeenCalledWith('Error updating balance:', expect.anything());
  });

  // The body's `status` has to be the exact lowercase text; true or capitals count as a refusal
  // even with a 201. The user then sees the body's message, or the general text if that is absent
  // or empty.
  it.each([
    {
      name: 'the backend refusing with a message',
      answer: { status: 400, body: { status: false, message: 'Saldo tidak mencukupi', data: null } },
      alert: 'Saldo tidak mencukupi',
    },
    {
      name: 'a refusal without a message',
      answer: { status: 422, body: { status: false }, unchecked: 'a refusal without a message' },
      alert: 'Terjadi kesalahan',
    },
    {
      name: 'a refusal with an empty message',
      answer: { status: 403, body: { message: '' }, unchecked: 'a proxy refusing in its own words' },
      alert: 'Terjadi kesalahan',
    },
    {
      name: '`status` true, which is not the text "success"',
      answer: {
        status: 201,
        body: { status: true, message: 'Diproses', data: { saldo_tersisa: 0, withdrawal } },
        unchecked: 'a server bug',
      },
      alert: 'Diproses',
    },
    {
      name: '`status` "SUCCESS" in capitals',
      answer: {
        status: 201,
        body: { status: 'SUCCESS', data: { saldo_tersisa: 0, withdrawal } },
        unchecked: 'a server bug',
      },
      alert: 'Terjadi kesalahan',
    },
  ])('shows $name under "Error", keeps the form and the stored balance', async ({ answer, alert }) => {
    fakeFetch([create(answer)]);
    await showWithdraw();
    await fillForm();
    await fireEvent.press(submitButton());

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: alert }));
    // One alert means that a refusal is not reported a second time in more general words.
    expect(alerts.shown).toHaveLength(1);
    await waitFor(() => expect(submitButton()).toBeEnabled());
    expect(amountField().props.value).toBe('100.000');
    expect(screen).toHavePathname('/withdraw');
    expect((await storeContents()).user).toBe(storedText);
  });

  // A refusal is a definite answer: the server took no money, so there is nothing to repeat under
  // the same key.
  it('sends a refusal once and forgets its key: the next press is a new request', async () => {
    const { requests } = fakeFetch([
      create({ status: 400, body: { status: false, message: 'Saldo tidak mencukupi', data: null } }),
    ]);
    await showWithdraw();
    await fillForm();
    await fireEvent.press(submitButton());
    await waitFor(() => expect(alerts.shown).toHaveLength(1));
    await waitFor(() => expect(submitButton()).toBeEnabled());
    // However long one waits, a refusal is not sent again.
    await act(async () => {
      // Twenty seconds is long enough for all retries of a lost request to run out in the tests
      // below, so a retry of this refusal would show up in the count.
      await jest.advanceTimersByTimeAsync(20_000);
    });
    expect(requests).toHaveLength(1);
    await fireEvent.press(submitButton());
    await waitFor(() => expect(alerts.shown).toHaveLength(2));

    const [first, second] = requests.map((request) => request.headers['Idempotency-Key']);
    expect(first).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).toMatch(/^[0-9a-f-]{36}$/);
    expect(second).not.toBe(first);
    // With equal bodies, the new key is all that makes this a separate request.
    expect(requests[1].body).toEqual(requests[0].body);
  });

  it('shows a spinner and takes no second press while the request runs', async () => {
    let answer: (response: Response) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which keeps the form in its sending
    // state for as long as needed.
    const fetchMock = jest.fn(() => new Promise<Response>((resolve) => (answer = resolve)));
    global.fetch = fetchMock as unknown as typeof fetch;
    await showWithdraw();
    await fillForm();
    // Awaiting the press itself would block here, since its handler is waiting for the answer
    // given further down.
    const sending = await startPress(submitButton());

    await waitFor(() => expect(fetchMock).toHaveBeenCalledTimes(1));
    expect(submitButton()).toBeDisabled();
    // Only the header's title is left; the button shows its spinner.
    expect(screen.getAllByText('Tarik Saldo')).toHaveLength(1);
    await fireEvent.press(submitButton());
    // The disabled button stops the press above, but not this path, which has to check for a
    // running request by itself.
    await fireEvent(accountField(), 'submitEditing');

    await act(async () =>
      answer(
        new Response(JSON.stringify({ status: false, message: 'Saldo tidak mencukupi', data: null }), { status: 400 }),
      ),
    );
    // The handler has to run to its end before the counts mean anything; a second request or alert
    // would have appeared by then.
    await sending.finished;
    await waitFor(() => expect(alerts.last()?.message).toBe('Saldo tidak mencukupi'));
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(alerts.shown).toHaveLength(1);
    expect(submitButton()).toBeEnabled();
  });

  // The answer carries a message, yet no alert appears, because the user is taken to the login
  // route instead. It needs the guarded tree, and the single request shows that a 401 is not
  // retried.
  it('goes to the login route without an alert when the backend no longer takes the token', async () => {
    const { requests } = fakeFetch([
      create({ status: 401, body: { status: false, message: 'Silakan login terlebih dahulu', data: null } }),
    ]);
    await renderWithdraw('/withdraw', { guarded: true });
    await screen.findByLabelText('Jumlah Penarikan');
    await fillForm();
    await fireEvent.press(submitButton());

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(requests).toHaveLength(1);
    expect(alerts.shown).toHaveLength(0);
  });
});

describe('the back arrow', () => {
  // Starting at '/' and pushing the form leaves a screen beneath it for the arrow to return to.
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
    // Had the dashboard been pushed on top, going back would lead to the form again; here there is
    // no history left.
    expect(router.canGoBack()).toBe(false);
  });
});

describe('a withdrawal whose answer is lost', () => {
  // What becomes of one request's answer: 'lost' fails at once, 'hang' stays open until the client
  // aborts, and 'answered' arrives.
  type Fate = 'lost' | 'hang' | 'answered';

  /**
   * A backend that debits once per Idempotency-Key and answers a repeat with the first answer; each
   * request's fate decides whether that answer reaches the phone. A lost one reached the server first.
   */
  function payingBackend(fates: Fate[], refusal?: object) {
    // `keys` grows with each request, `debits` only when money is taken, and `answers` holds the
    // first answer per key. More keys than debits therefore means that repeats were recognised.
    const keys: string[] = [];
    const debits: number[] = [];
    const answers = new Map<string, string>();
    global.fetch = jest.fn(async (_input: string, init: RequestInit) => {
      const key = (init.headers as Record<string, string>)['Idempotency-Key'];
      keys.push(key);
      // This block runs once per key. A repeat skips it and gets the saved answer, so it can
      // neither debit again nor report a different balance.
      if (!answers.has(key)) {
        const { amount } = JSON.parse(String(init.body)) as { amount: number };
        if (!refusal) debits.push(amount);
        // Starts from the stored 150000, so one debit of 100000 leaves 50000. Funds are not
        // checked: the three debits of the restart test bring this to -110000.
        const remaining = 150000 - debits.reduce((sum, debit) => sum + debit, 0);
        const created = {
          status: 'success',
          message: 'Permintaan penarikan berhasil dibuat',
          data: { saldo_tersisa: remaining, withdrawal: { ...withdrawal, amount } },
        };
        checkFakeAnswer('POST', '/api/withdrawals', { status: refusal ? 400 : 201, body: refusal ?? created });
        answers.set(key, JSON.stringify(refusal ?? created));
      }
      // The key was recorded just above, so the first request has index 0. With ['lost'], that
      // request fails and the second finds no entry, which counts as 'answered'.
      const fate = fates[keys.length - 1] ?? 'answered';
      // Thrown after the debit, so the phone sees a failed request although the withdrawal went
      // through.
      if (fate === 'lost') throw new TypeError('Network request failed');
      if (fate === 'hang') {
        // Nothing resolves this promise; only the abort signal of the request rejects it. It is up
        // to the client's own time limit to end the wait.
        return new Promise<Response>((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
        );
      }
      // A response body can be read only once, so the text is saved and wrapped in a new Response
      // for each request.
      return new Response(answers.get(key), { status: refusal ? 400 : 201 });
    }) as unknown as typeof fetch;
    return { keys, debits };
  }

  // The async variant lets promises settle between timers, so a retry can be sent and answered
  // within one call. `act` applies the resulting state changes before the next assertion.
  async function elapse(ms: number) {
    await act(async () => {
      await jest.advanceTimersByTimeAsync(ms);
    });
  }

  // Returns while the press is still running; the caller moves the clock and then awaits
  // `finished`. It also mounts the form, so a second call after an unmount acts as a restart.
  async function send(form?: Parameters<typeof fillForm>[0]) {
    await showWithdraw();
    await fillForm(form);
    return startPress(submitButton());
  }

  it.each<{ fates: Fate[]; name: string }>([
    { name: 'dropped after it reached the server', fates: ['lost'] },
    { name: 'never answered until the time limit', fates: ['hang'] },
  ])('retries an answer $name with the same key, showing "Mengirim ulang…": one debit', async ({ fates }) => {
    const backend = payingBackend(fates);
    const sending = await send();
    if (fates[0] === 'hang') {
      // The time limit lies between this point and 30.1 seconds: at 29 seconds the first attempt
      // is still being waited for, and after the next step the form reports a resend.
      await elapse(29_000);
      expect(screen.queryByText('Mengirim ulang…')).toBeNull();
      await elapse(1_100);
    } else {
      await elapse(100);
    }
    expect(screen.getByText('Mengirim ulang…')).toBeOnTheScreen();
    // Still named for what it does, and busy, while it shows the progress text.
    expect(submitButton()).toBeDisabled();
    expect(submitButton()).toBeBusy();
    // The second attempt follows within this time and receives the answer saved under the key,
    // which ends the press.
    await elapse(1_200);
    await sending.finished;

    expect(alerts.shown).toEqual([{ title: 'Berhasil', message: 'Permintaan penarikan berhasil dibuat' }]);
    expect(backend.keys).toHaveLength(2);
    expect(backend.keys[1]).toBe(backend.keys[0]);
    // Two requests but one debit, which holds only because the retry reused the key.
    expect(backend.debits).toEqual([100000]);
    expect(screen.queryByText('Mengirim ulang…')).toBeNull();
  });

  it('keeps the key after the retries gave up, for the same form after a restart; a new amount is a new request', async () => {
    // Five losses use up the first attempt and its four retries. The sixth request has no entry
    // and is answered.
    const backend = payingBackend(['lost', 'lost', 'lost', 'lost', 'lost']);
    const sending = await send();
    await elapse(20_000);
    await sending.finished;
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Terjadi kesalahan saat memproses penarikan' });
    expect(backend.keys).toHaveLength(5);
    expect(new Set(backend.keys).size).toBe(1);

    // The app is closed and opened again; the store is kept.
    screen.unmount();
    // The same values are typed into a freshly mounted form, so the key can only have come from
    // the store. The server recognises it and returns the first answer.
    const again = await send();
    // No time passes; this only lets the pending promises run.
    await elapse(0);
    await again.finished;
    expect(alerts.last()?.title).toBe('Berhasil');
    expect(backend.keys[5]).toBe(backend.keys[0]);
    expect(backend.debits).toEqual([100000]);

    // Once answered, the same form again is a second withdrawal.
    await fireEvent.press(submitButton());
    // The press above repeated the answered form, so it was the seventh request and took a new
    // key. Changing the amount makes the eighth a different withdrawal with a third key.
    await fireEvent.changeText(amountField(), '60000');
    await fireEvent.press(submitButton());
    await waitFor(() => expect(backend.keys).toHaveLength(8));
    // The first six requests share one key and the last two have one each, which gives three keys
    // and three debits for eight requests.
    expect(new Set(backend.keys).size).toBe(3);
    expect(backend.debits).toEqual([100000, 100000, 60000]);
  });

  // A 503 does not settle whether the withdrawal happened, so it is repeated, unlike a 400. Only
  // the outcome of the fifth and last attempt is shown, with the server's own message in place of
  // the general text.
  it('shows what a failing server said once the retries gave up', async () => {
    const { requests } = fakeFetch([
      create({ status: 503, body: { status: false, message: 'Server sibuk', data: null } }),
    ]);
    const sending = await send();
    await elapse(20_000);
    await sending.finished;
    expect(requests).toHaveLength(5);
    expect(alerts.shown).toEqual([{ title: 'Error', message: 'Server sibuk' }]);
    expect(submitButton()).toBeEnabled();
  });

  it('waits for the connection when the phone knows it is offline', async () => {
    const backend = payingBackend([]);
    // Mounted directly because showWithdraw has no way to start offline.
    await renderApp(
      { withdraw: WithdrawScreen, 'withdrawal-history': () => <Text>riwayat</Text> },
      { initialUrl: '/withdraw', offline: true },
    );
    await fillForm();
    const sending = await startPress(submitButton());
    // A full minute is longer than both the time limit and the run of retries, so being offline
    // neither fails the withdrawal nor uses up attempts.
    await elapse(60_000);
    expect(backend.keys).toHaveLength(0);
    // Still disabled because the press is waiting, not finished; a second one could otherwise
    // queue another withdrawal.
    expect(submitButton()).toBeDisabled();

    await setOnline(true);
    // Back online, the waiting request goes out without a new press and is debited once.
    await elapse(0);
    await sending.finished;
    expect(backend.debits).toEqual([100000]);
    expect(alerts.last()?.title).toBe('Berhasil');
  });
});
