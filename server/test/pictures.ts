// PNGs made in the test: all-zero pixels, so a few kilobytes of IDAT can declare any size.
import { once } from 'node:events';
import zlib from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const CHANNELS = { grey: 1, rgb: 3, rgba: 4 } as const;
const COLOR_TYPE = { grey: 0, rgb: 2, rgba: 6 } as const;
// Adam7: each pass's first column and row, and its steps.
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

export interface PngShape {
  depth?: 8 | 16;
  color?: keyof typeof CHANNELS;
  interlaced?: boolean;
}

/** The bytes of the filtered scanlines, each with its filter byte, pass by pass when interlaced. */
function scanlineBytes(width: number, height: number, bitsPerPixel: number, interlaced: boolean): number {
  const rows = (w: number, h: number) => (w === 0 || h === 0 ? 0 : h * (1 + Math.ceil((w * bitsPerPixel) / 8)));
  if (!interlaced) return rows(width, height);
  return ADAM7.reduce(
    (sum, [x, y, dx, dy]) =>
      sum + rows(Math.max(0, Math.ceil((width - x) / dx)), Math.max(0, Math.ceil((height - y) / dy))),
    0,
  );
}

/** A whole, valid PNG of zeros; compressed a megabyte at a time, so a large one costs the test no memory. */
export async function zeroPng(width: number, height: number, shape: PngShape = {}): Promise<Buffer> {
  const depth = shape.depth ?? 8;
  const color = shape.color ?? 'grey';
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = depth;
  header[9] = COLOR_TYPE[color];
  header[12] = shape.interlaced ? 1 : 0;

  let left = scanlineBytes(width, height, CHANNELS[color] * depth, Boolean(shape.interlaced));
  const deflate = zlib.createDeflate({ level: 9 });
  const parts: Buffer[] = [];
  deflate.on('data', (part: Buffer) => parts.push(part));
  const zeros = Buffer.alloc(1 << 20);
  while (left > 0) {
    const size = Math.min(left, zeros.length);
    if (!deflate.write(zeros.subarray(0, size))) await once(deflate, 'drain');
    left -= size;
  }
  deflate.end();
  await once(deflate, 'end');
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('IDAT', Buffer.concat(parts)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
