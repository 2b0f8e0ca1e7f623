// The activity listing filter: the shared filter dialog over the custom statuses, and
// the last applied result, kept under `orvane.filters.activityListing` and checked
// when read (see the shared stored filter).
import { createStoredFilter } from '@/components/filter/storedFilter';
import { runFilterDialog } from '@/components/filter/filterDialog';
import { createActivityListingFilterCtrl, type ActivityListingFilterCtrl, type FilterCtrlDeps } from './ActivityListingFilterCtrl';
import { parseStoredFilter, type ActivityFilterResult } from './filterRules';

/** Shows the dialog of a controller; resolves when the dialog has gone. */
export type FilterDialogOpener = (ctrl: ActivityListingFilterCtrl) => Promise<void>;

let opener: FilterDialogOpener | undefined;
let ctrlDeps: FilterCtrlDeps = {};

const saved = createStoredFilter<ActivityFilterResult>('activityListing', parseStoredFilter, 'activity listing filter');

/** Replaces the dialog's presentation and the controller's status source (tests); without arguments, the app's own. */
export function setFilterDialog(next?: FilterDialogOpener, deps: FilterCtrlDeps = {}): void {
  opener = next;
  ctrlDeps = deps;
}

async function present(ctrl: ActivityListingFilterCtrl): Promise<void> {
  // The screen framework's modal is loaded with the first opening.
  opener ??= (await import('@/components/filter/filterModal')).openFilterModal as FilterDialogOpener;
  await opener(ctrl);
}

export const ActivityListingFilterService = {
  /** Completes with the stored result, or with null when none is stored. */
  getSavedResult(): Promise<ActivityFilterResult | null> {
    return Promise.resolve(saved.read());
  },

  /**
   * Opens the dialog over the stored result. Completes with the applied result (stored
   * before it completes); fails without a value when the dialog is closed otherwise.
   */
  async showDialog(): Promise<ActivityFilterResult> {
    const ctrl = createActivityListingFilterCtrl(saved.read(), ctrlDeps);
    return runFilterDialog(
      ctrl,
      () => present(ctrl),
      (result) => saved.write(result),
    );
  },
};
