// The phone's photo library. expo-image-picker and expo-image-manipulator both have browser
// builds (a file chooser and a canvas), so the web app uses this same module.
import * as ImagePicker from 'expo-image-picker';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

export interface PickedImage {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
}

export type PickImageResult =
  | { kind: 'cancelled' }
  /** The picker's error message, or its code when it has none. */
  | { kind: 'failed'; message: string }
  /** `image` is null when the picker answered without a file location. */
  | { kind: 'picked'; image: PickedImage | null };

export interface PickImageOptions {
  /** JPEG quality, 0 to 1. */
  quality: number;
  /** The picture is scaled down to fit within this many pixels on each side. */
  maxSide: number;
}

function failureText(error: unknown): string {
  const { message, code } = (error ?? {}) as { message?: unknown; code?: unknown };
  if (typeof message === 'string' && message) return message;
  return typeof code === 'string' && code ? code : 'Could not open the photo library';
}

function jpegName(fileName: string | null | undefined): string {
  const base = (fileName ?? '').replace(/\.[^.]*$/, '');
  return `${base || 'logo'}.jpg`;
}

/** One photo from the library, compressed and scaled down to fit `maxSide`. */
export async function pickImageFromLibrary({
  quality,
  maxSide,
}: PickImageOptions): Promise<PickImageResult> {
  try {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsMultipleSelection: false,
      quality,
    });
    if (result.canceled) return { kind: 'cancelled' };
    const asset = result.assets?.[0];
    if (!asset?.uri) return { kind: 'picked', image: null };
    if (Math.max(asset.width, asset.height) <= maxSide) {
      return {
        kind: 'picked',
        image: { uri: asset.uri, fileName: asset.fileName, mimeType: asset.mimeType },
      };
    }
    const size = asset.width >= asset.height ? { width: maxSide } : { height: maxSide };
    const rendered = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
    const saved = await rendered.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return {
      kind: 'picked',
      image: { uri: saved.uri, fileName: jpegName(asset.fileName), mimeType: 'image/jpeg' },
    };
  } catch (error) {
    return { kind: 'failed', message: failureText(error) };
  }
}
