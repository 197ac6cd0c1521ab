/*
 * Tests how a money request keeps one idempotency key per account, kind and content while its
 * answer may be lost, and drops it once the answer is final. `keyFor` gives the stored key or a
 * new one, `settle` forgets it, and `sendMoneyRequest` passes it to the send and throws
 * `LostAnswer` when it must stay. `retryLostAnswer` and `backoff` then say whether and when to try
 * again.
 */
import { resetStore } from '@/test/fakes';

import type { ApiAnswer } from './api';
import {
  backoff,
  contentDigest,
  digest,
  KEY_LIFETIME_MS,
  keyFor,
  LostAnswer,
  retryLostAnswer,
  sendMoneyRequest,
  settle,
} from './moneyRequests';
import { getItem, setItem } from './store';

const withdrawal = (amount: number) => contentDigest([amount, 'BCA', '8800123456']);

/**
 * An undefined `body` stands for a page that is not JSON, as `apiRequest` answers it under
 * `tolerateText`.
 */
function answer(httpStatus: number, body: unknown): ApiAnswer<unknown> {
  return { httpStatus, ok: httpStatus < 300, body, text: JSON.stringify(body), headers: new Headers() };
}

beforeEach(() => resetStore());
afterEach(() => jest.restoreAllMocks());

describe('keyFor', () => {
  it('keeps one key per content and account until it is settled', async () => {
    const first = await keyFor('7', 'withdrawal', withdrawal(100000));
    expect(await keyFor('7', 'withdrawal', withdrawal(100000))).toBe(first);

    const changed = await keyFor('7', 'withdrawal', withdrawal(150000));
    expect(changed).not.toBe(first);
    // Back to the first amount, whose answer may still be lost: its key again.
    expect(await keyFor('7', 'withdrawal', withdrawal(100000))).toBe(first);

    const otherAccount = await keyFor('8', 'withdrawal', withdrawal(100000));
    const otherKind = await keyFor('7', 'pickup', withdrawal(100000));
    expect(new Set([first, changed, otherAccount, otherKind]).size).toBe(4);

    // Settling one amount must leave the keys of the other amount and the other account as they
    // were.
    await settle('7', 'withdrawal', withdrawal(100000));
    const renewed = await keyFor('7', 'withdrawal', withdrawal(100000));
    expect(renewed).not.toBe(first);
    expect(await keyFor('7', 'withdrawal', withdrawal(150000))).toBe(changed);
    expect(await keyFor('8', 'withdrawal', withdrawal(100000))).toBe(otherAccount);
  });

  it('loses no key when several are made at once', async () => {
    // The keys share the one `money_requests` entry, so overlapping calls that each read and
    // rewrote it could drop one another's keys; the second round would then get different ones.
    const keys = await Promise.all([1, 2, 3, 4].map((n) => keyFor('7', 'withdrawal', withdrawal(n * 50000))));
    const again = await Promise.all([1, 2, 3, 4].map((n) => keyFor('7', 'withdrawal', withdrawal(n * 50000))));
    expect(again).toEqual(keys);
  });

  it('makes a new key once the backend has forgotten the old one, and keeps at most ten per account', async () => {
    const now = jest.spyOn(Date, 'now').mockReturnValue(1_000_000);
    const old = await keyFor('7', 'pickup', 'a');
    // One millisecond before the lifetime ends the old key still holds; at exactly
    // `KEY_LIFETIME_MS` a new one is made.
    now.mockReturnValue(1_000_000 + KEY_LIFETIME_MS - 1);
    expect(await keyFor('7', 'pickup', 'a')).toBe(old);
    now.mockReturnValue(1_000_000 + KEY_LIFETIME_MS);
    expect(await keyFor('7', 'pickup', 'a')).not.toBe(old);

    // With 'a' this makes eleven contents for the account, one more than is kept.
    for (let n = 0; n < 10; n += 1) await keyFor('7', 'pickup', `other ${n}`);
    expect(JSON.parse((await getItem('money_requests')) as string)['7']).toHaveLength(10);
  });

  it('starts afresh over a damaged entry, and keeps each account to its own keys', async () => {
    await setItem('money_requests', '{oops');
    const key = await keyFor('7', 'withdrawal', 'a');
    const otherKey = await keyFor('8', 'withdrawal', 'a');
    expect(otherKey).not.toBe(key);
    expect(await keyFor('7', 'withdrawal', 'a')).toBe(key);
  });
});

describe('digest', () => {
  it('tells apart texts that differ in one character, and parts that differ only in their boundaries', () => {
    const photo = 'A'.repeat(300_000);
    expect(digest(photo)).toBe(digest('A'.repeat(300_000)));
    // Just the last of 300,000 characters differs, so a digest of the start of a long photo would
    // fail here.
    expect(digest(photo)).not.toBe(digest(`${'A'.repeat(299_999)}B`));
    // Both lists join to '123', so the digest has to depend on where each part ends.
    expect(contentDigest(['12', '3'])).not.toBe(contentDigest(['1', '23']));
  });
});

describe('sendMoneyRequest', () => {
  // The status alone does not decide: the two 409 rows differ just in their message. Nor does a
  // body that is not JSON, which keeps the key with 200 or 502 but not with 413. A final refusal
  // resolves with the answer as it came; a kept key means a rejection.
  it.each([
    { name: 'a dropped connection', outcome: new TypeError('Network request failed'), kept: true },
    { name: 'a 502 page', outcome: answer(502, undefined), kept: true },
    { name: 'a 200 page that is not JSON', outcome: answer(200, undefined), kept: true },
    { name: 'a 413 page of a proxy', outcome: answer(413, undefined), kept: false },
    { name: 'a 500 with the envelope', outcome: answer(500, { status: false, message: 'x', data: null }), kept: true },
    {
      name: 'a 409 for a key still being processed',
      outcome: answer(409, {
        status: false,
        message: 'Permintaan yang sama masih diproses. Silakan tunggu sebentar.',
        data: null,
      }),
      kept: true,
    },
    {
      name: 'another 409',
      outcome: answer(409, { status: false, message: 'Keranjang masih kosong', data: null }),
      kept: false,
    },
    {
      name: 'a 400 refusal',
      outcome: answer(400, { status: false, message: 'Saldo tidak mencukupi', data: null }),
      kept: false,
    },
    { name: 'a 429', outcome: answer(429, { status: false, message: 'Batas', data: null }), kept: false },
    { name: 'an acceptance', outcome: answer(201, { status: 'success' }), kept: false },
  ])('after $name keeps the key for a retry: $kept', async ({ outcome, kept }) => {
    const keys: string[] = [];
    const send = (key: string) => {
      keys.push(key);
      return outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome);
    };
    const first = sendMoneyRequest('7', 'withdrawal', 'a', send);
    if (kept) await expect(first).rejects.toBeInstanceOf(LostAnswer);
    else await expect(first).resolves.toBe(outcome);

    // The second send ends like the first; its failure is ignored because just the key it was
    // given matters.
    await sendMoneyRequest('7', 'withdrawal', 'a', send).catch(() => undefined);
    expect(keys[1] === keys[0]).toBe(kept);
  });
});

describe('retrying', () => {
  it('retries only a lost answer, four times', () => {
    const lost = new LostAnswer({ cause: new TypeError('down') });
    // The count is of failures so far, so 0 to 3 allow another try and 4 ends it.
    expect([0, 1, 2, 3, 4].map((count) => retryLostAnswer(count, lost))).toEqual([true, true, true, true, false]);
    expect(retryLostAnswer(0, new Error('the store failed'))).toBe(false);
  });

  // The wait doubles from 1000 ms up to 8000, so 6 failures wait no longer than 3. The spread
  // applies after that cap: there a random 0 gives 6400 ms and 1 gives 9600.
  it.each([
    [0, 1000],
    [1, 2000],
    [2, 4000],
    [3, 8000],
    [6, 8000],
  ])('after %i failures waits about %i ms, spread by a fifth', (count, base) => {
    expect(backoff(count, () => 0.5)).toBe(base);
    expect(backoff(count, () => 0)).toBe(base * 0.8);
    expect(backoff(count, () => 1)).toBe(base * 1.2);
  });
});
