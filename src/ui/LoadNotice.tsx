// The notice of a view whose last load failed: what went wrong, how old the data shown is (or
// that there is none), and a button that runs the view's load again.
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { twoDigits } from '../lib/twoDigits';
import { DateTime } from '../models/DateTime';
import type { FailureKind } from '../services/failureKind';
import { palette } from '../palette';

const FAILURE_TEXTS: Readonly<Record<FailureKind, string>> = {
  connection: 'Brak połączenia z serwerem',
  status: 'Serwer odpowiedział błędem',
  unauthorized: 'Serwer odpowiedział błędem',
  decode: 'Nieprawidłowa odpowiedź serwera',
};

export function failureText(kind: FailureKind): string {
  return FAILURE_TEXTS[kind];
}

/** "Dane z HH:MM" for data of today, "Dane z dd.mm HH:MM" for older data. */
export function dataTimeText(at: DateTime, now: DateTime = DateTime.now()): string {
  const time = `${twoDigits(at.hour)}:${twoDigits(at.minute)}`;
  return at.isSameDay(now)
    ? `Dane z ${time}`
    : `Dane z ${twoDigits(at.day)}.${twoDigits(at.month)} ${time}`;
}

export interface LoadNoticeProps {
  /** The kind of the failure; absent for data that is only old (a seed), not refused. */
  readonly failure: FailureKind | undefined;
  /** When the data on screen was loaded; absent when there is none (the alert form). */
  readonly at?: DateTime;
  /** A further line, naming what the data shown or missing is. */
  readonly detail?: string;
  readonly onRetry: () => void;
  /** A load is running: the button waits for it. */
  readonly busy?: boolean;
}

/**
 * With `at`: a compact status line above older data. Without: an alert that stands in place of
 * content that would otherwise claim there is no data.
 */
export function LoadNotice({ failure, at, detail, onRetry, busy = false }: LoadNoticeProps) {
  const stale = at !== undefined;
  const color = stale ? palette.amber800 : palette.red700;
  const Icon = failure === 'connection' ? CloudOffOutlined : ErrorOutline;
  return (
    <Box
      role={stale ? 'status' : 'alert'}
      data-testid="load-notice"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        mb: 1.5,
        borderRadius: '12px',
        bgcolor: stale ? palette.amber100 : palette.red100,
        color,
      }}
    >
      <Icon fontSize="small" sx={{ flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {failure !== undefined && (
          <Typography sx={{ fontSize: 14, fontWeight: 700, color, lineHeight: 1.3 }}>
            {failureText(failure)}
          </Typography>
        )}
        {at !== undefined && (
          <Typography sx={{ fontSize: 13, color, lineHeight: 1.3 }}>{dataTimeText(at)}</Typography>
        )}
        {detail !== undefined && (
          <Typography sx={{ fontSize: 13, color, lineHeight: 1.3 }}>{detail}</Typography>
        )}
      </Box>
      <Button
        size="small"
        onClick={onRetry}
        disabled={busy}
        sx={{ flexShrink: 0, color, fontWeight: 700, textTransform: 'none' }}
      >
        Spróbuj ponownie
      </Button>
    </Box>
  );
}
