// The activity photos screen ("ACTIVITY PHOTOS"): the activity's photos in a grid (the
// local ones, then the server's not yet listed while attachments are read from the
// server), the viewer on a tap, and an "ADD" tile that takes another photo while the
// activity may still be edited. It never rebuilds the activity's own lists.
import { reactive } from 'vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { translate } from '@/core/i18n';
import { showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import type { ImageRecord } from '@/data/shape/image';
import { createAttachmentLoader, openPhotoViewer, takePhoto } from '@/components/attachments/attachmentsCtrl';
import { defaultMediaDeps, type MediaDeps } from './ActivityMediaCtrl';
import { ACTIVITY_SOURCE, activityOwner } from './mediaRules';

export interface ActivityImageParams {
  sourceState?: string | null;
  activityId?: string | null;
  activity?: Activity | null;
}

export interface ActivityImageDeps extends MediaDeps {
  getActivity(id: string): Promise<Activity | undefined>;
  setScreenFlags(flags: { showSyncButton: boolean; showScanButton: boolean; showFooter: boolean }): void;
}

export function defaultActivityImageDeps(): ActivityImageDeps {
  return {
    ...defaultMediaDeps(),
    getActivity: (id) => OrvaneDataService.Local.Activities.getById(id) as Promise<Activity | undefined>,
    setScreenFlags: (flags) => setScreenFlags(flags),
  };
}

export const ActivityImageTexts = {
  title: 'ACTIVITY PHOTOS',
  add: 'ADD',
  failedInit: 'Failed to initialize',
} as const;

export function createActivityImageCtrl(deps: ActivityImageDeps = defaultActivityImageDeps()) {
  const state = reactive({
    status: 'loading' as 'loading' | 'ready' | 'error',
    activity: undefined as Activity | undefined,
    allowEdit: false,
    photos: [] as ImageRecord[],
  });
  const loader = createAttachmentLoader(deps, state, 'photos');

  async function loadPhotos(): Promise<void> {
    const id = state.activity?._id;
    if (typeof id !== 'string' || id === '') return;
    await loader.load(id);
  }

  /** Before every entry: the header's sync and scan buttons and the footer go; the activity is read again. */
  async function enter(params: ActivityImageParams = {}): Promise<void> {
    deps.setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    let activity: Activity | undefined;
    try {
      activity = params.activityId ? await deps.getActivity(params.activityId) : undefined;
    } catch {
      showError(translate(ActivityImageTexts.failedInit));
      state.status = 'error';
      return;
    }
    activity ??= params.activity ?? undefined;
    if (!activity) {
      showError(translate(ActivityImageTexts.failedInit));
      state.status = 'error';
      return;
    }
    state.activity = activity;
    const request = (activity as { request?: { status?: unknown } }).request;
    state.allowEdit = !activity.request_id || request?.status !== 'closed';
    await loadPhotos();
    state.status = 'ready';
  }

  function showImage(idx: number): Promise<void> {
    return openPhotoViewer(deps, state.photos, idx);
  }

  /** The "ADD" tile: another photo with its description, stored as the dialog gave it. */
  async function add(): Promise<void> {
    const id = state.activity?._id;
    if (!state.allowEdit || typeof id !== 'string' || id === '') return;
    // Stored as the dialog gave it: no description, no remarks field.
    if (await takePhoto(deps, activityOwner(id), ACTIVITY_SOURCE, undefined)) await loadPhotos();
  }

  return { state, enter, loadPhotos, showImage, add, serverRead: loader.serverRead };
}

export type ActivityImageCtrl = ReturnType<typeof createActivityImageCtrl>;
