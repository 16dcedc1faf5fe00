import { expect, test, type Locator } from '@playwright/test';
import { DESTINATIONS } from './pages/ShellPage';
import { openTab, signIn, TILE } from './support';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Every visible control under `scope` whose 48 × 48 square around its centre does not take a tap
 * for that control: the names of the short ones and where they missed.
 */
async function shortTargets(scope: Locator): Promise<string[]> {
  return scope.evaluate((root) => {
    const selector =
      'button, a[href], [role="button"], [role="combobox"], [tabindex="0"], input, textarea';
    const misses: string[] = [];
    const controls = [...root.querySelectorAll<HTMLElement>(selector)]
      // A field takes taps on its whole frame, a clock on its whole dial.
      .map((e) => e.closest<HTMLElement>('.MuiInputBase-root, .MuiClock-clock') ?? e)
      .filter((e, i, all) => all.indexOf(e) === i)
      .filter((e) => e.checkVisibility({ visibilityProperty: true }))
      // A disabled control takes no taps at all (the days outside a picker's range).
      .filter((e) => !e.matches(':disabled'))
      // Visually hidden until focused (the skip link).
      .filter((e) => getComputedStyle(e).clipPath === 'none');
    const markers = [...root.querySelectorAll<HTMLElement>('.velnor-map-marker')];
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const map = control.closest('[data-testid="live-map"]');
      // A marker's touch area lies in a layer of its own under all the markers.
      const touch = control.getAttribute('data-touch');
      const pad = touch ? root.querySelector(`[data-touch-pad="${touch}"]`) : null;
      if (map) {
        // Markers may lie on one another and by the map's edge, which clips: each is measured
        // alone and only when its square lies inside the map.
        const m = map.getBoundingClientRect();
        const c = control.getBoundingClientRect();
        const [x, y] = [c.left + c.width / 2, c.top + c.height / 2];
        if (x - 24 < m.left || x + 24 > m.right || y - 24 < m.top || y + 24 > m.bottom) continue;
        for (const other of markers) {
          if (!other.contains(control) && !(pad && other.contains(pad))) {
            other.style.visibility = 'hidden';
          }
        }
      }
      const r = control.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      const missed = [-23, 0, 23]
        .flatMap((dx) => [-23, 0, 23].map((dy) => [dx, dy] as const))
        .filter(([dx, dy]) => {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          return !hit || !(control.contains(hit) || (pad !== null && pad.contains(hit)));
        });
      for (const other of markers) other.style.visibility = '';
      if (missed.length > 0) {
        const name =
          control.getAttribute('aria-label') ?? control.textContent?.trim().slice(0, 30) ?? '';
        misses.push(
          `${name} (${Math.round(r.width)}×${Math.round(r.height)}) at ${missed.map((p) => p.join(',')).join(' ')}`,
        );
      }
    }
    return misses;
  });
}

/**
 * The numbers of a clock that take a tap themselves: the dial picks by where on it a tap lands,
 * so a tap on a number must reach the dial like a tap anywhere else on it.
 */
async function ownTapTargets(clock: Locator): Promise<string[]> {
  return clock.evaluate((listbox) => {
    const dial = listbox.closest('.MuiClock-clock')!;
    return [...listbox.querySelectorAll('[role="option"]')]
      .filter((number) => {
        const r = number.getBoundingClientRect();
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return !hit || number.contains(hit) || !dial.contains(hit);
      })
      .map((number) => number.textContent ?? '');
  });
}

test('every control of the phone screens takes taps on at least 48 × 48 pixels', async ({
  page,
}) => {
  await page.route('https://*.tiles.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Zaloguj' })).toBeVisible();
  expect(await shortTargets(page.locator('body'))).toEqual([]);

  await signIn(page);
  for (const label of DESTINATIONS) {
    await openTab(page, label);
    const panel = page.getByRole('tabpanel', { name: label });
    await expect(panel.getByRole('progressbar')).toHaveCount(0);
    if (label === 'Live') {
      await panel.getByTestId('client-marker').first().press('Enter');
      await panel.getByTestId('live-cleaner-row').first().click();
      await expect(panel.getByRole('button', { name: 'Odznacz' })).toBeVisible();
    }
    expect(await shortTargets(page.locator('body')), label).toEqual([]);
  }

  await openTab(page, 'Kalendarz');
  const day = page.getByRole('tabpanel', { name: 'Kalendarz' });
  await day.getByRole('button', { name: 'Wizyta' }).click();
  const schedule = page.getByRole('dialog');
  await expect(schedule).toBeVisible();
  expect(await shortTargets(schedule), 'schedule dialog').toEqual([]);

  await schedule.getByRole('button', { name: /^\d\d\.\d\d\.\d{4}$/ }).click();
  const datePicker = page.getByRole('dialog', { name: 'Wybierz datę' });
  await expect(datePicker.getByRole('gridcell').first()).toBeVisible();
  expect(await shortTargets(datePicker), 'date picker').toEqual([]);
  await datePicker.getByRole('button', { name: /przełącz na widok roku/ }).click();
  await expect(datePicker.getByRole('radio').first()).toBeVisible();
  expect(await shortTargets(datePicker), 'date picker, years').toEqual([]);
  await datePicker.getByRole('button', { name: 'Anuluj' }).click();
  await expect(datePicker).toBeHidden();

  await schedule.getByRole('button', { name: /^Start/ }).click();
  const timePicker = page.getByRole('dialog', { name: 'Wybierz czas' });
  for (const unit of ['godzinę', 'minutę']) {
    // The list of numbers has no height of its own; the dial around it has.
    const clock = timePicker.getByRole('listbox', { name: new RegExp(`^Wybierz ${unit}`) });
    await expect(clock).toBeAttached();
    expect(await shortTargets(timePicker), `time picker, ${unit}`).toEqual([]);
    expect(await ownTapTargets(clock), `clock numbers, ${unit}`).toEqual([]);
    // Choosing the hour moves on to the minutes.
    await clock.press('Enter');
  }
  await timePicker.getByRole('button', { name: 'Anuluj' }).click();
  await expect(timePicker).toBeHidden();
  await schedule.getByRole('button', { name: 'Anuluj' }).click();

  await day.getByRole('listitem').first().getByRole('button').click();
  const detail = page.getByRole('dialog');
  await expect(detail).toBeVisible();
  expect(await shortTargets(detail), 'visit detail dialog').toEqual([]);
});
