// One activity of another user as the server holds it (`mgmt-activity-details`): its
// header, the forms filled on it (read-only, openable for review), its photos, videos
// and documents, the maps link of the visit and its comment thread. Everything is read
// from the server on every entry; nothing is written to the phone's store.
import { reactive } from 'vue';
import { go as goState, getStateParams } from '@/app/routeParams';
import { createAttachmentsCtrl } from '@/components/attachments/attachmentsCtrl';
import { defaultAttachmentDeps, type AttachmentDeps } from '@/components/attachments/attachmentDeps';
import { createCommentThread } from '@/components/comments/commentThread';
import { defaultCommentCalls, type CommentCalls } from '@/components/comments/commentCalls';
import type { CommentEntry } from '@/components/comments/commentRules';
import { broadcast } from '@/core/events';
import { watchChanges } from '@/components/list/changeWatch';
import { mapsConfig } from '@/core/helpers';
import { nameToInitials } from '@/core/helpers/format';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import type { AppUser } from '@/data/shape/appUser';
import type { ImageRecord } from '@/data/shape/image';
import { getDevice } from '@/platform/device';
import { mapsSiteOf } from '@/features/visits/activities/details/headerSection';
import { MgmtActivityCommentService, type MgmtCommentInput } from './MgmtActivityCommentService';
import { allowMapOf, mgmtMapUrl, sortForms, type MgmtFormData } from './mgmtActivityRules';

export const STATE = 'mgmt-activity-details';

export const MgmtActivityTexts = {
  title: 'ACTIVITY DETAILS',
  retrieving: 'Retrieving',
  notSynced: 'The record you trying to open is not synced to your phone, due to it exceed the Sync By Duration.',
  failed: 'Failed to get activity',
} as const;

export type MgmtActivity = Activity & { formData?: MgmtFormData[]; images?: ImageRecord[]; request_id?: string; request?: Record<string, unknown> };

export interface MgmtActivityDeps {
  params(): Record<string, unknown>;
  getAppUser(): Promise<AppUser | undefined>;
  /** The lead's read (`?asRole=teamLead`). */
  getMgmtActivity(id: string): Promise<MgmtActivity | undefined>;
  /** The plain read of the `onlineView` fallback. */
  getActivity(id: string): Promise<MgmtActivity | undefined>;
  comments: CommentCalls;
  openComment(input: MgmtCommentInput): Promise<unknown>;
  open(state: string, params: Record<string, unknown>): void;
  openUrl(url: string): void;
  showPlaces(title: string, points: { lat: number; lng: number }[]): Promise<void>;
  mapsSite: string;
  media: AttachmentDeps;
}

function defaultDeps(): MgmtActivityDeps {
  return {
    params: () => getStateParams(STATE) as Record<string, unknown>,
    getAppUser: () => OrvaneDataService.getAppUser() as Promise<AppUser | undefined>,
    getMgmtActivity: (id) => OrvaneDataService.Remote.Mgmt.getActivityById(id) as Promise<MgmtActivity | undefined>,
    getActivity: (id) => OrvaneDataService.Remote.Activities.getById(id) as Promise<MgmtActivity | undefined>,
    comments: defaultCommentCalls,
    openComment: (input) => MgmtActivityCommentService.showDialog(input),
    open: (state, params) => void goState(state as never, params as never).catch(() => undefined),
    openUrl: (url) => getDevice().openExternalUrl(url),
    showPlaces: async (title, points) => (await import('@/services/mapConfirm/PlaceMapService')).PlaceMapService.show(title, points),
    mapsSite: mapsSiteOf(mapsConfig.webUrl),
    media: defaultAttachmentDeps(),
  };
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

export function createMgmtActivityDetailsCtrl(overrides: Partial<MgmtActivityDeps> = {}) {
  const deps: MgmtActivityDeps = { ...defaultDeps(), ...overrides };
  const state = reactive({
    appUser: undefined as (AppUser & { initialLetter?: string }) | undefined,
    activity: undefined as MgmtActivity | undefined,
    forms: [] as MgmtFormData[],
    comments: [] as CommentEntry[],
    canAddComment: true,
    allowMap: false,
    onlineView: false,
    status: 'loading' as 'loading' | 'ready' | 'missing',
    /** The maps the form views fill, shared by every form of the screen; made afresh per load. */
    formImage: {} as Record<string, unknown>,
    formNote: {} as Record<string, unknown>,
  });
  let activityId: string | undefined;
  let loads = 0;

  const thread = createCommentThread({
    source: 'activity',
    sourceId: () => state.activity?._id || undefined,
    state,
    calls: deps.comments,
    openDialog: (options) => deps.openComment(options),
    awaitDelete: true,
  });

  // The photos, videos and documents are the activity's own entries as the server answered them.
  const media = createAttachmentsCtrl(
    { source: 'activity', prefix: 'act', sourceId: () => state.activity?._id, state: { allowUpload: false, allowDeleteImage: false, allowEdit: false } },
    {
      ...deps.media,
      local: { ...deps.media.local, getBySourceId: async () => [...(state.activity?.images ?? [])] },
      isImageExcluded: () => false,
    },
  );

  const sync = watchChanges(['app.syncComplete'], () => {
    if (activityId) void loadActivity();
  });

  /** Shows a read record: forms sorted (review marks only on the lead's read), media, maps flag, comments. */
  async function show(a: MgmtActivity, markReview: boolean): Promise<void> {
    state.formImage = {};
    state.formNote = {};
    state.forms = sortForms(a.formData, markReview);
    a.formData = state.forms;
    state.activity = a;
    state.allowMap = allowMapOf(a);
    state.status = 'ready';
    await media.populateImages();
    await thread.getComment();
  }

  async function readFallback(id: string, load: number): Promise<void> {
    broadcast('app.loading', MgmtActivityTexts.retrieving);
    try {
      const a = await deps.getActivity(id);
      if (load !== loads) return;
      if (isRecord(a)) await show(a, false);
      else missing();
    } catch (err) {
      // The read has shown its own failure toast.
      if (load === loads) state.status = 'missing';
      void err;
    } finally {
      broadcast('app.ready');
    }
  }

  function missing(): void {
    state.status = 'missing';
    showMessage(t(MgmtActivityTexts.notSynced));
  }

  async function loadActivity(): Promise<void> {
    const id = activityId;
    if (!id) return;
    const load = ++loads;
    broadcast('app.loading', MgmtActivityTexts.retrieving);
    let a: MgmtActivity | undefined;
    try {
      a = await deps.getMgmtActivity(id);
    } catch (err) {
      if (load === loads) {
        state.status = 'missing';
        // A failed read is no sign that the record is missing: it is shown as what it is.
        showError(t(MgmtActivityTexts.failed), err);
      }
      return;
    } finally {
      broadcast('app.ready');
    }
    if (load !== loads) return;
    if (isRecord(a)) await show(a, true);
    else if (state.onlineView) await readFallback(id, load);
    else missing();
  }

  async function enter(): Promise<void> {
    sync.show();
    const p = deps.params();
    state.onlineView = !!p.onlineView;
    try {
      const user = await deps.getAppUser();
      if (user) user.initialLetter = nameToInitials(String(user.formattedName ?? ''));
      state.appUser = user;
    } catch {
      state.appUser = undefined;
    }
    if (isRecord(p.activity)) {
      // A ready record is shown as it is; nothing else is read.
      state.activity = p.activity as MgmtActivity;
      state.status = 'ready';
      p.activity = undefined;
      return;
    }
    const id = typeof p.activityId === 'string' && p.activityId !== '' ? p.activityId : undefined;
    if (id !== activityId) {
      state.activity = undefined;
      state.forms = [];
      state.comments = [];
      state.status = 'loading';
    }
    activityId = id;
    await loadActivity();
  }

  function destroy(): void {
    sync.stop();
    thread.dispose();
  }

  /** A form card's head: the online editor (locked, with REVIEW for a review form), never from an online view. */
  function openForm(fd: MgmtFormData): void {
    const a = state.activity;
    if (state.onlineView || !a) return;
    deps.open('formData-online-edit', {
      sourceState: STATE,
      formId: fd.form?._id ?? '',
      sourceType: 'activity',
      sourceId: a._id,
      formData: fd,
    });
  }

  function openRequest(): void {
    const a = state.activity;
    if (!a?.request_id) return;
    deps.open('request-details', { sourceState: STATE, requestId: a.request_id });
  }

  /** The MAP head's button: the maps web page of the visit, or the app's own map without a maps web site. */
  function openMap(): void {
    const a = state.activity;
    if (!a || !state.allowMap) return;
    if (!deps.mapsSite) {
      const p = a.checkInLoc as { lat?: unknown; lng?: unknown } | undefined;
      if (!p || !Number.isFinite(Number(p.lat)) || !Number.isFinite(Number(p.lng)) || p.lat === null || p.lng === null) return;
      const points = [a.checkInLoc, a.checkOutLoc]
        .filter(isRecord)
        .map((q) => ({ lat: Number(q.lat), lng: Number(q.lng) }))
        .filter((q) => Number.isFinite(q.lat) && Number.isFinite(q.lng));
      const unique = points.filter((q, i) => points.findIndex((o) => o.lat === q.lat && o.lng === q.lng) === i);
      void deps.showPlaces(t('MAP'), unique);
      return;
    }
    const url = mgmtMapUrl(deps.mapsSite, a.checkInLoc, a.checkOutLoc);
    if (url) deps.openUrl(url);
  }

  return {
    state,
    media,
    enter,
    leave: sync.hide,
    destroy,
    loadActivity,
    openForm,
    openRequest,
    openMap,
    addCommentOrReply: thread.addCommentOrReply,
    deleteComment: thread.deleteComment,
  };
}

export type MgmtActivityDetailsCtrl = ReturnType<typeof createMgmtActivityDetailsCtrl>;
