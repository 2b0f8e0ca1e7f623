// Named scenarios that fill a tenant: `demo` (the demo company with a field user and a
// team lead) and `empty`; both take per-test additions of users, records and settings.
import { createHash } from 'node:crypto';
import { hashPassword } from './auth.ts';
import { HttpError, isPlainObject, newObjectId, Store, TENANT_NAME, DOC_ID, type Body, type TenantDb } from './db.ts';
import { COLLECTIONS } from './resources.ts';
import { withDemoCustomerBook } from './seeds/customers.ts';
import { embedActivityCopies } from './protocol.ts';
import { seedDemoForms } from './seeds/forms.ts';
import { seedFunctionForms } from './seeds/formFunctions.ts';
import { ONLINE_COLLECTIONS } from './online/seed.ts';
import { raiseReference } from './online/common.ts';
import { tourScenario } from './seeds/tour.ts';
import { northMember } from './seeds/demoUsers.ts';
import { familyId } from './seeds/ids.ts';
import { createdBefore } from './seeds/clock.ts';

export const DEMO_TENANT = 'orvane_demo';
export const DEFAULT_DEMO_PASSWORD = 'orvane-demo';
export const SCENARIOS = ['demo', 'empty', 'tour'] as const;
export type ScenarioName = (typeof SCENARIOS)[number];

export interface SeedUser {
  userName: string;
  /** Defaults to the seed's password. */
  password?: string;
  user_id?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  /** Absent or null: the next sign-in is the user's first. */
  lastAccessAt?: string | null;
  roles?: Record<string, unknown>;
  /** Further fields of the user's record (`settings`, `uiSettings`, `scanSettings`, ...). */
  appUser?: Record<string, unknown>;
}

export interface SeedOptions {
  tenant?: string;
  scenario?: ScenarioName;
  /** Password of the users that bring none; the demo password by default. */
  password?: string;
  /** Users added to the scenario's, or merged into the one of the same user name. */
  users?: SeedUser[];
  /** Records per collection, upserted by `_id` over the scenario's. */
  records?: Record<string, Body[]>;
  /** Setting values by name, replacing the scenario's value of that setting. */
  settings?: Record<string, unknown>;
  /** The scenario's users under other names (old name to new), so a second tenant can carry the same scenario. */
  userNames?: Record<string, string>;
  /** Collections emptied after the scenario is loaded, before `records` are added. */
  clear?: string[];
  /** The demo scenario with its 200-customer book (the demo of `npm start`); tests leave it out, as its writes run the stamps ahead of the clock. */
  customerBook?: boolean;
  /** Tom's second team with five members and weeks of their visits (always in the tour). */
  teamLead?: boolean;
}

export interface SeedResult {
  tenant: string;
  users: { userName: string; user_id: string; firstName: string }[];
}

const USER_NAME = /^[A-Za-z0-9._@-]{1,64}$/;

/** A stable 24-hex id per tenant and user name, so reseeding keeps the users' ids. */
export function userIdFor(tenant: string, userName: string): string {
  return createHash('sha256').update(`${tenant}/${userName.toLowerCase()}`).digest('hex').slice(0, 24);
}

const id = (n: number): string => familyId('64d0', n);

/** Today at the given local hour, as a stamp. */
function today(hour: number, minute = 0): string {
  const d = new Date();
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

const syncTableOpt = (): Body => {
  const both = { direction: 'both', purgeInvalid: true };
  const down = { direction: 'download', purgeInvalid: true };
  const up = { direction: 'upload' };
  return {
    activities: both,
    customers: both,
    contacts: both,
    lookups: down,
    settings: down,
    users: down,
    teams: down,
    forms: down,
    formData: both,
    opportunities: both,
    requests: both,
    expenses: both,
    assets: down,
    tags: down,
    invoiceForecasts: both,
    outstandingDocuments: down,
    // Kept on the phone after its upload (as the server's answer, with its receipt number), so a visit never loses sight of a collection it took.
    paymentCollections: { direction: 'both', purgeInvalid: true },
    images: up,
    trackings: up,
  };
};

interface Scenario {
  users: SeedUser[];
  records: Record<string, Body[]>;
}

function demoScenario(tenant: string): Scenario {
  const ann = userIdFor(tenant, 'ann');
  const tom = userIdFor(tenant, 'tom');
  const team = id(1);
  const [salesVisit, serviceCall] = [id(11), id(12)];
  const [custA, custB, custC] = [id(21), id(22), id(23)];
  const loc = (name: string, lat: number, lng: number, address1: string, town: string) => ({
    name,
    lat,
    lng,
    address1,
    town,
    state: 'Selangor',
    postcode: '47800',
    country: 'Malaysia',
  });
  const locA = loc('Mahkota Mart', 3.1579, 101.7116, '12 Jalan Ampang', 'Kuala Lumpur');
  const locB = loc('Sri Jaya Hardware', 3.1073, 101.6067, '8 Jalan SS2/24', 'Petaling Jaya');
  const locC = loc('Pelangi Clinic', 3.0738, 101.5183, '3 Persiaran Kayangan', 'Shah Alam');
  const status = (name: string, seq: number, mappings: string[]) => ({
    _id: id(30 + seq),
    type: 'ActivityCustomStatus',
    name,
    sequence: seq,
    status: 'active',
    custom: { systemStatusMappings: mappings },
  });
  const lookup = (n: number, type: string, name: string, sequence: number, extra: Body = {}) => ({
    _id: id(n),
    type,
    name,
    sequence,
    status: 'active',
    custom: {},
    ...extra,
  });
  return {
    users: [
      northMember('ann', 'Ann', 'Lee', { user_id: ann }),
      northMember('tom', 'Tom', 'Reyes', { user_id: tom, lastAccessAt: '2024-01-02T08:00:00.000Z', roles: { expenseApprover: true } }),
    ],
    records: {
      teams: [{ _id: team, name: 'Field Team North', lead_ids: [tom], member_ids: [ann], status: 'active' }],
      settings: [
        { _id: id(2), name: 'syncTableOpt', value: syncTableOpt(), status: 'active' },
        {
          _id: id(3),
          name: 'activityOpt',
          type: 'activity',
          value: { allowMultipleCheckIn: false, checkInConfirmationPrompt: true },
          status: 'active',
        },
        { _id: id(4), name: 'info', value: { name: 'Orvane Demo' }, status: 'active' },
      ],
      lookups: [
        lookup(11, 'ActivityCustomType', 'Sales Visit', 1, { isDefault: true }),
        lookup(12, 'ActivityCustomType', 'Service Call', 2),
        status('Planned', 1, ['planned', 'accepted']),
        status('Pending Acceptance', 2, ['pendingAcceptance']),
        status('In Progress', 3, ['checkedIn']),
        status('Completed', 4, ['checkedOut', 'done']),
        status('Cancelled', 5, ['cancelled']),
        lookup(41, 'RequestCustomType', 'General Service', 1, { isDefault: true }),
        lookup(42, 'RequestCustomStatus', 'Open', 1, {
          custom: { systemStatusMappings: ['active', 'pendingAcceptance', 'accepted', 'wip', 'requireApprovals', 'pendingApproval'] },
        }),
        // Resolved stands apart from Closed: a resolved request still waits for its creator's closing.
        lookup(918, 'RequestCustomStatus', 'Resolved', 2, { custom: { systemStatusMappings: ['resolved'] } }),
        lookup(43, 'RequestCustomStatus', 'Closed', 3, { custom: { systemStatusMappings: ['closed'] } }),
        lookup(44, 'RequestPriority', 'Normal', 1, { isDefault: true }),
        lookup(45, 'RequestPriority', 'Urgent', 2),
        lookup(46, 'ExpenseCustomType', 'Parking', 1),
        lookup(47, 'ExpenseCustomType', 'Meals', 2),
        lookup(48, 'SalesStage', 'Prospecting', 1, { percent: 10 }),
        lookup(49, 'SalesStage', 'Won', 2, { percent: 100 }),
        // One or two entries of every other kind of pick list the app reads.
        lookup(901, 'ActivityPriority', 'Normal', 1, { isDefault: true }),
        lookup(902, 'ActivityPriority', 'High', 2),
        lookup(903, 'RequestCustomSubType', 'Shelving', 1, { parent_id: id(41) }),
        lookup(904, 'RequestCustomSubType', 'Lighting', 2, { parent_id: id(41) }),
        lookup(917, 'RequestCustomSubType', 'Refrigeration', 3, { parent_id: id(41) }),
        lookup(905, 'AssetType', 'Display Unit', 1, { isDefault: true }),
        lookup(906, 'AssetSubType', 'Chiller', 1, { parent_id: id(905) }),
        lookup(907, 'InvoiceForecastProductGroup', 'Beverages', 1),
        lookup(908, 'InvoiceForecastBrand', 'Kopi Pagi', 1),
        lookup(909, 'LeadsSource', 'Walk-in', 1),
        lookup(910, 'LeadsSource', 'Referral', 2),
        lookup(911, 'LeaveCustomType', 'Annual Leave', 1, { isDefault: true }),
        lookup(912, 'LeaveCustomType', 'Medical Leave', 2),
        lookup(913, 'OvertimeCustomType', 'Weekend stock take', 1),
        lookup(914, 'SalesCategory', 'Retail', 1),
        lookup(915, 'SalesSubCategory', 'Convenience', 1, { parent_id: id(914) }),
        lookup(916, 'SalesWeightage', 'Standard', 1, { isDefault: true }),
      ],
      customers: [
        // Tom opened Mahkota Mart's account and Ann looks after it: either may edit it.
        {
          _id: custA,
          team_id: team,
          user_id: ann,
          name: 'Mahkota Mart',
          type: 'standard',
          loc: locA,
          status: 'active',
          tags: ['Retail'],
          created_by: { user_id: tom, formattedName: 'Tom Reyes' },
        },
        { _id: custB, team_id: team, user_id: ann, name: 'Sri Jaya Hardware', type: 'standard', loc: locB, status: 'active', tags: [] },
        { _id: custC, team_id: team, user_id: tom, name: 'Pelangi Clinic', type: 'lead', loc: locC, status: 'active', tags: ['Healthcare'] },
      ],
      contacts: [
        {
          _id: id(51),
          team_id: team,
          user_id: ann,
          customer_id: custA,
          firstName: 'Farid',
          lastName: 'Osman',
          status: 'active',
          loc: { phoneNo: '+60 3-2141 5500', email: 'farid@mahkota.test' },
        },
      ],
      activities: [
        {
          _id: id(61),
          team_id: team,
          user_id: ann,
          customer_id: custA,
          contact_id: id(51),
          customType_id: salesVisit,
          customStatus_id: id(31),
          status: 'planned',
          type: 'standard',
          remarks: 'Monthly stock check and promotion setup',
          plannedFrom: today(9),
          plannedTo: today(10),
          plannedLoc: locA,
          created_by: { user_id: tom, formattedName: 'Tom Reyes' },
          _ref: 1,
        },
        {
          _id: id(62),
          team_id: team,
          user_id: ann,
          customer_id: custB,
          customType_id: serviceCall,
          customStatus_id: id(31),
          status: 'planned',
          type: 'standard',
          remarks: 'Follow up on the display rack order',
          plannedFrom: today(14),
          plannedTo: today(15),
          plannedLoc: locB,
          created_by: { user_id: ann, formattedName: 'Ann Lee' },
          _ref: 2,
        },
        {
          _id: id(63),
          team_id: team,
          user_id: tom,
          customer_id: custC,
          customType_id: salesVisit,
          customStatus_id: id(31),
          status: 'planned',
          type: 'standard',
          plannedFrom: today(11),
          plannedTo: today(12),
          plannedLoc: locC,
          created_by: { user_id: tom, formattedName: 'Tom Reyes' },
          _ref: 3,
        },
      ],
      requests: [
        {
          _id: id(71),
          user_id: ann,
          customer_id: custB,
          title: 'Replace broken shelf bracket',
          status: 'active',
          type: 'standard',
          customer: { _id: custB, name: 'Sri Jaya Hardware' },
          customType_id: id(41),
          customType: { _id: id(41), name: 'General Service' },
          customSubType_id: id(903),
          customSubType: { _id: id(903), name: 'Shelving' },
          customStatus_id: id(42),
          customStatus: { _id: id(42), name: 'Open' },
          priority_id: id(44),
          priority: { _id: id(44), name: 'Normal' },
          plannedOn: today(16),
          created_by: { user_id: tom, formattedName: 'Tom Reyes' },
          acceptedBy: { user_id: ann, formattedName: 'Ann Lee' },
          _ref: 1,
        },
      ],
      tags: [
        { _id: id(81), name: 'Retail', source: 'customer', status: 'active' },
        { _id: id(82), name: 'Healthcare', source: 'customer', status: 'active' },
      ],
    },
  };
}

/** The team, owners and record ids of the demo customer book. */
function demoBookIds(tenant: string) {
  return { team: id(1), users: [userIdFor(tenant, 'ann'), userIdFor(tenant, 'tom')], id: (n: number) => id(5000 + n) };
}

function mergeUsers(base: SeedUser[], extra: SeedUser[]): SeedUser[] {
  const out = base.map((u) => ({ ...u }));
  for (const u of extra) {
    const i = out.findIndex((b) => b.userName.toLowerCase() === u.userName.toLowerCase());
    if (i < 0) out.push({ ...u });
    else {
      const b = out[i]!;
      out[i] = { ...b, ...u, appUser: { ...b.appUser, ...u.appUser }, roles: u.roles ?? b.roles };
    }
  }
  return out;
}

/** A person's name as stamps carry it. */
function fullName(u: Body): string {
  return [u.firstName, u.lastName].filter((p) => typeof p === 'string' && p).join(' ');
}

/**
 * Stamps name the tenant's own people: a scenario carried under other user names would
 * otherwise greet and sign its records with the demo tenant's names. Every `{ user_id,
 * formattedName }` (and `{ user_id, name }`) of a user of the tenant takes that user's name.
 */
function restampPeople(tenant: TenantDb): void {
  const names = new Map(tenant.all('users').map((u) => [u._id, fullName(u)]));
  const fix = (v: unknown): boolean => {
    if (Array.isArray(v)) return v.map(fix).some(Boolean);
    if (!isPlainObject(v)) return false;
    let changed = false;
    const name = typeof v.user_id === 'string' ? names.get(v.user_id) : undefined;
    if (name) {
      if (typeof v.formattedName === 'string' && v.formattedName !== name) {
        v.formattedName = name;
        changed = true;
      }
      const onlyStamp = Object.keys(v).every((k) => k === 'user_id' || k === 'name');
      if (onlyStamp && typeof v.name === 'string' && v.name !== name) {
        v.name = name;
        changed = true;
      }
    }
    for (const [k, inner] of Object.entries(v)) if (k !== 'user_id' && fix(inner)) changed = true;
    return changed;
  };
  tenant.transaction(() => {
    for (const collection of [...Object.keys(COLLECTIONS), ...ONLINE_COLLECTIONS]) {
      if (collection === 'users') continue;
      for (const d of tenant.all(collection)) if (fix(d)) tenant.put(collection, d);
    }
  });
}

/** The fields that date the steps of a seeded record's story, by collection. */
const STORY_STAMPS: Record<string, readonly string[]> = {
  activities: ['plannedFrom', 'startOn', 'checkInOn', 'checkOutOn', 'doneOn', 'checkCancelledOn'],
  requests: ['plannedOn', 'acceptedOn', 'resolvedOn', 'closedOn'],
  opportunities: ['closeDate'],
};

/** Seeded records were made before their story's first step (and never after the seeding); a test's own records keep their time. */
function backdateStory(tenant: TenantDb, given: SeedOptions['records'] = {}): void {
  tenant.transaction(() => {
    for (const [collection, fields] of Object.entries(STORY_STAMPS)) {
      const own = new Set((given[collection] ?? []).map((d) => d._id));
      for (const d of tenant.all(collection)) if (!own.has(d._id)) tenant.backdate(collection, d._id, createdBefore(fields.map((f) => d[f])));
    }
  });
}

/** Checks what a test sent before anything is reset, so a bad seed changes nothing. */
function validate(opts: SeedOptions): void {
  if (opts.tenant !== undefined && (typeof opts.tenant !== 'string' || !TENANT_NAME.test(opts.tenant))) {
    throw new HttpError(400, 'Invalid tenant');
  }
  if (opts.scenario !== undefined && !SCENARIOS.includes(opts.scenario)) throw new HttpError(400, 'Unknown scenario');
  if (opts.password !== undefined && (typeof opts.password !== 'string' || !opts.password)) {
    throw new HttpError(400, 'Invalid password');
  }
  if (opts.users !== undefined) {
    if (!Array.isArray(opts.users)) throw new HttpError(400, 'Invalid users');
    for (const u of opts.users) {
      if (!isPlainObject(u) || typeof u.userName !== 'string' || !USER_NAME.test(u.userName)) {
        throw new HttpError(400, 'Invalid user');
      }
      if (u.user_id !== undefined && (typeof u.user_id !== 'string' || !DOC_ID.test(u.user_id))) {
        throw new HttpError(400, 'Invalid user id');
      }
      if (u.password !== undefined && (typeof u.password !== 'string' || !u.password)) {
        throw new HttpError(400, 'Invalid password');
      }
      if (u.appUser !== undefined && !isPlainObject(u.appUser)) throw new HttpError(400, 'Invalid user');
      if (u.roles !== undefined && !isPlainObject(u.roles)) throw new HttpError(400, 'Invalid roles');
    }
  }
  const collections = Object.keys(opts.records ?? {});
  if (opts.records !== undefined && !isPlainObject(opts.records)) throw new HttpError(400, 'Invalid records');
  if (opts.clear !== undefined && !Array.isArray(opts.clear)) throw new HttpError(400, 'Invalid clear');
  if (opts.settings !== undefined && !isPlainObject(opts.settings)) throw new HttpError(400, 'Invalid settings');
  if (opts.customerBook !== undefined && typeof opts.customerBook !== 'boolean') throw new HttpError(400, 'Invalid customerBook');
  if (opts.userNames !== undefined) {
    if (!isPlainObject(opts.userNames)) throw new HttpError(400, 'Invalid userNames');
    for (const v of Object.values(opts.userNames)) if (typeof v !== 'string' || !USER_NAME.test(v)) throw new HttpError(400, 'Invalid user');
  }
  for (const c of collections) {
    if (typeof c !== 'string' || !Object.hasOwn(COLLECTIONS, c)) throw new HttpError(400, 'Unknown collection');
  }
  // A collection of the online families may be cleared too (its demo rows are then left out).
  for (const c of opts.clear ?? []) {
    if (typeof c !== 'string' || !(Object.hasOwn(COLLECTIONS, c) || (ONLINE_COLLECTIONS as readonly string[]).includes(c))) {
      throw new HttpError(400, 'Unknown collection');
    }
  }
  for (const docs of Object.values(opts.records ?? {})) {
    if (!Array.isArray(docs)) throw new HttpError(400, 'Invalid records');
    for (const d of docs) {
      if (!isPlainObject(d)) throw new HttpError(400, 'Invalid record');
      if (d._id !== undefined && (typeof d._id !== 'string' || !DOC_ID.test(d._id))) {
        throw new HttpError(400, 'Invalid _id');
      }
    }
  }
}

/** Empties a tenant and loads a scenario into it, with the given additions. */
export async function seedTenant(store: Store, opts: SeedOptions = {}): Promise<SeedResult> {
  validate(opts);
  const tenantName = opts.tenant ?? DEMO_TENANT;
  const scenario = opts.scenario ?? 'demo';
  const base: Scenario =
    scenario === 'empty'
      ? { users: [], records: {} }
      : scenario === 'tour'
        ? tourScenario(demoScenario(tenantName), (name) => userIdFor(tenantName, name))
        : demoScenario(tenantName);
  if (opts.customerBook && scenario !== 'empty') base.records = withDemoCustomerBook(base.records, demoBookIds(tenantName));
  const renamed = opts.userNames ?? {};
  const users = mergeUsers(
    base.users.map((u) => (Object.hasOwn(renamed, u.userName) ? { ...u, userName: renamed[u.userName]! } : u)),
    opts.users ?? [],
  );
  const defaultPassword = opts.password ?? DEFAULT_DEMO_PASSWORD;

  // A user name signs in to one tenant only.
  for (const u of users) {
    const taken = store.directory.account(u.userName);
    if (taken && taken.tenant !== tenantName) throw new HttpError(409, `User name ${u.userName} belongs to another tenant`);
  }
  const hashes = await Promise.all(users.map((u) => hashPassword(u.password ?? defaultPassword)));

  store.resetTenant(tenantName);
  const tenant = store.tenant(tenantName);
  const result: SeedResult = { tenant: tenantName, users: [] };
  tenant.transaction(() => {
    users.forEach((u, i) => {
      const user_id = u.user_id ?? userIdFor(tenantName, u.userName);
      store.directory.addAccount({
        userName: u.userName,
        user_id,
        tenant: tenantName,
        passwordHash: hashes[i]!,
        lastAccessAt: u.lastAccessAt ?? null,
        roles: u.roles ?? {},
      });
      const firstName = u.firstName ?? u.userName;
      const record: Body = { status: 'active', ...u.appUser, _id: user_id, user_id, firstName };
      if (u.lastName !== undefined) record.lastName = u.lastName;
      if (u.email !== undefined) record.email = u.email;
      tenant.put('users', record as Body & { _id: string });
      result.users.push({ userName: u.userName, user_id, firstName });
    });
    for (const [collection, docs] of Object.entries(base.records)) {
      for (const d of docs) tenant.put(collection, { ...d, _id: String(d._id) });
    }
    if (scenario !== 'empty') seedDemoForms(tenant, userIdFor(tenantName, 'ann'));
    if (scenario !== 'empty') seedFunctionForms(tenant, userIdFor(tenantName, 'ann'));
    for (const collection of opts.clear ?? []) tenant.clearCollection(collection);
    for (const [collection, docs] of Object.entries(opts.records ?? {})) {
      for (const d of docs) {
        const _id = typeof d._id === 'string' ? d._id : newObjectId();
        const stored = tenant.get(collection, _id);
        tenant.put(collection, { ...(stored ?? {}), ...d, _id });
      }
    }
    // Seeded activities carry the copies of their customer, type and status as uploaded
    // ones do, named as the records stand after this test's additions (a copy the test
    // gives itself stays).
    for (const d of base.records.activities ?? []) {
      const stored = tenant.get('activities', String(d._id));
      if (!stored) continue;
      const given = (opts.records?.activities ?? []).find((r) => r._id === d._id) ?? {};
      embedActivityCopies(tenant, stored, { refresh: true, keep: Object.keys(given) });
      tenant.put('activities', stored);
    }
    // Reference and receipt numbers given to seeded records are never handed out again.
    for (const collection of Object.keys(COLLECTIONS)) {
      for (const d of tenant.all(collection)) {
        raiseReference(tenant, collection, d._ref);
        const m = typeof d.receiptNo === 'string' ? /^OR-(\d{1,12})$/.exec(d.receiptNo) : null;
        if (m?.[1]) tenant.raiseCounter('OR', Number(m[1]));
      }
    }
    for (const [name, value] of Object.entries(opts.settings ?? {})) {
      const existing = tenant.all('settings').find((s) => s.name === name);
      tenant.put('settings', { ...(existing ?? { name, status: 'active' }), value, _id: existing?._id ?? newObjectId() });
    }
  });
  (await import('./online/seed.ts')).seedOnline(store, tenantName, opts);
  (await import('./seeds/home.ts')).seedHome(store, tenantName, opts);
  (await import('./seeds/broadcasts.ts')).seedBroadcastFiles(store, tenantName, opts);
  (await import('./seeds/requests.ts')).seedRequests(store, tenantName, opts);
  (await import('./seeds/expenses.ts')).seedExpenses(store, tenantName, opts);
  (await import('./seeds/collections.ts')).seedCollections(store, tenantName, opts);
  (await import('./seeds/opportunities.ts')).seedOpportunities(store, tenantName, opts);
  (await import('./seeds/stores.ts')).seedStores(store, tenantName, opts);
  (await import('./seeds/teamLead.ts')).seedTeamLead(store, tenantName, opts);
  (await import('./seeds/teamForms.ts')).seedTeamForms(store, tenantName, opts);
  (await import('./seeds/mgmtActivity.ts')).seedMgmtActivity(store, tenantName, opts);
  (await import('./seeds/timeAndLeave.ts')).seedTimeAndLeave(store, tenantName, opts);
  (await import('./seeds/stories.ts')).seedStories(store, tenantName, opts);
  (await import('./seeds/requisitions.ts')).seedRequisitions(store, tenantName, opts);
  (await import('./seeds/reports.ts')).seedReports(store, tenantName, opts);
  if (scenario !== 'empty') backdateStory(tenant, opts.records);
  if (Object.keys(renamed).length > 0) restampPeople(tenant);
  return result;
}

/** (Re)seeds a tenant of a data directory outside a running server; the demo tenant comes with its customer book. */
export async function seedDemoTenant(dataDir: string, opts: SeedOptions = {}): Promise<SeedResult> {
  const store = new Store(dataDir);
  try {
    const result = await seedTenant(store, { customerBook: true, scenario: 'tour', ...opts });
    // The other demo tenants carry the scenario only: the caller's own users, records and
    // settings are the seeded tenant's (its user names would clash with another tenant's).
    const scenarioOnly = { ...opts, users: undefined, records: undefined, settings: undefined };
    await (await import('./seeds/collections.ts')).seedBrisnelTenant(store, scenarioOnly, seedTenant);
    await (await import('./seeds/stores.ts')).seedStoreTenant(store, scenarioOnly, seedTenant);
    await (await import('./seeds/maintenance.ts')).seedMaintenanceTenant(store, scenarioOnly, seedTenant);
    return result;
  } finally {
    store.close();
  }
}

/** Whether the tenant already has users, i.e. has been seeded. */
export function isTenantSeeded(dataDir: string, tenant = DEMO_TENANT): boolean {
  const store = new Store(dataDir);
  try {
    return store.hasTenant(tenant) && store.tenant(tenant).all('users').length > 0;
  } finally {
    store.close();
  }
}

/** Empties a tenant of a data directory: records, users, tokens and files. */
export function resetTenant(dataDir: string, tenant: string): void {
  const store = new Store(dataDir);
  try {
    store.resetTenant(tenant);
  } finally {
    store.close();
  }
}
