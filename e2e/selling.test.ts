// A new customer's first sale in a real browser against the real server: categories, the cart,
// a phone-sized photo, the request, its detail and the orders list. Nothing is faked.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import sharp from 'sharp';

import { launchChromium } from '../scripts/chromium';
import { look, phonePage, shot, startServer } from './harness';
import {
  api,
  cameraPhoto,
  chooseCategories,
  confirmedCustomer,
  openAndSignIn,
  openNewTransaction,
  pathIs,
  pickCartPhoto,
  requestPickup,
} from './road';

/**
 * Playwright refuses to act on a locator that matches several elements, so the visible filter
 * keeps a hidden copy of the same label from making the match ambiguous.
 */
const shown = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });

describe('the selling road in Chromium', () => {
  // One browser serves the whole suite, while the page, its context and the server belong to the
  // test that starts them.
  let browser: Browser;

  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    // The hook also runs when the launch failed; browser is then still undefined, and the optional
    // call keeps a second error from covering the first.
    await browser?.close();
  });

  test('choose two categories, change a weight, remove a line, send a camera photo, follow the request', async () => {
    const server = await startServer();
    const page = await phonePage(browser);
    const person = { name: 'Rina Kusuma', phone: '81377778888', email: 'rina@contoh.id' };
    try {
      // This token is for the test's own API reads further down; the page signs in separately
      // through the form.
      const token = await confirmedCustomer(server, person);
      await openAndSignIn(page, server, person.email);
      await pathIs(page, '/');
      await page.getByText(`${person.name} !!`).waitFor();

      await page.getByRole('tab', { name: 'Jual' }).click();
      await pathIs(page, '/waste-categories');
      await page.getByText('Botol Plastik', { exact: true }).waitFor();
      await look(page, 'selling-01-categories');
      await chooseCategories(page, [
        { name: 'Botol Plastik', kilograms: 2 },
        { name: 'Kardus', kilograms: 3 },
      ]);

      // The backend's totals: 2 kg at Rp 3.000 and 3 kg at Rp 2.000.
      await page.getByText('5 kg', { exact: true }).filter({ visible: true }).waitFor();
      await page.getByText('Rp 12.000', { exact: true }).filter({ visible: true }).waitFor();
      await look(page, 'selling-02-cart');
      // One press adds one kilogram, taking the bottles from 2 kg to 3 kg, so the total becomes 3
      // x 3.000 + 3 x 2.000 = Rp 15.000.
      await page.getByRole('button', { name: 'Tambah Botol Plastik', exact: true }).filter({ visible: true }).click();
      await shown(page, 'Berat Botol Plastik: 3 kg').waitFor();
      await page.getByText('Rp 15.000', { exact: true }).filter({ visible: true }).waitFor();
      await page.getByRole('button', { name: 'Hapus Kardus', exact: true }).filter({ visible: true }).click();
      // The locator matches visible elements only, so this wait ends once no visible line carries
      // the label, whether it was hidden or removed. What remains is 3 x 3.000 = Rp 9.000.
      await shown(page, 'Berat Kardus: 3 kg').waitFor({ state: 'detached' });
      await page.getByText('Rp 9.000', { exact: true }).filter({ visible: true }).waitFor();

      const photo = await cameraPhoto();
      const original = await sharp(photo.buffer).metadata();
      // Checks the fixture, not the app: only a photo above 5 MiB with a side of at least 3000 px
      // makes the later size checks evidence of shrinking. A dimension sharp cannot read counts as
      // 0 and fails.
      assert.ok(photo.buffer.length > 5 * 1024 * 1024, `the photo has ${photo.buffer.length} bytes`);
      assert.ok(Math.max(original.width ?? 0, original.height ?? 0) >= 3000);
      await pickCartPhoto(page, photo);
      await look(page, 'selling-03-photo');
      await requestPickup(page, 'Jl. Kenanga No. 12, Sukajadi, Bandung');
      await look(page, 'selling-04-success');

      const id = await openNewTransaction(page);
      await page.getByText('Menunggu Verifikasi', { exact: true }).waitFor();
      await page.getByText('Jl. Kenanga No. 12, Sukajadi, Bandung', { exact: true }).waitFor();
      // Only the bottles are left in the request, at the raised weight of 3 kg.
      await page.getByText('Berat Awal: 3 kg', { exact: true }).waitFor();
      await look(page, 'selling-05-detail');

      // What the server keeps is the shrunk JPEG: the centre 4:3 of the portrait, 1280 px wide.
      const detail = await api(server, `/transactions/${id}`, { token });
      // The path is joined directly to the server's address, and the picture is fetched without
      // the token.
      const imagePath = (detail.body.data as { image_path: string }).image_path;
      const stored = await fetch(`${server.url}${imagePath}`);
      assert.equal(stored.status, 200);
      const kept = await sharp(Buffer.from(await stored.arrayBuffer())).metadata();
      assert.equal(kept.format, 'jpeg');
      assert.ok(Math.max(kept.width ?? 0, kept.height ?? 0) <= 1280);
      // A 4:3 picture 1280 px wide is 1280 x 3 / 4 = 960 px high, so this fixes the crop as well
      // as the upper bound.
      assert.deepEqual([kept.width, kept.height], [1280, 960]);

      await shown(page, 'Kembali').click();
      await pathIs(page, '/pesanan');
      await page.getByRole('tab', { name: 'Dalam Proses', selected: true }).waitFor();
      await page.getByText('Menunggu Picker', { exact: true }).waitFor();
      await page.getByText('3 kg', { exact: true }).filter({ visible: true }).waitFor();
      await look(page, 'selling-06-orders');
    } catch (error) {
      // The picture has to be taken here, because the finally block closes the page; rethrowing
      // keeps the test failed.
      await shot(page, 'failed-selling-road');
      throw error;
    } finally {
      await page.context().close();
      await server.stop();
    }
  });
});
