// The frame of the screens' modal dialogs: every opening builds a new
// controller and a new modal, which slides in from the bottom; the dialog completes
// with the controller's result once the modal is hidden, and fails without a reason
// when it was hidden without one (the close icon, the system's back action). The
// back action is taken at priority 201, above the app-wide one at 101.
import { markRaw, type Component } from 'vue';
import { modalController } from '@ionic/vue';
import { getAppLayer } from '@/platform/app';
import { hideMessageSince, messageMark } from '@/core/messages';

export const DIALOG_BACK_PRIORITY = 201;

/** What a dialog controller offers the frame. */
export interface DialogCtrlBase<R> {
  /** The result, once set; the empty text counts as a result. */
  result(): { value: R } | undefined;
  /** Hides the dialog; the frame then answers the caller. */
  bindClose(close: () => void): void;
}

/** A dialog's result holder and close switch, for the controllers to build on. */
export function createDialogCore<R>() {
  let answer: { value: R } | undefined;
  let closer: (() => void) | undefined;
  return {
    result: () => answer,
    bindClose(close: () => void) {
      closer = close;
    },
    /** Sets the result and hides the dialog. */
    finish(value: R) {
      answer = { value };
      closer?.();
    },
    /** Hides the dialog without a result. */
    close() {
      closer?.();
    },
  };
}

/**
 * Shows `component` (given the controller as its `ctrl` property) as a modal and
 * answers the controller's result; fails with no reason when there is none.
 */
export async function presentDialog<R>(component: Component, ctrl: DialogCtrlBase<R>, cssClass?: string): Promise<R> {
  const modal = await modalController.create({
    component: markRaw(component) as never,
    componentProps: { ctrl },
    cssClass: ['orvane-dialog', ...(cssClass ? [cssClass] : [])],
  });
  ctrl.bindClose(() => void modal.dismiss().catch(() => undefined));
  const removeBack = getAppLayer().onBackButton(DIALOG_BACK_PRIORITY, () => {
    void modal.dismiss().catch(() => undefined);
  });
  const mark = messageMark();
  try {
    await modal.present();
    await modal.onDidDismiss();
  } finally {
    removeBack();
    // A validation message of the dialog does not outlive it.
    hideMessageSince(mark);
  }
  const answer = ctrl.result();
  if (!answer) throw undefined;
  return answer.value;
}
