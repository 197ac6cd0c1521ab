// The waste categories on offer and the customer's open cart, up to its submission as a pickup.
import type {
  Cart,
  CartAddBody,
  CartRemoveBody,
  CartSubmitBody,
  CartUpdateBody,
  Transaction,
  WasteCategory,
} from '../records/types';
import { apiRequest, type Reply } from './api';

export function listCategories(token: string) {
  return apiRequest<Reply<WasteCategory[]>>('/waste-categories', { token, jsonContent: true });
}

/** Adds kilograms of a category to the open cart (the backend adds to a line already there). */
export function addToCart(token: string, categoryId: number, estimatedWeight: number) {
  return apiRequest<Reply<Cart>>('/cart/add', {
    method: 'POST',
    token,
    body: { categoryId, estimatedWeight } satisfies CartAddBody,
  });
}

/** The open cart; `data` is null when the customer has none. */
export function getCart(token: string) {
  return apiRequest<Reply<Cart>>('/cart', { token, jsonContent: true });
}

export function updateCartItem(token: string, detailId: number, estimatedWeight: number) {
  return apiRequest<Reply<Cart>>('/cart/update-item', {
    method: 'POST',
    token,
    body: { detailId, estimatedWeight } satisfies CartUpdateBody,
  });
}

/** Removes a line; `data` is null when it was the last one and the cart is gone. */
export function removeCartItem(token: string, detailId: number) {
  return apiRequest<Reply<Cart>>('/cart/remove', {
    method: 'POST',
    token,
    body: { detailId } satisfies CartRemoveBody,
  });
}

/**
 * Turns the cart into a pickup request; `photo` is a JPEG in base64 without a data-URL prefix. One
 * `idempotencyKey` per press of "Cari Picker": a retry of that press with the same key makes no second request.
 */
export function submitCart(token: string, pickupLocation: string, photo: string, idempotencyKey: string) {
  return apiRequest<Reply<Transaction>>('/cart/submit', {
    method: 'POST',
    token,
    body: { pickupLocation, photo } satisfies CartSubmitBody,
    idempotencyKey,
  });
}
