// The details screen's header block: the reminder and the remarks written when their
// field is left with a changed value, the links to the editor, the request, the
// customer and the contact, and the maps of the planned place and of the visit.
import { isObjectEmpty, isPlainRecord, mapsConfig, openMap } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import type { StateName } from '@/app/routes';
import type { Activity } from '@/data/shape/activity';
import { getDevice } from '@/platform/device';
import { sameValue, visitMapUrl } from '../detailsRules';
import { linkedId } from './detailsDialogs';
import { DetailsTexts, type DetailsState } from './detailsModel';

export interface HeaderDeps {
  openExternalUrl?: (url: string) => void;
  openMap?: (place: Record<string, unknown>) => Promise<void>;
  /** The maps web site's origin; empty when the build names none. */
  mapsSite?: string;
  /** The app's own map of the points, used without a maps web site. */
  showPlaces?: (title: string, points: { lat: number; lng: number }[]) => Promise<void>;
}

export function hasPosition(p: unknown): boolean {
  return isPlainRecord(p) && p.lat !== undefined && p.lat !== null && p.lng !== undefined && p.lng !== null;
}

export function mapsSiteOf(webUrl: string): string {
  if (!webUrl) return '';
  try {
    return new URL(webUrl).origin;
  } catch {
    return webUrl;
  }
}

export function createHeaderSection(ctx: {
  state: DetailsState;
  updateActivity(changes?: Partial<Activity>): Promise<boolean>;
  open(stateName: StateName, p: Record<string, unknown>): void;
  deps: HeaderDeps;
}) {
  const { state, updateActivity, open, deps } = ctx;
  const openExternalUrl = deps.openExternalUrl ?? ((url: string) => getDevice().openExternalUrl(url));
  const showPlaces =
    deps.showPlaces ??
    (async (title: string, points: { lat: number; lng: number }[]) =>
      (await import('@/services/mapConfirm/PlaceMapService')).PlaceMapService.show(title, points));
  const openPlace =
    deps.openMap ??
    ((place: Record<string, unknown>) =>
      openMap(place, {
        inApp: async (where) => {
          if (typeof where === 'string') showError(t(DetailsTexts.invalidPlannedLocation));
          else await showPlaces(String(place.name ?? t('MAP')), [where]);
        },
      }));
  const mapsSite = deps.mapsSite ?? mapsSiteOf(mapsConfig.webUrl);
  const noted: { reminder?: unknown; remarks?: unknown } = {};

  function onReminderFocus(): void {
    noted.reminder = state.activity?.reminder?.minute;
  }

  function onReminderBlur(value: unknown): Promise<boolean> {
    const a = state.activity;
    if (!a || sameValue(value, noted.reminder)) return Promise.resolve(false);
    // Written as typed: the minutes as text.
    a.reminder = { ...(isPlainRecord(a.reminder) ? a.reminder : {}), minute: value as number };
    noted.reminder = value;
    return updateActivity();
  }

  function onRemarksFocus(): void {
    noted.remarks = state.activity?.remarks;
    state.focused = true;
  }

  function onRemarksBlur(value: unknown): Promise<boolean> {
    state.focused = false;
    const a = state.activity;
    if (!a || sameValue(value, noted.remarks)) return Promise.resolve(false);
    a.remarks = value === undefined || value === null ? '' : String(value);
    noted.remarks = value;
    return updateActivity();
  }

  function edit(): void {
    const a = state.activity;
    if (!a || !state.allowEdit) return;
    open('activity-details-edit', { sourceState: 'activity-details', activityId: a._id });
  }

  function openRequest(): void {
    const a = state.activity;
    if (!a) return;
    if (!a.isStarted) showMessage(t(DetailsTexts.rememberCheckIn));
    open('request-details', { sourceState: 'activity-details', requestId: a.request_id });
  }

  function openCustomer(): void {
    const id = linkedId(state.activity?.customer);
    if (!id || !state.allowViewCustomerContactFromActivity) return;
    open('customer-details', { sourceState: 'activity-details', customerId: id });
  }

  function openContact(): void {
    const id = linkedId(state.activity?.contact);
    if (!id || !state.allowViewCustomerContactFromActivity) return;
    open('contact-details', { sourceState: 'activity-details', contactId: id });
  }

  /** The footer's "Map": the planned place in a navigator app or the maps web page. */
  async function openPlannedMap(): Promise<void> {
    const place = state.activity?.formattedPlannedLoc;
    if (!place || isObjectEmpty(place)) {
      showError(t(DetailsTexts.invalidPlannedLocation));
      return;
    }
    await openPlace(place as Record<string, unknown>);
  }

  /** The MAP heading's button: the visit's positions on the maps web site. */
  function openVisitMap(): void {
    const a = state.activity;
    if (!a || !state.allowMap) return;
    if (!mapsSite) {
      const points = [a.checkInLoc, a.checkOutLoc]
        .filter((p) => hasPosition(p) && Number((p as Record<string, unknown>).lat) && Number((p as Record<string, unknown>).lng))
        .map((p) => ({ lat: Number((p as Record<string, unknown>).lat), lng: Number((p as Record<string, unknown>).lng) }));
      void showPlaces(t('MAP'), points);
      return;
    }
    const url = visitMapUrl(mapsSite, a.checkInLoc, a.checkOutLoc);
    if (url) openExternalUrl(url);
  }

  return { onReminderFocus, onReminderBlur, onRemarksFocus, onRemarksBlur, edit, openRequest, openCustomer, openContact, openPlannedMap, openVisitMap };
}
