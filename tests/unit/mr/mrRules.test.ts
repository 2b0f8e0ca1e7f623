// The requisition screens' rules: the line editor's quantity checks and part search,
// the day grouping with its loads of ten, the pending listing's order and chips, the
// details screen's permissions and the reading of an action's answer.
import { describe, expect, it } from 'vitest';
import {
  groupRequisitions,
  groupSortedRequisitions,
  keywordQuery,
  loadRequisitions,
  populatePermission,
  refusalOf,
  searchParts,
  shapeDay,
  validateLine,
  type ListedRequisition,
  type RequisitionDay,
} from '@/features/stock/mr/mrRules';
import { checkMRFilter, choiceOf, emptyMRFilter, mrFilterResult } from '@/features/stock/mr/MRListingFilterService';

/**
 * Takes local time with months counted from 1 and returns an ISO stamp. The grouping goes by local
 * day, so the expected days hold in whatever zone the tests run.
 */
const at = (y: number, m: number, d: number, h = 9, min = 0) => new Date(y, m - 1, d, h, min).toISOString();

describe('the line editor', () => {
  // The rows fix the order of the checks: the part first, then a missing quantity, which 0 counts
  // as, then whole numbers, then the sign. That is why -1.5 gets the decimal message and -2 the
  // "not a positive number" one. Null means the line is valid.
  it.each<[string, unknown, unknown, string | null]>([
    ['no part', undefined, 2, 'Stock Code Required'],
    ['no quantity', 'FLT-220', '', 'Quantity Requested Required'],
    ['quantity 0', 'FLT-220', 0, 'Quantity Requested Required'],
    ['quantity -2', 'FLT-220', -2, 'Quantity requested is not a positive number'],
    ['quantity 2.5', 'FLT-220', '2.5', 'Quantity requested is a decimal number not a whole number.'],
    ['quantity -1.5', 'FLT-220', -1.5, 'Quantity requested is a decimal number not a whole number.'],
    ['a whole quantity typed', 'FLT-220', '2', null],
    ['a numeric stock code', 420, 1, null],
  ])('%s', (_name, code, qty, message) => {
    expect(validateLine(code, qty)).toBe(message);
  });

  const catalogue = [
    { stock_code: 'FLT-220', name: 'Fuel filter' },
    { stock_code: 'ABC-1', name: 'Hose' },
    { stock_code: 'abc-2', name: 'ABC clamp' },
    { name: 'Loose part' },
    { stock_code: 310 },
  ];

  // Letter case matters for stock codes: "abc" doesn't find ABC-1. "ABC" finds abc-2 through its
  // name, "ABC clamp".
  it.each<[string, string, string[]]>([
    ['lower case finds a name in capitals, not a stock code in capitals alone', 'abc', ['abc-2', 'undefined']],
    ['capitals find the stock code and the name', 'ABC', ['ABC-1', 'abc-2', 'undefined']],
    ['a number finds a numeric stock code', '31', ['undefined', '310']],
    ['an empty field finds nothing', '', []],
  ])('the part search: %s', (_name, text, codes) => {
    // String() names a part without a stock code as "undefined" and turns the number 310 into
    // text, so a row can list each part found. The results keep the catalogue's order.
    expect(searchParts(catalogue, text).map((p) => String(p.stock_code))).toEqual(codes);
  });
});

describe('the day grouping', () => {
  // Four rows a day, at 12, 11, 10 and 9 o'clock, going back from 20 March. A load of ten
  // therefore ends inside the third day (4 + 4 + 2), and the next load has to continue that day.
  const rows = (n: number): ListedRequisition[] =>
    Array.from({ length: n }, (_, i) => ({ _id: 'm' + i, created_at: at(2026, 3, 20 - Math.floor(i / 4), 12 - (i % 4)) }));

  // A load that adds fewer than ten rows ends the scroll. With 25 rows that is the third load,
  // which adds 5. With 20 the second load is still full, so a third one runs, adds nothing and
  // returns false; this is why 20 appears twice.
  it.each<[number, number[]]>([
    [25, [10, 20, 25]],
    [20, [10, 20, 20]],
    [3, [3]],
    [0, [0]],
  ])('%i requisitions load as %j rows, the last load ending the scroll', (n, counts) => {
    const days = groupRequisitions(rows(n));
    const shown: RequisitionDay[] = [];
    const seen: number[] = [];
    let more = true;
    while (more) {
      // Each call adds to shown in place and goes on from what it already holds, so the same array
      // has to be passed every time.
      more = loadRequisitions(days, shown);
      // Counts loadedItems, the rows revealed so far, and not items, which holds the full day from
      // the start.
      seen.push(shown.reduce((sum, d) => sum + d.loadedItems.length, 0));
    }
    expect(seen).toEqual(counts);
  });

  it('puts rows of one local day under one header, newest day first; 23:59 and 00:01 are two days', () => {
    const days = groupRequisitions([
      { _id: 'a', created_at: at(2026, 3, 6, 0, 1) },
      { _id: 'b', created_at: at(2026, 3, 5, 23, 59) },
      { _id: 'c', created_at: at(2026, 3, 5, 8, 0) },
    ]);
    // The first two rows are two minutes apart but on either side of local midnight, so they get
    // separate headers. The third is almost sixteen hours before the second and still shares its
    // day.
    expect(days.map((d) => [d.date, d.formattedDate, d.formattedDay, d.items.map((r) => r._id).join('')])).toEqual([
      ['20260306', '06 Mar 2026', 'Fri', 'a'],
      ['20260305', '05 Mar 2026', 'Thu', 'bc'],
    ]);
  });

  it('the pending listing shows the oldest day first, amber chips and the waiting texts; the others newest first, later first', () => {
    // A function, so that each grouping gets rows of its own and the chips set for the pending
    // listing can't carry over into the second one.
    const reply = (): ListedRequisition[] => [
      { _id: 'late5', status: 'pending', customer: 'B', created_at: at(2026, 3, 5, 15) },
      { _id: 'early5', status: 'requireApproval', customer: 'A', created_at: at(2026, 3, 5, 9) },
      { _id: 'on3', status: 'approved', formattedStatus: 'Approved', updatedStatus: 'green', customer: 'C', created_at: at(2026, 3, 3, 9) },
    ];
    const order = (days: RequisitionDay[]) => {
      const shown: RequisitionDay[] = [];
      // The callback shapes a day for its listing as it is loaded. It reads kind when it runs, so
      // kind may be declared below, but it must have its value before order() is called.
      loadRequisitions(days, shown, (d) => shapeDay(d, kind));
      return shown.map((d) => d.loadedItems.map((r) => r._id).join(','));
    };
    let kind: 'pending' | 'others' = 'pending';
    const pending = groupSortedRequisitions(reply(), 'pending');
    // The oldest day leads, and within 5 March the 9 o'clock row comes before the one from 15
    // o'clock.
    expect(order(pending)).toEqual(['on3', 'early5,late5']);
    // The approved row came with a green chip and now has the pending one, while its text stays
    // "Approved".
    expect(pending.flatMap((d) => d.items.map((r) => [r.formattedStatus, r.updatedStatus]))).toEqual([
      ['Approved', 'pending'],
      ['Require Warranty Approval', 'pending'],
      ['Require Approval', 'pending'],
    ]);
    // Has to change before the next order() call, or these days would be shaped by the pending
    // listing's rule.
    kind = 'others';
    expect(order(groupSortedRequisitions(reply(), 'others'))).toEqual(['late5,early5', 'on3']);
  });

  it('the keyword condition tests customer, team and number; an empty text none', () => {
    // One match among the three fields is enough. The $or sits inside an $and list.
    expect(keywordQuery('mah')).toEqual({
      $and: [{ $or: [{ customer: { $contains: 'mah' } }, { team: { $contains: 'mah' } }, { _ref: { $contains: 'mah' } }] }],
    });
    expect(keywordQuery('')).toBeNull();
  });
});

describe('the details permissions', () => {
  const ann = 'u-ann';
  // The base record is one its owner may add lines to, so each row below changes only what it
  // tests.
  const mr = (over: Record<string, unknown> = {}) => ({ _id: 'm', status: 'open', user_id: ann, isPartTransfer: false, ...over });

  // Adding lines needs the owner, status "open", no approval mode and no part transfer. A part
  // transfer is allowed until a first transfer exists. Acknowledging needs status "issued" without
  // acknowledge_at, and the row with another user's id shows that it isn't kept to the owner.
  it.each<[string, Record<string, unknown>, string | undefined, boolean, unknown[], [boolean, boolean, boolean]]>([
    ["the owner's open requisition", mr(), ann, false, [], [true, false, false]],
    ['in approval mode', mr(), ann, true, [], [false, false, false]],
    ["another user's", mr(), 'u-tom', false, [], [false, false, false]],
    ['submitted', mr({ status: 'pending' }), ann, false, [], [false, false, false]],
    ['a part-transfer requisition without transfers', mr({ isPartTransfer: true }), ann, false, [], [false, true, false]],
    ['a part-transfer requisition with a transfer', mr({ isPartTransfer: true }), ann, false, [{}], [false, false, false]],
    ['issued', mr({ status: 'issued' }), 'u-tom', false, [], [false, false, true]],
    ['issued and acknowledged', mr({ status: 'issued', acknowledge_at: '2026-03-05T09:00:00.000Z' }), ann, false, [], [false, false, false]],
  ])('%s', (_name, record, userId, approval, transfers, [add, transfer, acknowledge]) => {
    expect(populatePermission(record, userId, approval, transfers)).toEqual({
      allowAddMRD: add,
      allowPartTransfer: transfer,
      allowAcknowledgement: acknowledge,
    });
  });

  it.each<[string, unknown, string | null]>([
    ['an empty failed list', { failed: [] }, null],
    ['an answer without one', { status: 'approved' }, null],
    ['a refusal with its message', { failed: [{ err: { message: 'Not yet' } }] }, 'Not yet'],
    ['a refusal without a message', { failed: [{}] }, 'please try again.'],
  ])('an answer with %s', (_name, answer, refusal) => {
    // Null means the action went through, and a missing failed list counts the same as an empty
    // one. The caller's text is used when a refusal brings no message.
    expect(refusalOf(answer, 'please try again.')).toBe(refusal);
  });
});

describe('the requisition filter', () => {
  it('ALL gives no statuses and no tag; "Issued" gives statuses=issued, Filtered, and reopens with it ticked', () => {
    // Ticking ALL gives exactly the empty filter, so the two can't be told apart afterwards.
    expect(mrFilterResult({ selectedTab: 0, tabs: { status: { all: true, ids: [] } } })).toEqual(emptyMRFilter());
    const issued = mrFilterResult({ selectedTab: 0, tabs: { status: { all: false, ids: ['issued'] } } });
    // The choice is kept twice: value holds the statuses as a list for reopening the filter, and
    // query holds them as text for the request.
    expect(issued).toEqual({
      value: { selectedTab: 0, statuses: ['issued'], allTeam: true },
      query: { statuses: 'issued' },
      status: '',
      team: '',
      tag: 'Filtered',
    });
    // choiceOf undoes mrFilterResult: the result leads back to the choice it was made from.
    expect(choiceOf(issued)).toEqual({ selectedTab: 0, tabs: { status: { all: false, ids: ['issued'] } } });
    // Goes through JSON and back to show that the filter survives being turned into text and still
    // passes the check.
    expect(checkMRFilter(JSON.parse(JSON.stringify(issued)))).toEqual(issued);
    // The check returns an Error and doesn't throw, so a caller has to look at the result before
    // using it as a filter.
    expect(checkMRFilter({ ...issued, value: { statuses: ['rejected'] } })).toBeInstanceOf(Error);
  });
});
