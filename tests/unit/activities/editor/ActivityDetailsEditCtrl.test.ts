/*
 * Drives the activity editor's controller through whole user journeys on a test repository:
 * opening a new or stored activity, changing its team and links, saving it, attaching files and
 * searching for places. Each test starts with a fresh world in `w`, builds a harness on it and
 * enters the screen, then acts through `h.ctrl` and checks the form state, the stored records, the
 * toasts or the recorded navigation. Choices made on other screens arrive by entering again, so
 * many tests enter twice. Camera, picker and action sheet answers are queued before the call that
 * uses them up.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { on } from '@/core/events';
import { getViewParam, setViewParam } from '@/core/helpers/viewParam';
import { OrvaneDataService } from '@/data';
import type { PlaceSuggestions } from '@/services/maps';
import { closeRepoWorld, settle, type RepoWorld } from '../../data/repositoryHarness';
import { editor, LOC, ME, me, openEditorWorld, type EditorHarness } from './editorWorld';

/**
 * The helpers read this when they are called, so a test may replace the world midway, as the
 * populateUsers table does for other user settings.
 */
let w: RepoWorld;

beforeEach(async () => {
  w = await openEditorWorld();
});

afterEach(() => {
  // The spy sits on the shared data service and the view param in a slot shared by the screens.
  // Either one left behind would change how the next test's editor loads.
  vi.restoreAllMocks();
  setViewParam();
  closeRepoWorld();
});

/** 3 May 2024, 10:23:45.678 on the phone's clock. */
const NOW = new Date(2024, 4, 3, 10, 23, 45, 678).getTime();
/**
 * A stamp at a full local hour on the day of NOW. The ms argument is there because the default
 * planned times keep the clock's milliseconds: 10:23:45.678 becomes 11:00:00.678.
 */
const at = (h: number, ms = 0) => new Date(2024, 4, 3, h, 0, 0, ms).toISOString();

/**
 * Opens the editor with its clock fixed at NOW, so the default planned times are known. `params`
 * are the screen's own parameters, while `vp` is handed to the first entry in the way a choice
 * from another screen would be.
 */
async function opened(params = {}, vp?: Record<string, unknown>): Promise<EditorHarness> {
  const h = editor(w, params, { now: () => NOW });
  await h.enter(vp);
  return h;
}

const ids = (list: { user_id?: string }[]) => list.map((u) => u.user_id);
const stored = async (id: string) => w.stored('activities', id);

/** The stored activity a1 that the edit tests open. */
const STORED = {
  _id: 'a1',
  _ref: 'A-7',
  team_id: 't-member',
  user_id: 'u-bob',
  customer_id: 'c1',
  contact_id: 'k1',
  opportunity_id: 'o3',
  customType_id: 'ty-call',
  customStatus_id: 's-chosen',
  priority_id: 'p-normal',
  status: 'planned',
  remarks: 'Bring samples',
  plannedFrom: at(14),
  plannedTo: at(15),
  plannedLoc: { name: 'Back door', lat: 3.5, lng: 101.1 },
  documents: [{ _id: 'img-1', description: '' }],
};

/**
 * Call this before `opened`, because the editor reads the activity during its first entry.
 * Overrides replace whole top-level fields of STORED.
 */
async function seedActivity(over: Record<string, unknown> = {}): Promise<void> {
  await w.seed('activities', [{ ...STORED, ...over }]);
}

describe('a new activity', () => {
  it('starts from every default, the app user its owner, with the overlay shown and closed', async () => {
    // The listeners must be in place before `opened`, since the overlay events fire during the
    // first entry. Comparing the whole list at the end catches a second overlay as well as one
    // that is never closed.
    const events: unknown[][] = [];
    on('app.loading', (...a) => events.push(['app.loading', ...a]));
    on('app.ready', () => events.push(['app.ready']));
    const h = await opened();
    const s = h.ctrl.state;
    expect(s).toMatchObject({ status: 'ready', editMode: false, title: 'ADD ACTIVITY', viewMode: 'simple', isClicked: false, new_documents: [] });
    expect(s.activity).toMatchObject({
      team_id: 't-lead',
      user_id: ME,
      customer: null,
      contact: null,
      opportunity: null,
      customStatus_id: 's-planned',
      customType_id: 'ty-visit',
      priority_id: 'p-normal',
      plannedFrom: at(11, 678),
      plannedTo: at(12, 678),
      plannedAllDay: false,
      plannedLoc: null,
      documents: [],
      allowChangeCustomType: true,
    });
    // The time field holds just the time of day on 1 January 2000, without the 678 ms that the
    // plannedFrom stamp keeps.
    expect(s.activity.plannedFromTime).toEqual(new Date(2000, 0, 1, 11));
    expect(ids(s.users)).toEqual([ME, 'u-bob']);
    expect(s.teams.map((t) => t._id)).toEqual(['t-lead', 't-member', 't-other']);
    expect(events).toEqual([['app.loading', 'Initializing', { hideSpinner: true }], ['app.ready']]);
  });

  it('takes the type given by the caller', async () => {
    const h = await opened({ activityCustomTypeId: 'ty-call' });
    expect(h.ctrl.state.activity.customType_id).toBe('ty-call');
  });

  // The contact's place comes before the customer's. A linked record without a place is passed
  // over, so with c3 the request's place is used. If no link has one, the location is null and not
  // an empty object.
  it.each([
    ["a contact with a place and a customer with another: the contact's", { contactId: 'k1', customerId: 'c1' }, LOC.contact1],
    ["a customer: the customer's", { customerId: 'c1' }, LOC.customer1],
    ["a request and a customer without a place: the request's", { requestId: 'r1', customerId: 'c3' }, LOC.request1],
    ['nothing with a place: none', { customerId: 'c3' }, null],
  ])('is planned where its links say: %s', async (_label, params, loc) => {
    const h = await opened(params);
    expect(h.ctrl.state.activity.plannedLoc).toEqual(loc);
  });

  // The two sources name different customers on purpose: c1 by id and c2 as a whole record. The
  // passed record counts only when no id is given, as the second half shows.
  it('a link given by id wins over the record of the same name passed whole', async () => {
    const h = await opened({ customerId: 'c1', customer: { _id: 'c2', name: 'Passed whole' } });
    expect(h.ctrl.state.activity.customer?._id).toBe('c1');
    const passed = await opened({ customer: { _id: 'c-far', name: 'Only passed' } });
    expect(passed.ctrl.state.activity.customer?.name).toBe('Only passed');
  });

  it('a failed load shows "Failed to initialize activity details", closes the overlay and leaves the form empty', async () => {
    const ready = vi.fn();
    on('app.ready', ready);
    // The spy goes in after the world is open and before the editor loads, so only the load fails.
    // The customer is then undefined because the form was never filled, whereas a good load
    // without a customer sets it to null. The single app.ready shows that the overlay closes on
    // the error path too.
    vi.spyOn(OrvaneDataService.Local.Teams, 'getUserTeamObj').mockRejectedValue(new Error('store closed'));
    const h = await opened({ customerId: 'c1' });
    expect(h.ctrl.state.status).toBe('error');
    expect(h.ctrl.state.activity.customer).toBeUndefined();
    expect(w.toasts()).toContain('Failed to initialize activity details');
    expect(ready).toHaveBeenCalledTimes(1);
  });
});

describe('an edited activity', () => {
  it('shows its stored values and keeps its owner', async () => {
    await seedActivity();
    const h = await opened({ activityId: 'a1', sourceState: 'activity-details' });
    const s = h.ctrl.state;
    expect(s).toMatchObject({ editMode: true, title: 'UPDATE ACTIVITY' });
    const { team_id, user_id, customStatus_id, customType_id, remarks, plannedFrom, plannedTo, plannedLoc, documents } = STORED;
    // The stored place, Back door, must win over the place of the linked contact k1. The links
    // only fill a location that is missing, as the next test shows.
    expect(s.activity).toMatchObject({
      formattedRef: 'A-7',
      // The stored values, as they were stored.
      ...{ team_id, user_id, customStatus_id, customType_id, remarks, plannedFrom, plannedTo, plannedLoc, documents },
      allowChangeCustomType: true,
    });
    expect(s.activity.customType?.name).toBe('Call');
    expect(s.activity.contact?._id).toBe('k1');
    // A member without the assignment setting is offered only himself; the stored owner stays all the same.
    expect(ids(s.users)).toEqual([ME]);
  });

  it('without a planned location takes the place of its links', async () => {
    await seedActivity({ plannedLoc: null });
    const h = await opened({ activityId: 'a1' });
    expect(h.ctrl.state.activity.plannedLoc).toEqual(LOC.contact1);
  });

  // Here the activity is checked in and has a check-in time. The planned activity in the first
  // test of this group has neither and keeps the flag true.
  it('a type that can no longer change is shown, not offered', async () => {
    await seedActivity({ status: 'checkedIn', checkInOn: at(14) });
    const h = await opened({ activityId: 'a1' });
    expect(h.ctrl.state.activity.allowChangeCustomType).toBe(false);
  });
});

describe('populateUsers', () => {
  // A lead is offered the team's people, a plain member only himself unless allowAssignToOwnTeams
  // is on, and an outsider nobody, even with that setting. The owner then becomes the app user if
  // he is among those offered, otherwise null, which leaves the visit open to the team.
  it.each([
    ['a team the app user leads offers leads and members', 't-lead', {}, [ME, 'u-bob'], ME],
    ['a member is offered only himself', 't-member', {}, [ME], ME],
    ['a member with allowAssignToOwnTeams is offered the whole team', 't-member', { allowAssignToOwnTeams: true }, ['u-tom', ME, 'u-bob'], ME],
    ['a team the app user is outside of offers nobody: open to the team', 't-other', { allowAssignToOwnTeams: true }, [], null],
  ])('%s', async (_label, team, settings, users, owner) => {
    // The settings belong to the user the world is opened with, so the world made by beforeEach
    // has to be closed and replaced. The usual cleanup then closes the new one.
    closeRepoWorld();
    w = await openEditorWorld({ ...me, settings });
    const h = await opened();
    h.ctrl.changeTeam(team);
    expect(ids(h.ctrl.state.users)).toEqual(users);
    expect(h.ctrl.state.activity.user_id).toBe(owner);
  });

  // Opening the activity keeps the stored owner u-bob even though he is not offered. An explicit
  // team change ends that: a team the app user leads gives him as owner, and a team he is outside
  // of gives null.
  it('a team change of an edited activity resets its owner', async () => {
    await seedActivity();
    const h = await opened({ activityId: 'a1' });
    h.ctrl.changeTeam('t-lead');
    expect(h.ctrl.state.activity.user_id).toBe(ME);
    h.ctrl.changeTeam('t-other');
    expect(h.ctrl.state.activity.user_id).toBeNull();
  });
});

describe('choices handed back', () => {
  type Links = { customerId?: string; contactId?: string; opportunityId?: string };
  // The linked records must agree on one customer: the latest choice wins, and links that belong
  // to another customer are dropped. For example, k2 belongs to c2, so handing it over while c1 is
  // linked switches to c2 and drops o3, which is c1's. k3 has no customer, so nothing else moves.
  // In these new activities the place is worked out again from the links that remain.
  it.each([
    [
      'a customer keeps its own contact and opportunity',
      { customerId: 'c1', contactId: 'k1', opportunityId: 'o3' },
      { customerId: 'c1' },
      ['c1', 'k1', 'o3'],
      LOC.contact1,
    ],
    [
      'a customer unlinks the contact and opportunity of another',
      { customerId: 'c1', contactId: 'k1', opportunityId: 'o3' },
      { customerId: 'c2' },
      ['c2', null, null],
      LOC.customer2,
    ],
    [
      'a contact of another customer links it and unlinks its opportunity',
      { customerId: 'c1', opportunityId: 'o3' },
      { contactId: 'k2' },
      ['c2', 'k2', null],
      LOC.customer2,
    ],
    ['a contact without a customer changes nothing else', { customerId: 'c1', opportunityId: 'o3' }, { contactId: 'k3' }, ['c1', 'k3', 'o3'], LOC.customer1],
    ['an opportunity with a contact brings the contact and its customer', { customerId: 'c2' }, { opportunityId: 'o1' }, ['c1', 'k1', 'o1'], LOC.contact1],
    [
      'an opportunity without a contact brings its customer and unlinks a contact of another',
      { customerId: 'c1', contactId: 'k1' },
      { opportunityId: 'o2' },
      ['c2', null, 'o2'],
      LOC.customer2,
    ],
  ])('%s', async (_label, start: Links, handed: Links, [customer, contact, opportunity], loc) => {
    const h = await opened(start);
    // The first entry loaded the starting links. This second one stands for the return from a
    // picker and must merge into the open form instead of loading it anew.
    await h.enter(handed);
    const a = h.ctrl.state.activity;
    expect([a.customer?._id ?? null, a.contact?._id ?? null, a.opportunity?._id ?? null]).toEqual([customer, contact, opportunity]);
    expect(a.plannedLoc).toEqual(loc);
  });

  // The three ids contradict each other. o3 belongs to c1 and brings no contact, so c1 is linked,
  // and both c2 and k2 are ignored.
  it('the opportunity decides before the contact and the customer', async () => {
    const h = await opened();
    await h.enter({ customerId: 'c2', contactId: 'k2', opportunityId: 'o3' });
    expect(h.ctrl.state.activity.customer?._id).toBe('c1');
    expect(h.ctrl.state.activity.contact).toBeNull();
  });

  it('a choice addressed to another screen is dropped, and the slot is emptied on entry', async () => {
    const h = await opened({ customerId: 'c1' });
    // The slot is filled by hand because this choice has to carry a foreign target. It is emptied
    // although it is not used, otherwise it would still be waiting at a later entry.
    setViewParam({ target: 'activity-details', customerId: 'c2' });
    await h.ctrl.enter();
    expect(h.ctrl.state.activity.customer?._id).toBe('c1');
    expect(getViewParam()).toBeUndefined();
  });

  // A plain second entry must not reload, or typed text and unsaved photos would be lost on the
  // way back from a picker.
  it('a later entry keeps the form; `reset` starts over and drops the pending list', async () => {
    const h = await opened({ customerId: 'c1' });
    h.ctrl.state.activity.remarks = 'typed';
    h.media.pictures.push('file:///p1.jpg');
    h.media.saves.push({ url: 'file:///p1.jpg' });
    await h.ctrl.showImgMenu();
    await h.enter();
    expect(h.ctrl.state.activity.remarks).toBe('typed');
    expect(h.ctrl.state.new_documents).toHaveLength(1);
    // `reset` builds the form from the parameters again, so they are cleared first. With
    // customerId still in them, c1 would be linked once more.
    h.params = {};
    await h.enter({ reset: true });
    expect(h.ctrl.state.activity.remarks).toBeNull();
    expect(h.ctrl.state.activity.customer).toBeNull();
    expect(h.ctrl.state.new_documents).toEqual([]);
  });

  // This place came with the stored activity, so a new customer does not move it, unlike in the
  // table for new activities. k1 and o3 belong to c1 and must be written as null, or the record
  // would keep links to the old customer. Saving an edit goes one step back and opens no screen.
  it('editing an activity with a planned place and changing its customer keeps the place and stores it without the old links', async () => {
    await seedActivity();
    const h = await opened({ activityId: 'a1' });
    await h.enter({ customerId: 'c2' });
    expect(h.ctrl.state.activity.plannedLoc).toEqual({ name: 'Back door', lat: 3.5, lng: 101.1 });
    await h.ctrl.save();
    expect(await stored('a1')).toMatchObject({ customer_id: 'c2', contact_id: null, opportunity_id: null, plannedLoc: { name: 'Back door' } });
    expect(h.backs).toBe(1);
    expect(h.nav).toEqual([]);
  });
});

describe('pickers', () => {
  // Each picker is only a navigation, and sourceState names the screen the choice must return to.
  // The contact listing gets the linked customer, and the opportunity listing gets both customer
  // and contact.
  it('an ordinary customer opens the customer listing; contact and opportunity pass the linked ids', async () => {
    const h = await opened({ customerId: 'c1', contactId: 'k1' });
    await h.ctrl.selectCustomer();
    await h.ctrl.selectContact();
    await h.ctrl.selectOpportunity();
    expect(h.nav).toEqual([
      { state: 'customer-listing', params: { sourceState: 'activity-details-edit' } },
      { state: 'contact-listing', params: { sourceState: 'activity-details-edit', customerId: 'c1' } },
      { state: 'opportunity-listing', params: { sourceState: 'activity-details-edit', customerId: 'c1', contactId: 'k1' } },
    ]);
  });

  // Answers are button numbers counted from 1, and 0 means the sheet was dismissed, which must
  // lead nowhere. Choice 1 opens the editor of this same customer, while choice 2 opens the
  // listing an ordinary customer goes to directly.
  it.each([
    [1, { state: 'customer-details-edit', params: { sourceState: 'activity-details-edit', customerId: 'c-instant' } }],
    [2, { state: 'customer-listing', params: { sourceState: 'activity-details-edit' } }],
    [0, undefined],
  ])('an instant customer offers its options; choice %s', async (choice, opened_) => {
    const h = await opened({ customerId: 'c-instant' });
    w.presenter.answer('actionSheet', choice);
    await h.ctrl.selectCustomer();
    expect(w.presenter.of('actionSheet')[0]).toMatchObject({ title: 'Options', buttons: ['Change to actual customer name', 'Change to existing customer'] });
    expect(h.nav).toEqual(opened_ ? [opened_] : []);
  });
});

describe('save', () => {
  it("is refused by the repository without a customer; SUBMIT then works again and the new visit opens in the editor's place", async () => {
    const h = await opened();
    await h.ctrl.save();
    expect(w.toasts()).toEqual(['Required Customer']);
    // The refusal must clear the click guard. If it stayed set, the second save below would do
    // nothing.
    expect(h.ctrl.state.isClicked).toBe(false);
    expect(await w.col('activities').find({})).toEqual([]);
    await h.enter({ customerId: 'c1' });
    await h.ctrl.save();
    const [saved] = (await w.col('activities').find({})) as Record<string, unknown>[];
    expect(saved).toMatchObject({
      status: 'planned',
      customer_id: 'c1',
      user_id: ME,
      team_id: 't-lead',
      customStatus_id: 's-planned',
      plannedLoc: LOC.customer1,
    });
    expect(w.toasts()).toContain('Activity updated');
    // The replace option puts the details screen where the editor was, so going back does not lead
    // to the form of an activity that is already saved. An edit steps back instead.
    expect(h.nav).toEqual([
      { state: 'activity-details', params: { sourceState: 'activity-details-edit', activityId: saved?._id }, options: { replace: true } },
    ]);
  });

  // The customer is given, so the team is the only thing missing and its toast the only one.
  it('without any team is refused with "Required Team"', async () => {
    const h = await opened({ customerId: 'c1' });
    h.ctrl.changeTeam(null);
    await h.ctrl.save();
    expect(w.toasts()).toEqual(['Required Team']);
  });

  it('a double tap on SUBMIT writes the activity once', async () => {
    const h = await opened({ customerId: 'c1' });
    // Both calls start before either has finished, so the guard has to be set before the first
    // await in save. Set any later, it would let both calls through and write two activities.
    await Promise.all([h.ctrl.save(), h.ctrl.save()]);
    expect(await w.col('activities').find({})).toHaveLength(1);
    expect(h.nav).toHaveLength(1);
  });

  // The app user is outside t-other, so the team change leaves the owner null, and save turns that
  // into pendingAcceptance. The custom status has to match the status, which is why s-chosen gives
  // way to s-pending. The stored record has no user_id at all, not a null one.
  it('a visit open to the team waits for acceptance, and the status chosen is replaced by the one mapping it', async () => {
    const h = await opened({ customerId: 'c1' });
    h.ctrl.changeTeam('t-other');
    h.ctrl.state.activity.customStatus_id = 's-chosen';
    await h.ctrl.save();
    const [saved] = (await w.col('activities').find({})) as Record<string, unknown>[];
    expect(saved).toMatchObject({ status: 'pendingAcceptance', customStatus_id: 's-pending', team_id: 't-other' });
    expect(saved).not.toHaveProperty('user_id');
  });

  it('All Day switched on without touching a date keeps the chosen times', async () => {
    const h = await opened({ customerId: 'c1' });
    // The flag is set straight on the form, so no date handler runs. The stamps stay at 11:00 and
    // 12:00 instead of widening to the whole day.
    h.ctrl.state.activity.plannedAllDay = true;
    await h.ctrl.save();
    const [saved] = (await w.col('activities').find({})) as Record<string, unknown>[];
    expect(saved).toMatchObject({ plannedAllDay: true, plannedFrom: at(11, 678), plannedTo: at(12, 678) });
  });

  // An attachment needs the id of its activity as source_id, and a new activity has none until it
  // is written. That is why the images collection must still be empty before save.
  it('stores the pending attachments only after the activity, each as an attachment of it, and exactly the entries left', async () => {
    const h = await opened({ customerId: 'c1' });
    h.media.pictures.push('file:///cache/IMG 1.jpg');
    h.media.saves.push({ url: 'file:///cache/IMG 1.jpg', remarks: 'front' });
    await h.ctrl.showImgMenu();
    h.media.picks.push(
      { path: '/docs/price list.pdf', type: 'application/pdf', localUrl: 'l://pl' },
      { path: '/docs/old.pdf', type: 'application/pdf', localUrl: 'l://old' },
    );
    // One answer for each of the two showFileMenu calls below. Each call also takes the next entry
    // from the picks, so the price list comes before old.pdf.
    w.presenter.answer('actionSheet', 1, 1);
    await h.ctrl.showFileMenu();
    await h.ctrl.showFileMenu();
    // The list now holds the photo, the price list and old.pdf, so index 2 is old.pdf. Two entries
    // are left to be stored.
    h.ctrl.removePending(h.ctrl.state.new_documents[2]!);
    expect(await w.col('images').find({})).toEqual([]);
    await h.ctrl.save();
    // Lets outstanding work finish before the images are read, so the test does not depend on save
    // waiting for those writes.
    await settle();
    const [saved] = (await w.col('activities').find({})) as Record<string, unknown>[];
    const images = (await w.col('images').find({})) as Record<string, unknown>[];
    expect(images.map((i) => [i.source, i.source_id, i.remarks, (i.localObj as Record<string, unknown>).actualFilename])).toEqual([
      ['activity', saved?._id, 'front', undefined],
      ['activity', saved?._id, undefined, 'price list'],
    ]);
  });
});

describe('pending attachments', () => {
  it('a photo is named by its picture and described in the dialog; a cancelled camera or dialog adds nothing', async () => {
    const h = await opened();
    // Three calls share these queues. The first gets no picture and never reaches the dialog, so
    // `saves` needs only two entries: the second photo is cancelled there and the third is kept.
    // The space in the file name becomes an underscore, while the url stays as it was.
    h.media.pictures.push(undefined, 'file:///c/a.jpg', 'file:///c/IMG 2.jpg');
    h.media.saves.push('cancel', { url: 'file:///c/IMG 2.jpg', remarks: 'shelf' });
    await h.ctrl.showImgMenu();
    await h.ctrl.showImgMenu();
    await h.ctrl.showImgMenu();
    expect(h.ctrl.state.new_documents).toEqual([{ url: 'file:///c/IMG 2.jpg', filename: 'IMG_2.jpg', remarks: 'shelf', type: 'image/jpeg' }]);
  });

  it('a JPEG picked as a document is a pending photo only when the camera setting allows the library', async () => {
    const jpeg = { path: '/p/shot.jpg', type: 'image/jpeg', localUrl: 'l://s' };
    const h = await opened();
    // The same file is picked twice, before and after the camera setting is stored. The second
    // pick succeeds without reopening the editor, so the setting has to be read at each pick and
    // not kept from the load.
    h.media.picks.push(jpeg, jpeg);
    w.presenter.answer('actionSheet', 1, 1);
    await h.ctrl.showFileMenu();
    expect(w.presenter.of('alert')).toMatchObject([{ title: 'Sorry', message: 'Invalid file format. Please try again' }]);
    await w.seed('settings', [{ _id: 'set-cam', name: 'cameraOpt', value: { allowFromLibrary: true }, status: 'active' }]);
    await h.ctrl.showFileMenu();
    expect(h.ctrl.state.new_documents).toEqual([{ filename: 'shot', type: 'image/jpeg', url: '/p/shot.jpg', localUrl: 'l://s' }]);
  });

  it('a recorded video joins a picked document; a capture failure shows the device alert with its code', async () => {
    const h = await opened();
    h.media.picks.push({ path: '/d/a.pdf', type: 'application/pdf' });
    // The first capture returns a list with an undefined entry, which must be skipped. The second
    // fails with code 3, and its message goes to the device alert, not to the app's own alert.
    // Neither disturbs the document already pending.
    h.media.captures.push([{ path: '/v/clip.mp4', type: 'video/mp4', size: 10, localUrl: 'l://v' }, undefined], { code: 3 });
    w.presenter.answer('actionSheet', 1, 1, 1);
    await h.ctrl.showFileMenu();
    await h.ctrl.showVideoMenu();
    await h.ctrl.showVideoMenu();
    expect(h.ctrl.state.new_documents.map((d) => [d.filename, d.video ?? false])).toEqual([
      ['a', false],
      ['clip', true],
    ]);
    expect(h.media.alerts).toEqual([{ message: 'Error code: 3', title: 'Capture Error' }]);
  });

  it('"Video from Library" goes to the picker without the "Select File" sheet and checks in video mode', async () => {
    const h = await opened();
    // 20,000,000 bytes is over the limit whether 15MB is counted as 15,000,000 or as 15,728,640
    // bytes. One sheet answer is enough, because this path shows no second sheet.
    h.media.picks.push({ path: '/v/big.mp4', type: 'video/mp4', size: 20_000_000 });
    w.presenter.answer('actionSheet', 2);
    await h.ctrl.showVideoMenu();
    expect(w.presenter.of('actionSheet').map((s) => s.title)).toEqual(['Options']);
    expect(h.media.pickKinds).toEqual(['video']);
    expect(w.presenter.of('alert')).toMatchObject([{ title: 'Sorry', message: 'Video size exceeded 15MB. Please try again' }]);
    expect(h.ctrl.state.new_documents).toEqual([]);
  });

  // The two failures are treated differently. If the request itself fails, the sheet still opens.
  // If the status cannot be read, the user is refused, even though a request would have been
  // granted in that row. The number of sheets tells whether the flow got past the permission
  // check.
  it.each([
    ['granted', true, true, 1, []],
    ['refused, then granted on request', false, true, 1, []],
    ['refused twice', false, false, 0, ['Permission to access storage is not granted for Orvane app. Please enable it to continue.']],
    ['a request that cannot be made goes on', false, 'fail' as const, 1, []],
    ['a status that cannot be read', 'fail' as const, true, 0, ['Permission to access storage is not granted for Orvane app. Please enable it to continue.']],
  ])('the Android storage permission: %s', async (_label, permission, requestGrants, sheets, alerts) => {
    const h = await opened();
    h.media.permission = permission;
    h.media.requestGrants = requestGrants;
    await h.ctrl.showFileMenu();
    expect(w.presenter.of('actionSheet')).toHaveLength(sheets);
    expect(w.presenter.of('alert').map((a) => a.message)).toEqual(alerts);
    if (alerts.length) expect(w.presenter.of('alert')[0]?.title).toBe('Sorry!');
  });

  // The same failed pick shows a toast on Android and nothing on iOS, and on both it adds no
  // pending entry.
  it.each([
    ['android', ['Unable to pick the file']],
    ['ios', []],
  ] as const)('a failed pick on %s', async (platform, toasts) => {
    const h = await opened();
    h.media.platformName = platform;
    h.media.picks.push('fail');
    w.presenter.answer('actionSheet', 1);
    await h.ctrl.showFileMenu();
    expect(w.toasts()).toEqual(toasts);
    expect(h.ctrl.state.new_documents).toEqual([]);
  });
});

describe('place search', () => {
  // Timers driven by hand: callbacks wait in a map until runAll, so the typing delay can be tested
  // without real time passing.
  function timers() {
    const pending = new Map<number, () => void>();
    let next = 0;
    return {
      setTimer: (fn: () => void) => {
        // Handles start at 1, so a handle is never falsy, not even the first one.
        pending.set(++next, fn);
        return next;
      },
      clearTimer: (handle: unknown) => void pending.delete(handle as number),
      async runAll() {
        // The callbacks are copied and the map emptied before any of them runs, so a timer set by
        // a callback waits for the next runAll.
        const fns = [...pending.values()];
        pending.clear();
        fns.forEach((fn) => fn());
        await settle();
      },
      // A getter, so each read gives the current number. Spreading the clock into the editor's
      // options copies just the value at that moment, which is why the tests ask `clock` itself.
      get count() {
        return pending.size;
      },
    };
  }

  it('asks once for the last name typed, near the kept fix, and lists what the service found', async () => {
    const clock = timers();
    const asked: unknown[][] = [];
    const h = editor(
      w,
      {},
      {
        now: () => NOW,
        ...clock,
        getPosition: async (options) => ({ lat: 3.1, lng: 101.7, info: { options } }),
        suggestPlaces: async (input, near, radius): Promise<PlaceSuggestions> => {
          asked.push([input, near?.lat, near?.lng, radius]);
          return { status: 'OK', suggestions: [{ placeId: 'p1', name: input + ' Mall' }] };
        },
      },
    );
    await h.enter();
    // The second call cancels the timer of the first, so one timer is left and only "Mahk" reaches
    // the service. Clearing the text further down empties the list at once and starts no timer.
    h.ctrl.searchPlaces('Mah');
    h.ctrl.searchPlaces('Mahk');
    expect(clock.count).toBe(1);
    await clock.runAll();
    expect(asked).toEqual([['Mahk', 3.1, 101.7, 500]]);
    expect(h.ctrl.state.places).toEqual([{ placeId: 'p1', name: 'Mahk Mall' }]);
    h.ctrl.searchPlaces('');
    expect(h.ctrl.state.places).toEqual([]);
    expect(clock.count).toBe(0);
  });

  it('a search overtaken by a newer change while it waits for the position lists nothing of its own', async () => {
    const clock = timers();
    let release: (() => void) | undefined;
    const h = editor(
      w,
      {},
      {
        ...clock,
        // The position stays unresolved until `release` is called, which holds the search for
        // "old" in the gap between its timer and its request.
        getPosition: () => new Promise((resolve) => (release = () => resolve(undefined))),
        suggestPlaces: async (input): Promise<PlaceSuggestions> => ({ status: 'OK', suggestions: [{ placeId: input, name: input }] }),
      },
    );
    await h.enter();
    h.ctrl.searchPlaces('old');
    await clock.runAll();
    // Makes the waiting search stale. The timer for "new" is never run, so the empty list proves
    // that the result for "old" was thrown away and not merely overwritten.
    h.ctrl.searchPlaces('new');
    release?.();
    await settle();
    expect(h.ctrl.state.places).toEqual([]);
  });

  it('a chosen place replaces the planned location whole; without its details the location stays and the spinner hides', async () => {
    const spinner: boolean[] = [];
    const h = editor(
      w,
      { customerId: 'c1' },
      {
        placeDetails: async (placeId) => {
          // Samples the flag while the service is being asked, the moment it has to be true. `h`
          // can be used here because the callback runs only after the harness has been assigned.
          spinner.push(h.ctrl.state.loadingPlaceDetails);
          return placeId === 'good' ? { status: 'OK', place: { id: placeId } } : { status: 'NOT_FOUND' };
        },
        getLocFromDetails: (place) => ({ name: 'From ' + String((place as { id: string }).id), lat: 1, lng: 2 }),
      },
    );
    await h.enter();
    // The place is not found, so the customer's location must survive. The good one afterwards
    // replaces it whole, with no field of the customer's place left in it.
    await h.ctrl.selectPlace({ placeId: 'bad', name: 'x' });
    expect(h.ctrl.state.activity.plannedLoc).toEqual(LOC.customer1);
    await h.ctrl.selectPlace({ placeId: 'good', name: 'y' });
    expect(h.ctrl.state.activity.plannedLoc).toEqual({ name: 'From good', lat: 1, lng: 2 });
    expect(spinner).toEqual([true, true]);
    expect(h.ctrl.state.loadingPlaceDetails).toBe(false);
  });

  // c3 has no place, so the location is null when typing starts and the setter has to create the
  // object. It then holds only the typed field and no coordinates.
  it('typing into an address field creates the planned location when there is none', async () => {
    const h = await opened({ customerId: 'c3' });
    h.ctrl.setLocField('town', 'Shah Alam');
    expect(h.ctrl.state.activity.plannedLoc).toEqual({ town: 'Shah Alam' });
  });
});
