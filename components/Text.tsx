// Text in the app's faces and type scale. Unset, it is regular body text in the text colour; a Text
// inside another one inherits what it does not set, as a span does.
import { createContext, useContext } from 'react';
import { Text as NativeText, StyleSheet, type TextProps as NativeTextProps, type TextStyle } from 'react-native';

import { colors, fonts, textFit } from './theme';
import { typeSizes, type TypeSize, type Weight } from './typography';

export interface TextProps extends NativeTextProps {
  size?: TypeSize;
  weight?: Weight;
  color?: keyof typeof colors;
  align?: TextStyle['textAlign'];
  /** Caps how far the text grows with the phone's text size, for text that a fixed box must hold. */
  maxScale?: number;
  /** Keeps the text on one line by shrinking it down to this fraction. */
  minScale?: number;
}

const Nested = createContext(false);

// One style per size, face and colour, made once: the web turns them into shared CSS classes instead
// of writing the same inline style on every text.
function each<K extends string, V>(values: Record<K, V>, style: (value: V) => TextStyle): Record<K, TextStyle> {
  const entries = Object.entries(values) as [K, V][];
  return StyleSheet.create(
    Object.fromEntries(entries.map(([name, value]) => [name, style(value)])) as Record<K, TextStyle>,
  );
}
const sizeStyles = each(typeSizes, (fontSize) => ({ fontSize }));
const weightStyles = each(fonts, (fontFamily) => ({ fontFamily }));
const colorStyles = each(colors, (color) => ({ color }));

export function Text({ size, weight, color, align, maxScale, minScale, style, ...props }: TextProps) {
  const nested = useContext(Nested);
  const look = [
    (size !== undefined || !nested) && sizeStyles[size ?? 'body'],
    (weight !== undefined || !nested) && weightStyles[weight ?? 'regular'],
    (color !== undefined || !nested) && colorStyles[color ?? 'text'],
    align !== undefined && { textAlign: align },
  ];
  const fit = maxScale !== undefined || minScale !== undefined ? textFit({ maxScale, minScale }) : null;

  const text = <NativeText {...fit} {...props} style={[look, style]} />;
  return nested ? text : <Nested.Provider value>{text}</Nested.Provider>;
}
