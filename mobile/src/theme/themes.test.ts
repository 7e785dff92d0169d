/*
 * Checks that the theme colours stay readable by computing WCAG contrast from their hex values,
 * with no rendering. Themed pairs come from a table of foreground keys and the backgrounds they
 * are drawn on, and run once for the light and once for the dark colours. Tones, filled controls
 * and the fixed palette are held to the same threshold. A new text colour is covered only once its
 * pair is added here.
 */
import { COLORS, FIGURE_COLORS } from './colors';
import { darkTheme, theme, type ThemeColors } from './themes';
import { TONE_FILL, toneText, type Tone } from './tones';

/** WCAG 2 contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  // Relative luminance, from 0 for black to 1 for white: each channel is scaled to 0–1, made
  // linear, then weighted by how bright the eye finds it.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour on top, so argument order does not matter: white and black
  // give 1.05 / 0.05 = 21 either way.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

const AA = 4.5;
type Key = keyof ThemeColors;

/** What the screens draw as text or icons, and on what. */
const THEMED_TEXT: [Key, Key[]][] = [
  ['text', ['background', 'surface', 'unreadBackground']],
  ['textSecondary', ['background', 'surface', 'unreadBackground']],
  ['primaryText', ['background', 'surface', 'unreadBackground']],
  ['errorText', ['background', 'surface', 'dangerSoft']],
  ['successText', ['background', 'surface']],
  ['warningText', ['background', 'surface']],
  ['cautionText', ['background', 'surface']],
  ['placeholder', ['background', 'surface']],
];

describe.each([
  ['light', theme.colors],
  ['dark', darkTheme.colors],
])('the %s theme', (_name, colors) => {
  it.each(THEMED_TEXT)('draws %s readably on %j', (fg, backgrounds) => {
    // Failing backgrounds are collected with their ratios, so a failed run shows which pair fell
    // short and by how much.
    const unreadable = backgrounds
      .map((bg) => ({ on: bg, ratio: contrast(colors[fg], colors[bg]) }))
      .filter(({ ratio }) => ratio < AA);
    expect(unreadable).toEqual([]);
  });

  it.each<Tone>(['success', 'warning', 'caution', 'danger', 'brand'])(
    'gives the %s tone a readable text colour and a fill that carries white text',
    (tone) => {
      for (const bg of [colors.background, colors.surface]) {
        expect(contrast(toneText(colors, tone), bg)).toBeGreaterThanOrEqual(AA);
      }
      expect(contrast(COLORS.WHITE, TONE_FILL[tone])).toBeGreaterThanOrEqual(AA);
    },
  );

  it('fills red actions so their white label reads', () => {
    expect(contrast(COLORS.WHITE, colors.dangerFill)).toBeGreaterThanOrEqual(AA);
    expect(contrast(COLORS.WHITE, colors.successFill)).toBeGreaterThanOrEqual(AA);
  });
});

describe('the fixed palette', () => {
  it.each([
    ['white on the brand colour', COLORS.WHITE, COLORS.PRIMARY],
    ['white on the error colour', COLORS.WHITE, COLORS.ERROR],
    ['white on the success colour', COLORS.WHITE, COLORS.SUCCESS],
    ['the error colour on white', COLORS.ERROR, COLORS.WHITE],
    ['a placeholder in a sign-in field', COLORS.PLACEHOLDER, COLORS.INPUT_BG],
    ['grey text on white', COLORS.TEXT_LIGHT, COLORS.WHITE],
    ['a liked count over a dark photo', FIGURE_COLORS.mediaLiked, COLORS.BLACK],
    ['the soft text over a dark photo', FIGURE_COLORS.mediaSoft, COLORS.BLACK],
  ])('%s reads at 4.5:1 or more', (_what, fg, bg) => {
    expect(contrast(fg, bg)).toBeGreaterThanOrEqual(AA);
  });
});
