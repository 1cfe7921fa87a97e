// A photo travels as Base64 inside its outcome's queue item: each is made small when taken.
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

/** Longest side of a stored photo, in pixels. */
export const PHOTO_LONG_SIDE = 1600;
export const PHOTO_QUALITY = 0.7;

/** The picture resized to the long side (never enlarged) and saved as JPEG; returns the new file's URI. */
export async function compressPhoto(picture: { uri: string; width: number; height: number }): Promise<string> {
  const context = ImageManipulator.manipulate(picture.uri);
  if (Math.max(picture.width, picture.height) > PHOTO_LONG_SIDE) {
    context.resize(picture.width >= picture.height ? { width: PHOTO_LONG_SIDE } : { height: PHOTO_LONG_SIDE });
  }
  const image = await context.renderAsync();
  const saved = await image.saveAsync({ compress: PHOTO_QUALITY, format: SaveFormat.JPEG });
  return saved.uri;
}
