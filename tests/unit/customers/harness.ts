// The customer screens' test world: the repository world (real store in memory), the
// navigation, the back steps, the position and the timers stood in for.
import { afterEach, beforeEach } from 'vitest';
import { setViewParam } from '@/core/helpers';
import type { Doc } from '@/data/local/repository';
import { Cache } from '@/data/core';
import { GeoLocationService } from '@/services/geoLocation';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

export interface Navigation {
  state: string;
  params: Record<string, unknown> | undefined;
  options?: unknown;
}

export interface ScreenWorld extends RepoWorld {
  navigations: Navigation[];
  backs: number[];
  /** Timers started and not yet run. */
  timers: { fn: () => void; ms: number }[];
  /** Runs the timers started so far. */
  runTimers(): void;
  position: { lat: number; lng: number } | undefined | 'refused';
  /** A screen's stand-ins: `params` answers the given ones, `back` records its steps. */
  screenDeps(params?: Record<string, unknown>): {
    params: () => Record<string, unknown>;
    back: (steps?: number) => void;
    go: (state: string, params?: Record<string, unknown>, options?: unknown) => Promise<void>;
    getPosition: () => Promise<{ lat: number; lng: number } | undefined>;
    distance: (lat1: number, lng1: number, lat2: number, lng2: number) => number;
    setTimer: (fn: () => void, ms: number) => unknown;
    clearTimer: (handle: unknown) => void;
  };
  setTenant(dbName: string): Promise<void>;
  permissions(profiles: unknown): Promise<void>;
}

export async function openScreenWorld(): Promise<ScreenWorld> {
  const base = await openRepoWorld();
  await base.signIn();
  const w = base as ScreenWorld;
  w.navigations = [];
  w.backs = [];
  w.timers = [];
  w.position = { lat: 3.139, lng: 101.6869 };
  w.runTimers = () => {
    const due = w.timers.splice(0);
    for (const t of due) t.fn();
  };
  w.screenDeps = (params = {}) => ({
    params: () => params,
    back: (steps = 1) => void w.backs.push(steps),
    go: async (state, params, options) => {
      w.navigations.push({ state, params, options });
    },
    getPosition: async () => {
      if (w.position === 'refused') throw undefined;
      return w.position;
    },
    distance: (lat1, lng1, lat2, lng2) => GeoLocationService.getDirectDistance(lat1, lng1, lat2, lng2),
    setTimer: (fn, ms) => {
      const t = { fn, ms };
      w.timers.push(t);
      return t;
    },
    clearTimer: (handle) => {
      const i = w.timers.indexOf(handle as { fn: () => void; ms: number });
      if (i >= 0) w.timers.splice(i, 1);
    },
  });
  w.setTenant = async (dbName) => {
    await Cache.set('authData', { dbName, userId: 'u-ann' });
  };
  w.permissions = async (profiles) => {
    await w.seed('settings', [{ _id: 's-perm', name: 'userPermission', type: 'security', value: profiles } as Doc]);
  };
  return w;
}

export function customer(id: string, over: Doc = {}): Doc {
  return { _id: id, team_id: 't1', name: id, type: 'standard', status: 'active', ...over };
}

/** An open opportunity of the team's customer `c1`. */
export function opportunity(id: string, over: Doc = {}): Doc {
  return { _id: id, team_id: 't1', customer_id: 'c1', description: id, status: 'active', ...over };
}

/** A fresh world for each test of the file, handed to `setUp`; closed again afterwards with the view param the test left dropped. */
export function eachScreenWorld(setUp: (w: ScreenWorld) => Promise<void> | void): void {
  beforeEach(async () => setUp(await openScreenWorld()));
  afterEach(() => {
    setViewParam(null);
    closeRepoWorld();
  });
}

/** A listing entered as the view events enter it, with its first load done. */
export async function enterListing<C extends { onViewWillEnter(): void; onViewDidEnter(): Promise<void> }>(ctrl: C): Promise<C> {
  ctrl.onViewWillEnter();
  await ctrl.onViewDidEnter();
  await settle();
  return ctrl;
}
