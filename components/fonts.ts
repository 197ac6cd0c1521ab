// The Poppins weights the app uses, in assets/fonts under their PostScript names: Android finds an
// embedded face by its file name and iOS by its PostScript name, so one name serves everywhere.
// Android and iOS builds carry the faces (expo-font's plugin in app.json); the web and Expo Go load
// them here. The root layout waits for them before it draws any screen, so screens need not ask.
import Constants, { ExecutionEnvironment } from 'expo-constants';
import { FontDisplay, isLoaded, loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

// In a browser, text shows at once in a fallback face and takes Poppins when it arrives.
const swap = (uri: number) => ({ uri, display: FontDisplay.SWAP });
const POPPINS = {
  'Poppins-Regular': swap(require('@/assets/fonts/Poppins-Regular.ttf')),
  'Poppins-SemiBold': swap(require('@/assets/fonts/Poppins-SemiBold.ttf')),
  'Poppins-Bold': swap(require('@/assets/fonts/Poppins-Bold.ttf')),
  'Poppins-ExtraBold': swap(require('@/assets/fonts/Poppins-ExtraBold.ttf')),
};

const EMBEDDED = Platform.OS !== 'web' && Constants.executionEnvironment !== ExecutionEnvironment.StoreClient;

// The splash needs no Poppins: in a browser the faces (250 KB) are asked for once the splash is on
// screen, so they do not share a slow connection with the splash's logo. The start-up gate's wait
// leaves them time to arrive before the first screen.
const WEB_DELAY_MS = 300;
let loading: Promise<unknown> | null = null;

/** True once the typefaces are ready (or failed to load, so the screen falls back to the system font). */
export function useAppFonts(): boolean {
  const [ready, setReady] = useState(() => EMBEDDED || Object.keys(POPPINS).every((name) => isLoaded(name)));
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
