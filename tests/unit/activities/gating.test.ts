// The lifecycle gating: the shaping's permitted actions by mode and status, reconciled
// with the stamps the activity carries, as the details screen offers them.
import { describe, expect, it } from 'vitest';
import { extendActivityModel, type Activity } from '@/data/shape/activity';
import { reconcileActions } from '@/features/visits/activities/detailsRules';

/**
 * The three modes the cases switch between: plain check-in, travel through `startTravelOption`,
 * and done through `skipCheckIn`.
 */
const CHECK_IN = { name: 'Visit', custom: {} };
const TRAVEL = { name: 'Run', custom: { startTravelOption: true } };
const DONE = { name: 'Task', skipCheckIn: true, custom: {} };

const START = '2026-03-02T08:00:00.000Z';
const IN = '2026-03-02T08:30:00.000Z';
const OUT = '2026-03-02T09:45:10.000Z';
const END = '2026-03-02T10:00:00.000Z';
/**
 * Lies 30 minutes after the check-in and before the check-out. Passing it in keeps the elapsed
 * time independent of the real clock.
 */
const NOW = Date.parse('2026-03-02T09:00:00.000Z');
const LOC = { lat: 3.1, lng: 101.7 };

/**
 * The order matters: `offered` filters this list, so the expected arrays have to name their flags
 * in the same order. `isCancelled` is a mark and not an action, but it shares the footer.
 */
const FOOTER = [
  'allowCheckIn',
  'allowCheckOut',
  'isCancelled',
  'allowStart',
  'allowDone',
  'allowTravelStart',
  'allowTravelCheckIn',
  'allowTravelCheckOut',
  'allowTravelEnd',
] as const;

interface Offered {
  footer: string[];
  panel: boolean;
  cancel: boolean;
  clock: boolean;
}

async function offered(
  type: object,
  fields: Partial<Activity>,
  ctx: { allowCheckOutAction?: boolean; forbid?: boolean } = {},
): Promise<Offered & { a: Activity }> {
  // The type constants are shared by all cases, so each run gets a clone and nothing the shaping
  // writes can leak into the next case.
  const a = await extendActivityModel({ _id: 'a', customType: structuredClone(type), ...fields } as Activity);
  // Works on the shaped activity in place and returns whether the clock runs. It has to come
  // before the flags are read below, which otherwise would show the shaping's answer without the
  // stamps. By default check-out is allowed and cancelling is not forbidden.
  const clock = reconcileActions(a, { allowCheckOutAction: ctx.allowCheckOutAction ?? true, forbidAssigneeCancelActivity: ctx.forbid ?? false, now: NOW });
  // Flags are compared with true, so a missing one counts as not offered. The panel also needs the
  // activity not to be cancelled, even when it is marked as done.
  return {
    a,
    footer: FOOTER.filter((f) => a[f] === true),
    panel: a.isDone === true && a.isCancelled !== true,
    cancel: a.allowCancel === true,
    clock,
  };
}

describe('what the owner is offered when the stamps match the mode', () => {
  // The columns after the fields are the footer, the panel and the cancel action. Cancel is not
  // simply on until the end: in travel mode it is offered when planned, withdrawn once travel has
  // started, and offered again from the check-in until the travel ends.
  it.each<[string, object, Partial<Activity>, string[], boolean, boolean]>([
    ['check-in, planned', CHECK_IN, { status: 'planned' }, ['allowCheckIn'], false, true],
    ['check-in, no status', CHECK_IN, {}, ['allowCheckIn'], false, true],
    ['check-in, checked in', CHECK_IN, { status: 'checkedIn', checkInOn: IN, checkInLoc: LOC }, ['allowCheckOut'], false, true],
    ['check-in, checked out', CHECK_IN, { status: 'checkedOut', checkInOn: IN, checkInLoc: LOC, checkOutOn: OUT, checkOutLoc: LOC }, [], true, false],
    ['done, accepted, not started', DONE, { status: 'accepted' }, ['allowStart'], false, true],
    ['done, started', DONE, { status: 'planned', startOn: START }, ['allowDone'], false, true],
    ['done, done', DONE, { status: 'done', startOn: START, doneOn: END }, [], true, false],
    ['travel, planned', TRAVEL, { status: 'planned' }, ['allowTravelStart'], false, true],
    ['travel, travel started', TRAVEL, { status: 'planned', startOn: START, startLoc: LOC }, ['allowTravelCheckIn'], false, false],
    [
      'travel, checked in',
      TRAVEL,
      { status: 'checkedIn', startOn: START, startLoc: LOC, checkInOn: IN, checkInLoc: LOC },
      ['allowTravelCheckOut'],
      false,
      true,
    ],
    [
      'travel, checked out',
      TRAVEL,
      { status: 'checkedOut', startOn: START, startLoc: LOC, checkInOn: IN, checkInLoc: LOC, checkOutOn: OUT },
      ['allowTravelEnd'],
      false,
      true,
    ],
    [
      'travel, travel ended',
      TRAVEL,
      { status: 'checkedOut', startOn: START, startLoc: LOC, checkInOn: IN, checkInLoc: LOC, checkOutOn: OUT, endOn: END },
      [],
      true,
      false,
    ],
    ['any, pending acceptance', CHECK_IN, { status: 'pendingAcceptance' }, [], false, true],
    ['any, cancelled', CHECK_IN, { status: 'cancelled' }, ['isCancelled'], false, false],
  ])('%s', async (_name, type, fields, footer, panel, cancel) => {
    const o = await offered(type, fields);
    expect(o.footer).toEqual(footer);
    expect(o.panel).toBe(panel);
    expect(o.cancel).toBe(cancel);
  });
});

describe('what the owner is offered when the type changed after the visit moved on', () => {
  // The stamps outweigh the current type. `startLoc` tells the two kinds of start apart: a start
  // without it came from done mode and leads to Done, a start with it is a travel start and leads
  // to the travel steps. Where both readings hold, as for a done-mode start under a travel type,
  // both actions are offered. A visit checked out without a travel start has no travel to end, so
  // it goes straight to the panel.
  it.each<[string, object, Partial<Activity>, string[], boolean]>([
    ['started in done mode, now check-in mode: Done, not Check In', CHECK_IN, { status: 'planned', startOn: START }, ['allowDone'], false],
    [
      'started in done mode, now travel mode: Done and the travel Check In',
      TRAVEL,
      { status: 'planned', startOn: START },
      ['allowDone', 'allowTravelCheckIn'],
      false,
    ],
    ['travel started, now check-in mode: the travel Check In', CHECK_IN, { status: 'planned', startOn: START, startLoc: LOC }, ['allowTravelCheckIn'], false],
    ['travel started, now done mode: the travel Check In', DONE, { status: 'planned', startOn: START, startLoc: LOC }, ['allowTravelCheckIn'], false],
    ['checked in without a travel start, now done mode: the clock', DONE, { status: 'checkedIn', checkInOn: IN, checkInLoc: LOC }, ['allowCheckOut'], false],
    [
      'checked in without a travel start, now travel mode: the clock',
      TRAVEL,
      { status: 'checkedIn', checkInOn: IN, checkInLoc: LOC },
      ['allowCheckOut'],
      false,
    ],
    [
      'checked in after a travel start, now check-in mode: the travel Check Out',
      CHECK_IN,
      { status: 'checkedIn', startOn: START, startLoc: LOC, checkInOn: IN, checkInLoc: LOC },
      ['allowTravelCheckOut'],
      false,
    ],
    [
      'checked out after a travel start, no end, now check-in mode: End Travel',
      CHECK_IN,
      { status: 'checkedOut', startOn: START, startLoc: LOC, checkInOn: IN, checkInLoc: LOC, checkOutOn: OUT },
      ['allowTravelEnd'],
      false,
    ],
    [
      'checked out without a travel start, now travel mode: the panel',
      TRAVEL,
      { status: 'checkedOut', checkInOn: IN, checkInLoc: LOC, checkOutOn: OUT },
      [],
      true,
    ],
  ])('%s', async (_name, type, fields, footer, panel) => {
    const o = await offered(type, fields);
    expect(o.footer).toEqual(footer);
    expect(o.panel).toBe(panel);
  });

  it.each<[string, Partial<Activity>]>([
    ['started', { status: 'cancelled', startOn: START }],
    ['checked in', { status: 'cancelled', checkInOn: IN, checkInLoc: LOC, checkCancelledOn: OUT }],
    ['travel checked in', { status: 'cancelled', startOn: START, startLoc: LOC, checkInOn: IN, checkInLoc: LOC }],
  ])('a cancelled visit that had been %s shows only the Cancelled mark', async (_name, fields) => {
    // Each set of stamps runs under all three types, nine combinations in total, because a
    // cancelled visit must offer no action whichever mode it is in now.
    for (const type of [CHECK_IN, TRAVEL, DONE]) {
      const o = await offered(type, fields);
      expect(o.footer).toEqual(['isCancelled']);
      expect(o.clock).toBe(false);
    }
  });
});

describe('the elapsed clock and the done fields', () => {
  it('runs only while the check-out of a check-in is offered, counting from the check-in', async () => {
    // 65 seconds before `NOW` gives `0:1:5`: the parts are not padded with zeros. The 26 hours
    // below become one day and two hours, `1d 2:0:0`.
    const o = await offered(CHECK_IN, { status: 'checkedIn', checkInOn: new Date(NOW - 65000).toISOString(), checkInLoc: LOC });
    expect(o.clock).toBe(true);
    expect(o.a.formattedActionElapsed).toBe('0:1:5');
    const day = await offered(CHECK_IN, { status: 'checkedIn', checkInOn: new Date(NOW - 26 * 3600000).toISOString(), checkInLoc: LOC });
    expect(day.a.formattedActionElapsed).toBe('1d 2:0:0');
    // A checked-in travel offers its own check-out, `allowTravelCheckOut`, and the clock stays off
    // although the visit is checked in.
    expect((await offered(TRAVEL, { status: 'checkedIn', startOn: START, startLoc: LOC, checkInOn: IN, checkInLoc: LOC })).clock).toBe(false);
  });

  it('a type change with a check-in no longer turns the check-out on once a verified check-out began', async () => {
    // The same type and stamps offer `allowCheckOut` in the table above; the option set to false
    // is the only difference, and it takes away both the action and the clock.
    const o = await offered(DONE, { status: 'checkedIn', checkInOn: IN, checkInLoc: LOC }, { allowCheckOutAction: false });
    expect(o.footer).toEqual([]);
    expect(o.clock).toBe(false);
  });

  it('the panel of a travel that ended reads the check-out stamp and the check-in to check-out time', async () => {
    const o = await offered(CHECK_IN, { status: 'checkedOut', startOn: START, startLoc: LOC, checkInOn: IN, checkInLoc: LOC, checkOutOn: OUT, endOn: END });
    expect(o.panel).toBe(true);
    // From 08:30:00 to 09:45:10 is 1:15:10. Counting to the end of travel at 10:00 would give
    // 1:30:00, so this value proves which stamp is read.
    expect(o.a.formattedDoneDuration).toBe('1:15:10');
    // Only the shape and the year are fixed, since the local day of a UTC stamp depends on the
    // time zone the tests run in.
    expect(o.a.formattedDoneOnDate).toMatch(/^\d\d\/\d\d\/2026$/);
  });

  it('the End Travel road offers no cancel when the tenant forbids it', async () => {
    // `as const` keeps the status a literal type, which `Partial<Activity>` needs once the object
    // is held in a variable. Both calls share these fields, so only `forbid` can explain the
    // different answers.
    const fields = { status: 'checkedOut', startOn: START, startLoc: LOC, checkInOn: IN, checkInLoc: LOC, checkOutOn: OUT } as const;
    expect((await offered(CHECK_IN, fields, { forbid: true })).cancel).toBe(false);
    expect((await offered(CHECK_IN, fields)).cancel).toBe(true);
  });
});
