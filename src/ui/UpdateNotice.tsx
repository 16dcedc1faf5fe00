// The line that offers a new version of the application once one is ready.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { AppUpdates } from '../platform/appUpdates';

export function UpdateNotice(props: { updates: AppUpdates }) {
  const { updates } = props;
  // React calls both functions detached from updates, so neither may rely on `this`. A subscribe
  // that keeps its identity saves a new subscription on each render, and isReady is read again
  // whenever a listener is told of a change.
  const ready = useSyncExternalStore(updates.subscribe, updates.isReady);
  // The live region enters the page together with its text.
  if (!ready) return null;
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 0.5,
        pt: 'max(4px, env(safe-area-inset-top))',
        bgcolor: 'primary.main',
        color: 'primary.contrastText',
      }}
    >
      <Typography sx={{ flex: 1, fontSize: 14, fontWeight: 600 }}>Dostępna nowa wersja</Typography>
      <Button
        color="inherit"
        onClick={updates.apply}
        sx={{ minHeight: 48, fontWeight: 700, textDecoration: 'underline' }}
      >
        Odśwież
      </Button>
    </Box>
  );
}
