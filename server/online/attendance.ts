// Staff time on the service API: clock-in, breaks and clock-out of the day, the
// attendance history, the yearly leave balance and the work calendars. Times come
// as the phone's local clock ("HH:mm:ss") and date ("YYYY-MM-DD").
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../auth.ts';
import { HttpError, isPlainObject, type Body, type Doc } from '../db.ts';
import { body, caller, emptyAnswer, ledUsers, live, now, onlyKeys, readableUsers, save, sortBy, text, type Caller } from './common.ts';

/**
 * The fixed width with leading zeros matters beyond this test: the history compares dates as text,
 * which follows the calendar only in this form.
 */
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Accepts 00:00:00 to 23:59:59; 24:00:00 and a time without seconds are refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

function dateOf(value: unknown, what = 'date'): string {
  if (typeof value !== 'string' || !DATE.test(value)) throw new HttpError(400, `Invalid ${what}`);
  return value;
}

function timeOf(value: unknown): string {
  if (typeof value !== 'string' || !TIME.test(value)) throw new HttpError(400, 'Invalid time');
  return value;
}

/**
 * Anything but two numbers gives undefined instead of an error, so clocking still works when the
 * phone sends no position. Other keys of the object are dropped.
 */
function position(value: unknown): Body | undefined {
  if (!isPlainObject(value)) return undefined;
  const { lat, lng } = value;
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
}

/**
 * User and date together identify a day. Clock-in keeps the pair unique by refusing when this
 * finds one.
 */
function dayOf(c: Caller, date: string): Doc | undefined {
  return live(c.tenant, 'attendance').find((a) => a.user_id === c.auth.user_id && a.date === date);
}

function seconds(date: string, time: string): number {
  // The phone's local time is read as if it were UTC. The result is no true instant, but the
  // difference between two of them is right and does not depend on the server's time zone.
  return Date.parse(`${date}T${time}Z`) / 1000;
}

/** The seconds of the running breaks' stamps (start, end, start, end ...). */
function breakSeconds(breaks: Body[]): number {
  let total = 0;
  // Stamps are taken in pairs, and a last start without its end is left out: 12:00:00, 12:30:00,
  // 15:00:00 gives 1800.
  for (let i = 0; i + 1 < breaks.length; i += 2) {
    const a = breaks[i]!;
    const b = breaks[i + 1]!;
    // A pair whose end lies before its start, as after the phone's clock was set back, adds 0
    // rather than shortening the other breaks.
    total += Math.max(0, seconds(String(b.date), String(b.time)) - seconds(String(a.date), String(a.time)));
  }
  return total;
}

/** Who clocks, with what, on which day and at what time (the body's `timeKey`). */
function clockAsk(ctx: ServerContext, req: FastifyRequest, timeKey: string) {
  // Date and time are checked here, before a route opens its transaction, so malformed input never
  // reaches the day's record.
  const c = caller(ctx, req);
  const b = body(req);
  return { c, b, date: dateOf(b.date), time: timeOf(b[timeKey]) };
}

/** The caller's day on `date` while clocked in, with its breaks so far; 409 otherwise. */
function clockedInDay(c: Caller, date: string): { day: Doc; breaks: Body[] } {
  const day = dayOf(c, date);
  // A day never begun and a day already ended are refused alike, so neither breaks nor a second
  // clock-out can alter a finished day.
  if (!day || day.clockOutTime) throw new HttpError(409, 'You are not clocked in');
  return { day, breaks: Array.isArray(day.breakInfo) ? (day.breakInfo as Body[]) : [] };
}

function status(a: Doc): Body {
  return { clockInTime: a.clockInTime, clockOutTime: a.clockOutTime, created_at: a.created_at, breakInfo: a.breakInfo ?? [] };
}

export function registerAttendanceRoutes(app: FastifyInstance, ctx: ServerContext): void {
  type List = { Querystring: Record<string, unknown> };

  app.post('/nest/attendance', async (req) => {
    const { c, b, date, time } = clockAsk(ctx, req, 'clockInTime');
    return c.tenant.transaction(() => {
      // Test and save share a transaction, so a repeated tap cannot create a second day. A day
      // already clocked out is found as well, which means one clock-in per date.
      if (dayOf(c, date)) throw new HttpError(409, 'You have already clocked in today');
      const calendar = live(c.tenant, 'calendars')[0];
      return save(c.tenant, 'attendance', {
        user_id: c.auth.user_id,
        date,
        clockInTime: `${date}T${time}`,
        clockInLoc: position(b.clockInLoc),
        method: typeof b.method === 'string' ? b.method : 'mobile',
        created_at: now(),
        breakInfo: [],
        isHoliday: false,
        info: { calendar_id: calendar?._id },
      });
    });
  });

  app.get<List>('/nest/attendance/is-clock-in', async (req, reply) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['date', 'loc_id']);
    const day = dayOf(c, dateOf(text(req.query, 'date')));
    return day ? status(day) : emptyAnswer(reply);
  });

  // A break starts (`type` "clock-out") or ends (`type` "clock-in").
  app.put('/nest/attendance/clock-in-out', async (req) => {
    const { c, b, date, time } = clockAsk(ctx, req, 'time');
    if (b.type !== 'clock-out' && b.type !== 'clock-in') throw new HttpError(400, 'Invalid break type');
    return c.tenant.transaction(() => {
      const { day, breaks } = clockedInDay(c, date);
      // The number of stamps tells the state: 0 or 2 means working, 1 or 3 means on a break. The
      // two refusals below keep starts and ends alternating, which breakSeconds depends on.
      const onBreak = breaks.length % 2 === 1;
      if (b.type === 'clock-out' && onBreak) throw new HttpError(409, 'A break is already running');
      if (b.type === 'clock-in' && !onBreak) throw new HttpError(409, 'No break is running');
      // The server's own time is kept beside the time the phone claims; the durations use the
      // phone's.
      const entry = { type: b.type, date, time, loc: position(b.loc), serverTime: now() };
      return status(save(c.tenant, 'attendance', { ...day, breakInfo: [...breaks, entry] }));
    });
  });

  app.put('/nest/attendance/clock-out', async (req) => {
    const { c, b, date, time } = clockAsk(ctx, req, 'clockOutTime');
    return c.tenant.transaction(() => {
      const { day, breaks } = clockedInDay(c, date);
      // An open break would be left out by breakSeconds and so count as work, which is why it must
      // be ended first.
      if (breaks.length % 2 === 1) throw new HttpError(409, 'Please end your break first');
      // Clock-in is stored as date, "T" and time. The first eleven characters are cut off:
      // "2024-05-01T08:00:00" leaves "08:00:00".
      const inTime = String(day.clockInTime).slice(11);
      const duration = Math.max(0, seconds(date, time) - seconds(date, inTime));
      // From 08:00:00 to 17:30:00 `duration` is 34200. With a break of 1800 seconds
      // `durationWithBreak` is 32400, so despite its name the breaks are taken off there.
      // `durationObj` is made from the full duration, here 9 hours and 30 minutes, with leftover
      // seconds dropped.
      return save(c.tenant, 'attendance', {
        ...day,
        clockOutTime: `${date}T${time}`,
        clockOutLoc: position(b.clockOutLoc),
        duration,
        durationWithBreak: Math.max(0, duration - breakSeconds(breaks)),
        durationObj: { hours: Math.floor(duration / 3600), minutes: Math.floor((duration % 3600) / 60) },
      });
    });
  });

  app.get<List>('/nest/attendance', async (req) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['fromDate', 'toDate']);
    const from = dateOf(text(req.query, 'fromDate'), 'fromDate');
    const to = dateOf(text(req.query, 'toDate'), 'toDate');
    // A lead also reads the days of the teams he leads; the screen picks whose it shows.
    const users = readableUsers(c);
    // Both ends of the period belong to it, so equal dates ask for a single day.
    const days = live(c.tenant, 'attendance').filter((a) => users.has(String(a.user_id)) && String(a.date) >= from && String(a.date) <= to);
    return sortBy(days, 'date', ['date']);
  });

  // The balance of a user (the caller, or one the caller leads); or, by period, the caller's days.
  app.get<List>('/nest/leave-summary', async (req) => {
    const c = caller(ctx, req);
    onlyKeys(req.query, ['user_id', 'from', 'to']);
    const userId = text(req.query, 'user_id');
    // A `user_id` selects the yearly balance, and `from` and `to` are then not read. Without it
    // both dates are required.
    if (userId) {
      if (userId !== c.auth.user_id && !ledUsers(c.tenant, c.auth.user_id).has(userId)) throw new HttpError(403, 'Not allowed');
      return sortBy(
        live(c.tenant, 'leaveSummaries').filter((s) => s.user_id === userId),
        '-year',
        ['year'],
      );
    }
    const from = dateOf(text(req.query, 'from'), 'from');
    const to = dateOf(text(req.query, 'to'), 'to');
    const days = live(c.tenant, 'attendance').filter((a) => a.user_id === c.auth.user_id && String(a.date) >= from && String(a.date) <= to);
    // A list with one entry, so that both forms of this route answer with an array. A day not yet
    // clocked out has no duration: it counts in `days` and adds 0 to the sum.
    return [
      { user_id: c.auth.user_id, from, to, days: days.length, duration: days.reduce((n, d) => n + (typeof d.duration === 'number' ? d.duration : 0), 0) },
    ];
  });

  app.get('/nest/calendar', async (req) => {
    const c = caller(ctx, req);
    // Returns the whole list, while clock-in notes only the first calendar on the day.
    return live(c.tenant, 'calendars');
  });
}
