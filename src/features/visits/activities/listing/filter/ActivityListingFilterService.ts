// The activity listing filter: the shared filter dialog over the custom statuses, and
// the last applied result, kept under `orvane.filters.activityListing` and checked
// when read (see the shared stored filter).
import { createStoredFilter } from '@/components/filter/storedFilter';
import { createListingFilterService, type FilterOpener } from '@/components/listing/filterDialogService';
import { createActivityListingFilterCtrl, type ActivityListingFilterCtrl, type FilterCtrlDeps } from './ActivityListingFilterCtrl';
import { parseStoredFilter, type ActivityFilterResult } from './filterRules';

/** Shows the dialog of a controller; resolves when the dialog has gone. */
export type FilterDialogOpener = FilterOpener<ActivityListingFilterCtrl>;

const saved = createStoredFilter<ActivityFilterResult>('activityListing', parseStoredFilter, 'activity listing filter');
const filter = createListingFilterService<ActivityFilterResult, ActivityListingFilterCtrl, FilterCtrlDeps>(saved, createActivityListingFilterCtrl);

/** Replaces the dialog's presentation and the controller's status source (tests); without arguments, the app's own. */
export const setFilterDialog: (next?: FilterDialogOpener, deps?: FilterCtrlDeps) => void = filter.setDialog;

export const ActivityListingFilterService = filter.service;
