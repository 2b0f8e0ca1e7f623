// Push registration against the stand-in with the in-memory push platform: what is
// sent and stored at start, login and logout, the topics, and that nothing goes out
// without a signed-in user; then the routing of received messages.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { broadcast, clearAllListeners } from '@/core/events';
import { Cache } from '@/data/core';
import { createMemoryPush, type MemoryPush } from '@/platform/pushMemory';
import { setNotificationShell } from '@/services/push';
import { DEVICE_UUID_KEY, makeDeviceId, PUSH_INFO_KEY } from '@/services/pushDevice';
import { ALL_USERS_TOPIC, startPushRegistration, type PushRegistration, type PushUser } from '@/services/pushRegistration';
import { PUSH_DATA_KEY, routePushMessage } from '@/services/pushRouting';
import { closeWorld, openDemoWorld, server$, standIn, stopStandIn, type World } from '../../support/world';
import { PASSWORD } from '../../support/standIn.mjs';
import { wait } from '../support/modals';

let world: World;
let push: MemoryPush;
let running: PushRegistration | undefined;

afterEach(() => {
  running?.stop();
  running = undefined;
  clearAllListeners();
  closeWorld();
});
afterAll(() => stopStandIn());

/**
 * Checks the condition first and then up to 199 more times, with wait(10) in between. Running out
 * throws, so a state that never comes fails the test here and not in a later, less clear
 * assertion.
 */
const settle = async (until: () => boolean | Promise<boolean>) => {
  for (let i = 0; i < 200; i++) {
    if (await until()) return;
    await wait(10);
  }
  throw new Error('did not settle');
};
/**
 * Takes what the server received, whatever the method, so an exact length also proves that no
 * further push request arrived.
 */
const pushCalls = async () => (await world.received()).filter((r) => r.path.startsWith('/push'));
/**
 * With nothing stored the text 'null' is parsed, so the answer is null and not an exception.
 */
const stored = () => JSON.parse(world.storage.getItem(PUSH_INFO_KEY) ?? 'null') as Record<string, unknown> | null;
const uuid = () => world.storage.getItem(DEVICE_UUID_KEY) ?? '';

/**
 * Every start gets a new platform with an empty call log, which is why the tests can count calls
 * from the beginning. The route does nothing, so these tests never open a screen.
 */
function start(user: PushUser | undefined) {
  push = createMemoryPush();
  running = startPushRegistration(user, { platform: push, route: () => undefined });
}

describe('the device id', () => {
  it('has the 8-4-4-4-12 form of 36 characters, also from small random values', () => {
    // 0xabc has only three hex digits, so each group must be padded to '0abc'. Eight groups of
    // four digits and four hyphens make 36 characters; without the padding there would be 8 × 3 +
    // 4 = 28.
    const id = makeDeviceId((v) => v.fill(0xabc));
    expect(id).toBe('0abc0abc-0abc-0abc-0abc-0abc0abc0abc');
    expect(makeDeviceId()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/);
  });
});

describe('registration, login and logout', () => {
  let ann: PushUser;
  beforeEach(async () => {
    world = await openDemoWorld();
    ann = { user_id: world.userId('ann'), firstName: 'Ann', lastName: 'Lee', avatar: { tenant: 'north' } };
  });

  it('first start signed in: registers with the token, then updates with the user; login and logout keep the topics', async () => {
    start(ann);
    // The token is emitted by hand, and only once the platform's start has been logged.
    await settle(() => push.calls.includes('start'));
    push.emitRegistration('reg-1');
    await settle(async () => (await pushCalls()).length === 2);
    const calls = await pushCalls();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /push/register', `PUT /push/${uuid()}`]);
    expect(calls.every((c) => c.authorization && c.status === 200)).toBe(true);
    // The first request already carries the sub-tenant but names no user; the name and id reach
    // the record with the PUT that follows.
    expect(calls[0]?.body).toMatchObject({ user: 'n/a', user_id: null, uuid: uuid(), status: 'active', subtenant: 'north' });
    expect(stored()).toMatchObject({ user: 'Ann Lee', user_id: ann.user_id, token: 'reg-1', subtenant: 'north' });

    // Empties the server's log, so the count of 1 below covers only what the login caused.
    await server$.clearRequests();
    broadcast('app.userLogin', { ...ann, avatar: { tenant: 'south' } });
    // Waits for both the update and the two topic calls, since either may finish first: 'start'
    // plus two subscriptions make 3.
    await settle(async () => (await pushCalls()).length === 1 && push.calls.length >= 3);
    expect((await pushCalls())[0]?.body).toMatchObject({ user_id: ann.user_id, user: 'Ann Lee', subtenant: 'south' });
    // slice(1) drops 'start', and slice(3) further down drops the two subscriptions as well. Both
    // lists are sorted because the order of the two topics is not part of the rule.
    expect(push.calls.slice(1).sort()).toEqual(['subscribe:orvane-users', 'subscribe:orvane_demo']);

    await server$.clearRequests();
    broadcast('app.userLogout');
    await settle(() => push.calls.length >= 5);
    expect(push.calls.slice(3).sort()).toEqual(['unsubscribe:orvane-users', 'unsubscribe:orvane_demo']);
    // The record outlives the logout: its user_id no longer matches Ann's, while her name stays.
    expect(stored()).toMatchObject({ user_id: '-999999', user: 'Ann Lee' });
    // The server's logout releases the device: the phone sends nothing itself (its token is gone by then).
    expect(await pushCalls()).toEqual([]);
  });

  // No login event is sent, so the tenant topic has to be known from the start itself and not only
  // from an earlier subscription in the same run.
  it('a run that starts signed in leaves the tenant topic at a logout without a login', async () => {
    start(ann);
    await settle(() => push.calls.includes('start'));
    broadcast('app.userLogout');
    await settle(() => push.calls.length >= 3);
    expect(push.calls.slice(1).sort()).toEqual([`unsubscribe:${ALL_USERS_TOPIC}`, 'unsubscribe:orvane_demo']);
  });

  it('the same user as stored: registers only, and the record keeps its sub-tenant', async () => {
    // The record holds Ann's user_id, which makes the follow-up PUT unnecessary. Its uuid 'old'
    // must not be sent: the request below carries the id kept under DEVICE_UUID_KEY.
    world.storage.setItem(
      PUSH_INFO_KEY,
      JSON.stringify({
        key: 'k',
        user: 'Ann Lee',
        type: '',
        uuid: 'old',
        device: {},
        token: 'reg-0',
        status: 'active',
        user_id: ann.user_id,
        subtenant: 'west',
      }),
    );
    // Without an avatar the user supplies no sub-tenant, so 'west' can only come from the stored
    // record.
    start({ ...ann, avatar: null });
    await settle(() => push.calls.includes('start'));
    push.emitRegistration('reg-0');
    await settle(async () => (await pushCalls()).length >= 1);
    // settle returns as soon as the first request is seen; the extra wait gives an unwanted PUT
    // time to show up.
    await wait(50);
    const calls = await pushCalls();
    expect(calls.map((c) => c.method)).toEqual(['POST']);
    expect(calls[0]?.body).toMatchObject({ uuid: uuid(), subtenant: 'west', user_id: ann.user_id, user: 'Ann Lee' });
  });

  it('nobody signed in: nothing is sent; the next login registers with the user', async () => {
    await Cache.set('authData', null);
    start(undefined);
    await settle(() => push.calls.includes('start'));
    push.emitRegistration('reg-2');
    // That nothing happens cannot be polled for, so a fixed time has to pass before the logs are
    // checked.
    await wait(100);
    expect(await pushCalls()).toEqual([]);
    // Also checks the sending side, because pushCalls shows only what reached the server.
    expect(world.sent.filter((s) => s.url.includes('/push'))).toEqual([]);

    await world.restart();
    const { OrvaneDataService } = await import('@/data');
    await OrvaneDataService.auth('ann', PASSWORD);
    // No second token is emitted after the login. The run must have kept 'reg-2' from before, and
    // the stored record below shows that it did.
    broadcast('app.userLogin', ann);
    await settle(async () => (await pushCalls()).length >= 1);
    await wait(50);
    const calls = await pushCalls();
    expect(calls.map((c) => `${c.method} ${c.path}`)).toEqual(['POST /push/register', `PUT /push/${uuid()}`]);
    expect(stored()).toMatchObject({ user_id: ann.user_id, user: 'Ann Lee', token: 'reg-2' });
  });

  it('a failed registration stores nothing, logs it, and a later login updates nothing', async () => {
    // Only the register path fails, so a PUT sent in spite of the failure would still reach the
    // server and show up in the list of methods below.
    await server$.fault({ path: '/push/register', mode: 'status', status: 500 });
    start(ann);
    await settle(() => push.calls.includes('start'));
    push.emitRegistration('reg-3');
    // The logged error is the sign that the failure has been handled; checking the storage earlier
    // would prove nothing.
    await settle(() => world.errors().some((e) => e.includes('PushNotification.addPushInfo')));
    expect(stored()).toBeNull();
    expect((await pushCalls()).map((c) => c.method)).toEqual(['POST']);
  });

  it('a topic that fails is logged; the other is still subscribed', async () => {
    start(ann);
    await settle(() => push.calls.includes('start'));
    // Set after the start, so the failure hits the subscription that the login causes.
    push.failingTopics.add('orvane_demo');
    broadcast('app.userLogin', ann);
    await settle(() => world.errors().some((e) => e.includes('PushNotification.init')));
    expect(push.calls).toContain('subscribe:orvane-users');
  });
});

describe('the stand-in push routes', () => {
  beforeEach(async () => {
    world = await openDemoWorld();
  });
  // A new uuid for each record keeps a test from meeting a device that another one registered;
  // `over` is spread last, so its values win.
  const record = (over: Record<string, unknown> = {}) => ({
    key: 'k',
    user: 'x',
    type: 'android',
    uuid: makeDeviceId(),
    device: {},
    token: 't',
    status: 'active',
    ...over,
  });

  it('need a token, take the user from it, and let only the owner replace a record until its session ends', async () => {
    // The false user_id is there to be ignored: if the server believed it, Ann could not replace
    // the record at the end.
    const body = record({ user_id: 'someone-else' });
    expect(await server$.status('POST', '/push/register')).toBe(401);
    const posted = await server$.as('ann', 'POST', '/push/register', body);
    expect(posted).toEqual({ ok: true });
    const refused = await server$.as<{ message: string }>('tom', 'PUT', `/push/${body.uuid}`, body);
    expect(refused.message).toBe('Not allowed for this device');
    expect(await server$.as('ann', 'PUT', `/push/${body.uuid}`, { ...body, token: 't2' })).toEqual({ ok: true });
  });

  it('the logout of the session that registered a device releases it to the next user', async () => {
    const body = record();
    const url = (await standIn()).url;
    const login = await fetch(url + '/api/auth/local', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ userName: 'ann', password: PASSWORD }),
    });
    const { accessToken } = (await login.json()) as { accessToken: string };
    // Uses the token of this one login throughout, since the release depends on the same session
    // registering the device and then logging out.
    const call = (method: string, path: string, data: unknown) =>
      fetch(url + path, { method, headers: { authorization: 'Bearer ' + accessToken, 'content-type': 'application/json' }, body: JSON.stringify(data) });
    expect((await call('POST', '/push/register', body)).status).toBe(200);
    expect((await call('PUT', '/api/users/self/logout', {})).status).toBe(200);
    // The same kind of request by Tom was refused in the test above; only the logout in between
    // makes the difference.
    expect(await server$.as('tom', 'PUT', `/push/${body.uuid}`, body)).toEqual({ ok: true });
  });
});

describe('routing a received message', () => {
  let opened: { state: string; params: Record<string, unknown> }[];
  let syncs: number;
  let syncFails: boolean;
  // 'debug' and 'tracking-playground' are known screens on purpose, so a refusal to open them must
  // come from the allow-list. 'leave-approval' is left out for the opposite case.
  const states = new Set(['inbox-listing', 'broadcast-details', 'leave-details', 'debug', 'tracking-playground']);

  beforeEach(async () => {
    world = await openDemoWorld();
    opened = [];
    syncs = 0;
    syncFails = false;
    setNotificationShell({
      hasState: (s) => states.has(s),
      open: async (state, params) => void opened.push({ state, params }),
      doSync: async () => {
        // Counted before the failure, so a failed synchronisation still shows as tried.
        syncs++;
        if (syncFails) throw new Error('offline');
      },
    });
  });

  const message = (route: unknown, foreground: boolean, over: Record<string, unknown> = {}) => ({
    title: 'New post',
    message: 'Read the new price list',
    additionalData: { route, foreground },
    ...over,
  });
  const confirms = () => world.presenter.of('confirm');

  it('a plain text route in the background opens that screen without a dialog, and keeps the message', async () => {
    const m = message('inbox-listing', false);
    await routePushMessage(m);
    expect(opened).toEqual([{ state: 'inbox-listing', params: {} }]);
    expect(confirms()).toEqual([]);
    // The whole message is kept, not only its route. If nothing were stored, parsing the empty
    // text would throw and fail the test.
    expect(JSON.parse(world.storage.getItem(PUSH_DATA_KEY) ?? '')).toEqual(m);
  });

  it.each([
    ['without a synchronisation', false, 'Read the new price list\nDo you want to view it now?'],
    ['with a synchronisation', true, 'Read the new price list\nDo you want to download and view it now?'],
  ])('in front %s: asks first, with the push text and the question', async (_name, runSync, text) => {
    world.presenter.answer('confirm', true);
    await routePushMessage(message({ target: 'broadcast-details', targetParam: { sourceState: 'inbox', id: 'p1' }, runSync }, true));
    // Comparing the full list also proves that the question was asked exactly once.
    expect(confirms().map((c) => [c.message, c.buttons, c.title])).toEqual([[text, ['No', 'Yes'], 'New post']]);
    expect(syncs).toBe(runSync ? 1 : 0);
    expect(opened).toEqual([{ state: 'broadcast-details', params: { sourceState: 'inbox', id: 'p1' } }]);
  });

  it('"No" opens nothing; a failed synchronisation opens nothing', async () => {
    world.presenter.answer('confirm', false);
    await routePushMessage(message({ target: 'inbox-listing' }, true));
    syncFails = true;
    // Sent in the background, so the 'No' answer plays no part and only the failed synchronisation
    // stops the screen. The call must also resolve, because a rejection would fail the test here.
    await routePushMessage(message({ target: 'inbox-listing', runSync: true }, false));
    expect(syncs).toBe(1);
    expect(opened).toEqual([]);
  });

  it('opens only screens of the allow-list, with plain parameter values only', async () => {
    await routePushMessage(message({ target: 'debug' }, false));
    // The approval id must not lead to the leave screen here, since the target is a screen of the
    // app, though not an allowed one.
    await routePushMessage(message({ target: 'tracking-playground', targetParam: { approvalId: 'l1' } }, false));
    await routePushMessage(
      message({ target: 'broadcast-details', targetParam: { id: 'p2', post: { title: 'forged' }, n: 3 }, targetViewParam: { x: 1 } }, false),
    );
    expect(opened).toEqual([{ state: 'broadcast-details', params: { id: 'p2', n: 3 } }]);
  });

  it('a target that is no screen of the app, with an approval id, opens that leave application', async () => {
    // The id changes its name on the way: approvalId 'l9' is opened as leaveId 'l9', with the
    // approval list as the source.
    await routePushMessage(message({ target: 'leave-approval', targetParam: { approvalId: 'l9' } }, false));
    // A message without a route opens nothing and must not throw.
    await routePushMessage(message(undefined, false));
    expect(opened).toEqual([{ state: 'leave-details', params: { sourceState: 'approval-listing', leaveId: 'l9' } }]);
  });
});
