// Display formats shared by every screen: rupiah, kilograms and Indonesian dates.
import { numberText } from './numbers';

const LOCALE = 'id-ID';

const grouping = new Intl.NumberFormat(LOCALE, { maximumFractionDigits: 0 });
const currency = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'IDR',
  minimumFractionDigits: 0,
  // IDR's default is two fraction digits; some ICU builds say zero, so set it.
  maximumFractionDigits: 2,
});
const wholeCurrency = new Intl.NumberFormat(LOCALE, {
  style: 'currency',
  currency: 'IDR',
  minimumFractionDigits: 0,
  maximumFractionDigits: 0,
});

/** Groups the whole part by "." (typed amounts, and rupiah text after "Rp "). */
export function groupDigits(value: number): string {
  return grouping.format(Math.trunc(value));
}

/** Rupiah text: "Rp 50.000", decimals dropped. */
export function formatRupiah(value: number): string {
  return `Rp ${groupDigits(value)}`;
}

/** Rupiah currency: "Rp 50.000", or "Rp 12,5" when the value has a fraction. */
export function formatCurrency(value: number): string {
  return currency.format(value);
}

/** Rupiah currency rounded to the nearest whole rupiah (the home dashboard's balance). */
export function formatWholeCurrency(value: number): string {
  return wholeCurrency.format(value);
}

/** Kilogram weight: "2.5 kg". */
export function formatWeight(value: number): string {
  return `${numberText(value)} kg`;
}

/** Long date in the device's time zone: "5 Maret 2026". */
export function formatLongDate(dateTime: string): string {
  return new Date(dateTime).toLocaleDateString(LOCALE, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
  });
}

/** Long date with the hour and minute: "5 Maret 2026 pukul 17.00". */
export function formatLongDateTime(dateTime: string): string {
  return new Date(dateTime).toLocaleString(LOCALE, {
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
  });
}
