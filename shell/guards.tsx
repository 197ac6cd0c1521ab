// Who may be where, decided once per group of routes: signed-out people go to "/login", a collector
// stays under "/collector", and everyone else stays out of it. A record that does not say the role
// yet (a token without a stored user) lets either side through until the profile answers.
import { LoadingView } from '@/components/LoadingView';
import { CollectorLayout } from '@/screens/collector/CollectorLayout';
import { useSession } from '@/service/session';
import { Redirect, Stack } from 'expo-router';

import { STACK_OPTIONS } from './AppFrame';

/** "/verify-otp": any signed-in account. */
export function AccountLayout() {
  const { status } = useSession();
  if (status === 'restoring') return <LoadingView />;
  if (status === 'signedOut') return <Redirect href="/login" />;
  return <Stack screenOptions={STACK_OPTIONS} />;
}

/** The customer's screens: a signed-in account that is not a collector. */
export function CustomerLayout() {
  const { status, user } = useSession();
  if (status === 'restoring') return <LoadingView />;
  if (status === 'signedOut') return <Redirect href="/login" />;
  if (user?.role === 'collector') return <Redirect href="/collector" />;
  return <Stack screenOptions={STACK_OPTIONS} />;
}

/** Everything under "/collector": a signed-in collector. */
export function CollectorRoutesLayout() {
  const { status, user } = useSession();
  if (status === 'restoring') return <LoadingView />;
  if (status === 'signedOut') return <Redirect href="/login" />;
  if (user && user.role !== 'collector') return <Redirect href="/" />;
  return <CollectorLayout />;
}
