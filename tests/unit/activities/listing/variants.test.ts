// The checked-in, overdue and scan lists over the real store, in a zone eight hours
// ahead of UTC.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileTimeZone } from '../../support/timeZone';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers';
import {
  createActivityListingVariantCtrl,
  type ActivityListingVariantCtrl,
  type VariantDeps,
} from '@/features/visits/activities/listing/ActivityListingVariantCtrl';
import { checkedInDisplay, plainDisplay } from '@/features/visits/activities/listing/variantRules';
import type { ScreenFlags } from '@/app/AppCtrl';
import type { VariantKind } from '@/features/visits/activities/listing/variantRules';
import { activity, closeListingWorld, openListingWorld, settle, type ListingWorld, scrolledSizes } from './listingHarness';

// The zone is set ahead of NOW because new Date with separate parts reads them in the local zone
// at the moment it runs. The month index 5 means June.
fileTimeZone('Asia/Kuala_Lumpur');

// 10:00 on 10 June in Kuala Lumpur.
const NOW = new Date(2024, 5, 10, 10);

/**
 * Takes a June day and a wall-clock time in the test's zone and gives the UTC text that records
 * store. kl(10, 0, 30) becomes 2024-06-09T16:30:00.000Z, so its UTC date is still the 9th, and a
 * list that compared UTC dates would put that activity on the wrong day.
 */
function kl(day: number, h = 0, m = 0): string {
  return new Date(2024, 5, day, h, m).toISOString();
}

let w: ListingWorld;
let flags: ScreenFlags[];

// Only Date is faked, so real timers and promises keep running and settle() can wait for the
// store. The flags list is made anew for each test, because open() pushes into whichever array is
// current.
beforeEach(async () => {
  w = await openListingWorld();
  flags = [];
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

// View parameters live outside the controller and the add-button test leaves one behind, so they
// are cleared before the next test.
afterEach(() => {
  setViewParam(null);
  closeListingWorld();
});

const STATES: Record<VariantKind, string> = { checkedin: 'activity-listing-checkedin', overdue: 'activity-listing-overdue', scan: 'activity-listing-scan' };

/**
 * Drives a controller the way a page does: will-enter, then did-enter, then a wait for the load.
 * The state shown is set first, because the controller tells from it whether its own list is on
 * screen. Entries in over are spread last and so replace the defaults.
 */
async function open(kind: VariantKind, params: Record<string, unknown> = {}, over: Partial<VariantDeps> = {}): Promise<ActivityListingVariantCtrl> {
  w.shownState = STATES[kind];
  const d = w.deps();
  const ctrl = createActivityListingVariantCtrl(kind, {
    go: d.go,
    currentState: d.currentState,
    position: d.position,
    // Records each set of flags instead of applying it, so a test can compare the whole list of
    // calls.
    setScreenFlags: (f) => void flags.push(f),
    params: () => params,
    ...over,
  });
  ctrl.onViewWillEnter();
  ctrl.onViewDidEnter();
  await settle();
  return ctrl;
}

const ids = (ctrl: ActivityListingVariantCtrl) => ctrl.state.loadedActivities.map((a) => a._id);

/**
 * The three types differ in just two switches, skipCheckIn and startTravelOption. The last one has
 * both on, which shows which of them wins: its rows below expect no icon and the colour pending,
 * as for skipCheckIn alone.
 */
const travelType = { _id: 'ty-travel', name: 'Delivery', custom: { startTravelOption: true } };
const doneType = { _id: 'ty-done', name: 'Call', skipCheckIn: true, custom: {} };
const doneTravelType = { _id: 'ty-both', name: 'Both', skipCheckIn: true, custom: { startTravelOption: true } };

describe('icons of the small lists', () => {
  // The columns are the type, the status, the icon in the plain lists, the icon in the checked-in
  // list and that list's colour. Status matters for the plain icon alone; checkedInDisplay is not
  // even given it, so planned and checkedOut both turn green.
  it.each([
    ['check-in mode', { name: 'Visit', custom: {} }, 'planned', 'images/svg/orvane-disable.svg', 'images/svg/orvane-green.svg', 'green'],
    ['no type', undefined, 'checkedOut', 'images/svg/orvane.svg', 'images/svg/orvane-green.svg', 'green'],
    ['travel mode', travelType, 'checkedOut', 'images/svg/orvane.svg', 'images/svg/orvane-green.svg', 'green'],
    ['done mode', doneType, 'checkedOut', undefined, undefined, 'pending'],
    ['done mode with a travel switch', doneTravelType, 'planned', undefined, undefined, 'pending'],
  ])('%s', (_label, customType, status, plain, checkedIcon, colour) => {
    expect(plainDisplay({ customType, status })).toBe(plain);
    expect(checkedInDisplay({ customType })).toEqual({ formattedIcon: checkedIcon, updatedStatus: colour });
  });
});

describe('the checked-in and overdue lists', () => {
  // The rows sit on both sides of the start of 10 June. "ends today" finished at 01:00, nine hours
  // before NOW, yet is not overdue, while 23:59 on the 9th is. The last two ended yesterday as
  // well, and it is their status that keeps them off the overdue list.
  beforeEach(async () => {
    await w.seed('activities', [
      activity({ _id: 'in since yesterday', status: 'checkedIn', checkInOn: kl(9, 9), plannedFrom: kl(9, 9), plannedTo: kl(9, 10) }),
      activity({ _id: 'ends today', plannedFrom: kl(10, 0, 30), plannedTo: kl(10, 1) }),
      activity({ _id: 'ended 23:59 yesterday', plannedFrom: kl(9, 23), plannedTo: kl(9, 23, 59) }),
      activity({ _id: 'done yesterday', status: 'done', plannedFrom: kl(9, 9), plannedTo: kl(9, 10) }),
      activity({ _id: 'offered yesterday', status: 'pendingAcceptance', plannedFrom: kl(9, 9), plannedTo: kl(9, 10) }),
    ]);
  });

  it('an activity planned for yesterday and still checked in is on both lists; overdue is by the planned end before today', async () => {
    const checked = await open('checkedin');
    expect(ids(checked)).toEqual(['in since yesterday']);
    expect(checked.state.title).toBe('1 CHECKED-IN ACTIVITIES');
    // Checked before the second list is opened, since that one pushes its own flags into the same
    // array.
    expect(flags).toEqual([{ showSyncButton: false, showScanButton: false, showFooter: false }]);
    const overdue = await open('overdue');
    // The order follows the planned start: 09:00 on the 9th comes before 23:00 on the 9th.
    expect(ids(overdue)).toEqual(['in since yesterday', 'ended 23:59 yesterday']);
    expect(overdue.state.title).toBe('2 OVERDUE ACTIVITIES');
  });

  it('same planned start: the nearest first, then the one without a place (N/A)', async () => {
    // Removes the five rows of the outer set-up, which would otherwise mix with the four whose
    // order is tested here.
    await w.col('activities').delete([], { truncate: true });
    const at = kl(8, 9);
    await w.seed('activities', [
      activity({ _id: 'no place', plannedFrom: at, plannedTo: at }),
      activity({ _id: 'far', plannedFrom: at, plannedTo: at, plannedLoc: { name: 'Far', lat: 4, lng: 102 } }),
      activity({ _id: 'near', plannedFrom: at, plannedTo: at, plannedLoc: { name: 'Near', lat: 3.11, lng: 101.61 } }),
      activity({ _id: 'earlier', plannedFrom: kl(7, 9), plannedTo: kl(7, 10) }),
    ]);
    // The position has to be known before the list loads, as distance is part of the sort. "near"
    // lies about 0.01 degrees away in each direction, "far" almost a whole degree north.
    w.position = { lat: 3.1, lng: 101.6, info: {} };
    const ctrl = await open('overdue');
    // "earlier" has no place either but still leads, because distance only decides between equal
    // planned starts.
    expect(ids(ctrl)).toEqual(['earlier', 'near', 'far', 'no place']);
    expect(ctrl.state.loadedActivities.at(-1)!.formattedDistance).toBe('N/A');
  });

  it('a search in other letters keeps the row; keystrokes during a load are not dropped', async () => {
    await w.seed('activities', [activity({ _id: 'clinic', plannedFrom: kl(8, 9), plannedTo: kl(8, 10), customer: { name: 'Pelangi Clinic' } })]);
    const ctrl = await open('overdue');
    // The three calls follow each other without a wait, so the later ones arrive while the first
    // may still be loading. The last text has to decide the result.
    ctrl.search('p');
    ctrl.search('pel');
    ctrl.search('PELANGI');
    await settle();
    // A second wait gives a load that was held back behind the running one time to finish too.
    await settle();
    expect(ids(ctrl)).toEqual(['clinic']);
    ctrl.clearSearch();
    await settle();
    // Three rows are the clinic and the two overdue ones from the set-up.
    expect(ids(ctrl)).toHaveLength(3);
  });

  it('a data change reloads at once while the list shows; otherwise at its next entry', async () => {
    const ctrl = await open('checkedin');
    await w.seed('activities', [activity({ _id: 'now in', status: 'checkedIn', plannedFrom: kl(10, 9), plannedTo: kl(10, 11) })]);
    broadcast('app.dataUpdated.activities', {});
    await settle();
    expect(ids(ctrl)).toEqual(['in since yesterday', 'now in']);
    // With another screen shown, the next broadcast must leave the loaded rows alone; the count of
    // 2 below proves it.
    w.shownState = 'activity-details';
    // The faked Date stands still by itself, so it is moved to 10:01 to separate what follows from
    // the first load.
    vi.setSystemTime(new Date(NOW.getTime() + 60_000));
    await w.seed('activities', [activity({ _id: 'later', status: 'checkedIn', plannedFrom: kl(10, 12), plannedTo: kl(10, 13) })]);
    broadcast('app.syncComplete', {});
    await settle();
    expect(ids(ctrl)).toHaveLength(2);
    w.shownState = 'activity-listing-checkedin';
    // Entering again is what picks up the change that arrived while the list was hidden, without a
    // further broadcast.
    ctrl.onViewWillEnter();
    ctrl.onViewDidEnter();
    await settle();
    expect(ids(ctrl)).toEqual(['in since yesterday', 'now in', 'later']);
    ctrl.dispose();
  });

  it('a tap opens the activity with the list as its source', async () => {
    const ctrl = await open('overdue');
    await ctrl.showActivity(ctrl.state.loadedActivities[0]!);
    expect(w.visits).toEqual([{ state: 'activity-details', params: { sourceState: 'activity-listing-overdue', activityId: 'in since yesterday' } }]);
  });
});

describe('the scan list', () => {
  it('25 activities of the scanned customer, every owner and status, show 10, 20, 25 rows and then ask for no more', async () => {
    // Owner and status alternate with the index: odd rows belong to u-bo, and each third row from
    // a00 on is checkedOut. A filter on either one would lower the count of 25.
    await w.seed(
      'activities',
      Array.from({ length: 25 }, (_, i) =>
        activity({
          _id: 'a' + String(i).padStart(2, '0'),
          customer_id: 'c1',
          user_id: i % 2 ? 'u-bo' : 'u-ann',
          status: i % 3 ? 'planned' : 'checkedOut',
          plannedFrom: kl(1 + i),
        }),
      ),
    );
    await w.seed('activities', [activity({ _id: 'other customer', customer_id: 'c2' })]);
    const ctrl = await open('scan', { scanResult: { customer_id: 'c1' } });
    // The title gives the full number found, although the first page holds ten rows.
    expect(ctrl.state.title).toBe('25 ACTIVITIES');
    // Each reading pairs the row count with moreActivities, so the scroll ends when the list says
    // nothing is left. The last page brings just five rows.
    const sizes = scrolledSizes(
      () => [ids(ctrl).length, ctrl.state.moreActivities],
      () => ctrl.loadMore(),
    );
    expect(sizes).toEqual([10, 20, 25]);
    // The first row is a00, index 0 and so checkedOut, which has the plain icon and not the
    // disabled one.
    expect(ctrl.state.loadedActivities[0]!.formattedIcon).toBe('images/svg/orvane.svg');
  });

  it('a sequence comes before none or 0, whatever the planned times', async () => {
    await w.seed('activities', [
      activity({ _id: 'zero', customer_id: 'c1', sequence: 0, plannedFrom: kl(1) }),
      activity({ _id: 'none', customer_id: 'c1', plannedFrom: kl(2) }),
      activity({ _id: 'three', customer_id: 'c1', sequence: 3, plannedFrom: kl(20) }),
      activity({ _id: 'one', customer_id: 'c1', sequence: 1, plannedFrom: kl(25) }),
    ]);
    const ctrl = await open('scan', { scanResult: { customer_id: 'c1' } });
    // Numbered rows come first in number order, though they are planned for the 25th and the 20th.
    // A sequence of 0 counts as none, so "zero" and "none" fall back to their planned starts, the
    // 1st and the 2nd.
    expect(ids(ctrl)).toEqual(['one', 'three', 'zero', 'none']);
  });

  it('a scan without a customer lists only activities without one; its add button opens a new activity without a customer', async () => {
    await w.seed('activities', [
      activity({ _id: 'with customer', customer_id: 'c1' }),
      { ...activity({ _id: 'without' }), customer_id: undefined, customer: undefined },
    ]);
    // A plain text has no customer_id to read, which makes this the scan without a customer.
    const ctrl = await open('scan', { scanResult: 'plain text' });
    expect(ids(ctrl)).toEqual(['without']);
    expect(ctrl.state.title).toBe('1 ACTIVITIES');
    expect(ctrl.state.allowAdd).toBe(true);
    await ctrl.addActivity();
    expect(getViewParam('activity-details-edit')).toEqual({ src: 'activity-listing-scan', target: 'activity-details-edit', reset: true });
    // Missing ids are passed on as null and not left out; toEqual would tell null from undefined.
    expect(w.visits).toEqual([
      { state: 'activity-details-edit', params: { sourceState: 'activity-listing-scan', customerId: null, activityCustomTypeId: null } },
    ]);
  });

  it('the scanned customer and type go to the editor; no activity reads NO ACTIVITIES; a user who may not create sees no add button', async () => {
    const scan = { scanResult: { customer_id: 'c9', activity_custom_type_id: 'ty-visit' } };
    const ctrl = await open('scan', scan);
    expect(ctrl.state.title).toBe('NO ACTIVITIES');
    await ctrl.addActivity();
    expect(w.visits.at(-1)?.params).toEqual({ sourceState: 'activity-listing-scan', customerId: 'c9', activityCustomTypeId: 'ty-visit' });
    // The right to add is tested on a second controller, opened after this user has signed in with
    // creation disallowed.
    await w.signIn({ user_id: 'u-ann', profile: { rights: [] }, settings: { disallowActivityCreation: true } });
    expect((await open('scan', scan)).state.allowAdd).toBe(false);
  });
});
