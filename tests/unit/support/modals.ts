// Dialogs opened as the app opens them (Ionic's modals), under happy-dom: the app's
// root element they are drawn in, and the elements of the modal shown, waited for as
// a person waits for them.
import { afterEach, beforeAll } from 'vitest';
import { createApp, h } from 'vue';

/** Mounts the app's root before the tests (of the file, or of the `describe` it is called in) and removes every modal after each. */
export function useIonicRoot(): void {
  beforeAll(async () => {
    const { IonApp, IonicVue } = await import('@ionic/vue');
    const host = document.createElement('div');
    document.body.appendChild(host);
    createApp({ render: () => h(IonApp) })
      .use(IonicVue)
      .mount(host);
  }, 30000);
  afterEach(() => {
    for (const m of document.querySelectorAll('ion-modal')) m.remove();
  });
}

export const wait = (ms = 5) => new Promise((r) => setTimeout(r, ms));

/** Polls `find` until it answers something; fails naming `what`. */
export async function until<T>(what: string, find: () => T | null | undefined | false, tries = 400): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const found = find();
    if (found) return found;
    await wait();
  }
  throw new Error(`no ${what}`);
}

/** The modal on screen. */
export const shownModal = () => document.querySelector('ion-modal:not(.overlay-hidden)');

/** Every element of the shown modal with the test id. */
export const allInModal = (testId: string) => [...(shownModal()?.querySelectorAll<HTMLElement>(`[data-testid="${testId}"]`) ?? [])];

/** The first element of the shown modal with the test id, once there is one. */
export const inModal = (testId: string) => until(testId, () => allInModal(testId)[0]);
