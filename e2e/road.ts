// Steps the browser roads share: moving through the app as a person does, and setting up what a
// road needs (a confirmed customer, a submitted pickup, an administrator's decision) over plain HTTP.
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { readCode, type RunningServer } from './harness';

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
