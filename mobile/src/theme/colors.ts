/** The fixed palette: brand and form colours that stay the same in the light and dark themes. */
export const COLORS = {
  PRIMARY: '#6A1B9A',
  SECONDARY: '#9C27B0',
  BACKGROUND: '#FFFFFF',
  TEXT: '#333333',
  TEXT_LIGHT: '#666666',
  WHITE: '#FFFFFF',
  BLACK: '#000000',
  ERROR: '#FF0000',
  SUCCESS: '#4CAF50',
  INPUT_BG: '#F5F5F5',
  INPUT_BORDER: '#DDDDDD',
  DISABLED: '#A5B4FC',
  DISABLED_BUTTON: '#E1BEE7',
  ICON_DEFAULT: '#666666',
} as const;

export type PaletteColor = keyof typeof COLORS;
