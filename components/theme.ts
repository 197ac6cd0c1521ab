// Colours, spacing and typeface names shared by every screen.
export const colors = {
  primary: '#2E7D32',
  primaryLight: '#4CAF50',
  primaryPale: '#E8F5E9',
  primaryBorder: '#A5D6A7',
  background: '#F5F7F6',
  surface: '#FFFFFF',
  text: '#1B1F1D',
  textMuted: '#6B7280',
  textFaint: '#9CA3AF',
  border: '#E5E7EB',
  disabled: '#BDBDBD',
  danger: '#D32F2F',
  warning: '#F57C00',
  info: '#1976D2',
  infoPale: '#E3F2FD',
  amber: '#F59E0B',
  amberPale: '#FEF3C7',
  purple: '#7E57C2',
  purplePale: '#EDE7F6',
  white: '#FFFFFF',
  black: '#000000',
  backdrop: 'rgba(0, 0, 0, 0.5)',
};

export const fonts = {
  regular: 'Poppins_400Regular',
  semiBold: 'Poppins_600SemiBold',
  bold: 'Poppins_700Bold',
  extraBold: 'Poppins_800ExtraBold',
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

export const shadow = {
  shadowColor: '#000000',
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.08,
  shadowRadius: 8,
  elevation: 3,
};
