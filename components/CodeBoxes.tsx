// The six boxes of a mailed one-time code: one digit a box, the focus moving on as digits come and
// back on Backspace, a pasted or offered code spread over them all.
import { useRef, useState } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputInstance,
  type TextInputKeyPressEvent,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors, fonts, radius } from './theme';
import { typeSizes } from './typography';

export const CODE_LENGTH = 6;
export const EMPTY_CODE: string[] = Array(CODE_LENGTH).fill('');

// Lets the phone's keyboard (and the browser) offer the code from a message or a mail.
const ONE_TIME_CODE: TextInputProps['autoComplete'] = Platform.OS === 'android' ? 'sms-otp' : 'one-time-code';

/** What a change added to a box that already held `previous`: typing over it, or a paste around it. */
function addedText(text: string, previous: string): string {
  if (previous === '' || text.length <= previous.length) return text;
  if (text.startsWith(previous)) return text.slice(previous.length);
  if (text.endsWith(previous)) return text.slice(0, text.length - previous.length);
  return text;
}

export interface CodeBoxesProps {
  /** One digit (or '') a box. */
  code: string[];
  onChange: (update: (current: string[]) => string[]) => void;
  autoFocus?: boolean;
  editable?: boolean;
  /** Its place in the screen: margins. */
  style?: StyleProp<ViewStyle>;
}

export function CodeBoxes({ code, onChange, autoFocus = false, editable = true, style }: CodeBoxesProps) {
  const [focusedBox, setFocusedBox] = useState<number | null>(null);
  const boxes = useRef<(TextInputInstance | null)[]>([]);

  function focusBox(index: number) {
    boxes.current[index]?.focus();
  }

  function fillCode(digits: string) {
    const pasted = digits.slice(0, CODE_LENGTH).split('');
    onChange(() => EMPTY_CODE.map((_, index) => pasted[index] ?? ''));
    focusBox(pasted.length - 1);
  }

  function handleChange(text: string, index: number) {
    if (text === '') {
      onChange((current) => current.map((digit, at) => (at === index ? '' : digit)));
      return;
    }
    const digits = addedText(text, code[index]).replace(/[^0-9]/g, '');
    if (digits === '') return;
    if (digits.length > 1) {
      fillCode(digits);
      return;
    }
    onChange((current) => current.map((digit, at) => (at === index ? digits : digit)));
    if (index < CODE_LENGTH - 1) focusBox(index + 1);
  }

  function handleKeyPress(event: TextInputKeyPressEvent, index: number) {
    if (event.nativeEvent.key !== 'Backspace' || code[index] !== '' || index === 0) return;
    // In a browser the key's own action would follow the focus and delete the digit there too:
    // that digit stays until the next Backspace.
    event.preventDefault();
    focusBox(index - 1);
  }

  return (
    <View style={[styles.boxes, style]}>
      {code.map((digit, index) => (
        <TextInput
          key={index}
          ref={(box) => {
            boxes.current[index] = box;
          }}
          style={[styles.box, digit !== '' && styles.boxFilled, focusedBox === index && styles.boxFocused]}
          value={digit}
          onChangeText={(text) => handleChange(text, index)}
          onKeyPress={(event) => handleKeyPress(event, index)}
          autoFocus={autoFocus && index === 0}
          editable={editable}
          keyboardType="number-pad"
          inputMode="numeric"
          textContentType="oneTimeCode"
          autoComplete={ONE_TIME_CODE}
          onFocus={() => setFocusedBox(index)}
          onBlur={() => setFocusedBox((current) => (current === index ? null : current))}
          textAlign="center"
          accessibilityLabel={`Digit ${index + 1}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  // The six boxes share their container's width, up to 48 each, so they fit a 320-point phone; they
  // grow taller with the phone's text size.
  boxes: {
    alignSelf: 'stretch',
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 6,
  },
  box: {
    flex: 1,
    minWidth: 0,
    maxWidth: 48,
    minHeight: 54,
    borderWidth: 1.5,
    borderColor: colors.fieldBorder,
    borderRadius: radius.sm + 2,
    backgroundColor: colors.surface,
    fontSize: typeSizes.headline,
    fontFamily: fonts.semiBold,
    color: colors.text,
    textAlign: 'center',
    padding: 0,
    outlineStyle: 'none',
  } as object,
  boxFilled: { borderColor: colors.primary, backgroundColor: colors.primaryPale },
  boxFocused: { borderColor: colors.primary, borderWidth: 2 },
});
