/**
 * The app's icons: the Material icons its screens draw, as one small icon set over the
 * Material font. The full Material set ships a glyph map of every icon (about 20 KB gzip),
 * which the web build would load at start-up as soon as two screens share it; this map holds
 * only the icons in use. To draw a new icon, add its code point from
 * @expo/vector-icons/build/vendor/react-native-vector-icons/glyphmaps/MaterialIcons.json.
 */
import createIconSet from '@expo/vector-icons/createIconSet';
import font from '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/MaterialIcons.ttf';

/** Code points in the Material font, as its own glyph map lists them. */
export const ICON_GLYPHS = {
  'account-balance-wallet': 59472,
  add: 57669,
  'add-card': 60294,
  'arrow-back': 58820,
  'arrow-drop-down': 58821,
  assessment: 59484,
  'calendar-today': 59701,
  check: 58826,
  'check-box': 59444,
  'check-box-outline-blank': 59445,
  'check-circle': 59500,
  'chevron-right': 58828,
  close: 58829,
  cloud: 58045,
  'directions-run': 58726,
  'error-outline': 57345,
  event: 59512,
  favorite: 59517,
  'favorite-border': 59518,
  'fitness-center': 60227,
  group: 59375,
  healing: 58355,
  'help-outline': 59645,
  'info-outline': 59535,
  'local-drink': 58692,
  'location-on': 57544,
  lock: 59543,
  logout: 59834,
  'medical-services': 61705,
  medication: 61491,
  message: 57545,
  mic: 57385,
  'monitor-heart': 60066,
  'monitor-weight': 61497,
  'nights-stay': 59974,
  notifications: 59380,
  'notifications-off': 59382,
  person: 59389,
  'person-off': 58640,
  phone: 57549,
  'photo-camera': 58386,
  place: 58719,
  psychology: 59978,
  'radio-button-unchecked': 59446,
  refresh: 58837,
  restaurant: 58732,
  schedule: 59573,
  search: 59574,
  settings: 59576,
  share: 59405,
  shield: 59872,
  'tips-and-updates': 59290,
  videocam: 57419,
  visibility: 59636,
  'visibility-off': 59637,
  'water-drop': 59288,
  'wb-sunny': 58416,
} as const;

export type IconName = keyof typeof ICON_GLYPHS;

/** Drawn like `MaterialIcons` (same props); the font family is the same, so it loads once. */
export const Icon = createIconSet(ICON_GLYPHS, 'material', font);
