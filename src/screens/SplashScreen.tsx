// The first page: drawn once, then replaced by the shell (a token is stored) or the sign-in screen.
import DashboardIcon from '@mui/icons-material/Dashboard';
import Box from '@mui/material/Box';
import { keyframes, lighten, type Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import { setGuardedTimeout } from '../failures';
import { useSettings } from '../services/ServicesContext';
import { prefetchShell } from './loadShell';
import { usePage } from './navigation';
import { palette } from '../palette';

// The toolkit's indeterminate linear progress, drawn with two plain bars: the splash is its only
// user and the whole component would sit in the code loaded before sign-in.
const barLead = keyframes`
  0% { left: -35%; right: 100%; }
  60%, 100% { left: 100%; right: -90%; }
`;
const barTrail = keyframes`
  0% { left: -200%; right: 100%; }
  60%, 100% { left: 107%; right: -8%; }
`;
const barSx = {
  position: 'relative',
  overflow: 'hidden',
  display: 'block',
  width: 160,
  height: 4,
  zIndex: 0,
  bgcolor: (theme: Theme) => lighten(theme.palette.primary.main, 0.62),
  '& > span': {
    position: 'absolute',
    top: 0,
    bottom: 0,
    transformOrigin: 'left',
    bgcolor: 'primary.main',
  },
  '& > span:first-of-type': {
    animation: `${barLead} 2.1s cubic-bezier(0.65, 0.815, 0.735, 0.395) infinite`,
  },
  '& > span:last-of-type': {
    animation: `${barTrail} 2.1s cubic-bezier(0.165, 0.84, 0.44, 1) 1.15s infinite`,
  },
} as const;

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
      component="main"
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
      <DashboardIcon sx={{ fontSize: 64, color: palette.sky500 }} />
      <Typography component="h1" sx={{ fontSize: 20, fontWeight: 700 }}>
        Velnor Manager
      </Typography>
      <Box component="span" role="progressbar" aria-label="Ładowanie" sx={barSx}>
        <span />
        <span />
      </Box>
    </Box>
  );
}
