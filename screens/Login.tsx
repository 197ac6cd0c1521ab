/*
 * Signs a user in with email and password and sends them on to the home page or to the code check.
 * The typed values live in one form object that goes unchanged to loginUser; a good answer is
 * handed to signIn first, and only then does the user's email_verified flag pick the next route. A
 * refusal or an error ends in an alert and leaves the form as typed. One busy flag spans the whole
 * attempt and locks the fields and the button, so a second attempt can't start from them
 * meanwhile.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';

import { showAlert } from '../components/alert';
import { useAppFonts } from '../components/fonts';
import { EyeButton, FilledMark, FormField } from '../components/FormField';
import { formStyles } from '../components/formStyles';
import { LoadingView } from '../components/LoadingView';
import { colors, fonts, radius, shadow, spacing, TOUCH_SIZE } from '../components/theme';
import { refusalText } from '../service/api';
import { loginUser, withoutToken, type Credentials } from '../service/client';
import { log } from '../service/log';
import { useSession } from '../service/session';

const logo = require('../assets/images/icon/logo.png');
/**
 * The web has no native animation driver. Where it is used, it can animate only properties such as
 * opacity and transform, not layout, so the values below must not be moved to a height or a
 * margin.
 */
const useNativeDriver = Platform.OS !== 'web';

export function Login() {
  const router = useRouter();
  const { signIn } = useSession();
  // The fonts gate what is drawn, but the check itself waits until after the last hook, since
  // React needs the same hooks in the same order on each render.
  const fontsLoaded = useAppFonts();
  const [form, setForm] = useState<Credentials>({ login: '', password: '' });
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);

  // Kept in state with a lazy initialiser and no setter, so one Animated.Value lasts as long as
  // the component. A fresh one per render would lose the running animation.
  const [fade] = useState(() => new Animated.Value(0));
  // The header content starts 50 units below its place and moves up to 0.
  const [slide] = useState(() => new Animated.Value(50));
  const [pulse] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Started together but not equally long: the slide ends after 800 ms, the fade after 1000.
    Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 1000, useNativeDriver }),
      Animated.timing(slide, { toValue: 0, duration: 800, useNativeDriver }),
    ]).start();
    // One beat takes 4 seconds, 2 up to a scale of 1.1 and 2 back to 1, so the loop restarts
    // without a jump.
    const pulsing = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.1, duration: 2000, useNativeDriver }),
        Animated.timing(pulse, { toValue: 1, duration: 2000, useNativeDriver }),
      ]),
    );
    pulsing.start();
    // The loop has no end of its own and must be stopped when the screen goes away. The entrance
    // above finishes by itself.
    return () => pulsing.stop();
  }, [fade, slide, pulse]);

  // Runs from the button and from the password field's submit key.
  async function handleLogin() {
    // Returns before busy is set, so there is nothing to undo here.
    if (!form.login || !form.password) {
      showAlert('Error', 'Email dan password harus diisi');
      return;
    }
    setBusy(true);
    try {
      log.info('Mencoba login dengan:', form.login);
      const answer = await loginUser(form);
      log.info('Response login:', withoutToken(answer));
      // Only a literal true together with data counts as success. Any other answer that arrives is
      // treated as a refusal.
      if (answer.status === true && answer.data) {
        const { token, user } = answer.data;
        // Checked before signIn, so an unusable token never reaches the session. The error thrown
        // goes to the catch below.
        if (typeof token !== 'string' || token === '') throw new Error('Login answer without a token');
        // Without a user the token is kept all the same, and the next start fetches the profile.
        await signIn(token, user);
        // Has to come after signIn, or the token would be dropped along with the missing user. It
        // also guards the read of email_verified that follows.
        if (!user) throw new Error('Login answer without a user');
        // A flag that is missing, null or 1 is not true and leads to the code check.
        if (user.email_verified === true) {
          log.info('Login berhasil, mengarahkan ke home');
          // Replace rather than push, so going back doesn't return to the login form.
          router.replace('/');
        } else {
          log.info('Email belum terverifikasi, mengarahkan ke halaman OTP');
          router.replace('/verify-otp');
        }
      } else {
        // The second argument is the text to fall back on.
        showAlert('Error', refusalText(answer, 'Gagal login'));
      }
    } catch (error) {
      // Catches a failed request, a failing signIn and the two errors thrown above. The user gets
      // one general message, and the cause goes to the log.
      log.error('Error saat login:', error);
      showAlert('Error', 'Terjadi kesalahan saat login');
    } finally {
      // Runs after success, refusal and error alike, so the form can't stay locked.
      setBusy(false);
    }
  }

  if (!fontsLoaded) {
    return <LoadingView />;
  }

  // Shared by the button and the submit key. With an email but no password it is false, so the
  // button is disabled and the key does nothing.
  const canSubmit = form.login !== '' && form.password !== '' && !busy;

  // A tap beside the fields closes the keyboard, while "handled" lets a tap on the button count at
  // once with the keyboard still open. The touch wrapper is marked as not accessible, or screen
  // readers would take the whole form for one element. Each field updates the form from its
  // current value, so typing in one keeps the other.
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <ScrollView style={styles.flex} contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <View style={[styles.circle, styles.circleLarge]} />
            <View style={[styles.circle, styles.circleMedium]} />
            <View style={[styles.circle, styles.circleSmall]} />
            <Animated.View style={[styles.headerContent, { opacity: fade, transform: [{ translateY: slide }] }]}>
              <Animated.View style={[styles.logoDisc, { transform: [{ scale: pulse }] }]}>
                <Image source={logo} style={styles.logo} resizeMode="contain" />
              </Animated.View>
              <Text style={styles.appName}>Tandaria</Text>
            </Animated.View>
          </View>

          <View style={styles.card}>
            <Text style={styles.title} accessibilityRole="header">
              Masuk
            </Text>
            <Text style={styles.subtitle}>Masukkan email dan password Anda</Text>

            <Text style={formStyles.label}>Email</Text>
            <FormField
              style={styles.fieldSpacing}
              icon="mail-outline"
              accessibilityLabel="Email"
              placeholder="Masukkan email Anda"
              keyboardType="email-address"
              autoCapitalize="none"
              autoComplete="email"
              value={form.login}
              editable={!busy}
              onChangeText={(login) => setForm((current) => ({ ...current, login }))}
              trailing={form.login !== '' ? <FilledMark testID="email-filled" /> : null}
            />

            <Text style={formStyles.label}>Password</Text>
            <FormField
              style={styles.fieldSpacing}
              icon="lock-closed-outline"
              accessibilityLabel="Password"
              placeholder="Masukkan kata sandi"
              secureTextEntry={!passwordShown}
              autoCapitalize="none"
              autoComplete="current-password"
              value={form.password}
              editable={!busy}
              onChangeText={(password) => setForm((current) => ({ ...current, password }))}
              onSubmitEditing={canSubmit ? handleLogin : undefined}
              trailing={
                <EyeButton
                  shown={passwordShown}
                  onPress={() => setPasswordShown((shown) => !shown)}
                  accessibilityLabel={passwordShown ? 'Sembunyikan password' : 'Tampilkan password'}
                />
              }
            />

            <Pressable
              style={[formStyles.button, styles.buttonSpacing, !canSubmit && formStyles.buttonDisabled]}
              disabled={!canSubmit}
              onPress={handleLogin}
              accessibilityRole="button"
              accessibilityLabel="Masuk"
              accessibilityState={{ disabled: !canSubmit, busy }}
            >
              {busy ? (
                <ActivityIndicator size="small" color={colors.white} />
              ) : (
                <>
                  <Text style={formStyles.buttonText}>Masuk</Text>
                  <Ionicons name="arrow-forward" size={20} color={colors.white} />
                </>
              )}
            </Pressable>
          </View>

          {/* The whole line is the link, so it is as tall as a fingertip needs. */}
          <Pressable style={styles.footer} onPress={() => router.push('/register')} accessibilityRole="link">
            <Text style={styles.footerText}>
              Belum punya akun?
              <Text style={styles.link}> Daftar Sekarang</Text>
            </Text>
          </Pressable>
        </ScrollView>
      </TouchableWithoutFeedback>
    </KeyboardAvoidingView>
  );
}

/**
 * The card's top margin of -56 lifts it over the header, whose bottom padding of 88 leaves 32
 * clear beneath the app name. The circles are placed partly outside the header and cut off by its
 * hidden overflow: the large one, 220 high at -80, shows its lower 140.
 */
const styles = StyleSheet.create({
  flex: { flex: 1, backgroundColor: colors.background },
  scroll: { flexGrow: 1, paddingBottom: spacing.xl },
  header: {
    backgroundColor: colors.primary,
    paddingTop: 72,
    paddingBottom: 88,
    alignItems: 'center',
    borderBottomLeftRadius: 40,
    borderBottomRightRadius: 40,
    overflow: 'hidden',
  },
  circle: { position: 'absolute', backgroundColor: colors.white, opacity: 0.08, borderRadius: radius.pill },
  circleLarge: { width: 220, height: 220, top: -80, right: -60 },
  circleMedium: { width: 140, height: 140, bottom: -40, left: -40 },
  circleSmall: { width: 60, height: 60, top: 40, left: 40 },
  headerContent: { alignItems: 'center' },
  logoDisc: {
    width: 90,
    height: 90,
    borderRadius: 45,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  logo: { width: 50, height: 50 },
  appName: { marginTop: spacing.md, fontSize: 32, fontFamily: fonts.bold, color: colors.white, letterSpacing: 0.5 },
  // Margins and padding follow the window's width, so a 320-point phone keeps room for the fields.
  card: {
    marginTop: -56,
    marginHorizontal: '5%',
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingHorizontal: '6%',
    paddingVertical: spacing.lg,
    ...shadow,
  },
  title: { fontSize: 24, fontFamily: fonts.bold, color: colors.text },
  subtitle: { fontSize: 14, fontFamily: fonts.regular, color: colors.textMuted, marginBottom: spacing.lg },
  fieldSpacing: { marginBottom: spacing.md + 2 },
  buttonSpacing: { marginTop: spacing.sm },
  footer: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: TOUCH_SIZE,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
  },
  footerText: { fontSize: 14, fontFamily: fonts.regular, color: colors.textMuted, textAlign: 'center' },
  link: { fontFamily: fonts.bold, color: colors.primary },
});
