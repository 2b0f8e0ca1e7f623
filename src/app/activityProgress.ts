// The automatic check-in and check-out by position. Given a position report of the
// phone, it checks the user in to today's activities whose site the phone has entered
// and out of activities whose check-in site it has left, for activity types that ask
// for this (their step is of the "tracking" kind, `auto` is on and the step runs no
// actions of its own). It is the entry point of a position source that reports moves;
// nothing on the screens calls it.
//
// A distance that cannot be computed (a position without coordinates) is never taken
// as "entered" or "left": an activity checked in where no position was known is not
// checked out by the first report that comes in.
import { AppConstant } from '@/core/constants';
import { getTimestamp } from '@/core/helpers/format';
import { Activities, localDayBounds, type Activity } from '@/data/local/activities';
import { startAutoSync } from '@/data/local/repository';
import { Trackings } from '@/data/local/trackings';
import type { ActivityCustomType, AutoStepSettings } from '@/data/shape/activity';
import { GeoLocationService } from '@/services/geoLocation';
import { isPlainRecord } from '@/core/helpers';

/** A position report: degrees. */
export interface PositionReport {
  lat?: number | null;
  lng?: number | null;
  [key: string]: unknown;
}

type Step = 'checkIn' | 'checkOut';

function hasActions(list: unknown): boolean {
  return Array.isArray(list) && list.length > 0;
}

/** The step may run by itself: of the tracking kind (or no kind) and `auto` on. */
function isAutomatic(settings: AutoStepSettings | undefined): settings is AutoStepSettings {
  const s = isPlainRecord(settings) ? settings : {};
  return (s.type === undefined || s.type === null || s.type === '' || s.type === 'tracking') && !!s.auto;
}

/** The geofence in metres; nothing when it is not set (then the step never triggers). */
function geofenceOf(settings: AutoStepSettings): number | undefined {
  const g = settings.geofence;
  if (g === undefined || g === null || g === '') return undefined;
  const n = Number(g);
  return Number.isFinite(n) && n > 0 ? n : undefined;
}

function distance(report: PositionReport, to: unknown): number {
  const loc = isPlainRecord(to) ? to : {};
  return GeoLocationService.getDirectDistance(report.lat, report.lng, loc.lat as number | undefined, loc.lng as number | undefined);
}

/** Which step, if any, this report triggers for the activity. */
function dueStep(activity: Activity, report: PositionReport): Step | undefined {
  const type = activity.customType;
  if (!isPlainRecord(type) || !isPlainRecord(type.custom)) return undefined;
  const custom = (type as ActivityCustomType).custom;
  if (activity.allowCheckIn && !hasActions(custom.checkInActions)) {
    const settings = custom.checkInSettings ?? {};
    if (!isAutomatic(settings)) return undefined;
    const fence = geofenceOf(settings);
    const d = distance(report, activity.formattedPlannedLoc);
    return fence !== undefined && d !== AppConstant.unknownDistance && d <= fence ? 'checkIn' : undefined;
  }
  if (activity.allowCheckOut && !hasActions(custom.checkOutActions)) {
    const settings = custom.checkOutSettings ?? {};
    if (!isAutomatic(settings)) return undefined;
    const fence = geofenceOf(settings);
    const d = distance(report, activity.checkInLoc);
    return fence !== undefined && d !== AppConstant.unknownDistance && d >= fence ? 'checkOut' : undefined;
  }
  return undefined;
}

/** Writes the step to the activity, then its tracking; false when either write failed (the repository has reported it). */
async function runStep(activity: Activity, step: Step, report: PositionReport): Promise<boolean> {
  const position = { lat: report.lat, lng: report.lng };
  const now = getTimestamp();
  if (step === 'checkIn') {
    activity.status = 'checkedIn';
    activity.checkInOn = now;
    activity.checkInLoc = position;
  } else {
    activity.status = 'checkedOut';
    activity.checkOutOn = now;
    activity.checkOutLoc = position;
  }
  try {
    await Activities.update(activity, { skipAutoSync: true });
    await Trackings.update(
      { type: step, lat: report.lat ?? undefined, lng: report.lng ?? undefined, activity_id: activity._id },
      { skipAutoSync: true, skipBroadcast: true },
    );
    return true;
  } catch {
    return false;
  }
}

async function check(report: PositionReport): Promise<void> {
  if (!isPlainRecord(report) || !report.lat || !report.lng) return;
  const today = localDayBounds();
  let activities: Activity[];
  try {
    activities = await Activities.getByQuery({
      plannedFrom: { $lte: today.endOfDay },
      plannedTo: { $gte: today.startOfDay },
      customType_id: { $hasValue: true },
      'plannedLoc.lat': { $hasValue: true },
      'plannedLoc.lng': { $hasValue: true },
    });
  } catch {
    // The store could not be read; the next report tries again.
    return;
  }
  let handled = 0;
  let failed = false;
  for (const activity of activities) {
    const step = dueStep(activity, report);
    if (!step) continue;
    handled++;
    if (!(await runStep(activity, step, report))) failed = true;
  }
  // One upload for all of them; after a failure the written records wait for the next one.
  if (handled > 0 && !failed) startAutoSync();
}

let running: Promise<void> = Promise.resolve();

/**
 * Checks the user in to or out of today's activities for a position report. Reports
 * are handled one after another, so a second report never checks in an activity that
 * the first has just checked in. Resolves when this report has been handled; never
 * rejects and shows nothing itself.
 */
export function checkActivityProgress(report: PositionReport): Promise<void> {
  running = running.then(() => check(report)).catch(() => undefined);
  return running;
}
