// The demo tenant of `npm start` comes with its customer book; the tests' demo
// scenario does not.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Store } from '../../server/db.ts';
import { seedDemoTenant, seedTenant } from '../../server/seed.ts';
import { DEMO_CUSTOMER_COUNT } from '../../server/seeds/customers.ts';

/**
 * Each test works in its own subfolder, 'a' or 'b', so the full demo seed of the first cannot add
 * customers to the count in the second.
 */
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvane-book-'));
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the demo customer book', () => {
  it('200 customers of every type around the demo position, some in degree texts, some without a place, most with a contact', async () => {
    await seedDemoTenant(join(dir, 'a'), { password: 'book-password' });
    // The store is opened on the folder after seeding, so the expectations read what was written
    // there.
    const store = new Store(join(dir, 'a'));
    try {
      const tenant = store.tenant('orvane_demo');
      // The book's customers are told from the tenant's others by a yourRef starting with C-.
      const book = tenant.all('customers').filter((c) => typeof c.yourRef === 'string' && c.yourRef.startsWith('C-'));
      expect(book).toHaveLength(DEMO_CUSTOMER_COUNT);
      // Names must be unique across the whole tenant, not just within the book.
      expect(new Set(tenant.all('customers').map((c) => c.name)).size).toBe(tenant.all('customers').length);
      expect(new Set(book.map((c) => c.type))).toEqual(new Set(['standard', 'lead', 'location']));
      // A latitude may be missing, a degree text or a number, hence unknown; the three checks
      // below take one form each.
      const lat = (c: Record<string, unknown>) => (c.loc as { lat?: unknown }).lat;
      expect(book.filter((c) => lat(c) === undefined)).toHaveLength(8);
      // A text such as 3°09'28.4"N fits the pattern: two-digit minutes, seconds with one decimal,
      // north.
      expect(book.filter((c) => typeof lat(c) === 'string').every((c) => /^\d+°\d{2}'\d+\.\d"N$/.test(lat(c) as string))).toBe(true);
      // Numbers must lie between about 2.908 and 3.408.
      expect(book.filter((c) => typeof lat(c) === 'number').every((c) => Math.abs((lat(c) as number) - 3.1579) < 0.25)).toBe(true);
      const ids = new Set(book.map((c) => c._id));
      const contacts = tenant.all('contacts').filter((k) => ids.has(k.customer_id as string));
      expect(contacts).toHaveLength(150);
      expect(book.some((c) => Array.isArray(c.tags) && c.tags.length > 0)).toBe(true);
    } finally {
      // Closed even when an expectation fails, because afterAll removes the folder.
      store.close();
    }
  });

  it('is left out of the demo scenario of a test reset', async () => {
    const store = new Store(join(dir, 'b'));
    try {
      await seedTenant(store, { password: 'book-password' });
      expect(store.tenant('orvane_demo').all('customers')).toHaveLength(3);
    } finally {
      store.close();
    }
  });
});
