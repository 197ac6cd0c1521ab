/*
 * Checks both sides of the `__DEV__` switch: values reach the matching console method in
 * development, and nothing is written in release. The flag is global, so it is put back after each
 * test together with the console spies.
 */
import { log } from './log';

const dev = globalThis as unknown as { __DEV__: boolean };

describe('log', () => {
  const original = dev.__DEV__;
  afterEach(() => {
    dev.__DEV__ = original;
    jest.restoreAllMocks();
  });

  it.each([
    ['info', 'log'],
    ['warn', 'warn'],
    ['error', 'error'],
  ] as const)('%s writes its values unchanged to console.%s in a development build', (level, method) => {
    const spy = jest.spyOn(console, method).mockImplementation(() => undefined);
    const answer = { status: true, data: { user: { name: 'Sari' } } };
    log[level]('Profile response:', answer);
    expect(spy).toHaveBeenCalledWith('Profile response:', answer);
  });

  it('writes nothing in a release build', () => {
    // Takes effect although `log` is already imported, because the flag is read on each call.
    dev.__DEV__ = false;
    const spies = (['log', 'warn', 'error'] as const).map((method) =>
      jest.spyOn(console, method).mockImplementation(() => undefined),
    );
    log.info('Profile response:', { user: { email: 'sari@contoh.id' } });
    log.warn('Logout API error:', {});
    log.error('Error in prepare:', new Error('offline'));
    for (const spy of spies) expect(spy).not.toHaveBeenCalled();
  });
});
