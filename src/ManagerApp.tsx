// The root of the running application: the shared services, the theme and locale, and the one
// page of the navigation, which starts at the splash screen.
import Box from '@mui/material/Box';
import { lazy, Suspense, useEffect } from 'react';
import { AppProviders } from './AppProviders';
import { noAppUpdates, type AppUpdates } from './platform/appUpdates';
import { LoginScreen } from './screens/LoginScreen';
import { Navigator, type PageName } from './screens/navigation';
import { loadShell } from './screens/loadShell';
import { SplashScreen } from './screens/SplashScreen';
import type { ManagerApi } from './services/ApiService';
import type { SettingsService } from './services/SettingsService';
import { CenteredProgress } from './ui/CenteredProgress';
import { UpdateNotice } from './ui/UpdateNotice';

/**
 * lazy() wants a module with a default export, so the named ShellScreen is wrapped as one. Created
 * once at module level: a new lazy component on each render would remount the shell and lose its
 * state.
 */
const LazyShell = lazy(() => loadShell().then((module) => ({ default: module.ShellScreen })));

/**
 * The boundary sits around this page alone, so while the shell loads the progress replaces the
 * page and the update notice stays.
 */
function ShellPage() {
  return (
    <Suspense fallback={<CenteredProgress />}>
      <LazyShell />
    </Suspense>
  );
}

const PAGES = { splash: SplashScreen, login: LoginScreen, shell: ShellPage } as const;

export const APP_TITLE = 'Velnor Manager';

export function ManagerApp(props: {
  settings: SettingsService;
  api: ManagerApi;
  initialPage?: PageName;
  updates?: AppUpdates;
}) {
  useEffect(() => {
    document.title = APP_TITLE;
    document.documentElement.lang = 'pl';
  }, []);
  // The notice takes its own height and the page the rest; minHeight 0 lets the page shrink below
  // its content, so that long content does not stretch the column.
  return (
    <AppProviders settings={props.settings} api={props.api}>
      <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <UpdateNotice updates={props.updates ?? noAppUpdates} />
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <Navigator pages={PAGES} initial={props.initialPage ?? 'splash'} />
        </Box>
      </Box>
    </AppProviders>
  );
}
