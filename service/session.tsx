// The signed-in session, held once for the whole app: the bearer token and the User record, kept in
// the store under "token" and "user" so that they survive a restart. Screens read it with
// `useSession()`; the service client reads the token with `currentToken()`.
import type { User } from '@/records/types';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';

import { log } from './log';
import { clearAll, getItem, removeItems, setItem } from './store';

export type SessionStatus = 'restoring' | 'signedIn' | 'signedOut';

export interface SessionState {
  status: SessionStatus;
  token: string | null;
  /** The signed-in account's record; null until one is known (a fresh registration has none yet). */
  user: User | null;
}

export interface SignOutOptions {
  /** Forget every key of the store (the customer's logout), not only "token" and "user". */
  clearStore?: boolean;
}

export interface Session extends SessionState {
  signIn(token: string, user?: User | null): Promise<void>;
  setUser(user: User): Promise<void>;
  signOut(options?: SignOutOptions): Promise<void>;
}

const RESTORING: SessionState = { status: 'restoring', token: null, user: null };
const SIGNED_OUT: SessionState = { status: 'signedOut', token: null, user: null };

let state: SessionState = RESTORING;
const listeners = new Set<() => void>();
const signOutListeners = new Set<(account: string | null) => void>();
let signingOut: Promise<void> | null = null;

function publish(next: SessionState) {
  state = next;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function getSession(): SessionState {
  return state;
}

/** The token of the signed-in session, if any. */
export function currentToken(): string | null {
  return state.token;
}

/** What tells one account's data from another's: the user's id, else the address. */
export function accountOf(user: User | null | undefined): string | null {
  if (!user) return null;
  if (user.id !== undefined && user.id !== null) return String(user.id);
  return user.email ? `email:${user.email}` : null;
}

/** Called after every sign-out with the account that left, e.g. to drop its cached data. */
export function onSignOut(listener: (account: string | null) => void): () => void {
  signOutListeners.add(listener);
  return () => {
    signOutListeners.delete(listener);
  };
}

function readUser(text: string | null): User | null {
  if (!text) return null;
  try {
    const user = JSON.parse(text) as unknown;
    return user && typeof user === 'object' ? (user as User) : null;
  } catch {
    return null;
  }
}

/**
 * Reads the session the store holds. It takes effect only while the session is still restoring:
 * a sign-in or a sign-out that came first wins.
 */
export async function restoreSession(): Promise<SessionState> {
  try {
    const [token, user] = await Promise.all([getItem('token'), getItem('user')]);
    if (state.status === 'restoring') {
      publish(token ? { status: 'signedIn', token, user: readUser(user) } : SIGNED_OUT);
    }
  } catch (error) {
    log.error('Error membaca sesi:', error);
    if (state.status === 'restoring') publish(SIGNED_OUT);
  }
  return state;
}

/**
 * Keeps a new token, with the account's record when the answer carried one. A record left in the
 * store by an earlier account is removed when none comes with the token.
 */
export async function signIn(token: string, user?: User | null): Promise<void> {
  await setItem('token', token);
  if (user) await setItem('user', JSON.stringify(user));
  else await removeItems(['user']);
  const previous = accountOf(state.user);
  if (state.status === 'signedIn' && previous !== null && previous !== accountOf(user)) {
    signOutListeners.forEach((listener) => listener(previous));
  }
  publish({ status: 'signedIn', token, user: user ?? null });
}

/** Keeps a fresher copy of the signed-in account's record. Ignored when nobody is signed in. */
export async function setUser(user: User): Promise<void> {
  if (state.status !== 'signedIn') return;
  await setItem('user', JSON.stringify(user));
  if (state.status !== 'signedIn') return;
  publish({ ...state, user });
}

/**
 * Ends the session: removes "token" and "user" (or, with `clearStore`, every key), drops the
 * account's cached data, and leaves the signed-out state that the route guards send to "/login".
 * A store that fails to forget throws, and the session stays as it was.
 */
export async function signOut(options: SignOutOptions = {}): Promise<void> {
  if (options.clearStore) await clearAll();
  else await removeItems(['token', 'user']);
  finishSignOut();
}

function finishSignOut() {
  if (state.status === 'signedOut') return;
  const account = accountOf(state.user);
  publish(SIGNED_OUT);
  signOutListeners.forEach((listener) => listener(account));
}

/**
 * The sign-out of a token the backend no longer takes. Several rejected requests at once end in one
 * sign-out; the session ends even if the store cannot forget the token (the next start asks again).
 */
export function signOutRejected(): Promise<void> {
  if (signingOut) return signingOut;
  if (state.status !== 'signedIn') return Promise.resolve();
  signingOut = removeItems(['token', 'user'])
    .catch((error: unknown) => log.error('Error menghapus sesi:', error))
    .then(finishSignOut)
    .finally(() => {
      signingOut = null;
    });
  return signingOut;
}

/** Puts the session back to restoring, as at a fresh start (tests). */
export function resetSession() {
  signingOut = null;
  publish(RESTORING);
}

const actions = { signIn, setUser, signOut };
let snapshotOf: SessionState | null = null;
let snapshot: Session = { ...state, ...actions };

/** One object per state, so components re-render only when the session changes. */
function sessionSnapshot(): Session {
  if (snapshotOf !== state) {
    snapshotOf = state;
    snapshot = { ...state, ...actions };
  }
  return snapshot;
}

/** Restores the session from the store when it first mounts; screens below read it with `useSession`. */
export function SessionProvider({ children }: { children: ReactNode }) {
  useEffect(() => {
    if (getSession().status === 'restoring') restoreSession();
  }, []);
  return children;
}

/** The session and its actions. */
export function useSession(): Session {
  return useSyncExternalStore(subscribe, sessionSnapshot, sessionSnapshot);
}
