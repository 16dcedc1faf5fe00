/*
 * Drives the calendar through its accessible surface: day cells are found by their date label, and
 * the page on show is read from the first and last cell. Most cases mount it in a small stateful
 * harness that plays the caller and records the callbacks in mocks; one case renders it directly
 * to control the focused day between renders. The clock is pinned before each test, so expected
 * dates can be written out. Together the cases cover paging, format changes, selection, range
 * limits, event dots, gestures, keyboard use and screen reader descriptions.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../models/DateTime';
import { MonthCalendar, type CalendarFormat } from './MonthCalendar';

/**
 * Months count from 1 here, while the native Date below counts them from 0.
 */
const L = DateTime.local;

// Wednesday 12 March 2025, 10:00; selectable from 11.01.2025 to 10.06.2025.
beforeEach(() => {
  // Only Date is faked. Real timers keep running, so the awaited userEvent calls can finish.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0), toFake: ['Date'] });
});
afterEach(() => vi.useRealTimers());

interface HarnessProps {
  readonly format?: CalendarFormat;
  readonly events?: (day: DateTime) => ReadonlyArray<unknown>;
  readonly focusedDay?: DateTime;
}

/**
 * Mounts the calendar with a caller that stores the format and the selected day, as a real one
 * would, and returns the mocks. The page reported by onPageChanged is recorded but not handed
 * back, so page turns seen in these tests come from the calendar's own state.
 */
function renderCalendar({ format = 'week', events = () => [], focusedDay }: HarnessProps = {}) {
  const calls = {
    onDaySelected: vi.fn<(selected: DateTime, focused: DateTime) => void>(),
    onPageChanged: vi.fn<(focused: DateTime) => void>(),
    onFormatChanged: vi.fn<(format: CalendarFormat) => void>(),
  };
  function Harness() {
    const [shownFormat, setFormat] = useState(format);
    const [selected, setSelected] = useState(() => DateTime.now());
    // A new object on each render, yet the same moment, because the faked clock stands still. The
    // calendar must not take it for a new focused day.
    const now = DateTime.now();
    return (
      <MonthCalendar
        focusedDay={focusedDay ?? now}
        selectedDay={selected}
        format={shownFormat}
        firstDay={now.addHours(-60 * 24)}
        lastDay={now.addHours(90 * 24)}
        eventsFor={events}
        onDaySelected={(s, f) => {
          calls.onDaySelected(s, f);
          setSelected(s);
        }}
        onPageChanged={calls.onPageChanged}
        onFormatChanged={(f) => {
          calls.onFormatChanged(f);
          setFormat(f);
        }}
      />
    );
  }
  render(<Harness />);
  return calls;
}

/**
 * getByRole throws unless exactly one group exists, so this relies on the day grid being the only
 * one; the arrows and format button stay outside it.
 */
const dayCells = () => within(screen.getByRole('group')).getAllByRole('button');
const shownDays = () => dayCells().map((b) => b.getAttribute('aria-label'));
const cell = (label: string) => screen.getByRole('button', { name: label });
/**
 * Drops the time and pads nothing, so 3 April reads "2025-4-3". An absent day stays undefined.
 */
const dateText = (d: DateTime | undefined) => d && `${d.year}-${d.month}-${d.day}`;

/**
 * Presses on today's cell and releases at an offset: negative dx is leftwards, negative dy
 * upwards. The 12 March cell must be on the page. No click event is fired.
 */
function swipe(dx: number, dy: number) {
  const target = cell('12.03.2025');
  fireEvent.pointerDown(target, { clientX: 100, clientY: 100, pointerId: 1, button: 0 });
  fireEvent.pointerUp(target, { clientX: 100 + dx, clientY: 100 + dy, pointerId: 1 });
}

describe('MonthCalendar', () => {
  it('shows the week of the focused day, Monday first, with Polish names', () => {
    renderCalendar();
    expect(screen.getByRole('heading')).toHaveTextContent('marzec 2025');
    expect(screen.getByText('pon.')).toBeInTheDocument();
    expect(shownDays()).toEqual([
      '10.03.2025',
      '11.03.2025',
      '12.03.2025',
      '13.03.2025',
      '14.03.2025',
      '15.03.2025',
      '16.03.2025',
    ]);
    expect(cell('12.03.2025')).toHaveAttribute('aria-pressed', 'true');
    expect(cell('13.03.2025')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByRole('button', { name: 'Tydzień' })).toBeInTheDocument();
  });

  it('lays out a whole month from its Monday, with the edge days of its neighbours', () => {
    renderCalendar({ format: 'month' });
    const days = shownDays();
    // 1 March 2025 is a Saturday, so the page starts on Monday 24 February: 5 days of February, 31
    // of March and 6 of April make 42.
    expect(days[0]).toBe('24.02.2025');
    expect(days.at(-1)).toBe('06.04.2025');
    expect(days).toHaveLength(42);
  });

  // The button is labelled with the current format, while the callback gets the next one in the
  // cycle.
  it.each<[CalendarFormat, string, CalendarFormat]>([
    ['month', 'Miesiąc', 'twoWeeks'],
    ['twoWeeks', '2 tyg.', 'week'],
    ['week', 'Tydzień', 'month'],
  ])('the %s page shows %j and asks for %s next', async (format, label, next) => {
    const calls = renderCalendar({ format });
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(calls.onFormatChanged).toHaveBeenCalledWith(next);
  });

  // Week pages move the focused day by their own length, 12 + 7 = 19 and 12 + 14 = 26 March; a
  // month page moves it to the first of the next month.
  it.each<[CalendarFormat, string, string, string]>([
    ['week', '17.03.2025', '23.03.2025', '2025-3-19'],
    ['twoWeeks', '24.03.2025', '06.04.2025', '2025-3-26'],
    ['month', '31.03.2025', '04.05.2025', '2025-4-1'],
  ])('the %s page turns forward to %s…%s', async (format, first, last, focused) => {
    const calls = renderCalendar({ format });
    await userEvent.click(screen.getByRole('button', { name: 'Następna strona' }));
    expect(shownDays()[0]).toBe(first);
    expect(shownDays().at(-1)).toBe(last);
    expect(dateText(calls.onPageChanged.mock.calls[0]?.[0])).toBe(focused);
  });

  // Selecting the 20th must not make its own week the first row. Turning then counts from the
  // tapped day, 20 March + 14 = 3 April, while the page itself moves from 10 to 24 March.
  it('a day tapped in the second week of a two-week page keeps the page, also when turning on', async () => {
    const calls = renderCalendar({ format: 'twoWeeks' });
    await userEvent.click(cell('20.03.2025'));
    expect(dateText(calls.onDaySelected.mock.calls[0]![0])).toBe('2025-3-20');
    expect(shownDays()[0]).toBe('10.03.2025');
    expect(cell('20.03.2025')).toHaveAttribute('aria-pressed', 'true');
    await userEvent.click(screen.getByRole('button', { name: 'Następna strona' }));
    expect(shownDays()[0]).toBe('24.03.2025');
    expect(dateText(calls.onPageChanged.mock.calls[0]![0])).toBe('2025-4-3');
  });

  it("moves to the caller's focused day when it changes, and keeps its own page otherwise", async () => {
    const onPageChanged = vi.fn<(focused: DateTime) => void>();
    const calendar = (focusedDay: DateTime) => (
      <MonthCalendar
        focusedDay={focusedDay}
        selectedDay={L(2025, 3, 12)}
        format="week"
        firstDay={L(2025, 1, 11)}
        lastDay={L(2025, 6, 10)}
        eventsFor={() => []}
        onDaySelected={() => {}}
        onPageChanged={onPageChanged}
        onFormatChanged={() => {}}
      />
    );
    const { rerender } = render(calendar(L(2025, 3, 12, 9)));
    await userEvent.click(screen.getByRole('button', { name: 'Następna strona' }));
    // Same day at another hour: this must not count as a change, or the page would jump back to
    // the 10th.
    rerender(calendar(L(2025, 3, 12, 15)));
    expect(shownDays()[0]).toBe('17.03.2025');
    // The caller hands back the day the calendar reported.
    rerender(calendar(onPageChanged.mock.calls[0]![0]));
    expect(shownDays()[0]).toBe('17.03.2025');
    // 1 April is a Tuesday, so its week begins on Monday 31 March.
    rerender(calendar(L(2025, 4, 1)));
    expect(shownDays()[0]).toBe('31.03.2025');
    await userEvent.click(screen.getByRole('button', { name: 'Poprzednia strona' }));
    rerender(calendar(L(2025, 3, 12)));
    expect(shownDays()[0]).toBe('10.03.2025');
  });

  it('turns back a page with the other arrow', async () => {
    renderCalendar();
    await userEvent.click(screen.getByRole('button', { name: 'Poprzednia strona' }));
    expect(shownDays()[0]).toBe('03.03.2025');
  });

  // The focused day is held within the month on show: 5 April gives 31 March, and 24 February
  // gives 1 March. Reporting the tapped day itself would move the page.
  it('in month view selects a neighbouring month day but keeps the page', async () => {
    const calls = renderCalendar({ format: 'month' });
    await userEvent.click(cell('05.04.2025'));
    const [selected, focused] = calls.onDaySelected.mock.calls[0]!;
    expect([dateText(selected), dateText(focused)]).toEqual(['2025-4-5', '2025-3-31']);
    expect(cell('05.04.2025')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('heading')).toHaveTextContent('marzec 2025');
    await userEvent.click(cell('24.02.2025'));
    expect(dateText(calls.onDaySelected.mock.calls[1]![1])).toBe('2025-3-1');
  });

  // Every day has two events here, so a cell without dots can only be due to the range, which
  // begins on 11 January.
  it('greys out the days outside the range: no selection, no dots', async () => {
    const calls = renderCalendar({
      format: 'month',
      focusedDay: L(2025, 1, 15),
      events: () => [1, 2],
    });
    expect(cell('10.01.2025')).toHaveAttribute('aria-disabled', 'true');
    expect(cell('11.01.2025')).not.toHaveAttribute('aria-disabled');
    expect(within(cell('10.01.2025')).queryAllByTestId('dot')).toHaveLength(0);
    expect(within(cell('11.01.2025')).getAllByTestId('dot')).toHaveLength(2);
    // aria-disabled does not stop click events as the disabled attribute would, so the calendar
    // itself has to ignore this one.
    await userEvent.click(cell('10.01.2025'));
    expect(calls.onDaySelected).not.toHaveBeenCalled();
  });

  it('draws at most four dots from the events of each day', () => {
    // Gives 0 events on the 10th, 3 on the 13th and 6 on the 16th, the last being cut to four
    // dots.
    const events = (day: DateTime) => Array.from({ length: day.day - 10 }, (_, i) => i);
    renderCalendar({ events });
    expect(within(cell('10.03.2025')).queryAllByTestId('dot')).toHaveLength(0);
    expect(within(cell('13.03.2025')).getAllByTestId('dot')).toHaveLength(3);
    expect(within(cell('16.03.2025')).getAllByTestId('dot')).toHaveLength(4);
  });

  // Up shortens the page and down lengthens it, one step at a time. Unlike the button, a swipe
  // does not wrap round at either end.
  it.each<[string, CalendarFormat, number, number, CalendarFormat | undefined]>([
    ['up from month', 'month', 0, -80, 'twoWeeks'],
    ['up from two weeks', 'twoWeeks', 0, -80, 'week'],
    ['up from week (the end)', 'week', 0, -80, undefined],
    ['down from week', 'week', 0, 80, 'twoWeeks'],
    ['down from month (the end)', 'month', 0, 80, undefined],
    ['a short drag', 'week', 10, -20, undefined],
  ])('a vertical swipe %s', (_case, format, dx, dy, expected) => {
    const calls = renderCalendar({ format });
    swipe(dx, dy);
    if (expected) expect(calls.onFormatChanged).toHaveBeenCalledWith(expected);
    else expect(calls.onFormatChanged).not.toHaveBeenCalled();
    expect(calls.onDaySelected).not.toHaveBeenCalled();
  });

  it.each([
    ['left turns forward', -80, '17.03.2025'],
    ['right turns back', 80, '03.03.2025'],
  ])('a horizontal swipe %s', (_case, dx, first) => {
    const calls = renderCalendar();
    // The 10 pixels of vertical drift must not turn this into a format change.
    swipe(dx, 10);
    expect(shownDays()[0]).toBe(first);
    expect(calls.onPageChanged).toHaveBeenCalledTimes(1);
  });

  it('moves the keyboard focus with the arrows, across the page edge, and selects with Enter', async () => {
    const calls = renderCalendar();
    cell('12.03.2025').focus();
    await userEvent.keyboard('{ArrowRight}');
    expect(cell('13.03.2025')).toHaveFocus();
    // Down adds a week, 13 + 7 = 20 March, which lies on the next page, so the page has to turn
    // before that cell can take the focus.
    await userEvent.keyboard('{ArrowDown}');
    expect(shownDays()[0]).toBe('17.03.2025');
    expect(cell('20.03.2025')).toHaveFocus();
    await userEvent.keyboard('{Enter}');
    expect(dateText(calls.onDaySelected.mock.calls[0]![0])).toBe('2025-3-20');
    expect(cell('20.03.2025')).toHaveAttribute('aria-pressed', 'true');
    // The trailing space in the string is a press of the space bar, which selects like Enter.
    await userEvent.keyboard('{ArrowLeft} ');
    expect(dateText(calls.onDaySelected.mock.calls[1]![0])).toBe('2025-3-19');
  });
  it.each<[CalendarFormat, string]>([
    ['week', '10.03.2025'],
    ['twoWeeks', '10.03.2025'],
    ['month', '24.02.2025'],
  ])('"Dziś" on a %s page brings back the page of today and selects it', async (format, first) => {
    const calls = renderCalendar({ format });
    // Moves the selection off today first; otherwise the final check of the pressed cell would
    // pass without the button selecting anything.
    await userEvent.click(cell('11.03.2025'));
    await userEvent.click(screen.getByRole('button', { name: 'Następna strona' }));
    await userEvent.click(screen.getByRole('button', { name: 'Następna strona' }));
    await userEvent.click(screen.getByRole('button', { name: 'Dziś' }));
    expect(shownDays()[0]).toBe(first);
    expect(cell('12.03.2025')).toHaveAttribute('aria-pressed', 'true');
    // The last call is the one to read, as the first came from tapping the 11th.
    const [selected, focused] = calls.onDaySelected.mock.calls.at(-1)!;
    expect([dateText(selected), dateText(focused)]).toEqual(['2025-3-12', '2025-3-12']);
  });

  // The three counts exercise the three Polish plural forms, and only the current day carries
  // "dziś".
  it.each([
    ['12.03.2025', 'środa, dziś, 2 wizyty'],
    ['13.03.2025', 'czwartek, 1 wizyta'],
    ['16.03.2025', 'niedziela, 0 wizyt'],
  ])('describes %s to a screen reader as "%s", the name staying the date', (label, text) => {
    const counts: Record<number, number> = { 12: 2, 13: 1 };
    renderCalendar({ events: (d) => Array.from({ length: counts[d.day] ?? 0 }) });
    expect(cell(label)).toHaveAccessibleDescription(text);
  });

  it('describes a day outside the range without a count', () => {
    // Each day has an event, so the bare weekday shows that the count is left out for the range,
    // not for lack of events.
    renderCalendar({ format: 'month', focusedDay: L(2025, 1, 15), events: () => [1] });
    expect(cell('10.01.2025')).toHaveAccessibleDescription('piątek');
  });
});
