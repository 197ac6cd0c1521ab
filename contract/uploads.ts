// The multipart/form-data forms of the two requests that carry a picture, beside their JSON bodies: the same
// text fields under the same rules, and the picture as a file part instead of base64, a third fewer bytes.
/* eslint-disable @typescript-eslint/no-redeclare -- each schema and its static type share one name */
import { Type, type Static } from '@sinclair/typebox';

import { CartSubmitBody, ProfileUpdateBody } from './requests';

const pictureFile = (description: string) =>
  Type.String({
    format: 'binary',
    description:
      `${description}: a file part holding the bytes of a JPEG or PNG of at most 5 MB; its file name and ` +
      'Content-Type are not looked at, the bytes are recognised and decoded on the server (422 otherwise). ' +
      'One file per form; an empty file part counts as none',
  });

const FORM_RULES =
  'Text parts are plain UTF-8 (no Content-Type), each sent once; a part the form does not name is refused ' +
  '(422 "Kolom <name> tidak dikenal"), and the whole form may hold at most 5 MB and 64 KiB (413 beyond).';

export const CartSubmitForm = Type.Object(
  { pickupLocation: CartSubmitBody.properties.pickupLocation, photo: pictureFile('the photo of the waste') },
  { additionalProperties: false, description: FORM_RULES },
);
export type CartSubmitForm = Static<typeof CartSubmitForm>;

const { avatar: _avatar, ...profileFields } = ProfileUpdateBody.properties;

export const ProfileUpdateForm = Type.Object(
  { ...profileFields, avatar: Type.Optional(pictureFile('the new profile picture')) },
  { additionalProperties: false, description: FORM_RULES },
);
export type ProfileUpdateForm = Static<typeof ProfileUpdateForm>;
