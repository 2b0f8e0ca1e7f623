// The details screen's controller on the in-memory store, with the recording dialog
// presenter, a fake position source and a fake server.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  activity,
  closeDetailsWorld,
  CUSTOMER,
  flush,
  fresh,
  kept,
  NOW,
  openDetailsWorld,
  PLACE,
  TYPE_CHECK_IN,
  TYPE_DONE,
  TYPE_TRAVEL,
  type DetailsWorld,
  type WorldOptions,
} from './detailsHarness';
import { ann } from '../data/repositoryHarness';
import { DetailsTexts } from '@/features/visits/activities/ActivityDetailsCtrl';

let world: DetailsWorld | undefined;
// The world is held outside the tests so that it is closed even when an expectation fails halfway.
// It remembers one world: a test that opens several closes the earlier ones itself.
afterEach(() => {
  closeDetailsWorld(world);
  world = undefined;
});

async function open(options: WorldOptions = {}, params: Record<string, unknown> = { activityId: 'a-1' }) {
  // The world is stored before the screen is entered, so a failing entry still leaves it to be
  // closed.
  world = await openDetailsWorld(options);
  const ctrl = await world.enter(params);
  return { w: world, ctrl };
}

/**
 * Each question shrinks to title, message and buttons in the order shown, so one comparison checks
 * both the wording and how many were asked.
 */
const confirms = (w: DetailsWorld) => w.presenter.of('confirm').map((c) => [c.title, c.message, c.buttons]);
const alerts = (w: DetailsWorld) => w.presenter.of('alert').map((a) => a.message);

describe('entry', () => {
  it('an activity that is not on the phone: the "not synced" message and back; from the inbox the manager view instead', async () => {
    const { w } = await open({}, { activityId: 'nope', sourceState: 'activity-listing' });
    expect(w.toasts()).toEqual([DetailsTexts.notSynced]);
    expect(w.backs).toBe(1);
    expect(w.gone).toEqual([]);

    // The second open replaces the remembered world, so the first has to be closed here.
    closeDetailsWorld(w);
    const inbox = await open({}, { activityId: 'nope', sourceState: 'inbox-listing' });
    // The manager view is told it came from mgmt-tl-activity, not from the inbox, and the missing
    // visit costs neither a message nor a step back.
    expect(inbox.w.gone).toEqual([{ state: 'mgmt-activity-details', params: { sourceState: 'mgmt-tl-activity', activityId: 'nope' }, options: undefined }]);
    expect(inbox.w.backs).toBe(0);
    expect(inbox.w.toasts()).toEqual([]);
  });

  it('the owner may edit a planned visit; not a finished one or one whose request is closed; another user never', async () => {
    // Each row changes the default visit, which is planned and belongs to ann; the last value is
    // what both the edit and the upload permission must be.
    const cases: [string, Partial<Parameters<typeof activity>[0]>, boolean][] = [
      ['planned', {}, true],
      ['checked out', { status: 'checkedOut', checkInOn: '2026-03-02T08:00:00.000Z', checkOutOn: '2026-03-02T08:30:00.000Z' }, false],
      ['cancelled', { status: 'cancelled' }, false],
      ['done', { status: 'done', customType_id: TYPE_DONE }, false],
    ];
    for (const [name, fields, editable] of cases) {
      const { w, ctrl } = await open({ activities: [activity(fields)] });
      // The case name is part of the compared value, so a failure tells which row broke.
      expect([name, ctrl.state.isActivityOwner, ctrl.state.allowEdit, ctrl.state.allowUpload]).toEqual([name, true, editable, editable]);
      closeDetailsWorld(w);
    }
    // The visit is still planned, so the owner is the only thing that can take the edit permission
    // away.
    const other = await open({ activities: [activity({ user_id: 'u-tom' })] });
    expect([other.ctrl.state.isActivityOwner, other.ctrl.state.allowEdit]).toEqual([false, false]);
  });

  it('a type that allows uploads after done keeps uploads open on a finished visit', async () => {
    const { ctrl } = await open({
      types: { [TYPE_CHECK_IN]: { allowUploadAfterDone: true, editableForm_ids: ['f-1'] } },
      activities: [activity({ status: 'checkedOut', checkInOn: '2026-03-02T08:00:00.000Z', checkOutOn: '2026-03-02T08:30:00.000Z' })],
    });
    // Editing and uploading are separate permissions: the finished visit stays closed for edits
    // while the type reopens uploads and hands over its list of editable forms.
    expect([ctrl.state.allowEdit, ctrl.state.allowUpload, ctrl.state.editableForm]).toEqual([false, true, ['f-1']]);
  });

  it('settings: image delete, customer links and the cancel the tenant forbids', async () => {
    const { w, ctrl } = await open({
      settings: {
        cameraOpt: { allowDelete: true },
        customerOpt: { allowViewCustomerContactFromActivity: true },
        activityOpt: { forbidAssigneeCancelActivity: true },
      },
    });
    expect([ctrl.state.allowDeleteImage, ctrl.state.allowViewCustomerContactFromActivity]).toEqual([true, true]);
    // The visit is planned and ann's own, so the tenant's setting alone removes the cancel.
    expect([ctrl.state.forbidAssigneeCancelActivity, ctrl.state.activity?.allowCancel]).toEqual([true, false]);
    ctrl.openCustomer();
    expect(w.gone.at(-1)).toMatchObject({ state: 'customer-details', params: { sourceState: 'activity-details', customerId: CUSTOMER } });

    closeDetailsWorld(w);
    const plain = await open();
    expect([plain.ctrl.state.allowDeleteImage, plain.ctrl.state.allowViewCustomerContactFromActivity, plain.ctrl.state.activity?.allowCancel]).toEqual([
      false,
      false,
      true,
    ]);
    // With the setting absent the customer link is not just hidden: calling it directly goes
    // nowhere either.
    plain.ctrl.openCustomer();
    expect(plain.w.gone).toEqual([]);
  });

  it('the team-lead test: online from the server list, offline from the stored team record (none: no team lead)', async () => {
    const tlParams = { activityId: 'a-1', sourceState: 'mgmt-tl-form' };
    world = await openDetailsWorld();
    // The server's list names ann among the leads, and no team record is stored on the phone, so
    // the answer can come from the list alone.
    world.teams = async () => [{ _id: 't', leadsIds: [ann.user_id as string] }];
    await world.enter(tlParams);
    expect(world.ctrl().state.isTeamLead).toBe(true);
    closeDetailsWorld(world);

    // Each pair is the team record kept on the phone and whether ann must count as a lead: no
    // record gives false, a record with her id among the leads gives true.
    for (const [stored, lead] of [
      [undefined, false],
      [{ teams: [{ _id: 't', leadsIds: [ann.user_id] }], members: [] }, true],
    ] as const) {
      world = await openDetailsWorld();
      world.network.goOffline();
      world.teams = async () => {
        throw new Error('must not be asked offline');
      };
      // The record has to be in storage before the entry, because that is when the lead test runs.
      if (stored) world.storage.setItem('myTeam', JSON.stringify(stored));
      await world.enter(tlParams);
      expect(world.ctrl().state.isTeamLead).toBe(lead);
      closeDetailsWorld(world);
    }
    // The loop has already closed its last world; clearing the variable keeps afterEach from
    // closing it a second time.
    world = undefined;
  });

  it('a failed server team list while online falls back to the stored record instead of failing the screen', async () => {
    world = await openDetailsWorld();
    world.teams = async () => {
      throw new Error('500');
    };
    await world.enter({ activityId: 'a-1' });
    // Nothing is stored on the phone either, so the screen must become ready with no team
    // information at all.
    expect(world.ctrl().state.status).toBe('ready');
    expect(world.toasts()).not.toContain(DetailsTexts.failedInit);
  });

  it('a view parameter addressed to another screen is cleared by entering', async () => {
    const { setViewParam, getViewParam } = await import('@/core/helpers/viewParam');
    world = await openDetailsWorld();
    // The parameter is meant for the listing, not for this screen, so its being gone afterwards
    // shows that entering clears it without looking at the target.
    setViewParam({ src: 'customer-listing', target: 'activity-listing', customerId: 'c' });
    await world.enter({ activityId: 'a-1' });
    expect(getViewParam()).toBeUndefined();
  });
});

describe('check-in', () => {
  it('asks the confirmation, writes the visit and a checkIn tracking, uploads nothing, and starts the clock', async () => {
    const { w, ctrl } = await open({ settings: { activityOpt: { checkInConfirmationPrompt: true } } });
    // Answers are queued before the action, since the presenter hands them out while the check-in
    // is running.
    w.presenter.answer('confirm', true);
    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doCheckIn());
    expect(confirms(w)).toEqual([[DetailsTexts.checkInConfirmTitle, DetailsTexts.checkInConfirm, ['Cancel', 'Confirm']]]);
    expect(w.positionAsks).toEqual([{ required: true }]);
    const stored = await w.activity('a-1');
    // The clock is fake and stands at NOW until a test advances it, so the stamp can be compared
    // exactly.
    expect(stored).toMatchObject({ status: 'checkedIn', checkInOn: new Date(NOW).toISOString(), checkInLoc: PLACE });
    expect(await w.trackings()).toMatchObject([{ type: 'checkIn', lat: PLACE.lat, lng: PLACE.lng, activity_id: 'a-1' }]);
    // A check-in stays on the phone for now; it is the check-out that starts the upload.
    expect(w.autoSyncs).toBe(0);

    expect(ctrl.state.activity?.allowCheckOut).toBe(true);
    expect(ctrl.state.activity?.formattedActionElapsed).toBe('0:0:0');
    await vi.advanceTimersByTimeAsync(65000);
    // The parts are not padded: 65 seconds read as 0 hours, 1 minute and 5 seconds, so 0:1:5 and
    // not 00:01:05.
    expect(ctrl.state.activity?.formattedActionElapsed).toBe('0:1:5');
    ctrl.leave();
    await vi.advanceTimersByTimeAsync(5000);
    // Five more seconds have passed, yet the text stands still: leaving must stop the ticking, or
    // the timer would go on working for a screen that is gone.
    expect(ctrl.state.activity?.formattedActionElapsed).toBe('0:1:5');
  });

  it('a declined confirmation ends it with nothing asked or written', async () => {
    const { w, ctrl } = await open({ settings: { activityOpt: { checkInConfirmationPrompt: true } } });
    w.presenter.answer('confirm', false);
    await flush(ctrl.doCheckIn());
    // No position was queued and none was asked for, so the confirmation comes before the
    // position.
    expect(w.positionAsks).toEqual([]);
    expect((await w.activity('a-1'))?.status).toBe('planned');
  });

  it.each([
    ['0.4 km away on the same meridian', 0.4, 'checkedIn', []],
    ['0.6 km away', 0.6, 'planned', [DetailsTexts.outOfRange]],
  ])('with a radius of 0.5 km, a position %s', async (_name, km, status, shown) => {
    const { w, ctrl } = await open({ types: { [TYPE_CHECK_IN]: { checkInRadius: 0.5 } } });
    // One degree of latitude is about 40000 / 360 = 111.1 km, so 0.4 km is 0.0036 degrees and 0.6
    // km is 0.0054. The longitude stays the same because a degree of it shrinks with the latitude
    // and would need a correction.
    w.positions.push(fresh(PLACE.lat + km / (40000 / 360), PLACE.lng));
    await flush(ctrl.doCheckIn());
    expect(alerts(w)).toEqual(shown);
    expect((await w.activity('a-1'))?.status).toBe(status);
  });

  // A radius needs a place to measure from. Zeros count as no coordinates, and the customer's own
  // coordinates are not taken as a substitute for those of the planned place.
  it.each([
    ['a planned place whose coordinates are 0', { plannedLoc: { name: 'Mahkota Mart', lat: 0, lng: 0 } }],
    ['only the customer has coordinates', { plannedLoc: { name: 'Mahkota Mart' } }],
  ])('with a radius set, %s is refused for want of coordinates', async (_name, fields) => {
    const { w, ctrl } = await open({ types: { [TYPE_CHECK_IN]: { checkInRadius: 0.5 } }, activities: [activity(fields)] });
    // The fix is fresh and at the usual place, so neither its age nor the distance can be the
    // reason for the refusal.
    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doCheckIn());
    expect(alerts(w)).toEqual([DetailsTexts.noCoordinates]);
    expect((await w.activity('a-1'))?.status).toBe('planned');
    expect(await w.trackings()).toEqual([]);
  });

  it('the kept fix: first the retry question, whose OK restarts the check-in; the next kept fix brings the map, whose YES checks in', async () => {
    const { w, ctrl } = await open({ settings: { activityOpt: { checkInConfirmationPrompt: true } } });
    // Three answers for three questions: the check-in confirmation, the retry question, and the
    // confirmation again, because OK starts the whole check-in anew rather than just asking for
    // another position.
    w.presenter.answer('confirm', true, true, true);
    w.positions.push(kept(PLACE.lat, PLACE.lng), kept(PLACE.lat, PLACE.lng));
    w.mapAnswers.push(true);
    await flush(ctrl.doCheckIn());
    expect(confirms(w).map((c) => c[1])).toEqual([DetailsTexts.checkInConfirm, DetailsTexts.poorGps, DetailsTexts.checkInConfirm]);
    expect(w.presenter.of('confirm')[1]).toMatchObject({ title: DetailsTexts.checkInRetryTitle, buttons: ['No', 'OK'] });
    // The second kept fix does not bring the retry question back; the map decides instead, which
    // keeps the user from going round in circles where no fresh fix can be had.
    expect(w.mapShown).toHaveLength(1);
    expect((await w.activity('a-1'))?.status).toBe('checkedIn');
  });

  // The columns are the answers to the retry question, the answers to the map, the toasts expected
  // and whether the message also goes to the log. A "No" is logged, a declined map is not.
  it.each([
    ['"No" to the retry question', [false], [], [DetailsTexts.locationUnavailable], true],
    ['a declined map after a retry', [true], [false], [DetailsTexts.movedAway], false],
  ])('the kept fix with %s ends the check-in', async (_name, retryAnswers, mapAnswers, toasts, logged) => {
    const { w, ctrl } = await open();
    w.presenter.answer('confirm', ...retryAnswers);
    // Two kept fixes are queued for both rows; the first row ends at the retry question and leaves
    // the second one unused.
    w.positions.push(kept(PLACE.lat, PLACE.lng), kept(PLACE.lat, PLACE.lng));
    w.mapAnswers.push(...mapAnswers);
    await flush(ctrl.doCheckIn());
    expect(w.toasts()).toEqual(toasts);
    expect(w.logged().includes(toasts[0] as string)).toBe(logged);
    expect((await w.activity('a-1'))?.status).toBe('planned');
  });

  it('after one retry question every later kept fix of the screen goes to the map', async () => {
    const { w, ctrl } = await open();
    w.presenter.answer('confirm', false);
    w.positions.push(kept(PLACE.lat, PLACE.lng));
    // The "No" ends this attempt only. The next one runs on the same controller, because what is
    // remembered about the retry question belongs to the open screen.
    await flush(ctrl.doCheckIn());
    w.presenter.answer('confirm', true);
    w.positions.push(kept(PLACE.lat, PLACE.lng), kept(PLACE.lat, PLACE.lng));
    w.mapAnswers.push(true);
    await flush(ctrl.doCheckIn());
    expect(w.mapShown).toHaveLength(1);
    expect((await w.activity('a-1'))?.status).toBe('checkedIn');
  });

  it('no position: the GPS message, nothing written', async () => {
    const { w, ctrl } = await open();
    // An Error in the queue makes the position request fail instead of answering with a fix.
    w.positions.push(new Error('Location service is not available'));
    await flush(ctrl.doCheckIn());
    expect(w.toasts()).toEqual([DetailsTexts.noGps]);
    expect(await w.trackings()).toEqual([]);
  });

  it("with server time required the stamp is the server's; without a connection nothing moves on", async () => {
    const { w, ctrl } = await open({ user: { settings: { requireServerTime: true } } });
    w.ping = async () => Date.parse('2026-03-02T09:00:07.000Z');
    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doCheckIn());
    // The server's clock says seven seconds past nine, and that is what is stored, not the phone's
    // NOW.
    expect((await w.activity('a-1'))?.checkInOn).toBe('2026-03-02T09:00:07.000Z');

    closeDetailsWorld(w);
    const off = await open({ user: { settings: { requireServerTime: true } } });
    off.w.ping = async () => {
      throw new Error('offline');
    };
    off.w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(off.ctrl.doCheckIn());
    expect(off.w.toasts()).toEqual([DetailsTexts.serverTimeFailed]);
    // The server time is fetched before the position, so a failure there stops the check-in early,
    // although a good fix was waiting.
    expect(off.w.positionAsks).toEqual([]);
    expect((await off.w.activity('a-1'))?.status).toBe('planned');
  });

  it('one open check-in: the popup lists the open visits and "Go" opens the first; nothing is written', async () => {
    const open1 = activity({ _id: 'a-open-1', _ref: '101', status: 'checkedIn', checkInOn: '2026-03-02T08:00:00.000Z' });
    // The customer's name contains markup on purpose: the popup's line must show it as plain text,
    // tags included.
    const open2 = activity({ _id: 'a-open-2', _ref: '102', status: 'checkedIn', checkInOn: '2026-03-02T08:10:00.000Z', customer: { name: 'Beta <i>Co</i>' } });
    // The setting has to be false explicitly; when it is absent several open check-ins are
    // allowed, as the next test shows.
    const { w, ctrl } = await open({ settings: { activityOpt: { allowMultipleCheckin: false } }, activities: [activity(), open1, open2] });
    w.popupAnswers.push(true);
    await flush(ctrl.doCheckIn());
    expect(w.popups).toHaveLength(1);
    expect(w.popups[0]).toMatchObject({ title: 'Alert', buttons: ['Cancel', 'Go'] });
    // All names come first, then all reference numbers, both in the order of the visits. Just
    // these five lines are pinned; lines after them may change freely.
    expect(w.popups[0]?.lines.slice(0, 5)).toEqual(['You are already checked-in to:', '"Mahkota Mart"', '"Beta <i>Co</i>"', '#101', '#102']);
    expect(w.gone).toEqual([{ state: 'activity-details', params: { sourceState: 'activity-details', activityId: 'a-open-1' }, options: undefined }]);
    // The open visits are looked up before the position is asked for, so a blocked check-in does
    // not make the user wait for a fix.
    expect(w.positionAsks).toEqual([]);
    expect((await w.activity('a-1'))?.status).toBe('planned');
  });

  it('without the setting several check-ins may be open', async () => {
    const { w, ctrl } = await open({ activities: [activity(), activity({ _id: 'a-open', status: 'checkedIn' })] });
    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doCheckIn());
    expect(w.popups).toEqual([]);
    expect((await w.activity('a-1'))?.status).toBe('checkedIn');
  });

  // The scan has to yield a record whose customer_id is the visit's customer. Bare text is refused
  // even when it is exactly that id, because it is not a record.
  it.each([
    ['a matching record', { customer_id: CUSTOMER }, 'checkedIn', []],
    ['another customer', { customer_id: 'c-2' }, 'planned', [DetailsTexts.scanMismatch]],
    ['bare text', CUSTOMER, 'planned', [DetailsTexts.scanMismatch]],
  ])('a scan-type check-in with %s', async (_name, scanned, status, toasts) => {
    const { w, ctrl } = await open({
      types: { [TYPE_CHECK_IN]: { checkInSettings: { type: 'scan' } } },
      settings: { activityOpt: { checkInConfirmationPrompt: true } },
    });
    w.scanAnswers.push(scanned);
    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doCheckIn());
    expect(w.scans).toEqual(['checkIn']);
    // After a match neither the chain nor the confirmation runs; the position is optional.
    expect(confirms(w)).toEqual([]);
    expect(w.toasts()).toEqual(toasts);
    expect((await w.activity('a-1'))?.status).toBe(status);
    // The matching scan already proves the presence, so the position becomes optional; on a
    // mismatch the chain ends before any position is wanted.
    if (status === 'checkedIn') expect(w.positionAsks).toEqual([{ required: false }]);
  });

  it('opened from the scan listing, a scan-type check-in skips the scan and asks the confirmation', async () => {
    const { w, ctrl } = await open(
      { types: { [TYPE_CHECK_IN]: { checkInSettings: { type: 'scan' } } }, settings: { activityOpt: { checkInConfirmationPrompt: true } } },
      { activityId: 'a-1', sourceState: 'activity-listing-scan' },
    );
    w.presenter.answer('confirm', true);
    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doCheckIn());
    expect(w.scans).toEqual([]);
    expect(confirms(w)).toHaveLength(1);
    expect((await w.activity('a-1'))?.status).toBe('checkedIn');
  });

  it('a delivery of a tracking tenant is marked late 61 s after its planned start', async () => {
    const { w, ctrl } = await open({
      dbName: 'orvane_demo',
      activities: [activity({ plannedFrom: new Date(NOW - 61000).toISOString() })],
    });
    // The type record is written after the screen has opened, so the visit is populated again to
    // pick up its name before the check-in.
    await w.seed('lookups', [{ _id: TYPE_CHECK_IN, type: 'ActivityCustomType', name: 'RE Vedoriru', status: 'active', custom: {} }]);
    await flush(ctrl.populateActivity());
    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doCheckIn());
    // The stored duration begins with a space, as checkInDuration does; it is part of the value
    // and the comparison needs it.
    expect(await w.activity('a-1')).toMatchObject({ deliveryStatus: 'late', lateDuration: ' 0:1:1' });
  });

  it('an automatic check-in starts once, with the kept fix when asked, and not again on a later entry', async () => {
    world = await openDetailsWorld();
    // The params are kept in a variable because entering changes them: the check-in switches off
    // its own enable flag in the caller's object.
    const params = { activityId: 'a-1', autoCheckIn: { enable: true, useLastPosition: true } };
    world.positions.push(kept(PLACE.lat, PLACE.lng));
    await world.enter(params);
    expect(world.positionAsks).toEqual([{ required: true, useLast: true }]);
    // The kept fix it asked for is used without the retry question.
    expect(world.presenter.of('confirm')).toEqual([]);
    expect((await world.activity('a-1'))?.status).toBe('checkedIn');
    // This is what keeps a later entry with the same params from checking in again.
    expect(params.autoCheckIn.enable).toBe(false);
  });

  it('an automatic check-in that did not get through is not started again when the screen is entered again', async () => {
    world = await openDetailsWorld();
    const params = { activityId: 'a-1', autoCheckIn: { enable: true } };
    world.positions.push(new Error('no fix'));
    await world.enter(params);
    expect(world.positionAsks).toEqual([{ required: true }]);
    // The same params object is used for the second entry. The failed attempt has used up the
    // automatic start, so the number of position requests stays at one.
    await world.enter(params);
    expect(world.positionAsks).toHaveLength(1);
    expect((await world.activity('a-1'))?.status).toBe('planned');
  });

  it('a refused write leaves the shown visit as it was', async () => {
    // An empty team makes the store refuse the visit, which lets the test reach a failure after
    // the position has been found.
    const { w, ctrl } = await open({ activities: [activity({ team_id: '' })] });
    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doCheckIn());
    expect(w.toasts()).toContain('Required Team');
    expect(ctrl.state.activity?.status).toBe('planned');
    // The screen must not run ahead of the store: the button is still offered for another try, and
    // no tracking is left behind for a check-in that was not saved.
    expect(ctrl.state.activity?.allowCheckIn).toBe(true);
    expect(await w.trackings()).toEqual([]);
  });
});

/**
 * Checked in 3600000 + 15000 ms before NOW, that is one hour and 15 seconds, which gives the
 * 1:0:15 expected below. The given fields come last and can override any of these, the status
 * included.
 */
const checkedIn = (fields = {}) => activity({ status: 'checkedIn', checkInOn: new Date(NOW - 3600000 - 15000).toISOString(), checkInLoc: PLACE, ...fields });

describe('check-out', () => {
  it('asks, writes the visit checked out with its duration and a checkOut tracking, and starts the upload', async () => {
    const { w, ctrl } = await open({ settings: { activityOpt: { enableCheckoutConfirmationPrompt: true } }, activities: [checkedIn()] });
    w.presenter.answer('confirm', true);
    // A thousandth of a degree north, about 111 m, so that the stored check-out place cannot be
    // mistaken for the check-in place.
    w.positions.push(fresh(PLACE.lat + 0.001, PLACE.lng));
    await flush(ctrl.doCheckOut());
    expect(confirms(w)).toEqual([[DetailsTexts.checkOutConfirmTitle, DetailsTexts.checkOutConfirm, ['Cancel', 'Confirm']]]);
    expect(await w.activity('a-1')).toMatchObject({
      status: 'checkedOut',
      checkOutOn: new Date(NOW).toISOString(),
      checkOutLoc: { lat: PLACE.lat + 0.001, lng: PLACE.lng },
      checkInDuration: ' 1:0:15',
    });
    expect(await w.trackings()).toMatchObject([{ type: 'checkOut', activity_id: 'a-1' }]);
    expect(w.autoSyncs).toBe(1);
    // On a finished visit allowCheckOut is undefined, not false, so a comparison with false would
    // fail here.
    expect([ctrl.state.activity?.isDone, ctrl.state.activity?.allowCheckOut, ctrl.state.allowEdit]).toEqual([true, undefined, false]);
    // The screen shows the duration without the leading space the stored value has.
    expect(ctrl.state.activity?.formattedDoneDuration).toBe('1:0:15');
  });

  it('is never refused for distance, and a scan type in its settings only makes the position optional', async () => {
    const { w, ctrl } = await open({
      types: { [TYPE_CHECK_IN]: { checkInRadius: 0.1, checkOutSettings: { type: 'scan' } } },
      activities: [checkedIn()],
    });
    // One whole degree away is about 111 km against a radius of 0.1 km: the radius limits the
    // check-in and is not looked at here.
    w.positions.push(fresh(PLACE.lat + 1, PLACE.lng));
    await flush(ctrl.doCheckOut());
    // No scanner opens for the check-out; the scan type has the single effect that a missing
    // position would be accepted.
    expect(w.positionAsks).toEqual([{ required: false }]);
    expect(w.scans).toEqual([]);
    expect((await w.activity('a-1'))?.status).toBe('checkedOut');
  });

  it('a kept fix asks to retry under the checkout title, then shows the map', async () => {
    const { w, ctrl } = await open({ activities: [checkedIn()] });
    w.presenter.answer('confirm', true);
    w.positions.push(kept(PLACE.lat, PLACE.lng), kept(PLACE.lat, PLACE.lng));
    w.mapAnswers.push(true);
    await flush(ctrl.doCheckOut());
    // The confirmation prompt is not switched on in this world, so the retry question is the first
    // one shown. It borrows the check-out title, while the check-in has a retry title of its own.
    expect(w.presenter.of('confirm')[0]).toMatchObject({ title: DetailsTexts.checkOutConfirmTitle, message: DetailsTexts.poorGps });
    expect(w.mapShown).toHaveLength(1);
    expect((await w.activity('a-1'))?.status).toBe('checkedOut');
  });
});

describe('travel, start and done', () => {
  it('a travel runs start, check-in, check-out and end with their trackings; only the check-out uploads', async () => {
    // The four steps of a travel must run in this order: each one, once stored, opens the
    // permission for the next, which is checked between the calls.
    const { w, ctrl } = await open({ activities: [activity({ customType_id: TYPE_TRAVEL })] });
    expect(ctrl.state.activity?.allowTravelStart).toBe(true);
    w.positions.push(kept(3.0, 101.0));
    await flush(ctrl.doTravelStart());
    // A kept fix is used as it is: no question.
    expect(w.presenter.of('confirm')).toEqual([]);
    expect(await w.activity('a-1')).toMatchObject({ startOn: new Date(NOW).toISOString(), startLoc: { lat: 3.0, lng: 101.0 } });
    expect(ctrl.state.activity?.allowTravelCheckIn).toBe(true);

    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doTravelCheckIn());
    expect(ctrl.state.activity?.allowTravelCheckOut).toBe(true);
    // While the travel check-out is offered the ordinary one is refused, so the visit cannot be
    // closed past the travel's end step.
    expect(ctrl.state.activity?.allowCheckOut).toBe(false);

    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.doTravelCheckOut());
    expect(ctrl.state.activity?.allowTravelEnd).toBe(true);

    w.positions.push(fresh(3.2, 101.2));
    await flush(ctrl.doTravelEnd());
    expect(await w.activity('a-1')).toMatchObject({ status: 'checkedOut', endLoc: { lat: 3.2, lng: 101.2 } });
    expect(ctrl.state.activity?.isDone).toBe(true);
    expect((await w.trackings()).map((t) => t.type)).toEqual(['startTravel', 'checkIn', 'checkOut', 'endTravel']);
    // Four steps were written but one upload was started, so starting, checking in and ending
    // leave the upload alone.
    expect(w.autoSyncs).toBe(1);
  });

  it('a travel start with a scan that matches goes on; with one that does not nothing is written', async () => {
    const options = { types: { [TYPE_TRAVEL]: { travelStartSettings: { type: 'scan' } } }, activities: [activity({ customType_id: TYPE_TRAVEL })] };
    const { w, ctrl } = await open(options);
    w.scanAnswers.push({ customer_id: 'c-9' });
    // No position is queued for this try, since the mismatch ends it before one is needed.
    await flush(ctrl.doTravelStart());
    expect(w.toasts()).toEqual([DetailsTexts.scanMismatch]);
    expect((await w.activity('a-1'))?.startOn).toBeUndefined();
    w.scanAnswers.push({ customer_id: CUSTOMER });
    w.positions.push(fresh(3.0, 101.0));
    await flush(ctrl.doTravelStart());
    // Both tries opened the scanner: a mismatch leaves the start available, and the next try scans
    // afresh.
    expect(w.scans).toEqual(['travelStart', 'travelStart']);
    expect((await w.activity('a-1'))?.startOn).toBe(new Date(NOW).toISOString());
  });

  it("start then done write the times only, and a planned visit's reminders are rescheduled once 1000 ms later", async () => {
    const { w, ctrl } = await open({ activities: [activity({ customType_id: TYPE_DONE })] });
    await flush(ctrl.doStart());
    expect((await w.activity('a-1'))?.startOn).toBe(new Date(NOW).toISOString());
    expect(ctrl.state.activity?.allowDone).toBe(true);
    // The reschedule is delayed, so right after the write nothing has happened yet.
    expect(w.reschedules).toBe(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.reschedules).toBe(1);
    await flush(ctrl.doDone());
    // The fake clock has moved on by 1000 ms since the start, and the done stamp follows it.
    expect(await w.activity('a-1')).toMatchObject({ status: 'done', doneOn: new Date(NOW + 1000).toISOString() });
    await vi.advanceTimersByTimeAsync(2000);
    // The done write does not add a reschedule: the visit is no longer planned, so it has no
    // reminder to move.
    expect(w.reschedules).toBe(1);
    expect(await w.trackings()).toEqual([]);
    // This kind of visit records times without places, so neither a position nor a tracking
    // belongs to it.
    expect(w.positionAsks).toEqual([]);
  });

  it('start and done with server time required and no connection: the message, nothing written', async () => {
    const { w, ctrl } = await open({ user: { settings: { requireServerTime: true } }, activities: [activity({ customType_id: TYPE_DONE })] });
    w.ping = async () => {
      throw new Error('offline');
    };
    await flush(ctrl.doStart());
    // The server time is needed for the stamp, so its failure is met before anything is stored.
    expect(w.toasts()).toEqual([DetailsTexts.serverTimeFailed]);
    expect((await w.activity('a-1'))?.startOn).toBeUndefined();
  });
});

describe('the small edits', () => {
  it('two reminder edits within 1000 ms reschedule once; leaving within 1000 ms reschedules nothing; an unchanged value writes nothing', async () => {
    const { w, ctrl } = await open();
    ctrl.onReminderFocus();
    await flush(ctrl.onReminderBlur('15'));
    ctrl.onReminderFocus();
    // The second edit falls within the delay of the first, so the two share one reschedule. Both
    // are stored, and the later value is the one that stays.
    await flush(ctrl.onReminderBlur('30'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.reschedules).toBe(1);
    expect((await w.activity('a-1'))?.reminder).toEqual({ minute: '30' });

    ctrl.onReminderFocus();
    // The number 30 equals the stored text '30', so the value counts as unchanged and the blur
    // answers false without writing.
    expect(await ctrl.onReminderBlur(30)).toBe(false);
    ctrl.onRemarksFocus();
    expect(ctrl.state.focused).toBe(true);
    await flush(ctrl.onRemarksBlur('Bring samples'));
    expect(ctrl.state.focused).toBe(false);
    // Leaving drops the reschedule still pending from the remarks edit; the remark itself was
    // stored on blur and is kept.
    ctrl.leave();
    await vi.advanceTimersByTimeAsync(2000);
    // Still the one from the reminder edits at the start, although two more seconds have passed.
    expect(w.reschedules).toBe(1);
    expect((await w.activity('a-1'))?.remarks).toBe('Bring samples');
  });

  it('an edit of an accepted visit reschedules nothing', async () => {
    const { w, ctrl } = await open({ activities: [activity({ status: 'accepted' })] });
    ctrl.onReminderFocus();
    await flush(ctrl.onReminderBlur('10'));
    await vi.advanceTimersByTimeAsync(2000);
    // The same edit of a planned visit would reschedule; the status is the only difference.
    expect(w.reschedules).toBe(0);
  });

  it("links and maps: the request of a visit not started reminds to check in first; an empty planned place is refused; the visit's positions open the search link", async () => {
    const { w, ctrl } = await open({ types: { [TYPE_CHECK_IN]: { requiredStartFirst: true } }, activities: [activity({ request_id: 'r-1', plannedLoc: {} })] });
    await w.seed('customers', [{ _id: CUSTOMER, team_id: 't', name: 'Mahkota Mart', status: 'active' }]);
    // The customer is written after the screen has opened, so the visit is read again before its
    // links are used.
    await flush(ctrl.populateActivity());
    ctrl.openRequest();
    // The message is a reminder and not a barrier: the request opens all the same, as the next
    // expectation shows.
    expect(w.toasts()).toEqual([DetailsTexts.rememberCheckIn]);
    expect(w.gone.at(-1)).toMatchObject({ state: 'request-details', params: { sourceState: 'activity-details', requestId: 'r-1' } });
    await ctrl.openPlannedMap();
    expect(w.toasts().at(-1)).toBe(DetailsTexts.invalidPlannedLocation);
    // An empty planned place stops before the map app, so the user is not sent to a position that
    // means nothing.
    expect(w.mapsOpened).toEqual([]);

    closeDetailsWorld(w);
    const done = await open({ activities: [checkedIn({ status: 'checkedOut', checkOutOn: new Date(NOW).toISOString(), checkOutLoc: PLACE })] });
    expect(done.ctrl.state.allowMap).toBe(true);
    done.ctrl.openVisitMap();
    // The visit's map is a web search link built from the recorded position, with latitude before
    // longitude.
    expect(done.w.opened).toEqual([`https://maps.example/maps/search/?api=1&query=${PLACE.lat},${PLACE.lng}`]);
    await done.ctrl.openPlannedMap();
    // The planned place goes through the map opener instead, which gets the name along with the
    // coordinates.
    expect(done.w.mapsOpened).toMatchObject([{ name: 'Mahkota Mart', ...PLACE }]);
  });
});

describe('cancel', () => {
  it('a planned visit: the question, the remark, only the cancellation is written; no tracking, no upload', async () => {
    const { w, ctrl } = await open();
    w.presenter.answer('confirm', true);
    // The second dialog asks for the remark; its answer is an object with the typed text under
    // input.
    w.cancelAnswers.push({ input: 'Shop closed' });
    await flush(ctrl.cancelActivity());
    expect(confirms(w)).toEqual([[DetailsTexts.cancelConfirmTitle, DetailsTexts.cancelConfirm, ['No', 'Yes']]]);
    expect(await w.activity('a-1')).toMatchObject({ status: 'cancelled', cancelRemarks: 'Shop closed', checkCancelledOn: new Date(NOW).toISOString() });
    expect(await w.trackings()).toEqual([]);
    expect(w.autoSyncs).toBe(0);
    expect(ctrl.state.activity?.isCancelled).toBe(true);
    // There is no check-out to record for a visit that was not started, so no position is needed.
    expect(w.positionAsks).toEqual([]);
  });

  it('a checked-in visit ends cancelled with the check-out fields and one checkOut tracking, and hides "Check Out On:"', async () => {
    const { w, ctrl } = await open({ activities: [checkedIn()] });
    w.presenter.answer('confirm', true);
    // A single space is enough as a remark and is stored untrimmed.
    w.cancelAnswers.push({ input: ' ' });
    w.positions.push(fresh(PLACE.lat, PLACE.lng));
    await flush(ctrl.cancelActivity());
    // The check-out runs as part of the cancel and fills in its time, place and duration, but the
    // status must end as cancelled and not as checkedOut.
    expect(await w.activity('a-1')).toMatchObject({
      status: 'cancelled',
      cancelRemarks: ' ',
      checkCancelledOn: new Date(NOW).toISOString(),
      checkOutOn: new Date(NOW).toISOString(),
      checkOutLoc: PLACE,
      checkInDuration: ' 1:0:15',
    });
    expect((await w.trackings()).map((t) => t.type)).toEqual(['checkOut']);
    // The upload comes from the check-out part: cancelling a planned visit, which has none, starts
    // no upload.
    expect(w.autoSyncs).toBe(1);
    expect(ctrl.state.doCheckOutCancel).toBe(true);
    expect(ctrl.state.activity?.isCancelled).toBe(true);
  });

  it('a cancel whose check-out finds no position leaves the visit cancelled without check-out fields', async () => {
    const { w, ctrl } = await open({ activities: [checkedIn()] });
    w.presenter.answer('confirm', true);
    w.cancelAnswers.push({ input: 'No signal' });
    w.positions.push(new Error('none'));
    await flush(ctrl.cancelActivity());
    const stored = await w.activity('a-1');
    // The cancellation does not depend on the check-out: a missing position costs the check-out
    // fields and the tracking, while the status is still stored.
    expect([stored?.status, stored?.checkOutOn]).toEqual(['cancelled', undefined]);
    expect(await w.trackings()).toEqual([]);
  });

  it.each([
    ['"No" to the question', false, undefined],
    ['a closed remark dialog', true, undefined],
  ])('%s changes nothing', async (_name, yes, remark) => {
    const { w, ctrl } = await open();
    w.presenter.answer('confirm', yes);
    // In both rows no remark is queued: the first never gets as far as the dialog, and in the
    // second a dialog without an answer counts as closed.
    if (remark) w.cancelAnswers.push(remark);
    await flush(ctrl.cancelActivity());
    expect((await w.activity('a-1'))?.status).toBe('planned');
  });
});

describe('duplicate', () => {
  it('stores a planned copy with the links, type, place and documents and the new dates, and opens it in place of this screen', async () => {
    // Every link is filled in so that a forgotten one shows up in the copy; the remark is there to
    // prove that it stays behind.
    const source = activity({ contact_id: 'ct-1', opportunity_id: 'op-1', request_id: 'r-1', priority_id: 'p-1', documents: ['img-1'], remarks: 'not copied' });
    const { w, ctrl } = await open({ activities: [source] });
    w.duplicateAnswers.push({ plannedFrom: '2026-03-03T01:00:00.000Z', plannedTo: '2026-03-03T02:00:00.000Z', plannedAllDay: false });
    await flush(ctrl.duplicateActivity());
    expect(w.gone).toHaveLength(1);
    const opened = w.gone[0]!;
    // The copy replaces this screen in the history, so going back does not return to the source
    // visit.
    expect(opened).toMatchObject({ state: 'activity-details', params: { sourceState: 'activity-details' }, options: { replace: true } });
    // The new id is known only from the navigation, so the test reads the copy through the address
    // the screen was sent to.
    const copy = await w.activity(String(opened.params?.activityId));
    expect(copy).toMatchObject({
      team_id: source.team_id,
      user_id: ann.user_id,
      customer_id: CUSTOMER,
      contact_id: 'ct-1',
      opportunity_id: 'op-1',
      request_id: 'r-1',
      customType_id: TYPE_CHECK_IN,
      priority_id: 'p-1',
      plannedLoc: source.plannedLoc,
      documents: ['img-1'],
      plannedFrom: '2026-03-03T01:00:00.000Z',
      plannedTo: '2026-03-03T02:00:00.000Z',
      status: 'planned',
    });
    expect(copy?._id).not.toBe('a-1');
    expect(copy?.remarks).toBeUndefined();
    // The dialog answered false, and the copy carries no such field at all rather than a stored
    // false.
    expect(copy?.plannedAllDay).toBeUndefined();
    expect(w.autoSyncs).toBe(1);
  });

  it('a closed dialog or a refused write opens nothing', async () => {
    const { w, ctrl } = await open({ activities: [activity({ team_id: '' })] });
    // No answer is queued, so the dialog closes without dates.
    await flush(ctrl.duplicateActivity());
    expect(w.gone).toEqual([]);
    w.duplicateAnswers.push({ plannedFrom: '2026-03-03T01:00:00.000Z', plannedTo: '2026-03-03T02:00:00.000Z' });
    // This time the dates are given, but the copy inherits the empty team and is refused, so there
    // is no new visit to open.
    await flush(ctrl.duplicateActivity());
    expect(w.toasts()).toContain('Required Team');
    expect(w.gone).toEqual([]);
  });
});

describe('comments', () => {
  // By default a top-level comment by Tom on visit a-1; the fields come last and turn it into a
  // reply or change its author.
  const comment = (id: string, fields: Record<string, unknown> = {}) => ({
    _id: id,
    message: 'm-' + id,
    source: 'activity',
    source_id: 'a-1',
    created_by: { user_id: 'u-tom', formattedName: 'Tom Reyes' },
    created_at: '2026-03-02T08:00:00.000Z',
    ...fields,
  });

  it('nests replies under their top-level comment in the service order, with initials and the default picture', async () => {
    world = await openDetailsWorld();
    // r2 stands before r1 to show that replies keep the service's order and are not sorted, and
    // orphan answers a comment that is not in the list.
    world.comments = [
      comment('c1'),
      comment('r2', { reply_id: 'c1' }),
      comment('c2', { avatar: 'https://cdn/tom.png', created_by: { user_id: ann.user_id, formattedName: 'Ann' } }),
      comment('r1', { reply_id: 'c1' }),
      comment('orphan', { reply_id: 'gone' }),
    ];
    const ctrl = await world.enter({ activityId: 'a-1' });
    const shown = ctrl.state.comments;
    // The orphan appears nowhere: it is neither shown as a top-level comment nor attached to
    // another one.
    expect(shown.map((c) => [c._id, c.replies?.map((r) => r._id)])).toEqual([
      ['c1', ['r2', 'r1']],
      ['c2', []],
    ]);
    // Initials are taken from the words of the name, so Tom Reyes gives TR and Ann just A. A
    // picture sent with the comment wins over the default one.
    expect([shown[0]?.initialLetter, shown[0]?.avatar, shown[1]?.initialLetter, shown[1]?.avatar]).toEqual([
      'TR',
      'images/misc/default-profile.png',
      'A',
      'https://cdn/tom.png',
    ]);
    expect(ctrl.state.appUser?.initialLetter).toBe('AL');
  });

  it('an activity the comment service does not know hides the write box for the rest of the screen; other failures keep the list', async () => {
    world = await openDetailsWorld();
    world.comments = [comment('c1')];
    const ctrl = await world.enter({ activityId: 'a-1' });
    world.comments = Object.assign(new Error('500'), { status: 500, data: { message: 'boom' } });
    await flush(ctrl.getComment());
    // An ordinary failure must not empty the screen: the comment read earlier stays and the box is
    // still offered.
    expect([ctrl.state.comments.length, ctrl.state.canAddComment]).toEqual([1, true]);
    // This code, unlike the 500 above, says that the service has no such activity, so a comment
    // written there would have nothing to belong to.
    world.comments = Object.assign(new Error('404'), { status: 404, data: { code: 'ACTIVITY_RECORD_NOT_FOUND' } });
    await flush(ctrl.getComment());
    expect(ctrl.state.canAddComment).toBe(false);
    world.comments = [];
    await world.enter({ activityId: 'a-1' });
    // The service answers normally again, but the decision stands on a second entry too.
    expect(ctrl.state.canAddComment).toBe(false);
  });

  it('the dialog gets its options; the list is read again 300 ms after it completes, never after it was closed', async () => {
    world = await openDetailsWorld();
    const ctrl = await world.enter({ activityId: 'a-1' });
    world.comments = [comment('new')];
    // The first dialog is closed, the second one completed.
    world.commentAnswers.push(false, true);
    await flush(ctrl.addCommentOrReply('comment', undefined, undefined, 'activity'));
    await vi.advanceTimersByTimeAsync(1000);
    // The service already holds a new comment, so an empty list shows that the closed dialog led
    // to no reading at all.
    expect(ctrl.state.comments).toEqual([]);
    await flush(ctrl.addCommentOrReply('reply', 'm-c1', 'c1', 'activity', 'Tom Reyes', '2026-03-02T08:00:00.000Z', 'pic', 'TR'));
    // The positional arguments end up under these names; source_id is not passed in but comes from
    // the visit on the screen.
    expect(world.commentDialogs.at(-1)).toEqual({
      type: 'reply',
      replyMsg: 'm-c1',
      replyId: 'c1',
      source: 'activity',
      source_id: 'a-1',
      username: 'Tom Reyes',
      createDate: '2026-03-02T08:00:00.000Z',
      avatar: 'pic',
      initialLetter: 'TR',
    });
    // Stopping one millisecond short and then adding it pins the delay to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(ctrl.state.comments).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ctrl.state.comments.map((c) => c._id)).toEqual(['new']);
  });

  it('a delete asks, is ordered without waiting and reloads 150 ms later', async () => {
    world = await openDetailsWorld();
    world.comments = [comment('c1')];
    const ctrl = await world.enter({ activityId: 'a-1' });
    // One answer for each of the two deletes: the first is declined and must send nothing.
    world.presenter.answer('confirm', false, true);
    await flush(ctrl.deleteComment('c1'));
    expect(world.sentComments).toEqual([]);
    await flush(ctrl.deleteComment('c1'));
    expect(confirms(world)[1]).toEqual([DetailsTexts.deleteCommentTitle, DetailsTexts.deleteCommentConfirm, ['No', 'Yes']]);
    expect(world.sentComments).toEqual([{ call: 'deleteCommentById', args: ['c1'] }]);
    // The list is emptied after the order has gone out and before the delay ends, so the empty
    // screen can only come from the reload.
    world.comments = [];
    await vi.advanceTimersByTimeAsync(150);
    expect(ctrl.state.comments).toEqual([]);
  });
});

describe('reloads', () => {
  it('a finished synchronisation reloads the visit only while the screen is shown', async () => {
    const { broadcast } = await import('@/core/events');
    const { w, ctrl } = await open();
    // The stored visit changes behind the open screen, as a synchronisation would do it.
    await w.seed('activities', [activity({ remarks: 'from the server' })] as never[]);
    ctrl.leave();
    broadcast('app.syncComplete', {});
    await flush();
    // The event came after leaving, so the old visit stays in the state although the store holds a
    // newer one.
    expect(ctrl.state.activity?.remarks).toBeUndefined();
    await flush(ctrl.enter({ activityId: 'a-1' }));
    // Entering has just read the store, so a second change is needed: only the event can bring
    // this remark to the screen.
    await w.seed('activities', [activity({ remarks: 'again' })] as never[]);
    broadcast('app.syncComplete', {});
    await flush();
    expect(ctrl.state.activity?.remarks).toBe('again');
  });
});
