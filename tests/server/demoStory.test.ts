// The demo that `npm start` seeds tells one story per tenant that a person can walk by
// hand: its people are the tenant's own, its times agree with each other and with the
// day of seeding, the listings find the copies they read, and the walks' rights are given.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { isPlainObject, Store, type Doc } from '../../server/db.ts';
import { seedDemoTenant } from '../../server/seed.ts';

/**
 * The tests that take this list run once per tenant, with the tenant's name in the title.
 */
const TENANTS = ['orvane_demo', 'orvane_brisnel', 'orvane_pelmora', 'orvane_redirozer'] as const;

let dir: string;
let store: Store;
let seededAt: number;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-story-'));
  // Taken before seeding starts, so a time stamped during the seed can be slightly later. The
  // check on steps below allows a minute for that.
  seededAt = Date.now();
  await seedDemoTenant(dir, { password: 'story-password' });
  // The tests share this store and just read from it, so their order does not matter.
  store = new Store(dir);
});
afterAll(() => {
  // The store is closed before its folder is deleted.
  store.close();
  rmSync(dir, { recursive: true, force: true });
});

const all = (tenant: string, collection: string): Doc[] => store.tenant(tenant).all(collection);
/**
 * A missing or unreadable time becomes NaN, which filters can drop and which fails any comparison
 * in an expectation.
 */
const time = (v: unknown): number => (typeof v === 'string' ? Date.parse(v) : NaN);
const nameOf = (v: unknown): unknown => (isPlainObject(v) ? v.name : undefined);

describe('the demo story', () => {
  it.each([
    ['orvane_brisnel', 'bella', 'Bella Tan', 'boris', 'Boris Lim'],
    ['orvane_pelmora', 'sara', 'Sara Hamid', 'simon', 'Simon Chua'],
    ['orvane_redirozer', 'rina', 'Rina Das', 'rafi', 'Rafi Hassan'],
  ])('%s greets its own people and signs its records with their names', (tenant, field, fieldName, lead, leadName) => {
    // The login name leads to an account in the directory shared by the tenants, and its user_id
    // to the user record in this tenant. A person seeded elsewhere would not be found here.
    const person = (userName: string) => store.tenant(tenant).get('users', store.directory.account(userName)!.user_id)!;
    expect([field, lead].map((u) => `${person(u).firstName} ${person(u).lastName}`)).toEqual([fieldName, leadName]);
    for (const collection of ['activities', 'requests', 'inbox', 'auditLogs', 'formData', 'comments', 'expenses']) {
      // Whole records are turned into text so that a copied name is found at any depth. Ann Lee
      // and Tom Reyes belong to orvane_demo and would betray a record copied from there.
      const text = JSON.stringify(all(tenant, collection));
      expect(text, collection).not.toMatch(/Ann Lee|Tom Reyes/);
    }
    // The lead's name may stand in any field of any request; one place is enough.
    expect(JSON.stringify(all(tenant, 'requests'))).toContain(leadName);
  });

  it.each(TENANTS)('%s: a record is made before its first step, a step taken is not in the future, and a status reads as its custom status', (tenant) => {
    const lookups = new Map(all(tenant, 'lookups').map((l) => [l._id, l]));
    // Gives the system statuses that a custom status stands for, or an empty list when the lookup
    // is missing or has no mappings. The two loops below treat that empty list differently.
    const mappings = (id: unknown) => {
      const custom = lookups.get(String(id))?.custom;
      return isPlainObject(custom) && Array.isArray(custom.systemStatusMappings) ? custom.systemStatusMappings : [];
    };
    for (const a of all(tenant, 'activities')) {
      // Steps not yet taken have no time and drop out, so a planned activity is not held to them.
      const steps = ['startOn', 'checkInOn', 'checkOutOn', 'doneOn'].map((f) => time(a[f])).filter(Number.isFinite);
      for (const step of steps) {
        expect(step, `#A${a._ref}`).toBeLessThanOrEqual(seededAt + 60_000);
        // An activity with a step but no creation time fails here too, as NaN is not less than or
        // equal to anything.
        expect(time(a._crdOn), `#A${a._ref} made before its steps`).toBeLessThanOrEqual(step);
      }
      // Here an empty mapping fails: an activity needs a custom status that covers its system
      // status.
      expect(mappings(a.customStatus_id), `#A${a._ref} ${String(a.status)}`).toContain(a.status);
      expect(isPlainObject(a.created_by) && a.created_by.formattedName, `#A${a._ref} Created By`).toBeTruthy();
    }
    for (const r of all(tenant, 'requests')) {
      // A request is let through when its custom status maps to nothing, but if there are mappings
      // they must include its status.
      expect(mappings(r.customStatus_id).length === 0 || mappings(r.customStatus_id).includes(r.status), `#R${r._ref}`).toBe(true);
      // These four are copies kept inside the request, which listings read without a lookup; one
      // without a name would show blank.
      for (const copy of ['customer', 'customType', 'customStatus', 'priority']) expect(nameOf(r[copy]), `#R${r._ref} ${copy}`).toBeTruthy();
    }
    // A resolved request still waits for its creator's closing: it does not read Closed.
    const resolved = all(tenant, 'requests').find((r) => r.status === 'resolved');
    // With no resolved request the name is undefined and this fails, so each tenant has to seed
    // one.
    expect(nameOf(resolved?.customStatus)).toBe('Resolved');
  });

  it.each(TENANTS)('%s: opportunities name their customer, stage and probability, and every invoice forecast has its owner', (tenant) => {
    const opportunities = all(tenant, 'opportunities');
    // Without this, an empty collection would pass the loop below unchecked.
    expect(opportunities.length).toBeGreaterThan(0);
    for (const o of opportunities) {
      expect(nameOf(o.customer), String(o.description)).toBeTruthy();
      expect(nameOf(o.stage), String(o.description)).toBeTruthy();
      expect(nameOf(o.weightage), String(o.description)).toBeTruthy();
    }
    // An owner is a user with at least one opportunity; a forecast for anybody else fails.
    const owners = new Set(opportunities.map((o) => o.user_id));
    for (const f of all(tenant, 'invoiceForecasts')) expect(owners).toContain(f.user_id);
  });

  it('a review waits only on a visit that took place, and each form waiting for review has a box for the review remarks', () => {
    const tenant = 'orvane_demo';
    const visits = new Map(all(tenant, 'activities').map((a) => [a._id, a]));
    const forms = new Map(all(tenant, 'forms').map((f) => [f._id, f]));
    const pending = all(tenant, 'formData').filter((d) => d.status === 'pendingReview');
    expect(pending.length).toBeGreaterThan(0);
    for (const d of pending) {
      const visit = visits.get(String(d.source_id));
      // A record whose source is no known activity gives an undefined status, which is not in the
      // list and fails as well.
      expect(['checkedIn', 'checkedOut', 'done'], `#A${visit?._ref}`).toContain(visit?.status);
      // The template must bind an input to the review remarks, or the reviewer has nowhere to type
      // them. A missing form becomes the text "undefined" and does not match.
      expect(String(forms.get(String(d.form_id))?.template), String(forms.get(String(d.form_id))?.name)).toMatch(/v-model="orvane\.data\.reviewRemarks"/);
    }
  });

  it.each(TENANTS)('%s: the permission profile lets the walks add activities, requests, customers and opportunities', (tenant) => {
    const profile = all(tenant, 'settings').find((s) => s.name === 'userPermission');
    // The setting's value is an array, and the rights are read from its first entry.
    const mobile = (profile?.value as { data: { mobile: Record<string, unknown> } }[])[0]!.data.mobile;
    // The comparison is exact, so a further right next to Create would fail it.
    for (const module of ['activity', 'request', 'customer', 'opp']) expect(mobile[module], module).toEqual({ Create: true });
  });

  it("the store tenant's results are of the months just past", () => {
    // Each month/year text becomes a running month number, so that neighbouring months differ by
    // one across a year's end: 12/2025 gives 24311 and 1/2026 gives 24312.
    const months = all('orvane_pelmora', 'formData')
      .map((d) => (isPlainObject(d.data) ? d.data.monthYear : undefined))
      .filter((m): m is string => typeof m === 'string')
      .map((m) => {
        const [month, year] = m.split('/').map(Number);
        return year! * 12 + month! - 1;
      });
    const now = new Date();
    // getMonth counts from zero, which matches the minus one above.
    const thisMonth = now.getFullYear() * 12 + now.getMonth();
    expect(months).toHaveLength(6);
    // In January 2026 this asks for 24311, December 2025; the earliest result must lie five months
    // before the latest.
    expect(Math.max(...months)).toBe(thisMonth - 1);
    expect(Math.min(...months)).toBe(thisMonth - 6);
  });

  it.each(TENANTS)("%s: a year's leave taken, type by type, adds up to the days it counts as used", (tenant) => {
    const years = all(tenant, 'leaveSummaries');
    expect(years.length).toBeGreaterThan(0);
    for (const y of years) {
      // A year without a list of leaves sums to 0, so it passes just when it counts 0 days as
      // used.
      const leaves = isPlainObject(y.info) && Array.isArray(y.info.leaves) ? (y.info.leaves as { days: number }[]) : [];
      expect(leaves.reduce((sum, l) => sum + l.days, 0)).toBe(y.used);
    }
  });
});
