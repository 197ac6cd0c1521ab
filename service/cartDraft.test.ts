/*
 * Saves drafts and loads them back through the store, so most cases check `saveDraft` and
 * `loadDraft` as a pair. The store is reset before each test, so no draft carries over.
 */
import { resetStore } from '@/test/fakes';

import { clearDraft, loadDraft, MAX_DRAFT_PHOTO_CHARS, saveDraft } from './cartDraft';
import { setItem } from './store';

const photo = { base64: Buffer.from('jpeg 1280x960').toString('base64'), width: 1280, height: 960 };

beforeEach(() => resetStore());

describe('the cart draft', () => {
  it('keeps the photo and the address for their account only, until it is cleared', async () => {
    // `saveDraft` copies just base64, width and height, so the extra `uri` must be gone after
    // loading.
    await saveDraft('7', { pickupLocation: 'Jl. Mawar 1', photo: { ...photo, uri: 'file:///x.jpg' } as typeof photo });
    expect(await loadDraft('7')).toEqual({ pickupLocation: 'Jl. Mawar 1', photo });
    expect(await loadDraft('8')).toBeNull();

    await clearDraft();
    expect(await loadDraft('7')).toBeNull();
  });

  it.each([
    { name: 'an empty draft is not kept', draft: { pickupLocation: '', photo: null }, kept: null },
    {
      name: 'a photo past the bound is left out, the address kept',
      draft: { pickupLocation: 'Jl. Mawar 1', photo: { ...photo, base64: 'A'.repeat(MAX_DRAFT_PHOTO_CHARS + 4) } },
      kept: { pickupLocation: 'Jl. Mawar 1', photo: null },
    },
  ])('$name', async ({ draft, kept }) => {
    // With an earlier draft stored first, a null result proves that the empty draft removed it,
    // not that nothing was ever written.
    await saveDraft('7', { pickupLocation: 'earlier', photo });
    await saveDraft('7', draft);
    expect(await loadDraft('7')).toEqual(kept);
  });

  // The first text does not parse and reads as no draft. In the second the account matches, so
  // each bad field falls back by itself: 3 to '' and the empty base64 to a null photo.
  it.each([
    { text: '{oops', read: null },
    { text: '{"account":"7","pickupLocation":3,"photo":{"base64":""}}', read: { pickupLocation: '', photo: null } },
  ])('reads the damaged entry $text as $read', async ({ text, read }) => {
    await setItem('cart_draft', text);
    expect(await loadDraft('7')).toEqual(read);
  });
});
