export { COLORS, FIGURE_COLORS, type PaletteColor } from './colors';
export {
  borderRadius,
  darkTheme,
  spacing,
  theme,
  typography,
  type Theme,
  type ThemeColors,
} from './themes';
export { TONE_FILL, toneText, type Tone } from './tones';
export { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';
