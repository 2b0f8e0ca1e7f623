/*
 * Runs the customer and contact repositories against a seeded store, and the two shaping functions
 * directly on plain records. In the repository tests documents go in through w.seed, a repository
 * call reads or writes them, and the answer, the stored copy or the toasts are checked. Many table
 * rows hold just the fields that differ and are spread over a base record. Ids such as c1 are
 * reused with other contents from block to block, so read a seed together with the tests beside
 * it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Contacts } from '@/data/local/contacts';
import { Customers } from '@/data/local/customers';
import { extendContactModel } from '@/data/shape/contact';
import { extendCustomerModel } from '@/data/shape/customer';
import { settle, useRepoWorld } from './repositoryHarness';

const w = useRepoWorld();

describe('customer validation', () => {
  // The base has no team, so the first row lacks both team and name and the team message must win.
  // Later rows supply t1 to get past that check. An empty name counts as missing.
  it.each([
    ['no team first, even without a name', { name: undefined }, 'Required Team'],
    ['then no name', { team_id: 't1', name: '' }, 'Required Name'],
    ['then no type, with no default', { team_id: 't1', type: undefined }, 'Required Type'],
  ])('%s', async (_label, over, message) => {
    // The override is spread last, so an explicit undefined erases the base value, as type:
    // undefined does with 'standard'. The rejection is a bare string, which toBe compares
    // directly; an Error with the same text would not match.
    await expect(Customers.update({ team_id: undefined, name: 'Acme', type: 'standard', ...over })).rejects.toBe(message);
  });

  it('fills the owner and the status of a new customer', async () => {
    expect(await Customers.update({ team_id: 't1', name: 'Acme', type: 'lead' })).toMatchObject({ user_id: 'u-ann', status: 'active' });
  });
});

describe('customer names are unique among active customers', () => {
  beforeEach(async () => {
    // c1 and c2 give no status yet count as active in the rows below; c3 alone is inactive.
    await w.seed('customers', [
      { _id: 'c1', team_id: 't1', name: 'Acme', type: 'standard' },
      { _id: 'c2', team_id: 't1', name: 'Acme [2]', type: 'instant' },
      { _id: 'c3', team_id: 't1', name: 'Retired', type: 'standard', status: 'inactive' },
    ]);
  });

  // The third column is either the refusal text or the name that ends up stored. For an instant
  // customer 'Acme' and 'Acme [2]' are both taken, which gives 'Acme [3]', while a standard one is
  // refused. The last row carries c1's own id, so its clash with itself does not count.
  it.each([
    ['a new standard customer named like an active one is refused', { name: 'Acme', type: 'standard' }, 'Name already exists'],
    ['a new instant customer takes the first free suffix (2 is taken too)', { name: 'Acme', type: 'instant' }, 'Acme [3]'],
    ['a free name is kept as given', { name: 'Beta', type: 'instant' }, 'Beta'],
    ['an inactive customer does not block its name', { name: 'Retired', type: 'standard' }, 'Retired'],
    ['a name differing in letter case is free', { name: 'ACME', type: 'standard' }, 'ACME'],
    ['an update of the customer itself passes', { _id: 'c1', name: 'Acme', type: 'standard' }, 'Acme'],
  ])('%s', async (_label, over, outcome) => {
    const write = Customers.update({ team_id: 't1', ...over });
    if (outcome === 'Name already exists') {
      await expect(write).rejects.toBe(outcome);
      expect(w.toasts()).toEqual([outcome]);
      return;
    }
    const stored = await write;
    expect(stored.name).toBe(outcome);
    // Reading the store again shows that the suffixed name was written and not just put on the
    // answer.
    expect((await w.stored('customers', stored._id as string))!.name).toBe(outcome);
  });

  it('a failing name check shows the read failure, then the error, and rejects with the error', async () => {
    // The name check has to read customers, so a failing find surfaces in an update. The messages
    // are compared in order.
    expect(await w.storeFailure('customers', 'find', 'unreadable', () => Customers.update({ team_id: 't1', name: 'New', type: 'standard' }))).toEqual([
      'Failed to get customers',
      'unreadable',
    ]);
  });
});

describe('customer queries', () => {
  beforeEach(async () => {
    // 'penang' occurs in the town of c2 and in the reference of c5, 'whx' just in the
    // additionalInfo of c3, and c4 is the inactive one that the searches must leave out.
    await w.seed('customers', [
      { _id: 'c1', name: 'Acme Trading', type: 'standard', loc: { town: 'Ipoh' }, yourRef: 'A-1' },
      { _id: 'c2', name: 'Lead One', type: 'lead', loc: { town: 'Penang' } },
      { _id: 'c3', name: 'Warehouse', type: 'location', additionalInfo: { shortName: 'WHX' } },
      { _id: 'c4', name: 'Lead Gone', type: 'lead', status: 'inactive' },
      { _id: 'c5', name: 'Other lead', type: 'lead', yourRef: 'penang-7' },
    ]);
  });

  // A keyword switches the type filter off: ['standard'] with 'penang' still gives c2 and c5,
  // which are both leads. The ids are also compared in order.
  it.each([
    ['no types and no keyword: every active customer', [], undefined, ['c1', 'c2', 'c3', 'c5']],
    ['the keyword in any case', ['lead'], 'PENANG', ['c2', 'c5']],
    ['a keyword reaches every type, whatever types are chosen', ['standard'], 'penang', ['c2', 'c5']],
    ['the stored additionalInfo.shortName is searched', [], 'whx', ['c3']],
    ['two types', ['standard', 'location'], undefined, ['c1', 'c3']],
  ])('getByType: %s', async (_label, types, keyword, ids) => {
    expect((await Customers.getByType(types, keyword)).map((c) => c._id)).toEqual(ids);
  });

  it.each([
    ['name', 'trading', ['c1']],
    ['location values', 'ipoh', ['c1']],
    ['reference', 'PENANG-7', ['c5']],
    ['no keyword: all', undefined, ['c1', 'c2', 'c3', 'c5']],
  ])('getByKeyword searches %s', async (_label, keyword, ids) => {
    expect((await Customers.getByKeyword(keyword)).map((c) => c._id)).toEqual(ids);
  });

  it('getByName answers the first active customer of exactly that name', async () => {
    expect((await Customers.getByName('Acme Trading'))?._id).toBe('c1');
    expect(await Customers.getByName('Lead Gone')).toBeUndefined();
  });

  it('the additionalInfo link holds the whole form-data record, or an empty object', async () => {
    await w.seed('forms', [{ _id: 'ai', name: 'Additional Info', type: 'customer' }]);
    await w.seed('formData', [{ _id: 'd1', form_id: 'ai', source_id: 'c1', source: 'customer', data: { shortName: 'AT' } }]);
    const [c1] = await Customers.getByQuery({ _id: 'c1' });
    expect(c1!.additionalInfo).toMatchObject({ _id: 'd1', form_id: 'ai', data: { shortName: 'AT' } });
    const [c3] = await Customers.getByQuery({ _id: 'c3' });
    // c3 stores a shortName of its own, but with no form-data record the link replaces that stored
    // value by an empty object. Skipping the link, as below, lets the stored value through.
    expect(c3!.additionalInfo).toEqual({});
    const [skipped] = await Customers.getByQuery({ _id: 'c3' }, null, { skipLinks: ['additionalInfo'] });
    expect(skipped!.additionalInfo).toEqual({ shortName: 'WHX' });
  });
});

describe('contacts', () => {
  beforeEach(async () => {
    await w.seed('customers', [{ _id: 'c1', name: 'Acme', loc: { lat: 4.6, lng: 101.1, name: 'Acme HQ' } }]);
  });

  it.each([
    ['no team first', { team_id: undefined, customer_id: undefined }, 'Required Team'],
    ['then no customer', { customer_id: undefined }, 'Required Customer'],
    ['then no first name', { firstName: '' }, 'Required First Name'],
  ])('validation: %s', async (_label, over, message) => {
    await expect(Contacts.update({ team_id: 't1', customer_id: 'c1', firstName: 'Bo', ...over })).rejects.toBe(message);
  });

  it('fills owner, status and type of a new contact', async () => {
    const stored = await Contacts.update({ team_id: 't1', customer_id: 'c1', firstName: 'Bo' });
    // A contact without a type becomes 'standard', whereas a customer without one is refused.
    expect(stored).toMatchObject({ user_id: 'u-ann', status: 'active', type: 'standard' });
  });

  it("getByKeyword finds a contact by its customer's name, with the customer loaded", async () => {
    // k1 matches 'acme' just through the customer c1 it points to, since its embedded copy says
    // 'Stale name'; k2 matches by its last name.
    await w.seed('contacts', [
      { _id: 'k1', firstName: 'Bo', customer_id: 'c1', customer: { name: 'Stale name' } },
      { _id: 'k2', firstName: 'Cy', lastName: 'Acmeson' },
      { _id: 'k3', firstName: 'Di' },
    ]);
    const found = await Contacts.getByKeyword('acme');
    expect(found.map((k) => k._id)).toEqual(['k1', 'k2']);
    expect(found[0]!.customer).toMatchObject({ _id: 'c1', name: 'Acme' });
    expect((await Contacts.getByCustomerId('c1')).map((k) => k._id)).toEqual(['k1']);
  });

  it("the shaped contact takes its customer's place when it has no position of its own", async () => {
    // A lat of 0 with no lng counts as no position. The customer's loc is then taken whole:
    // toEqual would fail if address1 were merged in.
    await w.seed('contacts', [{ _id: 'k1', firstName: 'Bo', customer_id: 'c1', loc: { address1: '1 Jalan', lat: 0 } }]);
    const k1 = await Contacts.getById('k1');
    expect(k1!.formattedLoc).toEqual({ lat: 4.6, lng: 101.1, name: 'Acme HQ' });
  });
});

describe('shapers', () => {
  // A held formattedName wins over name, but formattedAddress is worked out anew, so 'old' becomes
  // 'Ipoh'.
  it.each([
    [
      'a customer named like its location is not named twice',
      { name: 'Acme', loc: { name: 'Acme', town: 'Ipoh' } },
      { formattedName: 'Acme', formattedAddress: 'Ipoh', custom: {} },
    ],
    ['a customer without a location', { name: 'Acme' }, { formattedAddress: 'n/a', formattedLoc: {} }],
    [
      'display fields it holds are kept, the address is recomputed',
      { name: 'Acme', formattedName: 'Kept', formattedAddress: 'old', loc: { town: 'Ipoh' } },
      { formattedName: 'Kept', formattedAddress: 'Ipoh' },
    ],
  ])('customer: %s', (_label, rec, expected) => {
    expect(extendCustomerModel(rec)).toMatchObject(expected);
  });

  it.each([
    [
      'no last name: no trailing blank; no avatar: the default picture',
      { firstName: 'Bo' },
      { formattedName: 'Bo', formattedAvatar: 'images/misc/default-profile.png', formattedLoc: {} },
    ],
    [
      'own position and phone',
      { firstName: 'Bo', lastName: 'Tan', loc: { lat: 1, lng: 2, phoneNo: '012' } },
      { formattedName: 'Bo Tan', formattedPhoneNo: '012', formattedLoc: { lat: 1, lng: 2, phoneNo: '012' } },
    ],
  ])('contact: %s', (_label, rec, expected) => {
    expect(extendContactModel(rec)).toMatchObject(expected);
  });

  it("a contact's avatar shows the storage address at once and the probed address when it comes", async () => {
    // A promise executor runs at once, so answer is set by the time extendContactModel returns,
    // provided that the shaper calls processImage synchronously.
    let answer!: (url: string) => void;
    const rec = extendContactModel(
      { firstName: 'Bo', avatar: { tenant: 'orvane_demo', filename: 'bo.png' } },
      { processImage: () => new Promise((r) => (answer = r)) },
    );
    expect(rec.formattedAvatar).toMatch(/\/storage\/orvane_demo\/bo\.png$/);
    answer('https://cms.example/orvane_demo/bo.png');
    // The probed address is written onto the same rec after the promise resolves, so pending
    // callbacks must run before the second check.
    await settle();
    expect(rec.formattedAvatar).toBe('https://cms.example/orvane_demo/bo.png');
  });

  it('the contacts repository hands avatars to the stored-file probe', async () => {
    await w.seed('contacts', [{ _id: 'k1', firstName: 'Bo', avatar: { tenant: 'orvane_demo', filename: 'bo.png' } }]);
    const k1 = await Contacts.getById('k1');
    await settle();
    expect(k1!.formattedAvatar).toBe('probed:orvane_demo/bo.png');
  });
});
