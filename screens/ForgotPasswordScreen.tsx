// A forgotten password, signed out: the address gets a mailed code, then the code and a new password
// set it. The server answers every address alike, and so does this screen.
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { CODE_LENGTH, CodeBoxes, EMPTY_CODE } from '@/components/CodeBoxes';
import { EyeButton, FieldLabel, FormField, formPage } from '@/components/FormField';
import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, spacing, TOUCH_SIZE } from '@/components/theme';
import { failureText, refusalText } from '@/service/api';
import { log } from '@/service/log';
import { newPasswordProblem, requestPasswordReset, resetPassword } from '@/service/password';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

// The server mails no new code within a minute of the last one.
const RESEND_WAIT_SECONDS = 60;
/**
 * Used for the alert after a resend and for the introduction of the second step. The conditional
 * wording matters: it does not tell whether the address has an account.
 */
const CODE_SENT = 'Jika email terdaftar, kode telah dikirim';
const RESET_DONE = 'Kata sandi berhasil diubah. Silakan login dengan kata sandi baru.';

export function ForgotPasswordScreen() {
  const router = useRouter();
  // Chooses which of the two cards is drawn. Both steps live in one component so that the address
  // typed in the first is still there when handleSave sends it with the code.
  const [step, setStep] = useState<'email' | 'code'>('email');
  const [email, setEmail] = useState('');
  // One string per box, joined into a single code on saving.
  const [code, setCode] = useState<string[]>(EMPTY_CODE);
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One flag governs both password fields, though the eye is attached to the first alone.
  const [passwordShown, setPasswordShown] = useState(false);
  // Locks the inputs and drives the main button. A resend has its own flag, so the code and
  // password can still be typed while a new mail is being requested.
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  // Seconds until another code may be requested from the second step; zero means now.
  const [countdown, setCountdown] = useState(0);

  // One tick a second; the pending tick is cancelled when the screen goes away.
  useEffect(() => {
    // Ends the chain of ticks: at zero no further timer is set until mailCode starts the countdown
    // again.
    if (countdown <= 0) return;
    // A single timeout, not an interval. Each tick changes countdown, which runs the effect again
    // and sets the next one: 60 becomes 59, then 58, and after sixty ticks 0. The functional
    // update works on the latest value.
    const tick = setTimeout(() => setCountdown((seconds) => Math.max(seconds - 1, 0)), 1000);
    // React also runs this before the effect repeats, so a countdown set back to 60 halfway
    // cancels the old tick and two timers never run side by side.
    return () => clearTimeout(tick);
  }, [countdown]);

  function goBack() {
    // From the second step, back returns to the address, still filled in, instead of leaving the
    // screen. The countdown goes on meanwhile.
    if (step === 'code') setStep('email');
    else if (router.canGoBack()) router.back();
    else router.replace('/login');
  }

  /** Asks for a code; true when the server took the request. */
  async function mailCode(): Promise<boolean> {
    try {
      // The address is trimmed where it is used, not where it is stored. handleSave trims it too,
      // so the code is redeemed for the same address it was requested for.
      const answer = await requestPasswordReset({ email: email.trim() });
      if (answer.ok && answer.body?.status === true) {
        // Started after an accepted request alone; a refused or failed one can be repeated at
        // once.
        setCountdown(RESEND_WAIT_SECONDS);
        return true;
      }
      showAlert('Error', refusalText(answer.body, 'Gagal mengirim kode'));
    } catch (error) {
      log.error('Error saat meminta kode atur ulang kata sandi:', error);
      showAlert('Error', failureText(error, 'Gagal mengirim kode'));
    }
    // Both failure paths end here with their alert already shown, so callers need to act on true
    // alone and must not report the failure again.
    return false;
  }

  async function handleSendCode() {
    if (email.trim() === '') {
      showAlert('Error', 'Email harus diisi');
      return;
    }
    setBusy(true);
    // The boxes are emptied because digits from an earlier visit to the second step belong to an
    // older code. On false the screen stays on the address.
    if (await mailCode()) {
      setCode(EMPTY_CODE);
      setStep('code');
    }
    // Needs no finally, since mailCode catches its own errors and answers with a boolean. If it
    // ever let an error through, the form would stay locked.
    setBusy(false);
  }

  async function handleResend() {
    // Repeats the condition that disables the link, which covers a tap handled before the disabled
    // state is drawn.
    if (countdown > 0 || resending) return;
    setResending(true);
    if (await mailCode()) showAlert('Sukses', CODE_SENT);
    setResending(false);
  }

  async function handleSave() {
    // A box holding an empty string adds nothing, so four filled boxes of one digit give a length
    // of 4 and the check below stops there.
    const otp = code.join('');
    // The code is checked first, the two passwords after it. The message spells out 6 while the
    // test uses CODE_LENGTH, so a change of length has to touch both, along with the introduction
    // in the first step.
    const problem = otp.length !== CODE_LENGTH ? 'Kode harus 6 digit' : newPasswordProblem(password, confirmation);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    setBusy(true);
    try {
      const answer = await resetPassword({
        email: email.trim(),
        otp,
        password,
        password_confirmation: confirmation,
      });
      // Anything short of both flags is a refusal: the second step stays open with the code and
      // passwords as typed.
      if (answer.ok && answer.body?.status === true) {
        log.info('Kata sandi diatur ulang, ke halaman login');
        showAlert('Sukses', refusalText(answer.body, RESET_DONE));
        // Replaces this screen, so going back from the login does not return to a code already
        // used.
        router.replace('/login');
        return;
      }
      showAlert('Error', refusalText(answer.body, 'Gagal mengatur ulang kata sandi'));
    } catch (error) {
      log.error('Error saat mengatur ulang kata sandi:', error);
      showAlert('Error', failureText(error, 'Gagal mengatur ulang kata sandi'));
    } finally {
      setBusy(false);
    }
  }

  // The label names what a press will do, not the present state, so a screen reader announces
  // hiding while the text is visible.
  const eye = (
    <EyeButton
      shown={passwordShown}
      onPress={() => setPasswordShown((shown) => !shown)}
      accessibilityLabel={passwordShown ? 'Sembunyikan password' : 'Tampilkan password'}
    />
  );
  // The link also serves as the clock: while this is true because of the countdown, its text reads
  // for example "Kirim ulang (42s)".
  const resendDisabled = countdown > 0 || resending;

  return (
    <Screen
      keyboard
      scroll
      header={<Header title="Lupa Kata Sandi" onBack={goBack} />}
      contentStyle={formPage.scroll}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      {step === 'email' ? (
        <View style={formPage.card}>
          <Text color="textMuted" style={styles.intro}>
            Masukkan email akun Anda. Kami akan mengirim kode 6 digit untuk mengatur ulang kata sandi.
          </Text>
          <FieldLabel>Email</FieldLabel>
          <FormField
            style={styles.fieldSpacing}
            icon="mail-outline"
            accessibilityLabel="Email"
            placeholder="Masukkan email Anda"
            keyboardType="email-address"
            autoCapitalize="none"
            autoComplete="email"
            value={email}
            editable={!busy}
            onChangeText={setEmail}
            onSubmitEditing={handleSendCode}
          />
          <Button label="Kirim Kode" busy={busy} pressedOpacity={1} onPress={handleSendCode} />
        </View>
      ) : (
        <View style={formPage.card}>
          <Text color="textMuted" style={styles.intro}>
            {`${CODE_SENT} ke ${email.trim()}. Masukkan kode tersebut dan kata sandi baru Anda.`}
          </Text>
          <FieldLabel>Kode</FieldLabel>
          <CodeBoxes code={code} onChange={setCode} autoFocus editable={!busy} style={styles.fieldSpacing} />
          <FieldLabel>Kata Sandi Baru</FieldLabel>
          <FormField
            style={styles.fieldSpacing}
            icon="lock-closed-outline"
            accessibilityLabel="Kata sandi baru"
            placeholder="Minimal 8 karakter"
            secureTextEntry={!passwordShown}
            autoCapitalize="none"
            autoComplete="new-password"
            value={password}
            editable={!busy}
            onChangeText={setPassword}
            trailing={eye}
          />
          <FieldLabel>Ulangi Kata Sandi Baru</FieldLabel>
          <FormField
            style={styles.fieldSpacing}
            icon="lock-closed-outline"
            accessibilityLabel="Ulangi kata sandi baru"
            placeholder="Ketik ulang kata sandi baru"
            secureTextEntry={!passwordShown}
            autoCapitalize="none"
            autoComplete="new-password"
            value={confirmation}
            editable={!busy}
            onChangeText={setConfirmation}
          />
          <Button label="Simpan Kata Sandi" busy={busy} pressedOpacity={1} onPress={handleSave} />
          <Pressable
            onPress={handleResend}
            disabled={resendDisabled}
            accessibilityRole="button"
            accessibilityLabel="Kirim ulang"
            accessibilityState={{ disabled: resendDisabled, busy: resending }}
            style={styles.resend}
          >
            {resending ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <Text weight="bold" color={resendDisabled ? 'textFaint' : 'primary'}>
                {countdown > 0 ? `Kirim ulang (${countdown}s)` : 'Kirim ulang'}
              </Text>
            )}
          </Pressable>
        </View>
      )}
    </Screen>
  );
}

/**
 * The minimum height and width of the resend link keep it large enough to touch, and keep its
 * place when the spinner stands in for the text.
 */
const styles = StyleSheet.create({
  intro: { marginBottom: spacing.lg },
  fieldSpacing: { marginBottom: spacing.md + 2 },
  resend: {
    alignSelf: 'center',
    marginTop: spacing.sm,
    minHeight: TOUCH_SIZE,
    minWidth: TOUCH_SIZE,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
