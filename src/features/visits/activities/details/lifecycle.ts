// The details screen's lifecycle steps after the check-in: travel start and end,
// check-out, start and done (done mode) and cancel. Each runs through the shared step
// runner; a step's permission is the shaped activity's `allow...` flag.
import { isConfirmed, showConfirm, showError } from '@/core/messages';
import { Errors } from '@/core/errors';
import { translate as t } from '@/core/i18n';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/shape/activity';
import { stepsOf } from '../actionChain';
import { checkInDurationText } from '../detailsRules';
import { DetailsTexts, positionRequired, typeCustom, type ActivityOptSetting } from './detailsModel';
import type { StepContext, StepRunner } from './stepRunner';
import { isPlainRecord } from '@/core/helpers';

type Leg = 'start' | 'end';

/** A travel leg's fields, flags, settings, page, tracking and chain, all named after the leg. */
interface TravelStep<L extends Leg = Leg> {
  flag: `allowTravel${Capitalize<L>}`;
  settings: `travel${Capitalize<L>}Settings`;
  page: `travel${Capitalize<L>}`;
  on: `${L}On`;
  loc: `${L}Loc`;
  tracking: `${L}Travel`;
  list: `travel${Capitalize<L>}Actions`;
  tag: `travel${Capitalize<L>}Action`;
}

function travelStep<L extends Leg>(leg: L): TravelStep<L> {
  const name = (leg.charAt(0).toUpperCase() + leg.slice(1)) as Capitalize<L>;
  return {
    flag: `allowTravel${name}`,
    settings: `travel${name}Settings`,
    page: `travel${name}`,
    on: `${leg}On`,
    loc: `${leg}Loc`,
    tracking: `${leg}Travel`,
    list: `travel${name}Actions`,
    tag: `travel${name}Action`,
  };
}

export async function readActivityOpt(): Promise<ActivityOptSetting | undefined> {
  return OrvaneDataService.Local.Settings.getByNameAndType<ActivityOptSetting>('activityOpt');
}

/** The setting, or nothing when it cannot be read (the repository has told). */
export async function activityOptOrNone(): Promise<ActivityOptSetting | undefined> {
  try {
    return await readActivityOpt();
  } catch {
    return undefined;
  }
}

export function createLifecycle(ctx: StepContext, run: StepRunner) {
  const { state } = ctx;

  const checkOutKeptFix = run.keptFixRule(DetailsTexts.checkOutConfirmTitle, () => doCheckOut(false));

  /** Check-out: the confirmation and the chain without verification; verified it records the check-out and starts the upload. */
  async function doCheckOut(verified = false): Promise<void> {
    ctx.flags.photoPhase = 'checkOut';
    const a = state.activity;
    if (!a || !(a.allowCheckOut || a.allowTravelCheckOut)) return;
    const custom = typeCustom(a);

    if (!verified) {
      const opt = await activityOptOrNone();
      if (opt?.enableCheckoutConfirmationPrompt) {
        const answer = await showConfirm(t(DetailsTexts.checkOutConfirm), [t('Cancel'), t('Confirm')], t(DetailsTexts.checkOutConfirmTitle));
        if (!isConfirmed(answer)) return;
      }
      const steps = stepsOf(a, 'checkOutActions');
      if (steps.length > 0) {
        await ctx.startChain({ actionTag: 'checkOutAction', list: steps, successFn: (v) => doCheckOut(v) });
        return;
      }
      await doCheckOut(true);
      return;
    }

    ctx.flags.allowCheckOutAction = false;
    const time = await run.stepTime();
    if (!time) return;
    const position = await run.locate({ required: positionRequired(custom.checkOutSettings) }, checkOutKeptFix);
    if (!position) return;

    // Written over the activity as it is shown now: a cancel may have reloaded it meanwhile.
    const shown = state.activity ?? a;
    const checkOutOn = run.stampOf(time);
    await run.record({
      shown,
      changes: {
        status: state.doCheckOutCancel ? 'cancelled' : 'checkedOut',
        checkOutOn,
        checkOutLoc: { lat: position.lat, lng: position.lng },
        checkInDuration: checkInDurationText(shown.checkInOn, checkOutOn),
      },
      overlay: t(DetailsTexts.updating),
      writeFailed: (err) => showError(Errors.parseHttpErr(err) || t(DetailsTexts.checkOutWriteFailed), { details: err }),
      tracking: { type: 'checkOut', position, skipAutoSync: false },
    });
  }

  function doTravelCheckOut(): Promise<void> {
    return doCheckOut(false);
  }

  async function travel(step: TravelStep, overlay: string, verified: boolean): Promise<void> {
    const a = state.activity;
    if (!a || !a[step.flag]) return;
    const custom = typeCustom(a);
    const settings = custom[step.settings];
    if (!verified && isPlainRecord(settings) && settings.type === 'scan' && ctx.params().sourceState !== 'activity-listing-scan') {
      if (await run.scanMatches(step.page, a)) await travel(step, overlay, true);
      return;
    }
    const time = await run.stepTime();
    if (!time) return;
    // A kept fix is used as it is here.
    const position = await run.locate({ required: positionRequired(settings) });
    if (!position) return;

    const written = await run.record({
      shown: state.activity ?? a,
      changes: { [step.on]: run.stampOf(time), [step.loc]: { lat: position.lat, lng: position.lng } },
      overlay,
      writeFailed: () => showError(t(DetailsTexts.noGps)),
      tracking: { type: step.tracking, position, skipAutoSync: true },
    });
    if (!written) return;

    let type: unknown = null;
    if (!(isPlainRecord(written.custom) && step.list in written.custom) && !(isPlainRecord(state.activity?.custom) && step.list in state.activity.custom)) {
      try {
        type = (await OrvaneDataService.Local.Lookups.getById(written.customType_id)) ?? null;
      } catch {
        type = null;
      }
    }
    const steps = stepsOf(state.activity ?? written, step.list, type);
    if (steps.length > 0) await ctx.startChain({ actionTag: step.tag, list: steps });
  }

  function doTravelStart(verified = false): Promise<void> {
    return travel(travelStep('start'), t(DetailsTexts.updating), verified);
  }

  /** The end of travel shows its overlay untranslated. */
  function doTravelEnd(verified = false): Promise<void> {
    return travel(travelStep('end'), DetailsTexts.updating, verified);
  }

  /** A step of the time alone (done mode), when its flag allows it. */
  async function timeStep(allowed: (a: Activity) => boolean | undefined, changes: (stamp: string) => Partial<Activity>): Promise<void> {
    const a = state.activity;
    if (!a || !allowed(a)) return;
    const time = await run.stepTime();
    if (!time) return;
    await ctx.updateActivity(changes(run.stampOf(time)));
  }

  /** Start (done mode): the time only. */
  function doStart(): Promise<void> {
    return timeStep(
      (a) => a.allowStart,
      (at) => ({ startOn: at }),
    );
  }

  /** Done (done mode): the status and the time. */
  function doDone(): Promise<void> {
    return timeStep(
      (a) => a.allowDone,
      (at) => ({ status: 'done', doneOn: at }),
    );
  }

  /** Cancel, with a remark; a checked-in activity is checked out as well. */
  async function cancelActivity(): Promise<void> {
    const a = state.activity;
    if (!a || !a.allowCancel) return;
    const answer = await showConfirm(t(DetailsTexts.cancelConfirm), [t('No'), t('Yes')], t(DetailsTexts.cancelConfirmTitle));
    if (!isConfirmed(answer)) return;
    let remark: string;
    try {
      remark = (await (await ctx.dialog('cancel'))()).input;
    } catch {
      return;
    }
    const time = await run.stepTime();
    if (!time) return;
    state.doCheckOutCancel = true;
    // Not waited for: it goes its own way through its time, position and write.
    const checkOut = doCheckOut(true);
    await ctx.updateActivity({ cancelRemarks: remark, status: 'cancelled', checkCancelledOn: run.stampOf(time) });
    await checkOut;
  }

  return { doCheckOut, doTravelCheckOut, doTravelStart, doTravelEnd, doStart, doDone, cancelActivity };
}
