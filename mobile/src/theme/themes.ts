/**
 * The two themes. The dark theme is the light one with seven colours replaced; typography,
 * spacing, corner radii and shadows are shared.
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
};

export type ThemeColors = { readonly [K in keyof typeof lightColors]: string };

const typography = {
  h1: { fontSize: 28, fontWeight: 'bold', lineHeight: 34 },
  h2: { fontSize: 24, fontWeight: 'bold', lineHeight: 30 },
  h3: { fontSize: 20, fontWeight: 'bold', lineHeight: 26 },
  body1: { fontSize: 16, fontWeight: 'normal', lineHeight: 24 },
  body2: { fontSize: 14, fontWeight: 'normal', lineHeight: 20 },
  caption: { fontSize: 12, fontWeight: 'normal', lineHeight: 16 },
  button: { fontSize: 16, fontWeight: 'bold' },
} as const;

const spacing = { xs: 4, sm: 8, md: 16, lg: 24, xl: 32, xxl: 48 } as const;

const borderRadius = { sm: 4, md: 8, lg: 12, xl: 16, xxl: 20, full: 999 } as const;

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
  },
};
