// The signed-in account's record: read, and changed from the edit screen.
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import type { User } from '../../records/types';
import { updateProfile, type ProfileUpdate } from '../account';
import { apiData, dataOf, UnexpectedAnswer } from '../api';
import { log } from '../log';
import { setUser, useSession } from '../session';
import { queryKeys } from './keys';

/** GET /api/profile: the account's record, also kept as the session's user. */
export async function fetchProfile(): Promise<User> {
  const { user } = await apiData<{ user?: User }>('/profile');
  if (!user) throw new UnexpectedAnswer({ user });
  await keepSessionUser(user);
  return user;
}

async function keepSessionUser(user: User) {
  try {
    await setUser(user);
  } catch (error) {
    // The screen still shows the fresh record; the stored copy catches up on the next answer.
    log.error('Error menyimpan user:', error);
  }
}

export function useProfile() {
  const { status } = useSession();
  return useQuery({ queryKey: queryKeys.profile, queryFn: fetchProfile, enabled: status === 'signedIn' });
}

/** PATCH /api/profile/update with the changed fields; the answer becomes the profile and the session's user. */
export function useUpdateProfile() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async (changes: ProfileUpdate) => {
      const { user } = dataOf(await updateProfile(undefined, changes));
      if (!user) throw new UnexpectedAnswer({ user });
      return user;
    },
    onSuccess: async (user) => {
      queryClient.setQueryData(queryKeys.profile, user);
      await keepSessionUser(user);
    },
  });
}
