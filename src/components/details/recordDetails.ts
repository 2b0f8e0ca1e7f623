// What a details controller over one stored record starts from: its deps (the defaults
// with the caller's overrides), the phone's store, and a reactive state that loads until
// an entry has read the record. The record comes from the route's id (read from the
// store) or the route's record itself; after a synchronisation the record is read again
// while the screen is shown, and a record gone from the store takes the screen back. A
// late answer of an earlier read is dropped.
import { on } from '@/core/events';
import { hasId, isPlainRecord } from '@/core/helpers';
import { createCtrlBase, type EditorStatus } from '@/components/editor/editorCtrl';

export type DetailsStatus = EditorStatus;

export interface RecordDetailsDeps {
  back(): void;
  isShown(): boolean;
}

export function createRecordDetails<D extends RecordDetailsDeps, S extends { status: DetailsStatus }>(
  defaults: () => D,
  overrides: Partial<D>,
  fields: Omit<S, 'status'>,
) {
  const { deps, Local, state } = createCtrlBase<D, S>(defaults, overrides, fields);
  let run = 0;
  let off: (() => void) | undefined;

  /** A new read: earlier ones are dropped when they answer. Answers the read's mark for `current`. */
  function begin(): number {
    return ++run;
  }

  /** Whether the read with that mark is still the latest. */
  function current(mine: number): boolean {
    return mine === run;
  }

  /** The route's record: by its id from the store, else the record given, else none. */
  async function fromRoute<R>(id: unknown, given: unknown, read: (id: string) => Promise<R | undefined>): Promise<R | undefined> {
    if (hasId(id)) return read(id);
    return isPlainRecord(given) ? (given as R) : undefined;
  }

  /** From now until `stop`, each synchronisation that ends while the screen is shown calls `reload`. */
  function follow(reload: () => Promise<void>): void {
    off ??= on('app.syncComplete', () => {
      if (deps.isShown()) void reload();
    });
  }

  function stop(): void {
    off?.();
    off = undefined;
  }

  /** The record again from the store and `show`n; gone, the screen goes back. */
  async function reread<R>(
    id: string | undefined,
    read: (id: string) => Promise<R | undefined>,
    show: (record: R, mine: number) => Promise<void>,
  ): Promise<void> {
    if (!id) return;
    const mine = begin();
    const record = await read(id).catch(() => undefined);
    if (!current(mine)) return;
    if (!record) {
      deps.back();
      return;
    }
    await show(record, mine);
  }

  return { deps, Local, state, begin, current, fromRoute, follow, stop, reread };
}
