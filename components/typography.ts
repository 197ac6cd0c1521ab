// The type scale: every size a screen sets its text in, by name. They grow with the phone's text
// size like any text; a text that a fixed box must hold caps that growth (Text's `maxScale`).
import type { fonts } from './theme';

export const typeSizes = {
  micro: 10,
  tiny: 11,
  caption: 12,
  small: 13,
  body: 14,
  bodyLarge: 15,
  lead: 16,
  leadLarge: 17,
  title: 18,
  titleLarge: 20,
  headline: 22,
  display: 24,
  displayLarge: 28,
  hero: 32,
  emoji: 34,
  avatar: 40,
  figure: 44,
  avatarLarge: 48,
} as const;

export type TypeSize = keyof typeof typeSizes;

/** The Poppins weights by name; each is its own face, so a weight is a family, not a fontWeight. */
export type Weight = keyof typeof fonts;
