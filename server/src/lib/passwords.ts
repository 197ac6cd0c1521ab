import os from 'node:os';
import argon2 from 'argon2';

import { PASSWORD_MIN } from '../../../contract/fields';
import { unprocessable } from './errors';

export interface HashCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

// argon2id with the library's defaults (64 MiB, 3 passes); tests may pass a cheaper cost.
export const PRODUCTION_COST: HashCost = { memoryCost: 65536, timeCost: 3, parallelism: 4 };

/**
 * Hands out the machine's cores to password hashes, first come first served. A hash runs one thread
 * per lane (its parallelism) and holds its memory while it runs, so a burst of logins queues here
 * instead of taking every core from the event loop and a block of memory each.
 */
export class CoreGate {
  private free: number;
  private readonly waiting: { cores: number; go: () => void }[] = [];

  constructor(readonly cores: number) {
    this.free = cores;
  }

  async run<T>(wanted: number, work: () => Promise<T>): Promise<T> {
    const cores = Math.min(Math.max(1, wanted), this.cores);
    if (this.waiting.length > 0 || this.free < cores) {
      await new Promise<void>((go) => this.waiting.push({ cores, go }));
    } else {
      this.free -= cores;
    }
    try {
      return await work();
    } finally {
      this.free += cores;
      while (this.waiting.length > 0 && this.waiting[0].cores <= this.free) {
        const next = this.waiting.shift()!;
        this.free -= next.cores;
        next.go();
      }
    }
  }

  /** Hashes waiting for their turn. */
  get queued(): number {
    return this.waiting.length;
  }
}

export const HASH_CORES = os.availableParallelism();
const gate = new CoreGate(HASH_CORES);

/** The lanes a stored hash was made with ("…$m=65536,t=3,p=4$…"). */
function lanesOf(hash: string): number {
  const match = /[$,]p=(\d+)/.exec(hash);
  return match ? Number(match[1]) : 1;
}

export class PasswordHasher {
  private dummyHash: Promise<string> | null = null;

  constructor(
    private readonly cost: HashCost = PRODUCTION_COST,
    private readonly cores: CoreGate = gate,
  ) {}

  hash(password: string): Promise<string> {
    return this.cores.run(this.cost.parallelism, () => argon2.hash(password, { type: argon2.argon2id, ...this.cost }));
  }

  async verify(hash: string, password: string): Promise<boolean> {
    try {
      return await this.cores.run(lanesOf(hash), () => argon2.verify(hash, password));
    } catch {
      return false;
    }
  }

  /** Spends the same work as a real check, so an unknown address answers as slowly as a wrong password. */
  async verifyNobody(password: string): Promise<void> {
    this.dummyHash ??= this.hash('not-a-real-password');
    await this.verify(await this.dummyHash, password);
  }
}

/** A new password's own rules beyond the schema's: its length in characters, and its confirmation. */
export function checkNewPassword(password: string, confirmation: string): void {
  if ([...password].length < PASSWORD_MIN) throw unprocessable(`Kata sandi minimal ${PASSWORD_MIN} karakter`);
  if (password !== confirmation) throw unprocessable('Kata sandi dan konfirmasi kata sandi tidak cocok');
}
