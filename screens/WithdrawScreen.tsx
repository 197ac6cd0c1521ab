// The customer asks for part of the balance to be paid out to a bank virtual account. Whether the
// balance covers the amount is for the backend to decide; this screen shows no balance.
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Screen, useBottomRoom } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, column, fonts, radius, shadow, spacing, touchAround } from '@/components/theme';
import { typeSizes } from '@/components/typography';
import { BANKS, MIN_WITHDRAWAL } from '@/contract/fields';
import { groupDigits } from '@/records/format';
import { readDecimal } from '@/records/numbers';
import type { User } from '@/records/types';
import { refusalText } from '@/service/api';
import { log } from '@/service/log';
import { LostAnswer } from '@/service/moneyRequests';
import { useCreateWithdrawal } from '@/service/queries/withdraw';
import { setUser } from '@/service/session';
import { getItem } from '@/service/store';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, useWindowDimensions, View } from 'react-native';

/**
 * Passed on so that code which needs the bank list can take it from the screen. The picker below
 * draws its rows from this same array, in its order.
 */
export { BANKS };
/**
 * Smallest amount accepted, the minimum itself included. The refusal text in withdrawalProblem and
 * the hint under the field spell the figure out as fixed text, so they have to be edited together
 * with the constant.
 */
export const MIN_AMOUNT = MIN_WITHDRAWAL;
/**
 * Counts characters, not digits. The two agree on this screen because handleAccountChange lets
 * nothing but digits into the field.
 */
export const MIN_ACCOUNT_DIGITS = 10;

/** The typed amount without its grouping, as a number (NaN when nothing is typed). */
function amountOf(amountText: string): number {
  // The field holds grouped text such as "75.000". Without its separators that is "75000", so a
  // grouping dot cannot be taken for a decimal point.
  return readDecimal(amountText.replace(/[.,]/g, ''));
}

/** The first reason the form cannot be sent, in the order the customer is told, or null. */
export function withdrawalProblem(amountText: string, method: string, virtualAccount: string): string | null {
  const amount = amountOf(amountText);
  // Written as "not greater than zero" because NaN fails every comparison: `amount <= 0` would let
  // NaN through, while this form stops both NaN and 0.
  if (amountText === '' || !(amount > 0)) return 'Masukkan jumlah penarikan yang valid';
  if (amount < MIN_AMOUNT) return 'Jumlah penarikan minimal adalah Rp 50.000';
  if (method.trim() === '') return 'Masukkan metode penarikan';
  const account = virtualAccount.trim();
  // Measured after trimming, so spaces at the ends do not help to reach the minimum: nine digits
  // and a space count as 9 and are refused.
  if (account === '' || account.length < MIN_ACCOUNT_DIGITS) {
    return 'Masukkan nomor virtual account yang valid (minimal 10 digit)';
  }
  // Null is the go-ahead that handleWithdraw looks for; a string is shown to the customer as it
  // stands.
  return null;
}

/** Rewrites only `balance` in the stored User record. */
async function updateUserBalance(balance: number | null | undefined) {
  // Failures end here in the log. The caller does not wait for this function, so an error let out
  // would become an unhandled rejection, and the withdrawal itself has been accepted by then.
  try {
    const stored = await getItem('user');
    if (!stored) return;
    const user = JSON.parse(stored) as User | null;
    // JSON.parse also yields null, plain values and arrays. `typeof` says 'object' for null and
    // for arrays, so each needs its own test before the spread below; the throw lands in this
    // function's own catch.
    if (typeof user !== 'object' || user === null || Array.isArray(user)) {
      throw new TypeError('The stored user is not a record');
    }
    // An answer without the remaining balance keeps the stored one rather than dropping the field.
    if (balance === undefined || balance === null) return;
    // The spread comes first so that the new balance replaces the old one while the other fields
    // stay. A balance of 0 is written too, since the check above stops only null and undefined.
    await setUser({ ...user, balance });
  } catch (error) {
    log.error('Error updating balance:', error);
  }
}

/**
 * Holds the form as three strings that the change handlers clean on every keystroke. The button
 * and the keyboard's done key both lead to handleWithdraw, which checks the strings again, sends
 * them and reports the outcome in an alert.
 */
export function WithdrawScreen() {
  const router = useRouter();
  // Follows the window, so the picker's limit of 70% adapts when the size changes: a height of 800
  // gives the sheet at most 560, and its list scrolls within that.
  const { height } = useWindowDimensions();
  const pickerRoom = useBottomRoom(spacing.md);
  // Kept as displayed, grouping included. Anything that needs the number has to go through
  // amountOf.
  const [amountText, setAmountText] = useState('');
  const [method, setMethod] = useState('');
  const [virtualAccount, setVirtualAccount] = useState('');
  const [pickerShown, setPickerShown] = useState(false);
  // Drives what is drawn: the locked fields and the busy button. It is not what stops a second
  // request; the ref below does that.
  const [submitting, setSubmitting] = useState(false);
  const withdrawal = useCreateWithdrawal();
  // After a lost answer the same request goes again, with the same key.
  const resending = submitting && withdrawal.isPending && withdrawal.failureCount > 0;
  // Two presses within one frame both see `submitting` false; this sees the first.
  const inFlight = useRef(false);

  // Covers the same conditions as withdrawalProblem, but only to enable the button. The done key
  // of the account field skips this flag, so handleWithdraw has to validate for itself. An
  // unreadable amount gives NaN, and `NaN >= MIN_AMOUNT` is false, which keeps the button
  // disabled. A rule changed here needs the same change there.
  const canSubmit =
    amountText !== '' &&
    method.trim() !== '' &&
    virtualAccount.trim() !== '' &&
    virtualAccount.length >= MIN_ACCOUNT_DIGITS &&
    !submitting &&
    amountOf(amountText) >= MIN_AMOUNT;

  function handleAmountChange(text: string) {
    // Takes out the grouping of the previous keystroke along with anything pasted: "Rp 75.000"
    // becomes "75000" before it is grouped again.
    const digits = text.replace(/[^0-9]/g, '');
    // Empty text is kept empty because Number('') is 0, and a cleared field would then show a zero
    // instead of its placeholder. Going through Number also drops leading zeros, so "0075" counts
    // as 75.
    setAmountText(digits === '' ? '' : groupDigits(Number(digits)));
  }

  function handleAccountChange(text: string) {
    // Stays a string: as a number, "0012345678" would lose its zeros and shrink from 10 digits to
    // 8.
    setVirtualAccount(text.replace(/[^0-9]/g, ''));
  }

  // The name goes into the request exactly as it is listed, so the text of a row is also the value
  // the backend receives.
  function chooseBank(bank: string) {
    setMethod(bank);
    setPickerShown(false);
  }

  function handleBack() {
    // Opened straight from a link there is nothing to go back to; land on the dashboard.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  // Every outcome but one ends in an alert. A 401 returns silently, an accepted request offers the
  // way to the history, a refusal shows the backend's words, and whatever is thrown is logged and
  // explained in the catch.
  async function handleWithdraw() {
    if (inFlight.current) return;
    // Checked before the in-flight mark is set, because this early return lies outside the try and
    // its finally would not clear the mark.
    const problem = withdrawalProblem(amountText, method, virtualAccount);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    // Takes effect at once, whereas the state set next is seen only after a new render. Both have
    // to come before the first await.
    inFlight.current = true;
    setSubmitting(true);
    try {
      // Rejects when no usable answer came, which leads to the catch. The amount travels as a
      // plain number, 75000 for "75.000", and the two texts are trimmed just as withdrawalProblem
      // trimmed them.
      const answer = await withdrawal.mutateAsync({
        amount: amountOf(amountText),
        method: method.trim(),
        virtual_account: virtualAccount.trim(),
      });
      // The session has ended; the route guard takes the customer to the login route.
      if (answer.httpStatus === 401) return;
      const body = answer.body;
      // Thrown on purpose to share the catch below. It is not a LostAnswer, so the customer gets
      // the general text.
      if (body === undefined) throw new SyntaxError('The withdrawal answer is not JSON');
      // The body's own status decides, not the HTTP code; any value other than 'success' is
      // treated as a refusal.
      if (body.status === 'success') {
        // Storing the balance and moving on both wait for the customer to press OK.
        showAlert('Berhasil', 'Permintaan penarikan berhasil dibuat', [
          {
            text: 'OK',
            onPress: () => {
              // Not awaited, so the move to the history does not wait for the store. That is
              // acceptable because updateUserBalance catches its own errors.
              if (body.data) updateUserBalance(body.data.saldo_tersisa);
              // Pushed rather than replaced, so going back from the history returns to this form.
              router.push('/withdrawal-history');
            },
          },
        ]);
      } else {
        showAlert('Error', refusalText(body, 'Terjadi kesalahan'));
      }
    } catch (error) {
      log.error('Error:', error);
      // Retries that still got only a server's failure show what it said.
      const answered = error instanceof LostAnswer ? error.answer?.body : undefined;
      // Two kinds of failure meet here. With a body from the last attempt the backend's message is
      // shown; without one, as after a dropped network or an unreadable answer, the fixed text is.
      showAlert(
        'Error',
        answered === undefined
          ? 'Terjadi kesalahan saat memproses penarikan'
          : refusalText(answered, 'Terjadi kesalahan'),
      );
    } finally {
      // Runs on every way out of the try, the silent return for 401 included. A mark left set
      // would make handleWithdraw ignore each later press while the screen stays mounted.
      inFlight.current = false;
      setSubmitting(false);
    }
  }

  // With `handled`, a tap on the button while the keyboard is open reaches the button instead of
  // merely closing the keyboard. In the picker, the full-size Pressable has to come before the
  // sheet: it lies underneath, so a tap beside the sheet closes it and a tap on the sheet does
  // not.
  return (
    <Screen
      scroll
      keyboard
      safeArea={['bottom']}
      background={colors.primary}
      header={<Header title="Tarik Saldo" onBack={handleBack} tone="primary" />}
      scrollStyle={styles.sheet}
      contentStyle={styles.sheetContent}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <View style={styles.card}>
        <View style={styles.section}>
          <Text weight="semiBold" style={styles.label}>
            Jumlah Penarikan
          </Text>
          <View style={styles.field}>
            <Text size="title" weight="semiBold" style={styles.prefix}>
              Rp
            </Text>
            <TextInput
              style={[styles.input, styles.amountInput]}
              accessibilityLabel="Jumlah Penarikan"
              value={amountText}
              onChangeText={handleAmountChange}
              placeholder="0"
              placeholderTextColor={colors.textFaint}
              keyboardType="numeric"
              editable={!submitting}
            />
          </View>
          <Text size="caption" color="textMuted" style={styles.hint}>
            Minimal penarikan Rp 50.000
          </Text>
        </View>

        <View style={styles.section}>
          <Text weight="semiBold" style={styles.label}>
            Metode Penarikan
          </Text>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Metode Penarikan"
            accessibilityValue={{ text: method || 'Pilih metode penarikan' }}
            style={({ pressed }) => [styles.field, styles.dropdown, pressed && styles.pressed]}
            onPress={() => setPickerShown(true)}
            disabled={submitting}
          >
            <Text size="bodyLarge" color={method === '' ? 'textFaint' : 'text'} style={styles.dropdownText}>
              {method || 'Pilih metode penarikan'}
            </Text>
            <Ionicons name="chevron-down" size={20} color={colors.textMuted} />
          </Pressable>
        </View>

        <View style={[styles.section, styles.lastSection]}>
          <Text weight="semiBold" style={styles.label}>
            Nomor Virtual Account
          </Text>
          <View style={styles.field}>
            <TextInput
              style={styles.input}
              accessibilityLabel="Nomor Virtual Account"
              value={virtualAccount}
              onChangeText={handleAccountChange}
              placeholder="Masukkan nomor virtual account"
              placeholderTextColor={colors.textFaint}
              keyboardType="numeric"
              returnKeyType="done"
              editable={!submitting}
              onSubmitEditing={handleWithdraw}
            />
          </View>
          <Text size="caption" color="textMuted" style={styles.hint}>
            Minimal 10 digit
          </Text>
        </View>
      </View>

      <Button
        label="Tarik Saldo"
        busy={submitting}
        busyLabel={resending ? 'Mengirim ulang…' : undefined}
        // The button keeps its name while it sends; screen readers hear that it is busy.
        accessibilityLabel="Tarik Saldo"
        disabled={!canSubmit}
        pressedOpacity={0.7}
        style={styles.submit}
        onPress={handleWithdraw}
      />

      <Modal visible={pickerShown} transparent animationType="slide" onRequestClose={() => setPickerShown(false)}>
        <View style={styles.backdrop}>
          <Pressable style={StyleSheet.absoluteFill} onPress={() => setPickerShown(false)} accessible={false} />
          <View style={[styles.picker, { maxHeight: height * 0.7 }, pickerRoom]}>
            <View style={styles.pickerHeader}>
              <Text size="title" weight="bold" style={styles.pickerTitle} accessibilityRole="header">
                Pilih Metode Penarikan
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Tutup"
                style={styles.close}
                onPress={() => setPickerShown(false)}
              >
                <Ionicons name="close" size={24} color={colors.textMuted} />
              </Pressable>
            </View>
            <ScrollView contentContainerStyle={styles.pickerList}>
              {BANKS.map((bank) => {
                // The method starts as an empty string, so no row is marked until a bank has been
                // chosen.
                const chosen = bank === method;
                return (
                  <Pressable
                    key={bank}
                    accessibilityRole="button"
                    accessibilityLabel={bank}
                    accessibilityState={{ selected: chosen }}
                    style={({ pressed }) => [styles.bankRow, chosen && styles.bankRowChosen, pressed && styles.pressed]}
                    onPress={() => chooseBank(bank)}
                  >
                    <Text
                      size="bodyLarge"
                      weight={chosen ? 'semiBold' : 'regular'}
                      color={chosen ? 'primaryDark' : 'text'}
                    >
                      {bank}
                    </Text>
                    {chosen ? (
                      <Ionicons name="checkmark" size={22} color={colors.primary} accessibilityLabel="Dipilih" />
                    ) : null}
                  </Pressable>
                );
              })}
            </ScrollView>
          </View>
        </View>
      </Modal>
    </Screen>
  );
}

/**
 * Several entries are used as overrides and must come later in a style array than what they
 * change: `lastSection` after `section`, `amountInput` after `input`. The 24 given to
 * `touchAround` is the size of the close icon, so the two change together.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  sheet: {
    flex: 1,
    backgroundColor: colors.background,
    borderTopLeftRadius: radius.lg + 4,
    borderTopRightRadius: radius.lg + 4,
  },
  // Screen adds the bottom safe area to the last padding.
  sheetContent: { padding: spacing.lg - 4, paddingTop: spacing.lg, paddingBottom: spacing.xl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    ...shadow,
  },
  section: {
    paddingBottom: spacing.lg - 4,
    marginBottom: spacing.lg - 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  lastSection: { paddingBottom: 0, marginBottom: 0, borderBottomWidth: 0 },
  label: { marginBottom: spacing.sm },
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1.5,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md - 2,
    minHeight: 52,
  },
  prefix: { marginRight: spacing.sm },
  input: {
    flex: 1,
    minWidth: 0,
    paddingVertical: 12,
    fontFamily: fonts.regular,
    fontSize: typeSizes.bodyLarge,
    color: colors.text,
    // The field's border frames it; no browser outline on top.
    outlineStyle: 'none',
  } as object,
  amountInput: { fontFamily: fonts.semiBold, fontSize: typeSizes.title },
  hint: { marginTop: spacing.sm - 2 },
  dropdown: { justifyContent: 'space-between' },
  dropdownText: { flex: 1, marginRight: spacing.sm },
  submit: { marginTop: spacing.lg },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: colors.backdrop },
  picker: {
    ...column,
    backgroundColor: colors.surface,
    borderTopLeftRadius: radius.lg,
    borderTopRightRadius: radius.lg,
    paddingTop: spacing.md,
  },
  pickerHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg - 4,
    paddingBottom: spacing.md - 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  pickerTitle: { flex: 1 },
  close: touchAround(24),
  pickerList: { paddingVertical: spacing.sm },
  bankRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.lg - 4,
    paddingVertical: spacing.md - 2,
  },
  bankRowChosen: { backgroundColor: colors.infoPale },
});
