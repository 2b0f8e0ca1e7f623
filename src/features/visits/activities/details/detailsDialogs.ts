// The details screen's dialogs: the cancel remark, the duplicate's dates and the
// comment dialog, each loaded with its first opening; the text popup and the
// last-location map; and the duplicate itself.
import { toRaw } from 'vue';
import type { GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import type { GeoPosition } from '@/services/geoLocation';
import type { DuplicateResult } from '../dialogs/DuplicateActivityCtrl';
import type { TextPopupOptions } from '../dialogs/textPopup';
import { type DetailsDialogs, type DetailsState } from './detailsModel';
import { isPlainRecord } from '@/core/helpers';

export async function lazyDialogs(): Promise<DetailsDialogs> {
  const { CancelService, DuplicateActivityService, ActivityCommentService } = await import('../dialogs/services');
  return {
    cancel: () => CancelService.showDialog(),
    duplicate: () => DuplicateActivityService.showDialog(),
    comment: (options) => ActivityCommentService.showDialog(options),
  };
}

export async function defaultTextPopup(options: TextPopupOptions): Promise<boolean> {
  const { showTextPopup } = await import('../dialogs/textPopup');
  return showTextPopup(options);
}

export async function defaultConfirmLastLocation(position: GeoPosition): Promise<boolean> {
  const { confirmLastLocation } = await import('../lastLocation');
  return confirmLastLocation(position);
}

export function linkedId(link: unknown): string | undefined {
  return isPlainRecord(link) && typeof link._id === 'string' && link._id !== '' ? link._id : undefined;
}

/** The new activity a duplicate stores: the links, type, priority, place and documents, and the dialog's dates. */
export function duplicateOf(a: Activity, dates: Partial<DuplicateResult>): Activity {
  const copy: Activity = {};
  const linked = (link: unknown, id: unknown) => linkedId(link) ?? (typeof id === 'string' && id !== '' ? id : undefined);
  if (a.team_id) copy.team_id = a.team_id;
  copy.user_id = a.user_id;
  const customer = linked(a.customer, a.customer_id);
  if (customer) copy.customer_id = customer;
  const contact = linked(a.contact, a.contact_id);
  if (contact) copy.contact_id = contact;
  const opportunity = linked(a.opportunity, a.opportunity_id);
  if (opportunity) copy.opportunity_id = opportunity;
  const request = linked(a.request, a.request_id);
  if (request) copy.request_id = request;
  copy.customType_id = a.customType_id;
  if (a.priority_id) copy.priority_id = a.priority_id;
  if (a.plannedLoc) copy.plannedLoc = { ...toRaw(a.plannedLoc) };
  if (a.documents) copy.documents = [...toRaw(a.documents)];
  if (dates.plannedFrom) copy.plannedFrom = dates.plannedFrom;
  if (dates.plannedTo) copy.plannedTo = dates.plannedTo;
  if (dates.plannedAllDay) copy.plannedAllDay = true;
  return copy;
}

/** The duplicate dialog, then the copy stored and opened in place of this screen. */
export async function duplicateActivity(
  state: DetailsState,
  dialog: () => Promise<DetailsDialogs['duplicate']>,
  go: (state: StateName, params?: Record<string, unknown>, options?: GoOptions) => Promise<unknown>,
): Promise<void> {
  const a = state.activity;
  if (!a || !state.allowEdit) return;
  let dates: DuplicateResult;
  try {
    dates = await (await dialog())();
  } catch {
    return;
  }
  let stored: Activity;
  try {
    stored = await OrvaneDataService.Local.Activities.update(duplicateOf(toRaw(a), dates));
  } catch {
    return;
  }
  // The copy takes the place of this screen in the history: back leads to the screen before.
  void Promise.resolve(go('activity-details', { sourceState: 'activity-details', activityId: stored._id }, { replace: true })).catch(() => undefined);
}
