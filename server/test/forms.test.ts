// Pictures as multipart/form-data files beside the JSON bodies with base64: stored alike, with thumbnails,
// refused alike, bounded, retried safely, and given the time a slow link needs.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { Readable } from 'node:stream';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';

import type { Transaction } from '../../contract/records';
import { MAX_PICTURE_BYTES, THUMBNAIL_SIDE } from '../src/lib/images';
import { settleStagedPictures } from '../src/lib/storage';
import { FORM_BODY_LIMIT } from '../src/plugins/forms';
import { call, JPEG_BASE64, PNG_BYTES, startApp, verifiedCustomer, type Session, type TestApp } from './helpers';
import { zeroPng } from './pictures';
import { expectRefusal, expectTransaction, expectUser } from './records';

/**
 * A string is a text field, an object is a file. encodeForm fills in image/jpeg and foto.jpg where
 * a test gives no type or name, so tests state them only where they matter.
 */
type Part = string | { bytes: Buffer; filename?: string; type?: string };

/** The bytes and Content-Type a browser's FormData would send. */
async function encodeForm(parts: [string, Part][]): Promise<{ payload: Buffer; contentType: string }> {
  const form = new FormData();
  for (const [name, part] of parts) {
    if (typeof part === 'string') form.append(name, part);
    else form.append(name, new Blob([part.bytes], { type: part.type ?? 'image/jpeg' }), part.filename ?? 'foto.jpg');
  }
  // Request does the multipart encoding and puts the boundary it chose into its Content-Type
  // header. The two returned values therefore belong together: a payload sent with the header of
  // another call could not be split into parts. Nothing is sent to the URL.
  const request = new Request('http://localhost/', { method: 'POST', body: form });
  return { payload: Buffer.from(await request.arrayBuffer()), contentType: request.headers.get('content-type')! };
}

/**
 * Shared by the tests here except those for the slow link, which start their own app with short
 * timeouts. Pictures stored by one test are still on disk in the next, so tests compare lists of
 * files from before and after.
 */
let t: TestApp;
before(async () => {
  t = await startApp();
});
after(() => t.close());

const JPEG = Buffer.from(JPEG_BASE64, 'base64');

async function sendForm(
  s: Session,
  method: 'POST' | 'PATCH',
  url: string,
  parts: [string, Part][],
  headers: Record<string, string> = {},
) {
  // Each call encodes the parts afresh. The caller's headers are spread last, so they can replace
  // the token or the content type.
  const { payload, contentType } = await encodeForm(parts);
  return t.app.inject({
    method,
    url,
    headers: { authorization: `Bearer ${s.token}`, 'content-type': contentType, ...headers },
    payload,
  });
}
const submitForm = (s: Session, parts: [string, Part][], headers?: Record<string, string>) =>
  sendForm(s, 'POST', '/api/cart/submit', parts, headers);
const updateForm = (s: Session, parts: [string, Part][]) => sendForm(s, 'PATCH', '/api/profile/update', parts);

/**
 * The status is asserted here so that a failed set-up shows at once and not later as a puzzling
 * refusal of the submit.
 */
const addLine = async (s: Session) =>
  assert.equal((await call(t, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 3 })).statusCode, 200);
/**
 * A cart answer without data counts as no lines.
 */
const cartLines = async (s: Session) => (await call(t, 'GET', '/api/cart', s)).json().data?.details.length ?? 0;

/** Every file under uploads/, staged ones included. */
const storedFiles = () => {
  // The folder may not exist before the first upload, which counts as no files. The recursive
  // listing also names folders, and it is sorted because the order of readdir is not guaranteed
  // while the lists are compared item by item.
  const dir = path.join(t.dataDir, 'uploads');
  return fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).sort() : [];
};

async function servedPicture(url: string) {
  // Asks without a token. The format and size returned beside the bytes are what sharp reads from
  // the bytes themselves, so a picture stored under the wrong extension would be noticed.
  const response = await t.app.inject({ method: 'GET', url });
  assert.equal(response.statusCode, 200, url);
  assert.equal(response.headers['cache-control'], 'private, max-age=86400', url);
  assert.equal(response.headers['x-content-type-options'], 'nosniff', url);
  return { bytes: response.rawPayload, ...(await sharp(response.rawPayload).metadata()) };
}

async function expectThumbnailOf(picturePath: string, thumbnailPath: string, longSide: number) {
  // A PNG gets a JPEG thumbnail too: ab.png leads to ab.thumb.jpg. The longSide argument is the
  // expected longer side in pixels, whichever of width and height that is.
  assert.equal(
    thumbnailPath,
    picturePath.replace(/\.(jpg|png)$/, '.thumb.jpg'),
    'the thumbnail sits beside its picture',
  );
  const thumbnail = await servedPicture(thumbnailPath);
  assert.equal(thumbnail.format, 'jpeg');
  assert.equal(Math.max(thumbnail.width!, thumbnail.height!), longSide);
}

describe('a form stores what the JSON body stores, with a thumbnail beside the picture', () => {
  test('a pickup request sent as a form and one sent as JSON give the same transaction', async () => {
    const photo = await sharp({ create: { width: 1280, height: 960, channels: 3, background: '#7fb069' } })
      .jpeg()
      .toBuffer();
    const s = await verifiedCustomer(t);
    await addLine(s);
    // The upper-case extension and the generic type must not matter: the picture still has to come
    // back as a JPEG under a .jpg name. The spaces around the address are sent both ways, so both
    // ways must treat them alike.
    const byForm = await submitForm(s, [
      ['pickupLocation', '  Jl. Kenanga No. 12, Malang  '],
      ['photo', { bytes: photo, filename: 'IMG_0001.JPG', type: 'application/octet-stream' }],
    ]);
    assert.equal(byForm.statusCode, 201, byForm.body);
    // The second request needs a line of its own, equal to the first, because the details of both
    // transactions are compared below.
    await addLine(s);
    const byJson = await call(t, 'POST', '/api/cart/submit', s, {
      pickupLocation: '  Jl. Kenanga No. 12, Malang  ',
      photo: photo.toString('base64'),
    });
    assert.equal(byJson.statusCode, 201, byJson.body);

    const [form, json] = [byForm.json().data, byJson.json().data];
    expectTransaction(form);
    // Takes out what must differ between two requests, the ids and the picture paths, and keeps
    // the rest. A field added to the transaction later is thus compared without a change here.
    const comparable = ({ id: _id, image_path: _p, image_thumbnail_path: _t, details, ...rest }: Transaction) => ({
      ...rest,
      details: details.map(({ id: _line, ...line }) => line),
    });
    assert.deepEqual(comparable(form), comparable(json));
    // The stored name is 32 hex digits and a fixed extension, with nothing of the sent
    // IMG_0001.JPG in it.
    assert.match(form.image_path, /^\/storage\/uploads\/waste\/[0-9a-f]{32}\.jpg$/);
    for (const tr of [form, json]) {
      const picture = await servedPicture(tr.image_path);
      assert.deepEqual([picture.format, picture.width, picture.height], ['jpeg', 1280, 960]);
      await expectThumbnailOf(tr.image_path, tr.image_thumbnail_path, THUMBNAIL_SIDE);
    }
    // A later read must name the same thumbnail as the answer to the submit did.
    const read = (await call(t, 'GET', `/api/transactions/${form.id}`, s)).json().data;
    assert.equal(read.image_thumbnail_path, form.image_thumbnail_path);
  });

  test('a profile update as a form changes the fields and the avatar; a new avatar removes the old one and its thumbnail', async () => {
    const s = await verifiedCustomer(t);
    // Upright and transparent on purpose: the longer side is the height here, where the pickup
    // photo has it in the width, and the JPEG thumbnail has to be made from a picture with an
    // alpha channel, which JPEG cannot hold.
    const tall = await sharp({ create: { width: 300, height: 600, channels: 4, background: '#00000000' } })
      .png()
      .toBuffer();
    const first = await updateForm(s, [
      ['name', ' Budi Santoso '],
      ['phone_number', '085712345678'],
      ['avatar', { bytes: tall, filename: 'avatar.png', type: 'image/png' }],
    ]);
    assert.equal(first.statusCode, 200, first.body);
    const user = first.json().data.user;
    expectUser(user);
    assert.equal(user.name, 'Budi Santoso');
    assert.equal(user.phone_number, '085712345678');
    assert.match(user.avatar_path, /^\/storage\/uploads\/avatars\/[0-9a-f]{32}\.png$/);
    assert.equal((await servedPicture(user.avatar_path)).format, 'png');
    await expectThumbnailOf(user.avatar_path, user.avatar_thumbnail_path, THUMBNAIL_SIDE);

    // The customer of a transaction carries the thumbnail too.
    await addLine(s);
    const sale = await submitForm(s, [
      ['pickupLocation', 'Jl. Mawar 1'],
      ['photo', { bytes: JPEG }],
    ]);
    assert.equal(sale.json().data.user.avatar_thumbnail_path, user.avatar_thumbnail_path);

    // A small picture is not enlarged; the replaced picture and thumbnail leave the disk.
    const second = (await call(t, 'PATCH', '/api/profile/update', s, { avatar: JPEG_BASE64 })).json().data.user;
    await expectThumbnailOf(second.avatar_path, second.avatar_thumbnail_path, 2);
    // Both paths answered 200 above, so a 404 now shows that the update removed them.
    for (const gone of [user.avatar_path, user.avatar_thumbnail_path]) {
      assert.equal((await t.app.inject({ method: 'GET', url: gone })).statusCode, 404, gone);
    }
    // A form with no file keeps the avatar.
    const renamed = (await updateForm(s, [['name', 'Budi']])).json().data.user;
    assert.equal(renamed.avatar_path, second.avatar_path);
  });

  test('fields a form gets wrong are refused in the very words of the JSON body', async () => {
    const s = await verifiedCustomer(t);
    await addLine(s);
    // Each case goes out twice, once as JSON and once as a form. The words are not written down
    // here: the answer to the JSON body is the standard, so a message reworded for one kind of
    // body alone fails.
    const cases: [string, 'submit' | 'update', Record<string, string>][] = [
      ['a blank name', 'update', { name: '  ' }],
      ['a name of 101 characters', 'update', { name: 'a'.repeat(101) }],
      ['a malformed address', 'update', { email: 'bukan-email' }],
      ['a short phone number', 'update', { phone_number: '0812' }],
      ['an unknown field', 'update', { nama: 'Budi' }],
      ['an unknown field with a long name', 'update', { ['x'.repeat(90)]: 'Budi' }],
      ['a blank address', 'submit', { pickupLocation: '   ' }],
      ['an address of 501 characters', 'submit', { pickupLocation: 'J'.repeat(501) }],
      ['an address past what a field holds', 'submit', { pickupLocation: 'J'.repeat(5000) }],
      ['no address', 'submit', {}],
    ];
    for (const [label, route, fields] of cases) {
      // A submit case carries a valid photo both ways, so that only its address can be at fault.
      // An update case is sent with its one field alone.
      const withPhoto = route === 'submit';
      const json = await call(
        t,
        withPhoto ? 'POST' : 'PATCH',
        withPhoto ? '/api/cart/submit' : '/api/profile/update',
        s,
        withPhoto ? { ...fields, photo: JPEG_BASE64 } : fields,
      );
      const parts: [string, Part][] = Object.entries(fields);
      if (withPhoto) parts.push(['photo', { bytes: JPEG }]);
      const form = withPhoto ? await submitForm(s, parts) : await updateForm(s, parts);
      expectRefusal(form, 422);
      // The label is the assertion's message, so a failure names the case in the table.
      assert.deepEqual([form.statusCode, form.json().message], [json.statusCode, json.json().message], label);
    }
    // Four of the cases were submits. Had one of them used up the cart before it was refused, the
    // count would be 0.
    assert.equal(await cartLines(s), 1, 'the cart is kept');
  });
});

describe('a retried form', () => {
  test('with the same Idempotency-Key gets the first answer and makes one transaction; another photo is refused', async () => {
    const s = await verifiedCustomer(t);
    await addLine(s);
    const headers = { 'idempotency-key': 'b0a7c9e2-4f1d-4c3b-9a8e-5d6f7a8b9c0d' };
    // Every send encodes these parts anew with a fresh random boundary, so the bytes of a retry
    // differ from those of the first try. The service has to recognise the repeat by the fields
    // and the file, not by the raw body.
    const parts: [string, Part][] = [
      ['pickupLocation', 'Jl. Melati 5'],
      ['photo', { bytes: JPEG }],
    ];
    const first = await submitForm(s, parts, headers);
    assert.equal(first.statusCode, 201, first.body);
    // Taken after the first answer, so it holds that request's picture and thumbnail; a second
    // copy, or a staged file left by the retry, would make the lists differ.
    const filesAfterFirst = storedFiles();
    const again = await submitForm(s, parts, headers);
    assert.equal(again.statusCode, 201);
    assert.equal(again.headers['idempotent-replayed'], 'true');
    assert.equal(again.body, first.body);
    assert.deepEqual(storedFiles(), filesAfterFirst, 'the repeat stores no picture');

    // Same key and same address, only the photo differs. The 422 shows that the photo counts when
    // the service decides whether a request is a repeat.
    const otherPhoto = await submitForm(s, [parts[0], ['photo', { bytes: PNG_BYTES, type: 'image/png' }]], headers);
    expectRefusal(otherPhoto, 422);
    const mine = (await call(t, 'GET', '/api/transactions/user', s)).json().data;
    assert.equal(mine.length, 1);
  });
});

describe('a form that is wrong, too large or broken', () => {
  // One customer with one cart line serves all the cases below. That works because a refused form
  // must leave the cart alone, which each case checks after its answer.
  let s: Session;
  before(async () => {
    s = await verifiedCustomer(t);
    await addLine(s);
  });

  const address: [string, Part] = ['pickupLocation', 'Jl. Melati 5'];
  // Sends a body as it is given, for the cases that FormData cannot produce. As in sendForm, the
  // headers come last, here so that a case can state a false content-length.
  const raw = (payload: Buffer | string | Readable, contentType: string, headers: Record<string, string> = {}) =>
    t.app.inject({
      method: 'POST',
      url: '/api/cart/submit',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': contentType, ...headers },
      payload,
    });
  const valid = () => encodeForm([address, ['photo', { bytes: JPEG }]]);

  // The second entry is a function because this table is built while describe runs, before the
  // hook above has set the session. Calling submitForm here directly would read the token of an
  // undefined session.
  const cases: [string, () => Promise<Awaited<ReturnType<typeof raw>>>, number, string][] = [
    ['no file', () => submitForm(s, [address]), 422, 'Foto sampah wajib diisi'],
    [
      'an empty file input',
      () => submitForm(s, [address, ['photo', { bytes: Buffer.alloc(0) }]]),
      422,
      'Foto sampah wajib diisi',
    ],
    [
      'two files',
      () => submitForm(s, [address, ['photo', { bytes: JPEG }], ['photo', { bytes: JPEG }]]),
      422,
      'Foto sampah hanya boleh satu berkas',
    ],
    [
      'a file that is no picture',
      () => submitForm(s, [address, ['photo', { bytes: Buffer.from('%PDF-1.4 bukan foto'), type: 'image/jpeg' }]]),
      422,
      'Foto sampah harus berupa gambar JPEG atau PNG',
    ],
    [
      'a file one byte over 5 MB',
      () => submitForm(s, [address, ['photo', { bytes: Buffer.concat([JPEG, Buffer.alloc(MAX_PICTURE_BYTES)]) }]]),
      422,
      'Foto sampah terlalu besar (maksimal 5 MB)',
    ],
    [
      'a picture that declares too many pixels',
      async () => submitForm(s, [address, ['photo', { bytes: await zeroPng(8193, 1), type: 'image/png' }]]),
      422,
      'Foto sampah terlalu besar (maksimal 8192 piksel per sisi)',
    ],
    [
      'the photo as text',
      () => submitForm(s, [address, ['photo', JPEG_BASE64]]),
      422,
      'Foto sampah harus dikirim sebagai berkas gambar JPEG atau PNG',
    ],
    [
      'the address as a file',
      () =>
        submitForm(s, [
          ['pickupLocation', { bytes: Buffer.from('Jl. Melati 5') }],
          ['photo', { bytes: JPEG }],
        ]),
      422,
      'Kolom pickupLocation harus berupa teks',
    ],
    [
      'a file under a name the form lacks',
      () => submitForm(s, [address, ['foto', { bytes: JPEG }]]),
      422,
      'Kolom foto tidak dikenal',
    ],
    [
      'a field sent twice',
      () => submitForm(s, [address, address, ['photo', { bytes: JPEG }]]),
      422,
      'Kolom pickupLocation dikirim lebih dari sekali',
    ],
    [
      'a NUL character in a field',
      () =>
        submitForm(s, [
          ['pickupLocation', 'Jl.\u0000Melati'],
          ['photo', { bytes: JPEG }],
        ]),
      422,
      'Data mengandung karakter yang tidak diizinkan',
    ],
    [
      'a body cut off before the form ends',
      async () => {
        // The last 200 bytes include the closing boundary, so the input ends while the form is
        // still open. The remaining bytes are sent under the right content type, which leaves the
        // cut as the only thing wrong.
        const { payload, contentType } = await valid();
        return raw(payload.subarray(0, payload.length - 200), contentType);
      },
      400,
      'Format formulir tidak valid',
    ],
    [
      'a form without its boundary',
      async () => raw((await valid()).payload, 'multipart/form-data'),
      400,
      'Format formulir tidak valid',
    ],
    [
      'a length over the limit, refused before reading',
      async () =>
        raw((await valid()).payload, (await valid()).contentType, { 'content-length': String(FORM_BODY_LIMIT + 1) }),
      413,
      'Ukuran data terlalu besar',
    ],
    [
      'a body without a length that runs past the limit',
      async () => {
        // The file alone is as large as the limit for the whole body; the address and the part
        // headers around it push the total over.
        const { payload, contentType } = await encodeForm([
          address,
          ['photo', { bytes: Buffer.alloc(FORM_BODY_LIMIT) }],
        ]);
        // A stream has no length known in advance, so no content-length can warn the service. It
        // has to count the bytes while it reads, unlike in the case before, where the header alone
        // is enough.
        return raw(Readable.from([payload]), contentType);
      },
      413,
      'Ukuran data terlalu besar',
    ],
    [
      // Checked by no schema of its own: the route's schemas are per content type.
      'the JSON body sent as text/plain',
      () => raw(JSON.stringify({ pickupLocation: 'Jl. Melati 5', photo: JPEG_BASE64 }), 'text/plain'),
      422,
      'Data yang dikirim tidak valid',
    ],
    [
      'a content type neither JSON nor a form',
      () => raw('pickupLocation=Jl.+Melati', 'application/x-www-form-urlencoded'),
      415,
      'Jenis konten tidak didukung, gunakan application/json',
    ],
  ];

  for (const [label, send, status, message] of cases) {
    test(`${label}: ${status}, and nothing is stored`, async () => {
      // Read just before the request, so pictures kept by earlier tests are in both lists. Staged
      // files are listed too: a refusal that leaves a half-written upload behind fails here.
      const before = storedFiles();
      const response = await send();
      expectRefusal(response, status, message);
      assert.deepEqual(storedFiles(), before);
      assert.equal(await cartLines(s), 1);
    });
  }

  test('other routes take no form', async () => {
    // The form itself is well made and the token is valid, so the 415 can only come from this
    // route not taking forms.
    const { payload, contentType } = await encodeForm([['categoryId', '4']]);
    const response = await t.app.inject({
      method: 'POST',
      url: '/api/cart/add',
      headers: { authorization: `Bearer ${s.token}`, 'content-type': contentType },
      payload,
    });
    expectRefusal(response, 415);
  });
});

test('a thumbnail left staged by a stopped process follows its picture', async () => {
  const dir = path.join(t.dataDir, 'uploads', 'waste');
  fs.mkdirSync(dir, { recursive: true });
  // Three pictures as a stopped process could leave them, with 32-character names like the real
  // ones. The first has both files staged and a record, the second has its picture in place and
  // only the thumbnail staged, the third has both files staged and no record.
  const [committed, placed, abandoned] = ['a', 'b', 'c'].map((c) => c.repeat(32));
  const files = [
    `.${committed}.jpg.partial`,
    `.${committed}.thumb.jpg.partial`,
    `${placed}.png`,
    `.${placed}.thumb.jpg.partial`,
    `.${abandoned}.jpg.partial`,
    `.${abandoned}.thumb.jpg.partial`,
  ];
  for (const name of files) fs.writeFileSync(path.join(dir, name), 'x');
  // Only the first picture has a record. The second is left out on purpose: its thumbnail must be
  // kept because the picture already stands under its final name.
  const referenced = new Set([`/storage/uploads/waste/${committed}.jpg`]);
  const settled = await settleStagedPictures(t.dataDir, async (p) => referenced.has(p), Infinity);
  // Kept are both files of the first picture and the thumbnail of the second; removed are both
  // files of the third. The second's .png was not staged, so it is in neither count.
  assert.deepEqual(settled, { kept: 3, removed: 2 });
  // Other tests store pictures in the same folder, so only names with one of the three marks are
  // looked at.
  const left = fs.readdirSync(dir).filter((name) => [committed, placed, abandoned].some((b) => name.includes(b)));
  assert.deepEqual(
    left.sort(),
    [`${committed}.jpg`, `${committed}.thumb.jpg`, `${placed}.png`, `${placed}.thumb.jpg`].sort(),
  );
  // The app and its folder are shared, so the made-up files, which are no real pictures, are taken
  // away again.
  for (const name of left) fs.rmSync(path.join(dir, name));
});

describe('time on a slow link', () => {
  let slow: TestApp;
  let port: number;
  let s: Session;
  before(async () => {
    // Short limits keep the test to a few seconds. The three uploads below are each measured
    // against them: silence for 1000 ms, 1500 ms for a request, and 1024 bytes per second for a
    // body that takes longer.
    slow = await startApp({ timeouts: { idleMs: 1000, requestMs: 1500, bodyBytesPerSecond: 1024 } });
    // A real socket is needed because inject hands over the request without a connection that
    // could stall. Port 0 lets the system pick a free port, which is known only once listen has
    // finished.
    await slow.app.listen({ port: 0, host: '127.0.0.1' });
    port = (slow.app.server.address() as net.AddressInfo).port;
    s = await verifiedCustomer(slow);
    await call(slow, 'POST', '/api/cart/add', s, { categoryId: 4, estimatedWeight: 3 });
  });
  after(() => slow.close());

  /** Sends the headers, then the body in chunks, one every `everyMs`, up to `upTo` bytes of it. */
  function upload(body: Buffer, contentType: string, chunks: number, everyMs: number, upTo = body.length) {
    const socket = net.connect(port, '127.0.0.1');
    // When the server cuts the connection, a write still under way can raise an error such as
    // ECONNRESET. Without a listener Node would throw it and end the test run; the close event
    // follows anyway and settles the promise.
    socket.on('error', () => {});
    // The content-length states the whole body even when upTo sends less, so the server goes on
    // waiting for the rest. With connection: close the server ends the socket after its answer,
    // and that close is what the promise waits for.
    socket.write(
      `POST /api/cart/submit HTTP/1.1\r\nhost: 127.0.0.1\r\nauthorization: Bearer ${s.token}\r\n` +
        `content-type: ${contentType}\r\ncontent-length: ${body.length}\r\nconnection: close\r\n\r\n`,
    );
    // Rounded up so that the given number of writes covers the body: 100 bytes in 12 chunks makes
    // pieces of 9, and the twelfth write carries the last byte.
    const size = Math.ceil(body.length / chunks);
    let sent = 0;
    // The first piece goes out after one interval, not at once. Past upTo the timer only returns,
    // which leaves the socket open and silent: that is the stalled upload.
    const drip = setInterval(() => {
      if (sent >= upTo) return;
      socket.write(body.subarray(sent, Math.min(sent + size, upTo)));
      sent += size;
    }, everyMs);
    const opened = Date.now();
    // The answer is collected as text because only its first line matters: the second word of
    // 'HTTP/1.1 201 Created' is the status. A connection closed without an answer leaves the text
    // empty and gives status 0.
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString('latin1')));
    return new Promise<{ status: number; afterMs: number }>((resolve) =>
      socket.on('close', () => {
        clearInterval(drip);
        resolve({ status: Number(text.split(' ')[1] ?? 0), afterMs: Date.now() - opened });
      }),
    );
  }

  test('a form that keeps arriving is taken well past the request time; one that stalls, or trickles, is cut', async () => {
    // 27 KB of picture in twelve pieces a third of a second apart: 7 KB/s, well above the floor.
    const noise = await sharp(Buffer.from(Array.from({ length: 96 * 96 * 3 }, (_, i) => (i * 7919) % 251)), {
      raw: { width: 96, height: 96, channels: 3 },
    })
      .png({ compressionLevel: 0 })
      .toBuffer();
    const { payload, contentType } = await encodeForm([
      ['pickupLocation', 'Jl. Melati 5'],
      ['photo', { bytes: noise, type: 'image/png' }],
    ]);
    // The steady upload needs 12 × 333 ms, about 4 s. The stalled one sends half its body in about
    // 0.6 s and then nothing. The trickle has as many chunks as bytes, so it sends one byte every
    // 300 ms: often enough not to be idle, far below 1024 bytes per second. All three use one
    // customer and one cart line, which is enough because only the steady form is ever complete.
    const [steady, stalled, trickle] = await Promise.all([
      upload(payload, contentType, 12, 333),
      upload(payload, contentType, 12, 100, payload.length / 2),
      upload(payload, contentType, payload.length, 300),
    ]);
    assert.equal(steady.status, 201, 'taken');
    // Well beyond the 1500 ms for a request, so it was the rate of arrival that kept this upload
    // alive.
    assert.ok(steady.afterMs > 3500, `the steady upload took ${steady.afterMs} ms`);
    // Status 0 means that the socket was closed with no answer at all, unlike the trickle, which
    // is told 408.
    assert.ok(stalled.afterMs < 4000 && stalled.status === 0, `the stalled one closed after ${stalled.afterMs} ms`);
    assert.equal(trickle.status, 408);
    // The lower bound is the request time of 1500 ms less a margin for timers; the upper one
    // leaves room for a slow machine.
    assert.ok(trickle.afterMs >= 1400 && trickle.afterMs < 4000, `the trickle was cut after ${trickle.afterMs} ms`);
  });
});
