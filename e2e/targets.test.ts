import { expect, test, type Locator, type Page } from '@playwright/test';
import { DESTINATIONS } from './pages/ShellPage';
import { openTab, signIn, TILE } from './support';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

/**
 * Every visible control under `scope` whose 48 × 48 square around its centre does not take a tap
 * for that control: the names of the short ones and where they missed. The map's markers are
 * left to `shortMarkers`: the map itself finds the marker a tap beside one belongs to.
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
      .filter((e) => getComputedStyle(e).clipPath === 'none')
      .filter((e) => !e.closest('.velnor-map-marker'));
    for (const control of controls) {
      control.scrollIntoView({ block: 'center', inline: 'center' });
      const r = control.getBoundingClientRect();
      const [cx, cy] = [r.left + r.width / 2, r.top + r.height / 2];
      const missed = [-23, 0, 23]
        .flatMap((dx) => [-23, 0, 23].map((dy) => [dx, dy] as const))
        .filter(([dx, dy]) => {
          const hit = document.elementFromPoint(cx + dx, cy + dy);
          return !hit || !control.contains(hit);
        });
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

const SQUARE = [-23, 0, 23].flatMap((dx) => [-23, 0, 23].map((dy) => [dx, dy] as const));

/**
 * The markers on the map whose 48 × 48 square does not take real taps for them: each marker
 * whose square lies in view is tapped at the square's centre, edges and corners, alone (the
 * others hidden, as markers may lie on one another). Also the names of the markers measured.
 */
async function shortMarkers(
  page: Page,
  map: Locator,
): Promise<{ misses: string[]; measured: string[] }> {
  const names = await map
    .getByRole('button')
    .evaluateAll((buttons) => buttons.map((b) => b.getAttribute('aria-label') ?? ''));
  const misses: string[] = [];
  const measured: string[] = [];
  for (const name of names) {
    const missed: string[] = [];
    for (const [dx, dy] of SQUARE) {
      // Asked again before every tap: a tap on a marker may move the camera.
      const at = await map.evaluate((element, name) => {
        const control = [...element.querySelectorAll('button')].find(
          (b) => b.getAttribute('aria-label') === name,
        )!;
        for (const other of element.querySelectorAll<HTMLElement>('.velnor-map-marker')) {
          other.style.visibility = other.contains(control) ? '' : 'hidden';
        }
        // The map, not the marker: that would scroll the map's clipped viewport.
        element.scrollIntoView({ block: 'center' });
        const r = control.getBoundingClientRect();
        const [x, y] = [r.left + r.width / 2, r.top + r.height / 2];
        // Measured only where the whole square shows the map (the client card may cover it).
        const inView = [-24, 0, 24].every((ex) =>
          [-24, 0, 24].every((ey) => {
            const hit = document.elementFromPoint(x + ex * 0.99, y + ey * 0.99);
            return hit !== null && element.contains(hit);
          }),
        );
        if (!inView) return null;
        const taps = window as unknown as { markerTaps: number };
        taps.markerTaps = 0;
        control.addEventListener('click', () => taps.markerTaps++, { once: true });
        return { x, y };
      }, name);
      if (!at) {
        // Out of view from the start: not measured; later: the camera moved it away.
        if (missed.length > 0 || measured.at(-1) === name) missed.push(`${dx},${dy} (out of view)`);
        break;
      }
      if (measured.at(-1) !== name) measured.push(name);
      await page.mouse.click(at.x + dx, at.y + dy);
      // The click may come after the pointer events.
      const tapped = await page
        .waitForFunction(() => (window as unknown as { markerTaps: number }).markerTaps > 0, null, {
          timeout: 1000,
        })
        .then(
          () => true,
          () => false,
        );
      if (!tapped) missed.push(`${dx},${dy}`);
      // Two taps in a row would make a double tap, which zooms the map.
      await page.waitForTimeout(300);
    }
    if (missed.length > 0) misses.push(`${name} at ${missed.join(' ')}`);
  }
  await map.evaluate((element) => {
    for (const marker of element.querySelectorAll<HTMLElement>('.velnor-map-marker')) {
      marker.style.visibility = '';
    }
  });
  return { misses, measured };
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
  // Besides the rest, every marker in view is tapped nine times.
  test.slow();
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
    if (label === 'Live') {
      const markers = await shortMarkers(page, page.getByTestId('live-map'));
      expect(markers.misses, 'map markers').toEqual([]);
      expect(markers.measured, 'map markers measured').not.toEqual([]);
    }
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
