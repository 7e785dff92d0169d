/** What both platforms' meal photo layers share: the photo's shape and the scaling rule. */

/** A photo's longer side is scaled down to this many pixels before it is sent. */
export const MAX_PHOTO_SIDE = 1280;

/** A JPEG larger than this is encoded again (at the same quality) even when not too wide. */
export const MAX_PHOTO_BYTES = 1_000_000;

/** The camera's compression quality, and the quality of a scaled JPEG. */
export const PHOTO_QUALITY = 0.8;

export interface MealPhoto {
  /** A local address of the image (a file on phones, an object URL on the web). */
  uri: string;
  width?: number;
  height?: number;
}

export type MealPhotoPick =
  | { kind: 'photo'; photo: MealPhoto }
  | { kind: 'cancelled' }
  /** The camera permission was not granted. */
  | { kind: 'denied' };

/**
 * The size to scale a photo to, keeping its proportions, or null when its longer side is
 * within `MAX_PHOTO_SIDE` (or its size is unknown).
 */
export function scaledSize(
  width: number,
  height: number,
): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (!(longest > MAX_PHOTO_SIDE)) return null;
  const ratio = MAX_PHOTO_SIDE / longest;
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}
