// The rules of the menu and footer editor, as pure functions over the working list:
// the user's menu items in order with one divider row among them. Rows above the
// divider are the footer (at most five, in footer order), rows below it the rest of
// the menu. After every change the home row and the mandatory item ("Main Menu") lie
// above the divider.
import type { MenuItem } from '@/core/root';

/** The footer holds at most this many items. */
export const FOOTER_LIMIT = 5;

/** A row of the working list: a menu item, or the divider (`dummy`, no `state`). */
export interface CustomRow {
  name: string;
  state?: string;
  icon?: string;
  footer?: boolean;
  home?: boolean;
  mandatory?: boolean;
  dummy?: boolean;
  [key: string]: unknown;
}

/** What a move or a home tap answers: the new list, or the reason it was refused. */
export type RuleOutcome = { list: CustomRow[]; refused?: undefined } | { list?: undefined; refused: 'footerLimit' | 'mustHaveHome' };

export const isDivider = (row: CustomRow | undefined): boolean => row?.dummy === true;

/** The divider's index, -1 when there is none. */
export function dividerIdx(list: readonly CustomRow[]): number {
  return list.findIndex((row) => isDivider(row));
}

/**
 * The list with the divider placed: unchanged when it has one; otherwise the divider
 * goes before the first row (not the first of the list) whose `footer` is false after
 * a row whose `footer` is true, or after the last row when that one is a footer row.
 * A row whose `footer` is unset counts as neither.
 */
export function placeDivider(list: readonly CustomRow[], dividerName: string): CustomRow[] {
  const out = [...list];
  if (dividerIdx(out) >= 0) return out;
  const divider: CustomRow = { name: dividerName, dummy: true };
  for (let i = 1; i < out.length; i++) {
    if (out[i]!.footer === false && out[i - 1]!.footer === true) {
      out.splice(i, 0, divider);
      return out;
    }
  }
  if (out.length > 0 && out[out.length - 1]!.footer === true) out.push(divider);
  return out;
}

/** Footer, home and mandatory flags set again by each row's place. */
function settle(list: CustomRow[]): CustomRow[] {
  let d = dividerIdx(list);
  const byPlace = (rows: CustomRow[], at: number) => rows.map((row, i) => (isDivider(row) ? row : { ...row, footer: at >= 0 && i < at }));
  let out = byPlace(list, d);
  const mandatoryAt = out.findIndex((row) => row.mandatory === true);
  if (d >= 0 && mandatoryAt > d) {
    const [main] = out.splice(mandatoryAt, 1);
    out.splice(d, 0, { ...main!, footer: true, home: false });
    d = dividerIdx(out);
    out = byPlace(out, d);
  }
  out = out.map((row, i) => (isDivider(row) || d < 0 || i < d ? row : { ...row, home: false }));
  const footerEnd = d >= 0 ? d : out.length;
  if (!out.slice(0, footerEnd).some((row) => row.home === true)) {
    const main = out.findIndex((row) => row.mandatory === true);
    if (main >= 0) out[main] = { ...out[main]!, home: true };
  }
  return out;
}

/**
 * A drag of the row at `from` to `to` (indices counted with the divider). Refused
 * when it would bring more than five rows above the divider: a row from below the
 * divider to any place above it (directly above it included) while five rows are in
 * the footer, or the divider moved down past more rows than the footer has room for.
 */
export function moveItem(list: readonly CustomRow[], from: number, to: number): RuleOutcome {
  if (from < 0 || from >= list.length || to < 0 || to >= list.length) return { list: [...list] };
  const n = list.filter((row) => row.footer === true).length;
  const d = dividerIdx(list);
  const row = list[from]!;
  if (isDivider(row)) {
    if (to > from && n + (to - from) > FOOTER_LIMIT) return { refused: 'footerLimit' };
  } else if (d >= 0 && from > d && to <= d && n >= FOOTER_LIMIT) {
    return { refused: 'footerLimit' };
  }
  const out = [...list];
  const [moved] = out.splice(from, 1);
  out.splice(to, 0, moved!);
  return { list: settle(out) };
}

/**
 * A tap on a row's home button: ignored below the divider, refused on the home row
 * (home moves, it is never switched off); otherwise the row becomes the only home.
 */
export function setHome(list: readonly CustomRow[], index: number): RuleOutcome {
  const row = list[index];
  const d = dividerIdx(list);
  if (!row || isDivider(row) || !row.state || (d >= 0 && index > d)) return { list: [...list] };
  if (row.home === true) return { refused: 'mustHaveHome' };
  return { list: list.map((r, i) => (isDivider(r) ? r : { ...r, home: i === index })) };
}

/** An entry of the footer picker: a catalogue item, marked while chosen. */
export interface PickerEntry extends MenuItem {
  selected: boolean;
}

/** A mandatory catalogue item and its index among the permitted items. */
export interface MandatoryPlace {
  item: MenuItem;
  index: number;
}

/** A profile's module switch is on when it is `true` or a record of finer rights. */
function switchOn(value: unknown): boolean {
  return value === true || (value !== null && typeof value === 'object' && !Array.isArray(value));
}

/**
 * The catalogue less the modules the user's permission profile switches off (walked
 * from the last item to the first). Without a readable profile of the user's name (or
 * "Default"), or one without `mobile`, the whole catalogue.
 */
export function permittedItems(
  catalogue: readonly MenuItem[],
  profiles: unknown,
  userPermission: unknown,
  switchOf: (name: string) => string | undefined,
): MenuItem[] {
  const out = [...catalogue];
  const name = typeof userPermission === 'string' && userPermission ? userPermission : 'Default';
  const profile = Array.isArray(profiles)
    ? (profiles.find((p) => p && typeof p === 'object' && (p as { name?: unknown }).name === name) as { data?: { mobile?: unknown } } | undefined)
    : undefined;
  const mobile = profile?.data && typeof profile.data === 'object' ? profile.data.mobile : undefined;
  if (!mobile || typeof mobile !== 'object') return out;
  for (let i = out.length - 1; i >= 0; i--) {
    const flag = switchOf(out[i]!.name);
    if (flag && !switchOn((mobile as Record<string, unknown>)[flag])) out.splice(i, 1);
  }
  return out;
}

/** The picker's entries (the permitted items but the mandatory ones) and the mandatory items' places. */
export function pickerEntries(permitted: readonly MenuItem[], list: readonly CustomRow[]): { entries: PickerEntry[]; mandatory: MandatoryPlace[] } {
  const held = new Set(list.filter((row) => !isDivider(row)).map((row) => row.state));
  const entries: PickerEntry[] = [];
  const mandatory: MandatoryPlace[] = [];
  permitted.forEach((item, index) => {
    if (item.mandatory) mandatory.push({ item, index });
    else entries.push({ ...item, selected: held.has(item.state) });
  });
  return { entries, mandatory };
}

/** A tap on a picker card; answers true when it deselected the last selected card (the caller warns). */
export function toggleEntry(entries: PickerEntry[], entry: PickerEntry): boolean {
  if (!entry.selected) {
    entry.selected = true;
    return false;
  }
  entry.selected = false;
  return !entries.some((e) => e.selected);
}

/**
 * The working list after the picker's CONFIRM: the mandatory rows and the selected
 * ones kept in place with their flags, the rows of `keepStates` kept too (items the
 * picker could not offer, such as those the server's roles decide when that call
 * failed), the newly selected entries appended below the divider, a missing mandatory
 * item put back at its place, a home set, and the divider placed again.
 */
export function applyPicker(
  list: readonly CustomRow[],
  selected: readonly PickerEntry[],
  mandatory: readonly MandatoryPlace[],
  dividerName: string,
  keepStates: readonly string[] = [],
): CustomRow[] {
  const chosen = new Set(selected.map((e) => e.state));
  const out: CustomRow[] = list.filter(
    (row) => !isDivider(row) && (row.mandatory === true || chosen.has(row.state ?? '') || keepStates.includes(row.state ?? '')),
  );
  const held = new Set(out.map((row) => row.state));
  for (const entry of selected) {
    if (held.has(entry.state)) continue;
    const { selected: _picked, ...item } = entry;
    out.push({ ...item, footer: false, home: false });
    held.add(entry.state);
  }
  for (const place of mandatory) {
    if (held.has(place.item.state)) continue;
    // It stands in the footer: the mandatory item never lies below the divider.
    out.splice(Math.min(place.index, out.length), 0, { ...place.item, footer: true, home: false });
    held.add(place.item.state);
  }
  if (!out.some((row) => row.home === true)) {
    const main = out.find((row) => row.mandatory === true);
    if (main) main.home = true;
  }
  return placeDivider(out, dividerName);
}

/** The rows to save: every row but the divider, without the screen's marks. */
export function rowsToSave(list: readonly CustomRow[]): MenuItem[] {
  return list
    .filter((row) => !isDivider(row))
    .map((row) => {
      const { selected: _s, navigate: _n, dummy: _d, ...item } = row;
      return item as MenuItem;
    });
}
