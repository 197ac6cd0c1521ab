/*
 * Checks how pictures are sized and packed for upload. The first group pins the time limit, from
 * the byte count of a base64 text to the capped milliseconds; the other two build the same kind of
 * form under a native and a web platform and read its parts back in order.
 */
import { formFields, useNativeFormData } from '@/test/multipart';
import { Platform } from 'react-native';

import { base64Bytes, pictureForm, pictureFormTimeoutMs, uploadTimeoutMs } from './upload';

const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]).toString('base64');

describe('uploadTimeoutMs', () => {
  // For 200,000 bytes, 80,000 ms of transfer plus the base 30,000 stays under the cap; 5,000,000
  // bytes would come to 2,030,000 ms.
  it.each([
    { name: 'nothing', bytes: 0, ms: 30_000 },
    { name: 'a 50 kB photo: 20 s more at 20 kbit/s', bytes: 50_000, ms: 50_000 },
    { name: 'a 200 kB photo, up to the server limit', bytes: 200_000, ms: 110_000 },
    { name: 'a 5 MB photo, capped there', bytes: 5_000_000, ms: 120_000 },
  ])('$name → $ms ms', ({ bytes, ms }) => {
    expect(uploadTimeoutMs(bytes)).toBe(ms);
  });

  it('counts the bytes of the base64, not its characters', () => {
    // 'YWI=' has 4 characters: 4 * 3 / 4 = 3, less one for the padding, gives 2.
    expect([jpeg, 'YQ==', 'YWI=', 'YWJj'].map(base64Bytes)).toEqual([8, 1, 2, 3]);
    // Counting the 66,668 characters instead would give 56,668 ms.
    expect(pictureFormTimeoutMs({ photo: { base64: Buffer.alloc(50_000).toString('base64') } })).toBe(50_000);
  });
});

describe('pictureForm on a phone', () => {
  useNativeFormData();

  it.each([
    {
      name: 'a picked photo from its file',
      uri: 'file:///cache/manipulated-1.jpg',
      sent: 'file:///cache/manipulated-1.jpg',
    },
    {
      name: 'a kept photo from its bytes',
      uri: `data:image/jpeg;base64,${jpeg}`,
      sent: `data:image/jpeg;base64,${jpeg}`,
    },
    { name: 'a photo without an address', uri: undefined, sent: `data:image/jpeg;base64,${jpeg}` },
  ])('sends the text fields, then $name as a JPEG part', ({ uri, sent }) => {
    const form = pictureForm({ pickupLocation: ' Jl. Kenanga 3 ' }, { photo: { uri, base64: jpeg } });
    expect(formFields(form)).toEqual([
      ['pickupLocation', ' Jl. Kenanga 3 '],
      ['photo', { uri: sent, name: 'photo.jpg', type: 'image/jpeg' }],
    ]);
  });
});

describe('pictureForm in a browser', () => {
  // pictureForm reads Platform.OS at each call, so replacing it before the test is enough.
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));
  afterEach(() => jest.restoreAllMocks());

  it('sends the bytes as a JPEG Blob named after its field', async () => {
    const form = pictureForm({ name: 'Sari' }, { avatar: { uri: 'blob:http://localhost/1', base64: jpeg } });
    const [[field, name], [part, file]] = formFields(form) as [string, unknown][];
    expect([field, name, part]).toEqual(['name', 'Sari', 'avatar']);
    expect(file).toBeInstanceOf(Blob);
    expect((file as File).name).toBe('avatar.jpg');
    expect((file as Blob).type).toBe('image/jpeg');
    // The round trip shows that bytes above 0x7f survive the way through atob.
    expect(Buffer.from(await (file as Blob).arrayBuffer()).toString('base64')).toBe(jpeg);
  });
});
