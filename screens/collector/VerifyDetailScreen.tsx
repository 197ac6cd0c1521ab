// Where the collector weighs a pickup: one actual weight per line, the totals as they type, and
// the verification with the backend's differences per line.
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { Header } from '@/components/Header';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, fonts, radius, spacing, TOUCH_SIZE } from '@/components/theme';
import { typeSizes } from '@/components/typography';
import { formatCurrency, formatWeight } from '@/records/format';
import { numberText, readDecimal } from '@/records/numbers';
import type { Transaction } from '@/records/types';
import { ApiError, failureText } from '@/service/api';
import { log } from '@/service/log';
import { useRequest, useSubmitVerification, type Verification } from '@/service/queries/collector';
import { BASE_URL } from '@/service/serverRoot';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Image, StyleSheet, TextInput, View } from 'react-native';

import { CollectorNavbar } from './CollectorNavbar';
import {
  cardStyles,
  CategoryHeading,
  COLLECTOR_BAR_ROOM,
  CollectorError,
  CollectorLoading,
  CustomerCard,
  NotCredited,
  NotFoundView,
  StateNotice,
} from './parts';

/** Said under the result when a held answer gives no reason of its own. */
const HELD_FALLBACK = 'Verifikasi memerlukan persetujuan admin karena ada perbedaan berat yang signifikan';

/**
 * What a weight field's text counts as: an empty field 0, otherwise its decimal reading (NaN refuses the
 * edit). Indonesian keyboards write the decimal comma ("7,5"), so a comma reads as the point.
 */
export function readWeightField(text: string): number {
  // The empty string is handled first so that a collector can clear a field before typing a new
  // weight. "7,5" becomes "7.5" and is read as 7.5. The comma is changed only for the reading; the
  // text in the field stays as typed.
  return text === '' ? 0 : readDecimal(text.replace(/,/g, '.'));
}

/** A sum of decimals, kept to the gram so that 1.1 + 2.2 shows 3.3 and not 3.3000000000000003. */
export function totalWeightText(weights: number[]): string {
  // Starts from 0, so a transaction without lines gives 0 rather than making reduce throw on an
  // empty array.
  const sum = weights.reduce((total, weight) => total + weight, 0);
  // Scaling by 1000, rounding and scaling back drops anything finer than a gram: 2.3456 + 1 gives
  // 3.3456, then 3345.6, then 3346, and 3.346 goes to numberText.
  return `${numberText(Math.round(sum * 1000) / 1000)} kg`;
}

/**
 * Multiplies each weight by the price at the same index and adds the products, so both lists must
 * follow the same line order. Weights 2 and 1.5 at prices 3000 and 2000 give 6000 + 3000 = 9000.
 * Nothing is rounded here; the result goes to formatCurrency as it is.
 */
export function totalPrice(weights: number[], prices: number[]): number {
  return weights.reduce((total, weight, index) => total + weight * prices[index], 0);
}

/**
 * Colours the backend's difference by its sign, in step with the text beside it, which puts a "+"
 * before positive values only. An exact 0 keeps the normal text colour.
 */
function differenceColor(difference: number): string {
  if (difference > 0) return colors.primary;
  if (difference < 0) return colors.danger;
  return colors.text;
}

/** Every line starts from its estimate, whatever the record already holds. */
function startingTexts(transaction: Transaction): string[] {
  // Gives one text per line, in the order of details. The rest of the screen finds a line's text
  // by that index, so lines must not be filtered or sorted here.
  return (transaction.details ?? []).map((line) => numberText(line.estimated_weight));
}

/**
 * Keeps only the typed texts in state and derives the rest on each render: texts become weights,
 * and weights feed the totals, the price and the submitted body. A total can therefore never lag
 * behind a field. The backend's answer is held separately and adds the result card below the price
 * card.
 */
export function VerifyDetailScreen() {
  const router = useRouter();
  const { id } = useLocalSearchParams<{ id: string }>();
  // Both hooks take the same route id and run before the early returns, as React requires a stable
  // hook order.
  const { data: transaction, error, isPending, isRefetching, refetch } = useRequest(id);
  const verification = useSubmitVerification(id);
  // The texts as typed, once the collector has typed; until then each line's estimate.
  const [typedTexts, setTypedTexts] = useState<string[] | null>(null);
  // Index of the line whose field has the focus, used for its border. The blur handler clears it
  // only if it still names its own line: when moving from field 0 to field 1, a blur of 0 that
  // arrives after the focus of 1 finds 1 and leaves it alone.
  const [focusedLine, setFocusedLine] = useState<number | null>(null);
  // Null until the backend has answered. While it is null there is no result card and the price is
  // not marked as held.
  const [verificationResult, setVerificationResult] = useState<Verification | null>(null);
  // Serves both as the guard in the submit handler and as the button's busy state.
  const submitting = verification.isPending;

  // Built once because two branches use it: the error view takes it as a child and the page shows
  // it as its first block.
  const header = <Header title="Detail Transaksi" onBack={() => router.back()} />;

  if (isPending) return <CollectorLoading />;
  // Only a missing record leads to an error view. If a refetch fails while a record is present,
  // the form stays up and the collector keeps the weights typed so far.
  if (!transaction) {
    // A transaction the backend does not know cannot be fetched by trying again, so a 404 goes to
    // the view without a retry.
    if (error instanceof ApiError && error.httpStatus === 404) return <NotFoundView />;
    return (
      <CollectorError
        error={error}
        fallback="Gagal memuat data transaksi"
        onRetry={() => refetch()}
        retrying={isRefetching}
      >
        {header}
      </CollectorError>
    );
  }

  // Until the first edit the texts follow the record, so a refetched estimate shows up in the
  // fields. The first edit copies the texts of all lines into state, and from then on the
  // untouched lines keep their copied values as well.
  const fieldTexts = typedTexts ?? startingTexts(transaction);
  // Same length and order as fieldTexts. An emptied field counts as 0 here, so the totals simply
  // drop that line while it is being retyped.
  const actualWeights = fieldTexts.map(readWeightField);

  function handleWeightChange(index: number, text: string) {
    // A refused edit leaves the state as it was, and since the input is controlled by that state,
    // the field goes back to its last readable text. This also means no NaN typed by hand can
    // reach the totals.
    if (Number.isNaN(readWeightField(text))) return;
    // Builds a new array in which only the edited line changes. On the first edit this also moves
    // the screen from the estimates to the typed texts.
    setTypedTexts(fieldTexts.map((current, line) => (line === index ? text : current)));
  }

  // Checks the weights, sends them, stores the answer and then reports it. The answer is stored
  // before the alert opens, so the result card is already being drawn behind it, and the collector
  // leaves the screen only by pressing OK.
  async function handleSubmitVerification() {
    // A function declaration does not inherit the null check made in the component body, so
    // transaction is tested again for the type checker. The second test drops presses made while a
    // request is pending.
    if (!transaction || submitting) return;
    // A weight that is not a finite positive number cannot be sent as a JSON number.
    if (actualWeights.some((weight) => !Number.isFinite(weight) || !(weight > 0))) {
      // An empty field is allowed while typing and is stopped only here, as its 0 fails the test.
      // One such line blocks the whole submission, and nothing is sent.
      showAlert('Error', 'Semua berat harus berupa angka dan lebih dari 0');
      return;
    }
    // Pairs each detail's id with the weight at the same index. The backend gets the id, so it
    // need not rely on the order, but this pairing does.
    const body = (transaction.details ?? []).map((line, index) => ({
      detail_id: line.id,
      actual_weight: actualWeights[index],
    }));
    try {
      // mutateAsync is awaited, rather than mutate being fired, so that a failure lands in the
      // catch below and the answer can be used directly.
      const answer = await verification.mutateAsync(body);
      setVerificationResult(answer);
      // A held verification's answer says why it waits; that is what the collector reads.
      const text = answer.result.needs_admin_approval ? answer.message || HELD_FALLBACK : 'Verifikasi berhasil';
      showAlert('Sukses', text, [{ text: 'OK', onPress: () => router.back() }]);
    } catch (failure) {
      // A failure leaves the typed texts untouched, so the collector can press the button again
      // without weighing anew. The log gets the raw failure, the alert only a readable text with a
      // fallback.
      log.error('Error submitting verification:', failure);
      showAlert('Error', failureText(failure, 'Gagal memverifikasi transaksi'));
    }
  }

  const details = transaction.details ?? [];
  // In line order, to match actualWeights inside totalPrice. The price comes from the line's
  // category, not from the line itself.
  const prices = details.map((line) => line.category?.price_per_kg);
  // The comparison with true turns "no answer yet" into a plain false. When it is true, the price
  // is muted, NotCredited appears under it and the result card opens with the notice.
  const held = verificationResult?.result.needs_admin_approval === true;

  // keyboardShouldPersistTaps lets a press on the button work at once while the keyboard is open;
  // otherwise the first tap would only close the keyboard. The result keys combine the category
  // with the index, so two entries of the same category still have distinct keys.
  return (
    <Screen
      scroll
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
      bar={<CollectorNavbar />}
      barRoom={COLLECTOR_BAR_ROOM}
    >
      {/* The header is the page's first block and scrolls away with it. */}
      {header}
      <View style={styles.page}>
        <CustomerCard transaction={transaction} picture={transaction.user?.avatar_path} />

        <View style={cardStyles.card}>
          <Text style={cardStyles.cardTitle}>Detail Sampah</Text>
          {transaction.image_path ? (
            <Image
              accessibilityRole="image"
              accessibilityLabel="Foto sampah"
              source={{ uri: `${BASE_URL}${transaction.image_path}` }}
              style={styles.photo}
              resizeMode="contain"
            />
          ) : null}
          {details.map((line, index) => (
            <View key={line.id} style={[styles.line, index > 0 && styles.lineDivider]}>
              <CategoryHeading category={line.category} />
              <View style={styles.weights}>
                <View>
                  <Text style={cardStyles.label}>Berat Awal</Text>
                  <Text size="bodyLarge" weight="semiBold" style={styles.estimate}>
                    {formatWeight(line.estimated_weight)}
                  </Text>
                </View>
                <View style={styles.actual}>
                  <Text style={cardStyles.label}>Berat Akhir</Text>
                  <View style={styles.fieldRow}>
                    <TextInput
                      accessibilityLabel={`Berat Akhir ${line.category?.name ?? ''}`}
                      style={[styles.field, focusedLine === index && styles.fieldFocused]}
                      onFocus={() => setFocusedLine(index)}
                      onBlur={() => setFocusedLine((line) => (line === index ? null : line))}
                      value={fieldTexts[index]}
                      onChangeText={(text) => handleWeightChange(index, text)}
                      keyboardType="decimal-pad"
                      inputMode="decimal"
                      placeholder="0.0"
                      placeholderTextColor={colors.textFaint}
                    />
                    <Text size="small" color="textMuted">
                      kg
                    </Text>
                  </View>
                </View>
              </View>
            </View>
          ))}
        </View>

        <View style={cardStyles.card}>
          <Text style={cardStyles.cardTitle}>Rincian Harga</Text>
          <Row label="Total Berat Awal" value={formatWeight(transaction.total_weight)} />
          <Row label="Total Berat Akhir" value={totalWeightText(actualWeights)} />
          <View style={cardStyles.rule} />
          <Row
            label="Total Harga"
            value={formatCurrency(totalPrice(actualWeights, prices))}
            strong
            color={held ? colors.textMuted : undefined}
          />
          {held ? (
            <View style={styles.heldAmount}>
              <NotCredited />
            </View>
          ) : null}
        </View>

        {verificationResult ? (
          <View style={cardStyles.card}>
            <Text style={cardStyles.cardTitle}>Hasil Verifikasi</Text>
            {held ? <StateNotice state="held" text={verificationResult.message || HELD_FALLBACK} /> : null}
            {(verificationResult.result.weight_differences ?? []).map((entry, index) => (
              <View key={`${entry.category}-${index}`} style={[styles.result, index > 0 && styles.lineDivider]}>
                <Text size="bodyLarge" weight="semiBold" style={styles.resultHeading}>
                  {entry.category}
                </Text>
                <Row label="Berat Awal" value={formatWeight(entry.estimated)} />
                <Row label="Berat Akhir" value={`${entry.actual} kg`} />
                <View style={cardStyles.rule} />
                <Row
                  label="Selisih"
                  value={`${entry.difference > 0 ? '+' : ''}${entry.difference} kg`}
                  color={differenceColor(entry.difference)}
                />
              </View>
            ))}
          </View>
        ) : null}

        <Button
          label="Verifikasi Transaksi"
          busy={submitting}
          busyLabel="Memproses..."
          style={styles.submit}
          busyStyle={styles.submitBusy}
          onPress={handleSubmitVerification}
        />
      </View>
    </Screen>
  );
}

/**
 * One label and value pair, used for the price card and for each difference. strong marks the
 * total with larger, bolder text; color, when given, is passed as a style on the value alone, as
 * for a held price or a signed difference.
 */
function Row({ label, value, strong, color }: { label: string; value: string; strong?: boolean; color?: string }) {
  // accessible joins both texts into one element, so a screen reader says "Total Harga: ..." in
  // one go instead of stopping at the label and the value separately.
  return (
    <View style={styles.row} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text weight={strong ? 'semiBold' : 'regular'} color={strong ? 'text' : 'textMuted'}>
        {label}
      </Text>
      <Text
        size={strong ? 'leadLarge' : 'body'}
        weight={strong ? 'bold' : 'semiBold'}
        color={strong ? 'primary' : 'text'}
        style={color ? { color } : null}
      >
        {value}
      </Text>
    </View>
  );
}

/**
 * The photo needs its fixed height because React Native cannot size a remote image from its
 * content; with resizeMode "contain" the whole picture fits inside, and the background fills what
 * is left. fieldFocused must come after field in the style array, as it overrides the border and
 * background set there.
 */
const styles = StyleSheet.create({
  page: { paddingHorizontal: spacing.md + 4, paddingTop: spacing.md, gap: spacing.md },
  photo: {
    width: '100%',
    height: 200,
    borderRadius: radius.md,
    backgroundColor: colors.background,
    marginBottom: spacing.md - 4,
  },
  line: { paddingVertical: spacing.sm + 2 },
  lineDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  weights: { flexDirection: 'row', justifyContent: 'space-between', marginTop: spacing.md - 4 },
  // As tall as the weight field beside it, so both sit on one line.
  estimate: { marginTop: 4, lineHeight: TOUCH_SIZE },
  actual: { alignItems: 'flex-end' },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 6, marginTop: 4 },
  field: {
    minWidth: 80,
    width: 96,
    minHeight: TOUCH_SIZE,
    borderWidth: 1,
    borderColor: colors.fieldFilled,
    borderRadius: radius.sm,
    backgroundColor: colors.primaryPale,
    textAlign: 'center',
    fontFamily: fonts.semiBold,
    fontSize: typeSizes.bodyLarge,
    color: colors.text,
    paddingHorizontal: spacing.sm,
    // The focus is drawn by the green border, not the browser's outline.
    outlineStyle: 'none',
  } as object,
  fieldFocused: { borderColor: colors.primary, borderWidth: 2, backgroundColor: colors.surface },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 4 },
  result: { paddingVertical: spacing.md - 4 },
  resultHeading: { marginBottom: spacing.xs },
  heldAmount: { alignItems: 'flex-end' },
  // 52 high as before: the label sits in the least height, with no padding around it.
  submit: { paddingVertical: 0 },
  submitBusy: { backgroundColor: colors.primaryBorder },
});
