/*
 * Follows a request through the verify detail screen: loading it, correcting the final weights,
 * submitting them and returning to the queue. `openDetail` registers the queue, the detail and a
 * test's own routes, then walks from the list to the screen; tests whose answers change between
 * calls register their routes themselves. Typed text feeds both the totals and the numbers
 * submitted, and the answer to the submission decides the alert and the result view. Gates hold an
 * answer back where the state in between has to be seen.
 */
import { colors } from '@/components/theme';
import {
  detail,
  line,
  listed,
  page,
  pending,
  renderCollector,
  signedIn,
  summary,
  transaction,
  verified,
  verify,
} from '@/screens/collector/__fixtures__/collector';
import {
  captureAlerts,
  fakeFetch,
  gate,
  resetStore,
  startPress,
  type FakeRoute,
  type RecordedRequest,
} from '@/test/fakes';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * The formatted rupiah totals have a no-break space after "Rp". They are compared with `toBe`,
 * character by character, so an ordinary space in the expected text would fail.
 */
const NBSP = '\u00a0';

/** Opens the detail of transaction 5 with these lines, coming from the queue so that back has somewhere to go. */
async function openDetail(lines: object[], routes: FakeRoute[] = [], extra: object = {}) {
  // `extra` is spread after `details`, so its fields win over the fixture's, for example a photo
  // path or a total weight. In the returned `requests`, index 0 is the queue and index 1 the
  // detail.
  const network = fakeFetch([
    pending(listed([transaction(5)])),
    detail(5, listed(transaction(5, { details: lines, ...extra }))),
    ...routes,
  ]);
  await renderCollector('/collector/verify');
  await fireEvent.press(await screen.findByRole('button', { name: 'Transaksi Sari Lestari' }));
  // `field`, `shown` and `submit` use `getBy` queries, which do not wait. The screen has to be up
  // before a caller reaches for them.
  await screen.findByText('Detail Transaksi');
  return network;
}

const field = (category: string) => screen.getByLabelText(`Berat Akhir ${category}`);
/**
 * Returns the whole label with its value, so that a test can compare both at once. The colon in
 * the pattern keeps it from matching an entry field such as "Berat Akhir Kardus". `getBy` throws
 * on more than one match, so this suits the totals but not the repeated rows of the result.
 */
const shown = (label: string) => screen.getByLabelText(new RegExp(`^${label}: `)).props.accessibilityLabel;
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Verifikasi Transaksi' }));
/**
 * Picks out the submissions, so that a check on them does not depend on how many reads went
 * before.
 */
const posted = (requests: RecordedRequest[]) => requests.filter((request) => request.method === 'POST');

/**
 * Assigned again before each test, so `alerts.last()` does not pick up an alert of an earlier one.
 */
let alerts: ReturnType<typeof captureAlerts>;
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  await resetStore(signedIn);
});
afterEach(() => jest.restoreAllMocks());

describe('VerifyDetailScreen loading', () => {
  it('shows the request and starts every line from its estimate, whatever the record holds', async () => {
    // "Botol Plastik" already carries an actual weight of 9, which must not reach the field. The
    // estimate of 2.5 is expected there instead.
    const { requests } = await openDetail(
      [line('Botol Plastik', 150.5, 2.5, { actual_weight: 9 }), line('Kardus', 2000, 2)],
      [],
      { image_path: '/storage/uploads/waste/a.jpg', total_weight: 4.5 },
    );

    expect(requests[1].headers).toMatchObject({ Accept: 'application/json', Authorization: 'Bearer tok' });
    expect(screen.getByText('Sari Lestari')).toBeOnTheScreen();
    expect(screen.getByText('5 Maret 2026 pukul 10.00')).toBeOnTheScreen();
    expect(screen.getByLabelText('Foto sampah').props.source).toEqual({
      uri: 'http://localhost:8000/storage/uploads/waste/a.jpg',
    });
    // The price per kilo is shown without its fraction: 150.5 reads 150.
    expect(screen.getByText('Rp 150/kg')).toBeOnTheScreen();
    expect(field('Botol Plastik').props.value).toBe('2.5');
    expect(field('Kardus').props.value).toBe('2');
    expect(shown('Total Berat Awal')).toBe('Total Berat Awal: 4.5 kg');
    // The price keeps its decimals in the total: 2.5 × 150.5 + 2 × 2000.
    expect(shown('Total Harga')).toBe(`Total Harga: Rp${NBSP}4.376,25`);
  });

  it('shows no photo frame for a request without a photo', async () => {
    await openDetail([line('Kardus', 2000, 1)]);
    // `openDetail` has already waited for the heading, so the missing photo is not just a screen
    // that is still loading.
    expect(screen.queryByLabelText('Foto sampah')).toBeNull();
  });

  it('shows "Transaksi tidak ditemukan" for a request the backend does not know, and "Kembali" goes back', async () => {
    fakeFetch([
      pending(listed([transaction(5)])),
      detail(5, { status: 404, body: { status: false, message: 'Transaksi tidak ditemukan', data: null } }),
    ]);
    await renderCollector('/collector/verify');
    await fireEvent.press(await screen.findByRole('button', { name: 'Transaksi Sari Lestari' }));

    expect(await screen.findByText('Transaksi tidak ditemukan')).toBeOnTheScreen();
    // The retry button belongs to the error view for failures that may pass. A request the backend
    // does not know gets a way back instead.
    expect(screen.queryByRole('button', { name: 'Coba Lagi' })).toBeNull();
    expect(alerts.shown).toEqual([]);
    expect(screen.getByRole('tab', { name: 'Verifikasi' })).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    await waitFor(() => expect(screen).toHavePathname('/collector/verify'));
  });

  // The two cases take their text from different places: a rejected fetch gets the app's own
  // wording, while a refusal shows the message from the answer's body.
  it.each([
    [
      'a dropped network',
      new TypeError('Network request failed'),
      'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    ],
    [
      'a refusal',
      { status: 403, body: { status: false, message: 'Khusus collector', data: null } },
      'Khusus collector',
    ],
  ])(
    'shows the error view after %s, not "not found", and "Coba Lagi" loads the request',
    async (_case, answer, text) => {
      // The answer function reads this flag whenever it is called, so switching it off later
      // changes what the next request to the same route gets. That is how the retry can succeed
      // where the first load failed.
      let fails = true;
      const good = listed(transaction(5, { details: [line('Kardus', 2000, 2)] }));
      fakeFetch([
        pending(listed([transaction(5)])),
        detail(5, () => {
          if (!fails) return good;
          // Throwing makes the request itself fail, as a lost connection does. The refusal is
          // returned instead, because it is a real answer with a status and a body.
          if (answer instanceof Error) throw answer;
          return answer;
        }),
      ]);
      await renderCollector('/collector/verify');
      await fireEvent.press(await screen.findByRole('button', { name: 'Transaksi Sari Lestari' }));

      expect(await screen.findByText(text)).toBeOnTheScreen();
      expect(screen.queryByText('Transaksi tidak ditemukan')).toBeNull();
      expect(alerts.shown).toEqual([]);
      fails = false;
      await fireEvent.press(screen.getByRole('button', { name: 'Coba Lagi' }));
      expect(await screen.findByLabelText('Berat Akhir Kardus')).toBeOnTheScreen();
    },
  );
});

describe('VerifyDetailScreen weights and totals', () => {
  // Dot and comma both count as the decimal sign. A sign with nothing after it adds nothing, so
  // "7," weighs 7; an empty field weighs 0, and a leading space is ignored.
  it.each([
    { typed: '2', weight: '2 kg' },
    { typed: '2.', weight: '2 kg' },
    { typed: '2.5', weight: '2.5 kg' },
    { typed: '2,5', weight: '2.5 kg' },
    { typed: '7,', weight: '7 kg' },
    { typed: '', weight: '0 kg' },
    { typed: ' 3', weight: '3 kg' },
  ])('keeps "$typed" as typed and weighs it $weight', async ({ typed, weight }) => {
    await openDetail([line('Kardus', 100, 1)]);
    await fireEvent.changeText(field('Kardus'), typed);

    // The field keeps the text and not the parsed number. Rewritten from the number, "2." would
    // fall back to "2" and a decimal could not be typed key by key.
    expect(field('Kardus').props.value).toBe(typed);
    expect(shown('Total Berat Akhir')).toBe(`Total Berat Akhir: ${weight}`);
  });

  it('refuses an edit that does not read as a number: the field and the weight stay', async () => {
    await openDetail([line('Kardus', 100, 1)]);
    // A valid edit comes first, so the value that survives the refused one is 1.5 and can be told
    // apart from the estimate of 1.
    await fireEvent.changeText(field('Kardus'), '1.5');
    await fireEvent.changeText(field('Kardus'), 'abc');

    expect(field('Kardus').props.value).toBe('1.5');
    expect(shown('Total Berat Akhir')).toBe('Total Berat Akhir: 1.5 kg');
  });

  // First case: 1.5 × 300 + 2 × 150 = 450 + 300 = 750. In the second, 1.1 + 2.2 gives
  // 3.3000000000000003 in floating point, so the weight has to be rounded to read 3.3 kg; the
  // price is 1100 + 2200 = 3300.
  it.each([
    { weights: ['1,5', '2'], prices: [300, 150], weight: '3.5 kg', price: `Rp${NBSP}750` },
    { weights: ['1.1', '2.2'], prices: [1000, 1000], weight: '3.3 kg', price: `Rp${NBSP}3.300` },
  ])('weights $weights on prices $prices give $weight and $price', async ({ weights, prices, weight, price }) => {
    await openDetail([line('Kardus', prices[0], 1), line('Koran', prices[1], 1)]);
    await fireEvent.changeText(field('Kardus'), weights[0]);
    await fireEvent.changeText(field('Koran'), weights[1]);

    expect(shown('Total Berat Akhir')).toBe(`Total Berat Akhir: ${weight}`);
    expect(shown('Total Harga')).toBe(`Total Harga: ${price}`);
  });
});

describe('VerifyDetailScreen submitting', () => {
  // Both texts are accepted while typing and count as 0 in the total, so it is the submission that
  // has to stop them.
  it.each([
    { name: 'a weight of 0', estimate: 2, typed: '0' },
    { name: 'an emptied field', estimate: 2, typed: '' },
  ])('refuses $name and sends nothing', async ({ estimate, typed }) => {
    // "Kardus" keeps its valid weight of 1, which shows that a single bad line is enough to hold
    // back the whole request.
    const { requests } = await openDetail([line('Kardus', 2000, 1), line('Koran', 1500, estimate)]);
    await fireEvent.changeText(field('Koran'), typed);
    await submit();

    // Read without waiting, because the refusal is decided on the device and no answer has to come
    // in first.
    expect(alerts.last()).toEqual({ title: 'Error', message: 'Semua berat harus berupa angka dan lebih dari 0' });
    expect(posted(requests)).toHaveLength(0);
    // Nothing is under way after a refusal, so the button must not stay busy: the collector
    // corrects the weight and presses again.
    expect(screen.getByRole('button', { name: 'Verifikasi Transaksi' })).toBeEnabled();
  });

  it('sends the weights as numbers and shows the signed differences', async () => {
    // The lines are kept in variables because their ids are needed twice, in the backend's answer
    // and in the expected request body.
    const kardus = line('Kardus', 2000, 2);
    const koran = line('Koran', 1500, 3);
    const botol = line('Botol Plastik', 3000, 1);
    const { requests } = await openDetail(
      [kardus, koran, botol],
      [
        verify(5, {
          body: {
            status: true,
            message: 'Verifikasi berhasil',
            data: {
              weight_differences: [
                { detail_id: kardus.id, category: 'Kardus', estimated: 2, actual: 2.5, difference: 0.5 },
                { detail_id: koran.id, category: 'Koran', estimated: 3, actual: 2, difference: -1 },
                { detail_id: botol.id, category: 'Botol Plastik', estimated: 1, actual: 1, difference: 0 },
              ],
              needs_admin_approval: false,
            },
          },
        }),
      ],
    );
    // Typed with the decimal comma of an Indonesian keyboard.
    await fireEvent.changeText(field('Kardus'), '2,5');
    await fireEvent.changeText(field('Koran'), '2');
    await submit();

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Sukses', message: 'Verifikasi berhasil' }));
    const [request] = posted(requests);
    expect(request.path).toBe('/api/transactions/verify/5/submit');
    expect(request.headers).toEqual({
      Accept: 'application/json',
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    // The text "2,5" goes out as the number 2.5. "Botol Plastik" was not edited and is still sent,
    // with its estimate of 1, so the body covers the untouched lines as well.
    expect(request.body).toEqual({
      actualWeights: [
        { detail_id: kardus.id, actual_weight: 2.5 },
        { detail_id: koran.id, actual_weight: 2 },
        { detail_id: botol.id, actual_weight: 1 },
      ],
    });

    expect(screen.getByText('Hasil Verifikasi')).toBeOnTheScreen();
    // Ties text and colour together: the part of the label after "Selisih: " is used to find the
    // text element, whose flattened style gives the colour. A gain has a plus sign and the primary
    // colour, a loss a minus sign and the danger colour, and zero has no sign and the plain text
    // colour.
    const differences = screen.getAllByLabelText(/^Selisih: /).map((row) => ({
      text: row.props.accessibilityLabel,
      color: StyleSheet.flatten(screen.getByText(row.props.accessibilityLabel.replace('Selisih: ', '')).props.style)
        .color,
    }));
    expect(differences).toEqual([
      { text: 'Selisih: +0.5 kg', color: colors.primary },
      { text: 'Selisih: -1 kg', color: colors.danger },
      { text: 'Selisih: 0 kg', color: colors.text },
    ]);
    expect(screen.getAllByLabelText(/^Berat Akhir: /).map((row) => row.props.accessibilityLabel)).toEqual([
      'Berat Akhir: 2.5 kg',
      'Berat Akhir: 2 kg',
      'Berat Akhir: 1 kg',
    ]);
    expect(screen.getAllByLabelText(/^Berat Awal: /)[0].props.accessibilityLabel).toBe('Berat Awal: 2 kg');
    expect(screen.queryByText(/persetujuan admin/)).toBeNull();
    expect(screen.queryByText('Belum dikreditkan')).toBeNull();
  });

  it('goes back on "OK" to the queue without the verified request, and asks for the queue again', async () => {
    const kardus = line('Kardus', 2000, 2);
    // The queue's second answer waits, so the list is seen as the cache has it meanwhile.
    const requeued = gate();
    // Both queue requests go to the same path, so a counter tells them apart: the first gets
    // transaction 5 at once, a later one waits at the gate and then gets an empty list.
    let queueAnswers = 0;
    const { requests } = fakeFetch([
      pending(() => {
        queueAnswers += 1;
        return queueAnswers === 1 ? listed([transaction(5)]) : requeued.opened.then(() => listed([]));
      }),
      detail(5, listed(transaction(5, { details: [kardus] }))),
      verify(5, {
        body: {
          status: true,
          message: 'Verifikasi berhasil',
          data: { weight_differences: [], needs_admin_approval: false },
        },
      }),
    ]);
    await renderCollector('/collector/verify');
    await fireEvent.press(await screen.findByRole('button', { name: 'Transaksi Sari Lestari' }));
    await screen.findByText('Detail Transaksi');
    await submit();
    await waitFor(() => expect(alerts.last()?.title).toBe('Sukses'));

    // The way back hangs on the alert's button, so the test has to press it. `act` lets the
    // navigation and the updates it causes settle.
    await act(async () => alerts.press('OK'));
    // The second queue answer is still at the gate, so this text shows that transaction 5 was
    // taken out of the cached list, not that a new list has arrived.
    expect(await screen.findByText('Belum ada transaksi yang perlu diverifikasi')).toBeOnTheScreen();
    expect(screen).toHavePathname('/collector/verify');
    await waitFor(() => expect(requests.filter((sent) => sent.path === '/api/transactions/pending')).toHaveLength(2));
    // Lets the held request finish before the test ends, so that it is not left hanging.
    await act(async () => requeued.open());
  });

  it('marks the counts and the history to be asked for again', async () => {
    const kardus = line('Kardus', 2000, 2);
    const { requests } = fakeFetch([
      summary(
        listed({
          pending_requests: 1,
          total_pickups: 0,
          total_weight: 0,
          today_completed: 0,
          today_in_progress: 1,
          today_cancelled: 0,
        }),
      ),
      verified(page([])),
      pending(listed([transaction(5)])),
      detail(5, listed(transaction(5, { details: [kardus] }))),
      verify(5, {
        body: {
          status: true,
          message: 'Verifikasi berhasil',
          data: { weight_differences: [], needs_admin_approval: false },
        },
      }),
    ]);
    // Matches by prefix, so a query string after the path makes no difference to the count.
    const asked = (path: string) => requests.filter((sent) => sent.path.startsWith(path)).length;
    // Home and history are opened before the submission so that both have been loaded once.
    // Without that, their later requests would be first loads and would say nothing about the
    // submission.
    await renderCollector('/collector');
    await screen.findByLabelText('Total Request Hari Ini: 1');
    await fireEvent.press(screen.getByRole('tab', { name: 'Riwayat' }));
    await screen.findByText('Belum ada riwayat verifikasi');
    await fireEvent.press(screen.getByRole('tab', { name: 'Verifikasi' }));
    await fireEvent.press(await screen.findByRole('button', { name: 'Transaksi Sari Lestari' }));
    await screen.findByText('Detail Transaksi');
    await submit();
    await waitFor(() => expect(alerts.last()?.title).toBe('Sukses'));

    // One request was made for the history and one for the counts before the submission. A count
    // of 2 after returning to a tab means that it did not settle for the earlier answer.
    await fireEvent.press(screen.getByRole('tab', { name: 'Riwayat' }));
    await waitFor(() => expect(asked('/api/transactions/verified')).toBe(2));
    await fireEvent.press(screen.getByRole('tab', { name: 'Home' }));
    await waitFor(() => expect(asked('/api/transactions/collector-summary')).toBe(2));
  });

  // The alert repeats the backend's message when there is one. With approval needed and an empty
  // message, the app's own sentence takes its place. The title stays "Sukses" for a held result
  // too, since the submission itself was accepted.
  it.each([
    { held: false, message: 'Verifikasi berhasil', alert: 'Verifikasi berhasil' },
    {
      held: true,
      message: 'Verifikasi berhasil, menunggu persetujuan admin karena nilai transaksi besar',
      alert: 'Verifikasi berhasil, menunggu persetujuan admin karena nilai transaksi besar',
    },
    // An answer that gives no reason of its own.
    {
      held: true,
      message: '',
      alert: 'Verifikasi memerlukan persetujuan admin karena ada perbedaan berat yang signifikan',
    },
  ])(
    'with needs_admin_approval $held says "$alert" and shows the result as held or not',
    async ({ held, message, alert }) => {
      const kardus = line('Kardus', 2000, 2);
      await openDetail(
        [kardus],
        [
          verify(5, {
            body: {
              status: true,
              message,
              data: {
                weight_differences: [
                  { detail_id: kardus.id, category: 'Kardus', estimated: 2, actual: 9, difference: 7 },
                ],
                needs_admin_approval: held,
              },
            },
          }),
        ],
      );
      await fireEvent.changeText(field('Kardus'), '9');
      await submit();

      await waitFor(() => expect(alerts.last()).toEqual({ title: 'Sukses', message: alert }));
      expect(screen.getByText('Hasil Verifikasi')).toBeOnTheScreen();
      if (held) {
        expect(StyleSheet.flatten(screen.getByText('Menunggu persetujuan admin').props.style).color).toBe(
          colors.amberDark,
        );
        // The alert is captured and not drawn, so the text found here belongs to the screen: the
        // reason can still be read there once the alert is closed.
        expect(screen.getByText(alert)).toBeOnTheScreen();
        expect(screen.getByText('Belum dikreditkan')).toBeOnTheScreen();
      } else {
        expect(screen.queryByText('Menunggu persetujuan admin')).toBeNull();
        expect(screen.queryByText('Belum dikreditkan')).toBeNull();
      }
    },
  );

  it('sends an empty list for a request without lines, and one request at a time', async () => {
    const accepted = {
      body: {
        status: true,
        message: 'Verifikasi berhasil',
        data: { weight_differences: [], needs_admin_approval: false },
      },
    };
    // The answer waits at a gate, so the button is seen busy.
    const answered = gate();
    // `verify` supplies the method and the path, and the spread replaces its immediate answer with
    // one that waits for the gate.
    const { requests } = await openDetail(
      [],
      [{ ...verify(5, accepted), answer: () => answered.opened.then(() => accepted) }],
    );
    // Starting the press and awaiting its end are separate steps here, because the busy button
    // exists only between them. The submission cannot finish before the gate opens.
    const submitting = await startPress(screen.getByRole('button', { name: 'Verifikasi Transaksi' }));
    const busy = await screen.findByRole('button', { name: 'Memproses...' });
    expect(busy).toBeDisabled();
    // A paler green, not the dimmed look of other busy buttons.
    expect(StyleSheet.flatten(busy.props.style)).toMatchObject({ backgroundColor: colors.primaryBorder });
    expect(StyleSheet.flatten(busy.props.style).opacity).toBeUndefined();
    // A second press while the first submission is running must not send another one. The single
    // body expected below covers that.
    await fireEvent.press(busy);
    // The gate has to open before `finished` is awaited, or the test would wait for an answer that
    // cannot come.
    await act(async () => answered.open());
    await submitting.finished;

    await waitFor(() => expect(alerts.last()?.title).toBe('Sukses'));
    // Without lines there is no weight that could fail the check for more than 0, so the
    // submission goes through with an empty list.
    expect(posted(requests).map((request) => request.body)).toEqual([{ actualWeights: [] }]);
    expect(screen.getByText('Hasil Verifikasi')).toBeOnTheScreen();
  });

  // The text depends on how far the request got. A message from the backend is used as it is, an
  // empty one gives way to a general sentence, and a rejected fetch and an unreadable body have
  // their own wording for the network and the server.
  it.each([
    {
      name: 'a refusal with a message',
      answer: { status: 409, body: { status: false, message: 'Transaksi sudah diverifikasi', data: null } },
      text: 'Transaksi sudah diverifikasi',
    },
    {
      name: 'a refusal without one',
      answer: { status: 422, body: { status: false, message: '', data: null } },
      text: 'Gagal memverifikasi transaksi',
    },
    {
      name: 'a dropped network',
      answer: new TypeError('Network request failed'),
      text: 'Tidak ada koneksi internet. Periksa koneksi Anda lalu coba lagi.',
    },
    {
      name: 'a body that is not JSON',
      answer: { status: 502, raw: '<html>502</html>', unchecked: "a proxy's error page" },
      text: 'Server sedang bermasalah. Silakan coba lagi nanti.',
    },
  ])('alerts after $name and keeps the weights for another try', async ({ answer, text }) => {
    await openDetail([line('Kardus', 2000, 2)], [verify(5, answer)]);
    await fireEvent.changeText(field('Kardus'), '2.75');
    await submit();

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: text }));
    // 2.75 differs from the estimate of 2, so finding it again proves that the typed weight
    // survived the failure and the field was not filled from the record again.
    expect(field('Kardus').props.value).toBe('2.75');
    expect(screen.queryByText('Hasil Verifikasi')).toBeNull();
    expect(screen.getByRole('button', { name: 'Verifikasi Transaksi' })).toBeEnabled();
  });
});
