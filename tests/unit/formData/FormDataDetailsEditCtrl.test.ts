// The form screen's controller over the real store in memory: the first autosave, Save,
// Review, the submits, the hand-back, the leave guard, the lock and the template error.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getViewParam, setViewParam } from '@/core/helpers/viewParam';
import { createMemoryAppLayer, setAppLayer, type MemoryAppLayer } from '@/platform/app';
import { createFormDataDetailsEditCtrl } from '@/features/forms/formData/FormDataDetailsEditCtrl';
import { AUTOSAVE_DELAY_MS } from '@/features/forms/formData/formWrites';
import type { FormParams } from '@/features/forms/formData/formScreen';
import { FormTexts } from '@/features/forms/formData/formRules';
import { evaluate, parseExpression } from '@/features/forms/formData/engine/expression';
import { Cache } from '@/data/core';
import { ann, closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

type R = Record<string, unknown>;

let world: RepoWorld;
let appLayer: MemoryAppLayer;
/**
 * Timers are collected here instead of running, so a test decides when a wait ends and can check
 * how long it was meant to be.
 */
let timers: { fn: () => void; ms: number }[];
let backs: number;
let online: boolean;
let syncs: { uploadOnly?: boolean }[];
let submits: string[];
let uploads: number;

/**
 * The one required answer is `remarks`: a save or submit has to fill it first, or it stops on the
 * missing answer.
 */
const FORM = {
  _id: 'form-1',
  name: 'Visit Report',
  type: 'activity',
  template: '<input v-model="orvane.data.remarks">',
  metadata: { remarks: { type: 'text', desc: 'Remarks', isReq: true } },
};
const ACTIVITY = { _id: 'act-1', customer_id: 'cus-1', status: 'checkedIn', user_id: 'u-ann' };

beforeEach(async () => {
  world = await openRepoWorld();
  await world.signIn({ ...ann, teams: ['Sales'] } as never);
  appLayer = createMemoryAppLayer();
  setAppLayer(appLayer);
  timers = [];
  backs = 0;
  online = true;
  syncs = [];
  submits = [];
  uploads = 0;
  await world.seed('forms', [
    FORM,
    { ...FORM, _id: 'form-review', name: 'Audit', form_type: 'review' },
    { ...FORM, _id: 'form-check', name: 'Checklist', form_type: 'checklist' },
  ]);
  await world.seed('activities', [ACTIVITY]);
  await world.seed('customers', [{ _id: 'cus-1', name: 'Mahkota Mart' }]);
  // View parameters are kept outside the controller, so they are reset here to keep one test's
  // hand-back out of the next.
  setViewParam();
});

afterEach(() => {
  setAppLayer(undefined);
  closeRepoWorld();
});

/** Runs the timers asked so far (the autosave's wait among them). */
async function tick(): Promise<void> {
  // Settling first lets the async work under way ask for its timers, which would otherwise be
  // missed by the loop.
  await settle();
  while (timers.length > 0) {
    // `splice(0)` empties the list before the callbacks run, so a timer asked for by a callback is
    // kept for the next round. The loop ends only when no callback asks for another one.
    const due = timers.splice(0);
    for (const t of due) t.fn();
    await settle();
  }
}

function screen(params: FormParams) {
  const ctrl = createFormDataDetailsEditCtrl({
    params: () => params,
    back: () => void backs++,
    // Read through a closure at each call, so a test can change `online` while the same controller
    // stays open.
    online: () => online,
    // Two ways to synchronise are kept apart: `uploads` counts the automatic one after a save,
    // `syncs` lists the explicit ones a submit asks for.
    autoSync: async () => void uploads++,
    setTimer: (fn, ms) => void timers.push({ fn, ms }),
    data: {
      sync: async (o) => void syncs.push(o ?? {}),
      remoteSubmit: async (id) => void submits.push(id),
    },
  });
  return ctrl;
}

async function open(params: FormParams) {
  // The defaults describe a form opened from the activity; `params` is spread last, so a test can
  // replace the source or the state to return to.
  const ctrl = screen({ sourceState: 'activity-details', sourceType: 'activity', sourceId: 'act-1', ...params });
  // `beforeEnter` has to come before `enter`, the order in which the screen's own hooks run.
  ctrl.beforeEnter();
  await ctrl.enter();
  return ctrl;
}

async function formData(): Promise<R[]> {
  return (await world.col('formData').find({})) as R[];
}

describe('opening a form', () => {
  it('a new plain form is titled and gets its record about 500 ms after entry: active, standard, the source, empty answers', async () => {
    const ctrl = await open({ formId: 'form-1' });
    expect(ctrl.state.title).toBe('Visit Report');
    // Only the wait has been asked for at this point; the record appears when `tick()` lets it
    // end, which is why the store is still empty on the next check.
    expect(timers.map((t) => t.ms)).toContain(AUTOSAVE_DELAY_MS);
    expect(await formData()).toHaveLength(0);
    await tick();
    const [stored] = await formData();
    expect(stored).toMatchObject({ form_id: 'form-1', source: 'activity', source_id: 'act-1', status: 'active', type: 'standard', data: {} });
    expect(ctrl.state.editMode).toBe(true);
    // This first write of an untouched form stays on the phone and starts no synchronisation.
    expect(world.autoSyncs).toBe(0);
  });

  it('a new checklist form gets no record on opening', async () => {
    await open({ formId: 'form-check' });
    await tick();
    expect(await formData()).toHaveLength(0);
  });

  it('a submitted record opens locked with only the disabled SAVE, and no autosave runs', async () => {
    const ctrl = await open({ formId: 'form-1', formData: { _id: 'fd-1', form_id: 'form-1', status: 'submitted', data: { remarks: 'x' } } });
    expect(ctrl.state.isLocked).toBe(true);
    expect(ctrl.footers()).toEqual({ saveForm: false, submit: false, disabledSave: true, review: false });
    // `update()` is called directly to show that the lock holds below the buttons too. The record
    // came in through the parameters and was not seeded, so any write would show up as a stored
    // record.
    await ctrl.update();
    await tick();
    expect(await formData()).toHaveLength(0);
  });

  it('the face never reaches the collected parameters or the token', async () => {
    await Cache.set('authData', { accessToken: 'secret-token', dbName: 'orvane_demo' });
    const ctrl = await open({ formId: 'form-1' });
    // The expressions a template may use have to give undefined for these paths, without throwing.
    // The two `constructor` paths matter because plain objects inherit that name without anyone
    // having put it in the scope.
    for (const text of ['orvane.tenant', 'vm.collected', 'orvane.appUser', 'orvane.constructor', 'orvane.data.constructor']) {
      expect(evaluate(parseExpression(text), ctrl.scope)).toBeUndefined();
    }
  });

  // The path ends in a dot, so the template cannot be parsed. Opening still completes: the
  // controller keeps the error text and leaves `template` undefined, so no half-read form is
  // shown.
  it('a template that does not read shows its error, is logged with the form name, and shows nothing of it', async () => {
    const ctrl = await open({ form: { _id: 'f-bad', name: 'Broken', template: '<p>{{ orvane.data. }}</p>', metadata: {} } });
    expect(ctrl.state.template).toBeUndefined();
    expect(ctrl.state.templateError).toMatch(/Text/);
    expect(world.logged().some((m) => String(m).includes('Form "Broken": template error'))).toBe(true);
  });
});

describe('Save', () => {
  it('stops on a missing answer; Cancel writes nothing and Save can be tapped again; Yes writes, syncs and hands back', async () => {
    const ctrl = await open({ formId: 'form-1', customTag: 'chain-1' });
    await tick();
    await ctrl.save();
    expect(world.toasts()).toContain('Required Remarks');
    // The missing answer is found before the question is asked, so the user is not made to confirm
    // a save that cannot happen.
    expect(world.presenter.of('confirm')).toHaveLength(0);

    ctrl.state.data.remarks = 'done';
    // The answer has to be set before the call, since `save()` waits for it.
    world.presenter.answer('confirm', false);
    await ctrl.save();
    expect(world.presenter.of('confirm').map((c) => c.message)).toEqual([FormTexts.saveConfirm]);
    // Still `active`, the status from the first autosave: Cancel has not touched the record.
    expect((await formData())[0]!.status).toBe('active');

    world.presenter.answer('confirm', true);
    await ctrl.save();
    await settle();
    const [stored] = await formData();
    expect(stored).toMatchObject({ status: 'saved', data: { remarks: 'done' } });
    expect(uploads).toBe(1);
    expect(world.toasts()).toContain(FormTexts.updated);
    expect(backs).toBe(1);
    // The opening screen learns which record was written from this parameter, and `customTag`
    // comes back as it was given, so the caller can match the answer to its request.
    expect(getViewParam('activity-details')).toEqual({
      src: 'formData-details-edit',
      target: 'activity-details',
      formDataId: stored!._id,
      customTag: 'chain-1',
    });
    // Autosave and Save have written to the same record; a second one here would mean that Save
    // had not picked up the id of the first.
    expect(await formData()).toHaveLength(1);
  });

  it('an autosave writing while Save builds its record: one record, saved (the two once wrote two records)', async () => {
    const ctrl = await open({ formId: 'form-1' });
    // Only settled, not ticked: the autosave's wait is left pending so that it can be ended by
    // hand right before the save.
    await settle();
    // The first autosave's wait ends and its write is under way when Save builds its record.
    for (const t of timers.splice(0)) t.fn();
    ctrl.state.data.remarks = 'done';
    world.presenter.answer('confirm', true);
    await ctrl.save();
    await tick();
    const records = await formData();
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ status: 'saved', data: { remarks: 'done' } });
  });

  it('with skipAutoSync starts no synchronisation and offers no submit button', async () => {
    const ctrl = await open({ form: { ...FORM, submitAction: { title: 'SEND', online: false } }, skipAutoSync: true });
    // The form does carry a submit action, so the missing button is due to `skipAutoSync` alone.
    expect(ctrl.footers().submit).toBe(false);
    ctrl.state.data.remarks = 'x';
    world.presenter.answer('confirm', true);
    await ctrl.save();
    await settle();
    expect(uploads).toBe(0);
  });
});

describe('Review', () => {
  it('a review form saved by its creator is pendingReview; another user reviews it only with remarks', async () => {
    const creator = await open({ formId: 'form-review' });
    creator.state.data.remarks = 'filled';
    world.presenter.answer('confirm', true);
    await creator.save();
    const [saved] = await formData();
    // The form's `review` type decides this status; the same save on a plain form gives `saved`.
    expect(saved!.status).toBe('pendingReview');

    await world.signIn({ user_id: 'u-tom', firstName: 'Tom', lastName: 'Reyes', profile: { rights: [] } } as never);
    const reviewer = await open({ formId: 'form-review', formDataId: saved!._id });
    // The signed-in user is no longer the creator, so the same record now offers only the review
    // button.
    expect(reviewer.footers()).toEqual({ saveForm: false, submit: false, disabledSave: false, review: true });
    // Without `reviewRemarks` the review stops at a toast. The second call, after the remarks are
    // typed, is the one that stores the status, the reviewer's name and the date.
    await reviewer.review();
    expect(world.toasts()).toContain(FormTexts.reviewRemarks);
    reviewer.state.data.reviewRemarks = 'Looks right';
    await reviewer.review();
    const [reviewed] = await formData();
    expect(reviewed!.status).toBe('reviewed');
    expect((reviewed!.data as R).reviewedBy).toBe('Tom Reyes');
    expect(typeof (reviewed!.data as R).dateReview).toBe('string');
  });

  it('a reviewed record opens locked for everyone but its reviewers, so nobody else writes it', async () => {
    // Tom leads the team that the creator Ann belongs to, which makes him a reviewer of her
    // record; Kim is in no role there.
    await world.seed('teams', [{ _id: 'team-1', name: 'Sales', lead_ids: ['u-tom'], member_ids: ['u-ann'] }]);
    const record = {
      _id: 'fd-rev',
      form_id: 'form-review',
      status: 'reviewed',
      created_by: { user_id: 'u-ann', formattedName: 'Ann Lee' },
      data: { remarks: 'filled', reviewRemarks: 'Looks right' },
    };
    await world.seed('formData', [record]);
    const locked = { saveForm: false, submit: false, disabledSave: true, review: false };

    const creator = await open({ formId: 'form-review', formDataId: 'fd-rev' });
    expect([creator.state.isLocked, creator.footers()]).toEqual([true, locked]);
    await world.signIn({ user_id: 'u-kim', firstName: 'Kim', profile: { rights: [] } } as never);
    const other = await open({ formId: 'form-review', formDataId: 'fd-rev' });
    expect([other.state.isLocked, other.footers()]).toEqual([true, locked]);
    // Called directly although the button is hidden: for someone who may not review, the stored
    // status and answers must stay as they were.
    await other.review();
    expect((await formData())[0]).toMatchObject({ status: 'reviewed', data: record.data });

    await world.signIn({ user_id: 'u-tom', firstName: 'Tom', lastName: 'Reyes', profile: { rights: [] } } as never);
    const lead = await open({ formId: 'form-review', formDataId: 'fd-rev' });
    // For the lead the same record is open again, so a review can be changed after it was given.
    expect([lead.state.isLocked, lead.footers()]).toEqual([false, { saveForm: false, submit: false, disabledSave: false, review: true }]);
  });
});

describe('Submit', () => {
  it('an offline action marks the record submitted and it opens locked next time', async () => {
    const ctrl = await open({ form: { ...FORM, submitAction: { title: 'SEND', message: 'Send?', online: false } } });
    ctrl.state.data.remarks = 'x';
    world.presenter.answer('confirm', true);
    await ctrl.submit();
    const [stored] = await formData();
    expect(stored!.status).toBe('submitted');
    // Opened by id with the plain `FORM`, which has no submit action, so the lock can only come
    // from the stored status.
    const again = await open({ formDataId: stored!._id, form: FORM });
    expect(again.state.isLocked).toBe(true);
  });

  it('an online action without network writes nothing; with it: write, upload, submit call, full sync, then "Form submitted"', async () => {
    const ctrl = await open({ form: { ...FORM, submitAction: { title: 'SEND', message: 'Send?', online: true } } });
    ctrl.state.data.remarks = 'x';
    online = false;
    world.presenter.answer('confirm', true);
    await ctrl.submit();
    expect(world.toasts()).toContain(FormTexts.noInternet);
    // The network is checked before the write, so a refused online submit leaves no record behind
    // that looks submitted.
    expect(await formData()).toHaveLength(0);

    online = true;
    world.presenter.answer('confirm', true);
    await ctrl.submit();
    const [stored] = await formData();
    // The upload comes first so that the server has the record; the later full sync fetches what
    // the submit changed. An absent option is recorded as `{}`.
    expect(syncs).toEqual([{ uploadOnly: true }, {}]);
    expect(submits).toEqual([stored!._id]);
    expect(world.toasts()).toContain(FormTexts.submitted);
    expect(backs).toBe(1);
  });

  it('without a submit action shows and logs "Invalid Submit Action"', async () => {
    const ctrl = await open({ formId: 'form-1' });
    ctrl.state.data.remarks = 'x';
    await ctrl.submit();
    expect(world.toasts()).toContain(FormTexts.invalidSubmit);
    expect(world.logged()).toContain(FormTexts.invalidSubmit);
  });
});

describe('leaving', () => {
  it('with requiredSave every way out but the scan screen is refused until a write', async () => {
    const ctrl = await open({ formId: 'form-1', requiredSave: true, sourceState: 'request-details-edit' });
    expect(await ctrl.canLeave('request-details-edit')).toBe(false);
    expect(world.toasts()).toContain(FormTexts.pleaseSave);
    // The scan screen is let through even with nothing written, since scanning is part of filling
    // in the form.
    expect(await ctrl.canLeave('scanqr')).toBe(true);
    // The first autosave counts as the required write, so leaving is allowed without a tap on
    // Save.
    await tick();
    expect(await ctrl.canLeave('request-details-edit')).toBe(true);
  });

  it('after a change asks the discard question; Cancel keeps the screen', async () => {
    const ctrl = await open({
      formId: 'form-1',
      formData: { _id: 'fd-9', form_id: 'form-1', source: 'activity', source_id: 'act-1', status: 'saved', data: {} },
    });
    // Nothing has been changed since opening, so no question is asked.
    expect(await ctrl.canLeave('activity-details')).toBe(true);
    ctrl.state.data.remarks = 'typed';
    // Gives the reactions to the changed answer time to run before the leave guard is asked.
    await settle();
    world.presenter.answer('confirm', false);
    expect(await ctrl.canLeave('activity-details')).toBe(false);
    // `at(-1)` takes the latest question, the one this attempt to leave has raised.
    expect(world.presenter.of('confirm').at(-1)).toMatchObject({ message: FormTexts.discardQuestion, buttons: [FormTexts.cancel, FormTexts.discard] });
    world.presenter.answer('confirm', true);
    expect(await ctrl.canLeave('activity-details')).toBe(true);
  });

  it('the device back button is swallowed while the screen is shown; a customer screen gets a reset on leaving', async () => {
    const ctrl = await open({ formId: 'form-1', sourceState: 'customer-details', sourceType: 'customer', sourceId: 'cus-1' });
    // The press goes through the app layer set in `beforeEach`; `backs` staying 0 shows that it
    // did not close the form.
    await appLayer.pressBack();
    expect(backs).toBe(0);
    ctrl.beforeLeave();
    // Nothing was saved, so there is no record id to hand back, only `reset`, which tells the
    // customer screen to start afresh.
    expect(getViewParam('customer-details')).toEqual({ src: 'formData-details-edit', target: 'customer-details', reset: true });
  });
});

describe('the first autosave at the tenant that keeps forms on its server', () => {
  it('adopts the server record of the same form and source, answers included, and writes it at once', async () => {
    // Stored before the controller is created, because the database name is what marks this
    // tenant.
    await Cache.set('authData', { accessToken: 't', dbName: 'orvane_pelmora' });
    // The reply lists a record of another form ahead of this one, so taking simply the first entry
    // would adopt the wrong answers.
    const server = { _id: 'srv-1', form_id: 'form-1', source: 'activity', source_id: 'act-1', status: 'saved', data: { remarks: 'from the server' } };
    const ctrl = createFormDataDetailsEditCtrl({
      params: () => ({ sourceState: 'activity-details', formId: 'form-1', sourceType: 'activity', sourceId: 'act-1' }),
      online: () => true,
      setTimer: (fn, ms) => void timers.push({ fn, ms }),
      data: { remoteBySource: async () => [{ ...server, form_id: 'other' }, server] },
    });
    ctrl.beforeEnter();
    await ctrl.enter();
    await settle();
    // No timers are run in this test: the adopted record has to be stored without the usual wait,
    // so that wait must not have been asked for.
    expect(timers.some((t) => t.ms === AUTOSAVE_DELAY_MS)).toBe(false);
    const [stored] = await formData();
    // The server's `_id` is kept, so later saves go to that record instead of creating a second
    // one for the same visit.
    expect(stored).toMatchObject({ _id: 'srv-1', data: { remarks: 'from the server' } });
    expect(ctrl.state.data.remarks).toBe('from the server');
  });
});
