// The tabbed filter dialog's controller: each tab a list of options with an ALL row on
// top (ALL unticks every option; ticking an option unticks ALL). APPLY hands back the
// screen's result built from the choice of every tab; any other way of closing hands
// back none. A new controller is made for every opening and thrown away with its dialog.
import { reactive } from 'vue';
import { isJsonObject } from './storedFilter';

export interface FilterOption {
  _id: string;
  name: string;
  selected: boolean;
}

/** A tab as a screen describes it: its name (also its options' test id, `filter-<name>`), label and options. */
export interface FilterTab {
  name: string;
  label: string;
  load(): Promise<readonly { _id?: unknown; name?: unknown }[]>;
  /** One option at most (a period): ticking one unticks the others; ALL stands for none. */
  single?: boolean;
  /** The tab has no ALL row (a choice among its options, or none). */
  noAll?: boolean;
}

export interface FilterTabState {
  name: string;
  label: string;
  all: boolean;
  options: FilterOption[];
  single?: boolean;
  noAll?: boolean;
}

/** What was chosen: the open tab, and per tab ALL or the ticked ids in the order of its options. */
export interface FilterChoice {
  selectedTab: number;
  tabs: Record<string, { all: boolean; ids: string[] }>;
}

export interface FilterDialogState<R> {
  title: string;
  tabs: FilterTabState[];
  selectedTab: number;
  /** The result being handed back, or null. */
  modalResult: R | null;
  loaded: boolean;
}

export interface FilterDialogSetup<R> {
  title: string;
  tabs: readonly FilterTab[];
  /** The stored choice the dialog opens with (ALL everywhere without one). */
  stored: FilterChoice | null;
  toResult(choice: FilterChoice): R;
}

/**
 * A stored choice read back for the given tabs: the choice, or an `Error` naming what
 * is wrong. Only texts are taken as ids, and only the named tabs.
 */
export function checkChoice(value: unknown, tabNames: readonly string[]): FilterChoice | Error {
  if (!isJsonObject(value)) return new Error('no value');
  const tab = value.selectedTab;
  if (typeof tab !== 'number' || !Number.isInteger(tab) || tab < 0 || tab >= Math.max(tabNames.length, 1)) return new Error('bad selectedTab');
  if (!isJsonObject(value.tabs)) return new Error('no tabs');
  const tabs: FilterChoice['tabs'] = {};
  for (const name of tabNames) {
    const t = value.tabs[name];
    if (t === undefined) continue;
    if (!isJsonObject(t) || typeof t.all !== 'boolean' || !Array.isArray(t.ids) || !t.ids.every((id) => typeof id === 'string'))
      return new Error('bad tab ' + name);
    if (t.all && t.ids.length > 0) return new Error('all with ids in ' + name);
    tabs[name] = { all: t.all, ids: [...(t.ids as string[])] };
  }
  return { selectedTab: tab, tabs };
}

export function createFilterDialogCtrl<R>(setup: FilterDialogSetup<R>) {
  const state = reactive({
    title: setup.title,
    tabs: setup.tabs.map((t) => ({
      name: t.name,
      label: t.label,
      all: t.noAll !== true,
      options: [] as FilterOption[],
      single: t.single === true,
      noAll: t.noAll === true,
    })),
    selectedTab: 0,
    modalResult: null,
    loaded: false,
  }) as FilterDialogState<R>;
  const tabOf = (name?: string): FilterTabState | undefined => (name === undefined ? state.tabs[state.selectedTab] : state.tabs.find((t) => t.name === name));

  /** When the dialog has appeared: every tab's options, ticked as the stored choice says (ALL without one). */
  async function onDidPresent(): Promise<void> {
    const stored = setup.stored;
    state.selectedTab = stored && stored.selectedTab < state.tabs.length ? stored.selectedTab : 0;
    await Promise.all(
      setup.tabs.map(async (t, i) => {
        let list: readonly { _id?: unknown; name?: unknown }[] = [];
        try {
          list = await t.load();
        } catch {
          // The repository has shown its failure; the tab offers ALL alone.
        }
        const was = stored?.tabs[t.name];
        const ticked = new Set(was?.ids ?? []);
        const tab = state.tabs[i]!;
        tab.all = tab.noAll ? false : was ? was.all : true;
        tab.options = list
          .filter((l) => typeof l._id === 'string')
          .map((l) => ({ _id: l._id as string, name: l.name === undefined || l.name === null ? '' : String(l.name), selected: ticked.has(l._id as string) }));
      }),
    );
    state.loaded = true;
  }

  /** ALL of a tab (the open one by default). */
  function toggleAll(name?: string): void {
    const tab = tabOf(name);
    if (!tab) return;
    tab.all = true;
    for (const o of tab.options) o.selected = false;
  }

  function toggleOption(option: FilterOption, name?: string): void {
    const tab = name === undefined ? state.tabs.find((t) => t.options.includes(option)) : tabOf(name);
    if (tab) tab.all = false;
    if (tab?.single) {
      for (const o of tab.options) o.selected = o === option;
      return;
    }
    option.selected = !option.selected;
  }

  function choice(): FilterChoice {
    const tabs: FilterChoice['tabs'] = {};
    for (const t of state.tabs) tabs[t.name] = { all: t.all, ids: t.all ? [] : t.options.filter((o) => o.selected).map((o) => o._id) };
    return { selectedTab: state.selectedTab, tabs };
  }

  return { state, onDidPresent, toggleAll, toggleOption, ...filterDialogEnding(state, () => setup.toResult(choice()) as never) };
}

/**
 * A filter dialog's tab choice and ending: APPLY makes the result and closes, the close
 * icon (or the back button, or a tap outside) closes with none; the dialog hands in how
 * it closes through `onClose`.
 */
export function filterDialogEnding<R>(state: { tabs: unknown[]; selectedTab: number; modalResult: R | null }, result: () => R) {
  let closer: (() => void) | undefined;
  return {
    selectTab(index: number): void {
      if (index >= 0 && index < state.tabs.length) state.selectedTab = index;
    },
    apply(): void {
      state.modalResult = result();
      closer?.();
    },
    close(): void {
      state.modalResult = null;
      closer?.();
    },
    onClose(fn: () => void): void {
      closer = fn;
    },
  };
}

export type FilterDialogCtrl<R = unknown> = ReturnType<typeof createFilterDialogCtrl<R>>;

/** Shows a filter dialog; resolves when it has gone. */
export type FilterDialogOpener = (ctrl: Pick<FilterDialogCtrl, 'state' | 'onDidPresent' | 'onClose'>) => Promise<void>;

/**
 * Opens the dialog over the stored value and answers the applied result (stored before
 * it answers); fails without a value when the dialog is closed otherwise.
 */
export async function runFilterDialog<R>(ctrl: { state: { modalResult: R | null } }, open: () => Promise<void>, keep: (result: R) => void): Promise<R> {
  await open();
  const result = ctrl.state.modalResult;
  if (!result) throw undefined;
  keep(result);
  return result;
}
