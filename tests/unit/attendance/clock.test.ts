/*
 * Drives the clock from createClock through toggleClockIn against in-memory dependencies and
 * compares what a call leaves behind: the cache, the app events and the ordered list of outward
 * calls. One table covers restoring from the server's status, automatic clock-in, and manual
 * clock-in and clock-out. The tests after it cover breaks, being offline, overlapping calls and a
 * cancelled confirmation. Events travel through a listener registry shared by the whole module, so
 * it is emptied around each test and every world subscribes anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearAllListeners, on } from '@/core/events';
import { createClock, type ClockDeps } from '@/services/clockIn';
import type { ClockInStatus } from '@/data/remote/attendance';

/**
 * Monday is the one day with hours, so the date built by at() has to stay a Monday. at() has no
 * zone suffix and is read as local time, which keeps 17:30 the edge in any time zone.
 */
const WORKING = { day: { mon: { start: '08:00', end: '17:30' } } };
// A Monday.
const at = (hhmm: string) => new Date(`2026-12-28T${hhmm}:00`);

/**
 * The dependencies for createClock with the records they write to. calls holds status, clockIn,
 * break, clockOut and track; position, confirm and stopTracking leave no entry there.
 */
interface World {
  deps: ClockDeps;
  cache: Map<string, unknown>;
  events: [string, unknown][];
  calls: string[];
}

/**
 * Without options the user may clock in automatically, attendance mode is off, it is Monday 10:00,
 * the cache is empty and the server reports no status.
 */
function world(
  opts: { status?: ClockInStatus; cache?: Record<string, unknown>; attendance?: boolean; auto?: boolean; now?: Date; refuse?: string[] } = {},
): World {
  const cache = new Map<string, unknown>(Object.entries(opts.cache ?? {}));
  const calls: string[] = [];
  const events: [string, unknown][] = [];
  // Subscribes while the world is built, so the world has to exist before the clock acts or its
  // events are lost.
  for (const name of ['app.clockedIn', 'app.clockedOut', 'app.clockOutBreak', 'app.clockInBreak']) on(name, (time) => events.push([name, time]));
  // The rejection carries serverMessage beside the plain message, the shape of a refusal that came
  // from the server rather than from a broken connection.
  const refused = (name: string) =>
    opts.refuse?.includes(name) ? Promise.reject(Object.assign(new Error('no'), { serverMessage: 'Refused by server' })) : Promise.resolve({});
  const deps: ClockDeps = {
    now: () => opts.now ?? at('10:00'),
    online: () => true,
    appUser: async () => ({ settings: { clockIn: { enable: true, auto: opts.auto ?? true, loc_id: 'L1' } } }),
    setting: async (name) => (name === 'attendanceOpt' ? { enableAttendance: opts.attendance ?? false } : name === 'workingHours' ? WORKING : undefined),
    cacheGet: async (name) => cache.get(name),
    cacheSet: async (name, value) => cache.set(name, value),
    position: async () => ({ lat: 3.1, lng: 101.6, info: {} }),
    stopTracking: () => undefined,
    // The call is logged before the 5 ms wait. The wait keeps the answer open long enough for
    // simultaneous calls to overlap.
    status: async () => {
      calls.push('status');
      await new Promise((r) => setTimeout(r, 5));
      return opts.status;
    },
    // The comma expression logs first and then returns the promise, so a refused call still
    // appears in calls.
    clockIn: (body) => (calls.push(`clockIn ${String(body.method)}`), refused('clockIn')),
    breakInOut: (body) => (calls.push(`break ${String(body.type)}`), refused('break')),
    clockOut: () => (calls.push('clockOut'), refused('clockOut')),
    track: async (doc) => calls.push(`track ${String(doc.type)}`),
    // The answer 2 lets a clock-out go ahead; the cancel test replaces it with 1.
    confirm: async () => 2,
  };
  return { deps, cache, events, calls };
}

beforeEach(() => clearAllListeners());
afterEach(() => clearAllListeners());

describe('the clock decisions', () => {
  // Columns after the name: world options, the automatic flag, then the expected cache, events and
  // calls. A restored clock-in takes created_at, not the 08:10 of clockInTime. With attendance
  // mode off a clock-in goes out as a track document; with it on, through clockIn with method
  // mobile.
  it.each<[string, Parameters<typeof world>[0], boolean, Record<string, unknown>, [string, unknown][], string[]]>([
    [
      'restores a clock-in made on another phone without a call of its own',
      { status: { clockInTime: '08:10', created_at: '2026-12-28T00:10:00.000Z', breakInfo: [] } },
      true,
      { clockInOn: '2026-12-28T00:10:00.000Z' },
      [['app.clockedIn', '2026-12-28T00:10:00.000Z']],
      ['status'],
    ],
    [
      'restores a running break from the third stamp, announcing only the break',
      { status: { clockInTime: '08:10', created_at: 'C', breakInfo: [{ serverTime: 'A' }, { serverTime: 'B' }, { serverTime: 'S3' }] } },
      true,
      { clockInOn: 'C', clockInOut: 'S3' },
      [['app.clockOutBreak', 'S3']],
      ['status'],
    ],
    [
      'clocks in by itself at 17:30 within working hours',
      { now: at('17:30') },
      true,
      { clockInOn: at('17:30').toISOString() },
      [['app.clockedIn', expect.any(String)]],
      ['status', 'track clockIn'],
    ],
    ['does not clock in by itself at 17:31', { now: at('17:31') }, true, {}, [], ['status']],
    ['never clocks in by itself in attendance mode', { attendance: true, now: at('10:00') }, true, {}, [], ['status']],
    ['an automatic call while clocked in does nothing', { cache: { clockInOn: 'X' }, now: at('20:00') }, true, { clockInOn: 'X' }, [], ['status']],
    [
      'a manual call after a clock-out elsewhere sends a new clock-in in attendance mode',
      { attendance: true, status: { clockInTime: '08:00', clockOutTime: '12:00', breakInfo: [] } },
      false,
      { clockInOn: expect.any(String) },
      [['app.clockedIn', expect.any(String)]],
      ['status', 'clockIn mobile'],
    ],
    ['a refused clock-in leaves the cache empty', { attendance: true, refuse: ['clockIn'] }, false, {}, [], ['status', 'clockIn mobile']],
    [
      'a manual call while clocked in clocks out in attendance mode',
      { attendance: true, cache: { clockInOn: 'X' } },
      false,
      { clockInOn: null },
      [['app.clockedOut', expect.any(String)]],
      ['status', 'clockOut'],
    ],
    [
      'a refused clock-out keeps the user clocked in',
      { attendance: true, cache: { clockInOn: 'X' }, refuse: ['clockOut'] },
      false,
      { clockInOn: 'X' },
      [],
      ['status', 'clockOut'],
    ],
  ])('%s', async (_name, opts, auto, cache, events, calls) => {
    const w = world(opts);
    // Awaited without a catch, so the refused rows also require that the rejection does not escape
    // toggleClockIn.
    await createClock(w.deps).toggleClockIn(auto);
    // Compares the whole cache: a clock-out leaves clockInOn present as null, while a refused
    // clock-in leaves no key at all.
    expect(Object.fromEntries(w.cache)).toEqual(cache);
    expect(w.events).toEqual(events);
    expect(w.calls).toEqual(calls);
  });

  // Both rows start clocked in; the server's answer alone decides whether clockInOut is stored and
  // the break announced.
  it.each([
    ['a break start the server accepts shows the break', [], { clockInOn: 'X', clockInOut: expect.any(String) }, ['app.clockOutBreak']],
    ['a refused break start leaves no break shown', ['break'], { clockInOn: 'X' }, []],
  ])('%s', async (_name, refuse, cache, events) => {
    const w = world({ attendance: true, cache: { clockInOn: 'X' }, refuse });
    await createClock(w.deps).toggleClockIn(undefined, { clockInOut: true, isBreak: true });
    expect(Object.fromEntries(w.cache)).toEqual(cache);
    expect(w.events.map(([n]) => n)).toEqual(events);
  });

  it('a break start offline says so and sends nothing', async () => {
    const w = world();
    w.deps.online = () => false;
    await createClock(w.deps).toggleClockIn(undefined, { clockInOut: true, isBreak: true });
    // The empty list rules out the status query too, not just the break itself.
    expect(w.calls).toEqual([]);
  });

  it('ten quick screen entries make one status query and one clock-in', async () => {
    // The fake status waits on setTimeout, which would never fire under mocked timers.
    vi.useRealTimers();
    const w = world({ now: at('09:00') });
    const clock = createClock(w.deps);
    // All ten calls start before the first status answer arrives, so they have to share one run
    // instead of each finding the user clocked out.
    await Promise.all(Array.from({ length: 10 }, () => clock.toggleClockIn(true)));
    expect(w.calls).toEqual(['status', 'track clockIn']);
    expect(w.events.map(([n]) => n)).toEqual(['app.clockedIn']);
    // Later entries find the user clocked in and do nothing more.
    await clock.toggleClockIn(true);
    // Counts track entries alone, because an automatic call while clocked in may still query the
    // status.
    expect(w.calls.filter((c) => c.startsWith('track'))).toHaveLength(1);
  });

  it('a server clock-out sends nothing when the user cancels', async () => {
    const w = world({ attendance: true, cache: { clockInOn: 'X' } });
    // Replaced before createClock receives the dependencies.
    w.deps.confirm = async () => 1;
    await createClock(w.deps).toggleClockIn();
    // The status is queried before the question is asked, so it remains the single call after a
    // cancel.
    expect(w.calls).toEqual(['status']);
    expect(w.cache.get('clockInOn')).toBe('X');
  });
});
