// The read-only view of a filled form as a person sees it: its rows (label and cells),
// the note holders, and the note dialog opened to read. Test ids live here and nowhere else.
import type { Locator, Page } from 'playwright-core';
import { ScreenObject } from './screenObject.ts';

export const formViewIds = {
  view: 'form-view',
  row: 'form-view-row',
  note: 'form-view-note',
  images: 'form-view-images',
  noteText: 'note-text',
} as const;

export class FormViewScreen extends ScreenObject {
  /** The view of one record, by the record's id. */
  constructor(
    page: Page,
    readonly recordId: string,
  ) {
    super(page);
  }

  override get root(): Locator {
    return this.frame.screen.locator(`[id="formContainer_${this.recordId}"]`);
  }

  /** Each row as its label and cell texts; a row holding only a note reads "(note)". */
  async rows(): Promise<string[][]> {
    return this.root.getByTestId(formViewIds.row).evaluateAll((rows) =>
      rows.map((row) => {
        if (!row.querySelector('.labelCont, .itemCont')) return row.querySelector('.noteCont') ? ['(note)'] : [];
        const label = row.querySelector(':scope > .labelCont');
        const cells = Array.from(row.querySelectorAll(':scope > .contentCont > .itemCont')).map((c) => (c.textContent ?? '').replace(/\u00a0/g, '').trim());
        return [(label?.textContent ?? '').trim(), ...cells];
      }),
    );
  }

  note(index = 0): Locator {
    return this.root.getByTestId(formViewIds.note).nth(index);
  }

  images(index = 0): Locator {
    return this.root.getByTestId(formViewIds.images).nth(index);
  }

  /** The text of the note dialog shown. */
  async noteText(): Promise<string> {
    const area = this.page.locator('ion-modal').getByTestId(formViewIds.noteText).locator('textarea');
    return (await area.count()) ? area.first().inputValue() : '';
  }
}
