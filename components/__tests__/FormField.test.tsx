/*
 * Focuses and then blurs one field, checking that the row's colours change each time and that the
 * caller's own callbacks still run. The row is read as the input's direct parent, so a wrapper put
 * between them would break these checks.
 */
import { FormField } from '@/components/FormField';
import { colors } from '@/components/theme';
import { fireEvent, render, screen } from '@testing-library/react-native';

it('draws the row green while focused and still tells the caller', async () => {
  const onFocus = jest.fn();
  const onBlur = jest.fn();
  await render(<FormField icon="mail-outline" placeholder="Email" value="" onFocus={onFocus} onBlur={onBlur} />);
  const input = await screen.findByPlaceholderText('Email');
  const row = () => input.parent;

  await fireEvent(input, 'focus');
  expect(row()).toHaveStyle({ borderColor: colors.primary, backgroundColor: colors.primaryPale });
  expect(onFocus).toHaveBeenCalledTimes(1);

  await fireEvent(input, 'blur');
  expect(row()).toHaveStyle({ borderColor: colors.fieldBorder, backgroundColor: colors.surface });
  expect(onBlur).toHaveBeenCalledTimes(1);
});
