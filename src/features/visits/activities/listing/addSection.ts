// The listing's add button and its three roads: planning an activity in the editor,
// checking in at once to an existing customer picked from the customer list, and the
// quick check-in that creates a customer at the phone's position. Both check-in roads
// write a planned activity for now and open it with the check-in to start on entry.
import type { PlainRecord } from '@/core/helpers/objects';
import { broadcast } from '@/core/events';
import { getTimestamp, isPlainRecord } from '@/core/helpers';
import type { ViewParam } from '@/core/helpers/viewParam';
import { setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showActionSheet, showError } from '@/core/messages';
import { OrvaneDataService, type AppUser } from '@/data';
import type { Activity } from '@/data/shape/activity';
import type { ListingContext } from './listingState';

export const AddTexts = {
  options: 'Options',
  planActivity: 'Plan an activity',
  checkInExisting: 'Check-in to an existing Customer',
  checkInNew: 'Add current location as a Customer and check-in',
  defaultsFailed: 'Failed to get activity default values',
  noLocation: 'Failed to get your location',
  noGps: 'GPS Not Available',
  gettingPlace: 'Getting Place details',
} as const;

export const CHECK_IN_EXISTING_TAG = 'checkInExistingCustomer';
const LISTING = 'activity-listing';

export interface ActivityDefaults {
  team_id?: string;
  customStatus_id?: string;
  customType_id?: string;
  user_id?: string;
}

function idText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** Whether the user may add activities: the `Create` switch of their permission profile, unless creation goes through requests. */
export function allowAddFor(appUser: AppUser | undefined, profiles: unknown): boolean {
  if (!appUser) return false;
  // A user without a profile of their own takes the "Default" one.
  if (!idText(appUser.userPermission)) (appUser as PlainRecord).userPermission = 'Default';
  const name = appUser.userPermission;
  if (!Array.isArray(profiles)) return false;
  const profile = profiles.find((p) => isPlainRecord(p) && p.name === name) as PlainRecord | undefined;
  const data = profile?.data;
  const create = isPlainRecord(data) && isPlainRecord(data.mobile) && isPlainRecord(data.mobile.activity) ? data.mobile.activity.Create : undefined;
  return create === true && !appUser.settings?.allowActivityCreationViaRequest;
}

/** The entries of the add menu, in order, by the user's switches. */
export function addMenuEntries(appUser: AppUser | undefined): ('plan' | 'existing' | 'new')[] {
  const ui = isPlainRecord(appUser?.uiSettings) ? (appUser.uiSettings as PlainRecord) : {};
  const out: ('plan' | 'existing' | 'new')[] = [];
  if (ui.showAddActivity) out.push('plan');
  if (ui.showCheckInExistingCustomer) out.push('existing');
  if (ui.showCheckInNewCustomer) out.push('new');
  return out;
}

const ENTRY_TEXT = { plan: AddTexts.planActivity, existing: AddTexts.checkInExisting, new: AddTexts.checkInNew } as const;

/** A lookup default: the user's own, else the list's default entry, else its first. */
function lookupDefault(own: unknown, list: { list: { _id: string }[]; getDefaultId(): string | null }): string | undefined {
  return idText(own) ?? list.getDefaultId() ?? list.list[0]?._id;
}

/** Fields that are not set are left out, so the repository's required-field checks see them missing. */
function withoutUnset(doc: PlainRecord): PlainRecord {
  return Object.fromEntries(Object.entries(doc).filter(([, v]) => v !== undefined && v !== null));
}

export function createAddSection(ctx: ListingContext) {
  const { state, deps } = ctx;
  const Local = OrvaneDataService.Local;

  /** Works out `allowAdd` from the stored permission profiles; a failure offers no adding. */
  async function computeAllowAdd(): Promise<void> {
    try {
      const profiles = await Local.Settings.getByNameAndType('userPermission', 'security');
      state.allowAdd = allowAddFor(ctx.appUser(), profiles);
    } catch {
      state.allowAdd = false;
    }
  }

  /** The add button and the empty state's link. */
  async function showAddActivityMenu(): Promise<void> {
    if (state.calendarStatus) {
      state.calendarStatus = false;
      return;
    }
    if (!state.allowAdd) return;
    const entries = addMenuEntries(ctx.appUser());
    if (entries.length === 0) {
      await gotoAddActivityView();
      return;
    }
    // The title is not translated.
    const chosen = await showActionSheet(
      AddTexts.options,
      entries.map((e) => t(ENTRY_TEXT[e])),
    );
    const entry = entries[chosen - 1];
    if (entry === 'plan') await gotoAddActivityView();
    else if (entry === 'existing') await gotoSelectCustomerView();
    else if (entry === 'new') await checkInNewCustomer();
  }

  /** The editor, starting afresh. */
  async function gotoAddActivityView(): Promise<void> {
    setViewParam({ src: LISTING, target: 'activity-details-edit', reset: true });
    await deps.go('activity-details-edit', { sourceState: LISTING });
  }

  /** The customer picker; it hands the customer back to the listing. */
  async function gotoSelectCustomerView(): Promise<void> {
    await deps.go('customer-listing', { sourceState: LISTING, customTag: CHECK_IN_EXISTING_TAG });
  }

  /** The team, custom status, type and owner of a new activity; shows and throws when a read fails. */
  async function getActivityDefaultValues(): Promise<ActivityDefaults> {
    const user = ctx.appUser();
    const own = isPlainRecord(user?.defaultValueSettings) ? user.defaultValueSettings : {};
    try {
      let teamId = idText(own.team_id);
      if (!teamId) {
        const teams = await Local.Teams.getByQuery({ status: { $ne: 'inactive' } }, null, { raw: true });
        teamId = idText(teams[0]?._id);
      }
      const [statuses, types] = await Promise.all([Local.Lookups.getActivityCustomStatusObj(), Local.Lookups.getActivityCustomTypeObj()]);
      return {
        team_id: teamId,
        customStatus_id: lookupDefault(own.activityCustomStatus_id, statuses),
        customType_id: lookupDefault(own.activityCustomType_id, types),
        user_id: idText(user?.user_id),
      };
    } catch (err) {
      // Not translated.
      showError(AddTexts.defaultsFailed, { details: err });
      throw err;
    }
  }

  async function openWithCheckIn(activityId: unknown, useLastPosition: boolean): Promise<void> {
    await deps.go('activity-details', {
      sourceState: LISTING,
      activityId,
      autoCheckIn: { enable: true, useLastPosition },
    });
  }

  /** The defaults of a new activity, or nothing when they cannot be read (the failure is shown). */
  async function defaultsOrNone(): Promise<ActivityDefaults | undefined> {
    try {
      return await getActivityDefaultValues();
    } catch {
      return undefined;
    }
  }

  /** Stores a planned activity from `now` to `now` at the customer (and contact); nothing when the repository refused it (it has shown why). */
  async function savePlannedNow(
    defaults: ActivityDefaults,
    now: string,
    customType_id: unknown,
    customer: PlainRecord,
    contact?: PlainRecord,
  ): Promise<Activity | undefined> {
    const doc = withoutUnset({
      team_id: defaults.team_id,
      user_id: defaults.user_id,
      customer_id: customer._id,
      contact_id: contact?._id,
      status: 'planned',
      customStatus_id: defaults.customStatus_id,
      customType_id,
      plannedFrom: now,
      plannedTo: now,
      plannedLoc: customer.loc,
    });
    try {
      return await Local.Activities.update(doc as Activity, { skipAutoSync: true });
    } catch {
      return undefined;
    }
  }

  /** A planned activity for now at the customer (and contact), opened with its check-in to start. */
  async function checkInExistingCustomer(customer: PlainRecord, contact?: PlainRecord): Promise<void> {
    const now = getTimestamp(deps.now());
    const defaults = await defaultsOrNone();
    if (!defaults) return;
    const saved = await savePlannedNow(defaults, now, defaults.customType_id, customer, contact);
    if (saved) await openWithCheckIn(saved._id, false);
  }

  /** The picker's hand-back, checked on every entry. */
  async function handBack(param: ViewParam | undefined): Promise<void> {
    if (!param || (param.src !== 'customer-listing' && param.src !== 'customer-details-edit') || param.customTag !== CHECK_IN_EXISTING_TAG) return;
    let customer: PlainRecord | undefined;
    let contact: PlainRecord | undefined;
    try {
      if (param.contactId) {
        contact = (await Local.Contacts.getById(param.contactId)) as PlainRecord | undefined;
        if (!contact) return;
        customer = (await Local.Customers.getById(contact.customer_id)) as PlainRecord | undefined;
      } else if (param.customerId) {
        customer = (await Local.Customers.getById(param.customerId)) as PlainRecord | undefined;
      }
    } catch {
      return;
    }
    if (!customer) return;
    await checkInExistingCustomer(customer, contact);
  }

  /** A customer at the phone's position, an activity for it, and the check-in. */
  async function checkInNewCustomer(): Promise<void> {
    const position = state.currentPosition;
    // The empty position (0, 0) is no place to create a customer at.
    if (!position || (!position.lat && !position.lng)) {
      // Not translated.
      showError(AddTexts.noLocation, { details: AddTexts.noGps });
      return;
    }
    // The road's time is when the entry was chosen, not when the dialog is confirmed.
    const now = getTimestamp(deps.now());
    const defaults = await defaultsOrNone();
    if (!defaults) return;
    let choice;
    try {
      choice = await deps.newCustomerDialog();
    } catch {
      return;
    }
    broadcast('app.loading', t(AddTexts.gettingPlace));
    let loc: PlainRecord | undefined;
    try {
      loc = (await deps.position.getLocFromPosition(position.lat, position.lng)) as PlainRecord | undefined;
    } catch {
      loc = undefined;
    } finally {
      broadcast('app.ready');
    }
    let customer: PlainRecord;
    try {
      customer = (await Local.Customers.update(
        withoutUnset({
          team_id: defaults.team_id,
          user_id: defaults.user_id,
          name: choice.customer,
          type: 'standard',
          loc: loc ?? { lat: position.lat, lng: position.lng },
        }),
        { skipAutoSync: true },
      )) as PlainRecord;
    } catch {
      return;
    }
    const saved = await savePlannedNow(defaults, now, choice.customType_id, customer);
    if (saved) await openWithCheckIn(saved._id, true);
  }

  return {
    computeAllowAdd,
    showAddActivityMenu,
    gotoAddActivityView,
    gotoSelectCustomerView,
    getActivityDefaultValues,
    checkInExistingCustomer,
    handBack,
    checkInNewCustomer,
  };
}
