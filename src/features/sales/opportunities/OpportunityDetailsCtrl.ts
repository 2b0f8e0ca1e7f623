// The opportunity details screen (`opportunity-details`): one opportunity with its
// facts, its company forms, its invoice forecasts and their total, its activities,
// photos and documents, and its comments. Every entry loads afresh from the phone's
// store and, online, refreshes the opportunity from the server. The server's copy is
// stored as a synchronised record, and never over a local edit still waiting for upload.
import type { PlainRecord } from '@/core/helpers/objects';
import { getNetworkConnection, hasId, isPlainRecord, nameToInitials, setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { routeDeps } from '@/app/screenCtrl';
import type { StateName } from '@/app/routes';
import { createAttachmentsCtrl } from '@/components/attachments/attachmentsCtrl';
import { defaultAttachmentDeps, type AttachmentDeps } from '@/components/attachments/attachmentDeps';
import { createCommentThread, type CommentThreadState } from '@/components/comments/commentThread';
import type { CommentCalls } from '@/components/comments/commentCalls';
import { createRecordDetails, type DetailsStatus, type RecordDetailsDeps } from '@/components/details/recordDetails';
import { pairForms, sourceFormsQuery, type SourceForm } from '@/components/formView/sourceForms';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import { profileAllowsCreate, type AppUser } from '@/data/shape/appUser';
import type { InvoiceForecast } from '@/data/shape/invoiceForecast';
import type { Opportunity } from '@/data/shape/opportunity';
import { forecastTotal, mayEditOpportunity, OPPORTUNITY_DETAILS_STATE, OpportunityTexts } from './opportunityRules';

/**
 * One state object shared by this controller, the comment thread and the attachments block, each
 * of which is handed it whole.
 */
export interface OpportunityDetailsState extends CommentThreadState {
  status: DetailsStatus;
  opportunity: Opportunity | undefined;
  /**
   * The signed-in user with the initials populateAll works out from formattedName.
   */
  appUser: (AppUser & { initialLetter?: string }) | undefined;
  allowEdit: boolean;
  allowAddActivity: boolean;
  /** The attachments block's names for the rights to add and delete. */
  allowUpload: boolean;
  allowDeleteImage: boolean;
  forms: SourceForm[];
  invoiceForecasts: InvoiceForecast[];
  /**
   * Ready-made text from forecastTotal, "0.00" until the forecasts are read; it is set together
   * with the list, so the two agree.
   */
  invoiceForecastsTotalAmount: string;
  activities: Activity[];
}

/**
 * The ways out of the controller: route, network and server. The optional comments and attachments
 * replace the calls of those two blocks.
 */
export interface OpportunityDetailsDeps extends RecordDetailsDeps {
  params(): { opportunityId?: unknown; opportunity?: unknown; sourceState?: unknown };
  go(state: StateName, params?: PlainRecord): Promise<unknown>;
  online(): boolean;
  fetchServerCopy(id: string): Promise<PlainRecord>;
  comments?: CommentCalls;
  attachments?: AttachmentDeps;
}

export function defaultOpportunityDetailsDeps(): OpportunityDetailsDeps {
  return {
    ...routeDeps<ReturnType<OpportunityDetailsDeps['params']>>(OPPORTUNITY_DETAILS_STATE),
    online: () => !!getNetworkConnection(),
    fetchServerCopy: (id) => OrvaneDataService.Remote.Opportunities.getOneOpportunity(id),
  };
}

/** Whether the record has been stored from the server at least once. */
function wasUploaded(o: Opportunity): boolean {
  // A missing or empty _syncOn counts as never uploaded. That answer decides both whether enter
  // asks the server for a copy and whether commentsOf reads a thread.
  return typeof o._syncOn === 'string' && o._syncOn !== '';
}

export type OpportunityDetailsCtrl = ReturnType<typeof createOpportunityDetailsCtrl>;

export function createOpportunityDetailsCtrl(overrides: Partial<OpportunityDetailsDeps> = {}) {
  // canAddComment starts true so that the first pass of commentsOf over an uploaded opportunity
  // takes the plain read, not the recheck.
  const details = createRecordDetails<OpportunityDetailsDeps, OpportunityDetailsState>(defaultOpportunityDetailsDeps, overrides, {
    opportunity: undefined,
    appUser: undefined,
    allowEdit: false,
    allowAddActivity: false,
    allowUpload: false,
    allowDeleteImage: false,
    forms: [],
    invoiceForecasts: [],
    invoiceForecastsTotalAmount: '0.00',
    activities: [],
    comments: [],
    canAddComment: true,
  });
  const { deps, Local, state } = details;

  // A function rather than a value, because the thread and the attachments are created before any
  // opportunity is loaded and must ask for the id when they need it.
  const opportunityId = (): string | undefined => (hasId(state.opportunity?._id) ? state.opportunity._id : undefined);
  const thread = createCommentThread({ source: 'opportunity', sourceId: opportunityId, state, calls: deps.comments });
  const media = createAttachmentsCtrl({ source: 'opportunity', prefix: 'opp', sourceId: opportunityId, state }, deps.attachments ?? defaultAttachmentDeps());

  async function enter(): Promise<void> {
    // The mark of this entry. After each wait it is compared through details.current, so an entry
    // that has been overtaken stops before it writes to the state.
    const mine = details.begin();
    state.status = 'loading';
    const p = deps.params();
    let opportunity: Opportunity | undefined;
    try {
      opportunity = await details.fromRoute(p.opportunityId, p.opportunity, (id) => Local.Opportunities.getById(id));
    } catch (err) {
      if (!details.current(mine)) return;
      state.status = 'error';
      showError(t(OpportunityTexts.initFailed), err);
      return;
    }
    if (!details.current(mine)) return;
    // Registered only after a first read that succeeded and is still current, so a failed or
    // overtaken entry registers nothing.
    details.follow(populateOpportunity);
    if (!opportunity) {
      // An inbox link to an opportunity that is not on the phone.
      deps.back();
      return;
    }
    state.opportunity = opportunity;
    const sections = populateAll(mine);
    // One the phone made and never uploaded is not on the server yet.
    if (wasUploaded(opportunity)) void syncOneOpportunity(String(opportunity._id), mine);
    // The sections were started before the server refresh and run beside it. Ready waits for the
    // local sections alone, so a slow server does not hold up the screen.
    await sections;
    if (details.current(mine)) state.status = 'ready';
  }

  async function populateAll(mine: number): Promise<void> {
    const o = state.opportunity;
    // Without an id no section can be looked up; the sections stay as they are and enter still
    // goes on to ready.
    if (!o?._id) return;
    // The user is needed first: the edit right, the activity right and the query for the forms
    // below all depend on it.
    const [appUser, profiles, cameraOpt] = await Promise.all([
      OrvaneDataService.getAppUser(),
      Local.Settings.getByNameAndType('userPermission', 'security'),
      Local.Settings.getByNameAndType<PlainRecord>('cameraOpt'),
    ]);
    if (!details.current(mine)) return;
    // Object.assign adds the initials to the object getAppUser returned, not to a copy.
    state.appUser = appUser ? Object.assign(appUser, { initialLetter: nameToInitials(String(appUser.formattedName ?? '')) }) : undefined;
    state.allowEdit = mayEditOpportunity(appUser?.user_id, o);
    state.allowUpload = state.allowEdit;
    // Deleting needs an explicit true in the camera setting; a missing setting or any other value
    // means no.
    state.allowDeleteImage = isPlainRecord(cameraOpt) && cameraOpt.allowDelete === true;
    // Two conditions: the profile must grant creating activities, and the user's settings must not
    // route that creation through requests.
    state.allowAddActivity = profileAllowsCreate(appUser, profiles, 'activity') && !appUser?.settings?.allowActivityCreationViaRequest;
    const id = o._id;
    // The sections load side by side. Forms, forecasts and activities each turn a failed read into
    // an empty list, so one failure leaves the others filled.
    await Promise.all([
      (async () => {
        // Forms and answers fail separately: if only the answers cannot be read, the forms are
        // still paired, against an empty list.
        const [forms, answers] = await Promise.all([
          Local.Forms.getByQuery(sourceFormsQuery('opportunity', o, appUser)).catch(() => []),
          Local.FormData.getBySourceId(id).catch(() => []),
        ]);
        if (details.current(mine)) state.forms = pairForms(forms as SourceForm['form'][], answers as PlainRecord[]);
      })(),
      (async () => {
        const forecasts = await Local.InvoiceForecasts.getByOpportunityId(id).catch(() => [] as InvoiceForecast[]);
        if (!details.current(mine)) return;
        state.invoiceForecasts = forecasts;
        state.invoiceForecastsTotalAmount = forecastTotal(forecasts);
      })(),
      (async () => {
        const activities = await Local.Activities.getByOpportunityId(id).catch(() => [] as Activity[]);
        if (details.current(mine)) state.activities = activities;
      })(),
      commentsOf(o),
      media.populateImages(),
    ]);
  }

  /** The thread; an opportunity never uploaded has none yet and hides the write box until it has reached the server. */
  function commentsOf(o: Opportunity): Promise<void> {
    if (!wasUploaded(o)) {
      state.comments = [];
      state.canAddComment = false;
      return Promise.resolve();
    }
    // canAddComment is false here when an earlier pass found the opportunity not uploaded. Once
    // _syncOn is set, recheck is used in place of the plain read.
    return state.canAddComment ? thread.getComment() : thread.recheck();
  }

  /** The server's copy, stored as synchronised; skipped offline, while the phone's copy waits for upload, and when the fetch fails. */
  async function syncOneOpportunity(id: string, mine: number): Promise<void> {
    if (!deps.online()) return;
    let copy: PlainRecord;
    try {
      copy = await deps.fetchServerCopy(id);
    } catch {
      // Not on the server yet, or no answer: the local data stays on the screen.
      return;
    }
    // A reply that is no record or has another id is dropped, so it cannot be stored in place of
    // this opportunity.
    if (!isPlainRecord(copy) || copy._id !== id) return;
    let stored: boolean;
    try {
      stored = await Local.Opportunities.storeServerCopy(copy);
    } catch {
      // The repository has shown why; the screen keeps the local data.
      return;
    }
    // A copy that was not stored changes nothing, so no reread is needed. After a stored one the
    // opportunity and its sections load a second time; populateOpportunity does not start another
    // refresh, so this cannot loop.
    if (stored && details.current(mine)) await populateOpportunity();
  }

  /** The opportunity again from the store; gone, the screen goes back. */
  function populateOpportunity(): Promise<void> {
    // The reread hands its own mark to the callback, and populateAll checks that one instead of
    // the mark of the entry.
    return details.reread(
      opportunityId(),
      (id) => Local.Opportunities.getById(id),
      async (o, mine) => {
        state.opportunity = o;
        await populateAll(mine);
      },
    );
  }

  function leave(): void {
    // Both parts are ended here: the record's details and the comment thread, which was created
    // separately and has its own dispose.
    details.stop();
    thread.dispose();
  }

  // -------------------------------------------------------------------------
  // Taps

  const open = (stateName: StateName, params: PlainRecord) => deps.go(stateName, { sourceState: OPPORTUNITY_DETAILS_STATE, ...params });

  function editOpportunity(): Promise<unknown> | undefined {
    const id = opportunityId();
    // Without an id or the edit right the tap does nothing and undefined is returned instead of a
    // navigation.
    return id && state.allowEdit ? open('opportunity-details-edit', { opportunityId: id }) : undefined;
  }

  function editForm(entry: SourceForm): Promise<unknown> | undefined {
    const id = opportunityId();
    if (!id || !state.allowEdit) return undefined;
    // A form not yet answered has no formData, so a null formDataId goes along with the form's id;
    // an answered one passes the id of its answer.
    return open('formData-details-edit', { formDataId: entry.formData?._id ?? null, formId: entry.form._id, sourceType: 'opportunity', sourceId: id });
  }

  function addInvoiceForecast(): Promise<unknown> | undefined {
    const id = opportunityId();
    return id ? open('invoiceForecast-details-edit', { opportunityId: id }) : undefined;
  }

  function showInvoiceForecast(f: InvoiceForecast): Promise<unknown> {
    // Only the id is passed, so the editor reads the forecast from the store rather than from this
    // screen's list.
    return open('invoiceForecast-details-edit', { invoiceForecastId: f._id });
  }

  function addActivity(): Promise<unknown> | undefined {
    const o = state.opportunity;
    if (!o?._id || !state.allowAddActivity) return undefined;
    // Set before the navigation, so the parameter is in place when the activity editor opens.
    setViewParam({ src: OPPORTUNITY_DETAILS_STATE, target: 'activity-details-edit', reset: true });
    return open('activity-details-edit', { customerId: o.customer_id ?? null, contactId: o.contact_id ?? null, opportunityId: o._id });
  }

  function showActivity(a: Activity): Promise<unknown> {
    return open('activity-details', { activityId: a._id });
  }

  return {
    state,
    media,
    enter,
    leave,
    populateOpportunity,
    editOpportunity,
    editForm,
    addInvoiceForecast,
    showInvoiceForecast,
    addActivity,
    showActivity,
    addCommentOrReply: thread.addCommentOrReply,
    deleteComment: thread.deleteComment,
  };
}
