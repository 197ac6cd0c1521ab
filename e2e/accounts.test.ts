// The password and account-deletion roads in a real browser against the real server: a forgotten
// password reset with the mailed code, a change from the profile, deleting the account from the
// profile and from the backend's own page, and the policy pages. Nothing is faked.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../scripts/chromium';
import { look, mailCount, PHONE, phonePage, readCode, shot, startServer, type RunningServer } from './harness';
import {
  api,
  categoryId,
  confirmedCustomer,
  openAndSignIn,
  PASSWORD,
  pathIs,
  pressAlert,
  signIn,
  submitPickup,
  type Person,
} from './road';

/**
 * Customers in these roads start with PASSWORD, so using a different value here lets a sign-in
 * show which of the two the server now accepts.
 */
const NEW_PASSWORD = 'sandibaru456';
/**
 * Expected word for word both in the app's alert and on the backend's own deletion page; a new
 * wording has to reach both before it changes here.
 */
const WRONG_CREDENTIALS = 'Email atau kata sandi salah';

/**
 * Playwright matches labels by substring unless `exact` is set, so 'Kata sandi baru' would also
 * find 'Ulangi kata sandi baru'. The visible filter drops fields of screens that stay mounted
 * underneath; with two matches, `fill` and `click` fail instead of choosing one.
 */
const labelled = (page: Page, label: string) => page.getByLabel(label, { exact: true }).filter({ visible: true });
const button = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).filter({ visible: true });

/** A sign-in the server refuses: its message, and the login screen stays. */
async function refusedSignIn(page: Page, email: string, password: string) {
  await signIn(page, email, password);
  await pressAlert(page, WRONG_CREDENTIALS);
  // Checked only after the alert: before the server has answered, the path is still /login and
  // would prove nothing.
  await pathIs(page, '/login');
}

/**
 * Call it with the app on the home screen; the first check fails anywhere else, which is why the
 * roads run it after a sign-in or a reload.
 */
async function openProfile(page: Page) {
  await pathIs(page, '/');
  await page.getByRole('tab', { name: 'Profil' }).filter({ visible: true }).click();
  await pathIs(page, '/profile');
}

/** On the deletion screen: the password, the typed word, and the button. */
async function deleteWith(page: Page, password: string) {
  await labelled(page, 'Kata sandi').fill(password);
  await labelled(page, 'Kata konfirmasi').fill('HAPUS');
  // Stops at the press and checks no outcome, because the same steps serve both the accepted
  // deletion and the refused one. The caller waits for the message it expects.
  await button(page, 'Hapus Akun').click();
}

/** Whether a bearer token still opens the profile. */
async function tokenWorks(server: RunningServer, token: string): Promise<boolean> {
  // Anything but 200 counts as no, whatever the reason for the refusal.
  return (await api(server, '/profile', { token })).httpStatus === 200;
}

async function loginStatus(server: RunningServer, email: string, password: string): Promise<number> {
  // Goes straight to the API, so the page keeps its screen and its session. The status is returned
  // rather than asserted because one road expects 200 and another 401.
  return (await api(server, '/auth/login', { body: { login: email, password } })).httpStatus;
}

/** Runs one road on its own server and page; a failure leaves a picture of where it stopped. */
async function road(browser: Browser, name: string, walk: (server: RunningServer, page: Page) => Promise<void>) {
  const server = await startServer();
  const page = await phonePage(browser);
  try {
    await walk(server, page);
  } catch (error) {
    // The picture has to be taken here, since `finally` closes the page right after. Throwing the
    // error again keeps the test failing.
    await shot(page, `failed-${name}`);
    throw error;
  } finally {
    // Closing the context drops this road's cookies and storage while the shared browser stays
    // open for the next one. It goes before the server, so the page is not left talking to a
    // stopped one.
    await page.context().close();
    await server.stop();
  }
}

describe('the password and account roads in Chromium', () => {
  let browser: Browser;

  before(async () => {
    browser = await launchChromium();
  });
  after(async () => {
    // When the launch in `before` fails, `browser` is still undefined; the optional call keeps
    // that from raising a second error over the first.
    await browser?.close();
  });

  test('a forgotten password is reset with the mailed code; the old one and its sessions stop working', async () => {
    await road(browser, 'forgot-password', async (server, page) => {
      const person: Person = { name: 'Rina Kartika', phone: '81234500001', email: 'rina@contoh.id' };
      // A session opened outside the browser before the reset; the last check of this road needs
      // it to show that the reset reaches sessions already open.
      const oldToken = await confirmedCustomer(server, person);

      await page.goto(`${server.url}/login`);
      await pathIs(page, '/login');
      await page.getByRole('link', { name: 'Lupa kata sandi?' }).click();
      await pathIs(page, '/forgot-password');
      await look(page, '40-forgot-password');

      // Counted before the code is requested, so that readCode can tell the new mail from earlier
      // ones to this address. Counted after the press, the new mail might already be included.
      const mailsBefore = mailCount(server, person.email);
      // The login screen stays mounted, hidden, under this one: its field is labelled "Email" too.
      await labelled(page, 'Email').fill(person.email);
      await button(page, 'Kirim Kode').click();
      // The sentence names the address the code went to; `exact: false` lets this fragment match
      // inside the longer text.
      await page.getByText(`ke ${person.email}.`, { exact: false }).waitFor();
      const code = await readCode(server, person.email, mailsBefore);

      // Only the first box is clicked. The keys then go to whatever has the focus, so this step
      // also depends on the screen moving the focus along as the digits arrive.
      await labelled(page, 'Digit 1').click();
      await page.keyboard.type(code, { delay: 50 });
      await labelled(page, 'Kata sandi baru').fill(NEW_PASSWORD);
      await labelled(page, 'Ulangi kata sandi baru').fill(NEW_PASSWORD);
      await look(page, '41-forgot-password-code');
      await button(page, 'Simpan Kata Sandi').click();
      await pressAlert(page, 'Kata sandi berhasil diubah');
      await pathIs(page, '/login');

      // The old password is tried first because a refusal leaves the login screen in place for the
      // next attempt, while a success would leave it.
      await refusedSignIn(page, person.email, PASSWORD);
      await signIn(page, person.email, NEW_PASSWORD);
      await pathIs(page, '/');
      await page.getByText(`${person.name} !!`).waitFor();
      assert.equal(await tokenWorks(server, oldToken), false, 'a reset ends the sessions of the old password');
    });
  });

  test('a signed-in customer changes the password from the profile and signs in again with it', async () => {
    await road(browser, 'change-password', async (server, page) => {
      const person: Person = { name: 'Dewi Anggraini', phone: '81234500002', email: 'dewi@contoh.id' };
      // Stands for a second device. The page signs in separately below, which gives the road one
      // session that must end and one that must survive.
      const otherDevice = await confirmedCustomer(server, person);

      await openAndSignIn(page, server, person.email);
      await openProfile(page);
      await page.getByText('Ubah Kata Sandi', { exact: true }).filter({ visible: true }).click();
      await pathIs(page, '/change-password');
      await labelled(page, 'Kata sandi saat ini').fill(PASSWORD);
      await labelled(page, 'Kata sandi baru').fill(NEW_PASSWORD);
      await labelled(page, 'Ulangi kata sandi baru').fill(NEW_PASSWORD);
      await look(page, '42-change-password');
      await button(page, 'Simpan').click();
      await pressAlert(page, 'Kata sandi berhasil diubah');
      // Back on the profile and not on /login: changing the password does not sign this page out.
      await pathIs(page, '/profile');
      assert.equal(await tokenWorks(server, otherDevice), false, 'the other session is ended');

      // This session was kept: a reload starts signed in.
      await page.reload();
      // The reload happened on /profile, yet the app starts on the home screen, so the profile has
      // to be opened again before logging out.
      await pathIs(page, '/');
      await page.getByText(`${person.name} !!`).waitFor();
      await openProfile(page);

      await button(page, 'Logout').click();
      // The confirmation is answered with its 'Logout' button, named here because the other alerts
      // are pressed with the helper's default.
      await pressAlert(page, 'Apakah Anda yakin ingin keluar?', 'Logout');
      await pathIs(page, '/login');
      await refusedSignIn(page, person.email, PASSWORD);
      await signIn(page, person.email, NEW_PASSWORD);
      await pathIs(page, '/');
      await page.getByText(`${person.name} !!`).waitFor();
    });
  });

  test('a customer with nothing owed deletes the account from the profile; the address is free again', async () => {
    await road(browser, 'delete-account', async (server, page) => {
      const person: Person = { name: 'Agus Pratama', phone: '81234500003', email: 'agus@contoh.id' };
      const otherDevice = await confirmedCustomer(server, person);

      await openAndSignIn(page, server, person.email);
      await openProfile(page);
      await look(page, '43-profile-account-rows');
      // The policy is the backend's page, opened beside the app.
      const opened = page.context().waitForEvent('page');
      // The wait for the new page is already running at this point. Started after the click, it
      // could miss a page that opened at once and then time out.
      await page.getByText('Kebijakan Privasi', { exact: true }).filter({ visible: true }).click();
      const policy = await opened;
      await policy.getByRole('heading', { name: 'Kebijakan Privasi', level: 1 }).waitFor();
      // Only the path is compared, which keeps the check independent of the server's address.
      assert.equal(new URL(policy.url()).pathname, '/kebijakan-privasi');
      await policy.close();
      await page.getByText('Hapus Akun', { exact: true }).filter({ visible: true }).click();
      await pathIs(page, '/delete-account');
      await page.getByText('Yang terjadi bila akun dihapus').waitFor();
      await look(page, '44-delete-account');
      await deleteWith(page, PASSWORD);
      await pressAlert(page, 'Akun Anda telah dihapus');
      await pathIs(page, '/login');

      // A deleted account is refused with the same message as a wrong password.
      await refusedSignIn(page, person.email, PASSWORD);
      assert.equal(await tokenWorks(server, otherDevice), false, 'every session of the account is ended');
      // Nothing of the account stays on the phone: a reload stays signed out.
      await page.reload();
      await pathIs(page, '/login');

      // Registers the same email and phone number under another name; a 201 shows that the deleted
      // account holds on to neither.
      const again = await api(server, '/auth/register', {
        body: {
          name: 'Agus Baru',
          email: person.email,
          phone_number: person.phone,
          password: PASSWORD,
          password_confirmation: PASSWORD,
        },
      });
      // The response body is the failure message, so a refused registration shows what the server
      // answered.
      assert.equal(again.httpStatus, 201, JSON.stringify(again.body));
    });
  });

  test('an open pickup request keeps the account, and the app says why', async () => {
    await road(browser, 'delete-account-refused', async (server, page) => {
      const person: Person = { name: 'Lina Marlina', phone: '81234500004', email: 'lina@contoh.id' };
      const token = await confirmedCustomer(server, person);
      // Exactly one open request: the refusal text checked below counts it as 1.
      await submitPickup(server, token, [
        { categoryId: await categoryId(server, token, 'Kardus'), estimatedWeight: 3 },
      ]);

      await openAndSignIn(page, server, person.email);
      await openProfile(page);
      await page.getByText('Hapus Akun', { exact: true }).filter({ visible: true }).click();
      await pathIs(page, '/delete-account');
      await deleteWith(page, PASSWORD);
      // Kept as a locator instead of going through pressAlert, because the text is read and the
      // picture taken before OK closes the alert.
      const refusal = page.getByRole('alert').filter({ hasText: 'Akun belum dapat dihapus' });
      await refusal.waitFor();
      assert.match(await refusal.innerText(), /masih ada 1 permintaan penjemputan yang belum selesai/);
      await look(page, '45-delete-account-refused');
      await refusal.getByRole('button', { name: 'OK', exact: true }).click();

      await pathIs(page, '/delete-account');
      // The same token that submitted the pickup, so the refusal has left existing sessions alone
      // as well.
      assert.equal(await tokenWorks(server, token), true, 'a refused deletion keeps the account signed in');
      // A fresh login proves that the password still works too, not just a session opened earlier.
      assert.equal(await loginStatus(server, person.email, PASSWORD), 200);
    });
  });

  test('the deletion page works without JavaScript; the policy pages read well on a phone', async () => {
    await road(browser, 'account-pages', async (server, page) => {
      const person: Person = { name: 'Hendra Wijaya', phone: '81234500005', email: 'hendra@contoh.id' };
      // This page never signs in to the app; the token is the app session that the deletion on the
      // web page must end.
      const token = await confirmedCustomer(server, person);

      await page.goto(`${server.url}/kebijakan-privasi`);
      await page.getByRole('heading', { name: 'Kebijakan Privasi', level: 1 }).waitFor();
      await look(page, '46-privacy-policy');
      // The link is looked for in the footer only, so the same words elsewhere on the page cannot
      // match. The footers lead from the policy to the terms and on to the deletion page.
      await page.getByRole('contentinfo').getByRole('link', { name: 'Syarat & Ketentuan' }).click();
      await pathIs(page, '/syarat-ketentuan');
      await page.getByRole('heading', { name: 'Syarat & Ketentuan', level: 1 }).waitFor();
      await look(page, '47-terms');
      await page.getByRole('contentinfo').getByRole('link', { name: 'Hapus Akun' }).click();
      await pathIs(page, '/hapus-akun');
      await look(page, '48-deletion-page');
      await page.getByLabel('Email').fill(person.email);
      // Wrong on purpose while the address and the typed word are right, so the password alone
      // causes the refusal and the account survives for the second half.
      await page.getByLabel('Kata sandi').fill('bukan-sandinya');
      await page.getByLabel('Ketik HAPUS untuk mengonfirmasi').fill('HAPUS');
      await page.getByRole('button', { name: 'Hapus akun saya' }).click();
      await page.getByRole('alert').filter({ hasText: WRONG_CREDENTIALS }).waitFor();
      await look(page, '49-deletion-page-refused');

      // The form as a browser without scripts posts it: its token cookie and the fresh one after a refusal.
      const plain = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, javaScriptEnabled: false });
      try {
        const form = await plain.newPage();
        // The new context shares no cookies with `page`, so the form's token comes from this
        // visit.
        await form.goto(`${server.url}/hapus-akun`);
        await form.getByLabel('Email').fill(person.email);
        // Refused first on purpose: the second post must then succeed with what the refusal page
        // handed out.
        await form.getByLabel('Kata sandi').fill('bukan-sandinya');
        await form.getByLabel('Ketik HAPUS untuk mengonfirmasi').fill('HAPUS');
        await form.getByRole('button', { name: 'Hapus akun saya' }).click();
        await form.getByRole('alert').filter({ hasText: WRONG_CREDENTIALS }).waitFor();
        assert.equal(await form.getByLabel('Email').inputValue(), person.email, 'the address is kept');

        // The password and the word are typed again but the address is not, so the second post
        // sends the address the server put back into the form.
        await form.getByLabel('Kata sandi').fill(PASSWORD);
        await form.getByLabel('Ketik HAPUS untuk mengonfirmasi').fill('HAPUS');
        await form.getByRole('button', { name: 'Hapus akun saya' }).click();
        // Success is announced with the role `status` and a refusal with `alert`, so the two
        // cannot be confused.
        await form.getByRole('status').filter({ hasText: 'Akun Anda telah dihapus' }).waitFor();
        await shot(form, '50-deletion-page-done');
      } finally {
        // The road closes only the context of its own page; this one has to be closed here, also
        // when a check above fails.
        await plain.close();
      }

      assert.equal(await tokenWorks(server, token), false, 'the sessions in the app are ended');
      assert.equal(await loginStatus(server, person.email, PASSWORD), 401);
    });
  });
});
