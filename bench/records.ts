// Generated activity-like records for the benchmark: the fields and value spreads of
// a field team's activities, from a fixed seed so that every run sees the same data.
import { seededRandom } from '../tests/unit/support/random.ts';

export interface BenchRecord {
  /**
   * 24 hex digits that rise with the index, so ids are unique and in order of making: record 255
   * gets 600000ff, the fixed middle part, then 0000ff.
   */
  _id: string;
  _crdOn: string;
  _updOn: string;
  /**
   * Absent on about a fifth of the records, equal to _updOn on about 56% (0.8 x 0.7), and one hour
   * before it on the remaining 24%.
   */
  _syncOn?: string;
  subject: string;
  status: string;
  type: string;
  priority: number;
  customer: { _id: string; name: string; type: string };
  created_by: { user_id: string; name: string };
  tags: string[];
  plannedFrom: string;
  plannedLoc: { lat: number; lng: number; address: string };
  remarks: string;
  [key: string]: unknown;
}

export const STATUSES = ['planned', 'pendingAcceptance', 'accepted', 'checkedIn', 'checkedOut', 'done', 'cancelled', 'inactive'];
export const TYPES = ['visit', 'call', 'meeting', 'travel', 'delivery'];
export const TAGS = ['urgent', 'vip', 'followUp', 'new', 'renewal', 'complaint'];

const START = Date.UTC(2024, 0, 1);
const YEAR_MS = 365 * 24 * 3600 * 1000;

/**
 * The random values come from one sequence, so adding, removing or moving a draw changes the
 * values after it for the same seed.
 */
export function makeRecords(count: number, seed = 7): BenchRecord[] {
  const rnd = seededRandom(seed);
  // Needs rnd() below 1, or the index would pass the list's end: with five types, 0.5 gives index
  // 2, 'meeting'.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(rnd() * list.length)] as T;
  const iso = (ms: number) => new Date(ms).toISOString();
  const records: BenchRecord[] = [];
  for (let i = 0; i < count; i++) {
    const crd = START + Math.floor(rnd() * YEAR_MS);
    // Less than 30 days after creation and never before it, so the two stamps stay in order.
    const upd = crd + Math.floor(rnd() * 30 * 24 * 3600 * 1000);
    const customer = Math.floor(rnd() * 400);
    const user = Math.floor(rnd() * 40);
    const tags: string[] = [];
    // Gives 0, 1 or 2 tags; each is drawn from the full list, so a record can carry the same tag
    // twice.
    const tagCount = Math.floor(rnd() * 3);
    for (let t = 0; t < tagCount; t++) tags.push(pick(TAGS));
    const rec: BenchRecord = {
      _id: (0x60000000 + i).toString(16).padStart(8, '0') + 'a1b2c3d4e5' + (i % 0xffffff).toString(16).padStart(6, '0'),
      _crdOn: iso(crd),
      _updOn: iso(upd),
      subject: `Activity ${i} for customer ${customer}`,
      status: pick(STATUSES),
      type: pick(TYPES),
      priority: Math.floor(rnd() * 5),
      customer: { _id: `cust${customer}`, name: `Customer ${customer}`, type: pick(['company', 'person']) },
      created_by: { user_id: `user${user}`, name: `User ${user}` },
      tags,
      plannedFrom: iso(crd + 24 * 3600 * 1000),
      plannedLoc: { lat: 3 + rnd(), lng: 101 + rnd(), address: `${Math.floor(rnd() * 200)} Jalan ${customer}` },
      remarks: rnd() < 0.3 ? 'Bring the signed form' : '',
    };
    // Most records were synchronised once; some are waiting for their first upload.
    if (rnd() < 0.8) rec._syncOn = rnd() < 0.7 ? rec._updOn : iso(upd - 3600 * 1000);
    records.push(rec);
  }
  return records;
}
