// One withdrawal as the notifications panel and the withdrawal history show it, with its status badge.
import { formatLongDateTime as formatDate, formatRupiah } from '@/records/format';
import type { Withdrawal } from '@/records/types';
import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import { Text } from './Text';
import { colors, radius, shadow, spacing } from './theme';

export interface StatusLook {
  label: string;
  /**
   * Used twice by the badge: as it is for the label, and through tint() for the background. It
   * must therefore be in the form tint() can extend.
   */
  color: string;
}

// The darker shade of each colour, so the label reads at 4.5:1 on its own tint.
const STATUS_LOOKS: Record<string, StatusLook> = {
  pending: { label: 'Menunggu', color: colors.amberDark },
  accepted: { label: 'Diterima', color: colors.primaryDark },
  rejected: { label: 'Ditolak', color: colors.dangerDark },
  expired: { label: 'Kadaluarsa', color: colors.textMuted },
};

/** The badge's label and colour; a status we do not know shows as itself, in grey. */
export function formatStatus(status: string): StatusLook {
  // Only the table's own keys count. A plain lookup of a status such as 'constructor' would find a
  // member inherited from Object.prototype and return something without a label or colour. The
  // match is case-sensitive, so 'Pending' is shown as 'Pending' in grey, not as 'Menunggu'.
  return Object.hasOwn(STATUS_LOOKS, status) ? STATUS_LOOKS[status] : { label: status, color: colors.textMuted };
}

/** The status colour behind its label at 0x20 of 0xFF opacity. */
function tint(color: string): string {
  // Appends an alpha pair, so the colour must be six-digit hex: '#112233' becomes '#11223320',
  // about 12.5% opaque (32 of 255). A short '#123' or an rgb() value would give an invalid colour.
  return `${color}20`;
}

export function WithdrawalStatusBadge({ status }: { status: string }) {
  // The colour is a finished value, not a key of the theme, so it goes to Text through `style`,
  // which comes after Text's own default colour and overrides it.
  const { label, color } = formatStatus(status);
  return (
    <View style={[styles.badge, { backgroundColor: tint(color) }]}>
      <Text size="caption" weight="semiBold" style={{ color }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Purely a view of the record it is given, with no state and no press handler. The status passes
 * through String(), so a value that is not a string still reaches the badge as text: null would
 * show as a grey 'null'.
 */
export function WithdrawalCard({ withdrawal }: { withdrawal: Withdrawal }) {
  return (
    <View style={styles.card}>
      <View style={styles.topRow}>
        <Text size="title" weight="bold" style={styles.amount}>
          {formatRupiah(withdrawal.amount)}
        </Text>
        <WithdrawalStatusBadge status={String(withdrawal.status)} />
      </View>

      <View style={styles.detailRow}>
        <Ionicons name="card-outline" size={18} color={colors.textMuted} />
        <View style={styles.detailText}>
          <Text size="tiny" color="textFaint">
            Metode
          </Text>
          <Text weight="semiBold">{withdrawal.method}</Text>
        </View>
      </View>

      <View style={styles.detailRow}>
        <Ionicons name="key-outline" size={18} color={colors.textMuted} />
        <View style={styles.detailText}>
          <Text size="tiny" color="textFaint">
            Virtual Account
          </Text>
          <Text weight="semiBold">{withdrawal.virtual_account}</Text>
        </View>
      </View>

      <View style={styles.footer}>
        <Ionicons name="time-outline" size={14} color={colors.textFaint} />
        <Text size="caption" color="textMuted" style={styles.date}>
          {formatDate(withdrawal.created_at)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The amount may shrink, so a long one wraps within the top row instead of pushing the badge out
 * of the card. Each card brings its own bottom margin, which spaces a list of them.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.md,
    marginBottom: spacing.md - 4,
    borderWidth: 1,
    borderColor: colors.border,
    ...shadow,
  },
  topRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: spacing.sm + 4,
  },
  amount: {
    flexShrink: 1,
    marginRight: spacing.sm,
  },
  badge: {
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm + 4,
    paddingVertical: spacing.xs,
  },
  detailRow: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
  detailText: {
    marginLeft: spacing.sm + 2,
    flex: 1,
  },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    borderTopWidth: 1,
    borderTopColor: colors.border,
    paddingTop: spacing.sm + 2,
    marginTop: spacing.xs,
  },
  date: {
    marginLeft: spacing.xs + 2,
  },
});
