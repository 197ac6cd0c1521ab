// The Poppins weights the app uses. The root layout loads them once; a screen that waits for them
// asks the same hook, which answers at once when they are already loaded.
import {
  Poppins_400Regular,
  Poppins_600SemiBold,
  Poppins_700Bold,
  Poppins_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/poppins';

const POPPINS = { Poppins_400Regular, Poppins_600SemiBold, Poppins_700Bold, Poppins_800ExtraBold };

/** True once the typefaces are ready (or failed to load, so the screen falls back to the system font). */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(POPPINS);
  return loaded || error !== null;
}
