// The team activity listing's controller: which reloads refresh the counters, the
// calendar's marks fetched at every opening, "TODAY", and an older answer of a dated
// tab never replacing the one of the latest keyword.
import { describe, expect, it, vi } from 'vitest';
import { createTeamLeadActivityListingCtrl, type TeamListingDeps } from '@/features/supervision/mgmt/teamlead/TeamLeadActivityListingCtrl';
import type { TeamActivity } from '@/features/supervision/mgmt/teamlead/teamActivityRules';

/**
 * Built from local parts, with months counted from zero, so it is 15:00 on 5 March in whatever
 * zone the tests run, and the calendar icon's number stays 5.
 */
const NOW = new Date(2026, 2, 5, 15, 0, 0);

/**
 * Each question is recorded before it is answered, so calls also counts requests whose answer is
 * still pending. By default the answer is an empty list.
 */
function setup(answer: (pre: Record<string, unknown>, post: unknown) => Promise<TeamActivity[]> = async () => []) {
  const calls: { pre: Record<string, unknown>; post: unknown }[] = [];
  const deps: Partial<TeamListingDeps> = {
    getAllActivities: (pre, post) => {
      calls.push({ pre, post });
      return answer(pre, post);
    },
    savedFilter: () => null,
    showFilter: vi.fn(async () => {
      // Rejects with undefined, so the filter dialog yields no result in these tests.
      throw undefined;
    }),
    go: vi.fn(async () => undefined),
    now: () => NOW,
  };
  return { ctrl: createTeamLeadActivityListingCtrl(deps), calls, deps };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('the team activity listing', () => {
  it('a first entry loads ongoing with the three counters; typing refreshes none, clearing all three', async () => {
    const { ctrl, calls } = setup(async () => [{ _id: 'a', plannedFrom: NOW.toISOString() }]);
    await ctrl.enter();
    await settle();
    // One question for the list plus one for each of the three counters.
    expect(calls).toHaveLength(4);
    expect(ctrl.state.ongoingActivitiesCount).toBe(1);
    expect(ctrl.state.calendarImg).toBe('images/svg/calendar/calendar-5.svg');
    // The array is emptied in place because the closure in setup keeps pushing into this same
    // object.
    calls.length = 0;
    await ctrl.search('mah');
    expect(calls).toHaveLength(1);
    // The keyword travels in the second argument as one condition over three fields, any of which
    // may match.
    expect(calls[0]!.post).toEqual({ $or: [{ customer: { $contains: 'mah' } }, { user: { $contains: 'mah' } }, { _ref: { $contains: 'mah' } }] });
    calls.length = 0;
    await ctrl.clearSearch();
    expect(calls).toHaveLength(4);
    // A later entry loads nothing.
    calls.length = 0;
    await ctrl.enter();
    expect(calls).toHaveLength(0);
  });

  it('fetches the marks at every opening of the calendar; TODAY lists ALL from the start of today', async () => {
    const { ctrl, calls } = setup(async () => [{ _id: 'm', plannedFrom: '2026-03-07T01:00:00.000Z' }]);
    await ctrl.enter();
    await ctrl.selectTab('all');
    calls.length = 0;
    await ctrl.toggleCalendar();
    await ctrl.toggleCalendar();
    await ctrl.toggleCalendar();
    // Three toggles open, close and open again, so two fetches: closing asks nothing, and the
    // second opening does not reuse the first answer.
    expect(calls).toHaveLength(2);
    // Both openings answered with the same activity, yet it is marked once, so the marks are
    // replaced and not appended.
    expect(ctrl.state.calendarEvents.map((e) => e.title)).toEqual(['m']);
    calls.length = 0;
    // The month is moved away first, so a date change without an argument has to return to today
    // and not to the month on display.
    ctrl.changeCalendarMonth(-1);
    await ctrl.changeCalendarDate();
    expect(ctrl.state.calendarStatus).toBe(false);
    // Midnight at the start of 5 March, not the 15:00 of the clock. The last call is taken because
    // others may come before it.
    expect(calls.at(-1)!.pre.plannedFrom).toBe(new Date(2026, 2, 5).toISOString());
  });

  it('an older answer on a dated tab does not replace the latest keyword’s', async () => {
    const pending: ((rows: TeamActivity[]) => void)[] = [];
    // Questions with a keyword wait for the test to answer them, while those without one resolve
    // at once, so entering completes and only the two searches are held.
    const { ctrl } = setup((_pre, post) => (post ? new Promise((r) => pending.push(r)) : Promise.resolve([])));
    await ctrl.enter();
    const first = ctrl.search('a');
    const second = ctrl.search('ab');
    // The answers are given in reverse: index 1 belongs to 'ab', index 0 to 'a'. The late answer
    // for 'a' must be discarded when it arrives.
    pending[1]!([{ _id: 'new', plannedFrom: NOW.toISOString() }]);
    await second;
    pending[0]!([{ _id: 'old', plannedFrom: NOW.toISOString() }]);
    await first;
    expect(ctrl.state.tabs.ongoing.shown.flatMap((d) => d.loadedActivities.map((a) => a._id))).toEqual(['new']);
  });

  it('a row opens the management view of the activity', async () => {
    const { ctrl, deps } = setup();
    ctrl.open({ _id: 'x' });
    expect(deps.go).toHaveBeenCalledWith('mgmt-activity-details', { sourceState: 'mgmt-tl-activity', activityId: 'x' });
  });
});
