// The opportunity screens' rules, free of the screens: the listing's tabs, keyword and
// sort, the editor's form with its won/lost rule and the record a save writes, where
// the editor goes after a save, the forecast total and the details screen's rights.
import { formatAmount } from '@/core/helpers/format';
import { filledText, isGiven } from '@/core/helpers/objects';
import type { PlainRecord } from '@/core/helpers/objects';
import type { Lookup, LookupHierarchy, LookupList } from '@/data/shape/lookup';
import type { Opportunity } from '@/data/shape/opportunity';
import { isPlainRecord, recordIdOf } from '@/core/helpers';

export const OPPORTUNITY_LISTING_STATE = 'opportunity-listing';
export const OPPORTUNITY_EDITOR_STATE = 'opportunity-details-edit';
export const OPPORTUNITY_DETAILS_STATE = 'opportunity-details';
export const OPPORTUNITIES_PER_LOAD = 10;
export const OPPORTUNITY_SEARCH_DELAY_MS = 300;

export const OpportunityTexts = {
  listingTitle: 'OPPORTUNITIES',
  pickerTitle: 'SELECT OPPORTUNITY',
  searchPlaceholder: 'Search opportunities...',
  noOpportunity: 'No opportunity found',
  tapToAdd: 'Tap here to add',
  active: 'Active',
  kiv: 'KIV',
  won: 'Won',
  lost: 'Lost',
  all: 'All',
  addTitle: 'ADD OPPORTUNITY',
  updateTitle: 'UPDATE OPPORTUNITY',
  information: 'Opportunity Information',
  progress: 'Opportunity Progress / Result',
  team: 'Team',
  customer: 'Customer',
  contact: 'Contact',
  description: 'Description',
  category: 'Category',
  subCategory: 'Sub-category',
  leadSource: 'Lead Source',
  estimatedValue: 'Estimated Value',
  estimatedCloseDate: 'Estimated Closed Date',
  salesStage: 'Sales Stage',
  probability: 'Probability',
  status: 'Status',
  placeholder: 'Enter here',
  submit: 'SUBMIT',
  updated: 'Opportunity updated',
  initFailed: 'Failed to initialize',
  detailsTitle: 'OPPORTUNITY DETAILS',
  edit: 'EDIT',
  forms: 'FORMS',
  invoiceForecast: 'INVOICE FORECAST',
  total: 'Total',
  myActivities: 'MY ACTIVITIES',
  comments: 'COMMENTS',
} as const;

export type OpportunityTab = 'active' | 'kiv' | 'won' | 'lost' | 'all';

export const OPPORTUNITY_TABS: readonly { key: OpportunityTab; label: string }[] = [
  { key: 'active', label: OpportunityTexts.active },
  { key: 'kiv', label: OpportunityTexts.kiv },
  { key: 'won', label: OpportunityTexts.won },
  { key: 'lost', label: OpportunityTexts.lost },
  { key: 'all', label: OpportunityTexts.all },
];

export const STATUS_CHOICES: readonly { value: string; label: string }[] = [
  { value: 'active', label: OpportunityTexts.active },
  { value: 'kiv', label: OpportunityTexts.kiv },
  { value: 'won', label: OpportunityTexts.won },
  { value: 'lost', label: OpportunityTexts.lost },
];

// ---------------------------------------------------------------------------
// Listing

/** The customer's name of a listed opportunity, as the keyword is matched against it. */
function customerName(o: Opportunity): string | undefined {
  const c = o.customer;
  return isPlainRecord(c) && typeof c.name === 'string' ? c.name : undefined;
}

function closeTime(o: Opportunity): number | undefined {
  if (!isGiven(o.closeDate)) return undefined;
  const t = new Date(String(o.closeDate)).getTime();
  return Number.isNaN(t) ? undefined : t;
}

/**
 * The working list: the tab's records (a containment test on the status in upper case;
 * `all` keeps every one), those whose customer's name holds the keyword (letter case
 * ignored), sorted by close date. Opportunities without a close date go last in either order.
 */
export function workingList<T extends Opportunity>(all: readonly T[], tab: OpportunityTab, keyword: string, descOrder: boolean): T[] {
  const key = tab.toUpperCase();
  const word = keyword.trim() === '' ? '' : keyword.toUpperCase();
  const kept = all.filter((o) => {
    if (tab !== 'all' && !(typeof o.status === 'string' && o.status.toUpperCase().includes(key))) return false;
    if (word === '') return true;
    const name = customerName(o);
    return name !== undefined && name.toUpperCase().includes(word);
  });
  const withTimes = kept.map((o) => ({ o, t: closeTime(o) }));
  withTimes.sort((a, b) => {
    if (a.t === undefined || b.t === undefined) return a.t === undefined ? (b.t === undefined ? 0 : 1) : -1;
    return descOrder ? b.t - a.t : a.t - b.t;
  });
  return withTimes.map((x) => x.o);
}

// ---------------------------------------------------------------------------
// Rights

/** The opportunity's creator or owner may edit it and add its photos and documents. */
export function mayEditOpportunity(userId: unknown, o: Opportunity): boolean {
  if (typeof userId !== 'string' || userId === '') return false;
  const by = o.created_by;
  const creator = isPlainRecord(by) ? by.user_id : undefined;
  return creator === userId || o.user_id === userId;
}

// ---------------------------------------------------------------------------
// Editor

export interface OpportunityForm {
  team_id?: string;
  customer?: PlainRecord;
  contact?: PlainRecord;
  status: string;
  category_id?: string;
  subcategory_id?: string;
  leads_id?: string;
  stage_id?: string;
  weightage_id?: string;
  description?: string;
  /** The close date as an ISO stamp. */
  closeDate?: string;
  estimatedValue?: number | string;
}

export interface OpportunityLists {
  teams: readonly { _id?: string }[];
  categories: LookupHierarchy;
  leadSources: LookupList;
  stages: LookupList;
  weightages: LookupList;
}

/** The sub-categories of a category, and their default (the last marked one of the level). */
export function subCategoriesOf(categories: LookupHierarchy, categoryId: unknown): { list: Lookup[]; defaultId: string | undefined } {
  if (!isGiven(categoryId)) return { list: [], defaultId: undefined };
  const level = categories.getSubObj(categoryId);
  return { list: level.list, defaultId: level.getDefaultId() ?? undefined };
}

/** The form of a stored opportunity (update) or of a new one with the lists' defaults (add). */
export function opportunityForm(
  o: Opportunity | undefined,
  lists: OpportunityLists,
  given: { customer?: PlainRecord; contact?: PlainRecord },
  now: Date,
): OpportunityForm {
  if (o) {
    const category = filledText(o.category_id);
    return {
      team_id: filledText(o.team_id),
      customer: isPlainRecord(o.customer) ? o.customer : given.customer,
      contact: isPlainRecord(o.contact) ? o.contact : given.contact,
      status: filledText(o.status) ?? 'active',
      category_id: category,
      subcategory_id: filledText(o.subcategory_id) ?? subCategoriesOf(lists.categories, category).defaultId,
      leads_id: filledText(o.leads_id),
      stage_id: filledText(o.stage_id),
      weightage_id: filledText(o.weightage_id),
      description: filledText(o.description),
      closeDate: isGiven(o.closeDate) ? new Date(String(o.closeDate)).toISOString() : undefined,
      estimatedValue: typeof o.estimatedValue === 'number' || typeof o.estimatedValue === 'string' ? o.estimatedValue : undefined,
    };
  }
  const category = lists.categories.getMainObj().getDefaultId() ?? undefined;
  return {
    team_id: lists.teams[0]?._id,
    customer: given.customer,
    contact: given.contact,
    status: 'active',
    category_id: category,
    subcategory_id: subCategoriesOf(lists.categories, category).defaultId,
    leads_id: lists.leadSources.getDefaultId() ?? undefined,
    stage_id: lists.stages.getDefaultId() ?? undefined,
    weightage_id: lists.weightages.getDefaultId() ?? undefined,
    closeDate: now.toISOString(),
  };
}

/**
 * The won/lost rule, on a change of the status by the user: won moves stage and
 * probability to their first entries of 100 % and the close date to now; lost moves
 * them to their first entries of 0 %. An entry that is not there leaves its field.
 */
export function onStatusChanged(form: OpportunityForm, stages: readonly Lookup[], weightages: readonly Lookup[], now: Date): OpportunityForm {
  const target = form.status === 'won' ? 100 : form.status === 'lost' ? 0 : undefined;
  if (target === undefined) return form;
  const stage = stages.find((s) => Number(s.percent ?? NaN) === target);
  const weightage = weightages.find((w) => Number(w.percent ?? NaN) === target);
  return {
    ...form,
    ...(stage ? { stage_id: stage._id } : {}),
    ...(weightage ? { weightage_id: weightage._id } : {}),
    ...(form.status === 'won' ? { closeDate: now.toISOString() } : {}),
  };
}

const COPIED = ['team_id', 'status', 'category_id', 'subcategory_id', 'leads_id', 'stage_id', 'weightage_id', 'description', 'closeDate'] as const;

/**
 * The record a save writes: the loaded opportunity (update) or a new one (add), with
 * each value the form has (an estimated value of 0 counts as none). A contact removed
 * by a change of customer is cleared.
 */
export function buildOpportunityRecord(form: OpportunityForm, loaded: Opportunity | undefined): PlainRecord {
  const record: PlainRecord = loaded ? { ...loaded } : {};
  for (const field of COPIED) if (isGiven(form[field])) record[field] = form[field];
  const customerId = recordIdOf(form.customer);
  if (customerId) record.customer_id = customerId;
  const contactId = recordIdOf(form.contact);
  if (contactId) record.contact_id = contactId;
  else if (loaded && !form.contact) record.contact_id = null;
  const value = form.estimatedValue;
  if (isGiven(value) && Number(value) !== 0 && !Number.isNaN(Number(value))) record.estimatedValue = Number(value);
  return record;
}

export interface OpportunityNextView {
  viewParam?: PlainRecord;
  back?: number;
  replaceWith?: { state: typeof OPPORTUNITY_DETAILS_STATE; params: PlainRecord };
}

export function setNextView(sourceState: unknown, editMode: boolean, opportunityId: string): OpportunityNextView {
  if (sourceState === 'activity-details-edit') {
    return { viewParam: { src: OPPORTUNITY_EDITOR_STATE, target: 'activity-details-edit', opportunityId }, back: 2 };
  }
  if (editMode) return { back: 1 };
  return { replaceWith: { state: OPPORTUNITY_DETAILS_STATE, params: { sourceState: OPPORTUNITY_EDITOR_STATE, opportunityId } } };
}

// ---------------------------------------------------------------------------
// Details

/** The forecasts' total as text with two decimals; amounts that are not numbers count as none. */
export function forecastTotal(forecasts: readonly { amount?: unknown }[]): string {
  // Summed in cents, so that 100 and 250.5 make exactly 350.50.
  const cents = forecasts.reduce((sum, f) => {
    const n = Number(f.amount);
    return Number.isFinite(n) ? sum + Math.round(n * 100) : sum;
  }, 0);
  return formatAmount(cents / 100);
}
