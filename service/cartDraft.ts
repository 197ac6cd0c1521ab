// The cart's photo and pickup address, kept in the store while the customer works on them, so a failed
// submission or a closed app does not make them pick and type again. One draft, marked with its account.
import { getItem, removeItem, setItem } from './store';

export interface DraftPhoto {
  /** The JPEG's bytes in base64, without a data-URL prefix. */
  base64: string;
  width: number;
  height: number;
}

export interface CartDraft {
  pickupLocation: string;
  photo: DraftPhoto | null;
}

interface StoredDraft extends CartDraft {
  account: string;
}

/**
 * The largest photo kept, in base64 characters (about 1.1 MB of JPEG): Android's store reads an entry
 * in a 2 MB window. A prepared photo is far smaller; a larger one is sent but not kept.
 */
export const MAX_DRAFT_PHOTO_CHARS = 1_500_000;

function isPhoto(value: unknown): value is DraftPhoto {
  const photo = value as DraftPhoto | null;
  return (
    typeof photo?.base64 === 'string' &&
    photo.base64 !== '' &&
    typeof photo.width === 'number' &&
    typeof photo.height === 'number'
  );
}

/** The account's draft, or null when it has none (another account's draft is none). */
export async function loadDraft(account: string): Promise<CartDraft | null> {
  let stored: Partial<StoredDraft> | null;
  try {
    stored = JSON.parse((await getItem('cart_draft')) ?? 'null') as Partial<StoredDraft> | null;
  } catch {
    return null;
  }
  if (!stored || stored.account !== account) return null;
  return {
    pickupLocation: typeof stored.pickupLocation === 'string' ? stored.pickupLocation : '',
    photo: isPhoto(stored.photo) ? stored.photo : null,
  };
}

/** Keeps the draft; an empty one is removed instead. */
export async function saveDraft(account: string, draft: CartDraft): Promise<void> {
  const photo =
    draft.photo && draft.photo.base64.length <= MAX_DRAFT_PHOTO_CHARS
      ? { base64: draft.photo.base64, width: draft.photo.width, height: draft.photo.height }
      : null;
  if (draft.pickupLocation === '' && !photo) {
    await removeItem('cart_draft');
    return;
  }
  const stored: StoredDraft = { account, pickupLocation: draft.pickupLocation, photo };
  await setItem('cart_draft', JSON.stringify(stored));
}

/** Removes the draft: the request was accepted, or the customer signed out. */
export function clearDraft(): Promise<void> {
  return removeItem('cart_draft');
}
