// Today's visit reminders: which activities get one, when and with what text; ids that
// stay the activity's; a pass that cancels the reminder of a visit that no longer
// qualifies and never shows one twice; the Android permission; a tap.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { clearAllListeners } from '@/core/events';
import { Cache } from '@/data/core';
import { createMemoryNotifications, setLocalNotifications, type MemoryNotifications } from '@/platform/localNotifications';
import { createRecordingNativeLayer, setNativeLayer } from '@/platform/native';
import { setNotificationShell } from '@/services/push';
import { openReminder, reminderId, runPass, selectReminders, type ReminderActivity } from '@/services/reminders';
import { closeWorld, openDemoWorld, stopStandIn, type World } from '../../support/world';

/**
 * Counts from local midnight of the day the test runs, so seconds and milliseconds are zero and
 * the exact timestamp comparisons below hold: today(9, 15) is 9:15:00.000 local time.
 */
const today = (h: number, m = 0) => dayjs().startOf('day').hour(h).minute(m);
/** Seven in the morning of today: every planned time below is still ahead. */
const NOW = today(7).toDate();

/**
 * Not reset between tests, so visits built anywhere in this file differ in their id.
 */
let n = 0;
/**
 * Builds a visit that qualifies as it stands: planned, 9:30 to 10:30 today, 15 minutes of notice.
 * The overrides are spread last and the merge is shallow, so a given reminder or customer replaces
 * the whole default object. The id has 24 characters: "64f0" and the counter padded to 20 digits,
 * so the first one ends in ...0001.
 */
function visit(over: Partial<ReminderActivity> & Record<string, unknown> = {}): ReminderActivity & { _id: string } & Record<string, unknown> {
  n += 1;
  return {
    _id: `64f0${String(n).padStart(20, '0')}`,
    status: 'planned',
    plannedFrom: today(9, 30).toISOString(),
    plannedTo: today(10, 30).toISOString(),
    reminder: { minute: '15' },
    customer: { name: 'Kedai Maju' },
    ...over,
  } as ReminderActivity & { _id: string } & Record<string, unknown>;
}

describe('which visits get a reminder, when and with what text', () => {
  it('a visit at 9:30 with 15 minutes: one reminder at 9:15 naming the customer and the time', () => {
    const a = visit();
    // Taking the rest of the list apart proves there is exactly one reminder, not merely a right
    // one at the front.
    const [r, ...rest] = selectReminders([a], NOW);
    expect(rest).toEqual([]);
    expect(r).toMatchObject({
      id: reminderId(String(a._id)),
      title: 'Friendly Reminder',
      body: 'You have an upcoming activity with Kedai Maju on 9:30 AM',
      autoClear: false,
      foreground: true,
      extra: { activityId: a._id },
    });
    // 9:30 less 15 minutes is 9:15; the text above still names the planned time, not the time of
    // the reminder.
    expect(r?.at.getTime()).toBe(today(9, 15).valueOf());
  });

  it('an all-day visit with 30 minutes: at 11:30, with the time text 12:00', () => {
    // The planned start is midnight, already past at seven, yet the visit qualifies: an all-day
    // visit counts from noon, and 12:00 less 30 minutes is 11:30. The minutes are a number here
    // and a string in the default visit; both forms are accepted.
    const [r] = selectReminders([visit({ plannedFrom: today(0).toISOString(), plannedAllDay: true, reminder: { minute: 30 } })], NOW);
    expect(r?.at.getTime()).toBe(today(11, 30).valueOf());
    expect(r?.body.endsWith(' on 12:00')).toBe(true);
  });

  // Each row spoils one property of a visit that would otherwise qualify, so that property alone
  // explains the empty result. The passed time is 6:59 against a clock of 7:00. In the last row
  // the visit still ends at 10:30 today, which shows that the start decides and not the end.
  it.each([
    ['accepted', { status: 'accepted' }],
    ['checked in', { status: 'checkedIn' }],
    ['done', { status: 'done' }],
    ['a reminder without minutes', { reminder: {} }],
    ['no reminder', { reminder: null }],
    ['minutes that are no number', { reminder: { minute: 'soon' } }],
    ['a planned time that has passed', { plannedFrom: today(6, 59).toISOString() }],
    ['planned from yesterday to today', { plannedFrom: dayjs(NOW).subtract(1, 'day').toISOString() }],
  ])('no reminder: %s', (_name, over) => {
    expect(selectReminders([visit(over as Partial<ReminderActivity>)], NOW)).toEqual([]);
  });

  it('empty minutes remind at the planned time; several visits come earliest first, each under its own id', () => {
    const late = visit({ plannedFrom: today(16).toISOString() });
    const early = visit({ plannedFrom: today(8).toISOString(), reminder: { minute: '' } });
    const noon = visit({ plannedFrom: today(12).toISOString() });
    // Handed over out of order on purpose. The reminders fall at 8:00 (no notice), 11:45 and
    // 15:45, the last two from the default 15 minutes.
    const list = selectReminders([late, early, noon], NOW);
    expect(list.map((r) => r.extra.activityId)).toEqual([early._id, noon._id, late._id]);
    expect(list[0]?.at.getTime()).toBe(today(8).valueOf());
    expect(new Set(list.map((r) => r.id)).size).toBe(3);
    // The id is the activity's, whatever else the list holds.
    expect(selectReminders([noon], NOW)[0]?.id).toBe(list[1]?.id);
  });
});

describe('a pass', () => {
  let world: World;
  let platform: MemoryNotifications;
  let opened: Record<string, unknown>[];

  // Gives each test its own world, notification platform and list of opened activities. The native
  // layer is iOS by default; the Android test puts its own in place. The cached appUser is what
  // signs Ann in, and a pass does nothing without it.
  beforeEach(async () => {
    world = await openDemoWorld();
    platform = createMemoryNotifications();
    setLocalNotifications(platform);
    setNativeLayer(createRecordingNativeLayer({ platform: 'ios' }));
    opened = [];
    // Records the parameters of each opening instead of navigating; void drops the number that
    // push returns.
    setNotificationShell({ hasState: () => true, open: async (_s, p) => void opened.push(p), doSync: async () => undefined });
    await Cache.set('appUser', { user_id: world.userId('ann'), firstName: 'Ann' });
  });
  // The platform, the native layer and the event listeners live in shared modules, so they are put
  // back here; otherwise a later test could meet this one's.
  afterEach(() => {
    clearAllListeners();
    setLocalNotifications(undefined);
    setNativeLayer(undefined);
    closeWorld();
  });
  afterAll(() => stopStandIn());

  // A visit that belongs to the signed-in user; without the user_id the pass would have no reason
  // to count it as Ann's.
  const own = (over: Record<string, unknown> = {}) => visit({ user_id: world.userId('ann'), ...over });
  // Fixes the clock at seven, so the planned times are ahead whatever the hour the tests run at.
  const pass = () => runPass(() => NOW);

  it("schedules today's visits of the user, and cancels the reminder of a visit cancelled or moved since", async () => {
    const a = own();
    const b = own({ plannedFrom: today(14).toISOString(), plannedTo: today(15).toISOString() });
    const c = own({ plannedFrom: today(16).toISOString(), plannedTo: today(17).toISOString() });
    // Qualifies in everything but its owner, so its absence from the schedule comes from the
    // user_id alone.
    const other = visit({ user_id: world.userId('tom') });
    await world.put('activities', [a, b, c, other]);
    await pass();
    const idOf = (x: ReminderActivity) => reminderId(String(x._id));
    // Both sides are sorted because the test is about which ids are scheduled, not about their
    // order in the map.
    expect([...platform.scheduled.keys()].sort()).toEqual([idOf(a), idOf(b), idOf(c)].sort());

    // The spread keeps each _id, so these replace the stored b and c. Visit a is not put again and
    // keeps its reminder below, so a put adds to the collection rather than replacing it.
    await world.put('activities', [
      { ...b, status: 'cancelled' },
      { ...c, plannedFrom: dayjs(NOW).add(1, 'day').toISOString(), plannedTo: dayjs(NOW).add(1, 'day').add(1, 'hour').toISOString() },
    ]);
    await pass();
    expect([...platform.scheduled.keys()]).toEqual([idOf(a)]);
    // The cancellations are looked for among the calls, in no set order and with other calls
    // allowed beside them.
    expect(platform.calls).toEqual(expect.arrayContaining([`cancel:${idOf(b)}`, `cancel:${idOf(c)}`]));
  });

  it('a changed minute moves the reminder; one already shown is not shown again and is cleared', async () => {
    const a = own();
    const b = own({ plannedFrom: today(14).toISOString(), plannedTo: today(15).toISOString() });
    await world.put('activities', [a, b]);
    await pass();
    const idA = reminderId(String(a._id));
    // Marks the reminder of a as shown, as if its time had come between the two passes; a itself
    // still qualifies by the fixed clock.
    platform.show(idA);
    await world.put('activities', [{ ...b, reminder: { minute: '60' } }]);
    // Empties the recorded calls in place, so what follows sees the second pass alone. The
    // schedule call of the first pass would otherwise break the check that a is not scheduled
    // again.
    platform.calls.length = 0;
    await pass();
    // 14:00 less the new 60 minutes is 13:00; under the old 15 minutes it stood at 13:45. The id
    // is the same, so the new time takes the place of the old.
    expect(platform.scheduled.get(reminderId(String(b._id)))?.at.getTime()).toBe(today(13).valueOf());
    expect(platform.calls).not.toContain(`schedule:${idA}`);
    expect(platform.calls).toContain(`clear:${idA}`);
  });

  it('nobody signed in: the pass does nothing', async () => {
    await world.put('activities', [own()]);
    await Cache.set('appUser', null);
    await pass();
    // No call of any kind: the pass stops before it schedules, cancels or clears.
    expect(platform.calls).toEqual([]);
  });

  it('Android with notifications refused: the alert, nothing scheduled', async () => {
    setNativeLayer(createRecordingNativeLayer({ platform: 'android' }));
    // Both flags are needed: the permission is missing now, and asking for it does not bring it
    // either.
    platform.permission = false;
    platform.grantsOnRequest = false;
    await world.put('activities', [own()]);
    await pass();
    expect(world.presenter.of('alert').map((d) => [d.title, d.message])).toEqual([['Sorry!', 'error getting local notification']]);
    expect(platform.scheduled.size).toBe(0);
  });

  it("a tap opens the reminder's activity", async () => {
    const a = own();
    await world.put('activities', [a]);
    await pass();
    // The tap carries the id alone, without the extra data, so the activity has to be found from
    // that id.
    openReminder({ id: reminderId(String(a._id)) });
    expect(opened).toEqual([{ sourceState: 'SendLocalNotification', activityId: a._id }]);
  });
});
