/*
 * Renders the alert card at a frozen noon and checks its rows, its "+N" remainder, its taps and
 * the count it reports upwards. Visits are placed in time relative to that noon, and each count
 * the card reports is collected in a list whose last entry is the current one. Intervals and the
 * date are faked together, so advancing the timers also ages the visits, which is how an alert can
 * appear without new props.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, VisitOverview } from '../../models/managerData';
import { makeCleaner, makeVisit } from '../../test/fixtures';
import { renderWithServices } from '../../test/renderWithServices';
import { LiveAlertCountContext } from '../liveAlertCount';
import { LiveAlertsCard } from './LiveAlertsCard';

const NOW = DateTime.local(2025, 3, 12, 12, 0, 0);
/**
 * A negative argument gives a time ahead: ago(-60) is 13:00.
 */
const ago = (minutes: number) => NOW.addMicros(-minutes * 60_000_000);

/**
 * The visit ends an hour after NOW, so it can be late but has not overrun. For an id other than c1
 * the id doubles as the cleaner's name, hence the "x" in the expected rows.
 */
const lateVisit = (cleanerId: string, minutes: number, clientName = `Client ${minutes}`) =>
  makeVisit({
    cleanerId,
    cleanerName: cleanerId === 'c1' ? 'Anna Kowalska' : cleanerId,
    clientName,
    scheduledStart: ago(minutes),
    scheduledEnd: ago(-60),
  });

function renderCard(
  cleaners: ReadonlyArray<CleanerOverview>,
  visits: ReadonlyArray<VisitOverview>,
) {
  const onSelectCleaner = vi.fn();
  const counts: number[] = [];
  const report = (n: number) => counts.push(n);
  const view = renderWithServices(
    <LiveAlertCountContext value={report}>
      <LiveAlertsCard cleaners={cleaners} visits={visits} onSelectCleaner={onSelectCleaner} />
    </LiveAlertCountContext>,
  );
  return { ...view, onSelectCleaner, counts };
}

const region = () => screen.getByRole('region', { name: 'Uwagi' });
const alertRows = () => within(region()).getAllByTestId('live-alert');
const alertTexts = () => alertRows().map((r) => r.textContent);
/**
 * A pattern that matches no row yields undefined despite the assertion, and the within() around it
 * then fails the test.
 */
const alertRow = (text: RegExp) => alertRows().find((r) => text.test(r.textContent ?? ''))!;

beforeEach(() => {
  // Only these three are replaced. setTimeout and promises keep running for real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW.toDate());
});

afterEach(() => vi.useRealTimers());

describe('LiveAlertsCard', () => {
  it('is absent without alerts and reports none', () => {
    // Nine minutes is just short of an alert; the minute test below shows the same visit raising
    // one at ten. Zero has to be reported even though the card draws nothing.
    const { counts } = renderCard([makeCleaner()], [lateVisit('c1', 9)]);
    expect(screen.queryByRole('region', { name: 'Uwagi' })).toBeNull();
    expect(counts.at(-1)).toBe(0);
  });

  // Eight alerts: one silence, one overrun and six late starts. Kind outranks minutes: the
  // 40-minute silence stands above the 50-minute late start, and the 20-minute overrun falls
  // behind the 18-minute one. Five rows are drawn, 8 - 5 gives "+3", and the reported count stays
  // the full 8.
  it('shows the five worst under its heading and counts the rest as +N', () => {
    const cleaners = [makeCleaner({ id: 'c1', lastSeenAt: ago(40) })];
    const visits = [
      makeVisit({ status: 'in_progress', scheduledEnd: ago(20), clientName: 'Over' }),
      ...[12, 30, 18, 50, 25, 11].map((m) => lateVisit('x', m)),
    ];
    const { counts } = renderCard(cleaners, visits);
    expect(within(region()).getByRole('heading', { name: 'Uwagi' })).toBeInTheDocument();
    expect(alertTexts()).toEqual([
      'Brak sygnału: Anna Kowalska · 40 min',
      'Spóźnienie: Client 50 · x · +50 min',
      'Spóźnienie: Client 30 · x · +30 min',
      'Spóźnienie: Client 25 · x · +25 min',
      'Spóźnienie: Client 18 · x · +18 min',
    ]);
    expect(within(region()).getByText('+3')).toBeInTheDocument();
    expect(counts.at(-1)).toBe(8);
  });

  it('selects the cleaner of a tapped row and calls a cleaner who has a phone', async () => {
    const anna = makeCleaner({ id: 'c1', phone: '+44 7700 900 001' });
    const silent = makeCleaner({ id: 'c2', name: 'Bez Telefonu', phone: '' });
    // Opening an address ends in a click on an anchor, so the stub keeps jsdom from navigating,
    // and mock.contexts holds the anchors that were clicked.
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    const { onSelectCleaner } = renderCard(
      [anna, silent],
      [lateVisit('c1', 20), lateVisit('c2', 15), lateVisit('gone', 12)],
    );
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });

    await user.click(within(alertRow(/^Spóźnienie: Client 20/)).getByText(/Client 20/));
    expect(onSelectCleaner).toHaveBeenCalledWith(anna);

    await user.click(screen.getByRole('button', { name: 'Zadzwoń: Anna Kowalska' }));
    expect(clicks.mock.contexts.map((a) => (a as HTMLAnchorElement).href)).toEqual([
      'tel:+447700900001',
    ]);
    expect(screen.queryByRole('button', { name: 'Zadzwoń: Bez Telefonu' })).toBeNull();
    // A cleaner who is not listed has nothing to select and no number to call.
    expect(within(alertRow(/^Spóźnienie: Client 12/)).queryByRole('button')).toBeNull();
  });

  it("selects the cleaner's record of the latest list, also when the row looks the same", async () => {
    // The two records differ only in latitude, which no row shows. The memoised row therefore gets
    // equal props and is not drawn again, yet the tap must hand over the new object; toBe checks
    // identity for that reason.
    const before = makeCleaner({ lastLat: 51.5, lastLng: -0.1 });
    const moved = makeCleaner({ lastLat: 51.6, lastLng: -0.1 });
    const visits = [lateVisit('c1', 20)];
    const onSelectCleaner = vi.fn();
    let show: (cleaners: ReadonlyArray<CleanerOverview>) => void = () => {};
    function Board() {
      const [cleaners, setCleaners] = useState<ReadonlyArray<CleanerOverview>>([before]);
      show = setCleaners;
      return (
        <LiveAlertsCard cleaners={cleaners} visits={visits} onSelectCleaner={onSelectCleaner} />
      );
    }
    renderWithServices(<Board />);
    act(() => show([moved]));
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    await user.click(within(alertRow(/^Spóźnienie/)).getByText(/Client 20/));
    expect(onSelectCleaner.mock.calls).toHaveLength(1);
    expect(onSelectCleaner.mock.calls[0]?.[0]).toBe(moved);
  });

  it('raises an alert when its minute comes, without a new load', async () => {
    const { counts } = renderCard([makeCleaner()], [lateVisit('c1', 9)]);
    expect(screen.queryByRole('region', { name: 'Uwagi' })).toBeNull();
    // The minute timer redraws the card and the faked date has moved with it, so nine minutes late
    // becomes ten.
    await act(() => vi.advanceTimersByTimeAsync(60_000));
    expect(alertTexts()).toEqual(['Spóźnienie: Client 9 · Anna Kowalska · +10 min']);
    expect(counts.at(-1)).toBe(1);
  });

  it('takes its count back when it goes away', () => {
    const { unmount, counts } = renderCard([makeCleaner()], [lateVisit('c1', 30)]);
    expect(counts.at(-1)).toBe(1);
    // Without this last report of 0, whoever shows the count would keep the 1 of a card that is
    // gone.
    unmount();
    expect(counts.at(-1)).toBe(0);
  });
});
