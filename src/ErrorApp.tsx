// The failure screen: a frame of its own (default light theme, English) that shows a failure's
// text and trace so that the user can copy them and pass them on. There is no way back.
import CssBaseline from '@mui/material/CssBaseline';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { useEffect } from 'react';
import { palette } from './palette';

const errorTheme = createTheme();

export interface ErrorAppProps {
  readonly error: string;
  readonly trace: string;
}

export function ErrorApp({ error, trace }: ErrorAppProps) {
  useEffect(() => {
    document.documentElement.lang = 'en';
  }, []);
  return (
    <ThemeProvider theme={errorTheme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          height: '100dvh',
          overflowY: 'auto',
          bgcolor: palette.red100,
          px: 2.5,
          pt: 'calc(env(safe-area-inset-top) + 24px)',
          pb: 'calc(env(safe-area-inset-bottom) + 24px)',
          userSelect: 'text',
        }}
      >
        <Typography component="h1" sx={{ color: palette.red700, fontSize: 24, fontWeight: 800 }}>
          Manager App — Error
        </Typography>
        <Typography sx={{ color: palette.red700, fontSize: 12, mt: 1 }}>
          Send this to Torvi:
        </Typography>
        <Typography
          sx={{
            color: palette.slate900,
            fontSize: 14,
            fontWeight: 700,
            mt: 2,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {error}
        </Typography>
        <Typography
          component="pre"
          sx={{
            color: palette.slate700,
            fontSize: 11,
            fontFamily: 'monospace',
            mt: 2,
            mb: 0,
            whiteSpace: 'pre-wrap',
            overflowWrap: 'anywhere',
          }}
        >
          {trace}
        </Typography>
      </Box>
    </ThemeProvider>
  );
}

/** The text form of a failure and of its stack trace, as the failure screen shows them. */
export function describeFailure(failure: unknown): ErrorAppProps {
  return { error: textForm(failure), trace: traceOf(failure) };
}

// Anything can be thrown or rejected, also values whose text form itself throws; the failure
// screen must still come up, or a later failure could not replace an earlier one.
function textForm(failure: unknown): string {
  try {
    return String(failure);
  } catch {
    return Object.prototype.toString.call(failure);
  }
}

function traceOf(failure: unknown): string {
  if (!(failure instanceof Error)) return '';
  try {
    return typeof failure.stack === 'string' ? failure.stack : '';
  } catch {
    return '';
  }
}
