import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../models/DateTime';
import type { CleanerOverview } from '../../models/managerData';
import { openUri } from '../../platform/uriOpener';
import { TransportError } from '../../services/HttpClient';
import { deferred, makeFakeApi } from '../../test/fakeApi';
import { makeCleaner } from '../../test/fixtures';
import { runEachTestAt } from '../../test/fixedClock';
import { renderWithServices } from '../../test/renderWithServices';
import { CleanersTab } from './CleanersTab';

vi.mock('../../platform/uriOpener', async (original) => ({
  ...(await original<typeof import('../../platform/uriOpener')>()),
  openUri: vi.fn(() => Promise.resolve(true)),
}));

const NOW = DateTime.local(2025, 3, 12, 10, 0, 0);
const minutesAgo = (m: number, s = 0) => NOW.addMicros(-(m * 60 + s) * 1_000_000);

runEachTestAt(NOW);

beforeEach(() => {
  vi.mocked(openUri).mockClear();
});

async function renderRoster(cleaners: ReadonlyArray<CleanerOverview>) {
  const api = makeFakeApi();
  api.fetchCleaners.mockResolvedValue(cleaners);
  const view = renderWithServices(<CleanersTab />, { api });
  await screen.findByText(/aktywnych z/);
  return { ...view, api };
}

const cards = () => screen.queryAllByTestId('roster-card');

/** Pulls the list down past the threshold with the mouse and lets go. */
function pullToRefresh() {
  const list = screen.getByTestId('pull-to-refresh');
  fireEvent.mouseDown(list, { button: 0, clientY: 10 });
  fireEvent.mouseMove(window, { clientY: 30 });
  fireEvent.mouseMove(window, { clientY: 400 });
  fireEvent.mouseUp(window, { clientY: 400 });
}

describe('CleanersTab', () => {
  it('lists every cleaner in server order and counts the active ones', async () => {
    await renderRoster([
      makeCleaner({ id: 'a', name: 'Zofia Zając' }),
      makeCleaner({ id: 'b', name: 'Adam Nieaktywny', isActive: false }),
      makeCleaner({ id: 'c', name: 'Ewa Nowak' }),
    ]);
    expect(screen.getByText('2 aktywnych z 3')).toHaveStyle({ color: '#64748B' });
    expect(cards().map((c) => c.querySelector('p')?.textContent)).toEqual([
      'Zofia Zając',
      'Adam Nieaktywny',
      'Ewa Nowak',
    ]);
  });

  it.each([
    ['no cleaners', [], '0 aktywnych z 0'],
    [
      'only inactive cleaners',
      [makeCleaner({ isActive: false }), makeCleaner({ id: 'c2', isActive: false })],
      '0 aktywnych z 2',
    ],
  ])('with %s', async (_case, list, line) => {
    await renderRoster(list);
    expect(screen.getByText(line)).toBeInTheDocument();
    expect(cards()).toHaveLength(list.length);
  });

  it.each([
    ['1 min 59 s ago', minutesAgo(1, 59), 'Online teraz', true],
    ['in the future', minutesAgo(-5), 'Online teraz', true],
    ['exactly 2 min ago', minutesAgo(2), '2min temu', false],
    ['59 min ago', minutesAgo(59), '59min temu', false],
    ['60 min ago', minutesAgo(60), '1h temu', false],
    ['23 h 59 min ago', minutesAgo(23 * 60 + 59), '23h temu', false],
    ['24 h ago', minutesAgo(24 * 60), '1d temu', false],
    ['47 h 59 min ago', minutesAgo(47 * 60 + 59), '1d temu', false],
    ['48 h ago', minutesAgo(48 * 60), '2d temu', false],
    ['never', undefined, 'nigdy nie logowała się', false],
  ])('a cleaner last seen %s', async (_case, lastSeenAt, text, online) => {
    await renderRoster([makeCleaner({ lastSeenAt })]);
    const card = within(cards()[0]!);
    expect(card.getByText(text)).toHaveStyle({ color: online ? '#047857' : '#94A3B8' });
    expect(card.getByText('AK')).toHaveStyle({ backgroundColor: online ? '#047857' : '#CBD5E1' });
  });

  it.each([
    [15, '£15.0/h'],
    [12.5, '£12.5/h'],
    [11.25, '£11.25/h'],
    [0.1, '£0.1/h'],
  ])('shows the rate %s as %s', async (hourlyRate, text) => {
    await renderRoster([makeCleaner({ hourlyRate })]);
    expect(screen.getByText(text)).toHaveStyle({ backgroundColor: '#E0F2FE', color: '#0369A1' });
  });

  it('has no rate badge without a rate and shows the phone exactly as stored', async () => {
    await renderRoster([makeCleaner({ phone: ' +44  (0)20-7946 ' })]);
    expect(screen.queryByText(/^£/)).toBeNull();
    expect(screen.getByTestId('roster-phone').textContent).toBe(' +44  (0)20-7946 ');
  });

  it.each([
    ['+44 7700 900001', 'tel:+447700900001'],
    [' +44  (0)20-7946 0000 ', 'tel:+44(0)20-79460000'],
    ['', 'tel:'],
  ])('calls %j through the URI %s', async (phone, uri) => {
    await renderRoster([makeCleaner({ phone })]);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Zadzwoń: Anna Kowalska' }));
    expect(openUri).toHaveBeenCalledWith(uri);
  });

  it.each([
    ['cannot be opened', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('no dialler'))],
  ])('shows nothing when the number %s', async (_case, answer) => {
    vi.mocked(openUri).mockImplementationOnce(answer);
    await renderRoster([makeCleaner()]);
    const before = document.body.textContent;
    await userEvent.setup().click(screen.getByRole('button', { name: 'Zadzwoń: Anna Kowalska' }));
    await act(async () => {});
    expect(openUri).toHaveBeenCalled();
    expect(document.body.textContent).toBe(before);
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('a pull replaces the list by the indicator and a failed reload keeps the list', async () => {
    const { api } = await renderRoster([makeCleaner()]);
    const reload = deferred<ReadonlyArray<CleanerOverview>>();
    api.fetchCleaners.mockReturnValueOnce(reload.promise);

    pullToRefresh();
    expect(await screen.findByRole('progressbar', { name: 'Ładowanie' })).toBeInTheDocument();
    expect(cards()).toEqual([]);
    await act(async () => reload.reject(new Error('offline')));
    expect(within(cards()[0]!).getByText('Anna Kowalska')).toBeInTheDocument();

    api.fetchCleaners.mockResolvedValueOnce([makeCleaner({ name: 'Nowa Osoba' })]);
    pullToRefresh();
    expect(await screen.findByText('Nowa Osoba')).toBeInTheDocument();
  });

  it('a failed first load claims no team; a failed reload keeps the list under a notice', async () => {
    const api = makeFakeApi();
    api.fetchCleaners.mockRejectedValueOnce(new TransportError('timeout', 'time-out'));
    api.fetchCleaners.mockResolvedValueOnce([makeCleaner()]);
    renderWithServices(<CleanersTab />, { api });
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent('Brak połączenia z serwerem');
    expect(screen.queryByText(/aktywnych z/)).toBeNull();

    await userEvent.click(within(alert).getByRole('button', { name: 'Spróbuj ponownie' }));
    expect(await screen.findByText('1 aktywnych z 1')).toBeInTheDocument();

    api.fetchCleaners.mockRejectedValueOnce(new Error('unexpected'));
    pullToRefresh();
    const notice = await screen.findByRole('status');
    expect(notice).toHaveTextContent('Nieprawidłowa odpowiedź serwera');
    expect(notice).toHaveTextContent('Dane z 10:00');
    expect(within(cards()[0]!).getByText('Anna Kowalska')).toBeInTheDocument();
  });

  it('a view discarded during its load changes nothing and logs nothing', async () => {
    const api = makeFakeApi();
    const load = deferred<ReadonlyArray<CleanerOverview>>();
    api.fetchCleaners.mockReturnValue(load.promise);
    const { unmount } = renderWithServices(<CleanersTab />, { api });
    expect(screen.getByRole('progressbar', { name: 'Ładowanie' })).toBeInTheDocument();
    unmount();
    await act(async () => load.resolve([makeCleaner()]));
  });
});
