// The whole-screen spinner a screen shows while its typefaces or its data load.
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

export function LoadingView({ style }: { style?: StyleProp<ViewStyle> } = {}) {
  return (
    <View style={[styles.centered, style]} accessibilityLabel="Memuat" accessibilityState={{ busy: true }}>
      <ActivityIndicator size="large" color={colors.primary} />
    </View>
  );
}

const styles = StyleSheet.create({
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
