// The activity editor over the real in-memory store: a tenant with teams the app user
// leads, joins or is outside of, customers, contacts, opportunities and a request with
// and without places, and the custom statuses, types and priorities; the editor is
// driven with recorded navigation and a scripted phone for attachments.
import type { AppUserRecord } from '@/data/shape/appUser';
import { setViewParam, type ViewParam } from '@/core/helpers/viewParam';
import { createActivityDetailsEditCtrl, type EditorDeps, type EditorParams } from '@/features/visits/activities/editor/ActivityDetailsEditCtrl';
import type { EditorMedia } from '@/features/visits/activities/editor/editorMedia';
import type { ResolvedFile } from '@/features/visits/activities/editor/editorRules';
import { openRepoWorld, type RepoWorld } from '../../data/repositoryHarness';

export const ME = 'u-ann';

/**
 * No rights and empty settings, so a test that depends on either has to pass its own user to
 * `openEditorWorld`.
 */
export const me: AppUserRecord = { user_id: ME, firstName: 'Ann', lastName: 'Lee', profile: { rights: [] }, settings: {} };

/**
 * Each place has its own name and coordinates, so a test can tell from the planned location which
 * link it was taken from.
 */
export const LOC = {
  customer1: { name: 'Mahkota Mart', lat: 3.1, lng: 101.7, address1: '12 Jalan Ampang' },
  customer2: { name: 'Sri Jaya', lat: 3.2, lng: 101.6 },
  contact1: { name: 'Farid desk', lat: 3.15, lng: 101.71 },
  request1: { name: 'Shelf site', lat: 3.3, lng: 101.5 },
};

export async function seedTenant(w: RepoWorld): Promise<void> {
  await w.seed('users', [
    { _id: 'uu1', user_id: ME, firstName: 'Ann', lastName: 'Lee', status: 'active' },
    { _id: 'uu2', user_id: 'u-bob', firstName: 'Bob', lastName: 'Tan', status: 'active' },
    { _id: 'uu3', user_id: 'u-tom', firstName: 'Tom', lastName: 'Reyes', status: 'active' },
  ]);
  await w.seed('teams', [
    // The app user leads the first team, is a member of the second and outside the third.
    { _id: 't-lead', name: 'North', lead_ids: [ME], member_ids: ['u-bob'], status: 'active' },
    { _id: 't-member', name: 'South', lead_ids: ['u-tom'], member_ids: [ME, 'u-bob'], status: 'active' },
    { _id: 't-other', name: 'West', lead_ids: ['u-tom'], member_ids: ['u-bob'], status: 'active' },
  ]);
  // One status, one type and one priority are marked as default. `s-chosen` has no system status
  // mapping, unlike the two statuses before it, so it covers a custom status that is tied to no
  // system status.
  await w.seed('lookups', [
    {
      _id: 's-planned',
      type: 'ActivityCustomStatus',
      name: 'Planned',
      sequence: 1,
      isDefault: true,
      status: 'active',
      custom: { systemStatusMappings: ['planned'] },
    },
    { _id: 's-pending', type: 'ActivityCustomStatus', name: 'Waiting', sequence: 2, status: 'active', custom: { systemStatusMappings: ['pendingAcceptance'] } },
    { _id: 's-chosen', type: 'ActivityCustomStatus', name: 'Hot', sequence: 3, status: 'active', custom: {} },
    { _id: 'ty-visit', type: 'ActivityCustomType', name: 'Visit', sequence: 1, isDefault: true, status: 'active', custom: {} },
    { _id: 'ty-call', type: 'ActivityCustomType', name: 'Call', sequence: 2, status: 'active', custom: {} },
    { _id: 'p-normal', type: 'ActivityPriority', name: 'Normal', sequence: 1, isDefault: true, status: 'active', custom: {} },
  ]);
  // `c3` and `c-instant` have no place, which lets a test reach the fallback after the customer.
  await w.seed('customers', [
    { _id: 'c1', name: 'Mahkota Mart', type: 'standard', loc: LOC.customer1, status: 'active' },
    { _id: 'c2', name: 'Sri Jaya', type: 'standard', loc: LOC.customer2, status: 'active' },
    { _id: 'c3', name: 'No Place', type: 'standard', status: 'active' },
    { _id: 'c-instant', name: 'Walk-in 17', type: 'instant', status: 'active' },
  ]);
  // Three depths of fallback: `k1` has its own place, `k2` has none but belongs to a customer with
  // one, and `k3` has neither place nor customer.
  await w.seed('contacts', [
    { _id: 'k1', firstName: 'Farid', lastName: 'Osman', customer_id: 'c1', loc: LOC.contact1, status: 'active' },
    { _id: 'k2', firstName: 'Mei', lastName: 'Wong', customer_id: 'c2', status: 'active' },
    { _id: 'k3', firstName: 'Raj', lastName: 'Kumar', status: 'active' },
  ]);
  // `o1` and `o3` share a customer but only `o1` names a contact, while `o2` belongs to the other
  // customer, so switching between them changes different links.
  await w.seed('opportunities', [
    { _id: 'o1', name: 'Shelf deal', customer_id: 'c1', contact_id: 'k1', status: 'active' },
    { _id: 'o2', name: 'Rack deal', customer_id: 'c2', status: 'active' },
    { _id: 'o3', name: 'Promo', customer_id: 'c1', status: 'active' },
  ]);
  await w.seed('requests', [{ _id: 'r1', title: 'Replace bracket', customer_id: 'c1', loc: LOC.request1, status: 'active' }]);
}

export interface Nav {
  state: string;
  params: Record<string, unknown>;
  options?: Record<string, unknown>;
}

/** A phone whose pickers and camera answer what the test scripts. */
export interface FakeMedia extends EditorMedia {
  platformName: 'ios' | 'android' | 'web';
  /**
   * This list and the three after it are queues: each call takes the first entry, so a test fills
   * them in the order the editor will ask.
   */
  pictures: (string | undefined)[];
  saves: ({ url: string; remarks?: string } | 'cancel')[];
  picks: (ResolvedFile | undefined | 'fail')[];
  captures: ((ResolvedFile | undefined)[] | { code: number })[];
  permission: boolean | 'fail';
  requestGrants: boolean | 'fail';
  alerts: { message: string; title: string }[];
  pickKinds: unknown[];
}

export function fakeMedia(): FakeMedia {
  // The methods read `m` at the time of the call, so a test can change the platform, the
  // permissions or the queues after the editor has been created.
  const m: FakeMedia = {
    platformName: 'android',
    pictures: [],
    saves: [],
    picks: [],
    captures: [],
    permission: true,
    requestGrants: true,
    alerts: [],
    pickKinds: [],
    platform: () => m.platformName,
    getPicture: async () => m.pictures.shift(),
    async addImage() {
      const s = m.saves.shift();
      // An empty queue rejects just like a scripted cancel, so a test that expects a saved photo
      // has to queue one.
      if (!s || s === 'cancel') throw new Error('closed');
      return s;
    },
    async captureVideo() {
      // With nothing queued the capture answers an empty list. A queued object that is not a list
      // is thrown as it stands, with its `code` and without being an `Error`.
      const c = m.captures.shift() ?? [];
      if (!Array.isArray(c)) throw c;
      return c;
    },
    async storagePermission() {
      if (m.permission === 'fail') throw new Error('no status');
      return m.permission;
    },
    async requestStoragePermission() {
      if (m.requestGrants === 'fail') throw new Error('no request');
      return m.requestGrants;
    },
    async pickFile(kind) {
      // Recorded before the outcome is decided, so the requested kind can be checked even when the
      // pick fails.
      m.pickKinds.push(kind);
      const p = m.picks.shift();
      if (p === 'fail') throw new Error('pick failed');
      return p;
    },
    async nativeAlert(message, title) {
      m.alerts.push({ message, title });
    },
  };
  return m;
}

export interface EditorHarness {
  w: RepoWorld;
  nav: Nav[];
  backs: number;
  media: FakeMedia;
  params: EditorParams;
  ctrl: ReturnType<typeof createActivityDetailsEditCtrl>;
  /** Enters the screen as the navigation would, with a view parameter left for it. */
  enter(vp?: ViewParam): Promise<void>;
}

export async function openEditorWorld(user: AppUserRecord = me): Promise<RepoWorld> {
  // The store is opened, the user signed in, and then the tenant filled. The team roles are
  // written for `ME`, so another user gets the same teams without Ann's place in them.
  const w = await openRepoWorld();
  await w.signIn(user);
  await seedTenant(w);
  return w;
}

/** The editor over the world, with the route parameters given; `now` fixes the clock of the defaults. */
export function editor(w: RepoWorld, params: EditorParams = {}, deps: EditorDeps = {}): EditorHarness {
  const media = fakeMedia();
  // The harness exists before its controller because the callbacks below close over `h`. `ctrl`
  // holds a placeholder until the assignment further down, so nothing may use it before then.
  const h: EditorHarness = {
    w,
    nav: [],
    backs: 0,
    media,
    params,
    ctrl: undefined as never,
    async enter(vp) {
      // The parameter is left before `enter` runs, so it is waiting when the screen reads it. The
      // spread comes last, so a target given in `vp` replaces the default one.
      if (vp) setViewParam({ target: 'activity-details-edit', ...vp });
      await h.ctrl.enter();
    },
  };
  // `deps` is spread last, so a test can replace any of these, including the fake phone; `h.media`
  // then no longer describes what the editor uses.
  h.ctrl = createActivityDetailsEditCtrl({
    // Read through `h` on each call, so assigning new `h.params` takes effect without building
    // another editor.
    params: () => h.params,
    // Missing parameters are recorded as an empty object, and `options` is added only when given,
    // so strict comparisons of an entry stay simple.
    go: async (state, p, options) => void h.nav.push({ state, params: p ?? {}, ...(options ? { options: options as Record<string, unknown> } : {}) }),
    back: () => void h.backs++,
    media,
    ...deps,
  });
  return h;
}
