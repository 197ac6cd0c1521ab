// What the rules refuse. Repositories throw these facts; the routes answer them with a status and an
// Indonesian message (routes/refusals.ts), the admin command prints them for the operator.

export type Refusal =
  | { code: 'email_already_verified' }
  | { code: 'mail_not_sent' }
  | { code: 'resends_used_up' }
  | { code: 'code_missing' }
  | { code: 'code_exhausted' }
  | { code: 'code_expired' }
  | { code: 'code_wrong'; triesLeft: number }
  | { code: 'category_not_found'; id: number }
  | { code: 'line_too_heavy'; maxKg: number }
  | { code: 'cart_busy' }
  | { code: 'cart_line_not_found'; id: number }
  | { code: 'cart_empty' }
  | { code: 'transaction_not_found'; id: number }
  | { code: 'transaction_not_pending'; id: number }
  | { code: 'weight_given_twice'; lineId: number }
  | { code: 'weights_do_not_match_lines' }
  | { code: 'weight_not_positive' }
  | { code: 'verification_not_held'; id: number }
  | { code: 'balance_too_low' }
  | { code: 'withdrawal_not_found'; id: number }
  | { code: 'withdrawal_not_pending'; id: number; status: string }
  | { code: 'email_not_verified' }
  | { code: 'account_disabled' }
  | { code: 'account_not_found'; email: string }
  | { code: 'cart_gone' }
  | { code: 'too_many_open_requests'; max: number }
  | { code: 'upload_quota_reached'; maxMb: number }
  | { code: 'upload_pixels_reached'; maxMegapixels: number }
  | { code: 'pictures_busy'; retryAfterSeconds: number }
  | { code: 'daily_mails_used_up'; max: number; retryAfterSeconds: number }
  | { code: 'address_mails_used_up'; max: number; retryAfterSeconds: number }
  | { code: 'email_released' }
  | { code: 'data_mails_used_up'; max: number; retryAfterSeconds: number }
  | { code: 'data_mail_not_sent' }
  | { code: 'daily_retry_keys_used_up'; max: number; retryAfterSeconds: number }
  | { code: 'retry_key_reused' }
  | { code: 'retry_in_progress' }
  | { code: 'deletion_open_requests'; count: number }
  | { code: 'deletion_pending_withdrawal' }
  | { code: 'deletion_balance_left'; balance: number; minimum: number; contact: string }
  | { code: 'account_deleted'; id: number };

/**
 * Indexing the union by 'code' gives the union of its literal codes, so this type follows when a
 * variant is added to Refusal or taken out.
 */
export type RefusalCode = Refusal['code'];

/** The operator's wording: English, with the ids and states involved. */
function describe(refusal: Refusal): string {
  // Each case narrows refusal to one variant, so a field such as triesLeft can be read only under
  // its own code. There is no default: a code added to Refusal without a case here leaves a path
  // that returns no string, which TypeScript reports under strict null checks.
  switch (refusal.code) {
    case 'email_already_verified':
      return 'The e-mail address is already verified';
    case 'mail_not_sent':
      return 'The mail with the code could not be sent';
    case 'resends_used_up':
      return 'No code resends are left in this cycle';
    case 'code_missing':
      return 'There is no code to check';
    case 'code_exhausted':
      return 'The code was tried too often';
    case 'code_expired':
      return 'The code has expired';
    case 'code_wrong':
      return `Wrong code; ${refusal.triesLeft} tries left`;
    case 'category_not_found':
      return `No category ${refusal.id}`;
    case 'line_too_heavy':
      return `A cart line holds at most ${refusal.maxKg} kg`;
    case 'cart_busy':
      return 'The cart is being changed by another request';
    case 'cart_line_not_found':
      return `No line ${refusal.id} in this cart`;
    case 'cart_empty':
      return 'The cart is empty';
    case 'transaction_not_found':
      return `No transaction ${refusal.id}`;
    case 'transaction_not_pending':
      return `Transaction ${refusal.id} is no longer pending`;
    case 'weight_given_twice':
      return `Line ${refusal.lineId} was given more than one weight`;
    case 'weights_do_not_match_lines':
      return 'The weights do not cover every line of the transaction exactly once';
    case 'weight_not_positive':
      return 'A weight rounds to zero grams';
    case 'verification_not_held':
      return `Transaction ${refusal.id} is not held for approval`;
    case 'balance_too_low':
      return 'The balance does not cover the amount';
    case 'withdrawal_not_found':
      return `No withdrawal ${refusal.id}`;
    case 'withdrawal_not_pending':
      // The variant types status as a plain string, so the compiler does not check it against
      // WithdrawalStatus; it is printed as passed.
      return `Withdrawal ${refusal.id} is already ${refusal.status}`;
    case 'email_not_verified':
      return 'The account has not confirmed its e-mail address';
    case 'account_disabled':
      return 'The account is disabled';
    case 'account_not_found':
      // The address becomes part of the error's message and goes wherever that message is printed.
      return `No account with ${refusal.email}`;
    case 'cart_gone':
      return 'The cart is gone (submitted or emptied)';
    case 'too_many_open_requests':
      return `The customer already has ${refusal.max} pickup requests waiting`;
    case 'upload_quota_reached':
      return `The account uploaded ${refusal.maxMb} MB of pictures in the last day`;
    case 'upload_pixels_reached':
      // The number is printed without conversion, so the thrower passes megapixels, not pixels: 24
      // for 24,000,000.
      return `The account sent ${refusal.maxMegapixels} megapixels of pictures in the last day`;
    case 'pictures_busy':
      // retryAfterSeconds is left out of this text, as it is for the other codes that carry it; a
      // handler reads it from the refusal itself.
      return 'Too many pictures are waiting to be decoded';
    case 'daily_mails_used_up':
      return `The account was sent ${refusal.max} code mails in the last day`;
    case 'address_mails_used_up':
      return `The address was sent ${refusal.max} code mails in the last day`;
    case 'data_mails_used_up':
      return `The account was mailed its data ${refusal.max} times in the last day`;
    case 'data_mail_not_sent':
      return 'The mail with the personal data could not be sent';
    case 'email_released':
      return "The account's address was taken over by its owner; it needs a new one";
    case 'daily_retry_keys_used_up':
      return `The account used ${refusal.max} new Idempotency-Keys in the last day`;
    case 'retry_key_reused':
      return 'The Idempotency-Key was used before for a different request';
    case 'retry_in_progress':
      return 'A request with this Idempotency-Key is still running';
    case 'deletion_open_requests':
      return `The account has ${refusal.count} pickup request(s) not yet settled (pending, or held for approval)`;
    case 'deletion_pending_withdrawal':
      return 'The account has a withdrawal waiting for a decision';
    case 'deletion_balance_left':
      // Only balance is worded here; minimum and contact travel on the refusal for other handlers.
      return `The account still holds a balance of ${refusal.balance} rupiah; pay it out first`;
    case 'account_deleted':
      return `Account ${refusal.id} is already deleted`;
  }
}

/**
 * Carries a refusal as a throwable error. Handlers should read the facts from refusal rather than
 * parse message, since some fields never appear in the text.
 */
export class DomainError extends Error {
  constructor(
    readonly refusal: Refusal,
    options?: { cause?: unknown },
  ) {
    // The text is built once, here. readonly protects the field but not the object in it, so
    // changing the refusal later would leave message with the old values. A cause given in options
    // ends up on Error's standard cause property.
    super(describe(refusal), options);
    // Subclasses inherit the name 'Error', so without this line the error converted to a string
    // would begin with "Error:" instead of "DomainError:".
    this.name = 'DomainError';
  }

  /**
   * Read from the refusal on each access, so the two cannot disagree. isUniqueViolation and
   * isStorageFull also look at an error's code, but none of the refusal codes equals a database or
   * system code they test for.
   */
  get code(): RefusalCode {
    return this.refusal.code;
  }
}

/**
 * Builds the error without throwing it; the caller writes `throw refuse(...)`, as DecodeQueue.run
 * does, and a bare call has no effect.
 */
export const refuse = (refusal: Refusal, options?: { cause?: unknown }) => new DomainError(refusal, options);
