// The app-wide ways of speaking to the user: a toast, the error display that also
// logs, four modal dialogs and a short vibration. The texts passed in are shown as
// they are (callers translate them); the default labels are looked up in the
// translation catalogue at each call.
//
// No dialog ever rejects: a presenter that fails, or a dialog closed without a
// choice, resolves with an answer that reads as no (0, false, a `buttonNum` that is
// neither 2 nor true). A confirming answer is 2 on a device and true in a browser;
// `isConfirmed` reads both.
import { translate } from './i18n';
import { Errors } from './errors';
import { findStorageFull, STORAGE_FULL_TEXT, StorageFullError } from './storageFull';
import {
  getDialogPresenter,
  setDialogPresenter,
  createMemoryPresenter,
  type ConfirmAnswer,
  type PromptAnswer,
  type DialogPresenter,
  type MemoryPresenter,
} from '@/platform/dialogs';
import { getDevice } from '@/platform/device';

export { getDialogPresenter, setDialogPresenter, createMemoryPresenter };
export type { ConfirmAnswer, PromptAnswer, DialogPresenter, MemoryPresenter };

export interface ShowErrorOptions {
  details?: unknown;
}

/** Vibration length when none is given, in ms. */
export const DEFAULT_VIBRATION_MS = 200;

/** True for the confirming answer of a confirm or prompt: 2 (device) or true (browser). */
export function isConfirmed(answer: ConfirmAnswer | PromptAnswer | undefined | null): boolean {
  const a = answer !== null && typeof answer === 'object' ? answer.buttonNum : answer;
  return a === 2 || a === true;
}

function text(value: unknown, fallback: string): string {
  return value === undefined || value === null || value === '' ? translate(fallback) : String(value);
}

function twoLabels(buttons: unknown): string[] {
  if (Array.isArray(buttons) && buttons.length >= 2) return buttons.map((b) => String(b));
  return [translate('Cancel'), translate('OK')];
}

let toastsAsked = 0;

/** A mark of the toasts asked so far, for `hideMessageSince`. */
export function messageMark(): number {
  return toastsAsked;
}

/** Hides the toast showing when one was asked after `mark`: a dialog's own message closes with it. */
export function hideMessageSince(mark: number): void {
  if (toastsAsked === mark) return;
  try {
    getDialogPresenter().hideToast?.();
  } catch {
    // nothing showing to hide
  }
}

/** Shows a toast; a new one replaces the one showing. The second argument is accepted and ignored. */
export function showMessage(message: string, _options?: unknown): void {
  toast(message, false);
}

/** A progress toast (a sync's steps): any message asked after it replaces it, even before it shows. */
export function showProgress(message: string): void {
  toast(message, true);
}

function toast(message: string, progress: boolean): void {
  toastsAsked += 1;
  const shown = message === undefined || message === null ? '' : String(message);
  try {
    getDialogPresenter()
      .toast(progress ? { message: shown, progress } : { message: shown })
      .catch(() => undefined);
  } catch {
    // A toast that cannot be shown is not worth a failure of the caller.
  }
}

function isOptionsRecord(value: unknown): value is ShowErrorOptions {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || value instanceof Error) return false;
  const keys = Object.keys(value);
  return keys.length > 0 && keys.every((k) => k === 'details');
}

/**
 * Shows the message as a toast and adds it to the error log: the message alone, or
 * [message, details] when `details` is given. A second argument that is not an
 * options record is taken as the details themselves.
 */
export function showError(message: string, options?: ShowErrorOptions | unknown): void {
  let details: unknown;
  if (options !== undefined) details = isOptionsRecord(options) ? options.details : options;
  // A write the phone's storage refused says so: the user can free room and retry.
  const full = findStorageFull(details) ?? (details instanceof StorageFullError ? details : undefined);
  showMessage(full ? `${message}: ${translate(STORAGE_FULL_TEXT)}` : message);
  Errors.add(details === undefined ? message : [message, details]);
}

/** An alert with one button; resolves when it is closed. */
export async function showAlert(message?: string, button?: string, title?: string): Promise<void> {
  try {
    await getDialogPresenter().alert({
      message: text(message, 'No message'),
      button: text(button, 'OK'),
      title: text(title, 'Alert'),
    });
  } catch {
    // closed by a failure: nothing to answer
  }
}

/** A confirm dialog: the first label cancels, the second confirms. Answers 2 or true for yes. */
export async function showConfirm(message?: string, buttons?: string[], title?: string): Promise<ConfirmAnswer> {
  try {
    return await getDialogPresenter().confirm({
      message: text(message, 'No message'),
      buttons: twoLabels(buttons),
      title: text(title, 'Confirmation'),
    });
  } catch {
    return false;
  }
}

/** A dialog with one text field; answers {buttonNum, input}, `buttonNum` 2 or true when confirmed. */
export async function showPrompt(message?: string, buttons?: string[], title?: string, defaultValue?: string): Promise<PromptAnswer> {
  try {
    return await getDialogPresenter().prompt({
      message: text(message, 'No message'),
      buttons: twoLabels(buttons),
      title: text(title, 'Prompt'),
      defaultValue: defaultValue === undefined || defaultValue === null ? '' : String(defaultValue),
    });
  } catch {
    return { buttonNum: false, input: undefined };
  }
}

/** An action sheet with the labels and a "Cancel" entry; answers the chosen entry counted from 1, 0 for cancel. */
export async function showActionSheet(title?: string, buttons?: string[]): Promise<number> {
  const labels = Array.isArray(buttons) ? buttons.map((b) => String(b)) : [];
  try {
    const n = await getDialogPresenter().actionSheet({
      title: title === undefined || title === null ? undefined : String(title),
      buttons: labels,
      cancel: translate('Cancel'),
    });
    return Number.isInteger(n) && n >= 1 && n <= labels.length ? n : 0;
  } catch {
    return 0;
  }
}

/** Vibrates for the given time (200 ms by default); only on a device. */
export function vibrate(ms?: number): void {
  const duration = typeof ms === 'number' && ms > 0 ? ms : DEFAULT_VIBRATION_MS;
  try {
    const device = getDevice();
    if (device.isNative()) device.vibrate(duration);
  } catch {
    // no vibrator: nothing to do
  }
}
