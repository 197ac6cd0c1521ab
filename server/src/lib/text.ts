// Texts whose length limit counts after trimming (the schemas leave room for the blanks around them).
import { unprocessable } from './errors';

/** Trims a text and refuses it when blank or still longer than its limit. */
export function trimmedWithin(value: string, max: number, blank: string, tooLong: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw unprocessable(blank);
  if ([...trimmed].length > max) throw unprocessable(tooLong);
  return trimmed;
}
