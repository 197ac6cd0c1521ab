// What every screen stands in: the session and the account's data cache (AppProviders), and the
// stack of screens with the offline banner above it and the error screen in place of a screen
// that fails to draw (AppStack). The root layout and the screen tests use the same two.
import { ScreenErrorBoundary } from '@/components/ErrorBoundary';
import { WithOfflineBanner } from '@/components/OfflineBanner';
import { AccountQueryProvider } from '@/service/queries/client';
import { SessionProvider } from '@/service/session';
import type { QueryClient } from '@tanstack/react-query';
import { Stack } from 'expo-router';
import type { ReactNode } from 'react';

/** No header bars and no transition animations, on every stack of the app. */
export const STACK_OPTIONS = { headerShown: false, animation: 'none' } as const;

export interface AppProvidersProps {
  children: ReactNode;
  /** Makes each account's QueryClient; the app's default unless a test gives its own. */
  newQueryClient?: () => QueryClient;
  /** Keeps each account's cache on the device. */
  persistCache?: boolean;
}

export function AppProviders({ children, newQueryClient, persistCache = true }: AppProvidersProps) {
  return (
    <SessionProvider>
      <AccountQueryProvider newClient={newQueryClient} persist={persistCache}>
        {children}
      </AccountQueryProvider>
    </SessionProvider>
  );
}

export function AppStack() {
  return (
    <WithOfflineBanner>
      <ScreenErrorBoundary>
        <Stack screenOptions={STACK_OPTIONS} />
      </ScreenErrorBoundary>
    </WithOfflineBanner>
  );
}
