// The frame of the app: the session and the data cache, the splash while the start-up gate decides
// where the launch lands and the typefaces load, then one stack of screens without headers or
// animations, and the web's alert dialogs.
import { AlertHost } from '@/components/alert';
import { useAppFonts } from '@/components/fonts';
import { colors, column } from '@/components/theme';
import { router, useRouter } from 'expo-router';
import * as SplashScreen from 'expo-splash-screen';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppProviders, AppStack } from './AppFrame';
import { CustomSplashScreen } from './CustomSplashScreen';
import { prepare, type LandingPath } from './startupGate';

// Keep the platform's launch screen up until the gate is done.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

// The screenshot build lets its browser move between routes the way the app's own links do.
if (process.env.EXPO_PUBLIC_SCREENSHOTS === '1') {
  (globalThis as { screenshotRouter?: typeof router }).screenshotRouter = router;
}

/** Let the stack draw before the gate's replace. */
export const REPLACE_DELAY_MS = 100;

export function RootLayout() {
  const router = useRouter();
  // Where the gate lands the launch, once it has decided.
  const [landing, setLanding] = useState<LandingPath | null>(null);
  // The screens take the typefaces for granted: none is drawn before they are ready.
  const fontsReady = useAppFonts();
  const ready = landing !== null && fontsReady;

  useEffect(() => {
    prepare().then(setLanding);
  }, []);

  useEffect(() => {
    if (landing === null || !fontsReady) return;
    SplashScreen.hideAsync().catch(() => undefined);
    const replaceTimer = setTimeout(() => router.replace(landing), REPLACE_DELAY_MS);
    return () => clearTimeout(replaceTimer);
    // The replace happens once per start of the app.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [landing, fontsReady]);

  return (
    <SafeAreaProvider>
      <AppProviders>
        <View style={styles.window}>
          <View style={styles.column}>{ready ? <AppStack /> : <CustomSplashScreen />}</View>
        </View>
      </AppProviders>
      <AlertHost />
    </SafeAreaProvider>
  );
}

// On a tablet or a desktop window the phone layout would stretch: keep it in a phone-wide column.
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: colors.window },
  column: { ...column, flex: 1, backgroundColor: colors.white, overflow: 'hidden' },
});
