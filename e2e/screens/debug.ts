// The diagnostics screen and the tracking playground as a person sees them.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export const debugTexts = {
  settingsCard: 'DEBUG',
  unreachable: 'Unable to reach the server',
  refused: 'You are not allowed to use this screen',
} as const;

export class DebugScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'debug-page');
  }

  private number(testid: string): Promise<string> {
    return this.root
      .getByTestId(testid)
      .textContent()
      .then((t) => (t ?? '').trim());
  }

  /** The three counts, once no run is under way: waiting, uploaded, failed. */
  async counts(): Promise<[string, string, string]> {
    await this.root.getByTestId('debug-failed').waitFor();
    return [await this.number('debug-unsynced'), await this.number('debug-succeeded'), await this.number('debug-failed')];
  }

  get syncImagesButton(): Locator {
    return this.root.getByTestId('debug-sync-images');
  }

  get serverCard(): Locator {
    return this.root.getByTestId('debug-unreachable');
  }
}

export class PlaygroundScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'tracking-playground-page');
  }

  get refusal(): Locator {
    return this.root.getByTestId('playground-refused');
  }

  /** The text field of the position settings. */
  get geoBox(): Locator {
    return this.root.locator('[data-testid="playground-geo"] textarea');
  }

  get getLocationButton(): Locator {
    return this.root.getByTestId('playground-get-location');
  }
}
