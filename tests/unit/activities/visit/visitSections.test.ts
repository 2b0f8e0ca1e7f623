/*
 * Runs the visit's sections against a real local store, from loading the rows to opening the
 * editors. Seeded records pass through populate into visit.state, and taps on those rows end in
 * navigation calls that are recorded instead of carried out. The host object is shared with the
 * sections, so a test can change allowEdit or the activity between two taps and the next tap
 * follows the new value. Form rows must be populated before they can be tapped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createVisitSections } from '@/features/visits/activities/visit/visitSections';
import type { Activity } from '@/data/shape/activity';
import { OrvaneDataService } from '@/data';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from '../../data/repositoryHarness';
import { visitHost, type HostState } from './visitHost';

let w: RepoWorld;

beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn();
  // Two forms are called "Additional Info", but one is of type request and must not appear on an
  // activity. f-notes takes several entries and has a lower-case name, which tests the sort.
  await w.seed('forms', [
    { _id: 'f-info', name: 'Additional Info', type: 'activity', status: 'active' },
    { _id: 'f-type', name: 'Shelf Audit', type: 'activity', status: 'active' },
    { _id: 'f-user', name: 'Survey', type: 'activity', status: 'active' },
    { _id: 'f-notes', name: 'notes', type: 'activity', multiple: true, status: 'active' },
    { _id: 'f-request', name: 'Additional Info', type: 'request', status: 'active' },
  ]);
  await w.seed('formData', [
    { _id: 'e-audit', form_id: 'f-type', source_id: 'a1', source: 'activity', status: 'saved' },
    { _id: 'e-n1', form_id: 'f-notes', source_id: 'a1', source: 'activity', status: 'saved' },
    { _id: 'e-n2', form_id: 'f-notes', source_id: 'a1', source: 'activity', status: 'saved' },
  ]);
  // The third expense belongs to another activity; if it leaked in, the total would be 129.3
  // instead of 30.3.
  await w.seed('expenses', [
    { _id: 'x1', activity_id: 'a1', amount: 10.1, status: 'active' },
    { _id: 'x2', activity_id: 'a1', amount: 20.2, status: 'active' },
    { _id: 'x3', activity_id: 'a2', amount: 99, status: 'active' },
  ]);
  await w.seed('paymentCollections', [{ _id: 'pc1', activity_id: 'a1', customer_id: 'c1', tempReceiptNo: 'TEMP-123-1', status: 'active' }]);
});

// One test replaces a method of the shared data service, so the spy has to be undone before the
// next test reads expenses.
afterEach(() => {
  vi.restoreAllMocks();
  closeRepoWorld();
});

/**
 * By default the activity is started and its type names two forms, which hides the user's own
 * f-user. A customType passed in replaces the whole record, it is not merged.
 */
function host(over: Partial<HostState> = {}, activity: Partial<Activity> = {}): { state: HostState } {
  return visitHost(
    { isStarted: true, customType: { custom: { form_ids: ['f-type', 'f-notes'] } }, ...activity },
    { appUser: { settings: { form_ids: ['f-user'] } }, ...over },
  );
}

/**
 * Stands in for the router: each opening is kept in order with its parameters, so an empty list
 * means nothing was opened.
 */
function sections(h: { state: HostState }) {
  const nav: { state: string; params: Record<string, unknown> }[] = [];
  const visit = createVisitSections(h, { go: async (state, params) => void nav.push({ state, params: params ?? {} }) });
  return { visit, nav };
}

describe('populate', () => {
  it('lists "Additional Info" and the type\'s forms with their entries, the expenses with their total, and the collections', async () => {
    const { visit } = sections(host());
    await visit.populate();
    // "notes" comes before "Shelf Audit" because names are compared in upper case; by character
    // code a capital S would sort ahead of a small n.
    expect(visit.state.formRows.map((r) => [r.name, r.formData?._id])).toEqual([
      ['Additional Info', undefined],
      ['notes', undefined],
      ['notes', 'e-n1'],
      ['notes', 'e-n2'],
      ['Shelf Audit', 'e-audit'],
    ]);
    expect(visit.state.expenses.map((e) => e._id)).toEqual(['x1', 'x2']);
    expect(visit.state.expenseTotal).toBe(30.3);
    expect(visit.state.collections.map((c) => c._id)).toEqual(['pc1']);
  });

  it("without the activity's or the type's form ids, takes the user's", async () => {
    // The empty list makes the choice fall through to the user's f-user. "Additional Info" is
    // there regardless of which list was chosen.
    const { visit } = sections(host({}, { customType: { custom: { form_ids: [] } } as never }));
    await visit.populateForms();
    expect(visit.state.formRows.map((r) => r.name)).toEqual(['Additional Info', 'Survey']);
  });

  it('a failed read of expenses leaves the section empty with a total of 0', async () => {
    const { visit } = sections(host());
    // The first read succeeds and fills the section, so the empty result afterwards shows that the
    // failure cleared the old rows and total.
    await visit.populateExpenses();
    vi.spyOn(OrvaneDataService.Local.Expenses, 'getByActivityId').mockRejectedValue(new Error('store'));
    await visit.populateExpenses();
    expect([visit.state.expenses, visit.state.expenseTotal]).toEqual([[], 0]);
  });
});

describe('opening the form editor', () => {
  it('the add row opens a new entry while the activity may be edited', async () => {
    const h = host();
    const { visit, nav } = sections(h);
    await visit.populateForms();
    // Row 0 is "Additional Info", so index 1 is the add row of "notes".
    const add = visit.state.formRows[1]!;
    // A refused tap must not use up the one opening: the same row goes through as soon as editing
    // is allowed again.
    h.state.allowEdit = false;
    await visit.addForm(add);
    h.state.allowEdit = true;
    await visit.addForm(add);
    expect(nav).toEqual([
      {
        state: 'formData-details-edit',
        params: { sourceState: 'activity-details', formDataId: null, formId: 'f-notes', sourceType: 'activity', sourceId: 'a1', formData: null },
      },
    ]);
  });

  it('a tap on a row that may not be edited does nothing, a following tap on an editable row opens it, and one opening goes through per showing', async () => {
    const h = host({ allowEdit: false, editableForm: ['f-type'] });
    const { visit, nav } = sections(h);
    await visit.populateForms();
    // The gap skips the second note. Only f-type is listed as editable, so of these rows just the
    // audit carries a right while the screen itself is closed to edits.
    const [info, , note1, , audit] = visit.state.formRows;
    await visit.editForm(note1!);
    await visit.editForm(audit!);
    await visit.editForm(info!);
    expect(nav.map((n) => [n.params.formId, n.params.formDataId])).toEqual([['f-type', 'e-audit']]);
    expect(nav[0]?.params.formData).toMatchObject({ _id: 'e-audit' });
    // Even the row that opened before is now held back, because one opening has already gone
    // through.
    await visit.editForm(audit!);
    expect(nav).toHaveLength(1);
    // Entering the screen again lifts that hold. "Additional Info" has no entry yet, so it opens
    // with a null formDataId.
    visit.beforeEnter();
    h.state.allowEdit = true;
    await visit.editForm(info!);
    expect(nav.map((n) => [n.params.formId, n.params.formDataId])).toEqual([
      ['f-type', 'e-audit'],
      ['f-info', null],
    ]);
  });
});

describe('expenses and collections', () => {
  it('open the expense editor for a new expense of the activity or an existing one', async () => {
    const { visit, nav } = sections(host());
    await visit.addExpense();
    // Follows the first opening with no new entry of the screen between them, so the limit of one
    // opening for forms does not hold expenses back.
    await visit.showExpense({ _id: 'x2' });
    expect(nav).toEqual([
      { state: 'expense-details-edit', params: { sourceState: 'activity-details', activityId: 'a1' } },
      { state: 'expense-details-edit', params: { sourceState: 'activity-details', expenseId: 'x2' } },
    ]);
  });

  it('a new collection before the start shows "Please Check In / Start first"; after it, the next temporary number', async () => {
    const h = host({}, { isStarted: false });
    const { visit, nav } = sections(h);
    // The one collection read here is what makes the next number 2 in TEMP-123-2.
    await visit.populateCollection();
    await visit.addCollection();
    expect(w.toasts()).toEqual(['Please Check In / Start first']);
    expect(nav).toEqual([]);
    // The activity is replaced by a new object after the sections were created, so they must read
    // it from the host at the time of the tap.
    h.state.activity = { ...h.state.activity, isStarted: true } as Activity;
    await visit.addCollection();
    await visit.showCollection({ _id: 'pc1' });
    expect(nav).toEqual([
      { state: 'collection-details-edit', params: { sourceState: 'activity-details', activityId: 'a1', customerId: 'c1', tempNo: 'TEMP-123-2' } },
      { state: 'collection-details-edit', params: { sourceState: 'activity-details', activityId: 'a1', customerId: 'c1', collectionId: 'pc1' } },
    ]);
  });
});
