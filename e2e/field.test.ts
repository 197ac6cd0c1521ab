// Selling and withdrawing on a phone whose connection drops, in a real browser against the real
// server: an answer lost on its way back is asked for again with the same key, so the server's work
// is done once; a reload without a connection keeps the account, its last figures and the cart's draft.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page, Request, Route } from 'playwright-core';
import sharp from 'sharp';

import { launchChromium } from '../scripts/chromium';
import { look, phonePage, shot, startServer, type RunningServer } from './harness';
import {
  api,
  categoryId,
  chooseCategories,
  confirmedCustomer,
  fillWithdrawal,
  openAndSignIn,
  openNewTransaction,
  pathIs,
  pickCartPhoto,
  pressAlert,
  submitPickup,
  weighAtEstimate,
  type Person,
} from './road';

type Rgb = [number, number, number];
const ORANGE: Rgb = [230, 126, 34];
const NAVY: Rgb = [31, 58, 147];

const colour = ([r, g, b]: Rgb) => ({ r, g, b });

/** A photo whose halves are two colours, so the one stored, shrunk and re-encoded, can be told from any other. */
async function twoTonePhoto() {
  const right = await sharp({ create: { width: 400, height: 600, channels: 3, background: colour(NAVY) } })
    .png()
    .toBuffer();
  const buffer = await sharp({ create: { width: 800, height: 600, channels: 3, background: colour(ORANGE) } })
    .composite([{ input: right, left: 400, top: 0 }])
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name: 'IMG_20260305_101500.jpg', mimeType: 'image/jpeg', buffer };
}

/**
 * Whether a picture shows the two-tone photo: orange at 30 % of its width, navy at 65 %. A photo
 * shown scaled to fit a wider box keeps both points inside its halves.
 */
async function assertTwoTone(picture: Buffer, what: string) {
  const { width = 0, height = 0 } = await sharp(picture).metadata();
  for (const [at, expected] of [
    [0.3, ORANGE],
    [0.65, NAVY],
  ] as const) {
    const area = {
      left: Math.round(width * at),
      top: Math.round(height * 0.4),
      width: Math.max(1, Math.round(width * 0.05)),
      height: Math.max(1, Math.round(height * 0.2)),
    };
    const { data, info } = await sharp(picture).extract(area).removeAlpha().raw().toBuffer({ resolveWithObject: true });
    const pixels = info.width * info.height;
    const seen = [0, 1, 2].map((channel) => {
      let sum = 0;
      for (let offset = channel; offset < data.length; offset += info.channels) sum += data[offset];
      return Math.round(sum / pixels);
    });
    assert.ok(
      seen.every((value, index) => Math.abs(value - expected[index]) < 30),
      `${what}: at ${at * 100} % of its width it shows ${seen.join(',')}, not ${expected.join(',')}`,
    );
  }
}

/**
 * The next POST to `path` reaches the server, which does its work, but its answer never comes back:
 * the connection drops right then and the browser goes offline, and every later try fails too until
 * `reconnect`. Keeps the Idempotency-Key of every try and the answers that did come.
 */
async function loseTheAnswer(page: Page, path: string) {
  const context = page.context();
  const isTry = (request: Request) => request.method() === 'POST' && new URL(request.url()).pathname === path;
  const tries: Promise<Record<string, string>>[] = [];
  const answers: { status: number; replayed: boolean }[] = [];
  let lostStatus: number | undefined;
  page.on('request', (request) => {
    if (isTry(request)) tries.push(request.allHeaders());
  });
  page.on('response', (response) => {
    if (!isTry(response.request())) return;
    answers.push({ status: response.status(), replayed: response.headers()['idempotent-replayed'] === 'true' });
  });
  const ofPath = (url: URL) => url.pathname === path;
  const cut = async (route: Route) => {
    if (route.request().method() !== 'POST') return route.fallback();
    if (lostStatus !== undefined) return route.abort('internetdisconnected');
    const response = await route.fetch();
    lostStatus = response.status();
    await route.abort('internetdisconnected');
    await context.setOffline(true);
  };
  await page.route(ofPath, cut);
  return {
    lostStatus: () => lostStatus,
    answers: () => answers,
    headers: () => Promise.all(tries),
    async reconnect() {
      await page.unroute(ofPath, cut);
      await context.setOffline(false);
    },
  };
}

/**
 * Takes the browser off the network in a way a reload survives. The server has browsers check the
 * page with it on every load, so no browser cache can start the app offline: the page's own files
 * are fetched by the test instead, as an installed app has them on the phone, while every call to
 * the API fails as it does without a connection. Stored pictures are left to the browser, which
 * shows the ones it keeps.
 */
async function offlineWithAppFiles(page: Page) {
  const context = page.context();
  const notPictures = (url: URL) => !url.pathname.startsWith('/storage/');
  const files = async (route: Route) => {
    if (new URL(route.request().url()).pathname.startsWith('/api/')) return route.abort('internetdisconnected');
    return route.fulfill({ response: await route.fetch() });
  };
  await page.route(notPictures, files);
  await context.setOffline(true);
  return async function reconnect() {
    await page.unroute(notPictures, files);
    await context.setOffline(false);
  };
}

const shownText = (page: Page, text: string | RegExp) =>
  page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true });
const banner = (page: Page) => shownText(page, 'Tidak ada koneksi');
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });
const addressField = (page: Page) => page.getByLabel('Lokasi Penjemputan', { exact: true }).filter({ visible: true });
const cartPhoto = (page: Page) => page.getByLabel('Foto sampah', { exact: true }).filter({ visible: true });
const rupiah = (amount: string) => new RegExp(`^Rp\\s${amount.replace('.', '\\.')}$`);

/** A confirmed customer whose two kilograms of copper were weighed and paid: Rp 140.000 in the wallet. */
async function paidCustomer(server: RunningServer, person: Person): Promise<string> {
  const token = await confirmedCustomer(server, person);
  const copper = await categoryId(server, token, 'Tembaga');
  await weighAtEstimate(server, await submitPickup(server, token, [{ categoryId: copper, estimatedWeight: 2 }]));
  return token;
}

interface Pickup {
  id: number;
  status: string;
  pickup_location: string;
  image_path: string;
}

/** The customer's pickup requests as the server lists them. */
async function pickups(server: RunningServer, token: string): Promise<Pickup[]> {
  const listed = await api(server, '/transactions/user', { token });
  assert.equal(listed.httpStatus, 200, JSON.stringify(listed.body));
  return listed.body.data as Pickup[];
}

async function balance(server: RunningServer, token: string): Promise<number> {
  const profile = await api(server, '/profile', { token });
  return Number((profile.body.data as { user: { balance: unknown } }).user.balance);
}

async function withdrawals(server: RunningServer, token: string) {
  const listed = await api(server, '/withdrawals', { token });
  return listed.body.data as { amount: number | string; status: string; virtual_account: string }[];
}

/** The request's stored photo is the two-tone one and its address the one typed. */
async function assertPickupAsSent(server: RunningServer, pickup: Pickup, address: string) {
  assert.equal(pickup.pickup_location, address);
  const stored = await fetch(`${server.url}${pickup.image_path}`);
  assert.equal(stored.status, 200);
  await assertTwoTone(Buffer.from(await stored.arrayBuffer()), 'the stored photo');
}

async function signInHome(page: Page, server: RunningServer, person: Person) {
  await openAndSignIn(page, server, person.email);
  await pathIs(page, '/');
  await shownText(page, `${person.name} !!`).waitFor();
}

describe('the road of a phone that loses its connection, in Chromium', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    await browser?.close();
  });

  test(
    'a pickup request whose answer is lost is sent again with its key, made once, and its draft let go',
    { timeout: 180_000 },
    async () => {
      const server = await startServer();
      const page = await phonePage(browser);
      const person: Person = { name: 'Rina Kusuma', phone: '81377778888', email: 'rina@contoh.id' };
      const address = 'Jl. Kenanga No. 12, Sukajadi, Bandung';
      try {
        const token = await confirmedCustomer(server, person);
        await signInHome(page, server, person);
        await page.getByRole('tab', { name: 'Jual' }).filter({ visible: true }).click();
        await chooseCategories(page, [
          { name: 'Botol Plastik', kilograms: 2 },
          { name: 'Kardus', kilograms: 1 },
        ]);
        await pickCartPhoto(page, await twoTonePhoto());
        await addressField(page).fill(address);

        const lost = await loseTheAnswer(page, '/api/cart/submit');
        await button(page, 'Cari Picker').click();
        await banner(page).waitFor();
        await shownText(page, 'Mengirim ulang…').waitFor();
        await look(page, 'field-01-sale-resending');
        assert.equal(lost.lostStatus(), 201);
        // The server has made the request; only the phone does not know it yet.
        assert.equal((await pickups(server, token)).length, 1);

        await lost.reconnect();
        await pathIs(page, '/transaction-success');
        await shownText(page, 'Transaksi Berhasil!').waitFor();
        await banner(page).waitFor({ state: 'hidden' });
        const id = await openNewTransaction(page);
        await shownText(page, address).waitFor();

        const sent = await lost.headers();
        assert.ok(sent.length >= 2, `${sent.length} tries`);
        assert.ok(sent[0]['idempotency-key'], 'the first try carries a key');
        assert.deepEqual(
          new Set(sent.map((headers) => headers['idempotency-key'])),
          new Set([sent[0]['idempotency-key']]),
        );
        for (const headers of sent) assert.match(headers['content-type'] ?? '', /^multipart\/form-data; boundary=/);
        assert.deepEqual(lost.answers(), [{ status: 201, replayed: true }]);

        const made = await pickups(server, token);
        assert.deepEqual(
          made.map((pickup) => [pickup.id, pickup.status]),
          [[id, 'pending']],
        );
        await assertPickupAsSent(server, made[0], address);

        // The accepted request took the draft with it: the next cart starts with no photo and no address.
        await page.getByLabel('Kembali', { exact: true }).filter({ visible: true }).click();
        await pathIs(page, '/pesanan');
        await page.getByRole('tab', { name: 'Jual' }).filter({ visible: true }).click();
        await chooseCategories(page, [{ name: 'Koran', kilograms: 1 }]);
        await button(page, 'Pilih Foto').waitFor();
        assert.equal(await addressField(page).inputValue(), '');
      } catch (error) {
        await shot(page, 'failed-field-sale');
        throw error;
      } finally {
        await page.context().close();
        await server.stop();
      }
    },
  );

  test(
    'a withdrawal whose answer is lost is sent again with its key and debits the balance once',
    { timeout: 180_000 },
    async () => {
      const server = await startServer();
      const page = await phonePage(browser);
      const person: Person = { name: 'Dewi Anggraini', phone: '81298765432', email: 'dewi@contoh.id' };
      try {
        const token = await paidCustomer(server, person);
        await signInHome(page, server, person);
        await shownText(page, rupiah('140.000')).waitFor();
        await shownText(page, 'Tarik saldo').click();
        await pathIs(page, '/withdraw');
        await fillWithdrawal(page, '100000', 'BCA', '8800123456789012');

        const lost = await loseTheAnswer(page, '/api/withdrawals');
        await button(page, 'Tarik Saldo').click();
        await banner(page).waitFor();
        await shownText(page, 'Mengirim ulang…').waitFor();
        await look(page, 'field-02-withdrawal-resending');
        assert.equal(lost.lostStatus(), 201);
        assert.equal(await balance(server, token), 40_000);

        await lost.reconnect();
        await pressAlert(page, 'Permintaan penarikan berhasil dibuat');
        await pathIs(page, '/withdrawal-history');
        await shownText(page, 'Rp 100.000').waitFor();
        assert.equal(await shownText(page, 'Rp 100.000').count(), 1);
        await banner(page).waitFor({ state: 'hidden' });

        const sent = await lost.headers();
        assert.ok(sent.length >= 2, `${sent.length} tries`);
        assert.deepEqual(
          new Set(sent.map((headers) => headers['idempotency-key'])),
          new Set([sent[0]['idempotency-key']]),
        );
        assert.deepEqual(lost.answers(), [{ status: 201, replayed: true }]);
        assert.deepEqual(
          (await withdrawals(server, token)).map((withdrawal) => [Number(withdrawal.amount), withdrawal.status]),
          [[100_000, 'pending']],
        );
        assert.equal(await balance(server, token), 40_000);

        await page.getByRole('tab', { name: 'Home' }).filter({ visible: true }).click();
        await pathIs(page, '/');
        await shownText(page, rupiah('40.000')).waitFor();
      } catch (error) {
        await shot(page, 'failed-field-withdrawal');
        throw error;
      } finally {
        await page.context().close();
        await server.stop();
      }
    },
  );

  test(
    'a withdrawal lost before a reload and sent again as it was gets the first answer',
    { timeout: 180_000 },
    async () => {
      const server = await startServer();
      const page = await phonePage(browser);
      const person: Person = { name: 'Sari Wulandari', phone: '81234567890', email: 'sari@contoh.id' };
      try {
        const token = await paidCustomer(server, person);
        await signInHome(page, server, person);
        await shownText(page, rupiah('140.000')).waitFor();
        await shownText(page, 'Tarik saldo').click();
        await pathIs(page, '/withdraw');
        await fillWithdrawal(page, '60000', 'Mandiri', '8900987654321');

        const lost = await loseTheAnswer(page, '/api/withdrawals');
        await button(page, 'Tarik Saldo').click();
        await shownText(page, 'Mengirim ulang…').waitFor();
        assert.equal(await balance(server, token), 80_000);

        // The person gives up waiting and opens the app again, still without a connection; a launch
        // lands on the home screen.
        const reconnect = await offlineWithAppFiles(page);
        await page.reload();
        await pathIs(page, '/');
        await banner(page).waitFor();
        await shownText(page, `${person.name} !!`).waitFor();
        await lost.reconnect();
        await reconnect();
        await banner(page).waitFor({ state: 'hidden' });

        await shownText(page, 'Tarik saldo').click();
        await pathIs(page, '/withdraw');

        await fillWithdrawal(page, '60000', 'Mandiri', '8900987654321');
        await button(page, 'Tarik Saldo').click();
        await pressAlert(page, 'Permintaan penarikan berhasil dibuat');
        await pathIs(page, '/withdrawal-history');

        const keys = (await lost.headers()).map((headers) => headers['idempotency-key']);
        assert.ok(keys.length >= 2, `${keys.length} tries`);
        assert.deepEqual(new Set(keys), new Set([keys[0]]));
        assert.deepEqual(lost.answers(), [{ status: 201, replayed: true }]);
        assert.equal((await withdrawals(server, token)).length, 1);
        assert.equal(await balance(server, token), 80_000);
      } catch (error) {
        await shot(page, 'failed-field-withdrawal-reload');
        throw error;
      } finally {
        await page.context().close();
        await server.stop();
      }
    },
  );

  test(
    "offline, a reload keeps the account, the last figures and the cart's draft, which is then sent",
    { timeout: 180_000 },
    async () => {
      const server = await startServer();
      const page = await phonePage(browser);
      const person: Person = { name: 'Budi Santoso', phone: '81255556666', email: 'budi@contoh.id' };
      const address = 'Gg. Mawar 3 RT 02/RW 05, Cibeunying, Bandung';
      try {
        const token = await paidCustomer(server, person);
        const cardboard = await categoryId(server, token, 'Kardus');
        const added = await api(server, '/cart/add', { token, body: { categoryId: cardboard, estimatedWeight: 3 } });
        assert.equal(added.httpStatus, 200, JSON.stringify(added.body));

        await signInHome(page, server, person);
        await shownText(page, rupiah('140.000')).waitFor();
        await page.getByLabel('Selesai: 1', { exact: true }).filter({ visible: true }).waitFor();
        await page.getByRole('tab', { name: 'Keranjang' }).filter({ visible: true }).click();
        await pathIs(page, '/cart');
        await shownText(page, 'Jenis Sampah').waitFor();
        await pickCartPhoto(page, await twoTonePhoto());
        await addressField(page).fill(address);
        // The draft is written to the device's storage as it changes; the reload must come after that.
        await page.waitForFunction(
          (typed) => Object.values(localStorage).some((value) => value.includes(JSON.stringify(typed))),
          address,
        );

        // A launch lands on the home screen: what it last showed of the account, then the cart as it was.
        const reconnect = await offlineWithAppFiles(page);
        await page.reload();
        await pathIs(page, '/');
        await banner(page).waitFor();
        await shownText(page, `${person.name} !!`).waitFor();
        await shownText(page, rupiah('140.000')).waitFor();
        await page.getByLabel('Selesai: 1', { exact: true }).filter({ visible: true }).waitFor();
        await look(page, 'field-03-offline-home');

        await page.getByRole('tab', { name: 'Keranjang' }).filter({ visible: true }).click();
        await pathIs(page, '/cart');
        await shownText(page, 'Jenis Sampah').waitFor();
        await page.getByLabel('Berat Kardus: 3 kg', { exact: true }).filter({ visible: true }).waitFor();
        await cartPhoto(page).waitFor();
        assert.equal(await addressField(page).inputValue(), address);
        await assertTwoTone(await cartPhoto(page).screenshot(), 'the photo shown after the reload');
        await banner(page).waitFor();
        await look(page, 'field-04-offline-cart-draft');

        await reconnect();
        await banner(page).waitFor({ state: 'hidden' });
        await button(page, 'Cari Picker').click();
        await pathIs(page, '/transaction-success');
        await shownText(page, 'Transaksi Berhasil!').waitFor();

        const made = (await pickups(server, token)).filter((pickup) => pickup.status === 'pending');
        assert.equal(made.length, 1);
        await assertPickupAsSent(server, made[0], address);
      } catch (error) {
        await shot(page, 'failed-field-offline-reload');
        throw error;
      } finally {
        await page.context().close();
        await server.stop();
      }
    },
  );
});
