// The signed-in account's record: read, and changed from the edit screen.
import type { User } from '@/records/types';
import { getProfile, updateProfile, type ProfileUpdate } from '@/service/account';
import { dataOf, UnexpectedAnswer } from '@/service/api';
import { log } from '@/service/log';
import { setUser, useSession } from '@/service/session';
import type { UploadPicture } from '@/service/upload';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from './keys';

/** GET /api/profile: the account's record, also kept as the session's user. */
export async function fetchProfile(): Promise<User> {
  const answer = await getProfile();
  const { user } = dataOf(answer);
  if (!user) throw new UnexpectedAnswer(answer.body);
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

export interface ProfileChanges {
  /** The changed text fields. */
  fields: ProfileUpdate;
  /** A newly picked picture, sent as a file. */
  avatar?: UploadPicture;
}

/** PATCH /api/profile/update with the changed fields; the answer becomes the profile and the session's user. */
export function useUpdateProfile() {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn: async ({ fields, avatar }: ProfileChanges) => {
      const answer = await updateProfile(undefined, fields, avatar);
      const { user } = dataOf(answer);
      if (!user) throw new UnexpectedAnswer(answer.body);
      return user;
    },
    onSuccess: async (user) => {
      queryClient.setQueryData(queryKeys.profile, user);
      await keepSessionUser(user);
    },
  });
}
