// The team lead's lists: the request keys of the saved filter, the filters the call
// applies to the answer, and the form review lists with their links and texts.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_MGMT_CUSTOM_STATUS_ID } from '@/data/shape/activity';
import { Mgmt, extendActivityFormModel, type PreJoinQuery } from '@/data/remote/mgmt';
import { emptyTeamFilter, tabPreQuery } from '@/features/supervision/mgmt/teamlead/teamActivityRules';
import { closeWorld, demo, openDemoWorld, stopStandIn, type Seed, type World } from '../../support/world';

let world: World;
afterEach(() => closeWorld());
afterAll(() => stopStandIn());

const lastUrl = () => world.sent[world.sent.length - 1]?.url;

describe('the team activity request', () => {
  it.each<[string, (f: PreJoinQuery) => Promise<unknown>, PreJoinQuery, string]>([
    [
      'planned from, a status and two teams: the first team only, after the fixed role',
      (f) => Mgmt.getAllActivities(f),
      { plannedFrom: '2024-03-01T00:00:00.000Z', status: 's1', query: { team_Ids: { $in: ['t1', 't2'] } } },
      'http://localhost/api/mgmt/activities?asRole=teamLead&plannedFrom=2024-03-01T00%3A00%3A00.000Z&customStatus_id=s1&team_id=t1',
    ],
    ['no key: the fixed role alone', (f) => Mgmt.getAllActivities(f), {}, 'http://localhost/api/mgmt/activities?asRole=teamLead'],
    [
      'the ALL tab without a filter sends no empty status',
      (f) => Mgmt.getAllActivities(f),
      tabPreQuery('all', emptyTeamFilter(), new Date(2024, 2, 1, 10), new Date(2024, 2, 1, 10)),
      `http://localhost/api/mgmt/activities?asRole=teamLead&plannedFrom=${encodeURIComponent(new Date(2024, 2, 1).toISOString())}`,
    ],
    [
      'empty keys are left out',
      (f) => Mgmt.getAllActivities(f),
      { plannedFrom: '', plannedTo: '', status: '', q: '', query: { team_Ids: { $in: [''] } } },
      'http://localhost/api/mgmt/activities?asRole=teamLead',
    ],
    [
      'the tab counts leave the status out',
      (f) => Mgmt.getActivitiesByQuery(f),
      { plannedTo: '2024-03-02T00:00:00.000Z', status: 's1', q: { status: { $nin: ['done'] } } },
      'http://localhost/api/mgmt/activities?asRole=teamLead&plannedTo=2024-03-02T00%3A00%3A00.000Z&q=%7B%22status%22%3A%7B%22%24nin%22%3A%5B%22done%22%5D%7D%7D',
    ],
  ])('%s', async (_name, call, filter, url) => {
    world = await openDemoWorld({}, 'tom');
    await call(filter);
    expect(lastUrl()).toBe(url);
  });
});

describe('filters on the team activities', () => {
  const team = demo.id(1);
  const act = (id: string, extra: Record<string, unknown>) => ({
    _id: id,
    team_id: team,
    customType_id: demo.id(11),
    customer_id: demo.id(21),
    status: 'planned',
    plannedFrom: '2024-03-01T09:00:00.000Z',
    ...extra,
  });
  const seed = (ann: string, tom: string): Seed => ({
    clear: ['activities'],
    records: {
      activities: [
        act('a-ann-1', { user_id: ann, customStatus_id: demo.id(31), _ref: 'A1' }),
        act('a-tom-1', { user_id: tom, _ref: 'T1' }),
        act('a-ann-2', { user_id: ann, _ref: 'A2' }),
        act('a-none', { created_by: { user_id: ann }, _ref: 'N1' }),
      ],
    },
  });

  async function open(): Promise<void> {
    const probe = await openDemoWorld({}, 'tom');
    world = await openDemoWorld(seed(probe.userId('ann'), probe.userId('tom')), 'tom');
  }

  it.each<[string, (ids: { ann: string; tom: string }) => PreJoinQuery, unknown, string[]]>([
    ['members in their order, a record without user_id dropped', (u) => ({ member: [u.tom, u.ann] }), undefined, ['T1', 'A1', 'A2']],
    ['no member list keeps every record', () => ({}), undefined, ['A1', 'T1', 'A2', 'N1']],
    ['a record shaped without a status matches the default status id', () => ({ status: DEFAULT_MGMT_CUSTOM_STATUS_ID }), undefined, ['T1', 'A2', 'N1']],
    ['the team name is matched without regard to case', () => ({ team: 'north' }), undefined, ['A1', 'T1', 'A2', 'N1']],
    ['a team name that is not contained drops everything', () => ({ team: 'South' }), undefined, []],
    ['the post-join filter runs before the shaping', () => ({}), { _ref: { $contains: 'a' } }, ['A1', 'A2']],
  ])('%s', async (_name, filter, post, refs) => {
    await open();
    const list = await Mgmt.getAllActivities(filter({ ann: world.userId('ann'), tom: world.userId('tom') }), post);
    expect(list.map((a) => a._ref)).toEqual(refs);
  });

  it('the tab counts apply only the member filter, unshaped', async () => {
    await open();
    const list = await Mgmt.getActivitiesByQuery({ member: [world.userId('ann')], status: 'anything' });
    expect(list.map((a) => [a._ref, a.formattedName])).toEqual([
      ['A1', undefined],
      ['A2', undefined],
    ]);
  });
});

describe('the form review lists', () => {
  const seed: Seed = {
    records: {
      formData: [
        { _id: 'fd-61', form_id: demo.online(901), source: 'activity', source_id: demo.id(61), status: 'reviewed' },
        { _id: 'fd-62b', form_id: demo.online(901), source: 'activity', source_id: demo.id(62), status: 'reviewed' },
        { _id: 'fd-62', form_id: demo.online(901), source: 'activity', source_id: demo.id(62), status: 'pendingReview', data: { rating: 4 } },
      ],
    },
  };

  it('version 2 marks an activity with a form still to review "pendingReview", one with none "Reviewed"', async () => {
    world = await openDemoWorld(seed, 'tom');
    const list = await Mgmt.getActivitiesAndFormsV2({});
    expect(list.map((e) => [e._ref, e.status]).sort()).toEqual([
      [1, 'Reviewed'],
      [2, 'pendingReview'],
      [3, 'Reviewed'],
    ]);
    expect(lastUrl()).toBe('http://localhost/api/v2/activities/my-team/with-form-data?formType=review');
  });

  it('version 2 sends the review status', async () => {
    world = await openDemoWorld(seed, 'tom');
    const list = await Mgmt.getActivitiesAndFormsV2({ status: 'pendingReview' });
    expect(list.map((e) => e._ref)).toEqual([2]);
    expect(lastUrl()).toBe('http://localhost/api/v2/activities/my-team/with-form-data?formType=review&status=pendingReview');
  });

  it("the team-lead list gives each entry its activity's id and the custom type the phone has, else the server's", async () => {
    world = await openDemoWorld(seed, 'tom');
    // The phone knows the Sales Visit type under another name; the Service Call type it does not have.
    await world.put('lookups', [{ _id: demo.id(11), type: 'ActivityCustomType', name: 'Sales Visit (phone)', status: 'active' }], true);
    const list = await Mgmt.getActivitiesAndFormsByTeamLead({});
    const byId = Object.fromEntries(list.map((e) => [e._id, e]));
    expect(Object.keys(byId).sort()).toEqual([demo.id(61), demo.id(62)]);
    expect([byId[demo.id(61)]!.formattedName, byId[demo.id(61)]!.status]).toEqual(['Sales Visit (phone)', 'Reviewed']);
    expect([byId[demo.id(62)]!.formattedName, byId[demo.id(62)]!.formattedCustomer]).toEqual(['Service Call', 'Sri Jaya Hardware']);
  });

  it('a team filter and a post-join filter narrow the list', async () => {
    world = await openDemoWorld(seed, 'tom');
    expect(await Mgmt.getActivitiesAndFormsByTeamLead({ team: 'south' })).toEqual([]);
    // One entry per review form, in the server's order: the activity has two.
    const list = await Mgmt.getActivitiesAndFormsByTeamLead({}, { _ref: { $contains: '2' } });
    expect(list.map((e) => [e._ref, e.status])).toEqual([
      [2, 'Reviewed'],
      [2, 'pendingReview'],
    ]);
  });
});

describe('texts of a review entry', () => {
  const local = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).toISOString();

  it.each<[string, Record<string, unknown>, Record<string, unknown>]>([
    ['no custom type reads "Unknown Type"', {}, { formattedName: 'Unknown Type', customType: { name: undefined, custom: {} } }],
    ['a custom type text becomes a record', { customType: 'Visit' }, { formattedName: 'Visit', customType: { name: 'Visit', custom: {} } }],
    ['a reference with the own reference', { _ref: 'A1', yourRef: 'PO-9' }, { formattedRef: 'A1 (PO-9)' }],
    ["the user's full name", { user: { firstName: 'Ann', lastName: 'Lee' } }, { formattedUser: 'Ann Lee' }],
    [
      'the same instant twice shows one time and one date',
      { plannedFrom: local(2024, 3, 1, 9), plannedTo: local(2024, 3, 1, 9) },
      { formattedPlannedDate: '01/03/2024', formattedPlannedTime: '9:00 AM', formattedPlannedFromTime: '9:00 AM' },
    ],
    [
      'a range over two days',
      { plannedFrom: local(2024, 3, 1, 9), plannedTo: local(2024, 3, 2, 14, 30) },
      { formattedPlannedDate: '01/03/2024 - 02/03/2024', formattedPlannedTime: '9:00 AM - 2:30 PM' },
    ],
    ['all day', { plannedFrom: local(2024, 3, 1, 0), plannedAllDay: true }, { formattedPlannedTime: 'All-day', formattedPlannedFromTime: 'All-day' }],
    [
      "the customer's place when the plan has none",
      { plannedLoc: { lat: 1 }, customer: { name: 'C', loc: { name: 'Shop' } } },
      { formattedPlannedLoc: { name: 'Shop' }, formattedCustomer: 'C' },
    ],
    ['no stamps give null texts', {}, { formattedCreatedOn: null, formattedCreatedBy: null, formattedAcceptedOn: null, formattedAcceptedBy: null }],
    [
      'accepted: the user accepted',
      { acceptedOn: local(2024, 3, 1, 9), user: { firstName: 'Ann' } },
      { formattedAcceptedOn: '01/03/2024 09:00:00', formattedAcceptedBy: 'Ann' },
    ],
  ])('%s', (_name, entry, expected) => {
    expect(extendActivityFormModel(entry)).toMatchObject(expected);
  });
});
