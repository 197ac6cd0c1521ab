// The account road in a real browser against the real server: nothing is faked.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';
import {
  createCollector,
  look,
  mailCount,
  phonePage,
  readCode,
  shot,
  startServer,
  type RunningServer,
} from './harness';
import { PASSWORD, pathIs, pressAlert, signIn } from './road';

/**
 * Fills the form and ticks the terms but does not send it: the caller presses "Selesai" and
 * answers the alert, which leaves room for a screenshot of the filled form.
 */
async function register(page: Page, person: { name: string; phone: string; email: string }) {
  await page.getByLabel('Nama Lengkap', { exact: true }).fill(person.name);
  await page.getByLabel('Nomor Telepon', { exact: true }).fill(person.phone);
  // The login screen stays mounted, hidden, under the registration: its field is labelled "Email" too.
  await page.getByLabel('Email', { exact: true }).filter({ visible: true }).fill(person.email);
  // `exact` matters here: a label is otherwise matched by part of its text, and "Kata Sandi" is
  // also part of "Konfirmasi Kata Sandi".
  await page.getByLabel('Kata Sandi', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Konfirmasi Kata Sandi', { exact: true }).fill(PASSWORD);
  await page.getByLabel('Saya menyetujui Syarat dan Ketentuan yang berlaku').click();
}

/**
 * Only the first box is clicked; the rest of the code reaches its boxes because the screen moves
 * the focus on after a digit. The 50 ms between keys give it time to do so. The boxes should be
 * empty beforehand.
 */
async function typeCode(page: Page, code: string) {
  await page.getByLabel('Digit 1', { exact: true }).click();
  await page.keyboard.type(code, { delay: 50 });
}

// One browser serves all the tests, while each test starts its own server and opens its own page,
// then closes both in `finally`. Accounts and mails of one test therefore do not have to be
// reckoned with in the next.
describe('the account road in Chromium', () => {
  let browser: Browser;
  let server: RunningServer;

  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    // `browser` is still undefined when the launch failed, and the `?.` keeps this hook from
    // adding a second error to that one.
    await browser?.close();
  });

  // One long road on purpose: the later steps need the account, the confirmed address and the
  // session that the earlier ones made, so steps cannot be reordered freely.
  test('register, confirm the address, sign in, look around, edit the profile, log out and back in', async () => {
    server = await startServer();
    const page = await phonePage(browser);
    const person = { name: 'Sari Wulandari', phone: '81234567890', email: 'sari@contoh.id' };
    const logged: string[] = [];
    // Attached before the first `goto`, so that messages from the very start of the app are caught
    // for the check at the end.
    page.on('console', (message) => logged.push(message.text()));
    try {
      await page.goto(`${server.url}/`);
      await page.getByText('Loading...').waitFor();
      await look(page, '01-splash');
      await pathIs(page, '/login');
      await page.getByText('Masukkan email dan password Anda').waitFor();
      await look(page, '02-login');

      await page.getByText('Daftar Sekarang').click();
      await pathIs(page, '/register');
      await register(page, person);
      await look(page, '03-register');
      await page.getByRole('button', { name: 'Selesai' }).click();
      await pressAlert(page, 'Registrasi berhasil');

      await pathIs(page, '/verify-otp');
      // The code is taken from the mail the server wrote for this address, so this step covers the
      // mailing as well as the screen.
      const code = await readCode(server, person.email);
      await typeCode(page, code);
      await look(page, '04-verify-otp');
      await page.getByRole('button', { name: 'Verifikasi', exact: true }).click();
      await pressAlert(page, 'Email berhasil diverifikasi');

      await pathIs(page, '/register-success');
      await look(page, '05-register-success');
      await page.getByRole('button', { name: 'Selesai' }).click();
      await pathIs(page, '/login');

      await signIn(page, person.email);
      await pathIs(page, '/');
      await page.getByText(`${person.name} !!`).waitFor();
      await page.getByRole('tab', { name: 'Home', selected: true }).waitFor();
      // `\s` also matches a non-breaking space, which currency formatting may put after "Rp". The
      // anchors make sure the whole text is a zero balance and not the start of a larger amount.
      await page.getByText(/^Rp\s0$/).waitFor();
      for (const counter of ['Total per kg: 0 kg', 'Dalam Proses: 0', 'Selesai: 0']) {
        await page.getByLabel(counter, { exact: true }).waitFor();
      }
      await look(page, '06-home');

      await page.getByLabel('Notifikasi penarikan').click();
      await page.getByText('Notifikasi Penarikan', { exact: true }).waitFor();
      await page.getByText('Tidak ada notifikasi penarikan').waitFor();
      await look(page, '07-notifications');
      await page.getByLabel('Tutup', { exact: true }).click();
      // Waiting until the panel is gone keeps the next click from landing on it while it closes.
      // The guide below is left in the same way.
      await page.getByText('Notifikasi Penarikan', { exact: true }).waitFor({ state: 'hidden' });

      await page.getByText('Cara membuat eco bricks').click();
      await page.getByText('Tips-Tips', { exact: true }).waitFor();
      await look(page, '08-guide');
      await page.getByLabel('Kembali', { exact: true }).click();
      await page.getByText('Tips-Tips', { exact: true }).waitFor({ state: 'hidden' });

      await page.getByText('Ubah sampah kaca menjadi wadah makanan').click();
      await pathIs(page, '/artikel');
      await page.getByRole('heading', { name: 'Ubah sampah kaca menjadi wadah makanan' }).waitFor();
      await look(page, '09-article');
      await page.getByLabel('Kembali', { exact: true }).click();
      await pathIs(page, '/');

      await page.getByRole('tab', { name: 'Profil' }).click();
      await pathIs(page, '/profile');
      await page.getByText(person.email).waitFor();
      await look(page, '10-profile');
      await page.getByText('Edit Profil', { exact: true }).click();
      await pathIs(page, '/edit-profile');
      // `fill` replaces what the field holds, so the old name need not be cleared first.
      await page.getByLabel('Username', { exact: true }).fill('Sari Lestari');
      await look(page, '11-edit-profile');
      await page.getByRole('button', { name: 'Update' }).click();
      await pressAlert(page, 'Profile berhasil diupdate');
      await pathIs(page, '/profile');
      // The profile under the edit screen shows the new name as well, hidden behind the new one.
      await page.getByText('Sari Lestari').filter({ visible: true }).first().waitFor();

      await page.getByRole('button', { name: 'Logout' }).click();
      await look(page, '12-logout-confirmation');
      // The third argument names the button to press, as this alert asks a question instead of
      // just reporting.
      await pressAlert(page, 'Apakah Anda yakin ingin keluar?', 'Logout');
      await pathIs(page, '/login');

      // Signing in again after the logout shows that the new name was kept by the server and not
      // merely by the screen that edited it.
      await signIn(page, person.email);
      await pathIs(page, '/');
      await page.getByText('Sari Lestari !!').waitFor();
      // A release build keeps the profile and the answers out of the log.
      assert.deepEqual(
        logged.filter((line) => /Profile response|Login API response|Setting fresh user data/.test(line)),
        [],
      );
    } catch (error) {
      // The picture must be taken here, before `finally` closes the page. The error is thrown
      // again so that the test still fails.
      await shot(page, 'failed-account-road');
      throw error;
    } finally {
      // The page goes first, so the app is no longer running when its server stops.
      await page.context().close();
      await server.stop();
    }
  });

  // The first half tries a wrong code and the Backspace handling of the boxes; the second half
  // confirms the address and reloads the page to see the session survive.
  test("a wrong code shows the server's message; a reload with a stored token goes straight home", async () => {
    server = await startServer();
    const page = await phonePage(browser);
    const person = { name: 'Budi Santoso', phone: '81298765432', email: 'budi@contoh.id' };
    try {
      await page.goto(`${server.url}/register`);
      // Without a session, opening /register directly ends on the login screen, so the
      // registration is reached through its link.
      await pathIs(page, '/login');
      await page.getByText('Daftar Sekarang').click();
      await register(page, person);
      await page.getByRole('button', { name: 'Selesai' }).click();
      await pressAlert(page, 'Registrasi berhasil');
      await pathIs(page, '/verify-otp');
      // The first box must take the focus by itself when the screen opens; nothing has been
      // clicked yet.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Digit 1');

      const code = await readCode(server, person.email);
      // Picks a code that is certain to be wrong: 000000, unless that happens to be the real one,
      // in which case 111111.
      const wrong = code === '000000' ? '111111' : '000000';
      await typeCode(page, wrong);
      await page.getByRole('button', { name: 'Verifikasi', exact: true }).click();
      const refusal = page.getByRole('alert');
      await refusal.waitFor();
      const message = (await refusal.innerText()).trim();
      // The alert's text starts with its title, "Error", followed by the message. Four tries left
      // is the count after this first wrong code, so an extra attempt earlier in the test would
      // break the match.
      assert.match(message, /^Error\s+Kode OTP salah\. Sisa percobaan: 4/);
      await look(page, '13-wrong-code');
      await refusal.getByRole('button', { name: 'OK' }).click();

      // Backspace empties the sixth box; the next one moves back to the fifth and leaves its digit.
      const digit = (box: number) => page.getByLabel(`Digit ${box}`, { exact: true });
      await digit(6).click();
      await page.keyboard.press('Backspace');
      assert.equal(await digit(6).inputValue(), '');
      await page.keyboard.press('Backspace');
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Digit 5');
      // `wrong[4]` counts from zero and is the fifth digit: moving back must not have erased it.
      // Another Backspace then does.
      assert.equal(await digit(5).inputValue(), wrong[4]);
      await page.keyboard.press('Backspace');
      assert.equal(await digit(5).inputValue(), '');

      // Boxes five and six are already empty by now; this clears the four that still hold the
      // wrong code, so the right one is typed into empty boxes.
      for (let box = 4; box >= 1; box -= 1) await digit(box).fill('');
      await typeCode(page, code);
      await page.getByRole('button', { name: 'Verifikasi', exact: true }).click();
      await pressAlert(page, 'Email berhasil diverifikasi');
      await pathIs(page, '/register-success');

      // Counted before the reload and compared once the home screen is up, so a code mailed during
      // the launch would show as a difference.
      const mailsBefore = mailCount(server, person.email);
      await page.reload();
      await page.getByText('Loading...').waitFor();
      await pathIs(page, '/');
      await page.getByText(`${person.name} !!`).waitFor();
      assert.equal(mailCount(server, person.email), mailsBefore, 'a verified launch mails no code');
    } catch (error) {
      await shot(page, 'failed-wrong-code');
      throw error;
    } finally {
      await page.context().close();
      await server.stop();
    }
  });

  test('a collector made with the admin command signs in and is sent on to /collector', async () => {
    server = await startServer();
    const page = await phonePage(browser);
    const collector = { name: 'Pak Joko', email: 'joko@bank-sampah.id', phone: '81311112222', password: 'timbangan99' };
    try {
      // The account has to exist before the sign-in below; there is no registration or code step
      // on this road.
      await createCollector(server, collector);
      await page.goto(`${server.url}/login`);
      await pathIs(page, '/login');
      await page.getByText('Masukkan email dan password Anda').waitFor();
      // The password is passed along because this account was made with its own, not with the
      // shared PASSWORD that `register` types.
      await signIn(page, collector.email, collector.password);
      await pathIs(page, '/collector');
    } catch (error) {
      await shot(page, 'failed-collector');
      throw error;
    } finally {
      await page.context().close();
      await server.stop();
    }
  });
});
