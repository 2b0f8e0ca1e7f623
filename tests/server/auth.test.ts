/*
 * Checks sign-in, the paths open without a token, the user's own record and the lookups of roles,
 * teams and settings, by sending requests to a server and comparing status, body and headers. One
 * server serves all the tests, and a reset before each of them brings back the starting data. A
 * test that needs a token signs in for itself and hands the token to its later calls. Calls to
 * paths under /__test change the server's state, so they stand before the request whose answer
 * they are meant to alter.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { call, json, login, PASSWORD, resetAndSignIn, serverForFile } from './helpers.ts';

const s = serverForFile();
// The empty list signs nobody in. The reset matters because tests leave lasting marks: one changes
// ann's password, and without a reset her later sign-ins with PASSWORD would be refused.
beforeEach(() => resetAndSignIn(s, []));

/**
 * A function rather than a constant, so the id is looked up while a test runs, after the reset.
 * The exclamation mark only quiets the type checker: a name without an account makes the read
 * throw.
 */
const userId = (userName: string) => s.store.directory.account(userName)!.user_id;

describe('auth/local', () => {
  it.each([
    ['a wrong password', { userName: 'ann', password: 'wrong-password' }, 401, 'Invalid credentials'],
    ['an unknown user', { userName: 'nobody', password: PASSWORD }, 401, 'Invalid credentials'],
    ['an empty password', { userName: 'ann', password: '' }, 401, 'Invalid credentials'],
    ['no password', { userName: 'ann' }, 401, 'Invalid credentials'],
    ['a password that is not text', { userName: 'ann', password: 12345678 }, 400, 'body/password must be string,null'],
    ['no body fields', {}, 401, 'Invalid credentials'],
  ])('refuses %s', async (_name, body, status, message) => {
    const res = await call(s, 'POST', '/api/auth/local', { body });
    expect(res.statusCode).toBe(status);
    // A wrong password and an unknown user get the same status and text, so the answer does not
    // tell which names exist. The number 12345678 already fails the body check, hence 400; a
    // missing password passes that check and fails as a credential, hence 401.
    expect(res.json()).toEqual({ message });
  });

  it.each([
    ['device', 'Access denied for this device'],
    ['noDeviceRecord', 'Access denied due to no valid device record defined'],
  ])('refuses a refused device (%s) with its message, only once the password is right', async (refuse, message) => {
    json(await call(s, 'POST', '/__test/device', { body: { userName: 'ann', refuse } }));
    // The device is refused by now, yet the answer is the one for bad credentials: the device
    // refusal shows only to someone who knows the password.
    const wrong = await call(s, 'POST', '/api/auth/local', { body: { userName: 'ann', password: 'wrong-password' } });
    expect(wrong.json()).toEqual({ message: 'Invalid credentials' });
    const res = await call(s, 'POST', '/api/auth/local', { body: { userName: 'ann', password: PASSWORD } });
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message });
    json(await call(s, 'POST', '/__test/device', { body: { userName: 'ann', refuse: false } }));
    expect((await call(s, 'POST', '/api/auth/local', { body: { userName: 'ann', password: PASSWORD } })).statusCode).toBe(200);
  });

  it('answers the authData; a first login has no last_access_at until the user sets a password', async () => {
    const first = json(await call(s, 'POST', '/api/auth/local', { body: { userName: 'ann', password: PASSWORD } }));
    // toEqual allows no further members, so this also proves that last_access_at is absent. The
    // token is matched by its shape, since each sign-in makes a new one.
    expect(first).toEqual({
      accessToken: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      user_id: userId('ann'),
      dbName: 'orvane_demo',
      userName: 'ann',
    });
    // Signing in again without a password change is still a first login.
    const again = json(await call(s, 'POST', '/api/auth/local', { body: { userName: 'ann', password: PASSWORD } }));
    expect(again).not.toHaveProperty('last_access_at');
    expect(again.accessToken).not.toBe(first.accessToken);

    // This step ends the first-login state: sign-in alone did not, but after the password change
    // the next one carries last_access_at. The old password has to come along with the new one.
    json(
      await call(s, 'PUT', '/api/users/self/update', {
        token: again.accessToken,
        body: { password: 'a-new-password', oldPassword: PASSWORD },
      }),
    );
    const later = json(await call(s, 'POST', '/api/auth/local', { body: { userName: 'ann', password: 'a-new-password' } }));
    expect(later.last_access_at).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const old = await call(s, 'POST', '/api/auth/local', { body: { userName: 'ann', password: PASSWORD } });
    expect(old.statusCode).toBe(401);
  });

  it('answers a returning user the previous access', async () => {
    const tom = json(await call(s, 'POST', '/api/auth/local', { body: { userName: 'tom', password: PASSWORD } }));
    expect(tom.last_access_at).toBe('2024-01-02T08:00:00.000Z');
    const next = json(await call(s, 'POST', '/api/auth/local', { body: { userName: 'tom', password: PASSWORD } }));
    // The second sign-in reports a later access than the 2024 one, so the first sign-in was
    // recorded in between. Comparing as text works because ISO times of one format in UTC sort in
    // time order.
    expect(next.last_access_at > tom.last_access_at).toBe(true);
  });
});

describe('open paths', () => {
  it('answers ping and appSettings without any header', async () => {
    const ping = json(await call(s, 'GET', '/api/auth/ping'));
    // Five seconds leave room for a slow run. An answer that cannot be read as a number gives NaN,
    // which fails the comparison too.
    expect(Math.abs(ping - Date.now())).toBeLessThan(5000);
    const settings = json(await call(s, 'GET', '/api/appSettings', { headers: { 'x-platform': 'android' } }));
    expect(settings).toEqual({
      version: '3.0.60.1',
      updatePrompt: { title: expect.any(String), message: expect.any(String) },
      storeUrl: expect.stringMatching(/^https:\/\//),
    });
    json(await call(s, 'POST', '/__test/app-settings', { body: { version: '3.1.0' } }));
    expect(json(await call(s, 'GET', '/api/appSettings')).version).toBe('3.1.0');
  });
});

describe('the user record', () => {
  it('answers the signed-in user whole and other users only in part', async () => {
    const token = await login(s, 'ann');
    const self = json(await call(s, 'GET', `/api/users/${userId('ann')}`, { token }));
    expect(self).toMatchObject({ user_id: userId('ann'), userName: 'ann', firstName: 'Ann', lastName: 'Lee' });
    // toMatchObject passes over extra members, so a member that must stay out of the answer needs
    // a check of its own.
    expect(self).not.toHaveProperty('passwordHash');
    const other = json(await call(s, 'GET', `/api/users/${userId('tom')}`, { token }));
    expect(other).toMatchObject({ user_id: userId('tom'), firstName: 'Tom' });
    expect(other).not.toHaveProperty('profile');
    expect(other).not.toHaveProperty('teams');
  });

  it('orders a forced logout on the user read until the user logs out, which ends the token', async () => {
    const token = await login(s, 'ann');
    // A function, so that each use sends a new request with the same token and sees the server's
    // state at that moment.
    const read = () => call(s, 'GET', `/api/users/${userId('ann')}`, { token });
    expect((await read()).headers['x-logout-user']).toBeUndefined();
    json(await call(s, 'POST', '/__test/forced-logout', { body: { userName: 'ann' } }));
    expect((await read()).headers['x-logout-user']).toBe('true');
    // Read twice on purpose: the first read does not use the order up, it stands until the logout.
    expect((await read()).headers['x-logout-user']).toBe('true');

    json(await call(s, 'PUT', '/api/users/self/logout', { token, body: {} }));
    expect((await read()).statusCode).toBe(401);
    const fresh = await login(s, 'ann');
    const res = await call(s, 'GET', `/api/users/${userId('ann')}`, { token: fresh });
    expect(res.statusCode).toBe(200);
    expect(res.headers['x-logout-user']).toBeUndefined();
  });

  it('keeps only the user-editable fields of an update', async () => {
    const token = await login(s, 'ann');
    const uiSettings = { menuItems: [{ name: 'Main Menu', state: 'more', home: true }], showDebug: true };
    // The first four fields belong to the user. The last three do not, and they are dropped
    // without an error: the update succeeds and the read below still shows the old values.
    json(
      await call(s, 'PUT', '/api/users/self/update', {
        token,
        body: {
          uiSettings,
          favourites: { locations: [{ name: 'Office' }] },
          defaultValueSettings: { team_id: 't1' },
          avatar: { tenant: 'orvane_demo', filename: 'avatar_1.jpg' },
          firstName: 'Mallory',
          profile: { rights: ['everything'] },
          user_id: 'someone-else',
        },
      }),
    );
    const self = json(await call(s, 'GET', `/api/users/${userId('ann')}`, { token }));
    // Arrays are compared whole even by toMatchObject, so the empty rights list fails if a single
    // right got through.
    expect(self).toMatchObject({
      uiSettings,
      favourites: { locations: [{ name: 'Office' }] },
      defaultValueSettings: { team_id: 't1' },
      avatar: { tenant: 'orvane_demo', filename: 'avatar_1.jpg' },
      firstName: 'Ann',
      profile: { rights: [] },
      user_id: userId('ann'),
    });
  });

  it.each([
    ['a wrong existing password', { password: 'a-new-password', oldPassword: 'wrong-password' }],
    ['no existing password', { password: 'a-new-password' }],
    ['a new password under 8 characters', { password: 'short', oldPassword: PASSWORD }],
    ['an avatar of another tenant', { avatar: { tenant: 'orvane_other', filename: 'a.jpg' } }],
    ['an avatar file name with a path', { avatar: { tenant: 'orvane_demo', filename: '../directory.sqlite' } }],
    ['settings that are not an object', { uiSettings: 'all' }],
  ])('refuses %s and changes nothing', async (_name, body) => {
    const token = await login(s, 'ann');
    // Each refused body also carries favourites, which would show up on the record if the update
    // were applied field by field before the bad field was met.
    const res = await call(s, 'PUT', '/api/users/self/update', { token, body: { ...body, favourites: { locations: [1] } } });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
    const self = json(await call(s, 'GET', `/api/users/${userId('ann')}`, { token }));
    expect(self).not.toHaveProperty('favourites');
    // Signing in with PASSWORD still works, so the refused password changes left the old one in
    // force.
    expect((await call(s, 'POST', '/api/auth/local', { body: { userName: 'ann', password: PASSWORD } })).statusCode).toBe(200);
  });
});

describe('shell lookups', () => {
  it('answers the roles of the user, and 500 when told to fail', async () => {
    const [ann, tom] = await Promise.all([login(s, 'ann'), login(s, 'tom')]);
    expect(json(await call(s, 'GET', '/api/mgmt/roles', { token: ann }))).toEqual({ expenseApprover: false });
    expect(json(await call(s, 'GET', '/api/mgmt/roles', { token: tom }))).toEqual({ expenseApprover: true });
    // Ann's token stays the same across this change, so the next answer shows that roles are
    // looked up per request and not fixed at sign-in.
    json(await call(s, 'POST', '/__test/roles', { body: { userName: 'ann', roles: { expenseApprover: true } } }));
    expect(json(await call(s, 'GET', '/api/mgmt/roles', { token: ann }))).toEqual({ expenseApprover: true });
    json(await call(s, 'POST', '/__test/roles', { body: { fail: true } }));
    const failed = await call(s, 'GET', '/api/mgmt/roles', { token: ann });
    expect(failed.statusCode).toBe(500);
    expect(failed.json()).toEqual({ message: expect.any(String) });
  });

  it('answers the short team list and the sync table options', async () => {
    const token = await login(s, 'ann');
    expect(json(await call(s, 'GET', '/api/teams/short', { token }))).toEqual([
      { _id: expect.any(String), name: 'Field Team North', leadsIds: [userId('tom')], userIds: [userId('ann')] },
    ]);
    const settings = json(await call(s, 'GET', '/api/settings', { token, query: { name: 'syncTableOpt' } }));
    expect(settings).toHaveLength(1);
    const tables = settings[0].value;
    // Both sides are sorted because the order of the tables is no part of the contract; a table
    // too many or too few still fails.
    expect(Object.keys(tables).sort()).toEqual(
      [
        'activities',
        'customers',
        'contacts',
        'lookups',
        'settings',
        'users',
        'teams',
        'forms',
        'formData',
        'opportunities',
        'requests',
        'expenses',
        'assets',
        'tags',
        'invoiceForecasts',
        'outstandingDocuments',
        'paymentCollections',
        'images',
        'trackings',
      ].sort(),
    );
    expect(tables.images.direction).toBe('upload');
    expect(tables.trackings.direction).toBe('upload');
    // An unknown name is no error: it answers an empty list.
    expect(json(await call(s, 'GET', '/api/settings', { token, query: { name: 'none' } }))).toEqual([]);
  });
});
