// The activity listing filter: the dialog that picks custom statuses, and the last
// applied result, kept in local storage across restarts and logouts. A stored value
// is checked when it is read; one that is not of the form this app writes is logged,
// dropped and the default (nothing saved) used instead.
import { Errors } from '@/core/errors';
import { getKeyValueStorage } from '@/platform/storage';
import { createActivityListingFilterCtrl, type ActivityListingFilterCtrl, type FilterCtrlDeps } from './ActivityListingFilterCtrl';
import { FILTER_STORAGE_KEY, parseStoredFilter, type ActivityFilterResult } from './filterRules';

/** Shows the dialog of a controller; resolves when the dialog has gone. */
export type FilterDialogOpener = (ctrl: ActivityListingFilterCtrl) => Promise<void>;

let opener: FilterDialogOpener | undefined;
let ctrlDeps: FilterCtrlDeps = {};

/** Replaces the dialog's presentation and the controller's status source (tests); without arguments, the app's own. */
export function setFilterDialog(next?: FilterDialogOpener, deps: FilterCtrlDeps = {}): void {
  opener = next;
  ctrlDeps = deps;
}

async function present(ctrl: ActivityListingFilterCtrl): Promise<void> {
  // The screen framework's modal is loaded with the first opening.
  opener ??= (await import('./filterModal')).openFilterModal;
  await opener(ctrl);
}

/** The stored result, or null when none (or none usable) is stored. */
function getSavedResultNow(): ActivityFilterResult | null {
  let text: string | null;
  try {
    text = getKeyValueStorage().getItem(FILTER_STORAGE_KEY);
  } catch (err) {
    Errors.add(['Failed to read the activity listing filter', err]);
    return null;
  }
  const parsed = parseStoredFilter(text);
  if (parsed instanceof Error) {
    Errors.add(['Invalid activity listing filter replaced by the default', parsed.message]);
    try {
      getKeyValueStorage().removeItem(FILTER_STORAGE_KEY);
    } catch {
      // Read again (and logged again) next time.
    }
    return null;
  }
  return parsed;
}

function store(result: ActivityFilterResult): void {
  try {
    getKeyValueStorage().setItem(FILTER_STORAGE_KEY, JSON.stringify(result));
  } catch (err) {
    // The listing still uses the result; it is not kept for the next start.
    Errors.add(['Failed to save the activity listing filter', err]);
  }
}

export const ActivityListingFilterService = {
  /** Completes with the stored result, or with null when none is stored. */
  getSavedResult(): Promise<ActivityFilterResult | null> {
    return Promise.resolve(getSavedResultNow());
  },

  /**
   * Opens the dialog over the stored result. Completes with the applied result (stored
   * before it completes); fails without a value when the dialog is closed otherwise.
   */
  async showDialog(): Promise<ActivityFilterResult> {
    const ctrl = createActivityListingFilterCtrl(getSavedResultNow(), ctrlDeps);
    await present(ctrl);
    const result = ctrl.state.modalResult;
    if (!result) throw undefined;
    store(result);
    return result;
  },
};
