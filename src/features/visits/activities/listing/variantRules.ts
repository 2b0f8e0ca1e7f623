// The rules of the three small activity lists beside the listing: their status icons
// by the activity type's mode, and their orders.
import { asText } from '@/core/helpers/objects';
import { AppConstant } from '@/core/constants';
import { getActivityMode, type Activity } from '@/data/shape/activity';
import type { ListedActivity } from './listingRules';

export type VariantKind = 'checkedin' | 'overdue' | 'scan';

const ICON = 'images/svg/';

/** The checked-in list's icon and chip colour (its rows are all checked in). */
export function checkedInDisplay(a: Pick<Activity, 'customType'>): { formattedIcon?: string; updatedStatus: 'green' | 'pending' } {
  return getActivityMode(a.customType) === 'done' ? { updatedStatus: 'pending' } : { formattedIcon: ICON + 'orvane-green.svg', updatedStatus: 'green' };
}

/** The overdue and scan lists' icon: done-mode types have none. */
export function plainDisplay(a: Pick<Activity, 'customType' | 'status'>): string | undefined {
  if (getActivityMode(a.customType) === 'done') return undefined;
  return a.status === 'checkedOut' ? ICON + 'orvane.svg' : ICON + 'orvane-disable.svg';
}

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function distanceOf(a: ListedActivity): number {
  return typeof a.distance === 'number' && Number.isFinite(a.distance) ? a.distance : AppConstant.unknownDistance;
}

/** Checked-in and overdue lists: planned start, then the nearest, then the customer's name. */
export function sortByPlanAndDistance<T extends ListedActivity>(list: readonly T[]): T[] {
  return [...list].sort(
    (x, y) =>
      compareText(asText(x.plannedFrom), asText(y.plannedFrom)) ||
      distanceOf(x) - distanceOf(y) ||
      compareText(asText(x.formattedCustomer), asText(y.formattedCustomer)),
  );
}

function sequenceOf(a: Activity): number {
  const n = Number(a.sequence);
  return Number.isFinite(n) && n !== 0 ? n : AppConstant.unknownSequence;
}

/** The scan list: by sequence (none or 0 after all others), then the planned start. */
export function sortBySequence<T extends Activity>(list: readonly T[]): T[] {
  return [...list].sort((x, y) => sequenceOf(x) - sequenceOf(y) || compareText(asText(x.plannedFrom), asText(y.plannedFrom)));
}
