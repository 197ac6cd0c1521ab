/**
 * Supplies the current time through a replaceable function and formats dates as UTC text.
 */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

export const MINUTE = 60_000;
export const DAY = 24 * 60 * MINUTE;

export function iso(date: Date): string {
  return date.toISOString();
}

/**
 * Leaves `date` unchanged; a negative `ms` goes back.
 */
export function addMs(date: Date, ms: number): string {
  return new Date(date.getTime() + ms).toISOString();
}
