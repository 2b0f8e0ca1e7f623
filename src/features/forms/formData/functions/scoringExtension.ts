// The scoring, aggregation, time-window, remote-list and month-switch members of the
// form screen, reachable by templates as `orvane.<name>` and `orvane.func.<name>`.
import { setObjectValue, type PlainRecord } from '@/core/helpers/objects';
import { AppConstant } from '@/core/constants';
import { isConfirmed, showConfirm, showError } from '@/core/messages';
import { request } from '@/platform/http';
import { isEmptyValue, isRecord } from '../formRules';
import { registerFormExtension, type FormCtrlApi, type FormExtension } from '../formScreen';
import { checkDisable, createRegistry, readPath, isAllowedRemote, remoteAllowList, sortList, strToNum, toMatrix, type RegistryStats } from './scoring';

export const ScoringTexts = {
  remoteFailed: 'Failed to get remote data',
  discardQuestion: 'You have unsaved changes. Are you sure you want to discard these changes?',
  cancel: 'Cancel',
  discard: 'Discard changes',
} as const;

/** The origins a template may load lists from: `VITE_FORM_REMOTE_ORIGINS` (comma separated) and the app's own API. */
function buildAllowList(tenant: PlainRecord | undefined): string[] {
  const setting = import.meta.env.VITE_FORM_REMOTE_ORIGINS as string | undefined;
  // A relative API address is resolved against the page's origin; an absolute one keeps its own.
  // Without a `location`, a relative address stays as it is and `remoteAllowList` leaves it out
  // because it does not parse.
  const own = typeof location !== 'undefined' ? new URL(AppConstant.apiUrl, location.origin).href : AppConstant.apiUrl;
  const list = remoteAllowList(setting, own);
  // The tenant's address passes through the same filter, so it counts only when it is HTTPS.
  const tenantApi = tenant && typeof tenant.apiUrl === 'string' ? remoteAllowList(tenant.apiUrl, undefined) : [];
  return [...new Set([...list, ...tenantApi])];
}

export interface ScoringOptions {
  now?: () => Date;
  allowList?: (api: FormCtrlApi) => string[];
  get?: (url: string) => Promise<unknown>;
  stats?: RegistryStats;
}

/**
 * Compares by JSON text, so a different key order counts as a change. Undefined equals only
 * undefined, and a value that cannot be written as JSON counts as different, which makes the
 * caller store it.
 */
function sameJson(a: unknown, b: unknown): boolean {
  if (a === undefined || b === undefined) return a === b;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

const monthText = (d: Date) => `${d.getMonth() + 1}/${d.getFullYear()}`;

export function makeScoring(api: FormCtrlApi, options: ScoringOptions = {}): FormExtension & { stats: RegistryStats } {
  const now = options.now ?? (() => new Date());
  const stats = options.stats ?? { computed: 0 };
  // A function rather than a stored object, because `updateDataByFilter` replaces `state.data` as
  // a whole; the registries then read and watch the answers now in place.
  const answers = () => api.state.data;
  // A registry keeps one set of sources per destination path. With three of them, the same
  // destination can be registered in two without their sources being mixed. They share one `stats`
  // counter.
  const shared = createRegistry(answers, stats);
  // The percentage goes to its destination and also to `finalScore`; with several destinations,
  // the one computed last sets `finalScore`.
  const percent = createRegistry(answers, stats, (_dest, value) => setObjectValue(answers(), 'finalScore', value));
  const nanToZero = createRegistry(answers, stats);
  const get = options.get ?? (async (url: string) => (await request({ method: 'GET', url })).data);
  const stamp = () => now().toISOString();

  async function getRemoteData(address: unknown, name: unknown, opts?: unknown): Promise<void> {
    if (isEmptyValue(address) || isEmptyValue(name) || typeof address !== 'string') return;
    // Built at call time, so it reflects the tenant collected by then.
    const allowed = (options.allowList ?? ((a: FormCtrlApi) => buildAllowList(a.collected().tenant)))(api);
    if (!isAllowedRemote(address, allowed)) {
      showError(ScoringTexts.remoteFailed, { details: `Address not allowed: ${new URL(address, 'https://invalid').origin}` });
      return;
    }
    try {
      let body = await get(address);
      if (!isEmptyValue(body) && isRecord(opts)) {
        // Sorting comes before the split because it compares the entries' own fields, which rows
        // no longer have. Five entries with `col` 2 become rows of two, two and one.
        if (Array.isArray(body) && isRecord(opts.sort)) body = sortList(body, opts.sort);
        if (Array.isArray(body) && isRecord(opts.matrix)) body = toMatrix(body, Number(opts.matrix.col));
      }
      // The same answer again leaves the list as it is: a template that asks from a
      // `{{ }}` is drawn again only when the list changed, so it asks a bounded number of times.
      const key = String(name);
      if (!sameJson(api.state.remoteData[key], body)) api.state.remoteData[key] = body;
    } catch (err) {
      showError(ScoringTexts.remoteFailed, { details: err });
    }
  }

  /** The index of the monthly entry shown (the month selector hands it in). */
  let filter = 0;
  async function updateDataByFilter(chosen?: unknown): Promise<void> {
    const state = api.state;
    // Accepts a change event or the index itself: "2" gives 2 and a text that is no number gives
    // 0. Without an argument the last index is used again.
    if (chosen !== undefined) filter = Number(isRecord(chosen) && isRecord(chosen.target) ? chosen.target.value : chosen) || 0;
    const entry = state.checklist[filter];
    if (!isRecord(entry)) return;
    const locked = entry.monthYear !== monthText(now());
    // Set before the question, so the form is already locked while the user decides; cancelling
    // unlocks it and keeps the present answers.
    state.isLocked = locked;
    if (locked && api.isChanged()) {
      const answer = await showConfirm(ScoringTexts.discardQuestion, [ScoringTexts.cancel, ScoringTexts.discard]);
      // The checklist entry itself becomes the answers, not a copy, so later edits are made in
      // `state.checklist` too.
      if (isConfirmed(answer)) state.data = entry;
      else {
        filter = 0;
        state.isLocked = false;
      }
    } else state.data = entry;
  }

  return {
    stats,
    func: {
      aggrToModel: (sources: unknown, dest: unknown) => shared.register(sources, dest, 'sum'),
      aggrToModelAverage: (sources: unknown, dest: unknown) => shared.register(sources, dest, 'average'),
      NaNToZero: (sources: unknown, dest: unknown) => nanToZero.register(sources, dest, 'twoDecimalSum'),
      changedDetected: (sources: unknown, dest: unknown) => percent.register(sources, dest, 'percent54'),
      strToNum: (value: unknown) => strToNum(value),
      getRemoteData: (address: unknown, name: unknown, opts?: unknown) => getRemoteData(address, name, opts),
      updateDataByFilter: (chosen?: unknown) => updateDataByFilter(chosen),
      filterIndex: () => filter,
    },
    members: {
      countScore: (first: unknown, second: unknown, option?: unknown) => {
        // The option changes what the arguments mean. With it, `first` is the key written at once
        // and `second` the value; without it, `first` holds the source paths and `second` the
        // destination of a watched product.
        if (!isEmptyValue(option)) {
          if (typeof first !== 'string' || first === '') return;
          // A text reading as 0 gives the factor 0: `second` "5" with option "0" writes 0, with
          // option "1" it writes 5.
          const m = typeof option === 'string' && strToNum(option) === 0 ? 0 : 1;
          answers()[first] = strToNum(second) * m;
          return;
        }
        shared.register(first, second, 'product');
      },
      resetScore: (availability: unknown, dest: unknown, sources: unknown) => {
        // Writes 0 once and leaves registered watches in place, so a later change of a source
        // computes the destination again.
        if (isEmptyValue(availability)) {
          if (typeof dest === 'string' && dest !== '') answers()[dest] = 0;
          return;
        }
        // The replace flag switches sources already registered for this destination, perhaps by a
        // sum, to the product, and queues a computation even when no source is new.
        shared.register(sources, dest, 'product', true);
      },
      countScoreOnInput: (flag: unknown, score: unknown, path: unknown, dest: unknown) => {
        if (typeof path !== 'string' || path === '') return;
        // The score is written before registering, as the first computation runs in a later
        // microtask and must find it. Repeated calls with the same path add no second watch. Two
        // paths scoring 3 and 4 with one destination give 7.
        setObjectValue(answers(), path, isEmptyValue(flag) ? 0 : score);
        shared.register(path, dest, 'sum');
      },
      countScoreWithNA: (path: unknown, scorePath: unknown) => {
        if (typeof path !== 'string' || path === '') return;
        const data = answers();
        const value = readPath(data, path);
        // The sum rule skips "NA", so the markers add up to the number of answers that are "NA".
        // Answers "NA", 0 and 5 give markers 1, "NA" and 0, hence a `totalNAScore` of 1.
        const marker = value === 'NA' ? 1 : value === 0 ? 'NA' : 0;
        setObjectValue(data, `totalNA.${path}`, marker);
        shared.register(path, scorePath, 'sum');
        shared.register(`totalNA.${path}`, 'totalNAScore', 'sum');
        // The suffix joins the last key, so the time stands beside the answer: `a.score` gets
        // `a.scoreCreatedAt`, renewed on each call that has a path.
        setObjectValue(data, `${path}CreatedAt`, stamp());
      },
      countScoreLumtak: (sources: unknown, scorePath: unknown) => {
        // Unlike the plain sum, this rule counts "NA" as 1: 2, "NA" and 3 give 6.
        shared.register(sources, scorePath, 'tenantSum');
        const key = Array.isArray(sources) ? sources.join(',') : typeof sources === 'string' ? sources : '';
        if (key !== '') setObjectValue(answers(), `${key}CreatedAt`, stamp());
      },
      countScorePondwick: (listPath: unknown) => {
        if (typeof listPath !== 'string' || listPath === '') return;
        const list = readPath(answers(), listPath);
        const entries = Array.isArray(list) ? list : isRecord(list) ? Object.values(list) : [];
        // Counts the entries that have a score instead of adding the scores: 5, an empty one and 2
        // give 2. No watch is set, so `total` changes only when this is called again.
        answers().total = entries.filter((e) => isRecord(e) && !isEmptyValue(e.score)).length;
      },
      checkDisable: (format: unknown, value: unknown) => checkDisable(format, value, now()),
    },
    // Stops the watches of the three registries and clears their queued first computations;
    // otherwise they would go on writing into the answers.
    destroy: () => {
      shared.destroy();
      percent.destroy();
      nanToZero.destroy();
    },
  };
}

registerFormExtension((api) => makeScoring(api));
