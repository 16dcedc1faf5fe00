/*
 * Checks the rota by moving between weeks, filtering by a cleaner and booking a visit. The week
 * title is the anchor: it is parsed into a Monday, days are added, and the result is turned back
 * into the title and request dates expected next. All this arithmetic is done in UTC, where a day
 * has a fixed length, so a clock change cannot move a date.
 */
import { expect, test } from '@playwright/test';
import { RotaPage, WEEK_TITLE } from './pages/RotaPage';
import { chooseFreeCleaner, nextCleaners, signIn } from './support';

const two = (n: number) => String(n).padStart(2, '0');

/** The Monday of a week title, as a UTC calendar date (date arithmetic only). */
function mondayOf(title: string): Date {
  const m = WEEK_TITLE.exec(title);
  if (!m) throw new Error(`not a week title: ${title}`);
  // The first item is the whole match, which gives NaN; it is skipped, as is Sunday's day.
  const [, d, mo, , sundayMonth, year] = m.map(Number) as number[];
  // The title carries Sunday's year. In "29.12 – 04.01.2026" month 12 is greater than 1, so the
  // Monday falls in 2025.
  const mondayYear = mo! > sundayMonth! ? year! - 1 : year!;
  return new Date(Date.UTC(mondayYear, mo! - 1, d!));
}

/**
 * The reverse of mondayOf: Monday 2 March 2026 gives "02.03 – 08.03.2026".
 */
function titleOf(monday: Date): string {
  const sunday = new Date(monday.getTime() + 6 * 86_400_000);
  const dm = (d: Date) => `${two(d.getUTCDate())}.${two(d.getUTCMonth() + 1)}`;
  return `${dm(monday)} – ${dm(sunday)}.${sunday.getUTCFullYear()}`;
}

const isoDate = (d: Date) =>
  `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
const addDays = (d: Date, days: number) => new Date(d.getTime() + days * 86_400_000);
/** A visit row's text without the status label at its end. */
const withoutStatus = (row: string) =>
  row.replace(/(Zaplan\.|W trakcie|Zakończone|Anul\.|Nie była)$/, '');

test('moves a week forward and back, asking for Monday to Monday at local midnight', async ({
  page,
}) => {
  await signIn(page);
  const rota = new RotaPage(page);
  await rota.open();
  const first = (await rota.title.textContent())!;
  const monday = mondayOf(first);
  // The first five characters of the title are Monday's day and month, as in "Pon 02.03".
  expect(await rota.day(`Pon ${titleOf(monday).slice(0, 5)}`).count()).toBe(1);

  const next = addDays(monday, 7);
  // The end is the following Monday: for the week of 9 March 2026 it is 2026-03-16T00:00:00.000.
  // The times carry no zone suffix.
  expect(await rota.shift('Następny tydzień', titleOf(next))).toEqual([
    `${isoDate(next)}T00:00:00.000`,
    `${isoDate(addDays(next, 7))}T00:00:00.000`,
  ]);
  await rota.shift('Poprzedni tydzień', first);
  const previous = addDays(monday, -7);
  expect(await rota.shift('Poprzedni tydzień', titleOf(previous))).toEqual([
    `${isoDate(previous)}T00:00:00.000`,
    `${isoDate(monday)}T00:00:00.000`,
  ]);
});

test('filters the week by one cleaner', async ({ page }) => {
  const team = await nextCleaners(page);
  await signIn(page);
  const cleaners = await team.list;
  const rota = new RotaPage(page);
  await rota.open();
  // A past week is full of visits of every cleaner at work.
  await rota.shift(
    'Poprzedni tydzień',
    titleOf(addDays(mondayOf((await rota.title.textContent())!), -7)),
  );
  // Read before the filter is set, as the list the filtered rows are measured against.
  const rowsOfAll = await rota.visitRows().allTextContents();

  // The cleaner's name stands last in a row once the status is cut off. A name starting with a
  // space is passed over, since its first word, used to find the chip, would be empty.
  const chosen = cleaners.find(
    (c) =>
      c.isActive &&
      rowsOfAll.some((row) => withoutStatus(row).endsWith(c.name)) &&
      !c.name.startsWith(' '),
  );
  expect(chosen, 'a cleaner with visits that week').toBeDefined();
  const chip = rota.panel.getByRole('button', { name: chosen!.name.split(' ')[0], exact: true });
  await chip.click();

  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(rota.panel.getByRole('button', { name: 'Wszyscy' })).toHaveAttribute(
    'aria-pressed',
    'false',
  );
  const rows = await rota.visitRows().allTextContents();
  expect(rows.length).toBeGreaterThan(0);
  for (const row of rows) expect(withoutStatus(row).endsWith(chosen!.name)).toBe(true);
  // The filter must keep all of the cleaner's rows, in the same order, and add none.
  expect(rows).toEqual(rowsOfAll.filter((row) => withoutStatus(row).endsWith(chosen!.name)));
});

test('schedules a visit from the rota on the Monday of the shown week', async ({ page }) => {
  await signIn(page);
  const rota = new RotaPage(page);
  await rota.open();
  // Far enough ahead that the demo business has planned nothing yet.
  let monday = mondayOf((await rota.title.textContent())!);
  // Seven weeks on: from 2 March 2026 to 20 April 2026. shift waits for each title before the next
  // click.
  for (let i = 0; i < 7; i += 1) {
    monday = addDays(monday, 7);
    await rota.shift('Następny tydzień', titleOf(monday));
  }
  const mondayCard = rota.day(`Pon ${titleOf(monday).slice(0, 5)}`);
  // Normally empty; an earlier run against the same server may have left a visit there.
  const booked = await mondayCard.getByRole('button').allTextContents();
  const before = booked.length;
  if (before === 0) await expect(mondayCard.getByText('— brak —')).toBeVisible();

  await rota.panel.getByRole('button', { name: 'Zaplanuj wizytę' }).click();
  const dialog = page.getByRole('dialog');
  // Uses Monday's own year, which differs from the title's in a week that spans New Year.
  await expect(
    dialog.getByText(`${titleOf(monday).slice(0, 5)}.${monday.getUTCFullYear()}`),
  ).toBeVisible();
  const cleanerName = await chooseFreeCleaner(page, booked);
  await dialog.getByRole('combobox', { name: 'Klient' }).click();
  const client = page.getByRole('option').first();
  // The option shows more after " · "; the part before it is what the visit row repeats.
  const clientName = (await client.textContent())!.split(' · ')[0]!;
  await client.click();
  await dialog.getByRole('button', { name: 'Zapisz' }).click();

  await expect(dialog).toBeHidden();
  await expect(mondayCard.getByRole('button')).toHaveCount(before + 1);
  // Accepts the Polish plural forms: 1 wizyta, 2 wizyty, 5 wizyt.
  await expect(mondayCard.getByText(new RegExp(`^${before + 1} wizyt[ay]? · `))).toBeVisible();
  // An empty day allows an exact check: 09:00 to 11:00 makes 2.0h. With earlier visits there, it
  // is enough that a row with this client and cleaner exists.
  if (before === 0) {
    await expect(mondayCard.getByText(/^1 wizyta · 2\.0h$/)).toBeVisible();
    await expect(mondayCard.getByRole('button')).toHaveText(
      `09:00\n11:00${clientName}${cleanerName}Zaplan.`,
    );
  } else {
    await expect(
      mondayCard.getByRole('button').filter({ hasText: `${clientName}${cleanerName}` }),
    ).not.toHaveCount(0);
  }
});
