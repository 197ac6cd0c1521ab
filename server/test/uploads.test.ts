// Pictures from customers: re-encoded before they are stored, counted per account and day, served privately.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { MAX_PICTURE_BYTES } from '../src/lib/images';
import { DAY } from '../src/lib/time';
import { call, JPEG_BASE64, startApp, verifiedCustomer, type Session, type TestApp } from './helpers';
import { zeroPng } from './pictures';
import { expectRefusal } from './records';

/**
 * The tests share this app, its clock and its stored files. They take new customers because the
 * quotas count per account, and a used-up one would spoil the next test.
 */
let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

const setAvatar = (s: Session, avatar: string) => call(t, 'PATCH', '/api/profile/update', s, { avatar });
/**
 * Fetches without a token, so the URL alone is enough to read a picture. The raw bytes are
 * returned because decoding them as text would damage the image.
 */
const served = async (url: string) => (await t.app.inject({ method: 'GET', url })).rawPayload;
/**
 * A folder that does not exist counts as 0 files. Other tests leave pictures behind, so compare
 * the count before and after a step rather than expecting a fixed number.
 */
const storedFiles = (folder: string) => {
  const dir = path.join(t.dataDir, 'uploads', folder);
  return fs.existsSync(dir) ? fs.readdirSync(dir).length : 0;
};

/** A phone photo with the position it was taken at, the camera's words and a sideways orientation. */
async function photoWithGps(): Promise<Buffer> {
  // Orientation 6 tells a viewer to turn the picture a quarter clockwise, so these 40 by 30 pixels
  // are shown as 30 by 40. IFD3 is where sharp takes GPS tags; the position is written as degrees,
  // minutes and seconds.
  return sharp({ create: { width: 40, height: 30, channels: 3, background: '#7fb069' } })
    .withMetadata({ orientation: 6 })
    .withExif({
      IFD0: { ImageDescription: 'rumah-saya-jl-melati-5', Make: 'KameraHP' },
      IFD3: { GPSLatitudeRef: 'S', GPSLatitude: '7/1 15/1 30/1', GPSLongitudeRef: 'E', GPSLongitude: '112/1 45/1 0/1' },
    })
    .jpeg()
    .toBuffer();
}

describe('every picture is re-encoded before it is stored', () => {
  test("a JPEG's GPS position and camera metadata do not survive, in a waste photo or an avatar", async () => {
    const original = await photoWithGps();
    const before = await sharp(original).metadata();
    // Without this check, the assertions that metadata is gone would also pass for a photo that
    // never had any.
    assert.ok(before.exif && before.orientation === 6 && original.includes('KameraHP'), 'the fixture carries EXIF');
    const s = await verifiedCustomer(t);
    await call(t, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 2 });
    const submitted = await call(t, 'POST', '/api/cart/submit', s, {
      pickupLocation: 'Jl. Melati 5',
      photo: original.toString('base64'),
    });
    assert.equal(submitted.statusCode, 201, submitted.body);
    const avatar = (await setAvatar(s, original.toString('base64'))).json().data.user.avatar_path;

    for (const url of [submitted.json().data.image_path, avatar]) {
      const bytes = await served(url);
      const metadata = await sharp(bytes).metadata();
      assert.equal(metadata.format, 'jpeg');
      assert.equal(metadata.exif, undefined, `${url} keeps no EXIF`);
      // Searching the raw bytes finds leftovers that the metadata reader would not report as EXIF.
      assert.equal(bytes.includes('rumah-saya'), false);
      assert.equal(bytes.includes('KameraHP'), false);
      // Dropping the orientation without turning the pixels first would leave 40 by 30 and a
      // picture lying on its side.
      assert.deepEqual([metadata.width, metadata.height], [30, 40], 'turned upright before the orientation is dropped');
    }
  });

  test('metadata in a PNG goes as well, and the picture stays a PNG', async () => {
    const s = await verifiedCustomer(t);
    const png = await sharp({ create: { width: 8, height: 8, channels: 4, background: '#00000000' } })
      .withExif({ IFD0: { ImageDescription: 'lokasi-rahasia' } })
      .png()
      .toBuffer();
    const url = (await setAvatar(s, png.toString('base64'))).json().data.user.avatar_path;
    // Staying a PNG keeps the transparency, which JPEG cannot hold.
    assert.match(url, /\.png$/);
    const bytes = await served(url);
    assert.equal((await sharp(bytes).metadata()).exif, undefined);
    assert.equal(bytes.includes('lokasi-rahasia'), false);
  });

  test('what follows the image in the file is not stored', async () => {
    const s = await verifiedCustomer(t);
    // JPEG readers stop at the end marker, so this is a valid picture with a script behind it.
    // Storing the received bytes would keep the script; encoding the pixels anew leaves it out.
    const polyglot = Buffer.concat([
      Buffer.from(JPEG_BASE64, 'base64'),
      Buffer.from('<script>alert(document.cookie)</script>'),
    ]);
    const url = (await setAvatar(s, polyglot.toString('base64'))).json().data.user.avatar_path;
    assert.equal((await served(url)).includes('<script>'), false);
  });

  test('a large photo is stored at most 2048 pixels on its long side', async () => {
    const s = await verifiedCustomer(t);
    const big = await sharp({ create: { width: 3000, height: 4000, channels: 3, background: '#7fb069' } })
      .jpeg()
      .toBuffer();
    const url = (await setAvatar(s, big.toString('base64'))).json().data.user.avatar_path;
    const { width, height } = await sharp(await served(url)).metadata();
    // The long side shrinks from 4000 to 2048, a factor of 0.512, and 3000 × 0.512 = 1536 keeps
    // the proportions.
    assert.deepEqual([width, height], [1536, 2048]);
  });

  test('a file that only begins like a JPEG is refused and nothing is stored', async () => {
    const s = await verifiedCustomer(t);
    const before = storedFiles('avatars');
    // The first four bytes are a genuine JPEG opening, so a look at the signature would accept the
    // file. Only decoding it shows that there is no image.
    const fake = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html>bukan gambar</html>')]);
    expectRefusal(
      await setAvatar(s, fake.toString('base64')),
      422,
      'Foto profil tidak dapat dibaca sebagai gambar JPEG atau PNG',
    );
    assert.equal(storedFiles('avatars'), before);
  });
});

describe('uploads are limited per account and day', () => {
  // A real picture padded to the 5 MB a picture may have.
  const fiveMb = Buffer.concat([
    Buffer.from(JPEG_BASE64, 'base64'),
    Buffer.alloc(MAX_PICTURE_BYTES - Buffer.from(JPEG_BASE64, 'base64').length),
  ]).toString('base64');

  test('after 50 MB of pictures in a day the next is refused, avatar or waste photo, until the day is over', async () => {
    const s = await verifiedCustomer(t);
    // Ten times 5 MB lands exactly on the limit, and the tenth must still pass. The padding is
    // zeros that re-encoding discards, so the quota has to count the bytes received, not those
    // stored.
    for (let i = 0; i < 10; i += 1) assert.equal((await setAvatar(s, fiveMb)).statusCode, 200);
    const QUOTA = 'Batas unggah foto 50 MB per hari sudah tercapai. Silakan coba lagi besok.';
    // Even the smallest picture no longer fits, so this refusal comes from the day's total and not
    // from the picture's own size.
    expectRefusal(await setAvatar(s, JPEG_BASE64), 429, QUOTA);
    await call(t, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 2 });
    const before = storedFiles('waste');
    // A waste photo draws on the same allowance that the avatars used up, and the refusal must
    // come before any file is written.
    expectRefusal(
      await call(t, 'POST', '/api/cart/submit', s, { pickupLocation: 'Jl. Mawar 1', photo: fiveMb }),
      429,
      QUOTA,
    );
    assert.equal(storedFiles('waste'), before);

    const other = await verifiedCustomer(t);
    assert.equal((await setAvatar(other, fiveMb)).statusCode, 200, 'the limit is per account');

    t.clock.advance(DAY);
    assert.equal((await setAvatar(s, fiveMb)).statusCode, 200);
  });

  test('after 200 megapixels in a day the next is refused, however few bytes they took', async () => {
    // 24 MP of zeros compress to 23 KB: nine of them are far below 50 MB.
    const large = (await zeroPng(6000, 4000)).toString('base64');
    const s = await verifiedCustomer(t);
    // Eight pictures of 24 megapixels make 192, and a ninth would reach 216. The pixels counted
    // are those of the picture as sent: reduced to 2048 on the long side, each would be under 3
    // megapixels and the limit would be far away.
    for (let i = 0; i < 8; i += 1) assert.equal((await setAvatar(s, large)).statusCode, 200);
    const PIXELS = 'Batas unggah foto 200 megapiksel per hari sudah tercapai. Silakan coba lagi besok.';
    expectRefusal(await setAvatar(s, large), 429, PIXELS);
    await call(t, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 2 });
    expectRefusal(
      await call(t, 'POST', '/api/cart/submit', s, { pickupLocation: 'Jl. Mawar 1', photo: large }),
      429,
      PIXELS,
    );
    // 192 MP counted: a small picture still fits the day.
    assert.equal((await setAvatar(s, JPEG_BASE64)).statusCode, 200);
    assert.equal((await setAvatar(await verifiedCustomer(t), large)).statusCode, 200, 'the limit is per account');
    t.clock.advance(DAY);
    assert.equal((await setAvatar(s, large)).statusCode, 200);
  });

  test('twelve 5 MB submits at once store no more than 50 MB', async () => {
    const s = await verifiedCustomer(t);
    // Sent together, the requests could each read the day's total before the others had added to
    // it, and all twelve would pass with 60 MB. Checking and reserving must therefore act as one
    // step.
    const answers = await Promise.all(Array.from({ length: 12 }, () => setAvatar(s, fiveMb)));
    const stored = answers.filter((a) => a.statusCode === 200).length;
    // Fewer than ten is allowed, because the promise is an upper bound. What was not stored must
    // have been refused with 429 and not have failed in some other way.
    assert.ok(stored <= 10, `${stored} stored`);
    for (const refused of answers.filter((a) => a.statusCode !== 200)) expectRefusal(refused, 429);
  });
});

test('uploads are served privately and never sniffed; category pictures stay public', async () => {
  const s = await verifiedCustomer(t);
  const url = (await setAvatar(s, JPEG_BASE64)).json().data.user.avatar_path;
  // The name is 32 hexadecimal digits, or 128 bits. That matters because the picture is served to
  // whoever has the URL, as the request below without a token shows.
  assert.match(url, /^\/storage\/uploads\/avatars\/[0-9a-f]{32}\.jpg$/, 'an unguessable name');
  const picture = await t.app.inject({ method: 'GET', url });
  // "private" lets the customer's browser keep the picture for a day (86,400 s) but bars shared
  // caches from storing it.
  assert.equal(picture.headers['cache-control'], 'private, max-age=86400');
  assert.equal(picture.headers['x-content-type-options'], 'nosniff');
  const category = await t.app.inject({ method: 'GET', url: '/storage/categories/kardus.png' });
  assert.match(String(category.headers['cache-control']), /public/);
});
