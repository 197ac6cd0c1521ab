// One pickup request as the customer follows it: status, address, totals, the photo of the waste
// and every line with its estimated and, once weighed, its actual weight.
import { ErrorView } from '@/components/ErrorView';
import { useFontScale } from '@/components/fontScale';
import { Header } from '@/components/Header';
import { LoadingView } from '@/components/LoadingView';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, radius, shadow, spacing } from '@/components/theme';
import { formatLongDateTime, formatRupiah, formatWeight, groupDigits } from '@/records/format';
import type { Transaction, TransactionDetailLine } from '@/records/types';
import { useTransaction } from '@/service/queries/transactions';
import { BASE_URL } from '@/service/serverRoot';
import { awaitsApproval } from '@/service/transactions';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { Image, StyleSheet, View } from 'react-native';

/**
 * Lets the compiler reject icon names that Ionicons does not have.
 */
type IconName = keyof typeof Ionicons.glyphMap;

// Each colour dark enough behind the white label.
const STATUS_BADGES: Record<string, { text: string; color: string }> = {
  pending: { text: 'Menunggu Verifikasi', color: colors.amberDark },
  verified: { text: 'Terverifikasi', color: colors.primary },
  completed: { text: 'Selesai', color: colors.info },
  rejected: { text: 'Ditolak', color: colors.danger },
};

/** Weighed, but the credit waits for an administrator: amber, and darker text on its pale tint. */
const HELD_BADGE = { text: 'Menunggu persetujuan admin', color: colors.amberPale, textColor: colors.amberDark };

/** The badge of a status, compared without regard to case; an unknown one is shown as sent. */
function statusBadge(transaction: Transaction): { text: string; color: string; textColor?: string } {
  // Comes before the table lookup, so a transaction awaiting approval shows the held badge
  // whatever its status says.
  if (awaitsApproval(transaction)) return HELD_BADGE;
  const { status } = transaction;
  // The table keys are lower case, so 'Pending' finds 'pending' and reads 'Menunggu Verifikasi'. A
  // status such as 'cancelled' has no entry and appears under its own name in the faint colour.
  // String() keeps toLowerCase from throwing on a value that is not a string.
  return STATUS_BADGES[String(status).toLowerCase()] ?? { text: status, color: colors.textFaint };
}

/** The weighed kilograms, where a collector entered some; 0 counts as none. */
function actualWeightOf(line: TransactionDetailLine): number | null {
  // Missing, null and 0 all become null, which gives the caller one case to test: 2.5 stays 2.5,
  // while 0 leaves the final weight off the line.
  return line.actual_weight ? line.actual_weight : null;
}

export function TransactionDetailScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  // The hook has to run on every render, before any early return, so a missing id is passed as an
  // empty string instead of skipping the call.
  const { data: transaction, error, isPending, isRefetching, refetch } = useTransaction(String(id ?? ''));

  // Opened from the success screen too: the arrow always leads to the orders.
  const back = () => router.push('/pesanan');

  // Built ahead of the early returns because the error page and the loaded page both use it, which
  // keeps the way back available when loading fails.
  const header = <Header title="Detail Transaksi" onBack={back} />;

  // An error takes precedence over pending, so a failed request falls through to the error page
  // and does not stay on the spinner.
  if (isPending && !error) {
    return <LoadingView />;
  }

  // Tests for the data, not for the error: a transaction already loaded stays on screen even if a
  // later refetch fails. Retrying calls refetch, and isRefetching tells the error view that it is
  // running.
  if (!transaction) {
    return (
      <Screen header={header}>
        <ErrorView
          error={error}
          fallback="Gagal mengambil detail transaksi"
          onRetry={() => refetch()}
          retrying={isRefetching}
        />
      </Screen>
    );
  }

  const badge = statusBadge(transaction);
  // The same test that picks the held badge, so the badge and the note on the total cannot
  // disagree.
  const held = awaitsApproval(transaction);
  // Without details the list is empty and the waste card shows just its title and, if there is
  // one, the photo.
  const lines = transaction.details ?? [];

  // The rejection box depends on a reason being present, not on the status. While the credit is
  // held, the total loses its emphasis and gains the note 'Belum dikreditkan'. Image paths are
  // appended to BASE_URL with no separator added, so the two parts must already join into a valid
  // address. Only lines after the first draw a divider, since the title stands above the first
  // one.
  return (
    <Screen
      header={header}
      scroll
      scrollProps={{ focusable: true }}
      safeArea={['bottom']}
      contentStyle={styles.content}
    >
      <View style={styles.card}>
        <View style={styles.statusRow}>
          <View
            style={[styles.badge, { backgroundColor: badge.color }]}
            accessible
            accessibilityLabel={`Status: ${badge.text}`}
          >
            <Text size="tiny" weight="semiBold" style={{ color: badge.textColor ?? colors.white }}>
              {badge.text}
            </Text>
          </View>
          <Text size="tiny" color="textMuted" align="right" style={styles.date}>
            {formatLongDateTime(transaction.created_at)}
          </Text>
        </View>
        {transaction.rejection_reason ? (
          <View style={styles.rejection}>
            <Text size="small" weight="semiBold" color="dangerDark">
              Alasan Penolakan:
            </Text>
            <Text style={styles.rejectionText}>{transaction.rejection_reason}</Text>
          </View>
        ) : null}
      </View>

      <View style={styles.card}>
        <SummaryRow icon="location-outline" label="Lokasi Penjemputan" value={transaction.pickup_location} />
        <SummaryRow icon="scale-outline" label="Total Berat" value={formatWeight(transaction.total_weight)} divided />
        <SummaryRow
          icon="cash-outline"
          label="Total Pendapatan"
          value={formatRupiah(transaction.total_price)}
          note={held ? 'Belum dikreditkan' : undefined}
          emphasis={!held}
          divided
        />
      </View>

      <View style={styles.card}>
        <Text size="lead" weight="semiBold" style={styles.sectionTitle}>
          Detail Sampah
        </Text>
        {transaction.image_path ? (
          <View style={styles.photoBox}>
            <Image
              source={{ uri: `${BASE_URL}${transaction.image_path}` }}
              style={styles.photo}
              resizeMode="contain"
              accessibilityRole="image"
              accessibilityLabel="Foto sampah"
            />
          </View>
        ) : null}
        {lines.map((line, index) => (
          <LineBlock key={line.id} line={line} divided={index > 0} />
        ))}
      </View>
    </Screen>
  );
}

/**
 * The value arrives as finished text; weights and prices are formatted by the caller, so the row
 * knows nothing of units.
 */
interface SummaryRowProps {
  icon: IconName;
  label: string;
  value: string;
  /** A line under the value, e.g. that the amount is not credited yet. */
  note?: string;
  /**
   * Draws the value in the primary colour; without it the value has the normal text colour.
   */
  emphasis?: boolean;
  /**
   * Puts a hairline above the row, so the first row in a card leaves it out.
   */
  divided?: boolean;
}

function SummaryRow({ icon, label, value, note, emphasis = false, divided = false }: SummaryRowProps) {
  return (
    <View style={[styles.summaryRow, divided && styles.divider]}>
      <View style={styles.summaryIcon}>
        <Ionicons name={icon} size={18} color={colors.primary} />
      </View>
      <View style={styles.summaryText}>
        <Text size="caption" color="textMuted">
          {label}
        </Text>
        <Text size="bodyLarge" weight="semiBold" color={emphasis ? 'primary' : 'text'} style={styles.summaryValue}>
          {value}
        </Text>
        {note ? (
          <Text size="caption" weight="semiBold" color="amberDark">
            {note}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Expects the line to carry its category, which is read without a null check. The picture is
 * optional: without an image_path a leaf icon takes its place under the same accessibility label.
 */
function LineBlock({ line, divided }: { line: TransactionDetailLine; divided: boolean }) {
  const { category } = line;
  // Exactly 'organic' gives the green chip; any other type is labelled 'Anorganik'. Unlike the
  // status, the comparison respects case.
  const organic = category.type === 'organic';
  // Null means not weighed yet, and then only the estimated weight is shown.
  const actual = actualWeightOf(line);
  // The room reserved for the name grows with the user's text size: at a scale of 1.5 the basis is
  // 110 * 1.5 = 165. Once that and the weights no longer fit side by side, flexWrap moves the
  // weights to a second row.
  const fontScale = useFontScale();
  return (
    <View style={[styles.line, divided && styles.divider]}>
      <View style={styles.lineCircle}>
        {category.image_path ? (
          <Image
            source={{ uri: `${BASE_URL}${category.image_path}` }}
            style={styles.lineCircle}
            accessibilityRole="image"
            accessibilityLabel={`Gambar ${category.name}`}
          />
        ) : (
          <Ionicons
            name="leaf-outline"
            size={20}
            color={colors.primary}
            accessibilityLabel={`Gambar ${category.name}`}
          />
        )}
      </View>
      <View style={[styles.lineInfo, { flexBasis: NAME_ROOM * fontScale }]}>
        <Text weight="semiBold">{category.name}</Text>
        <Text size="caption" color="textMuted">{`Rp ${groupDigits(category.price_per_kg)}/kg`}</Text>
        <View style={[styles.typeChip, { backgroundColor: organic ? colors.primaryPale : colors.purplePale }]}>
          <Text size="micro" weight="semiBold" color={organic ? 'primaryDark' : 'purpleDark'}>
            {organic ? 'Organik' : 'Anorganik'}
          </Text>
        </View>
      </View>
      <View style={styles.weights}>
        <Text size="caption">{`Berat Awal: ${formatWeight(line.estimated_weight)}`}</Text>
        {actual !== null ? (
          <Text size="caption" weight="semiBold" color="primary" style={styles.actualWeight}>
            {`Berat Akhir: ${formatWeight(actual)}`}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

/**
 * Side of the category picture; its radius is derived from it, 40 / 2 = 20. The component above
 * reads these constants only when it renders, by which time the module has finished loading.
 */
const CIRCLE = 40;
/** The least width a name keeps beside the weights; below it the weights move under the name. */
const NAME_ROOM = 110;

/**
 * The rejection background appends two hex digits of alpha to colors.danger, 0x14 being 20 of 255,
 * so that colour must be written as six hex digits. lineCircle serves both the frame and the
 * picture inside it, which keeps them the same size. The automatic left margin on weights holds
 * them at the right edge, also after they wrap under the name.
 */
const styles = StyleSheet.create({
  // The last card ends well clear of the bottom edge, on top of the safe area.
  content: { padding: spacing.md, paddingBottom: 100, gap: spacing.sm + 4 },
  card: { backgroundColor: colors.surface, borderRadius: radius.md, padding: spacing.md, ...shadow },
  statusRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: 6 },
  badge: { borderRadius: radius.pill, paddingHorizontal: spacing.sm + 2, paddingVertical: 4 },
  date: { flexShrink: 1 },
  rejection: {
    marginTop: spacing.sm + 4,
    borderRadius: radius.sm,
    borderWidth: 1,
    borderColor: colors.danger,
    // The danger red at 8 % over white.
    backgroundColor: `${colors.danger}14`,
    padding: spacing.sm + 4,
  },
  rejectionText: { marginTop: 2, lineHeight: 20 },
  summaryRow: { flexDirection: 'row', alignItems: 'center', paddingVertical: spacing.sm + 2 },
  divider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  summaryIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.sm + 4,
  },
  summaryText: { flex: 1 },
  summaryValue: { lineHeight: 21 },
  sectionTitle: { marginBottom: spacing.sm },
  photoBox: {
    height: 200,
    borderRadius: radius.sm,
    backgroundColor: colors.background,
    overflow: 'hidden',
    marginBottom: spacing.sm,
  },
  photo: { width: '100%', height: '100%' },
  // With large text the weights move under the name.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: spacing.xs,
    paddingVertical: spacing.sm + 4,
  },
  lineCircle: {
    width: CIRCLE,
    height: CIRCLE,
    borderRadius: CIRCLE / 2,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  lineInfo: { flexGrow: 1, flexShrink: 1, marginHorizontal: spacing.sm + 4 },
  typeChip: {
    alignSelf: 'flex-start',
    marginTop: 3,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
  },
  weights: { alignItems: 'flex-end', marginLeft: 'auto' },
  actualWeight: { marginTop: 2 },
});
