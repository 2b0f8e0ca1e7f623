// The notes sample page as a person sees it: its title, the sample notes and the
// "ADD NOTE" button, which does nothing.
import type { Page } from 'playwright-core';
import { RoutedScreen } from './routedScreen.ts';

export const activityNoteTexts = { title: 'NOTES', add: 'ADD NOTE' } as const;

export class ActivityNoteScreen extends RoutedScreen {
  constructor(page: Page) {
    super(page, 'activity-note');
  }

  async noteTitles(): Promise<string[]> {
    return (await this.root.getByTestId('activity-note-entry').locator('h2').allTextContents()).map((t) => t.trim());
  }

  async addLabel(): Promise<string> {
    return this.textOf('activity-note-add');
  }

  async tapAdd(): Promise<void> {
    await this.tapOn('activity-note-add');
  }
}
