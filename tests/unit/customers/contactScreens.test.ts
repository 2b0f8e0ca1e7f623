// The contact screens over the real store: the numbers as shown and dialled, the rights,
// what the editor writes and where it goes, and the change of picture.
import { beforeEach, describe, expect, it } from 'vitest';
import { getViewParam } from '@/core/helpers';
import { createContactDetailsCtrl, type ContactDetailsDeps } from '@/features/sales/contacts/ContactDetailsCtrl';
import { createContactDetailsEditCtrl } from '@/features/sales/contacts/ContactDetailsEditCtrl';
import { checkPhoneNo, contactRights, setNextView, shownNumber, telHref } from '@/features/sales/contacts/contactRules';
import type { AppUser } from '@/data/shape/appUser';
import { settle } from '../data/repositoryHarness';
import { customer, eachScreenWorld, type ScreenWorld } from './harness';

// In these rows a number that starts with 6 gains only "+", one that starts with "+" stays as it
// is, and anything else gains "+6". The link then keeps the plus and the digits, so "012-345 6789"
// becomes "+6012-345 6789" and dials +60123456789.
describe('numbers as shown and dialled', () => {
  it.each([
    ['03 456 789', '+603 456 789', 'tel:+603456789'],
    ['603 456 789', '+603 456 789', 'tel:+603456789'],
    ['+65 912 345', '+65 912 345', 'tel:+65912345'],
    // An international number is never given a second country prefix.
    ['+44 207 000', '+44 207 000', 'tel:+44207000'],
    ['012-345 6789', '+6012-345 6789', 'tel:+60123456789'],
    ['(03) 2-2 ext. 9; DROP', '+6(03) 2-2 ext. 9; DROP', 'tel:+603229'],
    ['javascript:alert(1)', '+6javascript:alert(1)', 'tel:+61'],
    ['call me', '+6call me', undefined],
  ])('%s is shown as %s and dialled as %s', (stored, shown, href) => {
    expect(checkPhoneNo(stored)).toBe(shown);
    // "call me" has no digit of its own. The 6 of the added prefix does not count as one, so the
    // text is shown without a link.
    expect(shownNumber(stored)).toEqual(href ? { text: shown, href } : { text: shown });
  });

  // Empty, absent and non-text values give undefined as a whole, unlike "call me", which still
  // gives a text to show.
  it.each([[''], [undefined], [null], [42]])('%s shows no number', (v) => {
    expect(shownNumber(v)).toBeUndefined();
    expect(telHref(v)).toBeUndefined();
  });
});

describe('where the editor goes after a save', () => {
  // A picker source decides the outcome before the update flag does: the request row passes true
  // and still goes back two steps. The view param names the source as its target, so that screen
  // can collect the contact id.
  it.each([
    ['activity-details-edit', false],
    ['opportunity-details-edit', false],
    ['request-details-edit', true],
    ['request-details-edit-korrin', false],
  ])('opened through the picker of %s (update %s): back two steps with the contact handed over', (source, editMode) => {
    expect(setNextView(source, editMode, 'k1')).toEqual({ viewParam: { src: 'contact-details-edit', target: source, contactId: 'k1' }, back: 2 });
  });

  // For the other sources the update flag decides. An update steps back once, even with no source,
  // while a new contact replaces the editor with its details screen. "contact-listing" stands in
  // both groups to show that the flag makes the difference.
  it.each([
    ['contact-details', true, { back: 1 }],
    ['contact-listing', true, { back: 1 }],
    [undefined, true, { back: 1 }],
    ['customer-details', false, { replaceWith: { state: 'contact-details', params: { sourceState: 'contact-details-edit', contactId: 'k1' } } }],
    ['contact-listing', false, { replaceWith: { state: 'contact-details', params: { sourceState: 'contact-details-edit', contactId: 'k1' } } }],
  ])('from %s (update %s)', (source, editMode, expected) => {
    expect(setNextView(source, editMode, 'k1')).toEqual(expected);
  });
});

describe('the details screen rights', () => {
  // The overrides are spread last, so passing userPermission as undefined really removes "Sales"
  // instead of leaving the default in place.
  const user = (over: Partial<AppUser> = {}) => ({ user_id: 'u-ann', userPermission: 'Sales', settings: {}, ...over }) as unknown as AppUser;
  // The profile carries the same name as the default user's userPermission, because rights are
  // looked up by that name.
  const profile = (mobile: Record<string, unknown>) => [{ name: 'Sales', data: { mobile } }];
  const all = profile({ customer: { Create: true }, opp: { Create: true }, activity: { Create: true } });

  // Editing needs ownership or authorship and, once profiles exist, the customer switch as well.
  // The two add rights ignore ownership and follow their own switches. With no profiles at all the
  // switches count as granted, yet the request setting still turns off adding activities.
  it.each([
    ['owner, no setting', user(), { user_id: 'u-ann' }, undefined, [true, true, true]],
    ['creator, not owner', user(), { user_id: 'u-bob', created_by: { user_id: 'u-ann' } }, all, [true, true, true]],
    ['neither owner nor creator, whatever the profile', user(), { user_id: 'u-bob', created_by: { user_id: 'u-bob' } }, all, [false, true, true]],
    ['owner without the customer switch', user(), { user_id: 'u-ann' }, profile({ opp: { Create: true } }), [false, true, false]],
    ['a profile not named like the user', user({ userPermission: 'Other' }), { user_id: 'u-ann' }, all, [false, false, false]],
    [
      'no profile of their own takes Default',
      user({ userPermission: undefined }),
      { user_id: 'u-ann' },
      [{ name: 'Default', data: { mobile: { opp: { Create: true } } } }],
      [false, true, false],
    ],
    [
      'activities created through requests',
      user({ settings: { allowActivityCreationViaRequest: true } } as never),
      { user_id: 'u-ann' },
      undefined,
      [true, true, false],
    ],
  ])('%s', (_label, appUser, contact, profiles, [allowEdit, allowAddOpp, allowAddActivity]) => {
    expect(contactRights(appUser, contact, profiles)).toEqual({ allowEdit, allowAddOpp, allowAddActivity });
  });
});

describe('the screens over the store', () => {
  let w: ScreenWorld;

  eachScreenWorld(async (world) => {
    w = world;
    await w.seed('teams', [
      { _id: 't1', name: 'North team' },
      { _id: 't2', name: 'South team' },
    ]);
    // The helper puts customers in t1 by default. Here c1 is moved to t2, so a team copied from
    // the customer can be told from one left on the contact, and c-noteam has its team removed.
    await w.seed('customers', [customer('c1', { team_id: 't2' }), customer('c-noteam', { team_id: undefined })]);
  });

  const stored = async () => (await w.col('contacts').find({})) as Record<string, unknown>[];

  // The form is handed out only after entering and settling, so that a test's changes come after
  // the load and are not overwritten by it.
  async function editor(params: Record<string, unknown>) {
    const ctrl = createContactDetailsEditCtrl(w.screenDeps(params) as never);
    await ctrl.enter();
    await settle();
    return ctrl;
  }

  it('adding without a customer, or to a customer without a team, is refused with "Required Team"', async () => {
    // Both refusals run in one world, so the last toast is the one read in each round, and the
    // checks after the loop cover the two attempts together.
    for (const params of [{}, { customerId: 'c-noteam' }]) {
      const ctrl = await editor(params);
      ctrl.state.contact.firstName = 'Mei';
      await ctrl.save();
      expect(w.toasts().pop()).toBe('Required Team');
    }
    expect(await stored()).toEqual([]);
    expect(w.navigations).toEqual([]);
  });

  it("an update takes the customer's current team, keeps emptied names, writes the location whole, and drops a bad e-mail", async () => {
    // The contact starts in t1 while its customer is in t2, so the t2 expected below can only come
    // from the customer at the time of saving.
    await w.seed('contacts', [
      { _id: 'k1', team_id: 't1', customer_id: 'c1', user_id: 'u-ann', firstName: 'Mei', lastName: 'Lin', level: '2', loc: { phoneNo: '03 1', town: 'Ipoh' } },
    ]);
    const ctrl = await editor({ sourceState: 'contact-details', contactId: 'k1' });
    expect(ctrl.state.title).toBe('UPDATE CONTACT');
    Object.assign(ctrl.state.contact, { lastName: '', level: '3' });
    Object.assign(ctrl.state.contact.loc, { town: '', email: 'not an address' });
    await ctrl.save();
    const [k] = await stored();
    // Emptied fields differ by place: the blank last name leaves "Lin" stored, while the blank
    // town inside loc is written as an empty string. The phone number was not touched and must
    // survive the writing of loc.
    expect(k).toMatchObject({ team_id: 't2', firstName: 'Mei', lastName: 'Lin', level: '3', loc: { phoneNo: '03 1', town: '' } });
    expect((k!.loc as Record<string, unknown>).email).toBeUndefined();
    expect(w.toasts()).toContain('Contact updated');
    // One step back follows from an update opened from the details screen, as in the navigation
    // rules above.
    expect(w.backs).toEqual([1]);
  });

  it("a contact added through the activity editor's picker is handed back two steps", async () => {
    const ctrl = await editor({ sourceState: 'activity-details-edit', customerId: 'c1' });
    ctrl.state.contact.firstName = 'Ravi';
    await ctrl.save();
    const [k] = await stored();
    // Only the first name was typed. The customer id comes from the params, the team from customer
    // c1, and the owner, status and type are filled in on the way to the store.
    expect(k).toMatchObject({ firstName: 'Ravi', customer_id: 'c1', team_id: 't2', user_id: 'u-ann', status: 'active', type: 'standard' });
    expect(w.backs).toEqual([2]);
    // The id is compared with the stored record, since it does not exist before the save and the
    // activity editor needs the real one.
    expect(getViewParam('activity-details-edit')).toMatchObject({ src: 'contact-details-edit', contactId: k!._id });
  });

  describe('the change of picture', () => {
    let uploads: string[];
    let syncs: number;

    async function details(over: Partial<ContactDetailsDeps> = {}) {
      const ctrl = createContactDetailsCtrl({
        params: () => ({ contactId: 'k1' }),
        go: async () => undefined,
        back: () => void w.backs.push(1),
        isShown: () => true,
        online: () => true,
        takePicture: async () => 'blob:picture',
        upload: async (url) => {
          uploads.push(url);
          return [{ tenant: 'demo', filename: 'avatar.jpg' }];
        },
        sync: async () => {
          syncs++;
        },
        viewImage: async () => undefined,
        ...over,
      });
      await ctrl.enter();
      await settle();
      return ctrl;
    }

    // This runs after the outer setup, which has already opened the world, so seeding is possible
    // here. The counters are reset because they live outside the single test.
    beforeEach(async () => {
      uploads = [];
      syncs = 0;
      await w.seed('contacts', [
        { _id: 'k1', team_id: 't2', customer_id: 'c1', user_id: 'u-ann', firstName: 'Mei', loc: { phoneNo: '03 456', mobileNo: '+44 7' } },
      ]);
    });

    it('shows the numbers prefixed, stores the picture as the avatar with the numbers as they were, then syncs', async () => {
      const ctrl = await details();
      expect(ctrl.state.allowEdit).toBe(true);
      expect(ctrl.state.phoneNo).toEqual({ text: '+603 456', href: 'tel:+603456' });
      expect(ctrl.state.mobileNo).toEqual({ text: '+44 7', href: 'tel:+447' });
      await ctrl.editContactAvatar();
      const [k] = await stored();
      // The screen holds "+603 456" but the store must keep "03 456". Writing the displayed text
      // back would change the customer's number with each new picture.
      expect(k).toMatchObject({ avatar: { tenant: 'demo', filename: 'avatar.jpg' }, loc: { phoneNo: '03 456', mobileNo: '+44 7' } });
      expect(uploads).toEqual(['blob:picture']);
      expect(syncs).toBe(1);
    });

    // The rows stop the change at successive steps: before a picture is taken, with none taken,
    // and at the upload. The row without a toast checks only the store and the sync count.
    it.each([
      ['offline', { online: () => false }, 'Required Internet Connection', 0],
      ['no picture taken', { takePicture: async () => null }, undefined, 0],
      ['the upload fails', { upload: async () => Promise.reject(new Error('502')) }, 'Failed to upload image', 0],
    ])('%s: nothing stored', async (_label, over, toast, expectedSyncs) => {
      const ctrl = await details(over as Partial<ContactDetailsDeps>);
      await ctrl.editContactAvatar();
      const [k] = await stored();
      expect(k!.avatar).toBeUndefined();
      if (toast) expect(w.toasts().join(' ')).toContain(toast);
      expect(syncs).toBe(expectedSyncs);
    });

    it('an uploaded picture that cannot be written is reported, not left silently', async () => {
      const ctrl = await details();
      // The customer is gone from the record as held: the repository refuses the write.
      ctrl.state.contact = { ...ctrl.state.contact!, customer_id: undefined };
      // The upload succeeds here and only the write is refused, so the message has to tell both
      // halves. No sync follows, as there is no change to send.
      await ctrl.editContactAvatar();
      expect(w.toasts().join(' ')).toContain('The picture was uploaded but could not be saved with the contact');
      expect(syncs).toBe(0);
    });

    it('a contact deleted by a synchronisation sends the screen back', async () => {
      const ctrl = await details();
      // The record is removed straight from the store, behind the screen's back, and the reload
      // then finds nothing to show.
      await w.col('contacts').delete('k1');
      await ctrl.populateContact();
      expect(w.backs).toEqual([1]);
    });
  });
});
