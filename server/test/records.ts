// Checks answers against the contract's schemas, plus what a schema cannot say: where picture paths
// are joined and that the password hash never leaves the server.
import assert from 'node:assert/strict';
import type { TSchema } from '@sinclair/typebox';

import { Refusal } from '../../contract/answers';
import { schemaErrors } from '../../contract/check';
import { Cart, Transaction, TransactionDetailLine, User, WasteCategory, Withdrawal } from '../../contract/records';

type Json = Record<string, unknown>;

/** Fails with every place where the value departs from the schema. */
export function expectSchema(schema: TSchema, value: unknown, label: string): void {
  const errors = schemaErrors(schema, value);
  if (errors.length === 0) return;
  assert.fail(`${label} does not fit its schema: ${errors.join('; ')}\n${JSON.stringify(value)}`);
}

function rootedPath(value: unknown, field: string): void {
  if (value === null || value === '') return;
  assert.match(String(value), /^\//, `${field} must be a path from the server root`);
}

export function expectUser(user: Json): void {
  expectSchema(User, user, 'user');
  rootedPath(user.avatar_path, 'user.avatar_path');
  assert.equal(user.password_hash, undefined, 'the password hash must never leave the server');
}

/** `form` is where the picture path is joined: below /storage/ (list, cart) or at the root (transactions). */
export function expectCategory(category: Json, form: 'storage' | 'root'): void {
  expectSchema(WasteCategory, category, 'category');
  const image = String(category.image_path);
  if (form === 'storage') assert.match(image, /^categories\/[a-z-]+\.png$/);
  else assert.match(image, /^\/storage\/categories\/[a-z-]+\.png$/);
}

export function expectLine(line: Json, form: 'storage' | 'root'): void {
  expectSchema(TransactionDetailLine, line, 'line');
  expectCategory(line.category as Json, form);
}

export function expectCart(cart: Json): void {
  expectSchema(Cart, cart, 'cart');
  for (const line of cart.details as Json[]) expectLine(line, 'storage');
}

export function expectTransaction(transaction: Json): void {
  expectSchema(Transaction, transaction, 'transaction');
  rootedPath(transaction.image_path, 'transaction.image_path');
  for (const line of transaction.details as Json[]) expectLine(line, 'root');
  const user = transaction.user as Json;
  assert.equal(user.avatar, user.avatar_path, 'the nested user carries the picture under both names');
  rootedPath(user.avatar_path, 'transaction.user.avatar_path');
}

export function expectWithdrawal(withdrawal: Json): void {
  expectSchema(Withdrawal, withdrawal, 'withdrawal');
  assert.match(String(withdrawal.virtual_account), /^\d+$/);
}

/** The envelope of a refusal: a JSON body with status false and a message to show. */
export function expectRefusal(
  response: { statusCode: number; json(): Json },
  statusCode: number,
  message?: string | RegExp,
): void {
  assert.equal(response.statusCode, statusCode, JSON.stringify(response.json()));
  const body = response.json();
  expectSchema(Refusal, body, 'refusal');
  assert.ok((body.message as string).length > 0);
  if (typeof message === 'string') assert.equal(body.message, message);
  else if (message) assert.match(body.message as string, message);
}
