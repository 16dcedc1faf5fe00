// The light theme of every screen: a Material 3 tonal-spot scheme from the brand seed, mapped onto
// MUI's palette, plus the fixed looks of title bars, cards and primary buttons.
import { createTheme } from '@mui/material/styles';
import { plPL } from '@mui/material/locale';
import { palette, schemeColors } from './palette';

export const PAGE_BACKGROUND = palette.slate50;
export const TITLE_TEXT = palette.slate900;
export const CARD_BORDER = palette.slate200;

/** The keyboard focus ring: 2 pixels, at least 3:1 against the page and the cards. */
export const FOCUS_RING = schemeColors.primary;
export const focusRingSx = { outline: `2px solid ${FOCUS_RING}`, outlineOffset: 2 } as const;

const edge = 'min(0px, calc((100% - 48px) / 2))';
/**
 * On a touch screen a control smaller than 48 by 48 pixels gets an invisible margin that still
 * takes the taps, so the visual size stays what the design gives it. The control must be
 * positioned (MUI's buttons are).
 */
export const touchTargetSx = {
  '@media (pointer: coarse)': {
    '&::after': {
      content: '""',
      position: 'absolute',
      top: edge,
      bottom: edge,
      left: edge,
      right: edge,
    },
  },
} as const;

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
      MuiCssBaseline: {
        styleOverrides: {
          // Plain elements (markers, day cells, links, the map's own buttons) ring like MUI's.
          ':focus-visible': focusRingSx,
        },
      },
      MuiButtonBase: {
        styleOverrides: {
          root: { ...touchTargetSx, '&.Mui-focusVisible': focusRingSx },
        },
      },
      // A card-wide action sits inside the card's clipped corners: its ring goes inside.
      MuiCardActionArea: {
        styleOverrides: { root: { '&.Mui-focusVisible': { outlineOffset: -2 } } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            backgroundColor: palette.white,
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
