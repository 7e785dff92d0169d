/**
 * How good or bad a figure is, as a name the screens' plain logic can return without knowing
 * the theme. Screens turn a tone into a colour: `toneText` for text and outlines on the
 * theme's background, `TONE_FILL` for a filled badge with white text on it.
 */
import { COLORS } from './colors';
import type { ThemeColors } from './themes';

export type Tone = 'success' | 'warning' | 'caution' | 'danger' | 'brand';

export function toneText(colors: ThemeColors, tone: Tone): string {
  switch (tone) {
    case 'success':
      return colors.successText;
    case 'warning':
      return colors.warningText;
    case 'caution':
      return colors.cautionText;
    case 'danger':
      return colors.errorText;
    case 'brand':
      return colors.primaryText;
  }
}

/** Fills that keep white text readable (at least 4.5:1). */
export const TONE_FILL: { readonly [T in Tone]: string } = {
  success: '#047857',
  warning: '#B45309',
  caution: '#C2410C',
  danger: '#B91C1C',
  brand: COLORS.PRIMARY,
};
