// Failed loads against the demo back office: what each view shows instead of wrong data.
import { expect, test, type Page } from '@playwright/test';
import { injectFault, openTab, signIn } from './support';

/** The local calendar date some days from today on the browser's clock, at midnight, as sent. */
function localMidnight(page: Page, days: number, weekday?: 'monday'): Promise<string> {
  // This runs in the page because the browser's clock and time zone can differ from those of the
  // test process. The values go in as an argument, since a function sent to the page cannot see
  // the variables around it.
  return page.evaluate(
    ([n, monday]) => {
      const d = new Date();
      // Goes back to this week's Monday: getDay gives 0 for Sunday, so (0 + 6) % 7 steps back 6
      // days, while Monday gives 0 and Wednesday 2.
      if (monday) d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
      // setDate carries over the end of a month: 28 January plus 7 is day 35, which becomes 4
      // February.
      d.setDate(d.getDate() + n);
      const two = (x: number) => String(x).padStart(2, '0');
      return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}T00:00:00.000`;
    },
    [days, weekday === 'monday'] as const,
  );
}

test('a failed change of week claims nothing about the week asked for; retry loads it', async ({
  page,
}) => {
  const token = await signIn(page);
  await openTab(page, 'Rota');
  const panel = page.getByRole('tabpanel', { name: 'Rota' });
  await expect(panel.getByText(/ wizyt\p{L}* · /u).first()).toBeVisible();
  const title = await panel.getByRole('heading', { level: 2 }).textContent();
  // Only the query starting next Monday is named, so the week already on screen is not the target.
  // The fault has to be over by the time of the retry, which expects success.
  await injectFault(page, {
    path: '/api/v1/admin/cleaning/visits',
    kind: 'status',
    status: 500,
    token,
    query: { from: await localMidnight(page, 7, 'monday') },
  });

  await panel.getByRole('button', { name: 'Następny tydzień' }).click();

  const alert = panel.getByRole('alert');
  await expect(alert).toContainText('Serwer odpowiedział błędem');
  await expect(panel.getByRole('heading', { level: 2 })).not.toHaveText(title!);
  // An empty-day mark would claim that nobody works that week, and a visit count would be left
  // over from the previous one; neither may stand beside the error.
  await expect(panel.getByText('— brak —')).toHaveCount(0);
  await expect(panel.getByText(/ wizyt\p{L}* · /u)).toHaveCount(0);

  await alert.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  // The pattern takes any Polish ending of the noun, and a loaded week shows it seven times.
  await expect(panel.getByText(/ wizyt\p{L}* · /u)).toHaveCount(7);
  await expect(panel.getByRole('alert')).toHaveCount(0);
});

test('a failed change of period keeps the figures under a notice naming their period', async ({
  page,
}) => {
  const token = await signIn(page);
  await openTab(page, 'Raporty');
  const panel = page.getByRole('tabpanel', { name: 'Raporty' });
  const range = panel.getByText(/^Zakres: /);
  await expect(range).toBeVisible();
  const shown = await range.textContent();
  await injectFault(page, {
    path: '/api/v1/admin/cleaning/analytics',
    kind: 'non-json',
    token,
  });

  await panel.getByRole('button', { name: '90 dni' }).click();

  const notice = panel.getByRole('status');
  await expect(notice).toContainText('Nieprawidłowa odpowiedź serwera');
  await expect(notice).toContainText(/Dane z \d\d:\d\d/);
  // The button pressed was for 90 days, but the figures still on screen are for 30, and the notice
  // has to say so.
  await expect(notice).toContainText('Dane za 30 dni');
  await expect(range).toHaveText(shown!);

  await notice.getByRole('button', { name: 'Spróbuj ponownie' }).click();
  await expect(panel.getByRole('status')).toHaveCount(0);
  await expect(range).not.toHaveText(shown!);
});

test('the day view loads the visits of a page beyond its first window', async ({ page }) => {
  await signIn(page);
  await openTab(page, 'Kalendarz');
  const panel = page.getByRole('tabpanel', { name: 'Kalendarz' });
  await expect(panel.getByRole('button', { name: 'Wizyta' })).toBeVisible();
  const firstWindowStart = await localMidnight(page, -14);
  // The wait is set up before the clicks, or a quick request could be missed. The older window
  // must end exactly where the first begins, 14 days back, so that no day falls between them.
  const further = page.waitForRequest((r) => {
    const url = new URL(r.url());
    return url.pathname.endsWith('/visits') && url.searchParams.get('to') === firstWindowStart;
  });
  // Three weeks back, the Monday is 21 to 27 days before today, so that page begins before the
  // first window does.
  for (let i = 0; i < 3; i++) {
    await panel.getByRole('button', { name: 'Poprzednia strona' }).click();
  }
  // From 61 to 14 days back the second window spans 47 days, counted from today and not from a
  // Monday.
  expect(new URL((await further).url()).searchParams.get('from')).toBe(
    await localMidnight(page, -61),
  );

  // Three weeks back the business worked every day: the page's days carry dots again.
  await expect(panel.getByTestId('dot').first()).toBeVisible();
  const monday = panel.getByRole('group').getByRole('button').first();
  await monday.click();
  await expect(panel.getByRole('listitem').first()).toBeVisible();
  await expect(panel.getByText('Brak wizyt tego dnia')).toHaveCount(0);
});
