// The team's story feed of a seeded tenant: a few days of what ann and tom did (visits
// planned, checked in and out, photos, a request, a new customer), newest within today.
import type { Store } from '../db.ts';
import { userIdFor, type SeedOptions } from '../seed.ts';
import { earlierToday } from './clock.ts';
import { demoId, familyId } from './ids.ts';
import { storeFile } from './mgmtActivity.ts';
import { drawPng } from '../png.ts';

const storyId = (n: number): string => familyId('64e4', n);

/** The picture of the seeded photo story: a file in the tenant's storage, as an upload leaves it. */
const VISIT_PHOTO = 'story-visit-shelf.png';

/** A time `days` days ago at the given local hour. */
function at(days: number, hour: number, minute = 0): string {
  const d = new Date();
  d.setDate(d.getDate() - days);
  d.setHours(hour, minute, 0, 0);
  return d.toISOString();
}

export function seedStories(store: Store, tenantName: string, opts: SeedOptions): void {
  if ((opts.scenario ?? 'demo') === 'empty') return;
  const tenant = store.tenant(tenantName);
  // The scenario's people keep their ids under another tenant's user names.
  const ann = userIdFor(tenantName, 'ann');
  const tom = userIdFor(tenantName, 'tom');
  if (!tenant.get('users', ann)) return;
  const visit = demoId(61);
  const rows: [number, string, string, string, string, Record<string, unknown>?][] = [
    [1, ann, 'activityCreate', at(2, 9), 'Planned a Sales Visit for Mahkota Mart'],
    [2, ann, 'activityCheckIn', at(2, 10), 'Checked in to a Sales Visit at customer Mahkota Mart'],
    [3, ann, 'activityCheckOut', at(2, 11, 30), 'Checked out from Mahkota Mart', { summary2: 90 * 60 * 1000 }],
    [4, tom, 'customerCreate', at(1, 9), 'Added a new customer Pelangi Clinic'],
    [5, tom, 'requestCreate', at(1, 14), 'Raised a request for Sri Jaya Hardware'],
    [6, ann, 'activityCheckIn', earlierToday(0.1), 'Checked in to a Sales Visit at customer Mahkota Mart'],
    [
      7,
      ann,
      'imageCreate',
      earlierToday(0.15),
      'Added 1 photo to a visit of customer Mahkota Mart',
      { summary2: { image_url: `/storage/${tenantName}`, thumbnail: VISIT_PHOTO, picture: VISIT_PHOTO } },
    ],
    // A busy week before, so that one user's stories fill more than a page of ten.
    ...[3, 4, 5, 6].flatMap((d, i): [number, string, string, string, string][] => [
      [10 + i * 2, ann, 'activityCheckIn', at(d, 9), 'Checked in to a Sales Visit at customer Sri Jaya Hardware'],
      [11 + i * 2, ann, 'activityDone', at(d, 10), 'Completed a Sales Visit for Sri Jaya Hardware'],
    ]),
  ];
  storeFile(
    store,
    tenantName,
    tenant,
    VISIT_PHOTO,
    'image/png',
    drawPng(48, 32, (x, y) => (y < 10 ? [230, 230, 225] : x % 12 < 6 ? [190, 60, 50] : [60, 130, 70])),
  );
  tenant.transaction(() => {
    for (const [n, user_id, eventType, timestamp, summary, extra] of rows) {
      const _id = storyId(n);
      if (tenant.get('stories', _id)) continue;
      const linkId = eventType.startsWith('activity') || eventType === 'imageCreate' ? visit : eventType === 'requestCreate' ? demoId(71) : undefined;
      tenant.put('stories', { _id, user_id, eventType, timestamp, summary, status: 'active', ...(linkId ? { linkId } : {}), ...(extra ?? {}) });
    }
  });
}
