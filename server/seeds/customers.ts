// The demo tenant's customer book: 200 customers, leads and locations spread around
// the demo position (Mahkota Mart, Kuala Lumpur) within about 25 km, with tags, a few
// stored with their coordinates as degrees, minutes and seconds texts (as the back
// office sends them), a few without coordinates, and a contact for most of them. The
// same book comes out on every seed: names, places and ids follow from a fixed seed.
import type { Body } from '../db.ts';
import { addRecords } from './records.ts';

export const DEMO_POSITION = { lat: 3.1579, lng: 101.7116 };
export const DEMO_CUSTOMER_COUNT = 200;

export const DEMO_CUSTOMER_TAGS = ['Key Account', 'Wholesale', 'F&B', 'Pharmacy', 'Northern Route'];

const FIRST = [
  'Ah',
  'Bukit',
  'Cahaya',
  'Damai',
  'Emas',
  'Fajar',
  'Gemilang',
  'Harmoni',
  'Intan',
  'Jaya',
  'Kenanga',
  'Lestari',
  'Mutiara',
  'Nusa',
  'Orkid',
  'Permata',
];
const SECOND = [
  'Trading',
  'Mart',
  'Pharmacy',
  'Hardware',
  'Kopitiam',
  'Motors',
  'Bakery',
  'Clinic',
  'Textiles',
  'Electrical',
  'Stationery',
  'Florist',
  'Optical',
];
const TOWNS = ['Kuala Lumpur', 'Petaling Jaya', 'Cheras', 'Ampang', 'Setapak', 'Puchong', 'Subang Jaya', 'Kepong'];
const PEOPLE = ['Aisyah', 'Ben', 'Chong', 'Devi', 'Elena', 'Faizal', 'Grace', 'Hafiz', 'Indra', 'Jasmine', 'Kumar', 'Lina', 'Mei Ling', 'Nizam'];
const SURNAMES = ['Abdullah', 'Tan', 'Lim', 'Raj', 'Wong', 'Ismail', 'Lee', 'Ng', 'Rahman', 'Chan'];
const TITLES = ['Owner', 'Purchaser', 'Store Manager', 'Accounts', 'Pharmacist'];

/** A small repeatable random source. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A coordinate as a degrees, minutes and seconds text with its direction letter: 3°08'20.4"N. */
export function dmsText(value: number, positive: string, negative: string): string {
  const abs = Math.abs(value);
  const deg = Math.floor(abs);
  const minFloat = (abs - deg) * 60;
  const min = Math.floor(minFloat);
  const sec = (minFloat - min) * 60;
  return `${deg}°${String(min).padStart(2, '0')}'${sec.toFixed(1)}"${value < 0 ? negative : positive}`;
}

export interface DemoCustomerIds {
  team: string;
  users: readonly string[];
  /** The record id of the n-th seeded record of this book. */
  id(n: number): string;
}

/** The customers, contacts and tags of the demo book. */
export function demoCustomerBook(ids: DemoCustomerIds): { customers: Body[]; contacts: Body[]; tags: Body[] } {
  const rnd = random(2024);
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const customers: Body[] = [];
  const contacts: Body[] = [];
  for (let i = 0; i < DEMO_CUSTOMER_COUNT; i++) {
    const name = `${FIRST[i % FIRST.length]} ${SECOND[Math.floor(i / FIRST.length) % SECOND.length]}${i >= FIRST.length * SECOND.length ? ' ' + (i + 1) : ''}`;
    // Within about 25 km of the demo position, closer ones more often.
    const r = 0.23 * rnd() ** 1.5;
    const angle = rnd() * 2 * Math.PI;
    const lat = Number((DEMO_POSITION.lat + r * Math.sin(angle)).toFixed(6));
    const lng = Number((DEMO_POSITION.lng + r * Math.cos(angle)).toFixed(6));
    const town = pick(TOWNS);
    const loc: Body = {
      name,
      address1: `${1 + Math.floor(rnd() * 120)} Jalan ${pick(FIRST)}`,
      town,
      state: 'Wilayah Persekutuan',
      postcode: '50450',
      country: 'Malaysia',
    };
    if (i % 25 === 24) {
      // No coordinates: measured as "N/A".
    } else if (i % 8 === 3) {
      loc.lat = dmsText(lat, 'N', 'S');
      loc.lng = dmsText(lng, 'E', 'W');
    } else {
      loc.lat = lat;
      loc.lng = lng;
    }
    const roll = rnd();
    const type = roll < 0.6 ? 'standard' : roll < 0.85 ? 'lead' : 'location';
    const tags = DEMO_CUSTOMER_TAGS.filter(() => rnd() < 0.2);
    const _id = ids.id(i);
    customers.push({
      _id,
      team_id: ids.team,
      user_id: ids.users[i % ids.users.length],
      name,
      type,
      status: 'active',
      loc,
      tags,
      yourRef: `C-${String(1000 + i)}`,
    });
    if (i % 4 !== 0) {
      const first = pick(PEOPLE);
      contacts.push({
        _id: ids.id(DEMO_CUSTOMER_COUNT + i),
        team_id: ids.team,
        user_id: ids.users[i % ids.users.length],
        customer_id: _id,
        firstName: first,
        lastName: pick(SURNAMES),
        jobTitle: pick(TITLES),
        status: 'active',
        type: 'standard',
        loc: { mobileNo: `+60 12-${String(1000000 + Math.floor(rnd() * 8999999))}` },
      });
    }
  }
  const tags = DEMO_CUSTOMER_TAGS.map((name, i) => ({ _id: ids.id(2 * DEMO_CUSTOMER_COUNT + i), name, source: 'customer', status: 'active' }));
  return { customers, contacts, tags };
}

/** Adds the demo book to a scenario's records, after the records the scenario has. */
export function withDemoCustomerBook(records: Record<string, Body[]>, ids: DemoCustomerIds): Record<string, Body[]> {
  const book = demoCustomerBook(ids);
  const out = { ...records };
  addRecords(out, 'customers', book.customers);
  addRecords(out, 'contacts', book.contacts);
  addRecords(out, 'tags', book.tags);
  return out;
}
