/*
 * Renders the reports tab against a fake API and checks the figures shown, the dates requested,
 * the behaviour after failed loads and the exported CSV. A test usually wraps a summary with
 * apiWith and passes it to renderReports, which returns once the range line is on screen; tests of
 * the spinner, a failed first load or a discarded tab render directly, because that line is not
 * there for them to wait on. Date is held at 12 March 2025, 14:30, before each test, so the
 * requested periods are fixed. The file saver is a mock, and the export is read back from its
 * recorded call.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AnalyticsSummary } from '../../models/managerData';
import { TransportError } from '../../services/HttpClient';
import { deferred, makeFakeApi, type FakeApi } from '../../test/fakeApi';
import { makeAnalytics, makeCleanerPay, makeClientHours } from '../../test/fixtures';
import { saveTextFile } from '../../platform/fileSaver';
import { renderWithServices } from '../../test/renderWithServices';
import { ReportsTab } from './ReportsTab';

// Vitest lifts this call above the imports, so the tab under test receives the mock as well. The
// promise resolves at once, which lets an export finish without touching the browser's download or
// share features.
vi.mock('../../platform/fileSaver', () => ({
  saveTextFile: vi.fn(() => Promise.resolve('downloaded')),
}));

/**
 * Written out as literals instead of being read from the palette, so a changed shade in the tab
 * makes the colour checks fail.
 */
const GREEN = 'rgb(4, 120, 87)';
const ORANGE = 'rgb(194, 65, 12)';

/**
 * The summary answers every request, whatever period is asked for. A test that needs a failure
 * queues mockRejectedValueOnce on top; that is used up by one call, and later calls get this
 * summary again.
 */
function apiWith(summary: AnalyticsSummary): FakeApi {
  const api = makeFakeApi();
  api.fetchAnalytics.mockResolvedValue(summary);
  return api;
}

/**
 * The range line is rendered only together with a summary, so waiting for it means the first load
 * has succeeded. With a failing first load this would time out.
 */
async function renderReports(api: FakeApi) {
  const user = userEvent.setup();
  const view = renderWithServices(<ReportsTab />, { api });
  await screen.findByText(/^Zakres: /);
  return { user, ...view };
}

/** The value shown under a big stat's upper-cased label. */
function stat(label: string): HTMLElement {
  // The match is on the whole text and is case-sensitive, so callers pass the label in capitals:
  // the tab upper-cases the string itself and not through CSS. Searching inside the label's parent
  // keeps the other three stats out.
  const card = screen.getByText(label).parentElement!;
  return within(card).getByTestId('stat-value');
}

/**
 * One [from, to] pair per request, in call order, so at(-1) is the latest. The time of day is
 * dropped here; the summer-time test reads the full text instead.
 */
const bounds = (api: FakeApi) =>
  api.fetchAnalytics.mock.calls.map(([from, to]) => [from.toDateText(), to.toDateText()]);
/**
 * Returns a list and not a single label, so that a test also fails when no chip or more than one
 * is marked as chosen.
 */
const pressed = () =>
  within(screen.getByRole('group', { name: 'Okres' }))
    .getAllByRole('button')
    .filter((c) => c.getAttribute('aria-pressed') === 'true')
    .map((c) => c.textContent);

beforeEach(() => {
  // Timers other than Date stay real; the polling in findByText and the delays of user-event
  // depend on them.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero in the Date constructor, so 2 is March.
  vi.setSystemTime(new Date(2025, 2, 12, 14, 30));
});

afterEach(() => {
  vi.useRealTimers();
});

it('runs in London time (test.env TZ)', () => {
  // In July London is an hour ahead of UTC, and getTimezoneOffset gives that as -60. The
  // summer-time test below rests on this zone: under UTC its period would start at 00:30 on 26
  // March.
  expect(new Date(2025, 6, 1).getTimezoneOffset()).toBe(-60);
});

describe('figures', () => {
  it('shows the spinner alone, then the figures formatted from the summary', async () => {
    // Keeps the request open, so the spinner can be examined before any reply exists.
    const reply = deferred<AnalyticsSummary>();
    const api = makeFakeApi();
    api.fetchAnalytics.mockReturnValue(reply.promise);
    renderWithServices(<ReportsTab />, { api });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(screen.queryByRole('button')).not.toBeInTheDocument();

    // act lets the promise's continuations and the state updates they cause run to the end, so the
    // plain getBy lookups below need no waiting.
    await act(async () =>
      reply.resolve(
        makeAnalytics({
          totalHours: 2.25,
          totalPay: 1234.5,
          visitsCompleted: 12,
          avgGeofenceScore: 87,
          from: '2025-02-10',
          to: '2025-03-12',
        }),
      ),
    );

    // 2.25 is held exactly in binary and the tie goes up to 2.3. The anchors make the pattern
    // cover the whole value, unit included.
    expect(stat('GODZIN ŁĄCZNIE')).toHaveTextContent(/^2\.3h$/);
    expect(stat('GODZIN ŁĄCZNIE')).toHaveStyle({ color: 'rgb(14, 165, 233)' });
    expect(stat('DO WYPŁATY')).toHaveTextContent(/^£1234\.50$/);
    expect(stat('DO WYPŁATY')).toHaveStyle({ color: GREEN });
    expect(stat('WIZYT OK')).toHaveTextContent(/^12$/);
    expect(stat('WIZYT OK')).toHaveStyle({ color: 'rgb(15, 23, 42)' });
    expect(stat('ŚREDNI GPS')).toHaveTextContent(/^87%$/);
    expect(screen.getByText('Zakres: 2025-02-10 – 2025-03-12')).toBeInTheDocument();
  });

  it('writes zero totals with their decimals', async () => {
    // Zero is a real figure here and must not be treated as missing.
    await renderReports(apiWith(makeAnalytics({ totalHours: 0, totalPay: 0, visitsCompleted: 0 })));
    expect(stat('GODZIN ŁĄCZNIE')).toHaveTextContent(/^0\.0h$/);
    expect(stat('DO WYPŁATY')).toHaveTextContent(/^£0\.00$/);
    expect(stat('WIZYT OK')).toHaveTextContent(/^0$/);
  });

  // 80 is the lowest score shown in green. A missing score reads as a dash and takes the same
  // colour as a low one.
  it.each([
    [80, '80%', GREEN],
    [79, '79%', ORANGE],
    [undefined, '—', ORANGE],
  ])('a GPS score of %s reads %s', async (score, text, color) => {
    await renderReports(apiWith(makeAnalytics({ avgGeofenceScore: score })));
    expect(stat('ŚREDNI GPS')).toHaveTextContent(new RegExp(`^${text}$`));
    expect(stat('ŚREDNI GPS')).toHaveStyle({ color });
  });

  // null stands for no warning at all. The counts 1 and 3 call for different Polish noun forms.
  it.each([
    [0, null],
    [1, '1 nieobecność w tym okresie'],
    [3, '3 nieobecności w tym okresie'],
  ])('%i no-shows: warning %j', async (noShows, warning) => {
    await renderReports(apiWith(makeAnalytics({ visitsNoShow: noShows })));
    const shown = screen.queryByText(/nieobecnoś/);
    // An absent element becomes null, so one comparison serves both the missing warning and the
    // exact text.
    expect(shown?.textContent ?? null).toBe(warning);
  });

  it('lists hours per cleaner and per client in server order', async () => {
    // Both lists are given against alphabetical order, so sorting by name in the tab would show
    // up.
    await renderReports(
      apiWith(
        makeAnalytics({
          perCleaner: [
            makeCleanerPay({ cleanerName: 'Zofia Lis', visits: 4, hours: 10.5, pay: 157.5 }),
            makeCleanerPay({ cleanerName: 'Anna Kowalska', visits: 1, hours: 0.35, pay: 2.675 }),
          ],
          perClient: [
            makeClientHours({ clientName: 'Willow Court', visits: 3, hours: 6 }),
            makeClientHours({ clientName: 'Ash Lane', visits: 1, hours: 2.25 }),
          ],
        }),
      ),
    );

    // The text of a whole card comes out joined without spaces, which is why the expected strings
    // run the name into the count.
    const cleanerRows = ['Zofia Lis', 'Anna Kowalska'].map(
      (n) => screen.getByText(n).closest('.MuiCard-root')?.textContent,
    );
    // 0.35 and 2.675 are stored slightly below their written values, so they round down to 0.3 and
    // 2.67, unlike the exact tie 2.25, which gives 2.3.
    expect(cleanerRows).toEqual([
      'Zofia Lis4 wizyty · 10.5h£157.50',
      'Anna Kowalska1 wizyta · 0.3h£2.67',
    ]);
    const clientRows = ['Willow Court', 'Ash Lane'].map(
      (n) => screen.getByText(n).closest('.MuiCard-root')?.textContent,
    );
    expect(clientRows).toEqual(['Willow Court3 wiz.6.0h', 'Ash Lane1 wiz.2.3h']);

    // The rows above were looked up by name and so say nothing of their order; positions in the
    // page text do. The names are known to be present, so indexOf cannot give -1 here.
    const order = document.body.textContent!;
    expect(order.indexOf('Zofia Lis')).toBeLessThan(order.indexOf('Anna Kowalska'));
    expect(order.indexOf('Willow Court')).toBeLessThan(order.indexOf('Ash Lane'));
  });

  it('shows both headings and the range line for empty lists', async () => {
    await renderReports(apiWith(makeAnalytics({ perCleaner: [], perClient: [] })));
    const headings = screen.getAllByRole('heading').map((h) => h.textContent);
    expect(headings).toEqual(['Godziny per pracownik', 'Godziny per klient']);
    expect(screen.getByText(/^Zakres: /)).toBeInTheDocument();
  });

  it('shows the server range text as sent, markup included as text', async () => {
    // The bounds are plain strings to the tab: it neither parses them as dates nor reformats them,
    // and React escapes the markup.
    await renderReports(apiWith(makeAnalytics({ from: '<b>1.3.2025</b>', to: 'jutro' })));
    expect(screen.getByText('Zakres: <b>1.3.2025</b> – jutro')).toBeInTheDocument();
  });
});

describe('the period', () => {
  // Counted back from 12 March 2025: 30 days lead to 10 February, since February has 28 days, and
  // 365 days lead to the same date in 2024, because that year's leap day lies before the start.
  it.each([
    ['7 dni', '2025-03-05'],
    ['30 dni', '2025-02-10'],
    ['90 dni', '2024-12-12'],
    ['12 mc', '2024-03-12'],
  ])('"%s" asks from %s to today and is shown selected', async (label, from) => {
    const api = apiWith(makeAnalytics());
    const { user } = await renderReports(api);

    await user.click(screen.getByRole('button', { name: label }));
    await screen.findByText(/^Zakres: /);

    // The first request is the 30-day load on opening, so the one made by the chip is the last.
    expect(bounds(api).at(-1)).toEqual([from, '2025-03-12']);
    expect(pressed()).toEqual([label]);
  });

  it('starts at 30 days, and tapping the chosen chip loads the same period again', async () => {
    const api = apiWith(makeAnalytics());
    const { user } = await renderReports(api);
    expect(pressed()).toEqual(['30 dni']);

    // A tap on the chip already chosen is not ignored: it makes a second request with equal dates,
    // as the frozen clock shows.
    await user.click(screen.getByRole('button', { name: '30 dni' }));
    await screen.findByText(/^Zakres: /);

    expect(bounds(api)).toEqual([
      ['2025-02-10', '2025-03-12'],
      ['2025-02-10', '2025-03-12'],
    ]);
  });

  it.each([
    ['the keyboard gets the focus back on', true],
    ['a tap leaves the focus off', false],
  ])('%s the chosen chip after the load', async (_, keyboard) => {
    const { user } = await renderReports(apiWith(makeAnalytics()));
    // Looked up anew at each use, because the load indicator replaces the whole tab and the chip
    // that returns is a new element.
    const chip = () => screen.getByRole('button', { name: '7 dni' });

    if (keyboard) {
      chip().focus();
      await user.keyboard('{Enter}');
    } else {
      await user.click(chip());
    }

    await screen.findByText(/^Zakres: /);
    expect(pressed()).toEqual(['7 dni']);
    // When a focused button leaves the page the focus falls to the body. After a tap it stays
    // there; after Enter it must be put back on the new chip.
    if (keyboard) expect(chip()).toHaveFocus();
    else expect(document.body).toHaveFocus();
  });

  it('counts the period in hours across a summer-time change', async () => {
    // 00:30 summer time on 2 April is 23:30 UTC on 1 April. Going back 168 hours gives 23:30 on 25
    // March, when London still kept winter time, so the start lands one calendar date earlier than
    // counting days would give.
    vi.setSystemTime(new Date(2025, 3, 2, 0, 30));
    const api = apiWith(makeAnalytics());
    const { user } = await renderReports(api);

    await user.click(screen.getByRole('button', { name: '7 dni' }));
    await screen.findByText(/^Zakres: /);

    const [from, to] = api.fetchAnalytics.mock.calls.at(-1)!;
    expect(from.toIsoText()).toBe('2025-03-25T23:30:00.000');
    expect([from.toDateText(), to.toDateText()]).toEqual(['2025-03-25', '2025-04-02']);
  });
});

describe('failures', () => {
  it('a failed first load keeps "Brak danych", says why, and tries again on request', async () => {
    const api = apiWith(makeAnalytics({ totalHours: 3, from: '2025-02-10', to: '2025-03-12' }));
    // Queued ahead of the lasting answer from apiWith: the first load fails and the retry
    // succeeds.
    api.fetchAnalytics.mockRejectedValueOnce(new TransportError('connection', 'offline'));
    const user = userEvent.setup();
    renderWithServices(<ReportsTab />, { api });

    expect(await screen.findByText('Brak danych')).toBeInTheDocument();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Brak połączenia z serwerem');
    // There are no earlier figures, so the notice has no time of data to give.
    expect(alert).not.toHaveTextContent(/Dane z/);
    await user.click(within(alert).getByRole('button', { name: 'Spróbuj ponownie' }));

    expect(await screen.findByText('Zakres: 2025-02-10 – 2025-03-12')).toBeInTheDocument();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a failed change of period names the period of the figures still shown', async () => {
    const api = apiWith(makeAnalytics({ totalHours: 24.5, from: '2025-02-10', to: '2025-03-12' }));
    const { user } = await renderReports(api);
    api.fetchAnalytics.mockRejectedValueOnce(new TransportError('status', 'HTTP 500'));
    // Moves the clock on before the failing request, so that 14:30 in the notice can only be the
    // time of the figures still shown.
    vi.setSystemTime(new Date(2025, 2, 12, 15, 0));

    await user.click(screen.getByRole('button', { name: '90 dni' }));

    expect(await screen.findByText('Zakres: 2025-02-10 – 2025-03-12')).toBeInTheDocument();
    expect(stat('GODZIN ŁĄCZNIE')).toHaveTextContent('24.5h');
    // The chip follows the user's choice even though the figures remain those of 30 days.
    expect(pressed()).toEqual(['90 dni']);
    const notice = screen.getByRole('status');
    expect(notice).toHaveTextContent('Serwer odpowiedział błędem');
    expect(notice).toHaveTextContent('Dane z 14:30');
    expect(notice).toHaveTextContent('Dane za 30 dni');

    await user.click(within(notice).getByRole('button', { name: 'Spróbuj ponownie' }));
    await screen.findByText(/^Zakres: /);
    // The retry asks for the 90 days chosen, not for the period of the figures on screen.
    expect(bounds(api).at(-1)).toEqual(['2024-12-12', '2025-03-12']);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('a tab discarded during its load changes nothing and logs nothing', async () => {
    const errors = vi.spyOn(console, 'error');
    const reply = deferred<AnalyticsSummary>();
    const api = makeFakeApi();
    api.fetchAnalytics.mockReturnValue(reply.promise);
    const { unmount } = renderWithServices(<ReportsTab />, { api });

    // Unmounted before the reply arrives; act then lets the late continuation run, so an error
    // logged by it would be caught by the check below.
    unmount();
    await act(async () => reply.resolve(makeAnalytics()));

    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

it('exports the figures on screen as one CSV file named after the period', async () => {
  const summary = makeAnalytics({ from: '2025-02-10', to: '2025-03-12', totalPay: 1234.5 });
  const { user } = await renderReports(apiWith(summary));
  expect(screen.getByText('£1234.50')).toBeInTheDocument();
  await user.click(screen.getByRole('button', { name: 'Eksportuj CSV' }));
  expect(vi.mocked(saveTextFile)).toHaveBeenCalledTimes(1);
  // No other test here exports, so the first recorded call belongs to this click.
  const [name, type, text] = vi.mocked(saveTextFile).mock.calls[0]!;
  expect([name, type]).toEqual([
    'velnor-raport-2025-02-10-2025-03-12.csv',
    'text/csv;charset=utf-8',
  ]);
  // The text starts with a byte order mark, by which spreadsheet programs recognise UTF-8, and its
  // lines end in CRLF.
  expect(text).toMatch(/^\uFEFFZakres,2025-02-10,2025-03-12\r\n/);
  // The line breaks on both sides pin the complete row: two decimals, with the currency in the
  // row's label and not in the value.
  expect(text).toContain('\r\nDo wypłaty (£),1234.50\r\n');
});
