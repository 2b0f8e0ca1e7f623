// The requisition line editor (`mrData-details-edit`): adds a stock line to a
// requisition, or changes the part and quantity of one. The part is found in the
// server's catalogue by stock code or name (searched on the phone after a pause in the
// typing); the quantity must be a whole number above 0. After adding, the editor gives
// its place in the history to the new line's details; after a change it goes back.
import { reactive } from 'vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { getStateParams, go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { getViewParam, hasId, isPlainRecord, setViewParam } from '@/core/helpers';
import { showError, showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { failureText } from './MRDetailsCtrl';
import { PART_SEARCH_DELAY_MS, partLabel, quantityOf, searchParts, validateLine, type Rec, type StockPartEntry } from './mrRules';

/**
 * Holds the form for adding or changing a requisition line, together with the part catalogue it
 * searches. Entering loads the line and the catalogue unless a form is already under way; typing
 * runs a delayed search over that catalogue, and picking a result sets the stock code that saving
 * sends. Saving validates first, then creates or updates depending on the mode fixed at
 * initialisation. The saving flag, the initialised flag and the search timer tie these steps
 * together, so their resets matter.
 */
export const LINE_EDITOR_STATE = 'mrData-details-edit';

export const LineEditorTexts = {
  addTitle: 'ADD MATERIAL REQUISITION DETAIL',
  updateTitle: 'UPDATE MATERIAL REQUISITION DETAIL',
  mrInformation: 'Material Requisition Information',
  lineInformation: 'Material Requisition Detail Information',
  stockCode: 'Part Stock Code',
  stockCodePlaceholder: 'Enter Part Stock Code',
  quantity: 'Quantity Requested',
  enterHere: 'Enter here',
  submit: 'SUBMIT',
  created: 'Material requisition detail created',
  updated: 'Material requisition detail updated',
} as const;

export interface LineEditorState {
  editMode: boolean;
  title: string;
  line: Rec;
  /** The part field's text. */
  partText: string;
  /**
   * The raw input, which may be text; quantityOf() converts it when saving, after validateLine()
   * has accepted it.
   */
  quantity: string | number | null;
  results: StockPartEntry[];
  saving: boolean;
}

export interface LineEditorDeps {
  params(): Rec;
  getLine(id: string): Promise<Rec | undefined>;
  catalogue(): Promise<StockPartEntry[]>;
  appUser(): Promise<unknown>;
  create(record: Rec): Promise<Rec>;
  update(record: Rec): Promise<Rec>;
  go(state: StateName, params: Rec, options?: GoOptions): Promise<unknown>;
  back(): void;
  delay: number;
}

export function defaultLineEditorDeps(): LineEditorDeps {
  const R = OrvaneDataService.Remote;
  return {
    params: () => getStateParams(LINE_EDITOR_STATE) as Rec,
    getLine: (id) => R.MRD.getById(id),
    catalogue: () => R.Parts.getList(),
    appUser: () => OrvaneDataService.getAppUser(),
    create: (record) => R.MRD.create(record),
    update: (record) => R.MRD.update(record),
    go: (state, params, options) => goState(state, params as never, options),
    back: () => undefined,
    delay: PART_SEARCH_DELAY_MS,
  };
}

export type MRDDetailsEditCtrl = ReturnType<typeof createMRDDetailsEditCtrl>;

export function createMRDDetailsEditCtrl(overrides: Partial<LineEditorDeps> = {}) {
  const deps: LineEditorDeps = { ...defaultLineEditorDeps(), ...overrides };
  const state = reactive<LineEditorState>({
    editMode: false,
    title: LineEditorTexts.addTitle,
    line: {},
    partText: '',
    quantity: null,
    results: [],
    saving: false,
  }) as LineEditorState;
  // True while the form holds work to keep. A successful save clears it, so the next entry starts
  // afresh.
  let initialised = false;
  let catalogue: StockPartEntry[] = [];
  let params: Rec = {};
  // At most one search is pending; a new keystroke, a pick or destroy() cancels it.
  let timer: ReturnType<typeof setTimeout> | undefined;

  async function enter(): Promise<void> {
    // Taken before setViewParam() is called below, because the reset flag decides whether the form
    // is rebuilt.
    const vp = getViewParam(LINE_EDITOR_STATE);
    setViewParam();
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    // Coming back without reset: true keeps the picked part and the typed quantity. The
    // requisition screen's add action sends the flag to get an empty form.
    if (initialised && vp?.reset !== true) return;
    initialised = true;
    await initialise();
  }

  async function initialise(): Promise<void> {
    params = deps.params();
    // A successful save leaves this flag true, so it is released here for the next form.
    state.saving = false;
    state.partText = '';
    state.results = [];
    state.quantity = null;
    state.line = {};
    state.editMode = hasId(params.mrdId) || isPlainRecord(params.mrd);
    state.title = state.editMode ? LineEditorTexts.updateTitle : LineEditorTexts.addTitle;
    catalogue = [];
    broadcast('app.loading', 'Initializing');
    try {
      // The user's record is not used here, but a failure to get it still ends the initialisation
      // with an error.
      const [line, parts] = await Promise.all([
        hasId(params.mrdId) ? deps.getLine(params.mrdId) : Promise.resolve(isPlainRecord(params.mrd) ? params.mrd : undefined),
        deps.catalogue(),
        deps.appUser(),
      ]);
      catalogue = Array.isArray(parts) ? parts : [];
      // A shallow copy, because pick() writes the stock code into it and must not alter the record
      // handed over in the parameters.
      state.line = isPlainRecord(line) ? { ...line } : {};
      if (state.editMode) {
        state.quantity = (state.line.qty_requested as number | undefined) ?? null;
        // Without the undefined test, a line lacking a stock code would match the first catalogue
        // entry that lacks one too. When nothing matches, the part field stays blank while the
        // line keeps its code.
        const current = catalogue.find((p) => p.stock_code !== undefined && p.stock_code === state.line.stock_code);
        if (current) pick(current);
      }
    } catch (err) {
      showError('Failed to initialize MR Data Details Edit', err);
    } finally {
      // Sent in finally so that the loading notice broadcast above is answered after a failure as
      // well.
      broadcast('app.ready');
    }
  }

  /** Every change of the part field: the results emptied, and filled after a pause. */
  function searchPart(text: string): void {
    state.partText = text;
    state.results = [];
    // Restarting the pause means quick typing searches once: "p", "pu", "pum" within the delay
    // gives a single search for "pum".
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (text === '') return;
    timer = setTimeout(() => {
      timer = undefined;
      state.results = searchParts(catalogue, text);
    }, deps.delay);
  }

  function closeResults(): void {
    state.results = [];
  }

  /** A tapped result: its stock code becomes the line's, and the field shows the part. */
  function pick(part: StockPartEntry): void {
    // A search still waiting would otherwise fill the results again after the choice was made.
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    state.results = [];
    state.line.stock_code = part.stock_code;
    state.partText = partLabel(part);
  }

  async function save(): Promise<void> {
    // No await stands between this test and setting the flag, so a second tap during the call is
    // dropped.
    if (state.saving) return;
    const refusal = validateLine(state.line.stock_code, state.quantity);
    if (refusal) {
      showMessage(t(refusal));
      return;
    }
    state.saving = true;
    const qty = quantityOf(state.quantity);
    try {
      if (state.editMode) {
        // The other fields of the loaded line travel along, while the requisition id comes from
        // the entry's parameters and replaces the line's own.
        await deps.update({ ...state.line, mr_id: params.mrId, stock_code: state.line.stock_code, qty_requested: qty });
        showMessage(t(LineEditorTexts.updated));
        initialised = false;
        deps.back();
      } else {
        const created = await deps.create({ mr_id: params.mrId, stock_code: state.line.stock_code, qty_requested: qty });
        showMessage(t(LineEditorTexts.created));
        initialised = false;
        await deps.go('mrData-details', { sourceState: LINE_EDITOR_STATE, mrdId: created._id }, { replace: true });
      }
    } catch (err) {
      // Released on failure alone, so the user can correct the form and submit again; after a
      // success it stays set while the app moves on.
      state.saving = false;
      showError((state.editMode ? 'Error to update - ' : 'Error to create - ') + failureText(err), err);
    }
  }

  function destroy(): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  }

  return { state, enter, searchPart, closeResults, pick, save, destroy };
}
