// A month calendar with three page sizes (month, two weeks, week), Monday first, Polish names.
// The caller owns the selected day, the page size and the selectable range; the calendar keeps
// its own page between the caller's redraws and reports every change through its callbacks.
import ChevronLeftIcon from '@mui/icons-material/ChevronLeft';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import GlobalStyles from '@mui/material/GlobalStyles';
import IconButton from '@mui/material/IconButton';
import { alpha } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type PointerEvent,
} from 'react';
import { countOf, VISITS } from '../lib/polishPlural';
import { _d, _sameDay } from '../lib/visitFormats';
import { _startOfWeek } from '../lib/weekFormats';
import { DateTime, daysInMonthOf } from '../models/DateTime';
import { palette } from '../palette';
import { FOCUS_RING } from '../theme';
import { useTone } from './useTone';

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

/** The page sizes in their order, from the largest. */
export const calendarFormats: ReadonlyArray<CalendarFormat> = ['month', 'twoWeeks', 'week'];

export const calendarFormatLabels: Readonly<Record<CalendarFormat, string>> = {
  month: 'Miesiąc',
  twoWeeks: '2 tyg.',
  week: 'Tydzień',
};

export interface MonthCalendarProps {
  /** Decides which page is shown when it changes; only its calendar date counts. */
  readonly focusedDay: DateTime;
  readonly selectedDay: DateTime;
  readonly format: CalendarFormat;
  /** First and last selectable calendar dates (inclusive). */
  readonly firstDay: DateTime;
  readonly lastDay: DateTime;
  /** The events of one day; one dot per event, at most four. */
  readonly eventsFor: (day: DateTime) => ReadonlyArray<unknown>;
  readonly onDaySelected: (selected: DateTime, focused: DateTime) => void;
  readonly onPageChanged: (focused: DateTime) => void;
  readonly onFormatChanged: (format: CalendarFormat) => void;
  /** Told of the first and last day drawn, at mount and whenever the page changes. */
  readonly onPageShown?: (first: DateTime, last: DateTime) => void;
}

const smallButtonSx = {
  minWidth: 0,
  px: 1.25,
  py: 0.25,
  borderRadius: '12px',
  fontSize: 12,
  textTransform: 'none',
} as const;

const ACCENT = palette.sky500;
const DOT = palette.orange700;
const MAX_DOTS = 4;
/** A drag shorter than this is a tap. */
const SWIPE_MIN = 40;

const titleFormat = new Intl.DateTimeFormat('pl-PL', { month: 'long', year: 'numeric' });
const weekdayFormat = new Intl.DateTimeFormat('pl-PL', { weekday: 'short' });
const weekdayLongFormat = new Intl.DateTimeFormat('pl-PL', { weekday: 'long' });
// 2024-01-01 was a Monday.
const weekdayNames = Array.from({ length: 7 }, (_, i) =>
  weekdayFormat.format(new Date(2024, 0, 1 + i)),
);
const weekdayLongNames = Array.from({ length: 7 }, (_, i) =>
  weekdayLongFormat.format(new Date(2024, 0, 1 + i)),
);

const midnight = (d: DateTime) => DateTime.local(d.year, d.month, d.day);

interface Page {
  readonly days: ReadonlyArray<DateTime>;
  /** The month drawn in full in month view; other pages have none. */
  readonly month?: { readonly year: number; readonly month: number };
}

function pageOf(focus: DateTime, format: CalendarFormat, twoWeekStart?: DateTime): Page {
  if (format === 'month') {
    const first = DateTime.local(focus.year, focus.month, 1);
    const last = DateTime.local(focus.year, focus.month, daysInMonthOf(focus.year, focus.month));
    const start = _startOfWeek(first);
    const weeks = Math.ceil((dayIndex(last) - dayIndex(start) + 1) / 7);
    return {
      days: Array.from({ length: weeks * 7 }, (_, i) => start.addCalendarDays(i)),
      month: { year: focus.year, month: focus.month },
    };
  }
  const length = format === 'twoWeeks' ? 14 : 7;
  const kept =
    format === 'twoWeeks' &&
    twoWeekStart !== undefined &&
    dayIndex(focus) >= dayIndex(twoWeekStart) &&
    dayIndex(focus) < dayIndex(twoWeekStart) + 14;
  const start = kept ? twoWeekStart : _startOfWeek(focus);
  return { days: Array.from({ length }, (_, i) => start.addCalendarDays(i)) };
}

// Whole days since the epoch of a calendar date, independent of summer time.
function dayIndex(d: DateTime): number {
  return Math.round(Date.UTC(d.year, d.month - 1, d.day) / 86_400_000);
}

function turn(focus: DateTime, format: CalendarFormat, step: 1 | -1): DateTime {
  if (format === 'month') return DateTime.local(focus.year, focus.month + step, 1);
  return midnight(focus).addCalendarDays(step * (format === 'twoWeeks' ? 14 : 7));
}

export function MonthCalendar(props: MonthCalendarProps) {
  const tone = useTone();
  const { format, selectedDay, firstDay, lastDay, eventsFor } = props;
  const [focus, setFocus] = useState(() => midnight(props.focusedDay));
  // The caller's focused day as of the last drawing on screen.
  const shownFocusProp = useRef(props.focusedDay);
  const [keyboardDay, setKeyboardDay] = useState<DateTime | undefined>(undefined);
  // A two-week page may hold the focused day in its second week (after a tap there); the page
  // stays where it is as long as it holds the focused day.
  const [twoWeekStart, setTwoWeekStart] = useState<DateTime | undefined>(undefined);
  const grid = useRef<HTMLDivElement>(null);
  const moveFocus = useRef(false);
  const drag = useRef<{ x: number; y: number; id: number } | null>(null);
  const suppressClick = useRef(false);

  // A new focused day from the caller moves the page there. The caller usually hands back the day
  // the calendar has just reported, where the page already is: that costs no second drawing.
  if (!_sameDay(shownFocusProp.current, props.focusedDay) && !_sameDay(focus, props.focusedDay)) {
    setFocus(midnight(props.focusedDay));
  }
  useLayoutEffect(() => {
    shownFocusProp.current = props.focusedDay;
  });

  const page = pageOf(focus, format, twoWeekStart);
  const first = firstDay.dayKey();
  const last = lastDay.dayKey();
  const today = DateTime.now();
  const onPage = (d: DateTime) => page.days.some((p) => _sameDay(p, d));
  const tabDay =
    (keyboardDay && onPage(keyboardDay) && keyboardDay) ||
    page.days.find((d) => _sameDay(d, selectedDay)) ||
    page.days.find((d) => _sameDay(d, today)) ||
    page.days[0]!;

  const pageFirst = page.days[0]!;
  const pageLast = page.days[page.days.length - 1]!;
  const onPageShown = useRef(props.onPageShown);
  onPageShown.current = props.onPageShown;
  const pageKeys = `${pageFirst.dayKey()}-${pageLast.dayKey()}`;
  useEffect(() => {
    onPageShown.current?.(pageFirst, pageLast);
    // Only a change of the days drawn counts, not a new value for the same day.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [pageKeys]);

  useEffect(() => {
    if (!moveFocus.current) return;
    moveFocus.current = false;
    grid.current?.querySelector<HTMLButtonElement>('button[tabindex="0"]')?.focus();
  });

  const showPage = (next: DateTime) => {
    setFocus(next);
    props.onPageChanged(next);
  };

  const turnPage = (step: 1 | -1) => {
    if (format === 'twoWeeks') setTwoWeekStart(page.days[0]!.addCalendarDays(step * 14));
    showPage(turn(focus, format, step));
  };

  const goToday = () => {
    const day = midnight(DateTime.now());
    setTwoWeekStart(undefined);
    setKeyboardDay(day);
    setFocus(day);
    props.onDaySelected(day, day);
  };

  const stepFormat = (step: 1 | -1) => {
    const index = calendarFormats.indexOf(format) + step;
    const next = calendarFormats[index];
    if (next !== undefined) props.onFormatChanged(next);
  };

  const select = (day: DateTime) => {
    const key = day.dayKey();
    if (key < first || key > last) return;
    let focused = day;
    // In month view a day of a neighbouring month is selected, but the page stays.
    if (page.month && (day.month !== page.month.month || day.year !== page.month.year)) {
      const { year, month } = page.month;
      focused =
        key < DateTime.local(year, month, 1).dayKey()
          ? DateTime.local(year, month, 1)
          : DateTime.local(year, month, daysInMonthOf(year, month));
    }
    if (format === 'twoWeeks') setTwoWeekStart(page.days[0]);
    setFocus(focused);
    setKeyboardDay(day);
    props.onDaySelected(day, focused);
  };

  // Day cells are memoised on what they show; a tap finds its day on the page drawn last.
  const latest = useRef({ page, select });
  useLayoutEffect(() => {
    latest.current = { page, select };
  });
  const selectByKey = useCallback((key: number) => {
    const day = latest.current.page.days.find((d) => d.dayKey() === key);
    if (day) latest.current.select(day);
  }, []);

  // The bar over the grid and the weekday names are drawn again only when what they show changes,
  // not at every tap on a day; the bar's buttons act through the latest handlers.
  const cycleFormat = () =>
    props.onFormatChanged(
      calendarFormats[(calendarFormats.indexOf(format) + 1) % calendarFormats.length]!,
    );
  const barActions = useRef({ turnPage, goToday, cycleFormat });
  useLayoutEffect(() => {
    barActions.current = { turnPage, goToday, cycleFormat };
  });
  const { year: focusYear, month: focusMonth } = focus;
  // Formatted once per month shown, not at every tap on a day.
  const title = useMemo(
    () => titleFormat.format(new Date(focusYear, focusMonth - 1, 1)),
    [focusYear, focusMonth],
  );
  const bar = useMemo(
    () => (
      <CalendarBar
        title={title}
        formatLabel={calendarFormatLabels[format]}
        onPrevious={() => barActions.current.turnPage(-1)}
        onNext={() => barActions.current.turnPage(1)}
        onFormat={() => barActions.current.cycleFormat()}
        onToday={() => barActions.current.goToday()}
      />
    ),
    [title, format],
  );
  const gridStyle = useMemo(() => gridTones(tone), [tone]);
  const weekdays = useMemo(
    () => (
      <Box aria-hidden sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', mb: 0.5 }}>
        {weekdayNames.map((name) => (
          <Typography
            key={name}
            sx={{
              textAlign: 'center',
              fontSize: 12,
              color: tone(palette.slate500),
              fontWeight: 600,
            }}
          >
            {name}
          </Typography>
        ))}
      </Box>
    ),
    [tone],
  );

  const onKeyDown = (e: KeyboardEvent) => {
    const delta = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 }[e.key];
    if (delta === undefined) return;
    e.preventDefault();
    const target = tabDay.addCalendarDays(delta);
    setKeyboardDay(target);
    moveFocus.current = true;
    if (!onPage(target)) showPage(target);
  };

  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    suppressClick.current = false;
    drag.current = { x: e.clientX, y: e.clientY, id: e.pointerId };
  };
  // The drag ends wherever the pointer is released, also outside the calendar.
  const endDrag = useRef<(e: globalThis.PointerEvent) => void>(() => {});
  useEffect(() => {
    endDrag.current = (e) => {
      const start = drag.current;
      drag.current = null;
      if (!start || start.id !== e.pointerId) return;
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      if (Math.max(Math.abs(dx), Math.abs(dy)) < SWIPE_MIN) return;
      // The click of a drag that ends on the button where it began must not select that day.
      suppressClick.current = true;
      if (Math.abs(dx) > Math.abs(dy)) turnPage(dx < 0 ? 1 : -1);
      else stepFormat(dy < 0 ? 1 : -1);
    };
  });
  useEffect(() => {
    const up = (e: globalThis.PointerEvent) => endDrag.current(e);
    const cancel = () => {
      drag.current = null;
    };
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  }, []);

  // Plain elements around the cells: a tap on a day redraws them, and they need no theme.
  return (
    <div
      // Swipes belong to the calendar, not to the list's pull-to-refresh around it.
      onMouseDown={(e) => e.stopPropagation()}
      onTouchStart={(e) => e.stopPropagation()}
      onPointerDown={onPointerDown}
      onClickCapture={(e) => {
        if (suppressClick.current) {
          suppressClick.current = false;
          e.stopPropagation();
          e.preventDefault();
        }
      }}
      style={CALENDAR_STYLE}
    >
      {cellStyles}
      {bar}
      {weekdays}
      <div ref={grid} role="group" aria-label={title} onKeyDown={onKeyDown} style={gridStyle}>
        {page.days.map((day) => {
          const key = day.dayKey();
          const selectable = key >= first && key <= last;
          return (
            <DayCell
              key={key}
              day={day}
              dayKey={key}
              selectable={selectable}
              selected={_sameDay(day, selectedDay)}
              isToday={_sameDay(day, today)}
              outsideMonth={page.month !== undefined && day.month !== page.month.month}
              events={selectable ? eventsFor(day).length : 0}
              tabbable={_sameDay(day, tabDay)}
              onSelect={selectByKey}
            />
          );
        })}
      </div>
    </div>
  );
}

const CALENDAR_STYLE = { touchAction: 'none', userSelect: 'none' } as const;
const GRID_STYLE = { display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)', rowGap: 2 } as const;

/** The page's title between the arrows, with the page-size and today buttons. */
const CalendarBar = memo(function CalendarBar(props: {
  title: string;
  formatLabel: string;
  onPrevious: () => void;
  onNext: () => void;
  onFormat: () => void;
  onToday: () => void;
}) {
  // One row where the card is wide enough; on a phone the page-size and today buttons go under
  // the title, between the arrows. The days below reach the card's edges, so that on the
  // narrowest phones they are as wide as the screen allows.
  return (
    <Box sx={{ containerType: 'inline-size', px: 1 }}>
      <Box
        sx={{
          display: 'grid',
          gridTemplateColumns: 'auto minmax(0, 1fr) auto',
          gridTemplateAreas: '"prev title next" "prev tools next"',
          alignItems: 'center',
          columnGap: 0.5,
          mb: 0.5,
          '@container (min-width: 420px)': {
            gridTemplateColumns: 'auto minmax(0, 1fr) auto auto',
            gridTemplateAreas: '"prev title tools next"',
          },
        }}
      >
        <IconButton
          aria-label="Poprzednia strona"
          onClick={props.onPrevious}
          sx={{ gridArea: 'prev' }}
        >
          <ChevronLeftIcon />
        </IconButton>
        <Typography
          component="h2"
          aria-live="polite"
          sx={{ gridArea: 'title', textAlign: 'center', fontWeight: 700, fontSize: 16 }}
        >
          {props.title}
        </Typography>
        <Box sx={{ gridArea: 'tools', display: 'flex', justifyContent: 'center', gap: 1 }}>
          <Button size="small" variant="outlined" onClick={props.onFormat} sx={smallButtonSx}>
            {props.formatLabel}
          </Button>
          <Button size="small" variant="outlined" onClick={props.onToday} sx={smallButtonSx}>
            Dziś
          </Button>
        </Box>
        <IconButton aria-label="Następna strona" onClick={props.onNext} sx={{ gridArea: 'next' }}>
          <ChevronRightIcon />
        </IconButton>
      </Box>
    </Box>
  );
});

// The day cells are plain elements with shared classes, styled once: a tap on a day redraws two
// of them, which then only change their classes. The tones the user asked for come as variables
// set on the grid.
const CELL = 'calendar-day';
const ACCENT_TONE = '--calendar-accent';
const OFF_TONE = '--calendar-off';
const OUTSIDE_TONE = '--calendar-outside';
const DOT_TONE = '--calendar-dot';
const gridTones = (tone: (color: string) => string) =>
  ({
    ...GRID_STYLE,
    [ACCENT_TONE]: tone(ACCENT),
    [OFF_TONE]: tone(palette.slate300),
    [OUTSIDE_TONE]: tone(palette.slate500),
    [DOT_TONE]: tone(DOT),
  }) as CSSProperties;
const cellStyles = (
  <GlobalStyles
    styles={`
.${CELL}{position:relative;border:0;background:none;padding:0;height:48px;display:flex;flex-direction:column;align-items:center;justify-content:flex-start;gap:3px;cursor:pointer;font:inherit;color:inherit;border-radius:10px}
.${CELL}[aria-disabled]{cursor:default}
.${CELL}:focus-visible{outline:2px solid ${FOCUS_RING};outline-offset:-2px}
@media (pointer:coarse){.${CELL}::after{content:"";position:absolute;inset:min(0px,calc((100% - 48px)/2))}}
.${CELL}-number{width:34px;height:34px;border-radius:50%;display:grid;place-items:center;font-size:14px;font-weight:500;color:${palette.slate900}}
.${CELL}-outside{color:var(${OUTSIDE_TONE})}
.${CELL}-off{color:var(${OFF_TONE})}
.${CELL}-today{font-weight:700;background-color:${alpha(ACCENT, 0.3)}}
.${CELL}-selected{font-weight:700;background-color:var(${ACCENT_TONE});color:${palette.white}}
.${CELL}-dots{display:flex;gap:2px;height:5px}
.${CELL}-dot{width:5px;height:5px;border-radius:50%;background-color:var(${DOT_TONE})}
`}
  />
);

/**
 * One day of the grid. Memoised: a tap on a day redraws the two cells whose selection changed,
 * not the whole page. `day` is compared by identity, so only its key and flags count.
 */
const DayCell = memo(
  function DayCell(props: {
    day: DateTime;
    dayKey: number;
    selectable: boolean;
    selected: boolean;
    isToday: boolean;
    outsideMonth: boolean;
    events: number;
    tabbable: boolean;
    onSelect: (key: number) => void;
  }) {
    const { day, dayKey, selectable, selected, isToday, outsideMonth, events, tabbable } = props;
    const dots = Math.min(MAX_DOTS, events);
    // The name stays the bare date; what a sighted user reads around it is told here.
    const description = [
      weekdayLongNames[day.weekday - 1],
      ...(isToday ? ['dziś'] : []),
      ...(selectable ? [countOf(events, VISITS)] : []),
    ].join(', ');
    const look = selected
      ? `${CELL}-selected`
      : `${!selectable ? `${CELL}-off` : outsideMonth ? `${CELL}-outside` : ''}${isToday ? ` ${CELL}-today` : ''}`;
    return (
      <button
        type="button"
        className={CELL}
        aria-label={_d(day)}
        aria-description={description}
        aria-pressed={selected}
        aria-disabled={selectable ? undefined : true}
        tabIndex={tabbable ? 0 : -1}
        onClick={() => props.onSelect(dayKey)}
      >
        <span className={`${CELL}-number ${look}`}>{day.day}</span>
        <span data-testid="dots" className={`${CELL}-dots`}>
          {Array.from({ length: dots }, (_, i) => (
            <span key={i} data-testid="dot" className={`${CELL}-dot`} />
          ))}
        </span>
      </button>
    );
  },
  // A new page builds new day values; the same key is the same day.
  (before, after) =>
    before.dayKey === after.dayKey &&
    before.selectable === after.selectable &&
    before.selected === after.selected &&
    before.isToday === after.isToday &&
    before.outsideMonth === after.outsideMonth &&
    before.events === after.events &&
    before.tabbable === after.tabbable &&
    before.onSelect === after.onSelect,
);
