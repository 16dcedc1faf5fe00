// The day view: its calendar, header line and visit cards.
import { expect, type Locator, type Page } from '@playwright/test';
import { openTab } from '../support';

export class DayView {
  readonly panel: Locator;
  readonly days: Locator;
  readonly cards: Locator;
  readonly dayHeading: Locator;

  constructor(readonly page: Page) {
    this.panel = page.getByRole('tabpanel', { name: 'Kalendarz' });
    // Buttons outside a group, such as the ones that turn the page, are not counted as days.
    this.days = this.panel.getByRole('group').getByRole('button');
    this.cards = this.panel.getByRole('listitem');
    this.dayHeading = this.panel.getByRole('heading', { name: /^\d\d\.\d\d\.\d{4}$/ });
  }

  /**
   * Waits for the "Wizyta" button, so a caller starts from a panel that is already drawn.
   */
  async open(): Promise<void> {
    await openTab(this.page, 'Kalendarz');
    await expect(this.panel.getByRole('button', { name: 'Wizyta' })).toBeVisible();
  }

  day(label: string): Locator {
    return this.panel.getByRole('button', { name: label, exact: true });
  }

  /** Pages in one direction until the day is shown, then taps it. */
  async selectDay(label: string, direction: 'Następna strona' | 'Poprzednia strona') {
    // isVisible answers at once without waiting. After ten turns the loop gives up, and the click
    // below then waits for the day and fails on timeout.
    for (let i = 0; i < 10 && !(await this.day(label).isVisible()); i++) {
      await this.panel.getByRole('button', { name: direction }).click();
    }
    await this.day(label).click();
    // The heading is found by its date form, so the label has to be a full date such as
    // 02.03.2026.
    await expect(this.dayHeading).toHaveText(label);
  }

  async firstDayLabel(): Promise<string | null> {
    return this.days.first().getAttribute('aria-label');
  }
}
