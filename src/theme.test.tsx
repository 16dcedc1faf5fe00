/*
 * Checks the finished theme from two sides: values read straight from the theme object, and
 * computed styles of real MUI components rendered under it. The palette is compared with a scheme
 * the test builds itself from the seed colour, so a wrong mapping onto a palette role shows up.
 * The button and card cases go through ThemeProvider, because their looks depend on style
 * overrides and variants being applied.
 */
import { Hct, SchemeTonalSpot, hexFromArgb } from '@material/material-color-utilities';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import { ThemeProvider } from '@mui/material/styles';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { managerTheme } from './theme';

describe('managerTheme', () => {
  it('takes its colours from the tonal-spot scheme of the brand seed, on a slate page', () => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(0xff0ea5e9), false, 0);
    const { palette } = managerTheme;
    // hexFromArgb writes lower-case digits, so the theme's side is lowered to make letter case
    // irrelevant.
    expect(palette.primary.main.toLowerCase()).toBe(hexFromArgb(scheme.primary));
    expect(palette.primary.contrastText.toLowerCase()).toBe(hexFromArgb(scheme.onPrimary));
    expect(palette.secondary.main.toLowerCase()).toBe(hexFromArgb(scheme.secondary));
    expect(palette.error.main.toLowerCase()).toBe(hexFromArgb(scheme.error));
    expect(palette.text.primary.toLowerCase()).toBe(hexFromArgb(scheme.onSurface));
    expect(palette.background.default).toBe('#F8FAFC');
  });

  it('speaks Polish in the toolkit texts', () => {
    expect(managerTheme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage).toMatch(
      /Wierszy|stronę/i,
    );
  });

  // The pair covers both sides of the variant's condition: a contained button gets the wide form
  // unless its size is small.
  it.each([
    ['a primary button full width, 52 high', {}, '100%', '52px'],
    ['a small filled button at its own size', { size: 'small' as const }, 'auto', 'auto'],
  ])('draws %s', (_what, props, width, minHeight) => {
    render(
      <ThemeProvider theme={managerTheme}>
        <Button variant="contained" {...props}>
          Zaloguj
        </Button>
      </ThemeProvider>,
    );
    const style = getComputedStyle(screen.getByRole('button', { name: 'Zaloguj' }));
    expect(style.width).toBe(width);
    // A min-height that no rule sets can be reported as an empty string, which counts as 'auto'
    // here.
    expect(style.minHeight || 'auto').toBe(minHeight);
  });

  it('draws white bordered cards without shadow', () => {
    render(
      <ThemeProvider theme={managerTheme}>
        <Card data-testid="card" />
      </ThemeProvider>,
    );
    expect(screen.getByTestId('card')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      borderRadius: '14px',
      border: '1px solid #E2E8F0',
      boxShadow: 'none',
    });
  });
});
