// The one road every lifecycle step of the details screen takes: the time (the
// server's when the user's settings demand it), the scan match of a scan-gated step,
// the position with the kept-fix rules, and the write of the activity with the step's
// fields followed by its tracking record and the screen's reload. A refused write
// leaves the screen as it was; every failure is told to the user once.
import { toRaw } from 'vue';
import { broadcast } from '@/core/events';
import { getTimestamp, isPlainRecord } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showConfirm, showError, showMessage } from '@/core/messages';
import type { StateName } from '@/app/routes';
import type { ScanResult } from '@/app/syncTriggers';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import type { GeoOptions, GeoPosition } from '@/services/geoLocation';
import type { ActionChain, PhotoPhase } from '../actionChain';
import type { TextPopupOptions } from '../dialogs/textPopup';
import type { DetailsRemote } from '../remoteCalls';
import { DetailsTexts, serverStamp, type DetailsDialogs, type DetailsParams, type DetailsState } from './detailsModel';

/** What the step sections share with the screen's controller. */
export interface StepContext {
  state: DetailsState;
  params(): DetailsParams;
  remote: DetailsRemote;
  getPosition(options: GeoOptions): Promise<GeoPosition | undefined>;
  confirmLastLocation(position: GeoPosition): Promise<boolean>;
  textPopup(options: TextPopupOptions): Promise<boolean>;
  scan(page: string): Promise<ScanResult>;
  now(): number;
  dialog<K extends keyof DetailsDialogs>(name: K): Promise<DetailsDialogs[K]>;
  /** Opens another screen, not waited for. */
  open(stateName: StateName, p: Record<string, unknown>): void;
  updateActivity(changes?: Partial<Activity>): Promise<boolean>;
  populateActivity(): Promise<void>;
  startChain(chain: ActionChain): Promise<void>;
  /** Shared by the sections and the controller: the camera steps' phase, the check-out clock's switch, the quick check-in's kept fix. */
  flags: { photoPhase: PhotoPhase; allowCheckOutAction: boolean; useLastForCheckIn: boolean };
}

/** A step's time: the server's when demanded (else the phone's clock gives it at the write). */
export interface StepTime {
  server: string | undefined;
}

/** How a kept fix is handled: the retry question, then the last-location map; without it a kept fix is used as it is. */
export interface KeptFixRule {
  title: string;
  retries(): number;
  /** Counts the retry and runs the step again. */
  retry(): Promise<void>;
}

export interface StepWrite {
  /** The activity the step writes over (as shown now). */
  shown: Activity;
  changes: Partial<Activity>;
  overlay: string;
  /** Tells a refused write. */
  writeFailed(err: unknown): void;
  tracking: { type: string; position: GeoPosition; skipAutoSync: boolean };
}

export function createStepRunner(ctx: StepContext) {
  /**
   * The server's time when the app user's settings demand it, else nothing (the phone's
   * clock gives the time). Fails, after telling the user, when the server cannot be asked.
   */
  async function getServerTimestamp(): Promise<string | undefined> {
    if (ctx.state.appUser?.settings?.requireServerTime !== true) return undefined;
    let stamp: string | undefined;
    let failure: unknown;
    try {
      stamp = serverStamp(await ctx.remote.ping());
    } catch (err) {
      failure = err;
    }
    if (!stamp) {
      showError(t(DetailsTexts.serverTimeFailed), { details: failure ?? 'Unreadable server time' });
      throw failure ?? new Error('Unreadable server time');
    }
    return stamp;
  }

  /** The step's time, or nothing when the step must end (the user has been told). */
  async function stepTime(): Promise<StepTime | undefined> {
    try {
      return { server: await getServerTimestamp() };
    } catch {
      return undefined;
    }
  }

  /** The stamp a step writes: the server's time, else the phone's now. */
  function stampOf(time: StepTime): string {
    return time.server ?? getTimestamp(ctx.now());
  }

  /** Answers whether the scan matched the activity's customer; a mismatch is told, a cancelled scan silent. */
  async function scanMatches(page: string, a: Activity): Promise<boolean> {
    let result: ScanResult;
    try {
      result = await ctx.scan(page);
    } catch {
      return false;
    }
    if (isPlainRecord(result) && result.customer_id !== undefined && result.customer_id === a.customer_id) return true;
    showError(DetailsTexts.scanMismatch, { details: [a._id, result] });
    return false;
  }

  /** The position of a step, or nothing when the step must end (the user has been told). */
  async function stepPosition(options: GeoOptions): Promise<GeoPosition | undefined> {
    let position: GeoPosition | undefined;
    let failure: unknown;
    try {
      position = await ctx.getPosition(options);
    } catch (err) {
      failure = err;
    }
    if (!position) {
      broadcast('app.ready');
      showError(t(DetailsTexts.noGps), { details: failure ?? 'No position' });
      return undefined;
    }
    return position;
  }

  /**
   * A kept fix in place of a fresh one: the first time the retry question (answers
   * 'retry' on OK), afterwards the last-location map ('use' when confirmed). 'end'
   * when the step ends.
   */
  async function keptFix(position: GeoPosition, retries: number, title: string): Promise<'use' | 'retry' | 'end'> {
    if (retries === 0) {
      const answer = await showConfirm(t(DetailsTexts.poorGps), [t('No'), t('OK')], t(title));
      if (isConfirmed(answer)) return 'retry';
      showError(t(DetailsTexts.locationUnavailable));
      return 'end';
    }
    let confirmed: boolean;
    try {
      confirmed = await ctx.confirmLastLocation(position);
    } catch {
      confirmed = false;
    }
    if (confirmed) return 'use';
    showMessage(DetailsTexts.movedAway);
    return 'end';
  }

  /** The step's position after the kept-fix rule; nothing when the step ended or was run again. */
  async function locate(options: GeoOptions, rule?: KeptFixRule): Promise<GeoPosition | undefined> {
    const position = await stepPosition(options);
    if (!position) return undefined;
    if (position.cached && rule) {
      const next = await keptFix(position, rule.retries(), rule.title);
      if (next === 'retry') {
        await rule.retry();
        return undefined;
      }
      if (next === 'end') return undefined;
    }
    return position;
  }

  /** A kept-fix rule with its own count of retries: the first kept fix asks to retry (and `rerun` runs the step again), later ones show the map. */
  function keptFixRule(title: string, rerun: () => Promise<void>): KeptFixRule {
    let retries = 0;
    return {
      title,
      retries: () => retries,
      retry: () => {
        retries++;
        return rerun();
      },
    };
  }

  /** Stores the step: the activity with its fields, then its tracking record, and reloads the screen. Answers the written activity; nothing when refused. */
  async function record(step: StepWrite): Promise<Activity | undefined> {
    broadcast('app.loading', step.overlay);
    let written: Activity;
    try {
      written = await OrvaneDataService.Local.Activities.update({ ...toRaw(step.shown), ...step.changes }, { skipAutoSync: true });
    } catch (err) {
      broadcast('app.ready');
      step.writeFailed(err);
      return undefined;
    }
    const { type, position, skipAutoSync } = step.tracking;
    const tracking = { type, lat: position.lat, lng: position.lng, info: position.info, activity_id: written._id };
    try {
      // Without skipAutoSync this write starts the upload-only synchronisation that takes the visit to the server.
      await (skipAutoSync ? OrvaneDataService.Local.Trackings.update(tracking, { skipAutoSync: true }) : OrvaneDataService.Local.Trackings.update(tracking));
    } catch {
      // The repository has told; the step stays recorded.
    }
    await ctx.populateActivity();
    broadcast('app.ready');
    return written;
  }

  return { getServerTimestamp, stepTime, stampOf, scanMatches, locate, keptFixRule, record };
}

export type StepRunner = ReturnType<typeof createStepRunner>;
