// Texts whose length limit counts after trimming (the schemas leave room for the blanks around them).
import { NAME_MAX } from '../../../contract/fields';
import { unprocessable } from './errors';

/** Trims a text and refuses it when blank or still longer than its limit. */
export function trimmedWithin(value: string, max: number, blank: string, tooLong: string): string {
  const trimmed = value.trim();
  if (trimmed === '') throw unprocessable(blank);
  if ([...trimmed].length > max) throw unprocessable(tooLong);
  return trimmed;
}

// Control and format characters (line breaks, zero-width and direction marks), line and paragraph
// separators and lone surrogates: none belongs in a name, and each can make one read as something else.
const HIDDEN = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Cs}]/u;
const LETTER = /\p{L}/u;

/** What is wrong with a trimmed name, if anything. */
export function nameFault(name: string): 'hidden' | 'no_letter' | null {
  if (HIDDEN.test(name)) return 'hidden';
  if (!LETTER.test(name)) return 'no_letter';
  return null;
}

/** A person's name as the account keeps it: trimmed, within the limit, visible, with at least one letter. */
export function personName(value: string): string {
  const name = trimmedWithin(value, NAME_MAX, 'Nama wajib diisi', `Nama maksimal ${NAME_MAX} karakter`);
  const fault = nameFault(name);
  if (fault === 'hidden') throw unprocessable('Nama tidak boleh berisi baris baru atau karakter tersembunyi');
  if (fault === 'no_letter') throw unprocessable('Nama harus berisi setidaknya satu huruf');
  return name;
}
