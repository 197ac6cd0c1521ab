// Steps the browser roads share: moving through the app as a person does, and setting up what a
// road needs (a confirmed customer, a submitted pickup, an administrator's decision) over plain HTTP.
import { randomFillSync } from 'node:crypto';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { createCollector, readCode, type RunningServer } from './harness';

export const PASSWORD = 'rahasia123';

export async function pathIs(page: Page, path: string) {
  await page.waitForURL((url) => url.pathname === path, { timeout: 15_000 });
}

/** Presses a button of the app's alert dialog (drawn in the page on the web). */
export async function pressAlert(page: Page, text: string, button = 'OK') {
  const dialog = page.getByRole('alert').filter({ hasText: text });
  await dialog.waitFor();
  await dialog.getByRole('button', { name: button, exact: true }).click();
}

// The screen a route left stays mounted, hidden, under the one on top: act on the shown one.
export async function signIn(page: Page, email: string, password = PASSWORD) {
  await page.getByPlaceholder('Masukkan email Anda').filter({ visible: true }).fill(email);
  await page.getByPlaceholder('Masukkan kata sandi').filter({ visible: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).filter({ visible: true }).click();
}

/** Opens the login page and signs in; lands wherever the app sends that account. */
export async function openAndSignIn(page: Page, server: RunningServer, email: string, password = PASSWORD) {
  await page.goto(`${server.url}/login`);
  await pathIs(page, '/login');
  await page.getByText('Masukkan email dan password Anda').waitFor();
  await signIn(page, email, password);
}

export interface Answer {
  httpStatus: number;
  body: { status?: unknown; message?: string; data?: unknown; [field: string]: unknown };
}

/** One JSON call to the server's API, as the app makes it. */
export async function api(
  server: RunningServer,
  path: string,
  options: { method?: string; token?: string; body?: unknown } = {},
): Promise<Answer> {
  const headers: Record<string, string> = { Accept: 'application/json' };
  if (options.body !== undefined) headers['Content-Type'] = 'application/json';
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  const response = await fetch(`${server.url}/api${path}`, {
    method: options.method ?? (options.body === undefined ? 'GET' : 'POST'),
    headers,
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  return { httpStatus: response.status, body: (await response.json()) as Answer['body'] };
}

function expectOk(answer: Answer, what: string): Answer {
  if (answer.httpStatus >= 300) throw new Error(`${what}: ${answer.httpStatus} ${JSON.stringify(answer.body)}`);
  return answer;
}

export interface Person {
  name: string;
  phone: string;
  email: string;
}

/** Registers a customer and confirms the address with the mailed code; returns the bearer token. */
export async function confirmedCustomer(server: RunningServer, person: Person): Promise<string> {
  const registered = expectOk(
    await api(server, '/auth/register', {
      body: {
        name: person.name,
        email: person.email,
        phone_number: person.phone,
        password: PASSWORD,
        password_confirmation: PASSWORD,
      },
    }),
    'register',
  );
  const token = (registered.body.data as { access_token: string }).access_token;
  expectOk(await api(server, '/otp/send', { method: 'POST', token }), 'send code');
  const code = await readCode(server, person.email);
  expectOk(await api(server, '/otp/verify', { token, body: { otp: code } }), 'verify code');
  return token;
}

/** Signs in over the API; returns the bearer token. */
export async function apiToken(server: RunningServer, email: string, password = PASSWORD): Promise<string> {
  const answer = expectOk(await api(server, '/auth/login', { body: { login: email, password } }), 'login');
  return (answer.body.data as { token: string }).token;
}

/** A small plain JPEG, base64, as the cart sends its photo. */
export async function smallJpeg(): Promise<string> {
  const picture = sharp({ create: { width: 64, height: 48, channels: 3, background: '#7fb069' } });
  return (await picture.jpeg().toBuffer()).toString('base64');
}

/** Puts lines in the customer's cart and submits it as a pickup request; returns its id. */
export async function submitPickup(
  server: RunningServer,
  token: string,
  lines: { categoryId: number; estimatedWeight: number }[],
  pickupLocation = 'Jl. Melati No. 7, Bandung',
): Promise<number> {
  for (const line of lines) expectOk(await api(server, '/cart/add', { token, body: line }), 'cart add');
  const submitted = expectOk(
    await api(server, '/cart/submit', { token, body: { pickupLocation, photo: await smallJpeg() } }),
    'cart submit',
  );
  return (submitted.body.data as { id: number }).id;
}

/** A phone camera's photo: a JPEG of 3000 by 4000 px and more than 5 MB, its detail too fine to compress. */
export async function cameraPhoto(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const width = 3000;
  const height = 4000;
  const noise = randomFillSync(Buffer.alloc(width * height * 3));
  const buffer = await sharp(noise, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 90 })
    .toBuffer();
  return { name: 'IMG_20260305_101500.jpg', mimeType: 'image/jpeg', buffer };
}

export interface Pick {
  /** The category's name as the picker lists it. */
  name: string;
  kilograms: number;
}

/** On the category picker: chooses each category with its kilograms and goes on to the cart. */
export async function chooseCategories(page: Page, picks: Pick[]) {
  await pathIs(page, '/waste-categories');
  for (const { name, kilograms } of picks) {
    // "Tambah" chooses 1 kg; the "+" that takes its place adds one more each time.
    const more = page.getByRole('button', { name: `Tambah ${name}`, exact: true }).filter({ visible: true });
    for (let kilogram = 0; kilogram < kilograms; kilogram += 1) await more.click();
    await page
      .getByLabel(`Berat ${name}`, { exact: true })
      .filter({ hasText: `${kilograms}kg` })
      .waitFor();
  }
  await page.getByRole('button', { name: 'Lanjut', exact: true }).filter({ visible: true }).click();
  await pathIs(page, '/cart');
  await page.getByText('Jenis Sampah', { exact: true }).filter({ visible: true }).waitFor();
}

/** On the cart: picks the photo through the browser's file chooser. */
export async function pickCartPhoto(page: Page, photo: { name: string; mimeType: string; buffer: Buffer }) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Pilih Foto', exact: true }).filter({ visible: true }).click();
  await (await chooser).setFiles(photo);
  await page.getByLabel('Foto sampah', { exact: true }).filter({ visible: true }).waitFor({ timeout: 30_000 });
}

/** On the cart: types the address and sends the request with "Cari Picker"; lands on the success screen. */
export async function requestPickup(page: Page, address = 'Jl. Melati No. 7, Bandung') {
  await page.getByLabel('Lokasi Penjemputan', { exact: true }).filter({ visible: true }).fill(address);
  await page.getByRole('button', { name: 'Cari Picker', exact: true }).filter({ visible: true }).click();
  await pathIs(page, '/transaction-success');
  await page.getByText('Transaksi Berhasil!', { exact: true }).waitFor();
}

/** On the success screen: opens the new request's detail; returns its id. */
export async function openNewTransaction(page: Page): Promise<number> {
  await page.getByRole('button', { name: 'Lihat Detail Transaksi', exact: true }).click();
  await page.waitForURL((url) => /^\/transaction\/\d+$/.test(url.pathname));
  await page.getByText('Detail Transaksi', { exact: true }).filter({ visible: true }).waitFor();
  return Number(new URL(page.url()).pathname.split('/').pop());
}

/**
 * A signed-in customer sells through the app from the bar's "Jual": chooses the categories, picks
 * the photo, types the address and submits; ends on the new request's detail and returns its id.
 */
export async function sellThroughApp(
  page: Page,
  picks: Pick[],
  photo: { name: string; mimeType: string; buffer: Buffer },
  address?: string,
): Promise<number> {
  await page.getByRole('tab', { name: 'Jual' }).filter({ visible: true }).click();
  await chooseCategories(page, picks);
  await pickCartPhoto(page, photo);
  await requestPickup(page, address);
  return openNewTransaction(page);
}

/** A collector weighs every line of the request at its estimate and verifies it: the customer is paid at once. */
export async function weighAtEstimate(server: RunningServer, transactionId: number) {
  const collector = { name: 'Budi Santoso', email: 'budi.picker@contoh.id', phone: '81311112222', password: PASSWORD };
  await createCollector(server, collector);
  const token = await apiToken(server, collector.email);
  const detail = expectOk(await api(server, `/transactions/${transactionId}`, { token }), 'transaction');
  const lines = (detail.body.data as { details: { id: number; estimated_weight: number | string }[] }).details;
  const verified = expectOk(
    await api(server, `/transactions/verify/${transactionId}/submit`, {
      token,
      body: {
        actualWeights: lines.map((line) => ({ detail_id: line.id, actual_weight: Number(line.estimated_weight) })),
      },
    }),
    'verify',
  );
  if ((verified.body.data as { needs_admin_approval: boolean }).needs_admin_approval) {
    throw new Error('A verification at the estimate was held for an administrator');
  }
}

/** On the withdraw form: types the amount, picks the bank from its sheet and types the virtual account. */
export async function fillWithdrawal(page: Page, amount: string, bank: string, account: string) {
  await page.getByLabel('Jumlah Penarikan', { exact: true }).filter({ visible: true }).fill(amount);
  await page.getByRole('button', { name: 'Metode Penarikan' }).filter({ visible: true }).click();
  await page.getByText('Pilih Metode Penarikan', { exact: true }).waitFor();
  await page.getByRole('button', { name: bank, exact: true }).filter({ visible: true }).click();
  await page.getByText('Pilih Metode Penarikan', { exact: true }).waitFor({ state: 'hidden' });
  await page.getByLabel('Nomor Virtual Account', { exact: true }).filter({ visible: true }).fill(account);
}

/** A seeded category's id by its name. */
export async function categoryId(server: RunningServer, token: string, name: string): Promise<number> {
  const categories = expectOk(await api(server, '/waste-categories', { token }), 'categories');
  const category = (categories.body.data as { id: number; name: string }[]).find((entry) => entry.name === name);
  if (!category) throw new Error(`No seeded category is named ${name}`);
  return category.id;
}
