// The customer's dashboard: balance, counts of the customer's transactions, guides and articles.
// A collector who lands here is sent on to the collector's own home.
import { useFocusEffect, useRouter } from 'expo-router';
import { useCallback, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type ImageSourcePropType,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomNavbar } from '../components/CustomNavbar';
import { useAppFonts } from '../components/fonts';
import { LoadingView } from '../components/LoadingView';
import { NotificationWithdrawal } from '../components/NotificationWithdrawal';
import {
  capFontScale,
  colors,
  COLUMN_WIDTH,
  fonts,
  radius,
  shadow,
  spacing,
  textFit,
  TOUCH_SIZE,
} from '../components/theme';
import { TipsModal, type TipsType } from '../components/TipsModal';
import { formatWeight, formatWholeCurrency } from '../records/format';
import { readDecimal } from '../records/numbers';
import type { Transaction, User } from '../records/types';
import { getProfile } from '../service/account';
import { BASE_URL } from '../service/client';
import { log } from '../service/log';
import { getItem, setItem } from '../service/store';
import { listMyTransactions } from '../service/transactions';
import { ARTICLES } from './articles';

/**
 * The bundler resolves these at build time, so each require needs a literal path; one assembled
 * from variables would not be found.
 */
const dompet = require('../assets/images/dompet.png');
const tarikSaldo = require('../assets/images/tarik-saldo.png');
const bell = require('../assets/images/notifikasi-icon.png');

/**
 * What the three counters on the balance card show. The two counts need not add up to the number
 * of transactions, because other statuses fall into neither.
 */
interface Stats {
  totalWeight: number;
  pending: number;
  completed: number;
}

interface GuideCard {
  picture: ImageSourcePropType;
  title: string;
  subtitle: string;
  /**
   * Serves as the React key of the card and as the argument that picks the modal's content, so two
   * cards must not share a kind.
   */
  kind: TipsType;
}

/**
 * Drawn from left to right in this order.
 */
const GUIDE_CARDS: GuideCard[] = [
  {
    picture: require('../assets/images/handphone.png'),
    title: 'Cara Pakai Aplikasi Tandaria',
    subtitle: 'Kelola sampah organik jadi kompos berkelanjutan',
    kind: 'app-usage',
  },
  {
    picture: require('../assets/images/brick.png'),
    title: 'Cara membuat eco bricks',
    subtitle: 'Ubah sampah plastik jadi bata ramah lingkungan',
    kind: 'eco-bricks',
  },
  {
    picture: require('../assets/images/recycle.png'),
    title: 'Tips daur ulang sampah',
    subtitle: 'Panduan lengkap mengelola sampah rumah tangga',
    kind: 'recycling',
  },
];

/**
 * Computed once, when the module loads. The category and reading time are the same fixed texts for
 * all articles, and since they come after the spread they would override fields of the same name
 * in an article.
 */
const ARTICLE_CARDS = ARTICLES.map((article) => ({ ...article, category: 'Tips', readTime: '5 menit' }));

/**
 * Narrower than a falsy test: 0 and '0' are not blank, so a genuine zero is still passed on as a
 * value.
 */
function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

/** Sums the weights of every transaction and counts the open and the verified ones. */
export function transactionStats(transactions: Transaction[]): Stats {
  let totalWeight = 0;
  let pending = 0;
  let completed = 0;
  for (const transaction of transactions) {
    // The weight is added before the status is looked at, so a transaction counted in neither
    // group still adds to the total. Blank weights add 0 and are kept away from readDecimal.
    totalWeight += isBlank(transaction.total_weight) ? 0 : readDecimal(transaction.total_weight);
    // Exact, case-sensitive matches. A transaction raises at most one of the two counters.
    if (transaction.status === 'verified') completed += 1;
    if (transaction.status === 'pending') pending += 1;
  }
  // For example, weights reading 2.5, blank and 4 with the statuses 'verified', 'pending' and some
  // third one give a total of 6.5, one pending and one completed. An empty list gives three zeros.
  return { totalWeight, pending, completed };
}

/** The balance in whole rupiah; no user or no balance reads as zero. */
export function balanceText(user: User | null): string {
  // A balance of 0 passes through as itself; null, undefined and '' become 0, so the formatter is
  // handed a value in each case.
  const balance = user && !isBlank(user.balance) ? user.balance : 0;
  // Exchanges the currency code for the customary sign: a text such as 'IDR 15.000' turns into 'Rp
  // 15.000'. A text without the code is left as it is.
  return formatWholeCurrency(balance).replace('IDR', 'Rp');
}

/**
 * Draws from local state that refreshData fills on each focus. The user record feeds the greeting,
 * avatar and balance, and the transaction list feeds the counters, so either part can be refreshed
 * while the other keeps its earlier values.
 */
export function Home() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // The side margin the cards take from their '5%': the scrollers' content needs it in units.
  const gutter = Math.min(useWindowDimensions().width, COLUMN_WIDTH) * 0.05;
  const fontsLoaded = useAppFonts();
  // Null until the first profile has arrived. The copy written to the store is not read back here.
  const [user, setUser] = useState<User | null>(null);
  const [stats, setStats] = useState<Stats>({ totalWeight: 0, pending: 0, completed: 0 });
  // Starts true, so the first frame is the loading view and not a balance of zero.
  const [loading, setLoading] = useState(true);
  // Visibility and content are kept apart: closing changes the flag alone, so the modal keeps its
  // content while it goes away.
  const [tipsVisible, setTipsVisible] = useState(false);
  const [tipsType, setTipsType] = useState<string>('app-usage');
  const [notificationsVisible, setNotificationsVisible] = useState(false);

  // The memo is essential. The focus effect depends on this function, and a new one per render
  // would run the effect again, which sets state, which renders again, without end.
  const refreshData = useCallback(async () => {
    // Brings back the loading view on each refresh, which unmounts the dashboard; the scroll
    // position therefore starts from the top afterwards.
    setLoading(true);
    try {
      // Without a token there is nobody to load data for, so the login takes this screen's place
      // before any request is made.
      const token = await getItem('token');
      if (!token) {
        router.replace('/login');
        return;
      }

      // The two requests run one after the other on purpose of the role check: the profile tells
      // whether the customer's transactions are wanted at all.
      const profile = await getProfile(token);
      // A refused answer, a missing body or missing data all come out as undefined. The user shown
      // before then stays, and the transactions are still requested.
      const freshUser = profile.body?.status ? profile.body.data?.user : undefined;
      if (freshUser) {
        log.info('Setting fresh user data:', freshUser);
        setUser(freshUser);
        // Awaited, so the stored copy is written before a collector is sent on. A rejected write
        // goes to the catch below and skips the remaining steps.
        await setItem('user', JSON.stringify(freshUser));
        // The return matters as much as the redirect: without it the customer's list would still
        // be fetched for a collector.
        if (freshUser.role === 'collector') {
          router.replace('/collector');
          return;
        }
      }

      const transactions = await listMyTransactions(token);
      // A refused answer leaves the previous counters standing instead of resetting them to zero.
      if (transactions.body?.status) {
        const list = transactions.body.data;
        // Stops a malformed answer before it is counted. A string, for instance, can be looped
        // over character by character and would yield a plausible row of zeros; the error goes to
        // the catch below and the old counters remain.
        if (!Array.isArray(list)) throw new TypeError('Transactions answer without a list');
        const fresh = transactionStats(list);
        log.info('Setting fresh stats:', {
          totalWeight: fresh.totalWeight,
          completed: fresh.completed,
          pending: fresh.pending,
        });
        setStats(fresh);
      }
    } catch (error) {
      // Logged without an alert. The dashboard comes back with whatever it held before, which
      // after a failed first load is an empty name and zeros, and the next focus tries again.
      log.error('Error refreshing data:', error);
    } finally {
      // Also runs after the early returns for a missing token and for a collector, so no path
      // leaves the loading view up.
      setLoading(false);
    }
  }, [router]);

  // Runs on each focus and not just on mount, so coming back from the withdrawal screen or an
  // article loads the balance and counters anew.
  useFocusEffect(
    useCallback(() => {
      // The promise is not returned: a focus effect may return a cleanup function or nothing,
      // which is also why the callback itself is not async.
      refreshData();
    }, [refreshData]),
  );

  // Both updates fall in one press handler and are rendered together, so the modal does not open
  // with the previous guide's content.
  function openTipsModal(kind: TipsType) {
    setTipsType(kind);
    setTipsVisible(true);
  }

  // Must stay below the hooks. Returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (!fontsLoaded || loading) {
    return <LoadingView />;
  }

  // An empty name is harmless further down: charAt(0) of '' is '', so the fallback disc is drawn
  // without a letter.
  const name = user?.name ?? '';
  const avatarPath = user?.avatar_path;

  // The two horizontal scrollers take the side margin as padding inside their content, so cards
  // can slide to the screen's edge while the first still lines up with the balance card. In a
  // 320-point window, if COLUMN_WIDTH is no smaller, gutter is 320 × 0.05 = 16. The spacer closing
  // the vertical scroller leaves 100 units of room for the navigation bar rendered after it.
  return (
    <View style={styles.container}>
      <ScrollView showsVerticalScrollIndicator={false} contentContainerStyle={{ paddingTop: insets.top + spacing.md }}>
        <View style={styles.header}>
          <View style={styles.greeting}>
            <View style={styles.avatarRing}>
              {avatarPath ? (
                <Image
                  accessibilityLabel="Foto profil"
                  source={{ uri: `${BASE_URL}${avatarPath}`, headers: { Accept: 'image/*' } }}
                  style={styles.avatar}
                />
              ) : (
                <View style={[styles.avatar, styles.avatarFallback]}>
                  <Text style={styles.avatarInitial} {...capFontScale(1.2)}>
                    {name.charAt(0)}
                  </Text>
                </View>
              )}
            </View>
            <View style={styles.greetingText}>
              <Text style={styles.welcome}>Selamat datang ,</Text>
              <Text style={styles.name}>{`${name} !!`}</Text>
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
              <Text style={styles.balanceLabel}>Saldo anda</Text>
            </View>
            <Pressable accessibilityRole="button" style={styles.withdrawTouch} onPress={() => router.push('/withdraw')}>
              <View style={styles.withdrawButton}>
                <Image source={tarikSaldo} style={styles.withdrawIcon} resizeMode="contain" />
                <Text style={styles.withdrawText}>Tarik saldo</Text>
              </View>
            </Pressable>
          </View>
          <Text style={styles.balance} {...textFit({ minScale: 0.5 })}>
            {balanceText(user)}
          </Text>
          <View style={styles.statsBox}>
            <Stat value={formatWeight(stats.totalWeight)} label="Total per kg" />
            <View style={styles.statDivider} />
            <Stat value={String(stats.pending)} label="Dalam Proses" />
            <View style={styles.statDivider} />
            <Stat value={String(stats.completed)} label="Selesai" />
          </View>
        </View>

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
                <Text style={styles.guideTitle}>{card.title}</Text>
                <Text style={styles.guideSubtitle}>{card.subtitle}</Text>
              </View>
            </Pressable>
          ))}
        </ScrollView>

        <View style={styles.articles}>
          <Text style={styles.sectionTitle} accessibilityRole="header">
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
                  <Text style={styles.articleTitle} numberOfLines={2}>
                    {article.title}
                  </Text>
                  <View style={styles.articleMeta}>
                    <View style={styles.chip}>
                      <Text style={styles.chipText}>{article.category}</Text>
                    </View>
                    <Text style={styles.readTime}>{article.readTime}</Text>
                  </View>
                </View>
              </Pressable>
            ))}
          </ScrollView>
        </View>

        <View style={styles.navbarRoom} />
      </ScrollView>

      <CustomNavbar />
      <TipsModal visible={tipsVisible} onClose={() => setTipsVisible(false)} tipsType={tipsType} />
      <NotificationWithdrawal visible={notificationsVisible} onClose={() => setNotificationsVisible(false)} />
    </View>
  );
}

/**
 * One counter of the balance card. Marking the outer view accessible merges its two texts into a
 * single element, read as for example "Selesai: 3" instead of a bare number followed by a word.
 */
function Stat({ value, label }: { value: string; label: string }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.statValue}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The ring adds 2 of padding and 2 of border on each side, so the whole is 44 + 8 = 52 across. The
 * ring's corner radius of 44 exceeds half of that, which keeps it a circle.
 */
const AVATAR_SIZE = 44;

/**
 * Some numbers here depend on each other. The withdraw button's negative margins cancel its extra
 * touch height: were TOUCH_SIZE 44, each would be -(44 - 30) / 2 = -7, and the row would be laid
 * out as if the button were 30 high. The article title's minimum height of 40 is two lines of its
 * line height of 20, so changing one calls for changing the other. The three counters share the
 * width equally through flex, with the dividers taking 1 unit each.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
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
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
  },
  avatarFallback: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarInitial: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.white,
  },
  greetingText: {
    marginLeft: spacing.sm + 4,
    flex: 1,
  },
  welcome: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
  },
  name: {
    fontFamily: fonts.bold,
    fontSize: 17,
    color: colors.text,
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
  balanceLabel: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.white,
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
  withdrawText: {
    fontFamily: fonts.semiBold,
    fontSize: 12,
    color: colors.primary,
  },
  balance: {
    fontFamily: fonts.extraBold,
    fontSize: 32,
    color: colors.white,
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
  statValue: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: colors.text,
  },
  statLabel: {
    fontFamily: fonts.regular,
    fontSize: 11,
    color: colors.textMuted,
    textAlign: 'center',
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
    fontFamily: fonts.semiBold,
    fontSize: 14,
    lineHeight: 20,
    color: colors.white,
  },
  guideSubtitle: {
    fontFamily: fonts.regular,
    fontSize: 11,
    lineHeight: 16,
    color: colors.primaryPale,
    marginTop: 2,
  },
  articles: {
    backgroundColor: colors.surface,
    paddingTop: spacing.md + 4,
    paddingBottom: spacing.lg,
  },
  sectionTitle: {
    fontFamily: fonts.bold,
    fontSize: 18,
    color: colors.text,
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
    fontFamily: fonts.semiBold,
    fontSize: 14,
    lineHeight: 20,
    // Two lines high, so the chips below line up from card to card.
    minHeight: 40,
    color: colors.text,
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
  chipText: {
    fontFamily: fonts.semiBold,
    fontSize: 11,
    color: colors.primary,
  },
  readTime: {
    fontFamily: fonts.regular,
    fontSize: 11,
    color: colors.textMuted,
  },
  navbarRoom: {
    height: 100,
  },
});
