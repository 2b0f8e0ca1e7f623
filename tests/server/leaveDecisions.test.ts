// Leave and overtime decisions on the stand-in: only a lead of the applicant's team (or
// the tenant's approver) decides, never the applicant; a lead reads his team's days.
import { describe, expect, it } from 'vitest';
import { call, json, serverForFile, signedIn } from './helpers.ts';

const s = serverForFile();
/**
 * Max is part of the seed given here, so every reset before a test creates him again along with
 * his account.
 */
const users = signedIn(s, ['ann', 'tom', 'max'], { users: [{ userName: 'max', firstName: 'Max' }] });

/**
 * Throws unless the request is created with 201, and gives back the stored leave, whose `_id` the
 * decision needs.
 */
const apply = async (token: string) =>
  json(
    await call(s, 'POST', '/api/approvals', {
      token,
      body: { type: 'leave', leaveType: 'AL', duration: 'single', plannedOn: '2030-01-02T01:00:00.000Z', dueOn: '2030-01-02T01:00:00.000Z' },
    }),
    201,
  );
const decide = (token: string, id: string) => call(s, 'PUT', `/api/approvals/close/${id}`, { token, body: { action: 'approved', type: 'leave' } });

describe('leave decisions', () => {
  // The table holds names and not tokens, because it is built while the file loads, before anyone
  // has signed in. `as const` keeps the names as literal types, so they can index `users`.
  it.each([
    ['the applicant deciding her own leave', 'ann', 'ann'],
    ['a lead deciding a leave outside his team', 'max', 'tom'],
    ['a user outside the team deciding a member leave', 'ann', 'max'],
  ] as const)('refuses %s with 403 and a message, and the leave stays pending', async (_name, applicant, decider) => {
    const leave = await apply(users[applicant]);
    const res = await decide(users[decider], leave._id);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({ message: expect.any(String) });
    // Checked in the store, so a refusal that had already changed the leave would be noticed.
    expect(s.store.tenant('orvane_demo').get('approvals', leave._id)!.status).toBe('active');
  });

  it("the applicant's lead decides it, and it lists under his team's leave, not another lead's", async () => {
    const leave = await apply(users.ann);
    const team = json(await call(s, 'GET', '/api/approvals', { token: users.tom, query: { type: 'leave', filterBy: 'others' } }));
    // Tom's list may hold seeded leaves too, so it only has to contain this one. Max's list must
    // be empty, which shows the filter goes by team.
    expect(team.map((a: { _id: string }) => a._id)).toContain(leave._id);
    expect(json(await call(s, 'GET', '/api/approvals', { token: users.max, query: { type: 'leave', filterBy: 'others' } }))).toEqual([]);
    expect(json(await decide(users.tom, leave._id)).status).toBe('approved');
  });

  it("a lead reads his members' attendance days, a member only her own", async () => {
    // Wide enough to take in any seeded day, so the user ids in the answer depend on who asks and
    // not on the dates.
    const range = { fromDate: '2000-01-01', toDate: '2999-12-31' };
    const lead = json(await call(s, 'GET', '/nest/attendance', { token: users.tom, query: range }));
    expect(lead.some((d: { user_id: string }) => d.user_id === users.annId)).toBe(true);
    const own = json(await call(s, 'GET', '/nest/attendance', { token: users.max, query: range }));
    // `every` also holds for an empty list: this rules out other people's days and does not
    // require Max to have any.
    expect(own.every((d: { user_id: string }) => d.user_id === users.maxId)).toBe(true);
  });
});
