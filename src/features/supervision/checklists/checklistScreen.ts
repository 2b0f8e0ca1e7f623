// What the two checklist screens share: the user, the work location and its store read
// on a (first) entry, with the toast and the way back when no work location is set, and
// the parameters with which a row opens its form screen.
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { ChecklistTexts, workLocationOf, type ChecklistRow } from './checklistRules';

export interface ChecklistUser {
  user_id?: string;
  firstName?: string;
  teams?: unknown;
  settings?: unknown;
}

export interface ChecklistPlaceDeps<U extends ChecklistUser = ChecklistUser> {
  appUser(): Promise<U | undefined>;
  customer(id: string): Promise<{ _id?: string } | undefined>;
  back(): void;
  toast(text: string): void;
  now(): Date;
}

/** The shared dependencies as the app provides them (the page sets `back`). */
export const placeDefaults: ChecklistPlaceDeps = {
  appUser: () => OrvaneDataService.getAppUser(),
  customer: (id) => OrvaneDataService.Local.Customers.getById(id, { skipAllLinks: true }) as Promise<{ _id?: string } | undefined>,
  back: () => undefined,
  toast: (text) => showMessage(text),
  now: () => new Date(),
};

export interface ChecklistPlaceState {
  username: string;
  locationId: string | undefined;
  customer: { _id?: string } | undefined;
}

/** A checklist screen's heading and place before its first entry: nobody, no day, no store. */
export function emptyPlace(): ChecklistPlaceState & { curDate: string } {
  return { username: '', curDate: '', locationId: undefined, customer: undefined };
}

/**
 * Reads the user and the work location into the state; answers the user, or nothing
 * (after the toast and the way back) when no work location is set.
 */
export async function readChecklistPlace<U extends ChecklistUser>(deps: ChecklistPlaceDeps<U>, state: ChecklistPlaceState): Promise<U | undefined> {
  const appUser = await deps.appUser().catch(() => undefined);
  state.username = appUser?.firstName ?? '';
  const loc = workLocationOf(appUser);
  if (!loc) {
    deps.toast(t(ChecklistTexts.noWorkLocation));
    deps.back();
    return undefined;
  }
  state.locationId = loc;
  // The filled forms name the store by its id, which the lists use even when the store is not on the phone.
  state.customer = (await deps.customer(loc).catch(() => undefined)) ?? { _id: loc };
  return appUser;
}

/** The form screen's parameters for a row: its filled form to continue, or a new one for the store. */
export function editFormParams(sourceState: string, row: ChecklistRow, locationId: string | undefined): Record<string, unknown> {
  return {
    sourceState,
    formDataId: row.formData?._id ?? null,
    formId: row.form._id,
    sourceType: 'customer',
    sourceId: locationId,
    formData: row.formData ?? null,
  };
}
