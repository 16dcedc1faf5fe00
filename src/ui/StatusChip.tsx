import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';
import { _statusColor, _statusLabel, type StatusLabelForm } from '../lib/visitFormats';
import { useTone } from './useTone';

export interface StatusChipProps {
  readonly status: string;
  readonly form: StatusLabelForm;
}

/** A visit's status: the label in the status colour on the same colour at 12 % opacity. */
export function StatusChip({ status, form }: StatusChipProps) {
  const tone = useTone();
  const color = tone(_statusColor(status));
  const full = form === 'full';
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        // An unknown code is shown as it came; a long one is cut, not pushed out of its row.
        minWidth: 0,
        maxWidth: '100%',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        verticalAlign: 'middle',
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        bgcolor: alpha(color, 0.12),
        color,
        fontSize: full ? 11 : 12,
        fontWeight: full ? 700 : 600,
        letterSpacing: full ? '0.06em' : 'normal',
        lineHeight: 1.5,
        whiteSpace: 'nowrap',
      }}
    >
      {_statusLabel(status, form)}
    </Box>
  );
}
