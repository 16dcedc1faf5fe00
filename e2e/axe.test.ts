/*
 * Walks the application through its screens, dialogs and error notices and runs the axe
 * accessibility checker in each state. One walk serves two tests: it is handed a check that either
 * excuses the listed design colours or excuses nothing. Each check waits for running animations,
 * collects the findings and expects an empty list, so a failure prints the findings together with
 * the name of the state. The walk is one long sequence on one page, and each step relies on the
 * screen the step before it left open.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { LivePage } from './pages/LivePage';
import { injectFault, openTab, signIn } from './support';

/**
 * Text and graphics whose colours the design fixes below the contrast the checker asks for. They
 * stay as designed by default (a user who asks for more contrast gets darker tones); anything
 * else the checker finds is a fault.
 */
const DESIGNED_LOW_CONTRAST: ReadonlyArray<{
  /**
   * Only tells the reader where the colours occur; it takes no part in the matching.
   */
  readonly where: string;
  /**
   * Tested against the element's text without tags. The patterns are anchored at both ends, so
   * other wording in the same colours is still reported.
   */
  readonly text: RegExp;
  /**
   * Compared as an exact string with the colour axe reports, so "#94A3B8" would not match
   * "#94a3b8".
   */
  readonly fg: string;
  readonly bg: string;
}> = [
  { where: 'stat card captions', text: /^[A-ZĄĆĘŁŃÓŚŹŻ ]+$/, fg: '#94a3b8', bg: '#ffffff' },
  { where: 'detail dialog captions', text: /^[A-ZĄĆĘŁŃÓŚŹŻ ]+$/, fg: '#94a3b8', bg: '#f8fafc' },
  { where: 'detail dialog captions', text: /^[A-ZĄĆĘŁŃÓŚŹŻ ]+$/, fg: '#94a3b8', bg: '#f6f9fe' },
  { where: '"auto co 15s"', text: /^auto co 15s$/, fg: '#94a3b8', bg: '#f8fafc' },
  {
    where: 'a cleaner seen long ago, or never (roster)',
    text: /^(\d+(min|h|d) temu|nigdy nie logowała się)$/,
    fg: '#94a3b8',
    bg: '#ffffff',
  },
  {
    where: 'a cleaner never seen (live board)',
    text: /^Nigdy$/,
    fg: '#cbd5e1',
    bg: '#ffffff',
  },
  {
    where: "the selected cleaner's status (live board)",
    text: /^(Online|\d+min temu|\d+h temu|Nigdy)$/,
    fg: '#10b981',
    bg: '#ecfdf5',
  },
  { where: 'initials on a grey disc', text: /^\S{0,2}$/, fg: '#ffffff', bg: '#94a3b8' },
  { where: 'initials on a light grey disc', text: /^\S{0,2}$/, fg: '#ffffff', bg: '#cbd5e1' },
  { where: 'initials of the selected cleaner', text: /^\S{0,2}$/, fg: '#ffffff', bg: '#10b981' },
  { where: 'initials in the detail dialog', text: /^\S{0,2}$/, fg: '#ffffff', bg: '#0ea5e9' },
  { where: 'the selected or current day', text: /^\d{1,2}$/, fg: '#ffffff', bg: '#0ea5e9' },
  { where: 'today in the rota', text: /^(Pon|Wt|Śr|Czw|Pt|Sob|Nd)$/, fg: '#b7e4f8', bg: '#0ea5e9' },
  {
    where: 'weekdays in the rota',
    text: /^(Pon|Wt|Śr|Czw|Pt|Sob|Nd)$/,
    fg: '#94a3b8',
    bg: '#f1f5f9',
  },
  { where: 'status chip "W trakcie"', text: /^W trakcie$/, fg: '#c2410c', bg: '#f8e8e2' },
  // The detail dialog opens on the day's first visit, which is under way at night.
  {
    where: 'status chip "W trakcie" in the detail dialog',
    text: /^W trakcie$/,
    fg: '#c2410c',
    bg: '#f0e3e1',
  },
  { where: 'status chip "Zakończona"', text: /^Zakończona$/, fg: '#047857', bg: '#d9eaea' },
  { where: 'hours in reports', text: /^\d+\.\dh$/, fg: '#0ea5e9', bg: '#ffffff' },
  {
    where: "the client's phone on the map card",
    text: /^[+\d ()-]*$/,
    fg: '#0ea5e9',
    bg: '#ffffff',
  },
];

interface Finding {
  readonly rule: string;
  readonly where: string;
  readonly text: string;
  /**
   * Present only when the checker reported a text colour.
   */
  readonly colours?: string;
}

/**
 * Endless animations are left out of the wait because their finished promise would never settle,
 * and a cancelled one rejects, which is swallowed so that it cannot fail the check.
 */
async function violations(page: Page, designed: typeof DESIGNED_LOW_CONTRAST): Promise<Finding[]> {
  // Colours are read once the screen has settled: half-way through a dialog's fade they are
  // blends of the screen's and its own.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
  const results = await new AxeBuilder({ page })
    // Off by default in axe: names that do not hold what is on screen.
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  const findings: Finding[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      // Dropping the tags leaves the text of nested elements joined together: a span around
      // "Nigdy" gives just "Nigdy".
      const text = node.html.replace(/<[^>]*>/g, '').trim();
      // The contrast check puts its colours in the data of its first result; other rules may have
      // none, hence the optional reads.
      const data = node.any[0]?.data as { fgColor?: string; bgColor?: string } | undefined;
      // Text and both colours must match within one entry. "Nigdy" in #cbd5e1 on #ffffff is
      // skipped, but the same word on #f8fafc is reported. Findings of other rules are never
      // excused.
      if (
        violation.id === 'color-contrast' &&
        designed.some((d) => d.fg === data?.fgColor && d.bg === data?.bgColor && d.text.test(text))
      ) {
        continue;
      }
      findings.push({
        rule: violation.id,
        where: node.target.join(' '),
        text: text.slice(0, 60),
        ...(data?.fgColor ? { colours: `${data.fgColor} on ${data.bgColor}` } : {}),
      });
    }
  }
  return findings;
}

/**
 * The state text becomes the assertion message, which tells which stop of the walk failed.
 */
type Check = (page: Page, state: string) => Promise<void>;

const withDesignedColours: Check = async (page, state) => {
  expect(await violations(page, DESIGNED_LOW_CONTRAST), state).toEqual([]);
};
/**
 * With an empty list nothing is excused, so the design's own colours have to pass as well.
 */
const withMoreContrast: Check = async (page, state) => {
  expect(await violations(page, []), state).toEqual([]);
};

/** Goes through every screen and state, checking each. */
async function everyState(page: Page, expectClean: Check) {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Zaloguj' })).toBeVisible();
  await expectClean(page, 'sign-in');
  // Emptied explicitly, so that the required-field notice appears whatever the form starts with.
  await page.getByLabel('Hasło').fill('');
  await page.getByRole('button', { name: 'Zaloguj' }).click();
  await expect(page.getByText('Wymagane')).toBeVisible();
  await expectClean(page, 'sign-in, a field missing');
  await page.getByLabel('Hasło').fill('zle-haslo');
  await page.getByRole('button', { name: 'Zaloguj' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await expectClean(page, 'sign-in refused');

  const live = new LivePage(page);
  await live.open();
  await expectClean(page, 'live board');
  // The row click and the marker key press are checked together, since the selection and the card
  // are on screen at once.
  await live.rows().first().click();
  await live.clientMarkers.first().press('Enter');
  await expect(page.getByTestId('client-card')).toBeVisible();
  await expectClean(page, 'live board, a cleaner selected and a client card open');

  await openTab(page, 'Kalendarz');
  const day = page.getByRole('tabpanel', { name: 'Kalendarz' });
  // The button is named after the size in use and a click moves on to the next, so this list must
  // keep the button's own order. Waiting for the name also shows that the previous click has taken
  // effect.
  for (const size of ['Tydzień', 'Miesiąc', '2 tyg.']) {
    await expect(day.getByRole('button', { name: size })).toBeVisible();
    await expectClean(page, `day view, ${size}`);
    await day.getByRole('button', { name: size }).click();
  }
  await day.getByRole('listitem').first().getByRole('button').click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await expectClean(page, 'visit detail dialog');
  await page.keyboard.press('Escape');
  // The dialog has to be gone before the page behind it is used again.
  await expect(page.getByRole('dialog')).toBeHidden();

  await day.getByRole('button', { name: 'Wizyta' }).click();
  const schedule = page.getByRole('dialog', { name: 'Zaplanuj wizytę' });
  await expect(schedule).toBeVisible();
  await expectClean(page, 'schedule dialog');
  await schedule.getByRole('combobox', { name: 'Pracownik' }).click();
  await expect(page.getByRole('listbox')).toBeVisible();
  await expectClean(page, 'schedule dialog, cleaner list open');
  // This Escape must close only the list: the schedule dialog is still needed for the steps below.
  await page.keyboard.press('Escape');
  // Saved with no cleaner or client chosen, which brings up the error to be checked.
  await schedule.getByRole('button', { name: 'Zapisz' }).click();
  await expect(schedule.getByRole('alert')).toBeVisible();
  await expectClean(page, 'schedule dialog with an error');
  // The date button is named by its date, so a pattern finds it on whatever day the test runs.
  await schedule.getByRole('button', { name: /^\d\d\.\d\d\.\d{4}$/ }).click();
  await expect(page.getByRole('grid')).toBeVisible();
  await expectClean(page, 'date picker');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('grid')).toBeHidden();
  await schedule.getByRole('button', { name: /^Start / }).click();
  const clock = page.locator('.MuiClock-root');
  await expect(clock).toBeVisible();
  await expectClean(page, 'time picker');
  await page.keyboard.press('Escape');
  await expect(clock).toBeHidden();
  await schedule.getByRole('button', { name: 'Anuluj' }).click();

  await openTab(page, 'Rota');
  const rota = page.getByRole('tabpanel', { name: 'Rota' });
  await expect(rota.getByRole('button', { name: 'Wszyscy' })).toBeVisible();
  await expectClean(page, 'rota');
  // nth counts from 0, so this presses the second button of the group.
  await rota.getByRole('group', { name: 'Pracownicy' }).getByRole('button').nth(1).click();
  await expectClean(page, 'rota, one cleaner');

  await openTab(page, 'Zespół');
  await expect(
    page.getByRole('tabpanel', { name: 'Zespół' }).getByText(/aktywnych z/),
  ).toBeVisible();
  await expectClean(page, 'team roster');

  await openTab(page, 'Raporty');
  const reports = page.getByRole('tabpanel', { name: 'Raporty' });
  for (const period of ['30 dni', '7 dni', '90 dni', '12 mc']) {
    await reports.getByRole('button', { name: period }).click();
    // The pressed state shows that the period was switched before the checker runs.
    await expect(reports.getByRole('button', { name: period })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    await expect(reports.getByText(/^Zakres: /)).toBeVisible();
    await expectClean(page, `reports, ${period}`);
  }
}

test('every screen and state passes the accessibility checker', async ({ page }) => {
  // The walk runs the checker 21 times in a single test, hence the longer limit.
  test.setTimeout(120_000);
  await everyState(page, withDesignedColours);
});

test('with more contrast asked for, every text and graphic meets AA too', async ({ page }) => {
  test.setTimeout(120_000);
  // Set before the walk loads the page, so the very first screen is already drawn with the
  // preference.
  await page.emulateMedia({ contrast: 'more' });
  await everyState(page, withMoreContrast);
});

test('the notices of failed loads and of going offline pass the checker', async ({ page }) => {
  test.setTimeout(60_000);
  const token = await signIn(page);
  await openTab(page, 'Rota');
  const rota = page.getByRole('tabpanel', { name: 'Rota' });
  await expect(rota.getByRole('button', { name: 'Wszyscy' })).toBeVisible();
  // Injected after the first week is on screen, so that the move to the next week is the load that
  // meets the error.
  await injectFault(page, {
    path: '/api/v1/admin/cleaning/visits',
    kind: 'status',
    status: 500,
    token,
  });
  await rota.getByRole('button', { name: 'Następny tydzień' }).click();
  await expect(rota.getByRole('alert')).toContainText('Serwer odpowiedział błędem');
  await withDesignedColours(page, 'a week that could not be loaded');

  await openTab(page, 'Raporty');
  const reports = page.getByRole('tabpanel', { name: 'Raporty' });
  await expect(reports.getByText(/^Zakres: /)).toBeVisible();
  // The earlier wait for the range line matters: figures must have loaded once for the failed load
  // to leave older ones on show with their time.
  await injectFault(page, { path: '/api/v1/admin/cleaning/analytics', kind: 'non-json', token });
  await reports.getByRole('button', { name: '90 dni' }).click();
  await expect(reports.getByRole('status')).toContainText(/Dane z \d\d:\d\d/);
  await withDesignedColours(page, 'figures of an older load');
  await page.emulateMedia({ contrast: 'more' });
  await withMoreContrast(page, 'figures of an older load, more contrast');
  // Back to no preference, so that the offline notice is checked in the design's default colours.
  await page.emulateMedia({ contrast: null });

  await page.context().setOffline(true);
  await expect(page.getByRole('status').filter({ hasText: 'Brak połączenia' })).toBeVisible();
  await withDesignedColours(page, 'offline');
  await page.context().setOffline(false);
});

test('the failure screen passes the accessibility checker', async ({ page }) => {
  // An init script runs before the page's own scripts, so the application's first access to
  // localStorage already throws, as it does in a browser that blocks storage.
  await page.addInitScript(() => {
    Object.defineProperty(window, 'localStorage', {
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Manager App — Error' })).toBeVisible();
  // No contrast preference is set here, yet no colour is excused: this screen has to pass in its
  // default look.
  await withMoreContrast(page, 'failure screen');
});
