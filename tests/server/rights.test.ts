// Rights that an upload must never grant, limits the stand-in applies before any work,
// sign-in limits and the end of sessions, and threads and histories that follow the
// visibility of their record.
import { describe, expect, it } from 'vitest';
import { call, json, login, PASSWORD, serverForFile, signedIn } from './helpers.ts';
import { familyId } from '../../server/seeds/ids.ts';
import { MAX_TOKENS_PER_USER } from '../../server/db.ts';

const s = serverForFile();
const users = signedIn(s, ['ann', 'tom']);

/**
 * Looked up anew on each call, so no test keeps a store object from an earlier one. Tests use it
 * to seed records without passing the API's checks, and to read back what the server really kept.
 */
const demo = () => s.store.tenant('orvane_demo');
/**
 * The path carries no id, so the body's _id names the record to create or update. An upload to
 * requests needs a second header: 'expenses' is sent with x-mobile-sync alone, 'requests' with
 * x-request-sync as well.
 */
const syncPut = (token: string, collection: string, body: object) =>
  call(s, 'PUT', `/api/${collection}`, {
    token,
    body,
    headers: { 'x-mobile-sync': 'true', ...(collection === 'requests' ? { 'x-request-sync': 'true' } : {}) },
  });
/**
 * Hands back the raw response, so a test can expect 403 as well as 200. For example, step(token,
 * 'approveRequest', 'req-own') puts an empty body to /api/mgmt/requests/approveRequest/req-own.
 */
const step = (token: string, action: string, id: string) => call(s, 'PUT', `/api/mgmt/requests/${action}/${id}`, { token, body: {} });

describe('an upload grants no right', () => {
  // The table is built while tests are collected, so it holds the placeholders ANN and TOM, and
  // the test body swaps in the real ids. Ann is the creator in each row; the third row covers a
  // creator who is not the owner.
  it.each([
    ['her own request, after uploading approverList naming herself', 'ANN', { approverList: [{ user_id: 'ANN' }] }],
    ['her own request, after uploading creatorHod_id naming herself', 'ANN', { creatorHod_id: 'ANN' }],
    ['a request she raised for users.tom, after uploading approverList naming herself', 'TOM', { approverList: [{ user_id: 'ANN' }] }],
  ])('the owner or creator never approves %s', async (_case, owner, upload) => {
    const ids: Record<string, string> = { ANN: users.annId, TOM: users.tomId };
    // Walks the upload and replaces placeholder strings at any depth, leaving keys and other
    // values alone: { approverList: [{ user_id: 'ANN' }] } comes back with Ann's id. Arrays are
    // tested before objects because an array is an object too and would otherwise lose its array
    // form. A null falls through to the last branch unchanged.
    const real = (v: unknown): unknown =>
      typeof v === 'string'
        ? (ids[v] ?? v)
        : Array.isArray(v)
          ? v.map(real)
          : v && typeof v === 'object'
            ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, real(x)]))
            : v;
    // Seeded with an approver who is neither Ann nor Tom, so a right to approve can come only from
    // the uploaded field or from a person's standing towards the owner.
    demo().put('requests', {
      _id: 'req-own',
      title: 'New shelving',
      user_id: ids[owner],
      created_by: { user_id: users.annId, formattedName: 'Ann Lee' },
      status: 'requireApprovals',
      approverList: [{ user_id: 'someone-else' }],
    });

    // The upload as a whole is accepted and answers with the record. The approver fields in it are
    // dropped silently, so the test has to look at the content and not just at the status.
    const uploaded = json(await syncPut(users.ann, 'requests', { _id: 'req-own', title: 'New shelving', ...(real(upload) as object) }));

    // The server kept its own approvers.
    expect(uploaded.approverList).toEqual([{ user_id: 'someone-else' }]);
    expect(uploaded).not.toHaveProperty('creatorHod_id');
    // Ann tries before Tom does, while the request still waits for approval. After his success in
    // the first two rows a refusal could come from the changed status instead.
    expect((await step(users.ann, 'approveRequest', 'req-own')).statusCode).toBe(403);
    expect(demo().get('requests', 'req-own')!.status).toBe('requireApprovals');
    // Her lead still may, unless the request is his own.
    expect((await step(users.tom, 'approveRequest', 'req-own')).statusCode).toBe(owner === 'ANN' ? 200 : 403);
  });

  it('an upload never gives a started request a new owner', async () => {
    // Ann is the owner, so she uploads a record of her own, and user_id is the one value that
    // differs from what is stored.
    demo().put('requests', { _id: 'req-w', title: 'Pump', user_id: users.annId, created_by: { user_id: users.tomId }, status: 'wip' });
    const res = await syncPut(users.ann, 'requests', { _id: 'req-w', title: 'Pump', user_id: 'someone-else' });
    expect(res.statusCode).toBe(403);
    expect(demo().get('requests', 'req-w')!.user_id).toBe(users.annId);
  });

  it('an expense approver never approves his own claim after switching its user_id to a colleague and back', async () => {
    // The claim names no user_id, and the server adds none when it stores it. That is why the
    // check after the refused upload expects undefined and not Tom's id.
    const claim = { _id: 'exp-own', activity_id: 'a1', customType_id: 't1', amount: 40 };
    json(await syncPut(users.tom, 'expenses', claim));
    // Submitting first gives the claim the status that the approval below asks for. Without it,
    // the skip at the end could be due to the status and not to who raised the claim.
    json(await call(s, 'PUT', '/api/expenses/batch/submit?id=exp-own', { token: users.tom, body: {} }));

    // Naming a colleague by upload is refused and changes nothing.
    expect((await syncPut(users.tom, 'expenses', { ...claim, user_id: users.annId })).statusCode).toBe(403);
    expect(demo().get('expenses', 'exp-own')!.user_id).toBeUndefined();
    // Even a claim stored in a colleague's name is his own when he raised it.
    demo().put('expenses', { ...demo().get('expenses', 'exp-own')!, user_id: users.annId });
    // The batch approval does not answer with an error for a claim it may not approve. It lists
    // the id under skipped, so the lists and the stored status carry the result.
    const res = json(await call(s, 'PUT', '/api/mgmt/expenses/approve?status=submitted&id=exp-own', { token: users.tom, body: {} }));
    expect(res).toEqual({ updated: [], skipped: ['exp-own'] });
    expect(demo().get('expenses', 'exp-own')!.status).toBe('submitted');
  });

  it("a team lead never approves his own requisition raised in a member's name", async () => {
    // Tom raises it and Ann is its user, which keeps the two roles apart: a check of user_id alone
    // would take this for a member's requisition and let him approve.
    const raised = json(await call(s, 'POST', '/api/mrs', { token: users.tom, body: { user_id: users.annId, remark: 'for the van' } }), 201);
    expect(raised.user_id).toBe(users.annId);
    // Moves the requisition straight to pending without the steps in between. Spreading the stored
    // record keeps what the server filled in when it was raised; a bare object would lose it.
    demo().put('mrs', { ...demo().get('mrs', raised._id)!, status: 'pending' });

    expect((await call(s, 'PUT', `/api/mrs/approve/${raised._id}`, { token: users.tom, body: { status: 'pending' } })).statusCode).toBe(403);
    const waiting = json<{ _id: string }[]>(await call(s, 'GET', '/api/mrs/pendingApproval', { token: users.tom }));
    // The list of waiting approvals must agree with the approve call, or Tom would be offered a
    // requisition that he is then refused.
    expect(waiting.map((m) => m._id)).not.toContain(raised._id);
    // One the member raised herself he approves.
    const hers = json(await call(s, 'POST', '/api/mrs', { token: users.ann, body: { remark: 'mine' } }), 201);
    demo().put('mrs', { ...demo().get('mrs', hers._id)!, status: 'pending' });
    expect(json(await call(s, 'PUT', `/api/mrs/approve/${hers._id}`, { token: users.tom, body: { status: 'pending' } })).status).toBe('approved');
  });
});

describe('bodies refused before any work', () => {
  // Builds the JSON as text: nested(2) gives {"a":{"a":1}}. Calling JSON.stringify on a real
  // object 20,000 levels deep could exhaust the stack of the test itself.
  const nested = (levels: number) => '{"a":'.repeat(levels) + '1' + '}'.repeat(levels);
  // Each body is a function, so the large texts are built only when their row runs. The patterns
  // accept any number, so a limit may change without an edit here as long as the row still exceeds
  // it. The _id prefixes deep-, wide- and big- are what the final filter searches for.
  it.each([
    ['nested 1,000 levels deep', () => `{"_id":"deep-1","x":${nested(1000)}}`, /nested more than \d+ levels/],
    ['nested 20,000 levels deep', () => `{"_id":"deep-2","x":${nested(20_000)}}`, /nested more than \d+ levels/],
    ['with too many fields', () => JSON.stringify({ _id: 'wide-1', x: Array.from({ length: 60_000 }, (_, i) => i) }), /more than \d+ fields/],
    ['larger than the limit', () => JSON.stringify({ _id: 'big-1', x: 'y'.repeat(6 * 1024 * 1024) }), /larger than \d+ KB/],
  ])('a record %s answers 400 with a message and is not stored', async (_case, text, message) => {
    // Injected directly because the text must arrive exactly as written. A string payload gets no
    // JSON content type by itself, so the header is set by hand.
    const res = await s.app.inject({
      method: 'PUT',
      url: '/api/customers',
      headers: { authorization: `Bearer ${users.ann}`, 'content-type': 'application/json' },
      payload: text(),
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(message);
    expect(
      demo()
        .all('customers')
        .filter((c) => /^(deep|wide|big)-/.test(c._id)),
    ).toEqual([]);
  });

  it('a record of ordinary depth and size is stored', async () => {
    // Six containers deep counting the body itself, objects and arrays alike. It guards against
    // limits so tight that ordinary custom fields would be refused.
    const body = { _id: 'ok-1', name: 'Fine', custom: { a: { b: { c: [1, 2, { d: 'e' }] } } } };
    expect(json(await syncPut(users.ann, 'customers', body))).toMatchObject(body);
  });
});

describe('sign-in', () => {
  // Takes the client address as an argument because failures count against the user name and
  // against the address. A test varies one and holds the other still to see which limit answered.
  const signIn = (userName: string, password: string, ip = '10.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/api/auth/local', payload: { userName, password }, remoteAddress: ip });

  it('refuses every attempt, the right password too, once a user name has failed too often, with a clear message', async () => {
    for (let i = 0; i < 10; i++) expect((await signIn('ann', `wrong-${i}`, `10.0.1.${i}`)).statusCode).toBe(401);
    const refused = await signIn('ann', PASSWORD, '10.0.2.1');
    expect(refused.statusCode).toBe(429);
    expect(refused.json().message).toMatch(/^Too many sign-in attempts\. Please try again in \d+ minutes?\.$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    // Another user signs in from anywhere.
    expect((await signIn('tom', PASSWORD, '10.0.2.1')).statusCode).toBe(200);
  });

  it('refuses an address that failed too often, whichever user name it tries', async () => {
    // Fifty different names fail once each, so no name comes near its own limit and the refusal
    // that follows must belong to the address.
    await Promise.all(Array.from({ length: 50 }, (_, i) => signIn(`nobody${i}`, 'wrong-password', '10.0.3.1')));
    expect((await signIn('tom', PASSWORD, '10.0.3.1')).statusCode).toBe(429);
    expect((await signIn('tom', PASSWORD, '10.0.3.2')).statusCode).toBe(200);
  });

  it('parallel sign-in guesses pass the limit no more than guesses one by one', async () => {
    // Sent together on purpose. If the count were read before the password check and raised only
    // after it, all 100 guesses could see a count of zero and be checked.
    const answers = await Promise.all(Array.from({ length: 100 }, (_, i) => signIn('ann', `guess-${i}`)));
    const codes = answers.map((a) => a.statusCode);
    expect(codes.filter((c) => c === 401).length).toBeLessThanOrEqual(10);
    // Every answer must be 401 or 429, so neither a server error nor an accepted guess can hide
    // behind the count above.
    expect(codes.filter((c) => c !== 401 && c !== 429)).toEqual([]);
    expect((await signIn('ann', PASSWORD)).statusCode).toBe(429);
  });

  it('a successful sign-in clears the failures of the user name', async () => {
    // Nine is one short of the ten failures that lock a name. The two rounds make 18, so if the
    // sign-in between them did not clear the count, the last one would answer 429.
    for (let i = 0; i < 9; i++) await signIn('ann', 'wrong-password');
    expect((await signIn('ann', PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 9; i++) await signIn('ann', 'wrong-password');
    expect((await signIn('ann', PASSWORD)).statusCode).toBe(200);
  });
});

describe('sessions', () => {
  // Tells whether a token is alive by reading Ann's record with it: 200 while the session lasts,
  // 401 once it has ended.
  const me = (token: string) => call(s, 'GET', `/api/users/${users.annId}`, { token });

  it('a normal logout ends the token', async () => {
    // Shows that the token worked beforehand, so the 401 at the end is the effect of the logout.
    expect((await me(users.ann)).statusCode).toBe(200);
    json(await call(s, 'PUT', '/api/users/self/logout', { token: users.ann, body: {} }));
    expect((await me(users.ann)).statusCode).toBe(401);
  });

  it("a password change ends the user's other sessions and keeps the one that changed it", async () => {
    const phone = users.ann;
    // A second sign-in gives Ann two live tokens at once. The change is made with the first, so
    // the two checks after it can tell the kept session from the ended one.
    const tablet = await login(s, 'ann');
    json(await call(s, 'PUT', '/api/users/self/update', { token: phone, body: { password: 'a-brand-new-one', oldPassword: PASSWORD } }));
    expect((await me(phone)).statusCode).toBe(200);
    expect((await me(tablet)).statusCode).toBe(401);
    // Other users keep theirs.
    expect((await call(s, 'GET', `/api/users/${users.tomId}`, { token: users.tom })).statusCode).toBe(200);
  });
});

describe('threads and histories follow their record', () => {
  it("a user who may not see a colleague's activity can neither read nor post into its comment thread", async () => {
    demo().put('activities', { _id: 'act-tom', user_id: users.tomId, created_by: { user_id: users.tomId }, status: 'planned' });
    // The comment is tied to the activity only by source and source_id. Access has to be decided
    // by looking up that activity, since Ann plays no part in it.
    demo().put('comments', {
      _id: 'cm-1',
      source: 'activity',
      source_id: 'act-tom',
      message: 'Private note',
      created_by: { user_id: users.tomId },
      created_at: '2024-01-01T00:00:00.000Z',
    });
    expect((await call(s, 'GET', '/api/activities/act-tom', { token: users.ann })).statusCode).toBe(404);

    const read = await call(s, 'GET', '/comment/activity/act-tom', { token: users.ann });
    // The thread is refused as not found, like the activity itself, so the answer agrees with what
    // Ann sees when she opens the record.
    expect([read.statusCode, read.json().code]).toEqual([404, 'ACTIVITY_RECORD_NOT_FOUND']);
    const post = await call(s, 'POST', '/comment', { token: users.ann, body: { message: 'hello', source: 'activity', source_id: 'act-tom' } });
    expect(post.statusCode).toBe(404);
    // One comment is the seeded note; a second would mean that the refused post had been stored
    // anyway.
    expect(
      demo()
        .all('comments')
        .filter((c) => c.source_id === 'act-tom'),
    ).toHaveLength(1);
    // The lead of the activity's owner reads it; here the owner himself.
    expect(json(await call(s, 'GET', '/comment/activity/act-tom', { token: users.tom })).map((c: { message: string }) => c.message)).toEqual(['Private note']);
  });

  it('a user who may not see a request cannot read its change history', async () => {
    demo().put('requests', { _id: 'req-tom', user_id: users.tomId, created_by: { user_id: users.tomId }, title: 'Private', status: 'wip' });
    // The log entry names its request only through source_id and holds no owner, so the request
    // decides who may read it.
    demo().put('auditLogs', { _id: 'al-1', source_id: 'req-tom', timestamp: '2024-01-01T00:00:00.000Z', summary: 'Work started by Tom Reyes' });
    expect((await call(s, 'GET', '/api/auditLogs/source/req-tom', { token: users.ann })).statusCode).toBe(404);
    expect(json(await call(s, 'GET', '/api/auditLogs/source/req-tom', { token: users.tom }))).toHaveLength(1);
  });
});

describe('raising requests follows the permission profile', () => {
  // Stores the permission setting with a single profile. profiles({ request: true }) yields value
  // [{ name: 'Default', data: { mobile: { request: true } } }]. Until a test calls it, this record
  // does not exist.
  const profiles = (mobile: object) =>
    demo().put('settings', { _id: 'perm-req', name: 'userPermission', type: 'security', status: 'active', value: [{ name: 'Default', data: { mobile } }] });
  // Pads the number to two digits so the _id stays 24 characters long: 1 ends in 01. Numbers above
  // 99 would make it longer.
  const newRequest = (n: number) => ({
    _id: `64d0ffff00000000000000${String(n).padStart(2, '0')}`,
    title: 'Broken tap',
    customer_id: 'c1',
    customType_id: 't1',
  });

  // An undefined profile means that no setting is written, and creating is then allowed. Once a
  // profile exists it must grant Create itself: request: true names the module but does not count.
  it.each([
    ['no profiles kept', undefined, 200],
    ['a profile with request.Create', { request: { Create: true } }, 200],
    ['a profile with the module only', { request: true }, 403],
    ['a profile without requests', { activity: { Create: true } }, 403],
  ])('%s: a new request uploaded answers %s', async (_case, mobile, status) => {
    if (mobile) profiles(mobile);
    const res = await syncPut(users.ann, 'requests', newRequest(1));
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(json(res, 403).message).toBe('You are not allowed to create requests');
      expect(demo().get('requests', newRequest(1)._id)).toBeUndefined();
    }
  });

  it('a stored request is still updated by a user who may not raise new ones', async () => {
    // Stored before the profile is set, under the _id that the upload repeats. This profile
    // answers 403 to a new request in the table above, so the 200 here depends on the record
    // already existing.
    demo().put('requests', { ...newRequest(2), user_id: users.annId, status: 'active', created_by: { user_id: users.annId } });
    profiles({ request: true });
    expect((await syncPut(users.ann, 'requests', { ...newRequest(2), title: 'Broken tap, kitchen' })).statusCode).toBe(200);
  });
});

describe("a request approver's update of the attachment lists", () => {
  const seedRequest = () =>
    demo().put('requests', {
      _id: '64d0aaaa0000000000000001',
      title: 'Cold room',
      user_id: users.annId,
      created_by: { user_id: users.annId },
      status: 'requireApprovals',
      approverList: [{ user_id: users.tomId }],
      images: [],
    });
  // Addresses the record by path and sends no sync headers, so it takes a different route from
  // syncPut.
  const put = (token: string, body: object) => call(s, 'PUT', '/api/requests/64d0aaaa0000000000000001', { token, body });

  it('changes only the lists, keeping every other field as the server has it', async () => {
    seedRequest();
    const photo = { _id: '64d0aaaa0000000000000009', description: 'Plate' };
    // Title and status are sent along with the images to show that they are ignored and do not
    // cause a refusal. Only the photo list may differ from the seeded record.
    const answer = json(await put(users.tom, { title: 'Renamed', status: 'closed', images: [photo] }));
    expect(answer).toMatchObject({ title: 'Cold room', status: 'requireApprovals', images: [photo] });
  });

  it('is refused for a user who neither takes part in the request nor decides on it', async () => {
    seedRequest();
    const stored = demo().get('requests', '64d0aaaa0000000000000001')!;
    // Cuts each tie Tom has to the request: the approver list, and also the owner and creator,
    // because he could still decide on Ann's request as her lead.
    demo().put('requests', { ...stored, user_id: 'someone-else', created_by: { user_id: 'someone-else' }, approverList: [] });
    expect((await put(users.tom, { images: [] })).statusCode).toBe(403);
  });
});

describe("a lead's reads, the error log and the sessions have their bounds", () => {
  const three = signedIn(s, ['ann', 'tom', 'kim'], { users: [{ userName: 'kim', firstName: 'Kim', lastAccessAt: '2024-01-02T08:00:00.000Z' }] });
  const mgmtUser = (token: string, id: string) => call(s, 'GET', `/api/mgmt/users/${id}`, { token });

  it('a lead never reads the record of a user he does not lead', async () => {
    const refused = await mgmtUser(three.tom, three.kimId);
    // This refusal is a 200 with an empty body, not a 403. A check of the status alone would pass
    // even if Kim's record were sent.
    expect([refused.statusCode, refused.body]).toEqual([200, '']);
    // The people of his team he reads.
    expect(json(await mgmtUser(three.tom, three.annId)).user_id).toBe(three.annId);
  });

  it('a 4 MB error-log upload is not stored', async () => {
    const entry = (message: string) => ({ timestamp: '2024-01-02T08:00:00.000Z', message });
    // Four messages of 1,048,576 characters make a little over 4 MB. The message expected below
    // speaks of the error log, so it is the log's own limit that answers here.
    const big = await call(s, 'POST', '/api/errors', { token: three.ann, body: { log: Array.from({ length: 4 }, () => entry('x'.repeat(1024 * 1024))) } });
    expect(big.statusCode).toBe(400);
    expect(big.json().message).toMatch(/error log is larger than/);
    expect(demo().all('errorLogs')).toEqual([]);
    // A phone's log of 100 entries is filed.
    json(await call(s, 'POST', '/api/errors', { token: three.ann, body: { log: Array.from({ length: 100 }, (_, i) => entry(`Sync error ${i}`)) } }));
    // The 100 entries of one upload are kept together as a single record.
    expect(demo().all('errorLogs')).toHaveLength(1);
  });

  it("a user's live tokens are capped, the oldest ended first", async () => {
    const me = (token: string) => call(s, 'GET', `/api/users/${three.kimId}`, { token });
    const tokens = [three.kim];
    // The logins run one after another so that the array order is the order of issue. With the
    // first token there are two more than the cap, so the two oldest must end: a cap of 3 would
    // give five tokens and 401, 401, 200, 200, 200.
    for (let i = 0; i < MAX_TOKENS_PER_USER + 1; i++) tokens.push(await login(s, 'kim'));
    const codes = await Promise.all(tokens.map(async (t) => (await me(t)).statusCode));
    expect(codes).toEqual([401, 401, ...Array.from({ length: MAX_TOKENS_PER_USER }, () => 200)]);
    // Another user's sessions are not touched.
    expect((await call(s, 'GET', `/api/users/${three.annId}`, { token: three.ann })).statusCode).toBe(200);
  });
});

describe('one person never makes two decisions', () => {
  // Here Kim holds the approver role, which lets her give a second approval without being Ann's
  // lead.
  const three = signedIn(s, ['ann', 'tom', 'kim'], {
    users: [{ userName: 'kim', firstName: 'Kim', lastAccessAt: '2024-01-02T08:00:00.000Z', roles: { approver: true } }],
  });
  // The status in the body is the one the caller believes the requisition has. Each call in the
  // chain below passes the status that the step before it returned.
  const act = (token: string, action: string, id: string, status: string) => call(s, 'PUT', `/api/mrs/${action}/${id}`, { token, body: { status } });

  it("a warranty requisition's two approvals never both come from one lead", async () => {
    const id = familyId('64e0', 501);
    // The seeded requisition must exist, since its fields are spread into the new record. As a
    // warranty case it goes from open to requireApproval, then pending after the first approval,
    // and approved only after the second.
    demo().put('mrs', { ...demo().get('mrs', id)!, isWarranty: true });
    expect(json(await act(three.ann, 'submit', id, 'open')).status).toBe('requireApproval');
    expect(json(await act(three.tom, 'approve', id, 'requireApproval')).status).toBe('pending');
    // The status sent matches the stored one, so the refusal is about Tom having given the first
    // approval and not about an outdated view.
    const again = await act(three.tom, 'approve', id, 'pending');
    expect([again.statusCode, again.json().message]).toEqual([403, 'The second approval of a warranty requisition comes from another approver']);
    expect(demo().get('mrs', id)!.status).toBe('pending');
    // A second approver gives the second approval.
    const approved = json(await act(three.kim, 'approve', id, 'pending'));
    expect(approved).toMatchObject({ status: 'approved', firstApproved_by: { user_id: three.tomId }, secondApproved_by: { user_id: three.kimId } });
  });

  it('an owner never hands her new request to another user by upload; its creator does', async () => {
    const own = { _id: 'req-own-new', title: 'New shelving' };
    const given = { _id: 'req-given', title: 'Pump check' };
    // The first status depends on who raises the request for whom: for oneself it is active at
    // once, for another user it waits as pendingAcceptance.
    expect(json(await syncPut(three.ann, 'requests', { ...own, user_id: three.annId })).status).toBe('active');
    expect(json(await syncPut(three.tom, 'requests', { ...given, user_id: three.annId })).status).toBe('pendingAcceptance');
    // Ann owns both requests, one raised by herself and one given to her. Neither way of becoming
    // the owner lets her pass a request on.
    for (const request of [own, given]) {
      expect((await syncPut(three.ann, 'requests', { ...request, user_id: three.kimId })).statusCode).toBe(403);
      expect(demo().get('requests', request._id)!.user_id).toBe(three.annId);
    }
    // The one who gave it her hands it on; it waits for its new owner.
    expect(json(await syncPut(three.tom, 'requests', { ...given, user_id: three.kimId })).status).toBe('pendingAcceptance');
  });
});
