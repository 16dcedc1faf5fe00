import { expect, test, type Page } from '@playwright/test';
import { LivePage } from './pages/LivePage';
import { nextCleaners, nextListReply } from './support';

// A page cannot see where the dialler or the maps application goes: record the links instead.
async function recordOpenedLinks(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { __opened: opened });
    HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
      if (!this.hasAttribute('download')) opened.push(this.getAttribute('href') ?? '');
    };
  });
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** Signs in on the live board, recording the links the application follows. */
async function openBoard(page: Page) {
  const opened = await recordOpenedLinks(page);
  const live = new LivePage(page);
  await live.open();
  return { opened, live, panel: live.panel };
}

test("the board flags the demo day's late start, overrun and silent tracker, and calls from an alert", async ({
  page,
}) => {
  const team = await nextCleaners(page);
  const { opened, live, panel } = await openBoard(page);
  const card = panel.getByRole('region', { name: 'Uwagi' });
  await expect(card.getByRole('heading', { name: 'Uwagi' })).toBeVisible();

  const rows = card.getByTestId('live-alert');
  await expect(rows.first()).toHaveText(/^Brak sygnału: .+ · \d+ min$/);
  const texts = await rows.allTextContents();
  // Each has to fit into today, which is short just after midnight: a visit planned at 00:00 is
  // late from 00:10, and one that ran over (30 minutes, ended 20 to 35 minutes before the demo
  // back office started) has room from about 01:05.
  const minutesToday = await page.evaluate(() => {
    const now = new Date();
    return now.getHours() * 60 + now.getMinutes();
  });
  if (minutesToday >= 11) {
    expect(texts.some((t) => /^Spóźnienie: .+ · .+ · \+\d+ min$/.test(t))).toBe(true);
  }
  if (minutesToday >= 75) {
    expect(texts.some((t) => /^Przekroczenie: .+ · .+ · \+\d+ min$/.test(t))).toBe(true);
  }
  const badge = page.getByRole('navigation').getByRole('button', { name: 'Live' });
  await expect(badge).toHaveAccessibleDescription(`Uwagi: ${texts.length}`);

  // The silent tracker's row: a tap selects the cleaner in the team list, the phone calls them.
  const silent = rows.first();
  const name = /^Brak sygnału: (.+) · \d+ min$/.exec((await silent.textContent()) ?? '')![1]!;
  await silent.getByText(/^Brak sygnału/).click();
  const teamRow = live.rows().filter({ hasText: name });
  await expect(teamRow).toHaveAttribute('data-selected', 'true');

  const phone = (await team.list).find((c) => c.name === name)!.phone;
  await silent.getByRole('button', { name: `Zadzwoń: ${name}` }).click();
  await expect.poll(opened).toEqual([`tel:${phone.replaceAll(' ', '')}`]);
});

test('the client card leads to the client: a geo: URI with its position on this Android phone', async ({
  page,
}) => {
  type ClientJson = { name: string; lat: number; lng: number };
  const clients = await nextListReply<ClientJson>(page, '/api/v1/admin/cleaning/clients');
  const { opened, live, panel } = await openBoard(page);
  const client = live.clientMarkers.first();
  await expect(client).toBeAttached();
  const name = (await client.getAttribute('aria-label')) ?? '';
  await client.focus();
  await page.keyboard.press('Enter');

  const card = panel.getByTestId('client-card');
  await card.getByRole('button', { name: `Nawiguj: ${name}` }).click();
  const { lat, lng } = (await clients.list).find((c) => c.name === name)!;
  await expect
    .poll(opened)
    .toEqual([`geo:${lat},${lng}?q=${lat},${lng}(${encodeURIComponent(name)})`]);
  await expect(card).toBeVisible();
});
