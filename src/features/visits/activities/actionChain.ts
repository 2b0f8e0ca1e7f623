// The steps a company may put around an activity's lifecycle: before check-in, before
// check-out, after the travel start and after the travel end. A chain advances one
// step at a time; a step that leaves the screen (a form, an expense) resumes the chain
// when that screen hands control back. Each kind of step has a handler registered by
// the module that runs it (forms, camera, expenses); a step of a kind that no handler
// serves stops the chain there, and nothing of the lifecycle is written.
import type { Activity } from '@/data/shape/activity';
import { isPlainRecord } from '@/core/helpers';

export interface ActivityAction {
  actionName?: string;
  formId?: string;
  formName?: string;
  minimumImage?: number;
  ignoreUploadedImage?: boolean;
  promptMessage?: string;
  promptTitle?: string;
  expenseCustomType?: string;
  [key: string]: unknown;
}

export type StepListKey = 'checkInActions' | 'checkOutActions' | 'travelStartActions' | 'travelEndActions';

export type ActionTag = 'checkInAction' | 'checkOutAction' | 'travelStartAction' | 'travelEndAction';

export interface ActionChain {
  actionTag: ActionTag;
  list: ActivityAction[];
  /** The current step; absent until the first advance. */
  idx?: number;
  /** Check-in chain: the activity's check-in position when the chain started. */
  tracking?: unknown;
  /** Check-in and check-out chains: the verified operation that follows the last step. */
  successFn?: (verified: boolean) => unknown;
}

/** Which lifecycle start the last photo step counted for; none before a check-in or check-out started. */
export type PhotoPhase = 'checkIn' | 'checkOut' | undefined;

/** What a step handler may use of the screen. */
export interface ChainContext {
  readonly activity: Activity;
  readonly chain: ActionChain;
  readonly photoPhase: PhotoPhase;
  /** Adds one to the photo counter of the current phase. */
  countPhoto(): void;
  /** The photos taken by camera steps in a phase. */
  photoCount(phase: 'checkIn' | 'checkOut'): number;
  /** Advances the chain to its next step. */
  next(): Promise<void>;
  /** Reloads the screen's photo, video and document sections (a photo step stored a picture). */
  refreshMedia?(): Promise<void> | void;
}

export type ActionHandler = (step: ActivityAction, ctx: ChainContext) => Promise<void> | void;

const handlers = new Map<string, ActionHandler>();

/** Makes a kind of step run (`openForm`, `openCamera`, `openExpense`); a later registration replaces an earlier one. */
export function registerActionHandler(actionName: string, handler: ActionHandler): void {
  handlers.set(actionName, handler);
}

/** The handler of a kind of step, if one is registered. */
export function actionHandler(actionName: unknown): ActionHandler | undefined {
  return typeof actionName === 'string' ? handlers.get(actionName) : undefined;
}

/** Forgets the registered handlers (tests). */
export function clearActionHandlers(): void {
  handlers.clear();
}

/** The list under `key` of a `custom` part, when it has one (even an empty one). */
export function ownList(custom: unknown, key: StepListKey): ActivityAction[] | undefined {
  if (!isPlainRecord(custom) || !(key in custom)) return undefined;
  const list = custom[key];
  return Array.isArray(list) ? (list.filter(isPlainRecord) as ActivityAction[]) : [];
}

/**
 * The steps of a list for the activity: its own list when its `custom` part has one,
 * even an empty one; otherwise the list of the type given (the shaped activity's
 * `customType` when none is given). No list anywhere: no steps.
 */
export function stepsOf(activity: Activity, key: StepListKey, type?: unknown): ActivityAction[] {
  const own = ownList(activity.custom, key);
  if (own) return own;
  const source = type === undefined ? activity.customType : type;
  return (isPlainRecord(source) ? ownList(source.custom, key) : undefined) ?? [];
}

/**
 * Advances the chain by one step: past the last step the chain is complete and runs
 * its verified operation; a step kind without a handler stops it where it is.
 */
export async function advanceChain(chain: ActionChain | undefined, makeContext: (chain: ActionChain) => ChainContext): Promise<void> {
  if (!chain || !Array.isArray(chain.list) || chain.list.length === 0) return;
  chain.idx = (chain.idx ?? -1) + 1;
  if (chain.idx >= chain.list.length) {
    if (chain.successFn) await chain.successFn(true);
    return;
  }
  const step = chain.list[chain.idx];
  const handler = actionHandler(step?.actionName);
  if (!step || !handler) return;
  await handler(step, makeContext(chain));
}
