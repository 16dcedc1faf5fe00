/*
 * Renders the rota tab against a fake API and checks the week it asks for, how visits fall onto
 * the seven day cards, the cleaner filter, the hand-over to the dialogs and what stays on screen
 * when a load fails. Fixtures pass through visit and apiWith into the three requests, for visits,
 * cleaners and clients; renderRota then returns once the week buttons exist, after a failed load
 * as well as a good one. Both dialogs are mocks, so tests look at their arguments and at the tab's
 * reaction to their result. The clock is set to Wednesday 12 March 2025 before each test.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { DecodeError } from '../../models/managerData';
import { TransportError } from '../../services/HttpClient';
import { deferred, makeFakeApi, type FakeApi } from '../../test/fakeApi';
import { makeCleaner, makeClient, makeVisit } from '../../test/fixtures';
import { renderWithServices } from '../../test/renderWithServices';
import { RotaTab } from './RotaTab';
import { openScheduleDialog } from './openScheduleDialog';
import { openVisitDetailDialog } from './VisitDetailDialog';

// Has no result of its own, so a test that opens this dialog sets one first. The detail dialog
// below resolves at once by default.
vi.mock('./openScheduleDialog', () => ({ openScheduleDialog: vi.fn() }));
vi.mock('./VisitDetailDialog', () => ({ openVisitDetailDialog: vi.fn(() => Promise.resolve()) }));

const scheduleDialog = vi.mocked(openScheduleDialog);
const detailDialog = vi.mocked(openVisitDetailDialog);

const anna = makeCleaner({ id: 'c1', name: 'Anna Kowalska' });
const jan = makeCleaner({ id: 'c2', name: 'Jan Nowak' });
/**
 * Inactive, so she gets no chip; her visits still appear when everyone is shown, and she stays in
 * the lists handed to the dialogs.
 */
const ewa = makeCleaner({ id: 'c3', name: 'Ewa Zielińska', isActive: false });
const client = makeClient();

/**
 * All in March 2025, the month of the frozen clock. Months count from one in DateTime, so March is
 * 3 here and 2 in the Date constructor.
 */
function at(day: number, hour: number, minute = 0) {
  return DateTime.local(2025, 3, day, hour, minute);
}

/**
 * A visit carries both the id and the name of its cleaner: the row prints the name, while the
 * chips belong to cleaner records. What is not set here comes from the fixture, including the
 * status that rows show as "Zaplan.".
 */
function visit(
  cleaner: CleanerOverview,
  clientName: string,
  start: DateTime,
  end: DateTime,
): VisitOverview {
  return makeVisit({
    cleanerId: cleaner.id,
    cleanerName: cleaner.name,
    clientName,
    scheduledStart: start,
    scheduledEnd: end,
  });
}

/**
 * The same visits are returned for every request, whatever week it names. The tab has to leave out
 * those beyond the displayed week, and tests that change weeks rely on that.
 */
function apiWith(
  visits: ReadonlyArray<VisitOverview>,
  cleaners: ReadonlyArray<CleanerOverview> = [anna, jan, ewa],
  clients: ReadonlyArray<ClientOverview> = [client],
): FakeApi {
  const api = makeFakeApi();
  api.fetchVisits.mockResolvedValue(visits);
  api.fetchCleaners.mockResolvedValue(cleaners);
  api.fetchClients.mockResolvedValue(clients);
  return api;
}

/**
 * The week button is absent while the spinner shows but present after a failure, so this helper
 * also serves the tests of failed loads. Tests that look at the spinner itself render directly.
 */
async function renderRota(api: FakeApi) {
  const user = userEvent.setup();
  const view = renderWithServices(<RotaTab />, { api });
  await screen.findByRole('button', { name: 'Następny tydzień' });
  return { user, ...view };
}

/**
 * A card's accessible name is the short weekday with the date, such as "Śr 12.03". It stays that
 * way for today, whose visible heading reads "Dziś".
 */
const dayCard = (name: string) => screen.getByRole('region', { name });
/**
 * Keeps the full time, so a bound that slipped by an hour at a clock change would be noticed.
 */
const weekBounds = (api: FakeApi) =>
  api.fetchVisits.mock.calls.map(([from, to]) => [from.toIsoText(), to.toIsoText()]);
/**
 * The first button is "Wszyscy"; the cleaners follow.
 */
const chips = () =>
  within(screen.getByRole('group', { name: 'Pracownicy' })).getAllByRole('button');
const pressedChips = () =>
  chips()
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent);

beforeEach(() => {
  // Real timers are left alone, because findBy and waitFor poll with them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2025, 2, 12, 14, 30));
  // A reset also drops the return value set by the previous test. For the detail dialog a clear is
  // enough: it forgets the calls but keeps the implementation that returns a promise.
  scheduleDialog.mockReset();
  detailDialog.mockClear();
});

afterEach(() => {
  vi.useRealTimers();
});

it('runs in London time (test.env TZ)', () => {
  // An offset of -60 means one hour ahead of UTC, which is London in summer. The rows with a clock
  // change in the next table have no such change to cross in a zone without summer time.
  expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-60);
});

describe('the displayed week', () => {
  // A week runs from Monday 00:00 to the following Monday 00:00, while the title names the Sunday
  // and gives the year once, for the last day. Sunday 23:59 and Monday 00:00 test both edges. The
  // spring week lasts 167 hours and the autumn one 169, yet their bounds must still be midnights.
  it.each([
    [
      'a Wednesday',
      new Date(2025, 2, 12, 14, 30),
      '10.03 – 16.03.2025',
      '2025-03-10',
      '2025-03-17',
    ],
    ['a Sunday', new Date(2025, 2, 16, 23, 59), '10.03 – 16.03.2025', '2025-03-10', '2025-03-17'],
    ['a Monday', new Date(2025, 2, 10, 0, 0), '10.03 – 16.03.2025', '2025-03-10', '2025-03-17'],
    [
      'the turn of the year',
      new Date(2026, 0, 1, 9),
      '29.12 – 04.01.2026',
      '2025-12-29',
      '2026-01-05',
    ],
    [
      'the spring change',
      new Date(2025, 2, 30, 12),
      '24.03 – 30.03.2025',
      '2025-03-24',
      '2025-03-31',
    ],
    [
      'the autumn change',
      new Date(2025, 9, 26, 12),
      '20.10 – 26.10.2025',
      '2025-10-20',
      '2025-10-27',
    ],
  ])('on %s', async (_, now, title, from, to) => {
    // Set before rendering, because the tab picks its week when it opens.
    vi.setSystemTime(now);
    const api = apiWith([]);
    await renderRota(api);

    expect(screen.getByRole('heading', { name: title })).toBeInTheDocument();
    // The outer list has one entry, so this also proves that opening the tab requests the visits
    // once.
    expect(weekBounds(api)).toEqual([[`${from}T00:00:00.000`, `${to}T00:00:00.000`]]);
  });

  it('shows the spinner alone while loading, then seven day cards with today marked', async () => {
    const api = apiWith([]);
    // Holds back the visits alone. The other two requests are seen to have started meanwhile, so
    // they do not wait for this one.
    const visits = deferred<ReadonlyArray<VisitOverview>>();
    api.fetchVisits.mockReturnValue(visits.promise);
    renderWithServices(<RotaTab />, { api });

    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('heading')).not.toBeInTheDocument();
    expect(api.fetchCleaners).toHaveBeenCalled();
    expect(api.fetchClients).toHaveBeenCalled();

    await act(async () => visits.resolve([]));
    const titles = screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent);
    // Seven headings from Monday to Sunday; today's date is replaced by the word.
    expect(titles).toEqual(['10.03', '11.03', 'Dziś', '13.03', '14.03', '15.03', '16.03']);

    const todayBadge = within(dayCard('Śr 12.03')).getByTestId('day-badge');
    expect(todayBadge).toHaveTextContent('Śr12');
    // Today's badge has light text on a strong background; the other days have dark text on a pale
    // one.
    expect(todayBadge).toHaveStyle({ backgroundColor: 'rgb(14, 165, 233)' });
    expect(within(todayBadge).getByText('Śr')).toHaveStyle({ color: 'rgba(255, 255, 255, 0.7)' });
    expect(within(todayBadge).getByText('12')).toHaveStyle({ color: 'rgb(255, 255, 255)' });
    const otherBadge = within(dayCard('Pon 10.03')).getByTestId('day-badge');
    expect(otherBadge).toHaveTextContent('Pon10');
    expect(otherBadge).toHaveStyle({ backgroundColor: 'rgb(241, 245, 249)' });
    expect(within(otherBadge).getByText('Pon')).toHaveStyle({ color: 'rgb(148, 163, 184)' });
    expect(within(otherBadge).getByText('10')).toHaveStyle({ color: 'rgb(15, 23, 42)' });
  });

  it('moves by whole calendar weeks across summer time and keeps the filter', async () => {
    // A Wednesday in the week before the clocks change, so one step forward crosses 30 March.
    // Adding 168 hours to the midnight of 24 March would give 01:00 on 31 March, not midnight.
    vi.setSystemTime(new Date(2025, 2, 26, 10));
    const api = apiWith([]);
    const { user } = await renderRota(api);
    await user.click(screen.getByRole('button', { name: 'Jan' }));

    await user.click(screen.getByRole('button', { name: 'Następny tydzień' }));
    expect(await screen.findByRole('heading', { name: '31.03 – 06.04.2025' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Poprzedni tydzień' }));
    // Waits for the button, since the click just before set off a load that takes the controls
    // away for a time.
    await user.click(await screen.findByRole('button', { name: 'Poprzedni tydzień' }));
    expect(await screen.findByRole('heading', { name: '17.03 – 23.03.2025' })).toBeInTheDocument();

    // Four requests: the opening, one step forward and two back. The chip tapped in between adds
    // none, and its choice outlasts all the loads.
    expect(weekBounds(api)).toEqual([
      ['2025-03-24T00:00:00.000', '2025-03-31T00:00:00.000'],
      ['2025-03-31T00:00:00.000', '2025-04-07T00:00:00.000'],
      ['2025-03-24T00:00:00.000', '2025-03-31T00:00:00.000'],
      ['2025-03-17T00:00:00.000', '2025-03-24T00:00:00.000'],
    ]);
    expect(pressedChips()).toEqual(['Jan']);
  });

  it.each([
    ['the keyboard gets the focus back on', true],
    ['a tap leaves the focus off', false],
  ])('%s the week button after the load', async (_, keyboard) => {
    const { user } = await renderRota(apiWith([]));
    // Looked up at each use, as the button that returns after the load is a new element.
    const next = () => screen.getByRole('button', { name: 'Następny tydzień' });

    if (keyboard) {
      next().focus();
      await user.keyboard('{Enter}');
    } else {
      await user.click(next());
    }

    await screen.findByRole('heading', { name: '17.03 – 23.03.2025' });
    // A tapped button loses the focus to the body when it leaves the page; one pressed by keyboard
    // must have it returned.
    if (keyboard) expect(next()).toHaveFocus();
    else expect(document.body).toHaveFocus();
  });

  it('does not follow the clock into a new week', async () => {
    const { user } = await renderRota(apiWith([]));
    // Tuesday of the following week. The tap on a chip then makes the tab render again without
    // loading: the week stays as chosen at the start, but no card is marked as today, because the
    // new date lies outside it.
    vi.setSystemTime(new Date(2025, 2, 18, 9));
    await user.click(screen.getByRole('button', { name: 'Anna' }));

    expect(screen.getByRole('heading', { name: '10.03 – 16.03.2025' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Dziś' })).not.toBeInTheDocument();
  });
});

describe('day cards', () => {
  it('lists each visit on its start day in time order with the planned hours', async () => {
    await renderRota(
      apiWith([
        visit(jan, 'Late Lodge', at(12, 13), at(12, 15, 15)),
        visit(anna, 'Early Flat', at(12, 8, 5), at(12, 10, 5)),
        visit(anna, 'Night Office', at(13, 23), at(14, 1)),
        visit(anna, 'Next Week', at(17, 9), at(17, 11)),
      ]),
    );

    const wednesday = within(dayCard('Śr 12.03'));
    // 2 hours plus 2 hours 15 minutes make 4.25, which is shown as 4.3.
    expect(wednesday.getByText('2 wizyty · 4.3h')).toBeInTheDocument();
    const rows = wednesday.getAllByRole('button').map((r) => r.textContent);
    // A row's text holds start and end on two lines, then client, cleaner and status with nothing
    // between them.
    expect(rows).toEqual([
      '08:05\n10:05Early FlatAnna KowalskaZaplan.',
      '13:00\n15:15Late LodgeJan NowakZaplan.',
    ]);

    // A visit from 23:00 to 01:00 counts with its full two hours on the day it starts. Friday,
    // where it ends, gets neither a row nor hours.
    const thursday = within(dayCard('Czw 13.03'));
    expect(thursday.getByText('1 wizyta · 2.0h')).toBeInTheDocument();
    expect(thursday.getByText('Night Office')).toBeInTheDocument();

    const friday = within(dayCard('Pt 14.03'));
    expect(friday.getByText('0 wizyt · 0.0h')).toBeInTheDocument();
    expect(friday.getByText('— brak —')).toBeInTheDocument();
    // The fake API returned this visit for the 17th, but the displayed week ends on the 16th.
    expect(screen.queryByText('Next Week')).not.toBeInTheDocument();
  });

  it('places a UTC visit by its own clock fields, without conversion to local time', async () => {
    vi.setSystemTime(new Date(2025, 6, 16, 12));
    // 23:30 UTC on the 16th is already 00:30 on the 17th in London summer time.
    const late = makeVisit({
      clientName: 'Zulu Flat',
      scheduledStart: DateTime.utc(2025, 7, 16, 23, 30),
      scheduledEnd: DateTime.utc(2025, 7, 17, 0, 30),
    });
    await renderRota(apiWith([late]));

    // toHaveTextContent folds white space, so the line break between the two times appears here as
    // a space, unlike in the raw textContent compared in the test of time order.
    expect(within(dayCard('Śr 16.07')).getByRole('button')).toHaveTextContent(
      /^23:30 00:30Zulu Flat/,
    );
    expect(within(dayCard('Czw 17.07')).getByText('— brak —')).toBeInTheDocument();
  });

  // A status the tab has no label for is printed as it came, in the same grey as a cancelled
  // visit.
  it.each([
    ['completed', 'Zakończone', 'rgb(4, 120, 87)'],
    ['no_show', 'Nie była', 'rgb(185, 28, 28)'],
    ['cancelled', 'Anul.', 'rgb(71, 85, 105)'],
    ['odd_code', 'odd_code', 'rgb(71, 85, 105)'],
  ])('a %s visit row shows its short status label in its colour', async (status, label, color) => {
    await renderRota(
      apiWith([makeVisit({ ...visit(anna, 'Flat', at(12, 8), at(12, 10)), status })]),
    );
    const row = within(dayCard('Śr 12.03')).getByRole('button');
    expect(within(row).getByText(label)).toHaveStyle({ color });
  });

  it('opens the detail dialog with the tapped visit and reloads nothing', async () => {
    const tapped = visit(anna, 'Early Flat', at(12, 8), at(12, 10));
    const api = apiWith([tapped]);
    const { user } = await renderRota(api);

    await user.click(screen.getByRole('button', { name: /Early Flat/ }));

    // With its own lists, for the cleaner's phone and the client's position.
    expect(detailDialog).toHaveBeenCalledWith(tapped, [anna, jan, ewa], [client]);
    // The count is still that of the opening load.
    expect(api.fetchVisits).toHaveBeenCalledTimes(1);
  });
});

describe('cleaner chips', () => {
  // Three visits on the same Tuesday, one per cleaner, so a filter shows in the card's count as
  // well as in its rows.
  const visits = [
    visit(anna, 'Anna Place', at(11, 9), at(11, 10)),
    visit(jan, 'Jan Place', at(11, 11), at(11, 12)),
    visit(ewa, 'Ewa Place', at(11, 13), at(11, 14)),
  ];

  it('offers every active cleaner by first name and filters without reloading', async () => {
    // A chip's label is the part of the name before the first space. Here that part is empty, and
    // the chip must still be offered.
    const odd = makeCleaner({ id: 'c4', name: ' Leading Space' });
    const api = apiWith(visits, [anna, jan, ewa, odd]);
    const { user } = await renderRota(api);
    expect(chips().map((c) => c.textContent)).toEqual(['Wszyscy', 'Anna', 'Jan', '']);
    expect(pressedChips()).toEqual(['Wszyscy']);

    await user.click(screen.getByRole('button', { name: 'Anna' }));
    // A second tap on the chosen chip leaves it chosen; going back to everyone takes the "Wszyscy"
    // chip.
    await user.click(screen.getByRole('button', { name: 'Anna' }));
    expect(pressedChips()).toEqual(['Anna']);
    expect(screen.getByText('Anna Place')).toBeInTheDocument();
    expect(screen.queryByText('Jan Place')).not.toBeInTheDocument();
    // Count and hours cover the filtered visits, not the whole day.
    expect(within(dayCard('Wt 11.03')).getByText('1 wizyta · 1.0h')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Wszyscy' }));
    expect(pressedChips()).toEqual(['Wszyscy']);
    expect(screen.getByText('Ewa Place')).toBeInTheDocument();
    expect(api.fetchVisits).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['becomes inactive', [anna, makeCleaner({ id: 'c2', name: 'Jan Nowak', isActive: false })]],
    ['disappears', [anna]],
  ])('keeps filtering when the chosen cleaner %s, with no chip selected', async (_, after) => {
    const api = apiWith(visits);
    const { user } = await renderRota(api);
    await user.click(screen.getByRole('button', { name: 'Jan' }));
    // Changed after the first load, so the new list arrives with the reload caused by changing
    // weeks.
    api.fetchCleaners.mockResolvedValue(after);

    await user.click(screen.getByRole('button', { name: 'Następny tydzień' }));
    await user.click(await screen.findByRole('button', { name: 'Poprzedni tydzień' }));
    await screen.findByRole('heading', { name: '10.03 – 16.03.2025' });

    // Not even "Wszyscy" is marked: the filter still holds Jan, for whom there is no longer a
    // chip, and showing everyone as chosen would contradict the rows below.
    expect(pressedChips()).toEqual([]);
    expect(screen.getByText('Jan Place')).toBeInTheDocument();
    expect(screen.queryByText('Anna Place')).not.toBeInTheDocument();
  });
});

describe('scheduling', () => {
  // A result of true, and no other, leads to a reload. The expected counts include the load on
  // opening.
  it.each([
    [true, 2],
    [false, 1],
    [undefined, 1],
  ])('dialog result %s: loads %i time(s)', async (result, loads) => {
    // Each list contains an inactive entry, so the checks below show that the dialog receives the
    // lists unfiltered.
    const cleaners = [anna, ewa];
    const clients = [client, makeClient({ id: 'k2', isActive: false })];
    const week = [visit(anna, 'Anna Place', at(11, 9), at(11, 10))];
    const api = apiWith(week, cleaners, clients);
    const closed = deferred<boolean | undefined>();
    scheduleDialog.mockReturnValue(closed.promise);
    const { user } = await renderRota(api);

    await user.click(screen.getByRole('button', { name: 'Zaplanuj wizytę' }));
    // The gap skips the fourth argument, the flag for missing lists, which is checked with the
    // failed first load.
    const [givenCleaners, givenClients, preset, , givenVisits] = scheduleDialog.mock.calls[0]!;
    expect(givenCleaners).toEqual(cleaners);
    expect(givenClients).toEqual(clients);
    // The week's visits, so that the dialog can warn about an overlap.
    expect(givenVisits).toEqual(week);
    // The preset is the Monday of the displayed week at midnight, not today, which is the 12th.
    expect(preset.toIsoText()).toBe('2025-03-10T00:00:00.000');

    await act(async () => closed.resolve(result));
    // After a result of true the page is loading again, so wait for it to come back before
    // counting.
    await screen.findByRole('button', { name: 'Zaplanuj wizytę' });
    expect(api.fetchVisits).toHaveBeenCalledTimes(loads);
  });
});

describe('failures', () => {
  it('a failed first load claims no day and tells the dialog the lists are missing', async () => {
    const api = apiWith([visit(anna, 'Anna Place', at(11, 9), at(11, 10))]);
    // One failed request out of three fails the whole load, even though the visits themselves
    // arrived.
    api.fetchClients.mockRejectedValueOnce(new TransportError('connection', 'offline'));
    scheduleDialog.mockResolvedValue(false);
    const { user } = await renderRota(api);

    // An empty-day text or a count of zero would present a day as free when nothing is known about
    // it.
    expect(screen.queryByText('— brak —')).toBeNull();
    // The letter class matches each form of the noun, as in "wizyta" or "wizyty"; \p needs the u
    // flag.
    expect(screen.queryByText(/ wizyt\p{L}* · /u)).toBeNull();
    expect(screen.getByRole('alert')).toHaveTextContent('Brak połączenia z serwerem');
    await user.click(screen.getByRole('button', { name: 'Zaplanuj wizytę' }));
    // Both lists are empty and the fourth argument is true, which lets the dialog tell lists that
    // failed to load from lists that are truly empty.
    expect(scheduleDialog.mock.calls[0]).toEqual([[], [], expect.anything(), true, []]);

    await user.click(screen.getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('Anna Place')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('a failed week change shows the week asked for, claims none of its days, keeps the lists', async () => {
    const api = apiWith([visit(anna, 'Anna Place', at(11, 9), at(11, 10))]);
    const { user } = await renderRota(api);
    // Queued after the opening load, so the change of week is the request that fails.
    api.fetchVisits.mockRejectedValueOnce(new TransportError('status', 'HTTP 500'));

    await user.click(screen.getByRole('button', { name: 'Następny tydzień' }));

    expect(await screen.findByRole('heading', { name: '17.03 – 23.03.2025' })).toBeInTheDocument();
    expect(screen.queryByText('— brak —')).toBeNull();
    expect(screen.queryByText('Anna Place')).toBeNull();
    // An alert here and not a status, since there are no visits of this week to show. The two
    // parts of the notice run together in its text.
    expect(screen.getByRole('alert')).toHaveTextContent(
      'Serwer odpowiedział błędemNie udało się wczytać wizyt tego tygodnia',
    );
    // Cleaners from the earlier load remain usable, as they do not depend on the week.
    expect(chips().map((c) => c.textContent)).toEqual(['Wszyscy', 'Anna', 'Jan']);
    await user.click(screen.getByRole('button', { name: 'Poprzedni tydzień' }));
    expect(await screen.findByText('Anna Place')).toBeInTheDocument();
  });

  it('a failed reload of the same week keeps its days under a notice with their time', async () => {
    const api = apiWith([visit(anna, 'Anna Place', at(11, 9), at(11, 10))]);
    await renderRota(api);
    api.fetchVisits.mockRejectedValueOnce(new DecodeError('data[0].id: expected text'));
    // Moved to the next day, so the notice must give the date of the kept data and not just the
    // time.
    vi.setSystemTime(new Date(2025, 2, 13, 9, 5));
    // Pulling reloads the displayed week without changing it, which is the case where the old days
    // may stay.
    pull(screen.getByRole('region', { name: 'Rota' }));

    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent('Nieprawidłowa odpowiedź serwera');
    expect(notice).toHaveTextContent('Dane z 12.03 14:30');
    expect(screen.getByText('Anna Place')).toBeInTheDocument();
  });

  it('waits for all three requests before leaving the spinner', async () => {
    const api = apiWith([]);
    const clients = deferred<ReadonlyArray<ClientOverview>>();
    // The visits fail at once while the clients are still pending, so leaving the spinner at the
    // first failure would be caught.
    api.fetchVisits.mockRejectedValue(new Error('500'));
    api.fetchClients.mockReturnValue(clients.promise);
    renderWithServices(<RotaTab />, { api });

    // An empty act gives the rejection time to be handled before the spinner is checked.
    await act(async () => {});
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    await act(async () => clients.resolve([client]));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
  });
});

/**
 * Imitates a drag with the mouse: the press goes to the list, the moves and the release to the
 * window. The pointer travels from 10 to 250, far enough to set off a reload, with a short move
 * first.
 */
function pull(list: HTMLElement) {
  fireEvent.mouseDown(list, { button: 0, clientY: 10 });
  fireEvent.mouseMove(window, { clientY: 30 });
  fireEvent.mouseMove(window, { clientY: 250 });
  fireEvent.mouseUp(window);
}

it('reloads on a pull', async () => {
  const api = apiWith([]);
  await renderRota(api);
  pull(screen.getByRole('region', { name: 'Rota' }));

  // Two calls are the opening load and the one from the pull, which need not have started by the
  // time the mouse is released.
  await waitFor(() => expect(api.fetchVisits).toHaveBeenCalledTimes(2));
  // Waits until the reloaded week is on screen, so the test does not end in the middle of a load.
  expect(await screen.findByRole('heading', { name: '10.03 – 16.03.2025' })).toBeInTheDocument();
});

it('a tab discarded during its load changes nothing and logs nothing', async () => {
  const errors = vi.spyOn(console, 'error');
  const api = apiWith([]);
  const visits = deferred<ReadonlyArray<VisitOverview>>();
  api.fetchVisits.mockReturnValue(visits.promise);
  const { unmount } = renderWithServices(<RotaTab />, { api });

  unmount();
  // The reply comes after the tab is gone. act lets whatever follows it run, so an error logged
  // late would still reach the spy.
  await act(async () => visits.resolve([visit(anna, 'Late', at(12, 9), at(12, 10))]));

  expect(errors).not.toHaveBeenCalled();
  // Puts the real console.error back for whatever runs afterwards.
  errors.mockRestore();
});
