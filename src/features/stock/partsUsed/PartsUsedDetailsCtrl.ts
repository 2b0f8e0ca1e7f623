// The parts used details (`partsUsed-details`, read only): one part usage with links
// to its request and to the requisition line it drew on. Opened with the record itself
// rather than its id, it reads the record again on entry and on every synchronisation.
import { idOf, type PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { getStateParams, go } from '@/app/routeParams';
import { on } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { PartsUsed } from '@/data/remote/partsUsed';

export const PARTS_USED_STATE = 'partsUsed-details';
export const PartsUsedTexts = { title: 'PARTS USED DETAILS', failedInit: 'Failed to initialize Parts Used details' } as const;

export interface PartsUsedDeps {
  params(): { partsUsedId?: unknown; partsUsed?: unknown };
  getById(id: string): Promise<PlainRecord>;
  openRequest(requestId: string): void;
  openMRD(mrdId: string): void;
  onSync(fn: () => void): () => void;
}

export function createPartsUsedDetailsCtrl(overrides: Partial<PartsUsedDeps> = {}) {
  const deps: PartsUsedDeps = {
    params: () => getStateParams(PARTS_USED_STATE),
    getById: (id) => PartsUsed.getById(id),
    openRequest: (requestId) => void go('request-details', { sourceState: 'mr-details', requestId }),
    openMRD: (mrdId) => void go('mrData-details', { sourceState: 'mr-details', mrdId }),
    onSync: (fn) => on('app.syncComplete', fn),
    ...overrides,
  };
  const state = reactive({ status: 'loading' as 'loading' | 'ready' | 'error', record: null as PlainRecord | null });
  let givenRecord = false;

  /** The record read again by its id; a failed read keeps the one shown. */
  async function populatePartsUsed(): Promise<void> {
    const id = idOf(state.record?._id);
    if (!id) return;
    try {
      const r = await deps.getById(id);
      if (r && typeof r === 'object') state.record = r;
    } catch {
      // The record shown stays.
    }
  }

  async function enter(): Promise<void> {
    const p = deps.params();
    const id = idOf(p.partsUsedId);
    givenRecord = !id && !!p.partsUsed && typeof p.partsUsed === 'object';
    try {
      state.record = id ? await deps.getById(id) : givenRecord ? (p.partsUsed as PlainRecord) : null;
      state.status = state.record ? 'ready' : 'error';
    } catch (err) {
      state.status = 'error';
      showError(PartsUsedTexts.failedInit, err);
      return;
    }
    if (givenRecord) await populatePartsUsed();
  }

  const stopSync = deps.onSync(() => {
    if (givenRecord) void populatePartsUsed();
  });

  const showRequest = () => {
    const id = idOf(state.record?.request_id);
    if (id) deps.openRequest(id);
  };
  const showMRD = () => {
    const id = idOf(state.record?.mrd_id);
    if (id) deps.openMRD(id);
  };

  return { state, enter, populatePartsUsed, showRequest, showMRD, dispose: stopSync, title: () => t(PartsUsedTexts.title) };
}
