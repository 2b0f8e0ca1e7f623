// The team-lead activity routes: a lead reads the activities of the people of the teams
// he leads and nobody else's, a tenant-wide approver everyone's, and a user who leads no
// team none; the answer names the team as text and honours the period and status filter.
import { beforeAll, describe, expect, it } from 'vitest';
import { eastActivities, TEAM_EAST_NAME } from '../../server/seeds/teamLead.ts';
import { LEAD_VISIT } from '../../server/seeds/mgmtActivity.ts';
import { userIdFor } from '../../server/seed.ts';
import { call, json, serverForFile, signedIn } from './helpers.ts';

const uid = (name: string) => userIdFor('orvane_demo', name);
const WEST = `64e9${'1'.padStart(20, '0')}`;

const s = serverForFile();
const tokens: Record<string, string> = signedIn(
  s,
  ['ann', 'tom', 'lee', 'eva', 'bob'],
  {
    teamLead: true,
    users: [
      // Leads another team, whose one member has one visit.
      { userName: 'lee', firstName: 'Lee', roles: {} },
      { userName: 'kim', firstName: 'Kim', roles: {} },
      // Approves expenses but leads nobody.
      { userName: 'eva', firstName: 'Eva', roles: { expenseApprover: true } },
      // The back office: approves for the whole tenant.
      { userName: 'bob', firstName: 'Bob', roles: { approver: true } },
    ],
    records: {
      teams: [{ _id: WEST, name: 'Field Team West', lead_ids: [uid('lee')], member_ids: [uid('kim')], status: 'active' }],
      activities: [
        { _id: `64e9${'2'.padStart(20, '0')}`, team_id: WEST, user_id: uid('kim'), status: 'planned', plannedFrom: new Date().toISOString(), _ref: 999 },
      ],
    },
  },
  beforeAll,
);

const list = async (name: string, query = '') => call(s, 'GET', `/api/mgmt/activities?asRole=teamLead${query}`, { token: tokens[name] });
const owners = (rows: { user_id: string }[]) => new Set(rows.map((r) => r.user_id));

describe("a member's activities", () => {
  it('go to the lead of his team, with the team named as text', async () => {
    const rows = json(await list('tom'));
    const east = eastActivities('orvane_demo');
    // The team's visits, and Ravi's finished visit with its forms and attachments.
    const eastRows = rows.filter((r: { team: unknown }) => r.team === TEAM_EAST_NAME);
    expect(eastRows).toHaveLength(east.length + 1);
    expect(eastRows.some((r: { _id: string }) => r._id === LEAD_VISIT.activity)).toBe(true);
    expect(owners(rows).has(uid('kim'))).toBe(false);
  });

  it('go to nobody who leads no team, nor to the lead of another team', async () => {
    expect((await list('ann')).statusCode).toBe(403);
    expect(json(await list('eva'))).toEqual([]);
    const lee = json(await list('lee'));
    expect([...owners(lee)]).toEqual([uid('kim')]);
    expect((await call(s, 'GET', `/api/mgmt/activities/${eastActivities('orvane_demo')[0]!._id}`, { token: tokens.lee })).body).toBe('');
  });

  it('go to a tenant-wide approver, whoever leads them', async () => {
    const rows = json(await list('bob'));
    expect(owners(rows).has(uid('kim'))).toBe(true);
    expect(owners(rows).has(uid('ravi'))).toBe(true);
  });

  it('are narrowed by the period, the unfinished statuses and the team', async () => {
    const start = new Date();
    start.setHours(0, 0, 0, 0);
    const end = new Date(start.getTime() + 86_400_000 - 1);
    const q = encodeURIComponent('{"status": {"$nin": ["checkedOut", "done", "cancelled"]}}');
    const today = json(await list('tom', `&plannedFrom=${start.toISOString()}&plannedTo=${end.toISOString()}&q=${q}`));
    expect(today.length).toBeGreaterThan(0);
    for (const a of today) {
      expect(['planned', 'accepted', 'checkedIn']).toContain(a.status);
      expect(new Date(a.plannedFrom).getTime()).toBeLessThanOrEqual(end.getTime());
    }
    const east = json(await list('tom', `&team_id=${eastActivities('orvane_demo')[0]!.team_id}`));
    expect(new Set(east.map((a: { team: string }) => a.team))).toEqual(new Set([TEAM_EAST_NAME]));
  });
});
