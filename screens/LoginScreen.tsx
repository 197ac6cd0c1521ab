/*
 * Signs a customer in with an email and a password, then sends them on according to whether the
 * email is verified. Both fields live in one form object that handleLogin hands to loginUser; the
 * token and user in the answer go to signIn, and the router replaces this route after that. The
 * busy flag spans the whole request and locks the fields, the submit button and the
 * forgotten-password link. Three animated values run beside all this and affect nothing but the
 * look of the header.
 */
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { EyeButton, FieldLabel, FilledMark, FormField } from '@/components/FormField';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, radius, shadow, spacing, TOUCH_SIZE } from '@/components/theme';
import { refusalText } from '@/service/api';
import { loginUser, withoutToken, type Credentials } from '@/service/auth';
import { log } from '@/service/log';
import { useSession } from '@/service/session';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Animated, Image, Platform, Pressable, StyleSheet, View } from 'react-native';

/**
 * The path has to stay a literal string: the bundler finds the image while building and can't
 * follow a computed path.
 */
const logo = require('@/assets/images/icon/logo.png');
/**
 * The web has no native animation driver, so timings run in JavaScript there. The native driver
 * can't animate layout properties, which is why the header moves by opacity, translateY and scale
 * and not by margins or sizes.
 */
const useNativeDriver = Platform.OS !== 'web';

export function LoginScreen() {
  const router = useRouter();
  const { signIn } = useSession();
  // Each field's onChangeText updates this through a function of the current value, so typing in
  // one field keeps what the other holds.
  const [form, setForm] = useState<Credentials>({ login: '', password: '' });
  const [busy, setBusy] = useState(false);
  const [passwordShown, setPasswordShown] = useState(false);

  // The initialiser function makes each Animated.Value once per mount. Without it a new value
  // would be built and thrown away on every render; the setters are left out because the animation
  // changes the value in place.
  const [fade] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(50));
  const [pulse] = useState(() => new Animated.Value(1));

  useEffect(() => {
    // Fade and slide start together, but the slide from 50 points below takes 800 ms and the fade
    // 1000 ms, so the header is already at rest for the last 200 ms of its fade.
    Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 1000, useNativeDriver }),
      Animated.timing(slide, { toValue: 0, duration: 800, useNativeDriver }),
    ]).start();
    // One round takes 4 seconds, 1 to 1.1 and back to 1. Ending at the starting scale keeps the
    // logo from jumping when the loop begins again.
    const pulsing = Animated.loop(
      Animated.sequence([
        Animated.timing(pulse, { toValue: 1.1, duration: 2000, useNativeDriver }),
        Animated.timing(pulse, { toValue: 1, duration: 2000, useNativeDriver }),
      ]),
    );
    pulsing.start();
    // The loop has no end of its own, so it must be stopped on unmount. The fade and slide finish
    // by themselves and need no handle.
    return () => pulsing.stop();
  }, [fade, slide, pulse]);

  // Every outcome ends in either a route change or an alert. A refusal by the backend shows its
  // own text; anything thrown, including the two errors raised below, shows one general message.
  async function handleLogin() {
    // The button and the keyboard's submit are already held back by canSubmit, so this repeats the
    // rule for the function itself. Nothing is trimmed: a single space counts as filled. Returning
    // here happens before busy is set, so there is nothing to undo.
    if (!form.login || !form.password) {
      showAlert('Error', 'Email dan password harus diisi');
      return;
    }
    setBusy(true);
    try {
      log.info('Mencoba login dengan:', form.login);
      const answer = await loginUser(form);
      log.info('Response login:', withoutToken(answer));
      // The comparison is strict: a status of 1 or 'true', or a success without data, is treated
      // as a refusal and goes to the else branch.
      if (answer.status === true && answer.data) {
        const { token, user } = answer.data;
        // Checked before signIn so that a missing, non-string or empty token never becomes a
        // session. The error goes to the catch below.
        if (typeof token !== 'string' || token === '') throw new Error('Login answer without a token');
        // Without a user the token is kept all the same, and the next start fetches the profile.
        await signIn(token, user);
        // Thrown after signIn has finished: the session exists by now, but without a user there is
        // no email_verified to choose a route by.
        if (!user) throw new Error('Login answer without a user');
        // Only a literal true leads to the start page; false, null or an absent field all lead to
        // the OTP page.
        if (user.email_verified === true) {
          log.info('Login berhasil, mengarahkan ke home');
          // With replace, unlike push, the back gesture doesn't return to the login form.
          router.replace('/');
        } else {
          log.info('Email belum terverifikasi, mengarahkan ke halaman OTP');
          router.replace('/verify-otp');
        }
      } else {
        showAlert('Error', refusalText(answer, 'Gagal login'));
      }
    } catch (error) {
      log.error('Error saat login:', error);
      showAlert('Error', 'Terjadi kesalahan saat login');
    } finally {
      setBusy(false);
    }
  }

  // Login 'ani' with an empty password gives false, and so does a filled form while busy. The
  // password field then gets no submit handler, so the keyboard can't send a second request during
  // the first.
  const canSubmit = form.login !== '' && form.password !== '' && !busy;

  // With 'handled', a tap on a button while the keyboard is open reaches the button at once
  // instead of just closing the keyboard. The register link at the bottom stays usable during a
  // login, unlike the forgotten-password link.
  return (
    <Screen keyboard scroll contentStyle={styles.scroll} scrollProps={{ keyboardShouldPersistTaps: 'handled' }}>
      <View style={styles.header}>
        <View style={[styles.circle, styles.circleLarge]} />
        <View style={[styles.circle, styles.circleMedium]} />
        <View style={[styles.circle, styles.circleSmall]} />
        <Animated.View style={[styles.headerContent, { opacity: fade, transform: [{ translateY: slide }] }]}>
          <Animated.View style={[styles.logoDisc, { transform: [{ scale: pulse }] }]}>
            <Image source={logo} style={styles.logo} resizeMode="contain" />
          </Animated.View>
          <Text size="hero" weight="bold" color="white" style={styles.appName}>
            Tandaria
          </Text>
        </Animated.View>
      </View>

      <View style={styles.card}>
        <Text size="display" weight="bold" accessibilityRole="header">
          Masuk
        </Text>
        <Text color="textMuted" style={styles.subtitle}>
          Masukkan email dan password Anda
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
          value={form.login}
          editable={!busy}
          onChangeText={(login) => setForm((current) => ({ ...current, login }))}
          trailing={form.login !== '' ? <FilledMark testID="email-filled" /> : null}
        />

        <FieldLabel>Password</FieldLabel>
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
          style={styles.forgot}
          onPress={() => router.push('/forgot-password')}
          accessibilityRole="link"
          disabled={busy}
        >
          <Text weight="semiBold" color="primary">
            Lupa kata sandi?
          </Text>
        </Pressable>

        <Button
          label="Masuk"
          icon="arrow-forward"
          iconAfter
          style={styles.buttonSpacing}
          disabled={!canSubmit}
          busy={busy}
          pressedOpacity={1}
          onPress={handleLogin}
        />
      </View>

      {/* The whole line is the link, so it is as tall as a fingertip needs. */}
      <Pressable style={styles.footer} onPress={() => router.push('/register')} accessibilityRole="link">
        <Text color="textMuted" align="center">
          Belum punya akun?
          <Text weight="bold" color="primary">
            {' Daftar Sekarang'}
          </Text>
        </Text>
      </Pressable>
    </Screen>
  );
}

/**
 * The card's top margin of -56 pulls it over the header, whose bottom padding of 88 leaves 32
 * points of green space between the app name and the card. The three circles reach past the
 * header's edges and are cut by its overflow 'hidden'. The disc's radius of 45 is half its 90
 * points; change both together to keep it round.
 */
const styles = StyleSheet.create({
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
  appName: { marginTop: spacing.md, letterSpacing: 0.5 },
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
  subtitle: { marginBottom: spacing.lg },
  fieldSpacing: { marginBottom: spacing.md + 2 },
  // A fingertip high, tucked under the password field.
  forgot: { alignSelf: 'flex-end', justifyContent: 'center', minHeight: TOUCH_SIZE, marginTop: -spacing.md },
  buttonSpacing: { marginTop: spacing.sm },
  footer: {
    alignSelf: 'center',
    justifyContent: 'center',
    minHeight: TOUCH_SIZE,
    marginTop: spacing.md,
    paddingHorizontal: spacing.md,
  },
});
