// A signed-in person, customer or collector, changing the password: the current one, then the new
// one twice. The server ends the account's other sessions and keeps this one.
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { EyeButton, FieldLabel, FormField, formPage } from '@/components/FormField';
import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { spacing } from '@/components/theme';
import { failureText, refusalText } from '@/service/api';
import { log } from '@/service/log';
import { changePassword, newPasswordProblem } from '@/service/password';
import { useSession } from '@/service/session';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Holds the three entries in component state only; none is written to the device here. A save
 * checks them locally, sends them together, and leaves the screen only when the server confirms.
 */
export function ChangePasswordScreen() {
  const router = useRouter();
  // Needed only to choose the profile route when there is no history to go back to.
  const { user } = useSession();
  const [current, setCurrent] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // One switch for all three fields, so the eye button in the first field reveals or hides them
  // together.
  const [passwordsShown, setPasswordsShown] = useState(false);
  const [busy, setBusy] = useState(false);

  // Used by the header and after a successful change. Without history it replaces the route with
  // the profile for the person's role; a missing user counts as a customer.
  function goBack() {
    if (router.canGoBack()) router.back();
    else router.replace(user?.role === 'collector' ? '/collector/profile' : '/profile');
  }

  async function handleSave() {
    // The current password is only checked for being filled in; whether it is right is for the
    // server to say. The new pair is looked at once that field is not empty, so one problem is
    // shown at a time.
    const problem = current === '' ? 'Kata sandi saat ini harus diisi' : newPasswordProblem(password, confirmation);
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    // Locks the fields and marks the button busy, so the entries cannot change while they are
    // being sent.
    setBusy(true);
    try {
      const answer = await changePassword({
        current_password: current,
        password,
        password_confirmation: confirmation,
      });
      // Both signs are required: a successful HTTP answer whose body does not say status true
      // still counts as a refusal.
      if (answer.ok && answer.body?.status === true) {
        log.info('Kata sandi diubah');
        showAlert('Sukses', 'Kata sandi berhasil diubah');
        goBack();
        return;
      }
      // The screen stays open with the entries intact, so the person can correct them and save
      // again.
      showAlert('Error', refusalText(answer.body, 'Gagal mengubah kata sandi'));
    } catch (error) {
      log.error('Error saat mengubah kata sandi:', error);
      showAlert('Error', failureText(error, 'Gagal mengubah kata sandi'));
    } finally {
      // Also runs after the return on success, so the form is unlocked on every path.
      setBusy(false);
    }
  }

  // The name is both the React key and what a screen reader says, so it must be unique. The order
  // matters too: the first entry carries the eye button. The current flag selects the autofill
  // hint, so a password manager can tell the old password from the new one.
  const fields: { label: string; name: string; value: string; set: (text: string) => void; current?: boolean }[] = [
    { label: 'Kata Sandi Saat Ini', name: 'Kata sandi saat ini', value: current, set: setCurrent, current: true },
    { label: 'Kata Sandi Baru', name: 'Kata sandi baru', value: password, set: setPassword },
    { label: 'Ulangi Kata Sandi Baru', name: 'Ulangi kata sandi baru', value: confirmation, set: setConfirmation },
  ];

  return (
    <Screen
      keyboard
      scroll
      header={<Header title="Ubah Kata Sandi" onBack={goBack} />}
      contentStyle={formPage.scroll}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <View style={formPage.card}>
        <Text color="textMuted" style={styles.intro}>
          Setelah kata sandi diubah, perangkat lain yang masuk dengan akun ini akan dikeluarkan.
        </Text>
        {fields.map((field, index) => (
          <View key={field.name}>
            <FieldLabel>{field.label}</FieldLabel>
            <FormField
              style={styles.fieldSpacing}
              icon="lock-closed-outline"
              accessibilityLabel={field.name}
              secureTextEntry={!passwordsShown}
              autoCapitalize="none"
              autoComplete={field.current ? 'current-password' : 'new-password'}
              value={field.value}
              editable={!busy}
              onChangeText={field.set}
              trailing={
                index === 0 ? (
                  <EyeButton
                    shown={passwordsShown}
                    onPress={() => setPasswordsShown((shown) => !shown)}
                    accessibilityLabel={passwordsShown ? 'Sembunyikan password' : 'Tampilkan password'}
                  />
                ) : null
              }
            />
          </View>
        ))}
        <Button label="Simpan" busy={busy} pressedOpacity={1} onPress={handleSave} />
      </View>
    </Screen>
  );
}

/**
 * Only the gaps particular to this form; the page and card layout come from formPage.
 */
const styles = StyleSheet.create({
  intro: { marginBottom: spacing.lg },
  fieldSpacing: { marginBottom: spacing.md + 2 },
});
