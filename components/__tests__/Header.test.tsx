/*
 * Renders the header inside a safe area of fixed size and finds its parts by role and label. The
 * same three layouts run in the default tone and in the green one, so each must keep its title,
 * back button and top padding in both. The last two tests cover a header without a back handler
 * and one with an action on the right.
 */
import { Header, HeaderAction, type HeaderProps } from '@/components/Header';
import { colors } from '@/components/theme';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/**
 * The top inset of 47 is what the expected top padding of 55 rests on: 47 for the status bar plus
 * 8 of the header's own.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function renderHeader(props: Partial<HeaderProps>) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Header title="Keranjang" {...props} />
    </SafeAreaProvider>,
  );
}

describe('Header', () => {
  it.each<[string, Partial<HeaderProps>]>([
    ['centred', {}],
    ['with an action', { right: null }],
    ['after the back button', { titleAlign: 'start' }],
  ])('%s: names the screen, goes back, and keeps below the status bar', async (_, props) => {
    const onBack = jest.fn();
    await renderHeader({ ...props, onBack });
    const title = screen.getByRole('header', { name: 'Keranjang' });
    await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    // The title's nesting depends on the layout, so the padding is read from its parent if that
    // has a style, and otherwise from the parent above it.
    expect(StyleSheet.flatten(title.parent?.props.style ?? title.parent?.parent?.props.style).paddingTop).toBe(55);
  });

  it.each<[string, Partial<HeaderProps>]>([
    ['centred', {}],
    ['with an action', { right: null }],
    ['after the back button', { titleAlign: 'start' }],
  ])('on a green screen, %s: green without an edge, the title white, the arrow on a pale disc', async (_, props) => {
    await renderHeader({ ...props, onBack: jest.fn(), tone: 'primary' });
    const title = screen.getByRole('header', { name: 'Keranjang' });
    expect(StyleSheet.flatten(title.props.style).color).toBe(colors.white);
    const frame = StyleSheet.flatten(title.parent?.props.style ?? title.parent?.parent?.props.style);
    expect(frame).toMatchObject({ backgroundColor: colors.primary, paddingTop: 55 });
    // toMatchObject ignores extra keys, so the missing edge needs a check of its own.
    expect(frame.borderBottomWidth).toBeUndefined();
    const back = screen.getByRole('button', { name: 'Kembali' });
    expect(StyleSheet.flatten(back.props.style).backgroundColor).toBe('rgba(255, 255, 255, 0.18)');
  });

  it('has no back button when there is nowhere to go back to', async () => {
    await renderHeader({});
    // queryByRole gives null where getByRole would throw, which lets the test assert absence.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  });

  it('presses its right action, whose text grows only half again', async () => {
    const onPress = jest.fn();
    await renderHeader({ onBack: jest.fn(), right: <HeaderAction label="Hapus" onPress={onPress} /> });
    await fireEvent.press(screen.getByRole('button', { name: 'Hapus' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Hapus').props.maxFontSizeMultiplier).toBe(1.5);
    expect(screen.getByRole('header', { name: 'Keranjang' }).props.maxFontSizeMultiplier).toBe(1.5);
  });
});
