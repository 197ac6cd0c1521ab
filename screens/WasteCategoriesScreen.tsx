// Where a sale starts: the categories the waste bank buys, each chosen with whole kilograms, then
// added to the customer's open cart.
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { ErrorView } from '@/components/ErrorView';
import { useFontScale } from '@/components/fontScale';
import { Header, HeaderAction } from '@/components/Header';
import { LoadingView } from '@/components/LoadingView';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, radius, shadow, spacing, touchAround } from '@/components/theme';
import { groupDigits } from '@/records/format';
import { refusalText } from '@/service/api';
import { log } from '@/service/log';
import { loadFailureText, useCartChanges, useCategories } from '@/service/queries/cart';
import { BASE_URL } from '@/service/serverRoot';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

/** Kilograms chosen per category id; a category is chosen while it has an entry. */
type Selection = Record<number, number>;

/** The chosen categories in ascending id order, the order their requests start in. */
function chosenLines(selection: Selection): [number, number][] {
  // Object keys come back as strings, so each id is turned into a number before it is sorted and
  // sent. A selection of { 12: 3, 5: 1 } becomes [[5, 1], [12, 3]]; an empty selection gives an
  // empty array.
  return Object.entries(selection)
    .map(([id, kilograms]) => [Number(id), kilograms] as [number, number])
    .sort(([a], [b]) => a - b);
}

/**
 * The choice lives only in this component's state until "Lanjut" sends one request per chosen
 * category. Lines the backend took leave the selection, and refused ones stay chosen for another
 * try; the cart opens only when all were taken.
 */
export function WasteCategoriesScreen() {
  const router = useRouter();
  const fontScale = useFontScale();
  const { data: categories, error, isPending, refetch } = useCategories();
  const { add } = useCartChanges();
  // Starts empty. An entry never holds 0, because handleQuantityChange deletes it instead, so the
  // presence of a key alone means "chosen".
  const [selection, setSelection] = useState<Selection>({});
  // Ids whose image failed to load, kept so that their rows show the fallback. The initialiser is
  // a function, so the Set is built once and not on every render.
  const [failedPictures, setFailedPictures] = useState<Set<number>>(() => new Set());
  // True from the start of the requests until all have settled; meanwhile a spinner takes the
  // place of "Lanjut", so a second tap cannot start another batch.
  const [adding, setAdding] = useState(false);

  function handleQuantityChange(categoryId: number, step: 1 | -1) {
    // The updater form reads the latest selection, so several quick taps each count even if no
    // render happened between them.
    setSelection((current) => {
      // A missing entry counts as 0. The first +1 therefore gives 1 and creates the entry, while
      // -1 on 1 gives 0 and removes it, which brings the "Tambah" button back to that row.
      // Math.max rules out negative weights.
      const kilograms = Math.max(0, (current[categoryId] ?? 0) + step);
      // Works on a copy, since React compares references and would not re-render for the same
      // object changed in place.
      const next = { ...current };
      if (kilograms > 0) next[categoryId] = kilograms;
      else delete next[categoryId];
      return next;
    });
  }

  /** Resolves when the backend took the line; rejects with its reason otherwise. */
  async function addLine(categoryId: number, estimatedWeight: number) {
    try {
      // mutateAsync returns a promise that rejects on failure, which lets each line be awaited and
      // judged on its own.
      const answer = await add.mutateAsync({ categoryId, estimatedWeight });
      log.info('Response from server:', answer.body);
      // Only a status of exactly true counts as taken; a missing body or any other value becomes
      // an error. It is thrown inside the try, so a refusal is logged by the same catch as a
      // failed request.
      if (answer.body?.status !== true) throw new Error(refusalText(answer.body, 'Gagal menambahkan ke cart'));
    } catch (error) {
      log.error('Error adding item to cart:', error);
      // Thrown again after logging because the caller tells taken lines from refused ones by
      // whether this promise rejects.
      throw error;
    }
  }

  async function handleAddToCart() {
    // A fixed list for this whole batch. Both the requests and the later matching of outcomes use
    // it, so they agree on which index belongs to which category.
    const lines = chosenLines(selection);
    if (lines.length === 0) {
      showAlert('Error', 'Mohon pilih sampah terlebih dahulu');
      return;
    }
    setAdding(true);
    try {
      // Shared by all lines of this batch, so several failures raise one alert and not one each.
      // It also tells the code after the wait whether anything failed.
      let alerted = false;
      // Promise.all would reject at the first failure and hide what became of the other lines.
      // allSettled waits for all of them and keeps the outcomes in the order of lines, whichever
      // answer arrives first.
      const outcomes = await Promise.allSettled(
        lines.map(([categoryId, kilograms]) =>
          addLine(categoryId, kilograms).catch((error: unknown) => {
            // Runs as soon as the first line fails, so the user sees the alert without waiting for
            // the slower answers.
            if (!alerted) {
              alerted = true;
              showAlert('Error', 'Gagal menambahkan item ke cart');
            }
            // Without this the catch would turn the failure into a fulfilled outcome, and the
            // refused line would be dropped from the selection as if it had been taken.
            throw error;
          }),
        ),
      );
      // No alert means no line failed. The selection is emptied before the cart opens because push
      // keeps this screen mounted underneath, and the old choice would otherwise still be there on
      // return.
      if (!alerted) {
        setSelection({});
        router.push('/cart');
        return;
      }
      // The backend adds to a line already in the cart, so a second "Lanjut" must send only
      // what it did not take. "Lanjut" waits for every answer so none is sent twice.
      const accepted = lines.filter((_, index) => outcomes[index].status === 'fulfilled').map(([id]) => id);
      // Removes the accepted ids from the current selection and leaves the rest. If { 5: 1, 12: 3
      // } was sent and only 12 was refused, accepted is [5] and { 12: 3 } remains for the next
      // "Lanjut".
      setSelection((current) => {
        const next = { ...current };
        for (const id of accepted) delete next[id];
        return next;
      });
    } catch (error) {
      // Refused lines do not arrive here, since allSettled does not reject for them; this catches
      // errors thrown by the steps around it.
      log.error('Error in handleAddToCart:', error);
      showAlert('Error', 'Terjadi kesalahan saat menambahkan ke cart');
    } finally {
      // Runs on each way out of the try, including the early return after success, so "Lanjut" is
      // back when the user returns from the cart.
      setAdding(false);
    }
  }

  function markPictureFailed(categoryId: number) {
    // Builds a new Set because adding to the existing one would keep its reference, and React
    // would skip the render that swaps in the fallback.
    setFailedPictures((current) => new Set(current).add(categoryId));
  }

  if (isPending) {
    return <LoadingView />;
  }

  // The error view appears only when there is no list to show. If a later fetch fails while
  // categories are already held, the list stays usable. The undefined check also lets the type
  // checker accept categories.map below.
  if (error && categories === undefined) {
    return <ErrorView message={loadFailureText(error, 'Gagal mengambil data kategori')} onRetry={() => refetch()} />;
  }

  return (
    <Screen
      scroll
      safeArea={['bottom']}
      header={
        <Header
          title="Pilih sampah"
          onBack={() => router.push('/')}
          right={
            adding ? (
              <ActivityIndicator size="small" color={colors.primary} accessibilityLabel="Menambahkan ke cart" />
            ) : (
              <HeaderAction label="Lanjut" onPress={handleAddToCart} />
            )
          }
        />
      }
      contentStyle={styles.list}
    >
      {categories.map((category) => {
        // Undefined for a category that is not chosen, and this one value decides both the
        // highlighted border and whether "Tambah" or the stepper is drawn.
        const kilograms = selection[category.id];
        // A missing or empty path goes straight to the camera fallback, and so does a picture that
        // failed earlier; its Image is no longer rendered, so onError does not fire for it again.
        const showPicture = !!category.image_path && !failedPictures.has(category.id);
        return (
          <View key={category.id} style={[styles.row, kilograms !== undefined && styles.rowChosen]}>
            {showPicture ? (
              <Image
                source={{ uri: `${BASE_URL}/storage/${category.image_path}` }}
                style={styles.picture}
                accessibilityRole="image"
                accessibilityLabel={`Gambar ${category.name}`}
                onError={() => markPictureFailed(category.id)}
              />
            ) : (
              <View
                style={[styles.picture, styles.pictureFallback]}
                accessibilityRole="image"
                accessibilityLabel={`Gambar ${category.name}`}
              >
                <Text size="display">📷</Text>
              </View>
            )}
            <View style={[styles.info, { flexBasis: NAME_ROOM * fontScale }]}>
              <Text size="bodyLarge" weight="semiBold">
                {category.name}
              </Text>
              <View style={styles.priceChip}>
                <Text size="tiny" weight="semiBold" color="amberDark">
                  Rp
                </Text>
                <Text size="caption" weight="semiBold" color="amberDark">
                  {`${groupDigits(category.price_per_kg)}/kg`}
                </Text>
              </View>
            </View>
            {kilograms === undefined ? (
              <Button
                label="Tambah"
                size="pill"
                accessibilityLabel={`Tambah ${category.name}`}
                pressedOpacity={0.7}
                style={styles.add}
                onPress={() => handleQuantityChange(category.id, 1)}
              />
            ) : (
              <View style={styles.stepper}>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Kurangi ${category.name}`}
                  style={({ pressed }) => [styles.stepTouch, pressed && styles.pressed]}
                  onPress={() => handleQuantityChange(category.id, -1)}
                >
                  <View style={styles.stepButton}>
                    <Text size="title" weight="semiBold" color="primary" maxScale={1} style={styles.stepSign}>
                      -
                    </Text>
                  </View>
                </Pressable>
                <Text
                  weight="semiBold"
                  align="center"
                  style={styles.kilograms}
                  accessibilityLabel={`Berat ${category.name}`}
                >
                  {`${kilograms}kg`}
                </Text>
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Tambah ${category.name}`}
                  style={({ pressed }) => [styles.stepTouch, pressed && styles.pressed]}
                  onPress={() => handleQuantityChange(category.id, 1)}
                >
                  <View style={styles.stepButton}>
                    <Text size="title" weight="semiBold" color="primary" maxScale={1} style={styles.stepSign}>
                      +
                    </Text>
                  </View>
                </Pressable>
              </View>
            )}
          </View>
        );
      })}
    </Screen>
  );
}

/**
 * Shared by the picture and its fallback, so a row keeps its layout when an image fails.
 */
const PICTURE_SIZE = 60;
/**
 * The diameter of the drawn circle. touchAround builds the larger pressable area from the same
 * number, so the two change together.
 */
const STEP_SIZE = 30;
/** The least width a name keeps beside the button; below it the button moves under the name. */
const NAME_ROOM = 80;

/**
 * Each row has a 1.5 border at all times, in the surface colour until chosen, so choosing one
 * changes only the colour and does not shift the layout. The automatic left margin pushes the
 * button or stepper to the right edge, also after it wraps. The minimum width of 44 on kilograms
 * keeps the plus and minus from moving between short values such as 9kg and 10kg.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  // Screen adds the bottom safe area to the last padding.
  list: { padding: spacing.md, paddingBottom: spacing.lg, gap: spacing.sm + 4 },
  // With large text or on a narrow phone the button or the stepper moves under the name.
  row: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: spacing.sm,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    padding: spacing.sm + 4,
    borderWidth: 1.5,
    borderColor: colors.surface,
    ...shadow,
  },
  rowChosen: { borderColor: colors.primaryBorder },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: radius.sm },
  pictureFallback: { backgroundColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  info: { flexGrow: 1, flexShrink: 1, marginHorizontal: spacing.sm + 4 },
  priceChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 3,
    marginTop: spacing.xs,
    backgroundColor: colors.amberPale,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 2,
  },
  // The pill is drawn about 32 high; the fingertip-high button around it overhangs the row by the rest.
  add: { marginVertical: -6, marginLeft: 'auto' },
  stepper: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  stepTouch: touchAround(STEP_SIZE),
  stepButton: {
    width: STEP_SIZE,
    height: STEP_SIZE,
    borderRadius: STEP_SIZE / 2,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepSign: { lineHeight: 22 },
  kilograms: { minWidth: 44 },
});
