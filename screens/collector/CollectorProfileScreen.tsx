// The collector's own account, from the session's record, and the way out: logging out always ends
// at the login route, whatever the backend answers.
import { showAlert } from '@/components/alert';
import { Avatar } from '@/components/Avatar';
import { useDataCopy } from '@/components/dataCopy';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, radius, shadow, spacing } from '@/components/theme';
import { formatLongDate } from '@/records/format';
import { logout } from '@/service/account';
import { log } from '@/service/log';
import { useSession } from '@/service/session';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { CollectorNavbar } from './CollectorNavbar';
import { COLLECTOR_BAR_ROOM, CollectorLoading } from './parts';

/**
 * Limits the row icons to names that exist in the Ionicons set, so a misspelt one fails to
 * compile.
 */
type IconName = keyof typeof Ionicons.glyphMap;

export function CollectorProfileScreen() {
  const router = useRouter();
  // The record fills the page, while the token is needed only to tell the backend which session is
  // ending.
  const { user, token, signOut } = useSession();
  // Its busy flag disables the download card and swaps the chevron for a spinner, so a second tap
  // cannot start another copy while one is running.
  const dataCopy = useDataCopy();

  /** Tells the backend, and logs its answer whenever it comes. */
  async function tellBackend(sessionToken: string | undefined) {
    // The caller does not await this function, so a failed request has to be caught here;
    // otherwise it would surface as an unhandled promise rejection. Nothing from here reaches the
    // user.
    try {
      const answer = await logout(sessionToken);
      log.info('📤 Logout response:', answer.body);
      // An answer that arrives but refuses the logout does not throw, so it is told apart here:
      // its body is logged a second time, as a warning. Only a request that fails outright goes to
      // the catch.
      if (!answer.ok) log.warn('Logout API error:', answer.body);
    } catch (error) {
      log.error('❌ Logout error:', error);
    }
  }

  // The two halves run independently. The request is started first, with the token this render
  // holds, and the local sign-out follows at once without waiting for the outcome. Keep the token
  // as an argument: by the time the answer comes, the session may already be cleared.
  async function handleLogout() {
    // On a slow link the backend's answer can take half a minute: the device does not wait for it.
    tellBackend(token ?? undefined);
    // This covers the device's side only. The await matters: without it a rejected signOut would
    // slip past the catch, and the user would get no message.
    try {
      // Only "token" and "user" go; the route guard then shows the login route.
      await signOut();
    } catch (error) {
      log.error('❌ Logout error:', error);
      // Reached only when signing out on the device fails. A backend error does not lead here, as
      // tellBackend deals with its own.
      showAlert('Error', 'Terjadi kesalahan saat logout. Silakan coba lagi.');
    }
  }

  // A session without the account's record keeps the spinner.
  if (!user) return <CollectorLoading />;

  // Built after the check on the user, so the fields can be read without null tests. The labels
  // double as React keys and must stay distinct; the order here is the order on the card.
  const rows: { icon: IconName; label: string; value: string }[] = [
    { icon: 'mail-outline', label: 'Email', value: user.email },
    { icon: 'call-outline', label: 'Nomor Telepon', value: user.phone_number },
    { icon: 'calendar-outline', label: 'Bergabung Sejak', value: formatLongDate(user.created_at) },
  ];

  // The band and the first card belong together: the card is pulled up over the band's lower edge,
  // so it has to follow it directly. The top safe area takes the band's colour, which makes the
  // two read as one surface. The rows draw a divider from the second one on, leaving none under
  // the card's title.
  return (
    // The bar's room is left below: on a small phone the last card would end under the bar.
    <Screen scroll safeArea={['top']} topColor={colors.primary} bar={<CollectorNavbar />} barRoom={COLLECTOR_BAR_ROOM}>
      <View style={styles.band}>
        <Avatar
          path={user.avatar_thumbnail_path || user.avatar_path}
          name={user.name}
          size={AVATAR_SIZE}
          initialSize="avatarLarge"
          maxScale={1.5}
          style={styles.avatarRing}
        />
        <Text size="headline" weight="bold" color="white" align="center" style={styles.name} accessibilityRole="header">
          {user.name}
        </Text>
        <Text color="primaryPale">Collector</Text>
      </View>

      <View style={[styles.card, styles.overlap]}>
        <Text size="lead" weight="semiBold" style={styles.cardTitle}>
          Informasi Pribadi
        </Text>
        {rows.map((row, index) => (
          <View key={row.label} style={[styles.row, index > 0 && styles.rowDivider]}>
            <View style={styles.rowIcon}>
              <Ionicons name={row.icon} size={18} color={colors.textMuted} />
            </View>
            <View style={styles.rowText}>
              <Text size="caption" color="textMuted">
                {row.label}
              </Text>
              <Text weight="semiBold">{row.value}</Text>
            </View>
          </View>
        ))}
      </View>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Ubah Kata Sandi"
        style={({ pressed }) => [styles.card, styles.action, pressed && styles.pressed]}
        onPress={() => router.push('/change-password')}
      >
        <View style={styles.rowIcon}>
          <Ionicons name="key-outline" size={20} color={colors.textMuted} />
        </View>
        <Text size="bodyLarge" weight="semiBold" style={styles.logoutText}>
          Ubah Kata Sandi
        </Text>
        <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
      </Pressable>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Unduh Data Saya"
        accessibilityState={{ busy: dataCopy.busy, disabled: dataCopy.busy }}
        disabled={dataCopy.busy}
        style={({ pressed }) => [styles.card, styles.action, pressed && styles.pressed]}
        onPress={dataCopy.copyData}
      >
        <View style={styles.rowIcon}>
          <Ionicons name="download-outline" size={20} color={colors.textMuted} />
        </View>
        <Text size="bodyLarge" weight="semiBold" style={styles.logoutText}>
          Unduh Data Saya
        </Text>
        {dataCopy.busy ? (
          <ActivityIndicator size="small" color={colors.primary} />
        ) : (
          <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
        )}
      </Pressable>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        style={({ pressed }) => [styles.card, styles.action, pressed && styles.pressed]}
        onPress={handleLogout}
      >
        <View style={styles.logoutIcon}>
          <Ionicons name="log-out-outline" size={20} color={colors.danger} />
        </View>
        <Text size="bodyLarge" weight="semiBold" color="danger" style={styles.logoutText}>
          Logout
        </Text>
        <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
      </Pressable>
    </Screen>
  );
}

/**
 * Passed to Avatar as its size. The component reads it while rendering, after the whole module has
 * loaded, so its place below the component does no harm.
 */
const AVATAR_SIZE = 120;

/**
 * The overlap style lifts the first card by spacing.xl, and the band's bottom padding is
 * spacing.xl + spacing.lg, so spacing.lg stays visible between the "Collector" line and the card;
 * change one and the other must follow. The logout icon's background appends 1A to the danger
 * colour as an alpha of about 10% (26 of 255), which works only while that colour is a six-digit
 * hex string. The icon circles use half their side as radius, 19 for 38.
 */
const styles = StyleSheet.create({
  band: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    paddingTop: spacing.lg,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.xl + spacing.lg,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  avatarRing: { borderWidth: 3, borderColor: 'rgba(255, 255, 255, 0.6)' },
  name: { marginTop: spacing.md - 4 },
  card: {
    marginHorizontal: spacing.md + 4,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    padding: spacing.md,
    ...shadow,
  },
  overlap: { marginTop: -spacing.xl },
  cardTitle: { marginBottom: spacing.xs },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm + 4, gap: spacing.md - 4 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  action: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 4, marginTop: spacing.md },
  pressed: { opacity: 0.7 },
  logoutIcon: {
    width: 38,
    height: 38,
    borderRadius: 19,
    backgroundColor: `${colors.danger}1A`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  logoutText: { flex: 1 },
});
