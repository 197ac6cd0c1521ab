// The about screen: the app's name, version, purpose and main features.
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppFonts } from '../components/fonts';
import { colors, fonts, radius, spacing, TOUCH_SIZE } from '../components/theme';

/**
 * The bundler resolves this while building, so the path must stay a literal string, relative to
 * this module; a path computed at run time would not work.
 */
const logo = require('../assets/images/logo.png');

/**
 * A hand-kept literal, shown after "Versi" below and exported for other modules. Nothing here
 * reads it from the app's configuration, so changing that configuration does not change this text.
 */
export const APP_VERSION = '1.0.0';

/**
 * One paragraph split over three literals. The first two end in a space, without which the words
 * on either side of the join would run together.
 */
const ABOUT =
  'Tandaria adalah aplikasi yang membantu Anda mengubah sampah menjadi uang. Dengan sistem pengelolaan ' +
  'sampah digital, Anda dapat dengan mudah memilah sampah, mendapatkan penjemputan, dan menukarkan ' +
  'sampah Anda menjadi uang tunai yang langsung masuk ke rekening bank Anda.';

/**
 * The shape of one row in the feature list; all three fields are required, so an entry missing one
 * fails type checking.
 */
interface Feature {
  /**
   * Taken from the icon component's own props, so a misspelt icon name is caught by the type
   * checker and not first seen as a wrong glyph on screen.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  description: string;
}

/**
 * Rows appear in this order. The title also serves as the React key of its row, so two entries
 * must not share one. The Feature[] annotation checks each icon string against the known names.
 */
const FEATURES: Feature[] = [
  {
    icon: 'leaf-outline',
    title: 'Pemilahan Sampah',
    description: 'Panduan lengkap pemilahan sampah organik dan anorganik',
  },
  {
    icon: 'cash-outline',
    title: 'Konversi ke Uang',
    description: 'Tukarkan sampahmu menjadi uang tunai langsung ke rekeningmu',
  },
  {
    icon: 'location-outline',
    title: 'Penjemputan',
    description: 'Layanan penjemputan sampah langsung ke lokasi Anda',
  },
];

/**
 * Builds its own header and scroll area from plain React Native parts, and so applies the
 * safe-area insets itself: the top one on the header, the bottom one under the footer.
 */
export function Version() {
  const router = useRouter();
  const insets = useSafeAreaInsets();
  // False until the fonts are ready. All three hooks run before the early return below, because
  // React needs the same hooks in the same order on every render.
  const fontsLoaded = useAppFonts();

  // Leaves by popping the history when there is one, so the user returns to the screen they came
  // from. In the other case replace is used, so this screen is not left behind the dashboard.
  function handleBack() {
    // Opened straight from a link there is nothing to go back to; land on the dashboard.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  // Draws nothing until the fonts are loaded, because the styles name font families that must be
  // registered first. The hook's change to true triggers the render that shows the screen.
  if (!fontsLoaded) return null;

  // The header stands outside the ScrollView and so stays in place while the content moves. Its
  // top padding is the inset plus spacing.sm: an inset of 40 gives 40 plus that spacing, which
  // keeps the back button clear of the status bar.
  return (
    <View style={styles.container}>
      <View style={[styles.header, { paddingTop: insets.top + spacing.sm }]}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Kembali"
          style={styles.backButton}
          onPress={handleBack}
        >
          <Ionicons name="arrow-back" size={22} color={colors.textMuted} />
        </Pressable>
        <Text style={styles.headerTitle} accessibilityRole="header">
          Versi Aplikasi
        </Text>
      </View>

      <ScrollView focusable showsVerticalScrollIndicator={false} contentContainerStyle={styles.content}>
        <View style={styles.logoBlock}>
          <Image source={logo} style={styles.logo} resizeMode="contain" />
          <Text style={styles.appName}>Tandaria</Text>
          <Text style={styles.version}>Versi {APP_VERSION}</Text>
          <Text style={styles.tagline}>Solusi Pengelolaan Sampah Digital</Text>
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Tentang Aplikasi</Text>
          <Text style={styles.paragraph}>{ABOUT}</Text>
        </View>

        <View style={styles.section}>
          <Text style={styles.sectionTitle}>Fitur Utama</Text>
          {FEATURES.map((feature) => (
            <View key={feature.title} style={styles.feature}>
              <View style={styles.featureIcon}>
                <Ionicons name={feature.icon} size={22} color={colors.primary} />
              </View>
              <View style={styles.featureText}>
                <Text style={styles.featureTitle}>{feature.title}</Text>
                <Text style={styles.featureDescription}>{feature.description}</Text>
              </View>
            </View>
          ))}
        </View>

        <Text style={[styles.footer, { marginBottom: insets.bottom + spacing.lg }]}>
          Terima kasih telah ikut menjaga lingkungan bersama Tandaria.
        </Text>
      </ScrollView>
    </View>
  );
}

/**
 * The back button's width, height and radius all derive from this, so it stays a circle and keeps
 * the shared touch size if that changes.
 */
const BACK_SIZE = TOUCH_SIZE;

/**
 * Created once when the module loads, after the component is defined but before it first renders,
 * which is why the component can refer to it. The Text used here is React Native's own, so each
 * text style must name its font family and size. featureText takes flex 1 so that long
 * descriptions wrap beside the fixed 44-point icon instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  container: {
    flex: 1,
    backgroundColor: colors.background,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md,
    paddingBottom: spacing.sm + 4,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  backButton: {
    width: BACK_SIZE,
    height: BACK_SIZE,
    borderRadius: BACK_SIZE / 2,
    backgroundColor: colors.background,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md - 4,
  },
  headerTitle: {
    fontFamily: fonts.semiBold,
    fontSize: 18,
    color: colors.text,
  },
  content: {
    paddingTop: spacing.md,
  },
  logoBlock: {
    alignItems: 'center',
    backgroundColor: colors.surface,
    paddingVertical: spacing.lg,
    marginBottom: spacing.md - 4,
  },
  logo: {
    width: 120,
    height: 120,
  },
  appName: {
    fontFamily: fonts.extraBold,
    fontSize: 28,
    color: colors.primary,
    marginTop: spacing.sm,
  },
  version: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.textMuted,
  },
  tagline: {
    fontFamily: fonts.regular,
    fontSize: 14,
    color: colors.text,
    marginTop: spacing.xs,
    textAlign: 'center',
  },
  section: {
    backgroundColor: colors.surface,
    padding: spacing.md + 4,
    marginBottom: spacing.md - 4,
  },
  sectionTitle: {
    fontFamily: fonts.bold,
    fontSize: 16,
    color: colors.text,
    marginBottom: spacing.sm + 4,
  },
  paragraph: {
    fontFamily: fonts.regular,
    fontSize: 14,
    lineHeight: 22,
    color: colors.textMuted,
  },
  feature: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: spacing.sm,
  },
  featureIcon: {
    width: 44,
    height: 44,
    borderRadius: radius.md,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: spacing.md - 4,
  },
  featureText: {
    flex: 1,
  },
  featureTitle: {
    fontFamily: fonts.semiBold,
    fontSize: 14,
    color: colors.text,
  },
  featureDescription: {
    fontFamily: fonts.regular,
    fontSize: 12,
    lineHeight: 18,
    color: colors.textMuted,
  },
  footer: {
    fontFamily: fonts.regular,
    fontSize: 12,
    color: colors.textFaint,
    textAlign: 'center',
    marginTop: spacing.md,
    paddingHorizontal: spacing.lg,
  },
});
