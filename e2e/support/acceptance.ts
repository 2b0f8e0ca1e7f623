// Accepting the ticked rows of a pending list: the one road of the activities' and the
// requests' pending screens.
import assert from 'node:assert/strict';
import type { AcceptanceTexts, OfferedListScreen } from '../screens/offeredList.ts';
import { waitUntil } from './wait.ts';

/**
 * Taps ACCEPT with `ticked` rows ticked, insists on the confirmation (how many are
 * selected, the question, Cancel and OK), answers OK and waits until the title counts none.
 */
export async function acceptTicked(screen: OfferedListScreen, texts: AcceptanceTexts, ticked: number): Promise<void> {
  await screen.saveButton.click();
  await screen.header.alert.waitFor({ state: 'visible' });
  assert.deepEqual(await screen.header.alertParts(), {
    title: texts.selected(ticked),
    message: texts.confirmAcceptance,
    buttons: ['Cancel', texts.ok],
  });
  await screen.header.pressAlertButton(texts.ok);
  await waitUntil(texts.pendingTitle(0), async () => (await screen.title()) === texts.pendingTitle(0), 15000);
}
