/*
 * Checks the rules that decide how a form opens, what it still requires and which record a write
 * stores. The rules take their inputs as arguments, and where a date matters the tests pass a
 * fixed one in local time, so the results do not depend on the day they run. Two functions change
 * the object they are given: prepareAnswers fills and converts the answers in place, and
 * validateAnswers also sets formStatus for a checklist. The lock, review and footer rules build on
 * one another, the footers taking the lock and review decisions as input.
 */
import { describe, expect, it } from 'vitest';
import {
  checkTiming,
  constructSaveData,
  decideHideReview,
  footersOf,
  handBackOf,
  isLockedOnOpen,
  isRequired,
  prepareAnswers,
  prepareChecklist,
  processDefVal,
  sortByMonthDesc,
  validateAnswers,
  type PrepareDeps,
} from '@/features/forms/formData/formRules';

type R = Record<string, unknown>;

/**
 * Holds a tenant beside the readable members so that the table can show a default value does not
 * reach it, although the path exists.
 */
const screen = {
  link: { activity: { _id: 'a1', customer: { name: 'Mahkota' } } },
  data: { qty: 2 },
  remoteData: {},
  form: { name: 'F' },
  tenant: { accessToken: 'secret' },
};

describe('processDefVal', () => {
  // A text that does not begin with $orvane is returned as it is. In the row case the
  // $orvaneRowKey part is replaced by the row name, so with row qty the path reads data.qty and
  // gives 2.
  it.each([
    [5, undefined, 5],
    ['plain text', undefined, 'plain text'],
    ['$orvane.link.activity.customer.name', undefined, 'Mahkota'],
    ['$orvane.data.qty', undefined, 2],
    ['$orvane.form.name', undefined, 'F'],
    ['$orvane.link.activity.nowhere.deeper', undefined, undefined],
    ['$orvane.remoteData.x', undefined, undefined],
    ['$orvane.data.$orvaneRowKey', 'qty', 2],
    // Only the listed members: never the collected parameters or the token.
    ['$orvane.tenant.accessToken', undefined, undefined],
    ['$orvane.link.constructor.name', undefined, undefined],
  ])('%j (row %s) gives %j', (defVal, row, expected) => {
    expect(processDefVal(defVal, row, screen)).toEqual(expected);
  });
});

/**
 * Runs the walk with defaults resolved against the very answers being filled, not against
 * screen.data, and collects each picture the walk reports.
 */
function prep(metadata: R, data: R) {
  const images: [string, unknown][] = [];
  const deps: PrepareDeps = { defVal: (v, row) => processDefVal(v, row, { ...screen, data }), image: (p, id) => images.push([p, id]) };
  prepareAnswers(metadata, data, deps);
  return { data, images };
}

describe('the metadata walk', () => {
  it('turns stored answers back into their types and fills defaults', () => {
    const { data, images } = prep(
      {
        visit: { type: 'date' },
        due: { type: 'date', defVal: '$orvane.link.nowhere' },
        count: { type: 'number', defVal: 'not a number' },
        absent: { type: 'number' },
        code: { type: 'text' },
        zero: { type: 'text' },
        shop: { type: 'text', defVal: '$orvane.link.activity.customer.name' },
        photo: { type: 'image' },
        grid: {
          type: 'grid',
          gridMetadata: { rows: { r1: {}, r2: {} }, columns: { qty: { type: 'number', defVal: 5 }, ok: { type: 'boolean', defVal: '$orvane.data.none' } } },
        },
        rows: { type: 'grid', isArray: true, gridMetadata: { columns: { on: { type: 'date' } } } },
      },
      { visit: '2026-03-02T09:00:00.000Z', code: 42, zero: 0, photo: 'img-1', rows: [{ on: '2026-03-02T09:00:00.000Z' }] },
    );
    expect(data.visit).toBeInstanceOf(Date);
    expect((data.visit as Date).toISOString()).toBe('2026-03-02T09:00:00.000Z');
    // The default leads nowhere and gives undefined. The key is left out altogether, so the field
    // still counts as unanswered.
    expect(data).not.toHaveProperty('due');
    // A default that is not numeric becomes 0 and not NaN.
    expect(data.count).toBe(0);
    expect(data).not.toHaveProperty('absent');
    // A stored number in a text field becomes text, but the 0 below it stays a number.
    expect(data.code).toBe('42');
    expect(data.zero).toBe(0);
    expect(data.shop).toBe('Mahkota');
    // The walk reports path and id once for a stored picture; it does not load the picture itself.
    expect(images).toEqual([['photo', 'img-1']]);
    // Declared rows are created even though nothing was stored: two rows with two columns each.
    // The boolean default finds no value and becomes false, whereas the date above stayed absent.
    expect(data.grid).toEqual({ r1: { qty: 5, ok: false }, r2: { qty: 5, ok: false } });
    // An array grid without declared rows is left as stored.
    expect((data.rows as R[])[0]!.on).toBe('2026-03-02T09:00:00.000Z');
  });
});

describe('monthly entries', () => {
  it('appends the current month and locks on an earlier first entry', () => {
    // Months count from 0 in Date, so 2 is March and the entry reads 3/2026.
    const now = new Date(2026, 2, 10);
    // The current month is added, and the form locks because the first entry, January, lies before
    // March.
    expect(prepareChecklist([{ monthYear: '1/2026' }], now)).toEqual({ list: [{ monthYear: '1/2026' }, { monthYear: '3/2026' }], locked: true });
    // March is already present, so no second entry is added and the first one keeps its answers.
    expect(prepareChecklist([{ monthYear: '3/2026', a: 1 }], now)).toEqual({ list: [{ monthYear: '3/2026', a: 1 }], locked: false });
    expect(prepareChecklist(undefined, now)).toEqual({ list: [{ monthYear: '3/2026' }], locked: false });
  });

  it('sorts KPI entries newest first, one month keeping its order', () => {
    const list = [{ monthYear: '1/2026' }, { monthYear: '3/2026', n: 1 }, { monthYear: '2/2026' }, { monthYear: '3/2026', n: 2 }];
    // The two March entries stay in the order 1, 2. A sort that swapped equal months would change
    // which entry comes first.
    expect(sortByMonthDesc(list)).toEqual([{ monthYear: '3/2026', n: 1 }, { monthYear: '3/2026', n: 2 }, { monthYear: '2/2026' }, { monthYear: '1/2026' }]);
  });
});

describe('lock rules', () => {
  const base = { editMode: true, record: { _id: 'f1', status: 'saved' } as R, formName: 'Visit', sourceState: 'activity-details', userTeams: ['Sales'] };
  // Each row changes only what it names over the saved Sales record in base. A new KPI form is
  // open while an existing one is locked, but an IT Dept form is locked for others even when new.
  // The team ITS does not count as IT, so the name must match whole.
  it.each([
    ['a saved record', {}, false],
    ['a locked record', { record: { locked: true } }, true],
    ['a submitted record', { record: { status: 'submitted' } }, true],
    ['a new KPI form', { editMode: false, record: undefined, formName: 'KPI' }, false],
    ['an existing KPI record', { formName: 'KPI' }, true],
    ['an existing Additional Info record', { formName: 'Additional Info' }, true],
    ['a record opened from the team lead view', { sourceState: 'mgmt-activity-details' }, true],
    ['an IT Dept form without team IT', { formName: 'IT Dept Checklist', userTeams: ['ITS', 'Sales'] }, true],
    ['a new IT Dept form without team IT', { editMode: false, record: undefined, formName: 'IT Dept Checklist' }, true],
    ['an IT Dept form with team IT', { formName: 'IT Dept Checklist', userTeams: ['IT'] }, false],
  ])('%s: %s', (_what, over, locked) => {
    expect(isLockedOnOpen({ ...base, ...over } as never)).toBe(locked);
  });

  it('review: only someone other than the creator of a given record reviews', () => {
    const review = { form_type: 'review' };
    const record = { created_by: { user_id: 'u-ann' } };
    // true hides the review. Ann made the record, so she does not review it, while Tom below does.
    expect(decideHideReview(review, record, true, 'u-ann')).toBe(true);
    expect(decideHideReview(review, record, true, 'u-tom')).toBe(false);
    expect(decideHideReview({}, record, true, 'u-tom')).toBe(true);
    // With no record given there is no creator to compare with, and the review stays hidden.
    expect(decideHideReview(review, undefined, false, 'u-tom')).toBe(true);
  });

  // Submit needs both an unlocked form and the action titled SUBMIT REPORT. The review button
  // follows hideReview alone, so it is offered on a locked form too, where Save is not.
  it.each([
    [false, undefined, true, { saveForm: true, submit: false, disabledSave: false, review: false }],
    [false, { title: 'SUBMIT REPORT' }, true, { saveForm: true, submit: true, disabledSave: false, review: false }],
    [true, { title: 'SUBMIT REPORT' }, true, { saveForm: false, submit: false, disabledSave: true, review: false }],
    [true, undefined, false, { saveForm: false, submit: false, disabledSave: true, review: true }],
  ])('footers: locked %s, action %j, hideReview %s', (locked, action, hide, expected) => {
    expect(footersOf(locked, action, hide)).toEqual(expected);
  });
});

describe('isRequired and validateAnswers', () => {
  // A condition narrows isReq: the field is required only while the answers match. Conditions may
  // use query operators; with qty 3 and $gt 2 the match holds and the field is required.
  it.each([
    [{ isReq: true }, {}, true],
    [{ isReq: false }, {}, false],
    [{ isReq: true, reqOnCond: { kind: 'visit' } }, { kind: 'call' }, false],
    [{ isReq: true, reqOnCond: { kind: 'visit' } }, { kind: 'visit' }, true],
    [{ isReq: true, reqOnCond: { qty: { $gt: 2 } } }, { qty: 3 }, true],
  ])('%j over %j: %s', (meta, answers, expected) => {
    expect(isRequired(meta, answers)).toBe(expected);
  });

  // length is one more than the rows needed: with length 4, three rows pass and two fail.
  const grid = (length: number) => ({ form: { metadata: { g: { type: 'grid', isReq: true, length, desc: 'Stock' } } } });
  const now = new Date(2026, 2, 2, 10, 0); // a Monday, 10:00
  // NA is not counted as a row. With NA false three other rows are still needed, and with NA true
  // none are. For single fields 0 is an answer, but empty text and false are not. The field order
  // is that of the metadata, so B is reported before A.
  it.each([
    ['a grid with length 4 and three rows', grid(4), { g: { a: 1, b: 1, c: 1 } }, undefined],
    ['a grid with length 4 and two rows', grid(4), { g: { a: 1, b: 1 } }, 'Required Stock'],
    ['NA false needs three rows besides NA', grid(4), { g: { NA: false, a: 1, b: 1 } }, 'Required Stock'],
    ['NA false with three rows', grid(4), { g: { NA: false, a: 1, b: 1, c: 1 } }, undefined],
    ['NA true with no rows', grid(4), { g: { NA: true } }, undefined],
    ['no grid answer', grid(4), {}, 'Required Stock'],
    ['a number 0', { form: { metadata: { n: { type: 'number', isReq: true, desc: 'Count' } } } }, { n: 0 }, undefined],
    ['a number as empty text', { form: { metadata: { n: { type: 'number', isReq: true, desc: 'Count' } } } }, { n: '' }, 'Required Count'],
    ['a text 0', { form: { metadata: { t: { type: 'text', isReq: true, desc: 'Remarks' } } } }, { t: 0 }, undefined],
    ['a text false', { form: { metadata: { t: { type: 'text', isReq: true, desc: 'Remarks' } } } }, { t: false }, 'Required Remarks'],
    ['the first failing field in key order', { form: { metadata: { b: { isReq: true, desc: 'B' }, a: { isReq: true, desc: 'A' } } } }, {}, 'Required B'],
    ['a condition that does not hold', { form: { metadata: { t: { isReq: true, reqOnCond: { kind: 'x' }, desc: 'T' } } } }, { kind: 'y' }, undefined],
    ['an image displayed but not stored', { form: { metadata: { p: { type: 'image', isReq: true, desc: 'Photo' } } } }, {}, 'Required Photo'],
  ])('%s', (_what, { form }, data, message) => {
    const result = validateAnswers(form as R, data as R, now);
    // A valid result is turned into undefined so that one column of the table covers both
    // outcomes.
    expect(result.valid ? undefined : result.message).toBe(message);
  });

  // The grid has no isReq of its own; a cell is required when its row and its column both are. The
  // qty column adds a condition on the has cell of the same row.
  const cells = {
    type: 'grid',
    desc: 'Shelves',
    gridMetadata: {
      rows: { r1: { desc: 'Row 1', isReq: true }, r2: { desc: 'Row 2' } },
      columns: {
        photo: { type: 'image', desc: 'Photo', isReq: true },
        note: { desc: 'Note', isReq: true },
        has: { type: 'boolean', desc: 'Has stock' },
        qty: { desc: 'Qty', isReq: true, reqOnCond: { metadata: 'has', type: 'boolean', value: 1 } },
      },
    },
  };
  // Row 2 stays empty in each case and is never reported, because it is not required. For qty the
  // stored text "1" meets the condition value 1, so Qty is asked for; 0 or no value at all does
  // not meet it.
  it.each([
    ['an empty required cell of a required row', { g: { r1: { photo: 'img-1' } } }, 'Required Row 1 - Note'],
    ['a row that is not required', { g: { r1: { photo: 'img-1', note: 'n' } } }, undefined],
    ['a boolean condition "1" equal to 1', { g: { r1: { photo: 'img-1', note: 'n', has: '1' } } }, 'Required Row 1 - Qty'],
    ['a boolean condition not met', { g: { r1: { photo: 'img-1', note: 'n', has: 0 } } }, undefined],
    ['an absent condition value', { g: { r1: { photo: 'i', note: 'n' } } }, undefined],
  ])('grid cells: %s', (_what, data, message) => {
    const result = validateAnswers({ metadata: { g: cells } }, data as R, now);
    expect(result.valid ? undefined : result.message).toBe(message);
  });

  // Builds a checklist with one tick column, so a row's state depends only on done and on the time
  // rule in its validateInput.
  const checklist = (rows: R) => ({
    form_type: 'userChecklist',
    metadata: { g: { type: 'grid', gridMetadata: { rows, columns: { done: { type: 'boolean' } } } } },
  });
  // The clock stands at Monday 10:00. A window ending at 11.00 can still be met, so the list is
  // wip, while one that ended at 09.30 unticked makes it failed. The weekly row for day 3 is not
  // due on a Monday and is left out, so the other ticked row completes the list.
  it.each([
    ['every row ticked', { a: {}, b: {} }, { g: { a: { done: true }, b: { done: true } } }, 'completed'],
    ['a time row before its window ends', { a: { validateInput: { format: 'time', value: '09.00-11.00' } } }, {}, 'wip'],
    ['a time row after its window', { a: { validateInput: { format: 'time', value: '08.00-09.30' } } }, {}, 'failed'],
    ['a weekly row of another day', { a: { validateInput: { format: 'weekly', value: 3 } }, b: {} }, { g: { b: { done: true } } }, 'completed'],
    ['a weekly row of today (as text)', { a: { validateInput: { format: 'weekly', value: '1' } } }, {}, 'wip'],
    ['a plain row left empty', { a: {}, b: {} }, { g: { a: { done: true }, b: { done: false } } }, 'wip'],
  ])('checklist: %s gives %s', (_what, rows, data, status) => {
    const d = data as R;
    // Called for what it leaves on d, not for what it returns; the status is written onto the
    // answers themselves.
    validateAnswers(checklist(rows), d, now);
    expect(d.formStatus).toBe(status);
  });

  // true means the row is not open at the given moment. At 10:00 a window to 09.59 is over, while
  // one to 10.30 is not. Monday is day 1, so the list 1 and 3 gives false and weekly 2 gives true.
  // The second of the month is neither its start nor its end, but it does match the number 2.
  it.each([
    ['time', '09.00-09.59', true],
    ['time', '09.00-10.30', false],
    ['day', [1, 3], false],
    ['day', ['1'], true],
    ['weekly', 2, true],
    ['monthly', 'start', true],
    ['monthly', 2, false],
    ['monthly', 'end', true],
    ['other', 'x', false],
  ])('checkTiming %s %j on Monday 2 March 10:00: %s', (format, value, passed) => {
    expect(checkTiming(format, value, now)).toBe(passed);
  });

  it('checkTiming monthly end on the last day, start on the first', () => {
    // February 2026 has 28 days, so this is the last day of its month and "end" is due.
    expect(checkTiming('monthly', 'end', new Date(2026, 1, 28))).toBe(false);
    expect(checkTiming('monthly', 'start', new Date(2026, 2, 1))).toBe(false);
    expect(checkTiming('monthly', 'mid', new Date(2026, 2, 15))).toBe(false);
  });
});

describe('the record a write stores', () => {
  // Describes a first autosave of a new activity form: isUpdate is true for an autosave and false
  // for an explicit Save. The cases below change one or two of these values.
  const input = {
    editMode: false,
    remembered: undefined,
    form: { _id: 'form-1' },
    source: { _id: 'act-1' },
    sourceIdParam: 'act-1',
    sourceTypeParam: 'activity',
    answers: {},
    hideReview: true,
    isUpdate: true,
  };
  it('an autosave of a new form: empty answers, no status (the store makes it active)', () => {
    // toEqual passes over keys that hold undefined, so this accepts a status that is absent or
    // undefined but not one with a value.
    expect(constructSaveData(input)).toEqual({ form_id: 'form-1', source_id: 'act-1', source: 'activity', data: {} });
  });
  it('Save: saved; a review form by its creator: pendingReview', () => {
    expect(constructSaveData({ ...input, isUpdate: false }).status).toBe('saved');
    // A review form waits for review even on an autosave, where a plain form would get no status.
    expect(constructSaveData({ ...input, isUpdate: true, form: { _id: 'f', form_type: 'review' } }).status).toBe('pendingReview');
    // An answer in reviewedBy shows the review has been done, so this Save stores saved and not
    // pendingReview.
    expect(constructSaveData({ ...input, isUpdate: false, form: { _id: 'f', form_type: 'review' }, answers: { reviewedBy: 'Tom' } }).status).toBe('saved');
  });
  it('without a source record the sourceId parameter is the source', () => {
    // The source record is taken away and the parameter changed, so x-9 can only have come from
    // the parameter.
    expect(constructSaveData({ ...input, source: undefined, sourceIdParam: 'x-9' }).source_id).toBe('x-9');
  });
  // Only the activity screen receives the record id and the tag; the customer screen gets reset
  // instead. A caller with no rule gets undefined, so nothing is handed back to it.
  it.each([
    ['activity-details', { src: 'formData-details-edit', target: 'activity-details', formDataId: 'fd', customTag: 'tag' }],
    ['customer-details', { src: 'formData-details-edit', target: 'customer-details', reset: true }],
    ['request-details', { src: 'formData-details-edit', target: 'request-details' }],
    ['contact-details', undefined],
  ])('hand-back to %s', (state, expected) => {
    expect(handBackOf(state, 'fd', 'tag')).toEqual(expected);
  });
});
