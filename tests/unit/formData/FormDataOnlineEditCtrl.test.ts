// The online form screen: its lock by caller, the record created on opening for plain
// forms and store checklists only, writes one after another so a quick Save never
// makes a second record, a refused write shown, the hand-back by caller, and the
// members it does not offer.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getViewParam, setViewParam } from '@/core/helpers/viewParam';
import { createMemoryAppLayer, setAppLayer } from '@/platform/app';
import { createFormDataDetailsEditCtrl } from '@/features/forms/formData/FormDataDetailsEditCtrl';
import type { FormParams } from '@/features/forms/formData/formScreen';
import { isLockedOnline } from '@/features/forms/formData/formRules';
import '@/features/forms/formData/functions';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/platform/dialogs';

type R = Record<string, unknown>;

const FORM = {
  _id: 'form-1',
  name: 'Store Checklist',
  template: '<input v-model="orvane.data.remarks">',
  metadata: { remarks: { type: 'text', desc: 'Remarks' } },
};

/**
 * Holds the writes the stub server accepted, in order. An entry is pushed only after the refusal
 * check, so a refused write leaves no trace here.
 */
let writes: { kind: 'create' | 'update'; id: unknown; body: R }[];
/**
 * Read inside the stubs at the moment of each write, so a test that wants the write made on
 * opening refused must set it before calling open.
 */
let refuse: boolean;
let presenter: MemoryPresenter;
/**
 * A function rather than a value, because beforeEach puts a new presenter in place for each test
 * and the list must be read after the action.
 */
const toasts = () => presenter.of('toast').map((t) => t.message);

// The app layer, the dialog presenter and the view parameters live outside the controller, so they
// are renewed here; otherwise a hand-back or toast of one test could satisfy the next.
beforeEach(() => {
  setAppLayer(createMemoryAppLayer());
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
  writes = [];
  refuse = false;
  setViewParam();
});
afterEach(() => {
  setAppLayer(undefined);
  setDialogPresenter(undefined);
});

/**
 * Waits one zero-length timer turn. The stub writes wait on the same helper before they are
 * recorded, so a test needs about one turn for each write it expects to finish.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Builds the controller over stub data, runs the two entry steps in order and returns it with a
 * count of the times it went back. The defaults give a plain form without form_type and a user
 * outside team IT.
 */
async function open(params: FormParams, form: R = FORM, appUser: R = { user_id: 'u-ann', teams: ['Sales'] }) {
  let backs = 0;
  const ctrl = createFormDataDetailsEditCtrl({
    serverOnly: true,
    params: () => params,
    back: () => void backs++,
    setTimer: (fn, ms) => setTimeout(fn, ms),
    data: {
      getAuthData: async () => ({ dbName: 'orvane_demo' }),
      getAppUser: async () => appUser,
      getForm: async () => form,
      // Answers a stored record for whatever id is asked, so passing formDataId in the parameters
      // is enough to open an existing record.
      getFormData: async (id) => ({ _id: id, form_id: form._id, status: 'saved', data: { remarks: 'stored' } }),
      getSource: async () => ({ _id: 'act-1', customer_id: undefined }),
      getCustomer: async () => undefined,
      createFormData: async (body) => {
        // The delay lets other work run before the create is recorded. Without it a create and an
        // update that were not queued would have no chance to overlap.
        await settle();
        // The error carries two texts: its own "refused" and the server's data.message. The
        // refused-write test expects the second one in the toast.
        if (refuse) throw Object.assign(new Error('refused'), { status: 403, data: { message: 'The form is locked' } });
        writes.push({ kind: 'create', id: body._id, body });
        return { ...body };
      },
      updateRemoteFormData: async (id, body) => {
        await settle();
        if (refuse) throw new Error('refused');
        writes.push({ kind: 'update', id, body });
        return { ...body };
      },
    },
  });
  ctrl.beforeEnter();
  await ctrl.enter();
  // backs is returned as a function because a plain number would be copied here and stay at its
  // value from the time of opening.
  return { ctrl, backs: () => backs };
}

describe('the lock on opening', () => {
  // Each row gives only what differs from the defaults in the test body. The last two rows show
  // that team membership decides an IT Dept request form: Sales is locked out, while IT may edit
  // even a submitted record.
  it.each<[string, R, boolean]>([
    ['a new record', { record: undefined }, false],
    ['a submitted record', { record: { status: 'submitted' } }, true],
    ['a record of the team lead activity view', { record: {}, sourceState: 'mgmt-activity-details' }, true],
    ['a request form', { record: undefined, sourceType: 'request', formName: 'Site Survey' }, true],
    ['an IT Dept request form for someone outside IT', { record: undefined, sourceType: 'request', formName: 'IT Dept Setup', userTeams: ['Sales'] }, true],
    [
      'an IT Dept request form for the IT team, even submitted',
      { record: { status: 'submitted' }, sourceType: 'request', formName: 'IT Dept Setup', userTeams: ['IT'] },
      false,
    ],
  ])('%s', (_name, input, locked) => {
    // The row is spread last so its keys replace the defaults. A row without userTeams therefore
    // runs as a user with no team at all.
    expect(isLockedOnline({ record: undefined, sourceState: undefined, sourceType: 'customer', formName: '', userTeams: [], ...input } as never)).toBe(locked);
  });
});

describe('writing to the server', () => {
  it('a store checklist is created on opening; a Save right after updates that record, never a second', async () => {
    const { ctrl, backs } = await open({ sourceState: 'customer_checklist', formId: 'form-1', sourceType: 'customer', sourceId: 'cus-1' });
    // Typed after the create body was built, so only the update can carry it; the stored answer
    // must be "typed" and not the state at opening.
    ctrl.state.data.remarks = 'typed';
    // The answer has to be queued before save runs, because save asks for confirmation and waits
    // for it.
    presenter.answer('confirm', true);
    await ctrl.save();
    // Two turns leave room for both delayed writes, the create from opening and the update from
    // Save.
    await settle();
    await settle();
    expect(writes.map((w) => w.kind)).toEqual(['create', 'update']);
    // The stub makes no id of its own and records the one in the body, so the two can match only
    // when the id was set before the create was sent.
    expect(writes[0]!.id).toBe(writes[1]!.id);
    expect(writes[0]!.body).toMatchObject({ form_id: 'form-1', source: 'customer', source_id: 'cus-1' });
    expect(writes[1]!.body).toMatchObject({ status: 'saved', data: { remarks: 'typed' } });
    expect(backs()).toBe(1);
    // The hand-back is stored under the caller's state name and carries the id of the record just
    // created.
    expect(getViewParam('customer_checklist')).toMatchObject({
      src: 'formData-online-edit',
      target: 'customer_checklist',
      reset: true,
      formDataId: writes[0]!.id,
    });
  });

  it('an existing store checklist is written back unchanged on opening, as an update of its own id', async () => {
    await open({ sourceState: 'customer_checklist', formId: 'form-1', formDataId: 'fd-9', sourceType: 'customer', sourceId: 'cus-1' });
    await settle();
    // Comparing the whole list also proves that no create was sent beside the update.
    expect(writes).toEqual([{ kind: 'update', id: 'fd-9', body: expect.objectContaining({ _id: 'fd-9', data: { remarks: 'stored' } }) }]);
  });

  it.each(['review', 'checklist', 'userChecklist'])('a %s form is not written on opening', async (formType) => {
    // Caller and source are the same as in the test that creates a record, so form_type alone
    // makes the difference here.
    await open({ sourceState: 'customer_checklist', formId: 'form-1', sourceType: 'customer', sourceId: 'cus-1' }, { ...FORM, form_type: formType });
    await settle();
    expect(writes).toEqual([]);
  });

  it('a request form opened by someone outside IT is locked and writes nothing', async () => {
    // The default user belongs to Sales only, which is what makes this request form locked.
    const { ctrl } = await open({ sourceState: 'request-details', formId: 'form-1', sourceType: 'request', sourceId: 'req-1', source: { _id: 'req-1' } });
    await settle();
    expect(ctrl.state.isLocked).toBe(true);
    expect(ctrl.footers()).toMatchObject({ disabledSave: true, saveForm: false });
    expect(writes).toEqual([]);
  });

  it('a refused write is shown, and the screen stays', async () => {
    // Set before open, since the create made on opening is the write to be refused.
    refuse = true;
    const { backs } = await open({ sourceState: 'customer_checklist', formId: 'form-1', sourceType: 'customer', sourceId: 'cus-1' });
    await settle();
    await settle();
    expect(toasts()).toContain('The form is locked');
    // No Save was pressed here; the count shows that a failed write on opening does not close the
    // screen by itself.
    expect(backs()).toBe(0);
  });

  it('offers none of the tenant actions or the members kept to the phone', async () => {
    const { ctrl } = await open({ sourceState: 'customer_checklist', formId: 'form-1', sourceType: 'customer', sourceId: 'cus-1' });
    // This is the object that templates reach as orvane, so a member missing here cannot be used
    // by a form's template.
    const face = ctrl.scope.orvane as R;
    // The second argument of expect puts the member's name in the failure message, which a bare
    // loop would not show.
    for (const name of ['wendalCalculate', 'printHarlune', 'updateBU', 'calcTotal', 'saveDraft', 'addPaymentQuorvel']) expect(face[name], name).toBeUndefined();
    for (const name of ['save', 'review', 'submit', 'customAddImage', 'scan', 'scanProduct', 'customFieldForm'])
      expect(typeof face[name], name).toBe('function');
    // Picture functions sit under func and not on the face itself, so the two levels are checked
    // apart.
    expect(typeof (face.func as R).addImage).toBe('function');
    expect((face.func as R).updateDataByFilter).toBeUndefined();
  });
});

describe('the review from the team lead activity view', () => {
  // summary is required and already answered in the handed record, which leaves the missing review
  // remarks as the only thing that can stop the review.
  const REVIEW_FORM = {
    _id: 'form-r',
    name: 'Visit Review',
    form_type: 'review',
    template: '<input v-model="orvane.data.summary"><input v-model="orvane.data.reviewRemarks">',
    metadata: { summary: { type: 'text', desc: 'Summary', isReq: true }, reviewRemarks: { type: 'text', desc: 'Review remarks' } },
  };
  const handed = {
    _id: 'fd-r',
    form_id: 'form-r',
    status: 'pendingReview',
    created_by: { user_id: 'u-ann' },
    data: { summary: 'Rack delivered' },
    // The management view hands the filled form over with its form, without the template.
    form: { _id: 'form-r', name: 'Visit Review', metadata: REVIEW_FORM.metadata, form_type: 'review' },
  };

  it('builds the form read by its id and writes the review with its remarks, without the form linked back to the record', async () => {
    // The read-only view of the list may have linked the form back to its filled form.
    const record: R = { ...handed, form: { ...handed.form } };
    // Makes a loop: record.form.formData is the record again. JSON cannot write such a body, hence
    // the later check that "form" is absent from it. The nested form was copied first so the loop
    // stays out of the shared constant.
    (record.form as R).formData = record;
    // The user is u-tom while the record was created by u-ann; a creator opening the same record
    // would not be its reviewer.
    const { ctrl, backs } = await open(
      { sourceState: 'mgmt-activity-details', formId: 'form-r', sourceType: 'activity', sourceId: 'act-1', formData: record },
      REVIEW_FORM,
      { user_id: 'u-tom', formattedName: 'Tom Reyes' },
    );
    // The handed form has no template, so a defined one proves the form was read through getForm.
    expect(ctrl.state.template).toBeDefined();
    // This first call has no remarks and must end in the toast. The single entry expected below
    // shows it wrote no review.
    await ctrl.review();
    expect(toasts()).toContain('Required review remarks');
    ctrl.state.data.reviewRemarks = 'Well placed';
    await ctrl.review();
    // Narrowed to the reviewed record, so a write to some other record, such as the source
    // activity, does not disturb the comparison.
    const mine = writes.filter((w) => w.id === 'fd-r');
    expect(mine.map((w) => [w.kind, w.body.status, (w.body.data as R).reviewRemarks, 'form' in w.body])).toEqual([
      ['update', 'reviewed', 'Well placed', false],
    ]);
    expect(backs()).toBe(1);
  });
});
