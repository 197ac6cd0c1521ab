/*
 * Requests an e-mailed code once when it mounts, collects the digits typed into the boxes and
 * sends them with the session token to be checked. A verified answer leads, after the user taps
 * OK, to /register-success; any other answer or a thrown error ends in an alert and leaves the
 * screen open for another try. Each successful request for a code restarts a countdown, and
 * resending stays blocked until that countdown reaches zero and while no resends are left. A flag
 * in the store decides whether the first request goes out as a resend or as a plain send.
 */
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { CODE_LENGTH, CodeBoxes, EMPTY_CODE } from '@/components/CodeBoxes';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, radius, shadow, spacing, TOUCH_SIZE, touchAround } from '@/components/theme';
import { refusalText } from '@/service/api';
import { resendOTP, sendOTP, verifyOTP } from '@/service/auth';
import { log } from '@/service/log';
import { useSession } from '@/service/session';
import { getItem, removeItem } from '@/service/store';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';

/**
 * Used for the first request as well as for later resends, so both start the same wait before
 * "Kirim Ulang" opens again.
 */
const RESEND_WAIT_SECONDS = 30;
/**
 * Does two jobs: it is compared with the server's answer to recognise success, and it is the text
 * shown in the success alert. Rewording it for display alone would stop handleVerify from
 * recognising a verified code.
 */
const VERIFIED_MESSAGE = 'Email berhasil diverifikasi';

export function VerifyCodeScreen() {
  const router = useRouter();
  // The route guard keeps this screen to signed-in accounts, so there is a token to send.
  const { token } = useSession();
  // One string per box, in box order; CodeBoxes replaces the array through setOtp and handleVerify
  // joins it into the code.
  const [otp, setOtp] = useState<string[]>(EMPTY_CODE);
  const [busy, setBusy] = useState(false);
  const [resending, setResending] = useState(false);
  // Seconds until a resend is allowed; 0 means no wait. Setting it above zero is enough to start
  // the ticking effect below.
  const [countdown, setCountdown] = useState(0);
  // Starts at 3 as a local assumption until an answer carries a numeric remaining_resend, which
  // then takes over.
  const [resendsLeft, setResendsLeft] = useState(3);

  useEffect(() => {
    // The async work sits in an inner function because an effect callback may return only a
    // cleanup function, not a promise.
    async function initOTP() {
      try {
        if (!token) return;
        // The store hands back text, so the flag counts as set only when it is exactly 'true'; a
        // missing entry leads to the plain send.
        const needResend = await getItem('need_resend_otp');
        let answer;
        if (needResend === 'true') {
          log.info('Perlu kirim ulang OTP...');
          answer = await resendOTP(token);
          // Cleared only after the resend resolved. If resendOTP throws, control jumps to the
          // catch, the flag survives, and the next mount tries a resend again.
          await removeItem('need_resend_otp');
        } else {
          answer = await sendOTP(token);
        }
        setCountdown(RESEND_WAIT_SECONDS);
        if (typeof answer.remaining_resend === 'number' && answer.remaining_resend !== 0) {
          setResendsLeft(answer.remaining_resend);
        }
      } catch (error) {
        log.error('Error saat inisialisasi OTP:', error);
        showAlert('Error', 'Gagal mengirim OTP. Silakan coba lagi.');
      }
    }

    initOTP();
    // The code is requested once, when the screen first shows.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One tick a second; the pending tick is cancelled when the screen goes away.
  useEffect(() => {
    // Ends the chain of ticks at zero, and keeps the first render, where countdown is still 0,
    // from starting a timer.
    if (countdown <= 0) return;
    // Each tick changes countdown, which runs the effect again and schedules the next one: 30
    // becomes 29 after a second, and 0 after thirty ticks. The updater form works from the latest
    // value, and Math.max keeps it from going below zero.
    const tick = setTimeout(() => setCountdown((seconds) => Math.max(seconds - 1, 0)), 1000);
    // React also runs this before each re-run of the effect, so at most one timer is pending even
    // when a resend sets countdown back to 30.
    return () => clearTimeout(tick);
  }, [countdown]);

  // Sign-in and the start-up gate arrive here by replace, leaving nothing behind to go back to.
  function goBack() {
    if (router.canGoBack()) router.back();
    else router.replace('/login');
  }

  async function handleVerify() {
    // Joining gives one string whose length shows whether the code is complete; a shorter one is
    // turned away here, before busy is set and without a request.
    const code = otp.join('');
    if (code.length !== CODE_LENGTH) {
      showAlert('Error', 'OTP harus 6 digit');
      return;
    }
    setBusy(true);
    try {
      log.info('Mengirim OTP untuk verifikasi:');
      // The session's token may be null, and `?? undefined` turns that into undefined before the
      // call.
      const answer = await verifyOTP(token ?? undefined, code);
      log.info('Response verifikasi OTP:', answer);
      // Success is judged by the exact message text, not by a status field, so any difference in
      // wording falls into the refusal branch.
      if (answer.message === VERIFIED_MESSAGE) {
        log.info('Verifikasi OTP berhasil');
        showAlert(
          'Sukses',
          VERIFIED_MESSAGE,
          [
            {
              text: 'OK',
              // Navigation waits for this tap, and cancelable: false keeps the alert from being
              // dismissed around it. Replacing the route means going back from the success screen
              // does not return to the code entry.
              onPress: () => {
                log.info('Mengarahkan ke halaman sukses');
                router.replace('/register-success');
              },
            },
          ],
          { cancelable: false },
        );
      } else {
        log.info('Verifikasi OTP gagal:', answer.message);
        // refusalText receives the whole answer, along with a fallback sentence for this
        // particular action.
        showAlert('Error', refusalText(answer, 'Kode OTP tidak valid'));
      }
    } catch (error) {
      log.error('Error saat verifikasi:', error);
      showAlert('Error', 'Terjadi kesalahan saat verifikasi');
    } finally {
      // Runs after success, refusal and error alike, so the button never stays busy. On success
      // this happens while the alert is still open, since showAlert is not awaited.
      setBusy(false);
    }
  }

  async function handleResend() {
    // Repeats the condition behind resendDisabled, so the handler holds the rule itself and does
    // not depend on the button being disabled.
    if (countdown > 0 || resendsLeft <= 0 || resending) return;
    setResending(true);
    try {
      log.info('Meminta pengiriman ulang OTP');
      const answer = await resendOTP(token ?? undefined);
      log.info('Response resend OTP:', answer);
      // Read before the refusal check, so a refused answer can still update the count. A value of
      // 0 is stored too, and it disables the button and hides the remaining-sends line.
      if (typeof answer.remaining_resend === 'number') setResendsLeft(answer.remaining_resend);
      // A refused resend sent no code: say so, and do not make the user wait for one.
      if (answer.status === false) {
        showAlert('Error', refusalText(answer, 'Gagal mengirim ulang OTP'));
        return;
      }
      // Reached only when the answer was not an explicit refusal; the early return above still
      // passes through finally, which clears resending.
      setCountdown(RESEND_WAIT_SECONDS);
      showAlert('Sukses', 'OTP baru telah dikirim ke email Anda');
    } catch (error) {
      log.error('Error saat resend:', error);
      showAlert('Error', 'Gagal mengirim ulang OTP');
    } finally {
      setResending(false);
    }
  }

  // Worked out on each render from the three states, so the button opens by itself on the tick
  // that brings countdown to 0, provided sends remain and none is running.
  const resendDisabled = countdown > 0 || resendsLeft <= 0 || resending;

  return (
    <Screen keyboard safeArea={['top']} background={colors.primary}>
      <View style={styles.header}>
        <Pressable onPress={goBack} accessibilityRole="button" accessibilityLabel="Kembali" style={styles.back}>
          <Ionicons name="arrow-back" size={24} color={colors.white} />
        </Pressable>
        <Text size="titleLarge" weight="semiBold" color="white" style={styles.flex} accessibilityRole="header">
          Verification code
        </Text>
      </View>

      <ScrollView style={styles.panel} contentContainerStyle={styles.panelContent} keyboardShouldPersistTaps="handled">
        <View style={styles.card}>
          <View style={styles.iconDisc}>
            <Ionicons name="mail-outline" size={40} color={colors.primary} />
          </View>
          <Text size="headline" weight="bold" style={styles.title} accessibilityRole="header">
            Verifikasi Email
          </Text>
          <Text color="textMuted" align="center" style={styles.subtitle}>
            Masukkan kode 6 digit yang telah dikirim ke email Anda
          </Text>

          <CodeBoxes code={otp} onChange={setOtp} autoFocus style={styles.boxes} />

          <Button label="Verifikasi" busy={busy} pressedOpacity={1} style={styles.button} onPress={handleVerify} />

          <Text color="textMuted" style={styles.question}>
            Tidak menerima kode?
          </Text>
          <Pressable
            onPress={handleResend}
            disabled={resendDisabled}
            accessibilityRole="button"
            accessibilityLabel="Kirim Ulang"
            accessibilityState={{ disabled: resendDisabled, busy: resending }}
            style={styles.resend}
          >
            {resending ? (
              <ActivityIndicator size="small" color={colors.primary} />
            ) : (
              <Text size="bodyLarge" weight="bold" color={resendDisabled ? 'textFaint' : 'primary'}>
                {countdown > 0 ? `Kirim Ulang (${countdown}s)` : 'Kirim Ulang'}
              </Text>
            )}
          </Pressable>
          {resendsLeft > 0 && countdown === 0 ? (
            <Text size="caption" color="textMuted" style={styles.remaining}>
              {`Tersisa ${resendsLeft}x pengiriman`}
            </Text>
          ) : null}
        </View>
      </ScrollView>
    </Screen>
  );
}

/**
 * The back button's negative margin takes back half of the touch area that exceeds the 24-point
 * icon, then adds 4, so the arrow and not its larger touch area lines up near the header padding.
 * iconDisc is a circle because its radius of 40 is half its side of 80.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
    paddingBottom: spacing.lg,
    gap: spacing.md,
  },
  back: { ...touchAround(24), marginLeft: -(TOUCH_SIZE - 24) / 2 + 4 },
  panel: {
    flex: 1,
    backgroundColor: colors.background,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
  },
  panelContent: { flexGrow: 1, padding: spacing.lg - 4, paddingTop: spacing.xl },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.lg - 4,
    paddingVertical: spacing.xl,
    alignItems: 'center',
    ...shadow,
  },
  iconDisc: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  title: { marginBottom: spacing.xs },
  subtitle: {
    lineHeight: 21,
    marginBottom: spacing.lg,
    paddingHorizontal: spacing.sm,
  },
  boxes: { marginBottom: spacing.lg },
  button: { alignSelf: 'stretch' },
  question: { marginTop: spacing.lg },
  resend: {
    marginTop: spacing.xs,
    minHeight: TOUCH_SIZE,
    minWidth: TOUCH_SIZE,
    paddingHorizontal: spacing.md,
    alignItems: 'center',
    justifyContent: 'center',
  },
  remaining: { marginTop: spacing.xs },
});
