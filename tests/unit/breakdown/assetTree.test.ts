/*
 * Walks the tree behind the breakdown's asset choice: an asset type, a top asset, then a sub type
 * and an asset for each level below. The functions change one tree object in place, and a choice
 * fills the lists for the next step, so choices have to be made from the top down. addPath turns
 * the chosen chain into an entry for the breakdown's list, or returns undefined when there is
 * nothing to add. The product ticks at the end work on plain id lists without a tree.
 */
import { describe, expect, it } from 'vitest';
import {
  addPath,
  chooseAsset,
  chooseSubType,
  chooseTop,
  chooseType,
  createAssetTree,
  levelOf,
  shownEntries,
  subTypesUnder,
  toggleProduct,
  type TreeAsset,
  type TreeLookup,
} from '@/features/stock/breakdown/assetTree';

// Type T "Pump" with its root sub type R "Pump"; A (top) > B (motor) > C (bearing) > D (seal).
const T: TreeLookup = { _id: 't', name: 'Pump' };
/**
 * parent_id names the asset type; custom.parent_id or custom.parent_ids names the sub type above.
 * The root has no custom parent and bears its type's name. Hose points to the root r but belongs
 * to type u, so it must not be offered under a Pump.
 */
const subTypes: TreeLookup[] = [
  { _id: 'r', name: 'Pump', parent_id: 't' },
  { _id: 'sm', name: 'Motor', parent_id: 't', custom: { parent_id: 'r' } },
  { _id: 'sb', name: 'Bearing', parent_id: 't', custom: { parent_ids: ['sm', 'sx'] } },
  { _id: 'ss', name: 'Seal', parent_id: 't', custom: { parent_id: 'sb' } },
  { _id: 'other', name: 'Hose', parent_id: 'u', custom: { parent_id: 'r' } },
];
/**
 * Every asset made here is of type t; without a parent it is a top asset.
 */
const asset = (id: string, sub: string, subName: string, parent?: string): TreeAsset => ({
  _id: id,
  assetName: `Asset ${id}`,
  assetNumber: `N-${id}`,
  assetType_id: 't',
  assetSubType_id: sub,
  assetSubType: { _id: sub, name: subName },
  formattedAssetSubType: subName,
  parent_id: parent,
});
const A = asset('A', 'r', 'Pump');
const B = asset('B', 'sm', 'Motor', 'A');
const C = asset('C', 'sb', 'Bearing', 'B');
const D = asset('D', 'ss', 'Seal', 'C');
const E = asset('E', 'r', 'Pump');
/**
 * Has the same sub type as B but sits under E, so a list that ignored the top asset would show
 * both.
 */
const B2 = asset('B2', 'sm', 'Motor', 'E');

/**
 * depth is the number of levels chosen below the top asset, from 0 to 3. walkedTo(2) picks B at
 * level index 0 and C at index 1.
 */
function walkedTo(depth: number) {
  // Children are listed before their parents, so the tree cannot rely on the order of its assets.
  const tree = createAssetTree([D, C, B, A, E, B2], [T], subTypes);
  chooseType(tree, 't');
  chooseTop(tree, 'A');
  const chain = [B, C, D];
  chain.slice(0, depth).forEach((a, k) => {
    // The sub type goes first because it decides which assets the level offers.
    chooseSubType(tree, k, a.assetSubType_id ?? null);
    chooseAsset(tree, k, a._id);
  });
  return tree;
}

describe('the asset tree', () => {
  it('offers the sub types under an asset by parent sub type or a list of them, of its own asset type only', () => {
    expect(subTypesUnder(A, subTypes).map((s) => s._id)).toEqual(['sm']);
    expect(subTypesUnder(B, subTypes).map((s) => s._id)).toEqual(['sb']);
    expect(subTypesUnder(undefined, subTypes)).toEqual([]);
  });

  it('adding at level 2 with type T, top asset A, B and C builds the path A > B > C under the root sub type', () => {
    const tree = walkedTo(2);
    // addPath counts the top asset as level 0, while levelOf starts at 0 just below it. Level 2
    // here therefore ends at C, held by levelOf(tree, 1).
    const list = addPath(tree, [], 2);
    // The entry takes the id of the last asset. In assetType the root's parent is the type t, and
    // a later one's parent is the sub type before it, so Bearing gets sm although it also lists
    // sx.
    expect(list).toEqual([
      {
        _id: 'C',
        assetInfo: [
          { code: 'N-A', name: 'Asset A', parent_id: null, _id: 'A' },
          { code: 'N-B', name: 'Asset B', parent_id: 'A', _id: 'B' },
          { code: 'N-C', name: 'Asset C', parent_id: 'B', _id: 'C' },
        ],
        assetType: [
          { name: 'Pump', parent_id: 't', _id: 'r' },
          { name: 'Motor', parent_id: 'r', _id: 'sm' },
          { name: 'Bearing', parent_id: 'sm', _id: 'sb' },
        ],
      },
    ]);
  });

  it('a path listed once is not added again', () => {
    const tree = walkedTo(1);
    const once = addPath(tree, [], 1) ?? [];
    // Chosen again so that the undefined below comes from the duplicate and not from a missing
    // choice.
    chooseSubType(tree, 0, 'sm');
    chooseAsset(tree, 0, 'B');
    expect(addPath(tree, once, 1)).toBeUndefined();
  });

  it('adds nothing without the choices it needs or without a root sub type', () => {
    // Level 2 needs both B and C, and walkedTo(1) stops at B.
    expect(addPath(walkedTo(1), [], 2)).toBeUndefined();
    const tree = createAssetTree([A], [{ _id: 't', name: 'No root' }], subTypes);
    chooseType(tree, 't');
    expect(addPath(tree, [], 0)).toBeUndefined();
  });

  // The number is the first level index expected to be empty. Choosing the same value again clears
  // the levels below just as a different one does.
  it.each([
    ['another asset type', (tree: ReturnType<typeof walkedTo>) => chooseType(tree, 't'), 0],
    ['another top asset', (tree: ReturnType<typeof walkedTo>) => chooseTop(tree, 'E'), 0],
    ['another level-1 sub type', (tree: ReturnType<typeof walkedTo>) => chooseSubType(tree, 0, 'sm'), 1],
    ['another level-1 asset', (tree: ReturnType<typeof walkedTo>) => chooseAsset(tree, 0, 'B'), 1],
  ])('a change of %s empties every list and choice below it', (_label, change, firstCleared) => {
    // All three levels are filled first, so an empty level afterwards is the work of the change.
    const tree = walkedTo(3);
    change(tree);
    for (let k = firstCleared; k < 3; k++) {
      const level = levelOf(tree, k);
      expect(level.assets).toEqual([]);
      expect(level.asset).toBeNull();
      // The level right under a new choice is offered its sub types again, with none chosen.
      if (k > firstCleared) expect(level.subTypes).toEqual([]);
      expect(level.subType).toBeNull();
    }
  });

  it('another top asset offers its own level-1 sub types and assets', () => {
    const tree = walkedTo(2);
    chooseTop(tree, 'E');
    expect(levelOf(tree, 0).subTypes.map((s) => s._id)).toEqual(['sm']);
    chooseSubType(tree, 0, 'sm');
    // B has the same sub type but hangs under A, so it is no longer offered.
    expect(levelOf(tree, 0).assets.map((a) => a._id)).toEqual(['B2']);
  });

  it('shows only entries whose asset the customer still has', () => {
    expect(shownEntries([{ _id: 'A' }, { _id: 'gone' }], [A])).toEqual([{ _id: 'A' }]);
  });
});

describe('product ticks', () => {
  // The list may hold ids of products that have not been loaded; rebuilding it from the loaded
  // ones would drop them. Ticking a product already in the list adds no duplicate.
  it('change only the product ticked, keeping the ids of products not loaded', () => {
    expect(toggleProduct(['unloaded', 'p1'], 'p2', true)).toEqual(['unloaded', 'p1', 'p2']);
    expect(toggleProduct(['unloaded', 'p1'], 'p1', false)).toEqual(['unloaded']);
    expect(toggleProduct(['p1'], 'p1', true)).toEqual(['p1']);
  });
});
