// The three kinds of step of an activity's action chains: open a company form, take a
// photo, open an expense claim. A form or expense step leaves the details screen with
// the chain's tag as `customTag`; that screen hands the tag back through the view
// parameter and the details screen resumes the chain. A photo step asks, takes one
// picture and goes on at once. A step that cannot run (no such form or expense type,
// a declined question, a cancelled camera or dialog) leaves the chain at its step.
import type { PlainRecord } from '@/core/helpers/objects';
import { isConfirmed, showConfirm, showError } from '@/core/messages';
import { translate as t } from '@/core/i18n';
import { go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { OrvaneDataService } from '@/data';
import { registerActionHandler, type ActionHandler, type ActivityAction, type ChainContext } from '../actionChain';
import { defaultPhotoServices, takeDescribedPhoto, type PhotoServices } from './photoServices';
import { isPlainRecord } from '@/core/helpers';

export const ActionTexts = {
  noForm: 'Failed to get form',
  takePhoto: 'Take a photo?',
} as const;

/** Statuses of a filled form that is still open: a draft, or one waiting for review. */
const OPEN_FORM_STATUSES = ['active', 'pendingReview'];

/** What the step handlers use of the data service. */
export interface ActionData {
  Forms: { getByQuery(query: PlainRecord): Promise<PlainRecord[]> };
  FormData: { getByQuery(query: PlainRecord): Promise<PlainRecord[]> };
  Images: {
    getBySourceId(id: string): Promise<unknown[]>;
    update(doc: PlainRecord, options?: { skipAutoSync?: boolean }): Promise<unknown>;
  };
  Lookups: { getExpenseCustomTypeObj(): Promise<{ findByName(name: unknown): { _id?: string } | null }> };
  Expenses: { getByQuery(query: PlainRecord): Promise<PlainRecord[]> };
}

export interface ActionDeps {
  data?: ActionData;
  go?: (state: StateName, params?: PlainRecord, options?: GoOptions) => Promise<unknown>;
  photos?: Partial<PhotoServices>;
  /** Reloads the photo, video and document sections after a photo step stored its picture; the screen's own by default. */
  refreshMedia?: (ctx: ChainContext) => unknown;
}

const defaultData = (): ActionData => OrvaneDataService.Local as unknown as ActionData;

function hasText(v: unknown): v is string {
  return typeof v === 'string' && v !== '';
}

/** The number a step gives for `minimumImage`, or nothing when it gives none. */
function minimumOf(step: ActivityAction): number | undefined {
  const v = step.minimumImage as unknown;
  if (v === undefined || v === null || v === '') return undefined;
  const n = Number(v);
  return Number.isFinite(n) ? n : undefined;
}

/**
 * The photos that count against a camera step's minimum. In a check-in or check-out
 * phase: the photos its camera steps took when `ignoreUploadedImage` is set, else every
 * attachment of the activity but those. With no phase (a travel chain before any
 * check-in or check-out on this screen) there is no counter: every attachment counts,
 * or none with `ignoreUploadedImage`.
 */
export function photoStepCount(step: ActivityAction, attachments: number, ctx: Pick<ChainContext, 'photoPhase' | 'photoCount'>): number {
  const phase = ctx.photoPhase;
  const taken = phase ? ctx.photoCount(phase) : 0;
  return step.ignoreUploadedImage ? taken : attachments - taken;
}

export function createActionHandlers(deps: ActionDeps = {}): Record<'openForm' | 'openCamera' | 'openExpense', ActionHandler> {
  const data = (): ActionData => deps.data ?? defaultData();
  const go = deps.go ?? ((state, params, options) => goState(state, params as never, options));
  const photos: PhotoServices = { ...defaultPhotoServices, ...(deps.photos ?? {}) };

  const openForm: ActionHandler = async (step, ctx) => {
    const activityId = ctx.activity._id;
    const query: PlainRecord = { type: 'activity' };
    if (hasText(step.formId)) query._id = step.formId;
    else if (hasText(step.formName)) query.name = step.formName;
    let form: PlainRecord | undefined;
    try {
      form = (await data().Forms.getByQuery(query))[0];
    } catch (err) {
      showError(t(ActionTexts.noForm), err);
      return;
    }
    if (!form) {
      showError(t(ActionTexts.noForm));
      return;
    }
    let entries: PlainRecord[];
    try {
      entries = await data().FormData.getByQuery({ form_id: form._id, source_id: activityId });
    } catch {
      // The repository has shown its failure; the chain stays at this step.
      return;
    }
    const params = {
      sourceState: 'activity-details',
      formId: form._id,
      sourceType: 'activity',
      sourceId: activityId,
      customTag: ctx.chain.actionTag,
    };
    if (entries.length === 0) {
      await go('formData-details-edit', { ...params, formDataId: null });
      return;
    }
    const open = entries.find((e) => OPEN_FORM_STATUSES.includes(e.status as string));
    if (open) {
      await go('formData-details-edit', { ...params, formDataId: open._id });
      return;
    }
    // Every entry is finished: the step is done.
    await ctx.next();
  };

  const openCamera: ActionHandler = async (step, ctx) => {
    const activityId = ctx.activity._id;
    if (!hasText(activityId)) return;
    let attachments: unknown[];
    try {
      attachments = await data().Images.getBySourceId(activityId);
    } catch {
      return;
    }
    const minimum = minimumOf(step);
    if (minimum !== undefined && photoStepCount(step, attachments.length, ctx) >= minimum) {
      await ctx.next();
      return;
    }
    const answer = await showConfirm(
      hasText(step.promptMessage) ? step.promptMessage : t(ActionTexts.takePhoto),
      undefined,
      hasText(step.promptTitle) ? step.promptTitle : undefined,
    );
    if (!isConfirmed(answer)) return;
    const saved = await takeDescribedPhoto(photos, { source: 'activity' });
    if (!saved) return;
    try {
      await data().Images.update(
        {
          source_id: activityId,
          source: 'activity',
          localObj: { url: saved.url, mimeType: 'image/jpeg', prefix: 'act' },
          remarks: saved.remarks,
        },
        { skipAutoSync: true },
      );
    } catch {
      // The repository has shown and logged its failure; the chain stays.
      return;
    }
    try {
      await (deps.refreshMedia ? deps.refreshMedia(ctx) : ctx.refreshMedia?.());
    } catch {
      // A section that fails to reload does not stop the chain.
    }
    ctx.countPhoto();
    await ctx.next();
  };

  const openExpense: ActionHandler = async (step, ctx) => {
    const activityId = ctx.activity._id;
    let type: { _id?: string } | null;
    try {
      type = (await data().Lookups.getExpenseCustomTypeObj()).findByName(step.expenseCustomType);
    } catch {
      return;
    }
    if (!type) return;
    let expenses: PlainRecord[];
    try {
      expenses = await data().Expenses.getByQuery({ activity_id: activityId, customType_id: type._id });
    } catch {
      return;
    }
    await go('expense-details-edit', {
      sourceState: 'activity-details',
      expense: expenses[0] ?? null,
      activityId,
      expenseCustomType: step.expenseCustomType,
      customTag: ctx.chain.actionTag,
      tracking: isPlainRecord(ctx.chain.tracking) ? ctx.chain.tracking : null,
    });
  };

  return { openForm, openCamera, openExpense };
}

/** Makes the chains run form, photo and expense steps. */
export function registerActivityActions(deps: ActionDeps = {}): void {
  const handlers = createActionHandlers(deps);
  for (const [name, handler] of Object.entries(handlers)) registerActionHandler(name, handler);
}
