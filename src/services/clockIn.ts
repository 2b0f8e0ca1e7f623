// The app-wide clock: clock-in, clock-out and breaks. In attendance mode (the tenant's
// `attendanceOpt.enableAttendance`) the server's attendance service keeps the day; in
// local tracking mode clock-in and clock-out are `Tracking` records that sync later.
// The state lives in the cache entries `clockInOn` and `clockInOut` and every change
// is announced by `app.clockedIn`, `app.clockedOut`, `app.clockOutBreak` or
// `app.clockInBreak` with an ISO time. The shell runs the automatic check on every
// screen entry and resume; the home and settings screens call the manual toggle.
//
// Unlike a plain reading of the flow, the cache changes only once the server accepts:
// a refused break or clock-out leaves what the server has. Overlapping checks are
// coalesced: an automatic check that comes while another call runs joins it, so quick
// screen entries ask the server once and never clock in twice.
import { isGiven } from '@/core/helpers/objects';
import dayjs from 'dayjs';
import { broadcast } from '@/core/events';
import { getNetworkConnection, getTimestamp, isPlainRecord } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm, showError, showMessage, type ConfirmAnswer } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import type { ClockInStatus } from '@/data/remote/attendance';
import { GeoLocationService, type GeoOptions, type GeoPosition } from '@/services/geoLocation';

export interface ClockInSetting {
  enable?: boolean;
  auto?: boolean;
  loc_id?: string;
  requireTracking?: boolean;
}

export interface ClockInfo {
  clockInOut?: boolean;
  isBreak?: boolean;
}

export interface ClockDeps {
  now(): Date;
  online(): boolean;
  appUser(): Promise<{ settings?: { clockIn?: ClockInSetting } } | undefined>;
  setting(name: string): Promise<unknown>;
  cacheGet(name: string): Promise<unknown>;
  cacheSet(name: string, value: unknown): Promise<unknown>;
  position(options?: GeoOptions): Promise<GeoPosition | undefined>;
  stopTracking(): void;
  status(date: string, locId?: string): Promise<ClockInStatus | undefined>;
  clockIn(body: Record<string, unknown>): Promise<unknown>;
  breakInOut(body: Record<string, unknown>): Promise<unknown>;
  clockOut(body: Record<string, unknown>): Promise<unknown>;
  track(doc: Record<string, unknown>): Promise<unknown>;
  confirm(message: string, buttons: string[]): Promise<ConfirmAnswer>;
}

export const ClockTexts = {
  offline: 'Require Internet Connection',
  lostConnection: 'Required Internet Connection',
  autoClockedIn: 'You have been auto clocked-in',
  confirmOut:
    'Are you sure you want to Clock-out now? You may not be able to Clock-in once you have Clock-out for the day! If you are taking a break, please select "Break" instead.',
  cancel: 'Cancel',
  proceed: 'proceed to Clock-out',
  clockInFailed: 'Unable to clock-in',
  breakFailed: 'Unable to break',
  stopBreakFailed: 'Unable to stop break',
  clockOutFailed: 'Unable to clock-out',
} as const;

export function defaultClockDeps(): ClockDeps {
  const D = OrvaneDataService;
  return {
    now: () => new Date(),
    online: () => !!getNetworkConnection(),
    appUser: () => D.getAppUser() as ReturnType<ClockDeps['appUser']>,
    setting: (name) => D.Local.Settings.getByNameAndType(name),
    cacheGet: (name) => D.Cache.get(name),
    cacheSet: (name, value) => D.Cache.set(name, value),
    position: (options) => GeoLocationService.getCurrentPosition(options),
    stopTracking: () => GeoLocationService.stopTracking(),
    status: (date, locId) => D.Remote.Attendance.isClockIn(date, locId ?? ''),
    clockIn: (body) => D.Remote.Attendance.clockIn(body),
    breakInOut: (body) => D.Remote.Attendance.clockInOut(body),
    clockOut: (body) => D.Remote.Attendance.clockOut(body),
    track: (doc) => D.Local.Trackings.update(doc),
    confirm: (message, buttons) => showConfirm(message, buttons),
  };
}

const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

/** Whether `now` falls within the day's working hours ("HH:mm" texts, both ends included). */
export function withinWorkingHours(workingHours: unknown, now: Date): boolean {
  try {
    if (!isPlainRecord(workingHours) || !isPlainRecord(workingHours.day)) return false;
    const entry = workingHours.day[WEEKDAYS[now.getDay()]!];
    if (!isPlainRecord(entry) || typeof entry.start !== 'string' || typeof entry.end !== 'string') return false;
    const hhmm = dayjs(now).format('HH:mm');
    return entry.start <= hhmm && hhmm <= entry.end;
  } catch {
    return false;
  }
}

/** The server's own message of a refusal, if it gave one. */
function serverMessage(err: unknown): string | undefined {
  const e = err as { serverMessage?: unknown; data?: { message?: unknown } } | null;
  const m = e?.serverMessage ?? e?.data?.message;
  return typeof m === 'string' && m !== '' ? m : undefined;
}

function where(p: GeoPosition | undefined): { lat: number; lng: number } {
  return { lat: Number(p?.lat ?? 0), lng: Number(p?.lng ?? 0) };
}

export function createClock(overrides: Partial<ClockDeps> = {}) {
  const deps: ClockDeps = { ...defaultClockDeps(), ...overrides };
  let running: Promise<void> | undefined;

  function local(at: Date): { date: string; time: string } {
    return { date: dayjs(at).format('YYYY-MM-DD'), time: dayjs(at).format('HH:mm:ss') };
  }

  async function breakInOut(isBreak: boolean, time: string): Promise<void> {
    if (!deps.online()) {
      showMessage(t(ClockTexts.offline));
      return;
    }
    const p = await deps.position();
    const at = local(deps.now());
    try {
      await deps.breakInOut({ date: at.date, loc: where(p), time: at.time, type: isBreak ? 'clock-out' : 'clock-in' });
    } catch (err) {
      showError(isBreak ? ClockTexts.breakFailed : ClockTexts.stopBreakFailed, { details: err });
      return;
    }
    broadcast(isBreak ? 'app.clockOutBreak' : 'app.clockInBreak', time);
    await deps.cacheSet('clockInOut', isBreak ? time : null);
  }

  /** The position a clock-in or clock-out records; nothing when there is none or it failed. */
  async function clockPosition(setting: ClockInSetting): Promise<GeoPosition | undefined> {
    try {
      return await deps.position({ required: setting.requireTracking === true });
    } catch {
      return undefined;
    }
  }

  async function clockIn(setting: ClockInSetting, auto: boolean, time: string): Promise<void> {
    const p = await clockPosition(setting);
    if (!p) return;
    broadcast('app.clockedIn', time);
    if (auto) showMessage(t(ClockTexts.autoClockedIn));
    await Promise.all([deps.cacheSet('clockInOn', time), deps.track({ type: 'clockIn', lat: p.lat, lng: p.lng, info: p.info })]);
  }

  async function clockOut(setting: ClockInSetting, time: string): Promise<void> {
    const p = await clockPosition(setting);
    if (!p) return;
    if (setting.requireTracking) deps.stopTracking();
    broadcast('app.clockedOut', time);
    await Promise.all([deps.cacheSet('clockInOn', null), deps.track({ type: 'clockOut', lat: p.lat, lng: p.lng, info: p.info })]);
  }

  async function newClockIn(time: string): Promise<void> {
    const p = await deps.position();
    const at = local(deps.now());
    try {
      await deps.clockIn({ clockInLoc: where(p), clockInTime: at.time, date: at.date, method: 'mobile' });
    } catch (err) {
      showError(serverMessage(err) ?? ClockTexts.clockInFailed, { details: err });
      return;
    }
    broadcast('app.clockedIn', time);
    await deps.cacheSet('clockInOn', time);
  }

  async function newClockOut(time: string): Promise<void> {
    const answer = await deps.confirm(t(ClockTexts.confirmOut), [t(ClockTexts.cancel), t(ClockTexts.proceed)]);
    if (!isConfirmed(answer)) return;
    const p = await deps.position();
    const at = local(deps.now());
    try {
      await deps.clockOut({ clockOutLoc: where(p), clockOutTime: at.time, date: at.date });
    } catch (err) {
      showError(serverMessage(err) ?? ClockTexts.clockOutFailed, { details: err });
      return;
    }
    broadcast('app.clockedOut', time);
    await deps.cacheSet('clockInOn', null);
  }

  async function decide(auto: boolean, time: string): Promise<void> {
    // The user first: before sign-in (the login screen's entry) there is no store to read.
    const user = await deps.appUser().catch(() => undefined);
    const setting = user?.settings?.clockIn;
    if (!setting?.enable) return;
    if (!deps.online()) return;
    const opt = await deps.setting('attendanceOpt');
    const attendance = isPlainRecord(opt) && opt.enableAttendance === true;
    const status = (await deps.status(local(deps.now()).date, setting.loc_id)) ?? {};
    const clockedInOn = await deps.cacheGet('clockInOn');
    if (!isGiven(clockedInOn)) {
      const breaks = Array.isArray(status.breakInfo) ? status.breakInfo : [];
      if (isGiven(status.clockInTime) && breaks.length % 2 === 1) {
        const started = String(breaks[breaks.length - 1]?.serverTime ?? '');
        broadcast('app.clockOutBreak', started);
        await Promise.all([deps.cacheSet('clockInOn', status.created_at ?? null), deps.cacheSet('clockInOut', started)]);
        return;
      }
      if (isGiven(status.clockInTime) && !isGiven(status.clockOutTime)) {
        broadcast('app.clockedIn', status.created_at);
        await deps.cacheSet('clockInOn', status.created_at ?? null);
        return;
      }
      if (!auto) {
        if (!attendance) return clockIn(setting, false, time);
        if (!deps.online()) {
          showMessage(t(ClockTexts.lostConnection));
          return;
        }
        return newClockIn(time);
      }
      if (setting.auto && !attendance && withinWorkingHours(await deps.setting('workingHours').catch(() => undefined), deps.now())) {
        return clockIn(setting, true, time);
      }
      return;
    }
    if (auto) return;
    return attendance ? newClockOut(time) : clockOut(setting, time);
  }

  /**
   * `auto`: the shell's check; no `info`: the clock button; `info.clockInOut`: a break
   * starts (`isBreak`) or ends. Never rejects; its effects go through the cache, events and messages.
   */
  function toggleClockIn(auto?: boolean, info?: ClockInfo): Promise<void> {
    const time = getTimestamp(deps.now());
    if (info?.clockInOut) return breakInOut(info.isBreak === true, time).catch(() => undefined);
    if (auto && running) return running;
    const previous = running ?? Promise.resolve();
    const call = previous.then(() => decide(auto === true, time)).catch(() => undefined);
    running = call;
    void call.then(() => {
      if (running === call) running = undefined;
    });
    return call;
  }

  return { toggleClockIn };
}

let shared: ReturnType<typeof createClock> | undefined;

/** The app-wide clock toggle (see `createClock`). */
export function toggleClockIn(auto?: boolean, info?: Record<string, unknown> | ClockInfo): Promise<void> {
  shared ??= createClock();
  return shared.toggleClockIn(auto, info as ClockInfo | undefined);
}
