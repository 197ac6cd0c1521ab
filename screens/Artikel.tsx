// The article reader: one article of the catalogue, its body shown as headings and paragraphs.
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useEffect, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { BackHeader } from '../components/BackHeader';
import { useAppFonts } from '../components/fonts';
import { LoadingView } from '../components/LoadingView';
import { colors, fonts, radius, spacing } from '../components/theme';
import { ARTICLES, type Article } from './articles';

/** Half a second of spinner before the article appears. */
export const ARTICLE_DELAY_MS = 500;

/**
 * One block of the article body as the reader draws it. Its text is already trimmed at both ends
 * but can still hold single line feeds, because a body is only cut at blank lines.
 */
export interface ArticlePiece {
  kind: 'heading' | 'paragraph';
  text: string;
}

/**
 * Matched with includes, so a mark counts anywhere in the piece and its capitals matter: "Catatan:
 * simpan kering" is a heading through its colon, while "apa itu kompos" matches nothing here.
 */
const HEADING_MARKS = ['?', ':', 'Apa itu', 'Mengapa', 'Bagaimana', 'Kesimpulan'];

/**
 * Guesses from the wording alone, as the body carries no markup. A piece of 49 characters can
 * still be a heading; one of 50 is a paragraph whatever it contains.
 */
function isHeading(piece: string): boolean {
  // The length counts the piece untrimmed, so a stray line feed can push a short line over.
  if (piece.length >= 50) return false;
  // The number test is anchored to the start, so it needs the trimmed text: "1. Pilah sampah"
  // passes, while "Ada 3. jenis" does not.
  return HEADING_MARKS.some((mark) => piece.includes(mark)) || /^[0-9]+\./.test(piece.trim());
}

/** Splits a body at blank lines into the headings and paragraphs the reader shows. */
export function articlePieces(content: string): ArticlePiece[] {
  // Four line feeds in a row produce an empty piece, which the filter drops. Three leave one line
  // feed at the front of the next piece; it is trimmed from the shown text, but only after
  // isHeading has measured the piece.
  return content
    .split('\n\n')
    .filter((piece) => piece.trim() !== '')
    .map((piece) => ({ kind: isHeading(piece) ? 'heading' : 'paragraph', text: piece.trim() }));
}

/**
 * Looks the article up in the bundled ARTICLES list by the id in the route, so nothing is fetched.
 * The body is split again at each render, and the index serves as key because the pieces have no
 * identity of their own.
 */
export function Artikel() {
  const router = useRouter();
  const fontsLoaded = useAppFonts();
  const params = useLocalSearchParams<{ id?: string | string[] }>();
  // A parameter repeated in the address arrives as an array; the first value wins.
  const id = Array.isArray(params.id) ? params.id[0] : params.id;
  const [article, setArticle] = useState<Article | null>(null);
  const [loading, setLoading] = useState(true);

  useEffect(() => {
    const timer = setTimeout(() => {
      // An id that matches nothing, or no id at all, falls back to the first article. The result
      // is null only when ARTICLES is empty, and that is the one case in which the "tidak
      // ditemukan" view appears.
      setArticle(ARTICLES.find((candidate) => candidate.id === id) ?? ARTICLES[0] ?? null);
      setLoading(false);
    }, ARTICLE_DELAY_MS);
    // Runs on unmount and before the effect starts again for another id, so a timer begun for the
    // old id cannot set its article late.
    return () => clearTimeout(timer);
  }, [id]);

  function handleBack() {
    // Opened straight from a link there is nothing to go back to; land on the dashboard.
    if (router.canGoBack()) router.back();
    else router.replace('/');
  }

  // Has to come before the null check below: article starts as null, so without this order the
  // not-found view would flash during the delay.
  if (!fontsLoaded || loading) {
    return <LoadingView />;
  }

  if (!article) {
    return (
      <View style={styles.centered}>
        <Text style={styles.notFound}>Artikel tidak ditemukan</Text>
        <Pressable accessibilityRole="button" style={styles.backButtonWide} onPress={handleBack}>
          <Text style={styles.backButtonWideText}>Kembali</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.container}>
      <BackHeader title="Artikel" onBack={handleBack} shadow />

      <ScrollView focusable showsVerticalScrollIndicator={false}>
        <Image source={article.image} style={styles.image} resizeMode="cover" />
        <View style={styles.body}>
          <View style={styles.meta}>
            <Text style={styles.metaText}>oleh {article.author}</Text>
            <View style={styles.metaDot} />
            <Text style={styles.metaText}>{article.publishDate}</Text>
          </View>
          <Text style={styles.title} accessibilityRole="header">
            {article.title}
          </Text>
          {articlePieces(article.content).map((piece, index) =>
            piece.kind === 'heading' ? (
              <Text key={index} style={styles.heading} accessibilityRole="header">
                {piece.text}
              </Text>
            ) : (
              // Justifying would stretch the indent of a numbered item's continuation lines.
              <Text key={index} style={[styles.paragraph, piece.text.includes('\n') && styles.lines]}>
                {piece.text}
              </Text>
            ),
          )}
        </View>
        <View style={styles.endSpace} />
      </ScrollView>
    </View>
  );
}

/**
 * In the reader, lines is listed after paragraph in the style array, so its left alignment
 * overrides the justified one.
 */
const styles = StyleSheet.create({
  centered: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
    padding: spacing.lg,
  },
  notFound: {
    fontFamily: fonts.semiBold,
    fontSize: 16,
    color: colors.text,
    marginBottom: spacing.md,
  },
  backButtonWide: {
    backgroundColor: colors.primary,
    borderRadius: radius.sm,
    paddingVertical: spacing.sm + 2,
    paddingHorizontal: spacing.lg,
  },
  backButtonWideText: {
    fontFamily: fonts.semiBold,
    fontSize: 15,
    color: colors.white,
  },
  container: {
    flex: 1,
    backgroundColor: colors.background,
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
  metaText: {
    fontFamily: fonts.regular,
    fontSize: 13,
    color: colors.textMuted,
  },
  metaDot: {
    width: 4,
    height: 4,
    borderRadius: 2,
    backgroundColor: colors.textFaint,
    marginHorizontal: spacing.sm,
  },
  title: {
    fontFamily: fonts.bold,
    fontSize: 24,
    lineHeight: 32,
    color: colors.text,
    marginBottom: spacing.md,
  },
  heading: {
    fontFamily: fonts.semiBold,
    fontSize: 18,
    lineHeight: 26,
    color: colors.text,
    marginTop: spacing.lg,
    marginBottom: spacing.sm,
  },
  paragraph: {
    fontFamily: fonts.regular,
    fontSize: 15,
    lineHeight: 24,
    color: colors.text,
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
