// The live board: its map, markers, cleaner rows and refresh line.
import { expect, type Locator, type Page, type Request } from '@playwright/test';
import { signIn, TILE } from '../support';

export class LivePage {
  readonly panel: Locator;
  readonly map: Locator;
  readonly refreshed: Locator;
  readonly tileRequests: Request[] = [];

  constructor(readonly page: Page) {
    this.panel = page.getByRole('tabpanel', { name: 'Live' });
    this.map = this.panel.getByTestId('live-map');
    this.refreshed = this.panel.getByText(/^Odświeżono: \d{2}:\d{2}:\d{2}$/);
  }

  /**
   * `cors: false` stands for a tile server without CORS headers, whose images a fetch cannot
   * read (the test browser would add the headers to a fulfilled reply, so the fetch is aborted).
   * `tile` gives the image of the tile at a URL (by default one grey pixel for all).
   */
  async open({ cors = true, tile = (_url: string) => TILE } = {}): Promise<string> {
    await this.page.route('https://*.tiles.test/**', (route) => {
      this.tileRequests.push(route.request());
      if (!cors && route.request().resourceType() === 'fetch') return route.abort();
      return route.fulfill({
        status: 200,
        contentType: 'image/png',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: tile(route.request().url()),
      });
    });
    const token = await signIn(this.page);
    await expect(this.panel.getByRole('heading', { name: 'Zespół' })).toBeVisible();
    await expect(this.cleanerMarkers.first()).toBeVisible();
    return token;
  }

  get cleanerMarkers(): Locator {
    return this.map.getByTestId('cleaner-marker');
  }

  get clientMarkers(): Locator {
    return this.map.getByTestId('client-marker');
  }

  rows(): Locator {
    return this.panel.getByTestId('live-cleaner-row');
  }

  /** The row of a cleaner at work (one with a current-visit badge) and the cleaner's name. */
  async cleanerAtWork(): Promise<{ row: Locator; name: string }> {
    const row = this.rows().filter({ hasText: /U: / }).first();
    const name = (await row.locator('p').first().textContent()) ?? '';
    return { row, name };
  }

  marker(name: string): Locator {
    return this.map.getByRole('button', { name, exact: true });
  }

  /** Waits for the board's next refresh (the timer ticks every 15 s). */
  async nextRefresh(): Promise<void> {
    const before = await this.refreshed.textContent();
    await expect(this.refreshed).not.toHaveText(before ?? '', { timeout: 16_500 });
  }
}
