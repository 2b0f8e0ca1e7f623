// Expense claims (`expenses`): the costs of an activity, checked against the rules of
// their `ExpenseCustomType` when they are written. Submitting, approving and rejecting
// happen on the server and come back by synchronisation.
import { isUnset } from '@/core/helpers/objects';
import { getTimestamp } from '@/core/helpers';
import { extendExpenseModel, type Expense } from '@/data/shape/expense';
import { Activities } from './activities';
import { Lookups, lookupLink } from './lookups';
import { accessOf, createRepository, fillWriteDefaults, requireFields, type Doc, type LinkTarget, type Repository } from './repository';

export type { Expense } from '@/data/shape/expense';

/** The fields a local write stores, and no others (a `receipt` the check reads is not among them). */
export const EXPENSE_MODEL = [
  'activity_id',
  'status',
  'type',
  'customType_id',
  'amount',
  'remarks',
  'custom',
  'companyName',
  'companyNo',
  'companyGSTNo',
  'submittedOn',
  'approvedOn',
  'approvedBy',
  'approvedRemarks',
  'rejectedOn',
  'rejectedBy',
  'rejectedRemarks',
  'finalizedOn',
  'finalizedBy',
  'finalizedRemarks',
  'sst',
  'created_by',
  'updated_by',
] as const;

/** The activity of an expense, read through the activity repository (its shaped record). */
const activityTarget: LinkTarget = (id, options) => Activities.getById(id, options) as Promise<Doc | undefined>;

function customOf(v: unknown): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : undefined;
}

/**
 * The rules of a claim, first failure wins: activity, type and amount (0 is an amount)
 * are required and the type must exist; a mileage claim needs its start and, when the
 * distance was overwritten, remarks; any other claim the remarks and receipt its type
 * asks for. Then the writer, status and type default.
 */
async function validateDoc(doc: Doc): Promise<void> {
  requireFields(doc, { activity_id: 'Required Activity Id', customType_id: 'Required Type' });
  if (doc.amount === undefined || doc.amount === null || doc.amount === '') throw 'Required Amount';
  const types = await Lookups.getExpenseCustomTypeObj();
  const type = types.findById(doc.customType_id);
  if (!type) throw 'Invalid Type';
  const rules = customOf(type.custom) ?? {};
  const claim = customOf(doc.custom);
  if (rules.isMileage) {
    if (!claim || isUnset(claim.fromLoc)) throw 'Required Mileage From';
    if (claim.overwrite && isUnset(doc.remarks)) throw 'Required Remarks for Overwriting Distance';
  } else if (rules.requireRemarks && isUnset(doc.remarks)) {
    throw 'Required Remarks';
  } else if (rules.requireReceipt && isUnset(doc.receipt)) {
    throw 'Required Receipt';
  }

  await fillWriteDefaults(doc);
}

const repo: Repository = createRepository({
  table: 'expenses',
  plural: 'expenses',
  singular: 'expense',
  links: [
    { name: 'activity', idField: 'activity_id', target: activityTarget },
    // The type's rules and name are the phone's lookup, never a copy the record carries.
    lookupLink('customType'),
  ],
  shape: (doc) => extendExpenseModel(doc as Expense),
  model: EXPENSE_MODEL,
  validate: validateDoc,
});

export interface PeriodBounds {
  /** 00:00:00.000 local time of the month's first day, as a stamp. */
  from: string;
  /** 23:59:59.999 local time of the month's last day, as a stamp. */
  to: string;
}

/** The bounds of a local calendar month (1 is January) as stamps (UTC ISO texts, as every stored stamp is). */
export function monthBounds(month: number, year: number): PeriodBounds {
  return {
    from: getTimestamp(new Date(year, month - 1, 1, 0, 0, 0, 0)),
    // Day 0 of the next month is the last day of this one.
    to: getTimestamp(new Date(year, month, 0, 23, 59, 59, 999)),
  };
}

/** The expenses last changed within that local calendar month; a failure rejects without a message. */
function getByUpdatedPeriod(month: number, year: number): Promise<Expense[]> {
  const { from, to } = monthBounds(month, year);
  return repo.getByQuery({ _updOn: { $gte: from, $lte: to } }) as Promise<Expense[]>;
}

export const Expenses = {
  ...accessOf<Expense>(repo),
  getByActivityId: (activityId: unknown) => repo.getBy('activity_id', activityId) as Promise<Expense[]>,
  getByUpdatedPeriod,
};
