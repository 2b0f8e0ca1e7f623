// The activity details screen's photos, videos and documents: the shared section over
// the activity's attachments, with the footer's Camera button (a first photo through
// the camera, else the activity photos screen) and the activity's own lists rebuilt
// after a change.
import { go as goState } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { defaultAttachmentDeps, type AttachmentDeps } from '@/components/attachments/attachmentDeps';
import { ownerListsOf } from '@/components/attachments/attachmentRules';
import { createAttachmentsCtrl, takePhoto } from '@/components/attachments/attachmentsCtrl';
import { translate } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import type { Activity } from '@/data/shape/activity';
import { ACTIVITY_PREFIX, ACTIVITY_SOURCE, activityOwner } from './mediaRules';

export { MediaTexts, uploadWatch } from '@/components/attachments/attachmentsCtrl';

export const ActivityMediaTexts = {
  startFirst: 'Please Check In / Start first',
} as const;

/** What the media sections need of the details screen. */
export interface DetailsHost {
  readonly state: {
    activity: Activity | undefined;
    allowUpload: boolean;
    allowDeleteImage: boolean;
    allowEdit: boolean;
  };
  /** Writes the shown activity with the changes over it and reloads the screen. */
  updateActivity(changes: Partial<Activity>): Promise<boolean>;
}

export interface MediaDeps extends AttachmentDeps {
  go(state: StateName, params?: Record<string, unknown>): Promise<unknown>;
}

export function defaultMediaDeps(): MediaDeps {
  return {
    ...defaultAttachmentDeps(),
    go: (state, params) => goState(state, params as never),
    uploadNow: async () => (await import('@/app/syncTriggers')).autoSync(),
  };
}

export function createActivityMediaCtrl(host: DetailsHost, deps: MediaDeps = defaultMediaDeps()) {
  const activityId = (): string | undefined => {
    const id = host.state.activity?._id;
    return typeof id === 'string' && id !== '' ? id : undefined;
  };
  const attachments = createAttachmentsCtrl(
    {
      source: ACTIVITY_SOURCE,
      prefix: ACTIVITY_PREFIX,
      sourceId: activityId,
      state: host.state,
      onRebuilt: (local) => host.updateActivity(ownerListsOf(local)),
    },
    deps,
  );

  /** The footer's Camera button: a first photo through the camera, else the photos screen. */
  async function addImage(): Promise<void> {
    const a = host.state.activity;
    const id = activityId();
    if (!a || !id) return;
    if (!a.isStarted) {
      showMessage(translate(ActivityMediaTexts.startFirst));
      return;
    }
    if (!host.state.allowUpload) return;
    if (attachments.state.photos.length > 0) {
      await deps.go('activity-image', { sourceState: 'activity-details', activityId: id });
      return;
    }
    // The details screen stores the empty text when nothing was typed.
    if (await takePhoto(deps, activityOwner(id), ACTIVITY_SOURCE, '')) await attachments.populateImages(true);
  }

  return {
    ...attachments,
    addImage,
    showDeleteButton: () => attachments.toggleDeleteMode('photos'),
    showVidDeleteButton: () => attachments.toggleDeleteMode('videos'),
    showFileDeleteButton: () => attachments.toggleDeleteMode('documents'),
  };
}

export type ActivityMediaCtrl = ReturnType<typeof createActivityMediaCtrl>;

const byDetails = new WeakMap<object, ActivityMediaCtrl>();

/** The media sections of a details screen instance, made on first use. */
export function mediaOf(host: DetailsHost, deps?: MediaDeps): ActivityMediaCtrl {
  let ctrl = byDetails.get(host);
  if (!ctrl) {
    ctrl = createActivityMediaCtrl(host, deps);
    byDetails.set(host, ctrl);
  }
  return ctrl;
}
