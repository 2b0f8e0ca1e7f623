// The customer details rules: the activity pages and their caps, the status icons,
// the form cards, the dial link, the rights and the stored activity filter.
import { describe, expect, it } from 'vitest';
import { createActivityPager, activityPageQuery } from '@/features/sales/customers/details/activityPaging';
import { buildActivityFilter, parseActivityFilter } from '@/features/sales/customers/details/activityFilter';
import { buildFormCards, customerRights, populateActivityStatus, telHref, type FormRecord } from '@/features/sales/customers/details/customerDetailsRules';
import type { AppUser } from '@/data/shape/appUser';

type Row = Record<string, unknown>;

/** A server of `total` activities, newest first, ten a page; counts the pages asked for. */
function server(total: number, of: (i: number) => Row = (i) => ({ _id: 'a' + i })) {
  const all = Array.from({ length: total }, (_v, i) => of(i));
  const asked: number[] = [];
  return {
    asked,
    fetch: async (page: number) => {
      asked.push(page);
      // Pages count from 1. With 23 activities page 3 holds a20 to a22, and page 4 is an empty
      // array, not an error.
      return all.slice((page - 1) * 10, page * 10);
    },
  };
}

async function scrollToEnd(pager: ReturnType<typeof createActivityPager>, state: { more: boolean }): Promise<void> {
  await pager.populate();
  // The limit of 20 rounds ends the test with a failed expectation, not a hang, if the pager were
  // to leave "more" set for good.
  for (let i = 0; i < 20 && state.more; i++) await pager.loadPage();
}

describe('the activity pages', () => {
  // With 60 activities the cap ends the paging at 50 rows, and page 6 is not asked for. With 23,
  // the three rows of page 3 do not end it; the empty page 4 does.
  it.each([
    ['stop at 50 rows after five pages', 60, false, 50, [1, 2, 3, 4, 5]],
    ['stop at 10 rows for the tenant that sees one page', 60, true, 10, [1]],
    ['end with the empty page of a short history', 23, false, 23, [1, 2, 3, 4]],
  ])('%s', async (_n, total, onePage, rows, pages) => {
    const s = server(total);
    // The pager writes into this very object, so the test reads the outcome from it after each
    // load.
    const state = { rows: [] as Row[], more: false };
    const pager = createActivityPager({ fetch: s.fetch, filter: () => undefined, onePage: () => onePage }, state);
    await scrollToEnd(pager, state);
    expect(state.rows).toHaveLength(rows);
    expect(s.asked).toEqual(pages);
    // Counting distinct ids shows that no page was appended twice, which the row count alone would
    // not reveal.
    expect(new Set(state.rows.map((r) => r._id)).size).toBe(rows);
  });

  it('shows only the activities the filter keeps, page by page', async () => {
    // The remainder keeps three activities in each ten: a0 to a2 on the first page and a10 to a12
    // on the second.
    const s = server(20, (i) => ({ _id: 'a' + i, customStatus_id: i % 10 < 3 ? 'done' : 'open' }));
    const state = { rows: [] as Row[], more: false };
    const pager = createActivityPager({ fetch: s.fetch, filter: () => ({ customStatusIds: ['done'] }), onePage: () => false }, state);
    await pager.populate();
    expect(state.rows.map((r) => r._id)).toEqual(['a0', 'a1', 'a2']);
    await pager.loadPage();
    // The filter works on rows already fetched, so a page of ten that shows three is still
    // followed by the next one, whose matches are appended.
    expect(state.rows.map((r) => r._id)).toEqual(['a0', 'a1', 'a2', 'a10', 'a11', 'a12']);
  });

  it('shows nothing for an empty id list, and drops the answer of a page asked for before a new load', async () => {
    let release: (rows: Row[]) => void = () => undefined;
    const state = { rows: [] as Row[], more: false };
    let first = true;
    const pager = createActivityPager(
      {
        // The first request stays open until release is called; later ones answer at once. The
        // flag is cleared before the promise is returned, so the second load already gets the
        // fresh row.
        fetch: (page) =>
          first ? ((first = false), new Promise<Row[]>((r) => (release = r))) : Promise.resolve(page === 1 ? [{ _id: 'fresh', customType_id: 't' }] : []),
        filter: () => ({ customTypeIds: ['t'] }),
        onePage: () => false,
      },
      state,
    );
    // This load is deliberately not awaited, because its page is still open and awaiting it here
    // would block the test.
    const stale = pager.populate();
    // A second scroll while the page is asked for asks nothing more.
    await pager.loadPage();
    await pager.populate();
    // The old page answers only after the newer load has finished. Its row would pass the type
    // filter, so its absence shows that the late answer itself was dropped. Awaiting the stale
    // load lets it run to its end before the rows are read.
    release([{ _id: 'old', customType_id: 't' }]);
    await stale;
    expect(state.rows.map((r) => r._id)).toEqual(['fresh']);
    const nothing = { rows: [] as Row[], more: false };
    // An empty list of ids matches nothing, whereas an undefined filter keeps every row, as in the
    // paging cases above.
    await createActivityPager({ fetch: server(5).fetch, filter: () => ({ customStatusIds: [] }), onePage: () => false }, nothing).populate();
    expect(nothing.rows).toEqual([]);
  });

  it('asks the server with the query as values, never a pasted address', () => {
    // The ampersand stays inside the customer id, so it cannot override the page, which remains 2.
    expect(activityPageQuery('c&page=9', 2)).toEqual({ customer_id: 'c&page=9', sortBy: '-plannedFrom', limit: 10, page: 2 });
  });
});

describe('the activity status of a row', () => {
  // Permission to check in outranks a start: the planned row with both gets the disabled check-in
  // icon, not the started one. A status outside the known ones falls back to pending.
  it.each([
    ['checked in', { status: 'checkedIn' }, 'images/svg/orvane-green.svg', 'green'],
    ['checked out', { status: 'checkedOut' }, 'images/svg/orvane.svg', 'blue'],
    ['done', { status: 'done' }, 'images/svg/nocheckin-done.svg', 'blue'],
    ['planned with check-in allowed', { status: 'planned', allowCheckIn: true, startOn: 'x' }, 'images/svg/orvane-disable.svg', 'pending'],
    ['planned and started', { status: 'planned', startOn: '2026-03-01' }, 'images/svg/nocheckin-started.svg', 'green'],
    ['accepted, not started', { status: 'accepted' }, 'images/svg/nocheckin-pending.svg', 'pending'],
    ['cancelled', { status: 'cancelled' }, 'images/svg/cancelled.svg', 'grey'],
    ['of another status', { status: 'pendingAcceptance' }, 'images/svg/nocheckin-pending.svg', 'pending'],
  ])('%s', (_n, activity, icon, group) => {
    // A copy is passed, so the table row stays as written even if the function adds its fields to
    // the object it receives.
    expect(populateActivityStatus({ ...activity })).toMatchObject({ formattedIcon: icon, updatedStatus: group, formattedCustomStatus: 'N / A' });
  });

  it('names its custom status when it has one', () => {
    expect(populateActivityStatus({ status: 'done', customStatus: { name: 'Completed' } }).formattedCustomStatus).toBe('Completed');
  });
});

describe('the form cards', () => {
  // Months count from 0 in this constructor, so this is 15 March 2026, written as "3/2026" in the
  // cards.
  const NOW = new Date(2026, 2, 15);
  const forms = [
    { _id: 'f-kpi', name: 'KPI' },
    { _id: 'f-note', name: 'Visit Note' },
    { _id: 'f-none', name: 'Never Filled' },
    { _id: 'f-check', name: 'Monthly Checklist', form_type: 'checklist' },
    { _id: 'f-empty', name: 'Empty Checklist', form_type: 'checklist' },
  ];
  // The records are interleaved on purpose: the cards must gather them by form_id, and "latest"
  // means last in this list.
  const records: FormRecord[] = [
    { _id: 'k1', form_id: 'f-kpi', data: { sales: 1 } },
    { _id: 'n1', form_id: 'f-note', data: { a: 1 } },
    { _id: 'k2', form_id: 'f-kpi', data: { sales: 2 } },
    { _id: 'c1', form_id: 'f-check', data: { done: true }, _crdOn: new Date(2024, 2, 20).toISOString() },
    { _id: 'n2', form_id: 'f-note', data: { a: 2 } },
    { _id: 'k3', form_id: 'f-kpi', data: { sales: 3 } },
    { _id: 'c2', form_id: 'f-check', data: { monthYear: '2/2026' } },
  ];

  it('gives a grouped form one card over all its answers, an ordinary form one card, and checklists their months', () => {
    const cards = buildFormCards(forms, records, NOW);
    // Cards follow the order of the forms. An ordinary form without records gets no card, while a
    // checklist without records still gets one, with no record id.
    expect(cards.map((c) => [c.form._id, c.formData?._id, c.allowView])).toEqual([
      ['f-kpi', 'k3', true],
      ['f-note', 'n2', false],
      ['f-check', 'c2', false],
      ['f-empty', undefined, false],
    ]);
    expect(cards[0]!.formData!.data).toEqual({ sales: [{ sales: 1 }, { sales: 2 }, { sales: 3 }] });
    // A checklist answer without a month takes it from its creation date, so 20 March 2024 gives
    // "3/2024"; one that has a month keeps it. The empty checklist gets a single entry for the
    // current month.
    expect(cards[2]!.formData!.data).toEqual({ sales: [{ done: true, monthYear: '3/2024' }, { monthYear: '2/2026' }] });
    expect(cards[3]!.formData!.data).toEqual({ sales: [{ monthYear: '3/2026' }] });
  });
});

describe('the dial link', () => {
  // Unlike the contact rule, this one adds no country prefix: a leading plus is kept if present
  // and all digits are joined, so those of "ext 12" end up at the end of the number.
  it.each([
    ['+60 3-2141 5500', 'tel:+60321415500'],
    ['03 2141 5500 ext 12', 'tel:032141550012'],
    ['javascript:alert(1)', 'tel:1'],
    ['12"><script>', 'tel:12'],
    ['call me', undefined],
    [undefined, undefined],
  ])('%s', (phone, href) => {
    expect(telHref(phone)).toBe(href);
  });
});

describe('the rights on a customer', () => {
  const user = (over: Record<string, unknown> = {}) => ({ user_id: 'u1', userPermission: 'Sales', ...over }) as unknown as AppUser;
  const profiles = [{ name: 'Sales', data: { mobile: { customer: { Create: true }, activity: { Create: true }, opp: { Create: false } } } }];
  // The expected values stand for edit, add activity, add opportunity and add request, in that
  // order. Once profiles are given, a switch that is false or absent denies, so the creator may
  // not add requests, and an unmatched profile name denies even the owner.
  it.each([
    ['without profiles: edit by ownership, every add', user(), undefined, { user_id: 'u1' }, [true, true, true, true]],
    [
      'without profiles, not the owner, adding through requests',
      user({ allowActivityCreationViaRequest: true }),
      undefined,
      { user_id: 'u2' },
      [false, false, true, true],
    ],
    ['the creator with the profile', user(), profiles, { created_by: { user_id: 'u1' } }, [true, true, false, false]],
    ['a profile name no profile has', user({ userPermission: 'Nobody' }), profiles, { user_id: 'u1' }, [false, false, false, false]],
  ])('%s', (_n, appUser, given, customer, expected) => {
    const r = customerRights(appUser, given, customer);
    expect([r.allowEdit, r.allowAddActivity, r.allowAddOpp, r.allowAddRequest]).toEqual(expected);
  });
});

describe('the stored activity filter', () => {
  it('reads back what it wrote, with its query rebuilt from the ids', () => {
    const f = buildActivityFilter(1, { all: false, ids: ['s1'] }, { all: true, ids: [] });
    expect(f).toEqual({
      value: { selectedTab: 1, customStatusIds: ['s1'], allCustomType: true },
      query: { customStatus_id: { $in: ['s1'] } },
      tag: 'Filtered',
    });
    // The stored query is swapped for a foreign one and the original filter still comes back,
    // because the query is derived again from the ids and not read from the text.
    expect(parseActivityFilter(JSON.stringify({ ...f, query: { $where: 'x' } }))).toEqual(f);
    // Nothing stored is a normal case and gives null, which callers can tell from a refused text.
    expect(parseActivityFilter(null)).toBeNull();
  });

  it.each([['not json'], ['{"value":{"selectedTab":7,"allCustomStatus":true,"allCustomType":true}}'], ['{"value":{"selectedTab":0,"customStatusIds":[1]}}']])(
    'refuses %s',
    (text) => {
      // The refusal is returned as an Error value, not thrown, so a caller has to check the result
      // before using it.
      expect(parseActivityFilter(text)).toBeInstanceOf(Error);
    },
  );
});
