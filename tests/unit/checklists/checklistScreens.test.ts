// The checklist screens as controllers: no work location sends the user back with the
// toast; MY CHECKLISTS asks for the user's own filled forms of today at the store;
// STORE CHECKLISTS reloads only on the save handed back, clears the view parameter on
// every entry, and shows an error instead of undone rows when its check fails.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createCustomerChecklistCtrl } from '@/features/supervision/checklists/CustomerChecklistCtrl';
import { createMyChecklistCtrl } from '@/features/supervision/checklists/MyChecklistCtrl';
import { getViewParam, setViewParam } from '@/core/helpers';

/**
 * A fixed local noon, 15 June 2026, handed in as the clock so that the expected periods and the
 * shown date do not depend on the day of the run.
 */
const NOW = new Date(2026, 5, 15, 12);
/**
 * The work location is settings.clockIn.loc_id; it matches the _id of the customer the stubs
 * return.
 */
const user = { user_id: 'ann', firstName: 'Ann', teams: ['North'], settings: { clockIn: { loc_id: 'store1' } } };

describe('MY CHECKLISTS', () => {
  it('without a work location shows the toast, goes back and lists nothing', async () => {
    const toast = vi.fn();
    const back = vi.fn();
    const forms = vi.fn(async () => []);
    // Empty settings leave out clockIn altogether, so the controller has to cope with the missing
    // object and not just a missing loc_id.
    const ctrl = createMyChecklistCtrl({ appUser: async () => ({ ...user, settings: {} }), toast, back, forms });
    await ctrl.enter();
    expect(toast).toHaveBeenCalledWith('Please contact your admin to set up the Work At Location to proceed.');
    expect(back).toHaveBeenCalledTimes(1);
    expect(forms).not.toHaveBeenCalled();
  });

  it("asks for the user's own filled forms of the store, today's for the daily list and this month's for the monthly", async () => {
    const queries: Record<string, unknown>[] = [];
    const ctrl = createMyChecklistCtrl({
      appUser: async () => user,
      customer: async () => ({ _id: 'store1' }),
      // The requested type becomes the form's _id, and the name starts with the user's team so
      // that the team filter lets it through.
      forms: async (type) => [{ _id: type, name: 'North ' + type }],
      filled: async (q) => {
        queries.push(q);
        // Both queries get this same entry. Its form_id equals the _id of the daily form only, so
        // the daily row is done and the monthly one is not, although an entry came back for both.
        return [{ _id: 'x', form_id: 'userChecklist', status: 'saved', data: { formStatus: 'completed' } }];
      },
      now: () => NOW,
    });
    await ctrl.enter();
    // The daily query is recorded before the monthly one. Their lower bounds are local midnight of
    // 15 June and of 1 June, each as a UTC stamp.
    expect(queries.map((q) => (q._crdOn as { $gte: string }).$gte)).toEqual([new Date(2026, 5, 15).toISOString(), new Date(2026, 5, 1).toISOString()]);
    // 'created_by.user_id' is one literal key with a dot in it, as a store query writes a nested
    // field, not a nested object. It limits the answer to the user's own entries.
    expect(queries[0]).toMatchObject({ source: 'customer', source_id: 'store1', 'created_by.user_id': 'ann' });
    expect(ctrl.state.daily[0]!.created).toBe(true);
    expect(ctrl.state.monthly[0]!.created).toBe(false);
    expect(ctrl.state.curDate).toBe('15 Jun 2026');
  });
});

describe('STORE CHECKLISTS', () => {
  // The view parameter outlives a test, so a hand-back left by one case could make the next one
  // reload.
  beforeEach(() => setViewParam());

  // The forms stub is a spy because its call count shows how many times the screen has loaded. It
  // answers 'opening' before 'Closing', so the rows have to be sorted by the controller.
  function setup(filled: () => Promise<unknown[]>) {
    const forms = vi.fn(async () => [
      { _id: 'f2', name: 'opening' },
      { _id: 'f1', name: 'Closing' },
    ]);
    const ctrl = createCustomerChecklistCtrl({
      appUser: async () => user,
      customer: async () => ({ _id: 'store1' }),
      forms,
      filled: filled as never,
      now: () => NOW,
    });
    return { ctrl, forms };
  }

  it('ticks a form saved today by anyone, reloads on the save handed back and on no other entry', async () => {
    let saved = false;
    // The flag is read at each call, so setting it changes what the next load finds without
    // building a new controller. The entry names no creator and still ticks the form.
    const { ctrl, forms } = setup(async () => (saved ? [{ _id: 'd1', form_id: 'f2', status: 'saved' }] : []));
    await ctrl.enter();
    expect(ctrl.state.rows.map((r) => [r.form.name, r.created])).toEqual([
      ['Closing', false],
      ['opening', false],
    ]);
    saved = true;
    // A hand-back meant for another screen must not cause a load: forms stays at one call and the
    // new save is not shown yet. The parameter is used up all the same, as the check on
    // 'other-screen' shows.
    setViewParam({ src: 'formData-online-edit', target: 'other-screen', reset: true } as never);
    await ctrl.enter();
    expect(forms).toHaveBeenCalledTimes(1);
    expect(getViewParam('other-screen' as never)).toBeUndefined();
    // With this screen as the target the second load happens. The entry belongs to 'f2', which is
    // 'opening', the second row after sorting, hence false then true.
    setViewParam({ src: 'formData-online-edit', target: 'customer_checklist', formDataId: 'd1', reset: true } as never);
    await ctrl.enter();
    expect(forms).toHaveBeenCalledTimes(2);
    expect(ctrl.state.rows.map((r) => r.created)).toEqual([false, true]);
  });

  it("shows an error, not rows of undone forms, when today's filled forms cannot be read", async () => {
    // The forms themselves are still answered, so the empty list shows that rows are held back
    // when their state is unknown. Otherwise a form already filled today would look undone and
    // might be filled twice.
    const { ctrl } = setup(async () => {
      throw new Error('down');
    });
    await ctrl.enter();
    expect(ctrl.state.status).toBe('checkFailed');
    expect(ctrl.state.rows).toEqual([]);
  });
});
