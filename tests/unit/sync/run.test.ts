// A synchronisation run: the user record, the table options, which tables run with
// which options, the events and the running flag; against the real stand-in server.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { on } from '@/core/events';
import { root } from '@/core/root';
import { OrvaneDataService } from '@/data';
import { Cache } from '@/data/core';
import { setForceLogoutHandler, type SyncResult } from '@/data/sync';
import { closeWorld, of, openWorld, server$, stopStandIn, tables } from '../../support/world';

afterEach(closeWorld);
afterAll(stopStandIn);

describe('the tables of a run', () => {
  it('skips a table without a local collection, one excluded, one of direction none and one without options', async () => {
    // Only customers passes every condition. notAStoreCollection has no local collection, contacts
    // is excluded by the run's own option, lookups has direction none, and teams has null for
    // options.
    await openWorld({
      settings: tables({
        customers: { direction: 'both' },
        notAStoreCollection: { direction: 'both' },
        contacts: { direction: 'both' },
        lookups: { direction: 'none' },
        teams: null as unknown as Record<string, unknown>,
      }),
    });
    const result = (await OrvaneDataService.sync({ excludeTables: ['contacts'] })) as SyncResult;
    // A skipped table gets no key in the result at all, not an empty entry.
    expect(Object.keys(result)).toEqual(['customers']);
  });

  it("an option the server sets for a table wins over the run's option of the same name", async () => {
    // Both tables have one record waiting on the server and the run is given no options. Only the
    // uploadOnly in the settings for customers can hold c1 back, while k1 shows that downloads
    // work in the same run.
    const world = await openWorld({
      settings: tables({ customers: { direction: 'both', uploadOnly: true }, contacts: { direction: 'both' } }),
      records: { customers: [{ _id: 'c1' }], contacts: [{ _id: 'k1' }] },
    });
    const result = (await OrvaneDataService.sync()) as SyncResult;
    expect(result.customers?.downloadedList).toEqual([]);
    expect(await world.one('customers', 'c1')).toBeUndefined();
    expect(result.contacts?.downloadedList.map((d) => d._id)).toEqual(['k1']);
  });

  // The kind of run decides what the promise gives: a login run resolves with the user, a full run
  // with the results per table, which is an empty object when no table has options.
  it.each([
    ['a login run', { isLogin: true }, (r: unknown) => expect(r).toMatchObject({ firstName: 'Ann' })],
    ['a full run', {}, (r: unknown) => expect(r).toEqual({})],
  ])('with no table options, %s resolves, caches the user and the options, and broadcasts its end', async (_case, options, check) => {
    await openWorld({ settings: { syncTableOpt: undefined } });
    const heard: string[] = [];
    on('app.dataUpdated.appUser', () => heard.push('appUser'));
    on('app.syncComplete', (user?: unknown) => heard.push('complete ' + (user as { firstName?: string } | undefined)?.firstName));

    check(await OrvaneDataService.sync(options));

    // The order matters: listeners hear of the user record before the end of the run, and the end
    // event carries that user.
    expect(heard).toEqual(['appUser', 'complete Ann']);
    expect(await Cache.get('appUser')).toMatchObject({ firstName: 'Ann' });
    // Missing options are cached as null. The poll allows for that write landing after the run has
    // resolved.
    await expect.poll(() => Cache.get('syncTableOpt')).toBeNull();
  });
});

describe("the server's logout order", () => {
  // The order is obeyed by full and upload-only runs. A login or logout run ignores it and
  // resolves, even when the logout run is also upload-only.
  it.each([
    ['a full run', {}, true],
    ['an upload-only run', { uploadOnly: true }, true],
    ['a login run', { isLogin: true }, false],
    ['a logout run', { uploadOnly: true, isLogout: true }, false],
  ])('%s: acted on %s', async (_case, options, acted) => {
    await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    const handler = vi.fn();
    setForceLogoutHandler(handler);
    // The order must be waiting on the server before the run starts, since the run learns of it
    // from there.
    await server$.forcedLogout('ann');
    const heard: unknown[] = [];
    on('app.syncComplete', (...args: unknown[]) => heard.push(args));

    // The promise is kept without awaiting it, so each branch below can check how it settles.
    const run = OrvaneDataService.sync(options);

    if (acted) {
      // The run rejects with no reason at all, so a caller's catch must not expect an Error or a
      // message here.
      await expect(run).rejects.toBeUndefined();
      expect(handler).toHaveBeenCalledTimes(1);
      // No table ran, and the run's end carries no user.
      expect(of(await server$.requests(), 'GET', 'customers')).toEqual([]);
      expect(heard).toEqual([[undefined]]);
    } else {
      await expect(run).resolves.toBeDefined();
      expect(handler).not.toHaveBeenCalled();
    }
  });
});

describe('failures before the tables', () => {
  // The third value is the text that leads the rejection. Where it is undefined, the run must
  // reject with a plain Error instead.
  it.each([
    ['nobody is signed in', 'none', undefined],
    ['the user request fails', 'user', 'Failed to get user details'],
    ['the settings request fails', 'settings', 'Failed to get sync settings'],
  ])('when %s the run rejects and still ends', async (_case, failing, context) => {
    await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
    if (failing === 'none') await Cache.set('authData', null);
    if (failing === 'user') {
      // The path needs the id of the signed-in user, so it is read from the auth data before the
      // fault is set.
      const userPath = '/api/users/' + String((await OrvaneDataService.getAuthData())?.user_id);
      await server$.fault({ method: 'GET', path: userPath, mode: 'status' });
    }
    if (failing === 'settings') await server$.fault({ method: 'GET', path: '/api/settings', mode: 'malformed' });
    const ends: unknown[] = [];
    on('app.syncComplete', () => ends.push(1));

    // The catch turns the rejection into a value to inspect. Had the run resolved, its result
    // would land here and fail the checks below.
    const failure = await OrvaneDataService.sync().catch((err: unknown) => err);

    // A failed request rejects with a pair: the context text first, then the underlying cause.
    if (context) expect(failure).toEqual([context, expect.anything()]);
    else expect(failure).toBeInstanceOf(Error);
    // Without a signed-in user the run must stop before it sends anything.
    if (failing === 'none') expect(await server$.requests()).toEqual([]);
    expect(ends).toEqual([1]);
    // The flag must be cleared on failure too, or the app would go on reporting a run that is
    // over.
    expect(root.isSyncing).toBe(false);
  });
});

it('isSyncing stays set until the last of two overlapping runs has ended', async () => {
  await openWorld({ settings: tables({ customers: { direction: 'both' } }) });
  // The first run is held for 400 ms at its settings request. After a 50 ms pause the second run
  // starts and ends inside that window, so ending it must not clear the flag while the first is
  // still under way.
  await server$.fault({ method: 'GET', path: '/api/settings', mode: 'delay', ms: 400 });
  const slow = OrvaneDataService.sync();
  await new Promise((r) => setTimeout(r, 50));
  await OrvaneDataService.sync({ uploadOnly: true });
  expect(root.isSyncing).toBe(true);
  await slow;
  expect(root.isSyncing).toBe(false);
});
