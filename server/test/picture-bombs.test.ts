// Pictures that are small on the wire and huge once decoded: judged by their header and refused before a
// pixel is decoded, while the rest of the service keeps answering. Decodes wait in a bounded queue.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import { DecodeQueue, DECODES_AT_ONCE, DECODES_WAITING, pictureDecodes } from '../src/lib/images';
import { call, JPEG_BASE64, startApp, verifiedCustomer, type Session, type TestApp } from './helpers';
import { zeroPng } from './pictures';
import { expectRefusal } from './records';

let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

const setAvatar = (s: Session, avatar: string) => call(t, 'PATCH', '/api/profile/update', s, { avatar });
const submit = (s: Session, photo: string) =>
  call(t, 'POST', '/api/cart/submit', s, { pickupLocation: 'Jl. Melati 5', photo });
/**
 * Each row is one counted picture with its pixels. Number() lets the values be compared with plain
 * numbers whatever type the driver returns.
 */
const uploadRows = async (userId: number) =>
  (await t.db.kysely.selectFrom('picture_uploads').select('pixels').where('user_id', '=', userId).execute()).map(
    (row) => Number(row.pixels),
  );

const TOO_LONG_A_SIDE = 'terlalu besar (maksimal 8192 piksel per sisi)';

describe('a picture is judged by its header before it is decoded', () => {
  // Each is a few hundred bytes to a hundred kilobytes; decoded, the first held 4.6 GB and several seconds of CPU.
  const bombs = [
    {
      name: '49,000,000 × 1, 16-bit, interlaced',
      size: [49_000_000, 1],
      shape: { depth: 16, interlaced: true } as const,
    },
    { name: '1 × 49,000,000 grey', size: [1, 49_000_000], shape: {} },
    { name: '8,193 × 1', size: [8193, 1], shape: {} },
  ];

  test('the hostile PNGs are refused in milliseconds, as avatars and as pickup photos, while the service answers', async () => {
    const files = [];
    for (const bomb of bombs) {
      const png = await zeroPng(bomb.size[0], bomb.size[1], bomb.shape);
      const declared = await sharp(png).metadata();
      // An independent reader must see the intended size; otherwise a refusal could come from a
      // broken file and prove nothing about the limits.
      assert.deepEqual([declared.width, declared.height], bomb.size, `${bomb.name} declares what it says`);
      files.push({ ...bomb, base64: png.toString('base64') });
    }
    const s = await verifiedCustomer(t);
    // The cart needs an item, so that the submits below have something to send besides the photo.
    assert.equal((await call(t, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 2 })).statusCode, 200);

    // Measured after the files are built, so making them is not charged to the service. Resident
    // size also covers memory held by native image code, which the JavaScript heap figures would
    // miss.
    const baseline = process.memoryUsage().rss;
    let peak = baseline;
    const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
    // The time runs from sending to answer, so it includes any wait behind the other requests.
    const timed = async <T>(work: () => Promise<T>) => {
      const started = performance.now();
      const answer = await work();
      return { answer, ms: performance.now() - started };
    };
    try {
      // Six of each at once, as the attack sent them, with a light request in between.
      const attacks = files.flatMap((file) =>
        Array.from({ length: 6 }, (_, n) => ({
          file,
          as: n % 2 === 0 ? 'Foto profil' : 'Foto sampah',
          // Even n goes out as an avatar and odd n as a pickup photo: 3 files × 6 give 18
          // requests, nine by each route.
          run: () => timed(() => (n % 2 === 0 ? setAvatar(s, file.base64) : submit(s, file.base64))),
        })),
      );
      // The light request starts after the eighteen and before any of them is awaited, so it has
      // to compete with them.
      const [answers, light] = await Promise.all([
        Promise.all(attacks.map((attack) => attack.run())),
        timed(() => call(t, 'GET', '/api/waste-categories', s)),
      ]);
      // Promise.all keeps the order of its input, so answer i belongs to attacks[i].
      for (const [i, { answer, ms }] of answers.entries()) {
        expectRefusal(answer, 422, `${attacks[i].as} ${TOO_LONG_A_SIDE}`);
        assert.ok(ms < 1000, `${attacks[i].file.name} as ${attacks[i].as} took ${ms.toFixed(0)} ms`);
      }
      assert.equal(light.answer.statusCode, 200);
      assert.ok(light.ms < 1500, `the category list took ${light.ms.toFixed(0)} ms`);
    } finally {
      // A sampler left running after a failed assertion would keep the process alive.
      clearInterval(sampler);
    }
    const grown = (peak - baseline) / 2 ** 20;
    assert.ok(grown < 300, `resident size grew ${grown.toFixed(0)} MB`);
    assert.deepEqual(await uploadRows(s.id), [], 'a picture refused by its header costs none of the day');
  });

  test('each limit of the header, just past it refused and at it taken', async () => {
    const s = await verifiedCustomer(t);
    // A case with a message must be refused with it; one without must be taken. Sizes are picked
    // so that a refused one crosses a single limit: 8193 × 500 is one pixel too long, but has only
    // about 4.1 million pixels and a ratio of 16.4. On the other side, 8192 × 410 has a ratio of
    // 19.98, just under 20.
    const cases = [
      { size: [8193, 500], message: TOO_LONG_A_SIDE },
      { size: [500, 8193], message: TOO_LONG_A_SIDE },
      { size: [8192, 410], color: 'rgb' as const },
      { size: [2100, 100], message: 'terlalu panjang atau terlalu sempit (perbandingan sisi maksimal 1:20)' },
      { size: [100, 2001], message: 'terlalu panjang atau terlalu sempit (perbandingan sisi maksimal 1:20)' },
      { size: [2000, 100] },
      { size: [6000, 4001], message: 'terlalu besar (maksimal 24 megapiksel)' },
      { size: [6000, 4000] },
      {
        size: [64, 64],
        depth: 16 as const,
        message: 'harus berupa gambar 8 bit per warna (gambar 16 bit tidak diterima)',
      },
      {
        size: [2001, 2000],
        interlaced: true,
        message: 'berupa PNG interlaced yang terlalu besar (maksimal 4 megapiksel). Simpan ulang tanpa interlace.',
      },
      { size: [2000, 2000], interlaced: true },
    ];
    // What remains after size and message are taken out (depth, color, interlaced) is exactly the
    // shape that zeroPng accepts.
    for (const { size, message, ...shape } of cases) {
      const png = await zeroPng(size[0], size[1], shape);
      const answer = await setAvatar(s, png.toString('base64'));
      const label = `${size.join(' × ')} ${JSON.stringify(shape)}`;
      if (message) expectRefusal(answer, 422, `Foto profil ${message}`);
      else assert.equal(answer.statusCode, 200, `${label}: ${answer.body}`);
    }
    // Four of the eleven cases are taken and leave a row, the first with 8192 × 410 = 3,358,720
    // pixels. An interlaced picture counts width × height like the others.
    assert.deepEqual(
      await uploadRows(s.id),
      [8192 * 410, 2000 * 100, 24_000_000, 4_000_000],
      'only the taken are counted',
    );
  });
});

describe('decodes wait in a queue of their own', () => {
  test('at most two run at once, the rest in order, and past the wait list the next is refused', async () => {
    // Two places to run and three to wait hold tasks 0 to 4, so task 5 is the first one too many.
    const queue = new DecodeQueue(2, 3);
    let running = 0;
    let most = 0;
    const started: number[] = [];
    const releases: (() => void)[] = [];
    // The outer call only names the task; its body runs when the queue calls the inner function.
    // It then stays unfinished until its release is called, so the test decides when a place comes
    // free.
    const task = (n: number) => () =>
      new Promise<number>((resolve) => {
        started.push(n);
        running += 1;
        most = Math.max(most, running);
        releases.push(() => {
          running -= 1;
          resolve(n);
        });
      });
    const done = [0, 1, 2, 3, 4].map((n) => queue.run(task(n)));
    await assert.rejects(queue.run(task(5)), { code: 'pictures_busy' });
    assert.deepEqual(started, [0, 1]);
    // Each finished task lets a waiting one start, which adds its own release to this list. The
    // pause lets those promise callbacks run first; without it the list would be empty after the
    // first two releases and the loop would end with tasks still waiting.
    while (releases.length > 0) {
      releases.shift()!();
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.deepEqual(await Promise.all(done), [0, 1, 2, 3, 4]);
    assert.deepEqual(started, [0, 1, 2, 3, 4], 'first come, first decoded');
    assert.equal(most, 2);
    assert.equal(await queue.run(async () => 'again'), 'again', 'the places are given back');
  });

  test('when the wait list is full a picture is answered 503 with Retry-After, is not counted, and goes through later', async () => {
    const s = await verifiedCustomer(t);
    // Fill the service's own queue with decodes that wait for the test.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // These fill the running and the waiting places of the same queue object that the app uses, so
    // the next picture finds no room.
    const holders = Array.from({ length: DECODES_AT_ONCE + DECODES_WAITING }, () => pictureDecodes.run(() => held));
    try {
      const busy = await setAvatar(s, JPEG_BASE64);
      expectRefusal(busy, 503, 'Server sedang memproses banyak foto. Silakan coba lagi dalam beberapa detik.');
      assert.equal(busy.headers['retry-after'], '5');
      await call(t, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 2 });
      const busySubmit = await submit(s, JPEG_BASE64);
      expectRefusal(busySubmit, 503);
      assert.equal(busySubmit.headers['retry-after'], '5');
      assert.deepEqual(await uploadRows(s.id), [], 'a picture turned away is not counted');
    } finally {
      // Released even when an assertion fails, because held places would block every later decode.
      // Waiting for the holders makes sure that all places are back before the next picture is
      // sent.
      release();
      await Promise.all(holders);
    }
    // The same picture now passes and leaves one row, so the earlier refusals came from the full
    // queue and not from the picture.
    assert.equal((await setAvatar(s, JPEG_BASE64)).statusCode, 200);
    assert.equal((await uploadRows(s.id)).length, 1);
  });
});
