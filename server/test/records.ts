// The app's readings of each record: the fields its screens read, in the JSON types they accept.
import assert from 'node:assert/strict';

const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

type Json = Record<string, unknown>;

function numeric(value: unknown, field: string): void {
  const ok = (typeof value === 'number' && Number.isFinite(value)) || (typeof value === 'string' && /^-?\d+(\.\d+)?$/.test(value));
  assert.ok(ok, `${field} must be a number or numeric text, got ${JSON.stringify(value)}`);
}

function text(value: unknown, field: string): void {
  assert.equal(typeof value, 'string', `${field} must be text`);
}

function textOrNull(value: unknown, field: string): void {
  assert.ok(value === null || value === undefined || typeof value === 'string', `${field} must be text or null`);
}

function dateTime(value: unknown, field: string): void {
  assert.match(String(value), ISO_UTC, `${field} must be an ISO 8601 UTC date-time`);
}

function rootedPath(value: unknown, field: string): void {
  if (value === null || value === undefined || value === '') return;
  assert.match(String(value), /^\//, `${field} must be a path from the server root`);
}

export function expectUser(user: Json): void {
  text(user.name, 'user.name');
  text(user.email, 'user.email');
  text(user.phone_number, 'user.phone_number');
  textOrNull(user.avatar_path, 'user.avatar_path');
  rootedPath(user.avatar_path, 'user.avatar_path');
  assert.equal(typeof user.email_verified, 'boolean', 'user.email_verified must be a boolean');
  text(user.role, 'user.role');
  numeric(user.balance, 'user.balance');
  dateTime(user.created_at, 'user.created_at');
  assert.equal(user.password_hash, undefined, 'the password hash must never leave the server');
}

/** `form` is where the picture path is joined: below /storage/ (list, cart) or at the root (transactions). */
export function expectCategory(category: Json, form: 'storage' | 'root'): void {
  assert.equal(typeof category.id, 'number');
  text(category.name, 'category.name');
  numeric(category.price_per_kg, 'category.price_per_kg');
  text(category.type, 'category.type');
  const image = String(category.image_path);
  if (form === 'storage') assert.match(image, /^categories\/[a-z-]+\.png$/);
  else assert.match(image, /^\/storage\/categories\/[a-z-]+\.png$/);
}

export function expectLine(line: Json, form: 'storage' | 'root'): void {
  assert.equal(typeof line.id, 'number', 'line.id must be a number');
  expectCategory(line.category as Json, form);
  numeric(line.estimated_weight, 'line.estimated_weight');
  if (line.actual_weight !== null && line.actual_weight !== undefined) numeric(line.actual_weight, 'line.actual_weight');
}

export function expectCart(cart: Json): void {
  assert.ok(Array.isArray(cart.details), 'cart.details must be an array');
  for (const line of cart.details as Json[]) expectLine(line, 'storage');
  numeric(cart.total_weight, 'cart.total_weight');
  numeric(cart.total_price, 'cart.total_price');
  textOrNull(cart.pickup_location, 'cart.pickup_location');
}

export function expectTransaction(transaction: Json): void {
  assert.equal(typeof transaction.id, 'number', 'transaction.id must be a number');
  text(transaction.status, 'transaction.status');
  dateTime(transaction.created_at, 'transaction.created_at');
  text(transaction.pickup_location, 'transaction.pickup_location');
  numeric(transaction.total_weight, 'transaction.total_weight');
  numeric(transaction.total_price, 'transaction.total_price');
  textOrNull(transaction.image_path, 'transaction.image_path');
  rootedPath(transaction.image_path, 'transaction.image_path');
  textOrNull(transaction.rejection_reason, 'transaction.rejection_reason');
  assert.ok(Array.isArray(transaction.details), 'transaction.details must be an array');
  for (const line of transaction.details as Json[]) expectLine(line, 'root');
  const user = transaction.user as Json;
  text(user.name, 'transaction.user.name');
  assert.equal(user.avatar, user.avatar_path, 'the nested user carries the picture under both names');
  rootedPath(user.avatar_path, 'transaction.user.avatar_path');
}

export function expectWithdrawal(withdrawal: Json): void {
  assert.ok(typeof withdrawal.id === 'number' || typeof withdrawal.id === 'string');
  numeric(withdrawal.amount, 'withdrawal.amount');
  assert.ok(['pending', 'accepted', 'rejected', 'expired'].includes(String(withdrawal.status)));
  text(withdrawal.method, 'withdrawal.method');
  assert.match(String(withdrawal.virtual_account), /^\d+$/);
  dateTime(withdrawal.created_at, 'withdrawal.created_at');
}

/** The envelope of a refusal: a JSON body with status false and a message to show. */
export function expectRefusal(response: { statusCode: number; json(): Json }, statusCode: number, message?: string | RegExp): void {
  assert.equal(response.statusCode, statusCode, JSON.stringify(response.json()));
  const body = response.json();
  assert.equal(body.status, false);
  assert.equal(typeof body.message, 'string');
  assert.ok((body.message as string).length > 0);
  if (typeof message === 'string') assert.equal(body.message, message);
  else if (message) assert.match(body.message as string, message);
}
