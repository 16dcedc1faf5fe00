import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setUncaughtFailureHandler } from '../failures';
import { SettingsService } from '../services/SettingsService';
import { renderPage } from '../test/renderPage';
import { ShellScreen } from './ShellScreen';

// The live stand-in reports as many alerts as its button was pressed.
vi.mock('./tabs/LiveTab', async () => {
  // Vitest moves vi.mock calls above the imports, so the factory loads what it needs by itself.
  const { useState } = await import('react');
  const { useReportLiveAlertCount } = await import('./liveAlertCount');
  return {
    LiveTab: function LiveStandIn() {
      // The count is lost when the component is mounted anew, which is how the tests tell a kept
      // tab from a fresh one. With no presses the text is 'live ' and its accessible name is
      // trimmed to 'live'; one press gives 'live •'.
      const [presses, setPresses] = useState(0);
      useReportLiveAlertCount(presses);
      return (
        <button onClick={() => setPresses((n) => n + 1)}>{`live ${'•'.repeat(presses)}`}</button>
      );
    },
  };
});
vi.mock('./tabs/TodayTab', async () => ({
  TodayTab: (await import('../test/standInTab')).standInTab('today'),
}));
vi.mock('./tabs/RotaTab', async () => ({
  RotaTab: (await import('../test/standInTab')).standInTab('rota'),
}));
vi.mock('./tabs/CleanersTab', () => ({
  // Since the shell mounts its tabs together, this throws in every test here, not just in the one
  // about failures.
  CleanersTab: () => {
    throw new Error('roster failed to draw');
  },
}));
vi.mock('./tabs/ReportsTab', async () => ({
  ReportsTab: (await import('../test/standInTab')).standInTab('reports'),
}));

async function signedIn(name: string, tenantName: string): Promise<SettingsService> {
  const settings = new SettingsService();
  await settings.save('a@b.pl', name, tenantName, 'tok');
  return settings;
}

function setup(settings: SettingsService) {
  // Silenced before rendering, because the failing tab is already logged during the first render.
  // The spy also serves as the record that the failure test checks.
  vi.spyOn(console, 'error').mockImplementation(() => {});
  return { ...renderPage('shell', ShellScreen, { settings }), user: userEvent.setup() };
}

afterEach(() => {
  // Without this, later failures would still go to the array of the test that set the handler.
  setUncaughtFailureHandler(null);
  vi.restoreAllMocks();
});

const title = () => screen.getByRole('heading', { level: 1 });
const nav = () => screen.getByRole('navigation');

function setOnline(online: boolean) {
  // The value changes before the event goes out, so whatever reads navigator.onLine on being
  // notified already sees the new state.
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online);
  act(() => {
    window.dispatchEvent(new Event(online ? 'online' : 'offline'));
  });
}

describe('ShellScreen and the session', () => {
  it.each<[string, (s: SettingsService) => Promise<void>]>([
    ['the server refused it', (s) => s.expire('tok')],
    ['it was signed out elsewhere', (s) => s.logout()],
  ])('goes to the sign-in page at once when %s', async (_case, end) => {
    const settings = await signedIn('A', 'B');
    setup(settings);
    // Awaiting act lets the store change and the shell's effect finish, so the plain getByText
    // below proves that the page moved without further waiting.
    await act(() => end(settings));
    expect(screen.getByText('page: login')).toBeInTheDocument();
  });

  it('a new session signed in elsewhere gets a fresh shell', async () => {
    const settings = await signedIn('A', 'B');
    const { user } = setup(settings);
    await user.click(screen.getByRole('button', { name: 'live' }));
    expect(screen.getByRole('button', { name: 'live •' })).toBeInTheDocument();
    // A different token makes the shell replace itself with a new one. The dot from the press
    // above must be gone afterwards; had the old shell stayed, the button would still be called
    // 'live •'.
    await act(() => settings.save('b@c.pl', 'Ola', 'Nowa', 'tok-2'));
    expect(await screen.findByRole('button', { name: 'live' })).toBeInTheDocument();
    expect(title()).toHaveTextContent('Nowa');
  });
});

describe('ShellScreen offline', () => {
  it('says so while offline, and reloads only the tab shown when back online', async () => {
    const { user } = setup(await signedIn('A', 'B'));
    await user.click(within(nav()).getByRole('button', { name: 'Rota' }));
    expect(screen.queryByRole('status')).toBeNull();

    setOnline(false);
    expect(screen.getByRole('status')).toHaveTextContent('Brak połączenia');
    setOnline(true);
    expect(screen.queryByRole('status')).toBeNull();
    // The mark shows that going from offline to online ran the load of the selected tab; the first
    // render, online from the start, ran none.
    expect(screen.getByRole('button', { name: 'rota ↻', hidden: true })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'live', hidden: true })).toBeInTheDocument();
  });
});

describe('ShellScreen', () => {
  it.each([
    ['', 'Velnor Cleaning'],
    ['Błysk Sprzątanie Londyn', 'Błysk Sprzątanie Londyn'],
    [' ', ' '],
  ])('titles the business "%s" as "%s"', async (tenantName, shown) => {
    setup(await signedIn('Agnieszka Wiśniewska', tenantName));
    // Compared exactly, because toHaveTextContent normalises blanks and could not tell ' ' from
    // ''. A single blank is kept as a title; just the empty name gets the default.
    expect(title().textContent).toBe(shown);
    expect(screen.getByText('Agnieszka Wiśniewska')).toBeInTheDocument();
  });

  it('follows the names of the store after every notification', async () => {
    const settings = await signedIn('', '');
    setup(settings);
    // A pattern is needed here, as an empty string would be contained in any text.
    expect(screen.getByTestId('shell-manager-name')).toHaveTextContent(/^$/);
    await act(() => settings.save('a@b.pl', 'Agnieszka', 'Błysk', undefined));
    expect(title()).toHaveTextContent('Błysk');
    expect(screen.getByTestId('shell-manager-name')).toHaveTextContent('Agnieszka');
  });

  it('draws the title bar white, in the title colour', async () => {
    setup(await signedIn('A', 'B'));
    expect(screen.getByRole('banner')).toHaveStyle({
      backgroundColor: '#FFFFFF',
      color: '#0F172A',
    });
  });

  it('mounts all five tabs at once and keeps them alive while switching', async () => {
    const { user } = setup(await signedIn('A', 'B'));
    const labels = within(nav())
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['Live', 'Kalendarz', 'Rota', 'Zespół', 'Raporty']);
    // Four names for five tabs: the team tab throws and draws no button. The hidden option is
    // needed because role queries otherwise skip the panels that are not displayed.
    for (const name of ['live', 'today', 'rota', 'reports']) {
      expect(screen.getByRole('button', { name, hidden: true })).toBeInTheDocument();
    }
    expect(screen.getByRole('button', { name: 'live' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'rota', hidden: true })).not.toBeVisible();

    await user.click(screen.getByRole('button', { name: 'live' }));
    await user.click(within(nav()).getByRole('button', { name: 'Rota' }));
    expect(screen.getByRole('button', { name: 'rota' })).toBeVisible();
    expect(screen.getByRole('button', { name: 'live •', hidden: true })).not.toBeVisible();

    await user.click(within(nav()).getByRole('button', { name: 'Live' }));
    expect(screen.getByRole('button', { name: 'live •' })).toBeVisible();
  });

  it('marks the selected destination with the filled icon', async () => {
    const { user } = setup(await signedIn('A', 'B'));
    // This element can be held across the switch, since the shell keys its buttons by label and
    // changes just the icon inside.
    const live = within(nav()).getByRole('button', { name: 'Live' });
    expect(within(live).getByTestId('PlaceIcon')).toBeInTheDocument();
    await user.click(within(nav()).getByRole('button', { name: 'Raporty' }));
    expect(within(live).getByTestId('PlaceOutlinedIcon')).toBeInTheDocument();
    expect(within(nav()).getByTestId('BarChartIcon')).toBeInTheDocument();
  });

  it('badges the Live destination with the number of alerts the board reports', async () => {
    const { user } = setup(await signedIn('A', 'B'));
    const live = within(nav()).getByRole('button', { name: 'Live' });
    expect(live).toHaveTextContent(/^Live$/);
    expect(live).not.toHaveAccessibleDescription();

    await user.click(screen.getByRole('button', { name: 'live' }));
    await user.click(screen.getByRole('button', { name: 'live •' }));
    await user.click(within(nav()).getByRole('button', { name: 'Rota' }));
    // In the text the badge comes before the label, hence '2Live'. The badge is aria-hidden, so
    // the name stays 'Live' and the number reaches screen readers through the description, which
    // is attached while the count is above zero.
    expect(live).toHaveTextContent(/^2Live$/);
    expect(live).toHaveAccessibleName('Live');
    expect(live).toHaveAccessibleDescription('Uwagi: 2');
    for (const other of ['Kalendarz', 'Rota', 'Zespół', 'Raporty']) {
      expect(within(nav()).getByRole('button', { name: other })).toHaveTextContent(
        new RegExp(`^${other}$`),
      );
    }
  });

  it('keeps running when one tab fails to draw, and logs the failure', async () => {
    const { user } = setup(await signedIn('A', 'B'));
    expect(console.error).toHaveBeenCalledWith(
      expect.stringContaining('Zespół'),
      expect.objectContaining({ message: 'roster failed to draw' }),
      expect.anything(),
    );
    await user.click(within(nav()).getByRole('button', { name: 'Zespół' }));
    await user.click(within(nav()).getByRole('button', { name: 'Raporty' }));
    expect(screen.getByRole('button', { name: 'reports' })).toBeVisible();
  });

  it('signs out: clears the session and goes to the sign-in screen', async () => {
    const settings = await signedIn('A', 'B');
    const { user } = setup(settings);
    await user.click(screen.getByRole('button', { name: 'Wyloguj' }));
    expect(await screen.findByText('page: login')).toBeInTheDocument();
    expect(settings.isLoggedIn).toBe(false);
  });

  it('hands a failing sign-out to the application-wide handler', async () => {
    const failures: unknown[] = [];
    setUncaughtFailureHandler((e) => failures.push(e));
    const settings = await signedIn('A', 'B');
    vi.spyOn(settings, 'logout').mockRejectedValue(new Error('storage gone'));
    const { user } = setup(settings);
    await user.click(screen.getByRole('button', { name: 'Wyloguj' }));
    // The rejection reaches the handler after the click has returned, hence the wait. The shell
    // leaves the page after logout resolves, so a failed one keeps it on screen.
    await waitFor(() => expect(failures).toEqual([new Error('storage gone')]));
    expect(screen.queryByText('page: login')).not.toBeInTheDocument();
  });
});
