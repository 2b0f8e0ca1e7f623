/*
 * Checks the tabbed filter dialog together with the storage that keeps its last choice. A choice
 * is read from storage, opened in the dialog, and written back when it is applied; closing leaves
 * storage untouched. On the way back in, the text is parsed and checked against the known tabs,
 * and a bad value is removed so that the dialog starts from its default.
 */
import { describe, expect, it } from 'vitest';
import { Errors } from '@/core/errors';
import { checkChoice, createFilterDialogCtrl, runFilterDialog, type FilterChoice } from '@/components/filter/filterDialog';
import { createStoredFilter, filterStorageKey } from '@/components/filter/storedFilter';
import { useMemoryStorage } from '../support/storage';

const storage = useMemoryStorage();

const TABS = ['status', 'priority'];
/**
 * Nothing stored gives null, which is not a failure. Text that is not JSON gives an `Error` as a
 * value instead of throwing it, so the reader can log it and drop the entry.
 */
const parse = (text: string | null | undefined) => {
  if (!text) return null;
  try {
    return checkChoice(JSON.parse(text), TABS);
  } catch {
    return new Error('not JSON');
  }
};

/**
 * The status list has an entry without an id, which must not become an option, and the priority
 * list fails to load.
 */
function dialog(stored: FilterChoice | null) {
  return createFilterDialogCtrl<FilterChoice>({
    title: 'REQUESTS FILTER',
    tabs: [
      { name: 'status', label: 'Status', load: async () => [{ _id: 's1', name: 'Open' }, { _id: 's2', name: 'Closed' }, { name: 'no id' }] },
      { name: 'priority', label: 'Priority', load: async () => Promise.reject(new Error('store down')) },
    ],
    stored,
    toResult: (choice) => choice,
  });
}

describe('the tabbed filter dialog', () => {
  it('opens with ALL ticked on every tab; a tab that cannot load offers ALL alone', async () => {
    const ctrl = dialog(null);
    await ctrl.onDidPresent();
    expect(ctrl.state.tabs.map((t) => [t.name, t.all, t.options.map((o) => o._id)])).toEqual([
      ['status', true, ['s1', 's2']],
      ['priority', true, []],
    ]);
  });

  it('ticks an option, unticks ALL, keeps the other tab and hands back the choice on APPLY only', async () => {
    // The stored choice names an id that no longer exists and says nothing about priority. After
    // the toggle the result holds `s1` and `s2` without `gone`, and priority falls back to ALL.
    const ctrl = dialog({ selectedTab: 1, tabs: { status: { all: false, ids: ['s2', 'gone'] } } });
    let closed = 0;
    ctrl.onClose(() => closed++);
    await ctrl.onDidPresent();
    expect(ctrl.state.selectedTab).toBe(1);
    expect(ctrl.state.tabs[0]!.options.map((o) => o.selected)).toEqual([false, true]);
    ctrl.selectTab(0);
    ctrl.toggleOption(ctrl.state.tabs[0]!.options[0]!);
    ctrl.close();
    expect(ctrl.state.modalResult).toBeNull();
    ctrl.apply();
    // Both closing and applying call the listener, so a listener has to look at `modalResult` to
    // tell them apart.
    expect(closed).toBe(2);
    expect(ctrl.state.modalResult).toEqual({ selectedTab: 0, tabs: { status: { all: false, ids: ['s1', 's2'] }, priority: { all: true, ids: [] } } });
    // Ticking ALL clears the single options, which keeps ALL and ids from being set together.
    ctrl.toggleAll();
    expect(ctrl.state.tabs[0]!.options.some((o) => o.selected)).toBe(false);
  });

  it('stores the applied result under the screen key; a closed dialog stores nothing', async () => {
    const saved = createStoredFilter('requestListing', parse);
    const ctrl = dialog(saved.read());
    // A dialog closed without a result rejects with undefined, so callers must handle a rejection
    // that carries no error.
    await expect(runFilterDialog(ctrl, async () => ctrl.close(), saved.write)).rejects.toBeUndefined();
    expect(storage().getItem(filterStorageKey('requestListing'))).toBeNull();
    const result = await runFilterDialog(ctrl, async () => ctrl.apply(), saved.write);
    expect(storage().getItem('orvane.filters.requestListing')).toBe(JSON.stringify(result));
    expect(saved.read()).toEqual(result);
  });
});

describe('the stored filter read back', () => {
  it.each([
    ['not JSON', '{'],
    ['a tab out of range', JSON.stringify({ selectedTab: 2, tabs: {} })],
    ['ids that are not texts', JSON.stringify({ selectedTab: 0, tabs: { status: { all: false, ids: [{ $gt: '' }] } } })],
    ['ALL with ids', JSON.stringify({ selectedTab: 0, tabs: { status: { all: true, ids: ['s1'] } } })],
  ])('%s: logged, dropped and replaced by the default', (_label, text) => {
    const saved = createStoredFilter('requestListing', parse, 'request listing filter');
    storage().setItem(saved.key, text);
    expect(saved.read()).toBeNull();
    expect(storage().getItem(saved.key)).toBeNull();
    // The third argument of `createStoredFilter` supplies the name used in this message.
    expect(String(Errors.get()?.[0]?.message)).toMatch(/^Invalid request listing filter replaced by the default/);
  });

  it('keeps only the named tabs of a good value', () => {
    // `other` is well formed but not among the known tabs, so it is dropped without rejecting the
    // rest.
    expect(checkChoice({ selectedTab: 0, tabs: { status: { all: false, ids: ['s1'] }, other: { all: true, ids: [] } } }, TABS)).toEqual({
      selectedTab: 0,
      tabs: { status: { all: false, ids: ['s1'] } },
    });
  });
});
