// The main screen after sign-in: title bar with the business and manager names, the five tabs
// (all mounted together and kept alive) and the bottom navigation bar.
import BarChart from '@mui/icons-material/BarChart';
import BarChartOutlined from '@mui/icons-material/BarChartOutlined';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Group from '@mui/icons-material/Group';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Logout from '@mui/icons-material/Logout';
import Refresh from '@mui/icons-material/Refresh';
import Place from '@mui/icons-material/Place';
import PlaceOutlined from '@mui/icons-material/PlaceOutlined';
import ViewWeek from '@mui/icons-material/ViewWeek';
import ViewWeekOutlined from '@mui/icons-material/ViewWeekOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import {
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type ReactElement,
} from 'react';
import { reportUncaughtFailure } from '../failures';
import { isOnline, subscribeOnline } from '../platform/networkStatus';
import { useSettingsSubscription } from '../services/ServicesContext';
import { TITLE_TEXT, managerTheme, titleTextSx } from '../theme';
import { ErrorBoundary } from '../ui/ErrorBoundary';
import { HintTooltip } from '../ui/HintTooltip';
import { TabReloadSlot } from '../ui/tabReload';
import { LiveAlertCountContext } from './liveAlertCount';
import { usePage } from './navigation';
import { CleanersTab } from './tabs/CleanersTab';
import { LiveTab } from './tabs/LiveTab';
import { ReportsTab } from './tabs/ReportsTab';
import { RotaTab } from './tabs/RotaTab';
import { TodayTab } from './tabs/TodayTab';
import { palette } from '../palette';

interface Destination {
  readonly label: string;
  readonly icon: ReactElement;
  readonly selectedIcon: ReactElement;
  readonly View: ComponentType;
}

const DESTINATIONS: ReadonlyArray<Destination> = [
  { label: 'Live', icon: <PlaceOutlined />, selectedIcon: <Place />, View: LiveTab },
  {
    label: 'Kalendarz',
    icon: <CalendarMonthOutlined />,
    selectedIcon: <CalendarMonth />,
    View: TodayTab,
  },
  { label: 'Rota', icon: <ViewWeekOutlined />, selectedIcon: <ViewWeek />, View: RotaTab },
  { label: 'Zespół', icon: <GroupOutlined />, selectedIcon: <Group />, View: CleanersTab },
  { label: 'Raporty', icon: <BarChartOutlined />, selectedIcon: <BarChart />, View: ReportsTab },
];

// The alert count on the Live item: a small red pill over the icon's top right corner.
const badgeSx = {
  position: 'absolute',
  top: -6,
  left: '60%',
  minWidth: 20,
  height: 20,
  px: 0.75,
  boxSizing: 'border-box',
  borderRadius: '10px',
  bgcolor: palette.red700,
  color: palette.white,
  fontSize: 12,
  fontWeight: 700,
  lineHeight: '20px',
  textAlign: 'center',
} as const;

/** A phone held sideways: little height, so the bars get compact. */
const LANDSCAPE_PHONE = '@media (orientation: landscape) and (max-height: 500px)';
/** Narrower than five full-size labels: the current tab's label keeps the others' size. */
const NARROW_PHONE = '@media (max-width: 359.95px)';
/** A mouse or a trackpad: a device on which nobody pulls a list down to refresh it. */
const FINE_POINTER = '@media (pointer: fine)';
/** From this width the bottom bar becomes a navigation rail at the side. */
const RAIL = '@media (min-width: 900px)';

const shellSx = {
  height: '100%',
  display: 'grid',
  gridTemplateColumns: 'minmax(0, 1fr)',
  gridTemplateRows: 'auto auto minmax(0, 1fr) auto',
  gridTemplateAreas: '"bar" "notice" "main" "nav"',
  // Nothing may widen the page: a scroll or a focus move would shift the whole shell sideways.
  overflow: 'clip',
  bgcolor: 'background.default',
  [RAIL]: {
    gridTemplateColumns: 'auto minmax(0, 1fr)',
    gridTemplateRows: 'auto auto minmax(0, 1fr)',
    gridTemplateAreas: '"bar bar" "nav notice" "nav main"',
  },
} as const;

const navPaperSx = {
  gridArea: 'nav',
  borderTop: `1px solid ${palette.slate200}`,
  pb: 'env(safe-area-inset-bottom)',
  pl: 'env(safe-area-inset-left)',
  pr: 'env(safe-area-inset-right)',
  [RAIL]: {
    borderTop: 0,
    borderRight: `1px solid ${palette.slate200}`,
    pr: 0,
    pt: 1,
  },
} as const;

// The toolkit's bottom navigation look, on a plain bar of toolkit buttons.
const navSx = {
  display: 'flex',
  justifyContent: 'center',
  height: 56,
  bgcolor: palette.white,
  [LANDSCAPE_PHONE]: { height: 48 },
  [RAIL]: {
    height: 'auto',
    width: 88,
    flexDirection: 'column',
    justifyContent: 'flex-start',
    gap: 1,
    bgcolor: 'transparent',
  },
} as const;

const navActionSx = {
  flexDirection: 'column',
  // Five equal shares of any width: an 80-pixel minimum would overflow a 390-pixel phone.
  minWidth: 0,
  maxWidth: 168,
  flex: '1 1 0',
  px: 0.5,
  color: 'text.secondary',
  transition:
    'color 250ms cubic-bezier(0.4, 0, 0.2, 1), padding-top 250ms cubic-bezier(0.4, 0, 0.2, 1)',
  '&[aria-current="page"]': { color: 'primary.main' },
  '& > .nav-label': {
    maxWidth: '100%',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
    whiteSpace: 'nowrap',
    fontFamily: managerTheme.typography.fontFamily,
    fontSize: '0.75rem',
    transition: 'font-size 0.2s ease 0.1s',
  },
  '&[aria-current="page"] > .nav-label': { fontSize: '0.875rem' },
  [NARROW_PHONE]: { '&[aria-current="page"] > .nav-label': { fontSize: '0.75rem' } },
  [LANDSCAPE_PHONE]: { flexDirection: 'row', gap: 0.75, py: 0 },
  [RAIL]: { flex: '0 0 auto', minHeight: 64, py: 1 },
} as const;

const badgedIconSx = {
  position: 'relative',
  display: 'inline-flex',
  // Sideways the label follows the icon on its right, where the badge sticks out.
  [LANDSCAPE_PHONE]: { mr: 1.5 },
} as const;

export function ShellScreen() {
  const settings = useSettingsSubscription();
  const page = usePage();
  const [_selectedIndex, _setSelectedIndex] = useState(0);
  const online = useSyncExternalStore(subscribeOnline, isOnline);
  const [alertCount, setAlertCount] = useState(0);
  const alertCountId = useId();

  // The session this shell was made for. When it ends (here, in another tab, or because the
  // server refused it) the shell goes at once; a new session in another tab gets a fresh shell.
  const session = useRef(settings.token);
  useEffect(() => {
    if (settings.token === session.current) return;
    page.replace(settings.isLoggedIn ? 'shell' : 'login');
  });

  // Each tab registers its load in its slot, so that the one on screen can be run from here.
  const reloaders = useRef(new Map<number, () => void>());
  const slots = useMemo(
    () =>
      DESTINATIONS.map((_, index) => (reload: () => void) => {
        reloaders.current.set(index, reload);
        return () => {
          if (reloaders.current.get(index) === reload) reloaders.current.delete(index);
        };
      }),
    [],
  );
  const shown = useRef(_selectedIndex);
  shown.current = _selectedIndex;
  const wasOnline = useRef(online);
  useEffect(() => {
    if (online && !wasOnline.current) reloaders.current.get(shown.current)?.();
    wasOnline.current = online;
  }, [online]);

  const _reloadShown = () => reloaders.current.get(shown.current)?.();

  const _signOut = async () => {
    await settings.logout();
    if (page.isShown()) page.replace('login');
  };

  return (
    <Box sx={shellSx}>
      <Box
        component="header"
        sx={{
          gridArea: 'bar',
          display: 'flex',
          flexDirection: 'column',
          boxSizing: 'border-box',
          bgcolor: palette.white,
          color: TITLE_TEXT,
          pt: 'env(safe-area-inset-top)',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          borderBottom: `1px solid ${palette.slate200}`,
        }}
      >
        {/* The toolkit's toolbar layout on plain boxes: the title bar is the app's only toolbar. */}
        <Box
          sx={(theme) => ({
            position: 'relative',
            display: 'flex',
            alignItems: 'center',
            px: 2,
            [theme.breakpoints.up('sm')]: { px: 3 },
            ...theme.mixins.toolbar,
            gap: 1,
            [LANDSCAPE_PHONE]: { minHeight: 48 },
          })}
        >
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              [LANDSCAPE_PHONE]: { display: 'flex', alignItems: 'baseline', gap: 1.5 },
            }}
          >
            <Typography component="h1" noWrap sx={{ ...titleTextSx, flexShrink: 0 }}>
              {settings.tenantName !== '' ? settings.tenantName : 'Velnor Cleaning'}
            </Typography>
            <Typography
              data-testid="shell-manager-name"
              noWrap
              sx={{ fontSize: 12, fontWeight: 500, color: palette.slate500, minHeight: '1.5em' }}
            >
              {settings.name}
            </Typography>
          </Box>
          {/* Without touch there is no pull to refresh: the tab on screen reloads from here. */}
          <HintTooltip title="Odśwież">
            <IconButton
              color="inherit"
              aria-label="Odśwież"
              onClick={_reloadShown}
              sx={{ display: 'none', [FINE_POINTER]: { display: 'inline-flex' } }}
            >
              <Refresh />
            </IconButton>
          </HintTooltip>
          <HintTooltip title="Wyloguj">
            <IconButton
              edge="end"
              color="inherit"
              aria-label="Wyloguj"
              onClick={() => {
                _signOut().catch(reportUncaughtFailure);
              }}
            >
              <Logout />
            </IconButton>
          </HintTooltip>
        </Box>
      </Box>
      {!online && (
        <Box
          role="status"
          sx={{
            gridArea: 'notice',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 1,
            py: 0.75,
            bgcolor: palette.slate700,
            color: palette.white,
            fontSize: 14,
            fontWeight: 600,
          }}
        >
          <CloudOffOutlined fontSize="small" />
          Brak połączenia
        </Box>
      )}
      <Box
        component="main"
        sx={{ gridArea: 'main', minHeight: 0, minWidth: 0, position: 'relative' }}
      >
        {DESTINATIONS.map(({ label, View }, index) => (
          <Box
            key={label}
            role="tabpanel"
            aria-label={label}
            hidden={index !== _selectedIndex}
            sx={{ height: '100%', display: index === _selectedIndex ? 'block' : 'none' }}
          >
            <ErrorBoundary name={`tab ${label}`}>
              <TabReloadSlot value={slots[index]!}>
                <LiveAlertCountContext value={setAlertCount}>
                  <View />
                </LiveAlertCountContext>
              </TabReloadSlot>
            </ErrorBoundary>
          </Box>
        ))}
      </Box>
      <Paper square elevation={0} sx={navPaperSx}>
        <Box component="nav" sx={navSx}>
          {DESTINATIONS.map(({ label, icon, selectedIcon }, index) => {
            const selected = index === _selectedIndex;
            const shownIcon = selected ? selectedIcon : icon;
            const badged = index === 0 && alertCount > 0;
            return (
              <ButtonBase
                key={label}
                focusRipple
                onClick={() => {
                  if (!selected) _setSelectedIndex(index);
                }}
                aria-current={selected ? 'page' : undefined}
                aria-describedby={badged ? alertCountId : undefined}
                sx={navActionSx}
              >
                {badged ? (
                  <Box component="span" sx={badgedIconSx}>
                    {shownIcon}
                    <Box component="span" aria-hidden sx={badgeSx}>
                      {alertCount}
                    </Box>
                  </Box>
                ) : (
                  shownIcon
                )}
                <span className="nav-label">{label}</span>
              </ButtonBase>
            );
          })}
        </Box>
        <Box id={alertCountId} hidden>
          {`Uwagi: ${alertCount}`}
        </Box>
      </Paper>
    </Box>
  );
}
