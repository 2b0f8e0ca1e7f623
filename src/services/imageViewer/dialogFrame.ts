// The frame of the media dialogs (add image, image viewer, signature, NFC): each
// opening builds a new controller and a new modal that slides in from the bottom; once
// the modal has been hidden, whichever control hid it, the controller is disposed and
// its result decides the answer. A dialog that takes the hardware back button holds it
// at priority 201 while it is shown, above the app-wide back action (101) and the
// screen framework's own handling of an open modal, so a back press only reaches it.
import { markRaw, type Component } from 'vue';
import { modalController } from '@ionic/vue';
import { getAppLayer } from '@/platform/app';

export const MEDIA_DIALOG_BACK_PRIORITY = 201;

/** What a dialog controller offers the frame. */
export interface MediaDialogCtrl<R> {
  /** The result; null until the user confirms (the empty text is a result). */
  readonly result: R | null;
  /** Receives the function that hides the dialog. */
  bindHide(hide: () => void): void;
  /** The modal is shown. */
  onShown?(): void;
  /** The back button was pressed while the dialog holds it. */
  onBack?(): void;
  /** The modal is gone: timers, listeners and locks end here. */
  dispose?(): void;
}

/** The answer of a dialog controller: its result, and the hiding the frame binds. */
export interface DialogAnswer<R> {
  /** Null until the user confirms (the empty text is a result). */
  result: R | null;
  bindHide(hide: () => void): void;
  /** Hides the dialog; the result stays as it is. */
  hide(): void;
  /** Keeps the result and hides the dialog. */
  close(result: R | null): void;
}

export function createDialogAnswer<R>(): DialogAnswer<R> {
  let hide: () => void = () => undefined;
  const answer: DialogAnswer<R> = {
    result: null,
    bindHide(fn) {
      hide = fn;
    },
    hide: () => hide(),
    close(result) {
      answer.result = result;
      hide();
    },
  };
  return answer;
}

/** A dialog controller of its own members and its answer's: the result, read through, and the hiding the frame binds. */
export function answering<R, C extends object>(answer: DialogAnswer<R>, members: C): C & Pick<MediaDialogCtrl<R>, 'result' | 'bindHide'> {
  return Object.defineProperties(members, {
    result: { get: () => answer.result, enumerable: true },
    bindHide: { value: answer.bindHide, enumerable: true },
  }) as C & Pick<MediaDialogCtrl<R>, 'result' | 'bindHide'>;
}

export interface FrameOptions {
  /** Hold the hardware back button while shown. */
  takesBack: boolean;
  cssClass?: string;
}

/** Shows the dialog and resolves the controller's result once the dialog is gone; a dialog that cannot be shown answers null. */
export async function runMediaDialog<R>(component: Component, ctrl: MediaDialogCtrl<R>, options: FrameOptions): Promise<R | null> {
  let modal: HTMLIonModalElement | undefined;
  let releaseBack: (() => void) | undefined;
  ctrl.bindHide(() => void modal?.dismiss().catch(() => undefined));
  try {
    modal = await modalController.create({
      component: markRaw(component) as Parameters<typeof modalController.create>[0]['component'],
      componentProps: { ctrl },
      cssClass: ['orvane-media-dialog', ...(options.cssClass ? [options.cssClass] : [])],
    });
    await modal.present();
    if (options.takesBack) {
      releaseBack = getAppLayer().onBackButton(MEDIA_DIALOG_BACK_PRIORITY, () => {
        if (ctrl.onBack) ctrl.onBack();
        else void modal?.dismiss().catch(() => undefined);
      });
    }
    ctrl.onShown?.();
    await modal.onDidDismiss();
  } catch {
    return null;
  } finally {
    releaseBack?.();
    ctrl.dispose?.();
  }
  return ctrl.result;
}

/** The answer of a dialog that fails when cancelled: its result when it counts as true or is the empty text; otherwise a failure without a reason. */
export function answerOrFail<R>(result: R | null): R {
  if (result || (result as unknown) === '') return result as R;
  throw undefined;
}
