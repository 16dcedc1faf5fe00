// The first page: drawn once, then replaced by the shell (a token is stored) or the sign-in screen.
import DashboardIcon from '@mui/icons-material/Dashboard';
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { setGuardedTimeout } from '../failures';
import { useSettings } from '../services/ServicesContext';
import { prefetchShell } from './loadShell';
import { usePage } from './navigation';

export function SplashScreen() {
  const settings = useSettings();
  const page = usePage();

  useEffect(() => {
    if (settings.isLoggedIn) prefetchShell();
    let cancelTimer: (() => void) | undefined;
    // The animation-frame callback runs just before the first paint; the task queued from it runs
    // after that paint, so the splash has been drawn once when the decision is taken.
    const frame = requestAnimationFrame(() => {
      cancelTimer = setGuardedTimeout(() => {
        page.replace(settings.isLoggedIn ? 'shell' : 'login');
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelTimer?.();
    };
  }, [page, settings]);

  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        bgcolor: 'background.default',
      }}
    >
      <DashboardIcon sx={{ fontSize: 64, color: '#0EA5E9' }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        Velnor Manager
      </Typography>
      <LinearProgress sx={{ width: 160 }} aria-label="Ładowanie" />
    </Box>
  );
}
