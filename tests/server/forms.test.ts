// Filled forms on the stand-in: the demo forms, the refusal of changes to a locked or
// submitted record and of a review by its creator, the reviewer stamped from the token,
// and the online submit.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, json, login, PASSWORD, testServer, type TestServer } from './helpers.ts';
import { DEMO_FORM_IDS } from '../../server/seeds/forms.ts';

let s: TestServer;
let ann: string;
let tom: string;

beforeAll(async () => {
  s = await testServer();
});
afterAll(() => s.close());
beforeEach(async () => {
  json(await call(s, 'POST', '/__test/reset', { body: { password: PASSWORD } }));
  [ann, tom] = await Promise.all([login(s, 'ann'), login(s, 'tom')]);
});

const put = (token: string, body: object) => call(s, 'PUT', '/api/formData', { token, body, headers: { 'x-mobile-sync': 'true' } });
const ID = '64f000000000000000000abc';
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
    const forms = json<{ name: string; template: string; metadata: object }[]>(await call(s, 'GET', '/api/forms', { token: ann }));
    const names = forms.map((f) => f.name);
    expect(names).toEqual(
      expect.arrayContaining(['Site Visit Report', 'Stock Check', 'Monthly Checklist', 'KPI', 'Service Report', 'Delivery Note', 'Additional Info']),
    );
    for (const f of forms.filter((x) => x.template)) expect(Object.keys(f.metadata).length).toBeGreaterThan(0);
  });

  it.each([
    ['submitted', { status: 'submitted' }],
    ['locked by the server', { locked: true }],
  ])('refuses changes to a record %s', async (_what, stored) => {
    json(await put(ann, record()));
    s.store.tenant('orvane_demo').put('formData', { ...s.store.tenant('orvane_demo').get('formData', ID)!, ...stored });
    expect((await put(ann, record({ data: { remarks: 'changed' } }))).statusCode).toBe(409);
    expect(s.store.tenant('orvane_demo').get('formData', ID)!.data).toEqual({ remarks: 'ok' });
  });

  it('never takes the lock from the phone', async () => {
    json(await put(ann, record({ locked: true })));
    expect(s.store.tenant('orvane_demo').get('formData', ID)!.locked).toBeUndefined();
  });

  it('refuses a review by the creator and stamps another reviewer from the token', async () => {
    json(await put(ann, record({ status: 'pendingReview' })));
    expect((await put(ann, record({ status: 'reviewed', data: { reviewRemarks: 'mine', reviewedBy: 'Ann' } }))).statusCode).toBe(403);
    const reviewed = json<{ status: string; data: Record<string, unknown> }>(
      await put(tom, record({ status: 'reviewed', data: { remarks: 'ok', reviewRemarks: 'fine', reviewedBy: 'Someone Else' } })),
    );
    expect(reviewed.status).toBe('reviewed');
    expect(reviewed.data.reviewedBy).toBe('Tom Reyes');
    expect(typeof reviewed.data.dateReview).toBe('string');
  });

  it('submits online, lists by source and then refuses changes', async () => {
    json(await put(ann, record()));
    json(await call(s, 'PUT', `/api/formData/submit/${ID}`, { token: ann, body: {} }));
    const list = json<{ _id: string; status: string }[]>(
      await call(s, 'GET', '/api/formData/', { token: ann, query: { source_id: '64d0000000000000000000003d' } }),
    );
    expect(list.find((f) => f._id === ID)?.status).toBe('submitted');
    expect((await put(ann, record())).statusCode).toBe(409);
  });
});
