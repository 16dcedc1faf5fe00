/*
 * Drives the tab through a faked API with the clock stopped on 12 March 2025, and checks what it
 * loads, lists and asks for again. Most cases go through `renderTab`, which returns once the first
 * load has ended; cases about loading or a failed first load render the tab themselves, with a
 * deferred promise or a rejection in place. Answers queued with a `Once` mock are used up before
 * the standing answer, so they have to be set before the tap that sends the request. The index
 * into `fetchVisits.mock.calls` counts loads from the first one, at 0.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/DateTime';
import type { VisitOverview } from '../../models/managerData';
import { TransportError } from '../../services/HttpClient';
import { deferred, makeFakeApi } from '../../test/fakeApi';
import { makeCleaner, makeClient, makeVisit } from '../../test/fixtures';
import { renderWithServices } from '../../test/renderWithServices';
import { dismissAllDialogs } from '../../ui/dialogs';
import { TodayTab } from './TodayTab';

const L = DateTime.local;
/**
 * Always a day of March 2025; dates in other months are written out with `L`.
 */
const at = (day: number, hour: number, minute = 0) => L(2025, 3, day, hour, minute);
/**
 * `extra` is spread last, so it can replace any field, the times included. The visit lasts one
 * hour.
 */
const visitAt = (day: number, hour: number, clientName: string, extra = {}) =>
  makeVisit({
    scheduledStart: at(day, hour),
    scheduledEnd: at(day, hour + 1),
    clientName,
    ...extra,
  });

// Wednesday 12 March 2025, 10:00 London time.
beforeEach(() => {
  // Only `Date` is faked, so "today" stands still while real timers go on serving `findBy`,
  // `waitFor` and the delays of user events. With `setTimeout` faked as well, those waits would
  // hang.
  vi.useFakeTimers({ now: new Date(2025, 2, 12, 10, 0), toFake: ['Date'] });
});
afterEach(() => {
  // Closing dialogs changes React state, so it runs inside `act`; a dialog left open would
  // otherwise reach into the next test.
  act(() => dismissAllDialogs());
  vi.useRealTimers();
});

/**
 * The "Wizyta" button is absent during the first load, so finding it means that all three answers
 * have arrived. The visits given here are also the answer to each later `fetchVisits` call for
 * which a test sets nothing else.
 */
async function renderTab(visits: ReadonlyArray<VisitOverview> = []) {
  const api = makeFakeApi();
  api.fetchVisits.mockResolvedValue(visits);
  api.fetchCleaners.mockResolvedValue([makeCleaner()]);
  api.fetchClients.mockResolvedValue([makeClient()]);
  const view = renderWithServices(<TodayTab />, { api });
  await screen.findByRole('button', { name: 'Wizyta' });
  return { ...view, api };
}

/**
 * Role queries skip hidden elements, so these are the cards a user can reach, in document order.
 * An empty day gives an empty array, while an item without exactly one button throws.
 */
const cards = () => screen.queryAllByRole('listitem').map((li) => within(li).getByRole('button'));
/**
 * Throws when there is no badge; a test for its absence needs `queryByTestId`.
 */
const badge = () => screen.getByTestId('day-count');

describe('TodayTab', () => {
  it('shows only a progress indicator while its three requests run over the window around today', async () => {
    const api = makeFakeApi();
    // Held open so that the loading state can be examined before the answer comes.
    const visits = deferred<ReadonlyArray<VisitOverview>>();
    api.fetchVisits.mockReturnValue(visits.promise);
    renderWithServices(<TodayTab />, { api });
    expect(screen.getByRole('progressbar', { name: 'Ładowanie' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Wizyta' })).toBeNull();
    expect(api.fetchCleaners).toHaveBeenCalledTimes(1);
    expect(api.fetchClients).toHaveBeenCalledTimes(1);
    // The window runs from 14 days before today to 30 days after it, both at midnight: 12 March
    // gives 26 February and 11 April.
    const [from, to] = api.fetchVisits.mock.calls[0]!;
    expect(from.toIsoText()).toBe('2025-02-26T00:00:00.000');
    expect(to.toIsoText()).toBe('2025-04-11T00:00:00.000');
    await act(async () => visits.resolve([visitAt(12, 9, 'Hartley House')]));
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(cards()).toHaveLength(1);
  });

  it('after a failed first load claims no day empty, says why, and retries on request', async () => {
    const api = makeFakeApi();
    api.fetchVisits.mockResolvedValue([visitAt(12, 9, 'Hartley House')]);
    // Only the cleaners fail, and the visits do arrive; one failed request is enough to fail the
    // whole first load. The rejection is used once, so the retry does not meet it again.
    api.fetchCleaners.mockRejectedValueOnce(new TransportError('connection', 'offline'));
    api.fetchClients.mockResolvedValue([makeClient()]);
    renderWithServices(<TodayTab />, { api });

    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Brak połączenia z serwerem');
    expect(alert).toHaveTextContent('Nie udało się wczytać wizyt tego dnia');
    // An empty-day text, a count or a dot would each state something about visits that were not
    // loaded.
    expect(screen.queryByText('Brak wizyt tego dnia')).toBeNull();
    expect(screen.queryByTestId('day-count')).toBeNull();
    expect(screen.queryAllByTestId('dot')).toHaveLength(0);

    await userEvent.click(screen.getByRole('button', { name: 'Wizyta' }));
    const dialog = await screen.findByRole('dialog');
    // Searched inside the dialog because the tab has an alert of its own. This one comes from
    // `listsMissing`.
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Nie udało się wczytać listy pracowników i klientów',
    );
    await userEvent.click(within(dialog).getByRole('button', { name: 'Anuluj' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());

    await userEvent.click(within(alert).getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('Hartley House')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('pages beyond the first window: loads the further window, then lists its days', async () => {
    const { api } = await renderTab();
    const further = deferred<ReadonlyArray<VisitOverview>>();
    // Queued before paging, since turning the page is what sends the request, not tapping a day.
    api.fetchVisits.mockReturnValueOnce(further.promise);
    for (let i = 0; i < 4; i += 1) {
      await userEvent.click(screen.getByRole('button', { name: 'Następna strona' }));
    }
    // The page 7.04–13.04 reaches past the first window's end (11.04).
    const [from, to] = api.fetchVisits.mock.calls[1]!;
    // The further window begins exactly where the first one ended, so the end is exclusive: 10
    // April is the first window's last day and 11 April belongs to the next.
    expect([from.toIsoText(), to.toIsoText()]).toEqual([
      '2025-04-11T00:00:00.000',
      '2025-06-12T00:00:00.000',
    ]);
    await userEvent.click(screen.getByRole('button', { name: '12.04.2025' }));
    expect(screen.getByRole('progressbar', { name: 'Wczytywanie wizyt tego dnia' })).toBeVisible();
    expect(screen.queryByText('Brak wizyt tego dnia')).toBeNull();

    await act(async () =>
      further.resolve([
        makeVisit({ scheduledStart: L(2025, 4, 12, 9), scheduledEnd: L(2025, 4, 12, 10) }),
        // Also returned for the first window's last day: listed there once, from that window.
        makeVisit({ scheduledStart: L(2025, 4, 10, 9), scheduledEnd: L(2025, 4, 10, 10) }),
      ]),
    );
    expect(cards()).toHaveLength(1);
    const day = (name: string) => screen.getByRole('button', { name });
    expect(within(day('12.04.2025')).getAllByTestId('dot')).toHaveLength(1);
    // The first window returned nothing for 10 April and it alone decides that day, so the second
    // window's visit adds no dot.
    expect(within(day('10.04.2025')).queryAllByTestId('dot')).toHaveLength(0);
    await userEvent.click(day('13.04.2025'));
    // 13 April lies in a window that has now loaded, so the day may be called empty, and no third
    // request is needed.
    expect(screen.getByText('Brak wizyt tego dnia')).toBeInTheDocument();
    expect(api.fetchVisits).toHaveBeenCalledTimes(2);
  });

  it('a further window that fails says so for its days and loads again on request', async () => {
    const { api } = await renderTab();
    api.fetchVisits.mockRejectedValueOnce(new TransportError('status', 'HTTP 503'));
    // Three weeks back from the page of 10–16 March is 17–23 February.
    for (let i = 0; i < 3; i += 1) {
      await userEvent.click(screen.getByRole('button', { name: 'Poprzednia strona' }));
    }
    // The page 17.02–23.02 lies before the first window (from 26.02).
    await userEvent.click(screen.getByRole('button', { name: '18.02.2025' }));
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Serwer odpowiedział błędem');
    expect(screen.queryByText('Brak wizyt tego dnia')).toBeNull();

    // Set only after the alert has appeared, so the failing attempt cannot consume it. `visitAt`
    // knows only March, hence the replaced times.
    api.fetchVisits.mockResolvedValueOnce(
      [visitAt(18, 9, 'Luty', {})].map((v) => ({
        ...v,
        scheduledStart: L(2025, 2, 18, 9),
        scheduledEnd: L(2025, 2, 18, 10),
      })),
    );
    await userEvent.click(within(alert).getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('Luty')).toBeInTheDocument();
    // Call 0 was the first load and call 1 the failed one, so this is the retry. Its window ends
    // on 26 February, where the first begins.
    const [from, to] = api.fetchVisits.mock.calls[2]!;
    expect([from.toIsoText(), to.toIsoText()]).toEqual([
      '2025-01-10T00:00:00.000',
      '2025-02-26T00:00:00.000',
    ]);
  });

  it('lists the selected day in start order, at each time in its own zone, and follows a tapped day', async () => {
    // Given out of order and with neighbouring days mixed in, so that both the sorting and the day
    // filter have work to do.
    await renderTab([
      visitAt(12, 14, 'Późna'),
      visitAt(13, 9, 'Jutrzejsza'),
      makeVisit({
        scheduledStart: DateTime.utc(2025, 3, 12, 7, 30),
        scheduledEnd: DateTime.utc(2025, 3, 12, 8, 30),
        clientName: 'Utc Rano',
      }),
      makeVisit({
        scheduledStart: DateTime.utc(2025, 3, 11, 23, 30),
        scheduledEnd: DateTime.utc(2025, 3, 12, 0, 30),
        clientName: 'Utc Wczoraj',
      }),
      visitAt(12, 9, 'Ranna', { status: 'completed', notes: 'Klucz u sąsiada' }),
    ]);
    expect(screen.getByRole('heading', { name: '12.03.2025' })).toBeInTheDocument();
    // The pattern also matches the two names that belong to other days, so a stray card shows up
    // as a difference in the list.
    expect(cards().map((c) => within(c).getByText(/Ranna|Późna|Utc|Jutrz/).textContent)).toEqual([
      'Utc Rano',
      'Ranna',
      'Późna',
    ]);
    const first = cards()[0]!;
    // The hours are printed as the UTC value holds them, without conversion.
    expect(within(first).getByText('07:30–08:30')).toBeInTheDocument();
    expect(within(first).getByText('Zaplan.')).toBeInTheDocument();
    expect(within(first).queryByTestId('note-icon')).toBeNull();
    expect(within(cards()[1]!).getByText('Zakończone')).toBeInTheDocument();
    expect(within(cards()[1]!).getByTestId('note-icon')).toBeInTheDocument();
    expect(badge()).toHaveTextContent('3');

    await userEvent.click(screen.getByRole('button', { name: '11.03.2025' }));
    expect(screen.getByRole('heading', { name: '11.03.2025' })).toBeInTheDocument();
    // A visit belongs to the day on which it starts: 23:30 on the 11th to 00:30 on the 12th is
    // listed on the 11th only.
    expect(cards().map((c) => within(c).getByText(/Utc/).textContent)).toEqual(['Utc Wczoraj']);
  });

  it('shows four dots and six cards for a day of six visits', async () => {
    await renderTab(
      [8, 9, 10, 11, 12, 13].map((hour) => visitAt(12, hour, `Klient ${hour}`, { notes: '' })),
    );
    const today = screen.getByRole('button', { name: '12.03.2025' });
    // Dots stop at four; the cards and the badge still count all six visits.
    expect(within(today).getAllByTestId('dot')).toHaveLength(4);
    expect(cards()).toHaveLength(6);
    expect(badge()).toHaveTextContent('6');
    // An empty note counts as no note.
    expect(screen.queryAllByTestId('note-icon')).toHaveLength(0);
  });

  it('a tap from a busy day to another shows only the tapped day, its first cards at once', async () => {
    const day = (d: number, count: number) =>
      Array.from({ length: count }, (_, i) => visitAt(d, 6 + i, `Dzień ${d} nr ${i + 1}`));
    await renderTab([...day(12, 10), ...day(11, 8), ...day(13, 2)]);
    const names = () => cards().map((c) => within(c).getByText(/^Dzień/).textContent);
    expect(names()).toHaveLength(10);

    await userEvent.click(screen.getByRole('button', { name: '11.03.2025' }));
    // At once, before the rest is drawn, nothing of the day shown before stays in reach.
    expect(names().every((n) => n!.startsWith('Dzień 11'))).toBe(true);
    // Needed beside the check above, because `every` is also true for an empty list.
    expect(names().length).toBeGreaterThanOrEqual(6);
    await waitFor(() => expect(names()).toEqual(day(11, 8).map((v) => v.clientName)));
    // `hidden: true` counts rows that are in the document but out of reach, so this waits until
    // the old day's rows are really gone.
    expect(screen.getAllByRole('listitem', { hidden: true })).toHaveLength(8);

    // From eight visits to two: the surplus rows must leave reach at once and the document soon
    // after.
    await userEvent.click(screen.getByRole('button', { name: '13.03.2025' }));
    expect(names()).toEqual(['Dzień 13 nr 1', 'Dzień 13 nr 2']);
    await waitFor(() => expect(screen.getAllByRole('listitem', { hidden: true })).toHaveLength(2));
  });
  it('opens the detail dialog from a card and does not reload', async () => {
    const { api } = await renderTab([visitAt(12, 9, 'Hartley House', { clientCity: 'London' })]);
    await userEvent.click(cards()[0]!);
    const dialog = await screen.findByRole('dialog', { name: 'Hartley House' });
    expect(within(dialog).getByText('12 Baker Street, London')).toBeInTheDocument();
    expect(api.fetchVisits).toHaveBeenCalledTimes(1);
  });

  // Each row holds a title, the way the open dialog is closed, and the number of visit loads
  // expected in total, the first one included.
  it.each<[string, () => Promise<unknown>, number]>([
    [
      'a created visit reloads',
      async () => {
        await userEvent.click(screen.getByRole('combobox', { name: 'Pracownik' }));
        await userEvent.click(await screen.findByRole('option', { name: 'Anna Kowalska' }));
        await userEvent.click(screen.getByRole('combobox', { name: 'Klient' }));
        // A client option reads as name, dot and address, so the name can only be matched as a
        // beginning.
        await userEvent.click(await screen.findByRole('option', { name: /^Hartley House/ }));
        await userEvent.click(screen.getByRole('button', { name: 'Zapisz' }));
      },
      2,
    ],
    [
      '"Anuluj" does not reload',
      () => userEvent.click(screen.getByRole('button', { name: 'Anuluj' })),
      1,
    ],
    ['a dismissal does not reload', () => userEvent.keyboard('{Escape}'), 1],
  ])('%s', async (_case, close, loads) => {
    const { api } = await renderTab();
    await userEvent.click(screen.getByRole('button', { name: '14.03.2025' }));
    await userEvent.click(screen.getByRole('button', { name: 'Wizyta' }));
    // The dialog's date button shows the day it was opened with, here the tapped 14 March rather
    // than today.
    expect(await screen.findByRole('button', { name: '14.03.2025' })).toBeInTheDocument();
    await close();
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // If a reload has put the progress indicator in place of the view, this waits until it is
    // over.
    await screen.findByRole('button', { name: 'Wizyta' });
    expect(api.fetchVisits).toHaveBeenCalledTimes(loads);
    if (loads === 2) {
      // Argument 3 of `createVisit` is the start, after cleaner, client and note. The dialog
      // starts at 09:00 by default, on the tapped day.
      const start = api.createVisit.mock.calls[0]![3];
      expect(start.equals(L(2025, 3, 14, 9, 0))).toBe(true);
    }
  });

  it('a pull-to-refresh that fails keeps the lists it had', async () => {
    const { api } = await renderTab([visitAt(12, 9, 'Hartley House')]);
    const reload = deferred<ReadonlyArray<VisitOverview>>();
    api.fetchVisits.mockReturnValue(reload.promise);
    // A pull of 290 pixels, from 10 to 300. It is pressed on the heading, but the moves and the
    // release are sent to the window.
    fireEvent.mouseDown(screen.getByRole('heading', { name: '12.03.2025' }), {
      clientY: 10,
      button: 0,
    });
    fireEvent.mouseMove(window, { clientY: 30 });
    fireEvent.mouseMove(window, { clientY: 300 });
    fireEvent.mouseUp(window, { clientY: 300 });
    expect(await screen.findByRole('progressbar', { name: 'Ładowanie' })).toBeInTheDocument();
    await act(async () => reload.reject(new Error('offline')));
    expect(await screen.findByText('Hartley House')).toBeInTheDocument();
    // Without this count the test would also pass if the pull had never started a reload.
    expect(api.fetchVisits).toHaveBeenCalledTimes(2);
  });

  it('a view discarded during its load changes nothing and logs nothing', async () => {
    const api = makeFakeApi();
    const visits = deferred<ReadonlyArray<VisitOverview>>();
    api.fetchVisits.mockReturnValue(visits.promise);
    // Set before rendering, so that errors logged at any point of the view's life are counted.
    const errors = vi.spyOn(console, 'error');
    const { unmount } = renderWithServices(<TodayTab />, { api });
    unmount();
    // The answer arrives after the unmount; `act` lets the code waiting for it run before the
    // check.
    await act(async () => visits.resolve([visitAt(12, 9, 'Hartley House')]));
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
