// A screen's watch on the data it shows: a change event while the screen is shown
// reloads it at once; one while it is hidden is noted, so that the next entry knows
// its rows are older than the change and reloads them.
import { on } from '@/core/events';

export interface ChangeWatch {
  /** The screen is shown: a change reloads it from now on. */
  show(): void;
  /** The screen is hidden: a change is only noted. */
  hide(): void;
  /** The screen's rows are read as of now. */
  loaded(): void;
  /** True when a change came at or after the last `loaded` (or before any). */
  readonly stale: boolean;
  /** Stops listening: the screen is gone. */
  stop(): void;
}

export function watchChanges(events: readonly string[], reload: () => void): ChangeWatch {
  let visible = false;
  let loadedAt = 0;
  let changedAt = 0;
  const offs = events.map((name) =>
    on(name, () => {
      changedAt = Date.now();
      if (visible) reload();
    }),
  );
  return {
    show: () => {
      visible = true;
    },
    hide: () => {
      visible = false;
    },
    loaded: () => {
      loadedAt = Date.now();
    },
    get stale() {
      return changedAt >= loadedAt;
    },
    stop: () => offs.forEach((off) => off()),
  };
}
