/*
 * Checks how user and team records are shaped for display and how rights are looked up. The
 * shaping functions work on the record they are given, filling in names, a picture address and
 * default settings while keeping display values that are already there. Company settings come in
 * as a second argument and are merged into the user's own switches. An optional picture probe may
 * answer later and then changes the same record, so some checks wait for promises to settle. The
 * rights lookup is tested both alone and as the method attached to a shaped user.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppConstant } from '@/core/constants';
import { DEFAULT_PROFILE_IMAGE, extendAppUserModel, extendTeamModel, extendUserModel, hasRights, type AppUserRecord } from '@/data/shape/appUser';

describe('extendAppUserModel', () => {
  it.each([
    { what: 'first and last name', rec: { firstName: 'Ann', lastName: 'Lee' }, name: 'Ann Lee' },
    { what: 'no last name', rec: { firstName: 'Ann' }, name: 'Ann' },
    { what: 'an empty last name', rec: { firstName: 'Ann', lastName: '' }, name: 'Ann' },
    { what: 'a name that came with the record', rec: { firstName: 'Ann', lastName: 'Lee', formattedName: 'Dr Ann' }, name: 'Dr Ann' },
  ])('formattedName: $what', ({ rec, name }) => {
    // The row is copied first because shaping writes into its argument. A missing or empty last
    // name must leave no trailing space, which toBe would reveal.
    expect(extendAppUserModel({ ...rec }, {}).formattedName).toBe(name);
  });

  it('a user without a picture gets the default one and no probe is asked', () => {
    const processImage = vi.fn(async (p: string) => p);
    // The default picture is set synchronously, so it can be read straight from the returned
    // record.
    expect(extendAppUserModel({ firstName: 'Ann' }, {}, { processImage }).formattedAvatar).toBe(DEFAULT_PROFILE_IMAGE);
    expect(processImage).not.toHaveBeenCalled();
  });

  it('a picture gives the storage address at once, and the probe answer replaces it later on the same record', async () => {
    // Holds the resolver of the probe's promise. It is assigned when processImage is called, since
    // a promise executor runs at once, which is why the definite assignment mark holds by the time
    // answer is used.
    let answer!: (address: string) => void;
    const processImage = vi.fn(() => new Promise<string>((resolve) => (answer = resolve)));
    const user = extendAppUserModel({ avatar: { tenant: 'orvane_demo', filename: 'ann.jpg' } }, {}, { processImage });
    expect(user.formattedAvatar).toBe(AppConstant.newCmsUrl + '/orvane_demo/ann.jpg');
    // The probe gets the bare tenant/filename path, without the base address that the displayed
    // value carries.
    expect(processImage).toHaveBeenCalledWith('orvane_demo/ann.jpg');
    answer('http://old-host/cms/orvane_demo/ann.jpg');
    // The replacement can come no sooner than a microtask after the promise resolves. Two turns
    // give it room to run before the record is read again.
    await Promise.resolve();
    await Promise.resolve();
    expect(user.formattedAvatar).toBe('http://old-host/cms/orvane_demo/ann.jpg');
  });

  it('keeps a formattedAvatar that came with the record', () => {
    const processImage = vi.fn(async (p: string) => p);
    const user = extendAppUserModel({ avatar: { tenant: 't', filename: 'f' }, formattedAvatar: 'kept.png' }, {}, { processImage });
    expect(user.formattedAvatar).toBe('kept.png');
    expect(processImage).not.toHaveBeenCalled();
  });

  it('fills the defaults and keeps what is set', () => {
    // An empty record must still come out with its nested objects and lists, so that callers can
    // read settings.clockIn or favourites.locations without checking each level.
    const bare = extendAppUserModel({}, {});
    expect(bare).toMatchObject({
      settings: { form_ids: [], clockIn: {} },
      scanSettings: { page: {} },
      defaultValueSettings: {},
      mileageRates: [],
      favourites: { locations: [] },
    });
    const rec: AppUserRecord = {
      settings: { form_ids: ['f1'], clockIn: { enable: true } },
      scanSettings: { enable: true, page: { default: { type: 'barcode' } } },
      mileageRates: [{ from: 0, to: 10, rate: 1 }],
      favourites: { locations: [{ name: 'Office' }] },
    };
    // Shaping a clone keeps rec untouched as the yardstick. Passing null also shows that company
    // settings may be absent.
    const full = extendAppUserModel(structuredClone(rec), null);
    expect(full).toMatchObject(rec);
  });

  // Across these rows a company value of true wins over the user's own, while false, undefined and
  // the text 'yes' leave the user's value standing. The last row therefore stays undefined and is
  // not turned into false.
  it.each([
    { company: true, own: false, want: true },
    { company: false, own: true, want: true },
    { company: undefined, own: true, want: true },
    { company: false, own: false, want: false },
    { company: 'yes', own: undefined, want: undefined },
  ])("company switch $company over the user's $own gives $want", ({ company, own, want }) => {
    // All three switches follow the same rule, and the key is passed as the message so a failure
    // tells which one broke it.
    for (const key of ['disallowActivityCreation', 'allowActivityCreationViaRequest', 'showOneActivityOnly'] as const) {
      const user = extendAppUserModel({ settings: { [key]: own } }, { [key]: company });
      expect(user.settings[key], key).toBe(want);
    }
  });

  it('attaches the rights test', () => {
    const user = extendAppUserModel({ profile: { rights: ['UI_Playground_Tracking'] } }, {});
    // The attached method takes no user argument: it answers from the profile of the record it was
    // attached to.
    expect(user.hasRights('UI_Playground_Tracking')).toBe(true);
    expect(user.hasRights('UI_Playground', 'table')).toBe(true);
  });
});

describe('hasRights', () => {
  const rights = { profile: { rights: ['UI_Playground_Tracking', 'activities'] } };
  // Without a type the right must match exactly. With 'table' a leading part is enough, so
  // 'UI_Playground' finds 'UI_Playground_Tracking', but 'Tracking' from its end does not. A
  // missing profile or rights list answers false and does not throw.
  it.each([
    { user: rights, right: 'UI_Playground_Tracking', type: undefined, want: true },
    { user: rights, right: 'UI_Playground', type: undefined, want: false },
    { user: rights, right: 'UI_Playground', type: 'table', want: true },
    { user: rights, right: 'UI_Playground', type: 'other', want: false },
    { user: rights, right: 'Tracking', type: 'table', want: false },
    { user: rights, right: 'activities', type: 'table', want: true },
    { user: {}, right: 'activities', type: undefined, want: false },
    { user: { profile: {} }, right: 'activities', type: 'table', want: false },
    { user: { profile: null }, right: 'activities', type: undefined, want: false },
  ])('$right ($type) on $user.profile → $want', ({ user, right, type, want }) => {
    expect(hasRights(user, right, type)).toBe(want);
  });
});

describe('display names of users and teams', () => {
  it.each([
    ['user', { firstName: 'Tom', lastName: 'Ng' }, 'Tom Ng', extendUserModel],
    ['user', { firstName: 'Tom' }, 'Tom', extendUserModel],
    ['user', { firstName: 'Tom', formattedName: 'Boss' }, 'Boss', extendUserModel],
    ['team', { name: 'North' }, 'North', extendTeamModel],
    ['team', { name: 'North', formattedName: 'N' }, 'N', extendTeamModel],
  ])('%s %o → %s', (_kind, rec, name, extend) => {
    // The functions write formattedName into the record itself and the return value is ignored
    // here, so each row is copied before it is changed.
    const r: Record<string, unknown> = { ...rec };
    extend(r);
    expect(r.formattedName).toBe(name);
  });
});
