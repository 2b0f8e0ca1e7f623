// The screen that adds a picture given by address (an inbox link opens it) to an
// activity, with a description. Saving stores the attachment, which starts the
// upload, and opens the activity.
import { reactive } from 'vue';
import { go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService } from '@/data';

export interface AddImageParams {
  sourceState?: string | null;
  imageId?: string | null;
  image?: string | null;
  activityId?: string | null;
}

export interface AddImageDeps {
  go?: (state: StateName, params?: Record<string, unknown>) => Promise<unknown>;
}

/** The picture shown when the screen was given none. */
export const NO_IMAGE = 'images/svg/no-image.svg';

export function createActivityAddImageCtrl(deps: AddImageDeps = {}) {
  const go = deps.go ?? ((state, params) => goState(state, params as never));
  const state = reactive({ image: '', remarks: '', saving: false });
  let params: AddImageParams = {};

  function enter(given: AddImageParams = {}): void {
    params = given ?? {};
    state.image = typeof params.image === 'string' ? params.image : '';
    state.remarks = '';
  }

  function openActivity(): Promise<unknown> {
    return Promise.resolve(go('activity-details', { sourceState: 'activity-image', activityId: params.activityId })).catch(() => undefined);
  }

  /** Stores the attachment and opens the activity; a refused or failed store leaves the screen as it is. */
  async function save(): Promise<boolean> {
    if (state.saving) return false;
    state.saving = true;
    try {
      await OrvaneDataService.Local.Images.update({
        source_id: params.activityId ?? undefined,
        source: 'activity',
        localObj: { url: state.image },
        remarks: state.remarks,
      });
    } catch {
      // The repository has shown its message.
      return false;
    } finally {
      state.saving = false;
    }
    await openActivity();
    return true;
  }

  function cancel(): Promise<unknown> {
    return openActivity();
  }

  return { state, enter, save, cancel };
}

export type ActivityAddImageCtrl = ReturnType<typeof createActivityAddImageCtrl>;
