// A full disk: the data folder on a small tmpfs, filled by uploads and then by a file of its own. A
// picture or a database write that finds no room answers 503 with a clear message, leaves no partial
// file, loses nothing acknowledged, and the service works again, without a restart, once there is room.
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { build } from '../src/app';
import { ledgerSum } from '../src/repositories/ledger';
import {
  call,
  collector,
  FAST_HASH,
  freshDatabase,
  PNG_BASE64,
  ROOMY_LIMITS,
  TestClock,
  verifiedCustomer,
  type Session,
  type TestApp,
  type TestDatabase,
} from './helpers';
import { expectRefusal } from './records';

const FULL = 'Penyimpanan server penuh, silakan coba lagi nanti';
/**
 * With PostgreSQL the database lies outside the small disk, so only the pictures run out of room
 * and the database part of the second test is left out.
 */
const ON_POSTGRES = Boolean(process.env.TEST_DATABASE_URL);

const mountPoint = fs.mkdtempSync(path.join(os.tmpdir(), 'tandaria-full-'));
/**
 * Either false, which lets the suite run, or the reason that is shown for skipping it.
 */
let unavailable: string | false = false;
try {
  // Mounting happens while the file loads, because the skip option must be known when the suite is
  // declared. Piped output makes the command's error text available to the handler below.
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=6m', 'tmpfs', mountPoint], { stdio: 'pipe' });
} catch (error) {
  // The command's own error text explains the most. If it is empty, the general error message is
  // used.
  const why =
    error instanceof Error
      ? (error as Error & { stderr?: Buffer }).stderr?.toString().trim() || error.message
      : String(error);
  unavailable = `a small tmpfs cannot be mounted here (${why}); it needs root on Linux`;
  console.log(`disk: skipped: ${unavailable}`);
  // The hook that would remove this folder belongs to the skipped suite, so the folder is removed
  // here.
  fs.rmSync(mountPoint, { recursive: true, force: true });
}

/** A PNG of noise, which no encoder can shrink: about `side`² × 3 bytes. */
async function noisePicture(side: number): Promise<string> {
  // A side of 700 gives 700 × 700 × 3 = 1,470,000 random bytes, so a handful of such pictures is
  // large against the 6 MiB disk.
  const pixels = crypto.randomBytes(side * side * 3);
  return (
    await sharp(pixels, { raw: { width: side, height: side, channels: 3 } })
      .png()
      .toBuffer()
  ).toString('base64');
}

/** Every file below uploads/, with its size. */
function uploads(): { name: string; size: number }[] {
  const dir = path.join(mountPoint, 'uploads');
  return fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => {
      const file = path.join(entry.parentPath, entry.name);
      // Names are relative to uploads/, so that prefixing /storage/uploads/ gives the same form as
      // the stored image paths.
      return { name: path.relative(dir, file), size: fs.statSync(file).size };
    });
}

describe('a full disk', { skip: unavailable }, () => {
  let t: TestApp;
  let database: TestDatabase;
  let picker: Session;
  let s: Session;
  const acked: { id: number; image: string }[] = [];

  before(async () => {
    // The SQLite file is placed on the small disk so that it runs out of room together with the
    // pictures. It needs no drop of its own, since it goes away with the mount.
    database = ON_POSTGRES
      ? await freshDatabase(mountPoint)
      : { url: `sqlite:${path.join(mountPoint, 'tandaria.sqlite')}`, drop: async () => {} };
    const clock = new TestClock();
    const app = await build({
      databaseUrl: database.url,
      dataDir: mountPoint,
      clock: clock.read,
      hashCost: FAST_HASH,
      expirySweepMs: 0,
      limits: ROOMY_LIMITS,
    });
    // The helpers expect a TestApp, so one is put together by hand around the app that was built
    // on the mounted folder.
    t = {
      app,
      db: app.ctx.db,
      dataDir: mountPoint,
      databaseUrl: database.url,
      clock,
      close: () => app.close(),
      restart: () => Promise.reject(new Error('this test does not restart')),
    };
    picker = await collector(t);
    s = await verifiedCustomer(t);
  });
  after(async () => {
    // The app and the database are closed first, because a file still open on the mount would make
    // umount fail. The optional calls cover a setup that broke off halfway.
    await t?.close();
    await database?.drop();
    execFileSync('umount', [mountPoint]);
    fs.rmSync(mountPoint, { recursive: true, force: true });
  });

  const filler = path.join(mountPoint, 'filler');

  test('pictures that find no room answer 503 and leave no file, and nothing acknowledged is lost', async () => {
    const photo = await noisePicture(700);
    let refused = null;
    // Each round puts one line in the cart and submits it with a large photo, until a submission
    // is refused. Ten rounds are the upper bound, and the assertion after the loop fails if the
    // disk never filled.
    for (let i = 0; i < 10 && !refused; i += 1) {
      assert.equal(
        (await call(t, 'POST', '/api/cart/add', s, { categoryId: 1 + i, estimatedWeight: 2 })).statusCode,
        200,
      );
      const submitted = await call(t, 'POST', '/api/cart/submit', s, { pickupLocation: 'Jl. Melati No. 5', photo });
      if (submitted.statusCode === 201)
        acked.push({ id: submitted.json().data.id, image: submitted.json().data.image_path });
      else refused = submitted;
    }
    assert.ok(acked.length > 0 && refused, 'the uploads should have filled the disk');
    expectRefusal(refused, 503, FULL);
    // The refused submission left the cart as it was.
    assert.equal((await call(t, 'GET', '/api/cart', s)).json().data.details.length, 1);

    const avatar = await call(t, 'PATCH', '/api/profile/update', s, { avatar: photo });
    expectRefusal(avatar, 503, FULL);
    assert.equal((await call(t, 'GET', '/api/profile', s)).json().data.user.avatar_path, null);

    const files = uploads();
    assert.deepEqual(
      files.filter((f) => f.size === 0 || f.name.includes('partial')),
      [],
      'no empty or partial file is left',
    );
    // Each accepted sale has two files, the picture and its thumbnail: a.png goes with
    // a.thumb.jpg.
    const pictures = acked.flatMap((a) => [a.image, a.image.replace(/\.(jpg|png)$/, '.thumb.jpg')]);
    // The folder must hold exactly these files. Anything extra would come from the refused photo
    // or avatar. Both lists are sorted because the directory order is not fixed.
    assert.deepEqual(files.map((f) => `/storage/uploads/${f.name}`).sort(), pictures.sort());
    console.log(
      `disk: ${acked.length} pictures stored before the disk was full; the next picture and an avatar answered 503`,
    );
  });

  // Builds on the test before it: the disk is nearly full, the cart still has its one line, and
  // acked holds the sales stored so far.
  test('a database write that finds no room answers 503, and all works again once there is room', async () => {
    // Whatever room is left goes to a file of our own.
    const fd = fs.openSync(filler, 'w');
    const block = Buffer.alloc(64 * 1024, 1);
    try {
      // The loop ends only when a write throws, and the handler accepts no error other than a lack
      // of space.
      for (;;) fs.writeSync(fd, block);
    } catch (error) {
      assert.equal((error as { code?: string }).code, 'ENOSPC');
    } finally {
      // Linux gives back the space of a deleted file only once no descriptor is open on it, so the
      // filler must be closed before it is removed below.
      fs.closeSync(fd);
    }
    let writes = 0;
    let refused = null;
    if (!ON_POSTGRES) {
      // The first writes may still succeed in space the database files already hold, so the test
      // keeps adding lines, with categories cycling from 1 to 12, until one is refused.
      for (; writes < 500 && !refused; writes += 1) {
        const answer = await call(t, 'POST', '/api/cart/add', s, { categoryId: 1 + (writes % 12), estimatedWeight: 1 });
        if (answer.statusCode !== 200) refused = answer;
      }
      assert.ok(refused, 'the database should have run out of room within 500 writes');
      expectRefusal(refused, 503, FULL);
    }

    fs.rmSync(filler);
    // The same service, not restarted, takes writes and pictures again.
    assert.equal((await call(t, 'POST', '/api/cart/add', s, { categoryId: 5, estimatedWeight: 3 })).statusCode, 200);
    // The cart still holds the lines from before, and a tiny picture is enough to show that files
    // can be stored again.
    const submitted = await call(t, 'POST', '/api/cart/submit', s, {
      pickupLocation: 'Jl. Melati No. 5',
      photo: PNG_BASE64,
    });
    assert.equal(submitted.statusCode, 201, submitted.body);
    acked.push({ id: submitted.json().data.id, image: submitted.json().data.image_path });
    // The first sale was stored before the disk filled up. Verifying it now shows that old records
    // can still be read and changed.
    const first = (await call(t, 'GET', `/api/transactions/${acked[0].id}`, picker)).json().data;
    const verified = await call(t, 'POST', `/api/transactions/verify/${first.id}/submit`, picker, {
      actualWeights: first.details.map((line: { id: number; estimated_weight: number }) => ({
        detail_id: line.id,
        actual_weight: line.estimated_weight,
      })),
    });
    assert.equal(verified.statusCode, 200, verified.body);

    const mine = (await call(t, 'GET', '/api/transactions/user', s)).json().data.map((tr: { id: number }) => tr.id);
    for (const sale of acked) {
      assert.ok(mine.includes(sale.id), `sale ${sale.id} was lost`);
      assert.ok(
        fs.existsSync(path.join(mountPoint, sale.image.replace('/storage/', ''))),
        `the photo of ${sale.id} was lost`,
      );
    }
    assert.deepEqual(
      uploads().filter((f) => f.size === 0 || f.name.includes('partial')),
      [],
    );
    // The failed writes must not have separated the customer's balance from the sum of the ledger.
    assert.equal(
      await ledgerSum(t.db.kysely, s.id),
      (await call(t, 'GET', '/api/profile', s)).json().data.user.balance,
    );
    // db.sqlite is set only when the tests run on SQLite. There the file itself must also have
    // come through the full disk undamaged.
    if (t.db.sqlite) assert.equal(t.db.sqlite.pragma('integrity_check', { simple: true }), 'ok');
    console.log(
      ON_POSTGRES
        ? 'disk: with the disk full the service recovered without a restart (the database is elsewhere on PostgreSQL)'
        : `disk: the database ran out of room after ${writes} writes and answered 503; ` +
            `it recovered without a restart; ${acked.length} acknowledged sales all kept`,
    );
  });
});
