/**
 * The Material icons this screen draws, as a small icon set over the same Material font.
 * The full Material set carries a glyph map of every icon (about 20 KB gzip), which the web
 * build would move into the start-up scripts once two lazily loaded screens share it.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** Code points in the Material font, as its own glyph map lists them. */
export const TRACK_GLYPHS = {
  'arrow-back': 58820,
  favorite: 59517,
  'water-drop': 59288,
  'wb-sunny': 58416,
  cloud: 58045,
  'nights-stay': 59974,
} as const;

export type TrackIconName = keyof typeof TRACK_GLYPHS;

/** Drawn like `MaterialIcons`; the font family is the same, so the font loads once. */
export const TrackIcon = createIconSet(TRACK_GLYPHS, 'material', font);
