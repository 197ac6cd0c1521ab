// The customer's open cart as the backend keeps it: weights changed and lines removed there, then
// a photo and an address, and the whole cart submitted as a pickup request.
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { CustomNavbar } from '@/components/CustomNavbar';
import { ErrorView } from '@/components/ErrorView';
import { useFontScale } from '@/components/fontScale';
import { Header, HeaderAction } from '@/components/Header';
import { LoadingView } from '@/components/LoadingView';
import { libraryPermissionGranted, photoFromBase64, pickPhoto, type PreparedPhoto } from '@/components/photo';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, fonts, radius, shadow, spacing, TOUCH_SIZE, touchAround } from '@/components/theme';
import { typeSizes } from '@/components/typography';
import { formatRupiah, groupDigits } from '@/records/format';
import type { TransactionDetailLine } from '@/records/types';
import { refusalText } from '@/service/api';
import { clearDraft, loadDraft, saveDraft } from '@/service/cartDraft';
import { log } from '@/service/log';
import { LostAnswer, moneyAccount } from '@/service/moneyRequests';
import { loadFailureText, useCart, useCartChanges, useSubmitCart } from '@/service/queries/cart';
import { BASE_URL } from '@/service/serverRoot';
import { useSession } from '@/service/session';
import { setItem } from '@/service/store';
import Ionicons from '@expo/vector-icons/Ionicons';
import { useRouter } from 'expo-router';
import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, TextInput, View } from 'react-native';

/** Typing is kept on the device once it pauses this long. */
const DRAFT_SAVE_DELAY_MS = 400;

/**
 * The cart itself comes from the server through useCart, while the address and photo are local
 * state mirrored to a draft on the device. The effects depend on an order: the draft is read
 * first, then the cart's saved address may fill an empty field, and only from then on are changes
 * written back.
 */
export function CartScreen() {
  const router = useRouter();
  // The draft is read and written under this account, so a change of account runs the loading
  // effect again.
  const account = moneyAccount(useSession());
  const { data: cart, error, isPending, isFetching, refetch } = useCart();
  const changes = useCartChanges();
  const submit = useSubmitCart();
  const [pickupLocation, setPickupLocation] = useState('');
  const [photo, setPhoto] = useState<PreparedPhoto | null>(null);
  // Holds back both the prefill and the saving until the draft has been read. Without it the
  // initial empty address and missing photo could be saved over the stored draft.
  const [draftRestored, setDraftRestored] = useState(false);
  // Wider than submit.isPending: it also covers saving the draft before the request and the
  // clearing and storing after it.
  const [submitting, setSubmitting] = useState(false);
  const [addressFocused, setAddressFocused] = useState(false);
  // Set once the request is accepted, so that no late save brings the draft back.
  const accepted = useRef(false);
  // Lets the cart's address be offered once only. A customer who then empties the field does not
  // get it back when the cart is fetched again.
  const prefilled = useRef(false);
  // After a lost answer the same request goes again, with the same key.
  const resending = submitting && submit.isPending && submit.failureCount > 0;

  // The photo and the address the customer left here, before or after closing the app.
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off, so a draft that arrives after
    // unmounting or after a change of account is ignored.
    let current = true;
    loadDraft(account)
      .then((draft) => {
        // With no stored draft the fields keep their initial values, and finally still marks the
        // restore as done.
        if (!current || !draft) return;
        setPickupLocation(draft.pickupLocation);
        // The draft keeps the picture as base64 with its size, so the photo object has to be
        // rebuilt before it can be shown or sent.
        if (draft.photo) setPhoto(photoFromBase64(draft.photo.base64, draft.photo.width, draft.photo.height));
      })
      .catch((failure: unknown) => log.error('Error reading cart draft:', failure))
      .finally(() => {
        // Reached after a failed read too; otherwise the screen would stay on the loading view for
        // good.
        if (current) setDraftRestored(true);
      });
    return () => {
      current = false;
    };
  }, [account]);

  // The address saved with the cart fills the field, unless the customer has typed one.
  useEffect(() => {
    // Waiting for the draft gives it precedence: an address restored from the device is not empty,
    // so the cart's address leaves it alone.
    if (!draftRestored || !cart || prefilled.current) return;
    // Set even when this cart has no address, so one that turns up in a later fetch does not
    // appear in the field while the customer is working.
    prefilled.current = true;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    if (cart.pickup_location) setPickupLocation((typed) => (typed === '' ? (cart.pickup_location ?? '') : typed));
  }, [draftRestored, cart]);

  // Each change of address or photo cancels the pending save and starts a new wait. Changes at 0,
  // 200 and 300 ms therefore lead to one save, at 700 ms.
  useEffect(() => {
    if (!draftRestored || accepted.current) return;
    const timer = setTimeout(() => {
      // Checked a second time because setting a ref neither renders nor runs the cleanup: a timer
      // started before the request was accepted can still fire afterwards.
      if (accepted.current) return;
      saveDraft(account, { pickupLocation, photo }).catch((failure: unknown) =>
        log.error('Error saving cart draft:', failure),
      );
    }, DRAFT_SAVE_DELAY_MS);
    return () => clearTimeout(timer);
  }, [draftRestored, account, pickupLocation, photo]);

  // No open cart (none on load, or the last line removed): on to the category picker. An accepted
  // request empties the cart too, but then the success screen comes next.
  useEffect(() => {
    // Null means the server has no open cart, while undefined means none has been loaded, so only
    // null leaves the screen. Waiting for isFetching avoids leaving on an old null while a fresh
    // answer is on its way. Replace keeps this screen out of the back history.
    if (cart === null && !isFetching && !submitting && !accepted.current) router.replace('/waste-categories');
  }, [cart, isFetching, submitting, router]);

  // Takes the new weight itself, not a difference. Nothing is set locally here; the number on the
  // line comes from the cart data of useCart.
  async function handleUpdateWeight(detailId: number, weight: number) {
    try {
      log.info('Updating weight:', detailId, weight);
      const answer = await changes.update.mutateAsync({ detailId, estimatedWeight: weight });
      log.info('Update response:', answer.body);
      // A refusal does not throw: the mutation resolves with a body whose status is not true, and
      // the server's own text is preferred. The catch below deals with requests that failed
      // outright.
      if (answer.body?.status !== true) showAlert('Error', refusalText(answer.body, 'Gagal mengupdate berat'));
    } catch (failure) {
      log.error('Error updating weight:', failure);
      showAlert('Error', 'Terjadi kesalahan saat mengupdate berat');
    }
  }

  /** Each tap asks for one kilogram more or less than shown; the minimum is 1 kg. */
  function stepWeight(line: TransactionDetailLine, step: 1 | -1) {
    // Turns a direction into a full weight: at 3 kg a tap on plus asks for 4 and a tap on minus
    // for 2, while at 1 kg minus sends nothing.
    const shown = line.estimated_weight;
    if (step < 0 && shown <= 1) return;
    // Not awaited, which is fine because handleUpdateWeight catches its own failures and shows
    // them.
    handleUpdateWeight(line.id, shown + step);
  }

  // Takes the id of the cart line, not of its waste category. When the last line goes and the cart
  // becomes null, the effect above moves on to the category picker.
  async function handleRemoveItem(detailId: number) {
    try {
      const answer = await changes.remove.mutateAsync(detailId);
      // Same split as for the weight: a refused removal shows the server's text, and a failed
      // request gets the general message in the catch.
      if (answer.body?.status !== true) showAlert('Error', refusalText(answer.body, 'Gagal menghapus item'));
    } catch (failure) {
      log.error('Error removing item:', failure);
      showAlert('Error', 'Terjadi kesalahan saat menghapus item');
    }
  }

  async function pickImage() {
    try {
      // Asked on each tap, before the picker opens, so a customer who refused once is told why
      // nothing happens.
      if (!(await libraryPermissionGranted())) {
        showAlert('Maaf', 'Kami membutuhkan izin untuk mengakses galeri foto');
        return;
      }
      // Without a result the earlier photo stays. A new one changes the photo state, which also
      // schedules a save of the draft.
      const picked = await pickPhoto([4, 3]);
      if (picked) setPhoto(picked);
    } catch (failure) {
      log.error('Error picking image:', failure);
      showAlert('Error', 'Gagal memilih gambar');
    }
  }

  // Checks the form, saves the draft, sends the request, and only after a confirmed transaction id
  // clears the draft and leaves. Every failure before that point keeps the draft, so the customer
  // can try again with the same address and photo.
  async function handleSubmit() {
    if (pickupLocation === '') {
      showAlert('Error', 'Mohon isi lokasi penjemputan');
      return;
    }
    if (!photo) {
      showAlert('Error', 'Mohon pilih foto sampah');
      return;
    }
    // Narrows the type as well: the cart may be undefined or null here, and there would be nothing
    // to send.
    if (!cart) return;
    // Set before the first await, so the button is busy from the start and the effect that watches
    // for a null cart stays quiet while the request runs.
    setSubmitting(true);
    try {
      // Caught below like any other failure. It is no LostAnswer, so the customer sees the general
      // submit message.
      if (!photo.base64) throw new Error('The picked photo has no content');
      // On the device before anything is sent, so a closed app finds it again.
      await saveDraft(account, { pickupLocation, photo }).catch((failure: unknown) =>
        log.error('Error saving cart draft:', failure),
      );
      // Reached even when the draft could not be stored: that failure is only logged, as the
      // request does not depend on it.
      log.info('Submitting data...');
      const answer = await submit.mutateAsync({ cart, pickupLocation, photo });
      log.info('Submit response:', answer.body);
      // The session has ended; the route guard takes the customer to the login route.
      if (answer.httpStatus === 401) return;
      // Comes after the 401 check, so an ended session leaves quietly even if its answer had no
      // readable body.
      if (answer.body === undefined) throw new SyntaxError('The submit answer is not JSON');
      if (answer.body.status === true) {
        const id = answer.body.data?.id;
        // An answer that claims success without an id is treated as a failure. It throws before
        // accepted is set, so the draft survives.
        if (id === undefined || id === null) throw new Error('Submit answer without a transaction id');
        // Must precede the awaits below. During them a waiting draft timer could fire and write
        // back what clearDraft removes. It also keeps the null-cart effect from going to the
        // category picker once submitting turns false.
        accepted.current = true;
        await clearDraft();
        // Awaited before the route changes, so the id is already stored when the success screen
        // opens.
        await setItem('last_transaction_id', String(id));
        router.replace('/transaction-success');
      } else {
        showAlert('Error', refusalText(answer.body, 'Gagal submit transaksi'));
      }
    } catch (failure) {
      log.error('Submit error:', failure);
      // Retries that still got only a server's failure show what it said.
      const answered = failure instanceof LostAnswer ? failure.answer?.body : undefined;
      // The server's words are used when a lost answer still carried a body; a failure with no
      // body, such as one without any reply, gets the general text.
      showAlert(
        'Error',
        answered === undefined
          ? 'Terjadi kesalahan saat submit transaksi'
          : refusalText(answered, 'Gagal submit transaksi'),
      );
    } finally {
      // Runs after the early return for 401 too, so the button does not stay busy.
      setSubmitting(false);
    }
  }

  // Push leaves the cart underneath in the history, unlike the replace used when there is no cart
  // to come back to.
  const openPicker = () => router.push('/waste-categories');

  // Null is included because the redirect happens in an effect, after this render. The loading
  // view bridges that moment, and also the time between an accepted request emptying the cart and
  // the success screen.
  if (isPending || !draftRestored || cart === null) {
    return <LoadingView />;
  }

  // Applies only when there is no cart at all. If a later refetch fails, the cart already loaded
  // stays on screen and usable.
  if (error && cart === undefined) {
    return <ErrorView message={loadFailureText(error, 'Gagal mengambil data cart')} onRetry={() => refetch()} />;
  }

  const lines = cart?.details ?? [];

  // A cart that exists but has no lines is not null, so no redirect takes place; this view offers
  // the way to the picker instead.
  if (lines.length === 0) {
    return (
      <Screen
        header={<Header title="Cart" onBack={openPicker} right={null} />}
        bar={<CustomNavbar />}
        contentStyle={styles.emptyBody}
      >
        <View style={styles.emptyIcon}>
          <Ionicons name="cart-outline" size={48} color={colors.primary} />
        </View>
        <Text size="leadLarge" weight="semiBold" style={styles.emptyText}>
          Cart kosong
        </Text>
        <Button label="Pilih Sampah" size="medium" pressedOpacity={0.7} style={styles.retry} onPress={openPicker} />
      </Screen>
    );
  }

  return (
    <Screen
      scroll
      keyboard
      header={
        <Header title="Keranjang" onBack={openPicker} right={<HeaderAction label="Tambah" onPress={openPicker} />} />
      }
      bar={<CustomNavbar />}
      bottomStrip={styles.safeStrip}
      contentStyle={styles.content}
      scrollProps={{ keyboardShouldPersistTaps: 'handled' }}
    >
      <Text size="lead" weight="semiBold" style={styles.sectionTitle}>
        Jenis Sampah
      </Text>
      <View style={styles.card}>
        {lines.map((line, index) => (
          <CartLine
            key={line.id}
            line={line}
            divided={index > 0}
            onStep={(step) => stepWeight(line, step)}
            onRemove={() => handleRemoveItem(line.id)}
          />
        ))}
      </View>

      <Text size="lead" weight="semiBold" style={styles.sectionTitle}>
        Foto Sampah
      </Text>
      <Pressable
        style={({ pressed }) => [styles.photoBox, !photo && styles.photoBoxEmpty, pressed && styles.pressed]}
        onPress={pickImage}
        accessibilityRole="button"
        accessibilityLabel={photo ? 'Ganti Foto' : 'Pilih Foto'}
      >
        {photo ? (
          <Image
            source={{ uri: photo.uri }}
            style={styles.photo}
            resizeMode="contain"
            accessibilityRole="image"
            accessibilityLabel="Foto sampah"
          />
        ) : (
          <>
            <Ionicons name="camera-outline" size={40} color={colors.textMuted} />
            <Text weight="semiBold" color="textMuted" style={styles.photoHint}>
              Pilih Foto
            </Text>
          </>
        )}
      </Pressable>

      <Text size="lead" weight="semiBold" style={styles.sectionTitle}>
        Lokasi Penjemputan
      </Text>
      <TextInput
        style={[styles.address, addressFocused && styles.addressFocused]}
        accessibilityLabel="Lokasi Penjemputan"
        placeholder="Masukkan alamat lengkap"
        placeholderTextColor={colors.textFaint}
        value={pickupLocation}
        onChangeText={setPickupLocation}
        onFocus={() => setAddressFocused(true)}
        onBlur={() => setAddressFocused(false)}
        multiline
        numberOfLines={3}
        textAlignVertical="top"
      />

      <View style={[styles.card, styles.summary]}>
        <View style={styles.summaryRow}>
          <Text color="textMuted">Total Berat</Text>
          <Text size="bodyLarge" weight="semiBold">{`${cart?.total_weight} kg`}</Text>
        </View>
        <View style={[styles.summaryRow, styles.summaryDivider]}>
          <Text color="textMuted">Estimasi Pendapatan</Text>
          <Text size="bodyLarge" weight="bold" color="primary">
            {formatRupiah(cart?.total_price)}
          </Text>
        </View>
      </View>

      <Button
        label="Cari Picker"
        size="medium"
        busy={submitting}
        busyLabel={resending ? 'Mengirim ulang…' : undefined}
        // The button keeps its name while it sends; screen readers hear that it is busy.
        accessibilityLabel="Cari Picker"
        pressedOpacity={0.7}
        style={styles.submit}
        busyStyle={styles.pressed}
        onPress={handleSubmit}
      />
    </Screen>
  );
}

/**
 * The line reports what was tapped and nothing more. The parent works out the new weight and talks
 * to the server.
 */
interface CartLineProps {
  line: TransactionDetailLine;
  divided: boolean;
  onStep: (step: 1 | -1) => void;
  onRemove: () => void;
}

/**
 * Keeps no weight of its own, so the number changes when the cart data does and not at the tap.
 * The only local state is whether the picture failed.
 */
function CartLine({ line, divided, onStep, onRemove }: CartLineProps) {
  // The image path is relative and is completed with the server's storage folder below; an empty
  // or missing path goes straight to the camera mark.
  const { name, image_path: imagePath, price_per_kg: price } = line.category;
  const shown = line.estimated_weight;
  // Widens the room reserved for the name along with the text: at a scale of 1.5 the basis is 80 ×
  // 1.5 = 120, so the controls wrap under the name sooner.
  const fontScale = useFontScale();
  // A picture that cannot load (offline, nothing cached) shows the camera mark, as the category list does.
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <View style={[styles.line, divided && styles.lineDivider]}>
      {imagePath && !pictureFailed ? (
        <Image
          source={{ uri: `${BASE_URL}/storage/${imagePath}` }}
          style={styles.picture}
          accessibilityRole="image"
          accessibilityLabel={`Gambar ${name}`}
          onError={() => {
            log.info('Error loading image:', imagePath);
            // Never set back, so the camera mark stays while this line is mounted. Another line
            // has its own state through its key.
            setPictureFailed(true);
          }}
        />
      ) : (
        <View
          style={[styles.picture, styles.pictureFallback]}
          accessibilityRole="image"
          accessibilityLabel={`Gambar ${name}`}
        >
          <Text size="headline">📷</Text>
        </View>
      )}
      <View style={[styles.lineInfo, { flexBasis: NAME_ROOM * fontScale }]}>
        <Text weight="semiBold">{name}</Text>
        <View style={styles.priceChip}>
          <Text size="micro" weight="semiBold" color="amberDark">
            Rp
          </Text>
          <Text size="tiny" weight="semiBold" color="amberDark">{`${groupDigits(price)}/kg`}</Text>
        </View>
      </View>
      <View style={styles.controls}>
        <View style={styles.stepper}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Kurangi ${name}`}
            style={({ pressed }) => [styles.stepTouch, pressed && styles.pressed]}
            onPress={() => onStep(-1)}
          >
            <View style={styles.stepButton}>
              <Text size="leadLarge" weight="semiBold" color="primary" maxScale={1} style={styles.stepSign}>
                -
              </Text>
            </View>
          </Pressable>
          <View style={styles.weight} accessible accessibilityLabel={`Berat ${name}: ${shown} kg`}>
            <Text size="bodyLarge" weight="semiBold" style={styles.weightValue}>
              {String(shown)}
            </Text>
            <Text size="micro" color="textMuted" style={styles.weightUnit}>
              kg
            </Text>
          </View>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Tambah ${name}`}
            style={({ pressed }) => [styles.stepTouch, pressed && styles.pressed]}
            onPress={() => onStep(1)}
          >
            <View style={styles.stepButton}>
              <Text size="leadLarge" weight="semiBold" color="primary" maxScale={1} style={styles.stepSign}>
                +
              </Text>
            </View>
          </Pressable>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={`Hapus ${name}`}
          style={({ pressed }) => [styles.removeTouch, pressed && styles.pressed]}
          onPress={onRemove}
        >
          <View style={styles.remove}>
            <Ionicons name="trash-outline" size={18} color={colors.danger} />
          </View>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Diameter of the visible trash disc. The area that reacts to a finger comes from touchAround, and
 * the left margin of removeTouch gives up half of what TOUCH_SIZE adds to this size, which keeps
 * the visible gap at 14.
 */
const REMOVE_SIZE = 34;
/**
 * Shared by the picture and its fallback, so a line does not shift when a picture fails to load.
 */
const PICTURE_SIZE = 50;
/**
 * Also yields the radius of 14 that makes the step buttons round. These sizes must stand above the
 * style sheet, which reads them as the module loads; the components above read them only when they
 * render.
 */
const STEP_SIZE = 28;
/** The least width a name keeps beside the stepper; below it the stepper moves under the name. */
const NAME_ROOM = 80;

/**
 * The card style serves both the line list and the totals, where summary is listed second to add
 * its vertical padding. Photo and address boxes are styled on their own.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.7 },
  retry: { marginTop: spacing.lg },
  // Screen adds the bar's room below.
  emptyBody: { alignItems: 'center', justifyContent: 'center', padding: spacing.xl, paddingBottom: 0 },
  emptyIcon: {
    width: 96,
    height: 96,
    borderRadius: 48,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyText: { marginTop: spacing.md },
  // The bar's room ends the content in place of its own bottom padding.
  content: { padding: spacing.md, paddingBottom: 0 },
  sectionTitle: { marginTop: spacing.sm, marginBottom: spacing.sm },
  card: {
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm + 4,
    marginBottom: spacing.sm,
    ...shadow,
  },
  // On a narrow phone or with large text the stepper and the trash button move under the name.
  line: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    rowGap: spacing.sm,
    paddingVertical: spacing.sm + 4,
  },
  lineDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  picture: { width: PICTURE_SIZE, height: PICTURE_SIZE, borderRadius: radius.sm },
  pictureFallback: { backgroundColor: colors.border, alignItems: 'center', justifyContent: 'center' },
  lineInfo: { flexGrow: 1, flexShrink: 1, marginHorizontal: spacing.sm + 2 },
  controls: { flexDirection: 'row', alignItems: 'center', marginLeft: 'auto' },
  priceChip: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 3,
    marginTop: 2,
    backgroundColor: colors.amberPale,
    borderRadius: radius.pill,
    paddingHorizontal: spacing.sm,
    paddingVertical: 1,
  },
  stepper: { flexDirection: 'row', alignItems: 'center' },
  stepTouch: touchAround(STEP_SIZE),
  stepButton: {
    width: STEP_SIZE,
    height: STEP_SIZE,
    borderRadius: STEP_SIZE / 2,
    backgroundColor: colors.primaryPale,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stepSign: { lineHeight: 21 },
  weight: { minWidth: 34, alignItems: 'center' },
  weightValue: { lineHeight: 19 },
  weightUnit: { lineHeight: 13 },
  // 14 units between the "+" disc and the trash disc, so their fingertip-sized buttons do not overlap.
  removeTouch: { ...touchAround(REMOVE_SIZE), marginLeft: 14 - (TOUCH_SIZE - REMOVE_SIZE) / 2 },
  remove: {
    width: REMOVE_SIZE,
    height: REMOVE_SIZE,
    borderRadius: REMOVE_SIZE / 2,
    // The danger red at 8 % over white.
    backgroundColor: `${colors.danger}14`,
    alignItems: 'center',
    justifyContent: 'center',
  },
  photoBox: {
    height: 200,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    marginBottom: spacing.sm,
  },
  photoBoxEmpty: { borderWidth: 1.5, borderStyle: 'dashed', borderColor: colors.fieldFilled },
  photo: { width: '100%', height: '100%' },
  photoHint: { marginTop: spacing.xs },
  address: {
    minHeight: 84,
    borderWidth: 1.5,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md - 4,
    paddingVertical: spacing.sm + 2,
    fontSize: typeSizes.body,
    lineHeight: 20,
    fontFamily: fonts.regular,
    color: colors.text,
    marginBottom: spacing.md,
    // The focus is drawn by the green border, not the browser's outline.
    outlineStyle: 'none',
  } as object,
  addressFocused: { borderColor: colors.primary, backgroundColor: colors.primaryPale },
  summary: { paddingVertical: spacing.xs },
  summaryRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: spacing.sm + 2,
  },
  summaryDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.border },
  submit: { marginTop: spacing.md, minHeight: 52 },
  safeStrip: {
    backgroundColor: colors.white,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
  },
});
