/*
 * Runs the key maker on each of its three random sources and checks the form and distinctness of
 * 200 keys apiece.
 */
import { newIdempotencyKey } from './idempotency';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  it.each([
    ['the platform crypto', undefined],
    ['getRandomValues alone', { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) }],
    ['no crypto at all, as on Hermes', {}],
  ])('makes distinct version-4 UUIDs from %s', (_label, source) => {
    // An undefined `source` picks the default `globalThis.crypto`, while {} has neither method and
    // falls to Math.random.
    const keys = Array.from({ length: 200 }, () => newIdempotencyKey(source));
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(keys.length);
  });
});
