import { expect, test, type Locator, type Page } from '@playwright/test';
import { LivePage } from './pages/LivePage';
import { advanceSimulation, injectFault } from './support';

/** A one-finger drag straight down, as the phone's touch screen reports it. */
async function touchDrag(page: Page, x: number, fromY: number, toY: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  for (let step = 1; step <= 10; step++) {
    const y = fromY + ((toY - fromY) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function centreOf(locator: Locator): Promise<{ x: number; y: number; width: number }> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return { x: box.x + box.width / 2, y: box.y + box.height / 2, width: box.width };
}

test('the board shows counters, markers of cleaners and clients, and the team rows', async ({
  page,
}) => {
  const live = new LivePage(page);
  await live.open();

  await expect(live.panel.getByText('ONLINE TERAZ')).toBeVisible();
  await expect(live.panel.getByText('SPRZĄTAJĄ')).toBeVisible();
  await expect(live.refreshed).toBeVisible();
  await expect(live.panel.getByText('auto co 15s')).toBeVisible();
  await expect(live.rows().first()).toBeVisible();
  await expect(live.clientMarkers.first()).toBeAttached();
  await expect(page.getByText('© OpenStreetMap contributors')).toBeVisible();

  // Every active cleaner with a position has a marker named after them.
  const names = await live.cleanerMarkers.evaluateAll((ms) =>
    ms.map((m) => m.getAttribute('aria-label')),
  );
  const rowNames = await live
    .rows()
    .evaluateAll((rs) => rs.map((r) => r.querySelector('p')?.textContent));
  expect(names.length).toBeGreaterThan(0);
  for (const name of names) expect(rowNames).toContain(name);

  expect(live.tileRequests.length).toBeGreaterThan(0);
  for (const request of live.tileRequests) {
    expect(request.url()).toMatch(/^https:\/\/[abc]\.tiles\.test\/\d+\/\d+\/\d+\.png$/);
    // The page cannot set User-Agent; the Referer names the application instead.
    expect(request.headers()['referer']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/velnor-manager$/);
  }
});

test('a tile server without CORS headers still gets its tiles, as plain image requests', async ({
  page,
}) => {
  const live = new LivePage(page);
  const plainTile = page.waitForResponse(
    (r) => r.url().includes('.tiles.test/') && r.request().resourceType() === 'image',
  );
  await live.open({ cors: false });
  const response = await plainTile;
  expect(response.status()).toBe(200);
  expect(response.request().headers()['referer']).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/);
});

test('selecting a cleaner in the list highlights the marker and centres the map on it', async ({
  page,
}) => {
  const live = new LivePage(page);
  await live.open();
  const { row, name } = await live.cleanerAtWork();
  const marker = live.marker(name);
  await expect(marker).toHaveCSS('width', '40px');

  await row.click();
  await expect(row).toHaveAttribute('data-selected', 'true');
  await expect(marker).toHaveCSS('width', '52px');
  await expect(marker).toHaveCSS('background-color', 'rgb(16, 185, 129)');
  await expect(live.panel.getByRole('button', { name: 'Odznacz' })).toBeVisible();
  const map = await centreOf(live.map);
  const at = await centreOf(marker);
  expect(Math.abs(at.x - map.x)).toBeLessThan(2);
  expect(Math.abs(at.y - map.y)).toBeLessThan(2);

  await row.click();
  await expect(marker).toHaveCSS('width', '40px');
  await expect(live.panel.getByRole('button', { name: 'Odznacz' })).toHaveCount(0);
});

test('the next refresh brings the positions the cleaners reported', async ({ page }) => {
  test.setTimeout(60_000);
  const live = new LivePage(page);
  await live.open();
  // The first refresh after the map is on screen fits it once; wait for that first.
  await live.nextRefresh();
  const { row, name } = await live.cleanerAtWork();
  await row.click();
  const marker = live.marker(name);
  const before = await centreOf(marker);

  await advanceSimulation(page);
  await live.nextRefresh();
  await expect(marker).toHaveCSS('width', '52px');
  await expect
    .poll(async () => {
      const now = await centreOf(marker);
      return Math.hypot(now.x - before.x, now.y - before.y);
    })
    .toBeGreaterThan(1);
  await expect(row).toContainText('Online');
});

/** The name of a client marker that no other marker covers, so that a tap reaches it. */
async function uncoveredClient(live: LivePage): Promise<string> {
  const find = () =>
    live.clientMarkers.evaluateAll((markers) => {
      for (const m of markers) {
        const r = m.getBoundingClientRect();
        const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        if (hit && m.contains(hit)) return m.getAttribute('aria-label');
      }
      return null;
    });
  // Overlays are placed when the map draws its first frame.
  let name: string | null = null;
  await expect.poll(async () => (name = await find())).not.toBeNull();
  return name ?? '';
}

test('a client marker opens the client card; a tap on the map closes it', async ({ page }) => {
  const live = new LivePage(page);
  await live.open();
  const name = await uncoveredClient(live);
  await live.marker(name).click();

  const card = live.panel.getByTestId('client-card');
  await expect(card).toBeVisible();
  await expect(card.getByText(name, { exact: true })).toBeVisible();
  const map = await centreOf(live.map);
  const at = await centreOf(live.marker(name));
  expect(Math.abs(at.x - map.x)).toBeLessThan(2);
  expect(Math.abs(at.y - map.y)).toBeLessThan(2);

  await card.getByRole('button', { name: 'Zamknij' }).click();
  await expect(card).toHaveCount(0);

  await live.marker(name).click();
  await expect(card).toBeVisible();
  const box = await live.map.boundingBox();
  await page.mouse.click(box!.x + 8, box!.y + box!.height - 30);
  await expect(card).toHaveCount(0);
});

test('a tap beside a marker, inside its touch area, is a tap on that marker', async ({ page }) => {
  const live = new LivePage(page);
  await live.open();
  await uncoveredClient(live);
  // A client with bare map just inside the right edge of its 48-pixel square, and no other
  // marker's square there.
  const beside = await live.clientMarkers.evaluateAll((markers) => {
    const centre = (m: Element) => {
      const r = m.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2] as const;
    };
    const map = document.querySelector('[data-testid="live-map"]')!;
    const all = [...map.querySelectorAll('button[data-testid$="-marker"]')];
    for (const m of markers) {
      const [cx, cy] = centre(m);
      const [x, y] = [cx + 23, cy];
      const hit = document.elementFromPoint(x, y);
      const alone = all.every((o) => {
        const [ox, oy] = centre(o);
        return o === m || Math.abs(x - ox) > 24 || Math.abs(y - oy) > 24;
      });
      if (hit && map.contains(hit) && !hit.closest('button') && alone) {
        return { name: m.getAttribute('aria-label') ?? '', x, y };
      }
    }
    return null;
  });
  expect(beside).not.toBeNull();
  await page.mouse.click(beside!.x, beside!.y);
  const card = live.panel.getByTestId('client-card');
  await expect(card).toBeVisible();
  await expect(card.getByText(beside!.name, { exact: true })).toBeVisible();
});

test("a tap on a marker's disc is that marker's, also inside a marker's touch area above it", async ({
  page,
}) => {
  const live = new LivePage(page);
  await live.open();
  // Close up on a cleaner at work, who stands at the client they work for; selected again, the
  // marker is back to its usual size and the camera stays.
  const { row, name: cleaner } = await live.cleanerAtWork();
  await row.click();
  await expect(live.marker(cleaner)).toHaveAttribute('aria-pressed', 'true');
  await row.click();
  await expect(live.marker(cleaner)).toHaveAttribute('aria-pressed', 'false');
  // A point of a client's disc, uncovered, within a cleaner's square: cleaners lie above clients,
  // so a tap there that reached the map would be the cleaner's.
  const find = () =>
    live.map.evaluate((map) => {
      const box = (m: Element) => m.getBoundingClientRect();
      const clients = [...map.querySelectorAll('[data-testid="client-marker"]')];
      const cleaners = [...map.querySelectorAll('[data-testid="cleaner-marker"]')];
      for (const client of clients) {
        const r = box(client);
        for (const other of cleaners) {
          const o = box(other);
          const [ox, oy] = [o.x + o.width / 2, o.y + o.height / 2];
          for (let x = Math.ceil(r.left); x < r.right; x++) {
            for (let y = Math.ceil(r.top); y < r.bottom; y++) {
              if (Math.abs(x - ox) > 22 || Math.abs(y - oy) > 22) continue;
              if (document.elementFromPoint(x, y) !== client) continue;
              return {
                client: client.getAttribute('aria-label') ?? '',
                cleaner: other.getAttribute('aria-label') ?? '',
                x,
                y,
              };
            }
          }
        }
      }
      return null;
    });
  // The markers move to the new view when the map draws its next frame.
  let spot: Awaited<ReturnType<typeof find>> = null;
  await expect.poll(async () => (spot = await find())).not.toBeNull();
  await page.mouse.click(spot!.x, spot!.y);
  const card = live.panel.getByTestId('client-card');
  await expect(card).toBeVisible();
  await expect(card.getByText(spot!.client, { exact: true })).toBeVisible();
  await expect(live.marker(spot!.cleaner)).toHaveAttribute('aria-pressed', 'false');
});

test('a marker reached with the keyboard opens its card without shifting the map', async ({
  page,
}) => {
  const live = new LivePage(page);
  await live.open();
  // At zoom 16 on one cleaner, most client markers lie outside the visible part of the map.
  await (await live.cleanerAtWork()).row.click();
  const box = (await live.map.boundingBox())!;
  const index = await live.clientMarkers.evaluateAll(
    (markers, map) =>
      markers.findIndex((m) => {
        const r = m.getBoundingClientRect();
        return r.x > map.x + map.width || r.y > map.y + map.height || r.x < map.x || r.y < map.y;
      }),
    box,
  );
  expect(index).toBeGreaterThanOrEqual(0);
  const client = live.clientMarkers.nth(index);
  const name = (await client.getAttribute('aria-label')) ?? '';
  await client.focus();
  await page.keyboard.press('Enter');

  await expect(live.panel.getByTestId('client-card')).toBeVisible();
  const map = await centreOf(live.map);
  const at = await centreOf(live.marker(name));
  expect(Math.abs(at.x - map.x)).toBeLessThan(2);
  expect(Math.abs(at.y - map.y)).toBeLessThan(2);
});

// Tiles in two colours, by column, so that a picture of the map from before a drag would show.
const RED_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4YWMDAAMQAUEiFmcFAAAAAElFTkSuQmCC',
  'base64',
);
const BLUE_TILE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGOwsTkBAAH4AUE+E+0vAAAAAElFTkSuQmCC',
  'base64',
);

/**
 * The colours at a grid of points of what the map drew into its canvas and of the still copy
 * that stands in for it, and whether the copy is the one on screen.
 */
function tilePictures(map: Locator) {
  return map.evaluate((element) => {
    const [drawn, still] = [...element.querySelectorAll<HTMLCanvasElement>('.ol-layer > canvas')];
    const colours = (canvas: HTMLCanvasElement | undefined) => {
      if (!canvas) return '';
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const context = copy.getContext('2d')!;
      context.drawImage(canvas, 0, 0);
      const points: string[] = [];
      for (let i = 1; i < 8; i++) {
        for (let j = 1; j < 8; j++) {
          const x = Math.floor((copy.width * i) / 8);
          const y = Math.floor((copy.height * j) / 8);
          points.push(context.getImageData(x, y, 1, 1).data.join(','));
        }
      }
      return points.join(' ');
    };
    const opacity = (canvas: HTMLCanvasElement | undefined) =>
      canvas ? getComputedStyle(canvas).opacity : '';
    return {
      drawn: colours(drawn),
      still: colours(still),
      stillShown: opacity(still) === '1' && opacity(drawn) === '0',
    };
  });
}

test('between its redraws the map shows a still copy of what it drew last; a drag draws anew', async ({
  page,
}) => {
  const live = new LivePage(page);
  await live.open({
    tile: (url) => (Number(new URL(url).pathname.split('/')[2]) % 2 ? BLUE_TILE : RED_TILE),
  });
  await expect.poll(async () => (await tilePictures(live.map)).stillShown).toBe(true);

  // A point of the map itself, away from every marker.
  const start = await live.map.evaluate((element) => {
    const r = element.getBoundingClientRect();
    for (let y = r.bottom - 30; y > r.top; y -= 20) {
      for (let x = r.right - 30; x > r.left; x -= 20) {
        if (document.elementFromPoint(x, y)?.closest('.ol-layer')) return { x, y };
      }
    }
    throw new Error('no free point on the map');
  });
  await page.mouse.move(start.x, start.y);
  await page.mouse.down();
  await page.mouse.move(start.x - 300, start.y, { steps: 10 });
  // While the map follows the drag, its own canvas is on screen.
  expect((await tilePictures(live.map)).stillShown).toBe(false);
  await page.mouse.up();

  // Once the map has drawn where the drag took it, the copy takes over again, showing just that.
  await expect
    .poll(
      async () => {
        const { drawn, still, stillShown } = await tilePictures(live.map);
        return stillShown && still === drawn;
      },
      { timeout: 15_000 },
    )
    .toBe(true);
});

test('a touch pull on the board refreshes it; a touch drag on the map only pans the map', async ({
  page,
}) => {
  const live = new LivePage(page);
  const token = await live.open();
  const refreshing = live.panel.getByRole('progressbar', { name: 'Odświeżanie' });
  // Slow replies keep a pull's indicator up long enough to be seen.
  await injectFault(page, {
    path: '/api/v1/admin/cleaning/cleaners',
    kind: 'slow',
    delayMs: 1500,
    count: 4,
    token,
  });
  const map = (await live.map.boundingBox())!;
  const before = await centreOf(live.cleanerMarkers.first());

  await touchDrag(page, map.x + 60, map.y + 60, map.y + 300);
  expect((await centreOf(live.cleanerMarkers.first())).y - before.y).toBeGreaterThan(50);
  await expect(refreshing).toHaveCount(0);

  const counters = (await live.panel.getByRole('group', { name: 'Online teraz' }).boundingBox())!;
  await touchDrag(page, counters.x + 20, counters.y + 10, counters.y + 300);
  await expect(refreshing).toBeVisible();
  // The indicator lies over the board: nothing under it moves while the board refreshes.
  const during = (await live.panel.getByRole('group', { name: 'Online teraz' }).boundingBox())!;
  expect(during.y).toBe(counters.y);
  // The disc stands at once; the spinner turns once the refresh has taken a moment.
  const animations = () =>
    page.evaluate(() =>
      ['.velnor-pull-disc', '.velnor-pull-spinner'].map(
        (selector) => document.querySelector(selector)?.getAnimations().length,
      ),
    );
  expect((await animations())[0]).toBe(0);
  await expect.poll(animations).toEqual([0, 1]);
  await expect(refreshing).toHaveCount(0);
  await expect(live.rows().first()).toBeVisible();
});

test('a mouse pull that starts on text refreshes the board and leaves nothing selected', async ({
  page,
}) => {
  const live = new LivePage(page);
  await live.open();
  const box = (await live.panel.getByText(/^Odświeżono: /).boundingBox())!;
  const reload = page.waitForRequest(/\/api\/v1\/admin\/cleaning\/cleaners$/);
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  // Sideways across the text first, as a hand does, then down.
  await page.mouse.move(box.x + 40, box.y + box.height / 2 + 4, { steps: 3 });
  await page.mouse.move(box.x + 60, box.y + 300, { steps: 6 });
  await page.mouse.up();
  await reload;
  expect(await page.evaluate(() => String(getSelection()))).toBe('');
});
