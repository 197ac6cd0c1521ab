// The waste categories on offer and the customer's open cart, up to its submission as a pickup.
import type { Cart, CartAddBody, CartRemoveBody, CartUpdateBody, Transaction, WasteCategory } from '@/records/types';

import { apiRequest, type Reply } from './api';
import { pictureForm, pictureFormTimeoutMs, type UploadPicture } from './upload';

export function listCategories() {
  return apiRequest<Reply<WasteCategory[]>>('/waste-categories', { jsonContent: true });
}

/** Adds kilograms of a category to the open cart (the backend adds to a line already there). */
export function addToCart(categoryId: number, estimatedWeight: number) {
  return apiRequest<Reply<Cart>>('/cart/add', {
    method: 'POST',
    body: { categoryId, estimatedWeight } satisfies CartAddBody,
  });
}

/** The open cart; `data` is null when the customer has none. */
export function getCart() {
  return apiRequest<Reply<Cart>>('/cart', { jsonContent: true });
}

export function updateCartItem(detailId: number, estimatedWeight: number) {
  return apiRequest<Reply<Cart>>('/cart/update-item', {
    method: 'POST',
    body: { detailId, estimatedWeight } satisfies CartUpdateBody,
  });
}

/** Removes a line; `data` is null when it was the last one and the cart is gone. */
export function removeCartItem(detailId: number) {
  return apiRequest<Reply<Cart>>('/cart/remove', {
    method: 'POST',
    body: { detailId } satisfies CartRemoveBody,
  });
}

/**
 * Turns the cart into a pickup request, sent as a form: the text `pickupLocation` and the JPEG file
 * `photo`, with as long to travel as its size needs. A retry with the same `idempotencyKey` makes no
 * second request; a body that is not JSON comes back as `body` undefined, so that it can be retried.
 */
export function submitCart(pickupLocation: string, photo: UploadPicture, idempotencyKey: string) {
  const pictures = { photo };
  return apiRequest<Reply<Transaction>>('/cart/submit', {
    method: 'POST',
    body: pictureForm({ pickupLocation }, pictures),
    idempotencyKey,
    timeoutMs: pictureFormTimeoutMs(pictures),
    tolerateText: true,
  });
}
