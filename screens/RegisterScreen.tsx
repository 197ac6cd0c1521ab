/*
 * Collects the data for a new account, checks it on the device and sends it with registerUser.
 * FIELDS decides which inputs appear and in what order, and renderField ties each one to its key
 * in a single form object. On submit, registrationProblem runs first; then comes the request, then
 * signIn with the returned token, and only after that the alert whose OK button leads to
 * /verify-otp. The busy flag is set for the length of the request and locks the inputs, the
 * agreement and the submit button.
 */
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { EyeButton, FieldLabel, FilledMark, FormField } from '@/components/FormField';
import { Screen } from '@/components/Screen';
import { openServerPage } from '@/components/serverPage';
import { Text } from '@/components/Text';
import { colors, radius, shadow, spacing, TOUCH_SIZE, touchAround } from '@/components/theme';
import { EMAIL_PATTERN, PHONE_PATTERN } from '@/contract/fields';
import { refusalText } from '@/service/api';
import { registerUser, withoutToken, type RegistrationForm } from '@/service/auth';
import { log } from '@/service/log';
import { useSession } from '@/service/session';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  StyleSheet,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';

/**
 * Taken from RegistrationForm itself, so renaming a key there turns stale names in this screen
 * into type errors.
 */
type Field = keyof RegistrationForm;

interface FieldDefinition {
  field: Field;
  label: string;
  /**
   * Limited to names in the Ionicons glyph map, so a misspelled icon fails at compile time.
   */
  icon: keyof typeof Ionicons.glyphMap;
  placeholder: string;
  keyboardType: KeyboardTypeOptions;
  autoCapitalize: TextInputProps['autoCapitalize'];
  autoComplete: TextInputProps['autoComplete'];
}

/**
 * The array order is the order on screen, and the field name doubles as the React key, so it must
 * be unique. The compiler does not notice a form key left out here: its value would stay '' and
 * the submit button would never be enabled.
 */
const FIELDS: FieldDefinition[] = [
  {
    field: 'name',
    label: 'Nama Lengkap',
    icon: 'person-outline',
    placeholder: 'Nama Lengkap Anda',
    keyboardType: 'default',
    autoCapitalize: 'words',
    autoComplete: 'name',
  },
  {
    field: 'phone_number',
    label: 'Nomor Telepon',
    icon: 'call-outline',
    placeholder: '81234567890',
    keyboardType: 'phone-pad',
    autoCapitalize: 'sentences',
    autoComplete: 'tel-national',
  },
  {
    field: 'email',
    label: 'Email',
    icon: 'mail-outline',
    placeholder: 'nama@email.com',
    keyboardType: 'email-address',
    autoCapitalize: 'none',
    autoComplete: 'email',
  },
  {
    field: 'password',
    label: 'Kata Sandi',
    icon: 'lock-closed-outline',
    placeholder: '••••••••',
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoComplete: 'new-password',
  },
  {
    field: 'password_confirmation',
    label: 'Konfirmasi Kata Sandi',
    icon: 'lock-closed-outline',
    placeholder: '••••••••',
    keyboardType: 'default',
    autoCapitalize: 'none',
    autoComplete: 'new-password',
  },
];

/**
 * Unfilled is represented by '' and not by undefined. This keeps the inputs controlled from the
 * first render and lets the emptiness checks compare with a single value.
 */
const EMPTY_FORM: RegistrationForm = {
  name: '',
  email: '',
  phone_number: '',
  password: '',
  password_confirmation: '',
};

const EMAIL_RULE = new RegExp(EMAIL_PATTERN);
const PHONE_RULE = new RegExp(PHONE_PATTERN);
/**
 * The native driver does not exist on the web, where the animation has to run in JavaScript. The
 * name matches the option of Animated.timing so that it can be passed in shorthand.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * Both password inputs are masked and carry the eye button; this test is what selects them.
 */
function isPassword(field: Field): boolean {
  return field === 'password' || field === 'password_confirmation';
}

/** The first check the form fails, as the text to show; null when it passes them all. */
function registrationProblem(form: RegistrationForm, termsAccepted: boolean): string | null {
  // Emptiness comes before the patterns, so a blank email is reported as a missing field and not
  // as an invalid address. Object.values also covers keys added to the form later.
  if (Object.values(form).some((value) => value === '')) return 'Semua field harus diisi';
  if (!EMAIL_RULE.test(form.email)) return 'Email tidak valid';
  // Tests the digits as typed. The +62 shown in front of the input is only a prop and is not part
  // of form.phone_number.
  if (!PHONE_RULE.test(form.phone_number)) return 'Nomor telepon tidak valid (minimal 10 digit)';
  // An exact comparison: 'Rahasia1' and 'rahasia1' do not match.
  if (form.password !== form.password_confirmation) return 'Kata sandi dan konfirmasi kata sandi tidak cocok';
  if (!termsAccepted) return 'Harap menyetujui syarat dan ketentuan';
  return null;
}

/**
 * Gives a copy fit for the log by picking the two passwords out and keeping the rest. The form
 * itself is not changed, so registerUser still receives the passwords. Any key not named here
 * stays in the copy, so a new secret field must be added to the destructuring.
 */
function withoutPasswords(form: RegistrationForm) {
  const { password: _password, password_confirmation: _confirmation, ...shown } = form;
  return shown;
}

export function RegisterScreen() {
  const router = useRouter();
  const { signIn } = useSession();
  // Holds all the inputs in one object, so an edit must copy the other values along, as the
  // onChangeText handler does.
  const [form, setForm] = useState<RegistrationForm>(EMPTY_FORM);
  const [busy, setBusy] = useState(false);
  // One flag for both password inputs: pressing either eye reveals or hides the two together.
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);

  // The lazy initialiser creates each Animated.Value once and state keeps it across renders. A
  // value created directly in the body would be replaced on the next render, and the running
  // animation would lose its target.
  const [fade] = useState(() => new Animated.Value(0));
  const [slide] = useState(() => new Animated.Value(30));
  const [scale] = useState(() => new Animated.Value(0.95));

  // Plays the entrance once after mounting, since the three values never change identity. All
  // start together: the slide from 30 to 0 and the scale from 0.95 to 1 end at 600 ms, the fade at
  // 800 ms.
  useEffect(() => {
    Animated.parallel([
      Animated.timing(fade, { toValue: 1, duration: 800, useNativeDriver }),
      Animated.timing(slide, { toValue: 0, duration: 600, useNativeDriver }),
      Animated.timing(scale, { toValue: 1, duration: 600, useNativeDriver }),
    ]).start();
  }, [fade, slide, scale]);

  // Validation returns before busy is set, so a rejected form stays editable and nothing is sent.
  async function handleRegister() {
    const problem = registrationProblem(form, termsAccepted);
    if (problem) {
      showAlert('Error', problem);
      return;
    }

    setBusy(true);
    // A failure in registerUser or in signIn ends in the same catch, while an answer that arrives
    // but carries no usable token goes to the else branch.
    try {
      log.info('Mengirim data registrasi:', withoutPasswords(form));
      const answer = await registerUser(form);
      log.info('Response dari server:', withoutToken(answer));
      const token = answer.data?.access_token;
      // Success needs both a status of exactly true and a non-empty string token. An answer with
      // status true but no token is handled as a refusal, so signIn is never called without one.
      if (answer.status === true && typeof token === 'string' && token !== '') {
        log.info('Registrasi berhasil');
        // Awaited before the alert appears, so the user cannot press OK and reach /verify-otp
        // while signing in is still under way.
        await signIn(token, answer.data?.user);
        log.info('Token berhasil disimpan');
        showAlert(
          'Sukses',
          'Registrasi berhasil',
          [
            {
              text: 'OK',
              // Navigation waits for this press. Replacing the route, instead of pushing, takes
              // the completed form out of the history, so going back from the OTP page does not
              // reopen it.
              onPress: () => {
                log.info('User menekan OK, mengarahkan ke halaman OTP');
                router.replace('/verify-otp');
              },
            },
          ],
          { cancelable: false },
        );
      } else {
        log.info('Registrasi gagal:', answer.message);
        showAlert('Error', refusalText(answer, 'Gagal mendaftar'));
      }
    } catch (error) {
      // The details go to the log, while the user sees a fixed sentence.
      log.error('Error saat registrasi:', error);
      showAlert('Error', 'Terjadi kesalahan saat mendaftar');
    } finally {
      // Runs after success, refusal and exception alike; without it a failed attempt would leave
      // the form locked. On success it does not wait for the alert's OK button.
      setBusy(false);
    }
  }

  // Shared by the checkbox and the plain words around the link. It does not look at busy itself,
  // so each caller has to switch it off during a request.
  function toggleTerms() {
    setTermsAccepted((accepted) => !accepted);
  }

  // Repeats only the emptiness and agreement checks of registrationProblem. With all fields filled
  // and the terms ticked, passwords 'abc' and 'abd' still enable the button, and the press then
  // explains the mismatch.
  const complete = Object.values(form).every((value) => value !== '') && termsAccepted;
  // Including busy keeps a second press from sending the same registration again.
  const canSubmit = complete && !busy;

  // Called as a plain function from FIELDS.map, not used as a component. A component defined
  // inside the screen would be a new type on each render, so React would remount the inputs and
  // the keyboard focus would be lost while typing.
  function renderField(definition: FieldDefinition) {
    const value = form[definition.field];
    const password = isPassword(definition.field);
    // The phone number alone gets the +62 prefix and a limit of 13 characters. Password inputs end
    // in the eye button; the others show a mark as soon as they are not empty, which says nothing
    // about whether the value is valid. The updater form of setForm merges the text into the
    // latest state, so quick edits in two inputs do not overwrite each other.
    return (
      <View key={definition.field} style={styles.fieldGroup}>
        <FieldLabel>{definition.label}</FieldLabel>
        <FormField
          icon={definition.icon}
          prefix={definition.field === 'phone_number' ? '+62' : undefined}
          accessibilityLabel={definition.label}
          placeholder={definition.placeholder}
          keyboardType={definition.keyboardType}
          autoCapitalize={definition.autoCapitalize}
          autoComplete={definition.autoComplete}
          autoCorrect={false}
          secureTextEntry={password && !passwordsShown}
          maxLength={definition.field === 'phone_number' ? 13 : undefined}
          value={value}
          editable={!busy}
          onChangeText={(text) => setForm((current) => ({ ...current, [definition.field]: text }))}
          trailing={
            password ? (
              <EyeButton
                shown={passwordsShown}
                onPress={() => setPasswordsShown((shown) => !shown)}
                accessibilityLabel={passwordsShown ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
              />
            ) : value !== '' ? (
              <FilledMark testID={`${definition.field}-filled`} />
            ) : null
          }
        />
      </View>
    );
  }

  // With taps set to 'handled', pressing a button or the checkbox works at once while the keyboard
  // is open, instead of the first tap only closing it. A single animated wrapper moves the whole
  // page.
  return (
    <Screen
      keyboard
      scroll
      safeArea={['top']}
      contentStyle={styles.scroll}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <Animated.View style={{ opacity: fade, transform: [{ translateY: slide }, { scale }] }}>
        <Pressable
          style={styles.back}
          onPress={() => router.back()}
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          hitSlop={8}
        >
          <Ionicons name="arrow-back" size={22} color={colors.text} />
        </Pressable>

        <View style={[styles.card, styles.headerCard]}>
          <View style={styles.headerDisc}>
            <Ionicons name="person-add" size={34} color={colors.white} />
          </View>
          <Text size="display" weight="bold" align="center" style={styles.title} accessibilityRole="header">
            Buat Akun Baru
          </Text>
          <Text color="textMuted" align="center" style={styles.subtitle}>
            Bergabunglah bersama Tandaria
          </Text>
          <Text color="textMuted" align="center" style={styles.subtitle}>
            untuk masa depan yang lebih hijau 🌱
          </Text>
        </View>

        <View style={styles.card}>
          {FIELDS.map(renderField)}

          {/* The box and the words tick the agreement; the terms' words are a link of their own, beside
              the checkbox rather than inside it, and a fingertip high. */}
          <View style={styles.terms}>
            <Pressable
              style={styles.checkboxTouch}
              onPress={toggleTerms}
              disabled={busy}
              accessibilityRole="checkbox"
              aria-checked={termsAccepted}
              accessibilityLabel="Saya menyetujui Syarat dan Ketentuan yang berlaku"
            >
              <View style={[styles.checkbox, termsAccepted && styles.checkboxTicked]}>
                {termsAccepted ? <Ionicons name="checkmark" size={16} color={colors.white} /> : null}
              </View>
            </Pressable>
            <View style={styles.termsText}>
              <View style={styles.termsLine}>
                <Text
                  size="small"
                  color="textMuted"
                  onPress={busy ? undefined : toggleTerms}
                  importantForAccessibility="no"
                >
                  {'Saya menyetujui '}
                </Text>
                <Pressable
                  style={styles.termsLink}
                  onPress={() => openServerPage('/syarat-ketentuan')}
                  accessibilityRole="link"
                >
                  <Text size="small" weight="bold" color="primary">
                    Syarat dan Ketentuan
                  </Text>
                </Pressable>
              </View>
              <Text
                size="small"
                color="textMuted"
                style={styles.termsEnd}
                onPress={busy ? undefined : toggleTerms}
                importantForAccessibility="no"
              >
                yang berlaku
              </Text>
            </View>
          </View>

          <Button
            label="Selesai"
            icon="checkmark-circle-outline"
            disabled={!canSubmit}
            busy={busy}
            pressedOpacity={1}
            onPress={handleRegister}
          />
        </View>

        <Pressable style={[styles.card, styles.footer]} onPress={() => router.push('/login')} accessibilityRole="link">
          <Text color="textMuted" align="center">
            Sudah punya akun?{' '}
            <Text weight="bold" color="primary">
              Masuk Sekarang
            </Text>
          </Text>
        </Pressable>
      </Animated.View>
    </Screen>
  );
}

/**
 * Round shapes use half their side as radius, 22 for 44 and 36 for 72, so the two change together.
 * The 22 given to touchAround is the checkbox's drawn size and must follow it, and marginVertical:
 * 0 has to come after that spread to win over it. In termsEnd, a TOUCH_SIZE of 44 would give -(44
 * - 20) / 2 = -12.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, padding: spacing.lg - 4, paddingTop: spacing.md, paddingBottom: spacing.xl },
  back: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
    ...shadow,
  },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.lg - 4,
    marginBottom: spacing.md,
    ...shadow,
  },
  headerCard: { alignItems: 'center', paddingVertical: spacing.lg },
  headerDisc: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: spacing.md,
  },
  title: { marginBottom: spacing.xs },
  subtitle: { lineHeight: 21 },
  fieldGroup: { marginBottom: spacing.md },
  terms: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm + 4,
    minHeight: TOUCH_SIZE,
    marginTop: spacing.xs,
    marginBottom: spacing.lg,
  },
  checkbox: {
    width: 22,
    height: 22,
    borderRadius: 6,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checkboxTicked: { backgroundColor: colors.primary },
  // The box's touch area reaches past the drawing without taking room from the words.
  checkboxTouch: { ...touchAround(22), marginVertical: 0 },
  termsText: { flex: 1 },
  termsLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  termsLink: { minHeight: TOUCH_SIZE, justifyContent: 'center' },
  // Up by the link's extra height, so the second line sits where it would in running text.
  termsEnd: { marginTop: -(TOUCH_SIZE - 20) / 2 },
  footer: { alignItems: 'center', paddingVertical: spacing.md + 2, paddingHorizontal: spacing.sm + 4 },
});
