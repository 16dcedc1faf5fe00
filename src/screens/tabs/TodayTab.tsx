// The day view: a calendar with a dot per visit, and the visits of the selected day as cards.
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import StickyNote2OutlinedIcon from '@mui/icons-material/StickyNote2Outlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { _d, _statusColor, _t } from '../../lib/visitFormats';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { palette } from '../../palette';
import { useApi } from '../../services/ServicesContext';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { MonthCalendar, type CalendarFormat } from '../../ui/MonthCalendar';
import { LoadNotice } from '../../ui/LoadNotice';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useTabReload } from '../../ui/tabReload';
import {
  allSettledOrFail,
  seedOf,
  showsIndicator,
  useLoadLifecycle,
  useMountToken,
} from '../../ui/viewLifecycle';
import { useTone } from '../../ui/useTone';
import { StatusChip } from '../../ui/StatusChip';
import { openScheduleDialog } from './openScheduleDialog';
import { openVisitDetailDialog } from './VisitDetailDialog';
import { lineClamp } from '../../ui/lineClamp';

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

export function TodayTab() {
  const api = useApi();
  const tone = useTone();
  // Paging only records the focused day; it does not redraw the view.
  const _focusedDay = useRef<DateTime>(DateTime.now());
  const [_selectedDay, setSelectedDay] = useState<DateTime>(() => DateTime.now());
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
  const windows = [main.state.data?.window, past.state.data, future.state.data].filter(
    (w): w is VisitWindow => w !== undefined,
  );
  const isLoaded = (day: DateTime) => windows.some((w) => covers(w, day));

  // The selectable days of the page shown that no loaded window covers, by side.
  const now = DateTime.now();
  const firstSelectable = now.addHours(-60 * HOURS_PER_DAY);
  const lastSelectable = now.addHours(90 * HOURS_PER_DAY);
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

  useEffect(() => {
    void _load();
  }, [_load]);
  useTabReload(_load);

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

  const _addVisit = async () => {
    const created = await openScheduleDialog(
      _cleaners,
      _clients,
      _selectedDay,
      main.state.data === undefined,
      [...byDay.values()].flat(),
    );
    if (created === true && mounted.current.alive) void _load();
  };

  // Every loaded window's visits; those of a further window only on the days it alone covers,
  // so that a visit on the border of two windows is not listed twice. Grouped once per load, not
  // at every tap on a day.
  const mainWindow = main.state.data?.window;
  const pastWindow = past.state.data;
  const futureWindow = future.state.data;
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
  const _visitsFor = (day: DateTime): ReadonlyArray<VisitOverview> =>
    isLoaded(day) ? (byDay.get(day.dayKey()) ?? NO_VISITS) : NO_VISITS;
  const dayVisits = _visitsFor(_selectedDay);
  // A tap on a day draws the cards that fill the screen at once and the rest right after, in a
  // render React may interrupt: the first frame of a busy day does not wait for all its cards.
  const allShown = useDeferredValue(dayVisits) === dayVisits;
  const _openDetail = useCallback(
    (visit: VisitOverview) => void openVisitDetailDialog(visit, _cleaners, _clients),
    [_cleaners, _clients],
  );

  if (_loading) {
    return <CenteredProgress />;
  }

  const selectedLoaded = isLoaded(_selectedDay);
  // Which load the selected day waits for, when no loaded window covers it.
  const dayLoad =
    _selectedDay.dayKey() < around.first.from.dayKey()
      ? { lifecycle: past.state, retry: () => void loadWindow('past') }
      : _selectedDay.dayKey() >= around.first.to.dayKey()
        ? { lifecycle: future.state, retry: () => void loadWindow('future') }
        : { lifecycle: main.state, retry: () => void _load() };
  const staleLoads = [main.state, past.state, future.state].filter(
    (l) => l.data !== undefined && l.stale,
  );
  const staleSince = staleLoads
    .map((l) => l.at!)
    .reduce<DateTime | undefined>((a, b) => (a === undefined || b.isBefore(a) ? b : a), undefined);

  return (
    <Box sx={{ height: '100%' }}>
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
          <MonthCalendar
            focusedDay={_focusedDay.current}
            selectedDay={_selectedDay}
            format={_calendarFormat}
            firstDay={firstSelectable}
            lastDay={lastSelectable}
            eventsFor={_visitsFor}
            onDaySelected={(selected, focused) => {
              _focusedDay.current = focused;
              setSelectedDay(selected);
            }}
            onPageChanged={(focused) => {
              _focusedDay.current = focused;
            }}
            onFormatChanged={setCalendarFormat}
            onPageShown={(first, last) => setPage({ first, last })}
          />
        </Card>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 2, mb: 1.5 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17 }}>
            {_d(_selectedDay)}
          </Typography>
          {selectedLoaded && (
            <Box
              component="span"
              data-testid="day-count"
              sx={{
                px: 1,
                minWidth: 24,
                textAlign: 'center',
                borderRadius: '999px',
                bgcolor: palette.sky100,
                color: palette.sky700,
                fontSize: 12,
                fontWeight: 700,
                lineHeight: '22px',
              }}
            >
              {dayVisits.length}
            </Box>
          )}
          <Box sx={{ flex: 1 }} />
          <Button
            variant="contained"
            size="small"
            startIcon={<AddIcon />}
            onClick={() => void _addVisit()}
          >
            Wizyta
          </Button>
        </Box>

        {!selectedLoaded ? (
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
        ) : dayVisits.length > 0 ? (
          // The column may shrink below a card's unwrapped width, so a long cleaner name is cut
          // instead of pushing the cards past the screen's edge.
          <Box
            component="ul"
            sx={{
              listStyle: 'none',
              m: 0,
              p: 0,
              display: 'grid',
              gridTemplateColumns: 'minmax(0, 1fr)',
              gap: 1.25,
            }}
          >
            {(allShown ? dayVisits : dayVisits.slice(0, FIRST_CARDS)).map((visit, i) => (
              <li key={i}>
                <VisitCard visit={visit} onOpen={_openDetail} />
              </li>
            ))}
          </Box>
        ) : (
          <Box sx={{ textAlign: 'center', py: 4 }}>
            <EventAvailableIcon sx={{ fontSize: 64, color: tone(palette.slate300) }} />
            <Typography sx={{ color: tone(palette.slate500), mt: 1, mb: 2 }}>
              Brak wizyt tego dnia
            </Typography>
            <Button variant="outlined" startIcon={<AddIcon />} onClick={() => void _addVisit()}>
              Dodaj wizytę
            </Button>
          </Box>
        )}
      </PullToRefresh>
    </Box>
  );
}

const NO_VISITS: ReadonlyArray<VisitOverview> = [];
// More than a phone's screen holds below the calendar.
const FIRST_CARDS = 6;

const VisitCard = memo(function VisitCard({
  visit,
  onOpen,
}: {
  visit: VisitOverview;
  onOpen: (visit: VisitOverview) => void;
}) {
  const tone = useTone();
  const hasNote = visit.notes !== undefined && visit.notes !== '';
  return (
    <Card variant="outlined">
      <CardActionArea onClick={() => onOpen(visit)} sx={{ display: 'flex', alignItems: 'stretch' }}>
        <Box
          data-testid="status-bar"
          sx={{ width: 4, flexShrink: 0, bgcolor: tone(_statusColor(visit.status)) }}
        />
        <Box sx={{ flex: 1, minWidth: 0, px: 1.5, py: 1.25 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              sx={{
                fontFamily: 'ui-monospace, Menlo, Consolas, monospace',
                flexShrink: 0,
                fontSize: 13,
                color: tone(palette.slate500),
              }}
            >
              {`${_t(visit.scheduledStart)}–${_t(visit.scheduledEnd)}`}
            </Typography>
            <StatusChip status={visit.status} form="short" />
            {hasNote && (
              <StickyNote2OutlinedIcon
                data-testid="note-icon"
                sx={{ fontSize: 16, color: palette.yellow700, flexShrink: 0 }}
              />
            )}
          </Box>
          <Typography sx={{ mt: 0.5, fontWeight: 700, fontSize: 16, ...lineClamp(2) }}>
            {visit.clientName}
          </Typography>
          <Typography sx={{ fontSize: 13, color: tone(palette.slate500), ...lineClamp(2) }}>
            {visit.clientAddress}
          </Typography>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 0.5,
              mt: 0.75,
              color: palette.slate700,
            }}
          >
            <PersonOutlinedIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, color: palette.slate700 }} noWrap>
              {visit.cleanerName}
            </Typography>
            <ChevronRightIcon sx={{ color: tone(palette.slate400) }} />
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
});
