import { beforeEach, describe, expect, it, vi } from 'vitest';
import { checkActivityProgress } from '@/app/activityProgress';
import type { Doc } from '@/data/local/repository';
import { useRepoWorld } from '../data/repositoryHarness';

const w = useRepoWorld();

// The site, and positions a given number of metres north of it.
const SITE = { lat: 3.139, lng: 101.6869 };
const METRES_PER_DEGREE = (6378137 * Math.PI) / 180;
const north = (metres: number, from = SITE) => ({ lat: from.lat + metres / METRES_PER_DEGREE, lng: from.lng });

const day = (offset: number, h: number) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + offset, h).toISOString();
};

const AUTO = { auto: true, geofence: 100 };

function type(id: string, custom: Record<string, unknown>, extra: Doc = {}): Doc {
  return { _id: id, type: 'ActivityCustomType', name: id, custom, ...extra };
}

function activity(id: string, over: Doc = {}): Doc {
  return {
    _id: id,
    team_id: 't1',
    customer_id: 'c1',
    user_id: 'u-ann',
    customType_id: 'ty-auto',
    status: 'planned',
    plannedFrom: day(0, 9),
    plannedTo: day(0, 10),
    plannedLoc: { name: 'Site', ...SITE },
    ...over,
  };
}

async function seed(types: Doc[], activities: Doc[]): Promise<void> {
  await w.seed('lookups', types);
  await w.seed('activities', activities);
}

const trackings = async () => (await w.col('trackings').find({})) as Doc[];
const status = async (id: string) => (await w.stored('activities', id))?.status;

describe('automatic check-in', () => {
  it.each<[string, boolean, Record<string, unknown>, number, Doc]>([
    ['80 m inside a 100 m fence', true, { checkInSettings: AUTO }, 80, {}],
    ['120 m outside it', false, { checkInSettings: AUTO }, 120, {}],
    ['the tracking kind named', true, { checkInSettings: { ...AUTO, type: 'tracking' } }, 10, {}],
    ['a fence as a text', true, { checkInSettings: { auto: true, geofence: '100' } }, 80, {}],
    ['a scanned check-in', false, { checkInSettings: { ...AUTO, type: 'scan' } }, 0, {}],
    ['auto off', false, { checkInSettings: { geofence: 100 } }, 0, {}],
    ['no fence set', false, { checkInSettings: { auto: true } }, 0, {}],
    ['no settings', false, {}, 0, {}],
    ['check-in actions to run, at the site itself', false, { checkInSettings: AUTO, checkInActions: [{ type: 'form' }] }, 0, {}],
    ['an empty action list', true, { checkInSettings: AUTO, checkInActions: [] }, 10, {}],
    ["travel mode (a travel check-in is the user's)", false, { checkInSettings: AUTO, startTravelOption: true }, 10, {}],
    ['planned from yesterday to tomorrow', true, { checkInSettings: AUTO }, 10, { plannedFrom: day(-1, 9), plannedTo: day(1, 9) }],
    ['planned for tomorrow', false, { checkInSettings: AUTO }, 10, { plannedFrom: day(1, 9), plannedTo: day(1, 10) }],
    ['planned yesterday', false, { checkInSettings: AUTO }, 10, { plannedFrom: day(-1, 9), plannedTo: day(-1, 10) }],
    ['pending acceptance', false, { checkInSettings: AUTO }, 10, { status: 'pendingAcceptance' }],
    ['no planned coordinates', false, { checkInSettings: AUTO }, 10, { plannedLoc: { name: 'Site' } }],
    ['no type on the activity', false, { checkInSettings: AUTO }, 10, { customType_id: undefined }],
    ['a type not stored on the phone', false, { checkInSettings: AUTO }, 10, { customType_id: 'ty-missing' }],
  ])('%s: checked in %s', async (_label, checkedIn, custom, metres, over) => {
    await seed([type('ty-auto', custom)], [activity('a1', over)]);
    const report = north(metres);
    await checkActivityProgress(report);
    expect(await status('a1')).toBe(checkedIn ? 'checkedIn' : (over.status ?? 'planned'));
    expect(await trackings()).toHaveLength(checkedIn ? 1 : 0);
    expect(w.autoSyncs).toBe(checkedIn ? 1 : 0);
  });

  it('writes the check-in stamp and place, its tracking, and starts one upload for all', async () => {
    await seed([type('ty-auto', { checkInSettings: AUTO })], [activity('a1'), activity('a2', { plannedLoc: { address1: '2 Side Rd', ...north(30) } })]);
    const report = north(20);
    const before = new Date().toISOString();
    await checkActivityProgress(report);
    for (const id of ['a1', 'a2']) {
      const a = (await w.stored('activities', id))!;
      expect(a).toMatchObject({ status: 'checkedIn', checkInLoc: report });
      expect(String(a.checkInOn) >= before).toBe(true);
    }
    expect((await trackings()).map((t) => [t.type, t.lat, t.lng, t.activity_id])).toEqual([
      ['checkIn', report.lat, report.lng, 'a1'],
      ['checkIn', report.lat, report.lng, 'a2'],
    ]);
    expect(w.autoSyncs).toBe(1);
    // The activity writes tell the screens; the tracking writes tell nobody.
    expect(w.events.map((e) => e.name)).toEqual(['app.dataUpdated.activities', 'app.dataUpdated.activities']);
  });
});

describe('automatic check-out', () => {
  const OUT = { checkOutSettings: { auto: true, geofence: 200 } };
  const checkedIn = (over: Doc = {}) => activity('a1', { status: 'checkedIn', checkInOn: day(0, 9), checkInLoc: { ...SITE }, ...over });

  it.each<[string, boolean, Record<string, unknown>, number, Doc]>([
    ['250 m from the check-in place, beyond a 200 m fence', true, OUT, 250, {}],
    ['150 m from it', false, OUT, 150, {}],
    ['check-out actions to run', false, { ...OUT, checkOutActions: [{ type: 'signature' }] }, 5000, {}],
    ['auto off', false, { checkOutSettings: { geofence: 200 } }, 5000, {}],
    ['no fence set', false, { checkOutSettings: { auto: true } }, 5000, {}],
    // A check-in whose place is unknown gives no distance, and an unknown distance is not "left the site".
    ['a check-in place without coordinates', false, OUT, 5000, { checkInLoc: { lat: 0, lng: 0 } }],
    ['no check-in place at all', false, OUT, 5000, { checkInLoc: undefined }],
  ])('%s: checked out %s', async (_label, checkedOut, custom, metres, over) => {
    await seed([type('ty-auto', custom)], [checkedIn(over)]);
    const report = north(metres);
    await checkActivityProgress(report);
    const stored = (await w.stored('activities', 'a1'))!;
    expect(stored.status).toBe(checkedOut ? 'checkedOut' : 'checkedIn');
    if (checkedOut) expect(stored.checkOutLoc).toEqual(report);
    expect((await trackings()).map((t) => t.type)).toEqual(checkedOut ? ['checkOut'] : []);
    expect(w.autoSyncs).toBe(checkedOut ? 1 : 0);
  });
});

describe('reports and failures', () => {
  beforeEach(async () => {
    await seed([type('ty-auto', { checkInSettings: AUTO })], [activity('a1')]);
  });

  it.each([
    ['0, 0', { lat: 0, lng: 0 }],
    ['no longitude', { lat: SITE.lat }],
    ['nothing', {}],
  ])('a report of %s does nothing and reads nothing', async (_label, report) => {
    const find = vi.spyOn(w.col('activities'), 'find');
    await checkActivityProgress(report);
    expect(find).not.toHaveBeenCalled();
    expect(await status('a1')).toBe('planned');
  });

  it('a failed write ends that activity only, and no upload is started', async () => {
    // A record without a team cannot be written back, the one after it still is.
    await w.seed('activities', [activity('a0', { team_id: undefined }), activity('a2')]);
    await checkActivityProgress(north(10));
    expect([await status('a0'), await status('a1'), await status('a2')]).toEqual(['planned', 'checkedIn', 'checkedIn']);
    expect((await trackings()).map((t) => t.activity_id).sort()).toEqual(['a1', 'a2']);
    expect(w.toasts()).toEqual(['Required Team']);
    expect(w.autoSyncs).toBe(0);
  });

  it('two reports at once check an activity in once', async () => {
    await Promise.all([checkActivityProgress(north(10)), checkActivityProgress(north(20))]);
    expect(await trackings()).toHaveLength(1);
    expect((await w.stored('activities', 'a1'))!.checkInLoc).toEqual(north(10));
  });

  it('a store that cannot be read ends the report quietly; the next one works', async () => {
    vi.spyOn(w.col('activities'), 'find').mockRejectedValueOnce(new Error('unreadable'));
    await expect(checkActivityProgress(north(10))).resolves.toBeUndefined();
    await checkActivityProgress(north(10));
    expect(await status('a1')).toBe('checkedIn');
  });
});
