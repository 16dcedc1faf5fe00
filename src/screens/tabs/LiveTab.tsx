// The live board: who is online and cleaning now, a map of cleaners and clients, and the team
// list. It reloads every 15 seconds for as long as it exists, also while another tab is shown.
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import GlobalStyles from '@mui/material/GlobalStyles';
import { alpha } from '@mui/material/styles';
import {
  Suspense,
  lazy,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
  type RefObject,
} from 'react';
import { activeCleaners } from '../../lib/activeCleaners';
import { initials } from '../../lib/initials';
import { _fmtTime, _statusColor, _statusLabel, isOnline } from '../../lib/liveStatus';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { MapCamera, boundsOf } from '../../platform/mapCamera';
import type { MapMarker, MapViewProps } from '../../platform/MapView';
import { useApi } from '../../services/ServicesContext';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { InitialsAvatar } from '../../ui/InitialsAvatar';
import { LoadNotice } from '../../ui/LoadNotice';
import { liveStatusColors, palette } from '../../palette';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { SkipLink } from '../../ui/SkipLink';
import { useTone } from '../../ui/useTone';
import { lineClamp } from '../../ui/lineClamp';
import { useTabLoad } from '../../ui/tabReload';
import { CARD_BORDER } from '../../theme';
import { allSettledOrFail, seedOf, useLoadLifecycle, type Loaded } from '../../ui/viewLifecycle';
import { ClientActions } from './ClientActions';
import { LiveAlertsCard } from './LiveAlertsCard';

const REFRESH_MS = 15_000;
const EMERALD = liveStatusColors.selected;
const GREY_TEXT = palette.slate500;
const LIGHT_GREY_TEXT = palette.slate400;
/** From this width the map stands beside the team list instead of above it. */
const BESIDE = '@media (min-width: 900px)';
const WIDE_BOARD = 1200;

const LazyMapView = lazy(() =>
  import('../../platform/MapView').then((module) => ({ default: module.MapView })),
);

export interface LiveTabProps {
  /** The map component; tests hand in one that runs without a canvas. */
  readonly MapViewComponent?: ComponentType<MapViewProps>;
}

interface Board {
  readonly cleaners: ReadonlyArray<CleanerOverview>;
  readonly clients: ReadonlyArray<ClientOverview>;
  readonly visits: ReadonlyArray<VisitOverview>;
}

const EMPTY_BOARD: Board = { cleaners: [], clients: [], visits: [] };

const hasPosition = (
  c: CleanerOverview,
): c is CleanerOverview & { lastLat: number; lastLng: number } =>
  c.lastLat !== undefined && c.lastLng !== undefined;

const clientHasPosition = (c: ClientOverview): c is ClientOverview & { lat: number; lng: number } =>
  c.lat !== undefined && c.lng !== undefined;

/** The visits the board shows: those of today. */
function todayWindow() {
  const from = DateTime.now().startOfDay();
  return { from, to: from.addCalendarDays(1) };
}

export function LiveTab({ MapViewComponent = LazyMapView }: LiveTabProps) {
  const api = useApi();
  const teamHeading = useRef<HTMLHeadingElement>(null);
  const [_mapCamera] = useState(() => new MapCamera());
  const [_selectedCleanerId, setSelectedCleanerId] = useState<string | undefined>();
  const [_selectedClient, setSelectedClient] = useState<ClientOverview | undefined>();
  const _fitted = useRef(false);
  // The lists last applied, for the camera fit that runs before the view has redrawn.
  const applied = useRef<Board>(EMPTY_BOARD);

  const _fitMapOnce = useCallback(() => {
    if (_fitted.current) return;
    const positions: Array<[number, number]> = applied.current.cleaners
      .filter((c) => c.isActive)
      .filter(hasPosition)
      .map((c) => [c.lastLat, c.lastLng]);
    if (positions.length === 0) return;
    for (const client of applied.current.clients.filter(clientHasPosition)) {
      positions.push([client.lat, client.lng]);
    }
    const bounds = boundsOf(positions);
    if (!bounds) return;
    try {
      _mapCamera.fitBounds(bounds, 40);
      _fitted.current = true;
    } catch {
      // Not laid out yet (still loading, or the tab is hidden): the next load tries again.
    }
  }, [_mapCamera]);

  // Loads overlap (timer, pull, retry); the lifecycle keeps an older reply from moving the board
  // back in time once a newer one is shown.
  const { state, run } = useLoadLifecycle<Board>({
    initial: () => {
      const { from, to } = todayWindow();
      const seed = seedOf(api.cachedCleaners(), api.cachedClients(), api.cachedVisits(from, to));
      if (seed === undefined) return undefined;
      const [cleaners, clients, visits] = seed.data;
      return { data: { cleaners, clients, visits }, at: seed.at };
    },
    transition: true,
    quietOverFreshData: true,
    onSuccess: useCallback(
      (loaded: Loaded<Board>) => {
        applied.current = loaded.data;
        _fitMapOnce();
      },
      [_fitMapOnce],
    ),
  });
  // Only the first load shows the indicator; later ones keep the board on screen.
  const _loading = !state.ended && state.data === undefined;
  const board = state.data;
  const _lastRefresh = state.at;
  const { cleaners: _cleaners, clients: _clients, visits: _visits } = board ?? EMPTY_BOARD;

  const _load = useCallback((): Promise<void> => {
    const { from, to } = todayWindow();
    return run(async () => {
      const [cleaners, clients, visits] = await allSettledOrFail([
        api.fetchCleaners(),
        api.fetchClients(),
        api.fetchVisits(from, to),
      ]);
      return { cleaners, clients, visits };
    });
  }, [api, run]);

  useTabLoad(_load, REFRESH_MS);

  const moveCamera = (lat: number, lng: number, zoom: number) => {
    try {
      _mapCamera.moveTo(lat, lng, zoom);
    } catch {
      // The map is not on screen yet; the selection itself still holds.
    }
  };

  const _selectCleaner = (cleaner: CleanerOverview) => {
    const next = _selectedCleanerId === cleaner.id ? undefined : cleaner.id;
    setSelectedCleanerId(next);
    setSelectedClient(undefined);
    if (next !== undefined && hasPosition(cleaner))
      moveCamera(cleaner.lastLat, cleaner.lastLng, 16);
  };

  const _selectClient = (client: ClientOverview & { lat: number; lng: number }) => {
    setSelectedClient(client);
    moveCamera(client.lat, client.lng, 15);
  };

  const _clearClient = useCallback(() => setSelectedClient(undefined), []);
  const _clearCleaner = useCallback(() => setSelectedCleanerId(undefined), []);
  const skipToTeam = useCallback(() => teamHeading.current?.focus(), []);

  // Markers and rows are memoised on what they show, so their tap handlers must not change with
  // every redraw: they look the record up by id in the lists last drawn.
  const latest = useRef({
    board: EMPTY_BOARD,
    selectCleaner: _selectCleaner,
    selectClient: _selectClient,
  });
  useLayoutEffect(() => {
    latest.current = {
      board: board ?? EMPTY_BOARD,
      selectCleaner: _selectCleaner,
      selectClient: _selectClient,
    };
  });
  const _tapCleaner = useCallback((id: string) => {
    const cleaner = latest.current.board.cleaners.find((c) => c.id === id);
    if (cleaner) latest.current.selectCleaner(cleaner);
  }, []);
  const _tapClient = useCallback((id: string) => {
    const client = latest.current.board.clients.find((c) => c.id === id);
    if (client && clientHasPosition(client)) latest.current.selectClient(client);
  }, []);

  // What depends on one list alone is worked out again only when that list is replaced: a
  // refresh whose clients or visits came back unchanged keeps the very same records.
  const active = useMemo(() => activeCleaners(_cleaners), [_cleaners]);
  const { inProgress, cleaningCount } = useMemo(() => visitsInProgress(_visits), [_visits]);
  const tone = useTone();
  const house = useHouseImage(tone(GREY_TEXT));
  const clientMarkers = useMemo(
    () => clientMarkersOf(_clients, _tapClient, house),
    [_clients, _tapClient, house],
  );

  if (_loading) {
    return <CenteredProgress />;
  }

  if (board === undefined || _lastRefresh === undefined) {
    // Nothing loaded yet: no counters at zero and no empty team. The timer keeps trying.
    return (
      <Box sx={{ height: '100%' }}>
        <PullToRefresh onRefresh={_load}>
          <LoadNotice failure={state.failure} onRetry={() => void _load()} busy={state.loading} />
        </PullToRefresh>
      </Box>
    );
  }

  const now = DateTime.now();
  const onlineCount = active.filter((c) => isOnline(c.lastSeenAt, now)).length;
  const _currentVisit = (cleaner: CleanerOverview) => inProgress.get(cleaner.id);

  const markerKeys = stableKeys();
  const cleanerMarkers: MapMarker[] = active.filter(hasPosition).map((cleaner) => {
    const key = markerKeys(cleaner.id);
    return {
      key,
      lat: cleaner.lastLat,
      lng: cleaner.lastLng,
      touch: true,
      content: (
        <CleanerMarker
          id={cleaner.id}
          name={cleaner.name}
          selected={cleaner.id === _selectedCleanerId}
          color={_statusColor(cleaner, now)}
          status={_statusLabel(cleaner, now)}
          onTap={_tapCleaner}
        />
      ),
    };
  });
  const rowKeys = stableKeys();

  // A refresh redraws this frame around the rows and markers: its pieces are plain elements with
  // shared classes, or memoised on what they show, so that only what changed draws again.
  return (
    <div className={FULL_HEIGHT}>
      <PullToRefresh onRefresh={_load} maxWidth={WIDE_BOARD}>
        {state.stale && (
          <LoadNotice
            failure={state.failure}
            at={_lastRefresh}
            onRetry={() => void _load()}
            busy={state.loading}
          />
        )}
        {BOARD_STYLE_SHEET}
        {MARKER_STYLE_SHEET}
        <div className={BOARD}>
          <div className={COLUMN}>
            <Counters online={onlineCount} cleaning={cleaningCount} />

            <LiveAlertsCard
              cleaners={_cleaners}
              visits={_visits}
              onSelectCleaner={_selectCleaner}
            />

            <SkipLink onSkip={skipToTeam}>Pomiń mapę</SkipLink>
            <div data-pull-to-refresh-ignore className={MAP_FRAME}>
              <Suspense fallback={null}>
                <MapViewComponent
                  camera={_mapCamera}
                  layers={[clientMarkers, cleanerMarkers]}
                  onMapTap={_clearClient}
                />
              </Suspense>
              {_selectedClient && <ClientCard client={_selectedClient} onClose={_clearClient} />}
            </div>

            <RefreshLine text={'Odświeżono: ' + _fmtTime(_lastRefresh)} />
          </div>

          <div className={COLUMN}>
            <TeamHeading
              headingRef={teamHeading}
              selected={_selectedCleanerId !== undefined}
              onClear={_clearCleaner}
            />

            <div className={ROWS}>
              {active.map((cleaner) => (
                <CleanerRow
                  key={rowKeys(cleaner.id)}
                  id={cleaner.id}
                  name={cleaner.name}
                  located={cleaner.lastLat !== undefined}
                  selected={cleaner.id === _selectedCleanerId}
                  label={_statusLabel(cleaner, now)}
                  color={_statusColor(cleaner, now)}
                  visitClient={_currentVisit(cleaner)?.clientName}
                  onTap={_tapCleaner}
                />
              ))}
            </div>
          </div>
        </div>
      </PullToRefresh>
    </div>
  );
}

const FULL_HEIGHT = 'velnor-live';
const BOARD = 'velnor-live-board';
const COLUMN = 'velnor-live-column';
const MAP_FRAME = 'velnor-live-map';
const ROWS = 'velnor-live-rows';
const REFRESH_LINE = 'velnor-live-refreshed';
const ROW = 'velnor-live-row';
const COUNTERS = 'velnor-live-counters';
const TEAM_HEADING = 'velnor-live-team';
const BOARD_STYLE_SHEET = (
  <GlobalStyles
    styles={(theme) => ({
      [`.${FULL_HEIGHT}`]: { height: '100%' },
      [`.${COLUMN}`]: { minWidth: 0 },
      [`.${MAP_FRAME}`]: {
        marginTop: theme.spacing(2),
        height: 380,
        borderRadius: 16,
        overflow: 'clip',
        position: 'relative',
        backgroundColor: palette.slate200,
        // Its own stacking context keeps the map's layers under the shell's bars.
        isolation: 'isolate',
        // Hundreds of markers: nothing around the map lays them out or draws them again.
        contain: 'layout paint',
      },
      [`.${ROWS}`]: { display: 'flex', flexDirection: 'column', gap: theme.spacing(1) },
      [`.${REFRESH_LINE}`]: {
        marginTop: theme.spacing(1),
        paddingInline: theme.spacing(0.5),
        display: 'flex',
        justifyContent: 'space-between',
      },
      // The board's texts are the toolkit's body text, as its own would be.
      [`.${REFRESH_LINE} > p, .${COUNTERS} p, .${TEAM_HEADING} > h2, .${ROW}-text p`]: {
        ...theme.typography.body1,
        margin: 0,
      },
      [`.${REFRESH_LINE} > p`]: { fontSize: 12 },
      [`.${COUNTERS}`]: { display: 'flex', gap: theme.spacing(1.5) },
      // The counters and the team rows are outlined cards.
      [`.${COUNTERS} > div, .${ROW}`]: {
        overflow: 'hidden',
        borderRadius: 14,
        border: `1px solid ${CARD_BORDER}`,
        backgroundColor: palette.white,
        color: theme.palette.text.primary,
      },
      [`.${COUNTERS} > div`]: { flex: 1, padding: theme.spacing(1.5) },
      [`p.${COUNTERS}-label`]: { fontSize: 11, fontWeight: 700, letterSpacing: '0.5px' },
      [`p.${COUNTERS}-value`]: { fontSize: 32, fontWeight: 800, lineHeight: 1.2 },
      [`.${TEAM_HEADING}`]: {
        margin: theme.spacing(2, 0, 1),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        minHeight: 48,
      },
      [`.${TEAM_HEADING} > h2`]: { fontSize: 18, fontWeight: 700, outline: 'none' },
      // A team row: a card whose whole face is one button. Out of sight, it is neither laid out
      // nor drawn, and keeps the height it last had.
      [`.${ROW}`]: { contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' },
      [`.${ROW}[data-selected]`]: { borderWidth: 2, backgroundColor: palette.emerald50 },
      [`.${ROW} > button`]: {
        position: 'relative',
        width: '100%',
        margin: 0,
        padding: theme.spacing(1.5),
        border: 0,
        borderRadius: 'inherit',
        display: 'flex',
        alignItems: 'center',
        gap: theme.spacing(1.5),
        backgroundColor: 'transparent',
        color: 'inherit',
        textAlign: 'inherit',
        cursor: 'pointer',
        userSelect: 'none',
        appearance: 'none',
        WebkitTapHighlightColor: 'transparent',
      },
      // The hover and keyboard-focus tints, over the whole face; the ring sits inside the card.
      [`.${ROW} > button::after`]: {
        content: '""',
        position: 'absolute',
        inset: 0,
        borderRadius: 'inherit',
        backgroundColor: 'currentColor',
        opacity: 0,
        pointerEvents: 'none',
        transition: theme.transitions.create('opacity', {
          duration: theme.transitions.duration.short,
        }),
      },
      '@media (hover: hover)': {
        [`.${ROW} > button:hover::after`]: { opacity: theme.palette.action.hoverOpacity },
      },
      [`.${ROW} > button:focus-visible`]: { outlineOffset: -2 },
      [`.${ROW} > button:focus-visible::after`]: { opacity: theme.palette.action.focusOpacity },
      [`.${ROW}-text`]: { flex: 1, minWidth: 0 },
      [`p.${ROW}-name`]: { fontWeight: 700, ...lineClamp(2) },
      [`p.${ROW}-label`]: { fontSize: 13 },
      [`.${ROW}-visit`]: {
        marginTop: theme.spacing(0.5),
        display: 'inline-flex',
        alignItems: 'center',
        gap: theme.spacing(0.5),
        maxWidth: '100%',
        padding: theme.spacing(0.25, 1),
        borderRadius: 8,
        backgroundColor: palette.orange100,
      },
      [`.${ROW}-visit > p`]: {
        fontSize: 12,
        fontWeight: 600,
        color: 'inherit',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
        whiteSpace: 'nowrap',
      },
      [`.${ROW}-icon`]: { width: '1em', height: '1em', flexShrink: 0, fill: 'currentColor' },
      [`.${ROW} > button > .${ROW}-icon`]: { fontSize: 24 },
      [`.${ROW}-visit > .${ROW}-icon`]: { fontSize: 14 },
      [BESIDE]: {
        [`.${TEAM_HEADING}`]: { marginTop: 0 },
        [`.${BOARD}`]: {
          display: 'grid',
          gridTemplateColumns: 'minmax(0, 3fr) minmax(0, 2fr)',
          columnGap: theme.spacing(3),
          alignItems: 'start',
        },
      },
    })}
  />
);

const Counters = memo(function Counters(props: { online: number; cleaning: number }) {
  const tone = useTone();
  return (
    <div className={COUNTERS}>
      {_stat('Online teraz', props.online, palette.emerald700, tone)}
      {_stat('Sprzątają', props.cleaning, palette.orange700, tone)}
    </div>
  );
});

// Its time changes with every refresh: plain elements, styled once by the board's sheet.
const RefreshLine = memo(function RefreshLine({ text }: { text: string }) {
  const tone = useTone();
  return (
    <div className={REFRESH_LINE}>
      <p style={{ color: tone(GREY_TEXT) }}>{text}</p>
      <p style={{ color: tone(LIGHT_GREY_TEXT) }}>auto co 15s</p>
    </div>
  );
});

const TeamHeading = memo(function TeamHeading(props: {
  headingRef: RefObject<HTMLHeadingElement | null>;
  selected: boolean;
  onClear: () => void;
}) {
  return (
    <div className={TEAM_HEADING}>
      <h2 ref={props.headingRef} tabIndex={-1}>
        Zespół
      </h2>
      {props.selected && (
        <Button size="small" startIcon={<Close />} onClick={props.onClear}>
          Odznacz
        </Button>
      )}
    </div>
  );
});

function _stat(label: string, value: number, color: string, tone: (c: string) => string) {
  return (
    <div role="group" aria-label={label}>
      <p className={`${COUNTERS}-label`} style={{ color: tone(LIGHT_GREY_TEXT) }}>
        {label.toLocaleUpperCase('pl-PL')}
      </p>
      <p className={`${COUNTERS}-value`} style={{ color: tone(color) }}>
        {String(value)}
      </p>
    </div>
  );
}

/** The visits in progress, and each cleaner's first one: one pass rather than a search per row. */
function visitsInProgress(visits: ReadonlyArray<VisitOverview>) {
  const inProgress = new Map<string, VisitOverview>();
  let cleaningCount = 0;
  for (const visit of visits) {
    if (visit.status !== 'in_progress') continue;
    cleaningCount++;
    if (!inProgress.has(visit.cleanerId)) inProgress.set(visit.cleanerId, visit);
  }
  return { inProgress, cleaningCount };
}

function clientMarkersOf(
  clients: ReadonlyArray<ClientOverview>,
  onTap: (id: string) => void,
  house: string | undefined,
): MapMarker[] {
  const clientKeys = stableKeys();
  return clients
    .filter((c) => c.isActive)
    .filter(clientHasPosition)
    .map((client) => {
      const key = clientKeys(client.id);
      return {
        key,
        lat: client.lat,
        lng: client.lng,
        touch: true,
        content: <ClientMarker id={client.id} name={client.name} house={house} onTap={onTap} />,
      };
    });
}

/**
 * React keys for a list in its own order: the record's id, with a suffix only for an id that
 * repeats, so a row or marker keeps its key when others come or go.
 */
function stableKeys(): (id: string) => string {
  const seen = new Map<string, number>();
  return (id) => {
    const n = seen.get(id) ?? 0;
    seen.set(id, n + 1);
    return n === 0 ? id : `${id}#${n}`;
  };
}

// The toolkit's CleaningServices, Place, PlaceOutlined and LocationOff icons, as plain SVG.
const BADGE_PATH =
  'M16 11h-1V3c0-1.1-.9-2-2-2h-2c-1.1 0-2 .9-2 2v8H8c-2.76 0-5 2.24-5 5v7h18v-7c0-2.76-2.24-5-5-5m3 10h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3h-2v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H9v-3c0-.55-.45-1-1-1s-1 .45-1 1v3H5v-5c0-1.65 1.35-3 3-3h8c1.65 0 3 1.35 3 3z';
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7m0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5';
const OUTLINED_PIN_PATH =
  'M12 12c-1.1 0-2-.9-2-2s.9-2 2-2 2 .9 2 2-.9 2-2 2m6-1.8C18 6.57 15.35 4 12 4s-6 2.57-6 6.2c0 2.34 1.95 5.44 6 9.14 4.05-3.7 6-6.8 6-9.14M12 2c4.2 0 8 3.22 8 8.2 0 3.32-2.67 7.25-8 11.8-5.33-4.55-8-8.48-8-11.8C4 5.22 7.8 2 12 2';
const NO_PIN_PATH =
  'M12 6.5c1.38 0 2.5 1.12 2.5 2.5 0 .74-.33 1.39-.83 1.85l3.63 3.63c.98-1.86 1.7-3.8 1.7-5.48 0-3.87-3.13-7-7-7-1.98 0-3.76.83-5.04 2.15l3.19 3.19c.46-.52 1.11-.84 1.85-.84m4.37 9.6-4.63-4.63-.11-.11L3.27 3 2 4.27l3.18 3.18C5.07 7.95 5 8.47 5 9c0 5.25 7 13 7 13s1.67-1.85 3.38-4.35L18.73 21 20 19.73z';

function RowIcon(props: { path: string; testId?: string; color?: string }) {
  return (
    <svg
      className={`${ROW}-icon`}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-testid={props.testId}
      style={props.color === undefined ? undefined : { color: props.color }}
    >
      <path d={props.path} />
    </svg>
  );
}

const SELECTED_GLOW = `0 0 10px 3px ${alpha(EMERALD, 0.4)}`;

// Plain elements with the board's shared classes: a row that changes draws only itself, with no
// styles generated for it. Only the colours that follow the data or the contrast are its own.
const CleanerRow = memo(function CleanerRow(props: {
  id: string;
  name: string;
  located: boolean;
  selected: boolean;
  label: string;
  color: string;
  visitClient: string | undefined;
  onTap: (id: string) => void;
}) {
  const { id, name, located, selected, label, visitClient, onTap } = props;
  const tone = useTone();
  const color = tone(selected ? EMERALD : props.color);
  return (
    <div
      className={ROW}
      data-testid="live-cleaner-row"
      data-selected={selected || undefined}
      style={selected ? { borderColor: tone(EMERALD) } : undefined}
    >
      <button type="button" onClick={() => onTap(id)}>
        <InitialsAvatar
          name={name}
          color={selected ? EMERALD : props.color}
          size={44}
          glow={selected ? SELECTED_GLOW : undefined}
        />
        <div className={`${ROW}-text`}>
          <p className={`${ROW}-name`}>{name}</p>
          <p className={`${ROW}-label`} style={{ color }}>
            {label}
          </p>
          {visitClient !== undefined && (
            <div className={`${ROW}-visit`} style={{ color: tone(palette.orange700) }}>
              <RowIcon path={BADGE_PATH} />
              <p>{'U: ' + visitClient}</p>
            </div>
          )}
        </div>
        {selected ? (
          <RowIcon path={PIN_PATH} testId="pin-selected" color={tone(EMERALD)} />
        ) : (
          <RowIcon
            path={located ? OUTLINED_PIN_PATH : NO_PIN_PATH}
            testId={located ? 'pin' : 'pin-none'}
            color={tone(LIGHT_GREY_TEXT)}
          />
        )}
      </button>
    </div>
  );
});

const HOME_PATH =
  'M10 19v-5h4v5c0 .55.45 1 1 1h3c.55 0 1-.45 1-1v-7h1.7c.46 0 .68-.57.33-.87L12.67 3.6c-.38-.34-.96-.34-1.34 0l-8.36 7.53c-.34.3-.13.87.33.87H5v7c0 .55.45 1 1 1h3c.55 0 1-.45 1-1';

const houseImages = new Map<string, string>();
const houseDrawing = new Set<string>();
const houseListeners = new Set<() => void>();
function subscribeToHouses(listener: () => void): () => void {
  houseListeners.add(listener);
  return () => houseListeners.delete(listener);
}

/**
 * The address of the house in `color` as a picture at the screen's pixel density, drawn once per
 * colour; undefined until it is ready. Client markers show it as their background: a clip of each
 * marker's own would be one more node for every frame to composite, and a vector picture is
 * drawn anew for every marker whenever the map zooms.
 */
function useHouseImage(color: string): string | undefined {
  const key = `${color} ${window.devicePixelRatio || 1}`;
  const image = useSyncExternalStore(subscribeToHouses, () => houseImages.get(key));
  useEffect(() => {
    // A document that draws nothing has no object URLs.
    if (
      houseImages.has(key) ||
      houseDrawing.has(key) ||
      typeof URL.createObjectURL !== 'function'
    ) {
      return;
    }
    houseDrawing.add(key);
    const size = Math.round(18 * (window.devicePixelRatio || 1));
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d');
    if (!context) return;
    context.scale(size / 24, size / 24);
    context.fillStyle = color;
    context.fill(new Path2D(HOME_PATH));
    canvas.toBlob((blob) => {
      if (!blob) return;
      houseImages.set(key, URL.createObjectURL(blob));
      for (const listener of houseListeners) listener();
    });
  }, [key, color]);
  return image;
}

// Hundreds of markers share two classes; only a marker's size and colours are its own (inline).
// Plain buttons: a toolkit button per marker would bring a ripple and generated styles each.
const CLEANER_MARKER = 'velnor-cleaner-marker';
const CLIENT_MARKER = 'velnor-client-marker';
const MARKER_STYLES = {
  [`.${CLEANER_MARKER}, .${CLIENT_MARKER}`]: {
    boxSizing: 'border-box',
    padding: 0,
    margin: 0,
    display: 'grid',
    placeItems: 'center',
    borderRadius: '50%',
    cursor: 'pointer',
    fontFamily: 'inherit',
  },
  [`.${CLEANER_MARKER}`]: { color: palette.white, fontWeight: 700, lineHeight: 1 },
  // The name (the person's whole name) says who it is; the initials are only what fits on the
  // disc, so they are drawn, not written into the button.
  [`.${CLEANER_MARKER}::before`]: { content: 'attr(data-initials)' },
  [`.${CLIENT_MARKER}`]: {
    boxShadow: `0 1px 3px ${alpha(palette.slate900, 0.15)}`,
    backgroundPosition: 'center',
    backgroundSize: '18px 18px',
    backgroundRepeat: 'no-repeat',
  },
} as const;
const MARKER_STYLE_SHEET = <GlobalStyles styles={MARKER_STYLES} />;

const CLIENT_MARKER_LOOK = {
  width: 32,
  height: 32,
  backgroundColor: palette.white,
} as const;

const CleanerMarker = memo(function CleanerMarker(props: {
  id: string;
  name: string;
  selected: boolean;
  color: string;
  status: string;
  onTap: (id: string) => void;
}) {
  const { id, name, selected, status, onTap } = props;
  const tone = useTone();
  const color = tone(selected ? EMERALD : props.color);
  const size = selected ? 52 : 40;
  return (
    <button
      type="button"
      className={CLEANER_MARKER}
      aria-label={name}
      aria-description={`pracownik, ${status}`}
      aria-pressed={selected}
      data-testid="cleaner-marker"
      data-initials={initials(name)}
      onClick={() => onTap(id)}
      style={{
        width: size,
        height: size,
        border: `${selected ? 4 : 3}px solid ${palette.white}`,
        backgroundColor: color,
        fontSize: selected ? 16 : 13,
        boxShadow: selected
          ? `0 0 16px 4px ${alpha(color, 0.6)}`
          : `0 0 6px 0 ${alpha(color, 0.3)}`,
      }}
    />
  );
});

const ClientMarker = memo(function ClientMarker(props: {
  id: string;
  name: string;
  house: string | undefined;
  onTap: (id: string) => void;
}) {
  const { id, name, house, onTap } = props;
  const tone = useTone();
  return (
    <button
      type="button"
      className={CLIENT_MARKER}
      aria-label={name}
      aria-description="klient"
      data-testid="client-marker"
      onClick={() => onTap(id)}
      style={{
        ...CLIENT_MARKER_LOOK,
        border: `2px solid ${tone(palette.slate400)}`,
        backgroundImage: house && `url("${house}")`,
      }}
    />
  );
});

// Memoised: the selected client stays as it was picked while the board refreshes around it.
const ClientCard = memo(function ClientCard(props: {
  client: ClientOverview;
  onClose: () => void;
}) {
  const { client, onClose } = props;
  const tone = useTone();
  return (
    <Card
      role="region"
      aria-label={client.name}
      data-testid="client-card"
      elevation={4}
      sx={{
        position: 'absolute',
        top: 12,
        left: 12,
        right: 12,
        zIndex: 3,
        p: 1.5,
        display: 'flex',
        alignItems: 'flex-start',
        gap: 1.5,
        // Whole texts, however long: the card scrolls instead of covering the map.
        maxHeight: '60%',
        overflowY: 'auto',
        overscrollBehavior: 'contain',
      }}
    >
      <Box sx={{ mt: 0.25, display: 'flex', fontSize: 24 }}>
        <RowIcon path={HOME_PATH} color={tone(GREY_TEXT)} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{client.name}</Typography>
        <Typography sx={{ fontSize: 13, color: tone(GREY_TEXT), overflowWrap: 'anywhere' }}>
          {client.fullAddress}
        </Typography>
        {client.phone !== undefined && (
          <Typography
            data-testid="client-phone"
            sx={{ fontSize: 13, color: tone(palette.sky500), minHeight: '1.43em' }}
          >
            {client.phone}
          </Typography>
        )}
        <ClientActions client={client} />
      </Box>
      <IconButton size="small" aria-label="Zamknij" onClick={onClose} sx={{ mt: -0.5, mr: -0.5 }}>
        <Close fontSize="small" />
      </IconButton>
    </Card>
  );
});
