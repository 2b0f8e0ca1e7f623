/*
 * Checks what Trackings.update stores and what it sets off besides. The shared world counts the
 * uploads and collects the events, so a skipped upload can be told from a skipped broadcast.
 * writeTracking comes last, as a second way in that passes on only part of what it is given.
 */
import { describe, expect, it } from 'vitest';
import { Trackings, writeTracking } from '@/data/local/trackings';
import { useRepoWorld } from './repositoryHarness';

const w = useRepoWorld();

describe('writing trackings', () => {
  // The second row guards the falsy coordinates: 0 and 0 have to be stored as numbers next to the
  // error details, not dropped as missing.
  it.each([
    ['no type or status: standard and active', {}, { type: 'standard', status: 'active' }],
    [
      'a position that ended without a fix: 0, 0 and the error details',
      { type: 'logOut', lat: 0, lng: 0, info: { code: 3, message: 'Timeout' } },
      { type: 'logOut', lat: 0, lng: 0, info: { code: 3, message: 'Timeout' } },
    ],
  ])('%s', async (_label, doc, expected) => {
    const stored = await Trackings.update(doc);
    expect(stored).toMatchObject({ ...expected, status: 'active' });
    // The creating user is set by the server from the session, not stored by the phone.
    expect(stored).not.toHaveProperty('created_by');
  });

  // The two numbers are uploads and events. skipAutoSync alone still broadcasts once; only both
  // options together keep the write silent.
  it.each([
    ['none', {}, 1, 1],
    ['skipAutoSync', { skipAutoSync: true }, 0, 1],
    ['skipAutoSync and skipBroadcast (automatic check-in)', { skipAutoSync: true, skipBroadcast: true }, 0, 0],
  ])('options %s: uploads %i, events %i', async (_label, options, uploads, events) => {
    await Trackings.update({ type: 'checkIn', activity_id: 'a1' }, options);
    expect(w.autoSyncs).toBe(uploads);
    expect(w.events).toHaveLength(events);
  });

  it('a tracking written without an upload waits for the next one', async () => {
    const stored = await Trackings.update({ type: 'startTravel' }, { skipAutoSync: true });
    // An absent _syncOn is what marks the record as still to be sent.
    expect(stored._syncOn).toBeUndefined();
  });

  it("the login's writeTracking goes through the repository", async () => {
    const stored = await writeTracking({ type: 'logIn', lat: 1, lng: 2, extra: 'dropped' });
    expect(stored).toMatchObject({ type: 'logIn', status: 'active', lat: 1, lng: 2 });
    expect(stored).not.toHaveProperty('extra');
    // Exactly one event is expected, so the login's write is announced like any other tracking,
    // and not twice.
    expect(w.events.map((e) => e.name)).toEqual(['app.dataUpdated.trackings']);
  });
});
