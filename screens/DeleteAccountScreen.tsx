// A customer deleting the account: what it means, then the password and the typed word. The server
// refuses while something is still owed either way and says what; on success the session ends here.
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { EyeButton, FieldLabel, FormField, formPage } from '@/components/FormField';
import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { spacing } from '@/components/theme';
import { DELETE_CONFIRMATION_WORD } from '@/contract/fields';
import { deleteAccount } from '@/service/account';
import { failureText, refusalText } from '@/service/api';
import { log } from '@/service/log';
import { useSession } from '@/service/session';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The sentences double as React keys where the list is drawn, so two identical ones would collide.
 * The last names a condition that handleDelete does not test: it sends the request regardless and
 * shows the refusal that comes back.
 */
const CONSEQUENCES = [
  'Nama, email, nomor telepon dan foto profil Anda dihapus dan tidak dapat dikembalikan.',
  'Riwayat setoran dan penarikan tetap disimpan tanpa nama, untuk pembukuan bank sampah.',
  'Semua perangkat yang masuk dengan akun ini akan dikeluarkan.',
  'Akun hanya dapat dihapus bila tidak ada penjemputan atau penarikan yang masih diproses dan saldo sudah kosong.',
];
/**
 * Built from the constant that handleDelete compares with, which the field's label and placeholder
 * use too, so changing the word there changes the instruction and the check together.
 */
const WRONG_CONFIRMATION = `Ketik ${DELETE_CONFIRMATION_WORD} untuk mengonfirmasi penghapusan akun`;
const DELETED = 'Akun Anda telah dihapus. Terima kasih telah menggunakan Tandaria.';

export function DeleteAccountScreen() {
  const router = useRouter();
  const { signOut } = useSession();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [passwordShown, setPasswordShown] = useState(false);
  const [busy, setBusy] = useState(false);

  // With nothing to go back to, as when this route was the first one opened, back leads to the
  // profile.
  function goBack() {
    if (router.canGoBack()) router.back();
    else router.replace('/profile');
  }

  // Checks the input, asks the server, then ends the session, in that order: signing out first
  // would drop the session before the server had agreed to the deletion.
  async function handleDelete() {
    // The first failing check wins, so an empty password is reported before a wrong word. The
    // password is tested untrimmed, because spaces may belong to it; the word is trimmed, so a
    // trailing space from the keyboard does no harm, but upper and lower case must match.
    const problem =
      password === ''
        ? 'Kata sandi harus diisi'
        : confirmation.trim() !== DELETE_CONFIRMATION_WORD
          ? WRONG_CONFIRMATION
          : null;
    if (problem) {
      showAlert('Error', problem);
      return;
    }
    // Set after the checks, so a rejected input leaves the fields editable. While it is true
    // neither field can change under the running request.
    setBusy(true);
    try {
      const answer = await deleteAccount({ password, confirmation: confirmation.trim() });
      // Both flags must hold. The strict comparison makes an answer without a body, or with some
      // other truthy status, count as a refusal.
      if (answer.ok && answer.body?.status === true) {
        log.info('Akun dihapus, keluar dari sesi');
        // Nothing of the account stays on the phone. The account is gone whatever the store does: a
        // token it fails to forget is refused at the next request, which signs the phone out.
        await signOut({ clearStore: true }).catch((error: unknown) => log.error('Error menghapus sesi:', error));
        // Reached even when signOut rejects, since its own catch has already logged that failure.
        showAlert('Sukses', refusalText(answer.body, DELETED));
        // Replacing instead of pushing keeps this screen out of the back history.
        router.replace('/login');
        return;
      }
      // After a refusal both inputs keep their text, so the customer can settle what is owed or
      // correct the password and press again.
      showAlert('Error', refusalText(answer.body, 'Gagal menghapus akun'));
    } catch (error) {
      // Covers a rejected request. A failed sign-out does not end up here, so it is not reported
      // as a failed deletion.
      log.error('Error saat menghapus akun:', error);
      showAlert('Error', failureText(error, 'Gagal menghapus akun'));
    } finally {
      // Also runs after the return in the success branch.
      setBusy(false);
    }
  }

  // With 'handled', a tap on the delete button or the eye counts at once while the keyboard is
  // open, instead of just closing the keyboard.
  return (
    <Screen
      keyboard
      scroll
      header={<Header title="Hapus Akun" onBack={goBack} />}
      contentStyle={formPage.scroll}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <View style={formPage.card}>
        <Text size="lead" weight="semiBold" style={styles.title}>
          Yang terjadi bila akun dihapus
        </Text>
        <View style={styles.points}>
          {CONSEQUENCES.map((line) => (
            <View key={line} style={styles.point}>
              <Text color="textMuted">•</Text>
              <Text color="textMuted" style={styles.pointText}>
                {line}
              </Text>
            </View>
          ))}
        </View>

        <FieldLabel>Kata Sandi</FieldLabel>
        <FormField
          style={styles.fieldSpacing}
          icon="lock-closed-outline"
          accessibilityLabel="Kata sandi"
          placeholder="Masukkan kata sandi"
          secureTextEntry={!passwordShown}
          autoCapitalize="none"
          autoComplete="current-password"
          value={password}
          editable={!busy}
          onChangeText={setPassword}
          trailing={
            <EyeButton
              shown={passwordShown}
              onPress={() => setPasswordShown((shown) => !shown)}
              accessibilityLabel={passwordShown ? 'Sembunyikan password' : 'Tampilkan password'}
            />
          }
        />
        <FieldLabel>{`Ketik ${DELETE_CONFIRMATION_WORD} untuk mengonfirmasi`}</FieldLabel>
        <FormField
          style={styles.fieldSpacing}
          icon="warning-outline"
          accessibilityLabel="Kata konfirmasi"
          placeholder={DELETE_CONFIRMATION_WORD}
          autoCapitalize="characters"
          autoCorrect={false}
          value={confirmation}
          editable={!busy}
          onChangeText={setConfirmation}
        />
        <Button label="Hapus Akun" variant="danger" busy={busy} pressedOpacity={1} onPress={handleDelete} />
      </View>
    </Screen>
  );
}

/**
 * The flex on pointText confines a long sentence to the space beside its bullet, so it wraps there
 * instead of running past the card.
 */
const styles = StyleSheet.create({
  title: { marginBottom: spacing.sm },
  points: { marginBottom: spacing.md },
  point: { flexDirection: 'row', gap: spacing.sm, marginBottom: spacing.sm },
  pointText: { flex: 1 },
  fieldSpacing: { marginBottom: spacing.md + 2 },
});
