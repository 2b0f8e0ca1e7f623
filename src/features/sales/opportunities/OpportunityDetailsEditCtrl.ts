// The opportunity editor (`opportunity-details-edit`): adds an opportunity for a
// customer (and one of its contacts) or changes one. The form is built on the first
// entry, or when a `reset` view parameter reaches the screen, and survives the visits
// to the customer and contact pickers, whose choices come back as view parameters.
// It writes to the phone's store with its automatic upload.
import type { PlainRecord } from '@/core/helpers/objects';
import { getViewParam, hasId, isPlainRecord, setViewParam, type ViewParam } from '@/core/helpers';
import { byIdOrGiven } from '@/core/helpers/recordParam';
import { translate as t } from '@/core/i18n';
import { amountRefusal } from '@/core/helpers/limits';
import { showMessage } from '@/core/messages';
import { setScreenFlags } from '@/app/AppCtrl';
import { routeDeps } from '@/app/screenCtrl';
import { type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { createEditorCtrl } from '@/components/editor/editorCtrl';
import type { Lookup } from '@/data/shape/lookup';
import type { Opportunity } from '@/data/shape/opportunity';
import {
  buildOpportunityRecord,
  onStatusChanged,
  OPPORTUNITY_EDITOR_STATE,
  opportunityForm,
  OpportunityTexts,
  setNextView,
  subCategoriesOf,
  type OpportunityForm,
  type OpportunityLists,
} from './opportunityRules';

export interface OpportunityEditorState {
  status: 'loading' | 'ready' | 'error';
  editMode: boolean;
  title: string;
  form: OpportunityForm;
  teams: PlainRecord[];
  categories: Lookup[];
  subCategories: Lookup[];
  leadSources: Lookup[];
  stages: Lookup[];
  weightages: Lookup[];
  saving: boolean;
}

export interface OpportunityEditorParams {
  sourceState?: unknown;
  opportunityId?: unknown;
  opportunity?: unknown;
  customerId?: unknown;
  customer?: unknown;
  contactId?: unknown;
  contact?: unknown;
}

export interface OpportunityEditorDeps {
  params(): OpportunityEditorParams;
  go(state: StateName, params?: PlainRecord, options?: GoOptions): Promise<unknown>;
  back(steps: number): void;
  now(): Date;
}

export function defaultOpportunityEditorDeps(): OpportunityEditorDeps {
  return {
    ...routeDeps<OpportunityEditorParams>('opportunity-details-edit'),
    now: () => new Date(),
  };
}

export type OpportunityDetailsEditCtrl = ReturnType<typeof createOpportunityDetailsEditCtrl>;

export function createOpportunityDetailsEditCtrl(overrides: Partial<OpportunityEditorDeps> = {}) {
  const { deps, Local, state, open, load } = createEditorCtrl<OpportunityEditorDeps, OpportunityEditorState>(
    defaultOpportunityEditorDeps,
    overrides,
    OpportunityTexts,
    {
      form: { status: 'active' },
      teams: [],
      categories: [],
      subCategories: [],
      leadSources: [],
      stages: [],
      weightages: [],
      saving: false,
    },
  );

  let initialised = false;
  let params: OpportunityEditorParams = {};
  let loaded: Opportunity | undefined;
  let lists: OpportunityLists | undefined;

  /** Every entry: the view parameter addressed here is taken (the slot emptied), the form built afresh or kept, then a picker's choice applied. */
  async function enter(): Promise<void> {
    const vp = getViewParam(OPPORTUNITY_EDITOR_STATE);
    setViewParam();
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    if (!initialised || vp?.reset) {
      initialised = true;
      await freshLoad();
    }
    if (vp) await applyHandBack(vp);
  }

  async function freshLoad(): Promise<void> {
    params = open('opportunity', { saving: false });
    const read = () =>
      Promise.all([
        byIdOrGiven<Opportunity>(Local.Opportunities, params.opportunityId, params.opportunity),
        byIdOrGiven<PlainRecord>(Local.Contacts, params.contactId, params.contact),
        byIdOrGiven<PlainRecord>(Local.Customers, params.customerId, params.customer),
        Local.Teams.getByQuery(),
        Local.Lookups.getOpportunityCategoryObj(),
        Local.Lookups.getOpportunityLeadSourceObj(),
        Local.Lookups.getOpportunitySalesStageObj(),
        Local.Lookups.getOpportunitySalesWeightageObj(),
      ]);
    await load(read, ([opportunity, contact, customer, teams, categories, leadSources, stages, weightages]) => {
      const activeTeams = (teams as PlainRecord[]).filter((team) => team.status !== 'inactive');
      lists = { teams: activeTeams as { _id?: string }[], categories, leadSources, stages, weightages };
      loaded = state.editMode ? opportunity : undefined;
      state.teams = activeTeams;
      state.categories = categories.getMainObj().list;
      state.leadSources = leadSources.list;
      state.stages = stages.list;
      state.weightages = weightages.list;
      state.form = opportunityForm(loaded, lists, { customer, contact }, deps.now());
      state.subCategories = subCategoriesOf(categories, state.form.category_id).list;
    });
  }

  /** A picker's choice: a contact brings its customer; a customer drops a contact of another customer. */
  async function applyHandBack(vp: ViewParam): Promise<void> {
    try {
      if (hasId(vp.contactId)) {
        const contact = await Local.Contacts.getById(vp.contactId);
        if (!contact) return;
        state.form.contact = contact as PlainRecord;
        if (hasId(contact.customer_id)) {
          const customer = await Local.Customers.getById(contact.customer_id);
          if (customer) state.form.customer = customer as PlainRecord;
        }
      } else if (hasId(vp.customerId)) {
        const customer = await Local.Customers.getById(vp.customerId);
        if (!customer) return;
        state.form.customer = customer as PlainRecord;
        const contact = state.form.contact;
        if (isPlainRecord(contact) && contact.customer_id !== customer._id) state.form.contact = undefined;
      }
    } catch {
      // The repository has shown its read failure; the form keeps what it has.
    }
  }

  /** A change of category by the user: its sub-categories, with their default chosen. */
  function categoryChanged(categoryId: string | undefined): void {
    state.form.category_id = categoryId;
    if (!lists || !categoryId) return;
    const subs = subCategoriesOf(lists.categories, categoryId);
    state.subCategories = subs.list;
    state.form.subcategory_id = subs.defaultId;
  }

  /** A change of status by the user: the won/lost rule. */
  function statusChanged(status: string): void {
    state.form = onStatusChanged({ ...state.form, status }, state.stages, state.weightages, deps.now());
  }

  function selectCustomer(): Promise<unknown> {
    return deps.go('customer-listing', { sourceState: OPPORTUNITY_EDITOR_STATE });
  }

  function selectContact(): Promise<unknown> {
    const customer = state.form.customer;
    return deps.go('contact-listing', { sourceState: OPPORTUNITY_EDITOR_STATE, customerId: isPlainRecord(customer) ? (customer._id ?? null) : null });
  }

  async function save(): Promise<void> {
    if (state.saving || state.status !== 'ready') return;
    const refusal = amountRefusal(state.form.estimatedValue);
    if (refusal) {
      showMessage(t(refusal));
      return;
    }
    state.saving = true;
    let stored: Opportunity;
    try {
      stored = await Local.Opportunities.update(buildOpportunityRecord(state.form, loaded) as Opportunity);
    } catch {
      // The repository has shown why ("Required Team", ...); the form keeps its values.
      state.saving = false;
      return;
    }
    state.saving = false;
    showMessage(t(OpportunityTexts.updated));
    const next = setNextView(params.sourceState, state.editMode, String(stored._id));
    if (next.viewParam) setViewParam(next.viewParam);
    // The next opening of the editor builds its form afresh.
    initialised = false;
    if (next.replaceWith) await deps.go(next.replaceWith.state, next.replaceWith.params, { replace: true });
    else deps.back(next.back ?? 1);
  }

  return { state, enter, categoryChanged, statusChanged, selectCustomer, selectContact, save };
}
