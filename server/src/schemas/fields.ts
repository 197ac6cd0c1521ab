// Field rules shared by several bodies.
import { unprocessable } from '../lib/errors';

/** The address check the registration screen applies, whole-text. */
export const EMAIL_PATTERN = '^[^\\s@]+@[^\\s@]+\\.[^\\s@]+$';
export const PHONE_PATTERN = '^[0-9]{10,13}$';
export const NAME_MAX = 100;
export const PICKUP_LOCATION_MAX = 500;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** A text whose length limit counts after trimming; the schema leaves room for blanks around it. */
export function trimmedText(max: number) {
  return { type: 'string', minLength: 1, maxLength: max * 2 } as const;
}

/** Trims a text and refuses it when blank or still longer than its limit. */
export function trimmedWithin(value: string, max: number, blank: string, tooLong: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw unprocessable(blank);
  if ([...trimmed].length > max) throw unprocessable(tooLong);
  return trimmed;
}
