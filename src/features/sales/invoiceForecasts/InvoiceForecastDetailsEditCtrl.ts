// The invoice forecast editor (`invoiceForecast-details-edit`): an amount expected to be
// invoiced on a date for one opportunity, by product group and brand. It writes to the
// phone's store with its automatic upload and goes back to the opportunity.
import { isGiven } from '@/core/helpers/objects';
import type { PlainRecord } from '@/core/helpers/objects';
import { isPlainRecord } from '@/core/helpers';
import { byIdOrGiven } from '@/core/helpers/recordParam';
import { translate as t } from '@/core/i18n';
import { amountRefusal } from '@/core/helpers/limits';
import { showMessage } from '@/core/messages';
import { createEditorCtrl } from '@/components/editor/editorCtrl';
import { setScreenFlags } from '@/app/AppCtrl';
import { getStateParams } from '@/app/routeParams';
import type { InvoiceForecast } from '@/data/shape/invoiceForecast';
import type { Lookup } from '@/data/shape/lookup';
import type { Opportunity } from '@/data/shape/opportunity';

export const ForecastTexts = {
  addTitle: 'ADD INVOICE FORECAST',
  updateTitle: 'UPDATE INVOICE FORECAST',
  date: 'Date',
  productGroup: 'Product Group',
  brand: 'Brand',
  amount: 'Amount (RM)',
  placeholder: 'Enter here',
  submit: 'SUBMIT',
  updated: 'Invoice Forecast updated',
} as const;

/**
 * Values under edit. buildForecastRecord copies a key only when isGiven accepts it, so an input
 * left undefined is not written.
 */
export interface ForecastForm {
  /** The date as an ISO stamp. */
  date?: string;
  productGroup_id?: string;
  brand_id?: string;
  /**
   * Text or number here, but stored as a number: "12.50" is written as 12.5.
   */
  amount?: number | string;
}

export interface ForecastEditorState {
  status: 'loading' | 'ready' | 'error';
  editMode: boolean;
  title: string;
  form: ForecastForm;
  productGroups: Lookup[];
  brands: Lookup[];
  saving: boolean;
}

/**
 * Each record may come as an id or as the record itself; enter lets byIdOrGiven settle which, so
 * nothing here is typed beyond unknown.
 */
export interface ForecastEditorParams {
  invoiceForecastId?: unknown;
  invoiceForecast?: unknown;
  opportunityId?: unknown;
  opportunity?: unknown;
}

export interface ForecastEditorDeps {
  params(): ForecastEditorParams;
  back(): void;
  now(): Date;
}

/**
 * The record a save writes: the loaded forecast (update) or a new one, on its
 * opportunity, with each value the form has (an amount of 0 counts as none).
 */
export function buildForecastRecord(form: ForecastForm, loaded: InvoiceForecast | undefined, opportunityId: string | undefined): PlainRecord {
  // The shallow copy carries over fields the form does not hold, such as the _id, and leaves the
  // loaded record unchanged, so a save tried again after a failure starts from the same values.
  const record: PlainRecord = loaded ? { ...loaded } : {};
  // Only a new record is tied to the opportunity here; a loaded one keeps the opportunity_id it
  // came with.
  if (!loaded && opportunityId) record.opportunity_id = opportunityId;
  if (isGiven(form.date)) record.date = form.date;
  if (isGiven(form.productGroup_id)) record.productGroup_id = form.productGroup_id;
  if (isGiven(form.brand_id)) record.brand_id = form.brand_id;
  // Number('') is 0 and Number(undefined) is NaN, so neither passes the test below, while "250"
  // passes and is stored as 250.
  const amount = Number(form.amount);
  if (isGiven(form.amount) && Number.isFinite(amount) && amount !== 0) record.amount = amount;
  return record;
}

export type InvoiceForecastDetailsEditCtrl = ReturnType<typeof createInvoiceForecastDetailsEditCtrl>;

export function createInvoiceForecastDetailsEditCtrl(overrides: Partial<ForecastEditorDeps> = {}) {
  // The back given here does nothing, so leaving the screen after a save depends on an override.
  const defaults = (): ForecastEditorDeps => ({
    params: () => getStateParams('invoiceForecast-details-edit') as ForecastEditorParams,
    back: () => undefined,
    now: () => new Date(),
  });
  const { deps, Local, state, open, load } = createEditorCtrl<ForecastEditorDeps, ForecastEditorState>(defaults, overrides, ForecastTexts, {
    form: {},
    productGroups: [],
    brands: [],
    saving: false,
  });
  // Set by enter and read by save; undefined makes the save build a new record instead of a
  // changed copy.
  let loaded: InvoiceForecast | undefined;
  let opportunityId: string | undefined;

  async function enter(): Promise<void> {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    const p = open('invoiceForecast', { saving: false });
    // The first function reads, the second fills the state from what was read. The four reads run
    // together, and one that rejects fails them all, so the form is not filled from half the data.
    await load(
      () =>
        Promise.all([
          byIdOrGiven<InvoiceForecast>(Local.InvoiceForecasts, p.invoiceForecastId, p.invoiceForecast),
          byIdOrGiven<Opportunity>(Local.Opportunities, p.opportunityId, p.opportunity),
          Local.Lookups.getInvoiceForecastProductGroupObj(),
          Local.Lookups.getInvoiceForecastBrandObj(),
        ]),
      ([forecast, opportunity, groups, brands]) => {
        // Outside edit mode a forecast that came along is ignored, so the save cannot overwrite
        // it.
        loaded = state.editMode ? forecast : undefined;
        // The forecast's own opportunity, else the route's: one not on the phone leaves none.
        const own = isPlainRecord(loaded?.opportunity) ? (loaded.opportunity as Opportunity) : undefined;
        opportunityId = own?._id ?? opportunity?._id;
        state.productGroups = groups.list;
        state.brands = brands.list;
        // An existing date is brought to the ISO form of a new one: "2024-03-01" becomes
        // "2024-03-01T00:00:00.000Z". A new forecast starts at the present moment with the default
        // group and brand, a null default turning into undefined.
        state.form = loaded
          ? {
              date: isGiven(loaded.date) ? new Date(String(loaded.date)).toISOString() : undefined,
              productGroup_id: loaded.productGroup_id as string | undefined,
              brand_id: loaded.brand_id as string | undefined,
              amount: loaded.amount as number | undefined,
            }
          : { date: deps.now().toISOString(), productGroup_id: groups.getDefaultId() ?? undefined, brand_id: brands.getDefaultId() ?? undefined };
      },
    );
  }

  async function save(): Promise<void> {
    // A second tap during a save would write twice, and before the status is ready loaded and
    // opportunityId are not yet settled.
    if (state.saving || state.status !== 'ready') return;
    // Checked before the saving flag goes up, so a refusal has nothing to undo.
    const refusal = amountRefusal(state.form.amount);
    if (refusal) {
      showMessage(t(refusal));
      return;
    }
    state.saving = true;
    try {
      await Local.InvoiceForecasts.update(buildForecastRecord(state.form, loaded, opportunityId));
    } catch {
      // The repository has shown why ("Required Amount", ...); the form keeps its values.
      state.saving = false;
      return;
    }
    // The saving flag stays up after a success, which blocks further taps while the screen leaves;
    // enter passes saving: false for the next visit.
    showMessage(t(ForecastTexts.updated));
    deps.back();
  }

  return { state, enter, save };
}
