// A full-screen offered list's own behaviour on its screen: each entry starts afresh
// with the header's sync button reloading the list (no scan button, no footer), and the
// footer's ACCEPT takes the ticked rows to the server and then synchronises.
import type { AcceptTexts, OfferedList, OfferedRow } from '@/components/list/offeredList';

export interface OfferedScreenFlags {
  overrideSyncButtonFn: () => void;
  showScanButton: boolean;
  showFooter: boolean;
}

/** Before the screen shows: the list emptied and the header set to reload it. */
export function offeredEntry<T extends OfferedRow>(list: OfferedList<T>, setScreenFlags: (flags: OfferedScreenFlags) => void): () => void {
  return () => {
    list.reset();
    setScreenFlags({ overrideSyncButtonFn: () => void list.load(), showScanButton: false, showFooter: false });
  };
}

/** The footer's ACCEPT: after the confirmation every ticked row is accepted, then a full synchronisation and a reload. */
export function offeredAccept<T extends OfferedRow>(
  list: OfferedList<T>,
  deps: { remote: { accept(id: string): Promise<unknown> }; doSync(): Promise<unknown> },
  texts: AcceptTexts,
): () => Promise<void> {
  return () =>
    list.acceptTicked(
      (id) => deps.remote.accept(id),
      texts,
      () => deps.doSync(),
    );
}
