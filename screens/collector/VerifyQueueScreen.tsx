// The queue of pickup requests waiting for a collector, with a search by the customer's name.
import { EmptyView } from '@/components/EmptyView';
import { ErrorView } from '@/components/ErrorView';
import { LoadingView } from '@/components/LoadingView';
import { Screen, useBarRoom } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, fonts, radius, spacing, touchAround } from '@/components/theme';
import { typeSizes } from '@/components/typography';
import { formatCurrency, formatLongDateTime } from '@/records/format';
import type { Transaction } from '@/records/types';
import { useQueue } from '@/service/queries/collector';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, StyleSheet, TextInput, View } from 'react-native';

import { CollectorNavbar } from './CollectorNavbar';
import { cardStyles, CollectorLoading, PersonAvatar } from './parts';

/** The queue scrolls further than the other screens: its cards sit close to the bar. */
const QUEUE_ROOM = 160;

/**
 * Second names for the shared formatters, exported for use outside this module. QueueCard formats
 * its price and date through them, so pointing one elsewhere changes the cards too.
 */
export const formatPrice = formatCurrency;
export const formatDate = formatLongDateTime;

/**
 * Shows the queue under a header that turns into a search field. The search text goes straight
 * into the query, so typing changes which list is asked for, and renderBody turns the state of
 * that query into one of four views. Header and navbar stay in place whichever view is shown.
 */
export function VerifyQueueScreen() {
  const router = useRouter();
  // Added last to the list's content style, so the final card can scroll clear of the navbar. The
  // other body views use a fixed padding of QUEUE_ROOM instead.
  const listEnd = useBarRoom(QUEUE_ROOM);
  const [searchText, setSearchText] = useState('');
  // Kept apart from the text because the field can be open and still empty: right after opening,
  // or when the collector has deleted the text by hand.
  const [searchOpen, setSearchOpen] = useState(false);
  // An empty text stands for the plain queue. isPending and isFetching differ here: the first
  // takes over the screen on the opening load, the second also covers refetches and turns the
  // search icon into a spinner. If a search took over the whole screen as well, the input would
  // unmount and lose its focus in the middle of a word.
  const { data: transactions, error, isPending, isFetching, isRefetching, refetch } = useQueue(searchText);
  // The field's spinner follows the request for the text as it stands now.
  const searching = searchText !== '' && isFetching;

  // Empties the text and closes the field together. Closing alone would leave the list filtered
  // under a header that no longer shows the search text.
  function clearSearch() {
    setSearchText('');
    setSearchOpen(false);
  }

  function openTransaction(transaction: Transaction) {
    // Fills the [id] part of the route, which the weighing screen reads back as a string. It is
    // pushed, not replaced, so going back from there returns to this queue.
    router.push({ pathname: '/collector/verify/[id]', params: { id: String(transaction.id) } });
  }

  // Only the queue's first load takes the whole screen; a search waits below the header.
  if (isPending && searchText === '') return <CollectorLoading />;

  // Called as a plain function and not rendered as a component. It is created anew on each render,
  // so as a component type it would differ each time, and React would remount the list and lose
  // its scroll position.
  function renderBody() {
    // An error counts only when there is no list to show. If a refetch fails while transactions
    // are present, the cards stay on screen.
    if (error && !transactions) {
      // The fallback text depends on what was being asked for, the plain queue or a search. Retry
      // repeats the query for the text as it stands now.
      return (
        <ErrorView
          error={error}
          fallback={searchText !== '' ? 'Gagal mencari transaksi' : 'Gagal memuat transaksi'}
          onRetry={() => refetch()}
          retrying={isRefetching}
          style={styles.bodyView}
        />
      );
    }
    // Reached only while a search is loading: with an empty text, the pending state has already
    // returned the full-screen view above.
    if (!transactions) return <LoadingView style={styles.bodyView} />;
    // Tested after the missing-data case, so "nothing found" appears only once an answer has
    // arrived and never while one is awaited.
    if (transactions.length === 0) {
      // The same empty answer means two things: with a search text nobody matches, without one the
      // queue itself has no work.
      return searchText !== '' ? (
        <EmptyView title="Tidak ada transaksi yang sesuai" icon="search-outline" style={styles.bodyView} />
      ) : (
        <EmptyView
          title="Belum ada transaksi yang perlu diverifikasi"
          icon="document-text-outline"
          style={styles.bodyView}
        />
      );
    }
    // Keys come from the transaction's id, converted because FlatList expects strings. A card thus
    // keeps its identity when a refetch adds or removes others around it.
    return (
      <FlatList
        data={transactions}
        keyExtractor={(transaction) => String(transaction.id)}
        renderItem={({ item }) => <QueueCard transaction={item} onPress={() => openTransaction(item)} />}
        contentContainerStyle={[styles.list, listEnd]}
      />
    );
  }

  // Only the top safe area is asked for here. The title row and the search field replace each
  // other in the header, so the input mounts afresh on each opening, and that is what makes
  // autoFocus take effect and bring up the keyboard.
  return (
    <Screen safeArea={['top']}>
      <View style={styles.header}>
        {searchOpen ? (
          <View style={styles.searchField}>
            {searching ? (
              <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Mencari" />
            ) : (
              <Ionicons name="search-outline" size={20} color={colors.textMuted} />
            )}
            <TextInput
              style={styles.searchInput}
              value={searchText}
              onChangeText={setSearchText}
              accessibilityLabel="Cari nama pengguna"
              placeholder="Cari nama pengguna..."
              placeholderTextColor={colors.textFaint}
              autoFocus
              autoCorrect={false}
              autoCapitalize="none"
              returnKeyType="search"
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Hapus pencarian"
              style={styles.clear}
              onPress={clearSearch}
            >
              <Ionicons name="close-circle" size={22} color={colors.textFaint} />
            </Pressable>
          </View>
        ) : (
          <>
            <Text size="headline" weight="bold" accessibilityRole="header">
              Transaksi
            </Text>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Cari transaksi"
              style={styles.searchButton}
              onPress={() => setSearchOpen(true)}
            >
              <Ionicons name="search-outline" size={22} color={colors.text} />
            </Pressable>
          </>
        )}
      </View>

      {renderBody()}

      <CollectorNavbar />
    </Screen>
  );
}

/**
 * One request as a single large button. Its accessibility label stands in for the contents, so a
 * screen reader announces the customer's name and not each weight, price and icon. The "Menunggu"
 * badge is fixed text and does not look at the transaction's status.
 */
function QueueCard({ transaction, onPress }: { transaction: Transaction; onPress: () => void }) {
  // The user may be missing from a record, so each read below is optional. The card then shows no
  // name and passes no picture path, but it can still be opened. The picture prefers the thumbnail
  // and falls back to the full avatar when the thumbnail is null or empty.
  const user = transaction.user;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Transaksi ${user?.name ?? ''}`}
      style={({ pressed }) => [cardStyles.card, styles.card, pressed && styles.pressed]}
      onPress={onPress}
    >
      <View style={styles.cardBody}>
        <View style={styles.topRow}>
          <PersonAvatar path={user?.avatar_thumbnail_path || user?.avatar_path} size={44} />
          <View style={styles.who}>
            <View style={styles.nameRow}>
              <Text size="bodyLarge" weight="semiBold" style={styles.name}>
                {user?.name}
              </Text>
              <View style={styles.badge}>
                <Ionicons name="time-outline" size={13} color={colors.amberDark} />
                <Text size="tiny" weight="semiBold" color="amberDark">
                  Menunggu
                </Text>
              </View>
            </View>
            <Text size="caption" color="textMuted" style={styles.date}>
              {formatDate(transaction.created_at)}
            </Text>
          </View>
        </View>

        <View style={styles.locationRow}>
          <Ionicons name="location-outline" size={16} color={colors.textMuted} />
          <Text size="small" color="textMuted" style={styles.location}>
            {transaction.pickup_location}
          </Text>
        </View>

        <View style={cardStyles.rule} />

        <View style={styles.totals}>
          <View style={styles.total}>
            <Ionicons name="scale-outline" size={18} color={colors.primary} />
            <View>
              <Text style={cardStyles.label}>Total Berat</Text>
              {/* The weight exactly as the backend wrote it. */}
              <Text style={cardStyles.value}>{`${transaction.total_weight} kg`}</Text>
            </View>
          </View>
          <View style={styles.total}>
            <Ionicons name="wallet-outline" size={18} color={colors.primary} />
            <View>
              <Text style={cardStyles.label}>Total Harga</Text>
              <Text style={[cardStyles.value, styles.price]}>{formatPrice(transaction.total_price)}</Text>
            </View>
          </View>
        </View>
      </View>
      <Ionicons name="chevron-forward" size={20} color={colors.textFaint} />
    </Pressable>
  );
}

/**
 * Shared by the search button, the search field and the header's least height. As button and field
 * have the same height, the body below does not jump when one replaces the other. Half of it, 22,
 * is the radius that makes the button a circle.
 */
const SEARCH_HEIGHT = 44;

/**
 * Several entries depend on flex to keep long text inside the card: cardBody, who and location
 * take the width left by their neighbours, and name may shrink, so text wraps instead of pushing
 * the badge or the chevron out. The 22 given to touchAround matches the size of the clear icon.
 */
const styles = StyleSheet.create({
  // Not the app's Header: a larger title at the start, on the page's own background, and the search
  // field in its place while open.
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md + 4,
    paddingTop: spacing.md,
    paddingBottom: spacing.md - 4,
    minHeight: SEARCH_HEIGHT,
  },
  searchButton: {
    width: SEARCH_HEIGHT,
    height: SEARCH_HEIGHT,
    borderRadius: SEARCH_HEIGHT / 2,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderColor: colors.fieldBorder,
  },
  searchField: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: SEARCH_HEIGHT,
    backgroundColor: colors.surface,
    borderRadius: radius.pill,
    borderWidth: 1,
    borderColor: colors.fieldFilled,
    paddingHorizontal: spacing.md - 2,
    gap: spacing.sm,
  },
  searchInput: {
    flex: 1,
    // The web's text inputs have an intrinsic width that would push the clear button out.
    minWidth: 0,
    height: '100%',
    fontFamily: fonts.regular,
    fontSize: typeSizes.body,
    color: colors.text,
    // The field's border frames it; no browser outline on top.
    outlineStyle: 'none',
  } as object,
  list: { paddingHorizontal: spacing.md + 4, paddingTop: spacing.xs, gap: 12 },
  // The empty, error and loading views sit between the header and the bar.
  bodyView: { paddingBottom: QUEUE_ROOM },
  card: { flexDirection: 'row', alignItems: 'center' },
  pressed: { opacity: 0.8 },
  cardBody: { flex: 1, marginRight: spacing.sm },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  who: { flex: 1, marginLeft: spacing.sm + 4 },
  nameRow: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  name: { flexShrink: 1 },
  date: { marginTop: 1 },
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    backgroundColor: colors.amberPale,
    borderRadius: radius.pill,
    paddingVertical: 3,
    paddingHorizontal: spacing.sm,
  },
  clear: touchAround(22),
  locationRow: { flexDirection: 'row', alignItems: 'flex-start', gap: 6, marginTop: spacing.sm + 4 },
  location: { flex: 1, lineHeight: 19 },
  // Side by side while they fit; with large text the price moves under the weight.
  totals: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', gap: spacing.sm },
  total: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  price: { color: colors.primary },
});
