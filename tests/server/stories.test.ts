// The team's story feed: newest first within the asked bounds and limit, the caller's
// own teams only, and nothing across tenants.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { call, json, login, PASSWORD, testServer, type TestServer } from './helpers.ts';

let s: TestServer;
let ann: string;
let tom: string;
let zoe: string;
let annId: string;
let tomId: string;
let zoeId: string;

beforeAll(async () => {
  s = await testServer({ tenant: 'orvane_other', scenario: 'empty', users: [{ userName: 'zoe', firstName: 'Zoe' }] });
});
afterAll(() => s.close());

beforeEach(async () => {
  json(await call(s, 'POST', '/__test/reset', { body: { password: PASSWORD, users: [{ userName: 'rex', firstName: 'Rex' }] } }));
  [ann, tom, zoe] = await Promise.all([login(s, 'ann'), login(s, 'tom'), login(s, 'zoe')]);
  annId = s.store.directory.account('ann')!.user_id;
  tomId = s.store.directory.account('tom')!.user_id;
  zoeId = s.store.directory.account('zoe')!.user_id;
});

const get = (token: string, query: string) => call(s, 'GET', '/api/auditLogs/story' + query, { token });

describe('the story feed', () => {
  it("answers the team's entries newest first, bounded by dateTo and the limit, with the users shown", async () => {
    const all = json(await get(tom, '')) as { stories: { timestamp: string; user: { user_id: string } }[]; users: { user_id: string }[] };
    expect(all.stories.length).toBeGreaterThanOrEqual(7);
    const times = all.stories.map((e) => e.timestamp);
    expect([...times].sort().reverse()).toEqual(times);
    const page = json(await get(tom, `?user_id=${annId}&dateTo=${encodeURIComponent(times[1]!)}&limit=2`)) as typeof all;
    expect(page.stories.map((e) => e.timestamp)).toEqual(
      all.stories
        .filter((e) => e.user.user_id === annId && e.timestamp <= times[1]!)
        .slice(0, 2)
        .map((e) => e.timestamp),
    );
    expect(page.users.map((u) => u.user_id)).toEqual([annId]);
  });

  it('user mode gives each asked user their own entries', async () => {
    const answer = json(await get(tom, `?user_id=${annId}&user_id=${tomId}&mode=user&limit=5`)) as { users: { user_id: string; stories: unknown[] }[] };
    expect(answer.users.map((u) => u.user_id)).toEqual([annId, tomId]);
    expect(answer.users[0]!.stories.length).toBeGreaterThan(0);
  });

  it.each([
    ["a user outside the caller's teams", () => get(tom, `?user_id=${s.store.directory.account('rex')!.user_id}`)],
    ['a user of another tenant', () => get(tom, `?user_id=${zoeId}`)],
  ])('refuses %s with 403', async (_label, ask) => {
    const res = await ask();
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body).message).toMatch(/own teams/);
  });

  it("a caller of another tenant reads none of the demo team's entries", async () => {
    expect((await get(zoe, `?user_id=${annId}`)).statusCode).toBe(403);
    expect((json(await get(zoe, '')) as { stories: unknown[] }).stories).toEqual([]);
    // ann, a member of tom's team, reads the team's entries.
    expect((await get(ann, `?user_id=${tomId}`)).statusCode).toBe(200);
  });
});
