// Every colour of the application, named once: the Material scheme of the brand seed, the fixed
// colours of the design with its status tables, and the tones that replace them for a user who
// asks for more contrast. Views take their colours from here or from the theme, never as literals.

export const palette = {
  white: '#FFFFFF',
  slate50: '#F8FAFC',
  slate100: '#F1F5F9',
  slate200: '#E2E8F0',
  slate300: '#CBD5E1',
  slate400: '#94A3B8',
  slate500: '#64748B',
  slate600: '#475569',
  slate700: '#334155',
  slate900: '#0F172A',
  sky100: '#E0F2FE',
  sky500: '#0EA5E9',
  sky700: '#0369A1',
  sky800: '#075985',
  emerald50: '#ECFDF5',
  emerald100: '#D1FAE5',
  emerald500: '#10B981',
  emerald700: '#047857',
  emerald800: '#065F46',
  orange50: '#FFF7ED',
  orange100: '#FFEDD5',
  orange200: '#FED7AA',
  orange700: '#C2410C',
  orange800: '#9A3412',
  amber100: '#FEF3C7',
  amber800: '#92400E',
  red100: '#FEE2E2',
  red700: '#B91C1C',
  red800: '#991B1B',
  yellow50: '#FEFCE8',
  yellow200: '#FEF08A',
  yellow700: '#A16207',
  yellow900: '#713F12',
  grey700: '#616161',
} as const;

/** The brand seed (sky500), as the colour library takes it. */
export const SEED_COLOR = 0xff0ea5e9;

// The Material 3 tonal-spot scheme (light) of the brand seed, written out as constants: computing
// it at start-up cost a mid-range phone tens of milliseconds. palette.test.ts recomputes it with
// the colour library and fails when these drift from it.
export const schemeColors = {
  primary: '#256489',
  onPrimary: '#FFFFFF',
  primaryContainer: '#C9E6FF',
  onPrimaryContainer: '#004C6E',
  secondary: '#4F606E',
  onSecondary: '#FFFFFF',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  surface: '#F6F9FE',
  onSurface: '#181C20',
  onSurfaceVariant: '#41474D',
  outlineVariant: '#C1C7CE',
} as const;

export type PaletteColor = (typeof palette)[keyof typeof palette];

/** A visit's status colour, by status code. */
export const visitStatusColors: Readonly<Record<string, PaletteColor>> = {
  scheduled: palette.sky700,
  in_progress: palette.orange700,
  completed: palette.emerald700,
  cancelled: palette.slate600,
  no_show: palette.red700,
};
/** Any other status code. */
export const otherVisitStatusColor = palette.slate600;

/** A cleaner's colour on the live board by when last seen; `selected` wins over all of them. */
export const liveStatusColors = {
  never: palette.slate300,
  online: palette.emerald700,
  recent: palette.orange700,
  away: palette.slate400,
  selected: palette.emerald500,
} as const;

/**
 * With `prefers-contrast: more` each colour that falls short of WCAG AA where it is used becomes
 * a darker tone of its own hue: text reaches 4.5:1, large text and graphics 3:1, white text on a
 * coloured disc the same. Colours not listed already meet AA.
 */
const darkerTones: Readonly<Partial<Record<string, PaletteColor>>> = {
  [palette.slate300]: palette.slate500,
  [palette.slate400]: palette.slate600,
  [palette.slate500]: palette.slate600,
  [palette.sky500]: palette.sky800,
  [palette.emerald500]: palette.emerald700,
  [palette.emerald700]: palette.emerald800,
  [palette.orange700]: palette.orange800,
};

/** The tone shown for a colour when more contrast is asked for. */
export function moreContrastTone(color: string): string {
  return darkerTones[color.toUpperCase()] ?? color;
}
