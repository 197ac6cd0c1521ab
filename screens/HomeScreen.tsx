// The customer's dashboard: balance, counts of the customer's transactions, guides and articles.
// It shows the last figures it knows at once and asks for fresh ones each time it comes into view.
import { Avatar } from '@/components/Avatar';
import { CustomNavbar } from '@/components/CustomNavbar';
import { ErrorView } from '@/components/ErrorView';
import { NotificationWithdrawal } from '@/components/NotificationWithdrawal';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, COLUMN_WIDTH, radius, shadow, spacing, TOUCH_SIZE } from '@/components/theme';
import { TipsModal, type TipsType } from '@/components/TipsModal';
import { formatWeight, formatWholeCurrency } from '@/records/format';
import type { User } from '@/records/types';
import { log } from '@/service/log';
import { useProfile } from '@/service/queries/profile';
import { useSummary } from '@/service/queries/transactions';
import { useSession } from '@/service/session';
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useEffect, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';

import { ARTICLES } from './articles';

/**
 * Each picture is required by a literal path, because the bundler resolves these calls when it
 * builds the app. A path put together at run time would not be found.
 */
const dompet = require('@/assets/images/dompet.png');
const tarikSaldo = require('@/assets/images/tarik-saldo.png');
const bell = require('@/assets/images/notifikasi-icon.png');

/**
 * One guide in the upper sideways row. The card shows only the picture and the two texts; the kind
 * is what a press passes on.
 */
interface GuideCard {
  picture: ImageSourcePropType;
  title: string;
  subtitle: string;
  /**
   * Chooses what TipsModal is told to show, and also serves as the React key of the card. Two
   * cards sharing a kind would therefore clash in the list.
   */
  kind: TipsType;
}

/**
 * The order here is the order on screen. The list sits outside the component, so the same objects
 * serve each render.
 */
const GUIDE_CARDS: GuideCard[] = [
  {
    picture: require('@/assets/images/handphone.png'),
    title: 'Cara Pakai Aplikasi Tandaria',
    subtitle: 'Kelola sampah organik jadi kompos berkelanjutan',
    kind: 'app-usage',
  },
  {
    picture: require('@/assets/images/brick.png'),
    title: 'Cara membuat eco bricks',
    subtitle: 'Ubah sampah plastik jadi bata ramah lingkungan',
    kind: 'eco-bricks',
  },
  {
    picture: require('@/assets/images/recycle.png'),
    title: 'Tips daur ulang sampah',
    subtitle: 'Panduan lengkap mengelola sampah rumah tangga',
    kind: 'recycling',
  },
];

/**
 * Built once when the module loads. The two added fields come after the spread, so they win over
 * fields of the same name in an article, and each card shows the same chip and reading time.
 */
const ARTICLE_CARDS = ARTICLES.map((article) => ({ ...article, category: 'Tips', readTime: '5 menit' }));

/** What the dashboard shows for a figure it does not know yet: never a zero it has not been told. */
export const UNKNOWN = '–';

/** The balance in whole rupiah, or null while no record has told it. */
export function balanceText(user: User | null | undefined): string | null {
  // The stored record is whatever an earlier sign-in wrote, which may lack the balance.
  if (!user || user.balance === undefined || user.balance === null) return null;
  // A balance of 0 gets this far and is formatted like any other amount, since only undefined and
  // null count as unknown. The currency code is swapped after formatting; replace with a plain
  // string changes the first match and leaves a text without one as it is.
  return formatWholeCurrency(user.balance).replace('IDR', 'Rp');
}

/**
 * Joins two independent queries with the stored session. The balance, name and avatar come from
 * the profile or, failing that, the session; the three counters come from the summary alone.
 * Either half can thus be known while the other still shows the placeholder.
 */
export function HomeScreen() {
  // The withdrawal and article screens are pushed, so this one stays in the history beneath them.
  // Coming back gives it focus again, which runs the refetch below.
  const router = useRouter();
  // The side margin the cards take from their '5%': the scrollers' content needs it in units.
  const gutter = Math.min(useWindowDimensions().width, COLUMN_WIDTH) * 0.05;
  // Read only as the fallback for the profile; nothing in this component writes to it.
  const session = useSession();
  const profile = useProfile();
  const summary = useSummary();
  const [tipsVisible, setTipsVisible] = useState(false);
  // Starts on a real kind because TipsModal is rendered from the start, even while hidden, and
  // needs a value before a card is pressed. Closing the modal leaves the last kind in place.
  const [tipsType, setTipsType] = useState<string>('app-usage');
  const [notificationsVisible, setNotificationsVisible] = useState(false);

  // Every showing asks again behind the figures shown, the first one too: a cache restored at start
  // may be seconds old and still count as fresh, yet a sale may have been credited since. A load
  // already under way is joined, not repeated.
  const refetchProfile = profile.refetch;
  // The two refetch functions are taken out so the callback below can depend on them alone.
  // Depending on the whole query results would tie it to objects that change as a load proceeds.
  const refetchSummary = summary.refetch;
  // The focus effect runs again whenever its callback changes while the screen is in focus, so
  // useCallback is needed here. With a new function on each render, a refetch would cause a
  // render, and that render another refetch.
  useFocusEffect(
    useCallback(() => {
      // Neither call is awaited. The answers come back through the data and error of the query
      // hooks, which render the screen again, and the two loads run side by side.
      refetchProfile({ cancelRefetch: false });
      refetchSummary({ cancelRefetch: false });
    }, [refetchProfile, refetchSummary]),
  );

  useEffect(() => {
    if (profile.data) log.info('Setting fresh user data:', profile.data);
  }, [profile.data]);
  // A failed refresh is logged even when the page says nothing about it, as happens when the
  // balance and counters are already known. Each query has its own effect, so a new error in one
  // doesn't log the other's again.
  useEffect(() => {
    if (profile.error) log.error('Error refreshing data:', profile.error);
  }, [profile.error]);
  useEffect(() => {
    if (summary.error) log.error('Error refreshing data:', summary.error);
  }, [summary.error]);

  // Both updates are made in one press handler, so React applies them in a single render and the
  // modal opens with the chosen kind already set.
  function openTipsModal(kind: TipsType) {
    setTipsType(kind);
    setTipsVisible(true);
  }

  // Asks again only for what failed. If the summary failed and the profile answered, just the
  // summary is loaded; if both failed, one press retries both, although the message shows a single
  // error.
  function retryFailed() {
    if (profile.error) profile.refetch();
    if (summary.error) summary.refetch();
  }

  // The stored record stands in until the profile answers, so a launch offline still greets by name.
  const user = profile.data ?? session.user;
  // Falls back to an empty string, so the avatar and the greeting get a string even before any
  // record is known.
  const name = user?.name ?? '';
  // The thumbnail is preferred. With || rather than ??, an empty thumbnail path also gives way to
  // the full picture's path.
  const avatarPath = user?.avatar_thumbnail_path || user?.avatar_path;
  // Null does two jobs below: it puts the placeholder in the card, and it lets a failed load show
  // its message.
  const balance = balanceText(user);
  // Undefined until a summary has arrived, and then all three counters show the placeholder
  // together. Once it is there, a count of 0 is shown as 0, because the test is on the object and
  // not on the number. When a message is due and both queries failed, the summary's error is the
  // one shown.
  const stats = summary.data;
  // Only a figure the dashboard cannot show makes a failure worth a message: known ones stay as they were.
  const failure = balance === null || !stats ? (summary.error ?? profile.error) : null;

  // The page scrolls down while the guides and the articles each scroll sideways inside it. Those
  // two rows pad their content by the gutter instead of having a margin, so cards can slide to the
  // screen's edge while the first one still lines up with the balance card. Both modals stay in
  // the tree and are opened and closed by their flags alone.
  return (
    <Screen
      scroll
      safeArea={['top']}
      bar={<CustomNavbar />}
      barRoom={BAR_ROOM}
      contentStyle={styles.content}
      scrollProps={{ showsVerticalScrollIndicator: false }}
    >
      <View style={styles.header}>
        <View style={styles.greeting}>
          <View style={styles.avatarRing}>
            <Avatar path={avatarPath} name={name} size={AVATAR_SIZE} initialSize="title" maxScale={1.2} />
          </View>
          <View style={styles.greetingText}>
            <Text size="small" color="textMuted">
              Selamat datang ,
            </Text>
            <Text size="leadLarge" weight="bold">{`${name} !!`}</Text>
          </View>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Notifikasi penarikan"
          style={styles.bellButton}
          onPress={() => setNotificationsVisible(true)}
        >
          <Image source={bell} style={styles.bellIcon} resizeMode="contain" />
        </Pressable>
      </View>

      <View style={styles.balanceCard}>
        <View style={styles.balanceTop}>
          <View style={styles.balanceLabelRow}>
            <Image source={dompet} style={styles.walletIcon} resizeMode="contain" />
            <Text color="white">Saldo anda</Text>
          </View>
          <Pressable accessibilityRole="button" style={styles.withdrawTouch} onPress={() => router.push('/withdraw')}>
            <View style={styles.withdrawButton}>
              <Image source={tarikSaldo} style={styles.withdrawIcon} resizeMode="contain" />
              <Text size="caption" weight="semiBold" color="primary">
                Tarik saldo
              </Text>
            </View>
          </Pressable>
        </View>
        <Text size="hero" weight="extraBold" color="white" minScale={0.5} style={styles.balance}>
          {balance ?? `Rp\u00a0${UNKNOWN}`}
        </Text>
        <View style={styles.statsBox}>
          <Stat value={stats ? formatWeight(stats.total_weight) : UNKNOWN} label="Total per kg" />
          <View style={styles.statDivider} />
          <Stat value={stats ? String(stats.pending) : UNKNOWN} label="Dalam Proses" />
          <View style={styles.statDivider} />
          <Stat value={stats ? String(stats.completed) : UNKNOWN} label="Selesai" />
        </View>
      </View>

      {failure ? (
        <ErrorView
          error={failure}
          onRetry={retryFailed}
          retrying={profile.isFetching || summary.isFetching}
          style={styles.failure}
        />
      ) : null}

      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.guideRow, { paddingHorizontal: gutter }]}
      >
        {GUIDE_CARDS.map((card) => (
          <Pressable
            key={card.kind}
            accessibilityRole="button"
            style={styles.guideCard}
            onPress={() => openTipsModal(card.kind)}
          >
            <View style={styles.guideCircle}>
              <Image source={card.picture} style={styles.guidePicture} resizeMode="contain" />
            </View>
            <View style={styles.guideText}>
              <Text weight="semiBold" color="white" style={styles.guideTitle}>
                {card.title}
              </Text>
              <Text size="tiny" color="primaryPale" style={styles.guideSubtitle}>
                {card.subtitle}
              </Text>
            </View>
          </Pressable>
        ))}
      </ScrollView>

      <View style={styles.articles}>
        <Text size="title" weight="bold" style={styles.sectionTitle} accessibilityRole="header">
          Artikel
        </Text>
        <View style={styles.sectionLine} />
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          contentContainerStyle={[styles.articleRow, { paddingHorizontal: gutter }]}
        >
          {ARTICLE_CARDS.map((article) => (
            <Pressable
              key={article.id}
              accessibilityRole="button"
              style={styles.articleCard}
              onPress={() => router.push({ pathname: '/artikel', params: { id: article.id } })}
            >
              <Image source={article.image} style={styles.articleImage} resizeMode="cover" />
              <View style={styles.articleBody}>
                <Text weight="semiBold" style={styles.articleTitle} numberOfLines={2}>
                  {article.title}
                </Text>
                <View style={styles.articleMeta}>
                  <View style={styles.chip}>
                    <Text size="tiny" weight="semiBold" color="primary">
                      {article.category}
                    </Text>
                  </View>
                  <Text size="tiny" color="textMuted">
                    {article.readTime}
                  </Text>
                </View>
              </View>
            </Pressable>
          ))}
        </ScrollView>
      </View>

      <TipsModal visible={tipsVisible} onClose={() => setTipsVisible(false)} tipsType={tipsType} />
      <NotificationWithdrawal visible={notificationsVisible} onClose={() => setNotificationsVisible(false)} />
    </Screen>
  );
}

/**
 * Takes its value as finished text, so a weight, a count and the placeholder are all handled alike
 * and the caller decides the format. The three share the box's width equally through flex.
 */
function Stat({ value, label }: { value: string; label: string }) {
  // Grouped as one element for screen readers, which would otherwise stop at the number and its
  // label separately. The label is spoken first although it is drawn below: a count of 3 reads as
  // "Selesai: 3".
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text size="lead" weight="bold">
        {value}
      </Text>
      <Text size="tiny" color="textMuted" align="center" style={styles.statLabel}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Must stay above the style sheet, which reads it while the module loads. HomeScreen may sit
 * higher up because it reads these constants only when it renders. As the ring's corner radius it
 * is more than enough: 44 plus 2 of padding and 2 of border on each side makes 52, which needs 26
 * to be round.
 */
const AVATAR_SIZE = 44;
/** The dashboard's end keeps less room for the bar than other screens. */
const BAR_ROOM = 100;

/**
 * Some numbers here depend on each other. The withdraw button's negative margins give back what
 * its touch height adds to the 30-high pill: a TOUCH_SIZE of 44 would give -7 above and below, so
 * the row grows no taller. An article title's minimum height of 40 is its line height of 20 times
 * the two lines the text allows, so change them together. Circles take half their side as radius,
 * such as 28 for 56, and the article card hides overflow so the picture follows its rounded
 * corners.
 */
const styles = StyleSheet.create({
  content: {
    paddingTop: spacing.md,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: '5%',
    marginBottom: spacing.md + 4,
  },
  greeting: {
    flexDirection: 'row',
    alignItems: 'center',
    flex: 1,
    marginRight: spacing.md,
  },
  avatarRing: {
    padding: 2,
    borderRadius: AVATAR_SIZE,
    borderWidth: 2,
    borderColor: colors.primaryBorder,
  },
  greetingText: {
    marginLeft: spacing.sm + 4,
    flex: 1,
  },
  bellButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  bellIcon: {
    width: 22,
    height: 22,
  },
  // Margins and padding follow the window's width, so the three counters keep room on a 320-point phone.
  balanceCard: {
    marginHorizontal: '5%',
    backgroundColor: colors.primary,
    borderRadius: radius.lg,
    padding: '5%',
    ...shadow,
  },
  balanceTop: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: spacing.sm,
  },
  balanceLabelRow: {
    flexDirection: 'row',
    alignItems: 'center',
  },
  // The pill is drawn 30 high; the button around it is as tall as a fingertip needs.
  withdrawTouch: {
    minHeight: TOUCH_SIZE,
    justifyContent: 'center',
    marginVertical: -(TOUCH_SIZE - 30) / 2,
  },
  walletIcon: {
    width: 24,
    height: 24,
    marginRight: spacing.sm,
  },
  withdrawButton: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: radius.pill,
    paddingVertical: 6,
    paddingHorizontal: spacing.md - 4,
  },
  withdrawIcon: {
    width: 18,
    height: 18,
    marginRight: 6,
  },
  balance: {
    marginTop: spacing.md - 4,
    marginBottom: spacing.md,
  },
  statsBox: {
    flexDirection: 'row',
    backgroundColor: colors.white,
    borderRadius: radius.md,
    paddingVertical: spacing.md - 4,
  },
  stat: {
    flex: 1,
    alignItems: 'center',
    paddingHorizontal: spacing.xs,
  },
  statDivider: {
    width: 1,
    marginVertical: spacing.xs,
    backgroundColor: colors.border,
  },
  statLabel: {
    marginTop: 2,
  },
  guideRow: {
    paddingVertical: spacing.md + 4,
  },
  guideCard: {
    width: 270,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.primary,
    borderRadius: radius.md + 4,
    padding: spacing.md - 2,
    marginRight: spacing.md - 4,
  },
  guideCircle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md - 4,
  },
  guidePicture: {
    width: 34,
    height: 34,
  },
  guideText: {
    flex: 1,
  },
  guideTitle: {
    lineHeight: 20,
  },
  guideSubtitle: {
    lineHeight: 16,
    marginTop: 2,
  },
  articles: {
    backgroundColor: colors.surface,
    paddingTop: spacing.md + 4,
    paddingBottom: spacing.lg,
  },
  sectionTitle: {
    paddingHorizontal: '5%',
  },
  sectionLine: {
    height: 1,
    backgroundColor: colors.border,
    marginHorizontal: '5%',
    marginTop: spacing.sm,
  },
  articleRow: {
    paddingTop: spacing.md,
  },
  articleCard: {
    width: 220,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    marginRight: spacing.md - 4,
    borderWidth: 1,
    borderColor: colors.border,
    overflow: 'hidden',
  },
  articleImage: {
    width: '100%',
    height: 100,
  },
  articleBody: {
    padding: spacing.sm + 4,
  },
  articleTitle: {
    lineHeight: 20,
    // Two lines high, so the chips below line up from card to card.
    minHeight: 40,
  },
  articleMeta: {
    flexDirection: 'row',
    alignItems: 'center',
    marginTop: spacing.sm,
  },
  chip: {
    backgroundColor: colors.primaryPale,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm + 2,
    paddingVertical: 2,
    marginRight: spacing.sm,
  },
  // The failure sits in the page between the card and the guides, not over the whole screen.
  failure: {
    flexGrow: 0,
    flexShrink: 0,
    flexBasis: 'auto',
    paddingTop: spacing.md + 4,
    paddingBottom: 0,
  },
});
