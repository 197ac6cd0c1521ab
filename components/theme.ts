// Colours, spacing and typeface names shared by every screen.
export const colors = {
  primary: '#2E7D32',
  primaryLight: '#4CAF50',
  primaryPale: '#E8F5E9',
  primaryBorder: '#A5D6A7',
  background: '#F5F7F6',
  surface: '#FFFFFF',
  /** Green text on pale tints, where the primary green falls short of 4.5:1. */
  primaryDark: '#256B29',
  text: '#1B1F1D',
  // Grey text at 4.5:1 or more on white, the page background and the pale tints.
  textMuted: '#5F6672',
  textFaint: '#646C79',
  /** Dividers and card edges: decoration, not the outline of anything to press or type in. */
  border: '#E5E7EB',
  /** The outline of a field at rest: 3:1 on white and on the page background. */
  fieldBorder: '#878E9A',
  /** The lighter green outline of a filled field: 3:1 on white. */
  fieldFilled: '#43A047',
  disabled: '#BDBDBD',
  danger: '#D32F2F',
  /** Red text on pale red tints. */
  dangerDark: '#B91C1C',
  warning: '#F57C00',
  /** Orange text on the pale orange notice. */
  warningDark: '#A34700',
  info: '#1976D2',
  infoPale: '#E3F2FD',
  amber: '#F59E0B',
  /** Amber for text and behind white text: 4.5:1 against white and its own pale tint. */
  amberDark: '#A35200',
  amberPale: '#FEF3C7',
  purple: '#7E57C2',
  purpleDark: '#5E35B1',
  purplePale: '#EDE7F6',
  white: '#FFFFFF',
  black: '#000000',
  backdrop: 'rgba(0, 0, 0, 0.5)',
  /** Around the app's column on a window wider than a phone. */
  window: '#DDE5E0',
};

export const fonts = {
  regular: 'Poppins-Regular',
  semiBold: 'Poppins-SemiBold',
  bold: 'Poppins-Bold',
  extraBold: 'Poppins-ExtraBold',
};

export const spacing = {
  xs: 4,
  sm: 8,
  md: 16,
  lg: 24,
  xl: 32,
};

export const radius = {
  sm: 8,
  md: 12,
  lg: 20,
  pill: 999,
};

/** The least a fingertip needs: every pressable is at least this wide and high. */
export const TOUCH_SIZE = 44;

/**
 * For a drawing smaller than a fingertip: a pressable of TOUCH_SIZE around it that takes no more
 * room than the drawing (the web has no hit slop, so the pressable itself must be this big).
 */
export function touchAround(drawn: number) {
  const overhang = Math.max(0, (TOUCH_SIZE - drawn) / 2);
  return {
    width: Math.max(TOUCH_SIZE, drawn),
    height: Math.max(TOUCH_SIZE, drawn),
    margin: -overhang,
    alignItems: 'center',
    justifyContent: 'center',
  } as const;
}

interface TextFit {
  maxFontSizeMultiplier?: number;
  numberOfLines?: number;
  adjustsFontSizeToFit?: boolean;
  minimumFontScale?: number;
}

/**
 * How a text that a fixed box must hold follows the phone's text size: `maxScale` caps its growth,
 * `minScale` keeps it on one line by shrinking it down to that fraction. The data attributes carry
 * both into the web build, whose screenshots emulate the phone's setting (the web has neither).
 */
export function textFit({ maxScale, minScale }: { maxScale?: number; minScale?: number }): TextFit {
  const fit: TextFit = {};
  const dataSet: Record<string, string> = {};
  if (maxScale !== undefined) {
    fit.maxFontSizeMultiplier = maxScale;
    dataSet.maxFontScale = String(maxScale);
  }
  if (minScale !== undefined) {
    Object.assign(fit, { numberOfLines: 1, adjustsFontSizeToFit: true, minimumFontScale: minScale });
    dataSet.minFontScale = String(minScale);
  }
  return { ...fit, ...{ dataSet } };
}

/** Caps how far a text grows with the phone's text size, for text that a fixed box must hold. */
export const capFontScale = (max: number) => textFit({ maxScale: max });

/**
 * The bars are fixed strips of equal entries: a label grows with the phone's text size up to half
 * again, and shrinks to fit its entry where it would not fit on one line.
 */
export const BAR_LABEL = textFit({ maxScale: 1.5, minScale: 0.6 });

export const shadow = {
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.08,
  shadowRadius: 8,
  elevation: 3,
};

/** The widest the app is drawn: a large phone. Wider windows show it in a centred column this wide. */
export const COLUMN_WIDTH = 480;

export const column = {
  width: '100%',
  maxWidth: COLUMN_WIDTH,
  alignSelf: 'center',
} as const;
