// The details screen's check-in: without verification its preliminaries (the scan of
// a scan-gated type, the type's chain, the confirmation the settings ask for); verified
// the one-open-check-in rule, the position with the kept-fix rule (the quick check-in
// asks for the kept fix on purpose), the type's check-in radius, and the write through
// the shared step runner.
import { isConfirmed, showAlert, showConfirm, showError } from '@/core/messages';
import { Errors } from '@/core/errors';
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import { stepsOf } from '../actionChain';
import { arePointsNear, deliveryPunctuality, DELIVERY_TYPE_NAME, hasPlannedCoordinates, openCheckInLines, type OpenCheckIn } from '../detailsRules';
import { allowsMultipleCheckIn, DetailsTexts, positionRequired, typeCustom, typeOf } from './detailsModel';
import { activityOptOrNone, readActivityOpt } from './lifecycle';
import type { StepContext, StepRunner } from './stepRunner';
import { isPlainRecord } from '@/core/helpers';

export function createCheckIn(ctx: StepContext, run: StepRunner) {
  const { state } = ctx;

  async function openCheckIns(): Promise<Activity[]> {
    const user = state.appUser?.user_id;
    return OrvaneDataService.Local.Activities.getByQuery({ user_id: user, status: 'checkedIn' }, null, { raw: true });
  }

  async function describeOpen(list: Activity[]): Promise<OpenCheckIn[]> {
    return Promise.all(
      list.map(async (a) => {
        let name = isPlainRecord(a.customer) && typeof a.customer.name === 'string' ? a.customer.name : undefined;
        if (!name && a.customer_id) {
          try {
            const customer = await OrvaneDataService.Local.Customers.getById(a.customer_id, { skipAllLinks: true });
            if (customer && typeof customer.name === 'string') name = customer.name;
          } catch {
            // The popup still names the reference.
          }
        }
        return { name: name ?? '', ref: (typeof a._ref === 'string' && a._ref !== '') || typeof a._ref === 'number' ? String(a._ref) : undefined };
      }),
    );
  }

  /** The one-open-check-in rule: answers true when this check-in may go on; otherwise the popup offers the open one. */
  async function mayOpenAnother(): Promise<boolean> {
    let opt;
    try {
      opt = await readActivityOpt();
    } catch {
      return false;
    }
    if (allowsMultipleCheckIn(opt)) return true;
    let checkedIn: Activity[];
    try {
      checkedIn = await openCheckIns();
    } catch {
      return false;
    }
    if (checkedIn.length === 0) return true;
    const lines = openCheckInLines(await describeOpen(checkedIn), t);
    const goThere = await ctx.textPopup({ title: t('Alert'), lines, buttons: [t('Cancel'), t('Go')] });
    if (goThere) ctx.open('activity-details', { sourceState: 'activity-details', activityId: checkedIn[0]?._id });
    return false;
  }

  /** The type's check-in radius around the planned place: answers true when the position is inside (or no radius is set). */
  async function withinRadius(a: Activity, custom: Record<string, unknown>, position: { lat: unknown; lng: unknown }): Promise<boolean> {
    const radius = Number(custom.checkInRadius);
    if (custom.checkInRadius === undefined || custom.checkInRadius === null || !Number.isFinite(radius) || radius === 0) return true;
    if (!hasPlannedCoordinates(a.plannedLoc)) {
      await showAlert(t(DetailsTexts.noCoordinates), t('OK'), t('Alert'));
      return false;
    }
    if (!arePointsNear(position, a.plannedLoc as { lat: unknown; lng: unknown }, radius)) {
      await showAlert(t(DetailsTexts.outOfRange), t('OK'), t('Alert'));
      return false;
    }
    return true;
  }

  const checkInKeptFix = run.keptFixRule(DetailsTexts.checkInRetryTitle, () => doCheckIn(false));

  /** Check-in: without verification its preliminaries (scan, chain or confirmation); verified it records the check-in. */
  async function doCheckIn(verified = false): Promise<void> {
    ctx.flags.photoPhase = 'checkIn';
    const a = state.activity;
    if (!a || !(a.allowCheckIn || a.allowTravelCheckIn)) return;
    const custom = typeCustom(a);

    if (!verified) {
      if (isPlainRecord(custom.checkInSettings) && custom.checkInSettings.type === 'scan' && ctx.params().sourceState !== 'activity-listing-scan') {
        if (await run.scanMatches('checkIn', a)) await doCheckIn(true);
        return;
      }
      const steps = stepsOf(a, 'checkInActions');
      if (steps.length > 0) {
        await ctx.startChain({ actionTag: 'checkInAction', list: steps, tracking: a.checkInLoc, successFn: (v) => doCheckIn(v) });
        return;
      }
      const opt = await activityOptOrNone();
      if (opt?.checkInConfirmationPrompt) {
        const answer = await showConfirm(t(DetailsTexts.checkInConfirm), [t('Cancel'), t('Confirm')], t(DetailsTexts.checkInConfirmTitle));
        if (!isConfirmed(answer)) return;
      }
      await doCheckIn(true);
      return;
    }

    const time = await run.stepTime();
    if (!time) return;
    if (!(await mayOpenAnother())) return;

    const useLast = ctx.flags.useLastForCheckIn;
    ctx.flags.useLastForCheckIn = false;
    // The quick check-in asks for the kept fix on purpose (its customer was just made at
    // that fix), so only an unasked-for kept fix leads to the retry question and the map.
    const position = await run.locate(
      { required: positionRequired(custom.checkInSettings), ...(useLast ? { useLast: true } : {}) },
      useLast ? undefined : checkInKeptFix,
    );
    if (!position) return;
    if (!(await withinRadius(a, custom, position))) return;

    const shown = state.activity ?? a;
    const changes: Partial<Activity> = {
      status: 'checkedIn',
      checkInOn: run.stampOf(time),
      checkInLoc: { lat: position.lat, lng: position.lng },
    };
    if (state.isDumaraFresh && typeOf(shown).name === DELIVERY_TYPE_NAME) {
      Object.assign(changes, deliveryPunctuality(shown.plannedFrom, changes.checkInOn as string));
    }
    await run.record({
      shown,
      changes,
      overlay: t(DetailsTexts.updating),
      writeFailed: (err) => showError(Errors.parseHttpErr(err) || t(DetailsTexts.checkInWriteFailed), { details: err }),
      tracking: { type: 'checkIn', position, skipAutoSync: true },
    });
  }

  function doTravelCheckIn(): Promise<void> {
    return doCheckIn(false);
  }

  return { doCheckIn, doTravelCheckIn };
}
