// The about screen: the app's name, version, purpose and main features.
import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, radius, spacing } from '@/components/theme';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import type { ComponentProps } from 'react';
import { Image, StyleSheet, View } from 'react-native';

/**
 * Goes through the '@/' alias, so this path does not depend on the module's own folder; it must
 * still be a literal for the bundler to find the image.
 */
const logo = require('@/assets/images/logo.png');

/**
 * Shown as "Versi 1.0.0" under the app name. It is a plain constant, so a release that should show
 * a new number needs an edit here.
 */
export const APP_VERSION = '1.0.0';

/**
 * The pieces are joined with no separator, so the trailing space in the first two lines is part of
 * the text.
 */
const ABOUT =
  'Tandaria adalah aplikasi yang membantu Anda mengubah sampah menjadi uang. Dengan sistem pengelolaan ' +
  'sampah digital, Anda dapat dengan mudah memilah sampah, mendapatkan penjemputan, dan menukarkan ' +
  'sampah Anda menjadi uang tunai yang langsung masuk ke rekening bank Anda.';

/**
 * Describes one entry of FEATURES; the map in the render reads all three fields without fallbacks.
 */
interface Feature {
  /**
   * Derived from Ionicons so that only names the icon set knows will compile.
   */
  icon: ComponentProps<typeof Ionicons>['name'];
  title: string;
  description: string;
}

/**
 * Adding an entry here is enough to add a row, since the render maps over the whole array. Titles
 * must be unique because they are the row keys.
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
 * Leaves the frame to shared components: Screen does the scrolling and the bottom safe area,
 * Header the title and back button, and Text the fonts through its size and weight props. What
 * remains here is the content and its spacing.
 */
export function VersionScreen() {
  const router = useRouter();

  // Handed to Header as onBack. Both branches end on another screen, so the button works with or
  // without history.
  function handleBack() {
    // Opened straight from a link there is nothing to go back to; land on the dashboard.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  // The header is passed as a prop and not as a child, separate from the scrolled content.
  // Settings meant for the scroll view travel through scrollProps: focusable lets it take keyboard
  // focus, and the vertical scroll indicator is hidden.
  return (
    <Screen
      header={<Header title="Versi Aplikasi" onBack={handleBack} titleAlign="start" />}
      scroll
      scrollProps={{ focusable: true, showsVerticalScrollIndicator: false }}
      safeArea={['bottom']}
      contentStyle={styles.content}
    >
      <View style={styles.logoBlock}>
        <Image source={logo} style={styles.logo} resizeMode="contain" />
        <Text size="displayLarge" weight="extraBold" color="primary" style={styles.appName}>
          Tandaria
        </Text>
        <Text weight="semiBold" color="textMuted">
          Versi {APP_VERSION}
        </Text>
        <Text align="center" style={styles.tagline}>
          Solusi Pengelolaan Sampah Digital
        </Text>
      </View>

      <View style={styles.section}>
        <Text size="lead" weight="bold" style={styles.sectionTitle}>
          Tentang Aplikasi
        </Text>
        <Text color="textMuted" style={styles.paragraph}>
          {ABOUT}
        </Text>
      </View>

      <View style={styles.section}>
        <Text size="lead" weight="bold" style={styles.sectionTitle}>
          Fitur Utama
        </Text>
        {FEATURES.map((feature) => (
          <View key={feature.title} style={styles.feature}>
            <View style={styles.featureIcon}>
              <Ionicons name={feature.icon} size={22} color={colors.primary} />
            </View>
            <View style={styles.featureText}>
              <Text weight="semiBold">{feature.title}</Text>
              <Text size="caption" color="textMuted" style={styles.featureDescription}>
                {feature.description}
              </Text>
            </View>
          </View>
        ))}
      </View>

      <Text size="caption" color="textFaint" align="center" style={styles.footer}>
        Terima kasih telah ikut menjaga lingkungan bersama Tandaria.
      </Text>
    </Screen>
  );
}

/**
 * Holds layout and line heights only; no font family, size or text colour appears, since the Text
 * props set those, and a change of typeface belongs there. The footer's bottom margin is a fixed
 * spacing with no inset added, because the screen asks Screen for the bottom safe area.
 */
const styles = StyleSheet.create({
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
    marginTop: spacing.sm,
  },
  tagline: {
    marginTop: spacing.xs,
  },
  section: {
    backgroundColor: colors.surface,
    padding: spacing.md + 4,
    marginBottom: spacing.md - 4,
  },
  sectionTitle: {
    marginBottom: spacing.sm + 4,
  },
  paragraph: {
    lineHeight: 22,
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
  featureDescription: {
    lineHeight: 18,
  },
  footer: {
    marginTop: spacing.md,
    marginBottom: spacing.lg,
    paddingHorizontal: spacing.lg,
  },
});
