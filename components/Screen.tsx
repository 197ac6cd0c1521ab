// What a screen stands in: its background, a fixed header, content that may scroll and may move out
// of the keyboard's way, and a bar floating over the bottom. The content keeps clear of the phone's
// safe area and of the bar, on top of its own padding.
import type { ReactNode } from 'react';
import {
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors } from './theme';

/** Room left at the end of a screen's content so the floating navbar never covers it. */
export const NAVBAR_ROOM = 120;

export interface ScreenProps {
  children: ReactNode;
  scroll?: boolean;
  /** Moves up out of the keyboard's way (iOS; Android resizes the window itself). */
  keyboard?: boolean;
  /** The edges of the safe area the content keeps clear of; a Header keeps clear of the top itself. */
  safeArea?: readonly ('top' | 'bottom')[];
  /** The colour behind the status bar, where the content starts with a coloured band. */
  topColor?: string;
  /** How high that strip is where the device reports no top safe area (the web, some Androids). */
  topFallback?: number;
  /** Fixed above the content, most often a Header. */
  header?: ReactNode;
  /** A bar floating over the bottom, most often the navbar: the content ends with room for it. */
  bar?: ReactNode;
  /** The room the bar takes above the safe area; 'none' where the content may end under the bar. */
  barRoom?: number | 'none';
  /** A strip filling the bottom safe area under the bar: its colour and its top edge. */
  bottomStrip?: StyleProp<ViewStyle>;
  background?: string;
  style?: StyleProp<ViewStyle>;
  /** The content's own layout and padding; with `scroll`, the scroll view's content container. */
  contentStyle?: StyleProp<ViewStyle>;
  scrollProps?: Omit<ScrollViewProps, 'children' | 'style' | 'contentContainerStyle'>;
  /** With `scroll`, the scroll view's own frame, such as a sheet drawn over the background. */
  scrollStyle?: StyleProp<ViewStyle>;
}

/** The room at the end of a list that has a bar floating over it, for lists that are not a Screen. */
export function useBarRoom(barRoom = NAVBAR_ROOM): { paddingBottom: number } {
  return { paddingBottom: barRoom + useSafeAreaInsets().bottom };
}

/** The padding at the end of a sheet of its own (a picker in a modal) that reaches down behind the safe area. */
export function useBottomRoom(own = 0): { paddingBottom: number } {
  return { paddingBottom: useSafeAreaInsets().bottom + own };
}

/**
 * The padding at the top of a bar of a screen's own that reaches up behind the status bar, so that
 * its background and its shadow are drawn in one piece: `own` below the status bar.
 */
export function useTopRoom(own = 0): { paddingTop: number } {
  return { paddingTop: useSafeAreaInsets().top + own };
}

/** The content's own bottom padding, to which the room for the bar and the safe area is added. */
function ownBottomPadding(style: StyleProp<ViewStyle>): number {
  const flat = StyleSheet.flatten(style) ?? {};
  const own = flat.paddingBottom ?? flat.paddingVertical ?? flat.padding ?? 0;
  return typeof own === 'number' ? own : 0;
}

export function Screen({
  children,
  scroll = false,
  keyboard = false,
  safeArea = [],
  topColor,
  topFallback = 0,
  header,
  bar,
  barRoom = NAVBAR_ROOM,
  bottomStrip,
  background = colors.background,
  style,
  contentStyle,
  scrollProps,
  scrollStyle,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const barInset = bar !== undefined && barRoom !== 'none' ? barRoom + insets.bottom : undefined;
  const bottomInset = barInset ?? (safeArea.includes('bottom') ? insets.bottom : 0);
  const bottomRoom = bottomInset > 0 ? { paddingBottom: ownBottomPadding(contentStyle) + bottomInset } : null;
  // The strip behind the status bar goes with the content: it scrolls away with a scrolling one.
  const topStrip = safeArea.includes('top') ? (
    <View
      testID="screen-top-inset"
      style={{ height: insets.top > 0 ? insets.top : topFallback, backgroundColor: topColor }}
    />
  ) : null;

  const body = scroll ? (
    <ScrollView {...scrollProps} style={[styles.flex, scrollStyle]} contentContainerStyle={[contentStyle, bottomRoom]}>
      {topStrip}
      {children}
    </ScrollView>
  ) : (
    <>
      {topStrip}
      <View style={[styles.flex, contentStyle, bottomRoom]}>{children}</View>
    </>
  );

  const frame = [styles.flex, { backgroundColor: background }, style];
  const inner = (
    <>
      {header}
      {body}
      {bottomStrip !== undefined ? (
        <View testID="screen-bottom-inset" style={[styles.bottomStrip, { height: insets.bottom }, bottomStrip]} />
      ) : null}
      {bar}
    </>
  );
  return keyboard ? (
    <KeyboardAvoidingView style={frame} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      {inner}
    </KeyboardAvoidingView>
  ) : (
    <View style={frame}>{inner}</View>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  bottomStrip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
