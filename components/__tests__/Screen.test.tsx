/*
 * Checks how a screen shares its height between safe area, header, content and floating bar. The
 * device is faked with insets of 47 at the top and 34 at the bottom, and the expected sizes are
 * sums of these with the bar's room and the caller's own padding. Most tests render a Screen
 * around the text 'isi' and read the style of the views about it; one calls the room hooks on
 * their own, for bars and lists outside a Screen.
 */
import { NAVBAR_ROOM, Screen, useBarRoom, useBottomRoom, useTopRoom, type ScreenProps } from '@/components/Screen';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 47, left: 0, right: 0, bottom: 34 },
};

async function renderScreen(props: Partial<ScreenProps>) {
  await render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <Screen {...props}>
        <Text>isi</Text>
      </Screen>
    </SafeAreaProvider>,
  );
}

/** The style of what holds the content: the scroll view's content container, or the content's view. */
function contentStyle(scroll: boolean) {
  // With scrolling, the text's parent is the content container and the view above that is the
  // scroll view, which carries contentContainerStyle. Without it, the parent holds the style
  // itself. A missing style becomes an empty object, so a test can read paddingBottom as undefined
  // instead of throwing.
  const holder = screen.getByText('isi').parent;
  return StyleSheet.flatten(scroll ? holder?.parent?.props.contentContainerStyle : holder?.props.style) ?? {};
}
/**
 * Returns an array, so a test can also assert that there is no scroll view.
 */
const scrollView = () => screen.container.queryAll((node) => node.type === 'RCTScrollView');

describe('Screen', () => {
  // The room is the sum of the parts that apply. The caller's padding of 16 over the safe area
  // gives 16 + 34 = 50, and a bar room of 100 with a padding of 8 gives 100 + 34 + 8 = 142. Where
  // nothing applies, paddingBottom must be absent, not 0.
  it.each<[string, Partial<ScreenProps>, number | undefined]>([
    ['nothing at the bottom', {}, undefined],
    ['the safe area', { safeArea: ['bottom'] }, 34],
    ['the safe area under its own padding', { safeArea: ['bottom'], contentStyle: { padding: 16 } }, 50],
    ['the bar and the safe area under it', { bar: <View /> }, NAVBAR_ROOM + 34],
    ['a lower bar', { bar: <View />, barRoom: 100, contentStyle: { paddingBottom: 8 } }, 142],
    ['nothing, with the bar over its end', { bar: <View />, barRoom: 'none' }, undefined],
  ])('leaves room at the end for %s', async (_, props, room) => {
    // Scrolling and fixed screens put the room on different views, so every case runs in both
    // modes. After each render, screen refers to the newest tree.
    for (const scroll of [true, false]) {
      await renderScreen({ ...props, scroll });
      expect(scrollView()).toHaveLength(scroll ? 1 : 0);
      expect(contentStyle(scroll).paddingBottom).toBe(room);
    }
  });

  it('keeps the content below the status bar, in the colour of the band it starts with', async () => {
    await renderScreen({ scroll: true, safeArea: ['top'], topColor: 'green', topFallback: 5 });
    // Exact equality shows that the fallback of 5 is neither used nor added when the device
    // reports an inset of 47.
    expect(StyleSheet.flatten(screen.getByTestId('screen-top-inset').props.style)).toEqual({
      height: 47,
      backgroundColor: 'green',
    });
  });

  it.each([
    ['no fallback', {}, 0],
    ['a fallback', { topFallback: 5 }, 5],
  ])('with %s, starts that far down where the device reports no top safe area', async (_, props, height) => {
    // Rendered here without the helper, because this test needs a top inset of 0.
    await render(
      <SafeAreaProvider initialMetrics={{ ...METRICS, insets: { ...METRICS.insets, top: 0 } }}>
        <Screen safeArea={['top']} {...props}>
          <Text>isi</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    expect(StyleSheet.flatten(screen.getByTestId('screen-top-inset').props.style).height).toBe(height);
  });

  it('fills the bottom safe area under the bar only when asked, behind the bar', async () => {
    await renderScreen({ bar: <Text>bawah</Text> });
    // Without bottomStrip the safe area only adds room to the content; nothing is drawn there.
    expect(screen.queryByTestId('screen-bottom-inset')).toBeNull();

    await renderScreen({ bar: <Text>bawah</Text>, bottomStrip: { backgroundColor: 'white' } });
    const strip = screen.getByTestId('screen-bottom-inset');
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({ position: 'absolute', bottom: 0, height: 34 });
    expect(StyleSheet.flatten(strip.props.style).backgroundColor).toBe('white');
    // Drawn before the bar, so the bar floats over it.
    const frame = strip.parent!;
    // Siblings are painted in order, so a lower index means further back. A bar that is not found
    // gives -1, and the comparison then fails.
    const children = frame.children as { props: { testID?: string; children?: unknown } }[];
    const stripAt = children.findIndex((child) => child.props.testID === 'screen-bottom-inset');
    const barAt = children.findIndex((child) => child.props.children === 'bawah');
    expect(stripAt).toBeLessThan(barAt);
  });

  it('gives bars and lists of their own the room of the safe area and of the floating bar', async () => {
    function Rooms() {
      // Hooks can run only inside a component, so their results leave it as JSON text, which the
      // test parses back.
      const rooms = [useTopRoom(), useTopRoom(16), useBarRoom(), useBarRoom(100), useBottomRoom(16)];
      return <Text>{JSON.stringify(rooms)}</Text>;
    }
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Rooms />
      </SafeAreaProvider>,
    );
    // The argument is added to the inset: 47 + 16 = 63 at the top, 100 + 34 = 134 for a bar of
    // 100, and 16 + 34 = 50 at the bottom.
    expect(JSON.parse(screen.getByText(/paddingTop/).props.children)).toEqual([
      { paddingTop: 47 },
      { paddingTop: 63 },
      { paddingBottom: NAVBAR_ROOM + 34 },
      { paddingBottom: 134 },
      { paddingBottom: 50 },
    ]);
  });

  it('draws the scroll view in its own frame when given one, still filling the screen', async () => {
    await renderScreen({ scroll: true, scrollStyle: { backgroundColor: 'white', borderTopLeftRadius: 24 } });
    // The caller's frame is merged with flex: 1 and does not replace it; without that the scroll
    // view would no longer fill the screen.
    expect(StyleSheet.flatten(scrollView()[0].props.style)).toEqual({
      flex: 1,
      backgroundColor: 'white',
      borderTopLeftRadius: 24,
    });
  });

  it('draws the header above the content and the bar after it', async () => {
    await render(
      <SafeAreaProvider initialMetrics={METRICS}>
        <Screen scroll header={<Text>atas</Text>} bar={<Text>bawah</Text>}>
          <Text>isi</Text>
        </Screen>
      </SafeAreaProvider>,
    );
    // The matches come back in tree order, which is the order being tested.
    const order = screen.getAllByText(/atas|isi|bawah/).map((node) => node.props.children);
    expect(order).toEqual(['atas', 'isi', 'bawah']);
    // The header stays put: it is not inside the scrolling content.
    const [scroller] = scrollView();
    // Shows first that this scroll view does hold the content, so that not finding the header in
    // it means something.
    expect(scroller.queryAll((node) => node.props.children === 'isi')).not.toHaveLength(0);
    expect(scroller.queryAll((node) => node.props.children === 'atas')).toHaveLength(0);
  });
});
