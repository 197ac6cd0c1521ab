/*
 * Checks the guide sheet through what it draws for a given kind, then checks the guide texts
 * themselves as data. An unknown kind must still give a usable sheet with its headings but no
 * steps or icon, and a known one shows five numbered steps.
 */
import { GUIDES, TipsModal } from '@/components/TipsModal';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Hands back the close handler, so a test can count its calls without making a mock first.
 */
async function renderSheet(tipsType: string, onClose = jest.fn()) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <TipsModal visible tipsType={tipsType} onClose={onClose} />
    </SafeAreaProvider>,
  );
  return onClose;
}

describe('the guide sheet', () => {
  // 'constructor' is a name that plain objects inherit, so it must not be mistaken for a guide.
  it.each(['unknown', 'constructor', 'App-Usage'])('shows an empty guide for the kind %p', async (kind) => {
    await renderSheet(kind);
    expect(screen.getByText('Tips-Tips')).toBeTruthy();
    expect(screen.getByText('Langkah - langkah:')).toBeTruthy();
    expect(screen.queryByText('1')).toBeNull();
    expect(screen.queryByTestId('guide-icon')).toBeNull();
  });

  it('numbers the five steps of a guide in order', async () => {
    await renderSheet('recycling');
    expect(screen.getByTestId('guide-icon')).toBeTruthy();
    expect(screen.getByText('Tips daur ulang sampah')).toBeTruthy();
    expect(screen.getByText('Panduan lengkap mengelola sampah rumah tangga')).toBeTruthy();
    // The anchored pattern matches only texts that are a single digit, so digits within a
    // description do not count.
    expect(screen.getAllByText(/^[1-5]$/).map((node) => node.props.children)).toEqual([1, 2, 3, 4, 5]);
  });

  it('asks its host to close from the back button', async () => {
    const onClose = await renderSheet('eco-bricks');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('keeps every step description to one or two household sentences', () => {
    // Goes through the data without rendering, so a guide added to GUIDES is held to the same five
    // steps and to 60 to 130 characters a description, both limits included.
    for (const guide of GUIDES) {
      expect(guide.steps.map((step) => step.step)).toEqual([1, 2, 3, 4, 5]);
      for (const step of guide.steps) {
        expect(step.description.length).toBeGreaterThanOrEqual(60);
        expect(step.description.length).toBeLessThanOrEqual(130);
      }
    }
  });
});
