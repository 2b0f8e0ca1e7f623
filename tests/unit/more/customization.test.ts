// The menu and footer editor and the feature switches: what SAVE sends, offline, the
// footer picker's CONFIRM and CANCEL, and the items kept when the roles call failed.
import { describe, expect, it } from 'vitest';
import { useScreenSetup } from './screenSetup';
import { type MenuItem } from '@/core/root';
import { createCustomizationCtrl, createEditFooterCtrl, type CustomizationDeps } from '@/features/settings/more/CustomizationCtrl';
import { createAppFeaturesCtrl } from '@/features/settings/more/AppFeaturesCtrl';
import { createMeSettingsEditCtrl } from '@/features/settings/me/MeSettingsEditCtrl';
import type { UiSettings } from '@/app/UIService';
import type { PickerEntry } from '@/features/settings/more/customizationRules';
import type { AppUser } from '@/data';

const setup = useScreenSetup();
const toasts = () => setup.toasts();

const item = (name: string, state: string, over: Partial<MenuItem> = {}): MenuItem => ({ name, state, icon: '', footer: false, home: false, ...over });
const MAIN = item('Main Menu', 'more', { mandatory: true, footer: true, home: true });
/**
 * Me is missing from the stored list below, and that gives the picker an entry to offer
 * unselected.
 */
const CATALOGUE = [
  MAIN,
  item('My Activities', 'activity-listing'),
  item('My Employee Expenses', 'mgmt-expense-listing-user'),
  item('Inbox', 'inbox-listing'),
  item('Me', 'me'),
];
/**
 * No divider is stored; the editor places it from the footer flags. My Activities carries two
 * screen marks, navigate and selected, which a save has to strip.
 */
const STORED: MenuItem[] = [
  MAIN,
  item('My Activities', 'activity-listing', { footer: true, navigate: 'x', selected: true }),
  item('My Employee Expenses', 'mgmt-expense-listing-user'),
  item('Inbox', 'inbox-listing'),
];

/**
 * The defaults describe an online user with stored settings and no permission profile. A test
 * replaces just the calls it is about.
 */
function editor(over: Partial<CustomizationDeps> = {}) {
  const saved: UiSettings[] = [];
  let backs = 0;
  const ctrl = createCustomizationCtrl({
    // Rows are copied on the way out, here and for the stored settings, so an edit in one test
    // cannot reach the shared constants and change the next one.
    getMenuItems: async () => CATALOGUE.map((i) => ({ ...i })),
    loadUserSettings: async () => ({ menuItems: structuredClone(STORED), showDebug: true }),
    // A clone is recorded, so the expectations see what was sent at that moment even if the
    // controller changes its rows afterwards.
    saveSettings: async (s) => void saved.push(structuredClone(s)),
    userItems: () => [],
    getAppUser: async () => ({}),
    getPermissionProfiles: async () => undefined,
    switchOf: () => undefined,
    rolesStates: () => ['mgmt-expense-listing-user', 'sales-report-dashboard'],
    isOnline: () => true,
    back: () => void backs++,
    ...over,
  });
  // The count goes out as a function because a plain number would be fixed at 0 when the object is
  // built.
  return { ctrl, saved, backs: () => backs };
}

const names = (list: { name: string }[]) => list.map((r) => r.name);

describe('the menu and footer editor', () => {
  it('saves every row but the divider, without the marks, with the other settings as loaded, then goes back', async () => {
    const { ctrl, saved, backs } = editor();
    await ctrl.onViewWillEnter();
    // The last stored footer row is My Activities, so the divider lands at index 2 and takes up a
    // place that move indexes have to count.
    expect(names(ctrl.state.list)).toEqual(['Main Menu', 'My Activities', 'FOOTER END', 'My Employee Expenses', 'Inbox']);
    // Row 3 is My Employee Expenses, the first one below the divider. At index 1 it pushes My
    // Activities to 2 and the divider to 3, and so it becomes the third footer row.
    expect(ctrl.moveItem(3, 1)).toBe(true);
    await ctrl.save();
    expect(saved).toHaveLength(1);
    const sent = saved[0]!;
    expect(sent.showDebug).toBe(true);
    expect(names(sent.menuItems!)).toEqual(['Main Menu', 'My Employee Expenses', 'My Activities', 'Inbox']);
    // The flags are renewed from the places: My Employee Expenses was stored with false and is
    // sent with true because it now stands above the divider.
    expect(sent.menuItems!.map((i) => i.footer)).toEqual([true, true, true, false]);
    // The marks must be absent as keys, not just unset, since "in" also finds a key that holds
    // undefined.
    expect(sent.menuItems!.some((i) => 'navigate' in i || 'selected' in i || 'dummy' in i)).toBe(false);
    expect(backs()).toBe(1);
  });

  it('offline, SAVE says so and sends nothing', async () => {
    const { ctrl, saved, backs } = editor({ isOnline: () => false });
    await ctrl.onViewWillEnter();
    await ctrl.save();
    expect(saved).toEqual([]);
    // Going back would discard the edited list without having stored it, so an offline save has to
    // stay on the screen.
    expect(backs()).toBe(0);
    expect(toasts()).toEqual(['Required Internet Connection']);
  });

  it('a failed save keeps the screen and the edited list', async () => {
    // The rejection carries no error object, so the failure path cannot rely on reading a message
    // from it. The save itself must still resolve, or the await below would fail the test.
    const { ctrl, backs } = editor({ saveSettings: () => Promise.reject(undefined) });
    await ctrl.onViewWillEnter();
    ctrl.moveItem(3, 1);
    await ctrl.save();
    expect(backs()).toBe(0);
    expect(names(ctrl.state.list)[1]).toBe('My Employee Expenses');
  });

  it('a refused move shows why and leaves the list as it was', async () => {
    // Main Menu and a to d make five footer rows, so the divider is at index 5 and e at 6. Moving
    // e to the top would make six.
    const five = [MAIN, ...['a', 'b', 'c', 'd'].map((s) => item(s, s, { footer: true })), item('e', 'e')];
    const { ctrl } = editor({ loadUserSettings: async () => ({ menuItems: five }) });
    await ctrl.onViewWillEnter();
    const before = names(ctrl.state.list);
    expect(ctrl.moveItem(6, 0)).toBe(false);
    expect(names(ctrl.state.list)).toEqual(before);
    expect(toasts()).toEqual(['You can only add 5 items to footer.']);
  });

  it('the picker offers what the profile permits; CONFIRM applies the selection, CANCEL nothing', async () => {
    const offered: PickerEntry[][] = [];
    let opened = 0;
    const { ctrl } = editor({
      getPermissionProfiles: async () => [{ name: 'Default', data: { mobile: { activity: true } } }],
      // The name is turned into a permission key: Inbox becomes broadcast, which the profile does
      // not list, so it counts as off. A name that gives undefined is not tied to a permission and
      // stays on offer.
      switchOf: (name) => (name === 'Inbox' ? 'broadcast' : name === 'My Activities' ? 'activity' : undefined),
      openPicker: async (entries) => {
        offered.push(entries);
        // The first opening is cancelled, the second confirms all but My Activities.
        return opened++ === 0 ? undefined : entries.filter((e) => e.state !== 'activity-listing');
      },
    });
    await ctrl.onViewWillEnter();
    await ctrl.editFooter();
    // The first opening answered undefined, which means cancelled. An empty array would mean
    // something else: confirmed with nothing selected.
    expect(names(ctrl.state.list)).toEqual(['Main Menu', 'My Activities', 'FOOTER END', 'My Employee Expenses', 'Inbox']);
    await ctrl.editFooter();
    // Main Menu is left out although it is in the catalogue: it is mandatory, so there is no
    // choice to offer.
    expect(names(offered[1]!)).toEqual(['My Activities', 'My Employee Expenses', 'Me']);
    // Me was not in the list, so it is offered unselected and the confirm adds it; Inbox,
    // switched off by the profile, is not offered and goes.
    expect(offered[1]!.map((e) => e.selected)).toEqual([true, true, false]);
    // My Activities was the one other footer row. With it gone the divider moves up to Main Menu,
    // and no lower row is lifted into the footer to fill the place.
    expect(names(ctrl.state.list)).toEqual(['Main Menu', 'FOOTER END', 'My Employee Expenses', 'Me']);
  });

  it('when the roles call failed, confirming keeps the items the picker could not offer', async () => {
    const { ctrl } = editor({
      getMenuItems: async (outcome) => {
        // The failure is reported by writing to the object passed in, because the call still
        // returns a usable, shorter catalogue. Without the flag, a missing item could not be told
        // from one the roles refuse.
        outcome.rolesFailed = true;
        return CATALOGUE.filter((i) => i.state !== 'mgmt-expense-listing-user');
      },
      // The offered selection is confirmed unchanged, so any row that disappears would be lost
      // through the short catalogue and not through a choice.
      openPicker: async (entries) => entries.filter((e) => e.selected),
    });
    await ctrl.onViewWillEnter();
    await ctrl.editFooter();
    // Its state is among those rolesStates names, so it is kept when the roles call fails. In the
    // previous test Inbox went the same way, unoffered, and was dropped.
    expect(names(ctrl.state.list)).toContain('My Employee Expenses');
  });

  it('the picker warns at the last card deselected and CONFIRM answers the selected entries in offered order', () => {
    const entries = [item('A', 'a'), item('B', 'b')].map((i) => ({ ...i, selected: true }));
    const picker = createEditFooterCtrl(entries);
    // B goes first and A remains, so there is no warning yet; deselecting A next leaves nothing
    // selected and brings the message.
    picker.selectItem(picker.entries[1]!);
    expect(toasts()).toEqual([]);
    picker.selectItem(picker.entries[0]!);
    expect(toasts()).toEqual(['If no items are selected only the main menu button will be shown.']);
    // B is selected again before A, yet the result reads A, B: the answer filters the offered
    // entries and does not record the order of the taps.
    picker.selectItem(picker.entries[1]!);
    picker.selectItem(picker.entries[0]!);
    picker.save();
    expect(picker.result()?.value.map((e) => e.name)).toEqual(['A', 'B']);
  });
});

describe('the feature switches', () => {
  const user = (uiSettings?: unknown) => ({ formattedName: 'Ann Lee', uiSettings }) as unknown as AppUser;

  // Both settings screens take the same dependencies, so one harness serves both; the factory
  // passed in decides which screen is tested.
  function screen(make: typeof createAppFeaturesCtrl, stored?: unknown, over: { online?: boolean; fail?: boolean } = {}) {
    const sent: Record<string, unknown>[] = [];
    let syncs = 0;
    const ctrl = make({
      getAppUser: async () => user(stored),
      updateAppUser: async (obj) => {
        // The update is recorded before it may fail, so a refused save still counts as one sent,
        // unlike an offline save, which never gets here.
        sent.push(structuredClone(obj));
        if (over.fail) throw new Error('refused');
      },
      isOnline: () => over.online !== false,
      doSync: () => void syncs++,
    });
    return { ctrl, sent, syncs: () => syncs };
  }

  it('a user without stored settings sees every switch off; a save sends all five as false', async () => {
    const { ctrl, sent, syncs } = screen(createAppFeaturesCtrl);
    await ctrl.onViewWillEnter();
    await ctrl.save();
    // A switch without a stored value must be sent as a real false. toEqual would not accept a
    // missing key where false is expected.
    expect(sent).toEqual([
      {
        uiSettings: {
          showAddActivity: false,
          showCheckInExistingCustomer: false,
          showCheckInNewCustomer: false,
          enableSavePhotoInGallery: false,
          showDebug: false,
        },
      },
    ]);
    expect(toasts()).toEqual(['Settings updated']);
    // One more microtask turn allows for a sync that starts just after the save has settled; read
    // at once, the count might still be 0.
    await Promise.resolve();
    expect(syncs()).toBe(1);
  });

  it('the profile settings screen sends the stored keys it does not show, the menu included', async () => {
    const menuItems = [MAIN];
    // Two of the stored keys, the menu and the debug switch among them, have to come through a
    // save on this screen untouched.
    const { ctrl, sent } = screen(createMeSettingsEditCtrl, { menuItems, showDebug: true, enableSavePhotoInGallery: true });
    await ctrl.onViewWillEnter();
    expect(ctrl.state.formattedName).toBe('Ann Lee');
    ctrl.state.switches.showAddActivity = true;
    await ctrl.save();
    // showAddActivity is the one value changed. The two check-in switches had no stored value and
    // go out as false, while the stored keys keep theirs; sending just the switches would leave
    // the menu out.
    expect(sent[0]).toEqual({
      uiSettings: {
        menuItems,
        showDebug: true,
        enableSavePhotoInGallery: true,
        showAddActivity: true,
        showCheckInExistingCustomer: false,
        showCheckInNewCustomer: false,
      },
    });
  });

  it('a switch changed and not saved shows its stored value at the next entry', async () => {
    const { ctrl } = screen(createAppFeaturesCtrl, { showDebug: true });
    await ctrl.onViewWillEnter();
    ctrl.state.switches.showDebug = false;
    // The second entry reads the user again and overwrites the switch, so an edit that was
    // abandoned does not linger on a screen that is kept alive.
    await ctrl.onViewWillEnter();
    expect(ctrl.state.switches.showDebug).toBe(true);
  });

  // The number is how many updates were tried: none offline, one when the server refuses. In both
  // cases no sync may follow, as nothing was stored.
  it.each([
    ['offline: the message and nothing sent', { online: false }, 0, 'Required Internet Connection'],
    ['a refused update: the English failure text, the screen stays', { fail: true }, 1, 'Failed to update settings'],
  ])('%s', async (_name, over, sends, text) => {
    const { ctrl, sent, syncs } = screen(createAppFeaturesCtrl, undefined, over);
    await ctrl.onViewWillEnter();
    await ctrl.save();
    expect(sent).toHaveLength(sends);
    expect(toasts()).toEqual([text]);
    expect(syncs()).toBe(0);
  });
});
