/*
 * Reads the flattened style of rendered text to check the defaults, the order in which props and
 * style apply, and what a nested span leaves to its parent. The last test covers the cap on font
 * scaling.
 */
import { Text } from '@/components/Text';
import { colors, fonts } from '@/components/theme';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * Flattening merges nested style arrays with later entries winning, so this is the style that
 * takes effect.
 */
const look = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('Text', () => {
  it('is regular body text unless told otherwise, and a style has the last word', async () => {
    await render(
      <>
        <Text>biasa</Text>
        <Text size="headline" weight="bold" color="primary" align="center" style={{ color: colors.white }}>
          judul
        </Text>
      </>,
    );
    expect(look('biasa')).toEqual({ fontSize: 14, fontFamily: fonts.regular, color: colors.text });
    expect(look('judul')).toEqual({ fontSize: 22, fontFamily: fonts.bold, color: colors.white, textAlign: 'center' });
  });

  it('lets a span inside another text inherit what it does not set', async () => {
    await render(
      <Text size="small" color="textMuted">
        Belum punya akun?
        <Text weight="bold">Daftar</Text>
      </Text>,
    );
    // Exact equality proves that the span sets no size or colour, not even a default, as either
    // would override the outer text.
    expect(look('Daftar')).toEqual({ fontFamily: fonts.bold });
  });

  it('caps its growth with the phone text size, and tells the web build the cap', async () => {
    await render(<Text maxScale={1.5}>Hapus</Text>);
    const text = screen.getByText('Hapus');
    expect(text.props.maxFontSizeMultiplier).toBe(1.5);
    // The web gets the cap as a data attribute, so the number is passed as a string.
    expect(text.props.dataSet).toEqual({ maxFontScale: '1.5' });
  });
});
