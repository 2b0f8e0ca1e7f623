// What every record editor's controller starts from: its deps (the defaults with the
// caller's overrides), the phone's store, and a reactive state that loads, in add mode,
// until an entry has read the record. An entry opens on the route's id or record of the
// edited kind (an update) or on neither (an add); its load fills the form, or shows the
// failure, and a late answer of an earlier entry is dropped.
import { reactive } from 'vue';
import { hasId, isPlainRecord, type PlainRecord } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import { OrvaneDataService } from '@/data';

export type EditorStatus = 'loading' | 'ready' | 'error';

/** The part of an editor's state the opening keeps. */
export interface EditorHead {
  status: EditorStatus;
  editMode: boolean;
  title: string;
}

export interface EditorTitles {
  addTitle: string;
  updateTitle: string;
}

export const EDITOR_INIT_FAILED = 'Failed to initialize';

/** A screen controller's deps (the defaults with the caller's overrides), the phone's store and its reactive state, loading until an entry has read what it shows. */
export function createCtrlBase<D extends object, S extends { status: EditorStatus }>(defaults: () => D, overrides: Partial<D>, fields: Omit<S, 'status'>) {
  const deps = { ...defaults(), ...overrides } as D;
  const state = reactive({ status: 'loading', ...fields }) as S;
  return { deps, Local: OrvaneDataService.Local, state };
}

export function createEditorCtrl<D extends { params(): object }, S extends EditorHead>(
  defaults: () => D,
  overrides: Partial<D>,
  titles: EditorTitles,
  fields: Omit<S, keyof EditorHead>,
) {
  const { deps, Local, state } = createCtrlBase<D, S>(defaults, overrides, { editMode: false, title: titles.addTitle, ...fields } as Omit<S, 'status'>);
  let run = 0;

  /**
   * An entry's opening: the route's `<kind>Id` or `<kind>` record makes it an update (the
   * title follows), the `fresh` fields start over and the form loads again. Answers the
   * route's parameters.
   */
  function open(kind: string, fresh: Partial<Omit<S, keyof EditorHead>> = {}): ReturnType<D['params']> {
    run += 1;
    Object.assign(state, fresh);
    const params = deps.params() as ReturnType<D['params']>;
    const given = params as PlainRecord;
    state.editMode = hasId(given[`${kind}Id`]) || isPlainRecord(given[kind]);
    state.title = state.editMode ? titles.updateTitle : titles.addTitle;
    state.status = 'loading';
    return params;
  }

  /** Tells whether the entry opened last is still the latest, for an answer that comes after its load. */
  function latest(): () => boolean {
    const mine = run;
    return () => mine === run;
  }

  /**
   * The opened entry's load: `read` answers what the form needs, `apply` fills it (told
   * whether the entry is still the latest across its own waits), then the form is ready.
   * A failure empties the form through `reset` (if given) and is shown. Answers true once ready; a
   * later entry's opening drops the answer.
   */
  async function load<T>(read: () => Promise<T>, apply: (found: T, current: () => boolean) => void | Promise<void>, reset?: () => void): Promise<boolean> {
    const current = latest();
    try {
      const found = await read();
      if (!current()) return false;
      await apply(found, current);
      if (!current()) return false;
      state.status = 'ready';
      return true;
    } catch (err) {
      if (!current()) return false;
      reset?.();
      state.status = 'error';
      showError(t(EDITOR_INIT_FAILED), err);
      return false;
    }
  }

  return { deps, Local, state, open, load, latest };
}
