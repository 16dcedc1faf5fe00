// The sign-in screen, as a browser test sees it.
import type { Locator, Page } from '@playwright/test';

export class LoginPage {
  readonly heading: Locator;
  readonly email: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly error: Locator;
  readonly demoHint: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Panel właścicielki' });
    this.email = page.getByLabel('Email');
    this.password = page.getByLabel('Hasło');
    this.submit = page.getByRole('button', { name: 'Zaloguj' });
    // Looked up on the whole page, so an assertion on it needs a single alert to be present.
    this.error = page.getByRole('alert');
    this.demoHint = page.getByText('Demo:');
  }

  /**
   * Returns right after the click without waiting for the outcome. The caller has to wait for the
   * shell or for the error itself.
   */
  async signIn(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
    await this.submit.click();
  }
}
