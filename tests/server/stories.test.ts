// The team's story feed: newest first within the asked bounds and limit, the caller's
// own teams only, and nothing across tenants.
import { describe, expect, it } from 'vitest';
import { call, json, serverForFile, signedIn } from './helpers.ts';

/**
 * zoe is the one user of a second tenant that starts empty, which gives the cross-tenant cases an
 * account both to ask for and to ask as.
 */
const s = serverForFile({ tenant: 'orvane_other', scenario: 'empty', users: [{ userName: 'zoe', firstName: 'Zoe' }] });
/**
 * rex gets an account but no token: he is asked about as a user outside tom's teams and never
 * makes a call himself.
 */
const users = signedIn(s, ['ann', 'tom', 'zoe'], { users: [{ userName: 'rex', firstName: 'Rex' }] });

const get = (token: string, query: string) => call(s, 'GET', '/api/auditLogs/story' + query, { token });

describe('the story feed', () => {
  it("answers the team's entries newest first, bounded by dateTo and the limit, with the users shown", async () => {
    const all = json(await get(users.tom, '')) as { stories: { timestamp: string; user: { user_id: string } }[]; users: { user_id: string }[] };
    expect(all.stories.length).toBeGreaterThanOrEqual(7);
    const times = all.stories.map((e) => e.timestamp);
    // The times are compared as text. The copy matters: sort and reverse change an array in place,
    // so without it the list would be compared with itself and any order would pass.
    expect([...times].sort().reverse()).toEqual(times);
    // The second newest time is the bound, so the newest entry must drop out while an entry
    // exactly at the bound stays. The expected page is worked out from the unbounded answer with
    // the same three conditions.
    const page = json(await get(users.tom, `?user_id=${users.annId}&dateTo=${encodeURIComponent(times[1]!)}&limit=2`)) as typeof all;
    expect(page.stories.map((e) => e.timestamp)).toEqual(
      all.stories
        .filter((e) => e.user.user_id === users.annId && e.timestamp <= times[1]!)
        .slice(0, 2)
        .map((e) => e.timestamp),
    );
    expect(page.users.map((u) => u.user_id)).toEqual([users.annId]);
  });

  it('user mode gives each asked user their own entries', async () => {
    const answer = json(await get(users.tom, `?user_id=${users.annId}&user_id=${users.tomId}&mode=user&limit=5`)) as {
      users: { user_id: string; stories: unknown[] }[];
    };
    expect(answer.users.map((u) => u.user_id)).toEqual([users.annId, users.tomId]);
    expect(answer.users[0]!.stories.length).toBeGreaterThan(0);
  });

  it.each([
    ["a user outside the caller's teams", () => get(users.tom, `?user_id=${s.store.directory.account('rex')!.user_id}`)],
    ['a user of another tenant', () => get(users.tom, `?user_id=${users.zoeId}`)],
  ])('refuses %s with 403', async (_label, ask) => {
    const res = await ask();
    expect(res.statusCode).toBe(403);
    expect(JSON.parse(res.body).message).toMatch(/own teams/);
  });

  it("a caller of another tenant reads none of the demo team's entries", async () => {
    expect((await get(users.zoe, `?user_id=${users.annId}`)).statusCode).toBe(403);
    // Without a user_id there is nobody to refuse, so the feed answers, but empty.
    expect((json(await get(users.zoe, '')) as { stories: unknown[] }).stories).toEqual([]);
    // users.ann, a member of tom's team, reads the team's entries.
    expect((await get(users.ann, `?user_id=${users.tomId}`)).statusCode).toBe(200);
  });

  it("a visit's photo stored with its file joins the feed once, that file its picture; the seeded photo's picture is a stored file", async () => {
    const photos = async () =>
      (json(await get(users.ann, '')) as { stories: { eventType: string; summary: string; summary2: Record<string, string> }[] }).stories.filter(
        (e) => e.eventType === 'imageCreate',
      );
    const [seeded] = await photos();
    // The picture is fetched without a token, from the address and file name the entry itself
    // carries.
    expect((await call(s, 'GET', `${seeded!.summary2.image_url}/${seeded!.summary2.picture}`)).statusCode).toBe(200);

    const file = { image_url: 'http://localhost/storage/orvane_demo', picture: 'p-1.jpg', thumbnail: 't-1.jpg', tenant: 'orvane_demo', filename: 'p-1.jpg' };
    const image = { _id: '64f9000000000000000000a1', source: 'activity', source_id: '64d00000000000000000003d', remarks: 'Shelf front' };
    expect((await call(s, 'POST', '/api/images', { token: users.ann, body: image })).statusCode).toBeLessThan(300);
    // The image record has no remoteObj yet, so the feed still holds just the seeded photo.
    expect(await photos()).toHaveLength(1);
    expect((await call(s, 'PUT', `/api/images/${image._id}`, { token: users.ann, body: { ...image, remoteObj: file } })).statusCode).toBeLessThan(300);
    // The file is now known from the first PUT; saving the image again with other remarks must not
    // add a second entry.
    expect(
      (await call(s, 'PUT', `/api/images/${image._id}`, { token: users.ann, body: { ...image, remarks: 'Again', remoteObj: file } })).statusCode,
    ).toBeLessThan(300);
    // Newest first puts the added photo at the front, and one remaining entry, the seeded one,
    // shows that the two PUTs made a single entry.
    const [added, ...rest] = await photos();
    expect(rest).toHaveLength(1);
    expect(added).toMatchObject({
      summary: 'Added 1 photo to a visit of customer Mahkota Mart',
      summary2: { image_url: file.image_url, picture: 'p-1.jpg', thumbnail: 't-1.jpg' },
    });
  });
});
