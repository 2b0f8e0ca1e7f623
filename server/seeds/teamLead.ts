// What the team-lead screens read of a seeded demo tenant: a second team that tom leads,
// "Field Team East", with five members, and about five weeks of their visits around
// today in every status (planned, accepted, checked in, checked out, done, cancelled),
// so the ongoing, upcoming, overdue and all lists, the counters and the calendar have
// entries to show. The members are users of the tenant without a sign-in of their own.
// `npm start` (the tour) carries it; a test asks for it with the `teamLead` option.
import type { Body, Store } from '../db.ts';
import { embedActivityCopies } from '../protocol.ts';
import { userIdFor, type SeedOptions } from '../seed.ts';
import { earlierToday } from './clock.ts';
import { demoId, familyId } from './ids.ts';

const seedId = (n: number): string => familyId('64e3', n);

export const TEAM_EAST = seedId(1);
export const TEAM_EAST_NAME = 'Field Team East';

/** The five members, each with the user name their id is made from. */
export const EAST_MEMBERS = [
  { userName: 'ravi', firstName: 'Ravi', lastName: 'Kumar' },
  { userName: 'mei', firstName: 'Mei', lastName: 'Lin' },
  { userName: 'sara', firstName: 'Sara', lastName: 'Lim' },
  { userName: 'omar', firstName: 'Omar', lastName: 'Aziz' },
  { userName: 'joe', firstName: 'Joe', lastName: 'Wong' },
] as const;

const CUSTOMERS = [demoId(21), demoId(22), demoId(23)];
const TYPES = [demoId(11), demoId(12)];
/** Custom statuses of the demo by system status. */
const CUSTOM_STATUS: Record<string, string> = {
  planned: demoId(31),
  accepted: demoId(31),
  checkedIn: demoId(33),
  checkedOut: demoId(34),
  done: demoId(34),
  cancelled: demoId(35),
};

/** The local day `days` from today at the given hour, as a stamp. */
function dayAt(days: number, hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
}

/** What a visit of a status carries besides the status. */
function stamps(status: string, from: string, to: string): Body {
  switch (status) {
    case 'checkedIn':
      return { checkInOn: from };
    case 'checkedOut':
      return { checkInOn: from, checkOutOn: to };
    case 'done':
      return { startOn: from, doneOn: to };
    case 'cancelled':
      return { checkCancelledOn: from };
    default:
      return {};
  }
}

/** The team's visits: per member, one every few days from three weeks back to two weeks ahead. */
export function eastActivities(tenantName: string): Body[] {
  const out: Body[] = [];
  let n = 0;
  EAST_MEMBERS.forEach((m, mi) => {
    const user = userIdFor(tenantName, m.userName);
    for (let day = -21 + mi; day <= 14; day += 3) {
      n++;
      const hour = 8 + ((n * 3) % 9);
      let from = dayAt(day, hour);
      let to = dayAt(day, hour + 1);
      // Past visits finished (or cancelled, or left open: overdue); today's underway; later ones planned.
      const status =
        day < 0
          ? (['checkedOut', 'done', 'cancelled', 'planned', 'accepted'] as const)[n % 5]!
          : day === 0
            ? n % 2
              ? 'checkedIn'
              : 'planned'
            : n % 2
              ? 'planned'
              : 'accepted';
      // A visit underway started earlier today, whatever the hour of seeding.
      if (status === 'checkedIn') {
        from = earlierToday(0.5);
        to = new Date(Date.now() + 3600_000).toISOString();
      }
      out.push({
        _id: seedId(100 + n),
        team_id: TEAM_EAST,
        user_id: user,
        customer_id: CUSTOMERS[n % CUSTOMERS.length],
        customType_id: TYPES[n % TYPES.length],
        customStatus_id: CUSTOM_STATUS[status],
        status,
        type: 'standard',
        remarks: `East visit ${n}`,
        created_by: { user_id: user, formattedName: `${m.firstName} ${m.lastName}` },
        plannedFrom: from,
        plannedTo: to,
        sequence: n % 4 === 0 ? 1 : 0,
        _ref: 700 + n,
        ...stamps(status, from, to),
      });
    }
  });
  return out;
}

export function seedTeamLead(store: Store, tenantName: string, opts: SeedOptions): void {
  const scenario = opts.scenario ?? 'demo';
  if (scenario === 'empty' || (scenario !== 'tour' && opts.teamLead !== true)) return;
  const tenant = store.tenant(tenantName);
  const put = (collection: string, doc: Body & { _id: string }) => {
    if (!tenant.get(collection, doc._id)) tenant.put(collection, doc);
  };
  const tom = userIdFor(tenantName, 'tom');
  const members = EAST_MEMBERS.map((m) => userIdFor(tenantName, m.userName));
  tenant.transaction(() => {
    EAST_MEMBERS.forEach((m, i) => {
      const user_id = members[i]!;
      put('users', { _id: user_id, user_id, firstName: m.firstName, lastName: m.lastName, status: 'active', teams: [TEAM_EAST_NAME] });
    });
    put('teams', { _id: TEAM_EAST, name: TEAM_EAST_NAME, lead_ids: [tom], member_ids: members, status: 'active' });
    for (const a of eastActivities(tenantName)) {
      if (tenant.get('activities', String(a._id))) continue;
      embedActivityCopies(tenant, a, { refresh: true });
      tenant.put('activities', a as Body & { _id: string });
    }
  });
}
