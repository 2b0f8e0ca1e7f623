// A filled form belongs to its people: its answers are written by those who fill it,
// its review by a reviewer of its creator, and a reviewed record by nobody else; the
// sync upload and the online form route hold to the same rules.
import { describe, expect, it } from 'vitest';
import { call, json, serverForFile, signedIn } from './helpers.ts';

/**
 * Sam's clock-in setting and the checklist's source_id both hold this id; that match is what lets
 * him continue a checklist Ann began.
 */
const STORE = 'store-1';
/**
 * One form per rule under test: a review form, a plain one, a store checklist and a request's job
 * sheet.
 */
const FORMS = [
  { _id: 'form-review', name: 'Visit Review', type: 'activity', form_type: 'review', status: 'active', metadata: {} },
  { _id: 'form-plain', name: 'Visit Notes', type: 'activity', status: 'active', metadata: {} },
  { _id: 'form-store', name: 'Store Opening', type: 'customer', form_type: 'storeChecklist', status: 'active', metadata: {} },
  { _id: 'form-job', name: 'Job Sheet', type: 'request', status: 'active', metadata: {} },
];

const s = serverForFile();
/**
 * Kim is given nothing but a name, so she stands for any user of the tenant without a claim to a
 * record. Sam differs from her by the store in his settings.
 */
const users = signedIn(s, ['ann', 'tom', 'kim', 'sam'], {
  users: [
    { userName: 'kim', firstName: 'Kim', lastAccessAt: '2024-01-02T08:00:00.000Z' },
    { userName: 'sam', firstName: 'Sam', lastAccessAt: '2024-01-02T08:00:00.000Z', appUser: { settings: { clockIn: { loc_id: STORE } } } },
  ],
  records: { forms: FORMS },
});

const demo = () => s.store.tenant('orvane_demo');
const stored = (id: string) => demo().get('formData', id)!;
/**
 * The sync route takes the record's id from the body; the online route below has it in the path as
 * well. Tests send the same change through both so that neither becomes a way round the rules.
 */
const upload = (token: string, body: object) => call(s, 'PUT', '/api/formData', { token, body, headers: { 'x-mobile-sync': 'true' } });
const online = (token: string, body: { _id: string; [field: string]: unknown }) => call(s, 'PUT', `/api/formData/${body._id}`, { token, body });
/**
 * The extra fields are spread last, so they replace the defaults, including the whole data object.
 */
const filled = (id: string, form: string, extra: object = {}) => ({
  _id: id,
  form_id: form,
  source: 'activity',
  source_id: 'act-1',
  type: 'standard',
  status: 'saved',
  data: { remarks: 'shelves full' },
  ...extra,
});

describe('a filled form belongs to its people', () => {
  it("a form record's creator never rewrites it after the review, nor sets it back; its reviewer does", async () => {
    const record = filled('fd-review', 'form-review', { status: 'pendingReview' });
    json(await upload(users.ann, record));
    // Her own review remarks in a save are not taken as a review.
    const saved = json(await upload(users.ann, { ...record, data: { remarks: 'shelves full', reviewRemarks: 'all good', reviewedBy: 'Ann Lee' } }));
    // Her answer is kept while both review fields are dropped; toEqual would fail if either were
    // left in.
    expect(saved.data).toEqual({ remarks: 'shelves full' });

    // Her lead's review is taken, under his name.
    const reviewed = json(await upload(users.tom, { ...record, status: 'reviewed', data: { remarks: 'shelves full', reviewRemarks: 'well done' } }));
    // The upload sent no reviewedBy. The name comes from the signed-in reviewer, not from the
    // body.
    expect(reviewed).toMatchObject({ status: 'reviewed', data: { remarks: 'shelves full', reviewRemarks: 'well done', reviewedBy: 'Tom Reyes' } });

    // A copy of the reviewed record, to show after the three attempts that none of them changed
    // anything.
    const after = stored('fd-review');
    // Ann tries new answers under the reviewed status, then setting the status back, then new
    // answers through the online route.
    for (const [send, body] of [
      [upload, { ...record, status: 'reviewed', data: { remarks: 'shelves half empty', reviewRemarks: 'mine now' } }],
      [upload, { ...record, status: 'pendingReview' }],
      [online, { ...record, data: { remarks: 'shelves half empty' } }],
    ] as const) {
      const res = await send(users.ann, body);
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toMatch(/reviewed/);
    }
    expect(stored('fd-review')).toEqual(after);

    // Only the reviewer moves it back.
    expect(json(await online(users.tom, { ...record, status: 'pendingReview', data: after.data })).status).toBe('pendingReview');
  });

  it.each([
    ['a saved form, written on by its creator', filled('fd-plain', 'form-plain'), 'ann'],
    ["today's store checklist, continued by a second user of the store", filled('fd-store', 'form-store', { source: 'customer', source_id: STORE }), 'sam'],
    [
      "a request's form, edited by its costing approver",
      filled('fd-job', 'form-job', { source: 'request', source_id: 'req-job', status: 'requireApprovals' }),
      'tom',
    ],
  ] as const)("anyone in the tenant never overwrites a user's form answers: %s", async (_case, record, allowed) => {
    // Just the third case reads this request. Tom is its approval manager while it is pending
    // approval, and that lets him edit the job sheet.
    demo().put('requests', {
      _id: 'req-job',
      title: 'Pump repair',
      user_id: users.annId,
      created_by: { user_id: users.annId, formattedName: 'Ann Lee' },
      status: 'pendingApproval',
      approval: { manager_id: users.tomId },
    });
    // Ann creates the record in each case, so the allowed user is its creator in the first and
    // someone else in the other two.
    json(await upload(users.ann, record));
    const before = stored(record._id);

    // Kim has no team, leads no one and works at no store.
    for (const send of [upload, online]) {
      const res = await send(users.kim, { ...record, data: { remarks: 'overwritten' } });
      expect(res.statusCode).toBe(403);
      expect(res.json().message).toBe('You are not allowed to change this form');
    }
    // Deleting is refused like writing, as it would lose the answers just the same.
    expect((await call(s, 'DELETE', `/api/formData/${record._id}`, { token: users.kim })).statusCode).toBe(403);
    expect(stored(record._id)).toEqual(before);

    // The same record is now written by the allowed user, so the refusals above were about the
    // person and not the record.
    const token = users[allowed];
    const written = json(await online(token, { ...record, data: { remarks: `filled in by ${allowed}` } }));
    expect(written.data).toEqual({ remarks: `filled in by ${allowed}` });
    // The record stays its creator's.
    expect(written.created_by.user_id).toBe(users.annId);
  });

  it("anyone in the tenant never overwrites a reviewed form's answers, nor reviews it", async () => {
    const record = filled('fd-done', 'form-review', { status: 'pendingReview' });
    json(await upload(users.ann, record));
    const kimReview = await upload(users.kim, { ...record, status: 'reviewed', data: { reviewRemarks: 'fine' } });
    // Sending the status reviewed counts as an attempt to review, so the message differs from the
    // general refusal to change a form.
    expect([kimReview.statusCode, kimReview.json().message]).toEqual([403, "A form is reviewed by a lead of its creator's team"]);
    json(await upload(users.tom, { ...record, status: 'reviewed', data: { remarks: 'shelves full', reviewRemarks: 'well done' } }));

    // The same user tries again once the review is in, this time replacing the answers.
    expect((await upload(users.kim, { ...record, status: 'reviewed', data: { remarks: 'overwritten' } })).statusCode).toBe(403);
    // A partial match, because the stored data also holds the reviewer's name.
    expect(stored('fd-done').data).toMatchObject({ remarks: 'shelves full', reviewRemarks: 'well done' });
  });

  it('a reviewed form is not submitted by its creator', async () => {
    const record = filled('fd-sub', 'form-review', { status: 'pendingReview' });
    json(await upload(users.ann, record));
    json(await upload(users.tom, { ...record, status: 'reviewed', data: { reviewRemarks: 'ok' } }));
    // Submitting has its own route and sends no answers, yet it would move the status on from
    // reviewed, so it has to be refused as well.
    expect((await call(s, 'PUT', '/api/formData/submit/fd-sub', { token: users.ann, body: {} })).statusCode).toBe(403);
    expect(stored('fd-sub').status).toBe('reviewed');
  });
});
