/*
 * Signs in to the application in a real browser and checks its geometry: that nothing sticks out
 * sideways, that navigation labels stay readable, and that bars, cards, pickers and calendar cells
 * keep their sizes. Two helpers measure inside the page and return plain data, which the tests
 * compare with exact expected values, so a failure shows what was wrong and where. The viewport
 * has to be set before sign-in, so that the screens are laid out at the tested size from the
 * start. Tests that stub map tiles do so before the map can ask for them.
 */
import { expect, test, type Page } from '@playwright/test';
import { DESTINATIONS } from './pages/ShellPage';
import { openTab, signIn, TILE } from './support';

async function stubTiles(page: Page) {
  await page.route('https://*.tiles.test/**', (route) =>
    route.fulfill({ status: 200, contentType: 'image/png', body: TILE }),
  );
}

/** How far anything reaches past the right edge of the screen, and where the shell starts. */
async function overflow(page: Page) {
  return page.evaluate(() => {
    const root = document.documentElement;
    const shell = document.querySelector('#root > *')!;
    // What a clipping box (the map, the chip row, a ripple's frame) cuts off does not widen the
    // page; the box itself is measured.
    const clippedBy = (e: Element) => {
      // The walk begins at the parent, so a clipping box does not excuse itself, and it stops at
      // body, so clipping set on the whole page cannot hide an overflow.
      for (let a = e.parentElement; a && a !== document.body; a = a.parentElement) {
        if (getComputedStyle(a).overflowX !== 'visible') return true;
      }
      return false;
    };
    let widest = 0;
    let culprit: string | undefined;
    for (const e of document.querySelectorAll('body *')) {
      const r = e.getBoundingClientRect();
      if (r.width === 0 || clippedBy(e) || r.right <= widest) continue;
      widest = r.right;
      // Set only past the edge, and overwritten by wider elements, so it ends as the widest one.
      // With a 320-pixel screen and right edges at 300, 332.4 and 330, the second is the culprit
      // and reach is 12. An edge at 320.4 rounds to reach 0, but the culprit is then present and
      // the exact comparison still fails.
      if (widest > root.clientWidth) culprit = e.outerHTML.slice(0, 160);
    }
    return {
      pageScroll: root.scrollWidth - root.clientWidth,
      reach: Math.round(widest - root.clientWidth),
      ...(culprit === undefined ? {} : { culprit }),
      shellLeft: shell.getBoundingClientRect().left,
      scrollX: window.scrollX,
    };
  });
}

/** Bottom-bar items whose label is cut short or lies under the alert badge. */
async function hiddenNavLabels(page: Page) {
  // Each faulty button yields one string and a good one an empty array, which flatMap drops; an
  // empty result therefore means all labels are readable.
  return page.getByRole('navigation').evaluate((nav) =>
    [...nav.querySelectorAll('button')].flatMap((item) => {
      // The label is the item's text beside the icon and the badge.
      const label = [...item.querySelectorAll<HTMLElement>('span:not([aria-hidden])')].find(
        (e) => e.childElementCount === 0 && e.textContent !== '',
      );
      if (label === undefined) return [`${item.textContent} without a label`];
      const badge = item.querySelector('span[aria-hidden="true"]');
      const [l, b] = [label.getBoundingClientRect(), badge?.getBoundingClientRect()];
      // Strict comparisons, so edges that merely touch do not count. For a label starting at left
      // 40, top 30, a badge spanning 30 to 44 across with its bottom at 34 covers it.
      const covered = b !== undefined && b.right > l.left && b.bottom > l.top && b.left < l.right;
      const cut = label.scrollWidth > label.clientWidth;
      return cut || covered
        ? [`${label.textContent}${cut ? ' cut' : ''}${covered ? ' covered' : ''}`]
        : [];
    }),
  );
}

// Each size gets its own describe block because test.use applies to a whole group, not to a single
// step.
for (const [width, height] of [
  [320, 640],
  [390, 844],
  [430, 932],
  [844, 390],
  [1280, 800],
  [1920, 1080],
] as const) {
  test.describe(`at ${width}×${height}`, () => {
    test.use({ viewport: { width, height } });

    test('no screen reaches past the edge or shifts sideways after a scroll', async ({ page }) => {
      await stubTiles(page);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Zaloguj' })).toBeVisible();
      // Measured before sign-in, so the login screen is held to the same rule as the tabs.
      expect(await overflow(page)).toEqual({ pageScroll: 0, reach: 0, shellLeft: 0, scrollX: 0 });
      await signIn(page);
      for (const label of DESTINATIONS) {
        await openTab(page, label);
        const panel = page.getByRole('tabpanel', { name: label });
        // Measuring during loading would judge the placeholder state instead of the loaded
        // content.
        await expect(panel.getByRole('progressbar')).toHaveCount(0);
        // Wheel events go to whatever lies under the pointer, so it must first rest on the panel's
        // scrolling area.
        await panel.getByTestId('pull-to-refresh').first().hover();
        await page.mouse.wheel(0, 600);
        // Moving focus can make the browser scroll the focused element into view, which is one way
        // a page shifts sideways.
        await page.keyboard.press('Tab');
        expect(await overflow(page), label).toEqual({
          pageScroll: 0,
          reach: 0,
          shellLeft: 0,
          scrollX: 0,
        });
        expect(await hiddenNavLabels(page), label).toEqual([]);
      }
    });
  });
}

test.describe('layout by width', () => {
  const barHeights = async (page: Page) => ({
    title: (await page.getByRole('banner').boundingBox())!.height,
    nav: (await page.getByRole('navigation').boundingBox())!,
  });

  test('a phone held sideways gets compact bars', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 });
    await signIn(page);
    const { title, nav } = await barHeights(page);
    expect(title + nav.height).toBeLessThanOrEqual(100);
  });

  test('from 900 pixels the navigation is a rail at the side and content a readable column', async ({
    page,
  }) => {
    await stubTiles(page);
    await page.setViewportSize({ width: 1280, height: 800 });
    await signIn(page);
    const { nav } = await barHeights(page);
    expect(nav.x).toBe(0);
    expect(nav.width).toBeLessThan(120);
    expect(nav.height).toBeGreaterThan(nav.width);
    const main = (await page.getByRole('main').boundingBox())!;
    expect(main.x).toBeGreaterThanOrEqual(nav.x + nav.width);

    const live = page.getByRole('tabpanel', { name: 'Live' });
    const map = (await live.getByTestId('live-map').boundingBox())!;
    const team = (await live.getByRole('heading', { name: 'Zespół' }).boundingBox())!;
    // Right of the map's far edge and above its bottom edge together mean the two stand side by
    // side, not stacked.
    expect(team.x).toBeGreaterThan(map.x + map.width);
    expect(team.y).toBeLessThan(map.y + map.height);

    await openTab(page, 'Kalendarz');
    await expect(page.getByRole('button', { name: 'Wizyta' })).toBeVisible();
    const card = page.getByRole('tabpanel', { name: 'Kalendarz' }).getByRole('listitem').first();
    // Polled, since the card may still be settling after the tab opens; with the next check its
    // width must lie above 600 and at most 720.
    await expect.poll(async () => (await card.boundingBox())?.width).toBeGreaterThan(600);
    expect((await card.boundingBox())!.width).toBeLessThanOrEqual(720);
  });

  test('a phone keeps the bottom bar, with the current tab marked for screen readers', async ({
    page,
  }) => {
    await signIn(page);
    const nav = page.getByRole('navigation');
    const box = (await nav.boundingBox())!;
    expect(box.y + box.height).toBe(page.viewportSize()!.height);
    await openTab(page, 'Rota');
    await expect(nav.getByRole('button', { name: 'Rota' })).toHaveAttribute('aria-current', 'page');
    // Exactly one mark in the bar proves that the previously open tab has lost its own.
    await expect(nav.locator('[aria-current]')).toHaveCount(1);
  });
});

test('every card on every tab has the corner radius 14', async ({ page }) => {
  await stubTiles(page);
  await signIn(page);
  const live = page.getByRole('tabpanel', { name: 'Live' });
  // Opens the client card so that it is among the cards measured on the Live tab. A key press
  // reaches the marker even where another one overlaps it.
  await live.getByTestId('client-marker').first().press('Enter');
  await expect(live.getByTestId('client-card')).toBeVisible();
  for (const label of DESTINATIONS) {
    await openTab(page, label);
    const panel = page.getByRole('tabpanel', { name: label });
    await expect(panel.getByRole('progressbar')).toHaveCount(0);
    // Duplicates collapse, so one shared radius leaves a single entry. A tab without cards gives
    // an empty list and fails too.
    const radii = await panel
      .locator('.MuiCard-root, .visit-card')
      .evaluateAll((cards) => [...new Set(cards.map((c) => getComputedStyle(c).borderRadius))]);
    expect(radii, label).toEqual(['14px']);
  }
});

for (const [width, height] of [
  [320, 568],
  [844, 390],
] as const) {
  test(`the date and time pickers lie whole inside a ${width}×${height} screen`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await stubTiles(page);
    await signIn(page);
    await openTab(page, 'Kalendarz');
    await page.getByRole('button', { name: 'Wizyta' }).click();
    const dialog = page.getByRole('dialog', { name: 'Zaplanuj wizytę' });
    // Two buttons of the form, one whose name begins with Start and one named by a date such as
    // 05.03.2031, open a picker in turn.
    for (const opener of [/^Start/, /^\d\d\.\d\d\.\d{4}$/]) {
      await dialog.getByRole('button', { name: opener }).click();
      const picker = page.getByRole('dialog', { name: /^Wybierz (czas|datę)$/ });
      const accept = picker.getByRole('button', { name: 'Zatwierdź' });
      await expect(accept).toBeVisible();
      const outer = (await picker.boundingBox())!;
      expect(outer.x).toBeGreaterThanOrEqual(0);
      expect(outer.y).toBeGreaterThanOrEqual(0);
      expect(outer.x + outer.width).toBeLessThanOrEqual(width);
      expect(outer.y + outer.height).toBeLessThanOrEqual(height);
      // Nothing in it is cut off or has to be scrolled to.
      expect(await picker.evaluate((p) => p.scrollHeight - p.clientHeight)).toBe(0);
      const box = (await accept.boundingBox())!;
      expect(box.x + box.width).toBeLessThanOrEqual(outer.x + outer.width);
      expect(box.y + box.height).toBeLessThanOrEqual(outer.y + outer.height);
      await accept.click();
      // Wait for this picker to go before the next round, whose locator would otherwise match it
      // as well.
      await expect(accept).toBeHidden();
    }
  });
}

test('on a 320-pixel screen the calendar days share the whole width of their card', async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await signIn(page);
  await openTab(page, 'Kalendarz');
  const panel = page.getByRole('tabpanel', { name: 'Kalendarz' });
  const card = (await panel.locator('.MuiCard-root').first().boundingBox())!;
  // Rectangles are turned into plain objects in the page, because their values are inherited
  // getters that would be lost on the way to the test.
  const days = await panel
    .getByRole('group', { name: /\d{4}$/ })
    .getByRole('button')
    .evaluateAll((cells) => cells.map((c) => c.getBoundingClientRect().toJSON() as DOMRect));
  // Inside the card's 1-pixel border.
  const width = (card.width - 2) / 7;
  // Seven equal columns: a card 288 wide gives (288 - 2) / 7, about 40.86, and precision 0 accepts
  // a difference below half a pixel.
  for (const day of days) {
    expect(day.width).toBeCloseTo(width, 0);
    expect(day.height).toBeGreaterThanOrEqual(48);
  }
});
