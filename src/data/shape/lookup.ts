// Pick lists built from the tenant's lookups: the sort rule, `LookupList` for one
// lookup type and `LookupHierarchy` for a main type with its sub type. Pure: they
// work on the entries they are given and store nothing.

export interface Lookup {
  _id: string;
  type?: string;
  name?: string;
  sequence?: number;
  percent?: number;
  isDefault?: boolean;
  parent_id?: string;
  status?: string;
  skipCheckIn?: boolean;
  custom: Record<string, unknown>;
  [key: string]: unknown;
}

export interface SortKey {
  name: string;
  direction?: 'asc' | 'desc';
}

export interface LookupList {
  list: Lookup[];
  /** `_id` of the first default entry, or null. */
  getDefaultId(): string | null;
  /** The first entry with exactly that `_id`, or null. */
  findById(id: unknown): Lookup | null;
  /** The first entry whose name equals the given one ignoring letter case, or null. */
  findByName(name: unknown): Lookup | null;
  /** The entries, in order, that are not marked `custom.notSelectable`. */
  getSelectableList(): Lookup[];
}

export interface LookupLevel {
  list: Lookup[];
  /** Index of the last default entry of the level, -1 when none. */
  defaultIdx: number;
  getDefaultId(): string | null;
}

export interface LookupHierarchy {
  list: Lookup[];
  getMainObj(): LookupLevel;
  getSubObj(parentId: unknown): LookupLevel;
}

/** A position of 0, or none, means "no position". */
function hasSequence(v: unknown): v is number {
  return typeof v === 'number' && v !== 0 && !Number.isNaN(v);
}

/** Plain character-code order, upper case before lower case; absent names sort as empty texts. */
function compareNames(a: Lookup, b: Lookup): number {
  const x = a.name == null ? '' : String(a.name);
  const y = b.name == null ? '' : String(b.name);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The default order: by `sequence` when both have one and they differ, else by name. */
export function compareLookups(a: Lookup, b: Lookup): number {
  if (hasSequence(a.sequence) && hasSequence(b.sequence) && a.sequence !== b.sequence) return a.sequence - b.sequence;
  return compareNames(a, b);
}

function isKeyValue(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== '' && !(typeof v === 'number' && Number.isNaN(v));
}

/** The order of explicit keys: a key decides only when both entries hold a non-zero, non-empty value for it. */
export function compareBySortKeys(keys: readonly SortKey[]): (a: Lookup, b: Lookup) => number {
  return (a, b) => {
    for (const key of keys) {
      const x = a[key.name];
      const y = b[key.name];
      if (!isKeyValue(x) || !isKeyValue(y)) continue;
      if (x === y) continue;
      const lower = (x as number | string) < (y as number | string);
      const order = lower ? -1 : 1;
      return key.direction === 'desc' ? -order : order;
    }
    return 0;
  };
}

/** Sorts in place (a stable sort, so the pairwise rule is applied without reordering ties). */
export function sortLookups(list: Lookup[], sortKeys?: readonly SortKey[]): Lookup[] {
  return list.sort(sortKeys ? compareBySortKeys(sortKeys) : compareLookups);
}

export function createLookupList(list: Lookup[]): LookupList {
  return {
    list,
    getDefaultId() {
      const found = list.find((e) => !!e.isDefault);
      return found ? found._id : null;
    },
    findById(id) {
      return list.find((e) => e._id === id) ?? null;
    },
    findByName(name) {
      if (name === undefined || name === null) return null;
      const wanted = String(name).toLowerCase();
      return list.find((e) => e.name !== undefined && e.name !== null && e.name !== '' && String(e.name).toLowerCase() === wanted) ?? null;
    },
    getSelectableList() {
      return list.filter((e) => !e.custom?.notSelectable);
    },
  };
}

function createLevel(list: Lookup[]): LookupLevel {
  let defaultIdx = -1;
  list.forEach((e, i) => {
    if (e.isDefault) defaultIdx = i;
  });
  return {
    list,
    defaultIdx,
    getDefaultId() {
      return defaultIdx === -1 ? null : (list[defaultIdx]?._id ?? null);
    },
  };
}

/** Sorts the entries of both types (main type first) in place and wraps them. */
export function createLookupHierarchy(entries: Lookup[], mainType: string, subType: string): LookupHierarchy {
  const list = entries.sort((a, b) => {
    const am = a.type === mainType;
    const bm = b.type === mainType;
    if (am !== bm) return am ? -1 : 1;
    return compareLookups(a, b);
  });
  return {
    list,
    getMainObj() {
      return createLevel(list.filter((e) => e.type === mainType));
    },
    getSubObj(parentId) {
      return createLevel(list.filter((e) => e.type === subType && e.parent_id === parentId));
    },
  };
}
