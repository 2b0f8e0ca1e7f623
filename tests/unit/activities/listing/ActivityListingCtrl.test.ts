// The activity listing's controller over the real store, in a zone eight hours ahead
// of UTC, with the server, the position and navigation stood in for.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileTimeZone } from '../../support/timeZone';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers';
import { createActivityListingCtrl, type ActivityListingCtrl } from '@/features/visits/activities/listing/ActivityListingCtrl';
import type { ListingDeps } from '@/features/visits/activities/listing/listingDeps';
import type { ActivityDay } from '@/features/visits/activities/listing/listingRules';
import { activity, closeListingWorld, openListingWorld, PROFILES, settle, type ListingWorld, scrolledSizes } from './listingHarness';

// The describe blocks below build some of their dates while the tests are being collected, before
// any hook runs, so this call has to stand above them.
fileTimeZone('Asia/Kuala_Lumpur');

// getTimezoneOffset gives UTC minus local time in minutes, so eight hours ahead reads as -480. If
// the zone had not taken hold, this stops the run here instead of letting the day boundaries below
// fail in confusing ways.
beforeAll(() => {
  expect(new Date(2024, 5, 10).getTimezoneOffset()).toBe(-480);
});

// 00:30 on 10 June in Kuala Lumpur: still 9 June in UTC.
const NOW = new Date('2024-06-09T16:30:00.000Z');

/** A stamp of Kuala Lumpur time in June 2024. */
function kl(day: number, h = 0, m = 0, s = 0, ms = 0): string {
  // The Date constructor reads its parts as local time and counts months from 0, so 5 is June.
  // toISOString then turns the result into UTC: kl(10, 0) gives 2024-06-09T16:00:00.000Z, a stamp
  // whose UTC date is the day before.
  return new Date(2024, 5, day, h, m, s, ms).toISOString();
}

let w: ListingWorld;

// Every test gets a new world, and the nested beforeEach blocks run after this one, so they can
// seed into it. Only Date is faked: it stands still at NOW until a test moves it, while real
// timers go on running for code that waits on them.
beforeEach(async () => {
  w = await openListingWorld();
  vi.useFakeTimers({ toFake: ['Date'], now: NOW });
});

// The view parameter is set through the core helpers and not through the world, so it is cleared
// separately. Left in place, a hand-back from one test could be picked up by the next test's
// entry.
afterEach(() => {
  setViewParam(null);
  closeListingWorld();
});

/**
 * Runs one entry in the order the screen's hooks expect: will enter, then did enter, which is
 * awaited. The extra settle lets loads finish that the hooks start without waiting for them.
 * Whatever a test seeds, signs in or answers for the first load must be in place before this call.
 */
async function open(over: Partial<ListingDeps> = {}): Promise<ActivityListingCtrl> {
  const ctrl = createActivityListingCtrl(w.deps(over));
  ctrl.onViewWillEnter();
  await ctrl.onViewDidEnter();
  await settle();
  return ctrl;
}

/**
 * toggleTab is not awaited, so the rows are ready to check only after settle. The toggle itself
 * runs at once, before the first wait, which the PENDING tests rely on.
 */
async function tab(ctrl: ActivityListingCtrl, name: Parameters<ActivityListingCtrl['toggleTab']>[0]): Promise<void> {
  ctrl.toggleTab(name);
  await settle();
}

/**
 * Reads loadedActivities, the rows paged in so far, and not the day's full activities list. A test
 * with more than one page therefore sees just the part that is shown.
 */
const rows = (days: ActivityDay[]) => days.flatMap((d) => d.loadedActivities.map((a) => a._id));
const dayKeys = (days: ActivityDay[]) => days.map((d) => d.date);
/**
 * The order is ongoing, upcoming, overdue, so [3, 2, 2] means three ongoing, two upcoming and two
 * overdue.
 */
const counts = (ctrl: ActivityListingCtrl) => [ctrl.state.ongoingActivitiesCount, ctrl.state.upcomingActivitiesCount, ctrl.state.overdueActivitiesCount];

describe("the local tabs on the phone's calendar days", () => {
  // Most of these records sit close to a midnight in Kuala Lumpur, where a mix-up of UTC and local
  // days would move them to another tab. The five with a closed, pending or inactive status run
  // from 1 to 20 June, across today, so their dates cannot be what keeps them out.
  beforeEach(async () => {
    await w.seed('activities', [
      activity({ _id: 'end of yesterday', plannedFrom: kl(9, 9), plannedTo: kl(9, 23, 59, 59, 999) }),
      activity({ _id: 'first ms of today', plannedFrom: kl(9, 22), plannedTo: kl(10, 0) }),
      activity({ _id: 'yesterday to tomorrow', plannedFrom: kl(9, 9), plannedTo: kl(11, 17) }),
      activity({ _id: 'today', plannedFrom: kl(10, 9), plannedTo: kl(10, 10) }),
      activity({ _id: 'last ms of today', plannedFrom: kl(10, 23, 59, 59, 999), plannedTo: kl(11, 1) }),
      activity({ _id: 'tomorrow', plannedFrom: kl(11, 0), plannedTo: kl(11, 1) }),
      activity({ _id: 'next week', plannedFrom: kl(17, 9), plannedTo: kl(17, 10) }),
      activity({ _id: 'last week', plannedFrom: kl(3, 9), plannedTo: kl(3, 10), status: 'accepted' }),
      activity({ _id: 'other user', user_id: 'u-bo', plannedFrom: kl(10, 9), plannedTo: kl(10, 10) }),
      ...['checkedOut', 'done', 'cancelled', 'pendingAcceptance', 'inactive'].map((status) =>
        activity({ _id: status, status, plannedFrom: kl(1, 9), plannedTo: kl(20, 10) }),
      ),
    ]);
  });

  // The local day decides, not the clock. "first ms of today" ended at 00:00, half an hour before
  // NOW, and is still ongoing; "end of yesterday" ended one millisecond earlier and is overdue.
  // The keys come from the local day of plannedFrom, so the first two ongoing rows share 20240609.
  // Ongoing and upcoming run from the earliest day, overdue from the latest.
  it.each([
    ['ongoing', ['yesterday to tomorrow', 'first ms of today', 'today'], ['20240609', '20240610']],
    ['upcoming', ['tomorrow', 'next week'], ['20240611', '20240617']],
    ['overdue', ['end of yesterday', 'last week'], ['20240609', '20240603']],
  ] as const)('%s lists %o on the local days %o', async (name, ids, keys) => {
    const ctrl = await open();
    await tab(ctrl, name);
    expect(rows(ctrl.shownDays())).toEqual(ids);
    expect(dayKeys(ctrl.shownDays())).toEqual(keys);
    // Closed, pending, inactive and other users' activities are in no list and no count.
    expect(counts(ctrl)).toEqual([3, 2, 2]);
    expect(ctrl.state.isEmpty).toBe(false);
  });

  /** The ON GOING tab over one more activity of today, for the customer named. */
  async function ongoingWith(_id: string, customer: string) {
    // Seeds on top of the records of the beforeEach and before the listing opens, so the first
    // load already sees it. From 11:00 to 12:00 today it is one more ongoing activity, which takes
    // that count from 3 to 4.
    await w.seed('activities', [activity({ _id, plannedFrom: kl(10, 11), plannedTo: kl(10, 12), customer: { name: customer } })]);
    const ctrl = await open();
    await tab(ctrl, 'ongoing');
    return ctrl;
  }

  it('a search keeps the activities whose customer or type name holds the text, in any case; the counts ignore it', async () => {
    const ctrl = await ongoingWith('special', 'Pelangi CLINIC');
    ctrl.search('clinic');
    await settle();
    expect(rows(ctrl.shownDays())).toEqual(['special']);
    // One row is shown but the ongoing count stays at 4, the three seeded ones and "special". The
    // badge numbers describe the tabs and not the search result.
    expect(counts(ctrl)).toEqual([4, 2, 2]);
    ctrl.search('zzz');
    await settle();
    // isEmpty follows the rows left after the search, so it is true here although the tab itself
    // still holds four activities.
    expect(ctrl.state.isEmpty).toBe(true);
    ctrl.clearSearch();
    await settle();
    expect(rows(ctrl.shownDays())).toHaveLength(4);
    expect(ctrl.state.isEmpty).toBe(false);
  });

  it('regression: keystrokes typed while a load runs are not dropped; the rows end up matching the text', async () => {
    const ctrl = await ongoingWith('alpha', 'Alpha Mart');
    // The three calls follow each other without a wait, so the later ones arrive while the load of
    // the first can still be running. The second settle leaves room for a load that starts only
    // when an earlier one has ended.
    ctrl.search('a');
    ctrl.search('al');
    ctrl.search('alpha');
    await settle();
    await settle();
    expect(ctrl.state.keyword).toBe('alpha');
    expect(rows(ctrl.shownDays())).toEqual(['alpha']);
    // The loading flag has to fall as well; overlapping loads must not leave the screen busy after
    // the last one is done.
    expect(ctrl.state.activitiesLoading).toBe(false);
  });
});

describe('paging the shown tab', () => {
  it("23 upcoming activities over three days show 10, 20, then 23 rows, by the scroll or by the tab's pager", async () => {
    const docs = [];
    for (let i = 0; i < 23; i++) {
      // The remainder spreads the 23 records over 12, 13 and 14 June as 8, 8 and 7. The minute i
      // keeps the start times within a day distinct and in the order of the ids.
      const day = 12 + (i % 3);
      docs.push(activity({ _id: 'a' + String(i).padStart(2, '0'), plannedFrom: kl(day, 8, i), plannedTo: kl(day, 9, i) }));
    }
    await w.seed('activities', docs);
    const ctrl = await open();
    await tab(ctrl, 'upcoming');
    const shown = () => ctrl.shownDays().map((d) => d.loadedActivities.length);
    // A page counts rows across days, not days. The first 10 are all 8 of 12 June and 2 of the
    // 13th; the next 10 add the other 6 of the 13th and 4 of the 14th; the last page adds the
    // remaining 3.
    expect(shown()).toEqual([8, 2]);
    expect(ctrl.state.moreActivities).toBe(true);
    // No settle is needed after this call: the next page comes from records the tab has already
    // loaded, so the rows grow at once.
    ctrl.loadMore();
    expect(shown()).toEqual([8, 8, 4]);
    // The tab's own pager does what the scroll does.
    ctrl.loadUpcomingActivities();
    expect(shown()).toEqual([8, 8, 7]);
    expect(ctrl.state.moreActivities).toBe(false);
  });

  it('only the rows a page shows are shaped, each with its customer, icon and distance; the rest stay the stored records', async () => {
    const docs = [];
    for (let i = 0; i < 15; i++) {
      docs.push(activity({ _id: 'b' + String(i).padStart(2, '0'), plannedFrom: kl(12, 8, i), plannedTo: kl(12, 9, i) }));
    }
    await w.seed('activities', docs);
    const ctrl = await open();
    await tab(ctrl, 'upcoming');
    const [day] = ctrl.shownDays();
    // A stored record is frozen and lacks the three formatted fields. A shaped row must be open to
    // change and carry all of them, so a record passed through untouched fails this check.
    const shaped = (a: object) => !Object.isFrozen(a) && 'formattedIcon' in a && 'formattedCustomer' in a && 'formattedDistance' in a;
    expect(day!.loadedActivities.map(shaped)).toEqual(new Array(10).fill(true));
    // The five records beyond the first page are still unshaped, which keeps the cost of
    // formatting to the rows on view.
    expect(day!.activities.slice(10).some(shaped)).toBe(false);
    ctrl.loadMore();
    // day was read before loadMore and is used again here, so the controller has to extend the
    // same day object. The two checks below make sure that paging neither reorders the day's
    // records nor leaves unshaped ones behind in activities.
    expect(day!.loadedActivities.every(shaped)).toBe(true);
    expect(day!.activities.map((a) => a._id)).toEqual(docs.map((d) => d._id));
    expect(day!.loadedActivities).toEqual(day!.activities);
  });
});

describe('the ALL tab from the server', () => {
  // Newest first, as the query's sortBy asks. The last two fall on the same day, which lets a test
  // see whether the order within a day is kept.
  const server = [
    activity({ _id: 's3', plannedFrom: kl(12, 9), user: { firstName: 'Ann', lastName: 'Lee' } }),
    activity({ _id: 's2', plannedFrom: kl(11, 15) }),
    activity({ _id: 's1', plannedFrom: kl(11, 9), customer: { name: 'Mahkota Mart' } }),
  ];

  it("asks for the user's activities from the local start of the selected day and groups them in the answer's order", async () => {
    w.allAnswers = [server];
    const ctrl = await open();
    await tab(ctrl, 'all');
    // dateFrom is midnight of 10 June in Kuala Lumpur written in UTC, hence 16:00 on the 9th. The
    // minus before plannedFrom asks for descending order.
    expect(w.allQueries).toEqual(['sortBy=-plannedFrom&dateFrom=2024-06-09T16:00:00.000Z&user_id=u-ann']);
    expect(ctrl.shownDays().map((d) => [d.date, d.activities.map((a) => a._id)])).toEqual([
      ['20240612', ['s3']],
      ['20240611', ['s2', 's1']],
    ]);
    expect(ctrl.state.moreActivities).toBe(false);
  });

  it('a search with no match shows the empty state; clearing it shows the whole list again', async () => {
    w.allAnswers = [server];
    const ctrl = await open();
    await tab(ctrl, 'all');
    ctrl.search('MAHKOTA');
    // Checked without a settle: on this tab a search narrows the answer already held, in the same
    // call. The single query counted at the end of the test confirms that neither searching nor
    // clearing goes back to the server.
    expect(rows(ctrl.shownDays())).toEqual(['s1']);
    ctrl.search('zzz');
    expect(ctrl.state.isEmpty).toBe(true);
    expect(ctrl.shownDays()).toEqual([]);
    ctrl.clearSearch();
    expect(ctrl.state.isEmpty).toBe(false);
    expect(rows(ctrl.shownDays())).toEqual(['s3', 's2', 's1']);
    expect(w.allQueries).toHaveLength(1);
  });

  it('offline it fetches nothing, keeps its rows and says nothing; the other tabs still load', async () => {
    w.allAnswers = [server];
    const ctrl = await open();
    await tab(ctrl, 'all');
    // The connection goes only after ALL has loaded once, so there are rows to keep. UPCOMING
    // reads the phone's store and needs no server, and the way back to ALL must leave the earlier
    // answer standing.
    w.online = false;
    await tab(ctrl, 'upcoming');
    await tab(ctrl, 'all');
    expect(w.allQueries).toHaveLength(1);
    expect(rows(ctrl.shownDays())).toEqual(['s3', 's2', 's1']);
    expect(w.toasts()).toEqual([]);
    expect(ctrl.state.activitiesLoading).toBe(false);
  });

  it('regression: a failed server call is shown as a failure, not as the empty state', async () => {
    w.allAnswers = [new Error('500')];
    const ctrl = await open();
    await tab(ctrl, 'all');
    // An empty list would tell the user that there are no activities, which a failed call cannot
    // know. The failure has its own flag, and the two must not be mixed.
    expect(ctrl.state.isEmpty).toBe(false);
    expect(ctrl.state.allLoadFailed).toBe(true);
    expect(w.toasts()).toEqual(['Failed to get activities']);
    w.allAnswers = [server];
    // Without a date this selects today and loads again, which here serves as the retry. A good
    // answer must clear the failure flag as well as fill the rows.
    ctrl.changeCalendarDate();
    await settle();
    expect(ctrl.state.allLoadFailed).toBe(false);
    expect(rows(ctrl.shownDays())).toHaveLength(3);
  });

  it('a search typed while the server answers still narrows the answer', async () => {
    w.allAnswers = [server];
    const ctrl = await open();
    // The answer is held back so that the search surely comes first; toggleTab is called directly
    // because the tab helper would wait. The keyword must then be applied when the answer arrives,
    // not just when it is typed.
    const held = w.holdAll();
    ctrl.toggleTab('all');
    ctrl.search('mahkota');
    held.release();
    await settle();
    expect(rows(ctrl.shownDays())).toEqual(['s1']);
  });

  it('with one activity at a time, a request shows its completed activities and the next one only', async () => {
    // Replaces the signed-in user before the listing opens, so that the first load already works
    // with the setting.
    await w.signIn({ user_id: 'u-ann', profile: { rights: [] }, settings: { showOneActivityOnly: true } });
    w.allAnswers = [
      [
        activity({ _id: 'r2', request_id: 'R', sequence: 2, plannedFrom: kl(12, 9) }),
        activity({ _id: 'r1', request_id: 'R', sequence: 1, plannedFrom: kl(11, 9), customStatus: { name: 'Completed' } }),
        activity({ _id: 'r3', request_id: 'R', sequence: 3, plannedFrom: kl(13, 9) }),
      ],
    ];
    const ctrl = await open();
    await tab(ctrl, 'all');
    // The answer comes as r2, r1, r3. r1 is completed and stays, r2 is the first one not completed
    // and is the next, and r3 waits behind it. The result runs r1, r2, so the order of the answer
    // is not kept here.
    expect(rows(ctrl.shownDays())).toEqual(['r1', 'r2']);
  });

  it('a row that is not on the phone opens the online view; one that is opens the activity', async () => {
    // Only s1 is put in the phone's store; s3 exists in the server's answer alone. That difference
    // decides between the two target screens, and onlineView goes with the one that has no local
    // record.
    await w.seed('activities', [activity({ _id: 's1', plannedFrom: kl(11, 9) })]);
    w.allAnswers = [server];
    const ctrl = await open();
    await tab(ctrl, 'all');
    const [s3, , s1] = ctrl.shownDays().flatMap((d) => d.activities);
    await ctrl.showActivity(s3!);
    await ctrl.showActivity(s1!);
    expect(w.visits).toEqual([
      { state: 'mgmt-activity-details', params: { sourceState: 'activity-listing', activityId: 's3', onlineView: true } },
      { state: 'activity-details', params: { sourceState: 'activity-listing', activityId: 's1' } },
    ]);
  });
});

describe('the calendar and the filter', () => {
  it('"TODAY" selects today at noon, closes the calendar and reloads from the day\'s local start', async () => {
    const ctrl = await open();
    await tab(ctrl, 'all');
    ctrl.toggleCalendar();
    expect(ctrl.state.calendarStatus).toBe(true);
    // Another day is picked first, so that the call without a date below has something to change
    // back.
    ctrl.changeCalendarDate(new Date(2024, 5, 20));
    await settle();
    ctrl.changeCalendarDate();
    await settle();
    // The selected date is held at noon, yet the query still starts at local midnight: the third
    // dateFrom equals the first. The 20th gives 2024-06-19T16:00 in the same way.
    expect(ctrl.state.selectedDate).toEqual(new Date(2024, 5, 10, 12));
    expect(ctrl.state.calendarStatus).toBe(false);
    expect(ctrl.state.calendarImg).toBe('images/svg/calendar/calendar-10.svg');
    expect(w.allQueries.map((q) => q.split('&')[1])).toEqual([
      'dateFrom=2024-06-09T16:00:00.000Z',
      'dateFrom=2024-06-19T16:00:00.000Z',
      'dateFrom=2024-06-09T16:00:00.000Z',
    ]);
  });

  it("the marks are the user's activities that the saved filter keeps, reloaded after a data change", async () => {
    await w.seed('activities', [
      activity({ _id: 'kept', plannedFrom: kl(12, 9), plannedTo: kl(12, 10), customStatus_id: 's-done' }),
      activity({ _id: 'other status', plannedFrom: kl(12, 9), plannedTo: kl(12, 10) }),
      activity({ _id: 'other user', user_id: 'u-bo', customStatus_id: 's-done', plannedFrom: kl(12, 9), plannedTo: kl(12, 10) }),
    ]);
    // The saved filter must be set before the listing opens. Each of the two other records fails
    // one condition: "other status" has the right user, "other user" has the right status.
    w.savedFilter = { value: { selectedTab: 0, customStatusIds: ['s-done'] }, query: { customStatus_id: { $in: ['s-done'] } }, tag: 'Filtered' };
    const ctrl = await open();
    ctrl.toggleCalendar();
    await settle();
    expect(ctrl.state.calendarEvents.map((m) => m.title)).toEqual(['kept']);
    ctrl.toggleCalendar();
    await w.seed('activities', [activity({ _id: 'new', customStatus_id: 's-done', plannedFrom: kl(13, 9), plannedTo: kl(13, 10) })]);
    // The faked clock stands still by itself, so without this second the data change would carry
    // the same time as the first load of the marks and could not be told from it by time.
    vi.setSystemTime(new Date(NOW.getTime() + 1000));
    broadcast('app.dataUpdated.activities', {});
    // Opening the calendar again is what brings the new marks; it was closed while the data
    // changed.
    ctrl.toggleCalendar();
    await settle();
    expect(ctrl.state.calendarEvents.map((m) => m.title).sort()).toEqual(['kept', 'new']);
  });

  it('a new filter replaces the old, marks the button and reloads; a closed dialog changes nothing', async () => {
    const ctrl = await open();
    await tab(ctrl, 'all');
    // No next filter is set yet, so the dialog closes without a result: the tag stays empty and no
    // second query goes out.
    await ctrl.showFilter();
    expect(ctrl.state.filter.tag).toBe('');
    expect(w.allQueries).toHaveLength(1);
    w.nextFilter = { value: { selectedTab: 0, customStatusIds: ['s-done'] }, query: { customStatus_id: { $in: ['s-done'] } }, tag: 'Filtered' };
    await ctrl.showFilter();
    await settle();
    // The state keeps the query and the tag of the dialog's result but not its value part.
    expect(ctrl.state.filter).toEqual({ query: w.nextFilter.query, tag: 'Filtered' });
    expect(w.allQueries).toHaveLength(2);
  });
});

describe('the PENDING tab', () => {
  const offers = (n: number) => Array.from({ length: n }, (_, i) => activity({ _id: 'o' + i, status: 'pendingAcceptance', plannedFrom: kl(12, 9) }));

  it('a first fetch of 3 shows 3 rows and the number 3; a later answer while PENDING is selected keeps the rows and their ticks', async () => {
    // The answers are used up in order: the first by the opening, the second by the fetch after
    // the sync event.
    w.offerAnswers = [offers(3), offers(4)];
    const ctrl = await open();
    expect(ctrl.state.selectedTab).toBe('pending');
    expect(ctrl.state.loadedAvailableActivities).toHaveLength(3);
    // The tick is set on a loaded row and read back from availableActivities below, so both lists
    // must hold the same row objects. Replacing the rows with the second answer would lose the
    // tick, which is why its 4 offers are not taken over.
    ctrl.state.loadedAvailableActivities[1]!.selected = true;
    broadcast('app.syncComplete', {});
    await settle();
    expect(ctrl.state.availableActivities).toHaveLength(3);
    expect(ctrl.state.availableActivities[1]!.selected).toBe(true);
    expect(w.presenter.of('confirm')).toEqual([]);
  });

  it('an answer of another length while another tab is selected asks "Do you want to reload now?"; "No" keeps the 3 rows', async () => {
    w.offerAnswers = [offers(3), offers(4)];
    const ctrl = await open();
    // Started without waiting, so that the tab changes while the fetch is under way. What counts
    // is the tab selected when the answer arrives: 4 offers against the 3 shown, with ONGOING
    // selected, brings the question.
    void ctrl.preLoadAvailableActivities();
    await tab(ctrl, 'ongoing');
    expect(w.presenter.of('confirm').map((c) => [c.title, c.message, c.buttons])).toEqual([['Activity Updates', 'Do you want to reload now?', ['No', 'Yes']]]);
    expect(ctrl.state.availableActivities).toHaveLength(3);
    // Sets "Yes" ahead of the next question. The 5 new offers then replace the 3 rows.
    w.presenter.answer('confirm', true);
    w.offerAnswers = [offers(5)];
    void ctrl.preLoadAvailableActivities();
    await settle();
    expect(ctrl.state.availableActivities).toHaveLength(5);
  });

  it('a first fetch of nothing shows the empty state; the next fetch shows its answer at once', async () => {
    w.offerAnswers = [[], offers(2)];
    const ctrl = await open();
    expect(ctrl.state.isEmpty).toBe(true);
    // With no rows on show there are no ticks to lose, so selecting the tab fetches again and
    // takes the 2 offers without a question.
    await tab(ctrl, 'pending');
    expect(ctrl.state.isEmpty).toBe(false);
    expect(ctrl.state.loadedAvailableActivities).toHaveLength(2);
  });

  it('pages of 10 rows as the list is scrolled', async () => {
    w.offerAnswers = [offers(25)];
    const ctrl = await open();
    const sizes = scrolledSizes(
      () => [ctrl.state.loadedAvailableActivities.length, ctrl.state.moreAvailableActivities],
      () => ctrl.loadAvailableActivities(),
    );
    // Two full pages and a rest of 5; the scrolling ends when moreAvailableActivities turns false.
    expect(sizes).toEqual([10, 20, 25]);
  });

  it('"Accept" with nothing ticked shows "No selection"', async () => {
    w.offerAnswers = [offers(2)];
    const ctrl = await open();
    await ctrl.saveAvailable();
    expect(w.toasts()).toEqual(['No selection']);
    expect(w.accepted).toEqual([]);
  });

  it('accepting 2 of 12 accepts both on the server, then shows the new list and synchronises', async () => {
    w.offerAnswers = [offers(12), offers(12).slice(2)];
    const ctrl = await open();
    ctrl.state.availableActivities[0]!.selected = true;
    // With pages of 10, the twelfth offer is not among the loaded rows yet. Accepting must
    // therefore collect the ticks from the whole list and not from the rows shown.
    ctrl.state.availableActivities[11]!.selected = true;
    await tab(ctrl, 'ongoing');
    await ctrl.saveAvailable();
    await settle();
    // Sorted first, because the order in which the two accepts reach the server is not part of the
    // rule.
    expect(w.accepted.sort()).toEqual(['o0', 'o11']);
    expect(ctrl.state.availableActivities).toHaveLength(10);
    expect(w.syncs).toBe(1);
    // The list after an accept replaces the shown one without a question.
    expect(w.presenter.of('confirm')).toEqual([]);
  });

  it.each([
    [
      "the server's message",
      { status: 409, statusText: 'Conflict', data: { message: 'The activity is no longer offered to you' } },
      'The activity is no longer offered to you',
    ],
    ['no message', { status: 0, statusText: '' }, 'Failed: Data has been changed'],
  ])('a failed accept shows %s and keeps the list and its ticks', async (_label, failure, text) => {
    w.offerAnswers = [offers(3)];
    // Only o1 is refused. o0 has gone through by then, yet the shown list keeps both ticks and no
    // synchronisation starts. The message is the server's own where the failure carries one,
    // otherwise the fixed text.
    w.acceptFailures.set('o1', failure);
    const ctrl = await open();
    ctrl.state.availableActivities[0]!.selected = true;
    ctrl.state.availableActivities[1]!.selected = true;
    await ctrl.saveAvailable();
    expect(w.toasts()).toEqual([text]);
    expect(w.accepted).toEqual(['o0']);
    expect(ctrl.state.availableActivities.filter((a) => a.selected)).toHaveLength(2);
    expect(w.syncs).toBe(0);
  });
});

describe('adding activities', () => {
  it.each([
    ['a user without a profile takes "Default", whose Create switch is on', {}, true, true],
    ['the Create switch off', {}, false, false],
    ['creation only through requests', { settings: { allowActivityCreationViaRequest: true } }, true, false],
    ['a profile of another name', { userPermission: 'Supervisor' }, true, false],
  ])('%s: add offered %s', async (_label, user, create, allowed) => {
    // The profiles and the user are in place before the listing opens, since allowAdd is checked
    // right after the first entry. The spread of user comes last, so a case can add settings or
    // name a profile.
    await w.seed('settings', PROFILES(create));
    await w.signIn({ user_id: 'u-ann', profile: { rights: [] }, ...user });
    const ctrl = await open();
    expect(ctrl.state.allowAdd).toBe(allowed);
  });

  it('a user without any of the three switches goes straight to the editor, which starts afresh', async () => {
    await w.signIn({ user_id: 'u-ann', profile: { rights: [] } });
    const ctrl = await open();
    await ctrl.showAddActivityMenu();
    expect(w.presenter.of('actionSheet')).toEqual([]);
    expect(w.visits).toEqual([{ state: 'activity-details-edit', params: { sourceState: 'activity-listing' } }]);
    // reset goes along as a view parameter addressed to the editor, apart from the navigation's
    // own params; it is what makes the editor start with a new activity.
    expect(getViewParam('activity-details-edit')).toEqual({ src: 'activity-listing', target: 'activity-details-edit', reset: true });
  });

  it('the menu offers the three roads in order under "Options"; with the calendar open the button only closes it', async () => {
    const ctrl = await open();
    await tab(ctrl, 'ongoing');
    ctrl.toggleCalendar();
    await ctrl.showAddActivityMenu();
    expect(ctrl.state.calendarStatus).toBe(false);
    expect(w.presenter.of('actionSheet')).toEqual([]);
    // The choice counts from 1, so 2 is the second button, the check-in to an existing customer.
    // It is set after the first press, which closed the calendar and opened no menu.
    w.presenter.answer('actionSheet', 2);
    await ctrl.showAddActivityMenu();
    expect(w.presenter.of('actionSheet').map((s) => [s.title, s.buttons])).toEqual([
      ['Options', ['Plan an activity', 'Check-in to an existing Customer', 'Add current location as a Customer and check-in']],
    ]);
    expect(w.visits).toEqual([{ state: 'customer-listing', params: { sourceState: 'activity-listing', customTag: 'checkInExistingCustomer' } }]);
  });

  async function handBack(param: Record<string, unknown>): Promise<ActivityListingCtrl> {
    const ctrl = await open();
    w.shownState = 'customer-listing';
    ctrl.onViewWillLeave();
    // Plays the trip to the picker and back: the listing is left first, then the picker leaves its
    // parameter, then the listing is entered again. param is spread last so that a case can
    // replace the tag.
    setViewParam({ target: 'activity-listing', customTag: 'checkInExistingCustomer', ...param });
    w.shownState = 'activity-listing';
    ctrl.onViewWillEnter();
    await ctrl.onViewDidEnter();
    await settle();
    return ctrl;
  }

  it('a contact handed back from the picker gives a planned activity for now at its customer, opened with the check-in', async () => {
    await w.seed('customers', [{ _id: 'c1', team_id: 'team1', name: 'Mahkota Mart', type: 'standard', loc: { lat: 3.15, lng: 101.71 } }]);
    await w.seed('contacts', [{ _id: 'k1', customer_id: 'c1', firstName: 'Farid' }]);
    await handBack({ src: 'customer-details-edit', customerId: 'c1', contactId: 'k1' });
    const created = (await w.col('activities').find({}))[0]!;
    expect(created).toMatchObject({
      team_id: 'team1',
      user_id: 'u-ann',
      customer_id: 'c1',
      contact_id: 'k1',
      status: 'planned',
      customStatus_id: 's-planned',
      customType_id: 'ty-call',
      plannedFrom: NOW.toISOString(),
      plannedTo: NOW.toISOString(),
      plannedLoc: { lat: 3.15, lng: 101.71 },
    });
    // No automatic sync may start here, although an activity was just created. Its id goes
    // straight into the navigation together with the check-in instruction.
    expect(w.autoSyncs).toBe(0);
    expect(w.visits.at(-1)).toEqual({
      state: 'activity-details',
      params: { sourceState: 'activity-listing', activityId: created._id, autoCheckIn: { enable: true, useLastPosition: false } },
    });
    // The parameter is used up by the entry; if it stayed, the next return to the listing would
    // plan a second activity.
    expect(getViewParam()).toBeUndefined();
  });

  // Each case breaks one condition of a valid hand-back, the tag, the customer or the sending
  // screen, and leaves the others intact.
  it.each([
    ['another tag', { src: 'customer-listing', customerId: 'c1', customTag: 'other' }],
    ['an unknown customer', { src: 'customer-listing', customerId: 'nobody' }],
    ['another screen', { src: 'contact-listing', customerId: 'c1' }],
  ])('a hand-back with %s starts nothing', async (_label, param) => {
    await w.seed('customers', [{ _id: 'c1', team_id: 'team1', name: 'Mahkota Mart', type: 'standard' }]);
    await handBack(param);
    expect(await w.col('activities').find({})).toEqual([]);
    expect(w.visits).toEqual([]);
  });

  it('with no default team and no team on the phone both check-in roads stop with "Required Team", creating nothing', async () => {
    await w.col('teams').delete([], { truncate: true });
    await w.seed('customers', [{ _id: 'c1', team_id: 'team1', name: 'Mahkota Mart', type: 'standard' }]);
    // A position and a filled-in dialog are supplied so that the missing team is the one thing
    // that can stop the second road.
    w.position = { lat: 3.1, lng: 101.6, info: {} };
    w.newCustomer = { customer: 'Corner Shop', customType_id: 'ty-visit' };
    const ctrl = await handBack({ src: 'customer-listing', customerId: 'c1' });
    await ctrl.checkInNewCustomer();
    expect(w.toasts()).toEqual(['Required Team', 'Required Team']);
    expect(await w.col('activities').find({})).toEqual([]);
    // The team is checked before anything is written, so no customer without an activity is left
    // behind.
    expect((await w.col('customers').find({})).map((c) => c._id)).toEqual(['c1']);
  });

  it('a quick check-in started at 10:00 and confirmed at 10:03 plans the activity from 10:00 to 10:00 at the new customer', async () => {
    vi.setSystemTime(new Date(kl(10, 10)));
    w.position = { lat: 3.1, lng: 101.6, info: {} };
    const ctrl = await open({
      newCustomerDialog: async () => {
        // The clock moves on three minutes while the dialog is open. The activity must still start
        // and end at 10:00, so the time has to be taken before the dialog is shown.
        vi.setSystemTime(new Date(kl(10, 10, 3)));
        return { customer: 'Corner Shop', customType_id: 'ty-visit' };
      },
    });
    await ctrl.checkInNewCustomer();
    const customer = (await w.col('customers').find({ name: 'Corner Shop' }))[0]!;
    expect(customer).toMatchObject({ team_id: 'team1', user_id: 'u-ann', type: 'standard', loc: { name: 'Found place', lat: 3.1, lng: 101.6 } });
    const created = (await w.col('activities').find({}))[0]!;
    expect(created).toMatchObject({
      customer_id: customer._id,
      customType_id: 'ty-visit',
      plannedFrom: kl(10, 10),
      plannedTo: kl(10, 10),
      plannedLoc: customer.loc,
    });
    expect(w.autoSyncs).toBe(0);
    // useLastPosition is true here and false for an existing customer: the new customer was placed
    // at the position just read, so the check-in can use it again.
    expect(w.visits.at(-1)?.params?.autoCheckIn).toEqual({ enable: true, useLastPosition: true });
  });

  it('a quick check-in without a position shows "Failed to get your location" and creates nothing', async () => {
    // The dialog would give a valid answer, but no position is set. The toast stays short, while
    // the log adds the reason.
    w.newCustomer = { customer: 'Corner Shop', customType_id: 'ty-visit' };
    const ctrl = await open();
    await ctrl.checkInNewCustomer();
    expect(w.toasts()).toEqual(['Failed to get your location']);
    expect(w.logged()).toEqual(['Failed to get your location, GPS Not Available']);
    expect(await w.col('customers').find({})).toEqual([]);
  });
});

describe('the life of the screen', () => {
  it('while it shows, the back button does nothing; leaving the screen gives it back', async () => {
    let wentBack = 0;
    // Registered before the listing opens, this handler at priority 101 shows who gets the press:
    // the listing's own handler takes it first, and after the leave it comes through here.
    w.back.onBackButton(101, () => void wentBack++);
    const ctrl = await open();
    await w.back.pressBack();
    expect(wentBack).toBe(0);
    ctrl.onViewWillLeave();
    await w.back.pressBack();
    expect(wentBack).toBe(1);
  });

  it('a sync that ends while another screen shows does not reload; the return does, with a new position', async () => {
    await w.seed('activities', [activity({ _id: 'today', plannedFrom: kl(10, 9), plannedTo: kl(10, 10) })]);
    const ctrl = await open();
    await tab(ctrl, 'ongoing');
    expect(ctrl.shownDays()[0]!.activities[0]!.formattedDistance).toBe('N/A');
    w.shownState = 'activity-details';
    ctrl.onViewWillLeave();
    await w.seed('activities', [
      activity({ _id: 'new', plannedFrom: kl(10, 11), plannedTo: kl(10, 12), plannedLoc: { name: 'Corner', lat: 3.1, lng: 101.6 } }),
    ]);
    broadcast('app.syncComplete', {});
    await settle();
    // The new record is in the store and the sync event has been sent, but the rows stay as they
    // were because another screen is showing. The reload is owed until the return.
    expect(rows(ctrl.shownDays())).toEqual(['today']);
    w.shownState = 'activity-listing';
    w.position = { lat: 3.1, lng: 101.6, info: {} };
    ctrl.onViewWillEnter();
    await ctrl.onViewDidEnter();
    await settle();
    expect(rows(ctrl.shownDays())).toEqual(['today', 'new']);
    // The activity's planned place has the same coordinates as the new position, hence 0 m.
    // Before, with no position, the distance read "N/A", so the return must also read the position
    // again.
    expect(ctrl.shownDays()[0]!.activities[1]!.formattedDistance).toBe('0 m');
  });

  it('a data change while the listing shows reloads it once for a burst of events; none before the first entry has ended', async () => {
    // Built by hand instead of through open, so that an event can arrive before the first entry.
    // It must leave no trace, which activitiesUpdatedOn shows below.
    const ctrl = createActivityListingCtrl(w.deps());
    broadcast('app.dataUpdated.activities', {});
    ctrl.onViewWillEnter();
    await ctrl.onViewDidEnter();
    await settle();
    await tab(ctrl, 'ongoing');
    expect(ctrl.state.activitiesUpdatedOn).toBeUndefined();
    await w.seed('activities', [activity({ _id: 'new', plannedFrom: kl(10, 11), plannedTo: kl(10, 12) })]);
    // The spies are set after the tab has loaded, so they count the reload alone. Inside this
    // test, counts is the spy and hides the helper of that name.
    const finds = vi.spyOn(w.col('activities'), 'find');
    const counts = vi.spyOn(w.col('activities'), 'count');
    broadcast('app.dataUpdated.activities', {});
    broadcast('app.dataUpdated.customers', {});
    broadcast('app.dataUpdated.contacts', {});
    await settle();
    expect(rows(ctrl.shownDays())).toEqual(['new']);
    // One reload: the tab, and its three counts in one pass over the stored records.
    expect(finds).toHaveBeenCalledTimes(2);
    expect(counts).not.toHaveBeenCalled();
    ctrl.dispose();
  });

  it('an entry with "reset" starts again as on the first entry', async () => {
    const ctrl = await open();
    await tab(ctrl, 'overdue');
    ctrl.search('x');
    ctrl.onViewWillLeave();
    setViewParam({ target: 'activity-listing', reset: true });
    ctrl.onViewWillEnter();
    // The parameter is taken in onViewWillEnter already, before the awaited part of the entry. The
    // tab and the keyword are back at their first values once onViewDidEnter is done.
    expect(getViewParam()).toBeUndefined();
    await ctrl.onViewDidEnter();
    expect([ctrl.state.selectedTab, ctrl.state.keyword]).toEqual(['pending', null]);
  });
});
