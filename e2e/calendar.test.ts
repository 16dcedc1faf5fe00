/*
 * Drives the calendar's day view in a browser: scheduling a visit, form errors, the details of a
 * past visit, swipes and an overlong name. Every test starts signed in and reaches the view
 * through the DayView page object, while the helpers here work the schedule dialog and its
 * pickers. Expected values are mostly read from the page first and compared later, since the
 * visits on show depend on the day of the run and on earlier runs.
 */
import { expect, test, type CDPSession, type Locator, type Page } from '@playwright/test';
import { DayView } from './pages/DayView';
import { chooseFreeCleaner, passJsonThrough, signIn } from './support';

/** A calendar date some days from today on the browser's clock, as dd.mm.yyyy. */
function dayFromToday(page: Page, days: number): Promise<string> {
  // Evaluated in the page, so "today" is the browser's. setDate carries over month ends: 20 days
  // after 25 May is day 45, which becomes 14 June.
  return page.evaluate((n) => {
    const d = new Date();
    d.setDate(d.getDate() + n);
    const two = (x: number) => String(x).padStart(2, '0');
    return `${two(d.getDate())}.${two(d.getMonth() + 1)}.${d.getFullYear()}`;
  }, days);
}

/**
 * Moves from the hour already set, so the result depends on the starting value. ArrowDown lowers
 * the hour by one: three presses take the start from 09:00 to 06:00, and four take the end from
 * 11:00 to 07:00. The minutes stay as they were.
 */
async function pickHour(page: Page, button: RegExp, key: string, presses: number) {
  const dialog = page.getByRole('dialog', { name: 'Zaplanuj wizytę' });
  await dialog.getByRole('button', { name: button }).click();
  const picker = page.getByRole('dialog', { name: 'Wybierz czas' });
  await picker.getByRole('listbox', { name: /Wybierz godzinę/ }).focus();
  for (let i = 0; i < presses; i++) await page.keyboard.press(key);
  await picker.getByRole('button', { name: 'Zatwierdź' }).click();
  await expect(picker).toBeHidden();
}

async function choose(page: Page, label: 'Pracownik' | 'Klient', option: RegExp) {
  await page.getByRole('dialog', { name: 'Zaplanuj wizytę' }).getByLabel(label).click();
  // The list is looked up on the page, not inside the dialog. Waiting for it to close keeps a
  // following call from finding the old list.
  await page.getByRole('listbox').getByRole('option', { name: option }).first().click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

/**
 * Sends raw touch events over the DevTools protocol, because Playwright's own touchscreen offers
 * only a tap. This needs a Chromium browser. The finger starts in the middle of the target and
 * moves in five equal steps, so dx = 160 passes 32, 64, 96, 128 and 160. The constant id makes the
 * points one finger, and the empty list at the end lifts it.
 */
async function touchSwipe(cdp: CDPSession, target: Locator, dx: number, dy: number) {
  const box = (await target.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const point = (px: number, py: number) => [{ x: px, y: py, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x, y) });
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(x + (dx * i) / 5, y + (dy * i) / 5),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

test('schedules a visit from the day view and lists it under its day', async ({ page }) => {
  const view = new DayView(page);
  await view.open();
  const target = await dayFromToday(page, 20);
  await view.selectDay(target, 'Następna strona');

  // A locator is evaluated anew on each use, so this one counts the slot both before and after
  // saving.
  const slot = view.cards.filter({ hasText: '06:00–07:00' });
  // The same slot may hold visits of an earlier run against a long-lived back office.
  const booked = await slot.allTextContents();
  const before = booked.length;

  await view.panel.getByRole('button', { name: 'Wizyta' }).click();
  const dialog = page.getByRole('dialog', { name: 'Zaplanuj wizytę' });
  await expect(dialog.getByRole('button', { name: target })).toBeVisible();
  await chooseFreeCleaner(page, booked);
  await choose(page, 'Klient', /^Hartley|^Harrington|·/);
  // The field shows the client's name followed by " · " and more; only the part before it is used
  // to find the new card later.
  const client = (await dialog.getByLabel('Klient').textContent())!.split(' · ')[0]!;
  await pickHour(page, /^Start/, 'ArrowDown', 3);
  await pickHour(page, /^Koniec/, 'ArrowDown', 4);
  await expect(dialog.getByRole('button', { name: 'Start 06:00' })).toBeVisible();
  await dialog.getByLabel('Notatka (opcjonalna)').fill('Klucz w skrzynce');

  // Both waits are set up before the click, since a request sent earlier than its wait would be
  // missed. The POST goes to the bare path, while the list load is recognised by its query string.
  const posted = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/admin/cleaning/visits'),
  );
  const reloaded = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().includes('/api/v1/admin/cleaning/visits?'),
  );
  await dialog.getByRole('button', { name: 'Zapisz' }).click();
  const body = (await posted).postDataJSON() as Record<string, unknown>;
  // A target of 14.06.2024 must be sent as 2024-06-14T06:00:00.000, with no zone, so the hour
  // picked is the hour posted.
  const [d, m, y] = target.split('.');
  expect(body).toMatchObject({
    scheduledStart: `${y}-${m}-${d}T06:00:00.000`,
    scheduledEnd: `${y}-${m}-${d}T07:00:00.000`,
    notes: 'Klucz w skrzynce',
  });
  await reloaded;
  await expect(dialog).toBeHidden();

  await expect(view.dayHeading).toHaveText(target);
  await expect(slot).toHaveCount(before + 1);
  // The slot may already hold a visit of the same client, hence the last match.
  await expect(slot.filter({ hasText: client }).last().getByText('Zaplan.')).toBeVisible();
  await expect(view.day(target).getByTestId('dot').first()).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('scheduled.png') });
});

test('explains why a visit cannot be saved', async ({ page }) => {
  const view = new DayView(page);
  await view.open();
  await view.panel.getByRole('button', { name: 'Wizyta' }).click();
  const dialog = page.getByRole('dialog', { name: 'Zaplanuj wizytę' });
  await dialog.getByRole('button', { name: 'Zapisz' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Wybierz pracownika i klienta');

  await choose(page, 'Pracownik', /.+/);
  await choose(page, 'Klient', /·/);
  // Two presses bring the end from 11:00 to 09:00, equal to the start, so this covers the
  // boundary: an end at the start is refused too.
  await pickHour(page, /^Koniec/, 'ArrowDown', 2);
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.method() === 'POST') requests.push(r.url());
  });
  await dialog.getByRole('button', { name: 'Zapisz' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Koniec musi być po starcie');
  // Checked after the message is on screen, so an empty list shows that the form refused the times
  // without posting them.
  expect(requests).toEqual([]);

  await dialog.getByRole('button', { name: 'Anuluj' }).click();
  await expect(dialog).toBeHidden();
});

test('opens the details of a completed visit on a past day', async ({ page }) => {
  const view = new DayView(page);
  await view.open();
  await view.panel.getByRole('button', { name: 'Poprzednia strona' }).click();
  // A weekday of last week, which the demo business has completed visits on.
  const completed = view.cards.filter({ hasText: 'Zakończone' });
  // Tries the days of the page in turn and stops at the first one with a completed visit; no day
  // is clicked if the one on show already has one.
  for (let i = 0; i < 7 && (await completed.count()) === 0; i++) {
    await view.days.nth(i).click();
  }
  const card = completed.first();
  // Day and client are read before the card is opened, to be compared with the dialog's date row
  // and title.
  const shownDay = (await view.dayHeading.textContent())!;
  const client = (await card.getByText(/\S/).nth(2).textContent())!;
  await card.click();

  const dialog = page.getByRole('dialog', { name: client });
  await expect(dialog.getByText('Zakończona', { exact: true })).toBeVisible();
  for (const row of [
    'Data',
    'Zaplanowana',
    'Rzeczywisty start',
    'Rzeczywisty koniec',
    'Czas pracy',
  ]) {
    await expect(dialog.getByText(row, { exact: true })).toBeVisible();
  }
  await expect(dialog.getByText('WERYFIKACJA GPS')).toBeVisible();
  await expect(dialog.getByText(/^\d+% czasu w obszarze klienta$/)).toBeVisible();
  // The value is the element right after its label, so the date is checked in its own row and not
  // just somewhere in the dialog.
  await expect(
    dialog.getByText('Data', { exact: true }).locator('xpath=following-sibling::*[1]'),
  ).toHaveText(shownDay);
  await page.screenshot({ path: test.info().outputPath('completed-visit.png') });

  await dialog.getByRole('button', { name: 'Zamknij' }).first().click();
  await expect(dialog).toBeHidden();
});

test('swipes change the page size and turn the page, by mouse and by touch', async ({ page }) => {
  const view = new DayView(page);
  await view.open();
  // Matches any of the three size names, so the same locator follows the button as its text
  // changes.
  const format = view.panel.getByRole('button', { name: /^(Miesiąc|2 tyg\.|Tydzień)$/ });
  await expect(format).toHaveText('Tydzień');
  const firstShown = await view.firstDayLabel();

  const grid = view.panel.getByRole('group');
  const drag = async (dx: number, dy: number) => {
    // Measured on each drag, because the grid's size can change with the number of weeks shown.
    const box = (await grid.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + dx, y + dy, { steps: 5 });
    await page.mouse.up();
  };

  // The week is the smallest size, so an upward drag leaves it alone. Downward drags then grow it
  // to two weeks and a month, and upward ones shrink it step by step.
  await drag(0, -120);
  await expect(format).toHaveText('Tydzień');
  await drag(0, 120);
  await expect(format).toHaveText('2 tyg.');
  await expect(view.days).toHaveCount(14);
  await drag(0, 120);
  await expect(format).toHaveText('Miesiąc');
  await drag(0, -120);
  await expect(format).toHaveText('2 tyg.');
  await drag(0, -120);
  await expect(format).toHaveText('Tydzień');

  await drag(-160, 0);
  // The label is read once per call, so it is polled until the page has turned.
  await expect.poll(() => view.firstDayLabel()).not.toBe(firstShown);
  const secondShown = await view.firstDayLabel();

  const cdp = await page.context().newCDPSession(page);
  // Swiping right undoes the leftward mouse drag, so the first page must be back.
  await touchSwipe(cdp, grid, 160, 0);
  await expect.poll(() => view.firstDayLabel()).toBe(firstShown);
  await touchSwipe(cdp, grid, 0, 140);
  await expect(format).toHaveText('2 tyg.');
  // The swipe belonged to the calendar: the list did not refresh under it.
  await expect(view.panel.getByRole('button', { name: 'Wizyta' })).toBeVisible();
  expect(secondShown).not.toBe(firstShown);
});

test('a very long cleaner name keeps the visit cards inside the screen', async ({ page }) => {
  // The long part has no spaces, so the line cannot wrap between words.
  const longName = `Anna ${'Konstantynopolitańczykowianeczka'.repeat(4)}`;
  // Every load of visits from here on, the day view's later pages included.
  await page.route(/\/api\/v1\/admin\/cleaning\/visits\?/, (route) =>
    passJsonThrough<{ data: Array<{ cleaner: { name: string } }> }>(route, (body) => {
      for (const visit of body.data) visit.cleaner.name = longName;
    }),
  );
  // Signing in came before the route was set, so the page is loaded again to get the changed
  // names.
  await page.reload();
  const view = new DayView(page);
  await view.open();
  const card = view.cards.first();
  await expect(card).toContainText(longName);

  const viewport = page.viewportSize()!;
  const box = (await card.boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(viewport.width);
  const scroller = view.panel.getByRole('region', { name: 'Kalendarz' });
  // A scroll width above the client width means something sticks out sideways, even where the
  // first card itself fits.
  const widths = await scroller.evaluate((el) => [el.scrollWidth, el.clientWidth]);
  expect(widths[0]).toBeLessThanOrEqual(widths[1]!);
});
