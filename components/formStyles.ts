// The label and the green submit button the sign-in and sign-up forms share.
import { StyleSheet } from 'react-native';

import { colors, fonts, radius, spacing } from './theme';

export const formStyles = StyleSheet.create({
  label: { fontSize: 14, fontFamily: fonts.semiBold, color: colors.text, marginBottom: spacing.sm },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    backgroundColor: colors.primary,
    borderRadius: radius.md,
    paddingVertical: 15,
    minHeight: 52,
  },
  buttonDisabled: { backgroundColor: colors.disabled },
  buttonText: { fontSize: 16, fontFamily: fonts.semiBold, color: colors.white },
});
