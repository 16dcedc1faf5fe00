/*
 * Compares the team tab with the list of cleaners the application received, then checks what the
 * call button opens. The first test catches the list during sign-in and walks through the cards by
 * name. The second relies on the replaced link click, which must be in place before the
 * application loads.
 */
import { expect, test } from '@playwright/test';
import { RosterPage } from './pages/RosterPage';
import { nextCleaners, signIn } from './support';

test.beforeEach(async ({ page }) => {
  // A page cannot see where the dialler goes: record the links the app follows instead.
  await page.addInitScript(() => {
    const opened: string[] = [];
    // The window and the replaced click share this one array, so a test can read later what was
    // pushed.
    Object.assign(window, { __opened: opened });
    // Replaces the click that scripts call on a link: the address is noted and nothing is
    // followed.
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      opened.push(this.getAttribute('href') ?? '');
    };
  });
});

test('the roster lists every cleaner with phone, rate and last-seen text', async ({ page }) => {
  // Signing in loads the team, so the interception has to be ready before it.
  const team = await nextCleaners(page);
  await signIn(page);
  const roster = new RosterPage(page);
  await roster.open();
  const cleaners = await team.list;

  const active = cleaners.filter((c) => c.isActive).length;
  await expect(roster.panel.getByText(`${active} aktywnych z ${cleaners.length}`)).toBeVisible();
  await expect(roster.panel.getByTestId('roster-card')).toHaveCount(cleaners.length);
  for (const cleaner of cleaners) {
    const card = roster.card(cleaner.name);
    await expect(card.getByTestId('roster-phone')).toHaveText(cleaner.phone);
    const badge = card.getByText(/^£[\d.]+\/h$/);
    // A cleaner without a rate must have no badge at all, rather than an empty or zero one.
    if (cleaner.hourlyRate === null) await expect(badge).toHaveCount(0);
    else await expect(badge).toBeVisible();
    await expect(
      card.getByText(/^(Online teraz|\d+min temu|\d+h temu|\d+d temu|nigdy nie logowała się)$/),
    ).toBeVisible();
  }
  // A whole rate keeps one decimal: 25 is shown as £25.0/h. The check is skipped when no cleaner
  // has such a rate.
  const withWholeRate = cleaners.find(
    (c) => c.hourlyRate !== null && Number.isInteger(c.hourlyRate),
  );
  if (withWholeRate) {
    await expect(
      roster.card(withWholeRate.name).getByText(`£${withWholeRate.hourlyRate}.0/h`),
    ).toBeVisible();
  }
});

test('the call button hands the number without spaces to the dialler as a tel: URI', async ({
  page,
}) => {
  await signIn(page);
  const roster = new RosterPage(page);
  await roster.open();
  const card = roster.panel.getByTestId('roster-card').first();
  const name = (await card.locator('p').first().textContent()) ?? '';
  const phone = (await card.getByTestId('roster-phone').textContent()) ?? '';

  await card.getByRole('button', { name: `Zadzwoń: ${name}` }).click();
  // Polled, as the link may be opened a little after the click. A phone shown as "12 34 56" has to
  // give tel:123456.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
    .toEqual([`tel:${phone.replaceAll(' ', '')}`]);
  // Without a space in the shown number, the check above would not prove that spaces are removed.
  expect(phone).toContain(' ');
  await expect(roster.card(name)).toBeVisible();
});
