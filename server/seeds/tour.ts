// The walkable demo that `npm start` seeds: the demo scenario plus what lets each demo
// user walk every built journey by hand. Ann (field user) and Tom (team lead) are
// returning users whose permission profile lets them add activities from the listing
// (plan, check in to an existing customer, quick check-in); the Sales Visit type offers
// travel, a check-in radius and a photo at check-in, the Service Call type a photo at
// check-out; each of them has a visit offered for acceptance. Nina signs in for the
// first time, so the first-login road is kept apart from the main demo users.
import type { Body } from '../db.ts';
import type { SeedUser } from '../seed.ts';
import { northMember } from './demoUsers.ts';
import { addFormTools } from './formTools.ts';
import { familyId } from './ids.ts';
import { addRecords } from './records.ts';

export interface TourBase {
  users: SeedUser[];
  records: Record<string, Body[]>;
}

const id = (n: number): string => familyId('64d0', n);

/** Today at the given local hour, as a stamp. */
function today(hour: number): string {
  const d = new Date();
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
}

export const TOUR_IDS = {
  salesVisit: id(11),
  serviceCall: id(12),
  pendingStatus: id(32),
  offeredToAnn: id(64),
  offeredToTom: id(65),
  profile: id(5),
} as const;

/** A day `days` from today at the given local hour, as a stamp. */
function dayAt(days: number, hour: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  d.setHours(hour, 0, 0, 0);
  return d.toISOString();
}

/**
 * Ann's planned visits of the six days after today, four a day: more than a page of
 * UPCOMING, so that her listing adds rows as it is scrolled.
 */
function annsComingWeek(ann: string, tom: string): Body[] {
  const customers = [id(21), id(22), id(23)];
  return Array.from({ length: 24 }, (_, i) => ({
    _id: familyId('64ea', i + 1),
    team_id: id(1),
    user_id: ann,
    customer_id: customers[i % customers.length],
    customType_id: TOUR_IDS.salesVisit,
    customStatus_id: id(31),
    status: 'planned',
    type: 'standard',
    remarks: 'Weekly shelf check',
    plannedFrom: dayAt(1 + Math.floor(i / 4), 9 + (i % 4) * 2),
    plannedTo: dayAt(1 + Math.floor(i / 4), 10 + (i % 4) * 2),
    created_by: { user_id: tom, formattedName: 'Tom Reyes' },
    _ref: 901 + i,
  }));
}

/** Everything a returning demo user may use from the activity listing's add button. */
const addEverything = { showAddActivity: true, showCheckInExistingCustomer: true, showCheckInNewCustomer: true };
const RETURNING = '2024-01-02T08:00:00.000Z';

export function tourScenario(base: TourBase, userIdOf: (userName: string) => string): TourBase {
  const ann = userIdOf('ann');
  const tom = userIdOf('tom');
  const users: SeedUser[] = base.users.map((u) =>
    u.userName === 'ann' || u.userName === 'tom'
      ? {
          ...u,
          lastAccessAt: RETURNING,
          // tom may open the tracking playground.
          appUser: { ...u.appUser, uiSettings: addEverything, ...(u.userName === 'tom' ? { profile: { rights: ['UI_Playground_Tracking'] } } : {}) },
        }
      : u,
  );
  // Her id is the one the team names, whatever her user name in the tenant.
  users.push(northMember('nina', 'Nina', 'Tan', { user_id: userIdOf('nina') }));

  const records: Record<string, Body[]> = { ...base.records };
  records.teams = (records.teams ?? []).map((t) =>
    t._id === id(1) ? { ...t, member_ids: [...(Array.isArray(t.member_ids) ? t.member_ids : []), userIdOf('nina')] } : t,
  );
  addRecords(records, 'settings', [
    {
      _id: TOUR_IDS.profile,
      name: 'userPermission',
      type: 'security',
      status: 'active',
      // Every module switched on, so the menu offers what the README walks (a profile
      // hides each module it leaves out); adding an activity, a request, a customer or an
      // opportunity, and editing a customer, need the module's Create.
      value: [
        {
          name: 'Default',
          data: {
            mobile: {
              activity: { Create: true },
              request: { Create: true },
              customer: { Create: true },
              opp: { Create: true },
              expense: true,
              salesDashboard: true,
              overtime: true,
              leave: true,
              teamView: true,
              attendance: true,
              whatsup: true,
              broadcast: true,
            },
          },
        },
      ],
    },
  ]);
  records.lookups = (records.lookups ?? []).map((l) => {
    if (l._id === TOUR_IDS.salesVisit) {
      return {
        ...l,
        custom: {
          ...(l.custom as Body),
          startTravelOption: true,
          checkInRadius: 0.5,
          checkInActions: [{ actionName: 'openCamera', promptTitle: 'Shelf photo', promptMessage: 'Take a photo of the shelf now?' }],
        },
      };
    }
    if (l._id === TOUR_IDS.serviceCall) {
      return { ...l, custom: { ...(l.custom as Body), checkOutActions: [{ actionName: 'openCamera', promptMessage: 'Take a photo of the repair?' }] } };
    }
    return l;
  });
  const offered = (_id: string, user_id: string, customer_id: string, hour: number, _ref: number, remarks: string): Body => ({
    _id,
    team_id: id(1),
    user_id,
    customer_id,
    customType_id: TOUR_IDS.salesVisit,
    customStatus_id: TOUR_IDS.pendingStatus,
    status: 'pendingAcceptance',
    type: 'standard',
    remarks,
    plannedFrom: today(hour),
    plannedTo: today(hour + 1),
    created_by: { user_id: user_id === ann ? tom : ann, formattedName: user_id === ann ? 'Tom Reyes' : 'Ann Lee' },
    _ref,
  });
  addRecords(records, 'activities', [
    offered(TOUR_IDS.offeredToAnn, ann, id(23), 16, 4, 'Introduce the new chiller range'),
    offered(TOUR_IDS.offeredToTom, tom, id(22), 17, 5, 'Check the rack installation'),
    ...annsComingWeek(ann, tom),
  ]);
  addFormTools(records, ann);
  return { users, records };
}
