// Readings of values the backend sends as JSON numbers or as numeric texts.

const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** The decimal reading: a number as is; a text by its longest leading decimal number. */
export function readDecimal(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return NaN;
  const match = LEADING_DECIMAL.exec(value.trimStart());
  return match ? Number(match[0]) : NaN;
}

/** The whole-number reading: an optional sign and the leading digits of the value's text. */
export function readWhole(value: unknown): number {
  return parseInt(String(value), 10);
}

/** The shortest text that reads back as the same number (2.5, 12, 0, NaN). */
export function numberText(value: number): string {
  return String(value);
}
