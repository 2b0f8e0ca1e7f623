// The customer editor over the real store: the first contact's check, what a save
// writes, the unique-name rule through the editor, tags, and where the editor goes.
import { beforeEach, describe, expect, it } from 'vitest';
import { getViewParam } from '@/core/helpers';
import { createCustomerDetailsEditCtrl, type CustomerDetailsEditCtrl, type CustomerEditorDeps } from '@/features/sales/customers/CustomerDetailsEditCtrl';
import { clearTag, nextView, pushTag } from '@/features/sales/customers/editRules';
import { settle } from '../data/repositoryHarness';
import { customer, eachScreenWorld, type ScreenWorld } from './harness';

let w: ScreenWorld;
/**
 * Counts the uploads started through the `autoSync` passed in by `open`.
 */
let syncs: number;

// Resets the counter with each new world and seeds a single team, whose id t1 a new customer is
// expected to take over.
eachScreenWorld(async (world) => {
  w = world;
  syncs = 0;
  await w.seed('teams', [{ _id: 't1', name: 'North team' }]);
});

/**
 * Makes an editor, enters it and waits until the work begun on entry has settled. The world's
 * dependencies come first, then the server tags and the upload counter, then the case's own
 * overrides, so the last one named wins.
 */
async function open(params: Record<string, unknown> = {}, over: Partial<CustomerEditorDeps> = {}): Promise<CustomerDetailsEditCtrl> {
  const ctrl = createCustomerDetailsEditCtrl({
    ...w.screenDeps(params),
    remoteTags: async () => [{ _id: 'rt-vip', name: 'VIP' }],
    autoSync: async () => {
      syncs++;
    },
    ...over,
  } as Partial<CustomerEditorDeps>);
  await ctrl.enter();
  await settle();
  return ctrl;
}

/**
 * Reads the whole table straight from the store, so a case sees what was written and not what the
 * editor holds.
 */
const stored = async (table: string) => (await w.col(table).find({})) as Record<string, unknown>[];

describe('the first contact', () => {
  // Each row fills one field other than the first name; any one of them is enough to make the
  // contact count as begun.
  it.each([
    ['a last name', { lastName: 'Tan' }],
    ['a job title', { jobTitle: 'Buyer' }],
    ['a mobile number', { loc: { mobileNo: '012' } }],
    ['an e-mail', { loc: { email: 'a@b.c' } }],
  ])('%s without a first name: "Required First Name", nothing written', async (_label, contact) => {
    const ctrl = await open();
    Object.assign(ctrl.state.customer, { name: 'Acme Trading', type: 'lead' });
    // The spread is shallow: a row with a `loc` of its own replaces the empty one, the others keep
    // it.
    ctrl.state.contact = { loc: {}, ...contact };
    await ctrl.save();
    expect(w.toasts()).toEqual(['Required First Name']);
    // The contact is checked before the customer is written. In the other order, a refused contact
    // would leave a customer behind, and a second save would meet its own name as taken.
    expect(await stored('customers')).toEqual([]);
    expect(w.navigations).toEqual([]);
  });

  it('an add with a first name and a mobile number writes both, starts one upload, and opens the details in its place', async () => {
    const ctrl = await open({ sourceState: 'customer-listing' });
    expect(ctrl.state.title).toBe('ADD CUSTOMER');
    // The team is filled in on entry, before anything is typed.
    expect(ctrl.state.customer.team_id).toBe('t1');
    Object.assign(ctrl.state.customer, { name: 'Acme Trading', type: 'lead' });
    ctrl.state.contact = { firstName: 'Ali', loc: { mobileNo: '0123' } };
    await ctrl.save();
    await settle();
    const [c] = await stored('customers');
    const [k] = await stored('contacts');
    expect(c).toMatchObject({ name: 'Acme Trading', type: 'lead', team_id: 't1', user_id: 'u-ann', status: 'active' });
    // The contact is tied to the customer by the id given in the same save, and it takes over the
    // customer's team.
    expect(k).toMatchObject({ firstName: 'Ali', loc: { mobileNo: '0123' }, customer_id: c!._id, team_id: 't1' });
    // The world has a counter of its own for uploads. It stays at 0 because `open` replaced that
    // function, and the editor's one upload lands in `syncs`.
    expect(w.autoSyncs).toBe(0);
    expect(syncs).toBe(1);
    expect(w.toasts()).toEqual(['Customer updated']);
    // With `replace`, the details take the editor's place in the history, so going back from them
    // does not reopen the add form.
    expect(w.navigations).toEqual([
      { state: 'customer-details', params: { sourceState: 'customer-details-edit', customerId: c!._id }, options: { replace: true } },
    ]);
    expect(getViewParam()).toBeUndefined();
  });

  it('only the customer filled: no contact, and the hand-back carries none', async () => {
    const ctrl = await open({ sourceState: 'activity-details-edit' });
    Object.assign(ctrl.state.customer, { name: 'Solo', type: 'standard' });
    await ctrl.save();
    expect(await stored('contacts')).toEqual([]);
    const [c] = await stored('customers');
    // The id of the contact is null rather than absent, so the activity editor is told that no
    // contact was made.
    expect(getViewParam()).toEqual({ src: 'customer-details-edit', target: 'activity-details-edit', customerId: c!._id, contactId: null });
    // Two steps back: the add editor was reached through the customer picker, and both must be
    // left to return to the activity editor.
    expect(w.backs).toEqual([2]);
  });
});

describe('names', () => {
  // Runs after the file-level hook has made the world, so `w` is the new one. The second customer
  // is of type instant, the kind left by a quick check-in.
  beforeEach(async () => {
    await w.seed('customers', [customer('c1', { name: 'Acme Trading' }), customer('q1', { name: 'Walk-in', type: 'instant' })]);
  });

  // The comparison is exact, letter case included: "acme trading" may stand beside "Acme Trading".
  it.each([
    ['the same name is refused', 'Acme Trading', 'Name already exists'],
    ['a name differing in letter case is accepted', 'acme trading', undefined],
  ])('%s', async (_label, name, failure) => {
    const ctrl = await open();
    Object.assign(ctrl.state.customer, { name, type: 'lead' });
    await ctrl.save();
    if (failure) {
      expect(w.toasts()).toEqual([failure]);
      // Still the two seeded customers, so the refused one was not written.
      expect((await stored('customers')).length).toBe(2);
      expect(w.navigations).toEqual([]);
    } else {
      expect((await stored('customers')).map((c) => c.name)).toContain(name);
    }
  });

  it('a quick check-in customer renamed to a taken name gets the first free " [n]"', async () => {
    // With the plain name and " [2]" both taken, the numbering, which begins at 2, moves on to "
    // [3]". For an instant customer a taken name is altered, not refused.
    await w.seed('customers', [customer('c2', { name: 'Acme Trading [2]' })]);
    const ctrl = await open({ sourceState: 'activity-details-edit', customerId: 'q1' });
    expect(ctrl.state.title).toBe('UPDATE CUSTOMER');
    ctrl.state.customer.name = 'Acme Trading';
    await ctrl.save();
    expect((await w.stored('customers', 'q1'))!.name).toBe('Acme Trading [3]');
    // An update is opened straight from the activity editor, without the picker in between, so one
    // step is enough.
    expect(w.backs).toEqual([1]);
  });
});

describe('update mode', () => {
  // Three rules for one save: an emptied text field such as `gstNumber` is left as stored, an
  // emptied address line overwrites the stored one, and fields nobody touched, such as the town,
  // survive.
  it('an emptied text keeps its stored value, an emptied address line is stored empty, the switch left off keeps its value', async () => {
    await w.seed('customers', [customer('c1', { gstNumber: 'G-1', publicViewable: true, loc: { address1: 'Jalan 1', town: 'Ipoh' } })]);
    const ctrl = await open({ sourceState: 'customer-details', customerId: 'c1' });
    // The form shows the switch as off although true is stored. Saving must therefore not write
    // the shown value unless the user changed it, or each edit would hide the customer.
    expect(ctrl.state.customer.publicViewable).toBe(false);
    ctrl.state.customer.gstNumber = '';
    ctrl.state.customer.loc.address1 = '';
    await ctrl.save();
    expect(await w.stored('customers', 'c1')).toMatchObject({ gstNumber: 'G-1', publicViewable: true, loc: { address1: '', town: 'Ipoh' } });
    expect(w.backs).toEqual([1]);
  });
});

describe('tags', () => {
  // Names are compared as a whole, both against the tags present and against the server list. "VIP
  // Gold" is therefore no duplicate of "VIP" and does not get its id rt-vip. In update mode stored
  // plain names are first turned into entries, picking up a server id where the name matches.
  it.each([
    ['a new name gets the id of the server tag of exactly that name', [], 'VIP', false, [{ id: 'rt-vip', newTag: false, text: 'VIP' }]],
    ['a name already there adds nothing', [{ newTag: false, text: 'VIP' }], 'VIP', false, [{ newTag: false, text: 'VIP' }]],
    [
      'a name merely containing one already there is added, without a server id',
      [{ newTag: false, text: 'VIP' }],
      'VIP Gold',
      false,
      [
        { newTag: false, text: 'VIP' },
        { newTag: false, text: 'VIP Gold' },
      ],
    ],
    [
      'update mode: plain names become entries first',
      ['VIP'],
      'North',
      true,
      [
        { id: 'rt-vip', newTag: false, text: 'VIP' },
        { newTag: false, text: 'North' },
      ],
    ],
  ])('%s', (_label, tags, name, update, expected) => {
    expect(pushTag(tags as never, name, [{ _id: 'rt-vip', name: 'VIP' }], update)).toEqual(expected);
  });

  it('offline the server list is missing: entries have no id; removing a chip in update mode turns the other names into entries', () => {
    expect(pushTag([], 'VIP', undefined, false)).toEqual([{ newTag: false, text: 'VIP' }]);
    // Index 1 takes out B. The remaining plain names become entries, without ids because no server
    // list was given.
    expect(clearTag(['A', 'B', 'C'], 1, undefined, true)).toEqual([
      { newTag: false, text: 'A' },
      { newTag: false, text: 'C' },
    ]);
  });
});

describe('where the editor goes after a save', () => {
  // The columns are the opener, whether this was an update, the expected hand-back and the steps
  // back. An add usually goes back two, past the picker, and an update of the same activity one.
  // `customTag` is handed on to the activity listing alone, though every case passes it.
  it.each([
    ['activity-listing', false, { target: 'activity-listing', customTag: 'tag' }, 2],
    ['activity-details-edit', false, { target: 'activity-details-edit' }, 2],
    ['activity-details-edit', true, { target: 'activity-details-edit' }, 1],
    ['opportunity-details-edit', false, { target: 'opportunity-details-edit' }, 2],
    ['request-details-edit', false, { target: 'request-details-edit' }, 2],
    ['request-details-edit-korrin', true, { target: 'request-details-edit-korrin' }, 2],
    ['customer-details', true, undefined, 1],
  ])('from %s (update %s)', (source, update, handBack, back) => {
    const next = nextView(source, update, 'c1', 'k1', 'tag');
    expect(next.back).toBe(back);
    // For the customer details `handBack` is undefined, and `&&` keeps it so: that screen gets no
    // view parameter. Otherwise the row supplies the target and, if any, the tag.
    expect(next.viewParam).toEqual(handBack && { src: 'customer-details-edit', customerId: 'c1', contactId: 'k1', ...handBack });
  });

  it('any other source in add mode: the details open in the editor place', () => {
    // No hand-back and no steps back: the editor is replaced by the details of the new customer.
    expect(nextView('mr-details-edit', false, 'c1', undefined, null)).toEqual({
      replaceWith: { state: 'customer-details', params: { sourceState: 'customer-details-edit', customerId: 'c1' } },
    });
  });
});

describe('place suggestions on the name', () => {
  it('only the last change is searched, near the phone; a tapped place replaces the name and the whole address', async () => {
    const asked: unknown[] = [];
    const ctrl = await open(
      {},
      {
        // Records what was asked, so the case can check the number of searches as well as their
        // arguments.
        suggestPlaces: async (input, near, radius) => {
          asked.push([input, near, radius]);
          return { status: 'OK', suggestions: [{ placeId: 'p1', name: 'Acme Trading, Jalan 2' }] };
        },
        placeDetails: async () => ({ status: 'OK', place: { name: 'Acme Trading' } }),
        getLocFromDetails: () => ({ name: 'Acme Trading', address1: 'Jalan 2', lat: 3.1, lng: 101.6 }),
      },
    );
    // Typed before the place is chosen, so the last check can show that the address is replaced as
    // a whole and not merged: the phone number is gone.
    ctrl.state.customer.loc.phoneNo = '03-1';
    ctrl.searchPlaces('Ac');
    ctrl.searchPlaces('Acme');
    w.runTimers();
    await settle();
    // "Ac" was dropped when "Acme" followed. The search is centred on the phone's position with a
    // radius of 500.
    expect(asked).toEqual([['Acme', { lat: 3.139, lng: 101.6869 }, 500]]);
    expect(ctrl.state.places.map((p) => p.name)).toEqual(['Acme Trading, Jalan 2']);
    // The suggestion carries a longer name, "Acme Trading, Jalan 2"; the name stored in the form
    // comes from the place details instead.
    await ctrl.selectPlace(ctrl.state.places[0]!);
    expect(ctrl.state.places).toEqual([]);
    expect(ctrl.state.customer.name).toBe('Acme Trading');
    expect(ctrl.state.customer.loc).toEqual({ name: 'Acme Trading', address1: 'Jalan 2', lat: 3.1, lng: 101.6 });
  });
});
