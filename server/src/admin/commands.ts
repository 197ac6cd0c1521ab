// The administrator's commands, for what no app screen does. Kept apart from the terminal so tests can run them.
import { EMAIL_PATTERN, NAME_MAX, PASSWORD_MAX, PASSWORD_MIN, PHONE_PATTERN } from '../../../contract/fields';
import { WithdrawalStatus } from '../../../contract/records';
import type { Db } from '../db/connect';
import { DomainError, refuse } from '../lib/domain';
import { isUniqueViolation } from '../lib/errors';
import type { PasswordHasher } from '../lib/passwords';
import { nameFault } from '../lib/text';
import type { Clock } from '../lib/time';
import { deleteAccount } from '../repositories/accounts';
import { findCategoryByKey, listCategories, setCategoryPrice } from '../repositories/categories';
import { decideHeldVerification, findTransactions } from '../repositories/transactions';
import { disableAccount, findUserByEmail, findUserById, insertUser } from '../repositories/users';
import { acceptWithdrawal, expireWithdrawals, listAllWithdrawals, rejectWithdrawal } from '../repositories/withdrawals';

export interface AdminDeps {
  db: Db;
  clock: Clock;
  hasher: PasswordHasher;
  out: (line: string) => void;
  /**
   * Called by create-collector alone, and only after its other arguments have passed their checks.
   */
  readPassword: () => Promise<string>;
  /** The data folder, whose pictures a deleted account loses. */
  dataDir: string;
}

/**
 * Marks a mistake in how the command was typed. The terminal entry point prints the usage text
 * after it and exits with 2; a plain Error gets neither.
 */
export class UsageError extends Error {}

export const USAGE = `Usage: npm run admin -- <command> [options]

  create-collector --name NAME --email EMAIL --phone PHONE
                                  add a collector; the password is asked for (or read from stdin)
  list-categories                 show the waste categories and their prices
  set-price <id|slug> <rupiah>    set a category's price per kilogram
  list-withdrawals [--status S]   show withdrawals (S: pending, accepted, rejected, expired)
  accept-withdrawal <id>          mark a pending withdrawal as paid out
  reject-withdrawal <id> [--note TEXT]
                                  reject a pending withdrawal and refund its amount
  list-held                       show verifications held for approval
  approve-verification <id>       approve a held verification and credit the customer
  reject-verification <id> --reason TEXT
                                  reject a held verification; the transaction becomes "rejected"
  disable-account <id|email>      stop an account from signing in and revoke every token it holds
  delete-account <id|email>       erase an account's person (a collector's too); its sales, withdrawals
                                  and ledger stay, anonymised. Refused while anything is still owed
  help                            show this text`;

/**
 * The arguments after the command's name: bare words in their order, and options under their names
 * without the dashes.
 */
interface Parsed {
  positional: string[];
  options: Map<string, string>;
}

/**
 * Every option takes a value, as "--note TEXT" or "--note=TEXT"; there are no bare flags here. An
 * option given twice keeps its last value.
 */
function parse(args: string[]): Parsed {
  const positional: string[] = [];
  const options = new Map<string, string>();
  for (let i = 0; i < args.length; i += 1) {
    const arg = args[i];
    if (arg.startsWith('--')) {
      // Splits at the first "=" only, so "--note=a=b" gives "note" and "a=b". Without "=", inline
      // is undefined and the next argument is the value; "--note=" gives an empty string, which
      // still counts as inline.
      const [key, inline] = arg.slice(2).split(/=(.*)/s, 2);
      const value = inline ?? args[i + 1];
      // A following argument that starts with "--" is taken for the next option, not for a value.
      // A value that really begins so must be written inline, as in "--reason=--text".
      if (value === undefined || (inline === undefined && value.startsWith('--'))) {
        throw new UsageError(`--${key} needs a value`);
      }
      // Steps over the value just used, which would otherwise be read again as a positional
      // argument.
      if (inline === undefined) i += 1;
      options.set(key, value);
    } else {
      positional.push(arg);
    }
  }
  return { positional, options };
}

/**
 * Answers the trimmed value; an option that is blank after trimming counts as missing.
 */
function required(parsed: Parsed, key: string): string {
  const value = parsed.options.get(key)?.trim();
  if (!value) throw new UsageError(`--${key} is required`);
  return value;
}

/**
 * Takes the first positional argument. Nine digits at most keep the number at 999999999 or below;
 * signs, decimals and spaces are refused.
 */
function idArgument(parsed: Parsed, what: string): number {
  const raw = parsed.positional[0];
  if (!raw || !/^\d{1,9}$/.test(raw)) throw new UsageError(`give the ${what} id as a number`);
  return Number(raw);
}

const MAX_PRICE = 10_000_000;

/**
 * Narrows the text to the contract's status type, so list-withdrawals can hand it on without a
 * cast.
 */
const isWithdrawalStatus = (text: string): text is WithdrawalStatus =>
  (WithdrawalStatus.enum as string[]).includes(text);

/**
 * Drops any fraction and groups thousands the Indonesian way: 12500.9 becomes "Rp 12.500".
 */
const rupiah = (n: number) => `Rp ${Math.trunc(n).toLocaleString('id-ID')}`;

/**
 * Runs one command, returning when it is done and throwing when it is refused or fails; the exit
 * code is left to the caller. The clock is read once at the start, so everything a command does
 * carries the same moment.
 */
export async function runAdmin(args: string[], deps: AdminDeps): Promise<void> {
  const [command, ...rest] = args;
  const parsed = parse(rest);
  const { db, out } = deps;
  const now = deps.clock();

  switch (command) {
    case 'create-collector': {
      const name = required(parsed, 'name');
      const email = required(parsed, 'email').toLowerCase();
      const phone = required(parsed, 'phone');
      // Spreading the name counts code points, so an emoji that takes two UTF-16 units counts as
      // one character.
      if ([...name].length > NAME_MAX) throw new UsageError(`--name is longer than ${NAME_MAX} characters`);
      if (nameFault(name)) throw new UsageError('--name needs a letter and no line breaks or invisible characters');
      if (!new RegExp(EMAIL_PATTERN).test(email)) throw new UsageError('--email is not an e-mail address');
      if (!new RegExp(PHONE_PATTERN).test(phone)) throw new UsageError('--phone must be 10 to 13 digits');
      // Looked up before the password is asked for, so the operator does not type one for an
      // address that is already taken.
      if (await findUserByEmail(db, email)) throw new Error(`An account with ${email} already exists`);
      const password = await deps.readPassword();
      if ([...password].length < PASSWORD_MIN || password.length > PASSWORD_MAX) {
        throw new Error(`The password must be ${PASSWORD_MIN} to ${PASSWORD_MAX} characters`);
      }
      try {
        // Only the hash of the password is handed to the database, and the address is stored as
        // already verified.
        const user = await insertUser(
          db,
          {
            name,
            email,
            phone_number: phone,
            password_hash: await deps.hasher.hash(password),
            role: 'collector',
            email_verified: true,
          },
          now.toISOString(),
        );
        out(`Created collector ${user.id}: ${user.name} <${user.email}>`);
      } catch (error) {
        // Another process can add the same address while the password is being typed; the
        // database's unique rule then catches it, and the operator reads the same message as from
        // the earlier lookup.
        if (isUniqueViolation(error)) throw new Error(`An account with ${email} already exists`);
        throw error;
      }
      return;
    }

    case 'list-categories': {
      for (const c of await listCategories(db)) {
        out(
          `${String(c.id).padStart(3)}  ${c.slug.padEnd(16)} ${c.name.padEnd(18)} ${rupiah(c.price_per_kg)}/kg  ${c.type}`,
        );
      }
      return;
    }

    case 'set-price': {
      const [key, priceText] = parsed.positional;
      if (!key || !priceText) throw new UsageError('give a category id or slug and a price');
      // The pattern lets through plain digits only, so "2.500" is refused and "2500" accepted.
      // Eight digits reach 99999999, which is why the upper bound is still checked; 0 fails the
      // lower one.
      if (!/^\d{1,8}$/.test(priceText) || Number(priceText) < 1 || Number(priceText) > MAX_PRICE) {
        throw new UsageError(`the price must be a whole number of rupiah from 1 to ${MAX_PRICE}`);
      }
      const category = await findCategoryByKey(db, key);
      if (!category) throw new Error(`No category ${key}`);
      await setCategoryPrice(db, category.id, Number(priceText));
      // The category was read before the update, so its own price is the old one and stands left
      // of the arrow.
      out(`${category.name}: ${rupiah(category.price_per_kg)}/kg -> ${rupiah(Number(priceText))}/kg`);
      return;
    }

    case 'list-withdrawals': {
      const status = parsed.options.get('status');
      if (status !== undefined && !isWithdrawalStatus(status)) {
        throw new UsageError('--status must be pending, accepted, rejected or expired');
      }
      // Expires what is overdue before reading, so the list does not show as pending a withdrawal
      // that the server's periodic sweep has yet to reach.
      await expireWithdrawals(db, now);
      const rows = await listAllWithdrawals(db, status);
      if (rows.length === 0) out('No withdrawals.');
      for (const w of rows) {
        out(
          `${String(w.id).padStart(5)}  ${w.created_at}  ${w.status.padEnd(8)} ${rupiah(w.amount).padStart(16)}  ` +
            `${w.method} ${w.virtual_account}  ${w.user_name} <${w.user_email}>`,
        );
      }
      return;
    }

    case 'accept-withdrawal': {
      // The id is checked before the repository is called, so a mistyped one changes nothing. The
      // message is built from the row that comes back.
      const row = await acceptWithdrawal(db, idArgument(parsed, 'withdrawal'), now);
      out(`Withdrawal ${row.id} accepted: ${rupiah(row.amount)} to ${row.method} ${row.virtual_account}`);
      return;
    }

    case 'reject-withdrawal': {
      // The note is optional and becomes null when left out, unlike the reason that
      // reject-verification insists on.
      const row = await rejectWithdrawal(db, idArgument(parsed, 'withdrawal'), now, parsed.options.get('note') ?? null);
      out(`Withdrawal ${row.id} rejected; ${rupiah(row.amount)} refunded to the customer's balance`);
      return;
    }

    case 'list-held': {
      // Oldest first, so the customers who have waited longest head the list.
      const held = await findTransactions(db, { approval: 'held' }, 'oldest');
      if (held.length === 0) out('No verifications are held for approval.');
      for (const tr of held) {
        out(`Transaction ${tr.id} of ${tr.user.name}, verified ${tr.verified_at}: ${rupiah(tr.total_price)}`);
        for (const line of tr.details) {
          out(
            `    ${line.category.name.padEnd(18)} estimated ${line.estimated_weight} kg, weighed ${line.actual_weight} kg`,
          );
        }
      }
      return;
    }

    case 'approve-verification': {
      const id = idArgument(parsed, 'transaction');
      // The id is that of the transaction, as list-held prints it; a verification has no id of its
      // own here.
      await decideHeldVerification(db, id, { approve: true }, now);
      out(`Transaction ${id} approved; the customer's balance is credited`);
      return;
    }

    case 'reject-verification': {
      const id = idArgument(parsed, 'transaction');
      // Read before the decision is made, so a missing or blank reason leaves the transaction
      // held.
      const reason = required(parsed, 'reason');
      await decideHeldVerification(db, id, { approve: false, reason }, now);
      out(`Transaction ${id} rejected`);
      return;
    }

    case 'disable-account': {
      const key = parsed.positional[0];
      if (!key) throw new UsageError('give the account id or e-mail address');
      const { user, revoked } = await disableAccount(db, key, now);
      out(`Account ${user.id} <${user.email}> disabled; ${revoked} token${revoked === 1 ? '' : 's'} revoked`);
      return;
    }

    case 'delete-account': {
      const key = parsed.positional[0];
      if (!key) throw new UsageError('give the account id or e-mail address');
      // One to nine digits are looked up as an id, anything else as an e-mail address. The two
      // cannot be confused, since an address is never digits alone.
      const user = /^\d{1,9}$/.test(key) ? await findUserById(db, Number(key)) : await findUserByEmail(db, key);
      if (!user) throw refuse({ code: 'account_not_found', email: key });
      // Only the app's wording names the bank's contact; the operator reads the English one.
      const deleted = await deleteAccount(db, deps.dataDir, user, now, '');
      out(
        `Account ${user.id} <${user.email}> deleted; ${deleted.revoked} token${deleted.revoked === 1 ? '' : 's'} revoked`,
      );
      // A picture that could not be removed does not fail the command, because the account is
      // already deleted by then; each one is named for the operator.
      for (const left of deleted.leftPictures) out(`Could not remove ${left}; remove it by hand`);
      return;
    }

    // The terminal entry point answers these itself, adding the backup usage; here they serve a
    // caller that runs the commands directly.
    case undefined:
    case 'help':
    case '--help':
      out(USAGE);
      return;

    default:
      throw new UsageError(`Unknown command "${command}"`);
  }
}

/** What the operator reads at the terminal: a refused rule in its English wording (ids and states included). */
export function describeFailure(error: unknown): string {
  if (error instanceof DomainError) return error.message;
  if (error instanceof Error) return error.message;
  // JavaScript can throw any value, so one that is not an Error is turned into text.
  return String(error);
}
