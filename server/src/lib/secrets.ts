/*
 * Makes random tokens, codes, salts and names, and hashes and compares values, all with Node's
 * crypto module.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

/** A 256-bit bearer token, URL-safe. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

/** Six digits from the secure source, leading zeros kept. */
export function newOtpCode(): string {
  // The upper bound is exclusive, so the largest code is 999999; a draw of 4217 becomes "004217".
  return randomInt(0, 1_000_000).toString().padStart(6, '0');
}

export function newSalt(): string {
  return randomBytes(16).toString('hex');
}

export function sameHash(a: string, b: string): boolean {
  const left = Buffer.from(a, 'hex');
  const right = Buffer.from(b, 'hex');
  // timingSafeEqual throws on buffers of different lengths, so the length is compared first.
  return left.length === right.length && timingSafeEqual(left, right);
}

export function randomName(): string {
  return randomBytes(16).toString('hex');
}
