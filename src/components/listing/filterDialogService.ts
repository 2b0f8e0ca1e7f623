// The opening of a listing's filter dialog over its stored result: a controller made
// afresh from the stored result for every opening, the shared modal (loaded with the
// first opening), and the applied result stored before it is answered.
import { runFilterDialog } from '@/components/filter/filterDialog';
import type { StoredFilter } from '@/components/filter/storedFilter';

/** Shows the dialog of a controller; resolves when the dialog has gone. */
export type FilterOpener<C> = (ctrl: C) => Promise<void>;

export function createFilterDialogService<R, C extends { state: { modalResult: R | null } }>(saved: StoredFilter<R>) {
  let opener: FilterOpener<C> | undefined;

  async function present(ctrl: C): Promise<void> {
    opener ??= (await import('@/components/filter/filterModal')).openFilterModal as unknown as FilterOpener<C>;
    await opener(ctrl);
  }

  return {
    /** Replaces the dialog's presentation (tests); without one, the shared modal. */
    setOpener(next?: FilterOpener<C>): void {
      opener = next;
    },
    /** Answers the applied result (stored first); fails without a value when the dialog is closed otherwise. */
    async show(make: (stored: R | null) => C | Promise<C>): Promise<R> {
      const ctrl = await make(saved.read());
      return runFilterDialog(ctrl, () => present(ctrl), saved.write);
    },
  };
}

/**
 * A listing's filter service whose controller takes replaceable sources: the stored
 * result as a promise, the dialog over it, and `setDialog` for the tests to replace the
 * presentation and the controller's sources (without arguments, the app's own).
 */
export function createListingFilterService<R, C extends { state: { modalResult: R | null } }, D extends object>(
  saved: StoredFilter<R>,
  make: (stored: R | null, deps: D) => C,
) {
  const dialog = createFilterDialogService<R, C>(saved);
  let ctrlDeps = {} as D;
  return {
    setDialog(next?: FilterOpener<C>, deps: D = {} as D): void {
      dialog.setOpener(next);
      ctrlDeps = deps;
    },
    service: {
      /** The stored result, or null when none is stored. */
      getSavedResult: (): Promise<R | null> => Promise.resolve(saved.read()),
      /** Opens the dialog over the stored result; answers the applied result (stored first), fails without a value when closed. */
      showDialog: (): Promise<R> => dialog.show((stored) => make(stored, ctrlDeps)),
    },
  };
}
