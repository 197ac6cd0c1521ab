/*
 * Checks how typed text becomes a number and how numbers and dates become the Indonesian text on
 * the screens. Most cases are tables whose rows hold an input and its exact expected output, with
 * NaN among them because bad input is shown rather than thrown. The date cases depend on the time
 * zone fixed for the test run.
 */
import {
  formatCurrency,
  formatLongDate,
  formatLongDateTime,
  formatRupiah,
  formatWeight,
  formatWholeCurrency,
  groupDigits,
} from './format';
import { numberText, readDecimal } from './numbers';

/**
 * The currency formatter puts a no-break space after "Rp", while formatRupiah writes an ordinary
 * one; the two look alike in a failure message.
 */
const NBSP = '\u00a0';

describe('numbers as typed and as written', () => {
  it.each([
    ['12.50', 12.5],
    ['  3 kg', 3],
    ['-4.5e2x', -450],
    ['.5', 0.5],
    ['kg 3', NaN],
    ['', NaN],
  ])('reads the typed %p as the decimal %p', (text, expected) => {
    // toBe compares with Object.is, so an expected NaN matches NaN.
    expect(readDecimal(text)).toBe(expected);
  });

  it.each([
    [2.5, '2.5'],
    [12, '12'],
    [0, '0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [NaN, 'NaN'],
  ])('writes %p as %p', (value, expected) => {
    expect(numberText(value)).toBe(expected);
  });
});

describe('display formats', () => {
  // The columns differ on fractions and signs: 12.5 is cut to "Rp 12" but kept as "12,5" in
  // currency, and the minus stands after "Rp" in one and before it in the other.
  it.each([
    [50000, 'Rp 50.000', `Rp${NBSP}50.000`],
    [-50000, 'Rp -50.000', `-Rp${NBSP}50.000`],
    [0, 'Rp 0', `Rp${NBSP}0`],
    [12.5, 'Rp 12', `Rp${NBSP}12,5`],
    [1234567.891, 'Rp 1.234.567', `Rp${NBSP}1.234.567,89`],
    [NaN, 'Rp NaN', 'RpNaN'],
  ])('shows %p as rupiah text %p and currency %p', (value, text, money) => {
    expect(formatRupiah(value)).toBe(text);
    expect(formatCurrency(value)).toBe(money);
  });

  it('rounds the dashboard balance to whole rupiah', () => {
    expect(formatWholeCurrency(50000)).toBe(`Rp${NBSP}50.000`);
    expect(formatWholeCurrency(12.5)).toBe(`Rp${NBSP}13`);
  });

  // Digits are cut towards zero, not rounded: 99.9 gives 99 and -12.9 gives -12.
  it.each([
    [1500000, '1.500.000'],
    [250.75, '250'],
    [-12.9, '-12'],
    [99.9, '99'],
    [NaN, 'NaN'],
  ])('groups the whole part of %p without the currency as %p', (value, expected) => {
    expect(groupDigits(value)).toBe(expected);
  });

  it.each([
    [1.25, '1.25 kg'],
    [1.5, '1.5 kg'],
    [12.25, '12.25 kg'],
    [0, '0 kg'],
    [NaN, 'NaN kg'],
  ])('shows the weight %p as %p', (value, expected) => {
    expect(formatWeight(value)).toBe(expected);
  });

  // The test run's device clock is seven hours east of UTC (test/globalSetup.js).
  describe('dates on a device seven hours east of UTC', () => {
    it('shows 23:30 UTC as the next day', () => {
      expect(formatLongDate('2026-03-05T23:30:00.000Z')).toBe('6 Maret 2026');
      const dateTime = formatLongDateTime('2026-03-05T23:30:00.000Z');
      // 23:30 plus seven hours is 06:30 on the 6th. The pattern leaves the joining words and the
      // time separator open, since they can vary with the locale data.
      expect(dateTime).toMatch(/^6 Maret 2026\D+06[.:]30$/);
    });

    it('shows the platform text for a date that does not read', () => {
      expect(formatLongDate('kemarin')).toBe('Invalid Date');
    });
  });
});
