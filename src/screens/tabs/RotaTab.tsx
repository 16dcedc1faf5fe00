// The week rota: one calendar week of visits as seven day cards, filtered by cleaner.
import AddIcon from '@mui/icons-material/Add';
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import { useCallback, useRef, useState } from 'react';
import { countOf, VISITS } from '../../lib/polishPlural';
import { _t } from '../../lib/visitFormats';
import {
  _dayName,
  _startOfWeek,
  dayMonthText,
  firstName,
  plannedHoursText,
  shiftDays,
  weekTitle,
} from '../../lib/weekFormats';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { palette } from '../../palette';
import { useApi } from '../../services/ServicesContext';
import { CenteredProgress } from '../../ui/CenteredProgress';
import { LoadNotice } from '../../ui/LoadNotice';
import { PullToRefresh } from '../../ui/PullToRefresh';
import { useTone } from '../../ui/useTone';
import { StatusChip } from '../../ui/StatusChip';
import { ToggleChip } from '../../ui/ToggleChip';
import { useTabLoad } from '../../ui/tabReload';
import {
  allSettledOrFail,
  seedOf,
  showsIndicator,
  useKeyboardRefocus,
  useLoadLifecycle,
  useMountToken,
} from '../../ui/viewLifecycle';
import { openScheduleDialog } from './openScheduleDialog';
import { openVisitDetailDialog } from './VisitDetailDialog';

/**
 * Shared by today's badge, the visit rows' hover tint and their time box; the last two thin it
 * with alpha instead of naming a paler shade.
 */
const SKY = palette.sky500;

/** One load's lists, with the week its visits belong to. */
interface WeekData {
  /**
   * Kept beside the lists because the week on screen can move ahead of the data: after a failed
   * change of week the state may still hold the previous week's visits, and comparing this field
   * with the shown week reveals it.
   */
  readonly week: DateTime;
  readonly visits: ReadonlyArray<VisitOverview>;
  readonly cleaners: ReadonlyArray<CleanerOverview>;
  readonly clients: ReadonlyArray<ClientOverview>;
}

/**
 * One constant serves as the fallback for the three lists, since an array of never fits each
 * element type. Being a module constant, it also keeps the same reference from one render to the
 * next.
 */
const NONE: ReadonlyArray<never> = [];

/**
 * Holds the shown week and the cleaner filter, and derives the rest on each render. A load brings
 * visits, cleaners and clients together, tagged with their week; the visits are shown only while
 * that tag matches the shown week. Changing the week and saving a new visit both end in the same
 * load function, while changing the filter just narrows what is already there and sends no
 * request.
 */
export function RotaTab() {
  const api = useApi();
  // The initializer runs once, at mount, so a tab left open past the end of the week stays on the
  // week it shows until a button moves it.
  const [_weekStart, setWeekStart] = useState(() => _startOfWeek(DateTime.now()));
  // Undefined means no filter, so visits of all cleaners show. A change of week leaves the choice
  // as it is.
  const [_cleanerFilter, setCleanerFilter] = useState<string | undefined>(undefined);
  // The initial data comes from the cached lists, asked for with the same seven-day span that the
  // load uses, so a seed and a loaded result have the same shape and pass the same week check.
  const { state, run } = useLoadLifecycle<WeekData>({
    initial: () => {
      const week = _weekStart;
      const seed = seedOf(
        api.cachedVisits(week, shiftDays(week, 7)),
        api.cachedCleaners(),
        api.cachedClients(),
      );
      // Without a seed the state starts with no data at all, rather than with a week whose lists
      // are partly missing.
      if (seed === undefined) return undefined;
      const [visits, cleaners, clients] = seed.data;
      return { data: { week, visits, cleaners, clients }, at: seed.at };
    },
  });
  const _loading = showsIndicator(state);
  // Cleaners and clients belong to no week, so they are taken from whatever data is held, even
  // when its visits are for another week. The chips and the dialogs thus keep working after a
  // failed change of week.
  const _cleaners = state.data?.cleaners ?? NONE;
  const _clients = state.data?.clients ?? NONE;
  // Visits of another week than the one asked for (a failed change of week) are not this week's.
  const weekLoaded = state.data !== undefined && state.data.week.isSameDay(_weekStart);
  // The non-null assertion holds because weekLoaded already requires the data to be defined.
  const _visits = weekLoaded ? state.data!.visits : NONE;

  const mounted = useMountToken();
  // The week a load asks for, readable by loads started outside a redraw (pull, dialog result).
  const weekRef = useRef(_weekStart);
  // The early return for the progress view takes the week buttons off the page, and keyboard focus
  // goes with them. The hook therefore gets the loading flag, the buttons' refs and their presses,
  // each keyed by the button's day offset, -7 or 7.
  const weekButtons = useKeyboardRefocus<number>(_loading);

  // The week is read from the ref once, before the requests start, and the same value gives the
  // date range and tags the result. If the ref moves on while requests are under way, the visits
  // still carry the week they were fetched for. The week is not a dependency, so a change of week
  // does not by itself create a new function.
  const _load = useCallback((): Promise<void> => {
    const week = weekRef.current;
    return run(async () => {
      // All three at once; the lists apply only together.
      const [visits, cleaners, clients] = await allSettledOrFail([
        api.fetchVisits(week, shiftDays(week, 7)),
        api.fetchCleaners(),
        api.fetchClients(),
      ]);
      return { week, visits, cleaners, clients };
    });
  }, [api, run]);

  useTabLoad(_load);

  // The ref must change before the load starts: the state setter takes effect only at the next
  // render, so the load would otherwise ask for the old week. From 10 March, a shift of 7 sets
  // both to 17 March and requests 17 to 24 March.
  const _shiftWeek = (days: number) => {
    const next = shiftDays(_weekStart, days);
    weekRef.current = next;
    setWeekStart(next);
    void _load();
  };

  // The dialog gets the week's visits unfiltered, so a booking can be compared with visits that
  // the chosen chip hides. Only a result of true reloads; cancelling or dismissing leaves the
  // lists alone. The tab may have been unmounted while the dialog was open, hence the check after
  // the await. The reload reads the ref, so it fetches the week shown by then.
  const _addVisit = async () => {
    const created = await openScheduleDialog(
      _cleaners,
      _clients,
      _weekStart,
      state.data === undefined,
      _visits,
    );
    if (created === true && mounted.current.alive) await _load();
  };

  // Has to stay below the hooks: React needs the same hooks in the same order on each render, and
  // an earlier return would skip some while loading.
  if (_loading) return <CenteredProgress />;

  // Without a filter this is the loaded list itself, not a copy. Each day card's list is filtered
  // before it is sorted, and filter makes a new array, so the in-place sort does not reorder the
  // loaded data.
  const visible =
    _cleanerFilter === undefined ? _visits : _visits.filter((v) => v.cleanerId === _cleanerFilter);
  // Inactive cleaners get no chip, but their visits still appear under "Wszyscy", and the dialogs
  // receive the full list.
  const chipCleaners = _cleaners.filter((c) => c.isActive);
  // Read at each render, unlike the shown week, so the highlight follows the clock whenever the
  // tab redraws.
  const today = DateTime.now();
  // Offsets 0 to 6 from the week's start; offset 7, the end of the requested range, is already the
  // next week's first day.
  const days = Array.from({ length: 7 }, (_, i) => shiftDays(_weekStart, i));

  return (
    <Box sx={{ height: '100%' }}>
      <PullToRefresh onRefresh={_load} aria-label="Rota">
        {weekLoaded && state.stale && (
          <LoadNotice
            failure={state.failure}
            at={state.at}
            onRetry={() => void _load()}
            busy={state.loading}
          />
        )}
        <Stack spacing={1.5}>
          <Card variant="outlined">
            <Stack direction="row" sx={{ alignItems: 'center', px: 1.5, py: 1 }}>
              <IconButton
                aria-label="Poprzedni tydzień"
                ref={weekButtons.register(-7)}
                onClick={(e) => {
                  // The press is reported before the shift, because the shift starts a load whose
                  // progress view can remove this button.
                  weekButtons.pressed(-7, e);
                  _shiftWeek(-7);
                }}
              >
                <ChevronLeftIcon />
              </IconButton>
              <Typography
                component="h2"
                sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 16 }}
              >
                {weekTitle(_weekStart)}
              </Typography>
              <IconButton
                aria-label="Następny tydzień"
                ref={weekButtons.register(7)}
                onClick={(e) => {
                  weekButtons.pressed(7, e);
                  _shiftWeek(7);
                }}
              >
                <ChevronRightIcon />
              </IconButton>
            </Stack>
          </Card>

          {/* The Stack above zeroes its children's margins; the wrapper lets the row bleed to
              the screen's edges while its first chip lines up with the cards. */}
          <Box>
            <Stack
              direction="row"
              spacing={1}
              role="group"
              aria-label="Pracownicy"
              // The padding holds the chips' taller touch areas and focus rings inside the
              // scroller, which clips; the margins keep the row where it was.
              sx={{
                overflowX: 'auto',
                pt: 1,
                pb: 1.5,
                my: -1,
                mx: -2,
                px: 2,
                scrollbarWidth: 'none',
              }}
            >
              <FilterChip
                label="Wszyscy"
                selected={_cleanerFilter === undefined}
                onSelect={() => setCleanerFilter(undefined)}
              />
              {chipCleaners.map((c) => (
                <FilterChip
                  key={c.id}
                  label={firstName(c.name)}
                  selected={_cleanerFilter === c.id}
                  onSelect={() => setCleanerFilter(c.id)}
                />
              ))}
            </Stack>
          </Box>

          {weekLoaded ? (
            days.map((day) => (
              <DayCard
                key={day.toIsoText()}
                day={day}
                isToday={today.isSameDay(day)}
                onOpenVisit={(visit) => void openVisitDetailDialog(visit, _cleaners, _clients)}
                visits={visible
                  .filter((v) => v.scheduledStart.isSameDay(day))
                  .sort((a, b) => a.scheduledStart.compareTo(b.scheduledStart))}
              />
            ))
          ) : (
            // No day card: each would claim a count and "— brak —" for visits never loaded.
            <LoadNotice
              failure={state.failure}
              detail="Nie udało się wczytać wizyt tego tygodnia"
              onRetry={() => void _load()}
            />
          )}

          <Button
            variant="contained"
            size="large"
            startIcon={<AddIcon />}
            onClick={() => void _addVisit()}
            sx={{ borderRadius: 3, py: 1.25 }}
          >
            Zaplanuj wizytę
          </Button>
        </Stack>
      </PullToRefresh>
    </Box>
  );
}

/**
 * The parent owns the selection, so at most one chip is on. Tapping the selected chip just sets
 * the same value again; going back to all cleaners takes the first chip. Without the zero shrink
 * the chips would be squeezed to the row's width instead of scrolling.
 */
function FilterChip(props: { label: string; selected: boolean; onSelect: () => void }) {
  const { label, selected, onSelect } = props;
  return (
    <ToggleChip
      label={label}
      selected={selected}
      onClick={onSelect}
      sx={{ flexShrink: 0, minWidth: 40 }}
    />
  );
}

/**
 * Expects visits already limited to this day and sorted by start; it draws them in the order
 * given. Count and hours therefore follow the cleaner filter too. The region's label always
 * carries weekday and date, since the visible heading drops the date for today.
 */
function DayCard(props: {
  day: DateTime;
  isToday: boolean;
  visits: ReadonlyArray<VisitOverview>;
  onOpenVisit: (visit: VisitOverview) => void;
}) {
  const tone = useTone();
  const { day, isToday, visits } = props;
  // Lengths are added one by one, so overlapping visits count in full: 09:00 to 11:00 and 10:30 to
  // 12:00 give 120 + 90 = 210 minutes. An empty day gives 0.
  const minutes = visits.reduce((sum, v) => sum + v.scheduledEnd.minutesSince(v.scheduledStart), 0);
  const title = isToday ? 'Dziś' : dayMonthText(day);
  return (
    <Card
      variant="outlined"
      role="region"
      aria-label={`${_dayName(day.weekday)} ${dayMonthText(day)}`}
      sx={{ p: 1.5 }}
    >
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center' }}>
        <Box
          data-testid="day-badge"
          sx={{
            width: 48,
            height: 48,
            flexShrink: 0,
            borderRadius: 2.5,
            bgcolor: isToday ? tone(SKY) : palette.slate100,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            lineHeight: 1,
          }}
        >
          <Typography
            component="span"
            sx={{
              fontSize: 11,
              fontWeight: 600,
              lineHeight: 1.2,
              color: isToday ? alpha(palette.white, 0.7) : tone(palette.slate400),
            }}
          >
            {_dayName(day.weekday)}
          </Typography>
          <Typography
            component="span"
            sx={{
              fontSize: 18,
              fontWeight: 700,
              lineHeight: 1.1,
              color: isToday ? palette.white : palette.slate900,
            }}
          >
            {day.day}
          </Typography>
        </Box>
        <Box sx={{ minWidth: 0 }}>
          <Typography component="h3" sx={{ fontWeight: 700, fontSize: 16 }}>
            {title}
          </Typography>
          <Typography sx={{ fontSize: 13, color: tone(palette.slate500) }}>
            {`${countOf(visits.length, VISITS)} · ${plannedHoursText(minutes)}h`}
          </Typography>
        </Box>
      </Stack>
      {visits.length > 0 ? (
        <>
          <Box
            component="hr"
            sx={{
              mx: 0,
              my: 1.25,
              flexShrink: 0,
              borderWidth: 0,
              borderStyle: 'solid',
              borderColor: 'divider',
              borderBottomWidth: 'thin',
            }}
          />
          <Stack spacing={0.5}>
            {visits.map((v, i) => (
              <VisitRow key={i} visit={v} onOpen={() => props.onOpenVisit(v)} />
            ))}
          </Stack>
        </>
      ) : (
        <Typography
          sx={{
            mt: 1,
            fontStyle: 'italic',
            color: tone(palette.slate500),
            fontSize: 14,
            textAlign: 'center',
          }}
        >
          — brak —
        </Typography>
      )}
    </Card>
  );
}

/**
 * The whole row is one button. The line break between start and end shows only because of the
 * pre-line white space, which puts the end under the start. The zero minimum widths let the text
 * column shrink below its content, without which long names would push the row wider instead of
 * being cut.
 */
function VisitRow({ visit, onOpen }: { visit: VisitOverview; onOpen: () => void }) {
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        borderRadius: 2,
        p: 0.75,
        gap: 1.5,
        '&:hover': { bgcolor: alpha(SKY, 0.06) },
      }}
    >
      <Box
        sx={{
          bgcolor: alpha(SKY, 0.12),
          color: palette.sky700,
          borderRadius: 1.5,
          px: 1,
          py: 0.5,
          fontFamily: 'ui-monospace, SFMono-Regular, Menlo, Consolas, monospace',
          fontWeight: 700,
          fontSize: 12,
          lineHeight: 1.35,
          textAlign: 'center',
          whiteSpace: 'pre-line',
          flexShrink: 0,
        }}
      >
        {`${_t(visit.scheduledStart)}\n${_t(visit.scheduledEnd)}`}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontWeight: 700, fontSize: 15 }}>
          {visit.clientName}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, minWidth: 0 }}>
          <Typography noWrap variant="body2" color="text.secondary" sx={{ fontSize: 13 }}>
            {visit.cleanerName}
          </Typography>
          {/* Read after the name, seen before it: the status stays whole when the name is cut. */}
          <Box sx={{ order: -1, flexShrink: 0, maxWidth: '60%', display: 'flex' }}>
            <StatusChip status={visit.status} form="short" />
          </Box>
        </Box>
      </Box>
    </ButtonBase>
  );
}
