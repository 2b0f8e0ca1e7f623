/*
 * Runs one server holding two tenants and checks the rules it applies to what phones send: which
 * status, reference, actor and receipt a stored record gets, whatever the upload claims. Most
 * tests send a record through syncPut, read the answer, and then upload again or look in the store
 * to see what was kept. Others follow files from upload to download and removal, drive the /__test
 * routes that log calls and reset the data, and check which upload wins when two are based on
 * different versions. The tests reuse ids such as req-1 as new records, so each relies on starting
 * from a freshly reset demo tenant.
 */
import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { call, json, multipart, PASSWORD, resetAndSignIn, serverForFile, signedIn } from './helpers.ts';
import { demoId } from '../../server/seeds/ids.ts';

/**
 * The other tenant gives the file tests a second, existing tenant to ask for, and the reset tests
 * a user name that is already taken.
 */
const s = serverForFile({ tenant: 'orvane_other', scenario: 'empty', users: [{ userName: 'zoe' }] });
/**
 * Read users inside a test or hook, not while the file is being collected, because the sign-in
 * that fills it has not happened by then.
 */
const users = signedIn(s, ['ann', 'tom']);

/**
 * Sends a record the way the synchronisation does: the address names just the collection, the
 * record's _id travels in the body, and the two headers mark the call as a sync upload.
 */
const syncPut = (token: string, collection: string, body: object) =>
  call(s, 'PUT', `/api/${collection}`, { token, body, headers: { 'x-mobile-sync': 'true', 'x-request-sync': 'true' } });

describe('requests uploaded without a status', () => {
  // Ids are names here: ANN and TOM become the users' ids, anything else is a third user.
  type Case = [string, { status?: string; user_id?: string; creator?: string } | null, 'ann' | 'tom', Record<string, unknown>, string];
  // Columns: name, stored request or null for a new one, uploader, uploaded fields, expected
  // status. A new request is active if it belongs to its uploader and otherwise waits for
  // acceptance. A stored one keeps its status until the owner changes: the pending request Ann
  // gives back to its creator Tom becomes active, and the active one given to x becomes
  // pendingAcceptance. The uploaded status decides nothing in these rows.
  it.each<Case>([
    ['a new request of the uploader', null, 'ann', { user_id: 'ANN' }, 'active'],
    ['a new request of another user', null, 'ann', { user_id: 'TOM' }, 'pendingAcceptance'],
    ['a new request of nobody', null, 'ann', {}, 'pendingAcceptance'],
    ['a new request carrying a status of its own', null, 'ann', { user_id: 'TOM', status: 'active' }, 'pendingAcceptance'],
    ['a stored request, same owner', { status: 'accepted', user_id: 'ANN', creator: 'TOM' }, 'ann', { user_id: 'ANN' }, 'accepted'],
    ['a stored request without the owner field', { status: 'wip', user_id: 'ANN', creator: 'TOM' }, 'ann', {}, 'wip'],
    ['a pending request given back to its creator', { status: 'pendingAcceptance', user_id: 'ANN', creator: 'TOM' }, 'ann', { user_id: 'TOM' }, 'active'],
    ['a pending request taken by the uploader', { status: 'pendingAcceptance' }, 'ann', { user_id: 'ANN' }, 'active'],
    ['an active request given to a third user', { status: 'active', user_id: 'ANN', creator: 'TOM' }, 'tom', { user_id: 'x' }, 'pendingAcceptance'],
    ['a stored request uploaded with another status', { status: 'resolved', user_id: 'ANN', creator: 'TOM' }, 'ann', { status: 'closed' }, 'resolved'],
  ])('%s gets the status the server decides', async (_name, stored, uploader, upload, expected) => {
    const ids: Record<string, string> = { ANN: users.annId, TOM: users.tomId };
    // Turns ANN and TOM into the real ids, which are known only once the test runs. Other strings,
    // such as x, pass through and stand for a third user; values that are not strings are returned
    // as they are.
    const real = (v: unknown) => (typeof v === 'string' ? (ids[v] ?? v) : v);
    if (stored) {
      // Owner and creator are added only when the row names them, so a request without an owner
      // has no user_id field at all.
      const doc: Record<string, unknown> = { _id: 'req-1', title: 'Stored', status: stored.status };
      if (stored.user_id) doc.user_id = real(stored.user_id);
      if (stored.creator) doc.created_by = { user_id: real(stored.creator), formattedName: 'C' };
      // Written straight to the store, because sending it through the route would apply the very
      // status rules under test.
      s.store.tenant('orvane_demo').put('requests', doc as { _id: string });
    }
    const body: Record<string, unknown> = { _id: 'req-1', title: 'Upload', ...upload };
    // An upload without user_id must stay without one. The row for a stored request that lacks the
    // owner field depends on the key being absent, which is not the same as an empty owner.
    if ('user_id' in body) body.user_id = real(body.user_id);
    const res = json(await syncPut(uploader === 'ann' ? users.ann : users.tom, 'requests', body));
    expect(res.status).toBe(expected);
  });

  it('gives new records references that the seeded records do not already have', async () => {
    // The seeded references are collected before anything is uploaded, so the new number is
    // compared with the seeds alone.
    const seeded = json<{ _ref: number }[]>(await call(s, 'GET', '/api/activities', { token: users.ann })).map((a) => a._ref);
    const created = json(await syncPut(users.ann, 'activities', { _id: 'act-new', user_id: users.annId, status: 'planned' }));
    expect(Number.isInteger(created._ref)).toBe(true);
    expect(seeded).not.toContain(created._ref);
    const req = json(await syncPut(users.ann, 'requests', { _id: 'req-new', title: 'T', user_id: users.annId }));
    expect(req._ref).not.toBe(1);
  });

  it('gives a new request a reference and keeps it on later uploads', async () => {
    const first = json(await syncPut(users.ann, 'requests', { _id: 'req-a', title: 'A', user_id: users.annId }));
    const second = json(await syncPut(users.ann, 'requests', { _id: 'req-b', title: 'B', user_id: users.annId }));
    expect(Number.isInteger(first._ref)).toBe(true);
    expect(second._ref).not.toBe(first._ref);
    // The second upload of req-a brings a _ref of its own, 999999. The answer must still carry the
    // number from the first upload, so a phone cannot renumber a record.
    const again = json(await syncPut(users.ann, 'requests', { _id: 'req-a', title: 'A2', _ref: 999999 }));
    expect(again._ref).toBe(first._ref);
  });
});

describe('activities', () => {
  it('carry copies of their customer, type and status, seeded or uploaded, so listings can name them', async () => {
    const seeded = json<Record<string, any>[]>(await call(s, 'GET', '/api/activities', { token: users.ann }));
    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(seeded.length).toBeGreaterThan(0);
    for (const a of seeded) {
      // The comparison is exact: the copy holds the id and the name and nothing more of the
      // customer, and its id must agree with customer_id.
      expect(a.customer).toEqual({ _id: a.customer_id, name: expect.any(String) });
      expect(a.customType).toEqual({ _id: a.customType_id, name: expect.any(String) });
    }
    // Sends customer_id without a customer copy, so the copy in the answer has to be made by the
    // server. It must equal the one on the seeded activity with the same customer.
    const uploaded = json(
      await syncPut(users.ann, 'activities', { _id: 'ac0000000000000000000001', user_id: users.annId, customer_id: seeded[0]!.customer_id, status: 'planned' }),
    );
    expect(uploaded.customer).toEqual(seeded[0]!.customer);
  });

  it('refresh the copies from the ids on upload, so a checked-out visit no longer reads "Planned"', async () => {
    const seeded = json<Record<string, any>[]>(await call(s, 'GET', '/api/activities', { token: users.ann }));
    // Picks one of Ann's visits whose status copy still reads Planned, so the upload below has an
    // outdated copy to carry.
    const visit = seeded.find((a) => a.user_id === users.annId && a.customStatus?.name === 'Planned')!;
    const completed = demoId(34);
    // Spreading the visit sends the old customStatus copy along with the new customStatus_id. The
    // two disagree on purpose: the id has to win, and the copy is rebuilt from it as Completed.
    const uploaded = json(await syncPut(users.ann, 'activities', { ...visit, status: 'checkedOut', customStatus_id: completed }));
    expect(uploaded.customStatus).toEqual({ _id: completed, name: 'Completed' });
    expect(uploaded.customer).toEqual(visit.customer);
  });
});

describe('actor and decision fields', () => {
  it('sets created_by and updated_by from the token, whatever the upload says', async () => {
    const forged = { user_id: 'boss', formattedName: 'The Boss' };
    // Both actor fields are forged, on a record the server has not seen before. The expected name,
    // Ann Lee, appears nowhere in the upload, so it has to come from her account.
    const created = json(await syncPut(users.ann, 'trackings', { _id: 'trk-1', type: 'logIn', lat: 1, lng: 2, created_by: forged, updated_by: forged }));
    expect(created.created_by).toEqual({ user_id: users.annId, formattedName: 'Ann Lee' });
    expect(created.updated_by).toEqual({ user_id: users.annId, formattedName: 'Ann Lee' });
    // Tom edits the request users.ann owns: the creator stays, the updater is users.tom.
    const req = json<{ _id: string }[]>(await call(s, 'GET', '/api/requests', { token: users.ann }))[0]!;
    // The request's own fields are spread first, then created_by is replaced by the forged one.
    // Neither the uploaded creator nor the uploaded updated_by may survive.
    const edited = json(await syncPut(users.tom, 'requests', { ...req, remarks: 'seen', created_by: forged }));
    expect(edited.created_by).toEqual({ user_id: users.tomId, formattedName: 'Tom Reyes' });
    expect(edited.updated_by).toEqual({ user_id: users.tomId, formattedName: 'Tom Reyes' });
  });

  it("ignores approval fields and status in a claimant's expense upload", async () => {
    // Holds the plain fields of the claim and no status, so each upload below adds what it wants
    // to claim about the decision.
    const claim = { _id: 'exp-1', activity_id: 'a', customType_id: 't', amount: 12 };
    const created = json(
      await syncPut(users.ann, 'expenses', {
        ...claim,
        status: 'approved',
        approvedOn: '2024-01-01T00:00:00.000Z',
        approvedBy: { formattedName: 'Ann Lee' },
        finalizedBy: { formattedName: 'Ann Lee' },
      }),
    );
    // The upload said approved; a claimant's new claim starts as active all the same, and the
    // decision fields are dropped, not stored empty.
    expect(created.status).toBe('active');
    expect(created).not.toHaveProperty('approvedOn');
    expect(created).not.toHaveProperty('finalizedBy');

    // A decision made by management stays when the claimant uploads again.
    const t = s.store.tenant('orvane_demo');
    // Plays the part of management by changing the stored claim directly. The existing row is
    // spread first so that its other fields stay.
    t.put('expenses', { ...t.get('expenses', 'exp-1')!, status: 'rejected', rejectedRemarks: 'No receipt' });
    const again = json(await syncPut(users.ann, 'expenses', { ...claim, amount: 15, status: 'active', rejectedRemarks: '' }));
    // The upload is merged, not refused: the amount goes from 12 to 15, while the status and the
    // remark stay, although the upload sent active and an empty remark.
    expect(again).toMatchObject({ amount: 15, status: 'rejected', rejectedRemarks: 'No receipt' });
  });
});

describe('payment collections', () => {
  it('assign a receipt number once; a repeated POST creates nothing new and takes the later edit under the same receipt', async () => {
    // The payment brings a receiptNo of its own, which the pattern below shows is not kept.
    const payment = { _id: 'pay-1', customer_id: 'c', activity_id: 'a', receiptDate: '2024-05-01', collectedAmount: 50, receiptNo: 'MINE' };
    const first = json(await call(s, 'POST', '/nest/payment-collection', { token: users.ann, body: payment }));
    expect(first.receiptNo).toMatch(/^OR-\d{6}$/);
    // The same _id means the same payment. The amount becomes 99, but no second receipt number is
    // given out, so a phone may repeat a POST whose answer it did not get.
    const second = json(await call(s, 'POST', '/nest/payment-collection', { token: users.ann, body: { ...payment, collectedAmount: 99 } }));
    expect(second).toMatchObject({ _id: 'pay-1', receiptNo: first.receiptNo, collectedAmount: 99 });
    // Just the _id differs from the first payment, which shows that the receipt hangs on the id
    // and not on customer, date or amount.
    const other = json(await call(s, 'POST', '/nest/payment-collection', { token: users.ann, body: { ...payment, _id: 'pay-2' } }));
    expect(other.receiptNo).not.toBe(first.receiptNo);
    const listed = json<{ _id: string }[]>(await call(s, 'GET', '/api/paymentCollections', { token: users.ann }));
    // Three accepted POSTs leave two rows, so the repeat updated pay-1 instead of adding a row.
    expect(listed.map((p) => p._id)).toEqual(['pay-1', 'pay-2']);
    // Tom is signed in but pay-1 is Ann's, hence 403; the call without a token is turned away
    // earlier with 401.
    expect((await call(s, 'POST', '/nest/payment-collection', { token: users.tom, body: payment })).statusCode).toBe(403);
    expect((await call(s, 'POST', '/nest/payment-collection', { body: payment })).statusCode).toBe(401);
  });
});

describe('files', () => {
  // Posts one multipart file with the user's token. The default content is not a real picture, so
  // the tests rely on the declared name and type and not on the bytes being readable as an image.
  const upload = async (token: string, url: string, name = 'photo.jpg', mime = 'image/jpeg', content: string | Buffer = 'JPEGDATA') => {
    const { payload, headers } = multipart('file', name, mime, content);
    return s.app.inject({ method: 'POST', url, payload, headers: { ...headers, authorization: `Bearer ${token}` } });
  };

  it('stores an attachment under a random name and serves it from both file hosts', async () => {
    const res = json(await upload(users.ann, '/upload/api/upload/activity?prefix=act&type=image'));
    const file = res.data[0];
    // picture and thumbnail repeat filename, so all three point to one stored file. That name is
    // the prefix, 32 hex digits and the extension of the uploaded name; the rest of the sender's
    // name is gone.
    expect(file).toEqual({
      image_url: expect.stringMatching(/\/storage\/orvane_demo$/),
      picture: file.filename,
      thumbnail: file.filename,
      tenant: 'orvane_demo',
      filename: expect.stringMatching(/^act_[0-9a-f]{32}\.jpg$/),
      mimeType: 'image/jpeg',
      imagePath: 'orvane_demo',
    });
    // The same file has to be found under both paths. The requests carry no token, so an image
    // address works without sign-in.
    for (const host of ['storage', 'cms']) {
      const got = await s.app.inject({ method: 'GET', url: `/${host}/orvane_demo/${file.filename}` });
      expect(got.statusCode).toBe(200);
      expect(got.body).toBe('JPEGDATA');
      expect(got.headers['content-type']).toBe('image/jpeg');
      // Tells a browser to keep to the declared type and not work out another one from the
      // content.
      expect(got.headers['x-content-type-options']).toBe('nosniff');
    }
    // Repeats the upload with the same name and content. A name derived from either would be the
    // same again and fail the check below.
    const second = json(await upload(users.ann, '/upload/api/upload/activity?prefix=act&type=image'));
    expect(second.data[0].filename).not.toBe(file.filename);
  });

  it.each(['file', 'video'])('answers a %s upload as a file, without picture fields', async (type) => {
    const res = json(await upload(users.ann, `/upload/api/upload/activity?prefix=act&type=${type}`, 'report.pdf', 'application/pdf'));
    // The exact comparison is what shows that image_url, picture and thumbnail are absent, even
    // though the address differs from a picture upload only in its type.
    expect(res.data).toEqual([
      { tenant: 'orvane_demo', filename: expect.stringMatching(/^act_[0-9a-f]{32}\.pdf$/), mimeType: 'application/pdf', imagePath: 'orvane_demo' },
    ]);
  });

  it('answers an avatar upload with its file record', async () => {
    const res = json(await upload(users.ann, '/upload/api/upload/cms?type=image', 'me.jpg'));
    // Here data is a single object, not a list, and has no imagePath. No prefix was sent, and the
    // name starts with cms, the last part of the address.
    expect(res.data).toEqual({ tenant: 'orvane_demo', filename: expect.stringMatching(/^cms_[0-9a-f]{32}\.jpg$/), mimeType: 'image/jpeg' });
  });

  it('serves a page-like upload only as a download', async () => {
    // The file is declared as text/html and holds a script. If it were served under that type, a
    // browser would run the script on the server's own origin.
    const res = json(await upload(users.ann, '/upload/api/upload/request?prefix=req&type=file', 'x.html', 'text/html', '<script>alert(1)</script>'));
    const got = await s.app.inject({ method: 'GET', url: `/storage/orvane_demo/${res.data[0].filename}` });
    // Three headers work together: the neutral type, the order to download, and a sandbox policy
    // that would still hold if the content were opened as a page.
    expect(got.headers['content-type']).toBe('application/octet-stream');
    expect(got.headers['content-disposition']).toMatch(/^attachment/);
    expect(got.headers['content-security-policy']).toContain('sandbox');
  });

  // no-token in the address column is a marker, not an address: the test sees it and sends the
  // upload without an authorization header.
  it.each([
    ['a type outside image, video and file', '/upload/api/upload/activity?prefix=act&type=exe', 400],
    ['a prefix with a path in it', '/upload/api/upload/activity?prefix=../x&type=image', 400],
    ['no token', 'no-token', 401],
  ])('refuses an upload with %s', async (_name, url, status) => {
    const res =
      url === 'no-token'
        ? await s.app.inject({ method: 'POST', url: '/upload/api/upload/activity', ...multipart('file', 'a.jpg', 'image/jpeg', 'x') })
        : await upload(users.ann, url);
    expect(res.statusCode).toBe(status);
  });

  // Each row builds its address from the name of a file that was really uploaded, or ignores it.
  // %2F is an encoded slash: the second row decodes to orvane_demo/../orvane_demo, which would
  // lead back to the existing file if it were resolved as a path. A 404 there shows that the
  // address is refused, not that the file is missing.
  it.each([
    ['a parent segment in the name', (f: string) => `/storage/orvane_demo/..%2F${f}`],
    ['an encoded slash in the tenant', (f: string) => `/storage/orvane_demo%2F..%2Forvane_demo/${f}`],
    ['another tenant', (f: string) => `/storage/orvane_other/${f}`],
    ['a tenant that does not exist', (f: string) => `/cms/orvane_nobody/${f}`],
    ['a file the index does not know', () => '/storage/orvane_demo/act_00000000000000000000000000000000.jpg'],
    ['the directory database', () => '/storage/orvane_demo/..%2F..%2Fdirectory.sqlite'],
  ])('answers 404 for %s', async (_name, address) => {
    const res = json(await upload(users.ann, '/upload/api/upload/activity?prefix=act&type=image'));
    const got = await s.app.inject({ method: 'GET', url: address(res.data[0].filename) });
    expect(got.statusCode).toBe(404);
  });

  it("removes an attachment's files found by the server, only those its creator uploaded", async () => {
    const mine = json(await upload(users.ann, '/upload/api/upload/activity?prefix=act&type=image')).data[0];
    // Tom uploads this file himself, so it exists and has an owner other than Ann before her
    // record points to it.
    const toms = json(await upload(users.tom, '/upload/api/upload/activity?prefix=act&type=image')).data[0];
    // Ann's record names her file and, falsely, tom's.
    json(
      await syncPut(users.ann, 'images', {
        _id: 'img-1',
        source: 'activity',
        source_id: 'a1',
        remoteObj: { ...mine, thumbnail: toms.filename },
      }),
    );
    // Tried before Ann's own delete, while the record and its file are still there to be
    // protected.
    expect((await call(s, 'DELETE', '/api/images/img-1', { token: users.tom })).statusCode).toBe(403);
    const removed = json(await call(s, 'DELETE', '/api/images/img-1', { token: users.ann }));
    // The attachment record is kept and marked inactive; it is the file that goes.
    expect(removed.status).toBe('inactive');
    expect((await s.app.inject({ method: 'GET', url: `/storage/orvane_demo/${mine.filename}` })).statusCode).toBe(404);
    // Looks on the disk as well, since a 404 alone could mean that the file was just no longer
    // listed.
    expect(existsSync(join(s.dataDir, 'files', 'orvane_demo', mine.filename))).toBe(false);
    // Ann's record named this file as its thumbnail, but Tom uploaded it, so it has to survive her
    // delete.
    expect((await s.app.inject({ method: 'GET', url: `/storage/orvane_demo/${toms.filename}` })).statusCode).toBe(200);
  });

  it("answers an owner's active attachments to any user of the tenant", async () => {
    // Of the three records, img-b fails on status and img-c, added below, on source_id, so img-a
    // is the one that meets both conditions of the query.
    for (const [id, status] of [
      ['img-a', 'active'],
      ['img-b', 'inactive'],
    ] as const) {
      json(await syncPut(users.ann, 'images', { _id: id, source: 'activity', source_id: 'act-9', status }));
    }
    json(await syncPut(users.ann, 'images', { _id: 'img-c', source: 'activity', source_id: 'act-8', status: 'active' }));
    // The app's own form of the query: member texts encoded, braces and comma not.
    const q = `{${encodeURIComponent('"source_id":"act-9"')},${encodeURIComponent('"status": "active"')}}`;
    // Ann uploaded the records and Tom reads them: attachments are shared within the tenant,
    // unlike the delete, which the test above refuses to him.
    const res = json<{ _id: string }[]>(await call(s, 'GET', `/api/images?q=${q}`, { token: users.tom }));
    expect(res.map((i) => i._id)).toEqual(['img-a']);
    expect(json(await call(s, 'GET', '/api/images/img-a', { token: users.tom }))._id).toBe('img-a');
  });

  it('answers the customer tags and the tenant style sheet', async () => {
    const tags = json<{ name: string }[]>(await call(s, 'GET', '/upload/api/tags?source=customer', { token: users.ann }));
    expect(tags.map((t) => t.name)).toEqual(['Retail', 'Healthcare']);
    // Fetched without a token, so the style sheet has to be readable before anyone signs in.
    const css = await s.app.inject({ method: 'GET', url: '/cms/dumarafresh/css/style.css' });
    expect(css.statusCode).toBe(200);
    expect(css.headers['content-type']).toMatch(/^text\/css/);
  });
});

describe('test controls', () => {
  it('logs what arrived, without secrets, and clears the log', async () => {
    // Clears the calls logged so far, such as the sign-ins, because the comparison below expects
    // exactly two entries.
    json(await call(s, 'DELETE', '/__test/requests'));
    await call(s, 'POST', '/api/auth/local', {
      body: { userName: 'ann', password: PASSWORD },
      headers: { 'x-platform': 'mobile', 'x-app-version': '3.0.60.1', 'x-device-info': '{"uuid":"d1"}' },
    });
    await syncPut(users.ann, 'trackings', { _id: 'trk-log', type: 'logIn' });
    const log = json<any[]>(await call(s, 'GET', '/__test/requests'));
    // Calls to the /__test routes are not logged themselves, or more than two entries would
    // appear. Extra fields are allowed in an entry, but headers and body must match in full, so an
    // unlisted header in the log would fail. The token is reduced to a yes or no under
    // authorization.
    expect(log).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/api/auth/local',
        authorization: false,
        body: { userName: 'ann', password: '[redacted]' },
        headers: { 'x-platform': 'mobile', 'x-app-version': '3.0.60.1', 'x-device-info': '{"uuid":"d1"}' },
        status: 200,
      }),
      expect.objectContaining({
        method: 'PUT',
        path: '/api/trackings',
        authorization: true,
        headers: { 'x-mobile-sync': 'true', 'x-request-sync': 'true' },
        body: { _id: 'trk-log', type: 'logIn' },
        tenant: 'orvane_demo',
      }),
    ]);
    // Searches the whole log as text, so the password and the token may not turn up in a field the
    // entries above leave unchecked.
    expect(JSON.stringify(log)).not.toContain(PASSWORD);
    expect(JSON.stringify(log)).not.toContain(users.ann);
    json(await call(s, 'DELETE', '/__test/requests'));
    expect(json(await call(s, 'GET', '/__test/requests'))).toEqual([]);
  });

  it('resets to a scenario with the test own users, records and settings', async () => {
    // The body changes four things on top of the scenario: users, extra records, settings, and
    // collections to empty.
    const res = json(
      await call(s, 'POST', '/__test/reset', {
        body: {
          users: [
            { userName: 'ann', lastAccessAt: '2024-02-02T00:00:00.000Z', appUser: { scanSettings: { enable: true, page: {} } } },
            { userName: 'eve', firstName: 'Eve', password: 'eve-password' },
          ],
          records: { customers: [{ _id: 'cust-x', name: 'Extra Co', status: 'active' }] },
          settings: { syncTableOpt: { trackings: { direction: 'upload' } } },
          clear: ['activities'],
        },
      }),
    );
    // Ann is in the scenario already, so her entry changes her account and does not add a second
    // one. Tom stays without being named, and eve is added at the end.
    expect(res.users.map((u: { userName: string }) => u.userName)).toEqual(['ann', 'tom', 'eve']);
    // Ann's entry gave no password, so the usual one still works, while eve signs in with the one
    // she was given.
    const token = json(await call(s, 'POST', '/api/auth/local', { body: { userName: 'ann', password: PASSWORD } }));
    expect(token.last_access_at).toBe('2024-02-02T00:00:00.000Z');
    expect((await call(s, 'POST', '/api/auth/local', { body: { userName: 'eve', password: 'eve-password' } })).statusCode).toBe(200);
    const t = token.accessToken;
    expect(json(await call(s, 'GET', `/api/users/${token.user_id}`, { token: t })).scanSettings).toEqual({ enable: true, page: {} });
    // Emptied by the clear list, although the scenario brings activities for Ann.
    expect(json<unknown[]>(await call(s, 'GET', '/api/activities', { token: t }))).toEqual([]);
    const customers = json<{ _id: string }[]>(await call(s, 'GET', '/api/customers', { token: t }));
    // Looks for one id among others, since the extra customer joins the seeded ones and does not
    // replace them.
    expect(customers.map((c) => c._id)).toContain('cust-x');
    const opt = json(await call(s, 'GET', '/api/settings', { token: t, query: { name: 'syncTableOpt' } }));
    expect(opt[0].value).toEqual({ trackings: { direction: 'upload' } });
    // The earlier session ended with the reset.
    expect((await call(s, 'GET', '/api/customers', { token: users.ann })).statusCode).toBe(401);
  });

  // The third row fails because user names are shared by all tenants: a sign-in sends just a name
  // and a password, so a second zoe could not be told from the first.
  it.each([
    ['an unknown scenario', { scenario: 'chaos' }],
    ['an unknown collection', { records: { secrets: [{}] } }],
    ['a user name taken by another tenant', { users: [{ userName: 'zoe' }] }],
  ])('refuses a reset with %s and keeps the tenant as it was', async (_name, body) => {
    const res = await call(s, 'POST', '/__test/reset', { body });
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    // Ann's old token is the proof. A reset ends earlier sessions, so if it still works, the
    // refused call stopped before it changed anything.
    expect((await call(s, 'GET', '/api/customers', { token: users.ann })).statusCode).toBe(200);
  });
});

describe('uploads that say which version they were based on', () => {
  const device = (name: string) => `phone-${name}-0001`;
  // Sends an upload with the phone's name and the version its edit started from. The base is the
  // _updOn of the copy the phone held; an empty text means it had none.
  const upload = (token: string, body: object, dev: string, base: string) =>
    call(s, 'PUT', '/api/customers', { token, body, headers: { 'x-mobile-sync': 'true', 'x-sync-device': dev, 'x-sync-base': base } });

  it('writes over the version it was based on, and marks the stored version with its origin', async () => {
    const first = json(await upload(users.ann, { _id: 'c-1', name: 'New', _updOn: '2024-05-01T10:00:00.000Z' }, device('a'), ''));
    // The empty base is stored as null. updOn keeps the time the phone sent, which is what later
    // uploads from the same phone are compared with.
    expect(first._origin).toEqual({ device: device('a'), updOn: '2024-05-01T10:00:00.000Z', base: null });
    // Uses the _updOn from the server's answer as the base, not the time sent by the phone,
    // because the base has to name the stored version.
    const second = json(await upload(users.ann, { _id: 'c-1', name: 'Edited', _updOn: '2024-05-01T10:05:00.000Z' }, device('a'), first._updOn));
    expect(second).toMatchObject({ name: 'Edited', _origin: { base: first._updOn } });
  });

  // The stored copy came from phone a at 10:05 with no base, and each upload again names no base,
  // so acceptance rests on its origin. From phone a, 10:09 is later and 10:05 is the same version,
  // so both pass; 10:01 is older and gets 409. Phone b gets 409 even at 10:09, because the copy is
  // not its own.
  it.each([
    ['a later version of the same phone on the same base', device('a'), '2024-05-01T10:09:00.000Z', 200],
    ['the same version again (its answer was lost)', device('a'), '2024-05-01T10:05:00.000Z', 200],
    ['an older version of the same phone', device('a'), '2024-05-01T10:01:00.000Z', 409],
    ['another phone on the same base', device('b'), '2024-05-01T10:09:00.000Z', 409],
  ])('over the copy of its own earlier upload, accepts %s', async (_case, dev, updOn, status) => {
    json(await upload(users.ann, { _id: 'c-2', name: 'Sent', _updOn: '2024-05-01T10:05:00.000Z' }, device('a'), ''));
    const res = await upload(users.ann, { _id: 'c-2', name: 'Again', _updOn: updOn }, dev, '');
    expect(res.statusCode).toBe(status);
    if (status === 409) {
      // The refusal brings the stored record along, so the phone can show or merge it without
      // another read. The check after it makes sure nothing was written.
      expect(res.json()).toMatchObject({ message: 'The record was changed on the server', current: { _id: 'c-2', name: 'Sent' } });
      expect(s.store.tenant('orvane_demo').get('customers', 'c-2')!.name).toBe('Sent');
    }
  });

  it('refuses an upload based on a version older than the stored one, once anyone else changed it', async () => {
    const first = json(await upload(users.ann, { _id: 'c-3', name: 'Sent', _updOn: '2024-05-01T10:05:00.000Z' }, device('a'), ''));
    // The office changes it through a call that says nothing of versions: the origin goes.
    const office = json(await call(s, 'PUT', '/api/customers/c-3', { token: users.tom, body: { name: 'Office' } }));
    expect(office).not.toHaveProperty('_origin');
    // The same phone with a later time would pass if the origin were still there, as in the table
    // above. Its base is now out of date, so it gets 409 and the office's version.
    const res = await upload(users.ann, { _id: 'c-3', name: 'Phone', _updOn: '2024-05-01T10:09:00.000Z' }, device('a'), first._updOn);
    expect(res.statusCode).toBe(409);
    expect(res.json().current).toMatchObject({ name: 'Office', _updOn: office._updOn });
    // Based on the current copy it goes through.
    expect(json(await upload(users.ann, { _id: 'c-3', name: 'Phone', _updOn: '2024-05-01T10:09:00.000Z' }, device('a'), office._updOn)).name).toBe('Phone');
    // An upload that says nothing of versions is written as before.
    expect(json(await call(s, 'PUT', '/api/customers', { token: users.ann, body: { _id: 'c-3', name: 'Plain' } })).name).toBe('Plain');
  });
});

describe('the demo files', () => {
  it.each(['demo', 'tour'])('are stored in the %s scenario, so the seeded broadcast and inbox attachments open', async (scenario) => {
    // The scenario goes in as part of the reset, so the files must be put in place by the reset
    // itself and not just when the server starts.
    await resetAndSignIn(s, ['ann'], { scenario });
    for (const name of ['price-list.pdf', 'field-guide.pdf']) {
      const got = await s.app.inject({ method: 'GET', url: `/storage/orvane_demo/${name}` });
      expect(got.statusCode).toBe(200);
      // A PDF starts with these characters, so this tells a real document from an empty file or an
      // error text sent with status 200.
      expect(got.body.startsWith('%PDF-')).toBe(true);
    }
  });
});
