// Keys that let the backend tell a retried request from a new one. ./moneyRequests keeps one per
// content of a sale or a withdrawal until the backend has answered it for good.

interface RandomSource {
  randomUUID?(): string;
  getRandomValues?(array: Uint8Array<ArrayBuffer>): unknown;
}

/**
 * A random version-4 UUID, from the platform's crypto where it has one (the web, jest). Hermes has none;
 * there Math.random fills the bytes, which is enough: a key only has to differ from the same account's
 * other keys of the day, and no one else can use it.
 */
export function newIdempotencyKey(random: RandomSource | undefined = globalThis.crypto): string {
  if (typeof random?.randomUUID === 'function') return random.randomUUID();
  const bytes = new Uint8Array(16);
  if (typeof random?.getRandomValues === 'function') {
    random.getRandomValues(bytes);
  } else {
    for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  }
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
