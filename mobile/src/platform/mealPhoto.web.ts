/**
 * The meal photo, on the web: a file input that asks for the camera (`capture="environment"`),
 * so a phone's browser opens its camera and a desktop browser a file chooser; then the image as
 * JPEG in Base64. A small JPEG goes as its own bytes; a wider one (longer side above
 * `MAX_PHOTO_SIDE`), a heavy one or another format is drawn onto a canvas at most that size and
 * encoded as JPEG.
 */
import {
  MAX_PHOTO_BYTES,
  PHOTO_QUALITY,
  PHOTO_SIDES,
  scaledSize,
  type MealPhoto,
  type MealPhotoPick,
} from './mealPhoto.rules';

export { MAX_PHOTO_SIDE, type MealPhoto, type MealPhotoPick } from './mealPhoto.rules';

export function captureMealPhoto(): Promise<MealPhotoPick> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.setAttribute('data-testid', 'meal-photo-input');
    const finish = (pick: MealPhotoPick) => {
      input.remove();
      resolve(pick);
    };
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      finish(
        file ? { kind: 'photo', photo: { uri: file.name, blob: file } } : { kind: 'cancelled' },
      );
    });
    input.addEventListener('cancel', () => finish({ kind: 'cancelled' }));
    document.body.appendChild(input);
    input.click();
  });
}

function base64Of(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => {
      const url = String(reader.result);
      resolve(url.slice(url.indexOf(',') + 1));
    };
    reader.onerror = () => reject(reader.error ?? new Error('The photo could not be read'));
    reader.readAsDataURL(blob);
  });
}

/** The image as JPEG at the first of `PHOTO_SIDES` that gives at most `MAX_PHOTO_BYTES`. */
async function reencoded(blob: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(blob);
  try {
    let jpeg: Blob | undefined;
    for (const side of PHOTO_SIDES) {
      jpeg = await drawnAsJpeg(bitmap, side);
      if (jpeg.size <= MAX_PHOTO_BYTES) break;
    }
    if (!jpeg) throw new Error('The photo could not be encoded');
    return jpeg;
  } finally {
    bitmap.close();
  }
}

async function drawnAsJpeg(bitmap: ImageBitmap, side: number): Promise<Blob> {
  const size = scaledSize(bitmap.width, bitmap.height, side) ?? {
    width: bitmap.width,
    height: bitmap.height,
  };
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to scale the photo on');
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return await new Promise<Blob>((resolve, reject) => {
    canvas.toBlob(
      (result) => (result ? resolve(result) : reject(new Error('The photo could not be encoded'))),
      'image/jpeg',
      PHOTO_QUALITY,
    );
  });
}

/** The photo as standard Base64 of a JPEG. Fails when it cannot be read. */
export async function convertImageToBase64(photo: MealPhoto): Promise<string> {
  const { blob } = photo;
  if (!blob) throw new Error('No photo was chosen');
  if (blob.type === 'image/jpeg' && blob.size <= MAX_PHOTO_BYTES) {
    const bitmap = await createImageBitmap(blob).catch(() => null);
    const small = bitmap !== null && scaledSize(bitmap.width, bitmap.height) === null;
    bitmap?.close();
    if (small) return await base64Of(blob);
  }
  return base64Of(await reencoded(blob));
}
