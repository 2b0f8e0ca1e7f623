// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { showActionSheet, showConfirm, showPrompt, setDialogPresenter } from '@/core/messages';
import { createIonicPresenter } from '@/platform/dialogs';

/**
 * Polls up to 200 times with 5 ms between tries, so roughly a second at least before it gives up.
 * Waiting for the element alone is not enough: it can be in the page before its buttons are drawn,
 * and the tests click them straight away.
 */
async function overlay(tag: string): Promise<HTMLElement> {
  for (let i = 0; i < 200; i++) {
    const el = document.querySelector(`${tag}:not(.overlay-hidden)`) as HTMLElement | null;
    // The fallback applies only when there is no shadow root. An empty button list is not null, so
    // a shadow root that is still undrawn keeps the loop going.
    const buttons = el?.shadowRoot?.querySelectorAll('button') ?? el?.querySelectorAll('button');
    if (el && buttons && buttons.length > 0) return el;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error(`${tag} did not open`);
}

/**
 * Compares the whole trimmed text, so "No" cannot match a longer label, and throws with the label
 * in the message when nothing fits.
 */
function button(el: HTMLElement, text: string): HTMLButtonElement {
  const root = el.shadowRoot ?? el;
  const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === text);
  if (!found) throw new Error(`no button ${text}`);
  return found;
}

beforeAll(async () => {
  // Overlays draw only once Ionic is set up (its mode picks their styles), as the app does at start.
  const { IonicVue } = await import('@ionic/vue');
  // The app draws nothing and sits in a detached element; it exists only so that installing the
  // plugin sets Ionic up. The 30 second limit leaves room for the import.
  createApp({ render: () => null })
    .use(IonicVue)
    .mount(document.createElement('div'));
}, 30000);

afterEach(() => {
  setDialogPresenter(undefined);
});

describe("Ionic's dialogs in a browser", () => {
  it.each([
    ['Yes', true],
    ['No', false],
  ])('a confirm answers %s → %s', async (label, answer) => {
    setDialogPresenter(createIonicPresenter());
    // Not awaited here: the promise settles only after a button is pressed, so waiting for it
    // before the click would hang the test.
    const pending = showConfirm('Delete this activity?', ['No', 'Yes'], 'Confirmation');
    const alert = await overlay('ion-alert');
    expect(alert.shadowRoot?.textContent ?? alert.textContent).toContain('Delete this activity?');
    button(alert, label).click();
    expect(await pending).toBe(answer);
  });

  it('a prompt starts with the default value and answers the entered text on OK', async () => {
    setDialogPresenter(createIonicPresenter());
    const pending = showPrompt('Reason', ['Cancel', 'OK'], 'Reject', 'too late');
    const alert = await overlay('ion-alert');
    const field = (alert.shadowRoot ?? alert).querySelector('input') as HTMLInputElement;
    expect(field.value).toBe('too late');
    field.value = 'stock missing';
    // Setting value from code fires no event, so the input event is sent by hand, as typing would
    // do, for the dialog to take note of the new text.
    field.dispatchEvent(new Event('input', { bubbles: true }));
    button(alert, 'OK').click();
    expect(await pending).toEqual({ buttonNum: true, input: 'stock missing' });
  });

  it('an action sheet answers the pressed entry counted from 1, 0 for cancel', async () => {
    setDialogPresenter(createIonicPresenter());
    const first = showActionSheet('Add', ['Photo', 'File']);
    button(await overlay('ion-action-sheet'), 'File').click();
    // File is the second entry, hence 2. Counting from 1 leaves 0 free to mean cancel.
    expect(await first).toBe(2);
    const second = showActionSheet('Add', ['Photo', 'File']);
    button(await overlay('ion-action-sheet'), 'Cancel').click();
    expect(await second).toBe(0);
  });
});

describe("Ionic's toasts in a browser", () => {
  // Closed toasts can stay in the page for a while, so hidden and detached ones are left out and
  // only the messages on view are compared.
  const shownToasts = () =>
    [...document.querySelectorAll('ion-toast')]
      .filter((t) => !t.classList.contains('overlay-hidden') && t.isConnected)
      .map((t) => (t as HTMLIonToastElement).message);
  const settle = () => new Promise((r) => setTimeout(r, 50));

  it("a sync's progress waits while a message shows; a newer message replaces it at once", async () => {
    const presenter = createIonicPresenter();
    try {
      // The toast promises are not awaited; a fixed pause after each call gives the toast time to
      // draw or to be replaced.
      void presenter.toast({ message: 'No selection' });
      await settle();
      void presenter.toast({ message: 'Synchronising activities', progress: true });
      await settle();
      // The progress toast came second but did not take over. The plain message that follows does,
      // which shows that the progress flag decides and not the order of arrival.
      expect(shownToasts()).toEqual(['No selection']);
      void presenter.toast({ message: 'Request accepted' });
      await settle();
      expect(shownToasts()).toEqual(['Request accepted']);
    } finally {
      // Runs after a failed check as well, so no toast is left on the page for whatever follows.
      presenter.hideToast?.();
      await settle();
    }
  });
});
