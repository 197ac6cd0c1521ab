// The wallet at the end of a sale, in a real browser against the real server: a verified pickup
// credits the balance, part of it is withdrawn, an administrator pays it out, and a second
// withdrawal beyond what is left is refused by the backend.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';
import { admin, createCollector, look, phonePage, shot, startServer, type RunningServer } from './harness';
import { api, apiToken, confirmedCustomer, openAndSignIn, PASSWORD, pathIs, pressAlert, submitPickup } from './road';

/**
 * The weight may arrive as a number or as text, so it goes through Number before it is sent back.
 */
interface Line {
  id: number;
  estimated_weight: number | string;
}

/** A collector weighs every line at its estimate, so no administrator has to approve it. */
async function verifyAtEstimate(server: RunningServer, transactionId: number) {
  const collector = { name: 'Budi Santoso', email: 'budi.picker@contoh.id', phone: '81311112222', password: PASSWORD };
  await createCollector(server, collector);
  const token = await apiToken(server, collector.email);
  // The collector's own token reads the lines, because the submitted weights are matched to them
  // by detail id.
  const detail = await api(server, `/transactions/${transactionId}`, { token });
  const lines = (detail.body.data as { details: Line[] }).details;
  const verified = await api(server, `/transactions/verify/${transactionId}/submit`, {
    token,
    body: {
      actualWeights: lines.map((line) => ({ detail_id: line.id, actual_weight: Number(line.estimated_weight) })),
    },
  });
  assert.equal(verified.httpStatus, 200, JSON.stringify(verified.body));
  // Without this the sale could still be waiting for approval, and the balance expected on the
  // home screen would fail later with a less telling message.
  assert.equal((verified.body.data as { needs_admin_approval: boolean }).needs_admin_approval, false);
}

/** Fills the shown withdraw form: amount, bank from the picker, virtual account. */
async function fillWithdrawal(page: Page, amount: string, bank: string, account: string) {
  await page.getByLabel('Jumlah Penarikan', { exact: true }).filter({ visible: true }).fill(amount);
  await page.getByRole('button', { name: 'Metode Penarikan' }).filter({ visible: true }).click();
  // The bank buttons belong to the picker, so its heading is awaited before one is pressed, and
  // its disappearance before the account field behind it is filled.
  await page.getByText('Pilih Metode Penarikan', { exact: true }).waitFor();
  await page.getByRole('button', { name: bank, exact: true }).filter({ visible: true }).click();
  await page.getByText('Pilih Metode Penarikan', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByLabel('Nomor Virtual Account', { exact: true }).filter({ visible: true }).fill(account);
}

/**
 * Returns a locator, which looks the button up afresh at each use, so the same call can find it
 * disabled on an empty form and enabled after a refusal.
 */
function submitButton(page: Page) {
  return page.getByRole('button', { name: 'Tarik Saldo', exact: true }).filter({ visible: true });
}

describe('the wallet road in Chromium', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });

  test('withdraw part of a verified sale, see it accepted, and be refused beyond the rest', async () => {
    const server = await startServer();
    const page = await phonePage(browser);
    const person = { name: 'Dewi Anggraini', phone: '81298765432', email: 'dewi@contoh.id' };
    try {
      // The sale is made and verified through the API before the browser signs in, so the home
      // screen already has the credited balance to load.
      const token = await confirmedCustomer(server, person);
      const categories = await api(server, '/waste-categories', { token });
      // Looked up by name, so the test does not depend on the ids the seeding hands out.
      const copper = (categories.body.data as { id: number; name: string }[]).find((c) => c.name === 'Tembaga');
      assert.ok(copper, 'the seeded categories include Tembaga');
      // Two kilograms at Rp 70.000 a kilogram.
      const transactionId = await submitPickup(server, token, [{ categoryId: copper.id, estimatedWeight: 2 }]);
      await verifyAtEstimate(server, transactionId);

      await openAndSignIn(page, server, person.email);
      await pathIs(page, '/');
      // 2 kg x 70.000 = Rp 140.000. The \s also accepts a no-break space after "Rp", and the
      // anchors keep the amount from matching inside a longer text.
      await page
        .getByText(/^Rp\s140\.000$/)
        .filter({ visible: true })
        .waitFor();
      await look(page, 'wallet-01-home');

      // Exact matching is case-sensitive: this "Tarik saldo" is the home screen's entry, while the
      // form's submit button reads "Tarik Saldo".
      await page.getByText('Tarik saldo', { exact: true }).filter({ visible: true }).click();
      await pathIs(page, '/withdraw');
      // Nothing has been filled in yet, and an empty form must not be submittable.
      assert.equal(await submitButton(page).isDisabled(), true);
      await fillWithdrawal(page, '100000', 'BCA', '8800123456789012');
      // The digits were typed plain; the field itself groups them, turning 100000 into 100.000.
      assert.equal(
        await page.getByLabel('Jumlah Penarikan', { exact: true }).filter({ visible: true }).inputValue(),
        '100.000',
      );
      await look(page, 'wallet-02-withdraw');
      await submitButton(page).click();
      // The success alert is dealt with first; the history screen is expected only after it.
      await pressAlert(page, 'Permintaan penarikan berhasil dibuat');

      await pathIs(page, '/withdrawal-history');
      await page.getByText('Riwayat Penarikan', { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText('Menunggu', { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText('Rp 100.000', { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText('8800123456789012', { exact: true }).filter({ visible: true }).waitFor();
      await look(page, 'wallet-03-history');

      const listed = await api(server, '/withdrawals', { token });
      const withdrawals = listed.body.data as { id: number; status: string }[];
      // Comparing the whole list proves two things at once: there is exactly one withdrawal, and
      // it is still pending. That also makes the index 0 below valid.
      assert.deepEqual(
        withdrawals.map((withdrawal) => withdrawal.status),
        ['pending'],
      );
      // Stands for the administrator's side of the payout; the arguments are passed as text, hence
      // the String around the id.
      await admin(server, ['accept-withdrawal', String(withdrawals[0].id)]);

      await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).click();
      await pathIs(page, '/');
      // 140.000 - 100.000 leaves Rp 40.000, the limit the second withdrawal is tried against.
      await page
        .getByText(/^Rp\s40\.000$/)
        .filter({ visible: true })
        .waitFor();
      // Matched without exact, so the label may carry more text than these words.
      await page.getByLabel('Notifikasi penarikan').filter({ visible: true }).click();
      await page.getByText('Notifikasi Penarikan', { exact: true }).waitFor();
      await page.getByText('Diterima', { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText('Rp 100.000', { exact: true }).filter({ visible: true }).waitFor();
      await look(page, 'wallet-04-notifications');
      await page.getByLabel('Tutup', { exact: true }).filter({ visible: true }).click();
      // The notifications have to be gone before the home screen's withdraw entry is pressed.
      await page.getByText('Notifikasi Penarikan', { exact: true }).waitFor({ state: 'hidden' });

      await page.getByText('Tarik saldo', { exact: true }).filter({ visible: true }).click();
      await pathIs(page, '/withdraw');
      // 50.000 is 10.000 more than the remaining 40.000. The form is complete, so it can be sent,
      // and the refusal comes as an answer to the request.
      await fillWithdrawal(page, '50000', 'Mandiri', '8900987654321');
      await submitButton(page).click();
      await pressAlert(page, 'Saldo tidak mencukupi');
      await look(page, 'wallet-05-refused');
      // A refusal keeps the typed amount and leaves the button enabled, so the customer can
      // correct the figure and send again.
      assert.equal(
        await page.getByLabel('Jumlah Penarikan', { exact: true }).filter({ visible: true }).inputValue(),
        '50.000',
      );
      assert.equal(await submitButton(page).isEnabled(), true);

      // The refused request must leave no trace: the list still holds only the first withdrawal,
      // and the balance is still 40000. Number accepts the balance as text or as a number.
      const afterRefusal = await api(server, '/withdrawals', { token });
      assert.equal((afterRefusal.body.data as unknown[]).length, 1);
      const profile = await api(server, '/profile', { token });
      assert.equal(Number((profile.body.data as { user: { balance: unknown } }).user.balance), 40000);
    } catch (error) {
      // Taken before the finally block closes the page; the error is then passed on so that the
      // test still fails.
      await shot(page, 'failed-wallet-road');
      throw error;
    } finally {
      await page.context().close();
      await server.stop();
    }
  });
});
