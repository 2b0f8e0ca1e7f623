// The management view of an activity, as pure rules: the order of its forms, which of
// them open for review, and the maps link of the visit.
import { visitMapUrl } from '@/features/visits/activities/detailsRules';

export interface MgmtFormData {
  _id?: string;
  status?: string;
  allowEdit?: boolean;
  form?: { _id?: string; name?: string; metadata?: unknown; form_type?: string };
  data?: Record<string, unknown>;
  [key: string]: unknown;
}

export interface Point {
  lat?: unknown;
  lng?: unknown;
}

function nameKey(f: MgmtFormData): string {
  return String(f.form?.name ?? '').toUpperCase();
}

/**
 * The forms by their form's name, letter case ignored (equal names keep the server's
 * order). With `markReview` a form waiting for review opens for it; other forms keep
 * the server's `allowEdit`.
 */
export function sortForms(list: unknown, markReview: boolean): MgmtFormData[] {
  const forms = (Array.isArray(list) ? list : []).filter((f): f is MgmtFormData => f !== null && typeof f === 'object');
  const sorted = forms
    .map((f, i) => ({ f, i }))
    .sort((a, b) => {
      const x = nameKey(a.f);
      const y = nameKey(b.f);
      return x < y ? -1 : x > y ? 1 : a.i - b.i;
    })
    .map(({ f }) => f);
  if (markReview) for (const f of sorted) if (f.status === 'pendingReview') f.allowEdit = true;
  return sorted;
}

function hasPoint(p: unknown): p is Point {
  if (!p || typeof p !== 'object') return false;
  const { lat, lng } = p as Point;
  return lat !== undefined && lat !== null && lat !== '' && lng !== undefined && lng !== null && lng !== '';
}

/** The MAP head shows when the visit has a check-in or a check-out position. */
export function allowMapOf(a: { checkInLoc?: unknown; checkOutLoc?: unknown } | undefined): boolean {
  return !!a && (hasPoint(a.checkInLoc) || hasPoint(a.checkOutLoc));
}

/**
 * The maps page of the visit: the place search of the check-in position when there is
 * no check-out position or it is the same, else the directions between them. A visit
 * without a check-in position opens nothing.
 */
export function mgmtMapUrl(site: string, checkInLoc: unknown, checkOutLoc: unknown): string | undefined {
  if (!hasPoint(checkInLoc)) return undefined;
  return visitMapUrl(site, checkInLoc as { lat: number; lng: number }, hasPoint(checkOutLoc) ? (checkOutLoc as { lat: number; lng: number }) : undefined);
}
