/*
 * Checks that BackHeader exposes its title as a header and passes a press of its back button to
 * onBack exactly once.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BackHeader } from '../BackHeader';

/**
 * Given up front because SafeAreaProvider renders no children until it has insets.
 */
const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

it('shows its title and goes back from the back button', async () => {
  const onBack = jest.fn();
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <BackHeader title="Artikel" onBack={onBack} />
    </SafeAreaProvider>,
  );
  expect(screen.getByRole('header', { name: 'Artikel' })).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Kembali' }));
  expect(onBack).toHaveBeenCalledTimes(1);
});
