// The asset tree of a breakdown report: the customer's assets chosen level by level
// (asset type, top asset, then up to three levels of sub type and asset), and the
// faulty-asset paths built from the choices. A change at one level empties every list
// and choice below it, so a path always descends from the assets chosen above it; a
// path already listed is not added again.

export interface TreeAsset {
  _id: string;
  assetName?: string;
  name?: string;
  assetNumber?: string;
  assetType_id?: string;
  assetSubType_id?: string;
  assetSubType?: { _id?: string; name?: string } | null;
  formattedAssetSubType?: string;
  parent_id?: string | null;
  [key: string]: unknown;
}

export interface TreeLookup {
  _id: string;
  name?: string;
  parent_id?: string;
  custom?: { parent_id?: string; parent_ids?: unknown } | null;
  [key: string]: unknown;
}

export interface PathAsset {
  code: string | undefined;
  name: string | undefined;
  parent_id: string | null;
  _id: string;
}

export interface PathType {
  name: string | undefined;
  parent_id: string | undefined;
  _id: string | undefined;
}

/** One faulty asset: the path from a top asset down to the faulty one. */
export interface FaultyAssetEntry {
  _id: string;
  assetInfo: PathAsset[];
  assetType: PathType[];
  [key: string]: unknown;
}

export interface TreeLevel {
  subTypes: TreeLookup[];
  subType: string | null;
  assets: TreeAsset[];
  asset: string | null;
}

export interface AssetTree {
  /** The customer's assets, sorted by name. */
  assets: TreeAsset[];
  types: TreeLookup[];
  subTypeLookups: TreeLookup[];
  type: string | null;
  topAssets: TreeAsset[];
  top: string | null;
  levels: [TreeLevel, TreeLevel, TreeLevel];
}

export const LEVELS = 3;

function emptyLevel(): TreeLevel {
  return { subTypes: [], subType: null, assets: [], asset: null };
}

function sortName(a: TreeAsset): string {
  return String(a.assetName ?? a.name ?? '').toUpperCase();
}

/** The assets sorted by their upper-cased name, as text. */
export function sortAssets(assets: readonly TreeAsset[]): TreeAsset[] {
  return [...assets].sort((a, b) => {
    const x = sortName(a);
    const y = sortName(b);
    return x < y ? -1 : x > y ? 1 : 0;
  });
}

export function createAssetTree(assets: readonly TreeAsset[] = [], types: readonly TreeLookup[] = [], subTypeLookups: readonly TreeLookup[] = []): AssetTree {
  return {
    assets: sortAssets(assets),
    types: [...types],
    subTypeLookups: [...subTypeLookups],
    type: null,
    topAssets: [],
    top: null,
    levels: [emptyLevel(), emptyLevel(), emptyLevel()],
  };
}

/** The first sub type of the asset type that bears the type's own name. */
export function rootSubType(type: TreeLookup | undefined, subTypeLookups: readonly TreeLookup[]): TreeLookup | undefined {
  if (!type) return undefined;
  return subTypeLookups.find((s) => s.parent_id === type._id && s.name === type.name);
}

/** The sub types offered under an asset: of its asset type, whose parent sub type is the asset's. */
export function subTypesUnder(asset: TreeAsset | undefined, subTypeLookups: readonly TreeLookup[]): TreeLookup[] {
  if (!asset) return [];
  return subTypeLookups.filter((s) => {
    if (s.parent_id !== asset.assetType_id) return false;
    const custom = s.custom ?? {};
    if (custom.parent_id !== undefined && custom.parent_id !== null) return custom.parent_id === asset.assetSubType_id;
    return Array.isArray(custom.parent_ids) && custom.parent_ids.includes(asset.assetSubType_id);
  });
}

function assetById(tree: AssetTree, id: string | null): TreeAsset | undefined {
  return id === null ? undefined : tree.assets.find((a) => a._id === id);
}

/** Level k (0 to 2) of the tree. */
export function levelOf(tree: AssetTree, k: number): TreeLevel {
  return tree.levels[Math.min(Math.max(k, 0), LEVELS - 1) as 0 | 1 | 2];
}

function clearFrom(tree: AssetTree, level: number): void {
  for (let k = level; k < LEVELS; k++) tree.levels[k] = emptyLevel();
}

/** The asset chosen above level k (the top asset for level 0). */
function parentOf(tree: AssetTree, k: number): TreeAsset | undefined {
  return k === 0 ? assetById(tree, tree.top) : assetById(tree, levelOf(tree, k - 1).asset);
}

export function chooseType(tree: AssetTree, typeId: string | null): void {
  tree.type = typeId;
  tree.top = null;
  const type = tree.types.find((t) => t._id === typeId);
  tree.topAssets = type ? tree.assets.filter((a) => a.assetType_id === type._id && !a.parent_id && a.formattedAssetSubType === type.name) : [];
  clearFrom(tree, 0);
}

export function chooseTop(tree: AssetTree, assetId: string | null): void {
  tree.top = assetId;
  clearFrom(tree, 0);
  levelOf(tree, 0).subTypes = subTypesUnder(assetById(tree, assetId), tree.subTypeLookups);
}

/** Level k (0 to 2): the sub type chosen lists the assets of that sub type under the asset above. */
export function chooseSubType(tree: AssetTree, k: number, subTypeId: string | null): void {
  const level = levelOf(tree, k);
  const parent = parentOf(tree, k);
  level.subType = subTypeId;
  level.asset = null;
  level.assets = parent && subTypeId ? tree.assets.filter((a) => a.parent_id === parent._id && a.assetSubType_id === subTypeId) : [];
  clearFrom(tree, k + 1);
}

/** Level k (0 to 2): the asset chosen offers the sub types under it at the next level. */
export function chooseAsset(tree: AssetTree, k: number, assetId: string | null): void {
  levelOf(tree, k).asset = assetId;
  clearFrom(tree, k + 1);
  if (k + 1 < LEVELS) levelOf(tree, k + 1).subTypes = subTypesUnder(assetById(tree, assetId), tree.subTypeLookups);
}

/** The path entry of a chain of assets, top asset first, under the asset type's root sub type. */
export function buildEntry(type: TreeLookup, root: TreeLookup, top: TreeAsset, below: readonly TreeAsset[]): FaultyAssetEntry {
  const assetInfo: PathAsset[] = [];
  let parent: TreeAsset | undefined;
  for (const a of [top, ...below]) {
    assetInfo.push({ code: a.assetNumber, name: a.assetName, parent_id: parent ? parent._id : null, _id: a._id });
    parent = a;
  }
  const assetType: PathType[] = [{ name: root.name, parent_id: type._id, _id: root._id }];
  let above: PathType = assetType[0] as PathType;
  for (const a of below) {
    above = { name: a.assetSubType?.name ?? a.formattedAssetSubType, _id: a.assetSubType?._id ?? a.assetSubType_id, parent_id: above._id };
    assetType.push(above);
  }
  return { _id: (parent ?? top)._id, assetInfo, assetType };
}

/**
 * The path of the current choices: the top asset alone (`depth` 0) or down to the asset
 * chosen at level `depth` (1 to 3); undefined when a needed choice is missing or the
 * asset type has no root sub type.
 */
export function pathOf(tree: AssetTree, depth: number): FaultyAssetEntry | undefined {
  const type = tree.types.find((t) => t._id === tree.type);
  const root = rootSubType(type, tree.subTypeLookups);
  const top = assetById(tree, tree.top);
  if (!type || !root || !top) return undefined;
  const below: TreeAsset[] = [];
  for (let k = 0; k < depth; k++) {
    const a = assetById(tree, levelOf(tree, k).asset);
    if (!a) return undefined;
    below.push(a);
  }
  return buildEntry(type, root, top, below);
}

/**
 * Adds the path of the current choices to the list (a new list, or undefined when
 * nothing is added: a missing choice, or the path is listed already). The levels start
 * again under the same top asset.
 */
export function addPath(tree: AssetTree, listed: readonly FaultyAssetEntry[], depth: number): FaultyAssetEntry[] | undefined {
  const entry = pathOf(tree, depth);
  if (!entry || listed.some((e) => e._id === entry._id)) return undefined;
  chooseTop(tree, tree.top);
  return [...listed, entry];
}

/** The entries shown: those whose asset the customer still has (the others are kept and saved). */
export function shownEntries<E extends { _id?: unknown }>(entries: readonly E[], assets: readonly TreeAsset[]): E[] {
  const ids = new Set(assets.map((a) => a._id));
  return entries.filter((e) => typeof e._id === 'string' && ids.has(e._id));
}

/** `product_ids` with one product ticked or unticked; ids of products not loaded stay. */
export function toggleProduct(ids: readonly string[], productId: string, checked: boolean): string[] {
  if (checked) return ids.includes(productId) ? [...ids] : [...ids, productId];
  return ids.filter((id) => id !== productId);
}
