/**
 * The meal photo, on phones: the camera (one still image, cropped at 4:3, quality 0.8) after
 * the camera permission, then the image as JPEG in Base64, scaled down first when its longer
 * side is above `MAX_PHOTO_SIDE` so it stays well inside what the model relay accepts.
 */
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import {
  MAX_PHOTO_BYTES,
  PHOTO_QUALITY,
  PHOTO_SIDES,
  scaledSize,
  type MealPhoto,
  type MealPhotoPick,
} from './mealPhoto.rules';

export { MAX_PHOTO_SIDE, type MealPhoto, type MealPhotoPick } from './mealPhoto.rules';

export async function captureMealPhoto(): Promise<MealPhotoPick> {
  const permission = await ImagePicker.requestCameraPermissionsAsync();
  if (!permission.granted) return { kind: 'denied' };
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: true,
    aspect: [4, 3],
    quality: PHOTO_QUALITY,
  });
  const asset = result.canceled ? undefined : result.assets[0];
  if (!asset) return { kind: 'cancelled' };
  return { kind: 'photo', photo: { uri: asset.uri, width: asset.width, height: asset.height } };
}

/** The photo as standard Base64 of a JPEG (scaled down when large). Fails when it cannot be read. */
export async function convertImageToBase64(photo: MealPhoto): Promise<string> {
  let base64 = '';
  for (const side of PHOTO_SIDES) {
    base64 = await encodedAt(photo, side);
    // Base64 takes four characters for every three bytes.
    if ((base64.length * 3) / 4 <= MAX_PHOTO_BYTES) break;
  }
  return base64;
}

async function encodedAt(photo: MealPhoto, side: number): Promise<string> {
  const context = ImageManipulator.manipulate(photo.uri);
  try {
    const size = scaledSize(photo.width ?? 0, photo.height ?? 0, side);
    if (size) context.resize(size);
    const image = await context.renderAsync();
    try {
      const saved = await image.saveAsync({
        compress: PHOTO_QUALITY,
        format: SaveFormat.JPEG,
        base64: true,
      });
      if (!saved.base64) throw new Error('The photo could not be encoded');
      return saved.base64;
    } finally {
      image.release();
    }
  } finally {
    context.release();
  }
}
