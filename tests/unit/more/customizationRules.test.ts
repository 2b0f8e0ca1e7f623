// The menu and footer editor's rules, as lists written in a line: the rows in order,
// "|" the divider, "*" after a name the home row, "!" before one the mandatory item
// ("Main Menu" is "!M"). Footer flags follow the place above the divider.
import { describe, expect, it } from 'vitest';
import type { MenuItem } from '@/core/root';
import {
  applyPicker,
  moveItem,
  permittedItems,
  pickerEntries,
  placeDivider,
  rowsToSave,
  setHome,
  toggleEntry,
  type CustomRow,
} from '@/features/settings/more/customizationRules';

const DIV = 'FOOTER END';

/**
 * The state is the name in lower case, as in the catalogue built further down, so that rows and
 * catalogue items can be matched.
 */
function parse(line: string): CustomRow[] {
  const words = line.split(' ').filter(Boolean);
  const d = words.indexOf('|');
  return words.map((w, i) => {
    if (w === '|') return { name: DIV, dummy: true };
    const mandatory = w.startsWith('!');
    const name = w.replace(/[!*]/g, '');
    // Without a divider, d is -1 and every row counts as a footer row. In "!M* A | C" d is 2, so M
    // and A at 0 and 1 are footer rows and C at 3 is not.
    const row: CustomRow = { name, state: name.toLowerCase(), icon: '', footer: d < 0 || i < d, home: w.endsWith('*') };
    if (mandatory) row.mandatory = true;
    return row;
  });
}

/**
 * A missing list reads as "refused", so refusals and results can share one column of expected
 * text. Footer flags are not written out, which is why moves are also checked by flagsByPlace.
 */
function show(list: CustomRow[] | undefined): string {
  if (!list) return 'refused';
  return list.map((r) => (r.dummy ? '|' : (r.mandatory ? '!' : '') + r.name + (r.home ? '*' : ''))).join(' ');
}

/** Every row above the divider is a footer row, every row below it is not. */
function flagsByPlace(list: CustomRow[]): boolean {
  const d = list.findIndex((r) => r.dummy);
  // The comparison i < d binds tighter than ===, so each flag is compared with whether the row
  // stands above the divider. The divider itself has no flag to check.
  return list.every((r, i) => r.dummy || r.footer === i < d);
}

describe('moving a row', () => {
  // Indexes count the divider, and the target is the place after the row has been taken out.
  // Moving 4 to 5 in "!M* A B C | D E" lifts out the divider and puts it back after D, which makes
  // five footer rows, the most allowed, Main Menu included. Moving it to 6 would make six.
  it.each([
    // list, from, to, result
    ['five in the footer: a row from below to the top is refused', '!M* A B C D | E F', 6, 0, 'refused'],
    ['five in the footer: a row from below to directly above the divider is refused', '!M* A B C D | E F', 6, 5, 'refused'],
    ['five in the footer: moves within the footer are taken', '!M* A B C D | E', 4, 1, '!M* D A B C | E'],
    ['a footer row moved below the divider', '!M* A B C D | E', 2, 6, '!M* A C D | E B'],
    ['four in the footer: the divider down past one row gives five', '!M* A B C | D E', 4, 5, '!M* A B C D | E'],
    ['four in the footer: the divider down past two rows is refused', '!M* A B C | D E', 4, 6, 'refused'],
    ['the divider up past two rows leaves three; a home passed below goes to Main Menu', '!M A B C D* | E', 5, 3, '!M* A B | C D E'],
    ['Main Menu dragged below the divider comes back as the last footer item', '!M* A B | C D', 0, 4, 'A B !M* | C D'],
    ['the home row dragged below the divider: Main Menu becomes home', '!M A* B | C', 1, 4, '!M* B | C A'],
    ['the divider up past Main Menu: Main Menu stays in the footer', '!M* A | B', 2, 0, '!M* | A B'],
    ['three in the footer: a row from below joins the footer', '!M* A B | C D', 4, 1, '!M* C A B | D'],
  ])('%s', (_name, line, from, to, expected) => {
    const outcome = moveItem(parse(line), from, to);
    expect(show(outcome.list)).toBe(expected);
    // An outcome holds either a list or a reason. The flags are checked on every accepted move,
    // because a row that changes sides has to change its flag too.
    if (outcome.list) expect(flagsByPlace(outcome.list)).toBe(true);
    else expect(outcome.refused).toBe('footerLimit');
  });
});

describe('choosing home', () => {
  // There must always be one home, so tapping the current one cannot switch it off. Taps below the
  // divider or on it give back the same list without a reason, so they are not treated as
  // refusals.
  it.each([
    ['another footer row becomes the only home', '!M* A B | C', 2, '!M A B* | C'],
    ['the home row is refused', '!M* A | B', 0, 'refused'],
    ['a row below the divider is ignored', '!M* A | B', 3, '!M* A | B'],
    ['the divider is ignored', '!M* A | B', 2, '!M* A | B'],
  ])('%s', (_name, line, index, expected) => {
    const outcome = setHome(parse(line), index);
    expect(show(outcome.list)).toBe(expected);
    if (!outcome.list) expect(outcome.refused).toBe('mustHaveHome');
  });
});

describe('placing the divider', () => {
  // The last character of each word is the flag: + is true, - is false and anything else leaves it
  // undefined. "M+ A? B-" thus gives M a true flag, A none and B false.
  const flags = (spec: string): CustomRow[] =>
    spec.split(' ').map((w) => ({ name: w.slice(0, -1), state: w.slice(0, -1), footer: w.endsWith('+') ? true : w.endsWith('-') ? false : undefined }));
  // In "M- A+ B-" the divider follows A although M's flag is false, so the first row stays above
  // it. In "M+ A? B-" no divider is placed at all, as no footer row meets a non-footer row
  // directly.
  it.each([
    ['after the last footer row', 'M+ A+ B- C-', 'M A | B C'],
    ['appended when every row is a footer row', 'M+ A+', 'M A |'],
    ['never before the first row', 'M- A+ B-', 'M A | B'],
    ['an unset flag counts as neither', 'M+ A? B-', 'M A B'],
  ])('%s', (_name, spec, expected) => {
    expect(show(placeDivider(flags(spec), DIV))).toBe(expected);
  });
  it('keeps a divider already there', () => {
    expect(show(placeDivider(parse('!M* | A'), DIV))).toBe('!M* | A');
  });
});

const item = (name: string, over: Partial<MenuItem> = {}): MenuItem => ({ name, state: name.toLowerCase(), icon: '', footer: false, home: false, ...over });
const CATALOGUE = [item('M', { mandatory: true, home: true }), item('A'), item('B'), item('C'), item('E')];

describe('the footer picker', () => {
  it('offers every permitted item but the mandatory one, selected when the list holds it', () => {
    // C stands below the divider and is still selected: what counts is being in the list, not
    // being in the footer. M is returned apart from the entries with its index, so that it can be
    // put back if it is missing.
    const { entries, mandatory } = pickerEntries(CATALOGUE, parse('!M* A | C'));
    expect(entries.map((e) => [e.name, e.selected])).toEqual([
      ['A', true],
      ['B', false],
      ['C', true],
      ['E', false],
    ]);
    expect(mandatory.map((m) => [m.item.name, m.index])).toEqual([['M', 0]]);
  });

  it('warns once, at the last card deselected; confirming then leaves Main Menu alone, footer and home', () => {
    const list = parse('!M A* | C');
    const { entries, mandatory } = pickerEntries(CATALOGUE, list);
    // The filter finishes before the first toggle, so both entries are visited although toggling
    // changes the very flag it tests. A goes first with C still selected, which gives false; then
    // C is the last, which gives true.
    const warnings = entries.filter((e) => e.selected).map((e) => toggleEntry(entries, e));
    expect(warnings).toEqual([false, true]);
    // A was home and is gone, so home falls back to Main Menu. The divider stays even with no row
    // below it.
    expect(show(applyPicker(list, [], mandatory, DIV))).toBe('!M* |');
  });

  // The third list is the selection in the order it was made, the fourth the rows to keep whatever
  // was selected. Those are given by state, hence the lower-case "c". Added rows stay below the
  // divider, so the footer cannot pass its limit through the picker.
  it.each([
    ['a newly selected item goes to the end, below the divider', '!M* A | C', ['A', 'C', 'B'], [], '!M* A | C B'],
    ['a deselected item is dropped, the others keep place and flags', '!M* A B | C', ['B', 'C'], [], '!M* B | C'],
    ['the footer never grows by a confirm', '!M* A | C', ['A', 'C', 'B', 'E'], [], '!M* A | C B E'],
    ['a row the roles decide is kept when that call failed', '!M* A | C', ['A'], ['c'], '!M* A | C'],
  ])('%s', (_name, line, chosen, keep, expected) => {
    const list = parse(line);
    const { entries, mandatory } = pickerEntries(CATALOGUE, list);
    // Entries come in catalogue order, so they are sorted into the order the case names before
    // they are applied.
    const selected = entries.filter((e) => chosen.includes(e.name)).sort((a, b) => chosen.indexOf(a.name) - chosen.indexOf(b.name));
    expect(show(applyPicker(list, selected, mandatory, DIV, keep))).toBe(expected);
  });

  it('puts a missing Main Menu back at its place in the footer as home', () => {
    // No row here is Main Menu and none is home, so applying the picker has to repair both. M
    // returns at index 0, above the divider, and the others move down by one.
    const list = parse('A B | C').map((r) => ({ ...r, home: false }));
    const { entries, mandatory } = pickerEntries(CATALOGUE, list);
    const out = applyPicker(
      list,
      entries.filter((e) => e.selected),
      mandatory,
      DIV,
    );
    expect(show(out)).toBe('!M* A B | C');
  });
});

describe('the permission filter', () => {
  // M, C and E have no permission key, so they remain in all the cases, even when both keyed items
  // could be dropped.
  const switches: Record<string, string> = { A: 'overtime', B: 'leave' };
  const profiles = (mobile: unknown) => [{ name: 'Default', data: { mobile } }];
  // Without a user permission the Default profile is used. A name with no profile does not fall
  // back to Default: its empty mobile record would drop A and B, yet the whole catalogue is
  // expected. A missing setting or a profile without mobile restricts nothing either.
  it.each([
    ['overtime on, leave off', profiles({ overtime: true, leave: false }), undefined, ['M', 'A', 'C', 'E']],
    ['overtime off, leave on', profiles({ overtime: false, leave: true }), undefined, ['M', 'B', 'C', 'E']],
    ['a record of finer rights counts as on', profiles({ overtime: { Create: true } }), undefined, ['M', 'A', 'C', 'E']],
    ['no stored setting: the whole catalogue', undefined, undefined, ['M', 'A', 'B', 'C', 'E']],
    ['no profile of the user name: the whole catalogue', profiles({}), 'Sales', ['M', 'A', 'B', 'C', 'E']],
    ['a profile without mobile: the whole catalogue', [{ name: 'Default', data: {} }], undefined, ['M', 'A', 'B', 'C', 'E']],
  ])('%s', (_name, stored, userPermission, expected) => {
    expect(permittedItems(CATALOGUE, stored, userPermission, (n) => switches[n]).map((i) => i.name)).toEqual(expected);
  });
});

it('the saved rows hold neither the divider nor the screen marks', () => {
  // X brings navigate and selected while the parsed divider brings dummy, so all three keys looked
  // for below are really present in the input.
  const list = [...parse('!M* A | C'), { name: 'X', state: 'x', icon: '', navigate: 'x', selected: true }] as CustomRow[];
  const saved = rowsToSave(list);
  expect(saved.map((r) => r.name)).toEqual(['M', 'A', 'C', 'X']);
  expect(saved.some((r) => 'navigate' in r || 'selected' in r || 'dummy' in r)).toBe(false);
});
