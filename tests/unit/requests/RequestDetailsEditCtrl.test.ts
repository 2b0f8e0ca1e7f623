// The request editor over the real in-memory store: the checks of SUBMIT in their
// order, the deadlines and priority a sub-category brings, the create actions run one
// form at a time, and the queued attachments stored once the request is, with the
// request's lists rebuilt.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setViewParam } from '@/core/helpers/viewParam';
import { createRequestDetailsEditCtrl } from '@/features/requests/requests/edit/RequestDetailsEditCtrl';
import type { EditorParams } from '@/features/requests/requests/edit/editorCore';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';
import { fakeMedia, me, type FakeMedia, type Nav } from '../activities/editor/editorWorld';

let w: RepoWorld;

/** 5 March 2024, 09:15 on the phone's clock. */
const NOW = new Date(2024, 2, 5, 9, 15).getTime();

beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn(me);
  await w.seed('customers', [
    { _id: 'c1', name: 'Mahkota Mart', type: 'standard', loc: { name: 'Mahkota Mart', address1: '12 Jalan Ampang' }, status: 'active' },
  ]);
  // The category ty-1 carries a create action of its own, so a test would notice if it were run in
  // place of the sub-category's. sub-1 lists three: one names its form by id, one names a form
  // that is not stored, and one finds its form by name. sub-2 has an empty list and no deadlines.
  await w.seed('lookups', [
    {
      _id: 'st-open',
      type: 'RequestCustomStatus',
      name: 'Open',
      isDefault: true,
      status: 'active',
      custom: { systemStatusMappings: ['active', 'pendingAcceptance'] },
    },
    {
      _id: 'ty-1',
      type: 'RequestCustomType',
      name: 'Service',
      isDefault: true,
      status: 'active',
      custom: { createActions: [{ actionName: 'openForm', formName: 'Never used' }] },
    },
    { _id: 'ty-2', type: 'RequestCustomType', name: 'Install', status: 'active', custom: {} },
    {
      _id: 'sub-1',
      type: 'RequestCustomSubType',
      name: 'Lighting',
      parent_id: 'ty-1',
      status: 'active',
      custom: {
        priority_id: 'p-high',
        responseSla: { day: 1, hour: 4 },
        resolutionSla: { hour: 2 },
        createActions: [
          { actionName: 'openForm', formId: 'f-1' },
          { actionName: 'openForm', formName: 'Missing form' },
          { actionName: 'openForm', formName: 'Site check' },
        ],
      },
    },
    { _id: 'sub-2', type: 'RequestCustomSubType', name: 'Shelving', parent_id: 'ty-1', status: 'active', custom: { createActions: [] } },
    { _id: 'p-normal', type: 'RequestPriority', name: 'Normal', isDefault: true, status: 'active', custom: {} },
    { _id: 'p-high', type: 'RequestPriority', name: 'High', status: 'active', custom: {} },
  ]);
  // Missing form has no row here, which is what makes the second create action of sub-1 impossible
  // to open.
  await w.seed('forms', [
    { _id: 'f-1', name: 'Safety', type: 'request', status: 'active' },
    { _id: 'f-2', name: 'Site check', type: 'request', status: 'active' },
  ]);
});

// The view parameter is set outside any controller, so it is reset along with the store before the
// next test.
afterEach(() => {
  setViewParam();
  closeRepoWorld();
});

/**
 * Opens the editor as a fresh screen with a fixed clock. go() records where the editor wants to
 * move but shows nothing, so a test has to play the return from another screen itself through
 * handBack().
 */
async function opened(params: EditorParams = { sourceState: 'request-listing' }) {
  const nav: Nav[] = [];
  const media: FakeMedia = fakeMedia();
  const ctrl = createRequestDetailsEditCtrl({
    params: () => params,
    go: async (state, p, options) => void nav.push({ state, params: p ?? {}, options: options as Record<string, unknown> | undefined }),
    media,
    now: () => NOW,
    autoSync: async () => undefined,
    getAssets: async () => [],
  });
  // This has to come before enter(), which picks the parameter up.
  setViewParam({ src: 'request-listing', target: 'request-details-edit', reset: true });
  await ctrl.enter();
  return { ctrl, nav, media };
}

/**
 * Plays the return from another screen: the parameter says where the user came from and what was
 * chosen, then the same controller is entered again. What was typed into the request before is
 * kept, as the attachments test relies on.
 */
async function handBack(ctrl: Awaited<ReturnType<typeof opened>>['ctrl'], vp: Record<string, unknown>) {
  setViewParam({ target: 'request-details-edit', ...vp });
  await ctrl.enter();
}

describe('SUBMIT', () => {
  it('refuses in order: the customer, the sub-category, then the store the subject; nothing is written until all pass', async () => {
    const { ctrl } = await opened();
    // Four saves are attempted and each stops at its first failing check, giving the four toasts
    // below in that order. This first one has no customer.
    await ctrl.save();
    await handBack(ctrl, { src: 'customer-listing', customerId: 'c1' });
    // The picked customer's address is copied into the request's location.
    expect(ctrl.state.request.loc).toMatchObject({ address1: '12 Jalan Ampang' });
    // The customer is now present, so the check moves on to the sub-category.
    await ctrl.save();
    // ty-2 has no sub-categories, so the list empties. Going back to ty-1 fills it again but
    // chooses none, which is why the next save is refused for the same reason.
    ctrl.changeType('ty-2');
    expect(ctrl.state.subTypes).toEqual([]);
    ctrl.changeType('ty-1');
    await ctrl.save();
    await ctrl.changeSubType('sub-2');
    // The editor's own checks pass now, and the missing subject is turned down by the store.
    await ctrl.save();
    await settle();
    expect(w.toasts()).toEqual(['Customer Required', 'Sub-Category Required', 'Sub-Category Required', 'Required Subject']);
    expect(await w.col('requests').find({})).toEqual([]);
    // The flag must be down again after a refusal, or the user could not press SUBMIT a second
    // time.
    expect(ctrl.state.isClicked).toBe(false);
  });

  it('a sub-category brings its priority and its deadlines from the planned time; a category change keeps the priority', async () => {
    const { ctrl } = await opened();
    ctrl.changeType('ty-1');
    // Changing the category leaves the default priority in place. It is sub-1, which names a
    // priority of its own, that replaces it below.
    expect(ctrl.state.request.priority_id).toBe('p-normal');
    await ctrl.changeSubType('sub-1');
    // Both periods count from the planned time, 5 March 09:15: one day and four hours lead to 6
    // March 13:15, and two hours to 11:15 the same day.
    expect(ctrl.state.request).toMatchObject({ priority_id: 'p-high', responseSlaOn: '2024-03-06 13:15:00', resolutionSlaOn: '2024-03-05 11:15:00' });
    // A sub-category without deadlines leaves none from the one before.
    await ctrl.changeSubType('sub-2');
    expect(ctrl.state.request.responseSlaOn).toBeUndefined();
  });

  it('a new request planned for a later day is saved, due when planned', async () => {
    // Coming from a customer's details, the customer arrives with the parameters and need not be
    // picked.
    const { ctrl, nav } = await opened({ sourceState: 'customer-details', customerId: 'c1' });
    ctrl.state.request.title = 'Tomorrow';
    await ctrl.changeSubType('sub-2');
    // The day is passed as midnight, but the record holds 8 March 09:15: only the date changes and
    // the time of day planned before stays. The due time follows the planned one.
    ctrl.changePlannedDay(new Date(2024, 2, 8));
    await ctrl.save();
    const [saved] = await w.col('requests').find({});
    expect(saved).toMatchObject({
      plannedOn: new Date(2024, 2, 8, 9, 15).toISOString(),
      dueOn: new Date(2024, 2, 8, 9, 15).toISOString(),
      status: 'pendingAcceptance',
    });
    expect(nav.at(-1)).toMatchObject({ state: 'request-details', params: { requestId: saved!._id }, options: { replace: true } });
  });
});

describe('the create actions and the queued attachments', () => {
  it('opens each form in turn (passing over one that is not on the phone); only then are the attachments stored and the details opened', async () => {
    const { ctrl, nav, media } = await opened({ sourceState: 'request-listing', customerId: 'c1' });
    ctrl.state.request.title = 'Flicker';
    await ctrl.changeSubType('sub-1');
    // The fake hands out one picture with its remarks each time, so the image menu is opened twice
    // to use up both.
    media.pictures.push('file:///a.jpg', 'file:///b.jpg');
    media.saves.push({ url: 'file:///a.jpg', remarks: 'front' }, { url: 'file:///b.jpg', remarks: 'back' });
    await ctrl.showImgMenu();
    await ctrl.showImgMenu();
    media.captures.push([{ path: '/v/clip.mp4', type: 'video/mp4', size: 100, localUrl: 'l' }]);
    // The answer is queued before the menu opens, because the action sheet asks for it at once.
    w.presenter.answer('actionSheet', 1);
    await ctrl.showVideoMenu();
    // Pictures and the video wait in one common queue: 2 + 1 = 3.
    expect(ctrl.state.new_documents).toHaveLength(3);

    await ctrl.save();
    // The request itself is already stored while the first form is still open, as the form needs
    // its id as source.
    const [saved] = await w.col('requests').find({});
    const forms = () => nav.filter((n) => n.state === 'formData-details-edit').map((n) => n.params.formId);
    // One form at a time: the next one waits until this one hands back.
    expect(forms()).toEqual(['f-1']);
    // The tag travels with the form and comes back in handBack(), which marks the return as a step
    // in this chain. Saving is required, and the form does not start a sync of its own.
    expect(nav.at(-1)!.params).toMatchObject({
      sourceId: saved!._id,
      customTag: 'createAction',
      sourceType: 'request',
      requiredSave: true,
      skipAutoSync: true,
    });
    // The pictures wait until the last form is done, even though the request they belong to
    // exists.
    expect(await w.col('images').find({})).toEqual([]);

    // A single return leads from f-1 straight to f-2, because the entry between them has no form
    // to open.
    await handBack(ctrl, { src: 'formData-details-edit', formDataId: 'fd-1', customTag: 'createAction' });
    expect(forms()).toEqual(['f-1', 'f-2']);
    expect(await w.col('images').find({})).toEqual([]);

    // With no form left, this return finishes the chain. The extra settle lets work still running
    // after enter() come to its end before the checks.
    await handBack(ctrl, { src: 'formData-details-edit', formDataId: 'fd-2', customTag: 'createAction' });
    await settle();
    expect(nav.at(-1)).toMatchObject({ state: 'request-details', params: { requestId: saved!._id } });
    const stored = await w.stored('requests', saved!._id as string);
    // The remarks typed with each picture end up as its description, in the order the pictures
    // were taken.
    expect((stored!.images as { description: string }[]).map((i) => i.description)).toEqual(['front', 'back']);
    // The common queue is split by kind: the video lands in its own list, and the documents stay
    // empty since none was added.
    expect(stored!.videos).toHaveLength(1);
    expect(stored!.documents).toEqual([]);
    // An emptied queue keeps a later save from storing the same attachments again.
    expect(ctrl.state.new_documents).toEqual([]);
  });
});
