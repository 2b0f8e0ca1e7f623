/*
 * Drives the activity listing's filter from its service down to the text kept in storage. Each
 * dialog test installs a scripted dialog, then calls showDialog, which hands the script a
 * controller: apply resolves the promise with the stored result, close rejects it. Where a test
 * opens the dialog twice, the second opening starts from what the first one stored, so the order
 * of the calls matters. The second group leaves the dialog out and feeds raw text to the reading
 * side.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Errors } from '@/core/errors';
import { ActivityListingFilterService, setFilterDialog } from '@/features/visits/activities/listing/filter/ActivityListingFilterService';
import type { ActivityListingFilterCtrl } from '@/features/visits/activities/listing/filter/ActivityListingFilterCtrl';
import { FILTER_STORAGE_KEY, parseStoredFilter } from '@/features/visits/activities/listing/filter/filterRules';
import type { Lookup } from '@/data/local/lookups';
import { useMemoryStorage } from '../../support/storage';

/**
 * The tests tick by index and ticks() reports in this order, so customStatuses[2] is 's-done'.
 */
const STATUSES: Lookup[] = [
  { _id: 's-planned', name: 'Planned', custom: {} },
  { _id: 's-progress', name: 'In Progress', custom: {} },
  { _id: 's-done', name: 'Completed', custom: {} },
];

const storage = useMemoryStorage();

// Called without a dialog, so that one test's script does not carry over into the next.
afterEach(() => setFilterDialog());

/** The dialog as a person uses it: it appears, the steps run, and it goes. */
function dialog(steps: (ctrl: ActivityListingFilterCtrl) => void, statuses: Lookup[] = STATUSES): { seen: ActivityListingFilterCtrl[] } {
  // Stays empty until showDialog runs the script, so seen[0] may be read only after that call has
  // settled.
  const seen: ActivityListingFilterCtrl[] = [];
  setFilterDialog(
    async (ctrl) => {
      seen.push(ctrl);
      // The steps index into customStatuses, which is filled from the asynchronous loadStatuses;
      // running them before this settles could find an empty list.
      await ctrl.onDidPresent();
      steps(ctrl);
    },
    { loadStatuses: async () => statuses },
  );
  return { seen };
}

/**
 * ALL comes first, then the statuses: [false, true, false, true] means ALL off, Planned and
 * Completed on.
 */
const ticks = (ctrl: ActivityListingFilterCtrl) => [ctrl.state.allCustomStatus, ...ctrl.state.customStatuses.map((s) => s.selected)];
const stored = () => storage().getItem(FILTER_STORAGE_KEY);

describe('the filter dialog', () => {
  it('a first opening shows ALL ticked; applying stores all statuses with an empty query and tag', async () => {
    const { seen } = dialog((ctrl) => ctrl.apply());
    const result = await ActivityListingFilterService.showDialog();
    expect(ticks(seen[0]!)).toEqual([true, false, false, false]);
    // ALL is stored as a flag without an id list, and its empty query puts no condition on the
    // status.
    expect(result).toEqual({ value: { selectedTab: 0, allCustomStatus: true }, query: {}, tag: '' });
    expect(JSON.parse(stored()!)).toEqual(result);
  });

  it('two ticked statuses are stored in list order and come back ticked at the next opening', async () => {
    dialog((ctrl) => {
      // Completed is tapped before Planned, so the stored order can only come from the list and
      // not from the taps.
      ctrl.toggleStatus(ctrl.state.customStatuses[2]!);
      ctrl.toggleStatus(ctrl.state.customStatuses[0]!);
      ctrl.apply();
    });
    const result = await ActivityListingFilterService.showDialog();
    expect(result).toEqual({
      value: { selectedTab: 0, customStatusIds: ['s-planned', 's-done'] },
      query: { customStatus_id: { $in: ['s-planned', 's-done'] } },
      tag: 'Filtered',
    });
    // Replaces the first script while the storage keeps its result, which this opening then shows.
    const { seen } = dialog((ctrl) => ctrl.close());
    // A closed dialog rejects with undefined, which lets a caller tell it from a real error.
    await expect(ActivityListingFilterService.showDialog()).rejects.toBeUndefined();
    expect(ticks(seen[0]!)).toEqual([false, true, false, true]);
    expect(await ActivityListingFilterService.getSavedResult()).toEqual(result);
  });

  it('unticking the only ticked status leaves nothing ticked and stores a filter that matches no status', async () => {
    dialog((ctrl) => {
      ctrl.toggleStatus(ctrl.state.customStatuses[1]!);
      // The second tap unticks the status without bringing ALL back. The empty $in list matches
      // nothing, the opposite of ALL's empty query.
      ctrl.toggleStatus(ctrl.state.customStatuses[1]!);
      ctrl.apply();
    });
    expect(await ActivityListingFilterService.showDialog()).toEqual({
      value: { selectedTab: 0, customStatusIds: [] },
      query: { customStatus_id: { $in: [] } },
      tag: 'Filtered',
    });
  });

  it('a tap on ALL unticks every status', async () => {
    const { seen } = dialog((ctrl) => {
      ctrl.toggleStatus(ctrl.state.customStatuses[0]!);
      ctrl.toggleAll();
      ctrl.apply();
    });
    expect((await ActivityListingFilterService.showDialog()).tag).toBe('');
    expect(ticks(seen[0]!)).toEqual([true, false, false, false]);
  });

  it('a stored status that no longer exists is not shown and drops out at the next apply', async () => {
    // The unknown id stands in both the value and the query, because a stored result whose two
    // halves disagree is dropped as invalid.
    storage().setItem(
      FILTER_STORAGE_KEY,
      JSON.stringify({
        value: { selectedTab: 0, customStatusIds: ['gone', 's-done'] },
        query: { customStatus_id: { $in: ['gone', 's-done'] } },
        tag: 'Filtered',
      }),
    );
    const { seen } = dialog((ctrl) => ctrl.apply());
    expect((await ActivityListingFilterService.showDialog()).value.customStatusIds).toEqual(['s-done']);
    expect(ticks(seen[0]!)).toEqual([false, false, false, true]);
  });

  it('closing keeps the stored result unchanged', async () => {
    dialog((ctrl) => ctrl.apply());
    await ActivityListingFilterService.showDialog();
    // The raw text is compared, so even a rewrite with equal content but another key order would
    // show.
    const before = stored();
    dialog((ctrl) => {
      // Leaves an unsaved change behind, so that closing has something to discard.
      ctrl.toggleStatus(ctrl.state.customStatuses[0]!);
      ctrl.close();
    });
    await expect(ActivityListingFilterService.showDialog()).rejects.toBeUndefined();
    expect(stored()).toBe(before);
  });
});

describe('the stored result read back', () => {
  // The broken rows that spread this valid result change one thing each, which ties the rejection
  // to that one change.
  const good = { value: { selectedTab: 0, customStatusIds: ['s1'] }, query: { customStatus_id: { $in: ['s1'] } }, tag: 'Filtered' };

  it.each([
    ['not JSON', '{value'],
    ['no value', JSON.stringify({ query: {}, tag: '' })],
    ["a query that is not the ids' (any other matcher input)", JSON.stringify({ ...good, query: { $where: 'x' } })],
    ['ids that are not texts', JSON.stringify({ ...good, value: { selectedTab: 0, customStatusIds: [{ $gt: '' }] } })],
    ['a tag that does not go with the ids', JSON.stringify({ ...good, tag: '' })],
    ['all statuses with a query', JSON.stringify({ value: { selectedTab: 0, allCustomStatus: true }, query: { status: 'x' }, tag: '' })],
    ['a negative tab', JSON.stringify({ ...good, value: { selectedTab: -1, customStatusIds: ['s1'] } })],
  ])('%s: logged, dropped and replaced by the default', async (_label, text) => {
    storage().setItem(FILTER_STORAGE_KEY, text);
    expect(await ActivityListingFilterService.getSavedResult()).toBeNull();
    expect(stored()).toBeNull();
    expect(String(Errors.get()?.[0]?.message)).toMatch(/^Invalid activity listing filter replaced by the default/);
  });

  it("a result of the app's own form is answered as stored", () => {
    expect(parseStoredFilter(JSON.stringify(good))).toEqual(good);
    // Nothing stored gives the same null as a rejected text.
    expect(parseStoredFilter(null)).toBeNull();
  });
});
