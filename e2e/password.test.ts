// The password and the account's end in a real browser against the real server: a forgotten password
// reset with the mailed code, a change from the profile, and a deletion that ends in the login screen.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';
import { look, mailCount, phonePage, readCode, shot, startServer, type RunningServer } from './harness';
import { api, confirmedCustomer, openAndSignIn, PASSWORD, pathIs, pressAlert, signIn } from './road';

/**
 * Asks the login API directly, so the page under test keeps its own session and screen. Any status
 * other than 200 counts as false, so a false result shows a refusal but not its reason.
 */
const signsIn = async (server: RunningServer, email: string, password: string) =>
  (await api(server, '/auth/login', { body: { login: email, password } })).httpStatus === 200;

/**
 * Needs a signed-in page that shows the tab bar. Waiting for /profile before the second click
 * keeps the row from being looked up on the screen being left.
 */
async function openProfileRow(page: Page, row: string, path: string) {
  await page.getByRole('tab', { name: 'Profil' }).click();
  await pathIs(page, '/profile');
  await page.getByText(row, { exact: true }).click();
  await pathIs(page, path);
}

// The tests share one browser process, but each starts its own server and opens its own browser
// context, so accounts, mails and sign-in state don't carry over from one to the other.
describe('the password and the account in Chromium', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    // If the launch failed, the variable is still undefined; the optional call keeps a second
    // error out of the teardown.
    await browser?.close();
  });

  test('reset a forgotten password with the mailed code, sign in with it, then change it on the profile', async () => {
    const server = await startServer();
    const page = await phonePage(browser);
    const person = { name: 'Rina Marlina', phone: '81255554444', email: 'rina@contoh.id' };
    try {
      await confirmedCustomer(server, person);
      await page.goto(`${server.url}/login`);
      await pathIs(page, '/login');
      await page.getByText('Lupa kata sandi?').click();
      await pathIs(page, '/forgot-password');

      // Registration has already mailed this address a code, so the count must be taken before the
      // button is pressed. With 1 mail counted here, readCode waits until there are 2 and then
      // reads the newest; without the count it could return the registration code.
      const mailsBefore = mailCount(server, person.email);
      await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(person.email);
      await page.getByRole('button', { name: 'Kirim Kode' }).click();
      await page.getByText(/^Jika email terdaftar, kode telah dikirim ke rina@contoh\.id/).waitFor();
      const code = await readCode(server, person.email, mailsBefore);

      // Only the first digit's field is clicked. The keys then go to whatever holds the focus, so
      // the entry has to take all six digits without another click.
      await page.getByLabel('Digit 1', { exact: true }).click();
      await page.keyboard.type(code, { delay: 50 });
      await page.getByLabel('Kata sandi baru', { exact: true }).fill('sandibaru456');
      await page.getByLabel('Ulangi kata sandi baru', { exact: true }).fill('sandibaru456');
      // Taken before saving, while the filled form is still on screen; a failed accessibility
      // check also fails the test here.
      await look(page, '20-forgot-password-code');
      await page.getByRole('button', { name: 'Simpan Kata Sandi' }).click();
      await pressAlert(page, 'Silakan login dengan kata sandi baru');
      await pathIs(page, '/login');
      assert.equal(await signsIn(server, person.email, PASSWORD), false, 'the old password no longer signs in');

      // The reset already ended on /login, so this signs in without loading the page again.
      await signIn(page, person.email, 'sandibaru456');
      await pathIs(page, '/');
      await openProfileRow(page, 'Ubah Kata Sandi', '/change-password');
      await page.getByLabel('Kata sandi saat ini', { exact: true }).fill('sandibaru456');
      await page.getByLabel('Kata sandi baru', { exact: true }).fill('sandiketiga789');
      await page.getByLabel('Ulangi kata sandi baru', { exact: true }).fill('sandiketiga789');
      await look(page, '21-change-password');
      await page.getByRole('button', { name: 'Simpan', exact: true }).click();
      await pressAlert(page, 'Kata sandi berhasil diubah');
      await pathIs(page, '/profile');
      assert.equal(await signsIn(server, person.email, 'sandiketiga789'), true);
    } catch (error) {
      // The picture has to be taken before the finally block closes the page; rethrowing keeps the
      // test failed.
      await shot(page, 'failed-password-road');
      throw error;
    } finally {
      await page.context().close();
      await server.stop();
    }
  });

  test("an account is deleted from the profile after the server's refusal of a wrong password", async () => {
    const server = await startServer();
    const page = await phonePage(browser);
    const person = { name: 'Dedi Kurnia', phone: '81266667777', email: 'dedi@contoh.id' };
    try {
      await confirmedCustomer(server, person);
      await openAndSignIn(page, server, person.email);
      await pathIs(page, '/');
      await openProfileRow(page, 'Hapus Akun', '/delete-account');

      // A locator looks its element up anew at each use, so this one also serves the second
      // attempt after the refusal.
      const password = page.getByLabel('Kata sandi', { exact: true });
      await password.fill('bukan-sandinya');
      await page.getByLabel('Kata konfirmasi', { exact: true }).fill('HAPUS');
      await page.getByRole('button', { name: 'Hapus Akun' }).click();
      await pressAlert(page, 'Kata sandi salah');
      // The path already matches, so this returns at once; it would time out if the refusal had
      // led to another screen.
      await pathIs(page, '/delete-account');

      // Only the password is replaced: the second attempt relies on the form still holding the
      // confirmation word typed before.
      await password.fill(PASSWORD);
      await page.getByRole('button', { name: 'Hapus Akun' }).click();
      await pressAlert(page, 'Akun Anda telah dihapus');
      await pathIs(page, '/login');
      assert.equal(await signsIn(server, person.email, PASSWORD), false, 'a deleted account cannot sign in');
    } catch (error) {
      await shot(page, 'failed-delete-road');
      throw error;
    } finally {
      // The page goes first, so it is no longer using the server when that stops and its data
      // folder is removed.
      await page.context().close();
      await server.stop();
    }
  });
});
