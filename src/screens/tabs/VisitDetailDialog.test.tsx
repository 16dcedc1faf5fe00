/*
 * Opens the visit dialog over an empty page and checks the texts, colours and links it draws for
 * different visits, and that it closes. The cases go through the helper open, which changes a few
 * fields of the visit fixture, opens the dialog inside act and hands back its element with the
 * promise of its closing. Expected texts that no override explains, such as the 09:00 – 11:00 plan
 * or the 12 Baker Street address, come from the fixture defaults, so a change there breaks cases
 * here. The last group replaces the click of link elements and reads the addresses that would have
 * been followed.
 */
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/DateTime';
import type {
  CleanerOverview,
  ClientOverview,
  VisitOverviewFields,
} from '../../models/managerData';
import { makeCleaner, makeClient, makeVisit } from '../../test/fixtures';
import { renderWithServices } from '../../test/renderWithServices';
import { dismissAllDialogs } from '../../ui/dialogs';
import { openVisitDetailDialog } from './VisitDetailDialog';

/**
 * Has to equal the planned start in makeVisit, whose plan reads 09:00 – 11:00: the cases below add
 * their offsets to this moment and expect notes measured from the plan.
 */
const start = DateTime.local(2025, 3, 12, 9, 0);

// The dialog list outlives a test's render; start every test without one.
afterEach(() => act(() => dismissAllDialogs()));

async function open(
  overrides: Partial<VisitOverviewFields> = {},
  cleaners: ReadonlyArray<CleanerOverview> = [],
  clients: ReadonlyArray<ClientOverview> = [],
) {
  renderWithServices(<div />);
  // The first value is there for the type checker, which cannot tell that act runs its callback
  // before returning.
  let closed: Promise<void> = Promise.resolve();
  act(() => {
    closed = openVisitDetailDialog(makeVisit(overrides), cleaners, clients);
  });
  const dialog = await screen.findByRole('dialog');
  // The promise travels inside an object on purpose. Returned bare from an async function it would
  // be awaited, and open would not finish until the dialog had closed.
  return { dialog, closed };
}

/** The value beside a row label, with its blanks as drawn (the field keeps white space). */
function rowValue(label: string): string | null | undefined {
  // Relies on the label and its value being neighbouring elements. getByText throws when a label
  // is found twice, so "Zaplanowana", which is both the status chip and a row label, has to be
  // read in another way.
  return screen.getByText(label).nextElementSibling?.textContent;
}

describe('VisitDetailDialog', () => {
  it('shows only the header, the cleaner, the date and the plan for a bare scheduled visit', async () => {
    const { dialog } = await open();
    expect(dialog).toHaveAccessibleName('Hartley House');
    // The span selector picks the status chip; the row label with the same text is a paragraph.
    expect(screen.getByText('Zaplanowana', { selector: 'span' })).toBeInTheDocument();
    expect(screen.getByText('12 Baker Street')).toBeInTheDocument();
    expect(screen.getByText('PRACOWNIK')).toBeInTheDocument();
    expect(screen.getByText('AK')).toBeInTheDocument();
    expect(rowValue('Data')).toBe('12.03.2025');
    // Matches come in document order: index 0 is the chip in the header, index 1 the label of the
    // plan row.
    expect(screen.getAllByText('Zaplanowana')[1]?.nextElementSibling?.textContent).toBe(
      '09:00 – 11:00  (2h 0min)',
    );
    for (const absent of [
      'Rzeczywisty start',
      'Rzeczywisty koniec',
      'Czas pracy',
      'WERYFIKACJA GPS',
      'NOTATKA OD PRACOWNIKA',
    ]) {
      expect(screen.queryByText(absent)).not.toBeInTheDocument();
    }
    expect(screen.getAllByRole('button', { name: 'Zamknij' })).toHaveLength(2);
  });

  it('shows an actual start alone while the visit is in progress', async () => {
    await open({ status: 'in_progress', actualStart: DateTime.local(2025, 3, 12, 9, 7) });
    expect(screen.getByText('W trakcie')).toBeInTheDocument();
    expect(rowValue('Rzeczywisty start')).toBe('09:07  (spóźniona +7min)');
    expect(screen.queryByText('Rzeczywisty koniec')).not.toBeInTheDocument();
    expect(screen.queryByText('Czas pracy')).not.toBeInTheDocument();
  });

  // Offsets count in whole minutes with the rest cut off towards zero. At -90 s the clock already
  // reads 08:58, yet the offset is -1 and gets no note; 179 s is 2 whole minutes and does.
  it.each([
    [90, '09:01'],
    [-90, '08:58'],
    [179, '09:02  (spóźniona +2min)'],
    [-120, '08:58  (wcześniej -2 min)'],
    [-300, '08:55  (wcześniej -5 min)'],
  ])('start %i s off the plan reads %j', async (seconds, expected) => {
    await open({ actualStart: start.addMicros(seconds * 1_000_000) });
    expect(rowValue('Rzeczywisty start')).toBe(expected);
  });

  // The actual end stays at two hours after the start while the minutes vary, which shows that the
  // worked time is taken from durationMinutes and not from the two times. A difference of 1 minute
  // stays silent, 135 - 120 gives +15.
  it.each([
    [121, '2h 1min'],
    [119, '1h 59min'],
    [135, '2h 15min  (+15 min ponad plan)'],
    [105, '1h 45min  (-15 min poniżej planu)'],
  ])('%i minutes of work against 120 planned reads %j', async (minutes, expected) => {
    await open({
      status: 'completed',
      actualStart: start,
      actualEnd: start.addHours(2),
      durationMinutes: minutes,
    });
    expect(rowValue('Rzeczywisty koniec')).toBe('11:00');
    expect(rowValue('Czas pracy')).toBe(expected);
  });

  // The plan crosses midnight: from 23:30 to 00:15 are 45 minutes, and the date row shows the day
  // of the start.
  it('takes the plan between instants and shows each time in its own zone', async () => {
    await open({
      scheduledStart: DateTime.utc(2025, 3, 12, 23, 30),
      scheduledEnd: DateTime.utc(2025, 3, 13, 0, 15),
    });
    expect(rowValue('Data')).toBe('12.03.2025');
    expect(screen.getAllByText('Zaplanowana')[1]?.nextElementSibling?.textContent).toBe(
      '23:30 – 00:15  (45min)',
    );
  });

  // The scores sit on both sides of the limits 80 and 50. Zero is a real score and still draws the
  // box.
  it.each([
    [80, '#D1FAE5', 'OK – wszystko zgodne'],
    [79, '#FFEDD5', 'Możliwe odejście od adresu'],
    [50, '#FFEDD5', 'Możliwe odejście od adresu'],
    [49, '#FEE2E2', 'Możliwe odejście od adresu'],
    [0, '#FEE2E2', 'Możliwe odejście od adresu'],
  ])('a GPS score of %i gives the %s box', async (score, background, second) => {
    await open({ geofenceScore: score });
    expect(screen.getByText('WERYFIKACJA GPS')).toBeInTheDocument();
    expect(screen.getByTestId('gps-box')).toHaveStyle({ backgroundColor: background });
    expect(screen.getByText(`${score}% czasu w obszarze klienta`)).toBeInTheDocument();
    expect(screen.getByText(second)).toBeInTheDocument();
  });

  it.each([
    [undefined, '12 Baker Street'],
    ['', '12 Baker Street, '],
    ['London', '12 Baker Street, London'],
  ])('with city %j the address reads %j', async (clientCity, expected) => {
    await open({ clientCity });
    // A plain string would be compared with trimmed text and miss a blank at the end, so the
    // function compares the raw text. The tag check leaves out the surrounding elements, whose
    // text content can be the same.
    expect(
      screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === expected),
    ).toBeInTheDocument();
  });

  it('shows no note section for an empty note and keeps the line breaks of a note', async () => {
    await open({ notes: '' });
    expect(screen.queryByText('NOTATKA OD PRACOWNIKA')).not.toBeInTheDocument();
    // The first dialog is still open, and this one opens in the same render. The void matters: if
    // the callback returned the promise, act would wait for the dialog to close.
    act(() => void openVisitDetailDialog(makeVisit({ notes: 'Klucz u sąsiada\n<b>drugi</b>' })));
    expect(await screen.findByText('NOTATKA OD PRACOWNIKA')).toBeInTheDocument();
    const note = screen.getByText(/Klucz u sąsiada/);
    expect(note.textContent).toBe('Klucz u sąsiada\n<b>drugi</b>');
    // Markup typed into a note has to appear as text and must not become elements.
    expect(note.querySelector('b')).toBeNull();
  });

  it.each([
    ['Anna', 'A'],
    ['Anna  Nowak', 'A'],
    ['anna nowak', 'an'],
  ])('the avatar of %j holds %j', async (cleanerName, expected) => {
    await open({ cleanerName });
    expect(screen.getByText(expected)).toBeInTheDocument();
  });

  it.each([
    ['the cross', 0],
    ['the full-width button', 1],
  ])('closes with %s', async (_how, index) => {
    const { closed } = await open();
    // Document order again: the cross sits in the header, the full-width button at the foot.
    await userEvent.click(screen.getAllByRole('button', { name: 'Zamknij' })[index]!);
    await expect(closed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('closes with Escape', async () => {
    const { closed } = await open();
    await userEvent.keyboard('{Escape}');
    await expect(closed).resolves.toBeUndefined();
  });

  describe('call and directions', () => {
    // Keeps a followed link from navigating and records the element it was called on. The
    // attribute gives the address as written, while the href property would give a resolved one.
    const followed = () => {
      const spy = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {});
      return () => spy.mock.contexts.map((a) => (a as HTMLAnchorElement).getAttribute('href'));
    };
    afterEach(() => vi.restoreAllMocks());
    const here = { lat: 51.5, lng: -0.15 };
    // The destination is appended percent-encoded, so a comma becomes %2C and a blank %20.
    const maps = 'https://www.google.com/maps/dir/?api=1&destination=';

    it.each([
      ['its position when the client has one', [makeClient(here)], `${maps}51.5%2C-0.15`],
      [
        'its full address otherwise',
        [makeClient({ city: 'London', postcode: 'NW1 6XE' })],
        `${maps}12%20Baker%20Street%2C%20London%2C%20NW1%206XE`,
      ],
      ["the visit's address when the client is not listed", [], `${maps}12%20Baker%20Street`],
    ])('directs to %s', async (_case, clients, uri) => {
      const links = followed();
      await open({}, [], clients);
      await userEvent.click(screen.getByRole('button', { name: 'Nawiguj: Hartley House' }));
      expect(links()).toEqual([uri]);
    });

    // The other cleaner stands first in the list, so taking the first entry and not the one with
    // the visit's cleaner id would dial 1. The blanks of the number are dropped in the link.
    it("calls the cleaner on the phone from the opener's list, and offers no call without one", async () => {
      const links = followed();
      await open({}, [
        makeCleaner({ id: 'c2', phone: '1' }),
        makeCleaner({ phone: '+44 20 7946 0000' }),
      ]);
      await userEvent.click(screen.getByRole('button', { name: 'Zadzwoń: Anna Kowalska' }));
      expect(links()).toEqual(['tel:+442079460000']);
      // The first dialog has to go before the next opens, or its call button could still be found
      // below.
      act(() => dismissAllDialogs());

      await open({}, [makeCleaner({ phone: '' })]);
      expect(screen.queryByRole('button', { name: /^Zadzwoń/ })).toBeNull();
    });
  });
});
