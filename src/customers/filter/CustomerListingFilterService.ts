// The customer listing filter: the dialog of types and tags, and the last applied
// filter kept in local storage across restarts. What is read back is checked: a text
// not of the form this app writes is logged and the default (nothing saved) used, and
// tags no longer in the tags table are left out of the answer (the stored text stays
// as it was written), so the listing never filters by a tag the dialog cannot show.
import { Errors } from '@/core/errors';
import { OrvaneDataService } from '@/data';
import { getKeyValueStorage } from '@/platform/storage';
import { createCustomerListingFilterCtrl, type CustomerListingFilterCtrl } from './CustomerListingFilterCtrl';
import { FILTER_STORAGE_KEY, parseStoredFilter, withKnownTags, type CustomerFilter } from './filterRules';

/** Shows the dialog of a controller; resolves when the dialog has gone. */
export type FilterDialogOpener = (ctrl: CustomerListingFilterCtrl) => Promise<void>;

let opener: FilterDialogOpener | undefined;

/** Replaces the dialog's presentation (tests); without an argument, the app's own. */
export function setCustomerFilterDialog(next?: FilterDialogOpener): void {
  opener = next;
}

async function present(ctrl: CustomerListingFilterCtrl): Promise<void> {
  // The screen framework's modal is loaded with the first opening.
  opener ??= (await import('./filterModal')).openCustomerFilterModal;
  await opener(ctrl);
}

/** The stored filter as written, or null when none (or none usable) is stored. */
function readStored(): CustomerFilter | null {
  let text: string | null;
  try {
    text = getKeyValueStorage().getItem(FILTER_STORAGE_KEY);
  } catch (err) {
    Errors.add(['Failed to read the customer listing filter', err]);
    return null;
  }
  const parsed = parseStoredFilter(text);
  if (parsed instanceof Error) {
    Errors.add(['Invalid customer listing filter replaced by the default', parsed.message]);
    return null;
  }
  return parsed;
}

/** The names of the tags table; null when it cannot be read (the saved tags are then kept). */
async function tableTagNames(): Promise<string[] | null> {
  try {
    const tags = await OrvaneDataService.Local.Tags.getByQuery();
    return tags.map((t) => t.name).filter((n): n is string => typeof n === 'string');
  } catch {
    return null;
  }
}

function store(result: CustomerFilter): void {
  try {
    getKeyValueStorage().setItem(FILTER_STORAGE_KEY, JSON.stringify(result));
  } catch (err) {
    // The listing still uses the result; it is not kept for the next start.
    Errors.add(['Failed to save the customer listing filter', err]);
  }
}

export const CustomerListingFilterService = {
  /** Completes with the saved filter (tags of the tags table only), or null when none was ever applied. */
  async getSavedResult(): Promise<CustomerFilter | null> {
    const saved = readStored();
    if (!saved) return null;
    const names = await tableTagNames();
    return names ? withKnownTags(saved, names) : saved;
  },

  /** Opens the dialog over the saved filter; completes with the applied one (stored first), fails without a value when closed. */
  async showDialog(): Promise<CustomerFilter> {
    const ctrl = createCustomerListingFilterCtrl(await CustomerListingFilterService.getSavedResult());
    await ctrl.loadTags();
    await present(ctrl);
    const result = ctrl.state.modalResult;
    if (!result) throw undefined;
    store(result);
    return result;
  },
};
