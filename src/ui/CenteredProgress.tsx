import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** The only thing a view shows while it loads. */
export function CenteredProgress() {
  return (
    <Box sx={{ height: '100%', minHeight: 200, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Ładowanie" />
    </Box>
  );
}
