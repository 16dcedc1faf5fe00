// The Material 3 tonal-spot scheme (light) of the brand seed, written out as constants: computing
// it at start-up cost a mid-range phone tens of milliseconds. seedColors.test.ts recomputes it with
// the colour library and fails when these drift from it.

export const SEED_COLOR = 0xff0ea5e9;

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
