// The loading overlay, driven by two app-wide events: `app.loading` (an optional
// message and options `hideSpinner`, `timeout`) shows it, `app.ready` hides it.
// A loading acts on the next tick and a ready as soon as the code that sent it has run,
// before any task already queued: the work that sends a ready is done, and the person
// should not wait for the overlay to go while a busy thread works through queued tasks
// (a sign-in's tables, say). The events still take effect in the order they were sent: a
// loading whose tick comes after a later event has been overtaken and opens nothing, so
// a loading and a ready sent in the same tick leave it hidden, never opened. Overlays are
// not counted: one ready hides it whatever number of loadings came before; a later
// loading replaces what the shown overlay displays and restarts its time limit.
import { loadingController } from '@ionic/vue';

/** Milliseconds after which an overlay nobody hides goes away by itself. */
export const DEFAULT_LOADING_TIMEOUT = 30000;

export interface LoadingOptions {
  /** No spinner when true. */
  hideSpinner?: boolean;
  /** Milliseconds after which the overlay hides by itself; 30000 when absent or 0. */
  timeout?: number;
}

/** What the overlay displays. */
export interface LoadingView {
  /** The sender's message followed by "...", or nothing. */
  text?: string;
  spinner: boolean;
}

export interface LoadingPresenter {
  /** Shows the overlay, or changes what the one already shown displays. */
  show(view: LoadingView): Promise<void>;
  /** Hides the overlay; nothing happens when none is shown. */
  hide(): Promise<void>;
}

/** What an `app.loading` event asks for. */
export function loadingRequest(message?: unknown, options?: unknown): { view: LoadingView; timeout: number } {
  const opts = (options !== null && typeof options === 'object' ? options : {}) as LoadingOptions;
  const text = typeof message === 'string' && message !== '' ? message + '...' : undefined;
  const timeout = typeof opts.timeout === 'number' && opts.timeout > 0 ? opts.timeout : DEFAULT_LOADING_TIMEOUT;
  return { view: { ...(text !== undefined ? { text } : {}), spinner: opts.hideSpinner !== true }, timeout };
}

export interface LoadingOverlayDeps {
  on: (name: string, fn: (...args: unknown[]) => void) => () => void;
  /** Runs a function on the next tick. */
  nextTick?: (fn: () => void) => void;
  /** Runs a function once the code that is running now has ended, before any queued task. */
  afterCurrent?: (fn: () => void) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
  clearTimer?: (handle: unknown) => void;
}

/** Installs the listeners of `app.loading` and `app.ready`; answers the function that removes them. */
export function installLoadingOverlay(presenter: LoadingPresenter, deps: LoadingOverlayDeps): () => void {
  const nextTick = deps.nextTick ?? ((fn: () => void) => void setTimeout(fn, 0));
  const afterCurrent = deps.afterCurrent ?? queueMicrotask;
  const setTimer = deps.setTimer ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));
  const clearTimer = deps.clearTimer ?? ((handle: unknown) => clearTimeout(handle as ReturnType<typeof setTimeout>));
  // The presenter's steps run one after the other, so a hide never overtakes the
  // show it follows while that one is still opening the overlay.
  let steps: Promise<void> = Promise.resolve();
  let timer: unknown;
  let generation = 0;

  const run = (step: () => Promise<void>): void => {
    steps = steps.then(step).catch(() => undefined);
  };
  const stopTimer = (): void => {
    if (timer !== undefined) clearTimer(timer);
    timer = undefined;
  };
  const hide = (): void => {
    stopTimer();
    generation++;
    run(() => presenter.hide());
  };

  // Counts the events: a loading whose tick comes after a later event has been
  // overtaken (a ready hides it, a loading replaces it) and opens no overlay.
  let sent = 0;

  const offLoading = deps.on('app.loading', (message?: unknown, options?: unknown) => {
    const { view, timeout } = loadingRequest(message, options);
    const asked = ++sent;
    nextTick(() => {
      if (asked !== sent) return;
      stopTimer();
      const mine = ++generation;
      run(() => presenter.show(view));
      timer = setTimer(() => {
        timer = undefined;
        if (mine === generation) hide();
      }, timeout);
    });
  });
  const offReady = deps.on('app.ready', () => {
    sent++;
    afterCurrent(hide);
  });
  return () => {
    offLoading();
    offReady();
    stopTimer();
  };
}

/** The overlay as the screen framework's loading indicator. */
export function createIonicLoadingPresenter(): LoadingPresenter {
  let current: HTMLIonLoadingElement | undefined;
  return {
    async show(view) {
      // The message is text, never markup.
      const message = view.text ?? '';
      const spinner = view.spinner ? undefined : null;
      if (current) {
        current.message = message;
        current.spinner = spinner;
        return;
      }
      const el = await loadingController.create({
        message,
        spinner,
        cssClass: 'orvane-loading',
        backdropDismiss: false,
        keyboardClose: false,
        htmlAttributes: { 'data-testid': 'loading' },
      });
      current = el;
      void el.onDidDismiss().then(() => {
        if (current === el) current = undefined;
      });
      await el.present();
    },
    async hide() {
      const el = current;
      current = undefined;
      if (!el) return;
      // It goes at once: the screen under it is ready, and on a busy thread the fade
      // would keep it veiled for well beyond the fade's own 200 ms.
      el.animated = false;
      await el.dismiss();
    },
  };
}
