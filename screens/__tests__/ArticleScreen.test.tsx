/*
 * Checks the article reader in two steps: first the function that cuts an article's text into
 * headings and paragraphs, then the screen that shows the pieces. The cutting is tried on small
 * made-up texts and then on the real articles, whose expected layout is written out piece by
 * piece. The screen runs inside a test router on a fake clock, because it shows an article only
 * after ARTICLE_DELAY_MS. Those tests open a route, move the clock by hand and look at what is on
 * screen.
 */
import { ARTICLES } from '@/screens/articles';
import { ARTICLE_DELAY_MS, articlePieces, ArticleScreen } from '@/screens/ArticleScreen';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { router, Stack } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { Text } from 'react-native';

// 49 UTF-16 units, and "?" is its only mark of a heading.
const question49 = 'Bolehkah sisa nasi dan tulang masuk ke komposter?';

describe('turning a body into pieces', () => {
  it('measures the question the cases rest on', () => {
    // The cases at 49 and 50 units mean nothing if this sentence is ever reworded to another
    // length, so its length is pinned first.
    expect(question49).toHaveLength(49);
  });

  // Length is judged before trimming: one trailing space lifts the question from 49 to 50 units
  // and makes it a paragraph, though the text comes out trimmed. With three line feeds, two
  // separate the blocks and the third stays in front of the question, again 1 + 49 = 50.
  it.each([
    { name: 'a 49-unit question', content: question49, kind: 'heading', text: question49 },
    { name: 'the same padded to 50', content: `${question49} `, kind: 'paragraph', text: question49 },
    {
      name: 'three line feeds in a row, whose leading one counts',
      content: `Pembuka\n\n\n${question49}`,
      kind: 'paragraph',
      text: question49,
    },
    { name: 'a short "Apa itu" line', content: 'Apa itu kompos', kind: 'heading', text: 'Apa itu kompos' },
    { name: 'a short "Mengapa" line', content: 'Mengapa memilah', kind: 'heading', text: 'Mengapa memilah' },
    { name: 'a short "Bagaimana" line', content: 'Bagaimana caranya', kind: 'heading', text: 'Bagaimana caranya' },
    { name: '"Kesimpulan"', content: '  Kesimpulan  ', kind: 'heading', text: 'Kesimpulan' },
    {
      name: 'a short lead-in with ":"',
      content: 'Bahan yang dibutuhkan:',
      kind: 'heading',
      text: 'Bahan yang dibutuhkan:',
    },
    { name: 'a short numbered line', content: '12. Jemur kardus', kind: 'heading', text: '12. Jemur kardus' },
    { name: 'a keyword in another case', content: 'apa itu kompos', kind: 'paragraph', text: 'apa itu kompos' },
    { name: 'a number without a dot', content: '3 langkah mudah', kind: 'paragraph', text: '3 langkah mudah' },
    { name: 'a short exclamation', content: 'Ayo mulai hari ini!', kind: 'paragraph', text: 'Ayo mulai hari ini!' },
  ])('shows $name as a $kind', ({ content, kind, text }) => {
    // Only the last piece is compared, which lets a case put other text, such as "Pembuka", in
    // front of the one it is about.
    expect(articlePieces(content).at(-1)).toEqual({ kind, text });
  });

  it('keeps a three-line numbered item as one paragraph with its line breaks', () => {
    const item = '1. Pilih kaca:\n   Gunakan toples yang utuh.\n   Buang yang retak.';
    // Single line feeds do not split a block, and blocks of nothing but whitespace leave no piece
    // behind.
    expect(articlePieces(`\n${item}\n\n  \n\n`)).toEqual([{ kind: 'paragraph', text: item }]);
  });
});

describe('the three articles', () => {
  // Marks a piece without a number, so that `numbers` lines up index by index with the letters of
  // `kinds`.
  const _ = null;
  // Article 1 has 17 pieces, and its numbering runs on across a heading: 4 at index 6, 5 at index
  // 9. The lead-ins all end in ":", yet those of 64 and 58 units are paragraphs while the one of
  // 40 is a heading.
  it.each([
    {
      id: '1',
      kinds: 'HPHPPPPHPPPPPPHPP',
      numbers: [_, _, _, 1, 2, 3, 4, _, _, 5, 6, 7, 8, 9, _, _, _],
      itemLines: 1,
      leadIn: { at: 8, length: 64 },
    },
    { id: '2', kinds: 'PHPPPPPPP', numbers: [_, _, _, _, 1, 2, 3, 4, _], itemLines: 3, leadIn: { at: 3, length: 58 } },
    { id: '3', kinds: 'PHPHPPPPP', numbers: [_, _, _, _, 1, 2, 3, 4, 5], itemLines: 2, leadIn: { at: 3, length: 40 } },
  ])('article $id splits into the pieces $kinds', ({ id, kinds, numbers, itemLines, leadIn }) => {
    const { content } = ARTICLES.find((article) => article.id === id)!;
    expect(content.startsWith('\n')).toBe(true);
    expect(content.length).toBeGreaterThanOrEqual(1600);
    expect(content.length).toBeLessThanOrEqual(2800);

    const pieces = articlePieces(content);
    expect(pieces.map((piece) => (piece.kind === 'heading' ? 'H' : 'P')).join('')).toBe(kinds);
    // A piece without a leading "12. " pattern gives NaN, which `|| null` turns into the null used
    // in the table.
    expect(pieces.map((piece) => Number(/^(\d+)\. /.exec(piece.text)?.[1] ?? NaN) || null)).toEqual(numbers);

    for (const item of pieces.filter((_piece, index) => numbers[index] !== null)) {
      const lines = item.text.split('\n');
      expect(lines).toHaveLength(itemLines);
      if (itemLines > 1) expect(lines[0]).toMatch(/:$/);
      // Lines after the first must be indented by at least two spaces, which also shows that the
      // splitter keeps inner indentation.
      for (const line of lines.slice(1)) expect(line).toMatch(/^ {2,}\S/);
    }

    expect(pieces[leadIn.at].text).toMatch(/:$/);
    expect(pieces[leadIn.at].text).toHaveLength(leadIn.length);
  });
});

function renderReader(initialUrl: string) {
  return renderRouter(
    {
      // Without an animation, a change of screen needs no extra time on the fake clock.
      _layout: () => <Stack screenOptions={{ headerShown: false, animation: 'none' }} />,
      index: () => <Text>beranda</Text>,
      artikel: ArticleScreen,
    },
    { initialUrl },
  );
}

/**
 * Moves the clock inside `act`, so the state changes set off by timers and promises are drawn
 * before the next check.
 */
async function waitMs(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

describe('the reader', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    jest.restoreAllMocks();
  });

  it.each(['/artikel', '/artikel?id=7'])('opens %p on the first article after half a second', async (url) => {
    await renderReader(url);
    // One millisecond short of the delay nothing may show; the single millisecond after it must
    // bring the title. A missing id and an unknown one are both expected to give the first
    // article.
    await waitMs(ARTICLE_DELAY_MS - 1);
    expect(screen.queryByText(ARTICLES[0].title)).toBeNull();
    await waitMs(1);
    expect(screen.getByText(ARTICLES[0].title)).toBeTruthy();
  });

  it.each(ARTICLES.map((article) => [article.id, article.publishDate, article.title]))(
    'shows article %p, %p, with its byline and body',
    async (id, age, title) => {
      await renderReader(`/artikel?id=${id}`);
      await waitMs(ARTICLE_DELAY_MS);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText('oleh Tandaria')).toBeTruthy();
      expect(screen.getByText(age)).toBeTruthy();
      const { content } = ARTICLES.find((article) => article.id === id)!;
      // Finding the final piece on screen shows that the body was drawn to its end.
      const last = articlePieces(content).at(-1)!;
      expect(screen.getByText(last.text)).toBeTruthy();
    },
  );

  it('leaves no timer behind when left within half a second', async () => {
    await renderReader('/');
    // Spied on only after the home screen is up, so the calls recorded start with the move to the
    // article.
    const setTimer = jest.spyOn(global, 'setTimeout');
    const clearTimer = jest.spyOn(global, 'clearTimeout');
    await act(() => router.push('/artikel?id=2'));
    // Other code sets timers too, so the reader's is picked out by its delay. `results` runs
    // parallel to `calls`, so the same index yields the timer's handle.
    const index = setTimer.mock.calls.findIndex(([, delay]) => delay === ARTICLE_DELAY_MS);
    const timer = setTimer.mock.results[index].value;
    // Checked before leaving as well; otherwise a timer cleared earlier would pass for one cleared
    // by going back.
    expect(clearTimer).not.toHaveBeenCalledWith(timer);
    await act(() => router.back());
    expect(screen.getByText('beranda')).toBeTruthy();
    expect(clearTimer).toHaveBeenCalledWith(timer);
  });

  it('keeps the article in view while a new id waits for its timer', async () => {
    await renderReader('/artikel?id=1');
    await waitMs(ARTICLE_DELAY_MS);
    // Changes the id on the mounted screen rather than opening a new one, so the earlier article
    // is still there to be kept.
    await act(() => router.setParams({ id: '3' }));
    expect(screen.getByText(ARTICLES[0].title)).toBeTruthy();
    await waitMs(ARTICLE_DELAY_MS);
    expect(screen.getByText(ARTICLES[2].title)).toBeTruthy();
  });

  // Both cases end on the home route. The first has it in the history below the article; the
  // second starts on the article, with nothing to go back to.
  it.each([
    { name: 'to the screen that opened it', open: '/', push: '/artikel?id=3' as const },
    { name: 'home when nothing opened it', open: '/artikel?id=3', push: undefined },
  ])('goes back $name', async ({ open, push }) => {
    await renderReader(open);
    if (push) await act(() => router.push(push));
    await waitMs(ARTICLE_DELAY_MS);
    await fireEvent.press(screen.getByLabelText('Kembali'));
    expect(screen.getByText('beranda')).toBeTruthy();
    expect(screen).toHavePathname('/');
  });
});
