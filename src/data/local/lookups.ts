// The tenant's pick lists (custom statuses, types, priorities, categories, sales
// stages ...). The synchronisation fills `lookups`; nothing in the app writes it. Unlike
// the other repositories, lookups are answered whatever their status (a record that
// points at a retired entry still shows its name), load no links and are sorted.
import { createLookupHierarchy, createLookupList, sortLookups, type Lookup, type LookupHierarchy, type LookupList, type SortKey } from '@/data/shape/lookup';
import { createRepository, type Repository, type Doc, type LinkSpec } from './repository';

export type { Lookup, LookupHierarchy, LookupList, LookupLevel, SortKey } from '@/data/shape/lookup';

export interface LookupQueryOptions {
  /** Keep the store's order. */
  skipSort?: boolean;
  /** Explicit sort keys in place of the default order. */
  sortKeys?: readonly SortKey[];
  /** `obj`: answer a `LookupList` instead of the list. */
  output?: 'obj';
  [key: string]: unknown;
}

const repo: Repository = createRepository({ table: 'lookups', plural: 'lookups', singular: 'lookup', inactiveFilter: false, broadcast: false });

function getByQuery(
  preJoinQuery: Record<string, unknown> | null | undefined,
  postJoinQuery: unknown,
  options: LookupQueryOptions & { output: 'obj' },
): Promise<LookupList>;
function getByQuery(preJoinQuery?: Record<string, unknown> | null, postJoinQuery?: unknown, options?: LookupQueryOptions | null): Promise<Lookup[]>;
/** The entries matching the query (all without one), sorted unless `skipSort`; the post-join query is not applied. */
async function getByQuery(
  preJoinQuery?: Record<string, unknown> | null,
  _postJoinQuery?: unknown,
  options?: LookupQueryOptions | null,
): Promise<Lookup[] | LookupList> {
  const opts = options ?? {};
  let found: Doc[];
  try {
    found = await repo.getByQuery(preJoinQuery ?? {}, null, { raw: true });
  } catch (err) {
    repo.failRead(err);
  }
  const list = found as Lookup[];
  for (const entry of list) if (entry.custom === undefined || entry.custom === null) entry.custom = {};
  if (!opts.skipSort) sortLookups(list, opts.sortKeys);
  return opts.output === 'obj' ? createLookupList(list) : list;
}

/**
 * The entry of that `_id`, or nothing. Link loaders pass options and an embedded copy:
 * neither counts, so a link to an entry that is not stored becomes an empty object.
 */
async function getById(id: unknown): Promise<Lookup | undefined> {
  if (typeof id !== 'string' || id === '') return undefined;
  try {
    const list = await getByQuery({ _id: id });
    return list[0];
  } catch (err) {
    repo.failRead(err);
  }
}

async function listOf(type: string, sortKeys?: readonly SortKey[]): Promise<LookupList> {
  try {
    return await getByQuery({ type }, null, { output: 'obj', sortKeys });
  } catch (err) {
    repo.failRead(err);
  }
}

async function hierarchyOf(mainType: string, subType: string): Promise<LookupHierarchy> {
  try {
    const list = await getByQuery({ type: { $in: [mainType, subType] } }, null, { skipSort: true });
    return createLookupHierarchy(list, mainType, subType);
  } catch (err) {
    repo.failRead(err);
  }
}

export const Lookups = {
  getByQuery,
  getById,
  getActivityCustomStatusObj: () => listOf('ActivityCustomStatus'),
  getActivityCustomTypeObj: () => listOf('ActivityCustomType'),
  getActivityPriorityObj: () => listOf('ActivityPriority'),
  getExpenseCustomTypeObj: () => listOf('ExpenseCustomType'),
  getInvoiceForecastProductGroupObj: () => listOf('InvoiceForecastProductGroup'),
  getInvoiceForecastBrandObj: () => listOf('InvoiceForecastBrand'),
  getOpportunityCategoryObj: () => hierarchyOf('SalesCategory', 'SalesSubCategory'),
  getOpportunityLeadSourceObj: () => listOf('LeadsSource'),
  getOpportunitySalesStageObj: () => listOf('SalesStage', [{ name: 'sequence' }, { name: 'percent' }, { name: 'name' }]),
  getOpportunitySalesWeightageObj: () => listOf('SalesWeightage', [{ name: 'percent' }, { name: 'name' }]),
  getRequestCustomStatusObj: () => listOf('RequestCustomStatus'),
  getRequestCustomTypeObj: () => hierarchyOf('RequestCustomType', 'RequestCustomSubType'),
  getRequestPriorityObj: () => listOf('RequestPriority'),
  getLeaveCustomTypeObj: () => listOf('LeaveCustomType'),
  getOvertimeCustomTypeObj: () => listOf('OvertimeCustomType'),
  getAssetTypeObj: () => listOf('AssetType'),
  getAssetSubTypeObj: () => listOf('AssetSubType'),
};

/** A link to a lookup by the id field `<name>_id`. */
export function lookupLink(name: string): LinkSpec {
  return { name, idField: name + '_id', target: (id) => Lookups.getById(id) };
}
