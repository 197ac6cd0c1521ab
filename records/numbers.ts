// Numbers as a person types them, and as the screens write them back.

const LEADING_DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/** A typed text by its longest leading decimal number ("7.5 kg" is 7.5); NaN when none leads. */
export function readDecimal(text: string): number {
  const match = LEADING_DECIMAL.exec(text.trimStart());
  return match ? Number(match[0]) : NaN;
}

/** The shortest text that reads back as the same number (2.5, 12, 0, NaN). */
export function numberText(value: number): string {
  return String(value);
}
