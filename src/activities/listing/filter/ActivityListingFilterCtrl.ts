// The activity listing filter dialog's controller: one tab of custom statuses with
// an ALL row; APPLY hands back the choice, any other way of closing hands back none.
// A new controller is made for every opening and thrown away with its dialog.
import { reactive } from 'vue';
import { OrvaneDataService } from '@/data';
import type { Lookup } from '@/data/local/lookups';
import { buildFilterResult, type ActivityFilterResult } from './filterRules';

export interface FilterStatus {
  _id: string;
  name: string;
  selected: boolean;
}

export interface FilterDialogState {
  customStatuses: FilterStatus[];
  allCustomStatus: boolean;
  selectedTab: number;
  /** The stored result the dialog opened with. */
  options: ActivityFilterResult | null;
  /** The result being handed back, or null. */
  modalResult: ActivityFilterResult | null;
  loaded: boolean;
}

export interface FilterCtrlDeps {
  /** The activity custom statuses in lookup order (sequence, then name). */
  loadStatuses?: () => Promise<Lookup[]>;
}

export type ActivityListingFilterCtrl = ReturnType<typeof createActivityListingFilterCtrl>;

export function createActivityListingFilterCtrl(options: ActivityFilterResult | null, deps: FilterCtrlDeps = {}) {
  const loadStatuses = deps.loadStatuses ?? (async () => (await OrvaneDataService.Local.Lookups.getActivityCustomStatusObj()).list);
  const state = reactive<FilterDialogState>({
    customStatuses: [],
    allCustomStatus: true,
    selectedTab: 0,
    options,
    modalResult: null,
    loaded: false,
  });
  /** Called by the dialog with the result (or none) when it is to close. */
  let closer: (() => void) | undefined;

  /** When the dialog has appeared: the statuses, ticked as the stored result says (ALL without one). */
  async function onDidPresent(): Promise<void> {
    let list: Lookup[] = [];
    try {
      list = await loadStatuses();
    } catch {
      // The repository has shown its failure; the dialog offers ALL alone.
    }
    const stored = state.options;
    const ticked = new Set(stored?.value.customStatusIds ?? []);
    state.selectedTab = stored ? stored.value.selectedTab : 0;
    state.allCustomStatus = stored ? stored.value.allCustomStatus === true : true;
    state.customStatuses = list
      .filter((l) => typeof l._id === 'string')
      .map((l) => ({ _id: l._id as string, name: l.name === undefined || l.name === null ? '' : String(l.name), selected: ticked.has(l._id as string) }));
    state.loaded = true;
  }

  function toggleAll(): void {
    state.allCustomStatus = true;
    for (const s of state.customStatuses) s.selected = false;
  }

  function toggleStatus(status: FilterStatus): void {
    state.allCustomStatus = false;
    status.selected = !status.selected;
  }

  /** APPLY: the choice becomes the result and the dialog closes. */
  function apply(): void {
    const ids = state.customStatuses.filter((s) => s.selected).map((s) => s._id);
    state.modalResult = buildFilterResult(state.selectedTab, state.allCustomStatus, ids);
    closer?.();
  }

  /** The close icon (or the back button, or a tap outside): no result. */
  function close(): void {
    state.modalResult = null;
    closer?.();
  }

  function onClose(fn: () => void): void {
    closer = fn;
  }

  return { state, onDidPresent, toggleAll, toggleStatus, apply, close, onClose };
}
