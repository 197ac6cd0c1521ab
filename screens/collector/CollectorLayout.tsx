// The frame of the collector's routes. A slot draws only the current route's screen, so a screen
// that is left is discarded and one that is returned to starts afresh and loads again.
import { colors } from '@/components/theme';
import { Slot } from 'expo-router';
import { StyleSheet, View } from 'react-native';

export function CollectorLayout() {
  return (
    <View style={styles.container}>
      <Slot />
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: colors.background },
});
