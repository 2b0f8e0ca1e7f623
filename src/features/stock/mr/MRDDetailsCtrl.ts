// One requisition line as the server holds it (`mrData-details`): the part, its
// quantities and stamps, and the parts used against it. The line's creator may change
// or delete it while its requisition is still open; after a delete the app returns to
// the requisition (back in the history when it came from there, else in this screen's
// place), never forward to a new copy with the deleted line's details behind it.
import { reactive } from 'vue';
import { getStateParams, go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { watchChanges } from '@/components/list/changeWatch';
import { hasId, isPlainRecord, setViewParam } from '@/core/helpers';
import { isConfirmed, showConfirm, showError, type ConfirmAnswer } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { failureText, MRDetailsMessages } from './MRDetailsCtrl';
import type { Rec } from './mrRules';

/**
 * Drives the details screen of a single requisition line through one reactive state and a set of
 * replaceable dependencies. Entering loads the line and the user side by side, works out whether
 * editing is allowed, and then reads the parts used. Editing and deleting rely on that stored
 * permission, so both do nothing before a line has loaded. A completed sync refreshes the parts
 * used, and the line as well when the screen was handed a record instead of an id.
 */
export const LINE_DETAILS_STATE = 'mrData-details';

export const LineDetailsTexts = {
  title: 'MATERIAL REQUISITION DETAILS',
  edit: 'EDIT',
  delete: 'DELETE',
  partUsed: 'Part Used',
  cancel: 'Cancel',
  deleteButton: 'Delete',
  confirmation: 'Confirmation',
} as const;

/** Opened from these, the requisition's details are the screen behind this one. */
const FROM_REQUISITION = ['mr-details', 'mrData-details-edit'];

/**
 * The line stays undefined until an entry has succeeded. The allowEdit flag is derived from line
 * and appUser, so code that replaces the line must compute it again.
 */
export interface LineDetailsState {
  line?: Rec;
  partsUsed: Rec[];
  appUser?: { user_id?: string };
  allowEdit: boolean;
  status: 'loading' | 'ready' | 'error';
}

export interface LineDetailsDeps {
  params(): Rec;
  getLine(id: string): Promise<Rec | undefined>;
  partsUsed(lineId: string): Promise<Rec[]>;
  appUser(): Promise<{ user_id?: string } | undefined>;
  deleteLine(id: string): Promise<unknown>;
  confirm(message: string, buttons: string[], title: string): Promise<ConfirmAnswer>;
  go(state: StateName, params: Rec, options?: GoOptions): Promise<unknown>;
  back(): void;
}

/**
 * Remote is read once, when the controller is created, and the closures below keep using that
 * reference.
 */
export function defaultLineDetailsDeps(): LineDetailsDeps {
  const R = OrvaneDataService.Remote;
  return {
    params: () => getStateParams(LINE_DETAILS_STATE) as Rec,
    getLine: (id) => R.MRD.getById(id),
    partsUsed: (lineId) => R.PartsUsed.getByMRDId(lineId),
    appUser: () => OrvaneDataService.getAppUser() as Promise<{ user_id?: string } | undefined>,
    deleteLine: (id) => R.MRD.deleteById(id),
    confirm: (message, buttons, title) => showConfirm(message, buttons, title),
    go: (state, params, options) => goState(state, params as never, options),
    back: () => undefined,
  };
}

/** Whether the user may change or delete the line: its creator, while its requisition is open. */
export function lineEditable(line: Rec | undefined, userId: string | undefined): boolean {
  // The requisition must be embedded in the line: one that carries just mr_id counts as not
  // editable.
  const mr = line?.mr as { status?: unknown } | undefined;
  const by = line?.created_by as { user_id?: unknown } | undefined;
  // The userId test matters when nobody is known: a missing user and a missing creator would
  // otherwise compare as undefined === undefined and grant the edit. With status "open", creator
  // "u1" and user "u1" the answer is true; with status "issued" it is false.
  return !!mr && mr.status === 'open' && !!userId && by?.user_id === userId;
}

export type MRDDetailsCtrl = ReturnType<typeof createMRDDetailsCtrl>;

export function createMRDDetailsCtrl(overrides: Partial<LineDetailsDeps> = {}) {
  const deps: LineDetailsDeps = { ...defaultLineDetailsDeps(), ...overrides };
  const state = reactive<LineDetailsState>({ partsUsed: [], allowEdit: false, status: 'loading' }) as LineDetailsState;
  // Kept from the last entry because remove() needs its sourceState to choose where to go
  // afterwards.
  let params: Rec = {};
  let givenRecord = false;
  // Both reads handle their own failures, so they can run without being awaited. Before a line is
  // loaded the event is ignored.
  const sync = watchChanges(['app.syncComplete'], () => {
    if (!state.line) return;
    if (givenRecord) void readAgain();
    void loadPartsUsed();
  });

  async function loadPartsUsed(): Promise<void> {
    const id = state.line?._id;
    if (!hasId(id)) return;
    try {
      const list = await deps.partsUsed(id);
      // The id noted before the call is compared again, so a late answer for one line cannot fill
      // the list of another.
      if (state.line?._id === id) state.partsUsed = Array.isArray(list) ? list : [];
    } catch {
      if (state.line?._id === id) state.partsUsed = [];
    }
  }

  async function readAgain(): Promise<void> {
    const id = state.line?._id;
    if (!hasId(id)) return;
    try {
      const line = await deps.getLine(id);
      // An answer that is no record leaves the shown line and its permission as they were.
      if (isPlainRecord(line)) {
        state.line = line;
        state.allowEdit = lineEditable(line, state.appUser?.user_id);
      }
    } catch (err) {
      showError('Failed to initialize MR Details', err);
    }
  }

  async function enter(): Promise<void> {
    sync.show();
    setViewParam();
    params = deps.params();
    // An id wins over a record: when both are given, the line is fetched by id and the record is
    // ignored.
    givenRecord = !hasId(params.mrdId) && isPlainRecord(params.mrd);
    try {
      const [line, appUser] = await Promise.all([
        givenRecord ? Promise.resolve(params.mrd as Rec) : hasId(params.mrdId) ? deps.getLine(params.mrdId) : Promise.reject(new Error('Required mrdId param')),
        deps.appUser(),
      ]);
      // This also refuses a handed record without an id, since the later reads and actions need
      // one.
      if (!isPlainRecord(line) || !hasId(line._id)) throw new Error('Material requisition detail not found');
      state.line = line;
      state.appUser = appUser;
      state.allowEdit = lineEditable(line, appUser?.user_id);
      state.status = 'ready';
      // The handed record is already on show and is now replaced by the server's copy. If that
      // read fails, the error is shown and the handed record stays.
      if (givenRecord) await readAgain();
      await loadPartsUsed();
    } catch (err) {
      state.status = 'error';
      showError('Failed to initialize MR Details', err);
    }
  }

  function edit(): void {
    const line = state.line;
    if (!state.allowEdit || !line) return;
    setViewParam({ src: LINE_DETAILS_STATE, target: 'mrData-details-edit' });
    void deps.go('mrData-details-edit', { sourceState: 'mr-details', mrId: line.mr_id, mrdId: line._id }).catch(() => undefined);
  }

  async function remove(): Promise<void> {
    const line = state.line;
    if (!state.allowEdit || !line || !hasId(line._id)) return;
    if (
      !isConfirmed(
        await deps.confirm(MRDetailsMessages.deleteQuestion, [LineDetailsTexts.cancel, LineDetailsTexts.deleteButton], LineDetailsTexts.confirmation),
      )
    )
      return;
    try {
      // The screen is left after a successful delete; a failure returns early with the line still
      // shown.
      await deps.deleteLine(line._id);
    } catch (err) {
      showError('Error to delete - ' + failureText(err), err);
      return;
    }
    // String() turns a missing sourceState into "undefined", which is not in the list, so such an
    // entry takes the else branch.
    if (FROM_REQUISITION.includes(String(params.sourceState))) deps.back();
    else await deps.go('mr-details', { sourceState: 'mr-listing', mrId: line.mr_id }, { replace: true });
  }

  function openTransfer(): void {
    const line = state.line;
    // Both the transfer's reference and its id must be present, otherwise the tap does nothing.
    if (!line?.partTransferRef || !hasId(line.partTransfer_id)) return;
    void deps.go('partsTransfer-details', { sourceState: LINE_DETAILS_STATE, partsTransferId: line.partTransfer_id }).catch(() => undefined);
  }

  function openPartsUsed(usage: Rec): void {
    if (!hasId(usage._id)) return;
    void deps.go('partsUsed-details', { sourceState: LINE_DETAILS_STATE, partsUsedId: usage._id }).catch(() => undefined);
  }

  return {
    state,
    enter,
    leave: sync.hide,
    destroy: sync.stop,
    edit,
    remove,
    openTransfer,
    openPartsUsed,
  };
}
