/**
 * A refusal of the request itself (its token, its form, its fields), with the status and the Indonesian
 * message the client is shown. Refusals of the rules are DomainErrors (./domain).
 */
export class HttpError extends Error {
  constructor(
    public readonly statusCode: number,
    message: string,
    /** Extra top-level fields of the answer, such as remaining_resend. */
    public readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const notFound = (message: string) => new HttpError(404, message);
export const unprocessable = (message: string) => new HttpError(422, message);

/** True for a unique-constraint violation on either engine. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export const STORAGE_FULL = 'Penyimpanan server penuh, silakan coba lagi nanti';

/** True when a write failed for want of space: the disk, a quota, or the database's own file. */
export function isStorageFull(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'ENOSPC' || code === 'EDQUOT' || code === 'EFBIG' || code === 'SQLITE_FULL' || code === '53100';
}
