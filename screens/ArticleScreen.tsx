// The article reader: one article of the catalogue, its body shown as headings and paragraphs.
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { LoadingView } from '@/components/LoadingView';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, radius, spacing } from '@/components/theme';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { ARTICLES, type Article } from './articles';

/** Half a second of spinner before the article appears. */
export const ARTICLE_DELAY_MS = 500;

/**
 * The text is already trimmed, but it may still hold single line feeds, which the screen checks to
 * choose the alignment.
 */
export interface ArticlePiece {
  kind: 'heading' | 'paragraph';
  text: string;
}

/**
 * Matched anywhere in a piece and case-sensitively, so a short sentence that merely contains a
 * colon also counts as a heading.
 */
const HEADING_MARKS = ['?', ':', 'Apa itu', 'Mengapa', 'Bagaimana', 'Kesimpulan'];

function isHeading(piece: string): boolean {
  // The length counts the piece untrimmed, so a stray line feed can push a short line over.
  if (piece.length >= 50) return false;
  // A numbered start such as "1. Pisahkan" makes a short piece a heading too. This test trims
  // first, because a leading line feed would otherwise hide the number from the ^ anchor.
  return HEADING_MARKS.some((mark) => piece.includes(mark)) || /^[0-9]+\./.test(piece.trim());
}

/** Splits a body at blank lines into the headings and paragraphs the reader shows. */
export function articlePieces(content: string): ArticlePiece[] {
  // Three line feeds in a row split after the second, so the next piece begins with the third. The
  // heading test still sees that line feed, and only the resulting text is trimmed. Runs of blank
  // lines yield empty pieces, which the filter drops; an empty body gives an empty list.
  return content
    .split('\n\n')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => ({ kind: isHeading(piece) ? 'heading' : 'paragraph', text: piece.trim() }));
}

/**
 * Passes through the spinner to either the article or the not-found view. The effect settles both
 * states together when its timer fires, and the early returns below choose the view from them.
 */
export function ArticleScreen() {
  const router = useRouter();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A route parameter can arrive repeated, as an array; the first value is used then. With no id
  // at all the lookup below simply finds no match.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const [article, setArticle] = useState<Article | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => {
      // An unknown or absent id falls back to the first article, so null, and with it the
      // not-found view, is left for an empty catalogue.
      setArticle(ARTICLES.find((candidate) => candidate.id === id) ?? ARTICLES[0] ?? null);
      setLoading(false);
    }, ARTICLE_DELAY_MS);
    // Cancels the pending timer when the screen goes away or the id changes, so a late callback
    // cannot set the article of an earlier id.
    return () => clearTimeout(timer);
  }, [id]);

  function handleBack() {
    // Opened straight from a link there is nothing to go back to; land on the dashboard.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  // Has to come before the check for a missing article: article is null during the wait as well,
  // and the not-found text would flash up first.
  if (loading) {
    return <LoadingView />;
  }

  // This view has no header, so the button is its own way back and shares handleBack with the
  // header of the article view.
  if (!article) {
    return (
      <Screen contentStyle={styles.centered}>
        <Text size="lead" weight="semiBold" style={styles.notFound}>
          Artikel tidak ditemukan
        </Text>
        <Button label="Kembali" size="medium" pressedOpacity={1} style={styles.backButtonWide} onPress={handleBack} />
      </Screen>
    );
  }

  // The pieces are derived afresh from the content at each render and are never reordered on their
  // own, so their index serves as the key.
  return (
    <Screen
      header={<Header title="Artikel" onBack={handleBack} shadow />}
      scroll
      scrollProps={{ focusable: true, showsVerticalScrollIndicator: false }}
    >
      <Image source={article.image} style={styles.image} resizeMode="cover" />
      <View style={styles.body}>
        <View style={styles.meta}>
          <Text size="small" color="textMuted">
            oleh {article.author}
          </Text>
          <View style={styles.metaDot} />
          <Text size="small" color="textMuted">
            {article.publishDate}
          </Text>
        </View>
        <Text size="display" weight="bold" style={styles.title} accessibilityRole="header">
          {article.title}
        </Text>
        {articlePieces(article.content).map((piece, index) =>
          piece.kind === 'heading' ? (
            <Text key={index} size="title" weight="semiBold" style={styles.heading} accessibilityRole="header">
              {piece.text}
            </Text>
          ) : (
            // Justifying would stretch the indent of a numbered item's continuation lines.
            <Text key={index} size="bodyLarge" style={[styles.paragraph, piece.text.includes('\n') && styles.lines]}>
              {piece.text}
            </Text>
          ),
        )}
      </View>
      <View style={styles.endSpace} />
    </Screen>
  );
}

/**
 * Where a paragraph uses both, lines must follow paragraph in the style array: the later entry
 * wins, and its left alignment replaces the justified one.
 */
const styles = StyleSheet.create({
  centered: {
    alignItems: 'center',
    justifyContent: 'center',
    padding: spacing.lg,
  },
  notFound: {
    marginBottom: spacing.md,
  },
  backButtonWide: {
    borderRadius: radius.sm,
    paddingVertical: spacing.sm + 2,
  },
  image: {
    width: '100%',
    height: 240,
  },
  body: {
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.lg - 4,
    paddingTop: spacing.md + 4,
    paddingBottom: spacing.lg,
  },
  meta: {
    flexDirection: 'row',
    alignItems: 'center',
    marginBottom: spacing.sm,
  },
  metaDot: {
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.textFaint,
    marginHorizontal: spacing.sm,
  },
  title: {
    lineHeight: 32,
    marginBottom: spacing.md,
  },
  heading: {
    lineHeight: 26,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  paragraph: {
    lineHeight: 24,
    textAlign: 'justify',
    marginBottom: spacing.md - 4,
  },
  lines: {
    textAlign: 'left',
  },
  endSpace: {
    height: 40,
  },
});
