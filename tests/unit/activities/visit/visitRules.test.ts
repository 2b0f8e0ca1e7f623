/*
 * Tests the pure rules behind the visit's sections, with plain objects and no store. Form ids are
 * chosen first, then buildFormRows joins definitions, entries and the viewer's rights into the
 * rows to show, and the other functions work out the expense total, the next temporary number and
 * copies. Nothing is shared between the tests except small builders that supply defaults, so each
 * case names just what differs.
 */
import { describe, expect, it } from 'vitest';
import {
  buildFormRows,
  collectionTempNo,
  deepCopy,
  expenseTotal,
  formIdsOf,
  isAddRow,
  type FormEntry,
  type FormRowDefinition,
  type RowRights,
} from '@/features/visits/activities/visit/visitRules';

describe('formIdsOf', () => {
  const user = { settings: { form_ids: ['u1'] } };
  // The lists are not merged: the first one that is not empty is taken whole. With [] on the
  // activity and ['t1'] on the type the result is ['t1'], and the user's u1 is not added.
  it.each([
    ["the activity's own ids first", { custom: { form_ids: ['a1'] }, customType: { custom: { form_ids: ['t1'] } } }, user, ['a1']],
    ["the type's when the activity's list is empty", { custom: { form_ids: [] }, customType: { custom: { form_ids: ['t1'] } } }, user, ['t1']],
    ["the user's when both are empty", { custom: { form_ids: [] }, customType: { custom: {} } }, user, ['u1']],
    ['none at all', {}, undefined, []],
  ])('%s', (_label, activity, appUser, ids) => expect(formIdsOf(activity, appUser)).toEqual(ids));
});

/**
 * The default is an owner on a screen that may be edited. The cases about rights on a row
 * therefore switch allowEdit off first, as rows get no right of their own while it is on.
 */
const rights = (over: Partial<RowRights> = {}): RowRights => ({
  allowEdit: true,
  isActivityOwner: true,
  isTeamLead: false,
  editableForm: [],
  isPelmora: false,
  userPermission: undefined,
  ...over,
});

const form = (id: string, name: string, over: Partial<FormRowDefinition> = {}): FormRowDefinition => ({ _id: id, name, formattedName: name, ...over });
const entry = (id: string, formId: string, over: Partial<FormEntry> = {}): FormEntry => ({ _id: id, form_id: formId, status: 'saved', ...over });

describe('buildFormRows', () => {
  it('a form taking several entries gives its add row first, then one row per entry, each with a copy of the definition', () => {
    const multi = form('fm', 'Visit Notes', { multiple: true, metadata: { when: new Date(2024, 0, 2), fields: [{ key: 'a' }] } });
    // The entry "x" belongs to another form and must not produce a row. The three others make four
    // rows together with the add row.
    const rows = buildFormRows([multi], [entry('e1', 'fm'), entry('e2', 'fm'), entry('e3', 'fm'), entry('x', 'other')], rights());
    expect(rows.map((r) => [isAddRow(r), r.formData?._id])).toEqual([
      [true, undefined],
      [false, 'e1'],
      [false, 'e2'],
      [false, 'e3'],
    ]);
    // Rows of one form must not share metadata, or filling in one entry would show in the others.
    // The date has to stay a Date, which a copy through JSON would turn into text.
    const copy = rows[1]!;
    expect(copy).not.toBe(multi);
    expect((copy.metadata as { when: Date }).when).toBeInstanceOf(Date);
    expect(copy.metadata).not.toBe(multi.metadata);
  });

  it('a one-entry form shows only the first entry read; rows sort by name in upper case, keeping equal names in order', () => {
    const rows = buildFormRows(
      [form('f1', 'zeta'), form('f2', 'Additional Info'), form('f3', 'alpha', { multiple: true })],
      [entry('e1', 'f1'), entry('e2', 'f1'), entry('e3', 'f3')],
      rights(),
    );
    // f1 takes one entry, so e2 is left out. The two rows named alpha compare as equal and keep
    // their order, the add row before e3.
    expect(rows.map((r) => [r.name, r.formData?._id])).toEqual([
      ['Additional Info', undefined],
      ['alpha', undefined],
      ['alpha', 'e3'],
      ['zeta', 'e1'],
    ]);
  });

  // Without a role the entry still has a created_by record, but an empty one. That is the case in
  // which the role table cannot decide.
  const pending = (role?: string) => [entry('e1', 'f1', { status: 'pendingReview', created_by: role ? { userRole: role } : {} })];
  // Each case gives the rights, the entries and whether the row itself becomes editable. At the
  // role-reviewing tenant a known creator role settles the matter: the HOD case has isTeamLead on
  // and is still refused. Being team lead counts there only when the creator's role is missing.
  it.each([
    [
      "a BM may review an ABM's entry at the tenant reviewing by role",
      rights({ allowEdit: false, isPelmora: true, userPermission: 'BM' }),
      pending('ABM'),
      true,
    ],
    ["a BM may not review a DM's entry", rights({ allowEdit: false, isPelmora: true, userPermission: 'BM' }), pending('DM'), false],
    [
      "nobody is given an HOD's entry by the role table",
      rights({ allowEdit: false, isPelmora: true, userPermission: 'HOD', isTeamLead: true }),
      pending('HOD'),
      false,
    ],
    ['elsewhere a team lead reviews', rights({ allowEdit: false, isTeamLead: true }), pending('ABM'), true],
    [
      'at the tenant reviewing by role, an entry without a creator role goes to a team lead',
      rights({ allowEdit: false, isPelmora: true, isTeamLead: true }),
      pending(),
      true,
    ],
    ['an entry that is not waiting for review is not opened to a team lead', rights({ allowEdit: false, isTeamLead: true }), [entry('e1', 'f1')], false],
    [
      'the owner edits an entry of an editable form after the activity is closed',
      rights({ allowEdit: false, editableForm: ['f1'] }),
      [entry('e1', 'f1')],
      true,
    ],
    ['another user does not', rights({ allowEdit: false, isActivityOwner: false, editableForm: ['f1'] }), [entry('e1', 'f1')], false],
    ['while the screen may edit, no row right is needed', rights({ allowEdit: true, isTeamLead: true }), pending('ABM'), false],
  ])('%s', (_label, r, entries, allowed) => {
    const [row] = buildFormRows([form('f1', 'Audit')], entries, r);
    // A right that was not granted may be false or absent, so both are read as no.
    expect(row?.allowEdit === true).toBe(allowed);
  });

  it("the owner's right reaches the copies of a form taking several entries", () => {
    const rows = buildFormRows([form('fm', 'Notes', { multiple: true })], [entry('e1', 'fm')], rights({ allowEdit: false, editableForm: ['fm'] }));
    // Rights go to existing entries. The add row has none to edit, so its flag stays unset.
    expect(rows.map((r) => r.allowEdit === true)).toEqual([false, true]);
  });
});

describe('expenseTotal', () => {
  // In binary floating point 10.1 + 20.2 is 30.299999999999997, and toBe allows no tolerance, so
  // the sum has to be rounded. Adding '5' and 2.25 without converting would give the text 52.25.
  it.each([
    ['10.1 and 20.2 give 30.3 (rounded on the hundredths)', [{ amount: 10.1 }, { amount: 20.2 }], 30.3],
    ['regression: an expense without an amount counts as 0, never NaN', [{ amount: 12.5 }, {}], 12.5],
    ['numeric texts count by their value, not as text', [{ amount: '5' }, { amount: 2.25 }], 7.25],
    ['nothing gives 0', [], 0],
  ])('%s', (_label, list, total) => expect(expenseTotal(list)).toBe(total));
});

describe('collectionTempNo', () => {
  // The number is the count already listed plus one, so 1 gives 2. A missing reference leaves
  // nothing between the dashes and does not print "undefined".
  it.each([
    ['123', 1, 'TEMP-123-2'],
    ['A-9', 0, 'TEMP-A-9-1'],
    [undefined, 2, 'TEMP--3'],
  ])('reference %s with %i listed gives %s', (ref, listed, no) => expect(collectionTempNo(ref, listed)).toBe(no));
});

describe('deepCopy', () => {
  it('copies lists and records member by member and dates as dates', () => {
    const source = { a: [{ b: new Date(0) }], c: 'x' };
    const copy = deepCopy(source);
    expect(copy).toEqual(source);
    // Equal content is not enough: the list member and the date inside it must be new objects, so
    // that changing the copy leaves the source as it was.
    expect(copy.a[0]).not.toBe(source.a[0]);
    expect(copy.a[0]?.b).not.toBe(source.a[0]?.b);
  });
});
