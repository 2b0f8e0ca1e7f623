// Every button a person meets on the main screens says what it does to a screen reader:
// a button whose face is only an icon (the header's sync, the listing's filter, the
// editor's pickers ...) carries a name of its own.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { useTestBed } from './support/testBed.ts';
import { AT_MAHKOTA, demoId } from './support/records.ts';
import { waitUntil } from './support/wait.ts';

const PASSWORD = 'Ax4-pass-names-e2e';
const bed = useTestBed(PASSWORD);

/** Shows the listing's ALL tab, with its filter button. */
async function allTab(page: Page): Promise<void> {
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').getByTestId('tab-all').click();
  await page.getByTestId('listing-filter').waitFor();
}

/** The main screens, as the walkable demo fills them for ann, and what is tapped there first. */
const SCREENS: [string, Record<string, unknown>?, ((page: Page) => Promise<void>)?][] = [
  ['more'],
  ['activity-listing'],
  ['activity-listing', undefined, allTab],
  ['activity-details', { sourceState: 'activity-listing', activity: { _id: demoId(61) } }],
  ['activity-details-edit', { sourceState: 'activity-listing' }],
  ['customer-listing'],
  ['request-listing'],
  ['expense-listing'],
  ['inbox-listing'],
  ['broadcast-listing'],
  ['setting'],
];

/** The shown buttons without a name: neither text, nor `aria-label`, `aria-labelledby` or `title` (on the button or the native one inside). */
function namelessButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const shown = (el: Element) => el.getClientRects().length > 0 && !el.closest('.ion-page-hidden, [aria-hidden="true"]');
    const nameOf = (el: Element): string => {
      const labelledBy = (el.getAttribute('aria-labelledby') ?? '')
        .split(/\s+/)
        .map((id) => (id ? (document.getElementById(id)?.textContent ?? '') : ''))
        .join(' ');
      const text = el instanceof HTMLElement ? el.innerText : (el.textContent ?? '');
      // Ionic moves a button's aria-label onto the native button inside its shadow root.
      const inner = el.shadowRoot?.querySelector('button, a');
      return (
        [el.getAttribute('aria-label'), inner?.getAttribute('aria-label'), labelledBy, el.getAttribute('title'), inner?.getAttribute('title'), text]
          .map((v) => (v ?? '').trim())
          .find((v) => v !== '') ?? ''
      );
    };
    const buttons = document.querySelectorAll('button, ion-button, ion-fab-button, ion-tab-button, ion-back-button, ion-menu-button, [role="button"]');
    return Array.from(buttons)
      .filter((el) => shown(el) && !el.parentElement?.closest('ion-button, ion-fab-button, ion-tab-button, button') && nameOf(el) === '')
      .map((el) => `${el.tagName.toLowerCase()}[data-testid=${el.getAttribute('data-testid') ?? '?'}] ${el.outerHTML.slice(0, 120)}`);
  });
}

test('every icon-only button of the main screens has an accessible name', async () => {
  await bed.control('POST', 'reset', { scenario: 'tour', password: PASSWORD });
  const app = await bed.newPhone(AT_MAHKOTA);
  try {
    const frame = await bed.signIn(app, 'ann', { downloads: true });
    const nameless: string[] = [];
    for (const [state, params, then] of SCREENS) {
      await frame.go(state, params);
      await waitUntil(`the ${state} screen`, async () => (await frame.currentState()) === state, 10000);
      await frame.screen.waitFor();
      // The screen's rows and buttons come with its first data.
      await waitUntil(`the ${state} screen to settle`, async () => (await frame.overlay.count()) === 0, 10000);
      await then?.(app.page);
      for (const b of await namelessButtons(app.page)) nameless.push(`${state}: ${b}`);
    }
    assert.deepEqual(nameless, []);
  } finally {
    await app.close();
  }
});
