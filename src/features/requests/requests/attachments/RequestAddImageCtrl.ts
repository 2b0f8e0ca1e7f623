// The add-image screen of a request (`request-add-image`): the picture handed in, a
// description typed for it, and SAVE, which stores it as the request's photo and opens
// the request's details. No screen of the app opens it; it stays for links to it.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { getStateParams, go as goState } from '@/app/routeParams';
import { photoRecord } from '@/components/attachments/attachmentRules';
import { OrvaneDataService } from '@/data';
import { REQUEST_PREFIX, REQUEST_SOURCE } from './requestAttachmentRules';

export const ADD_IMAGE_STATE = 'request-add-image';

export interface RequestAddImageDeps {
  params?: () => { image?: unknown; requestId?: unknown };
  go?: (state: 'request-details', params: PlainRecord) => Promise<unknown>;
  back?: () => void;
}

export function createRequestAddImageCtrl(deps: RequestAddImageDeps = {}) {
  const params = deps.params ?? (() => getStateParams(ADD_IMAGE_STATE) as { image?: unknown; requestId?: unknown });
  const go = deps.go ?? ((s, p) => goState(s, p as never));
  const state = reactive({ image: '' as string, remarks: '', saving: false });

  function enter(): void {
    const p = params();
    state.image = typeof p.image === 'string' ? p.image : '';
    state.remarks = '';
    state.saving = false;
  }

  async function save(): Promise<void> {
    const requestId = params().requestId;
    if (state.saving || typeof requestId !== 'string' || requestId === '' || state.image === '') return;
    state.saving = true;
    try {
      await OrvaneDataService.Local.Images.update(
        photoRecord({ source: REQUEST_SOURCE, prefix: REQUEST_PREFIX, id: requestId }, state.image, state.remarks) as PlainRecord,
      );
    } catch {
      // The store has shown why.
      state.saving = false;
      return;
    }
    await Promise.resolve(go('request-details', { sourceState: ADD_IMAGE_STATE, requestId })).catch(() => undefined);
    state.saving = false;
  }

  return { state, enter, save, cancel: () => (deps.back ?? (() => undefined))() };
}
