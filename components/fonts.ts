// The Poppins weights the app uses. The root layout loads them once; a screen that waits for them
// asks the same hook, which answers at once when they are already loaded. Each weight is imported
// by its own path: the package's index would bundle all eighteen files.
import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { Poppins_800ExtraBold } from '@expo-google-fonts/poppins/800ExtraBold';
import { FontDisplay, isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

// In a browser, text shows at once in a fallback face and takes Poppins when it arrives.
const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });
const POPPINS = {
  Poppins_400Regular: swap(Poppins_400Regular),
  Poppins_600SemiBold: swap(Poppins_600SemiBold),
  Poppins_700Bold: swap(Poppins_700Bold),
  Poppins_800ExtraBold: swap(Poppins_800ExtraBold),
};

// The splash needs no Poppins: in a browser the faces (250 KB) are asked for once the splash is on
// screen, so they do not share a slow connection with the splash's logo. The start-up gate's wait
// leaves them time to arrive before the first screen.
const WEB_DELAY_MS = 300;
let loading: Promise<unknown> | null = null;

/** True once the typefaces are ready (or failed to load, so the screen falls back to the system font). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(() => Object.keys(POPPINS).every((name) => isLoaded(name)));
  useEffect(() => {
    if (ready) return;
    let mounted = true;
    const load = () => {
      loading ??= loadAsync(POPPINS);
      loading.then(
        () => mounted && setReady(true),
        () => mounted && setReady(true),
      );
    };
    const timer = Platform.OS === 'web' && loading === null ? setTimeout(load, WEB_DELAY_MS) : undefined;
    if (timer === undefined) load();
    return () => {
      mounted = false;
      clearTimeout(timer);
    };
  }, [ready]);
  return ready;
}
