// The details of one leave application or overtime request as the server holds it,
// and the decision on it by somebody other than its applicant while it is pending.
// The application is fetched once per screen; a decision goes straight to the server
// and is followed by a full synchronisation, then the listing.
import { reactive } from 'vue';
import { go, getStateParams } from '@/app/routeParams';
import type { DetailRowSpec } from '@/components/details/detailRows';
import { broadcast, on } from '@/core/events';
import { getNetworkConnection } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showError, showMessage, showPrompt } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { allowApproval, type Application, failureText } from './approvalRules';

export interface DetailsKind {
  type: 'leave' | 'overtime';
  fetch(id: string): Promise<Application | undefined>;
  close(id: string, decision: Record<string, unknown>): Promise<unknown>;
  promptTitle(action: 'approved' | 'rejected'): string;
  /** Overtime sends `closedRemarks` even when nothing was typed. */
  alwaysRemarks: boolean;
  doneText: string;
  failText: string;
  /** The screen, the route parameter that names the record, and the listing a decision returns to. */
  screen: 'leave-details' | 'ot-details';
  idParam: 'leaveId' | 'otId';
  listing: 'leave-listing' | 'ot-listing';
  /** The page's title and the rows of the kind between "#:" and "Created On:". */
  title: string;
  rows(a: Application): DetailRowSpec[];
}

export interface DetailsDeps {
  params(): { id?: unknown };
  online(): boolean;
  userId(): Promise<unknown>;
  prompt(title: string, message: string): Promise<string | undefined>;
  sync(): Promise<unknown>;
  toListing(): Promise<unknown> | void;
  back(): void;
  shown(): boolean;
}

export function defaultDetailsDeps(): Pick<DetailsDeps, 'online' | 'userId' | 'prompt' | 'sync'> {
  return {
    online: () => !!getNetworkConnection(),
    userId: async () => (await OrvaneDataService.getAppUser())?.user_id,
    prompt: async (title, message) => {
      const a = await showPrompt(message, [t('Cancel'), t('OK')], title);
      return isConfirmed(a) ? (a.input ?? '') : undefined;
    },
    sync: () => OrvaneDataService.sync(),
  };
}

export function createApprovalDetailsCtrl(kind: DetailsKind, overrides: Partial<DetailsDeps> & Pick<DetailsDeps, 'back' | 'shown'>) {
  const deps: DetailsDeps = {
    ...defaultDetailsDeps(),
    params: () => ({ id: (getStateParams(kind.screen) as Record<string, unknown>)[kind.idParam] }),
    toListing: () => go(kind.listing, { sourceState: kind.screen }),
    ...overrides,
  };
  const state = reactive({ record: undefined as Application | undefined, allowApproval: false });
  let fetching = false;

  async function load(): Promise<void> {
    const id = deps.params().id;
    if (typeof id !== 'string' || id === '' || fetching) return;
    // Shown once fetched; a kept screen opened for another application fetches that one.
    if (state.record && state.record._id === id) return;
    state.record = undefined;
    state.allowApproval = false;
    fetching = true;
    try {
      const record = await kind.fetch(id);
      if (!record) {
        deps.back();
        return;
      }
      state.record = record;
      state.allowApproval = allowApproval(record, await deps.userId());
    } catch {
      // Nothing shown; the next entry or synchronisation fetches again.
    } finally {
      fetching = false;
    }
  }

  const stop = on('app.syncComplete', () => {
    if (deps.shown()) void load();
  });

  async function closeRequest(action: 'approved' | 'rejected'): Promise<void> {
    const id = state.record?._id;
    if (!id) return;
    if (!deps.online()) {
      showMessage(t('Required Internet Connection'));
      return;
    }
    const remarks = await deps.prompt(kind.promptTitle(action), t('Leave a remarks here (optional)'));
    if (remarks === undefined) return;
    const decision: Record<string, unknown> = { action, type: kind.type };
    if (kind.alwaysRemarks || remarks !== '') decision.closedRemarks = remarks;
    broadcast('app.loading', t('Updating'));
    try {
      try {
        await kind.close(id, decision);
      } catch (err) {
        showError(failureText(err, kind.failText), { details: err });
        return;
      }
      try {
        await deps.sync();
      } catch (err) {
        showError('Sync error', { details: err });
        return;
      }
      showMessage(t(kind.doneText));
      // The kept screen shows the decided record when it is opened again.
      state.record = undefined;
      state.allowApproval = false;
      await deps.toListing();
    } finally {
      broadcast('app.ready');
    }
  }

  return { state, kind, enter: load, closeRequest, destroy: stop };
}
