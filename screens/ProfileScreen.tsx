/*
 * Shows the customer's profile and the menu that leads on from it to account, withdrawal,
 * information and logout. The user comes from the useProfile query, and what is drawn depends on
 * that query in a fixed order: spinner, error view, a notice of the way to the login, then the
 * profile itself. Load failures are also announced in an alert, except a 401, which is left to the
 * session and the route guard. Logging out asks for confirmation, calls the backend, and clears
 * the local session only after that call has succeeded.
 */
import { showAlert } from '@/components/alert';
import { Avatar } from '@/components/Avatar';
import { Button } from '@/components/Button';
import { CustomNavbar } from '@/components/CustomNavbar';
import { useDataCopy } from '@/components/dataCopy';
import { ErrorView } from '@/components/ErrorView';
import { LoadingView } from '@/components/LoadingView';
import { Screen } from '@/components/Screen';
import { openServerPage, type ServerPage } from '@/components/serverPage';
import { Text } from '@/components/Text';
import { colors, radius, shadow, spacing } from '@/components/theme';
import { logout } from '@/service/account';
import { ApiError, errorText, UnexpectedAnswer } from '@/service/api';
import { log } from '@/service/log';
import { useProfile } from '@/service/queries/profile';
import { useSession } from '@/service/session';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

/**
 * Taken from the icon font's own table, so a misspelt icon name fails the type check instead of
 * showing a blank glyph.
 */
type IconName = keyof typeof Ionicons.glyphMap;

/**
 * An entry has the four shared fields and either a path or an action. The rows tell the two apart
 * with the 'in' operator, so an entry should never carry both: with a path present, its action
 * would not be run.
 */
type MenuEntry = {
  label: string;
  icon: IconName;
  tint: string;
  background: string;
} & (
  | { path: '/edit-profile' | '/change-password' | '/withdraw' | '/withdrawal-history' | '/version' }
  // A row that does its work in place, with a spinner meanwhile.
  | { action: 'copyData' }
);

/**
 * Rows appear in this order. The label is also the React key of its row, so labels have to differ,
 * while icons may repeat, as the wallet does.
 */
const MENU: MenuEntry[] = [
  {
    label: 'Edit Profil',
    icon: 'create-outline',
    tint: colors.primary,
    background: colors.primaryPale,
    path: '/edit-profile',
  },
  {
    label: 'Ubah Kata Sandi',
    icon: 'key-outline',
    tint: colors.primary,
    background: colors.primaryPale,
    path: '/change-password',
  },
  {
    label: 'Unduh Data Saya',
    icon: 'download-outline',
    tint: colors.primary,
    background: colors.primaryPale,
    action: 'copyData',
  },
  {
    label: 'Metode Penarikan',
    icon: 'wallet-outline',
    tint: colors.info,
    background: colors.infoPale,
    path: '/withdraw',
  },
  {
    label: 'Riwayat Penarikan',
    icon: 'wallet-outline',
    tint: colors.amber,
    background: colors.amberPale,
    path: '/withdrawal-history',
  },
  {
    label: 'Versi Aplikasi',
    icon: 'information-circle-outline',
    tint: colors.purple,
    background: colors.purplePale,
    path: '/version',
  },
];

// The about screen inside the app; the terms and the policy are the backend's pages.
const INFORMATION: { label: string; icon: IconName; opens: '/version' | ServerPage }[] = [
  { label: 'Informasi Terkait Tandaria', icon: 'information-circle-outline', opens: '/version' },
  { label: 'Syarat dan Ketentuan', icon: 'document-text-outline', opens: '/syarat-ketentuan' },
  { label: 'Kebijakan Privasi', icon: 'shield-checkmark-outline', opens: '/kebijakan-privasi' },
];

/** What the alert and the error view say about a failed load, in this screen's own words. */
function loadFailureText(error: unknown): string {
  // An ApiError can also carry a status from 200 to 299, and such a one falls through to the next
  // test. A 500 without a server message reads 'Gagal mengambil data profile: Unknown error'.
  if (error instanceof ApiError && (error.httpStatus < 200 || error.httpStatus > 299)) {
    return `Gagal mengambil data profile: ${error.serverMessage ?? 'Unknown error'}`;
  }
  // What is left here is an answer that arrived with a success status but not in the expected
  // form; its body is quoted in the text.
  if (error instanceof ApiError || error instanceof UnexpectedAnswer) {
    return `Format data tidak sesuai: ${JSON.stringify(error.body)}`;
  }
  // Everything that isn't an answer from the backend, such as a lost connection, gets its wording
  // from errorText, with this text as the fallback.
  return errorText(error, 'Gagal memuat data profile');
}

/** A 401 ends the session, and the route guard takes the screen to the login route. */
const isRejected = (error: unknown) => error instanceof ApiError && error.httpStatus === 401;

/**
 * The early returns below all come after the hooks, so the hooks run in the same order whether the
 * profile is loading, missing or shown.
 */
export function ProfileScreen() {
  const router = useRouter();
  const { signOut } = useSession();
  const { data: user, error, isPending, isRefetching, refetch } = useProfile();
  const [loggingOut, setLoggingOut] = useState(false);
  const dataCopy = useDataCopy();
  // Null means either no error or a 401. This is what separates a failure worth a retry from a
  // session that has ended.
  const loadError = error && !isRejected(error) ? loadFailureText(error) : null;

  // Depends on the error alone, so one failure gives one alert, however often the screen renders
  // meanwhile. A 401 is logged but raises no alert, as the customer is about to see the login
  // route anyway.
  useEffect(() => {
    if (error) log.error('❌ Error memuat profile:', error);
    if (error && !isRejected(error)) showAlert('Error', loadFailureText(error));
  }, [error]);

  // The disc is 100 units: the small copy does, where the server has made one.
  const avatarPath = user?.avatar_thumbnail_path || user?.avatar_path;

  // Nothing is sent until the customer presses the destructive button; cancelling has no handler
  // and just closes the alert.
  function confirmLogout() {
    showAlert('Konfirmasi Logout', 'Apakah Anda yakin ingin keluar?', [
      { text: 'Batal', style: 'cancel' },
      { text: 'Logout', style: 'destructive', onPress: handleLogout },
    ]);
  }

  // Runs from the alert's button, not from the button on the screen, so the spinner appears only
  // once the logout has been confirmed.
  async function handleLogout() {
    setLoggingOut(true);
    try {
      // The backend comes first. If this call throws, signOut is skipped, the session stays as it
      // was, and the customer can try again from the same screen.
      const answer = await logout();
      log.info('📤 Logout response:', answer.body);
      // The customer's logout forgets every key; the route guard then shows the login route.
      await signOut({ clearStore: true });
    } catch (error) {
      log.error('❌ Logout error:', error);
      showAlert('Error', 'Terjadi kesalahan saat logout. Silakan coba lagi.');
    } finally {
      // Also reached after a failure, so the button can be pressed again.
      setLoggingOut(false);
    }
  }

  // The error is tested as well, so a failed load moves on to the views below instead of leaving
  // the spinner up.
  if (isPending && !error) {
    return <LoadingView />;
  }

  // Both conditions are needed. With a user already loaded, a failed refresh leaves the profile in
  // place and shows just the alert; with a 401, loadError is null and the next branch takes over.
  if (!user && loadError !== null) {
    return (
      <Screen bar={<CustomNavbar />}>
        <ErrorView
          title="Profil tidak dapat dimuat"
          message={loadError}
          onRetry={() => refetch()}
          retrying={isRefetching}
          style={styles.errorView}
        />
      </Screen>
    );
  }

  // Reached without a user after a 401. The text fills the moment until the guard changes the
  // route; nothing here navigates. From here on the user is known to exist.
  if (!user) {
    return (
      <Screen contentStyle={styles.centered}>
        <Text size="bodyLarge" color="textMuted">
          Mengalihkan ke halaman login...
        </Text>
      </Screen>
    );
  }

  // The picture's path falls back with ||, so an empty thumbnail path counts as missing just like
  // null, and the full picture is used. Only the top safe area is requested, in the header's own
  // colour, so the green reaches behind the status bar.
  return (
    <Screen scroll safeArea={['top']} topColor={colors.primary} bar={<CustomNavbar />}>
      <View style={styles.header}>
        <Avatar
          path={avatarPath}
          name={user.name}
          size={100}
          initialSize="avatar"
          maxScale={1.5}
          style={styles.avatar}
        />
        <Text size="display" weight="bold" color="white" align="center" style={styles.name} accessibilityRole="header">
          {user.name}
        </Text>
        <View style={styles.contact}>
          <Ionicons name="mail-outline" size={16} color={colors.white} />
          <Text color="white" style={styles.contactText}>
            {user.email}
          </Text>
        </View>
        <View style={styles.contact}>
          <Ionicons name="call-outline" size={16} color={colors.white} />
          <Text color="white" style={styles.contactText}>
            {user.phone_number}
          </Text>
        </View>
      </View>

      <View style={[styles.panel, styles.menu]}>
        {MENU.map((entry, index) => {
          // True only for the row with an action, and only while the copy is being made. The rows
          // with a path stay usable in the meantime.
          const busy = 'action' in entry && dataCopy.busy;
          // The first row has no divider, so six entries get five lines between them. Testing for
          // 'path' also tells the type checker which kind of entry it has, so entry.path is
          // allowed in the push. A busy row ignores presses and shows a spinner in place of its
          // arrow, so a second tap can't start the copy twice. In the information panel further
          // down, entries that open a backend page are announced as links and the in-app one as a
          // button.
          return (
            <Pressable
              key={entry.label}
              style={({ pressed }) => [styles.row, index > 0 && styles.rowDivider, pressed && styles.rowPressed]}
              onPress={() => ('path' in entry ? router.push(entry.path) : dataCopy.copyData())}
              disabled={busy}
              accessibilityRole="button"
              accessibilityState={{ busy, disabled: busy }}
            >
              <View style={[styles.rowIcon, { backgroundColor: entry.background }]}>
                <Ionicons name={entry.icon} size={20} color={entry.tint} />
              </View>
              <Text size="bodyLarge" weight="semiBold" style={styles.rowLabel}>
                {entry.label}
              </Text>
              {busy ? (
                <ActivityIndicator size="small" color={colors.primary} />
              ) : (
                <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
              )}
            </Pressable>
          );
        })}
      </View>

      <View style={styles.panel}>
        {INFORMATION.map((entry, index) => (
          <Pressable
            key={entry.label}
            style={({ pressed }) => [styles.row, index > 0 && styles.rowDivider, pressed && styles.rowPressed]}
            onPress={() => (entry.opens === '/version' ? router.push(entry.opens) : openServerPage(entry.opens))}
            accessibilityRole={entry.opens === '/version' ? 'button' : 'link'}
          >
            <Ionicons name={entry.icon} size={20} color={colors.textMuted} />
            <Text size="bodyLarge" color="textMuted" style={styles.rowLabel}>
              {entry.label}
            </Text>
            <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
          </Pressable>
        ))}
      </View>

      <View style={styles.panel}>
        <Pressable
          style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
          onPress={() => router.push('/delete-account')}
          accessibilityRole="button"
        >
          <Ionicons name="trash-outline" size={20} color={colors.danger} />
          <Text size="bodyLarge" color="danger" style={styles.rowLabel}>
            Hapus Akun
          </Text>
          <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
        </Pressable>
      </View>

      <Button
        label="Logout"
        variant="danger"
        icon="log-out-outline"
        busy={loggingOut}
        busyLabel="Logging out..."
        pressedOpacity={0.6}
        style={styles.logout}
        onPress={confirmLogout}
      />
    </Screen>
  );
}

/**
 * The menu's negative top margin lifts it over the header's rounded lower edge; the header's
 * bottom padding is larger than a plain gap so that the phone number stays clear of it. A row's
 * label takes all the free width, which pushes the arrow or spinner to the right edge. Dividers
 * belong to the rows, not the panel, so they stop at the panel's side padding.
 */
const styles = StyleSheet.create({
  centered: { alignItems: 'center', justifyContent: 'center' },
  // Screen leaves the bar's room below.
  errorView: { paddingHorizontal: spacing.xl, paddingBottom: 0 },
  header: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    paddingTop: spacing.lg - 4,
    paddingBottom: spacing.xl + spacing.sm,
    paddingHorizontal: spacing.lg,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  avatar: {
    backgroundColor: 'rgba(255, 255, 255, 0.25)',
    borderWidth: 3,
    borderColor: 'rgba(255, 255, 255, 0.6)',
    marginBottom: spacing.sm + 4,
  },
  name: { marginBottom: spacing.sm },
  contact: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm - 2, marginTop: spacing.xs },
  contactText: { opacity: 0.95 },
  panel: {
    marginHorizontal: spacing.md + 4,
    marginBottom: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.lg,
    paddingHorizontal: spacing.md,
    ...shadow,
  },
  menu: { marginTop: -spacing.lg },
  row: { flexDirection: 'row', alignItems: 'center', gap: spacing.md - 2, paddingVertical: spacing.sm + 4 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  rowPressed: { opacity: 0.6 },
  rowIcon: { width: 38, height: 38, borderRadius: radius.sm + 2, alignItems: 'center', justifyContent: 'center' },
  rowLabel: { flex: 1 },
  logout: { marginHorizontal: spacing.md + 4, marginTop: spacing.sm },
});
