/**
 * The two themes. The dark theme is the light one with the colours below replaced; typography,
 * spacing, corner radii and shadows are shared. Every colour that text or an icon is drawn in
 * has at least 4.5:1 contrast against the backgrounds it is drawn on, in both themes (see
 * themes.test.ts): colours named `…Text` are for text and icons, `…Fill` for filled controls
 * carrying white text.
 */

const lightColors = {
  primary: '#6A1B9A',
  primaryLight: '#E1BEE7',
  primaryDark: '#4A148C',
  secondary: '#3B82F6',
  accent: '#10B981',
  warning: '#F59E0B',
  danger: '#EF4444',
  info: '#8B5CF6',
  background: '#FFFFFF',
  surface: '#F9FAFB',
  text: '#1F2937',
  textSecondary: '#6B7280',
  textDisabled: '#9CA3AF',
  border: '#E5E7EB',
  divider: '#F3F4F6',
  success: '#10B981',
  successLight: '#D1FAE5',
  error: '#EF4444',
  errorLight: '#FEE2E2',
  doctorsCard: '#6A1B9A',
  trackCard: '#3B82F6',
  foodCard: '#10B981',
  fitnessCard: '#F97316',
  aidocCard: '#8B5CF6',
  pulseCard: '#EC4899',
  // The brand colour as text and icons on the background and surfaces.
  primaryText: '#6A1B9A',
  errorText: '#B91C1C',
  successText: '#047857',
  warningText: '#B45309',
  cautionText: '#C2410C',
  // Hints inside an empty field.
  placeholder: '#616875',
  // Filled controls and banners with white text on them.
  dangerFill: '#B91C1C',
  successFill: '#047857',
  // A soft background behind a red action (Settings' Logout).
  dangerSoft: '#FEF2F2',
  // Unread notifications: the card and the line along its edge.
  unreadBackground: '#FBF8FD',
  unreadAccent: '#666666',
  switchTrackOff: '#CCCCCC',
};

export type ThemeColors = { readonly [K in keyof typeof lightColors]: string };

/** The type scale, the same in both themes. */
export const typography = {
  h1: { fontSize: 28, fontWeight: 'bold', lineHeight: 34 },
  h2: { fontSize: 24, fontWeight: 'bold', lineHeight: 30 },
  h3: { fontSize: 20, fontWeight: 'bold', lineHeight: 26 },
  body1: { fontSize: 16, fontWeight: 'normal', lineHeight: 24 },
  body2: { fontSize: 14, fontWeight: 'normal', lineHeight: 20 },
  caption: { fontSize: 12, fontWeight: 'normal', lineHeight: 16 },
  button: { fontSize: 16, fontWeight: 'bold' },
} as const;

/** The spacing scale, in points, the same in both themes. */
export const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

export const borderRadius = { sm: 4, md: 8, lg: 12, xl: 16, xxl: 20, full: 999 } as const;

const shadows = {
  sm: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 1 },
    shadowOpacity: 0.2,
    shadowRadius: 1.41,
    elevation: 2,
  },
  md: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 2 },
    shadowOpacity: 0.23,
    shadowRadius: 2.62,
    elevation: 4,
  },
  lg: {
    shadowColor: '#000',
    shadowOffset: { width: 0, height: 4 },
    shadowOpacity: 0.3,
    shadowRadius: 4.65,
    elevation: 8,
  },
} as const;

export interface Theme {
  readonly colors: ThemeColors;
  readonly typography: typeof typography;
  readonly spacing: typeof spacing;
  readonly borderRadius: typeof borderRadius;
  readonly shadows: typeof shadows;
}

/** The light theme, also the default. */
export const theme: Theme = { colors: lightColors, typography, spacing, borderRadius, shadows };

export const darkTheme: Theme = {
  ...theme,
  colors: {
    ...lightColors,
    background: '#111827',
    surface: '#1F2937',
    text: '#F9FAFB',
    textSecondary: '#D1D5DB',
    textDisabled: '#9CA3AF',
    border: '#374151',
    divider: '#374151',
    primaryText: '#CE93D8',
    errorText: '#FCA5A5',
    successText: '#6EE7B7',
    warningText: '#FCD34D',
    cautionText: '#FDBA74',
    placeholder: '#9CA3AF',
    dangerSoft: '#374151',
    unreadBackground: '#2A1F33',
    unreadAccent: '#CE93D8',
    switchTrackOff: '#4B5563',
  },
};
