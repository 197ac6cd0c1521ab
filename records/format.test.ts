import {
  formatCurrency,
  formatLongDate,
  formatLongDateTime,
  formatRupiah,
  formatWeight,
  formatWholeCurrency,
  groupDigits,
} from './format';
import { numberText, readDecimal, readWhole } from './numbers';

const NBSP = '\u00a0';

describe('number readings', () => {
  it.each([
    [12.5, 12.5],
    ['12.50', 12.5],
    ['  3 kg', 3],
    ['-4.5e2x', -450],
    ['.5', 0.5],
    ['kg 3', NaN],
    ['', NaN],
    [null, NaN],
    [undefined, NaN],
  ])('reads %p as the decimal %p', (value, expected) => {
    expect(readDecimal(value)).toBe(expected);
  });

  it.each([
    ['250.75', 250],
    [' -12abc', -12],
    [99.9, 99],
    ['abc', NaN],
    [null, NaN],
  ])('reads %p as the whole number %p', (value, expected) => {
    expect(readWhole(value)).toBe(expected);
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
  it.each([
    ['50000.00', 'Rp 50.000', `Rp${NBSP}50.000`],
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
    expect(formatWholeCurrency('50000.00')).toBe(`Rp${NBSP}50.000`);
    expect(formatWholeCurrency(12.5)).toBe(`Rp${NBSP}13`);
  });

  it('groups typed amounts without the currency', () => {
    expect(groupDigits('1500000')).toBe('1.500.000');
  });

  it.each([
    [1.25, '1.25 kg'],
    ['001.50', '1.5 kg'],
    ['2.50', '2.5 kg'],
    [0, '0 kg'],
    ['berat', 'NaN kg'],
  ])('shows the weight %p as %p', (value, expected) => {
    expect(formatWeight(value)).toBe(expected);
  });

  // The test run's device clock is seven hours east of UTC (test/globalSetup.js).
  describe('dates on a device seven hours east of UTC', () => {
    it('shows 23:30 UTC as the next day', () => {
      expect(formatLongDate('2026-03-05T23:30:00.000Z')).toBe('6 Maret 2026');
      const dateTime = formatLongDateTime('2026-03-05T23:30:00.000Z');
      expect(dateTime).toMatch(/^6 Maret 2026\D+06[.:]30$/);
    });

    it('shows the platform text for a date that does not read', () => {
      expect(formatLongDate('kemarin')).toBe('Invalid Date');
    });
  });
});
