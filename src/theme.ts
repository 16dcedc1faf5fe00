// The light theme of every screen: a Material 3 tonal-spot scheme from the brand seed, mapped onto
// MUI's palette, plus the fixed looks of title bars, cards and primary buttons.
import { createTheme } from '@mui/material/styles';
import { plPL } from '@mui/material/locale';
import { schemeColors } from './seedColors';

export const PAGE_BACKGROUND = '#F8FAFC';
export const TITLE_TEXT = '#0F172A';
export const CARD_BORDER = '#E2E8F0';

export const managerTheme = createTheme(
  {
    palette: {
      mode: 'light',
      primary: { main: schemeColors.primary, contrastText: schemeColors.onPrimary },
      secondary: { main: schemeColors.secondary, contrastText: schemeColors.onSecondary },
      error: { main: schemeColors.error, contrastText: schemeColors.onError },
      background: { default: PAGE_BACKGROUND, paper: schemeColors.surface },
      text: { primary: schemeColors.onSurface, secondary: schemeColors.onSurfaceVariant },
      divider: schemeColors.outlineVariant,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, position: 'static', color: 'inherit' },
        styleOverrides: {
          root: { backgroundColor: '#FFFFFF', color: TITLE_TEXT, boxShadow: 'none' },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: '#FFFFFF',
            boxShadow: 'none',
            borderRadius: 14,
            border: `1px solid ${CARD_BORDER}`,
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            textTransform: 'none',
            variants: [
              {
                // The primary action of a screen; small filled buttons placed inline keep MUI's look.
                props: ({ ownerState }) =>
                  ownerState.variant === 'contained' && ownerState.size !== 'small',
                style: {
                  width: '100%',
                  minHeight: 52,
                  borderRadius: 12,
                  fontSize: 16,
                  fontWeight: 700,
                },
              },
            ],
          },
        },
      },
    },
  },
  plPL,
);

/** Title text of the app bars: size 18, bold. */
export const titleTextSx = { fontSize: 18, fontWeight: 700, color: TITLE_TEXT } as const;
