// Filled forms on the stand-in: the demo forms, the refusal of changes to a locked or
// submitted record and of a review by its creator or by anyone not leading the
// creator's team, the reviewer stamped from the token,
// and the online submit.
import { describe, expect, it } from 'vitest';
import { call, json, login, PASSWORD, serverForFile, signedIn } from './helpers.ts';
import { DEMO_FORM_IDS } from '../../server/seeds/forms.ts';

/**
 * The object is still empty while the file loads and is filled before the first test, so it may be
 * passed on here, but its store and app can be read only inside a hook or a test.
 */
const s = serverForFile();
/**
 * The demo tenant is reset before each test and the new tokens are written into this same object.
 * Read `users.ann` inside a test; a copy taken while the file loads would be undefined. The reset
 * is also what lets every test reuse one record id.
 */
const users = signedIn(s, ['ann', 'tom']);

/**
 * Saves as the phone's sync does, with the id in the body and the sync header set. It hands back
 * the raw response, so a refusal can be checked by its status; a save that must succeed is wrapped
 * in `json`, which throws on anything but 200.
 */
const put = (token: string, body: object) => call(s, 'PUT', '/api/formData', { token, body, headers: { 'x-mobile-sync': 'true' } });
/**
 * The client names the record, so a second `put` with this id is a change to the stored record and
 * not a new one.
 */
const ID = '64f000000000000000000abc';
/**
 * `extra` is spread last and replaces whole fields. `record({ data: { reviewRemarks: 'mine' } })`
 * therefore has no `remarks` left, because `data` is not merged.
 */
const record = (extra: object = {}) => ({
  _id: ID,
  form_id: DEMO_FORM_IDS.visitReport,
  source: 'activity',
  source_id: '64d0000000000000000000003d',
  type: 'standard',
  status: 'active',
  data: { remarks: 'ok' },
  ...extra,
});

describe('filled forms', () => {
  it('the demo tenant carries the forms, each with a template and metadata', async () => {
    const forms = json<{ name: string; template: string; metadata: object }[]>(await call(s, 'GET', '/api/forms', { token: users.ann }));
    const names = forms.map((f) => f.name);
    expect(names).toEqual(
      expect.arrayContaining(['Site Visit Report', 'Stock Check', 'Monthly Checklist', 'KPI', 'Service Report', 'Delivery Note', 'Additional Info']),
    );
    // A form with an empty template is passed over here, so this checks metadata only for forms
    // that have a template.
    for (const f of forms.filter((x) => x.template)) expect(Object.keys(f.metadata).length).toBeGreaterThan(0);
  });

  it.each([
    ['submitted', { status: 'submitted' }],
    ['locked by the server', { locked: true }],
  ])('refuses changes to a record %s', async (_what, stored) => {
    json(await put(users.ann, record()));
    // The state is written straight into the store because a save from the phone cannot set
    // `locked`, as the next test shows. Spreading the stored row keeps its creator and its data.
    s.store.tenant('orvane_demo').put('formData', { ...s.store.tenant('orvane_demo').get('formData', ID)!, ...stored });
    expect((await put(users.ann, record({ data: { remarks: 'changed' } }))).statusCode).toBe(403);
    // The stored data is read back as well, so an answer of 403 sent after the change was already
    // written would still fail the test.
    expect(s.store.tenant('orvane_demo').get('formData', ID)!.data).toEqual({ remarks: 'ok' });
  });

  it('never takes the lock from the phone', async () => {
    json(await put(users.ann, record({ locked: true })));
    // The save itself is accepted with 200; just the field is dropped.
    expect(s.store.tenant('orvane_demo').get('formData', ID)!.locked).toBeUndefined();
  });

  it('refuses a review by the creator and stamps another reviewer from the token', async () => {
    json(await put(users.ann, record({ status: 'pendingReview' })));
    expect((await put(users.ann, record({ status: 'reviewed', data: { reviewRemarks: 'mine', reviewedBy: 'Ann' } }))).statusCode).toBe(403);
    // Ann created the record, so Tom is the one who can review it. The name he sends, 'Someone
    // Else', must give way to his own.
    const reviewed = json<{ status: string; data: Record<string, unknown> }>(
      await put(users.tom, record({ status: 'reviewed', data: { remarks: 'ok', reviewRemarks: 'fine', reviewedBy: 'Someone Else' } })),
    );
    expect(reviewed.status).toBe('reviewed');
    expect(reviewed.data.reviewedBy).toBe('Tom Reyes');
    expect(typeof reviewed.data.dateReview).toBe('string');
  });

  it("refuses a review by someone who leads none of the creator's teams", async () => {
    // A second reset, after the one that runs before each test, adds kim. Both users sign in again
    // afterwards, so the test does not lean on a token from before this reset.
    json(await call(s, 'POST', '/__test/reset', { body: { password: PASSWORD, users: [{ userName: 'kim', lastAccessAt: '2024-01-02T08:00:00.000Z' }] } }));
    const [annToken, kim] = await Promise.all([login(s, 'ann'), login(s, 'kim')]);
    json(await put(annToken, record({ status: 'pendingReview' })));
    const refused = await put(kim, record({ status: 'reviewed', data: { reviewRemarks: 'looks fine' } }));
    expect(refused.statusCode).toBe(403);
    expect(json<{ message: string }>(refused, 403).message).toBe("A form is reviewed by a lead of its creator's team");
    expect(s.store.tenant('orvane_demo').get('formData', ID)!.status).toBe('pendingReview');
  });

  it('submits online, lists by source and then refuses changes', async () => {
    json(await put(users.ann, record()));
    json(await call(s, 'PUT', `/api/formData/submit/${ID}`, { token: users.ann, body: {} }));
    const list = json<{ _id: string; status: string }[]>(
      await call(s, 'GET', '/api/formData/', { token: users.ann, query: { source_id: '64d0000000000000000000003d' } }),
    );
    expect(list.find((f) => f._id === ID)?.status).toBe('submitted');
    // The body is the same as in the first, accepted save, so the submitted status is the one
    // thing that can cause the refusal.
    expect((await put(users.ann, record())).statusCode).toBe(403);
  });

  it('refuses an online update of a submitted record with 403 and a message; an IT Dept form stays open to the IT team', async () => {
    const db = s.store.tenant('orvane_demo');
    json(await put(users.ann, record()));
    db.put('formData', { ...db.get('formData', ID)!, status: 'submitted' });
    const refused = await call(s, 'PUT', `/api/formData/${ID}`, { token: users.ann, body: record({ data: { remarks: 'changed' } }) });
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: 'The form is locked' });
    expect(db.get('formData', ID)!.data).toEqual({ remarks: 'ok' });

    // The form's name and the caller's team must both match. Renaming the form alone still gives
    // Ann 403; once her user row also lists the team 'IT', the same token gets the update through.
    db.put('forms', { ...db.get('forms', DEMO_FORM_IDS.visitReport)!, name: 'IT Dept Handover' });
    expect((await call(s, 'PUT', `/api/formData/${ID}`, { token: users.ann, body: record({ data: { remarks: 'by ann' } }) })).statusCode).toBe(403);
    const annId = db.get('formData', ID)!.created_by as { user_id: string };
    db.put('users', { ...db.get('users', annId.user_id)!, teams: ['Field Team North', 'IT'] });
    json(await call(s, 'PUT', `/api/formData/${ID}`, { token: users.ann, body: record({ status: 'submitted', data: { remarks: 'fixed by IT' } }) }));
    expect(db.get('formData', ID)!.data).toEqual({ remarks: 'fixed by IT' });
  });

  it('gives the service report as a PDF with the Authorization header only: not without it, not with the token in the address', async () => {
    json(await put(users.ann, record()));
    const url = '/api/formData/service-report/pdf';
    const ok = await call(s, 'GET', url, { token: users.ann, query: { formDataId: ID } });
    expect(ok.statusCode).toBe(200);
    expect(ok.headers['content-type']).toBe('application/pdf');
    expect(ok.body.startsWith('%PDF-1.4')).toBe(true);
    // The text is searched for in the raw body, so the PDF has to carry its text uncompressed.
    expect(ok.body).toContain('remarks: ok');
    expect((await call(s, 'GET', url, { query: { formDataId: ID } })).statusCode).toBe(401);
    expect((await call(s, 'GET', url, { query: { formDataId: ID, accessToken: users.ann } })).statusCode).toBe(401);
    // A token in the query is refused even beside a valid header, and with 400 here, where the
    // same query without the header gives 401.
    expect((await call(s, 'GET', url, { token: users.ann, query: { formDataId: ID, accessToken: users.ann } })).statusCode).toBe(400);
    expect((await call(s, 'GET', url, { token: users.ann, query: { formDataId: '64f000000000000000000fff' } })).statusCode).toBe(404);
  });
});
