import ButtonBase from '@mui/material/ButtonBase';
import type { SxProps, Theme } from '@mui/material/styles';
import type { MouseEvent, Ref } from 'react';

export interface ToggleChipProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  readonly ref?: Ref<HTMLButtonElement>;
  readonly sx?: SxProps<Theme>;
}

/**
 * A pill that is pressed or not (`aria-pressed`): filled in the primary colour when pressed,
 * outlined otherwise, in the look of the toolkit's chip. A toolkit button underneath, so it has
 * the ripple, the focus ring and the touch area of every other control.
 */
export function ToggleChip({ label, selected, onClick, ref, sx }: ToggleChipProps) {
  return (
    <ButtonBase
      ref={ref}
      aria-pressed={selected}
      onClick={onClick}
      sx={[
        (theme) => ({
          maxWidth: '100%',
          height: 32,
          px: selected ? 1.5 : '11px',
          borderRadius: '16px',
          border: selected ? 0 : `1px solid ${theme.palette.grey[400]}`,
          fontFamily: theme.typography.fontFamily,
          fontSize: theme.typography.pxToRem(13),
          fontWeight: selected ? 700 : 500,
          lineHeight: 1.5,
          whiteSpace: 'nowrap',
          color: selected ? theme.palette.primary.contrastText : theme.palette.text.primary,
          bgcolor: selected ? theme.palette.primary.main : 'transparent',
          transition: theme.transitions.create(['background-color', 'box-shadow']),
          '&:hover': {
            bgcolor: selected ? theme.palette.primary.dark : theme.palette.action.hover,
          },
          '&.Mui-focusVisible': {
            bgcolor: selected ? theme.palette.primary.dark : theme.palette.action.focus,
          },
          '&:active': { boxShadow: theme.shadows[1] },
          '& > span': { overflow: 'hidden', textOverflow: 'ellipsis' },
        }),
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <span>{label}</span>
    </ButtonBase>
  );
}
