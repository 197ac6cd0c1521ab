// Pictures sent as multipart/form-data, a third fewer bytes than base64 inside JSON, with a time
// limit that grows with the size so that a photo can get through on a 2G link.
import { Platform } from 'react-native';

/** A JPEG as components/photo.ts prepares it. */
export interface UploadPicture {
  /** Where the file is, when it is on the device; otherwise it is sent from `base64`. */
  uri?: string;
  /** The bytes in base64, without a data-URL prefix. */
  base64: string;
}

/** The limit of a request without a picture. */
export const BASE_TIMEOUT_MS = 30_000;
/** A crowded EDGE cell: about 20 kbit/s upstream. */
export const SLOW_LINK_BYTES_PER_SECOND = 20_000 / 8;
/** The server gives up on a request after this long, so waiting longer is no use. */
export const SERVER_REQUEST_LIMIT_MS = 120_000;

/** The bytes that a base64 text holds. */
export function base64Bytes(base64: string): number {
  const padding = base64.endsWith('==') ? 2 : base64.endsWith('=') ? 1 : 0;
  return Math.max(0, Math.floor((base64.length * 3) / 4) - padding);
}

/** The time limit of a request that carries this many bytes. */
export function uploadTimeoutMs(bytes: number): number {
  const transfer = Math.ceil((bytes / SLOW_LINK_BYTES_PER_SECOND) * 1000);
  return Math.min(SERVER_REQUEST_LIMIT_MS, BASE_TIMEOUT_MS + transfer);
}

function jpegBlob(base64: string): Blob {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** A device file the native networking can read: its own file, or the bytes as a data URL. */
function nativeSource(picture: UploadPicture): string {
  const onDevice = picture.uri && /^(file|content|ph|assets-library):/.test(picture.uri);
  return onDevice ? (picture.uri as string) : `data:image/jpeg;base64,${picture.base64}`;
}

/**
 * The form of text fields and JPEG file parts, each file named after its field ("photo.jpg"). Android
 * and iOS stream a file part from its address; a browser takes the bytes as a Blob.
 */
export function pictureForm(fields: Record<string, string>, pictures: Record<string, UploadPicture>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  for (const [name, picture] of Object.entries(pictures)) {
    const fileName = `${name}.jpg`;
    if (Platform.OS === 'web') {
      form.append(name, jpegBlob(picture.base64), fileName);
    } else {
      // React Native's FormData takes a file as its address, name and type.
      const file = { uri: nativeSource(picture), name: fileName, type: 'image/jpeg' };
      form.append(name, file as unknown as Blob);
    }
  }
  return form;
}

/** The time limit of a form with these pictures. */
export function pictureFormTimeoutMs(pictures: Record<string, UploadPicture>): number {
  const bytes = Object.values(pictures).reduce((sum, picture) => sum + base64Bytes(picture.base64), 0);
  // The text fields and the part headers are a few hundred bytes, which the base limit covers.
  return uploadTimeoutMs(bytes);
}
