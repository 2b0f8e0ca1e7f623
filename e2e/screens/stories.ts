// The team's story timeline (What's Up) as a person sees it: its cards, each with its
// summary and the pictures of an upload.
import type { Locator, Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export class StoryListingScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'story-listing');
  }

  /** The card whose summary reads the text. */
  card(summary: string): Locator {
    return this.root.getByTestId('story-card').filter({ has: this.page.getByTestId('story-summary').getByText(summary, { exact: true }) });
  }

  /** Whether the picture has loaded its own file (not the no-image stand-in it falls back to). */
  async pictureLoaded(picture: Locator): Promise<boolean> {
    return picture.evaluate((img) => {
      const el = img as HTMLImageElement;
      return el.complete && el.naturalWidth > 0 && !el.src.includes('no-image') && !el.src.includes('default-profile');
    });
  }
}
