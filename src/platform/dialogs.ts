// The dialog layer: toast, alert, confirm, prompt and action sheet, with one call
// shape and three presenters. On a device the native ones (Capacitor's Toast, Dialog
// and ActionSheet plugins, looked up by name; any one the native build lacks falls
// back to Ionic's); in a browser Ionic's overlays; in tests an in-memory presenter
// that records what was shown and answers what the test scripted.
//
// Answers follow the two presentations the app has always had: a native confirm
// answers the pressed button counted from 1 (0 when dismissed), Ionic's answers
// true or false. The defaults and the "never reject" rule live in src/core/messages.ts.
import { Capacitor } from '@capacitor/core';
import { actionSheetController, alertController, toastController } from '@ionic/vue';
import { nativePlugin } from './device';

export interface ToastOptions {
  message: string;
  /** A progress text (a sync's steps): superseded by any message asked after it. */
  progress?: boolean;
}
export interface AlertOptions {
  message: string;
  button: string;
  title: string;
}
export interface ConfirmOptions {
  message: string;
  /** The cancelling label first, the confirming one second. */
  buttons: string[];
  title: string;
}
export interface PromptOptions extends ConfirmOptions {
  defaultValue: string;
}
export interface ActionSheetOptions {
  title?: string;
  buttons: string[];
  cancel: string;
}

/** 2 (native) or true (browser) for the confirming button; anything else is no. */
export type ConfirmAnswer = number | boolean;
export interface PromptAnswer {
  buttonNum: number | boolean;
  input?: string;
}

export interface DialogPresenter {
  toast(o: ToastOptions): Promise<void>;
  /** Hides the toast showing (and one still being made), if any. */
  hideToast?(): void;
  alert(o: AlertOptions): Promise<void>;
  confirm(o: ConfirmOptions): Promise<ConfirmAnswer>;
  prompt(o: PromptOptions): Promise<PromptAnswer>;
  /** The pressed entry counted from 1; 0 for cancel or a dismissed sheet. */
  actionSheet(o: ActionSheetOptions): Promise<number>;
}

/** How long a toast stays, in ms (the native "long" duration). */
export const TOAST_DURATION = 3500;

// ---- Ionic (the browser) -----------------------------------------------------

/** Ionic's overlays. */
export function createIonicPresenter(): DialogPresenter {
  // Toasts asked in a burst (a sync run answers many records) must not pile up: one
  // toast is made at a time, and showing a toast dismisses the one before. Of the
  // messages asked meanwhile, a progress text waits only until any newer message comes;
  // of the others the first and the latest wait (the first is often the one that
  // matters, e.g. the welcome, and a sync's progress never pushes it out). A progress
  // text never dismisses a message that shows: it waits until that one ends.
  const waiting: { text: string; progress: boolean }[] = [];
  let hidden = 0;
  let making = false;
  let showing: HTMLIonToastElement | undefined;
  let showingMessage = false;
  let wake: (() => void) | undefined;
  const dismiss = (toast: HTMLIonToastElement | undefined) => {
    if (toast) void toast.dismiss().catch(() => undefined);
  };
  return {
    async toast({ message, progress }) {
      for (let i = waiting.length - 1; i >= 0; i--) if (waiting[i]!.progress) waiting.splice(i, 1);
      if (!progress && waiting.length >= 2) waiting.splice(1);
      waiting.push({ text: message, progress: progress === true });
      wake?.();
      if (making) return;
      making = true;
      try {
        for (let next = waiting[0]; next !== undefined; next = waiting[0]) {
          if (next.progress && showing && showingMessage) {
            // Until the message ends, or a newer text (which may drop this one) comes; a
            // message that never showed holds it no longer than its time.
            const current = showing;
            let timer: ReturnType<typeof setTimeout> | undefined;
            const outlived = await Promise.race([
              current.onDidDismiss().then(() => false),
              new Promise<boolean>((resolve) => (wake = () => resolve(false))),
              new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), TOAST_DURATION + 500))),
            ]);
            clearTimeout(timer);
            wake = undefined;
            if (outlived && showing === current) showingMessage = false;
            continue;
          }
          waiting.shift();
          const text = next.text;
          const mark = hidden;
          const toast = await toastController.create({ message: text, duration: TOAST_DURATION, position: 'top' });
          if (hidden !== mark) {
            // Hidden (its dialog closed) while it was made: never shown.
            toast.remove();
            continue;
          }
          const previous = showing;
          showing = toast;
          showingMessage = !next.progress;
          void toast.onDidDismiss().then(() => {
            if (showing === toast) showing = undefined;
          });
          dismiss(previous);
          // Not awaited: the next message is made while this one slides in, so none waits long.
          void toast.present().catch(() => undefined);
        }
      } finally {
        making = false;
      }
    },
    hideToast() {
      waiting.length = 0;
      hidden += 1;
      dismiss(showing);
      showing = undefined;
    },
    async alert({ message, button, title }) {
      const alert = await alertController.create({ header: title, message, buttons: [{ text: button, role: 'confirm' }] });
      await alert.present();
      await alert.onDidDismiss();
    },
    async confirm({ message, buttons, title }) {
      const alert = await alertController.create({
        header: title,
        message,
        buttons: [
          { text: buttons[0] ?? '', role: 'cancel' },
          { text: buttons[1] ?? '', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'confirm';
    },
    async prompt({ message, buttons, title, defaultValue }) {
      const alert = await alertController.create({
        header: title,
        message,
        inputs: [{ name: 'input', type: 'text', value: defaultValue }],
        buttons: [
          { text: buttons[0] ?? '', role: 'cancel' },
          { text: buttons[1] ?? '', role: 'confirm' },
        ],
      });
      await alert.present();
      const { role, data } = await alert.onDidDismiss<{ values?: { input?: unknown } }>();
      if (role !== 'confirm') return { buttonNum: false, input: undefined };
      const input = data?.values?.input;
      return { buttonNum: true, input: input === undefined || input === null ? '' : String(input) };
    },
    async actionSheet({ title, buttons, cancel }) {
      const sheet = await actionSheetController.create({
        header: title,
        buttons: [...buttons.map((text, i) => ({ text, data: i + 1 })), { text: cancel, role: 'cancel', data: 0 }],
      });
      await sheet.present();
      const { data } = await sheet.onDidDismiss<number>();
      return typeof data === 'number' && data >= 1 && data <= buttons.length ? data : 0;
    },
  };
}

// ---- native (a device) -------------------------------------------------------

interface ToastPlugin {
  show(o: { text: string; duration?: 'short' | 'long'; position?: 'top' | 'center' | 'bottom' }): Promise<void>;
}
interface DialogPlugin {
  alert(o: { title?: string; message: string; buttonTitle?: string }): Promise<void>;
  confirm(o: { title?: string; message: string; okButtonTitle?: string; cancelButtonTitle?: string }): Promise<{ value: boolean }>;
  prompt(o: {
    title?: string;
    message: string;
    okButtonTitle?: string;
    cancelButtonTitle?: string;
    inputText?: string;
  }): Promise<{ value: string; cancelled: boolean }>;
}
interface ActionSheetPlugin {
  showActions(o: { title?: string; options: { title: string; style?: 'DEFAULT' | 'DESTRUCTIVE' | 'CANCEL' }[] }): Promise<{
    index: number;
  }>;
}

/** The phone's own dialogs, each falling back to `fallback` when its plugin is missing. */
export function createNativePresenter(fallback: DialogPresenter = createIonicPresenter()): DialogPresenter {
  return {
    async toast(o) {
      const t = nativePlugin<ToastPlugin>('Toast');
      if (!t) return fallback.toast(o);
      await t.show({ text: o.message, duration: 'long', position: 'top' });
    },
    hideToast() {
      if (!nativePlugin<ToastPlugin>('Toast')) fallback.hideToast?.();
    },
    async alert(o) {
      const d = nativePlugin<DialogPlugin>('Dialog');
      if (!d) return fallback.alert(o);
      await d.alert({ title: o.title, message: o.message, buttonTitle: o.button });
    },
    async confirm(o) {
      const d = nativePlugin<DialogPlugin>('Dialog');
      if (!d) return fallback.confirm(o);
      const { value } = await d.confirm({
        title: o.title,
        message: o.message,
        cancelButtonTitle: o.buttons[0],
        okButtonTitle: o.buttons[1],
      });
      // The plugin reports which of its two buttons was pressed: the confirming one is number 2.
      return value ? 2 : 1;
    },
    async prompt(o) {
      const d = nativePlugin<DialogPlugin>('Dialog');
      if (!d) return fallback.prompt(o);
      const { value, cancelled } = await d.prompt({
        title: o.title,
        message: o.message,
        cancelButtonTitle: o.buttons[0],
        okButtonTitle: o.buttons[1],
        inputText: o.defaultValue,
      });
      return { buttonNum: cancelled ? 1 : 2, input: value ?? '' };
    },
    async actionSheet(o) {
      const a = nativePlugin<ActionSheetPlugin>('ActionSheet');
      if (!a) return fallback.actionSheet(o);
      const { index } = await a.showActions({
        title: o.title,
        options: [...o.buttons.map((title) => ({ title })), { title: o.cancel, style: 'CANCEL' as const }],
      });
      // The plugin counts from 0; the cancel entry comes after the labels and answers 0.
      const n = index + 1;
      return n >= 1 && n <= o.buttons.length ? n : 0;
    },
  };
}

// ---- in memory (tests) -------------------------------------------------------

export type ShownDialog =
  | ({ kind: 'toast' } & ToastOptions)
  | ({ kind: 'alert' } & AlertOptions)
  | ({ kind: 'confirm' } & ConfirmOptions)
  | ({ kind: 'prompt' } & PromptOptions)
  | ({ kind: 'actionSheet' } & ActionSheetOptions);

export type DialogKind = ShownDialog['kind'];

type AnswerOf<K extends DialogKind> = K extends 'confirm' ? ConfirmAnswer : K extends 'prompt' ? PromptAnswer : K extends 'actionSheet' ? number : void;

export interface MemoryPresenter extends DialogPresenter {
  /** Everything shown, in order. */
  readonly shown: ShownDialog[];
  /** For each hiding of the toast, how many dialogs had been shown by then. */
  readonly hidden: number[];
  /** The dialogs of one kind shown so far. */
  of<K extends DialogKind>(kind: K): Extract<ShownDialog, { kind: K }>[];
  /** Queues the answers of the next dialogs of that kind; unscripted dialogs answer as if dismissed. */
  answer<K extends 'confirm' | 'prompt' | 'actionSheet'>(kind: K, ...answers: AnswerOf<K>[]): void;
  /** Makes the next dialog of that kind fail inside the presenter (the messages must still resolve). */
  fail(kind: DialogKind): void;
  clear(): void;
}

export function createMemoryPresenter(): MemoryPresenter {
  const shown: ShownDialog[] = [];
  const queues: { confirm: ConfirmAnswer[]; prompt: PromptAnswer[]; actionSheet: number[] } = {
    confirm: [],
    prompt: [],
    actionSheet: [],
  };
  const failing = new Set<DialogKind>();
  const hidden: number[] = [];
  const record = (d: ShownDialog) => {
    shown.push(d);
    if (failing.delete(d.kind)) throw new Error(`${d.kind} failed`);
  };
  return {
    shown,
    hidden,
    of: <K extends DialogKind>(kind: K) => shown.filter((d): d is Extract<ShownDialog, { kind: K }> => d.kind === kind),
    answer(kind, ...answers) {
      (queues[kind] as unknown[]).push(...answers);
    },
    fail: (kind) => void failing.add(kind),
    clear() {
      shown.length = hidden.length = 0;
      queues.confirm.length = queues.prompt.length = queues.actionSheet.length = 0;
      failing.clear();
    },
    async toast(o) {
      record({ kind: 'toast', ...o });
    },
    hideToast() {
      hidden.push(shown.length);
    },
    async alert(o) {
      record({ kind: 'alert', ...o });
    },
    async confirm(o) {
      record({ kind: 'confirm', ...o, buttons: [...o.buttons] });
      return queues.confirm.shift() ?? false;
    },
    async prompt(o) {
      record({ kind: 'prompt', ...o, buttons: [...o.buttons] });
      return queues.prompt.shift() ?? { buttonNum: false, input: undefined };
    },
    async actionSheet(o) {
      record({ kind: 'actionSheet', ...o, buttons: [...o.buttons] });
      return queues.actionSheet.shift() ?? 0;
    },
  };
}

let presenter: DialogPresenter | undefined;

/** The app's presenter: the native one on a device, Ionic's in a browser. */
export function getDialogPresenter(): DialogPresenter {
  return (presenter ??= Capacitor.isNativePlatform() ? createNativePresenter() : createIonicPresenter());
}

/** Replaces the presenter (tests); without an argument the platform's comes back on next use. */
export function setDialogPresenter(next?: DialogPresenter): void {
  presenter = next;
}
