// The collector's part of a sale, in a real browser against the real server: the customer's
// pickup request is set up over HTTP, the collector finds it, weighs it and verifies it in the
// app, and the customer then sees the order done and the balance credited.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';
import { admin, createCollector, look, phonePage, shot, startServer, type RunningServer } from './harness';
import {
  categoryId,
  confirmedCustomer,
  openAndSignIn,
  pathIs,
  pressAlert,
  signIn,
  submitPickup,
  type Person,
} from './road';

/**
 * Shared by the steps that create the account, sign in and look for the email on the profile. The
 * password is the collector's own, so it is passed to openAndSignIn explicitly, unlike for
 * customers.
 */
const COLLECTOR = { name: 'Pak Joko', email: 'joko@bank-sampah.id', phone: '81311112222', password: 'timbangan99' };

/** A confirmed customer with one pending pickup request; returns the token and the request's id. */
async function customerWithPickup(server: RunningServer, person: Person, lines: [string, number][]) {
  const token = await confirmedCustomer(server, person);
  const pickup = [];
  // The names must be categories the server knows; each is looked up for its id, and the order of
  // the lines is kept.
  for (const [name, estimatedWeight] of lines) {
    pickup.push({ categoryId: await categoryId(server, token, name), estimatedWeight });
  }
  return { token, id: await submitPickup(server, token, pickup) };
}

const visible = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true });
/**
 * Labels here carry their values, so the match must be exact: as a substring, 'Berat Akhir: 2.5
 * kg' would also be found in 'Total Berat Akhir: 2.5 kg'.
 */
const labelled = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

/**
 * Creates the account on each call, so use it once per server. A collector lands on /collector,
 * where a customer lands on /.
 */
async function signInAsCollector(page: Page, server: RunningServer) {
  await createCollector(server, COLLECTOR);
  await openAndSignIn(page, server, COLLECTOR.email, COLLECTOR.password);
  await pathIs(page, '/collector');
  await visible(page, 'Selamat datang,').waitFor();
}

/** Opens the queue, searches the customer's name letter by letter and opens their request. */
async function openRequest(page: Page, name: string, id: number) {
  await page.getByRole('tab', { name: 'Verifikasi' }).click();
  await pathIs(page, '/collector/verify');
  await page.getByRole('button', { name: 'Cari transaksi' }).click();
  // Sends real key presses 60 ms apart, where `fill` would set the whole name at once, so the
  // search also has to cope with each partial name.
  await page.getByPlaceholder('Cari nama pengguna...').pressSequentially(name, { delay: 60 });
  await page.getByRole('button', { name: `Transaksi ${name}` }).waitFor();
  // Opening is handed back as a function so that the caller can look at the search result first.
  // Nothing is opened until that function is called and awaited.
  return async () => {
    await page.getByRole('button', { name: `Transaksi ${name}` }).click();
    // The id in the path confirms that the row led to the request that was set up, not just to one
    // with the same name.
    await pathIs(page, `/collector/verify/${id}`);
    await visible(page, 'Detail Transaksi').waitFor();
  };
}

async function logOutCollector(page: Page, picture?: string) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await pathIs(page, '/collector/profile');
  await visible(page, COLLECTOR.email).waitFor();
  if (picture) await look(page, picture);
  // No confirmation follows here: the press leads straight to the login screen, which the next
  // sign-in needs.
  await page.getByRole('button', { name: 'Logout' }).click();
  await pathIs(page, '/login');
}

describe('the collector road in Chromium', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });

  test('find a request by name, weigh it, verify it; the customer sees it done and is paid', async () => {
    const server = await startServer();
    const page = await phonePage(browser);
    const sari: Person = { name: 'Sari Wulandari', phone: '81234567890', email: 'sari@contoh.id' };
    try {
      const { id } = await customerWithPickup(server, sari, [
        ['Kardus', 2],
        ['Koran', 3],
      ]);
      // A second request gives the search something to leave out, and makes the totals on the
      // collector's home 2.
      await customerWithPickup(server, { name: 'Budi Santoso', phone: '81298765432', email: 'budi@contoh.id' }, [
        ['Botol Plastik', 1],
      ]);

      await signInAsCollector(page, server);
      await labelled(page, 'Total Request Hari Ini: 2').waitFor();
      await labelled(page, 'In Progress: 2').waitFor();
      await look(page, 'collector-01-home');

      const open = await openRequest(page, sari.name, id);
      assert.equal(await page.getByRole('button', { name: 'Transaksi Budi Santoso' }).count(), 0);
      await look(page, 'collector-02-search');
      await open();
      // The customer's estimates added up: 2 kg of Kardus and 3 kg of Koran.
      await labelled(page, 'Total Berat Awal: 5 kg').waitFor();

      // Typed with the decimal comma of an Indonesian keyboard.
      await labelled(page, 'Berat Akhir Kardus').fill('2,5');
      // Equal to the estimate, so this line ends with a difference of 0 while Kardus ends with 2.5
      // − 2 = +0.5.
      await labelled(page, 'Berat Akhir Koran').fill('3');
      // 2.5 kg × Rp 2.000 + 3 kg × Rp 1.500.
      await labelled(page, 'Total Berat Akhir: 5.5 kg').waitFor();
      // The escape is a non-breaking space, written out because in the source it would look like
      // an ordinary one.
      await labelled(page, 'Total Harga: Rp\u00a09.500').waitFor();
      await look(page, 'collector-03-weighed');

      await page.getByRole('button', { name: 'Verifikasi Transaksi' }).click();
      // Waited for but not pressed yet: pressing it leads back to the queue, and the result card
      // has to be checked before that.
      await page.getByRole('alert').filter({ hasText: 'Verifikasi berhasil' }).waitFor();
      await visible(page, 'Hasil Verifikasi').waitFor();
      await page.getByLabel('Selisih: +0.5 kg', { exact: true }).waitFor();
      await page.getByLabel('Selisih: 0 kg', { exact: true }).waitFor();
      // Looked for only once the card is up, so its absence means something: half a kilogram over
      // needs no approval.
      assert.equal(await page.getByText(/persetujuan admin/).count(), 0);
      await look(page, 'collector-04-verified');
      await pressAlert(page, 'Verifikasi berhasil');

      // Back on a queue built anew: the search is closed and the verified request is gone.
      await pathIs(page, '/collector/verify');
      await page.getByRole('button', { name: 'Transaksi Budi Santoso' }).waitFor();
      await page.getByRole('button', { name: 'Cari transaksi' }).waitFor();
      // Checked after the other customer's row has appeared, so a list that is still loading
      // cannot pass for one without this request.
      assert.equal(await page.getByRole('button', { name: `Transaksi ${sari.name}` }).count(), 0);

      await page.getByRole('tab', { name: 'Riwayat' }).click();
      await pathIs(page, '/collector/history');
      await page.getByRole('button', { name: `Riwayat ${sari.name}` }).waitFor();
      await look(page, 'collector-history');
      await page.getByRole('button', { name: `Riwayat ${sari.name}` }).click();
      await pathIs(page, `/collector/history/${id}`);
      await labelled(page, 'Berat Akhir: 2.5 kg').waitFor();
      await visible(page, 'Rp 9.500').waitFor();
      await look(page, 'collector-05-history-detail');

      // The customer signs in on the same page, so the collector has to leave first.
      await logOutCollector(page, 'collector-profile');
      await signIn(page, sari.email);
      await pathIs(page, '/');
      // The anchors keep a longer amount such as Rp 9.500.000 from matching, and `\s` accepts a
      // non-breaking space. The balance is there with no administrator involved.
      await visible(page, /^Rp\s9\.500$/).waitFor();
      await labelled(page, 'Selesai: 1').waitFor();

      await page.getByRole('tab', { name: 'Pesanan' }).click();
      await pathIs(page, '/pesanan');
      await page.getByRole('tab', { name: 'Riwayat' }).filter({ visible: true }).click();
      await visible(page, 'Selesai').waitFor();
      await visible(page, 'Rp 9.500').waitFor();
    } catch (error) {
      await shot(page, 'failed-collector-road');
      throw error;
    } finally {
      await page.context().close();
      await server.stop();
    }
  });

  test('a weight far from the estimate waits for an administrator before the customer is paid', async () => {
    const server = await startServer();
    const page = await phonePage(browser);
    const dewi: Person = { name: 'Dewi Anggraini', phone: '81255556666', email: 'dewi@contoh.id' };
    try {
      const { id } = await customerWithPickup(server, dewi, [['Kardus', 2]]);

      await signInAsCollector(page, server);
      const open = await openRequest(page, dewi.name, id);
      await open();
      // 9 kg against an estimate of 2 gives the +7 expected below, far enough off to be held.
      await labelled(page, 'Berat Akhir Kardus').fill('9');
      await page.getByRole('button', { name: 'Verifikasi Transaksi' }).click();
      // The verification itself succeeds even so; only the payment waits.
      await page.getByRole('alert').filter({ hasText: 'Verifikasi berhasil' }).waitFor();
      await page.getByLabel('Selisih: +7 kg', { exact: true }).waitFor();
      // The result card says it is held, in the server's words.
      await labelled(
        page,
        'Menunggu persetujuan admin. Verifikasi berhasil, menunggu persetujuan admin karena ada perbedaan berat yang signifikan',
      ).waitFor();
      await look(page, 'collector-06-held');
      await pressAlert(page, 'Verifikasi berhasil');
      await pathIs(page, '/collector/verify');

      await logOutCollector(page);
      await signIn(page, dewi.email);
      await pathIs(page, '/');
      // Must be read before the approval below: it shows that a held verification has credited
      // nothing.
      await visible(page, /^Rp\s0$/).waitFor();

      // The approval happens outside the app and takes the request's id as text.
      await admin(server, ['approve-verification', String(id)]);
      // Loads the app afresh, so the check does not depend on the open screen noticing the
      // approval by itself.
      await page.reload();
      await pathIs(page, '/');
      // 9 kg × Rp 2.000.
      await visible(page, /^Rp\s18\.000$/).waitFor();
    } catch (error) {
      await shot(page, 'failed-collector-held');
      throw error;
    } finally {
      await page.context().close();
      await server.stop();
    }
  });
});
