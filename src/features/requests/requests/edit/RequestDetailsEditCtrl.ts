// The request editor (`request-details-edit`): raises a new service request, or edits a
// stored one, offline. A sub-category brings its description, priority and response
// and resolution deadlines; assets of the customer are ticked in a list or scanned;
// photos, videos and documents wait until the request is stored. The shared steps are
// in editorCore.ts.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import type { ViewParam } from '@/core/helpers/viewParam';
import { showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { Assets } from '@/data/remote/assets';
import type { Lookup } from '@/data/shape/lookup';
import { acceptForEditor, JPEG, type Platform } from '../attachments/requestAttachmentRules';
import { createRequestEditorCore, initialCoreState, RequestEditTexts, sharedPageActions, type EditorCoreState, type RequestEditorDeps } from './editorCore';
import { assetIdFromScan, computeSla, customerAssets, dueOnFor, loadAssetPage, tickedAssets, withDay, type PickerAsset } from './editRules';
import { hasId, isPlainRecord } from '@/core/helpers';

export const EDIT_STATE = 'request-details-edit';
/**
 * The number of list positions that each call of `loadAssets` moves on by.
 */
export const ASSET_PAGE_SIZE = 5;

export interface RequestEditState extends EditorCoreState {
  subDescription: string | undefined;
  photoIsRequired: boolean;
  remarksIsRequired: boolean;
  showLocation: boolean;
  /**
   * The lists narrow step by step: `all` is the server's answer, `list` the customer's part of it,
   * and `shown` the entries paged in or scanned so far, with their ticks. `more` tells whether
   * another page remains.
   */
  assetPicker: {
    all: PickerAsset[];
    list: PickerAsset[];
    shown: PickerAsset[];
    more: boolean;
    hidden: boolean;
  };
}

/**
 * Builds new arrays at each call, so a picker that starts over shares nothing with the one before.
 */
function emptyPicker(): RequestEditState['assetPicker'] {
  return { all: [], list: [], shown: [], more: false, hidden: true };
}

export function createRequestDetailsEditCtrl(deps: RequestEditorDeps = {}) {
  const getAssets = deps.getAssets ?? (() => Assets.getByQuery() as unknown as Promise<PlainRecord[]>);
  const getAsset = deps.getAsset ?? ((id: string) => Assets.getById(id) as unknown as Promise<PlainRecord | undefined>);
  const state = reactive<RequestEditState>({
    ...initialCoreState(),
    subDescription: undefined,
    photoIsRequired: false,
    remarksIsRequired: false,
    showLocation: false,
    assetPicker: emptyPicker(),
  }) as RequestEditState;

  // The hooks named here are function declarations further down, which are hoisted.
  // `onSubTypeChanged` uses `core`, so it must not run before this call has returned.
  const core = createRequestEditorCore(
    state,
    {
      stateName: EDIT_STATE,
      cameraSource: undefined,
      accept: (file, video, _allow, platform) => acceptForEditor(file, platform as Platform, video),
      record: {},
      withVideos: true,
    },
    {
      extraRead: () => OrvaneDataService.Local.Settings.getByNameAndType('requestOpt'),
      onLoaded({ extra }) {
        const opt = isPlainRecord(extra) ? extra : {};
        // Only an exact `true` in the settings makes a photo or remarks compulsory; a missing or
        // unreadable setting requires neither.
        state.photoIsRequired = opt.photoIsRequired === true;
        state.remarksIsRequired = opt.remarksIsRequired === true;
      },
      // The two compulsory flags are not reset, since they come from the settings and not from the
      // request being edited.
      onStartOver() {
        state.subDescription = undefined;
        state.showLocation = false;
        state.assetPicker = emptyPicker();
      },
      onSubTypeChanged,
      onViewParam,
      onEntered: fetchAssets,
      // Answers the text of the first rule broken, remarks before photo, or undefined when the
      // request may be stored.
      extraCheck() {
        const m = state.request;
        if (state.remarksIsRequired && !(typeof m.remarks === 'string' && m.remarks !== '')) return RequestEditTexts.remarksRequired;
        // A photo counts whether it is already on the request or still waiting among the new
        // documents as a JPEG.
        const photos = (m.images?.length ?? 0) > 0 || state.new_documents.some((d) => d.type === JPEG);
        if (state.photoIsRequired && !photos) return RequestEditTexts.photoRequired;
        return undefined;
      },
      beforeBuild() {
        // With a planned time of 10:00, a stored due time of 09:00 becomes 10:00 and one of 12:00
        // stays; a new request gets 10:00 in either case.
        state.request.dueOn = dueOnFor(state.editMode, state.request.plannedOn, state.request.dueOn);
      },
    },
    deps,
  );

  // -------------------------------------------------------------------------
  // Sub-category: description, priority, deadlines

  async function onSubTypeChanged(sub: Lookup | undefined): Promise<void> {
    const custom = isPlainRecord(sub?.custom) ? sub.custom : {};
    state.subDescription = typeof custom.description === 'string' && custom.description !== '' ? custom.description : undefined;
    const id = sub?._id;
    // The priority and the deadlines do not depend on each other, so they are read together, and
    // the caller can await both.
    await Promise.all([
      core.priorityOfSubType(id).then((p) => {
        state.request.priority_id = p;
      }),
      core.readLookup(id).then((lookup) => {
        // A period of 1 day and 2 hours gives a deadline 26 hours after the planned time, or after
        // now when none is set. Both stamps are assigned even when undefined, which clears those
        // of the former sub-category.
        const stamps = computeSla(lookup?.custom ?? {}, state.request.plannedOn, new Date(core.now()));
        state.request.responseSlaOn = stamps.responseSlaOn;
        state.request.resolutionSlaOn = stamps.resolutionSlaOn;
      }),
    ]);
  }

  /** The "Planned On" input: only the day changes, the time of day stays. */
  function changePlannedDay(day: Date): void {
    const m = state.request;
    // With 14:30 on the 3rd planned, choosing the 9th gives 14:30 on the 9th.
    m.plannedOn = withDay(m.plannedOn ?? new Date(core.now()), day);
  }

  // -------------------------------------------------------------------------
  // Assets

  function fetchAssets(): void {
    // Not awaited, so the editor can be used while the assets load. After a failure `all` keeps
    // what it had.
    void getAssets().then(
      (list) => {
        if (Array.isArray(list)) state.assetPicker.all = list.filter((a) => hasId(a._id)) as PickerAsset[];
      },
      () => undefined,
    );
  }

  function rebuildAssets(): void {
    // The request's list is rebuilt from the ticks, so every change of a tick must be followed by
    // this call.
    state.request.assets = tickedAssets(state.assetPicker.shown);
  }

  /** One more page; an asset the request names already is shown ticked, so that a tick elsewhere keeps it. */
  function loadAssets(): void {
    const p = state.assetPicker;
    const before = p.shown.length;
    // With 12 assets and nothing scanned, three calls show 5, 10 and 12 entries, and `more` is
    // true, true, then false.
    p.more = loadAssetPage(p.list, p.shown, ASSET_PAGE_SIZE);
    const named = new Set((state.request.assets ?? []).map((a) => a._id));
    // Only the entries just added are set, so ticks changed on earlier pages stay as the user left
    // them.
    for (const s of p.shown.slice(before)) s.checked = named.has(s._id);
  }

  function openPicker(): void {
    const p = state.assetPicker;
    p.hidden = false;
    // Computed at each opening, because the customer or the server's list may have changed since.
    // `shown` is not emptied: its ticks survive closing, and the opening adds the next page.
    p.list = customerAssets(state.request.customer, p.all);
    loadAssets();
  }

  function showAssets(): void {
    if (state.assetPicker.hidden) openPicker();
    else state.assetPicker.hidden = true;
  }

  // The asset must be an entry of `shown`, since the rebuild reads the ticks from there.
  function tick(asset: PickerAsset, checked: boolean): void {
    asset.checked = checked;
    rebuildAssets();
  }

  function scanAssets(): Promise<void> {
    // Only opens the scanner; the scanned code comes back through `onViewParam`.
    return core.go('scanqr', {});
  }

  async function onViewParam(vp: ViewParam): Promise<void> {
    if (vp.src !== 'scanqr' || !('assetId' in vp)) return;
    const id = assetIdFromScan(vp.assetId);
    let asset: PlainRecord | undefined;
    try {
      // Thrown so that a code without an id ends in the same message as a failed read, with no
      // server call made.
      if (!id) throw new Error('The code names no asset');
      asset = await getAsset(id);
      if (!isPlainRecord(asset) || !hasId(asset._id)) throw new Error('The asset was not found');
    } catch (err) {
      showError(RequestEditTexts.failedAsset, err);
      return;
    }
    const p = state.assetPicker;
    const shown = p.shown.find((s) => s._id === asset._id);
    // An asset already listed is ticked instead of added, so scanning it twice leaves one entry.
    if (shown) shown.checked = true;
    else p.shown.push({ _id: asset._id as string, assetName: asset.assetName, checked: true });
    // Runs before the picker opens, because `loadAssets` ticks its new entries by the request's
    // list.
    rebuildAssets();
    if (p.hidden) openPicker();
  }

  return {
    state,
    ...sharedPageActions(core),
    changePlannedDay,
    toggleLocation: () => {
      state.showLocation = !state.showLocation;
    },
    showAssets,
    loadAssets,
    tick,
    scanAssets,
  };
}

/**
 * Derived from the function, so the type follows what it returns.
 */
export type RequestDetailsEditCtrl = ReturnType<typeof createRequestDetailsEditCtrl>;
