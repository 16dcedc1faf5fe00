// Every tab at a start with data kept from an earlier run: shown at once with its age, kept with
// the failure when the load fails, and replaced when a load succeeds.
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactElement } from 'react';
import { expect, it } from 'vitest';
import { DateTime } from '../../models/DateTime';
import { TransportError } from '../../services/HttpClient';
import { makeFakeApi, type FakeApi } from '../../test/fakeApi';
import { makeAnalytics, makeCleaner, makeClient, makeVisit } from '../../test/fixtures';
import { runEachTestAt } from '../../test/fixedClock';
import { liveBoard, renderLiveBoard } from '../../test/liveBoard';
import { renderWithServices } from '../../test/renderWithServices';
import { CleanersTab } from './CleanersTab';
import { ReportsTab } from './ReportsTab';
import { RotaTab } from './RotaTab';
import { TodayTab } from './TodayTab';

// A Wednesday; the data was kept at 08:00, the cleaner last reported at 07:55.
const NOW = DateTime.local(2025, 3, 12, 10, 0);
/**
 * Two hours before NOW, and the source of the "Dane z 08:00" that the notices must show.
 */
const KEPT_AT = DateTime.local(2025, 3, 12, 8, 0);
const cleaner = makeCleaner({
  name: 'Zofia Zając',
  lastLat: 51.5,
  lastLng: -0.1,
  lastSeenAt: DateTime.local(2025, 3, 12, 7, 55),
});
const client = makeClient({ name: 'Hartley House' });
/**
 * Planned around NOW and in progress, so the live board counts it as being cleaned and the
 * calendar and the rota have it in their current range.
 */
const visit = makeVisit({
  cleanerId: cleaner.id,
  cleanerName: cleaner.name,
  clientName: client.name,
  scheduledStart: DateTime.local(2025, 3, 12, 9, 0),
  scheduledEnd: DateTime.local(2025, 3, 12, 11, 0),
  status: 'in_progress',
});
const analytics = makeAnalytics({ totalHours: 12.5 });

/**
 * Gives the fake API an answer for each cached read. These reads return at once and not through a
 * promise, which lets a tab draw kept data in its first render.
 */
function keep(api: FakeApi) {
  const kept = <T,>(data: T) => ({ data, at: KEPT_AT });
  api.cachedCleaners.mockReturnValue(kept([cleaner]));
  api.cachedClients.mockReturnValue(kept([client]));
  api.cachedVisits.mockReturnValue(kept([visit]));
  // Echoes the range that was asked for, so the tabs get kept data that fits whatever period they
  // show at NOW.
  api.cachedVisitsWindow.mockImplementation((from, to) => ({ ...kept([visit]), from, to }));
  api.cachedAnalyticsPeriod.mockImplementation((from, to) => ({ ...kept(analytics), from, to }));
}

/** Every query waits until the test lets it fail or answer. */
function gate(api: FakeApi) {
  const waiting: Array<{ resolve: () => void; reject: (e: unknown) => void }> = [];
  // The executor of a promise runs immediately, so a query is in the waiting list as soon as its
  // fetch method has been called.
  const held = <T,>(value: T) =>
    new Promise<T>((resolve, reject) => waiting.push({ resolve: () => resolve(value), reject }));
  api.fetchCleaners.mockImplementation(() => held([cleaner]));
  api.fetchClients.mockImplementation(() => held([client]));
  api.fetchVisits.mockImplementation(() => held([visit]));
  api.fetchAnalytics.mockImplementation(() => held(analytics));
  // The asynchronous act lets React work through the updates that follow the settled promises
  // before the test goes on.
  const settle = (how: 'fail' | 'answer') =>
    act(async () => {
      // splice(0) empties the list before anything is settled. Queries started by a later retry
      // therefore collect in a fresh list and wait for the next call.
      for (const w of waiting.splice(0)) {
        if (how === 'fail') w.reject(new TransportError('connection', 'offline'));
        else w.resolve();
      }
    });
  return { fail: () => settle('fail'), answer: () => settle('answer') };
}

runEachTestAt(NOW);

/**
 * A function, as the notice changes and disappears during a test; the query form gives null when
 * there is none.
 */
const notice = () => screen.queryByRole('status');

// The last column is a text that appears only with data: a name, or the 12.5 total hours as the
// reports tab writes them.
it.each<[string, () => ReactElement, string]>([
  ['Live', () => liveBoard(), 'Zofia Zając'],
  ['Kalendarz', () => <TodayTab />, 'Hartley House'],
  ['Rota', () => <RotaTab />, 'Hartley House'],
  ['Zespół', () => <CleanersTab />, 'Zofia Zając'],
  ['Raporty', () => <ReportsTab />, '12.5h'],
])(
  '%s shows the kept data at once with its age, keeps it on failure, drops the notice on success',
  async (_tab, tab, shown) => {
    const api = makeFakeApi();
    // The cache and the gate have to be in place before the render, because that is when a tab
    // reads kept data and starts its queries.
    keep(api);
    const queries = gate(api);
    renderWithServices(tab(), { api });

    // Nothing is awaited between the render and these checks, so the kept data has to be there
    // without a spinner coming first.
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.getAllByText(shown)[0]).toBeVisible();
    expect(notice()).toHaveTextContent('Dane z 08:00');
    expect(notice()).not.toHaveTextContent('Brak połączenia');
    // The retry stays disabled while the first queries are still running.
    expect(within(notice()!).getByRole('button', { name: 'Spróbuj ponownie' })).toBeDisabled();

    await queries.fail();
    expect(screen.getAllByText(shown)[0]).toBeVisible();
    expect(notice()).toHaveTextContent('Brak połączenia z serwerem');
    expect(notice()).toHaveTextContent('Dane z 08:00');

    // The retry starts new queries, which the gate holds until they are answered on the next line.
    await userEvent.click(within(notice()!).getByRole('button', { name: 'Spróbuj ponownie' }));
    await queries.answer();
    expect(notice()).not.toBeInTheDocument();
    expect(screen.getAllByText(shown)[0]).toBeVisible();
  },
);

// The queries are never settled, so the board has nothing but the kept data. The last report at
// 07:55 was five minutes old when kept, but is 125 minutes old at NOW, and that is the age that
// counts. The visit in progress is still counted.
it('the live board counts no one online from a report kept two hours ago', () => {
  const api = makeFakeApi();
  keep(api);
  gate(api);
  renderLiveBoard(api);
  expect(screen.getByRole('group', { name: 'Online teraz' })).toHaveTextContent('0');
  expect(screen.getByRole('group', { name: 'Sprzątają' })).toHaveTextContent('1');
});
