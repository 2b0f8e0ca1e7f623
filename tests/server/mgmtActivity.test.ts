// The lead's view of one activity on the stand-in: answered with its forms and
// attachments to a lead of the owner's team only (anyone else gets the empty answer of
// an unknown activity); the comment service's author check; and the team request list
// narrowed by comma lists of statuses and users and by a team.
import { beforeAll, describe, expect, it } from 'vitest';
import { LEAD_VISIT } from '../../server/seeds/mgmtActivity.ts';
import { userIdFor } from '../../server/seed.ts';
import { call, json, serverForFile, signedIn } from './helpers.ts';
import { demoId } from '../../server/seeds/ids.ts';

/**
 * Works out a user's id from the tenant and the name alone. That is needed because the seed below
 * is put together before the server exists.
 */
const uid = (name: string) => userIdFor('orvane_demo', name);
/**
 * Four characters of prefix and the 7 padded with zeros to 20 make an id of 24 characters.
 */
const WEST = `64e9${'7'.padStart(20, '0')}`;

const s = serverForFile();
/**
 * With `beforeAll` the tenant is reset once for the whole file, not before each test. The tests
 * share their data, and comments added by one are still there for the next. Lee leads the West
 * team with Kim as its member, so he is a lead, but of none of the people in the visit.
 */
const tokens: Record<string, string> = signedIn(
  s,
  ['ann', 'tom', 'lee'],
  {
    teamLead: true,
    users: [
      { userName: 'lee', firstName: 'Lee', roles: {} },
      { userName: 'kim', firstName: 'Kim', roles: {} },
    ],
    records: { teams: [{ _id: WEST, name: 'Field Team West', lead_ids: [uid('lee')], member_ids: [uid('kim')], status: 'active' }] },
  },
  beforeAll,
);

const visit = (name: string) => call(s, 'GET', `/api/mgmt/activities/${LEAD_VISIT.activity}?asRole=teamLead`, { token: tokens[name] });

describe("a member's visit as the lead reads it", () => {
  it('comes to the lead of his team with its forms (each with its form) and its attachments', async () => {
    const a = json(await visit('tom'));
    expect(a.team).toBe('Field Team East');
    // Sorting makes the check independent of the order in the answer. The default sort goes by
    // character code, so the capital S of 'Stock Count' comes before the small a of 'audit
    // checklist'.
    expect(a.formData.map((f: { form: { name: string } }) => f.form.name).sort()).toEqual(['Stock Count', 'audit checklist']);
    expect(a.images.map((i: { _id: string }) => i._id).sort()).toEqual([LEAD_VISIT.photo, LEAD_VISIT.document].sort());
  });

  it('is an empty answer to the lead of another team and to a user who leads none', async () => {
    // Lee leads another team and Ann leads none. Both get 200 with an empty body, not 403, so the
    // answer does not tell them that the activity exists. The raw body is compared because empty
    // text cannot be parsed as JSON.
    for (const name of ['lee', 'ann']) {
      const other = await visit(name);
      expect([other.statusCode, other.body]).toEqual([200, '']);
    }
  });

  it("a form answer's picture follows its record", async () => {
    expect(json(await call(s, 'GET', `/api/mgmt/images/${LEAD_VISIT.photo}`, { token: tokens.tom }))._id).toBe(LEAD_VISIT.photo);
    // The picture gives the same empty answer as the visit it belongs to.
    expect((await call(s, 'GET', `/api/mgmt/images/${LEAD_VISIT.photo}`, { token: tokens.lee })).body).toBe('');
  });
});

describe('the comments of the visit', () => {
  it("only the author changes or removes a comment; the lead's reply to a reply joins the top-level comment", async () => {
    // Tom may read the thread and reply to it, yet changing another author's comment gives him
    // 403.
    const edit = await call(s, 'PUT', `/comment/${LEAD_VISIT.comment}`, { token: tokens.tom, body: { message: 'changed' } });
    expect(edit.statusCode).toBe(403);
    expect((await call(s, 'DELETE', `/comment/${LEAD_VISIT.comment}`, { token: tokens.tom })).statusCode).toBe(403);
    // The lead's reply: the thread comes back, the new comment among it.
    const reply = async (message: string, replyTo: string) =>
      json(
        await call(s, 'POST', '/comment', {
          token: tokens.tom,
          body: { message, published: true, source: 'activity', source_id: LEAD_VISIT.activity, reply_id: replyTo },
        }),
        201,
      ).find((c: { message: string }) => c.message === message);
    const first = await reply('On it', LEAD_VISIT.comment);
    // This replies to a reply, but the stored `reply_id` is the top-level comment's and not
    // `first._id`. Threads therefore stay one level deep.
    const second = await reply('Done', first._id);
    expect(second.reply_id).toBe(LEAD_VISIT.comment);
    // The lead of another team cannot read the thread.
    expect((await call(s, 'GET', `/comment/activity/${LEAD_VISIT.activity}`, { token: tokens.lee })).statusCode).toBe(404);
  });
});

describe("the team's requests", () => {
  type Row = { _id: string; customStatus_id?: string; user_id?: string };
  // The text is added to a query that already has parameters, so it must be empty or begin with
  // `&`.
  const rows = async (query: string): Promise<Row[]> =>
    json(await call(s, 'GET', `/api/requests?filterBy=createdOn&limit=100&page=1${query}`, { token: tokens.tom }));
  const ids = async (query: string) => (await rows(query)).map((r) => r._id);

  it('narrow by a comma list of statuses and of users, and by a team', async () => {
    // The expected rows are picked from this unfiltered list, not written out by hand. Comparing
    // the ids as lists also checks that a filter keeps the order.
    const all = await rows('');
    const two = [demoId(42), demoId(43)];
    const some = all.filter((r) => two.includes(String(r.customStatus_id))).map((r) => r._id);
    // Guards the comparison below: if the seed had no such rows, two empty lists would be equal
    // and prove nothing.
    expect(some.length).toBeGreaterThan(1);
    expect(await ids(`&customStatus_id=${two.join(',')}`)).toEqual(some);
    const anns = all.filter((r) => r.user_id === uid('ann')).map((r) => r._id);
    expect(anns.length).toBeGreaterThan(1);
    // Ravi has no requests here, as the next check shows, so the pair must give exactly Ann's. A
    // filter that took just the first id would return nothing.
    expect(await ids(`&user_id=${uid('ravi')},${uid('ann')}`)).toEqual(anns);
    expect(await ids(`&user_id=${uid('ravi')}`)).toEqual([]);
    // The team filter goes by the user of each request: this team's rows are those of Ann and Tom.
    expect(await ids(`&team_id=${demoId(1)}`)).toEqual(all.filter((r) => r.user_id === uid('ann') || r.user_id === uid('tom')).map((r) => r._id));
    // Tom asking for a team he does not lead gets an empty list and not an error.
    expect(await ids(`&team_id=${WEST}`)).toEqual([]);
  });

  it('name their links for the listing', async () => {
    const [r] = json(await call(s, 'GET', '/api/requests?filterBy=createdOn&limit=1&page=1', { token: tokens.tom }));
    expect(typeof r.customer?.name).toBe('string');
    expect(typeof r.user?.formattedName).toBe('string');
  });
});
