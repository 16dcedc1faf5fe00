// The rota: one week's visits by day, and the week buttons.
import { expect, type Locator, type Page } from '@playwright/test';
import { openTab } from '../support';

/** A week title such as 02.03 – 08.03.2026. */
export const WEEK_TITLE = /^(\d{2})\.(\d{2}) – (\d{2})\.(\d{2})\.(\d{4})$/;

export class RotaPage {
  readonly panel: Locator;
  readonly title: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('tabpanel', { name: 'Rota' });
    this.title = this.panel.getByRole('heading', { level: 2 });
  }

  /**
   * The title has to read as a week before a test can parse it with WEEK_TITLE.
   */
  async open(): Promise<void> {
    await openTab(this.page, 'Rota');
    await expect(this.title).toHaveText(WEEK_TITLE);
  }

  /**
   * A partial name is enough: "Pon 02.03" finds the region even if its name goes on.
   */
  day(weekdayAndDate: string): Locator {
    return this.panel.getByRole('region', { name: weekdayAndDate });
  }

  /** Every visit row of the week. */
  visitRows(): Locator {
    return this.panel
      .getByRole('region', { name: /^(Pon|Wt|Śr|Czw|Pt|Sob|Nd) / })
      .getByRole('button');
  }

  /**
   * Gives the `from` and `to` the click asked for, null where a parameter is absent. It needs a
   * visits request to go out, so a week shown without one would time out here.
   */
  async shift(direction: 'Poprzedni tydzień' | 'Następny tydzień', expectedTitle: string) {
    // Listening starts before the click, since a request sent earlier would be missed.
    const request = this.page.waitForRequest((r) =>
      r.url().includes('/api/v1/admin/cleaning/visits?'),
    );
    await this.panel.getByRole('button', { name: direction }).click();
    const url = new URL((await request).url());
    await expect(this.title).toHaveText(expectedTitle);
    return [url.searchParams.get('from'), url.searchParams.get('to')];
  }
}
