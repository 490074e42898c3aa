/*
 * Locators for the Login screen's form, named by the texts of the language passed in; each is
 * resolved afresh at every use.
 */
import type { Locator, Page } from '@playwright/test';
import { readTexts, type Texts, text } from '../support/texts';

/** The Login screen, located by role and name. */
export class LoginPage {
  constructor(
    readonly page: Page,
    readonly texts: Texts = readTexts('en'),
  ) {}

  get email(): Locator {
    return this.page.getByRole('textbox', { name: text(this.texts, 'email') });
  }

  get password(): Locator {
    return this.page.getByLabel(text(this.texts, 'password'));
  }

  get signInButton(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'sign_in') });
  }

  /** The single-button dialog now shown. */
  get dialog(): Locator {
    return this.page.getByRole('alertdialog');
  }

  /**
   * Replaces whatever the two fields hold and submits nothing: the caller clicks `signInButton`
   * itself.
   */
  async fill(email: string, password: string): Promise<void> {
    await this.email.fill(email);
    await this.password.fill(password);
  }
}
