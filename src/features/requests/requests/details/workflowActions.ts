// The workflow actions of the request details screen. Every change of the request's
// state is a server call followed by a full synchronisation: the server sets the new
// status, the synchronisation brings it into the store, and the reload that follows
// it chooses the next buttons. The screen never sets a status itself.
import { toRaw } from 'vue';
import { Errors } from '@/core/errors';
import { broadcast } from '@/core/events';
import { setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showError, showMessage, showPrompt } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import type { ServiceRequest } from '@/data/shape/request';
import type { RequestDetailsDeps } from './detailsDeps';
import { DetailsTexts, type RequestDetailsState } from './detailsModel';
import { APPROVAL_HAND_BACK, dispatchOf, isAcceptable, WORKFLOW_ACTIONS, type WorkflowAction } from './detailsRules';

interface WorkflowContext {
  state: RequestDetailsState;
  deps: RequestDetailsDeps;
  loadRequest(): Promise<void>;
  setPendingAction(value: boolean): void;
}

/** The text of a failed server call: the server's message, else its status and status text, else the fallback. */
export function failureText(err: unknown): string {
  const text = err !== null && typeof err === 'object' ? Errors.parseHttpErr(err) : undefined;
  if (text && text !== 'undefined - ') return text;
  return t(DetailsTexts.failedUpdate);
}

export function createWorkflowActions(ctx: WorkflowContext) {
  const { state, deps } = ctx;

  function offline(): boolean {
    if (deps.isOnline()) return false;
    showMessage(t(DetailsTexts.offline));
    return true;
  }

  /** The body of the action: from its dialog or prompt; nothing when the user cancelled. */
  async function askBody(action: WorkflowAction): Promise<Record<string, unknown> | undefined> {
    if (action.dialog) {
      try {
        return { ...(await deps.dialogs[action.dialog]({})) };
      } catch {
        return undefined;
      }
    }
    if (action.prompt && action.remark) {
      const answer = await showPrompt(t(DetailsTexts.promptMessage), [t('Cancel'), t('OK')], t(action.prompt));
      if (!isConfirmed(answer)) return undefined;
      const text = typeof answer === 'object' && answer !== null ? answer.input : undefined;
      return text ? { [action.remark]: text } : {};
    }
    return {};
  }

  /** The common course of a server action: prompt or dialog, overlay, call, full sync, message, hand-back. */
  async function run(action: WorkflowAction, overlayText: string): Promise<void> {
    const r = state.request;
    if (!r?._id) return;
    const body = await askBody(action);
    if (!body) return;
    broadcast('app.loading', overlayText);
    try {
      await deps.remote.workflow(action.call, r._id, body);
    } catch (err) {
      broadcast('app.ready');
      showError(failureText(err), { details: err });
      return;
    }
    try {
      await deps.sync();
    } catch (err) {
      showError(t(DetailsTexts.syncError), { details: err });
      return;
    } finally {
      broadcast('app.ready');
    }
    showMessage(t(DetailsTexts.updated));
    if (action.handsBack) {
      setViewParam({ ...APPROVAL_HAND_BACK, customTag: { ...APPROVAL_HAND_BACK.customTag } });
      deps.back();
    }
  }

  /** The workflow buttons' dispatcher: the tapped (translated) text decides the action. */
  async function actionRequest(text: string): Promise<void> {
    if (offline()) return;
    const r = state.request;
    if (!r) return;
    const action = dispatchOf(text, r, state.allowEditProgress, t);
    if (action) await run(action, t(DetailsTexts.updating));
  }

  /** "MARK AS CLOSED". */
  async function closeRequest(): Promise<void> {
    if (offline()) return;
    await run(WORKFLOW_ACTIONS.close!, t(DetailsTexts.updating));
  }

  /** "MARK AS REJECTED": the creator refuses the resolution. */
  async function rejectRequest(): Promise<void> {
    if (offline()) return;
    await run(WORKFLOW_ACTIONS.rejectCompletion!, DetailsTexts.updating);
  }

  /** "ACCEPT": the server makes the request the user's; the app-wide synchronisation follows. */
  async function acceptRequest(): Promise<void> {
    if (offline()) return;
    const r = state.request;
    if (!r?._id || !isAcceptable(r)) return;
    broadcast('app.loading', DetailsTexts.updating);
    let answer: unknown;
    try {
      answer = await deps.remote.accept(r._id);
    } catch (err) {
      broadcast('app.ready');
      showError(failureText(err), { details: err });
      return;
    }
    if (answer !== null && typeof answer === 'object' && !Array.isArray(answer) && (answer as ServiceRequest)._id === r._id) {
      state.request = answer as ServiceRequest;
    }
    try {
      await deps.doSync();
    } catch {
      // doSync has shown its own message.
    }
    ctx.setPendingAction(false);
    await ctx.loadRequest();
    broadcast('app.ready');
    showMessage(t(DetailsTexts.updated));
  }

  /** Writes the shown request on the phone and synchronises (the attachment sections' lists). */
  async function updateRequest(): Promise<void> {
    const r = state.request;
    if (!r) return;
    broadcast('app.loading', t(DetailsTexts.updating));
    try {
      await OrvaneDataService.Local.Requests.update({ ...toRaw(r) } as ServiceRequest, { skipAutoSync: true });
    } catch {
      // The repository has shown its message.
      broadcast('app.ready');
      return;
    }
    try {
      await deps.sync();
    } catch {
      await ctx.loadRequest();
    } finally {
      broadcast('app.ready');
    }
  }

  return { actionRequest, closeRequest, rejectRequest, acceptRequest, updateRequest };
}
