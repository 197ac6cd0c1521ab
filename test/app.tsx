// Renders routes inside the app's real providers for a screen test:
//
//   await resetStore({ token: 'tok', user: JSON.stringify(sari) });   // or pass `store`
//   const app = await renderApp({ profile: Profile, login: () => <Text>masuk</Text> }, { initialUrl: '/profile' });
//   expect(await screen.findByText('sari')).toBeOnTheScreen();
//   await setOnline(false);   // "Tidak ada koneksi" shows; queries wait for the connection
//
// The session is restored from the faked store before the first draw; each account gets a fresh
// QueryClient without retries (`retry: true` turns on the app's policy with short waits) and nothing
// persisted. The routes are drawn in AppStack, so the offline banner and the error screen are there.
// The route guards are not, unless the map mounts them (e.g. '(customer)/_layout': CustomerLayout).
import { createQueryClient, currentQueryClient, shouldRetry } from '@/service/queries/client';
import { resetSession, restoreSession } from '@/service/session';
import type { StoreKey } from '@/service/store';
import { AppProviders, AppStack } from '@/shell/AppFrame';
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act } from '@testing-library/react-native';
import { renderRouter, type RenderRouterOptions } from 'expo-router/testing-library';
import type { ComponentType } from 'react';

import { resetStore } from './fakes';

export interface RenderAppOptions extends RenderRouterOptions {
  /** Puts exactly these keys in the faked store first; left out, the store stays as the test left it. */
  store?: Partial<Record<StoreKey, string>>;
  /** Retries failed queries as the app does (with 10 ms waits) instead of not at all. */
  retry?: boolean;
  /** Starts without a connection. */
  offline?: boolean;
}

export type RenderAppResult = Awaited<ReturnType<typeof renderRouter>> & {
  /** The QueryClient of the account on screen. */
  queryClient(): QueryClient;
};

export async function renderApp(
  routes: Record<string, ComponentType<object>>,
  { store, retry = false, offline = false, ...options }: RenderAppOptions = {},
): Promise<RenderAppResult> {
  if (store) await resetStore(store);
  resetSession();
  await restoreSession();
  onlineManager.setOnline(!offline);

  const newQueryClient = () =>
    createQueryClient({
      queries: retry ? { retry: shouldRetry, retryDelay: 10, gcTime: Infinity } : { retry: false, gcTime: Infinity },
    });
  function TestRoot() {
    return (
      <AppProviders newQueryClient={newQueryClient} persistCache={false}>
        <AppStack />
      </AppProviders>
    );
  }

  const result = await renderRouter({ _layout: TestRoot, ...routes }, options);
  return Object.assign(result, {
    queryClient() {
      const client = currentQueryClient();
      if (!client) throw new Error('No QueryClient is mounted');
      return client;
    },
  });
}

/** Tells the app the connection went (false) or came back (true), as NetInfo would. */
export async function setOnline(online: boolean) {
  const state = { type: online ? 'cellular' : 'none', isConnected: online, isInternetReachable: online };
  const listeners = (NetInfo.addEventListener as jest.Mock).mock.calls.map(([listener]) => listener);
  await act(async () => {
    for (const listener of listeners) (listener as (state: NetInfoState) => void)(state as NetInfoState);
    // Should a test have cleared the mock's calls, the app still hears it.
    onlineManager.setOnline(online);
  });
}
