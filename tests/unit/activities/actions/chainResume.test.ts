// A check-in chain on the real details screen, with stand-ins for the form and expense
// editors that hand control back through the view parameter as those screens do.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearActionHandlers } from '@/features/visits/activities/actionChain';
import { clearDetailsExtensions, registerDetailsExtension } from '@/features/visits/activities/detailsExtensions';
import { createActivityDetailsCtrl, type ActivityDetailsCtrl } from '@/features/visits/activities/ActivityDetailsCtrl';
import { registerActivityActions } from '@/features/visits/activities/actions/handlers';
import { setViewParam } from '@/core/helpers/viewParam';
import { OrvaneDataService } from '@/data';
import { Cache } from '@/data/core';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../../data/repositoryHarness';

/**
 * Reassigned by `beforeEach` for each test, so helpers such as `status` must read it when called
 * and not keep a copy from an earlier test.
 */
let w: RepoWorld;

/**
 * The order matters to the assertions: the form opens first, the photo question follows once the
 * form is handed back, and the expense editor opens only after a photo is accepted. `Parking`
 * matches the name of the seeded expense type, and `f-shelf` the id of the seeded form.
 */
const CHAIN = [{ actionName: 'openForm', formId: 'f-shelf' }, { actionName: 'openCamera' }, { actionName: 'openExpense', expenseCustomType: 'Parking' }];

beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn();
  // The user id here is the same as the `user_id` of activity `a1`, so the visit belongs to the
  // signed-in user.
  await Cache.set('authData', { accessToken: 't', user_id: 'u-ann', dbName: 'orvane_test' });
  await w.seed('lookups', [
    { _id: 'ty-chain', type: 'ActivityCustomType', name: 'Audit', status: 'active', custom: { checkInActions: CHAIN } },
    { _id: 's-planned', type: 'ActivityCustomStatus', name: 'Planned', status: 'active', custom: {} },
    { _id: 'x-park', type: 'ExpenseCustomType', name: 'Parking', status: 'active', custom: {} },
  ]);
  // With this prompt switched on, the count of confirm questions means something: a chain that
  // ends in a check-in must not add a second question to the photo one.
  await w.seed('settings', [{ _id: 'opt', name: 'activityOpt', value: { checkInConfirmationPrompt: true }, status: 'active' }]);
  await w.seed('forms', [{ _id: 'f-shelf', name: 'Shelf Check', type: 'activity', status: 'active' }]);
  await w.seed('customers', [{ _id: 'c1', name: 'Mahkota Mart', status: 'active' }]);
  await w.seed('activities', [
    {
      _id: 'a1',
      team_id: 't1',
      user_id: 'u-ann',
      customer_id: 'c1',
      customType_id: 'ty-chain',
      customStatus_id: 's-planned',
      status: 'planned',
      plannedFrom: '2024-05-03T01:00:00.000Z',
      plannedTo: '2024-05-03T02:00:00.000Z',
    },
  ]);
});

afterEach(() => {
  vi.restoreAllMocks();
  clearActionHandlers();
  clearDetailsExtensions();
  // Called without an argument to drop whatever a test handed over, so that the next test's first
  // `enter` doesn't start with a leftover result.
  setViewParam();
  closeRepoWorld();
});

interface World {
  ctrl: ActivityDetailsCtrl;
  /** Loads of the screen's attachment sections. */
  mediaLoads: number;
  opened: { state: string; params: Record<string, unknown> }[];
  /** The form editor submits its entry and goes back. */
  submitForm(): Promise<void>;
  /** The expense editor saves and goes back. */
  saveExpense(): Promise<void>;
  /** Any screen left without saving: back, with nothing handed over. */
  leaveWithoutSaving(): Promise<void>;
}

/**
 * Builds the controller, registers the actions and enters `a1` once before returning. Both `go`
 * callbacks push to the same `opened` array, so it holds navigation from the controller and from
 * the action handlers in one sequence.
 */
async function world(): Promise<World> {
  const opened: World['opened'] = [];
  let mediaLoads = 0;
  registerDetailsExtension({ onPermissions: () => void mediaLoads++ });
  const ctrl = createActivityDetailsCtrl({
    go: async (state, params) => void opened.push({ state, params: params ?? {} }),
    getPosition: async () => ({ lat: 3.1, lng: 101.7, info: { coords: { accuracy: 5 } }, timestamp: Date.now(), cached: false }),
    remote: { getTeamInfo: async () => [], ping: async () => Date.now() },
    rescheduleReminders: () => undefined,
  });
  registerActivityActions({
    go: async (state, params) => void opened.push({ state, params: params ?? {} }),
    photos: { getPicture: async () => 'file:///cache/shot.jpg', addImage: async ({ image }) => ({ url: image, remarks: 'shelf' }) },
  });
  // Returning means entering the same controller again with the same activity. `settle` then lets
  // the work started by that entry finish before a test asserts on it.
  const back = async () => {
    await ctrl.enter({ activityId: 'a1' });
    await settle();
  };
  const last = () => opened[opened.length - 1]?.params ?? {};
  const w_: World = {
    ctrl,
    // A getter, because the counter is a local number that keeps changing. Destructuring it would
    // freeze the value at that moment, which is why the first test keeps `ch` and reads
    // `ch.mediaLoads`.
    get mediaLoads() {
      return mediaLoads;
    },
    opened,
    async submitForm() {
      const p = last();
      const entry = await OrvaneDataService.Local.FormData.update({ form_id: p.formId, source_id: p.sourceId, source: 'activity', status: 'submitted' });
      // Must be set before `back`, since re-entry is when the controller can pick it up. The
      // `customTag` received on opening is returned unchanged, tying the result to the check-in
      // chain.
      setViewParam({ src: 'formData-details-edit', target: 'activity-details', formDataId: entry._id, customTag: p.customTag });
      await back();
    },
    async saveExpense() {
      const p = last();
      // `x-new` is only an id handed over; no expense record is stored under it.
      setViewParam({ src: 'expense-details-edit', target: 'activity-details', expenseId: 'x-new', customTag: p.customTag });
      await back();
    },
    async leaveWithoutSaving() {
      await back();
    },
  };
  await ctrl.enter({ activityId: 'a1' });
  return w_;
}

const status = async () => (await w.stored('activities', 'a1'))?.status;

describe('a check-in chain of form, photo and expense', () => {
  it('resumes after each screen hands back and ends in the check-in, without the confirmation question', async () => {
    const ch = await world();
    const { ctrl, opened, submitForm, saveExpense } = ch;
    w.presenter.answer('confirm', true);

    await ctrl.doCheckIn();
    expect(opened.map((o) => o.state)).toEqual(['formData-details-edit']);
    expect(opened[0]?.params).toMatchObject({ formId: 'f-shelf', sourceId: 'a1', sourceType: 'activity', customTag: 'checkInAction', formDataId: null });
    expect(await status()).toBe('planned');

    // Taken after the initial entry, so the comparison covers only what `submitForm` causes. One
    // extra load isn't enough: from 1, a count of 2 fails and 3 passes.
    const loadsBefore = ch.mediaLoads;
    await submitForm();
    // The photo question came and its picture is stored (the attachment sections reloaded), then the expense editor opened.
    expect(ch.mediaLoads).toBeGreaterThan(loadsBefore + 1);
    expect(w.presenter.of('confirm').map((c) => c.message)).toEqual(['Take a photo?']);
    expect(await w.col('images').find({ source_id: 'a1' })).toHaveLength(1);
    expect(opened.map((o) => o.state)).toEqual(['formData-details-edit', 'expense-details-edit']);
    expect(opened[1]?.params).toMatchObject({ activityId: 'a1', expenseCustomType: 'Parking', customTag: 'checkInAction', expense: null });
    expect(await status()).toBe('planned');

    await saveExpense();
    expect(await status()).toBe('checkedIn');
    expect(await w.col('trackings').find({ type: 'checkIn', activity_id: 'a1' })).toHaveLength(1);
    expect(w.presenter.of('confirm')).toHaveLength(1);
  });

  it('an expense screen left without saving resumes nothing; the next tap starts again, skipping the finished form', async () => {
    const { ctrl, opened, submitForm, leaveWithoutSaving } = await world();
    // Two answers are queued because the photo question is asked once per tap on check-in.
    w.presenter.answer('confirm', true, true);
    await ctrl.doCheckIn();
    await submitForm();
    await leaveWithoutSaving();
    expect(opened.map((o) => o.state)).toEqual(['formData-details-edit', 'expense-details-edit']);
    expect(await status()).toBe('planned');

    await ctrl.doCheckIn();
    // The submitted form counts as done; the photo step (no minimum) asks again; the expense opens.
    expect(opened.map((o) => o.state)).toEqual(['formData-details-edit', 'expense-details-edit', 'expense-details-edit']);
    expect(w.presenter.of('confirm')).toHaveLength(2);
    expect(await status()).toBe('planned');
  });

  it('a declined photo question leaves the chain at its step: the expense is never opened and nothing of the check-in is written', async () => {
    const { ctrl, opened, submitForm } = await world();
    w.presenter.answer('confirm', false);
    await ctrl.doCheckIn();
    await submitForm();
    expect(opened.map((o) => o.state)).toEqual(['formData-details-edit']);
    expect(await w.col('images').find({})).toEqual([]);
    expect(await status()).toBe('planned');
  });
});
