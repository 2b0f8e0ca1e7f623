// The sections of the request details screen that show what hangs off the request:
// its forms (from the phone's store, or from the server for a request read from
// there), its breakdown reports, its activities (the user's own and the others'), its
// assets and its history; and the taps that open what they list. Each section is
// loaded at every rebuild and filled from its own latest answer, so overlapping
// reloads never list an entry twice or keep an older answer over a newer one.
import type { PlainRecord } from '@/core/helpers/objects';
import { toRaw } from 'vue';
import dayjs from 'dayjs';
import { Errors } from '@/core/errors';
import { isPlainRecord, setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm, showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import type { ServiceRequest } from '@/data/shape/request';
import type { RequestDetailsDeps } from './detailsDeps';
import { DetailsTexts, type ActivityRow, type AssetEntry, type FormRow, type RequestDetailsState } from './detailsModel';
import { activityIconOf, activityStatusText, localFormIds } from './detailsRules';

/** The id of a linked record: its copy's, else the link field's (a link the store could not resolve has no id). */
function linkId(link: unknown, id: unknown): unknown {
  // An `_id` that is empty counts as missing, so the link field's value is used then too.
  return isPlainRecord(link) && link._id ? link._id : id;
}

/**
 * The screen's shared state, which the functions below write in place, and the services they call:
 * navigation, server reads and synchronisation.
 */
interface SectionContext {
  state: RequestDetailsState;
  deps: RequestDetailsDeps;
}

/** A counter per section: only the latest load of a section fills it. */
function latest() {
  // A load takes a number from `next()` before its first await and asks `is()` after each one. If
  // loads 1 and 2 overlap, n is 2, so `is(1)` is false and the answer of load 1 is dropped
  // whenever it arrives.
  let n = 0;
  return {
    next: () => ++n,
    is: (k: number) => k === n,
  };
}

/** The activity rows with their icons, the user's own or the others'. */
export function activityRows(list: readonly PlainRecord[], userId: string | undefined, mine: boolean): ActivityRow[] {
  // Holds the ids already listed: the first row with an id wins and later ones are skipped.
  const seen = new Set<unknown>();
  const out: ActivityRow[] = [];
  for (const a of list) {
    if (!isPlainRecord(a) || seen.has(a._id)) continue;
    // One test serves both lists: with `mine` true it drops the rows of other users, with `mine`
    // false it drops the user's own.
    if ((a.user_id === userId) !== mine) continue;
    seen.add(a._id);
    // The icon fields and the status text are spread last, so they win over fields of the same
    // name in the record. The row is a new object and the record itself is not changed.
    out.push({ ...a, ...activityIconOf(a), formattedCustomStatus: activityStatusText(a.customStatus) });
  }
  return out;
}

/** The shown asset entries: every entry of the request's list without a parent, minus those marked removed. */
export function shownAssets(r: ServiceRequest | undefined): AssetEntry[] {
  const list = Array.isArray(r?.assets) ? (r.assets as AssetEntry[]) : [];
  // Only an exact `true` in `tempRemoveFromView` hides an entry. Each entry is copied, so setting
  // a field on a row leaves the request's own entry as it was.
  return list.filter((a) => isPlainRecord(a) && !a.parent_id && a.tempRemoveFromView !== true).map((a) => ({ ...a }));
}

export function createSectionLoads(ctx: SectionContext) {
  const { state, deps } = ctx;
  // The local and the remote form loads share this counter because both fill `state.forms`:
  // starting one makes the other's late answer void. The other sections count apart, so reloading
  // one never cancels another.
  const forms = latest();
  const own = latest();
  const others = latest();
  const logs = latest();
  const breakdowns = latest();

  // Navigation is started and not awaited. `Promise.resolve` accepts a plain value as well as a
  // promise from `go`, and a rejected navigation is ignored.
  function open(name: Parameters<RequestDetailsDeps['go']>[0], params: PlainRecord): void {
    void Promise.resolve(deps.go(name, params)).catch(() => undefined);
  }

  // -------------------------------------------------------------------------
  // Forms

  async function matchFormData(k: number, rows: FormRow[], formData: PlainRecord[]): Promise<void> {
    // The caller awaited the filled forms just before this, so a newer load may have begun; its
    // rows must not be replaced by these.
    if (!forms.is(k)) return;
    state.forms = rows.map((row) => {
      // The comparison is strict and `row._id` was made a string by the callers, so a `form_id`
      // matches only as the same string. The first match is taken.
      const found = formData.find((d) => isPlainRecord(d) && d.form_id === row._id);
      return found ? { ...row, formData: found } : { ...row };
    });
  }

  // Fills the section in two steps: the form rows are shown as soon as they are read, then
  // `matchFormData` replaces them with rows that carry their filled form.
  async function loadLocalForms(): Promise<void> {
    const r = state.request;
    if (!r) return;
    const k = forms.next();
    const ids = localFormIds(r, state.appUser?.settings);
    let rows: FormRow[];
    try {
      // With no ids the store is not asked and the section becomes empty. Inactive forms are left
      // out by the query.
      const found = ids.length === 0 ? [] : await OrvaneDataService.Local.Forms.getByQuery({ type: 'request', _id: { $in: ids }, status: { $ne: 'inactive' } });
      rows = found.map((f) => ({ ...f, _id: String(f._id), formattedName: f.formattedName ?? f.name }));
    } catch {
      // The rows stay, without their filled forms.
      state.forms = state.forms.map((row) => ({ ...row, formData: undefined }));
      return;
    }
    if (!forms.is(k)) return;
    state.forms = rows;
    let formData: PlainRecord[];
    try {
      formData = (await OrvaneDataService.Local.FormData.getBySourceId(r._id)) as PlainRecord[];
    } catch {
      // Without the filled forms the rows are still listed, each as one not filled yet.
      formData = [];
    }
    await matchFormData(k, rows, formData);
  }

  // The forms come from the first sub-category of the request's category, in the order of its
  // `form_ids`; the filled ones come from the data pending approval. The rows appear before that
  // second answer, as in the local load.
  async function loadRemoteForms(): Promise<void> {
    const r = state.request;
    if (!r?._id) return;
    const k = forms.next();
    // The old rows stay visible while the server is asked, but without their filled forms, so
    // `editForm` cannot pass on data from the earlier load.
    state.forms = state.forms.map((row) => ({ ...row, formData: undefined }));
    // A sequence that is missing, 0 or not a number counts as 99999 and sorts last, and equal
    // sequences go by name: 2, 0, 1 becomes 1, 2, 0. `filter` makes a new array, so sorting it
    // leaves the lookups in the state in their order.
    const subTypes = state.customTypeObj
      .filter((l) => l.type === 'RequestCustomSubType' && l.parent_id === r.customType_id)
      .sort((a, b) => (Number(a.sequence ?? 0) || 99999) - (Number(b.sequence ?? 0) || 99999) || String(a.name ?? '').localeCompare(String(b.name ?? '')));
    const first = subTypes[0];
    if (!first) return;
    const ids = isPlainRecord(first.custom) && Array.isArray(first.custom.form_ids) ? (first.custom.form_ids as unknown[]) : [];
    let serverForms: PlainRecord[];
    try {
      serverForms = await deps.remote.getForms('type=request');
    } catch {
      return;
    }
    if (!forms.is(k)) return;
    const rows: FormRow[] = [];
    // Walking the ids rather than the server's list keeps the configured order; an id the server
    // did not return is skipped.
    for (const id of ids) {
      const f = serverForms.find((s) => isPlainRecord(s) && s._id === id);
      if (f) rows.push({ ...f, _id: String(f._id), formattedName: f.name });
    }
    state.forms = rows;
    let pending: PlainRecord[];
    try {
      pending = await deps.remote.getPendingApprovalFormData(r._id);
    } catch {
      pending = [];
    }
    await matchFormData(k, rows, pending);
  }

  /** Opens the form engine for the row: on the phone for a local request, online for one read from the server. */
  function editForm(row: FormRow): void {
    const r = state.request;
    if (!r?._id || !state.allowEditForm) return;
    if (state.remote) {
      // The online editor is handed the records themselves, while the local one below gets ids
      // only. `toRaw` passes the plain objects instead of Vue's reactive proxies.
      open('formData-online-edit', {
        sourceState: 'request-details',
        formId: row._id,
        sourceType: 'request',
        sourceId: r._id,
        source: toRaw(r),
        formData: row.formData ? toRaw(row.formData) : undefined,
      });
      return;
    }
    open('formData-details-edit', {
      sourceState: 'request-details',
      formDataId: row.formData?._id,
      formId: row._id,
      sourceType: 'request',
      sourceId: r._id,
    });
  }

  // -------------------------------------------------------------------------
  // Breakdowns

  async function loadBreakdowns(): Promise<void> {
    // Nothing is asked unless `isKorrin` is set. The old list stays during the load and after a
    // failure, unlike the activities, which are cleared first.
    const r = state.request;
    if (!r?._id || !state.isKorrin) return;
    const k = breakdowns.next();
    try {
      // Encoding keeps the id a single value of the query, whatever characters it holds.
      const list = await deps.remote.getBreakdowns(`request_id=${encodeURIComponent(r._id)}`);
      if (breakdowns.is(k)) state.breakdowns = list;
    } catch {
      // The list shown stays.
    }
  }

  function editBreakdown(breakdown?: PlainRecord): void {
    const r = state.request;
    // A closed or resolved request takes no new report and no change to an old one. Without an
    // argument `breakdownId` is undefined.
    if (!r?._id || r.status === 'closed' || r.status === 'resolved') return;
    open('breakdown-details-edit', {
      sourceState: 'request-details',
      breakdownId: breakdown?._id,
      sourceType: 'breakdown',
      sourceId: r._id,
      customerId: linkId(r.customer, r.customer_id),
    });
  }

  // -------------------------------------------------------------------------
  // Activities

  async function loadActivities(): Promise<void> {
    const r = state.request;
    if (!r?._id) return;
    const k = own.next();
    // Cleared before the read, so the rows of the previous load are not shown while waiting.
    state.activities = [];
    let list: PlainRecord[];
    try {
      list = (await OrvaneDataService.Local.Activities.getByRequestId(r._id)) as PlainRecord[];
    } catch {
      list = [];
    }
    if (own.is(k)) state.activities = activityRows(list, state.appUser?.user_id, true);
  }

  async function loadOthersActivities(): Promise<void> {
    const r = state.request;
    if (!r?._id) return;
    const k = others.next();
    state.othersActivitiesLoading = true;
    state.othersActivities = [];
    try {
      // The team lead flag decides which server call lists the activities; `activityRows` then
      // takes the user's own out of either answer.
      const list = state.isTeamLead ? await deps.remote.getActivities(r._id) : await deps.remote.getMgmtActivities(r._id);
      if (others.is(k)) state.othersActivities = activityRows(list, state.appUser?.user_id, false);
    } catch {
      if (others.is(k)) state.othersActivities = [];
    } finally {
      // Only the latest load ends the loading mark: if load 1 finishes while load 2 is running,
      // the mark stays until load 2 is done.
      if (others.is(k)) state.othersActivitiesLoading = false;
    }
  }

  function addActivity(): void {
    const r = state.request;
    if (!r?._id || !state.allowAddActivity) return;
    // Set before the navigation starts, so the parameter is in place when the target opens.
    setViewParam({ src: 'request-details', target: 'activity-details-edit', reset: true });
    open('activity-details-edit', {
      sourceState: 'request-details',
      customerId: linkId(r.customer, r.customer_id),
      contactId: linkId(r.contact, r.contact_id),
      requestId: r._id,
    });
  }

  function showActivity(a: PlainRecord): void {
    open('activity-details', { sourceState: 'request-details', activityId: a._id });
  }

  function showOthersActivity(a: PlainRecord): void {
    open('mgmt-activity-details', { sourceState: 'request-details', activityId: a._id });
  }

  // -------------------------------------------------------------------------
  // History

  async function loadAuditLogs(): Promise<void> {
    const r = state.request;
    if (!r?._id || !state.allowAuditLogs) return;
    const k = logs.next();
    state.auditLogsLoading = true;
    state.auditLogs = [];
    try {
      const list = await deps.remote.getAuditLogs(r._id);
      if (logs.is(k)) {
        // The stamp is shown day first in local time; an entry without one gets an empty text
        // instead of the current time, which dayjs would give for undefined.
        state.auditLogs = list
          .filter(isPlainRecord)
          .map((e) => ({ ...e, formattedTimestamp: e.timestamp ? dayjs(String(e.timestamp)).format('DD/MM/YYYY HH:mm:ss') : '' }));
      }
    } catch {
      if (logs.is(k)) state.auditLogs = [];
    } finally {
      if (logs.is(k)) state.auditLogsLoading = false;
    }
  }

  // -------------------------------------------------------------------------
  // Assets

  function rebuildAssets(): void {
    // `state.assets` is derived from the request, so this must run after each change of
    // `request.assets`.
    state.assets = shownAssets(state.request);
  }

  function addAssets(): void {
    const r = state.request;
    if (!r?._id || !state.allowEditAssets) return;
    open('add-asset', { sourceState: 'request-details', requestId: r._id, request: toRaw(r) });
  }

  function showAsset(a: AssetEntry): void {
    open('asset-details', { sourceState: 'request-details', assetId: a._id });
  }

  function showAssetsDeleteButton(): void {
    state.showAssetsDelete = !state.showAssetsDelete;
  }

  /**
   * Removes the asset from the request: asked first; the entry leaves the section at
   * once, the server's update is awaited, and a refusal puts it back with its message.
   */
  async function deleteAssets(asset: AssetEntry): Promise<void> {
    const r = state.request;
    if (!r?._id || !state.allowDeleteAssets) return;
    const answer = await showConfirm(t(DetailsTexts.deleteAsset), [t('Cancel'), t(DetailsTexts.deleteAssetButton)]);
    if (!isConfirmed(answer)) return;
    // Read after the dialog closes, so the list is the one current at the answer. It is kept
    // unchanged as the list to put back.
    const before = Array.isArray(r.assets) ? (toRaw(r.assets) as AssetEntry[]) : [];
    // Builds a new array: deleting B from A, B, C sends A, C, while `before` still holds all
    // three. Entries that are not records are kept.
    const kept = before.filter((a) => !isPlainRecord(a) || a._id !== asset._id);
    r.assets = kept;
    rebuildAssets();
    try {
      await deps.remote.updateRequest(r._id, { _id: r._id, assets: kept });
    } catch (err) {
      // If a reload has put another object in `state.request` meanwhile, the old list is not
      // written back.
      if (state.request === r) {
        r.assets = before;
        rebuildAssets();
      }
      // The text "undefined - " carries no message for the user, so the screen's own text replaces
      // it.
      const text = err !== null && typeof err === 'object' ? Errors.parseHttpErr(err) : undefined;
      showError(text && text !== 'undefined - ' ? text : t(DetailsTexts.failedDeleteAsset), { details: err });
      return;
    }
    // The phone's copy follows with the next synchronisation.
    void Promise.resolve()
      .then(() => deps.sync())
      .catch(() => undefined);
  }

  // -------------------------------------------------------------------------
  // Links

  function showCustomer(): void {
    // Opens only from the customer's resolved copy; unlike `linkId`, it does not fall back to the
    // link field.
    const c = state.request?.customer;
    if (isPlainRecord(c) && c._id) open('customer-details', { sourceState: 'request-details', customerId: c._id });
  }

  function showContact(): void {
    const c = state.request?.contact;
    if (isPlainRecord(c) && c._id) open('contact-details', { sourceState: 'request-details', contactId: c._id });
  }

  // The loads are for the rebuilds of the screen; the taps are grouped under `actions`.
  return {
    loadLocalForms,
    loadRemoteForms,
    loadBreakdowns,
    loadActivities,
    loadOthersActivities,
    loadAuditLogs,
    rebuildAssets,
    actions: {
      editForm,
      editBreakdown,
      addActivity,
      showActivity,
      showOthersActivity,
      addAssets,
      showAsset,
      showAssetsDeleteButton,
      deleteAssets,
      showCustomer,
      showContact,
    },
  };
}
