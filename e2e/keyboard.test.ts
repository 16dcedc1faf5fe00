/*
 * These tests work the application with key presses, as someone at a desk without a touch screen
 * would. tabTo walks the focus to a control, expectRing checks that the focus can be seen there,
 * and signInByKeyboard brings each test into the shell. The tests then follow the focus through
 * tabs, lists and dialogs and check where it lands when something closes. The last group switches
 * to a touch screen, where the reload button must not show.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD, TILE } from './support';

// A desk: keyboard and mouse, no touch. A walk presses many keys, one at a time.
test.use({ viewport: { width: 1280, height: 800 }, hasTouch: false, isMobile: false });
// A walk may take up to 150 presses, each preceded by a query to the page, so a test gets 90
// seconds.
test.describe.configure({ timeout: 90_000 });

test.beforeEach(async ({ page }) => {
  await page.route('https://*.tiles.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
});

/** Presses Tab (or Shift+Tab) until the control has the focus; fails when it never comes. */
async function tabTo(page: Page, control: Locator, back = false, limit = 150): Promise<void> {
  // The focus is checked before each press, so a control that already has it costs no key. A
  // failed query counts as not focused, and the walk goes on; after the limit the assertion below
  // reports the failure.
  for (let i = 0; i < limit; i++) {
    if (await control.evaluate((e) => e === document.activeElement).catch(() => false)) break;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  await expect(control).toBeFocused();
}

/** The focused control shows a solid ring at least 2 pixels wide. */
async function expectRing(control: Locator): Promise<void> {
  // The control must already have the focus, as the style is read once, without waiting.
  // parseFloat drops the unit, so "2px" gives 2; a ring drawn as a shadow would not count.
  const ring = await control.evaluate((e) => {
    const style = getComputedStyle(e);
    return { width: parseFloat(style.outlineWidth), style: style.outlineStyle };
  });
  expect(ring.style).toBe('solid');
  expect(ring.width).toBeGreaterThanOrEqual(2);
}

async function signInByKeyboard(page: Page): Promise<void> {
  await page.goto('/');
  const email = page.getByLabel('Email');
  await tabTo(page, email);
  // Selecting everything first makes the typed text replace a value already in the field;
  // otherwise it would be added to it.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(DEMO_EMAIL);
  // A single Tab has to lead from the email to the password, so no other control may come between
  // them.
  await page.keyboard.press('Tab');
  await expect(page.getByLabel('Hasło')).toBeFocused();
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.type(DEMO_PASSWORD);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('button', { name: 'Wyloguj' })).toBeVisible();
}

test('sign in, switch tabs and skip past the map by keyboard alone', async ({ page }) => {
  await signInByKeyboard(page);
  const nav = page.getByRole('navigation');
  const rota = nav.getByRole('button', { name: 'Rota' });
  await tabTo(page, rota);
  await expectRing(rota);
  await page.keyboard.press('Enter');
  await expect(rota).toHaveAttribute('aria-current', 'page');
  await expect(page.getByRole('tabpanel', { name: 'Rota' })).toBeVisible();

  const live = nav.getByRole('button', { name: 'Live' });
  // Live comes before Rota in the bar, so the walk goes backwards instead of all the way round the
  // page.
  await tabTo(page, live, true);
  await page.keyboard.press('Enter');
  const board = page.getByRole('tabpanel', { name: 'Live' });
  await expect(board.getByTestId('cleaner-marker').first()).toBeVisible();
  const skip = board.getByRole('link', { name: 'Pomiń mapę' });
  await tabTo(page, skip);
  await expect(skip).toBeVisible();
  await page.keyboard.press('Enter');
  // The link has to move the focus and not just scroll: the next Tab then lands on the first row
  // of the team, past the markers.
  await expect(board.getByRole('heading', { name: 'Zespół' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(board.getByTestId('live-cleaner-row').first().getByRole('button')).toBeFocused();

  const marker = board.getByTestId('cleaner-marker').first();
  // The marker is focused directly to save a long walk. Leaving it and coming back by keys shows
  // that it is a tab stop, and the ring is judged on focus brought by the keyboard.
  await marker.focus();
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Tab');
  await expect(marker).toBeFocused();
  await expectRing(marker);
});

test('pick a day, open a visit and schedule one by keyboard, the focus coming back each time', async ({
  page,
}) => {
  await signInByKeyboard(page);
  const kalendarz = page.getByRole('navigation').getByRole('button', { name: 'Kalendarz' });
  await tabTo(page, kalendarz);
  await page.keyboard.press('Enter');
  const day = page.getByRole('tabpanel', { name: 'Kalendarz' });

  // The locator looks for the pressed button each time it is used, so after another day is picked
  // it means that day.
  const selected = day.getByRole('group').getByRole('button', { pressed: true });
  await tabTo(page, selected);
  await expectRing(selected);
  // The day's label has the same form as the heading, so it can be compared with it directly, both
  // after leaving today and after coming back.
  const today = (await selected.getAttribute('aria-label'))!;
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  const heading = day.getByRole('heading', { name: /^\d\d\.\d\d\.\d{4}$/ });
  await expect(heading).not.toHaveText(today);
  const dziś = day.getByRole('button', { name: 'Dziś' });
  await tabTo(page, dziś);
  await page.keyboard.press('Enter');
  await expect(heading).toHaveText(today);

  // This needs at least one visit today, which is why the test returns to today first.
  const card = day.getByRole('listitem').first().getByRole('button');
  await tabTo(page, card);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();
  // Closing must give the focus back to the card that opened the dialog, or a keyboard user would
  // have to start again from the top.
  await expect(card).toBeFocused();

  const wizyta = day.getByRole('button', { name: 'Wizyta' });
  await tabTo(page, wizyta, true);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Zaplanuj wizytę' });
  for (const list of ['Pracownik', 'Klient']) {
    const field = dialog.getByRole('combobox', { name: list });
    await tabTo(page, field);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeVisible();
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await expect(page.getByRole('listbox')).toBeHidden();
    // A field with no plain letter or digit counts as unfilled: a lone dash matches the pattern, a
    // name does not.
    await expect(field).not.toHaveText(/^\W*$/);
  }
  // Set up before saving, so a quick reload is not missed. It takes only GET requests with a
  // query, which read the list of visits; the saving request does not match.
  const visits = page.waitForRequest(
    (r) => r.method() === 'GET' && r.url().includes('/api/v1/admin/cleaning/visits?'),
  );
  await tabTo(page, dialog.getByRole('button', { name: 'Zapisz' }));
  await page.keyboard.press('Enter');
  // A visit that overlaps another or lies in the past asks for a second look first.
  const anyway = page.getByRole('button', { name: 'Zapisz mimo to' });
  // Whether the question appears depends on the time of day and the visits already planned. Both
  // outcomes of the wait become a boolean, so three seconds without the button mean no question,
  // not a failure.
  if (
    await anyway.waitFor({ timeout: 3000 }).then(
      () => true,
      () => false,
    )
  ) {
    await tabTo(page, anyway);
    await page.keyboard.press('Enter');
  }
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await visits;
  await expect(wizyta).toBeFocused();
});

test('"Odśwież" reloads the tab on screen where there is no touch, and only there', async ({
  page,
}) => {
  await signInByKeyboard(page);
  const reload = page.getByRole('button', { name: 'Odśwież' });
  const rota = page.getByRole('navigation').getByRole('button', { name: 'Rota' });
  await tabTo(page, rota);
  await page.keyboard.press('Enter');
  // The rota has to be on screen before the listener is attached, or its first load could be
  // counted with the reload.
  await expect(
    page.getByRole('tabpanel', { name: 'Rota' }).getByRole('button', { name: 'Wszyscy' }),
  ).toBeVisible();

  // Days spanned by each visits query: 7 for the rota's week, 1 for the live board's day.
  const spans: number[] = [];
  const others: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith('/visits') && r.method() === 'GET') {
      const [from, to] = ['from', 'to'].map((k) => Date.parse(url.searchParams.get(k)!));
      // Rounding allows for a change of clocks: a week of 167 hours is 6.96 days and still counts
      // as 7.
      spans.push(Math.round((to! - from!) / 86_400_000));
    } else if (url.pathname.endsWith('/analytics')) others.push(url.pathname);
  });
  // Past the end of the page the focus comes round to the title bar.
  await tabTo(page, reload);
  await expectRing(reload);
  await page.keyboard.press('Enter');
  await expect(
    page.getByRole('tabpanel', { name: 'Rota' }).getByRole('button', { name: 'Wszyscy' }),
  ).toBeVisible();
  // The button must keep the focus while the tab reloads, so that it can be pressed again.
  await expect(reload).toBeFocused();
  // Exactly one query for a week may follow the press. Polling gives it time to go out, and the
  // live board's queries for one day are left aside.
  await expect.poll(() => spans.filter((d) => d === 7).length).toBe(1);
  expect(spans.filter((d) => d !== 7 && d !== 1)).toEqual([]);
  expect(others).toEqual([]);
});

test.describe('on a touch screen', () => {
  // These options replace the desk settings from the top of the file for this group only.
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('there is no "Odśwież" in the title bar: the lists are pulled down instead', async ({
    page,
  }) => {
    await signInByKeyboard(page);
    await expect(page.getByRole('button', { name: 'Wyloguj' })).toBeVisible();
    // toBeHidden also passes for a button that is not in the page at all, so the shell has to be
    // on screen first.
    await expect(page.getByRole('button', { name: 'Odśwież' })).toBeHidden();
  });
});
