// The request details screen's controller: one service request, read from the
// phone's store (or from the server when the store lacks it), the user's roles and
// permission flags towards it, the workflow buttons they give, and the sections of
// what hangs off it (forms, activities, assets, history, comments; the attachments
// come in through detailsSections). Every entry loads everything again; a finished
// synchronisation does too while the screen is shown. The workflow actions are in
// workflowActions.ts, the section loads in sectionLoads.ts. Plain TypeScript with
// reactive state: the server, the dialogs and the navigation come in through `deps`.
import { reactive } from 'vue';
import { broadcast } from '@/core/events';
import { watchChanges } from '@/components/list/changeWatch';
import { isPlainRecord, nameToInitials } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { createCommentThread } from '@/components/comments/commentThread';
import { OrvaneDataService } from '@/data';
import type { AppUser } from '@/data/shape/appUser';
import type { Lookup } from '@/data/shape/lookup';
import { extendRequestModel, type ServiceRequest } from '@/data/shape/request';
import { defaultRequestDetailsDeps, type RequestDetailsDeps } from './detailsDeps';
import { DetailsTexts, type RequestDetailsParams, type RequestDetailsState } from './detailsModel';
import { buttonsOf, flagsOf, isTeamLeadOf, pendingActionOf, rolesOf } from './detailsRules';
import { detailsSections } from './detailsSections';
import { createSectionLoads } from './sectionLoads';
import { createWorkflowActions } from './workflowActions';

export { DetailsTexts } from './detailsModel';
export type { RequestDetailsParams, RequestDetailsState } from './detailsModel';

const KORRIN_TENANTS = ['orvane_redirozer', 'orvane_redirozerStaging'];

export function createRequestDetailsCtrl(given: Partial<RequestDetailsDeps> = {}) {
  const defaults = defaultRequestDetailsDeps(given.back);
  const deps: RequestDetailsDeps = {
    ...defaults,
    ...given,
    remote: { ...defaults.remote, ...(given.remote ?? {}) },
    dialogs: { ...defaults.dialogs, ...(given.dialogs ?? {}) },
  };

  const state = reactive<RequestDetailsState>({
    status: 'loading',
    request: undefined,
    remote: false,
    appUser: undefined,
    customTypeObj: [],
    isTeamLead: false,
    allowEditProgress: false,
    allowClose: false,
    allowOthersActivities: false,
    allowAuditLogs: false,
    allowEditForm: false,
    allowAddImage: false,
    allowAddActivity: false,
    allowEditAssets: false,
    allowDeleteAssets: false,
    allowDeleteImage: false,
    isKorrin: false,
    pendingAction: false,
    firstButton: '',
    secondButton: '',
    thirdButton: '',
    tab: 'detail',
    forms: [],
    activities: [],
    othersActivities: [],
    othersActivitiesLoading: false,
    breakdowns: [],
    assets: [],
    showAssetsDelete: false,
    auditLogs: [],
    auditLogsLoading: false,
    comments: [],
    canAddComment: true,
  }) as RequestDetailsState;

  /** The pictures and notes of the read-only form views, keyed by record (the views fill them). */
  const formImage = reactive<Record<string, unknown>>({});
  const formNote = reactive<Record<string, unknown>>({});
  let params: RequestDetailsParams = {};

  const thread = createCommentThread({
    source: 'request',
    sourceId: () => state.request?._id || undefined,
    state,
    calls: deps.remote.comments,
    openDialog: (options) => deps.dialogs.comment(options),
  });

  const sections = createSectionLoads({ state, deps });
  const api: RequestDetailsApi = {
    state,
    deps,
    loadRequest: () => loadRequest(),
    reload: () => loadRequest(),
  };

  const sync = watchChanges(['app.syncComplete'], () => void loadRequest());

  // -------------------------------------------------------------------------
  // Entry

  async function readStart(): Promise<[ServiceRequest | undefined, Lookup[], unknown, AppUser | undefined, unknown]> {
    const id = typeof params.requestId === 'string' && params.requestId !== '' ? params.requestId : undefined;
    const request = id ? OrvaneDataService.Local.Requests.getById(id) : Promise.resolve(undefined);
    return Promise.all([
      request.then(async (found) => found ?? (isPlainRecord(params.request) ? await extendRequestModel({ ...(params.request as ServiceRequest) }) : undefined)),
      OrvaneDataService.Local.Lookups.getRequestCustomTypeObj().then((obj) => obj.list),
      Promise.resolve(OrvaneDataService.Local.Teams.getTeamInfo()),
      OrvaneDataService.getAppUser(),
      Promise.resolve(OrvaneDataService.Cache.get('authData')),
    ]);
  }

  /** Every entry of the screen: reads the request, the types, the team data and the user, then loads. */
  async function enter(given: RequestDetailsParams = {}): Promise<void> {
    params = given ?? {};
    sync.show();
    // ACCEPT belongs to the entry that offers it: a later entry without the offer shows none.
    state.pendingAction = false;
    for (const s of detailsSections()) s.onBeforeEnter?.(api);
    let found: Awaited<ReturnType<typeof readStart>>;
    try {
      found = await readStart();
    } catch (err) {
      showError(t(DetailsTexts.failedInit), { details: err });
      state.status = 'error';
      return;
    }
    const [request, types, myTeam, appUser, authData] = found;
    state.isKorrin = isPlainRecord(authData) && KORRIN_TENANTS.includes(String(authData.dbName));
    state.customTypeObj = types;
    state.appUser = appUser;
    state.isTeamLead = isTeamLeadOf(myTeam);
    state.request = request;
    // A request read from the server before keeps its mode until the store has it.
    if (!request) state.remote = false;
    await loadRequest();
  }

  function dispose(): void {
    sync.stop();
    thread.dispose();
  }

  // -------------------------------------------------------------------------
  // Loading and populating

  function evaluatePendingAction(): void {
    if (params.pendingAction && state.request) state.pendingAction = pendingActionOf(params.pendingAction, state.request);
  }

  /** Loads the shown request again (from the store, or from the server when there is none yet) and rebuilds the screen. */
  async function loadRequest(): Promise<void> {
    if (!state.request) {
      const id = typeof params.requestId === 'string' ? params.requestId : undefined;
      if (!id) {
        state.status = 'missing';
        return;
      }
      state.remote = true;
      broadcast('app.loading', DetailsTexts.loading);
      let read: ServiceRequest | undefined;
      try {
        read = (await deps.remote.getOneRequest(id)) as ServiceRequest | undefined;
      } catch {
        read = undefined;
      } finally {
        broadcast('app.ready');
      }
      if (!read || !isPlainRecord(read) || !read._id) {
        state.status = 'missing';
        return;
      }
      state.request = read;
    } else {
      try {
        const local = await OrvaneDataService.Local.Requests.getById(state.request._id);
        if (local) {
          state.request = local;
          state.remote = false;
        }
      } catch {
        // The repository has shown the failure; the shown request stays.
      }
    }
    state.status = 'ready';
    evaluatePendingAction();
    const populated = populate();
    sections.rebuildAssets();
    await populated;
  }

  async function readSetting(name: string): Promise<Record<string, unknown> | undefined> {
    try {
      const v = await OrvaneDataService.Local.Settings.getByNameAndType<Record<string, unknown>>(name);
      return isPlainRecord(v) ? v : undefined;
    } catch {
      return undefined;
    }
  }

  /** The flags, the buttons and every section, again. */
  async function populate(): Promise<void> {
    const r = state.request;
    if (!r) return;
    const user = state.appUser;
    if (user) user.initialLetter = nameToInitials(String(user.formattedName ?? ''));
    const roles = rolesOf(r, user?.user_id, state.isTeamLead);
    const flags = flagsOf(r, roles, user?.settings?.disallowActivityCreation === true);
    const buttons = buttonsOf(r, roles, flags);
    Object.assign(state, flags);
    state.firstButton = buttons.first ? t(buttons.first) : '';
    state.secondButton = buttons.second ? t(buttons.second) : '';
    state.thirdButton = buttons.third ? t(buttons.third) : '';

    const loads: Promise<unknown>[] = [
      state.remote ? sections.loadRemoteForms() : sections.loadLocalForms(),
      sections.loadActivities(),
      sections.loadBreakdowns(),
      thread.getComment(),
      sections.loadAuditLogs(),
      readSetting('cameraOpt').then((opt) => {
        state.allowDeleteImage = opt?.allowDelete === true;
      }),
      ...detailsSections().map((s) => Promise.resolve(s.onPopulate?.(api)).catch(() => undefined)),
    ];
    if (state.allowOthersActivities) loads.push(sections.loadOthersActivities());
    await Promise.all(loads.map((p) => p.catch(() => undefined)));
  }

  const workflow = createWorkflowActions({
    state,
    deps,
    loadRequest,
    setPendingAction: (v) => {
      state.pendingAction = v;
      // Once accepted, the offer the screen was opened with is spent: later reloads offer no ACCEPT.
      if (!v) params = { ...params, pendingAction: false };
    },
  });

  return {
    state,
    api,
    formImage,
    formNote,
    enter,
    leave: sync.hide,
    dispose,
    loadRequest,
    ...workflow,
    ...sections.actions,
    addCommentOrReply: thread.addCommentOrReply,
    deleteComment: thread.deleteComment,
    selectTab(tab: 'detail' | 'assign') {
      state.tab = tab;
    },
  };
}

export type RequestDetailsCtrl = ReturnType<typeof createRequestDetailsCtrl>;

/** What the mounted sections are given: the screen's state, its deps and its reload. */
export interface RequestDetailsApi {
  state: RequestDetailsState;
  deps: RequestDetailsDeps;
  loadRequest(): Promise<void>;
  reload(): Promise<void>;
}
