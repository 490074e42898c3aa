import type { Locator, Page } from '@playwright/test';
import { readTexts, type Texts, text } from '../support/texts';

/** What the scanner of the find-visit screen was opened with, as the fake saw it. */
export interface ScanCall {
  readonly lineColor: string;
  readonly cancelButtonText: string;
  readonly showFlashIcon: boolean;
  readonly continuous: boolean;
  readonly mode: number;
}

interface FakeCamera {
  readonly calls: ScanCall[];
  answer(result: string | undefined): void;
  fail(code: string | undefined): void;
}

declare global {
  interface Window {
    __fakeCamera?: FakeCamera;
  }
}

/**
 * Makes the app run as on a phone of `platform` with a fake camera (installed before the app starts):
 * each scan waits until the test answers it or makes it fail, as the native scanner does, with a
 * rejection carrying a `code`.
 */
export async function installFakeCamera(page: Page, platform: 'android' | 'ios'): Promise<void> {
  await page.addInitScript((platformName) => {
    const calls: ScanCall[] = [];
    const waiting: { resolve(text: string | undefined): void; reject(error: unknown): void }[] = [];
    window.__quarlinScanner = {
      platform: platformName,
      scan(options) {
        calls.push({ ...options });
        return new Promise((resolve, reject) => waiting.push({ resolve, reject }));
      },
    };
    const next = () => {
      const scan = waiting.shift();
      if (!scan) throw new Error('no scan is waiting');
      return scan;
    };
    window.__fakeCamera = {
      calls,
      answer: (result) => next().resolve(result),
      fail: (code) => next().reject(Object.assign(new Error('the camera failed'), { code })),
    };
  }, platform);
}

/** The find-visit screen, located by role and name. */
export class FindVisitPage {
  constructor(
    readonly page: Page,
    readonly texts: Texts = readTexts('en'),
  ) {}

  get field(): Locator {
    return this.page.getByRole('textbox', { name: text(this.texts, 'enter_visit_id') });
  }

  /** The search button in the ordinary mode. */
  get searchButton(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'search'), exact: true });
  }

  /** The search button in auto-check mode. */
  get checkButton(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'check_in_out'), exact: true });
  }

  /** The operator's record of recent scans: an ARIA log, newest row first. */
  get recentScans(): Locator {
    return this.page.getByRole('log', { name: text(this.texts, 'recent_scans') });
  }

  /** The record's rows' texts, newest first: icon, number, outcome with its place or area, time. */
  recentRows(): Promise<string[]> {
    return this.recentScans.getByRole('listitem').allTextContents();
  }

  get autoCheckNotice(): Locator {
    return this.page.getByText(text(this.texts, 'auto_check_in_enabled'), { exact: true });
  }

  get orText(): Locator {
    return this.page.getByText(text(this.texts, 'or'), { exact: true });
  }

  get scanButton(): Locator {
    return this.page.getByRole('button', { name: text(this.texts, 'scan'), exact: true });
  }

  /**
   * The search button's progress indicator, shown while a search runs. It is decoration (hidden from
   * assistive technology), so it has no role to find it by; it is the screen's only spinner.
   */
  get searchSpinner(): Locator {
    return this.page.locator('.progress-spinner');
  }

  /** Types the number key by key and presses the search (or check) button. */
  async search(visitId: string | number, button: Locator = this.searchButton): Promise<void> {
    await this.field.click();
    await this.field.pressSequentially(String(visitId));
    await button.click();
  }

  /** Types the number and sends it with the keyboard's submit key. */
  async submitWithEnter(visitId: string | number): Promise<void> {
    await this.field.click();
    await this.field.pressSequentially(String(visitId));
    await this.field.press('Enter');
  }

  /**
   * Sends the number and its Enter as a keyboard-wedge scanner does: a fast burst of key presses to
   * whatever holds the focus, with no click on the field first.
   */
  async wedgeScan(visitId: string | number): Promise<void> {
    for (const key of `${visitId}`) await this.page.keyboard.press(key);
    await this.page.keyboard.press('Enter');
  }

  /** What the fake camera was opened with, in order. */
  scanCalls(): Promise<ScanCall[]> {
    return this.page.evaluate(() => window.__fakeCamera?.calls ?? []);
  }

  /** Ends the waiting scan with a result. */
  answerScan(result: string | undefined): Promise<void> {
    return this.page.evaluate((value) => window.__fakeCamera?.answer(value), result);
  }

  /** Ends the waiting scan with the native scanner's failure of that code. */
  failScan(code: string): Promise<void> {
    return this.page.evaluate((value) => window.__fakeCamera?.fail(value), code);
  }
}
