// The app's data cache: one QueryClient per signed-in account, kept on the device for a day so that
// a launch without a connection shows what was last seen. The connection state comes from NetInfo
// and the app's foreground state from AppState (a browser's own events on the web).
import { isTransientFailure } from '@/service/api';
import { log } from '@/service/log';
import { accountOf, getSession, onSignOut, useSession } from '@/service/session';
import AsyncStorage from '@react-native-async-storage/async-storage';
import NetInfo from '@react-native-community/netinfo';
import { createAsyncStoragePersister } from '@tanstack/query-async-storage-persister';
import {
  focusManager,
  onlineManager,
  QueryClient,
  QueryClientProvider,
  type DefaultOptions,
} from '@tanstack/react-query';
import { PersistQueryClientProvider } from '@tanstack/react-query-persist-client';
import Constants from 'expo-constants';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppState, Platform } from 'react-native';

/** Cached answers older than this are not restored at a launch. */
export const CACHE_MAX_AGE_MS = 24 * 60 * 60 * 1000;
/** How often at most the cache is written to the device. */
export const PERSIST_THROTTLE_MS = 1000;
/** Answers younger than this are shown without asking again on focus or mount. */
export const STALE_TIME_MS = 30_000;
/** Tries after the first for a failure that may pass (no connection, a time-out, a 5xx). */
export const MAX_RETRIES = 2;

/** A new app version may read its answers differently: its cache starts empty. */
const CACHE_BUSTER = `app-${Constants.expoConfig?.version ?? '0'}`;

/** Refusals (4xx, `status` false) are final; a lost connection, a time-out or a fault of the server may pass. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return failureCount < MAX_RETRIES && isTransientFailure(error);
}

/** 1 s, then 2 s, … at most 8 s between tries. */
export function retryDelay(failureCount: number): number {
  return Math.min(1000 * 2 ** failureCount, 8000);
}

export function createQueryClient(overrides: DefaultOptions = {}): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: shouldRetry,
        retryDelay,
        // Ask even when the phone says it is offline (its guess is often wrong on a weak cell);
        // while offline, retries wait for the connection and cached data stays on screen.
        networkMode: 'offlineFirst',
        staleTime: STALE_TIME_MS,
        // Kept as long as the persisted copy, or the restored answers would be dropped at once.
        gcTime: CACHE_MAX_AGE_MS,
        ...overrides.queries,
      },
      mutations: {
        // A change is sent once, when the person asks; its failure is shown, not repeated.
        retry: false,
        networkMode: 'always',
        ...overrides.mutations,
      },
    },
  });
}

export function cacheKey(account: string): string {
  return `query-cache:${account}`;
}

/** The signed-in account's cache key, or null while nobody (or no known account) is signed in. */
function currentCacheKey(): string | null {
  const session = getSession();
  const account = session.status === 'signedIn' ? accountOf(session.user) : null;
  return account === null ? null : cacheKey(account);
}

// A throttled write may come after its account signed out: only the current account's copy is written.
const accountStorage = {
  getItem: (key: string) => AsyncStorage.getItem(key),
  setItem: async (key: string, value: string) => {
    if (key === currentCacheKey()) await AsyncStorage.setItem(key, value);
  },
  removeItem: (key: string) => AsyncStorage.removeItem(key),
};

let mountedClient: QueryClient | null = null;

/** The client of the account on screen (tests read its cache). */
export function currentQueryClient(): QueryClient | null {
  return mountedClient;
}

// The account that leaves takes its cached answers with it, in memory and on the device.
onSignOut((account) => {
  mountedClient?.clear();
  if (account !== null) {
    AsyncStorage.removeItem(cacheKey(account)).catch((error: unknown) =>
      log.error('Error menghapus cache akun:', error),
    );
  }
});

function connectPlatformEvents() {
  if (Platform.OS === 'web') {
    // The browser's online and offline events only tell changes: a page loaded without a
    // connection has to be told so from the start.
    if (typeof navigator !== 'undefined' && navigator.onLine === false) onlineManager.setOnline(false);
    return;
  }
  // Only a phone that knows it has no network counts as offline: an unknown state is tried.
  onlineManager.setEventListener((setOnline) =>
    NetInfo.addEventListener((state) => setOnline(state.isConnected !== false)),
  );
  focusManager.setEventListener((setFocused) => {
    const subscription = AppState.addEventListener('change', (state) => setFocused(state === 'active'));
    return () => subscription.remove();
  });
}
connectPlatformEvents();

function subscribeOnline(listener: () => void) {
  return onlineManager.subscribe(listener);
}
const isOnline = () => onlineManager.isOnline();

/** True unless the phone (or the browser) says it has no connection. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(subscribeOnline, isOnline, isOnline);
}

export interface AccountQueryProviderProps {
  children: ReactNode;
  /** Makes the client of each account (tests give one without retries). */
  newClient?: () => QueryClient;
  /** Keeps each account's cache on the device (off in tests). */
  persist?: boolean;
}

/** Provides the signed-in account's QueryClient; a different account gets a new one. */
export function AccountQueryProvider({
  children,
  newClient = createQueryClient,
  persist = true,
}: AccountQueryProviderProps) {
  const session = useSession();
  const account = session.status === 'signedIn' ? accountOf(session.user) : null;
  return (
    <AccountClient key={account ?? '-'} account={account} newClient={newClient} persist={persist}>
      {children}
    </AccountClient>
  );
}

function AccountClient({
  account,
  newClient,
  persist,
  children,
}: Required<Omit<AccountQueryProviderProps, 'children'>> & { account: string | null; children: ReactNode }) {
  const [client] = useState(newClient);
  const [persister] = useState(() =>
    persist && account !== null
      ? createAsyncStoragePersister({
          storage: accountStorage,
          key: cacheKey(account),
          throttleTime: PERSIST_THROTTLE_MS,
        })
      : null,
  );

  useEffect(() => {
    mountedClient = client;
    return () => {
      if (mountedClient === client) mountedClient = null;
    };
  }, [client]);

  if (persister === null) return <QueryClientProvider client={client}>{children}</QueryClientProvider>;
  return (
    <PersistQueryClientProvider
      client={client}
      persistOptions={{ persister, maxAge: CACHE_MAX_AGE_MS, buster: CACHE_BUSTER }}
      onError={() => log.error('Error memulihkan cache')}
    >
      {children}
    </PersistQueryClientProvider>
  );
}
