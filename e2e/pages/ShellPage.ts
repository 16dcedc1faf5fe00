// The shell: title bar, sign-out and the bottom navigation.
import type { Locator, Page } from '@playwright/test';

/**
 * `as const` keeps the exact labels, from which `destination` takes its parameter type: a label
 * outside this list does not compile.
 */
export const DESTINATIONS = ['Live', 'Kalendarz', 'Rota', 'Zespół', 'Raporty'] as const;

export class ShellPage {
  readonly title: Locator;
  readonly managerName: Locator;
  readonly signOut: Locator;
  readonly navigation: Locator;

  constructor(readonly page: Page) {
    // The level 1 heading is sought inside the banner, so headings within the tabs do not match.
    this.title = page.getByRole('banner').getByRole('heading', { level: 1 });
    this.managerName = page.getByTestId('shell-manager-name');
    this.signOut = page.getByRole('button', { name: 'Wyloguj' });
    this.navigation = page.getByRole('navigation');
  }

  destination(label: (typeof DESTINATIONS)[number]): Locator {
    return this.navigation.getByRole('button', { name: label });
  }
}
