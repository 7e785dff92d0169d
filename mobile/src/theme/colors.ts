/** The fixed palette: brand and form colours that stay the same in the light and dark themes. */
export const COLORS = {
  PRIMARY: '#6A1B9A',
  SECONDARY: '#9C27B0',
  BACKGROUND: '#FFFFFF',
  TEXT: '#333333',
  TEXT_LIGHT: '#666666',
  WHITE: '#FFFFFF',
  BLACK: '#000000',
  // Both carry white text, and read as text on white.
  ERROR: '#C62828',
  SUCCESS: '#2E7D32',
  INPUT_BG: '#F5F5F5',
  INPUT_BORDER: '#DDDDDD',
  DISABLED: '#A5B4FC',
  DISABLED_BUTTON: '#E1BEE7',
  ICON_DEFAULT: '#666666',
  // A hint inside an empty field, on INPUT_BG.
  PLACEHOLDER: '#616875',
  GOOGLE_BLUE: '#4285F4',
} as const;

/**
 * Colours that are the same in both themes because of what they are drawn over or stand for:
 * chart lines, pictures of meals and glasses, the swipe decks' stamps, text over photos.
 */
export const FIGURE_COLORS = {
  chartScore: '#43A047',
  chartSteps: '#00897B',
  chartWater: '#1E88E5',
  chartAlert: '#E53935',
  mealMorning: '#FF9800',
  mealEvening: '#9C27B0',
  glassFull: '#3B82F6',
  glassEmpty: '#D1D5DB',
  stampAccept: '#10B981',
  stampSkip: '#EF4444',
  // Over the feed's videos, which are dark whatever the theme.
  mediaLiked: '#FF6B6B',
  mediaTag: '#E1BEE7',
  mediaSoft: '#D1D5DB',
} as const;

export type PaletteColor = keyof typeof COLORS;
