// Pictures from the device's photo library, brought to what the server takes and a phone's
// connection carries: at most 1280 px on the long side, JPEG at quality 0.5, with its base64.
// A phone's 12-megapixel photo would otherwise run past the server's 5 MB limit.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import { colors } from './theme';

export const PHOTO_MAX_SIDE = 1280;
export const PHOTO_QUALITY = 0.5;

/** Width to height, e.g. [4, 3]. */
export type Aspect = [number, number];

export interface PreparedPhoto {
  /** A local address the picture can be shown from. */
  uri: string;
  /** The JPEG's bytes in base64, without a data-URL prefix. */
  base64: string;
  width: number;
  height: number;
}

interface Rect {
  originX: number;
  originY: number;
  width: number;
  height: number;
}

export interface PhotoSteps {
  /** The part kept, laid on white (browsers only). */
  cut?: Rect;
  resize?: { width: number } | { height: number };
}

/**
 * What a picture of this size goes through. In a browser, whose file chooser cannot crop as the
 * phone's picker lets the person do, the centred cut to the aspect, laid on white since a canvas
 * keeps transparency that a JPEG would turn black. Then a shrink to `PHOTO_MAX_SIDE` on the long
 * side; pictures are never enlarged.
 */
export function photoSteps(width: number, height: number, aspect: Aspect, inBrowser: boolean): PhotoSteps {
  const steps: PhotoSteps = {};
  let cutWidth = width;
  let cutHeight = height;
  if (inBrowser) {
    const ratio = aspect[0] / aspect[1];
    if (width / height > ratio) cutWidth = Math.round(height * ratio);
    else cutHeight = Math.round(width / ratio);
    steps.cut = {
      originX: Math.floor((width - cutWidth) / 2),
      originY: Math.floor((height - cutHeight) / 2),
      width: cutWidth,
      height: cutHeight,
    };
  }
  if (Math.max(cutWidth, cutHeight) > PHOTO_MAX_SIDE) {
    steps.resize = cutWidth >= cutHeight ? { width: PHOTO_MAX_SIDE } : { height: PHOTO_MAX_SIDE };
  }
  return steps;
}

/** A prepared photo brought back from its bytes (a kept draft), shown from a data URL. */
export function photoFromBase64(base64: string, width: number, height: number): PreparedPhoto {
  return { uri: `data:image/jpeg;base64,${base64}`, base64, width, height };
}

function withoutDataPrefix(base64: string): string {
  return base64.startsWith('data:') ? base64.slice(base64.indexOf(',') + 1) : base64;
}

async function measure(uri: string): Promise<{ width: number; height: number }> {
  const context = ImageManipulator.manipulate(uri);
  try {
    const image = await context.renderAsync();
    const size = { width: image.width, height: image.height };
    image.release();
    return size;
  } finally {
    context.release();
  }
}

async function cutShrinkEncode(
  uri: string,
  size: { width?: number; height?: number },
  aspect: Aspect,
): Promise<PreparedPhoto> {
  const known = (size.width ?? 0) > 0 && (size.height ?? 0) > 0;
  const { width, height } = known ? (size as { width: number; height: number }) : await measure(uri);
  const steps = photoSteps(width, height, aspect, Platform.OS === 'web');
  const context = ImageManipulator.manipulate(uri);
  try {
    if (steps.cut) context.extent({ ...steps.cut, backgroundColor: colors.white });
    if (steps.resize) context.resize(steps.resize);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({ format: SaveFormat.JPEG, compress: PHOTO_QUALITY, base64: true });
      return {
        uri: saved.uri,
        base64: withoutDataPrefix(saved.base64 ?? ''),
        width: saved.width,
        height: saved.height,
      };
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}

/** Crops (on the web), shrinks and re-encodes a picked picture as JPEG with its base64. */
export async function preparePhoto(
  uri: string,
  size: { width?: number; height?: number },
  aspect: Aspect,
): Promise<PreparedPhoto> {
  try {
    return await cutShrinkEncode(uri, size, aspect);
  } catch (error) {
    // The browser's loader rejects with its canvas, not an error, when the file is no picture.
    throw error instanceof Error ? error : new Error('The picked file cannot be read as a picture');
  }
}

/** Asks for the photo library; true when it may be read. */
export async function libraryPermissionGranted(): Promise<boolean> {
  const permission = await ImagePicker.requestMediaLibraryPermissionsAsync();
  return permission.granted;
}

/**
 * Opens the photo library for one still picture, cropped to the aspect, and prepares it.
 * Null when the person cancels.
 */
export async function pickPhoto(aspect: Aspect): Promise<PreparedPhoto | null> {
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect,
    quality: PHOTO_QUALITY,
  });
  const asset = result.canceled ? undefined : result.assets?.[0];
  if (!asset) return null;
  return preparePhoto(asset.uri, { width: asset.width, height: asset.height }, aspect);
}
