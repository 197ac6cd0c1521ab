/*
 * Runs password work through a gate that hands out a fixed number of lanes: first with timed jobs
 * that record how many lanes are busy and who finishes when, then with real hashing and checking.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { CoreGate, PasswordHasher } from '../src/lib/passwords';
import { FAST_HASH } from './helpers';

test('hashes share the cores: each takes one per lane, the rest wait their turn in order', async () => {
  const gate = new CoreGate(4);
  let running = 0;
  let most = 0;
  const order: number[] = [];
  // A hash of more lanes than there are cores takes them all.
  const job = (n: number, lanes: number) =>
    gate.run(lanes, async () => {
      running += Math.min(lanes, 4);
      most = Math.max(most, running);
      await new Promise((resolve) => setTimeout(resolve, 5));
      order.push(n);
      running -= Math.min(lanes, 4);
      return n;
    });
  // Jobs 1 and 2 fill the four lanes (2 + 2), and job 3 needs all four. Job 4 leaves three free,
  // too few for job 5, whose 8 lanes count as 4.
  const results = await Promise.all([job(1, 2), job(2, 2), job(3, 4), job(4, 1), job(5, 8)]);
  assert.deepEqual(results, [1, 2, 3, 4, 5]);
  assert.equal(most, 4, 'never more lanes than cores');
  assert.deepEqual(order, [1, 2, 3, 4, 5], 'first come, first served');
  assert.equal(gate.queued, 0);
});

test('a burst of checks through the gate all answer, right and wrong', async () => {
  const hasher = new PasswordHasher(FAST_HASH, new CoreGate(2));
  const stored = await hasher.hash('kata-sandi-benar');
  // Odd indexes carry the right password, and all twenty start before the first is awaited.
  const checks = Array.from({ length: 20 }, (_, i) => hasher.verify(stored, i % 2 ? 'kata-sandi-benar' : 'salah'));
  assert.deepEqual(
    await Promise.all(checks),
    Array.from({ length: 20 }, (_, i) => i % 2 === 1),
  );
});
