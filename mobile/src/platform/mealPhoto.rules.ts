/** What both platforms' meal photo layers share: the photo's shape and the scaling rule. */

/** A photo's longer side is scaled down to this many pixels before it is sent. */
export const MAX_PHOTO_SIDE = 1280;

/**
 * The most bytes of JPEG sent: its Base64 (4/3 as long) stays near 1.3 MB, well inside the
 * model relay's 2 MiB prompt cap with the prompt text. A JPEG above it is encoded again, at
 * each of `PHOTO_SIDES` in turn until it fits.
 */
export const MAX_PHOTO_BYTES = 1_000_000;

/** The longer sides tried in turn until the JPEG is small enough. */
export const PHOTO_SIDES = [MAX_PHOTO_SIDE, 960, 640] as const;

/** The camera's compression quality, and the quality of a scaled JPEG. */
export const PHOTO_QUALITY = 0.8;

export interface MealPhoto {
  /** A local address of the image (a file on phones; on the web, the chosen file's name). */
  uri: string;
  /** On the web, the chosen file itself (the page's content policy refuses reading blob: addresses). */
  blob?: Blob;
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
 * within `maxSide` (or its size is unknown).
 */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number = MAX_PHOTO_SIDE,
): { width: number; height: number } | null {
  const longest = Math.max(width, height);
  if (!(longest > maxSide)) return null;
  const ratio = maxSide / longest;
  return {
    width: Math.max(1, Math.round(width * ratio)),
    height: Math.max(1, Math.round(height * ratio)),
  };
}
