/*
 * Renders the profile form with a stored user, edits it or picks a picture, submits, and checks
 * both what was sent and what the app keeps. Text edits travel as JSON holding only the changed
 * fields, while a new picture turns the request into a multipart form. An accepted update must
 * reach the store, the session and the query cache; a failed one must leave the form and the
 * stored user alone. The picture library and image manipulator are fakes shared by the tests, so
 * they are reset before each one.
 */
import { EditProfileScreen } from '@/screens/EditProfileScreen';
import { queryKeys } from '@/service/queries/keys';
import * as serverRoot from '@/service/serverRoot';
import { getSession, signOut } from '@/service/session';
import { CustomerLayout } from '@/shell/guards';
import { renderApp, type RenderAppResult } from '@/test/app';
import { captureAlerts, fakeFetch, imageManipulator, resetStore, storeContents, type FakeRoute } from '@/test/fakes';
import { sentForms, useNativeFormData } from '@/test/multipart';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { router } from 'expo-router';
import { Text } from 'react-native';

// Jest hoists this call above the imports, so the screen receives the fake library too.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));
/**
 * The same function as the screen calls; the cast only opens up its mock methods.
 */
const launchLibrary = ImagePicker.launchImageLibraryAsync as jest.Mock;

const stored = {
  id: 7,
  name: 'Sari',
  email: 'sari@contoh.id',
  phone_number: '81234567890',
  avatar_path: '/storage/avatars/sari.jpg',
  avatar_thumbnail_path: null,
  email_verified: true,
  role: 'customer',
  balance: 0,
  created_at: '2026-03-05T10:00:00.000Z',
};
/**
 * Differs from the stored record by name alone, so a test can tell the server's answer from the
 * old user.
 */
const updated = { ...stored, name: 'Sari W' };

const update = (answer: FakeRoute['answer']): FakeRoute => ({ method: 'PATCH', path: '/api/profile/update', answer });
const accepted = update({ body: { status: true, message: 'OK', data: { user: updated } } });

let app: RenderAppResult;
/**
 * A default applies only to undefined. Table rows that leave out the user therefore get the stored
 * record, while an explicit null stays null and means a token without a user.
 */
async function renderEditProfile({ user = JSON.stringify(stored) }: { user?: string | null } = {}) {
  await resetStore(user === null ? { token: 'tok' } : { token: 'tok', user });
  app = await renderApp(
    {
      '(customer)/_layout': CustomerLayout,
      '(customer)/edit-profile': EditProfileScreen,
      '(customer)/profile': () => <Text>profil</Text>,
      login: () => <Text>masuk</Text>,
    },
    { initialUrl: '/edit-profile' },
  );
  // Holds the test until the form shows the stored name, so later edits start from filled fields.
  // A record passed in must keep that name; without a user there is nothing to wait for.
  if (user !== null) await screen.findByDisplayValue('Sari');
}

const field = (label: string) => screen.getByLabelText(label);
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'Update' }));

let alerts: ReturnType<typeof captureAlerts>;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  alerts = captureAlerts();
  // One mock function serves the whole file, and a call left over from an earlier test would
  // satisfy the check that the library was opened.
  launchLibrary.mockReset();
  imageManipulator().reset();
});
afterEach(() => jest.restoreAllMocks());

describe('EditProfileScreen', () => {
  it('fills the form and shows the stored picture from the server', async () => {
    fakeFetch([]);
    await renderEditProfile();

    expect(field("Email I'd").props.value).toBe('sari@contoh.id');
    expect(field('Phone Number').props.value).toBe('81234567890');
    expect(field('Password').props).toMatchObject({ secureTextEntry: true, editable: false });
    // The stored path is relative; the source shown is the server root followed by that path.
    expect(screen.getByLabelText('Foto profil').props.source).toEqual({
      uri: 'http://localhost:8000/storage/avatars/sari.jpg',
    });
  });

  // The edit of each row runs between the render and the submit. With nothing changed the request
  // still goes out, with an empty object as its body.
  it.each<{ name: string; user?: string; edit: () => Promise<unknown>; body: object }>([
    { name: 'nothing changed (the stored picture is not sent back)', edit: async () => undefined, body: {} },
    {
      name: 'a field typed back to its stored value',
      // The name ends up equal to the stored one, so only the email is sent: what counts is the
      // final value, not whether a field was touched.
      edit: async () => {
        await fireEvent.changeText(field('Username'), 'Sari Wulandari');
        await fireEvent.changeText(field('Username'), 'Sari');
        await fireEvent.changeText(field("Email I'd"), 'sari.w@contoh.id');
      },
      body: { email: 'sari.w@contoh.id' },
    },
    {
      name: 'entries sent as typed, without any check',
      // An emptied name and the spaces around the number arrive unchanged, so the form neither
      // trims nor requires anything here.
      edit: async () => {
        await fireEvent.changeText(field('Username'), '');
        await fireEvent.changeText(field('Phone Number'), ' 0812 ');
      },
      body: { name: '', phone_number: ' 0812 ' },
    },
    {
      name: 'a stored record without a phone number, left empty',
      user: JSON.stringify({ ...stored, phone_number: null }),
      // The stored null appears as an empty field and must count as unchanged; otherwise the body
      // would carry an empty phone_number.
      edit: async () => undefined,
      body: {},
    },
  ])('sends only what changed: $name', async ({ user, edit, body }) => {
    const { requests } = fakeFetch([accepted]);
    await renderEditProfile({ user });
    await edit();
    await submit();

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Sukses', message: 'Profile berhasil diupdate' }));
    expect(requests).toEqual([
      {
        method: 'PATCH',
        path: '/api/profile/update',
        headers: { Authorization: 'Bearer tok', Accept: 'application/json', 'Content-Type': 'application/json' },
        body,
      },
    ]);
  });

  describe('a newly picked picture', () => {
    useNativeFormData();

    it.each([
      { name: 'the default server root', base: undefined, edit: false },
      // The web app served by its own backend is built with an empty server root.
      { name: 'an empty server root', base: '', edit: false },
      { name: 'a changed name beside it', base: undefined, edit: true },
    ])('goes shrunk, as the file part "avatar" of a form, with $name', async ({ base, edit }) => {
      // An empty string is a real case here, so the test is against undefined and not for
      // truthiness. The replaced property is put back by restoreAllMocks.
      if (base !== undefined) jest.replaceProperty(serverRoot, 'BASE_URL', base);
      launchLibrary.mockResolvedValue({
        canceled: false,
        assets: [{ uri: 'file:///foto-3024x3024.jpg', width: 3024, height: 3024 }],
      });
      const { fetchMock, requests } = fakeFetch([accepted]);
      await renderEditProfile();
      await fireEvent.press(screen.getByRole('button', { name: 'Change Picture' }));

      // The picked 3024 by 3024 picture is expected back at 1280 by 1280, and the preview must
      // show that smaller version, not the picked file.
      const shrunk = imageManipulator().jpeg(1280, 1280);
      // The picture is processed asynchronously, so submitting before the preview changes could
      // send the form without it.
      await waitFor(() =>
        expect(screen.getByLabelText('Foto profil').props.source).toEqual({ uri: `data:image/jpeg;base64,${shrunk}` }),
      );
      expect(launchLibrary).toHaveBeenCalledWith({
        mediaTypes: ['images'],
        allowsEditing: true,
        aspect: [1, 1],
        quality: 0.5,
      });
      if (edit) await fireEvent.changeText(field('Username'), 'Sari W');
      await submit();
      await waitFor(() => expect(requests).toHaveLength(1));

      // A phone streams the shrunk JPEG from its file.
      const file = {
        uri: expect.stringMatching(/^file:\/\/\/cache\/manipulated-\d+\.jpg$/),
        name: 'avatar.jpg',
        type: 'image/jpeg',
      };
      // The form is compared as a list of name and value pairs in order. With the edit it is the
      // name followed by the avatar; without it, the avatar alone, so unchanged text fields stay
      // out of the form as well.
      expect(sentForms(fetchMock, '/api/profile/update')).toEqual([
        [...(edit ? [['name', 'Sari W']] : []), ['avatar', file]],
      ]);
      // The platform writes the form's own Content-Type with its boundary.
      expect(requests[0].headers).toEqual({ Authorization: 'Bearer tok', Accept: 'application/json' });
      await waitFor(() => expect(alerts.last()).toEqual({ title: 'Sukses', message: 'Profile berhasil diupdate' }));
    });
  });

  it('sends all three fields when no user is stored', async () => {
    const { requests } = fakeFetch([accepted]);
    await renderEditProfile({ user: null });
    await fireEvent.changeText(field('Username'), 'Budi');
    await submit();

    await waitFor(() => expect(requests).toHaveLength(1));
    // With no stored record to compare against, untouched fields are sent too, as empty strings.
    expect(requests[0].body).toEqual({ name: 'Budi', email: '', phone_number: '' });
  });

  it('keeps the answered user and replaces itself with the profile on "OK"', async () => {
    fakeFetch([accepted]);
    await renderEditProfile();
    await fireEvent.changeText(field('Username'), 'Sari W');
    await submit();

    await waitFor(() => expect(alerts.last()?.title).toBe('Sukses'));
    // Compared as text, so even the order of the keys must match the answered user.
    expect((await storeContents()).user).toBe(JSON.stringify(updated));
    expect(getSession().user).toEqual(updated);
    expect(app.queryClient().getQueryData(queryKeys.profile)).toEqual(updated);
    // The success alert alone does not navigate in this test; its button is pressed first, and the
    // route is checked after that.
    alerts.press('OK');
    await waitFor(() => expect(screen).toHavePathname('/profile'));
    // False because the form was replaced; a push would have left it beneath the profile.
    expect(router.canGoBack()).toBe(false);
  });

  // The rows show where the alert text comes from: the server's message if there is one, a fixed
  // text for a refusal without one, a format message when a 2xx answer is unusable, and the
  // error's own message when the request itself fails.
  it.each([
    {
      name: 'a refusal with a message',
      answer: { status: 422, body: { status: false, message: 'Email sudah dipakai', data: null } },
      alert: 'Email sudah dipakai',
    },
    {
      name: 'a refusal without a message',
      answer: { status: 500, body: {}, unchecked: 'a body without the envelope' },
      alert: 'Gagal mengupdate profile',
    },
    {
      name: 'a 2xx with status false',
      answer: { body: { status: false }, unchecked: 'a server bug' },
      alert: 'Format data tidak sesuai',
    },
    {
      name: 'a 2xx without data.user',
      answer: { body: { status: true, data: {} }, unchecked: 'a server bug' },
      alert: 'Format data tidak sesuai',
    },
    { name: 'a dropped network', answer: new TypeError('Network request failed'), alert: 'Network request failed' },
  ])('alerts after $name and keeps the form and the stored user', async ({ answer, alert }) => {
    fakeFetch([update(answer)]);
    await renderEditProfile();
    await fireEvent.changeText(field('Username'), 'Sari W');
    await submit();

    await waitFor(() => expect(alerts.last()).toEqual({ title: 'Error', message: alert }));
    expect(field('Username').props.value).toBe('Sari W');
    expect((await storeContents()).user).toBe(JSON.stringify(stored));
    expect(screen).toHavePathname('/edit-profile');
    // The button must be usable again, so that the user can retry with the entries still in place.
    expect(screen.getByRole('button', { name: 'Update' })).toBeEnabled();
  });

  it('goes to the login route when the session ends, and sends nothing', async () => {
    const { requests } = fakeFetch([accepted]);
    await renderEditProfile();
    // Ends the session from outside the screen; leaving the form is then up to the route guard.
    await act(() => signOut());

    await waitFor(() => expect(screen).toHavePathname('/login'));
    expect(requests).toHaveLength(0);
  });

  // An undefined alert means that none may appear, which the optional chaining on the last alert
  // turns into a plain comparison.
  it.each([
    { name: 'a cancelled pick changes nothing', pick: { canceled: true, assets: null }, alert: undefined },
    {
      name: 'a picture that cannot be decoded alerts',
      pick: { canceled: false, assets: [{ uri: 'file:///foto.heic' }] },
      undecodable: true,
      alert: 'Gagal memilih gambar',
    },
    { name: 'a failing library alerts', pick: new Error('no access'), alert: 'Gagal memilih gambar' },
  ])('$name', async ({ pick, undecodable, alert }) => {
    // An Error in the row makes the library call itself reject; the other picks resolve, including
    // the cancelled one.
    if (pick instanceof Error) launchLibrary.mockRejectedValue(pick);
    else launchLibrary.mockResolvedValue(pick);
    // Here the pick succeeds and the later image step fails, yet the same alert is expected as for
    // a failing library.
    if (undecodable) imageManipulator().fail(new Error('Could not decode the image'));
    fakeFetch([]);
    await renderEditProfile();
    await fireEvent.press(screen.getByRole('button', { name: 'Change Picture' }));

    // Needed for the cancelled pick: its expected absence of an alert already holds before the
    // library is opened, so the next wait alone would prove nothing.
    await waitFor(() => expect(launchLibrary).toHaveBeenCalled());
    await waitFor(() => expect(alerts.last()?.message).toBe(alert));
    expect(screen.getByLabelText('Foto profil').props.source.uri).toBe(
      'http://localhost:8000/storage/avatars/sari.jpg',
    );
  });
});
