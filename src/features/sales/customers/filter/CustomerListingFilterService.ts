// The customer listing filter: the dialog of types and tags, and the last applied
// filter kept in local storage across restarts. What is read back is checked: a text
// not of the form this app writes is logged and the default (nothing saved) used, and
// tags no longer in the tags table are left out of the answer (the stored text stays
// as it was written), so the listing never filters by a tag the dialog cannot show.
import { presentDialog } from '@/components/dialog/modalDialog';
import { createStoredFilter } from '@/components/filter/storedFilter';
import { OrvaneDataService } from '@/data';
import CustomerListingFilter from './CustomerListingFilter.vue';
import { createCustomerListingFilterCtrl, type CustomerListingFilterCtrl } from './CustomerListingFilterCtrl';
import { parseStoredFilter, withKnownTags, type CustomerFilter } from './filterRules';

/** Shows the dialog of a controller; resolves when the dialog has gone. */
export type FilterDialogOpener = (ctrl: CustomerListingFilterCtrl) => Promise<void>;

const presentModal: FilterDialogOpener = (ctrl) =>
  presentDialog(CustomerListingFilter, ctrl).then(
    () => undefined,
    () => undefined,
  );

let opener: FilterDialogOpener = presentModal;

/** Replaces the dialog's presentation (tests); without an argument, the app's own. */
export function setCustomerFilterDialog(next?: FilterDialogOpener): void {
  opener = next ?? presentModal;
}

const saved = createStoredFilter<CustomerFilter>('customerListing', parseStoredFilter, 'customer listing filter');

/** The names of the tags table; null when it cannot be read (the saved tags are then kept). */
async function tableTagNames(): Promise<string[] | null> {
  try {
    const tags = await OrvaneDataService.Local.Tags.getByQuery();
    return tags.map((t) => t.name).filter((n): n is string => typeof n === 'string');
  } catch {
    return null;
  }
}

export const CustomerListingFilterService = {
  /** Completes with the saved filter (tags of the tags table only), or null when none was ever applied. */
  async getSavedResult(): Promise<CustomerFilter | null> {
    const stored = saved.read();
    if (!stored) return null;
    const names = await tableTagNames();
    return names ? withKnownTags(stored, names) : stored;
  },

  /** Opens the dialog over the saved filter; completes with the applied one (stored first), fails without a value when closed. */
  async showDialog(): Promise<CustomerFilter> {
    const ctrl = createCustomerListingFilterCtrl(await CustomerListingFilterService.getSavedResult());
    await ctrl.loadTags();
    await opener(ctrl);
    const answer = ctrl.result();
    if (!answer) throw undefined;
    saved.write(answer.value);
    return answer.value;
  },
};
