// A screen that reads its rows on its first entry and, on a later one, only when a
// change came while it was away (or when the entry asks for a fresh start); a change
// while it shows reads them at once.
import { watchChanges, type ChangeWatch } from '@/components/list/changeWatch';

export interface WatchedEntry {
  /** The watch itself: `loaded()` when the rows are read. */
  readonly changes: ChangeWatch;
  /** The screen shows: `start` and a load on the first entry or a restart, else a load only when a change came. */
  enter(restart?: boolean): Promise<void>;
  leave(): void;
  destroy(): void;
}

export function watchedEntry(events: readonly string[], load: () => Promise<void>, start?: () => void): WatchedEntry {
  const changes = watchChanges(events, () => void load());
  let entered = false;
  return {
    changes,
    async enter(restart = false): Promise<void> {
      changes.show();
      if (!entered || restart) {
        entered = true;
        start?.();
        await load();
      } else if (changes.stale) {
        await load();
      }
    },
    leave: () => changes.hide(),
    destroy: () => changes.stop(),
  };
}
