// The day view: a calendar with a dot per visit, and the visits of the selected day as cards.
import AddIcon from '@mui/icons-material/Add';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import GlobalStyles from '@mui/material/GlobalStyles';
import CircularProgress from '@mui/material/CircularProgress';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type RefObject,
} from 'react';
import { setGuardedTimeout } from '../../failures';
import { _d, _statusLabel, _t } from '../../lib/visitFormats';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { otherVisitStatusColor, palette, schemeColors, visitStatusColors } from '../../palette';
import { useApi } from '../../services/ServicesContext';
import { CARD_BORDER, FOCUS_RING, managerTheme } from '../../theme';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { MonthCalendar, type CalendarFormat } from '../../ui/MonthCalendar';
import { LoadNotice } from '../../ui/LoadNotice';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useTabLoad } from '../../ui/tabReload';
import {
  allSettledOrFail,
  seedOf,
  showsIndicator,
  useLoadLifecycle,
  useMountToken,
  type LoadState,
} from '../../ui/viewLifecycle';
import { useTone } from '../../ui/useTone';
import { openScheduleDialog } from './openScheduleDialog';
import { openVisitDetailDialog } from './VisitDetailDialog';

const HOURS_PER_DAY = 24;
const NONE: ReadonlyArray<never> = [];

/**
 * The visits of each calendar day, worked out afresh from the list on every redraw. One pass
 * over the list instead of one per calendar cell keeps a redraw cheap with thousands of visits.
 */
function groupByDay(visits: ReadonlyArray<VisitOverview>): ReadonlyMap<number, VisitOverview[]> {
  const byDay = new Map<number, VisitOverview[]>();
  for (const visit of visits) {
    const key = visit.scheduledStart.dayKey();
    const list = byDay.get(key);
    if (list) list.push(visit);
    else byDay.set(key, [visit]);
  }
  return byDay;
}

/** Visits the server returned for the days from `from` up to, not including, `to`. */
interface VisitWindow {
  readonly from: DateTime;
  readonly to: DateTime;
  readonly visits: ReadonlyArray<VisitOverview>;
}

interface DayData {
  readonly window: VisitWindow;
  readonly cleaners: ReadonlyArray<CleanerOverview>;
  readonly clients: ReadonlyArray<ClientOverview>;
}

const covers = (w: VisitWindow | undefined, day: DateTime) =>
  w !== undefined && w.from.dayKey() <= day.dayKey() && day.dayKey() < w.to.dayKey();

/**
 * The first window around today (the one loaded with the lists), and the two beyond it that
 * reach the ends of the selectable range (−60 / +90 days of 24 hours, a day more for summer
 * time). The calendar's page decides whether either of those is needed.
 */
function windowsAround(now: DateTime) {
  const today = now.startOfDay();
  return {
    first: { from: today.addCalendarDays(-14), to: today.addCalendarDays(30) },
    past: { from: today.addCalendarDays(-61), to: today.addCalendarDays(-14) },
    future: { from: today.addCalendarDays(30), to: today.addCalendarDays(92) },
  };
}

/**
 * The selected day, owned by the view and read by the calendar and by the list under it: a tap on
 * a day redraws those two, not the view with its pull-to-refresh and the card around the calendar.
 */
interface DayChoice {
  readonly get: () => DateTime;
  readonly set: (day: DateTime) => void;
  readonly subscribe: (onChange: () => void) => () => void;
}

function dayChoice(initial: DateTime): DayChoice {
  let day = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => day,
    set: (next) => {
      day = next;
      for (const listener of listeners) listener();
    },
    subscribe: (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
  };
}

const useChosenDay = (choice: DayChoice) => useSyncExternalStore(choice.subscribe, choice.get);

/** The selectable days, from the clock at each redraw: −60 / +90 days of 24 hours. */
const selectableRange = (now: DateTime) => ({
  firstSelectable: now.addHours(-60 * HOURS_PER_DAY),
  lastSelectable: now.addHours(90 * HOURS_PER_DAY),
});

/** Which load a day no loaded window covers waits for, and how to try it again. */
interface DayLoad {
  readonly lifecycle: LoadState<unknown>;
  readonly retry: () => void;
}

export function TodayTab() {
  const api = useApi();
  // Paging only records the focused day; it does not redraw the view.
  const _focusedDay = useRef<DateTime>(DateTime.now());
  const [selection] = useState(() => dayChoice(DateTime.now()));
  const [_calendarFormat, setCalendarFormat] = useState<CalendarFormat>('week');
  const [page, setPage] = useState<{ first: DateTime; last: DateTime } | undefined>(undefined);
  const mounted = useMountToken();

  const main = useLoadLifecycle<DayData>({
    initial: () => {
      const { first } = windowsAround(DateTime.now());
      // The first window kept on an earlier day covers its own days; the rest show as not loaded.
      const kept = api.cachedVisitsWindow(first.from, first.to);
      const seed = seedOf(kept, api.cachedCleaners(), api.cachedClients());
      if (kept === undefined || seed === undefined) return undefined;
      const [visits, cleaners, clients] = seed.data;
      return {
        data: { window: { from: kept.from, to: kept.to, visits }, cleaners, clients },
        at: seed.at,
      };
    },
  });
  const past = useLoadLifecycle<VisitWindow>({ startsLoading: false });
  const future = useLoadLifecycle<VisitWindow>({ startsLoading: false });
  const { run: runMain } = main;
  const { run: runPast } = past;
  const { run: runFuture } = future;
  const _loading = showsIndicator(main.state);
  const _cleaners = main.state.data?.cleaners ?? NONE;
  const _clients = main.state.data?.clients ?? NONE;
  const mainWindow = main.state.data?.window;
  const pastWindow = past.state.data;
  const futureWindow = future.state.data;
  const isLoaded = useCallback(
    (day: DateTime) =>
      covers(mainWindow, day) || covers(pastWindow, day) || covers(futureWindow, day),
    [mainWindow, pastWindow, futureWindow],
  );

  // The selectable days of the page shown that no loaded window covers, by side.
  const now = DateTime.now();
  const { firstSelectable, lastSelectable } = selectableRange(now);
  const around = windowsAround(now);
  let needPast = false;
  let needFuture = false;
  if (page !== undefined) {
    for (let d = page.first; d.dayKey() <= page.last.dayKey(); d = d.addCalendarDays(1)) {
      if (d.dayKey() < firstSelectable.dayKey() || d.dayKey() > lastSelectable.dayKey()) continue;
      if (isLoaded(d)) continue;
      if (d.dayKey() < around.first.from.dayKey()) needPast = true;
      else if (d.dayKey() >= around.first.to.dayKey()) needFuture = true;
    }
  }
  const wanted = useRef({ past: false, future: false });
  wanted.current = {
    past: needPast || past.state.data !== undefined,
    future: needFuture || future.state.data !== undefined,
  };

  const loadWindow = useCallback(
    (side: 'past' | 'future') => {
      const range = windowsAround(DateTime.now())[side];
      return (side === 'past' ? runPast : runFuture)(async () => ({
        ...range,
        visits: await api.fetchVisits(range.from, range.to),
      }));
    },
    [api, runPast, runFuture],
  );

  const _load = useCallback((): Promise<unknown> => {
    const range = windowsAround(DateTime.now()).first;
    const loads = [
      runMain(async () => {
        const [visits, cleaners, clients] = await allSettledOrFail([
          api.fetchVisits(range.from, range.to),
          api.fetchCleaners(),
          api.fetchClients(),
        ]);
        return { window: { ...range, visits }, cleaners, clients };
      }),
    ];
    // The further windows in use are refreshed with the first one.
    if (wanted.current.past) loads.push(loadWindow('past'));
    if (wanted.current.future) loads.push(loadWindow('future'));
    return Promise.all(loads);
  }, [api, runMain, loadWindow]);

  useTabLoad(_load);

  // A page beyond the loaded windows loads the window it reaches into, once; after a failure
  // the day says so and offers to try again.
  const pastIdle = !past.state.loading && past.state.failure === undefined;
  const futureIdle = !future.state.loading && future.state.failure === undefined;
  useEffect(() => {
    if (needPast && pastIdle) void loadWindow('past');
  }, [needPast, pastIdle, loadWindow]);
  useEffect(() => {
    if (needFuture && futureIdle) void loadWindow('future');
  }, [needFuture, futureIdle, loadWindow]);

  // Every loaded window's visits; those of a further window only on the days it alone covers,
  // so that a visit on the border of two windows is not listed twice. Grouped once per load, not
  // at every tap on a day.
  const byDay = useMemo(() => {
    const loaded = [mainWindow, pastWindow, futureWindow].filter(
      (w): w is VisitWindow => w !== undefined,
    );
    const visits = loaded.flatMap((w, i) =>
      i === 0 && w === mainWindow
        ? w.visits
        : w.visits.filter(
            (v) =>
              covers(w, v.scheduledStart) &&
              !loaded.slice(0, i).some((other) => covers(other, v.scheduledStart)),
          ),
    );
    const grouped = groupByDay(visits);
    for (const list of grouped.values()) {
      list.sort((a, b) => a.scheduledStart.compareTo(b.scheduledStart));
    }
    return grouped;
  }, [mainWindow, pastWindow, futureWindow]);
  // A day no window covers has no visits to show: no dots, and no claim that it is empty.
  const _visitsFor = useCallback(
    (day: DateTime): ReadonlyArray<VisitOverview> =>
      isLoaded(day) ? (byDay.get(day.dayKey()) ?? NO_VISITS) : NO_VISITS,
    [isLoaded, byDay],
  );

  const _addVisit = async () => {
    const created = await openScheduleDialog(
      _cleaners,
      _clients,
      selection.get(),
      main.state.data === undefined,
      [...byDay.values()].flat(),
    );
    if (created === true && mounted.current.alive) void _load();
  };
  // The day's add buttons keep one handler, so that a tap on a day does not redraw them.
  const addVisitNow = useRef(_addVisit);
  useLayoutEffect(() => {
    addVisitNow.current = _addVisit;
  });
  const addVisit = useCallback(() => void addVisitNow.current(), []);
  const _openDetail = useCallback(
    (visit: VisitOverview) => void openVisitDetailDialog(visit, _cleaners, _clients),
    [_cleaners, _clients],
  );

  const mainState = main.state;
  const pastState = past.state;
  const futureState = future.state;
  const loadOf = useCallback(
    (day: DateTime): DayLoad => {
      const first = windowsAround(DateTime.now()).first;
      return day.dayKey() < first.from.dayKey()
        ? { lifecycle: pastState, retry: () => void loadWindow('past') }
        : day.dayKey() >= first.to.dayKey()
          ? { lifecycle: futureState, retry: () => void loadWindow('future') }
          : { lifecycle: mainState, retry: () => void _load() };
    },
    [mainState, pastState, futureState, loadWindow, _load],
  );

  if (_loading) {
    return <CenteredProgress />;
  }

  const staleLoads = [main.state, past.state, future.state].filter(
    (l) => l.data !== undefined && l.stale,
  );
  const staleSince = staleLoads
    .map((l) => l.at!)
    .reduce<DateTime | undefined>((a, b) => (a === undefined || b.isBefore(a) ? b : a), undefined);

  return (
    <div style={FULL_HEIGHT}>
      {cardStyles}
      <PullToRefresh onRefresh={_load} aria-label="Kalendarz">
        {staleSince !== undefined && (
          <LoadNotice
            failure={staleLoads.find((l) => l.failure !== undefined)?.failure}
            at={staleSince}
            onRetry={() => void _load()}
            busy={main.state.loading}
          />
        )}
        <Card variant="outlined" sx={{ py: 1 }}>
          <DayCalendar
            selection={selection}
            focusedDay={_focusedDay}
            format={_calendarFormat}
            visitsFor={_visitsFor}
            onFormatChanged={setCalendarFormat}
            onPageShown={setPage}
          />
        </Card>
        <DayList
          selection={selection}
          isLoaded={isLoaded}
          visitsFor={_visitsFor}
          loadOf={loadOf}
          onAdd={addVisit}
          onOpen={_openDetail}
        />
      </PullToRefresh>
    </div>
  );
}

/** The calendar of the view, redrawn by itself when a day is tapped. */
const DayCalendar = memo(function DayCalendar(props: {
  selection: DayChoice;
  focusedDay: RefObject<DateTime>;
  format: CalendarFormat;
  visitsFor: (day: DateTime) => ReadonlyArray<VisitOverview>;
  onFormatChanged: (format: CalendarFormat) => void;
  onPageShown: (page: { first: DateTime; last: DateTime }) => void;
}) {
  const { selection, focusedDay, onPageShown } = props;
  const _selectedDay = useChosenDay(selection);
  const { firstSelectable, lastSelectable } = selectableRange(DateTime.now());
  const onDaySelected = useCallback(
    (selected: DateTime, focused: DateTime) => {
      focusedDay.current = focused;
      selection.set(selected);
    },
    [focusedDay, selection],
  );
  const onPageChanged = useCallback(
    (focused: DateTime) => {
      focusedDay.current = focused;
    },
    [focusedDay],
  );
  const pageShown = useCallback(
    (first: DateTime, last: DateTime) => onPageShown({ first, last }),
    [onPageShown],
  );
  return (
    <MonthCalendar
      focusedDay={focusedDay.current}
      selectedDay={_selectedDay}
      format={props.format}
      firstDay={firstSelectable}
      lastDay={lastSelectable}
      eventsFor={props.visitsFor}
      onDaySelected={onDaySelected}
      onPageChanged={onPageChanged}
      onFormatChanged={props.onFormatChanged}
      onPageShown={pageShown}
    />
  );
});

/** The selected day's header and its visits, redrawn by themselves when a day is tapped. */
const DayList = memo(function DayList(props: {
  selection: DayChoice;
  isLoaded: (day: DateTime) => boolean;
  visitsFor: (day: DateTime) => ReadonlyArray<VisitOverview>;
  loadOf: (day: DateTime) => DayLoad;
  onAdd: () => void;
  onOpen: (visit: VisitOverview) => void;
}) {
  const { onAdd } = props;
  const tone = useTone();
  const _selectedDay = useChosenDay(props.selection);
  const selectedLoaded = props.isLoaded(_selectedDay);
  const dayVisits = props.visitsFor(_selectedDay);
  const addButton = useMemo(
    () => (
      <Button variant="contained" size="small" startIcon={<AddIcon />} onClick={onAdd}>
        Wizyta
      </Button>
    ),
    [onAdd],
  );
  const dayLoad = selectedLoaded ? undefined : props.loadOf(_selectedDay);
  return (
    <>
      <div className={DAY_HEAD}>
        <h2 className={`${DAY_HEAD}-title`}>{_d(_selectedDay)}</h2>
        {selectedLoaded && (
          <span data-testid="day-count" className={`${DAY_HEAD}-count`}>
            {dayVisits.length}
          </span>
        )}
        {addButton}
      </div>

      {dayLoad !== undefined ? (
        dayLoad.lifecycle.loading ? (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 4 }}>
            <CircularProgress size={28} aria-label="Wczytywanie wizyt tego dnia" />
          </Box>
        ) : (
          <LoadNotice
            failure={dayLoad.lifecycle.failure}
            detail="Nie udało się wczytać wizyt tego dnia"
            onRetry={dayLoad.retry}
          />
        )
      ) : dayVisits.length > 0 ? null : (
        <Box sx={{ textAlign: 'center', py: 4 }}>
          <EventAvailableIcon sx={{ fontSize: 64, color: tone(palette.slate300) }} />
          <Typography sx={{ color: tone(palette.slate500), mt: 1, mb: 2 }}>
            Brak wizyt tego dnia
          </Typography>
          <Button variant="outlined" startIcon={<AddIcon />} onClick={onAdd}>
            Dodaj wizytę
          </Button>
        </Box>
      )}
      <DayCards visits={selectedLoaded ? dayVisits : NO_VISITS} tone={tone} onOpen={props.onOpen} />
    </>
  );
});

const NO_VISITS: ReadonlyArray<VisitOverview> = [];
// More than a phone's screen holds below the calendar.
const FIRST_CARDS = 6;
/** A card's usual height, and the room that `count` such cards take in the list. */
const CARD_HEIGHT = 121.5;
const GAP = 10;
const restHeight = (count: number) => count * (CARD_HEIGHT + GAP) - GAP;

const cardItems = (visits: ReadonlyArray<VisitOverview>, onOpen: (visit: VisitOverview) => void) =>
  visits.map((visit, i) => (
    <div key={i} role="listitem">
      <VisitCard visit={visit} onOpen={onOpen} />
    </div>
  ));

/**
 * The cards of a day. A tap on another day draws the cards that fill the screen at once and the
 * rest once that frame is painted, in a render React may interrupt. Cards are kept by position
 * and filled in again: the cards past the first screen sit in one box, which until the rest is
 * drawn still holds the cards of the day shown before, skipped by the renderer (neither drawn,
 * nor reached by touch or the keyboard) and hidden from screen readers as a whole, so that the
 * tap's frame neither builds, tears down nor touches a hundred cards.
 */
const DayCards = memo(function DayCards(props: {
  visits: ReadonlyArray<VisitOverview>;
  tone: (color: string) => string;
  onOpen: (visit: VisitOverview) => void;
}) {
  const { visits, tone, onOpen } = props;
  const [drawn, setDrawn] = useState(visits);
  const settled = drawn === visits;
  useEffect(() => {
    if (settled) return;
    let cancelTimer: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancelTimer = setGuardedTimeout(() => startTransition(() => setDrawn(visits)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancelTimer?.();
    };
  }, [settled, visits]);
  const style = useMemo(() => listTones(tone), [tone]);
  // The same elements while the rest stays as it is, so that a tap does not look at them.
  const rest = useMemo(
    () => (drawn.length > FIRST_CARDS ? cardItems(drawn.slice(FIRST_CARDS), onOpen) : undefined),
    [drawn, onOpen],
  );
  if (visits.length === 0 && rest === undefined) return null;
  // The column may shrink below a card's unwrapped width, so a long cleaner name is cut instead
  // of pushing the cards past the screen's edge.
  return (
    <div role="list" className={LIST} style={style}>
      {cardItems(visits.slice(0, FIRST_CARDS), onOpen)}
      {rest !== undefined && (
        <div
          className={`${LIST}-rest`}
          style={{ containIntrinsicBlockSize: `auto ${restHeight(drawn.length - FIRST_CARDS)}px` }}
          aria-hidden={!settled || undefined}
        >
          {rest}
        </div>
      )}
    </div>
  );
});

// The cards are plain elements with one shared class each, styled once for the whole list: a day
// holds a hundred cards, and toolkit cards (a styled element per part, a ripple per card) would
// make a tap on a busy day wait for their styles to be worked out and torn down.
const FULL_HEIGHT = { height: '100%' } as const;
const DAY_HEAD = 'day-head';
const LIST = 'visit-list';
const CARD = 'visit-card';
const cardPart = (part: string) => `${CARD}-${part}`;
// The grey tones and the status colours of the cards, set on the list in the tones the user
// asked for; a card picks its status colour by class, which restyles only its bar and its chip.
const MUTED = '--visit-card-muted';
const FAINT = '--visit-card-faint';
const STATUS_COLORS: ReadonlyArray<readonly [string, string]> = [
  ...Object.entries(visitStatusColors),
  ['other', otherVisitStatusColor],
];
const statusClass = (code: string) =>
  cardPart(Object.hasOwn(visitStatusColors, code) ? code : 'other');
function listTones(tone: (color: string) => string): CSSProperties {
  const tones: Record<string, string> = {
    [MUTED]: tone(palette.slate500),
    [FAINT]: tone(palette.slate400),
  };
  for (const [code, color] of STATUS_COLORS) {
    tones[`--visit-${code}`] = tone(color);
    // The status chip's background: its colour at 12 % opacity.
    tones[`--visit-${code}-bg`] = alpha(tone(color), 0.12);
  }
  return tones as CSSProperties;
}
const TEXT = `margin:0;font-family:${managerTheme.typography.fontFamily};font-weight:400;line-height:1.5;letter-spacing:0.00938em;`;
const CLAMP =
  'display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:hidden;overflow-wrap:anywhere;';
// The status bar along the card's left edge is its background, cut by the rounded corners; the
// hover and focus tints are an inset shadow over it. The day's header, whose text a tap changes,
// is positioned so that it paints on its own: the tab around it is not painted again.
const cardStyles = (
  <GlobalStyles
    styles={`
.${DAY_HEAD}{display:flex;align-items:center;gap:8px;margin:16px 0 12px;position:relative}
.${DAY_HEAD}>button{margin-left:auto}
.${DAY_HEAD}-title{${TEXT}font-weight:700;font-size:17px}
.${DAY_HEAD}-count{padding:0 8px;min-width:24px;text-align:center;border-radius:999px;background-color:${palette.sky100};color:${palette.sky700};font-size:12px;font-weight:700;line-height:22px}
.${LIST},.${LIST}-rest{display:grid;grid-template-columns:minmax(0,1fr);gap:${GAP}px}
.${LIST} [role=listitem]{content-visibility:auto;contain-intrinsic-size:auto ${CARD_HEIGHT}px}
.${LIST}-rest{content-visibility:auto;contain-intrinsic-inline-size:none}
.${LIST}-rest[aria-hidden]{content-visibility:hidden}
.${CARD}{display:flex;flex-direction:column;box-sizing:border-box;width:100%;margin:0;padding:10px 12px 10px 16px;border:1px solid ${CARD_BORDER};border-radius:14px;background:no-repeat ${palette.white};color:${schemeColors.onSurface};text-align:inherit;cursor:pointer;user-select:none;-webkit-tap-highlight-color:transparent;appearance:none;transition:box-shadow 250ms cubic-bezier(0.4,0,0.2,1)}
${STATUS_COLORS.map(([code]) => `.${CARD}-${code}{background-image:linear-gradient(to right,var(--visit-${code}) 4px,transparent 4px)}.${CARD}-${code} .${CARD}-status{color:var(--visit-${code});background-color:var(--visit-${code}-bg)}`).join('\n')}
.${CARD}:focus-visible{outline:2px solid ${FOCUS_RING};outline-offset:-3px;box-shadow:inset 0 0 0 100vmax ${alpha(schemeColors.onSurface, 0.12)}}
@media (hover:hover){.${CARD}:hover{box-shadow:inset 0 0 0 100vmax ${alpha(schemeColors.onSurface, 0.04)}}}
.${CARD}-top{display:flex;align-items:center;gap:8px}
.${CARD}-time{${TEXT}font-family:ui-monospace,Menlo,Consolas,monospace;flex-shrink:0;font-size:13px;color:var(${MUTED})}
.${CARD}-status{display:inline-block;min-width:0;max-width:100%;overflow:hidden;text-overflow:ellipsis;vertical-align:middle;padding:2px 8px;border-radius:999px;font-size:12px;font-weight:600;line-height:1.5;white-space:nowrap}
.${CARD}-icon{width:1em;height:1em;display:inline-block;flex-shrink:0;fill:currentColor;font-size:1.5rem;user-select:none}
.${CARD}-note{font-size:16px;color:${palette.yellow700}}
.${CARD}-client{${TEXT}margin-top:4px;font-weight:700;font-size:16px;${CLAMP}}
.${CARD}-address{${TEXT}font-size:13px;color:var(${MUTED});${CLAMP}}
.${CARD}-cleaner{display:flex;align-items:center;gap:4px;margin-top:6px;color:${palette.slate700}}
.${CARD}-person{font-size:18px}
.${CARD}-name{${TEXT}flex:1;min-width:0;font-size:14px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap}
.${CARD}-chevron{color:var(${FAINT})}
`}
  />
);

// The toolkit's StickyNote2Outlined, PersonOutlined and ChevronRight icons, as plain SVG.
const NOTE_PATH =
  'M19 5v9h-5v5H5V5zm0-2H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h10l6-6V5c0-1.1-.9-2-2-2m-7 11H7v-2h5zm5-4H7V8h10z';
const PERSON_PATH =
  'M12 6c1.1 0 2 .9 2 2s-.9 2-2 2-2-.9-2-2 .9-2 2-2m0 10c2.7 0 5.8 1.29 6 2H6c.23-.72 3.31-2 6-2m0-12C9.79 4 8 5.79 8 8s1.79 4 4 4 4-1.79 4-4-1.79-4-4-4m0 10c-2.67 0-8 1.34-8 4v2h16v-2c0-2.66-5.33-4-8-4';
const CHEVRON_PATH = 'M10 6 8.59 7.41 13.17 12l-4.58 4.59L10 18l6-6z';

function CardIcon(props: { path: string; part: string; testId?: string }) {
  return (
    <svg
      className={`${cardPart('icon')} ${cardPart(props.part)}`}
      focusable="false"
      aria-hidden="true"
      viewBox="0 0 24 24"
      data-testid={props.testId}
    >
      <path d={props.path} />
    </svg>
  );
}

// The same elements in every card: a card filled with another visit leaves its icons alone.
const NOTE_ICON = <CardIcon path={NOTE_PATH} part="note" testId="note-icon" />;
const PERSON_ICON = <CardIcon path={PERSON_PATH} part="person" />;
const CHEVRON_ICON = <CardIcon path={CHEVRON_PATH} part="chevron" />;

const VisitCard = memo(function VisitCard({
  visit,
  onOpen,
}: {
  visit: VisitOverview;
  onOpen: (visit: VisitOverview) => void;
}) {
  const hasNote = visit.notes !== undefined && visit.notes !== '';
  return (
    <button
      type="button"
      className={`${CARD} ${statusClass(visit.status)}`}
      onClick={() => onOpen(visit)}
    >
      <div className={cardPart('top')}>
        <p
          className={cardPart('time')}
        >{`${_t(visit.scheduledStart)}–${_t(visit.scheduledEnd)}`}</p>
        <span className={cardPart('status')}>{_statusLabel(visit.status, 'short')}</span>
        {hasNote && NOTE_ICON}
      </div>
      <p className={cardPart('client')}>{visit.clientName}</p>
      <p className={cardPart('address')}>{visit.clientAddress}</p>
      <div className={cardPart('cleaner')}>
        {PERSON_ICON}
        <p className={cardPart('name')}>{visit.cleanerName}</p>
        {CHEVRON_ICON}
      </div>
    </button>
  );
});
