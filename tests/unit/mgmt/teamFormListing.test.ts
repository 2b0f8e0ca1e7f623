// The team form listing and the forms pending review as controllers: the source chosen
// by tenant, the pending fetch with the filter's status and the reviewed one with
// "reviewed", the reviewed fetch's running mark cleared after every answer, the strip
// left alone by a failed fetch, and the local activity choosing the screen that opens.
import { describe, expect, it, vi } from 'vitest';
import { createFormListingPendingCtrl } from '@/features/supervision/mgmt/forms/FormListingPendingCtrl';
import { createTeamLeadFormListingCtrl } from '@/features/supervision/mgmt/forms/TeamLeadFormListingCtrl';
import type { ReviewSourceName } from '@/features/supervision/mgmt/forms/reviewSource';
import { broadcast } from '@/core/events';
import { FORM_REVIEWED_EVENT } from '@/components/formView/formStatus';
import type { ReviewFormEntry, TeamFormFilterResult } from '@/features/supervision/mgmt/forms/teamFormRules';

/**
 * Noon in local time on 15 June, well away from midnight, so entries at other hours of the day
 * stay on the same date.
 */
const NOW = new Date(2026, 5, 15, 12);
const today = (hour: number) => new Date(2026, 5, 15, hour).toISOString();
/**
 * By default an entry is pending, starts today, belongs to the led team and to someone other than
 * the signed-in user 'tom', so it passes the team scope unless a test overrides a field.
 */
const entry = (id: string, over: Partial<ReviewFormEntry> = {}): ReviewFormEntry => ({
  _id: id,
  status: 'pendingReview',
  plannedFrom: today(9),
  team: 'North',
  user_id: 'ann',
  activity: { _id: 'act-' + id },
  ...over,
});

/**
 * The tenant name decides the source, the answers function plays the server, and local maps
 * activity ids to those held on the phone.
 */
function setup(dbName: string, answers: (pre: Record<string, unknown>) => Promise<ReviewFormEntry[]>, local: Record<string, unknown> = {}) {
  const calls: { name: ReviewSourceName; pre: Record<string, unknown> }[] = [];
  const go = vi.fn(async () => undefined);
  const ctrl = createTeamLeadFormListingCtrl({
    authData: async () => ({ dbName }),
    appUser: async () => ({ user_id: 'tom' }),
    savedFilter: async () => ({ value: {}, query: {}, status: 's1', team: '', tag: '' }) as TeamFormFilterResult,
    // The source is looked up by name first and called later. The question is copied when
    // recorded, because a later change to the same object would otherwise rewrite the history the
    // tests compare.
    source: (name) => (pre) => {
      calls.push({ name, pre: { ...pre } });
      return answers(pre as Record<string, unknown>);
    },
    myTeamNames: () => ['North'],
    localActivity: async (id) => local[id] as never,
    go,
    now: () => NOW,
  });
  return { ctrl, calls, go };
}

describe('the team form listing', () => {
  // Only the exact tenant name selects the V2 source; the staging name begins with the same text
  // and must still get the other one.
  it.each([
    ['orvane_pelmora', 'getActivitiesAndFormsV2'],
    ['orvane_pelmoraStaging', 'getActivitiesAndFormsByTeamLead'],
    ['orvane_demo', 'getActivitiesAndFormsByTeamLead'],
  ])('%s reads %s', async (dbName, source) => {
    const { ctrl, calls } = setup(dbName, async () => []);
    await ctrl.enter();
    // Entering asks more than once, so the names are reduced to a set: both lists have to use the
    // same source.
    expect(new Set(calls.map((c) => c.name))).toEqual(new Set([source]));
  });

  it("asks for the pending entries with the filter's status and for the reviewed with a copy saying reviewed", async () => {
    const { ctrl, calls } = setup('orvane_demo', async () => [entry('a')]);
    await ctrl.enter();
    // The order matters too: the pending question goes out first with the filter's own status,
    // then the reviewed one.
    expect(calls.map((c) => c.pre.status)).toEqual(['s1', 'reviewed']);
    // Setting 'reviewed' directly on the filter would pass the check above but spoil the status
    // for the next pending question.
    expect(ctrl.state.filter.status).toBe('s1');
  });

  it('fetches the reviewed list again for every new date after an answer with entries', async () => {
    // The same answer serves both lists: the strip takes only the pending 'a', the day list takes
    // both.
    const { ctrl, calls } = setup('orvane_demo', async () => [entry('a'), entry('b', { status: 'Reviewed', user_id: 'sam' })]);
    await ctrl.enter();
    expect(ctrl.state.pendingShown.map((e) => e._id)).toEqual(['a']);
    expect(ctrl.state.shown.flatMap((d) => d.loadedEntries.map((e) => e._id))).toEqual(['a', 'b']);
    calls.length = 0;
    await ctrl.changeCalendarDate(new Date(2026, 5, 10, 12));
    // Called without a date after a move to 10 June, so the selected day changes again and a
    // second fetch is due. Neither change asks for the pending entries.
    await ctrl.changeCalendarDate();
    expect(calls.map((c) => c.pre.status)).toEqual(['reviewed', 'reviewed']);
    expect(ctrl.state.reviewedLoading).toBe(false);
  });

  it('keeps the strip and the list when a fetch fails', async () => {
    // Switched on after the first load, so the failure hits a screen that already has content to
    // lose.
    let fail = false;
    const { ctrl } = setup('orvane_demo', async () => {
      if (fail) throw new Error('down');
      return [entry('a'), entry('b'), entry('c'), entry('d')];
    });
    await ctrl.enter();
    // Four entries are pending and the strip holds three, which is why View More is on.
    expect(ctrl.state.pendingShown).toHaveLength(3);
    expect(ctrl.state.viewMore).toBe(true);
    fail = true;
    await ctrl.search('zzz');
    expect(ctrl.state.pendingShown).toHaveLength(3);
    expect(ctrl.state.shown.length).toBe(1);
    // The running mark has to be cleared on failure too, or the list would look as if it were
    // loading for good.
    expect(ctrl.state.reviewedLoading).toBe(false);
  });

  it("opens a pending entry's activity on its own screen when it is on the phone, else in the management view", async () => {
    // Only act-a is held locally, so the two taps below take the two different routes.
    const { ctrl, go } = setup('orvane_demo', async () => [entry('a'), entry('b')], { 'act-a': { _id: 'act-a' } });
    await ctrl.enter();
    await ctrl.showPendingForm(ctrl.state.pendingShown[0]!);
    await ctrl.showPendingForm(ctrl.state.pendingShown[1]!);
    // Comparing the full call list also proves that each tap navigates once and in order. Both
    // routes carry the nested activity's id, not the entry's own.
    expect(go.mock.calls).toEqual([
      ['activity-details', { sourceState: 'mgmt-tl-form', activityId: 'act-a' }],
      ['mgmt-activity-details', { sourceState: 'mgmt-tl-form', activityId: 'act-b' }],
    ]);
  });
});

describe('regression: after a review My Team Form listed the visit as pending until a sync', () => {
  // The two answer shapes need different matching: one row per form is found by visit and form id,
  // while one row per visit holds its forms in formData and turns only when none of them is left
  // pending.
  it.each([
    ['one entry per form', 'orvane_demo', () => [entry('act-1', { form_id: 'f1' }), entry('act-2', { form_id: 'f1' })], ['Reviewed', 'pendingReview']],
    [
      'one entry per visit, Reviewed once all its forms are',
      'orvane_pelmora',
      () => [
        entry('act-1', { formData: [{ _id: 'r1', status: 'pendingReview' }] }),
        entry('act-2', {
          formData: [
            { _id: 'r2', status: 'pendingReview' },
            { _id: 'r3', status: 'pendingReview' },
          ],
        }),
      ],
      ['Reviewed', 'pendingReview'],
    ],
  ])('%s: the review turns its row in place and takes it from the strip, asking nothing', async (_n, dbName, answer, statuses) => {
    const { ctrl, calls } = setup(dbName, async () => answer());
    await ctrl.enter();
    calls.length = 0;
    // Fits act-1 in both shapes: by form f1 in the first and by record r1, its only form, in the
    // second.
    broadcast(FORM_REVIEWED_EVENT, { formDataId: 'r1', formId: 'f1', sourceId: 'act-1' });
    // Must not turn act-2 in either shape. In the first its form is f1, not f9; in the second r2
    // is done but r3 is still pending.
    broadcast(FORM_REVIEWED_EVENT, { formDataId: 'r2', formId: 'f9', sourceId: 'act-2' });
    expect(ctrl.state.shown.flatMap((d) => d.loadedEntries.map((e) => e.status))).toEqual(statuses);
    expect(ctrl.state.pendingShown.map((e) => e._id)).toEqual(['act-2']);
    // The calls were cleared after entering, so an empty list shows that the rows changed from the
    // event alone.
    expect(calls).toEqual([]);
    // The next case broadcasts the same event to a controller of its own, so this one is released
    // first.
    ctrl.dispose();
  });
});

describe('the forms pending review', () => {
  it('counts every pending entry in the title and never lists a reviewed one', async () => {
    // Thirteen entries, twelve of them pending: 'a' and the eleven numbered ones. The reviewed 'b'
    // must be missing from both the count and the list.
    const answer = [entry('a'), entry('b', { status: 'Reviewed' }), ...Array.from({ length: 11 }, (_, i) => entry('p' + i))];
    const ctrl = createFormListingPendingCtrl({
      authData: async () => ({ dbName: 'orvane_demo' }),
      savedFilter: async () => null,
      source: () => async () => answer,
      localActivity: async () => undefined,
      go: async () => undefined,
      hideChrome: () => undefined,
    });
    await ctrl.enter();
    // The title counts all twelve while the first page below holds ten, so it cannot be taken from
    // what is loaded.
    expect(ctrl.state.count).toBe(12);
    expect(ctrl.state.shown.flatMap((d) => d.loadedEntries)).toHaveLength(10);
    ctrl.loadMore();
    // Checked after the last page is in, since before that 'b' might merely not have been reached
    // yet.
    expect(ctrl.state.shown.flatMap((d) => d.loadedEntries.map((e) => e._id))).not.toContain('b');
    expect(ctrl.state.moreActivities).toBe(false);
  });
});
