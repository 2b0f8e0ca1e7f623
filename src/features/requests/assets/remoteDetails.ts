// What the asset and product details share: the record read from the server by id on
// every entry (the view parameter taken and cleared), "Failed to initialize" when it
// cannot be read, and a read again after each synchronisation while the screen is
// shown; a record the server no longer answers takes the screen back.
import type { PlainRecord } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { on } from '@/core/events';
import { setViewParam, getViewParam } from '@/core/helpers/viewParam';
import { showError } from '@/core/messages';
import { currentStateName } from '@/app/routeParams';

export const DetailsTexts = { failedInit: 'Failed to initialize' } as const;

export interface RemoteDetailsOptions {
  stateName: string;
  /** The id of the record to show, read at each entry. */
  id(): unknown;
  read(id: string): Promise<PlainRecord | undefined>;
  /** After the record is read (the asset's children). */
  loaded?(record: PlainRecord): Promise<void>;
  back(): void;
  shown?: () => boolean;
}

export function createRemoteDetails(options: RemoteDetailsOptions) {
  const state = reactive({ status: 'loading' as 'loading' | 'ready' | 'error', record: undefined as PlainRecord | undefined });
  const shown = options.shown ?? (() => currentStateName() === options.stateName);
  let stop: (() => void) | undefined;

  async function load(id: unknown, initial: boolean): Promise<void> {
    let record: PlainRecord | undefined;
    try {
      if (typeof id !== 'string' || id === '') throw new Error('No record named');
      record = await options.read(id);
    } catch (err) {
      if (initial) {
        if (!state.record) state.status = 'error';
        showError(DetailsTexts.failedInit, err);
      }
      return;
    }
    if (!record || typeof record._id !== 'string') {
      if (initial) {
        if (!state.record) state.status = 'error';
        showError(DetailsTexts.failedInit);
      } else {
        options.back();
      }
      return;
    }
    state.record = record;
    state.status = 'ready';
    await options.loaded?.(record);
  }

  async function enter(): Promise<void> {
    getViewParam(options.stateName);
    setViewParam();
    stop ??= on('app.syncComplete', () => {
      if (shown() && state.record) void load(state.record._id, false);
    });
    await load(options.id(), true);
  }

  function dispose(): void {
    stop?.();
    stop = undefined;
  }

  return { state, enter, dispose };
}
