// The fuel-station tenant's editor over the real in-memory store: the brand's
// priorities when a station is picked, and its deadline rows (a period from the table,
// an hour chosen by hand, dates for the brand that enters them).
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setViewParam } from '@/core/helpers/viewParam';
import { createRequestDetailsEditKorrinCtrl } from '@/features/requests/requests/korrin/RequestDetailsEditKorrinCtrl';
import { closeRepoWorld, openRepoWorld, type RepoWorld } from '../data/repositoryHarness';
import { me } from '../activities/editor/editorWorld';

let w: RepoWorld;

/** Logged at 5 March 2024, 09:15. */
const NOW = new Date(2024, 2, 5, 9, 15).getTime();

/**
 * Gives a customer and the form entry that describes it, linked through source_id. The brand sits
 * in the entry's data, not on the customer, so both rows must be seeded for a station to be
 * recognised.
 */
const station = (id: string, oilCompany: string, stationCategory = 'STANDARD') => [
  { _id: id, name: id, type: 'standard', status: 'active' },
  { _id: 'fd-' + id, form_id: 'f-info', source: 'customer', source_id: id, status: 'active', data: { oilCompany, stationCategory } },
];

// Besides the two stations there is a plain customer without a form entry. Of the three priorities
// one belongs to DROMIK, one to a brand that no customer here has, and the default one to no brand
// at all, so a missing filter would show.
beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn(me);
  const [dromik, dromikInfo] = station('dromik', 'DROMIK');
  const [halvani, halvaniInfo] = station('halvani', 'HALVANI');
  await w.seed('customers', [dromik!, halvani!, { _id: 'plain', name: 'plain', type: 'standard', status: 'active' }]);
  await w.seed('forms', [{ _id: 'f-info', name: 'Additional Info', type: 'customer', status: 'active' }]);
  await w.seed('formData', [dromikInfo!, halvaniInfo!]);
  await w.seed('lookups', [
    { _id: 'ty-1', type: 'RequestCustomType', name: 'Service', isDefault: true, status: 'active', custom: {} },
    { _id: 'p-normal', type: 'RequestPriority', name: 'Normal', isDefault: true, status: 'active', custom: {} },
    { _id: 'p-dromik', type: 'RequestPriority', name: 'Dromik Urgent Complaint', status: 'active', custom: { oilCompany: 'DROMIK' } },
    { _id: 'p-varnel', type: 'RequestPriority', name: 'Varnel Routine', status: 'active', custom: { oilCompany: 'VARNEL' } },
  ]);
});

afterEach(() => {
  setViewParam();
  closeRepoWorld();
});

/**
 * Opens the editor with no customer yet. The clock is fixed because the deadlines are counted from
 * the logged time.
 */
async function opened() {
  const ctrl = createRequestDetailsEditKorrinCtrl({
    params: () => ({ sourceState: 'request-listing' }),
    go: async () => undefined,
    now: () => NOW,
    autoSync: async () => undefined,
  });
  setViewParam({ target: 'request-details-edit-korrin', reset: true });
  await ctrl.enter();
  return ctrl;
}

/**
 * Plays the return from the customer list: enter() runs a second time on the same controller and
 * finds the chosen customer in the view parameter.
 */
async function pick(ctrl: Awaited<ReturnType<typeof opened>>, customerId: string) {
  setViewParam({ target: 'request-details-edit-korrin', src: 'customer-listing', customerId });
  await ctrl.enter();
}

describe('the tenant editor', () => {
  it("a DROMIK station: only the brand's priorities; its urgent complaint is resolved in a day and the response is chosen by hand", async () => {
    const ctrl = await opened();
    expect(ctrl.state.page).toBe(1);
    await pick(ctrl, 'dromik');
    // The default priority is dropped too, since it carries no brand.
    expect(ctrl.state.priorities.map((p) => p._id)).toEqual(['p-dromik']);
    await ctrl.changePriority('p-dromik');
    // The two flags tell whether a deadline lacks a period from the table. Here the resolution has
    // one and the response does not, so the hour list is offered for the response alone.
    expect(ctrl.state).toMatchObject({ noResponseSla: true, noResolutionSla: false });
    // One day after the logged time of 5 March 09:15.
    expect(ctrl.state.request.custom).toMatchObject({ resolutionSla: '2024-03-06 09:15' });
    ctrl.chooseHours('response', '4');
    // The chosen hour comes as the text 4 and is added to 09:15, giving 13:15. Setting one
    // deadline must leave the other as it was.
    expect(ctrl.state.request.custom).toMatchObject({ responseSla: '2024-03-05 13:15', resolutionSla: '2024-03-06 09:15' });
  });

  it('a HALVANI station enters both deadlines as a date and a time; a customer without station data offers the hour lists', async () => {
    const ctrl = await opened();
    await pick(ctrl, 'halvani');
    expect(ctrl.state.manualSla).toBe(true);
    // The date and the time come from separate pickers and are merged into one text. Only the
    // clock part of the second value counts: its 1 January 2000 is discarded and 6 March stays.
    ctrl.changeManual('response', 'date', new Date(2024, 2, 6));
    ctrl.changeManual('response', 'time', new Date(2000, 0, 1, 10, 30));
    expect(ctrl.state.request.custom?.responseSla).toBe('2024-03-06 10:30');

    // A new controller starts from an empty request, so nothing of the HALVANI station carries
    // over.
    const other = await opened();
    await pick(other, 'plain');
    // Without a brand there is no period to look up for either deadline, so both are left to the
    // hour lists and no priority is offered.
    expect(other.state).toMatchObject({ noResponseSla: true, noResolutionSla: true });
    expect(other.state.priorities).toEqual([]);
  });

  it('SUBMIT writes the custom part and chargeable when ticked, and no standard deadline stamps', async () => {
    const ctrl = await opened();
    await pick(ctrl, 'dromik');
    await ctrl.changePriority('p-dromik');
    ctrl.state.request.title = 'Nozzle';
    ctrl.state.request.chargeable = true;
    await ctrl.save();
    const [saved] = await w.col('requests').find({});
    // The logged date is an ISO stamp in UTC, while the deadline next to it is a local text down
    // to the minute. Code that compares the two has to convert first.
    expect(saved).toMatchObject({ chargeable: true, custom: { loggedDate: new Date(NOW).toISOString(), resolutionSla: '2024-03-06 09:15' } });
    // Nothing was chosen for it, so the key is left out altogether.
    expect(saved).not.toHaveProperty('custom.requestType');
    // The tenant's deadlines live in the custom part alone.
    expect(saved).not.toHaveProperty('responseSlaOn');
  });
});
