/*
 * Drives the whole live board against a fake API, with the clock set to ten in the morning. A test
 * queues replies, renders, and then moves time on by refresh periods or settles a deferred reply
 * by hand, which lets it choose the order in which overlapping loads end. What the board did is
 * read from the screen by role, text and test id, and from the calls recorded on the API and on
 * the map driver. Replies must be in place before the load that is to use them starts.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview, ClientOverview, VisitOverview } from '../../models/managerData';
import { TransportError } from '../../services/HttpClient';
import { deferred, makeFakeApi, type FakeApi } from '../../test/fakeApi';
import { makeCleaner, makeClient, makeVisit } from '../../test/fixtures';
import { runEachTestAt } from '../../test/fixedClock';
import { renderLiveBoard } from '../../test/liveBoard';

const NOW = DateTime.local(2025, 3, 12, 10, 0, 0);
/**
 * Negative seconds give a time in the future, which the status table below uses.
 */
const secondsAgo = (s: number) => NOW.addMicros(-s * 1_000_000);
/**
 * Seen five minutes ago, so neither online nor grey: this cleaner's marker has the orange of the
 * span from 2 to under 15 minutes. It has both coordinates, so it is drawn on the map and counts
 * for the fit.
 */
const positioned = makeCleaner({ lastLat: 51.52, lastLng: -0.12, lastSeenAt: secondsAgo(300) });

interface Reply {
  cleaners?: ReadonlyArray<CleanerOverview>;
  clients?: ReadonlyArray<ClientOverview>;
  visits?: ReadonlyArray<VisitOverview>;
}

/**
 * These answers stay in force for each later load until replaced, while a "Once" reply queued on
 * the same mock is used up first. A list left out of the reply becomes empty, so calling this
 * again also clears what the earlier reply held.
 */
function answer(api: FakeApi, reply: Reply) {
  api.fetchCleaners.mockResolvedValue(reply.cleaners ?? []);
  api.fetchClients.mockResolvedValue(reply.clients ?? []);
  api.fetchVisits.mockResolvedValue(reply.visits ?? []);
}

/**
 * The answers go in before rendering because the first load starts with the view. The team heading
 * appears only after a successful load, so waiting for it means that the first data is on screen;
 * a test of a failing or pending first load has to call renderLiveBoard itself.
 */
async function renderBoard(reply: Reply = {}, api: FakeApi = makeFakeApi()) {
  answer(api, reply);
  const view = renderLiveBoard(api);
  await screen.findByText('Zespół');
  return view;
}

/**
 * One refresh period. The async form lets promise callbacks run between timers, so a reply that is
 * ready is already applied when this returns.
 */
const tick = () => act(() => vi.advanceTimersByTimeAsync(15_000));
/**
 * Moves no time; it only gives pending promise work and effects a chance to finish inside act.
 */
const settle = () => act(() => vi.advanceTimersByTimeAsync(0));

const counter = (label: string) => screen.getByRole('group', { name: label });
/**
 * The query form returns an empty list rather than throwing, which the empty board test relies on.
 */
const rows = () => screen.queryAllByTestId('live-cleaner-row');
const rowOf = (name: string) => {
  const row = rows().find((r) => within(r).queryByText(name));
  if (!row) throw new Error(`no row for ${name}`);
  return row;
};
const marker = (name: string) => screen.getByRole('button', { name });

// Called at module level, so it covers each describe block below.
runEachTestAt(NOW, ['setInterval', 'clearInterval']);

describe('LiveTab loading', () => {
  // Only the team's reply is held back. That visits and clients have been requested by then shows
  // the three requests go out side by side, not one after another. The visits range runs from
  // midnight to the next midnight.
  it('shows only the indicator until the first load ends, and asks for today', async () => {
    const api = makeFakeApi();
    const cleaners = deferred<ReadonlyArray<CleanerOverview>>();
    api.fetchCleaners.mockReturnValue(cleaners.promise);
    renderLiveBoard(api);

    expect(screen.getByRole('progressbar', { name: 'Ładowanie' })).toBeInTheDocument();
    expect(screen.queryByText('Zespół')).toBeNull();
    const [from, to] = api.fetchVisits.mock.calls[0]!;
    expect([from.toIsoText(), to.toIsoText()]).toEqual([
      '2025-03-12T00:00:00.000',
      '2025-03-13T00:00:00.000',
    ]);
    expect(api.fetchClients).toHaveBeenCalledTimes(1);

    await act(async () => cleaners.resolve([makeCleaner()]));
    expect(screen.queryByRole('progressbar', { name: 'Ładowanie' })).toBeNull();
    expect(rowOf('Anna Kowalska')).toBeInTheDocument();
  });

  // In a zone that moves its clocks on 30 March 2025, such as London or Warsaw, that day has 23
  // hours. The end of the range must therefore come from the calendar: midnight plus 24 elapsed
  // hours would be 01:00 on the 31st and take in an hour of the next day.
  it('spans the whole local day when the clocks go forward', async () => {
    vi.setSystemTime(DateTime.local(2025, 3, 30, 15, 0).toDate());
    const { api } = await renderBoard();
    const [from, to] = api.fetchVisits.mock.calls[0]!;
    expect(to.differenceMicros(from)).toBe(23 * 3_600_000_000);
    expect(to.toIsoText()).toBe('2025-03-31T00:00:00.000');
  });

  it('after a failed first load shows no counters and no team, only why, and a retry', async () => {
    const api = makeFakeApi();
    // One failed request out of three is enough to fail the load. The rejection is queued once, so
    // the retry meets the ordinary answers.
    api.fetchClients.mockRejectedValueOnce(new TransportError('connection', 'offline'));
    const user = userEvent.setup({ advanceTimers: vi.advanceTimersByTime });
    renderLiveBoard(api);
    const alert = await screen.findByRole('alert');

    expect(alert).toHaveTextContent('Brak połączenia z serwerem');
    expect(screen.queryByRole('group', { name: 'Online teraz' })).toBeNull();
    expect(screen.queryByText('Zespół')).toBeNull();
    expect(screen.queryByText(/Odświeżono/)).toBeNull();

    // Has to precede the click, because the retry asks for the data at once.
    answer(api, { cleaners: [makeCleaner()] });
    await user.click(within(alert).getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('Zespół')).toBeInTheDocument();
    expect(rowOf('Anna Kowalska')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
  });

  // A later load has three stages here. While it waits, neither the progress bar nor a notice
  // appears. When it fails, the rows stay and a notice is added. The next load that succeeds
  // removes the notice.
  it('keeps the board on screen during later loads and keeps its data when one fails', async () => {
    const { api } = await renderBoard({ cleaners: [makeCleaner()] });
    const later = deferred<ReadonlyArray<CleanerOverview>>();
    api.fetchCleaners.mockReturnValueOnce(later.promise);
    vi.setSystemTime(NOW.addMicros(15_000_000).toDate());
    await tick();

    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(rowOf('Anna Kowalska')).toBeInTheDocument();
    expect(screen.queryByRole('status')).toBeNull();
    await act(async () => later.reject(new TransportError('status', 'HTTP 503')));
    expect(rowOf('Anna Kowalska')).toBeInTheDocument();
    // The stamp belongs to the data on screen: the clock was set to 10:00:15 before the failure,
    // yet it still shows the time of the last successful load.
    expect(screen.getByText('Odświeżono: 10:00:00')).toBeInTheDocument();
    const notice = screen.getByRole('status');
    // The message and the age of the data are separate pieces of text, and textContent joins them
    // without a space.
    expect(notice).toHaveTextContent('Serwer odpowiedział błędemDane z 10:00');

    await tick();
    expect(screen.queryByRole('status')).toBeNull();
  });

  /** Two timed loads after the first, both still waiting for the team. */
  async function twoLoadsWaiting() {
    const { api } = await renderBoard();
    const older = deferred<ReadonlyArray<CleanerOverview>>();
    const newer = deferred<ReadonlyArray<CleanerOverview>>();
    // Queued replies are used in order, so the first tick's load takes the older promise and the
    // second tick's the newer. That both are taken shows a waiting load does not hold up the next
    // refresh.
    api.fetchCleaners.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
    await tick();
    await tick();
    return { older, newer };
  }

  // The newer load ends at 31 s and the older at 40 s. The late reply must change neither the team
  // nor the stamp, which stays at 10:00:31; otherwise cleaners would jump back to old positions.
  it('drops a slow reply of an older load once a newer load has been shown', async () => {
    const { older, newer } = await twoLoadsWaiting();

    vi.setSystemTime(NOW.addMicros(31_000_000).toDate());
    await act(async () => newer.resolve([makeCleaner({ name: 'Nowa Pozycja' })]));
    vi.setSystemTime(NOW.addMicros(40_000_000).toDate());
    await act(async () => older.resolve([makeCleaner({ name: 'Stara Pozycja' })]));

    expect(rowOf('Nowa Pozycja')).toBeInTheDocument();
    expect(screen.queryByText('Stara Pozycja')).toBeNull();
    expect(screen.getByText('Odświeżono: 10:00:31')).toBeInTheDocument();
  });

  // The counterpart: a load is dropped only when a newer one has already been shown, not because a
  // newer one has started. Without that distinction, a server slower than the refresh period could
  // keep the board from ever updating.
  it('applies an older load that ends first, then the newer one', async () => {
    const { older, newer } = await twoLoadsWaiting();

    await act(async () => older.resolve([makeCleaner({ name: 'Stara Pozycja' })]));
    expect(rowOf('Stara Pozycja')).toBeInTheDocument();
    await act(async () => newer.resolve([makeCleaner({ name: 'Nowa Pozycja' })]));
    expect(rowOf('Nowa Pozycja')).toBeInTheDocument();
  });
});

describe('LiveTab board', () => {
  // Each row sits on or beside a limit. Online ends at exactly 120 s: 119 s is still online, and
  // so is a time ahead of the clock. Orange gives way to grey at 15 minutes, and minutes give way
  // to hours at 60. Hours are rounded, not cut: 89 / 60 is 1.48 and reads 1h, while 90 / 60 is 1.5
  // and reads 2h. The last column is the online counter.
  it.each([
    ['1 min 59 s ago', secondsAgo(119), 'Online', '#047857', '1'],
    ['in the future', secondsAgo(-600), 'Online', '#047857', '1'],
    ['exactly 2 min ago', secondsAgo(120), '2min temu', '#C2410C', '0'],
    ['15 min ago', secondsAgo(15 * 60), '15min temu', '#94A3B8', '0'],
    ['59 min ago', secondsAgo(59 * 60), '59min temu', '#94A3B8', '0'],
    ['60 min ago', secondsAgo(60 * 60), '1h temu', '#94A3B8', '0'],
    ['89 min ago', secondsAgo(89 * 60), '1h temu', '#94A3B8', '0'],
    ['90 min ago', secondsAgo(90 * 60), '2h temu', '#94A3B8', '0'],
    ['never', undefined, 'Nigdy', '#CBD5E1', '0'],
  ])('a cleaner last seen %s', async (_case, lastSeenAt, label, color, online) => {
    await renderBoard({ cleaners: [makeCleaner({ lastSeenAt })] });
    const status = within(rowOf('Anna Kowalska')).getByText(label);
    expect(status).toHaveStyle({ color });
    expect(within(counter('Online teraz')).getByText(online)).toBeInTheDocument();
  });

  // The two counters follow different rules. Visits in progress are counted whoever they belong
  // to: two for c1 and one each for c2, c3 and the unlisted zz make 5. The online counter leaves
  // out the inactive c2, although she was seen just now, so it reads 1.
  it('counts every visit in progress, badges the first one, and lists only active cleaners', async () => {
    await renderBoard({
      cleaners: [
        makeCleaner({ id: 'c1', name: 'Anna Kowalska', lastSeenAt: NOW }),
        makeCleaner({ id: 'c2', name: 'Ewa Nowak', isActive: false, lastSeenAt: NOW }),
        makeCleaner({ id: 'c3', name: 'Ola Lis' }),
      ],
      visits: [
        makeVisit({ cleanerId: 'c1', status: 'completed', clientName: 'Wcześniej' }),
        makeVisit({ cleanerId: 'c1', status: 'in_progress', clientName: 'Hartley House' }),
        makeVisit({ cleanerId: 'c1', status: 'in_progress', clientName: 'Drugi Dom' }),
        makeVisit({ cleanerId: 'c2', status: 'in_progress', clientName: 'Nieaktywna' }),
        makeVisit({ cleanerId: 'c3', status: 'in_progress', clientName: '' }),
        makeVisit({ cleanerId: 'zz', status: 'in_progress' }),
      ],
    });

    expect(within(counter('Online teraz')).getByText('1')).toBeInTheDocument();
    expect(within(counter('Sprzątają')).getByText('5')).toBeInTheDocument();
    // The capitals are in the text itself, while the group keeps its accessible name in normal
    // case.
    expect(screen.getByText('SPRZĄTAJĄ')).toBeInTheDocument();
    expect(rows().map((r) => within(r).getByText(/^(Anna|Ewa|Ola)/).textContent)).toEqual([
      'Anna Kowalska',
      'Ola Lis',
    ]);
    // The completed visit comes earlier in the list but is passed over; of the two in progress,
    // the first in list order gives the badge.
    expect(within(rowOf('Anna Kowalska')).getByText('U: Hartley House')).toBeInTheDocument();
    // An empty client name still gets a badge. getByText trims white space before matching, so the
    // trailing space has to be checked on textContent.
    expect(within(rowOf('Ola Lis')).getByText('U:').textContent).toBe('U: ');
  });

  it('shows an empty board with no data', async () => {
    await renderBoard();
    expect(within(counter('Online teraz')).getByText('0')).toBeInTheDocument();
    expect(within(counter('Sprzątają')).getByText('0')).toBeInTheDocument();
    expect(screen.getByText('Odświeżono: 10:00:00')).toBeInTheDocument();
    expect(rows()).toEqual([]);
    expect(screen.queryByRole('button', { name: 'Odznacz' })).toBeNull();
  });

  // Half a position counts as none: a longitude without a latitude gives the same pin as no
  // coordinates at all.
  it.each([
    ['with a position', { lastLat: 51.5, lastLng: -0.1 }, 'pin'],
    ['without lastLat', { lastLng: -0.1 }, 'pin-none'],
  ])('draws the pin of a cleaner %s', async (_case, position, pin) => {
    await renderBoard({ cleaners: [makeCleaner(position)] });
    expect(within(rowOf('Anna Kowalska')).getByTestId(pin)).toBeInTheDocument();
  });

  it('puts the alert card between the counters and the map; a row selects its cleaner', async () => {
    const user = userEvent.setup();
    const { map } = await renderBoard({
      cleaners: [positioned, makeCleaner({ id: 'c2', name: 'Ola Lis' })],
      visits: [
        makeVisit({
          status: 'in_progress',
          clientName: 'Hartley House',
          scheduledEnd: NOW.addMicros(-20 * 60_000_000),
        }),
      ],
    });
    const card = screen.getByRole('region', { name: 'Uwagi' });
    // compareDocumentPosition returns a bit mask, so the result is a number, non-zero when b comes
    // after a. That is why the checks below use toBeTruthy and not toBe(true).
    const follows = (a: Element, b: Element) =>
      a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING;
    expect(follows(counter('Sprzątają'), card)).toBeTruthy();
    expect(follows(card, screen.getByTestId('fake-map'))).toBeTruthy();

    // The visit was due to end at 09:40 and is still in progress, so it shows as an overrun.
    // Tapping the row has the same effect as choosing the cleaner in the team list: the row is
    // marked and the camera moves to her.
    await user.click(within(card).getByText(/Hartley House/));
    expect(rowOf('Anna Kowalska')).toHaveAttribute('data-selected', 'true');
    expect(map.driver.moveTo).toHaveBeenLastCalledWith(51.52, -0.12, 16);
  });

  // The selection outlives the record it was made from. With Anna gone from the reply, no other
  // row takes over the highlight, and the clear button must stay so that the selection can still
  // be dropped.
  it('keeps a selection across a reload that drops the cleaner until "Odznacz"', async () => {
    const user = userEvent.setup();
    const { api } = await renderBoard({
      cleaners: [makeCleaner(), makeCleaner({ id: 'c2', name: 'Ola Lis' })],
    });
    await user.click(within(rowOf('Anna Kowalska')).getByText('Anna Kowalska'));
    expect(rowOf('Anna Kowalska')).toHaveAttribute('data-selected', 'true');
    expect(within(rowOf('Anna Kowalska')).getByTestId('pin-selected')).toBeInTheDocument();
    // The selection colour overrides the status colour: "Nigdy" is #CBD5E1 in a row that is not
    // selected.
    expect(within(rowOf('Anna Kowalska')).getByText('Nigdy')).toHaveStyle({ color: '#10B981' });

    answer(api, { cleaners: [makeCleaner({ id: 'c2', name: 'Ola Lis' })] });
    await tick();
    expect(screen.queryByText('Anna Kowalska')).toBeNull();
    expect(rowOf('Ola Lis')).not.toHaveAttribute('data-selected');
    await user.click(screen.getByRole('button', { name: 'Odznacz' }));
    expect(screen.queryByRole('button', { name: 'Odznacz' })).toBeNull();
  });
});

describe('LiveTab map', () => {
  const house = makeClient({ lat: 51.5, lng: -0.15, phone: '+44 20 7946 0000', city: 'London' });

  // Each layer holds one entry that must be drawn, one with a single coordinate and one that is
  // inactive. Clients are in layer 0 and cleaners in layer 1, so where two markers overlap the
  // cleaner stays on top.
  it('draws markers only for active entries with both coordinates, clients below cleaners', async () => {
    await renderBoard({
      cleaners: [
        positioned,
        makeCleaner({ id: 'c2', name: 'Bez Pozycji', lastLat: 51.5 }),
        makeCleaner({ id: 'c3', name: 'Nieaktywna', isActive: false, lastLat: 1, lastLng: 2 }),
      ],
      clients: [
        house,
        makeClient({ id: 'k2', name: 'Bez Adresu GPS', lng: -0.1 }),
        makeClient({ id: 'k3', name: 'Zamknięty', isActive: false, lat: 51.4, lng: -0.2 }),
      ],
    });
    const clientLayer = screen.getByTestId('layer-0');
    const cleanerLayer = screen.getByTestId('layer-1');
    expect(
      within(clientLayer)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Hartley House']);
    expect(
      within(cleanerLayer)
        .getAllByRole('button')
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Anna Kowalska']);
    expect(marker('Anna Kowalska').parentElement).toHaveAttribute('data-position', '51.52,-0.12');
    // The disc draws the initials; a screen reader hears the name, the kind and the status.
    expect(marker('Anna Kowalska')).toHaveAttribute('data-initials', 'AK');
    expect(marker('Anna Kowalska')).toHaveAccessibleDescription(/^pracownik, \d+min temu$/);
    expect(marker('Hartley House')).toHaveAccessibleDescription('klient');
    expect(marker('Anna Kowalska')).toHaveStyle({ width: '40px', backgroundColor: '#C2410C' });
    expect(marker('Hartley House')).toHaveStyle({ width: '32px', backgroundColor: '#FFFFFF' });
  });

  // The cleaners share an id outright, and the clients leave theirs to the fixture. React may drop
  // or repeat children whose keys collide, so list and marker keys cannot rest on the id alone.
  it('shows every entry when the server repeats an id', async () => {
    const twin = { id: 'c1', lastLat: 51.5, lastLng: -0.1 };
    await renderBoard({
      cleaners: [
        makeCleaner({ ...twin, name: 'Anna Kowalska' }),
        makeCleaner({ ...twin, name: 'Ola Lis' }),
      ],
      clients: [
        makeClient({ lat: 51.5, lng: -0.1 }),
        makeClient({ name: 'Drugi Dom', lat: 51.4, lng: -0.2 }),
      ],
    });
    expect(rows().map((r) => r.querySelector('p')?.textContent)).toEqual([
      'Anna Kowalska',
      'Ola Lis',
    ]);
    for (const name of ['Anna Kowalska', 'Ola Lis', 'Hartley House', 'Drugi Dom'])
      expect(marker(name)).toBeInTheDocument();
  });

  // The same string names a cleaner and a client, hence the two buttons. Put in as HTML, the name
  // would create an img and the address a b element; the last check finds neither anywhere in the
  // container, with the client card open.
  it('puts server names on screen as text, never as markup', async () => {
    const name = '<img src=x onerror=alert(1)>';
    const { container } = await renderBoard({
      cleaners: [makeCleaner({ name, lastLat: 51.5, lastLng: -0.1 })],
      clients: [makeClient({ name, address: '<b>1</b> Street', lat: 51.5, lng: -0.1 })],
    });
    expect(screen.getAllByRole('button', { name })).toHaveLength(2);
    await userEvent.setup().click(within(screen.getByTestId('layer-0')).getByRole('button'));
    expect(screen.getByText('<b>1</b> Street')).toBeInTheDocument();
    expect(container.querySelector('img, b')).toBeNull();
  });

  it('selecting a cleaner highlights it, closes the client card and centres the camera', async () => {
    const user = userEvent.setup();
    const { map } = await renderBoard({ cleaners: [positioned], clients: [house] });
    await user.click(marker('Hartley House'));
    expect(screen.getByTestId('client-card')).toBeInTheDocument();
    // Opening the client card has already moved the camera, so those calls are cleared to leave
    // only the ones made by selecting the cleaner.
    map.driver.moveTo.mockClear();

    await user.click(within(rowOf('Anna Kowalska')).getByText('Anna Kowalska'));
    expect(map.driver.moveTo).toHaveBeenCalledWith(51.52, -0.12, 16);
    expect(marker('Anna Kowalska')).toHaveStyle({ width: '52px', backgroundColor: '#10B981' });
    expect(screen.queryByTestId('client-card')).toBeNull();

    map.driver.moveTo.mockClear();
    // A click on the marker of the selected cleaner clears the selection. The marker shrinks from
    // 52px to its usual 40px, and the camera stays where it is.
    await user.click(marker('Anna Kowalska'));
    expect(map.driver.moveTo).not.toHaveBeenCalled();
    expect(marker('Anna Kowalska')).toHaveStyle({ width: '40px' });
    expect(screen.queryByRole('button', { name: 'Odznacz' })).toBeNull();
  });

  // Having only a latitude is no bar to being selected; there is just nowhere to fly to.
  it('selects a cleaner without a position and leaves the camera alone', async () => {
    const user = userEvent.setup();
    const { map } = await renderBoard({ cleaners: [makeCleaner({ lastLat: 51.5 })] });
    await user.click(within(rowOf('Anna Kowalska')).getByText('Anna Kowalska'));
    expect(rowOf('Anna Kowalska')).toHaveAttribute('data-selected', 'true');
    expect(map.driver.moveTo).not.toHaveBeenCalled();
  });

  // The two selections are not symmetrical. Choosing a cleaner closes the client card, as tested
  // above, but opening or closing the card leaves the cleaner selected, which the row still shows
  // after the click on the empty map.
  it('a client marker opens its card and flies there; the map and the card close it', async () => {
    const user = userEvent.setup();
    const { map } = await renderBoard({ cleaners: [positioned], clients: [house] });
    await user.click(marker('Anna Kowalska'));
    await user.click(marker('Hartley House'));

    expect(map.driver.moveTo).toHaveBeenLastCalledWith(51.5, -0.15, 15);
    const card = within(screen.getByTestId('client-card'));
    expect(card.getByText('Hartley House')).toBeInTheDocument();
    expect(card.getByText('12 Baker Street, London')).toBeInTheDocument();
    expect(card.getByText('+44 20 7946 0000')).toHaveStyle({ color: '#0EA5E9' });
    expect(screen.getByRole('button', { name: 'Odznacz' })).toBeInTheDocument();

    map.driver.moveTo.mockClear();
    await user.click(screen.getByRole('button', { name: 'puste miejsce mapy' }));
    expect(screen.queryByTestId('client-card')).toBeNull();
    expect(rowOf('Anna Kowalska')).toHaveAttribute('data-selected', 'true');

    await user.click(marker('Hartley House'));
    await user.click(screen.getByRole('button', { name: 'Zamknij' }));
    expect(screen.queryByTestId('client-card')).toBeNull();
    // The single call is the flight made when the card was opened again; closing it, by the map or
    // by its own button, moves nothing.
    expect(map.driver.moveTo).toHaveBeenCalledTimes(1);
  });

  // The destination is the client's coordinates as "lat,lng" with the comma encoded as %2C, and
  // the number loses its spaces in the tel: address.
  it.each([
    [
      '+44 20 7946 0000',
      ['tel:+442079460000', 'https://www.google.com/maps/dir/?api=1&destination=51.5%2C-0.15'],
    ],
    ['', ['https://www.google.com/maps/dir/?api=1&destination=51.5%2C-0.15']],
  ])('the client card with the phone %j calls the client and leads there', async (phone, uris) => {
    const user = userEvent.setup();
    const clicks = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
    await renderBoard({ clients: [makeClient({ lat: 51.5, lng: -0.15, phone })] });
    await user.click(marker('Hartley House'));
    // The query form allows for the empty phone, where there is no call button: the click is
    // skipped, and the expected list holds only the directions.
    const call = screen.queryByRole('button', { name: 'Zadzwoń: Hartley House' });
    if (call) await user.click(call);
    await user.click(screen.getByRole('button', { name: 'Nawiguj: Hartley House' }));
    expect(clicks.mock.contexts.map((a) => (a as HTMLAnchorElement).getAttribute('href'))).toEqual(
      uris,
    );
    clicks.mockRestore();
  });

  // The phone line and the call button follow different rules: an empty string still draws the
  // line, though it gives no button, and only an absent phone removes the line.
  it.each([
    ['absent', undefined, false],
    ['empty', '', true],
  ])('a client card with the phone %s', async (_case, phone, line) => {
    const user = userEvent.setup();
    await renderBoard({ clients: [makeClient({ lat: 51.5, lng: -0.1, phone })] });
    await user.click(marker('Hartley House'));
    expect(screen.queryByTestId('client-phone') !== null).toBe(line);
  });

  // The inactive cleaner at 10, 10 is left out, or the south-west corner would be there. The
  // inactive client k2 does count and supplies the north edge 51.6 and the west edge -0.3. k3 has
  // no longitude and is ignored. The south edge 51.5 comes from the house and the east edge -0.12
  // from the cleaner.
  it('fits once, at the first load after the map is laid out, over cleaners and all clients', async () => {
    const reply = {
      cleaners: [positioned, makeCleaner({ id: 'c2', isActive: false, lastLat: 10, lastLng: 10 })],
      clients: [
        house,
        makeClient({ id: 'k2', isActive: false, lat: 51.6, lng: -0.3 }),
        makeClient({ id: 'k3', lat: 52 }),
      ],
    };
    const { map } = await renderBoard(reply);
    // The first load ends while the indicator is still up: the map is not there yet.
    expect(map.driver.fitBounds).not.toHaveBeenCalled();

    await tick();
    expect(map.driver.fitBounds).toHaveBeenCalledWith(
      { minLat: 51.5, minLng: -0.3, maxLat: 51.6, maxLng: -0.12 },
      40,
    );
    map.driver.fitBounds.mockClear();
    // Two more loads bring the same positions. A second fit would pull the map away from where the
    // user had moved it.
    await tick();
    await tick();
    expect(map.driver.fitBounds).not.toHaveBeenCalled();
  });

  it('fits once the board is shown after a failed first load', async () => {
    const api = makeFakeApi();
    api.fetchVisits.mockRejectedValueOnce(new Error('offline'));
    const { map } = renderLiveBoard(api);
    await screen.findByRole('alert');
    answer(api, { cleaners: [positioned] });
    // This load succeeds, but the map is only laid out as a result of it, so there is nothing to
    // fit yet.
    await tick();
    // The map appears with the first data; the fit follows at the next load.
    await tick();
    // A single position gives a box without extent: minimum and maximum are the same point.
    expect(map.driver.fitBounds).toHaveBeenCalledWith(
      { minLat: 51.52, minLng: -0.12, maxLat: 51.52, maxLng: -0.12 },
      40,
    );
  });

  // Clients widen a fit but do not cause one: without a positioned cleaner the map keeps its
  // starting view, however many loads follow.
  it('never fits when only clients have coordinates', async () => {
    const { map } = await renderBoard({ cleaners: [makeCleaner()], clients: [house] });
    await tick();
    await tick();
    expect(map.driver.fitBounds).not.toHaveBeenCalled();
  });
});

describe('LiveTab lifecycle', () => {
  it('runs eight hours on its two timers, one load every 15 s, and leaves nothing behind', async () => {
    const live = new Set<unknown>();
    // Bound before the spies are installed. Taken afterwards, these would be the mocks, and each
    // call would end up calling itself.
    const realAdd = window.addEventListener.bind(window);
    const realRemove = window.removeEventListener.bind(window);
    const add = vi.spyOn(window, 'addEventListener').mockImplementation((...args) => {
      // The set is keyed by the listener function, so its size is the number of distinct listeners
      // still attached to the window.
      live.add(args[1]);
      realAdd(...args);
    });
    const remove = vi.spyOn(window, 'removeEventListener').mockImplementation((...args) => {
      live.delete(args[1]);
      realRemove(...args);
    });
    try {
      const { api, unmount } = await renderBoard({ cleaners: [positioned] });
      // The board comes in a transition: its effects (the alerts' timer) may run after it shows.
      await settle();
      const listenersAtStart = live.size;
      // The refresh, and the minute at which the alerts are worked out again.
      expect(vi.getTimerCount()).toBe(2);

      await act(() => vi.advanceTimersByTimeAsync(8 * 3600 * 1000));
      // Eight hours are 28,800 s, and 28,800 / 15 = 1920 timed loads on top of the first one.
      expect(api.fetchCleaners).toHaveBeenCalledTimes(1 + 1920);
      expect(api.fetchVisits).toHaveBeenCalledTimes(1 + 1920);
      expect(vi.getTimerCount()).toBe(2);
      expect(live.size).toBe(listenersAtStart);

      const late = deferred<ReadonlyArray<CleanerOverview>>();
      // The view is removed while this load is still waiting. The reply comes in afterwards, and a
      // further minute must bring no new request: the total ends at the first load plus 1921 timed
      // ones.
      api.fetchCleaners.mockReturnValueOnce(late.promise);
      await tick();
      unmount();
      expect(vi.getTimerCount()).toBe(0);
      expect(live.size).toBe(0);
      late.resolve([makeCleaner({ name: 'Po Zamknięciu' })]);
      await settle();
      await act(() => vi.advanceTimersByTimeAsync(60_000));
      expect(api.fetchCleaners).toHaveBeenCalledTimes(1 + 1921);
    } finally {
      // In a finally block because window is shared: a failed check would otherwise leave the
      // spies in place for the tests that follow.
      add.mockRestore();
      remove.mockRestore();
    }
  });

  // Unlike the long run above, the view goes before it has shown any data. Resolving the reply
  // afterwards sends it to a component that no longer exists, and the timer count of 0 shows that
  // the refresh did not outlive the view.
  it('a view discarded during its first load changes nothing and logs nothing', async () => {
    const api = makeFakeApi();
    const cleaners = deferred<ReadonlyArray<CleanerOverview>>();
    api.fetchCleaners.mockReturnValue(cleaners.promise);
    const { unmount } = renderLiveBoard(api);
    unmount();
    await act(async () => cleaners.resolve([makeCleaner()]));
    await settle();
    expect(vi.getTimerCount()).toBe(0);
  });
});
