// The team tab: one card per cleaner.
import { expect, type Locator, type Page } from '@playwright/test';
import { openTab } from '../support';

export class RosterPage {
  readonly panel: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('tabpanel', { name: 'Zespół' });
  }

  /**
   * Ends once the count line is shown, for example "5 aktywnych z 6".
   */
  async open(): Promise<void> {
    await openTab(this.page, 'Zespół');
    await expect(this.panel.getByText(/^\d+ aktywnych z \d+$/)).toBeVisible();
  }

  /**
   * Matches a part of the text, so a name contained in another card's text finds both cards.
   */
  card(name: string): Locator {
    return this.panel.getByTestId('roster-card').filter({ hasText: name });
  }
}
