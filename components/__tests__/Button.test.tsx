/*
 * Checks Button through what a user or a screen reader meets: its name, its busy and disabled
 * states, whether a press gets through, and its flattened style. Most cases are rows of a table,
 * rendered by one helper that hands back the press mock. Colours and the minimum height are
 * compared with the theme, so the tests follow a change of palette.
 */
import { Button, type ButtonProps, type ButtonSize } from '@/components/Button';
import { colors, TOUCH_SIZE } from '@/components/theme';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

/**
 * The props are spread last, so a case can override the defaults. A case that passed its own
 * onPress would leave the returned mock uncalled.
 */
async function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  await render(<Button label="Simpan" onPress={onPress} {...props} />);
  return onPress;
}

/**
 * Searches the rendered host elements by type, since the spinner has no text to find it by.
 */
const spinners = () => screen.container.queryAll((node) => node.type === 'ActivityIndicator');
const looks = () => StyleSheet.flatten(screen.getByRole('button').props.style);

describe('Button', () => {
  // A null text means the label must be gone from the screen. The plain busy row still expects the
  // name 'Simpan', so a button showing only a spinner keeps its spoken name.
  it.each<[string, Partial<ButtonProps>, { pressed: boolean; spinner: boolean; text: string | null; name: string }]>([
    ['at rest', {}, { pressed: true, spinner: false, text: 'Simpan', name: 'Simpan' }],
    ['busy', { busy: true }, { pressed: false, spinner: true, text: null, name: 'Simpan' }],
    [
      'busy with a progress text',
      { busy: true, busyLabel: 'Menyimpan...' },
      { pressed: false, spinner: true, text: 'Menyimpan...', name: 'Menyimpan...' },
    ],
    [
      'busy with only a progress text',
      { busy: true, busyLabel: 'Menyimpan...', busySpinner: false },
      { pressed: false, spinner: false, text: 'Menyimpan...', name: 'Menyimpan...' },
    ],
    ['disabled', { disabled: true }, { pressed: false, spinner: false, text: 'Simpan', name: 'Simpan' }],
  ])('%s', async (_, props, expected) => {
    const onPress = await renderButton(props);
    const button = screen.getByRole('button', { name: expected.name });
    expect(spinners()).toHaveLength(expected.spinner ? 1 : 0);
    if (expected.text) expect(screen.getByText(expected.text)).toBeOnTheScreen();
    else expect(screen.queryByText('Simpan')).toBeNull();
    if (props.busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
    if (props.busy || props.disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();

    // Pressed in every row, including the disabled and busy ones, where the mock must stay at zero
    // calls.
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(expected.pressed ? 1 : 0);
  });

  it.each<ButtonSize>(['large', 'medium', 'small'])('a %s button is at least a fingertip high', async (size) => {
    await renderButton({ size });
    expect(looks().minHeight).toBeGreaterThanOrEqual(TOUCH_SIZE);
  });

  // An undefined fill means the button sets no background at all, as with the secondary variant.
  it.each<[string, Partial<ButtonProps>, string | undefined]>([
    ['primary', {}, colors.primary],
    ['danger', { variant: 'danger' }, colors.danger],
    ['disabled', { disabled: true }, colors.disabled],
    // Busy on a form whose submit is also disabled while it runs: grey, not dimmed green.
    ['busy and disabled', { busy: true, disabled: true }, colors.disabled],
    ['secondary', { variant: 'secondary' }, undefined],
  ])('a %s button is filled as it should be', async (_, props, fill) => {
    await renderButton(props);
    expect(looks().backgroundColor).toBe(fill);
  });

  it('dims while busy, unless disabled already greys it', async () => {
    await renderButton({ busy: true });
    expect(looks().opacity).toBe(0.6);
    // The same button is now busy and disabled: the 0.6 opacity has to go, or the grey would be
    // dimmed as well.
    await screen.rerender(<Button label="Simpan" onPress={jest.fn()} busy disabled />);
    expect(looks().opacity).toBeUndefined();
  });

  it('takes its own busy look in place of the dimmed one', async () => {
    await renderButton({ busy: true, busyStyle: { backgroundColor: colors.primaryBorder } });
    expect(looks()).toMatchObject({ backgroundColor: colors.primaryBorder });
    // A busyStyle replaces the dimming rather than adding to it.
    expect(looks().opacity).toBeUndefined();
  });

  it.each<[string, Partial<ButtonProps>, string]>([
    ['at rest', {}, colors.primary],
    ['disabled', { disabled: true }, colors.disabled],
  ])('a pill %s is drawn, filled, inside a fingertip-high button that has no fill', async (_, props, fill) => {
    await renderButton({ size: 'pill', ...props });
    expect(looks().minHeight).toBeGreaterThanOrEqual(TOUCH_SIZE);
    expect(looks().backgroundColor).toBeUndefined();
    // The fill is looked for on the element around the label, because the pill is drawn smaller
    // than the area that takes the press.
    const drawn = StyleSheet.flatten(screen.getByText('Simpan').parent?.props.style);
    expect(drawn).toMatchObject({ backgroundColor: fill, borderRadius: 999 });
    // A minimum height here would stretch the drawn pill.
    expect(drawn.minHeight).toBeUndefined();
  });

  it('keeps an explicit name while its label changes', async () => {
    // Without the explicit name, the button would be called by its progress text, 'Memuat...'.
    await renderButton({ accessibilityLabel: 'Masuk ke akun', busy: true, busyLabel: 'Memuat...' });
    expect(screen.getByRole('button', { name: 'Masuk ke akun' })).toBeOnTheScreen();
  });
});
