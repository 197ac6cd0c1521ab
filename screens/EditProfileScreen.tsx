/*
 * Lets the signed-in user change name, email, phone number and picture, and sends just what
 * differs from a remembered record. The session's user fills the form once, at mount, and stays
 * behind as the baseline for comparison. A picked picture is held twice, as a preview for the disc
 * and as the file to upload. A successful update replaces the baseline, drops the file and leaves
 * for the profile when the alert is confirmed; a failed one leaves the typed text in place for
 * another try.
 */
import { showAlert } from '@/components/alert';
import { Button } from '@/components/Button';
import { pickPhoto, type PreparedPhoto } from '@/components/photo';
import { Screen } from '@/components/Screen';
import { Text } from '@/components/Text';
import { colors, fonts, radius, shadow, spacing } from '@/components/theme';
import { typeSizes } from '@/components/typography';
import type { User } from '@/records/types';
import { type ProfileUpdate } from '@/service/account';
import { ApiError, errorText, UnexpectedAnswer } from '@/service/api';
import { log } from '@/service/log';
import { useUpdateProfile } from '@/service/queries/profile';
import { BASE_URL } from '@/service/serverRoot';
import { useSession } from '@/service/session';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  Image,
  Text as NativeText,
  Pressable,
  StyleSheet,
  TextInput,
  View,
  type KeyboardTypeOptions,
} from 'react-native';

/**
 * The keys are spelled as in the user record and the update body, so one key can read the form,
 * read the baseline and write the request.
 */
interface ProfileForm {
  name: string;
  email: string;
  phone_number: string;
}

/**
 * Drives both the drawn inputs and the comparison in handleSubmit. A further field needs an entry
 * here, a key in ProfileForm and a starting value in formOf; without the entry it would be neither
 * shown nor sent.
 */
const FORM_FIELDS: { field: keyof ProfileForm; label: string; keyboardType: KeyboardTypeOptions }[] = [
  { field: 'name', label: 'Username', keyboardType: 'default' },
  { field: 'email', label: "Email I'd", keyboardType: 'email-address' },
  { field: 'phone_number', label: 'Phone Number', keyboardType: 'phone-pad' },
];

/** Stands in the password field; the password itself is never shown or sent. */
const PASSWORD_DUMMY = 'xxxxxxxxxx';
/**
 * Put before a picked photo's base64 text so that Image can show it directly, before anything is
 * uploaded.
 */
const JPEG_DATA_URL = 'data:image/jpeg;base64,';

/**
 * The fallback uses || and not ??, so an empty thumbnail path also gives way to the full picture.
 */
function pictureOf(user: User): string | null {
  // The disc is 100 units: the small copy does, where the server has made one.
  const path = user.avatar_thumbnail_path || user.avatar_path;
  // Stored paths are relative to the server root: '/a/small.jpg' becomes BASE_URL followed by
  // '/a/small.jpg'. Null makes the screen draw the camera emoji.
  return path ? `${BASE_URL}${path}` : null;
}

/**
 * Missing values become empty strings, because the inputs are controlled and need a string.
 * handleSubmit applies the same rule to the baseline; the two must agree, or an untouched empty
 * field would look changed.
 */
function formOf(user: User | null): ProfileForm {
  return { name: user?.name ?? '', email: user?.email ?? '', phone_number: user?.phone_number ?? '' };
}

/** What the alert says about a failed update, in this screen's own words. */
function updateFailureText(error: unknown): string {
  // A status outside 200 to 299 is a plain refusal, for example 422, and here the server's own
  // message is preferred when there is one.
  if (error instanceof ApiError && (error.httpStatus < 200 || error.httpStatus > 299)) {
    return error.serverMessage ?? 'Gagal mengupdate profile';
  }
  // What is left of ApiError carries a status within 200 to 299: the request went through but the
  // answer was not acceptable. It shares one message with UnexpectedAnswer. This test has to
  // follow the one above, or it would swallow the refusals too.
  if (error instanceof ApiError || error instanceof UnexpectedAnswer) return 'Format data tidak sesuai';
  return errorText(error, 'Gagal mengupdate profile');
}

export function EditProfileScreen() {
  const router = useRouter();
  // The form starts from the session's copy of the account, as it was last stored.
  const { user } = useSession();
  // The baseline for the comparison. useState reads its argument at the first render alone, so a
  // later change of the session's user neither moves the baseline nor overwrites what is being
  // typed.
  const [loaded, setLoaded] = useState<User | null>(user);
  const [form, setForm] = useState<ProfileForm>(() => formOf(user));
  // Holds a server address or a data URL; Image takes either as its uri.
  const [picture, setPicture] = useState<string | null>(() => (user ? pictureOf(user) : null));
  // A newly picked picture, sent as a file beside the fields.
  const [picked, setPicked] = useState<PreparedPhoto | null>(null);
  // Blur clears this just when it still names the field losing focus. If the next field's focus
  // event arrives first, its highlight therefore survives the late blur of the previous one.
  const [focusedField, setFocusedField] = useState<keyof ProfileForm | null>(null);
  const update = useUpdateProfile();
  const busy = update.isPending;

  async function pickImage() {
    try {
      const photo = await pickPhoto([1, 1]);
      // No photo, or one without base64 text, changes nothing, so the earlier picture and any
      // earlier pick stay.
      if (photo?.base64) {
        // Preview and file are set together, so the disc shows the photo that will be sent.
        setPicked(photo);
        setPicture(`${JPEG_DATA_URL}${photo.base64}`);
      }
    } catch (error) {
      log.error('❌ Error memilih gambar:', error);
      showAlert('Error', 'Gagal memilih gambar');
    }
  }

  async function handleSubmit() {
    const body: ProfileUpdate = {};
    // Takes up changed fields alone. With a record of name 'A' and no phone number, a form of name
    // 'B' and an empty phone gives { name: 'B' }. Emptying a phone number that was stored does
    // count and sends ''. Without a baseline all the fields go out.
    for (const { field } of FORM_FIELDS) {
      // A field the record lacks was shown empty; left empty, it has not changed.
      if (!loaded || form[field] !== (loaded[field] ?? '')) body[field] = form[field];
    }
    const avatar = picked ?? undefined;

    try {
      log.info('🔍 Mengupdate profile:', [...Object.keys(body), ...(avatar ? ['avatar'] : [])]);
      // mutateAsync rejects on failure, which is what brings the catch below into play; mutate
      // would not throw here. The fields may be empty when the picture alone has changed.
      const updated = await update.mutateAsync({ fields: body, avatar });
      log.info('📦 Update profile response:', updated);
      // Should the alert be dismissed without "OK", a second "Update" compares against what was saved.
      setLoaded(updated);
      // Without this a second "Update" would upload the same photo again.
      setPicked(null);
      // Swaps the local preview for the picture the server now reports.
      setPicture(pictureOf(updated));
      // Leaving is tied to the button, so the screen stays mounted behind the alert until "OK" is
      // pressed.
      showAlert('Sukses', 'Profile berhasil diupdate', [{ text: 'OK', onPress: () => router.replace('/profile') }]);
    } catch (error) {
      log.error('❌ Error update profile:', error);
      showAlert('Error', updateFailureText(error));
    }
  }

  return (
    <Screen keyboard scroll safeArea={['top', 'bottom']} topColor={colors.primary} contentStyle={styles.scroll}>
      <View style={styles.band}>
        <Text size="headline" weight="bold" color="white" accessibilityRole="header">
          Edit Profile
        </Text>
      </View>

      <View style={styles.avatarArea}>
        <Pressable
          onPress={pickImage}
          style={({ pressed }) => [styles.avatar, pressed && styles.pressed]}
          accessibilityRole="button"
          accessibilityLabel="Change Picture"
        >
          {picture ? (
            <Image
              source={{ uri: picture }}
              style={styles.avatarPicture}
              accessibilityRole="image"
              accessibilityLabel="Foto profil"
            />
          ) : (
            // The emoji in the system's own face, not Poppins.
            <NativeText style={styles.camera}>📷</NativeText>
          )}
        </Pressable>
        <Text weight="semiBold" color="primary" style={styles.caption}>
          Change Picture
        </Text>
      </View>

      <View style={styles.form}>
        {FORM_FIELDS.map(({ field, label, keyboardType }) => (
          <View key={field} style={styles.fieldGroup}>
            <Text weight="semiBold" style={styles.label}>
              {label}
            </Text>
            <TextInput
              style={[styles.input, focusedField === field && styles.inputFocused]}
              accessibilityLabel={label}
              value={form[field]}
              keyboardType={keyboardType}
              autoCapitalize={field === 'name' ? 'words' : 'none'}
              autoCorrect={false}
              editable={!busy}
              onChangeText={(text) => setForm((current) => ({ ...current, [field]: text }))}
              onFocus={() => setFocusedField(field)}
              onBlur={() => setFocusedField((current) => (current === field ? null : current))}
            />
          </View>
        ))}
        <View style={styles.fieldGroup}>
          <Text weight="semiBold" style={styles.label}>
            Password
          </Text>
          <TextInput
            style={[styles.input, styles.inputReadOnly]}
            accessibilityLabel="Password"
            value={PASSWORD_DUMMY}
            secureTextEntry
            editable={false}
          />
        </View>

        <Button
          label="Update"
          busy={busy}
          busyLabel="Updating..."
          busySpinner={false}
          pressedOpacity={1}
          style={styles.button}
          onPress={handleSubmit}
        />
      </View>
    </Screen>
  );
}

/**
 * The styles below derive from this. Half of it, 50, is added to the band's bottom padding and
 * taken back as a negative top margin on the avatar area, so the disc sits with its upper half on
 * the coloured band and its lower half beneath it.
 */
const AVATAR_SIZE = 100;

/**
 * The input entry is cast to object, so the compiler does not check its keys: a misspelled one
 * there goes unnoticed.
 */
const styles = StyleSheet.create({
  scroll: { flexGrow: 1, paddingBottom: spacing.xl },
  band: {
    backgroundColor: colors.primary,
    alignItems: 'center',
    paddingTop: spacing.lg,
    paddingBottom: spacing.xl + AVATAR_SIZE / 2,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
  },
  avatarArea: { alignItems: 'center', marginTop: -AVATAR_SIZE / 2 },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 4,
    borderColor: colors.white,
    backgroundColor: colors.border,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    ...shadow,
  },
  pressed: { opacity: 0.8 },
  avatarPicture: { width: '100%', height: '100%' },
  camera: { fontSize: typeSizes.emoji },
  caption: { marginTop: spacing.sm },
  form: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg },
  fieldGroup: { marginBottom: spacing.md + 2 },
  label: { marginBottom: spacing.sm - 2 },
  input: {
    borderWidth: 1.5,
    borderColor: colors.fieldBorder,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    paddingHorizontal: spacing.md - 2,
    paddingVertical: 12,
    fontSize: typeSizes.bodyLarge,
    fontFamily: fonts.regular,
    color: colors.text,
    // The focus is drawn by the green border, not the browser's outline.
    outlineStyle: 'none',
  } as object,
  inputFocused: { borderColor: colors.primary, backgroundColor: colors.primaryPale },
  inputReadOnly: { backgroundColor: colors.background, color: colors.textMuted },
  button: { marginTop: spacing.sm },
});
