// Attacks on accounts and sign-in: squatting an address, aiming code mails at a third party, filling the
// stored answers, locking an owner out with wrong passwords.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { after, before, describe, test } from 'node:test';

import { DAY, MINUTE } from '../src/lib/time';
import { ABANDONED_AFTER_MS, IDEMPOTENCY_KEYS_PER_DAY, ownerText, THIS_PROCESS } from '../src/repositories/idempotency';
import { purgeExpired } from '../src/repositories/maintenance';
import {
  call,
  latestCode,
  mailsTo,
  registerCustomer,
  registration,
  startApp,
  verifiedCustomer,
  type Session,
  type TestApp,
} from './helpers';
import { expectRefusal } from './records';

/**
 * Drives one running app through its HTTP routes and checks status codes, messages, mails and
 * database rows after each hostile step. Most tests share the app in `t`, with its database, mail
 * log and clock, from before the first test until after the last. That clock only moves forward
 * and nothing is reset between tests, so each test makes its own accounts and addresses. Tests
 * that sweep the database or fill a whole day's quota start a `local` app and close it themselves.
 */
let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

const HOUR = 60 * MINUTE;
let counter = 0;
/**
 * The counter keeps addresses apart even within one millisecond: the first two calls with "x" give
 * x-1-… and x-2-…. The timestamp is real time, not the app's test clock.
 */
const fresh = (label: string) => `${label}-${(counter += 1)}-${Date.now()}@example.com`;

const send = (s: Session) => call(t, 'POST', '/api/otp/send', s);
const resend = (s: Session) => call(t, 'POST', '/api/otp/resend', s);
const verify = (s: Session, otp: string) => call(t, 'POST', '/api/otp/verify', s, { otp });
const profile = async (s: Session) => (await call(t, 'GET', '/api/profile', s)).json().data.user;
/**
 * The session is passed on as it was, so a caller that needs the new address in it has to copy it
 * in, as the two tables below do.
 */
const changeEmail = (s: Session, email: string) => call(t, 'PATCH', '/api/profile/update', s, { email });
const register = (email: string) => call(t, 'POST', '/api/auth/register', null, registration({ email }));
/**
 * Goes through inject directly because the limits on sign-in depend on the client's address, which
 * `remoteAddress` sets for each request.
 */
const login = (email: string, password: string, ip = '127.0.0.1') =>
  t.app.inject({
    method: 'POST',
    url: '/api/auth/login',
    remoteAddress: ip,
    headers: { 'content-type': 'application/json' },
    payload: JSON.stringify({ login: email, password }),
  });

/**
 * Returns every match rather than the first, so comparing with a one-element list fails both when
 * nobody holds the address and when two accounts do.
 */
async function holders(email: string): Promise<number[]> {
  const rows = await t.db.kysely.selectFrom('users').select('id').where('email', '=', email).execute();
  return rows.map((row) => row.id);
}

describe('an address held by an account that never confirmed one does not keep its owner out', () => {
  // How a squatter comes to hold the owner's address without confirming it.
  const squats: [string, (email: string) => Promise<Session>][] = [
    ['registers it', async (email) => registerCustomer(t, { email })],
    [
      'changes to it',
      async (email) => {
        const s = await registerCustomer(t);
        assert.equal((await changeEmail(s, email)).statusCode, 200);
        // Later steps look up mail by address, so the returned session must carry the new one
        // instead of the one the account was registered with.
        return { ...s, email };
      },
    ],
  ];
  // How the owner takes it: by registering, or as a confirmed account changing to it.
  const takes: [string, (email: string) => Promise<Session>][] = [
    [
      'registers',
      async (email) => {
        const answer = await register(email);
        assert.equal(answer.statusCode, 201, answer.body);
        return { token: answer.json().data.access_token, email, id: answer.json().data.user.id };
      },
    ],
    [
      'changes a confirmed account to it',
      async (email) => {
        // The account has to be confirmed first: an unconfirmed one is refused with 409 when it
        // changes to an address another unconfirmed account holds, as a later test checks.
        const owner = await verifiedCustomer(t);
        const answer = await changeEmail(owner, email);
        assert.equal(answer.statusCode, 200, answer.body);
        return { ...owner, email };
      },
    ],
  ];

  // Two ways in and two ways out give four tests, each with its own address and accounts.
  for (const [squatLabel, squat] of squats) {
    for (const [takeLabel, take] of takes) {
      test(`a squatter ${squatLabel}; the owner ${takeLabel}, confirms it and signs in`, async () => {
        const email = fresh('pemilik');
        const squatter = await squat(email);
        assert.equal((await send(squatter)).statusCode, 200);
        // Read before the owner acts, because the owner's own code later goes to the same address
        // and would then be the latest one.
        const squattersCode = latestCode(t, email);

        const owner = await take(email);
        const moved = await profile(squatter);
        assert.notEqual(moved.email, email);
        // The displaced account is kept, but under a placeholder address, unconfirmed, so the real
        // address is left with exactly one holder.
        assert.match(moved.email, /^lepas#\d+@tandaria\.invalid$/);
        assert.equal(moved.email_verified, false);
        assert.deepEqual(await holders(email), [owner.id]);

        // The code mailed to the squatter died with the address; the placeholder gets no mail.
        expectRefusal(await verify(squatter, squattersCode), 400, /Kode OTP tidak ditemukan/);
        expectRefusal(
          await send(squatter),
          409,
          'Email ini sudah diambil alih pemiliknya. Silakan ganti email Anda di profil.',
        );

        assert.equal((await send(owner)).statusCode, 200);
        // The address has now received two codes, the squatter's and the owner's; the latest is
        // the one that confirms the owner.
        const confirmed = await verify(owner, latestCode(t, email));
        assert.equal(confirmed.json().message, 'Email berhasil diverifikasi');
        // Checking the id, not just the status, shows that the address now leads to the owner's
        // account and not to the squatter's.
        assert.equal((await login(email, 'rahasia123')).json().data.user.id, owner.id);
      });
    }
  }

  test('a squatter that confirmed its own address falls back to it', async () => {
    const squatter = await verifiedCustomer(t);
    const email = fresh('pemilik');
    assert.equal((await changeEmail(squatter, email)).statusCode, 200);
    const owner = await verifiedCustomer(t);
    assert.equal((await changeEmail(owner, email)).statusCode, 200);
    const back = await profile(squatter);
    // `squatter.email` is still the address it confirmed before the change, since the session
    // object was not updated. The account returns to it already verified and needs no new code.
    assert.equal(back.email, squatter.email);
    assert.equal(back.email_verified, true);
  });

  test('an account that never confirmed cannot take another unconfirmed holder’s address, nor a confirmed one', async () => {
    const email = fresh('pemilik');
    await registerCustomer(t, { email });
    // Changing to the address is refused here although registering with it would succeed: an
    // unconfirmed account gives no better claim than the present holder has.
    const other = await registerCustomer(t);
    expectRefusal(await changeEmail(other, email), 409, 'Email sudah digunakan oleh akun lain');
    // A confirmed address cannot be taken by either route, not even by an account that has
    // confirmed one of its own.
    const confirmed = await verifiedCustomer(t);
    expectRefusal(await register(confirmed.email), 409, 'Email sudah terdaftar');
    const owner = await verifiedCustomer(t);
    expectRefusal(await changeEmail(owner, confirmed.email), 409, 'Email sudah digunakan oleh akun lain');
  });

  test('two registrations of a squatted address at once: exactly one wins', async () => {
    // How the three requests interleave can differ from run to run, so the race is repeated five
    // times, each with a new squatter and address.
    for (let round = 0; round < 5; round += 1) {
      const email = fresh('rebutan');
      const squatter = await registerCustomer(t, { email });
      const answers = await Promise.all([1, 2, 3].map(() => register(email)));
      // Any of the three may win, so the statuses are sorted before comparing. The default sort
      // compares as text, which is fine for three-digit codes.
      const statuses = answers.map((a) => a.statusCode).sort();
      assert.deepEqual(statuses, [201, 409, 409]);
      for (const refused of answers.filter((a) => a.statusCode === 409)) {
        expectRefusal(refused, 409, 'Email sudah terdaftar');
      }
      // The `!` is sound because the statuses above were just shown to contain one 201.
      const winner = answers.find((a) => a.statusCode === 201)!.json().data.user.id;
      assert.deepEqual(await holders(email), [winner]);
      assert.match((await profile(squatter)).email, /^lepas#/);
    }
  });

  test('the sweep removes an account that never confirmed and holds nothing, a day after it was made', async () => {
    // The sweep covers the whole database and the test expects exact counts, so accounts left by
    // other tests would spoil it.
    const local = await startApp();
    try {
      // Only this account may go. Each of the next three has one reason to stay: a balance, a
      // confirmed address, or an address confirmed earlier and since changed to an unconfirmed
      // one.
      const stale = await registerCustomer(local);
      const withBalance = await registerCustomer(local);
      await local.db.kysely.updateTable('users').set({ balance: 5000 }).where('id', '=', withBalance.id).execute();
      const confirmed = await verifiedCustomer(local);
      const changedAway = await verifiedCustomer(local);
      await call(local, 'PATCH', '/api/profile/update', changedAway, { email: fresh('pindah') });
      local.clock.advance(23 * HOUR);
      // Made 23 hours after the others, so it is one hour old when they reach a day. It shows that
      // age is counted per account.
      const younger = await registerCustomer(local);
      assert.equal((await purgeExpired(local.db, local.clock.read())).accounts, 0, 'nothing is a day old yet');

      local.clock.advance(HOUR);
      assert.equal((await purgeExpired(local.db, local.clock.read())).accounts, 1);
      const ids = (await local.db.kysely.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
      // Ordered by id, so the expected list follows the order in which the accounts were made,
      // with the first one missing.
      assert.deepEqual(ids, [withBalance.id, confirmed.id, changedAway.id, younger.id]);
      expectRefusal(await call(local, 'GET', '/api/profile', stale), 401);
      // Its address is free again, like any other.
      assert.equal(
        (await call(local, 'POST', '/api/auth/register', null, registration({ email: stale.email }))).statusCode,
        201,
      );
    } finally {
      await local.close();
    }
  });
});

describe('code mails to one address', () => {
  test('five a day, whichever accounts take turns at it; the sixth is refused with Retry-After', async () => {
    const target = fresh('sasaran');
    const accounts = await Promise.all([1, 2, 3].map(() => registerCustomer(t)));
    // 2 + 2 + 1 uses up the five mails exactly, with no single account asking for more than two.
    const plan = [2, 2, 1]; // mails each account asks for while it holds the address
    for (const [i, s] of accounts.entries()) {
      assert.equal((await changeEmail(s, target)).statusCode, 200);
      for (let n = 0; n < plan[i]; n += 1) assert.equal((await (n === 0 ? send : resend)(s)).statusCode, 200);
      // An unconfirmed account cannot take the address from another, so each must move away before
      // the next moves in. The last one moves away after the count is checked.
      if (i < accounts.length - 1) assert.equal((await changeEmail(s, fresh('lain'))).statusCode, 200);
    }
    assert.equal(mailsTo(t, target).length, 5);

    assert.equal((await changeEmail(accounts[2], fresh('lain'))).statusCode, 200);
    // This account has asked for no mail yet, so a refusal can only come from what the address has
    // already received.
    const next = await registerCustomer(t);
    assert.equal((await changeEmail(next, target)).statusCode, 200);
    for (const request of [send, resend]) {
      const refused = await request(next);
      expectRefusal(
        refused,
        429,
        'Alamat email ini sudah menerima 5 email kode OTP hari ini. Silakan coba lagi besok.',
      );
      if (request === resend) assert.equal(refused.json().remaining_resend, 0);
      const wait = Number(refused.headers['retry-after']);
      // The wait must lie above 82,800 s and at most at 86,400 s, so close to a full day.
      assert.ok(wait > 23 * 3600 && wait <= 24 * 3600, `Retry-After ${wait}`);
    }
    assert.equal(mailsTo(t, target).length, 5);

    // The same accounts still get codes at their own addresses, and the target again a day later.
    assert.equal((await send(accounts[0])).statusCode, 200);
    t.clock.advance(DAY);
    assert.equal((await send(next)).statusCode, 200);
    // The mail log is not cleared by the clock: five from the first day plus one from the next.
    assert.equal(mailsTo(t, target).length, 6);
  });
});

describe('Idempotency-Keys', () => {
  // The body is fixed, so two calls with the same key are the same request repeated. The app is a
  // parameter because both `t` and a local one are used.
  const keyed = (app: TestApp, s: Session, key: string) =>
    app.app.inject({
      method: 'POST',
      url: '/api/withdrawals',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': 'application/json', 'idempotency-key': key },
      payload: JSON.stringify({ amount: 50000, method: 'BRI', virtual_account: '1234567890' }),
    });

  test('an account gets 100 new keys a day; the 101st is refused, known keys are still answered', async () => {
    const local = await startApp();
    try {
      // An unconfirmed account: each answer is a stored refusal.
      const s = await registerCustomer(local);
      for (let i = 0; i < IDEMPOTENCY_KEYS_PER_DAY; i += 1) {
        assert.equal((await keyed(local, s, `kunci-${i}`)).statusCode, 403);
      }
      const refused = await keyed(local, s, 'kunci-baru');
      expectRefusal(refused, 429, 'Batas 100 permintaan baru per hari sudah tercapai. Silakan coba lagi besok.');
      assert.ok(Number(refused.headers['retry-after']) > 23 * 3600);
      // A first answer would be 403 as well, so the replay header is what shows this one came from
      // storage.
      const known = await keyed(local, s, 'kunci-0');
      assert.equal(known.statusCode, 403);
      assert.equal(known.headers['idempotent-replayed'], 'true');
      const stored = await local.db.kysely
        .selectFrom('idempotency_keys')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('user_id', '=', s.id)
        .executeTakeFirstOrThrow();
      // 101 different keys were tried and 100 are stored: the refused one left no row behind.
      assert.equal(Number(stored.n), IDEMPOTENCY_KEYS_PER_DAY);

      // Other accounts are not affected, and the account gets new keys a day later.
      assert.equal((await keyed(local, await registerCustomer(local), 'kunci-baru')).statusCode, 403);
      local.clock.advance(DAY);
      assert.equal((await keyed(local, s, 'kunci-baru')).statusCode, 403);
    } finally {
      await local.close();
    }
  });

  test('a key whose request died with its process is retried at once; a live one waits', async () => {
    // `spawnSync` returns only after the child has ended, so the pid it printed belongs to a
    // process that is no longer running.
    const exited = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    const deadPid = Number(exited.stdout.toString());
    // Each case holds a label, the owner written to the row, and the retry's status: 403 when the
    // key is released and the request runs again, 409 while it still counts as in progress. The
    // first case has this process's host and pid but a start time 60 s earlier, so pid alone must
    // not decide.
    const cases: [string, string | null, number][] = [
      [
        'this process before a restart',
        ownerText({ ...THIS_PROCESS, startedAt: THIS_PROCESS.startedAt - 60_000 }),
        403,
      ],
      ['a process on this host that has exited', ownerText({ ...THIS_PROCESS, pid: deadPid, startedAt: 1 }), 403],
      ['a process from before owners were kept', null, 403],
      ['this very process, still running it', ownerText(THIS_PROCESS), 409],
      ['a process on another host', ownerText({ host: 'lain.example', pid: 1, startedAt: 1 }), 409],
    ];
    const s = await registerCustomer(t);
    for (const [i, [label, owner, status]] of cases.entries()) {
      const key = `putus-${i}`;
      // This request creates the row that the update below turns back into an unanswered claim.
      assert.equal((await keyed(t, s, key)).statusCode, 403);
      // As if the process had claimed the key and died before its answer was stored.
      await t.db.kysely
        .updateTable('idempotency_keys')
        .set({ status_code: null, answer: null, owner })
        .where('user_id', '=', s.id)
        .where('key', '=', key)
        .execute();
      const retry = await keyed(t, s, key);
      assert.equal(retry.statusCode, status, `${label}: ${retry.body}`);
      if (status === 409) {
        expectRefusal(retry, 409, 'Permintaan yang sama masih diproses. Silakan tunggu sebentar.');
      } else {
        // The status alone proves nothing, since a replay would be 403 too. The missing header
        // shows a fresh run, and the header on the next call shows that its answer was stored.
        assert.equal(retry.headers['idempotent-replayed'], undefined, `${label}: the retry ran afresh`);
        assert.equal((await keyed(t, s, key)).headers['idempotent-replayed'], 'true', `${label}: and was stored`);
      }
    }
    // One on another host, out of sight, is taken as abandoned once no request could still be running.
    t.clock.advance(ABANDONED_AFTER_MS);
    // Picks the last case, `putus-4`, so the entry for another host must stay at the end of the
    // list. Its row is still unanswered because the earlier retry got 409.
    assert.equal((await keyed(t, s, `putus-${cases.length - 1}`)).statusCode, 403);
  });
});

describe('sign-in', () => {
  const WRONG = 'bukan-sandinya';

  test("a stranger's ten wrong guesses from another address stop the stranger, not the owner", async () => {
    const owner = await verifiedCustomer(t);
    for (let i = 0; i < 10; i += 1) assert.equal((await login(owner.email, WRONG, '203.0.113.7')).statusCode, 401);
    // Once stopped, even the right password gets 429, so the answer does not tell the guesser when
    // a guess is correct.
    for (const password of [WRONG, 'rahasia123']) {
      const stopped = await login(owner.email, password, '203.0.113.7');
      expectRefusal(stopped, 429, /^Terlalu banyak percobaan\. Coba lagi dalam \d+ detik\.$/);
      assert.ok(Number(stopped.headers['retry-after']) > 0);
    }
    const signedIn = await login(owner.email, 'rahasia123', '198.51.100.20');
    assert.equal(signedIn.statusCode, 200, signedIn.body);
    t.clock.advance(15 * MINUTE);
    assert.equal((await login(owner.email, WRONG, '203.0.113.7')).statusCode, 401, 'the window has passed');
  });

  test('an IPv6 client counts per /64, however many addresses it uses inside it', async () => {
    const owner = await verifiedCustomer(t);
    // Hexadecimal runs from ::1 to ::a, ten addresses that share the first four groups,
    // 2001:db8:7:9, and so one /64.
    for (let i = 1; i <= 10; i += 1) {
      assert.equal((await login(owner.email, WRONG, `2001:db8:7:9::${i.toString(16)}`)).statusCode, 401);
    }
    expectRefusal(await login(owner.email, WRONG, '2001:db8:7:9:ffff:1:2:3'), 429);
    assert.equal(
      (await login(owner.email, WRONG, '2001:db8:7:a::1')).statusCode,
      401,
      'the next /64 is another network',
    );
    // Eleven failures have been answered with 401 by now, still below the twenty after which the
    // account itself has to wait, so a network without failures gets in.
    assert.equal((await login(owner.email, 'rahasia123', '2001:db8:7:b::1')).statusCode, 200);
  });

  test('successful sign-ins never count', async () => {
    const owner = await verifiedCustomer(t);
    // 25 is more than either limit, ten per network or twenty per account, so counted successes
    // would make the wrong guesses below stop before the tenth.
    for (let i = 0; i < 25; i += 1) assert.equal((await login(owner.email, 'rahasia123')).statusCode, 200);
    for (let i = 0; i < 10; i += 1) assert.equal((await login(owner.email, WRONG)).statusCode, 401);
    expectRefusal(await login(owner.email, WRONG), 429);
  });

  test('guesses spread over many networks make every try wait longer, the owner included, never for ever', async () => {
    const owner = await verifiedCustomer(t);
    const network = (n: number) => `198.18.${n}.1`;
    // Twenty free failures from two networks, then each further one makes the account wait: 1 s, 2 s, 4 s…
    for (let n = 0; n < 20; n += 1) assert.equal((await login(owner.email, WRONG, network(n % 2))).statusCode, 401);
    const waits = [];
    for (let n = 0; n < 4; n += 1) {
      assert.equal((await login(owner.email, WRONG, network(10 + n))).statusCode, 401);
      // Neither this address nor the guessing networks 10 to 13 have failed before, so only the
      // account's own wait can refuse the right password here.
      const held = await login(owner.email, 'rahasia123', '192.0.2.50');
      expectRefusal(held, 429);
      const wait = Number(held.headers['retry-after']);
      waits.push(wait);
      // Moves just past the stated wait; otherwise the next wrong guess would be answered with 429
      // instead of being tried and counted.
      t.clock.advance(wait * 1000);
    }
    assert.deepEqual(waits, [1, 2, 4, 8]);
    assert.equal((await login(owner.email, 'rahasia123', '192.0.2.50')).statusCode, 200);
    // The wait stops growing at 15 minutes.
    for (let n = 0; n < 12; n += 1) {
      await login(owner.email, WRONG, network(20 + n));
      t.clock.advance(15 * MINUTE);
    }
    // The clock is not advanced after this failure, so the owner's try meets the whole wait of 900
    // s.
    await login(owner.email, WRONG, network(40));
    assert.equal(Number((await login(owner.email, 'rahasia123', '192.0.2.50')).headers['retry-after']), 15 * 60);
  });

  test('a wrong address is counted like a wrong password', async () => {
    // No account has this address, yet the answers match those for a real one: ten times 401, then
    // 429.
    const nobody = fresh('tidak-ada');
    for (let i = 0; i < 10; i += 1) assert.equal((await login(nobody, WRONG, '203.0.113.99')).statusCode, 401);
    expectRefusal(await login(nobody, WRONG, '203.0.113.99'), 429);
  });
});
