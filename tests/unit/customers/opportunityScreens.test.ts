// The opportunity screens over the real store: the listing's tabs, keyword and sort,
// the won/lost rule, what the editor writes and where it goes, the forecast total and
// editor, the details' rights, and the server refresh that never overwrites a local edit.
import { describe, expect, it } from 'vitest';
import { getViewParam, setViewParam } from '@/core/helpers';
import { buildForecastRecord, createInvoiceForecastDetailsEditCtrl } from '@/features/sales/invoiceForecasts/InvoiceForecastDetailsEditCtrl';
import { createOpportunityDetailsCtrl } from '@/features/sales/opportunities/OpportunityDetailsCtrl';
import { createOpportunityDetailsEditCtrl, type OpportunityEditorDeps } from '@/features/sales/opportunities/OpportunityDetailsEditCtrl';
import { createOpportunityListingCtrl } from '@/features/sales/opportunities/OpportunityListingCtrl';
import {
  buildOpportunityRecord,
  forecastTotal,
  mayEditOpportunity,
  onStatusChanged,
  setNextView,
  workingList,
  type OpportunityForm,
} from '@/features/sales/opportunities/opportunityRules';
import type { Lookup } from '@/data/shape/lookup';
import type { Opportunity } from '@/data/shape/opportunity';
import { settle } from '../data/repositoryHarness';
import { customer, eachScreenWorld, enterListing, opportunity, type ScreenWorld } from './harness';

/**
 * Leaves the percent key out altogether when none is given, so that a lookup without a percentage
 * can be told from one of 0, which is a real value for a lost stage.
 */
const lk = (id: string, percent?: number): Lookup => ({ _id: id, name: id, custom: {}, ...(percent === undefined ? {} : { percent }) });
/**
 * A fixed clock, so that dates set by the rules and the editors can be compared exactly.
 */
const NOW = new Date('2026-03-04T05:06:07.000Z');

describe('the won/lost rule', () => {
  // Two stages have 100 % so that the test shows which one is taken: the first in the list, won-a.
  // The weightages are deliberately not in order of percentage, so a position in the list cannot
  // pass for a match on the percentage.
  const stages = [lk('prospect', 10), lk('won-a', 100), lk('won-b', 100), lk('lost', 0)];
  const weightages = [lk('w50', 50), lk('w100', 100), lk('w0', 0)];
  const before: OpportunityForm = { status: 'active', stage_id: 'prospect', weightage_id: 'w50', closeDate: '2026-01-01T00:00:00.000Z' };

  // Won moves stage and probability to 100 % and the close date to now. Lost moves both to 0 % but
  // keeps the date. The other two statuses change nothing besides themselves.
  it.each([
    ['won', stages, { stage_id: 'won-a', weightage_id: 'w100', closeDate: NOW.toISOString() }],
    ['lost', stages, { stage_id: 'lost', weightage_id: 'w0', closeDate: before.closeDate }],
    ['kiv', stages, { stage_id: 'prospect', weightage_id: 'w50', closeDate: before.closeDate }],
    ['active', stages, { stage_id: 'prospect', weightage_id: 'w50', closeDate: before.closeDate }],
    // No stage of 100 %: the stage stays, the probability and the date still move.
    ['won', [lk('prospect', 10)], { stage_id: 'prospect', weightage_id: 'w100', closeDate: NOW.toISOString() }],
  ])('%s', (status, stageList, expected) => {
    // The form already carries the new status when the rule runs, as it does after the user has
    // changed the field.
    expect(onStatusChanged({ ...before, status }, stageList, weightages, NOW)).toMatchObject({ status, ...expected });
  });
});

describe('the listing rules', () => {
  const o = (id: string, status: string | undefined, customerName: string | undefined, closeDate?: string): Opportunity => ({
    _id: id,
    status,
    closeDate,
    customer: customerName === undefined ? undefined : { name: customerName },
  });
  // Three records carry the edge cases: d has no customer, e has no close date and f has no
  // status. The list is not in date order, so the expected order can only come from the sort.
  const all = [
    o('a', 'active', 'Mahkota Mart', '2026-05-01'),
    o('b', 'won', 'Mahkota Mart', '2026-02-01'),
    o('c', 'active', 'Sri Jaya', '2026-03-01'),
    o('d', 'active', undefined, '2026-01-01'),
    o('e', 'active', 'mahkota outlet'),
    o('f', undefined, 'Mahkota Mart', '2026-04-01'),
  ];

  // Without a close date e stays last in both directions instead of moving to the front when the
  // order turns. A record without a status shows under "all" only, and one without a customer is
  // listed until a keyword is typed. The keyword ignores case and may match part of the name.
  it.each([
    ['active', '', false, ['d', 'c', 'a', 'e']],
    ['active', '', true, ['a', 'c', 'd', 'e']],
    ['active', 'MAHKOTA', false, ['a', 'e']],
    ['all', 'mahkota', false, ['b', 'f', 'a', 'e']],
    ['won', '', false, ['b']],
    ['lost', '', false, []],
  ] as const)('tab %s, keyword "%s", latest first %s', (tab, keyword, desc, ids) => {
    expect(workingList(all, tab, keyword, desc).map((x) => x._id)).toEqual(ids);
  });
});

describe('the editor rules', () => {
  it("a save writes the form's values, drops a contact a change of customer removed, and keeps stored values the form emptied", () => {
    const loaded = { _id: 'o1', description: 'Old', estimatedValue: 500, contact_id: 'k1', customer_id: 'c1' } as Opportunity;
    // An empty description and a value of 0 count as not filled in, so the stored "Old" and 500
    // stay. The contact is different: undefined is written as an explicit null, since otherwise
    // the stored k1 would remain linked to the new customer c2.
    const record = buildOpportunityRecord({ status: 'won', description: '', estimatedValue: 0, customer: { _id: 'c2' }, contact: undefined }, loaded);
    expect(record).toMatchObject({ _id: 'o1', status: 'won', description: 'Old', estimatedValue: 500, customer_id: 'c2', contact_id: null });
    // With nothing loaded there is nothing to fall back on, and the typed text '1200.5' becomes a
    // number. Only the ids of customer and contact go into the record, not the objects the form
    // holds.
    expect(buildOpportunityRecord({ status: 'active', estimatedValue: '1200.5', customer: { _id: 'c1' }, contact: { _id: 'k2' } }, undefined)).toEqual({
      status: 'active',
      estimatedValue: 1200.5,
      customer_id: 'c1',
      contact_id: 'k2',
    });
  });

  // The activity editor opens this editor through the picker's add button, so the way back is two
  // screens and the new id is handed over as a view parameter. An update just goes back one, and
  // any other source gets the details in the editor's place.
  it.each([
    ['activity-details-edit', false, { viewParam: { src: 'opportunity-details-edit', target: 'activity-details-edit', opportunityId: 'o1' }, back: 2 }],
    ['opportunity-details', true, { back: 1 }],
    ['contact-details', false, { replaceWith: { state: 'opportunity-details', params: { sourceState: 'opportunity-details-edit', opportunityId: 'o1' } } }],
  ])('after a save from %s (update %s)', (source, editMode, expected) => {
    expect(setNextView(source, editMode, 'o1')).toEqual(expected);
  });

  // The total is text with two decimals. The sum 0.1 + 0.2 is 0.30000000000000004 in floating
  // point and shows as 0.30, and an amount that is no number counts as zero instead of spoiling
  // the total.
  it.each([
    [[], '0.00'],
    [[{ amount: 100 }, { amount: 250.5 }], '350.50'],
    [[{ amount: 0.1 }, { amount: 0.2 }], '0.30'],
    [[{ amount: 'x' }, { amount: 12 }], '12.00'],
  ])('forecasts %j total %s', (list, total) => {
    expect(forecastTotal(list)).toBe(total);
  });

  // Either role is enough. The owner's row has no created_by at all, so the rule must also cope
  // with a record that lacks it.
  it.each([
    ['the owner', { user_id: 'u-ann' }, true],
    ['the creator', { user_id: 'u-bob', created_by: { user_id: 'u-ann' } }, true],
    ['neither', { user_id: 'u-bob', created_by: { user_id: 'u-bob' } }, false],
  ])('%s may edit and attach: %s', (_label, o, allowed) => {
    expect(mayEditOpportunity('u-ann', o as Opportunity)).toBe(allowed);
  });

  it('a forecast keeps its stored amount when the form has none, and a new one takes the opportunity', () => {
    // The stored record wins twice here: the form's amount of 0 does not replace 90, and the
    // opportunity passed as third argument, o9, does not move a forecast that already belongs to
    // o1.
    expect(buildForecastRecord({ amount: 0, date: 'D' }, { _id: 'f1', amount: 90, opportunity_id: 'o1' } as never, 'o9')).toEqual({
      _id: 'f1',
      amount: 90,
      opportunity_id: 'o1',
      date: 'D',
    });
    expect(buildForecastRecord({ amount: '40', productGroup_id: 'g', brand_id: 'b' }, undefined, 'o1')).toEqual({
      opportunity_id: 'o1',
      amount: 40,
      productGroup_id: 'g',
      brand_id: 'b',
    });
  });
});

describe('the screens over the store', () => {
  let w: ScreenWorld;

  // The single stored team is what a new form is expected to take. Each subcategory is the default
  // of its own category, so the parent decides which one applies, and one stage and one weightage
  // have 100 % for the won rule to find.
  eachScreenWorld(async (world) => {
    w = world;
    await w.seed('teams', [{ _id: 't1', name: 'North team' }]);
    await w.seed('customers', [customer('c1', { name: 'Mahkota Mart' }), customer('c2', { name: 'Sri Jaya' })]);
    await w.seed('contacts', [
      { _id: 'k1', team_id: 't1', customer_id: 'c1', firstName: 'Farid' },
      { _id: 'k2', team_id: 't1', customer_id: 'c2', firstName: 'Mei' },
    ]);
    await w.seed('lookups', [
      { _id: 'st-p', type: 'SalesStage', name: 'Prospecting', sequence: 1, percent: 10, isDefault: true },
      { _id: 'st-w', type: 'SalesStage', name: 'Won', sequence: 2, percent: 100 },
      { _id: 'wt-s', type: 'SalesWeightage', name: 'Standard', percent: 50, isDefault: true },
      { _id: 'wt-c', type: 'SalesWeightage', name: 'Certain', percent: 100 },
      { _id: 'cat-r', type: 'SalesCategory', name: 'Retail', isDefault: true },
      { _id: 'cat-e', type: 'SalesCategory', name: 'Equipment' },
      { _id: 'sub-c', type: 'SalesSubCategory', name: 'Convenience', parent_id: 'cat-r', isDefault: true },
      { _id: 'sub-f', type: 'SalesSubCategory', name: 'Fridges', parent_id: 'cat-e', isDefault: true },
      { _id: 'pg', type: 'InvoiceForecastProductGroup', name: 'Beverages', isDefault: true },
      { _id: 'br', type: 'InvoiceForecastBrand', name: 'Kopi', isDefault: true },
    ]);
  });

  // Reads every record of a table, so an unwanted extra record shows up in the comparisons.
  const stored = async (table: string) => (await w.col(table).find({})) as Record<string, unknown>[];

  // Opens the editor with the given screen parameters and the fixed clock. The same controller can
  // be entered again later, which is how the tests play a return from a picker.
  async function editor(params: Record<string, unknown>) {
    const ctrl = createOpportunityDetailsEditCtrl({
      ...(w.screenDeps(params) as Partial<OpportunityEditorDeps>),
      now: () => NOW,
    });
    await ctrl.enter();
    await settle();
    return ctrl;
  }

  it("a new opportunity: the lists' defaults, the pickers' hand-backs kept over the visits, won, then the details in the editor's place", async () => {
    const ctrl = await editor({ sourceState: 'opportunity-listing' });
    expect(ctrl.state.form).toMatchObject({
      team_id: 't1',
      status: 'active',
      category_id: 'cat-r',
      subcategory_id: 'sub-c',
      stage_id: 'st-p',
      closeDate: NOW.toISOString(),
    });
    ctrl.state.form.description = 'Chiller upgrade';
    // The customer picker hands back, then the contact picker hands back a contact of another customer.
    setViewParam({ src: 'customer-listing', target: 'opportunity-details-edit', customerId: 'c1' });
    await ctrl.enter();
    setViewParam({ src: 'contact-listing', target: 'opportunity-details-edit', contactId: 'k2' });
    await ctrl.enter();
    // Contact k2 belongs to c2, so choosing it also moves the customer from c1 to c2. The
    // description typed before the visits is still there, which shows that entering again does not
    // build a new form.
    expect([ctrl.state.form.customer?._id, ctrl.state.form.contact?._id, ctrl.state.form.description]).toEqual(['c2', 'k2', 'Chiller upgrade']);
    // A customer of its own drops the contact of the other.
    setViewParam({ src: 'customer-listing', target: 'opportunity-details-edit', customerId: 'c1' });
    await ctrl.enter();
    expect(ctrl.state.form.contact).toBeUndefined();
    ctrl.categoryChanged('cat-e');
    // The old subcategory sub-c belongs to cat-r, so a change of category must replace it, here
    // with the default among the children of cat-e.
    expect(ctrl.state.form.subcategory_id).toBe('sub-f');
    ctrl.statusChanged('won');
    await ctrl.save();
    const [o] = await stored('opportunities');
    expect(o).toMatchObject({ description: 'Chiller upgrade', customer_id: 'c1', status: 'won', stage_id: 'st-w', weightage_id: 'wt-c', category_id: 'cat-e' });
    expect(w.toasts()).toContain('Opportunity updated');
    // The details replace the editor in the history, so going back from them does not lead into a
    // finished form. The id comes from the stored record, because a new opportunity has none until
    // it is saved.
    expect(w.navigations.at(-1)).toMatchObject({ state: 'opportunity-details', params: { opportunityId: o!._id }, options: { replace: true } });
  });

  it('a new opportunity without a description is refused and the form kept', async () => {
    // The customer is given through the parameters, which leaves the description as the one thing
    // to complain about.
    const ctrl = await editor({ sourceState: 'opportunity-listing', customerId: 'c1' });
    await ctrl.save();
    expect(w.toasts()).toEqual(['Required Description']);
    expect(await stored('opportunities')).toEqual([]);
    expect(ctrl.state.form.customer?._id).toBe('c1');
  });

  it('the picker narrows to the given customer, hands a tap back, and its add opens the editor for the activity editor', async () => {
    await w.seed('opportunities', [
      opportunity('o1', { description: 'A', closeDate: '2026-05-01' }),
      opportunity('o2', { customer_id: 'c2', description: 'B', closeDate: '2026-04-01' }),
    ]);
    const backs: number[] = [];
    const ctrl = createOpportunityListingCtrl({
      // Coming from the activity editor turns the listing into a picker. The customer id narrows
      // the list, and the contact id is only carried along for the add button.
      params: () => ({ sourceState: 'activity-details-edit', customerId: 'c1', contactId: 'k1' }),
      go: w.screenDeps().go as never,
      back: () => void backs.push(1),
      isShown: () => true,
    });
    await enterListing(ctrl);
    expect(ctrl.state.title).toBe('SELECT OPPORTUNITY');
    expect(ctrl.list.state.shown.map((o) => o._id)).toEqual(['o1']);
    expect(ctrl.showAddButton()).toBe(true);
    // In the picker a tap does not open the details. It leaves the chosen id for the activity
    // editor and goes back one screen.
    await ctrl.showOpportunity(ctrl.list.state.shown[0]!);
    expect(getViewParam('activity-details-edit')).toEqual({ src: 'opportunity-listing', target: 'activity-details-edit', opportunityId: 'o1' });
    expect(backs).toEqual([1]);
    await ctrl.addOpportunity();
    // The source passed on is the activity editor and not the listing. The opportunity editor
    // decides by it where to go after a save, so naming the listing here would lose the hand-back.
    expect(w.navigations.at(-1)).toMatchObject({
      state: 'opportunity-details-edit',
      params: { sourceState: 'activity-details-edit', customerId: 'c1', contactId: 'k1' },
    });
    ctrl.dispose();
  });

  it("a new forecast is dated now with the lists' defaults; without an amount it is refused", async () => {
    await w.seed('opportunities', [opportunity('o1', { description: 'A' })]);
    let backs = 0;
    const ctrl = createInvoiceForecastDetailsEditCtrl({ params: () => ({ opportunityId: 'o1' }), back: () => void backs++, now: () => NOW });
    await ctrl.enter();
    // The new form has no amount yet, and the first save is refused for that reason.
    expect(ctrl.state.form).toEqual({ date: NOW.toISOString(), productGroup_id: 'pg', brand_id: 'br' });
    await ctrl.save();
    expect(w.toasts()).toEqual(['Required Amount']);
    ctrl.state.form.amount = '250.5';
    await ctrl.save();
    expect(await stored('invoiceForecasts')).toMatchObject([{ opportunity_id: 'o1', amount: 250.5, productGroup_id: 'pg', brand_id: 'br' }]);
    // One step back after two saves: the refused one stays on the screen with its form.
    expect(backs).toBe(1);
  });

  describe("the details screen's server refresh", () => {
    // The server's version is dated in March, while the tests store a February version of the same
    // record, so the refresh has something newer to bring.
    const serverCopy = opportunity('o1', { user_id: 'u-ann', description: 'From the server', _updOn: '2026-03-01T00:00:00.000Z' });

    function details(fetchServerCopy: () => Promise<Record<string, unknown>>) {
      return createOpportunityDetailsCtrl({
        params: () => ({ opportunityId: 'o1' }),
        go: w.screenDeps().go as never,
        back: () => void w.backs.push(1),
        isShown: () => true,
        // Being online is what allows the refresh these tests are about.
        online: () => true,
        fetchServerCopy,
        comments: { getComments: async () => [], deleteCommentById: async () => undefined } as never,
      });
    }

    it("a synchronised record takes the server's copy as synchronised: nothing waits for upload afterwards", async () => {
      await w.seed('opportunities', [{ ...serverCopy, description: 'Old', _updOn: '2026-02-01T00:00:00.000Z' }]);
      const ctrl = details(async () => ({ ...serverCopy }));
      await ctrl.enter();
      await settle();
      const [o] = await stored('opportunities');
      // Taking over the server's change date as the synchronisation date marks the record as level
      // with the server. Storing it like a user's edit would make it look changed and send it back
      // up.
      expect(o).toMatchObject({ description: 'From the server', _syncOn: serverCopy._updOn });
      expect(ctrl.state.opportunity?.description).toBe('From the server');
      ctrl.leave();
    });

    it('a local edit made while the refresh is in flight survives it and is still waiting for upload', async () => {
      await w.seed('opportunities', [{ ...serverCopy, description: 'Old', _updOn: '2026-02-01T00:00:00.000Z' }]);
      let answer!: (copy: Record<string, unknown>) => void;
      // The promise stays open until the test calls answer, which lets the edit happen at a chosen
      // moment in between.
      const ctrl = details(() => new Promise((resolve) => (answer = resolve)));
      // Not awaited here, because the server's answer is only released further down and a wait at
      // this point might never end.
      const entering = ctrl.enter();
      await settle();
      // The user edits on the phone while the server's answer is on its way.
      const edit = await editor({ sourceState: 'opportunity-details', opportunityId: 'o1' });
      edit.state.form.description = 'Edited on the phone';
      await edit.save();
      // Released after the save, so the server's copy arrives last and would win if it were
      // written without another look at the store.
      answer({ ...serverCopy });
      await entering;
      await settle();
      const [o] = (await stored('opportunities')) as { description: string; _updOn: string; _syncOn?: string }[];
      expect(o!.description).toBe('Edited on the phone');
      // A record waits for upload when it was never synchronised or was changed after its last
      // synchronisation. Both dates are ISO texts of the same form, so comparing them as text
      // compares the times.
      expect(o!._syncOn === undefined || o!._updOn > o!._syncOn).toBe(true);
      ctrl.leave();
    });
  });
});
