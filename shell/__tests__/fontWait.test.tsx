/*
 * Checks that RootLayout keeps its stack of screens back until the typefaces are ready, even when
 * the gate decided long before. A small hand-driven store takes the place of useAppFonts, and fake
 * timers carry the launch through the gate's wait and then the delay before the replace.
 */
import { resetSession } from '@/service/session';
import { RootLayout } from '@/shell/RootLayout';
import { fakeFetch, resetStore } from '@/test/fakes';
import { act, screen } from '@testing-library/react-native';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

// The typefaces arrive when the test says so.
jest.mock('@/components/fonts', () => {
  // Jest lifts the mock above the imports, so the factory has to require React itself.
  const { useSyncExternalStore } = require('react');
  const fonts = { ready: false, listeners: new Set<() => void>() };
  const subscribe = (listener: () => void) => {
    fonts.listeners.add(listener);
    return () => fonts.listeners.delete(listener);
  };
  return {
    useAppFonts: () => useSyncExternalStore(subscribe, () => fonts.ready),
    fonts,
  };
});
/**
 * The same object the mocked hook reads, so a change made here reaches RootLayout.
 */
const { fonts } = jest.requireMock('../../components/fonts') as {
  fonts: { ready: boolean; listeners: Set<() => void> };
};

beforeEach(() => {
  resetSession();
  fonts.ready = false;
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

it('draws no screen before the typefaces are ready, and then lands where the gate decided', async () => {
  await resetStore({});
  fakeFetch([]);
  await renderRouter(
    { _layout: RootLayout, index: () => <Text>beranda</Text>, login: () => <Text>masuk</Text> },
    { initialUrl: '/' },
  );
  // 5000 ms is well past the gate's 3000 ms wait, so the typefaces alone hold the screens back.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(5000);
  });
  expect(screen.queryByText('beranda')).toBeNull();
  expect(screen.queryByText('masuk')).toBeNull();

  await act(async () => {
    // The flag changes before the listeners run, because each one makes React read fonts.ready
    // again.
    fonts.ready = true;
    fonts.listeners.forEach((listener) => listener());
  });
  expect(screen).toHavePathname('/');
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(screen).toHavePathname('/login');
  expect(screen.getByText('masuk')).toBeOnTheScreen();
});
