import argon2 from 'argon2';

export interface HashCost {
  memoryCost: number;
  timeCost: number;
  parallelism: number;
}

// argon2id with the library's defaults (64 MiB, 3 passes); tests may pass a cheaper cost.
export const PRODUCTION_COST: HashCost = { memoryCost: 65536, timeCost: 3, parallelism: 4 };

export class PasswordHasher {
  private dummyHash: Promise<string> | null = null;

  constructor(private readonly cost: HashCost = PRODUCTION_COST) {}

  hash(password: string): Promise<string> {
    return argon2.hash(password, { type: argon2.argon2id, ...this.cost });
  }

  async verify(hash: string, password: string): Promise<boolean> {
    try {
      return await argon2.verify(hash, password);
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
