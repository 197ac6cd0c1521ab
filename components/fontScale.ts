// The phone's text size setting as a factor of the normal size, for layouts that must make room
// for larger text. The web has no such setting: there it is 1, unless the screenshot script
// emulates one (it sets `emulatedFontScale` on the page).
import { Platform, useWindowDimensions } from 'react-native';

export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  if (Platform.OS !== 'web') return fontScale;
  return (globalThis as { emulatedFontScale?: number }).emulatedFontScale ?? 1;
}
