// The request details controller on the in-memory store with a fake server: local and
// remote mode, the workflow actions' course (offline, cancelled, refused, synced,
// handed back), the acceptance, and the removal of an asset.
import { describe, expect, it } from 'vitest';
import { broadcast } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers';
import { createRequestDetailsCtrl } from '@/features/requests/requests/details/RequestDetailsCtrl';
import type { RequestDetailsDeps, RequestDetailsRemote } from '@/features/requests/requests/details/detailsDeps';
import type { WorkflowCall } from '@/features/requests/requests/details/detailsRules';
import { ann, settle, useRepoWorld } from '../data/repositoryHarness';

/**
 * Tests seed the store, answer prompts and read toasts through this one object. Toasts are
 * compared as whole lists, so a toast left over from another test would break them.
 */
const world = useRepoWorld();

const R = 'r-1';
const TYPE = 'type-1';
const SUB = 'sub-1';

/**
 * By default the signed-in user owns an accepted request that somebody else created, which gives
 * the single button 'Start Work'. Tests override status and people to move the user into another
 * role.
 */
function request(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    _id: R,
    _ref: 'SR-1',
    title: 'Fix the freezer',
    customer_id: 'c-1',
    customType_id: TYPE,
    user_id: ann.user_id,
    created_by: { user_id: 'u-tom', formattedName: 'Tom Reyes' },
    status: 'accepted',
    type: 'standard',
    ...overrides,
  };
}

/**
 * Records what the controller asks of its surroundings. The online field works the other way: a
 * test sets it and the controller reads it through isOnline.
 */
interface Fake {
  ctrl: ReturnType<typeof createRequestDetailsCtrl>;
  calls: { call: WorkflowCall | 'accept' | 'updateRequest'; id: string; body: unknown }[];
  syncs: number;
  backs: number;
  gone: { state: string; params?: Record<string, unknown> }[];
  online: boolean;
  loadings: unknown[];
}

/**
 * Seeds the lookups and any stored request first, then builds the controller on recording fakes
 * and enters the screen. The seeding must come before the entry, because whether the request is
 * found in the store decides between local and remote mode.
 */
async function open(
  params: Record<string, unknown>,
  opts: { stored?: Record<string, unknown>[]; remote?: Partial<RequestDetailsRemote>; deps?: Partial<RequestDetailsDeps> } = {},
): Promise<Fake> {
  // The sub-type is the seeded lookup that names a form, 'f-remote'; the type's own custom part is
  // empty.
  await world.seed('lookups', [
    { _id: TYPE, type: 'RequestCustomType', name: 'General', status: 'active', custom: {} },
    { _id: SUB, type: 'RequestCustomSubType', name: 'Shelving', parent_id: TYPE, status: 'active', custom: { form_ids: ['f-remote'] } },
  ]);
  if (opts.stored) await world.seed('requests', opts.stored as never[]);
  // The callbacks below write into this object, so it must exist before the controller does. The
  // cast covers the missing ctrl until it is assigned.
  const fake: Fake = { calls: [], syncs: 0, backs: 0, gone: [], online: true, loadings: [] } as unknown as Fake;
  const { on } = await import('@/core/events');
  // Subscribed before the entry, otherwise the 'Loading...' raised while entering would be missed.
  on('app.loading', (text) => fake.loadings.push(text));
  fake.ctrl = createRequestDetailsCtrl({
    go: async (state, p) => void fake.gone.push({ state, params: p }),
    back: () => void fake.backs++,
    isOnline: () => fake.online,
    // Both kinds of sync raise the same counter, so it tells how many ran but not which one.
    sync: async () => void fake.syncs++,
    doSync: async () => void fake.syncs++,
    remote: {
      // By default the server knows no request. Overrides are spread after these defaults, so
      // replacing workflow also replaces its recording, and calls then stays empty for it.
      getOneRequest: async () => undefined,
      workflow: async (call, id, body) => void fake.calls.push({ call, id, body }),
      // Recorded by hand under its own name, since accepting has its own remote method and does
      // not pass through workflow.
      accept: async (id) => {
        fake.calls.push({ call: 'accept', id, body: {} });
        return request({ status: 'accepted' });
      },
      updateRequest: async (id, body) => void fake.calls.push({ call: 'updateRequest', id, body }),
      getForms: async () => [],
      getPendingApprovalFormData: async () => [],
      getActivities: async () => [],
      getMgmtActivities: async () => [],
      getAuditLogs: async () => [],
      getBreakdowns: async () => [],
      comments: {
        getComments: async () => [],
        addComments: async () => undefined,
        editCommentById: async () => undefined,
        deleteCommentById: async () => undefined,
      },
      ...(opts.remote ?? {}),
    },
    ...(opts.deps ?? {}),
  });
  await fake.ctrl.enter(params);
  // Lets work that follows the entry finish, so a test reads a state that is no longer changing.
  await settle();
  return fake;
}

/**
 * Unused button places are empty and dropped, while the order from first to third is kept.
 */
const buttons = (f: Fake) => [f.ctrl.state.firstButton, f.ctrl.state.secondButton, f.ctrl.state.thirdButton].filter((b) => b);

describe('where the request comes from', () => {
  it('from the store: local mode with the local forms', async () => {
    const f = await open({ requestId: R }, { stored: [request()] });
    expect([f.ctrl.state.status, f.ctrl.state.remote, f.ctrl.state.request?.title]).toEqual(['ready', false, 'Fix the freezer']);
    expect(buttons(f)).toEqual(['Start Work']);
  });

  it('missing from the store: read from the server under "Loading...", its forms from the server, and local once a sync brings it', async () => {
    const f = await open(
      { requestId: R },
      {
        remote: {
          getOneRequest: async () => request({ status: 'wip' }),
          getForms: async () => [
            { _id: 'f-remote', name: 'Survey' },
            { _id: 'f-other', name: 'Other' },
          ],
          getPendingApprovalFormData: async () => [{ _id: 'fd-1', form_id: 'f-remote', data: {} }],
        },
      },
    );
    // Checked by containment, because other overlay texts may be recorded beside it.
    expect(f.loadings).toContain('Loading...');
    expect(f.ctrl.state.remote).toBe(true);
    // Of the server's two forms just 'f-remote' is listed, joined to the pending data whose
    // form_id matches it. 'f-other' is dropped.
    expect(f.ctrl.state.forms.map((r) => [r._id, r.formData?._id])).toEqual([['f-remote', 'fd-1']]);
    // In remote mode the form opens in the online editor, addressed by request and form id.
    f.ctrl.editForm(f.ctrl.state.forms[0]!);
    expect(f.gone[0]).toMatchObject({ state: 'formData-online-edit', params: { sourceType: 'request', sourceId: R, formId: 'f-remote' } });

    // Stores the request before announcing the sync, because the event makes the controller look
    // in the store again. The changed title proves that the stored copy replaced the server's.
    await world.seed('requests', [request({ status: 'wip', title: 'Now stored' })] as never[]);
    broadcast('app.syncComplete');
    await settle();
    expect([f.ctrl.state.remote, f.ctrl.state.request?.title]).toEqual([false, 'Now stored']);
  });

  it('a whole request passed and not stored is shown as passed, in local mode; neither id nor request shows none', async () => {
    // Nothing is stored here, yet the mode is local: a passed request is not fetched. The approver
    // entry naming the user brings the two approval buttons.
    const passed = await open({ request: request({ status: 'requireApprovals', approverList: [{ user_id: ann.user_id }] }) });
    expect([passed.ctrl.state.remote, buttons(passed)]).toEqual([false, ['Approve', 'Reject']]);
    const none = await open({});
    expect([none.ctrl.state.status, none.ctrl.state.request]).toEqual(['missing', undefined]);
  });
});

describe('the workflow actions', () => {
  it('offline: only "Required Internet Connection", before any prompt or dialog', async () => {
    const f = await open({ requestId: R }, { stored: [request()] });
    // Switched off after the entry, so the screen is fully loaded and the refusal comes from the
    // actions themselves.
    f.online = false;
    await f.ctrl.actionRequest('Start Work');
    await f.ctrl.closeRequest();
    await f.ctrl.acceptRequest();
    expect(world.toasts()).toEqual(['Required Internet Connection', 'Required Internet Connection', 'Required Internet Connection']);
    // No prompt was opened, which shows that the connection is tested before the user is asked for
    // anything.
    expect([f.calls, world.presenter.of('prompt')]).toEqual([[], []]);
  });

  it('a cancelled prompt or a closed dialog: no overlay, no call, no message', async () => {
    const f = await open(
      { requestId: R },
      {
        stored: [request({ status: 'wip' })],
        deps: { dialogs: { getApproval: () => Promise.reject(undefined), markResolved: () => Promise.reject(undefined), comment: async () => ({}) } },
      },
    );
    // The markResolved dialog rejects with undefined, as when the user closes it. The action has
    // to end quietly there instead of reporting a failure.
    await f.ctrl.actionRequest('Mark as Resolved');
    world.presenter.answer('prompt', { buttonNum: false, input: 'x' });
    await f.ctrl.actionRequest('Reject');
    // 'Loading...' belongs to entering the screen and is filtered out; any other text would be an
    // action's overlay.
    expect([f.calls, f.loadings.filter((l) => l !== 'Loading...'), world.toasts()]).toEqual([[], [], []]);
  });

  it('the request approval: the remark typed, the full sync, "Request updated", the hand-back and one step back', async () => {
    // Another owner is named so that the user acts as request approver alone.
    const f = await open({ requestId: R }, { stored: [request({ status: 'requireApprovals', user_id: 'u-tom', approverList: [{ user_id: ann.user_id }] })] });
    setViewParam();
    // The answer is set up before the action, which waits for the prompt. Button 2 is the
    // confirming one.
    world.presenter.answer('prompt', { buttonNum: 2, input: 'Looks fine' });
    await f.ctrl.actionRequest('Approve');
    const prompt = world.presenter.of('prompt')[0] as { title?: string; message?: string };
    expect([prompt.title, prompt.message]).toEqual(['Mark as Approve', 'Leave a remarks here (optional)']);
    expect(f.calls).toEqual([{ call: 'requestApprove', id: R, body: { approvedRemarks: 'Looks fine' } }]);
    // One sync, one step back and one message: a second sync or toast would fail as well.
    expect([f.syncs, f.backs, world.toasts()]).toEqual([1, 1, ['Request updated']]);
    expect(f.loadings).toContain('Updating');
    // The hand-back is left under the listing's own name, with a tag for the approvals, where the
    // listing can pick it up after the step back.
    expect(getViewParam('request-listing')).toEqual({ src: 'request-details', target: 'request-listing', customTag: { requireApprovals: true } });
  });

  it('the costing approval stays on the screen; a prompt confirmed empty sends an empty body', async () => {
    // The same button text 'Approve' leads to a different call here, because the status is
    // pendingApproval and the user is the costing's manager.
    const f = await open({ requestId: R }, { stored: [request({ status: 'pendingApproval', user_id: 'u-tom', approval: { manager_id: ann.user_id } })] });
    setViewParam();
    world.presenter.answer('prompt', { buttonNum: 2, input: '' });
    await f.ctrl.actionRequest('Approve');
    // An empty remark is left out of the body, not sent as an empty string.
    expect(f.calls).toEqual([{ call: 'costingApprove', id: R, body: {} }]);
    expect([f.backs, getViewParam('request-listing')]).toEqual([0, undefined]);
  });

  // The text is chosen in three steps: the server's own message if there is one, otherwise status
  // and status text, as in '500 - Internal Server Error', and a fixed sentence for a failure
  // carrying neither.
  it.each([
    [{ status: 403, statusText: 'Forbidden', data: { message: 'You are not allowed to take this action' } }, 'You are not allowed to take this action'],
    [{ status: 500, statusText: 'Internal Server Error', data: '' }, '500 - Internal Server Error'],
    ['boom', 'Failed to update request'],
  ])('a refused call shows its message and nothing else: %j', async (failure, text) => {
    const f = await open({ requestId: R }, { stored: [request()], remote: { workflow: () => Promise.reject(failure) } });
    await f.ctrl.actionRequest('Start Work');
    // No sync runs after a refusal, so the counter stays at 0.
    expect([world.toasts(), f.syncs]).toEqual([[text], 0]);
  });

  it('a failed sync after a good call: "Sync error", no hand-back', async () => {
    const f = await open(
      { requestId: R },
      {
        stored: [request({ status: 'requireApprovals', user_id: 'u-tom', approverList: [{ user_id: ann.user_id }] })],
        deps: { sync: () => Promise.reject(new Error('down')) },
      },
    );
    world.presenter.answer('prompt', { buttonNum: 2, input: '' });
    await f.ctrl.actionRequest('Reject');
    // The server has already taken the rejection when the sync fails. 'Sync error' stands in place
    // of 'Request updated', and the user stays on the screen.
    expect([world.toasts(), f.backs]).toEqual([['Sync error'], 0]);
  });

  it("ACCEPT: the server's answer, the sync, and no ACCEPT once the request is the user's", async () => {
    const f = await open({ requestId: R, pendingAction: true }, { stored: [request({ status: 'pendingAcceptance' })] });
    expect(f.ctrl.state.pendingAction).toBe(true);
    // The fake sync just counts, so the store is given the new status by hand, as a real sync
    // would bring it.
    await world.seed('requests', [request({ status: 'wip' })] as never[]);
    await f.ctrl.acceptRequest();
    expect(f.calls.map((c) => c.call)).toEqual(['accept']);
    expect([f.ctrl.state.pendingAction, f.syncs, world.toasts()]).toEqual([false, 1, ['Request updated']]);
  });
});

describe('the assets', () => {
  // The compressor is a child of as-2. The section lists top-level assets, so just as-1 and as-2
  // are expected there.
  const assets = [
    { _id: 'as-1', name: 'Chiller 1' },
    { _id: 'as-2', name: 'Freezer 2' },
    { _id: 'as-3', name: 'Compressor', parent_id: 'as-2' },
  ];

  it('a removed asset leaves the section at once and its update is awaited; a refusal puts it back with the message', async () => {
    // Keeps the promise's reject function, so the test decides when the server refuses and can
    // look at the screen while the update is still pending.
    let refuse: (e: unknown) => void = () => undefined;
    const f = await open({ requestId: R }, { stored: [request({ assets })], remote: { updateRequest: () => new Promise((_r, reject) => (refuse = reject)) } });
    expect(f.ctrl.state.assets.map((a) => a._id)).toEqual(['as-1', 'as-2']);
    world.presenter.answer('confirm', 2);
    // Deliberately not awaited here: the promise can't settle until refuse is called below.
    const removing = f.ctrl.deleteAssets(f.ctrl.state.assets[0]!);
    await settle();
    expect(f.ctrl.state.assets.map((a) => a._id)).toEqual(['as-2']);
    refuse({ status: 403, statusText: 'Forbidden', data: { message: 'Not allowed' } });
    await removing;
    // The asset returns to its old first place and is not appended at the end.
    expect(f.ctrl.state.assets.map((a) => a._id)).toEqual(['as-1', 'as-2']);
    expect(world.toasts()).toEqual(['Not allowed']);
  });

  it('the server gets the list without the asset; "Cancel" removes nothing', async () => {
    const f = await open({ requestId: R }, { stored: [request({ assets })] });
    // False stands for the cancelled dialog, and the empty call list shows that nothing was sent.
    world.presenter.answer('confirm', false);
    await f.ctrl.deleteAssets(f.ctrl.state.assets[0]!);
    expect(f.calls).toEqual([]);
    world.presenter.answer('confirm', 2);
    await f.ctrl.deleteAssets(f.ctrl.state.assets[0]!);
    // The body is built from the full list, so the child as-3 survives although the section
    // doesn't show it. Building it from the visible assets would drop as-3 on the server.
    expect(f.calls).toEqual([{ call: 'updateRequest', id: R, body: { _id: R, assets: [assets[1], assets[2]] } }]);
    const confirm = world.presenter.of('confirm')[0] as { message?: string; buttons?: string[] };
    expect([confirm.message, confirm.buttons]).toEqual(['Are you sure you want to delete this asset?', ['Cancel', 'Delete asset']]);
  });
});

describe('the sections that depend on the user and the tenant', () => {
  it("the others' activities: through management for the creator without stored team data, as a lead with it; never the user's own", async () => {
    const { Teams } = await import('@/data/local/teams');
    // Shared by both openings below, so it grows from 'mgmt' to 'mgmt', 'lead' and shows which
    // route each one took.
    const asked: string[] = [];
    const list = [
      { _id: 'a-mine', user_id: ann.user_id, status: 'planned' },
      { _id: 'a-tom', user_id: 'u-tom', status: 'checkedIn' },
    ];
    const remote = {
      // The comma expression notes the route and then returns the list.
      getActivities: async () => (asked.push('lead'), list),
      getMgmtActivities: async () => (asked.push('mgmt'), list),
    };
    const creator = await open({ requestId: R }, { stored: [request({ user_id: 'u-tom', created_by: { user_id: ann.user_id } })], remote });
    expect([creator.ctrl.state.isTeamLead, asked]).toEqual([false, ['mgmt']]);
    // The user's own a-mine is filtered out, and checkedIn is shown as the green group.
    expect(creator.ctrl.state.othersActivities.map((a) => [a._id, a.updatedStatus])).toEqual([['a-tom', 'green']]);
    // Has to follow the creator's opening, which needs a user without stored team data. The next
    // request names u-x as creator, so that leading the team is the user's remaining claim.
    Teams.setMyTeam([{ _id: 't-1', leadsIds: [String(ann.user_id)], userIds: ['u-tom'] }], [String(ann.user_id), 'u-tom']);
    const lead = await open({ requestId: R }, { stored: [request({ user_id: 'u-tom', created_by: { user_id: 'u-x' } })], remote });
    expect([lead.ctrl.state.isTeamLead, lead.ctrl.state.allowOthersActivities, asked]).toEqual([true, true, ['mgmt', 'lead']]);
  });

  it('a korrin tenant lists the breakdown reports and no assets', async () => {
    const { Cache } = await import('@/data/core');
    // Written before the screen opens, so the entry already runs under this tenant's database
    // name. The user stays the same.
    await Cache.set('authData', { accessToken: 't', user_id: ann.user_id, dbName: 'orvane_redirozer' });
    const queries: string[] = [];
    const f = await open(
      { requestId: R },
      { stored: [request()], remote: { getBreakdowns: async (q) => (queries.push(q), [{ _id: 'b-1', breakdown: 'Pump seized' }]) } },
    );
    expect([f.ctrl.state.isKorrin, queries, f.ctrl.state.breakdowns]).toEqual([true, [`request_id=${R}`], [{ _id: 'b-1', breakdown: 'Pump seized' }]]);
    f.ctrl.editBreakdown(f.ctrl.state.breakdowns[0]);
    // sourceType is 'breakdown' while sourceId is still the request's id, and the customer comes
    // from the request, not from the report.
    expect(f.gone[0]).toMatchObject({
      state: 'breakdown-details-edit',
      params: { breakdownId: 'b-1', sourceType: 'breakdown', sourceId: R, customerId: 'c-1' },
    });
  });
});

describe('ACCEPT across entries', () => {
  it('a later entry of the kept screen without the offer shows no ACCEPT', async () => {
    const f = await open({ requestId: R, pendingAction: true }, { stored: [request({ status: 'pendingAcceptance' })] });
    expect(f.ctrl.state.pendingAction).toBe(true);
    // The same controller is entered again with the stored status unchanged, so the absent offer
    // alone must clear the flag. A value kept from the first entry would leave ACCEPT showing.
    await f.ctrl.enter({ requestId: R });
    expect(f.ctrl.state.pendingAction).toBe(false);
  });
});
