export { COLORS, type PaletteColor } from './colors';
export { darkTheme, theme, type Theme, type ThemeColors } from './themes';
export { ThemeProvider, useTheme, type ThemeContextValue } from './ThemeProvider';
