// The waste categories and the customer's open cart, read through the account's cache. Every change
// answers with the whole new cart, which becomes the cached one; the submission is a money request
// (./moneyRequests): its key is kept per content and a lost answer is retried with it.
import type { Cart, WasteCategory } from '@/records/types';
import { ApiError, refusalText } from '@/service/api';
import { addToCart, getCart, listCategories, removeCartItem, submitCart, updateCartItem } from '@/service/cart';
import { clearDraft } from '@/service/cartDraft';
import { log } from '@/service/log';
import {
  contentDigest,
  digest,
  moneyAccount,
  retryDelay,
  retryLostAnswer,
  sendMoneyRequest,
} from '@/service/moneyRequests';
import { onSignOut, useSession } from '@/service/session';
import type { UploadPicture } from '@/service/upload';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';

import { queryKeys } from './keys';

// A draft belongs to the session that made it.
onSignOut(() => {
  clearDraft().catch((error: unknown) => log.error('Error removing cart draft:', error));
});

/** The record with its lines, an absent `details` read as none. */
export function withLines(record: Cart): Cart {
  return { ...record, details: Array.isArray(record.details) ? record.details : [] };
}

/** What a failed load says: the backend's refusal (or `refusedText`), else that the load failed. */
export function loadFailureText(error: unknown, refusedText: string): string {
  return error instanceof ApiError ? refusalText(error.body, refusedText) : 'Terjadi kesalahan saat mengambil data';
}

export async function fetchCategories(): Promise<WasteCategory[]> {
  try {
    const answer = await listCategories();
    if (answer.body?.status !== true) throw new ApiError(answer.httpStatus, answer.body);
    const list = answer.body.data;
    if (!Array.isArray(list)) throw new TypeError('Categories answer without a list');
    return list;
  } catch (error) {
    if (!(error instanceof ApiError)) log.error('Error fetching categories:', error);
    throw error;
  }
}

export function useCategories() {
  return useQuery({ queryKey: queryKeys.categories, queryFn: fetchCategories });
}

/** GET /api/cart: the open cart, or null when the customer has none. */
export async function fetchCart(): Promise<Cart | null> {
  let answer;
  try {
    answer = await getCart();
  } catch (error) {
    log.error('Error fetching cart:', error);
    throw error;
  }
  log.info('Cart data:', answer.body);
  if (answer.body?.status !== true) throw new ApiError(answer.httpStatus, answer.body);
  const record = answer.body.data;
  return record && typeof record === 'object' ? withLines(record) : null;
}

export function useCart() {
  return useQuery({ queryKey: queryKeys.cart, queryFn: fetchCart });
}

/**
 * The cart changes. Each resolves with the backend's answer, refusals included, for the screen to
 * tell; an accepted answer's cart becomes the cached cart (null: the cart is gone).
 */
export function useCartChanges() {
  const queryClient = useQueryClient();
  const keepAnswer = (answer: { body: { status?: boolean; data?: Cart | null } | undefined }) => {
    if (answer.body?.status !== true) return;
    const record = answer.body.data;
    queryClient.setQueryData(queryKeys.cart, record ? withLines(record) : null);
  };
  const add = useMutation({
    mutationFn: ({ categoryId, estimatedWeight }: { categoryId: number; estimatedWeight: number }) =>
      addToCart(categoryId, estimatedWeight),
    // The answer need not carry the cart: it is asked for again.
    onSettled: () => queryClient.invalidateQueries({ queryKey: queryKeys.cart }),
  });
  const update = useMutation({
    mutationFn: ({ detailId, estimatedWeight }: { detailId: number; estimatedWeight: number }) =>
      updateCartItem(detailId, estimatedWeight),
    onSuccess: keepAnswer,
  });
  const remove = useMutation({
    mutationFn: (detailId: number) => removeCartItem(detailId),
    onSuccess: keepAnswer,
  });
  return { add, update, remove };
}

export interface PickupRequest {
  cart: Cart;
  pickupLocation: string;
  photo: UploadPicture;
}

/** What makes two pickup requests the same request: the cart's lines and weights, the address, the photo. */
export function pickupContent({ cart, pickupLocation, photo }: PickupRequest): string {
  const lines = (cart.details ?? []).map((line) => [line.id, line.estimated_weight]);
  return contentDigest([cart.id ?? null, lines, pickupLocation, digest(photo.base64)]);
}

/**
 * POST /api/cart/submit. Resolves with the answer that decided (accepted or refused); rejects with
 * `LostAnswer` once the retries found no answer, the key then kept for the next press.
 */
export function useSubmitCart() {
  const queryClient = useQueryClient();
  const account = moneyAccount(useSession());
  return useMutation({
    mutationFn: (request: PickupRequest) =>
      sendMoneyRequest(account, 'pickup', pickupContent(request), (key) =>
        submitCart(request.pickupLocation, request.photo, key),
      ),
    retry: retryLostAnswer,
    retryDelay,
    // While the phone knows it is offline, the request waits for the connection.
    networkMode: 'online',
    onSuccess: (answer) => {
      if (answer.body?.status !== true) return;
      // The backend has turned the cart into the request: no open cart until the next add. An answer
      // without the request's id leads nowhere, so the cart stays on screen, to be asked for next time.
      if (answer.body.data?.id != null) queryClient.setQueryData(queryKeys.cart, null);
      else queryClient.invalidateQueries({ queryKey: queryKeys.cart, refetchType: 'none' });
      queryClient.invalidateQueries({ queryKey: queryKeys.transactions.all });
      queryClient.invalidateQueries({ queryKey: queryKeys.summary });
    },
  });
}
