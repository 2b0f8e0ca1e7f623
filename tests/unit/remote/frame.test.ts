// The call frame against the running stand-in: how addresses are joined and queries
// built, the header variants, every answer form and every failure form.
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { OrvaneDataService } from '@/data';
import { setDeviceInfoProvider } from '@/data/core';
import { remoteCall, type CallDescriptor } from '@/data/remote/frame';
import { Activities } from '@/data/remote/activities';
import { Broadcast } from '@/data/remote/broadcast';
import { Comment } from '@/data/remote/comment';
import { Expenses } from '@/data/remote/expenses';
import { Forms } from '@/data/remote/forms';
import { Inbox } from '@/data/remote/inbox';
import { KPI } from '@/data/remote/kpi';
import { Mgmt } from '@/data/remote/mgmt';
import { MR } from '@/data/remote/mr';
import { MRD } from '@/data/remote/mrd';
import { Products } from '@/data/remote/products';
import { Collection } from '@/data/remote/collection';
import { Assets } from '@/data/remote/assets';
import { Parts } from '@/data/remote/parts';
import { Requests } from '@/data/remote/requests';
import { Attendance } from '@/data/remote/attendance';
import { isHttpError, type HttpResponse } from '@/platform/http';
import { closeWorld, demo, of, openDemoWorld, server$, stopStandIn, type World } from '../../support/world';

/**
 * Read by lastUrl as well as by the tests, so each test has to open its world before it looks at
 * an address.
 */
let world: World;
afterEach(() => closeWorld());
afterAll(() => stopStandIn());

/**
 * Looks the list up at the moment it is called, so it must come after the call under test. With
 * nothing sent it gives undefined, and the comparison fails plainly instead of throwing.
 */
const lastUrl = () => world.sent[world.sent.length - 1]?.url;

describe('addresses', () => {
  // Here the base is a function giving a literal address, which lets a case try a base the
  // settings do not hold; the tag case names a configured one instead. Leaving join out gives the
  // frame's default joining, the one that supplies a missing slash.
  const get = (base: () => string, path: string, join?: CallDescriptor['join']): CallDescriptor => ({ method: 'GET', base, path, join });

  // Each case holds the address as the client sends it and then the path as the server receives
  // it. The path excludes the query, so the tag list ends in ?source=customer on the first and in
  // plain tags on the second.
  it.each<[string, CallDescriptor, string, string]>([
    ['a base without a trailing slash gets one', get(() => 'http://localhost/api', 'inbox/types'), 'http://localhost/api/inbox/types', '/api/inbox/types'],
    [
      'a base with a trailing slash gets no second one',
      get(() => 'http://localhost/api/', 'inbox/types'),
      'http://localhost/api/inbox/types',
      '/api/inbox/types',
    ],
    [
      'the service API joins its "/"-led paths as they are',
      get(() => 'http://localhost/nest', '/calendar', 'concat'),
      'http://localhost/nest/calendar',
      '/nest/calendar',
    ],
    [
      'the tag list has an address of its own',
      { method: 'GET', base: 'tagUrl', join: 'absolute', path: '' },
      'http://localhost/upload/api/tags?source=customer',
      '/upload/api/tags',
    ],
    [
      'version 2 of the API',
      get(() => 'http://localhost/api/v2', 'activities/my-team/review-form-data'),
      'http://localhost/api/v2/activities/my-team/review-form-data',
      '/api/v2/activities/my-team/review-form-data',
    ],
  ])('%s', async (_name, descriptor, url, path) => {
    world = await openDemoWorld({}, 'tom');
    await remoteCall(descriptor).catch(() => undefined);
    expect(lastUrl()).toBe(url);
    // The whole list is compared, so this also proves that exactly one request arrived.
    expect((await world.received()).map((r) => r.path)).toEqual([path]);
  });

  it('posts a new comment to the comment base itself', async () => {
    world = await openDemoWorld();
    const thread = await Comment.addComments('Hi', 'activity', demo.id(61));
    // The full list of sent calls holds the POST alone, so the thread checked next comes from its
    // own answer and not from a second read.
    expect(world.sent).toEqual([{ method: 'POST', url: 'http://localhost/comment' }]);
    // The demo's thread has two messages, and the new one has to come last.
    expect(thread.map((c) => c.message)).toEqual(['Please check the promotion stand too.', 'Will do.', 'Hi']);
  });

  it('puts every path argument into one encoded segment, so an id cannot reach another address', async () => {
    world = await openDemoWorld();
    // The id holds every character that could change an address: a slash, dots, a question mark
    // and a hash. No activity has such an id, and the member then completes with undefined instead
    // of failing.
    await expect(Activities.getById('a/../b?c=1#d')).resolves.toBeUndefined();
    // Each "/" becomes %2F, "?" becomes %3F, "=" becomes %3D and "#" becomes %23. The dots stay,
    // but between encoded slashes they no longer form a path step.
    expect(lastUrl()).toBe('http://localhost/api/activities/a%2F..%2Fb%3Fc%3D1%23d');
    // The empty query shows that the server did not read c=1 as a parameter.
    expect((await world.received()).map((r) => [r.path, r.query])).toEqual([['/api/activities/a%2F..%2Fb%3Fc%3D1%23d', {}]]);
  });
});

describe('queries', () => {
  // The last two elements check the same query from both ends: the exact address fixes the
  // encoding and the order of the keys, while the record shows what the server decodes. Comparing
  // records ignores key order, so only the address can catch a change there.
  type Row = [string, () => Promise<unknown>, string, Record<string, unknown>];
  // Double encoding would show in the address as %257B in place of %7B, since the percent sign
  // itself would be encoded. A key sent several times, such as id=e3&id=e1&id=e2, arrives as one
  // list in that order, whereas 'open,approved' is a single text whose comma goes as %2C.
  const rows: Row[] = [
    ['no arguments send no query at all', () => Inbox.getMessages(), 'http://localhost/api/inbox', {}],
    ['null, missing and empty values leave their keys out', () => Inbox.getMessages(null, '', 5), 'http://localhost/api/inbox?limit=5', { limit: '5' }],
    [
      "keys go in the member's order",
      () => Inbox.getMessages('broadcast', new Date('2024-03-01T02:00:00Z'), 5),
      'http://localhost/api/inbox?type=broadcast&dateToEx=2024-03-01T02%3A00%3A00.000Z&limit=5',
      { type: 'broadcast', dateToEx: '2024-03-01T02:00:00.000Z', limit: '5' },
    ],
    [
      'a date in another form is sent as the same instant in UTC',
      () => Inbox.getMessages(undefined, '2024-03-01T10:00:00+08:00'),
      'http://localhost/api/inbox?dateToEx=2024-03-01T02%3A00%3A00.000Z',
      { dateToEx: '2024-03-01T02:00:00.000Z' },
    ],
    [
      "a list repeats its key in the list's order",
      () => Expenses.updateByActionAndId('submit', ['e3', 'e1', 'e2']),
      'http://localhost/api/expenses/batch/submit?id=e3&id=e1&id=e2',
      { id: ['e3', 'e1', 'e2'] },
    ],
    [
      '"&", "=", "#" and blanks in a value arrive intact',
      () => Broadcast.getList(null, 'a&b=c#d e'),
      'http://localhost/api/cmsPosts?*description=a%26b%3Dc%23d%20e',
      { '*description': 'a&b=c#d e' },
    ],
    [
      'a record goes as its JSON text',
      () => Mgmt.getActivitiesByQuery({ q: { status: { $nin: ['done'] } } }),
      'http://localhost/api/mgmt/activities?asRole=teamLead&q=%7B%22status%22%3A%7B%22%24nin%22%3A%5B%22done%22%5D%7D%7D',
      { asRole: 'teamLead', q: '{"status":{"$nin":["done"]}}' },
    ],
    [
      'a filter the caller encoded already is not encoded twice',
      () => Mgmt.getActivitiesByQuery({ q: encodeURIComponent('{"status":"done"}') }),
      'http://localhost/api/mgmt/activities?asRole=teamLead&q=%7B%22status%22%3A%22done%22%7D',
      { asRole: 'teamLead', q: '{"status":"done"}' },
    ],
    [
      "a caller's query text is sent pair by pair, re-encoded",
      () => Requests.getByQuery('?filterBy=createdOn&limit=10&page=1&dateFrom=2024-01-01T00:00:00.000Z'),
      'http://localhost/api/requests?filterBy=createdOn&limit=10&page=1&dateFrom=2024-01-01T00%3A00%3A00.000Z',
      { filterBy: 'createdOn', limit: '10', page: '1', dateFrom: '2024-01-01T00:00:00.000Z' },
    ],
    ['a member without a query text reads the bare path', () => Forms.getByQuery(), 'http://localhost/api/forms', {}],
    ['an empty query text reads the bare path', () => Products.getByQuery(''), 'http://localhost/nest/product', {}],
    ['asset queries follow "?"', () => Assets.getByQuery('parent_id=a1'), 'http://localhost/api/assets?parent_id=a1', { parent_id: 'a1' }],
    ['an empty status list sends only the sort', () => MR.getByQuery({ statuses: '' }), 'http://localhost/api/mrs?sort=-created_at', { sort: '-created_at' }],
    [
      'a status list arrives as the text it is',
      () => MR.getByQuery({ statuses: 'open,approved' }),
      'http://localhost/api/mrs?sort=-created_at&statuses=open%2Capproved',
      { sort: '-created_at', statuses: 'open,approved' },
    ],
    [
      'payments: the customer, then the activity, as separate keys',
      () => Collection.getAllPayments({ activity_id: 'a1', customer_id: 'c1' }),
      'http://localhost/nest/payment-collection?customer_id=c1&activity_id=a1',
      { customer_id: 'c1', activity_id: 'a1' },
    ],
    ['payments with neither key read the bare path', () => Collection.getAllPayments({}), 'http://localhost/nest/payment-collection', {}],
    [
      'posts of a sub-category, never its category as well',
      () => Broadcast.getList({ id: 'c1', sub_id: 's1' }),
      'http://localhost/api/cmsPosts?q=%7B%22subcategory_id%22%3A%7B%22%24eq%22%3A%22s1%22%7D%7D',
      { q: '{"subcategory_id":{"$eq":"s1"}}' },
    ],
    [
      'a store report sends the site only when one is chosen',
      () => KPI.getByStore({ tab: 'daily', site: '', date: '20240301' }),
      'http://localhost/api/reports/dumara/var-trading-margin?period=daily&reportDate=20240301&bodyOnly=true&includeChart=true',
      { period: 'daily', reportDate: '20240301', bodyOnly: 'true', includeChart: 'true' },
    ],
    [
      "a sub-report's name is one segment and its query is re-encoded",
      () => KPI.getSubKPI('store-department', 'site=S001&dept=D01#2&reportDate=20240301'),
      'http://localhost/api/reports/dumara/store-department?site=S001&dept=D01%232&reportDate=20240301',
      { site: 'S001', dept: 'D01#2', reportDate: '20240301' },
    ],
    [
      'a "#" in a caller\'s text cannot cut the query short',
      () => Requests.getByQuery('filterBy=createdOn&user_id=u#1'),
      'http://localhost/api/requests?filterBy=createdOn&user_id=u%231',
      { filterBy: 'createdOn', user_id: 'u#1' },
    ],
  ];

  it.each(rows)('%s', async (_name, call, url, query) => {
    world = await openDemoWorld({}, 'tom');
    // Many rows use invented ids such as 'a1' or 'c1'. What the server makes of them is not the
    // point, so a failure is ignored.
    await call().catch(() => undefined);
    expect(lastUrl()).toBe(url);
    // Takes the first request only. If none arrived, received is undefined and the next comparison
    // fails, even for the rows that expect an empty query.
    const [received] = await world.received();
    expect(received?.query).toEqual(query);
  });

  // %j prints the name as JSON, so the empty one is still visible in the title. The names cover
  // climbing out of the report folder, a second segment, an added query, no name at all and a
  // trailing hash.
  it.each(['../../mgmt/roles', 'a/b', 'x?y=1', '', 'var-trading-margin#'])('refuses the sub-report name %j without sending anything', async (name) => {
    world = await openDemoWorld();
    // The refusal has to arrive as a rejected promise. If the member threw directly, the error
    // would escape before expect received anything to examine.
    await expect(KPI.getSubKPI(name, 'site=S001')).rejects.toThrow('Invalid report name');
    expect(world.sent).toEqual([]);
  });

  it('sends a batch without a body', async () => {
    world = await openDemoWorld();
    // Nothing catches an error here, so the batch itself has to complete even for an invented id.
    await Expenses.updateByActionAndId('submit', ['a']);
    const [received] = await world.received();
    // The ids travel in the query, so the PUT has no body at all. null stands for that; an empty
    // JSON body would show as {}, as it does when an activity is accepted.
    expect([received?.method, received?.body]).toEqual(['PUT', null]);
  });
});

describe('headers', () => {
  it('leaves x-platform out of a no-platform call only, while a call started with it keeps "mobile"', async () => {
    world = await openDemoWorld();
    // The standard call starts between two no-platform calls, and all three are under way
    // together. If the variants changed one shared set of headers, the middle call would lose
    // x-platform or one of the outer calls would gain it.
    await Promise.all([Requests.getByQuery('limit=10'), Requests.getByAvailability(), Requests.getByQuery('limit=5')]);
    const received = await world.received();
    // Picked by method and path, so the order in which the three requests arrive does not matter.
    // undefined means the header was absent, not empty.
    expect(of(received, 'GET', '/api/requests').map((r) => r.headers['x-platform'])).toEqual([undefined, undefined]);
    expect(of(received, 'GET', '/requests/list/available').map((r) => r.headers['x-platform'])).toEqual(['mobile']);
  });

  // After the title and the call come the expected path, x-platform and x-mobile-sync, with
  // undefined for a header that must not be sent. The id-list variant replaces 'mobile' with
  // 'ids'; the sync variant keeps 'mobile' and adds a header of its own.
  it.each<[string, () => Promise<unknown>, string, string | undefined, string | undefined]>([
    ['the id-list variant asks for ids', () => Broadcast.getIds(), '/api/cmsPosts', 'ids', undefined],
    ['the sync variant marks the call', () => Activities.getAllAvailableActitivies(), '/api/activities/', 'mobile', 'true'],
    ['the standard set', () => Inbox.getMessageTypes(), '/api/inbox/types', 'mobile', undefined],
  ])('%s', async (_name, call, path, platform, mobileSync) => {
    world = await openDemoWorld();
    await call();
    const [r] = await world.received();
    // authorization only tells whether the header came, as true or false, and not what it held.
    // The app name and the authorization have to be the same in all three variants.
    expect([r?.path, r?.headers['x-platform'], r?.headers['x-mobile-sync'], r?.headers['x-app-name'], r?.authorization]).toEqual([
      path,
      platform,
      mobileSync,
      'orvane',
      true,
    ]);
  });

  it('the id-list variant answers post ids in place of posts', async () => {
    world = await openDemoWorld();
    const res = await Broadcast.getIds();
    // arrayContaining accepts further ids and any order, so posts added to the demo do not break
    // this.
    expect(res.data).toEqual(expect.arrayContaining([demo.online(301), demo.online(302)]));
    // Rules out a mixture of ids and whole posts. every() would also pass on an empty list, but
    // the line above already requires two entries.
    expect((res.data as unknown[]).every((id) => typeof id === 'string')).toBe(true);
  });

  it('a signed-out call goes without Authorization and fails with the refusal', async () => {
    world = await openDemoWorld();
    // Done after opening, because the world starts with a user signed in.
    await OrvaneDataService.Cache.set('authData', null);
    const failure = await Mgmt.getRoles().catch((e: unknown) => e);
    // For any other kind of error, or an answer that is no error, the left side is false, and
    // comparing false with 401 fails the test.
    expect(isHttpError(failure) && failure.status).toBe(401);
    const [r] = await world.received();
    // The request still reaches the server, so being signed out does not stop a call on the
    // client. Only Authorization is missing; the other headers are sent as usual.
    expect([r?.path, r?.authorization, r?.headers['x-platform']]).toEqual(['/api/mgmt/roles', false, 'mobile']);
  });
});

describe('answer forms', () => {
  // Builds a call with a chosen answer form, for pairs of form and body that no member is used for
  // here. The list forms are tried on mgmt/roles because its body is an object, which they have to
  // turn into [].
  const get = (path: string, answer: CallDescriptor['answer']): CallDescriptor => ({ method: 'GET', base: 'apiUrl', path, answer });
  type Row = [string, () => Promise<unknown>, (value: any) => void];
  // Having nothing to answer looks different in each form, and callers must test for the right
  // one: record gives undefined, first or empty gives {}, and the list forms give [].
  const rows: Row[] = [
    ['body: the answer as it came', () => Inbox.getMessageTypes(), (v) => expect(v).toEqual(['activity', 'broadcast', 'expense', 'general', 'mr', 'request'])],
    ['result or body: an answer wrapped under result is unwrapped', () => Activities.getByRequestId(demo.id(71)), (v) => expect(Array.isArray(v)).toBe(true)],
    [
      'result or body: a bare list stays the list',
      () => Activities.getByQuery('sortBy=-plannedFrom'),
      (v) => expect(v.map((a: any) => a._ref)).toEqual([2, 1]),
    ],
    ['record: an empty answer completes with nothing', () => Attendance.isClockIn('2001-01-01', 'L1'), (v) => expect(v).toBeUndefined()],
    [
      'whole response: data with status, status text and headers',
      () => Broadcast.getById(demo.online(301)),
      (v: HttpResponse<any>) => {
        // Under this form the post sits in data, one level deeper than in the others.
        expect([v.status, v.statusText, v.data.title]).toEqual([200, 'OK', 'Quarterly results']);
        // Header names are in lower case in the answer. toContain leaves room for a character set
        // after the type.
        expect(v.headers['content-type']).toContain('application/json');
      },
    ],
    ['list copy: a body that is an object gives an empty list', () => remoteCall(get('mgmt/roles', 'listCopy')), (v) => expect(v).toEqual([])],
    [
      'list copy: a list keeps its order',
      () => Comment.getComments('activity', demo.id(61)),
      (v) => expect(v.map((c: any) => c.message)).toEqual(['Please check the promotion stand too.', 'Will do.']),
    ],
    [
      'list or empty: a list with elements',
      () => Parts.getList(),
      (v) => expect(v.map((p: any) => p.stock_code)).toEqual(['BRK-100', 'FLT-220', 'HSE-530', 'NZL-310', 'SNS-420']),
    ],
    ['list or empty: anything else is an empty list', () => remoteCall(get('mgmt/roles', 'listOrEmpty')), (v) => expect(v).toEqual([])],
    ['first or empty: the first element', () => MRD.getByRef('2'), (v) => expect([v._id, v.qty_issued]).toEqual([demo.online(552), 5])],
    ['first or empty: no element gives an empty record', () => MRD.getByRef('999999'), (v) => expect(v).toEqual({})],
    [
      'text: a report that is no JSON stays text',
      () => KPI.getMultipleStores({ tab: 'daily', date: '20240301' }),
      (v) => expect(v).toMatch(/^<h3 class="kpi-title">Daily Sales, Daily, 01\/03\/2024<\/h3><table/),
    ],
  ];

  it.each(rows)('%s', async (_name, call, check) => {
    world = await openDemoWorld();
    check(await call());
  });

  it('nothing: an accepted activity completes with no value', async () => {
    // The offer is seeded because accepting needs an activity that is still in pendingAcceptance.
    world = await openDemoWorld({
      records: { activities: [{ _id: 'offer-1', team_id: demo.id(1), status: 'pendingAcceptance', customer_id: demo.id(21), customType_id: demo.id(11) }] },
    });
    await expect(Activities.accept('offer-1')).resolves.toBeUndefined();
    const [r] = await world.received();
    // The accept call carries an empty JSON record as its body, unlike the batch above, which has
    // none.
    expect(r?.body).toEqual({});
  });
});

describe('failure forms', () => {
  // Makes the device information fail, which the headers depend on, so a call breaks before it has
  // anything to send. The tests use it only once the world is open, so that it strikes the call
  // under test.
  const deviceFails = () =>
    setDeviceInfoProvider(async () => {
      throw new Error('device information unavailable');
    });

  it.each<[string, () => Promise<unknown>, string]>([
    ['getById of Activities', () => Activities.getById(demo.id(61)), 'Failed to get activities'],
    ['getByRequestId of Activities', () => Activities.getByRequestId(demo.id(71)), 'Failed to get activities'],
    ['getRoles of Mgmt', () => Mgmt.getRoles(), 'Failed to get management roles'],
  ])('toast on header failure: %s shows and logs its text, sends nothing and fails', async (_name, call, text) => {
    world = await openDemoWorld();
    deviceFails();
    // The toast has its own text, but the caller still receives the original error and has to
    // handle it.
    await expect(call()).rejects.toThrow('device information unavailable');
    expect(world.toasts()).toEqual([text]);
    expect(world.errors()[0]).toContain(text);
    // Read from the server's side: the headers are prepared first, so their failure means no
    // request arrives.
    expect(await world.received()).toEqual([]);
  });

  // The counterpart of the cases above: the same failure rejects in the same way, but showing
  // something is left to the caller.
  it('error form: a header failure fails without a message', async () => {
    world = await openDemoWorld();
    deviceFails();
    await expect(Inbox.getMessageTypes()).rejects.toThrow('device information unavailable');
    expect(world.toasts()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>, string]>([
    ['getByQuery of Activities', () => Activities.getByQuery('user_id=x'), '/api/activities'],
    ['getBySourceId of FormData', () => OrvaneDataService.Remote.FormData.getBySourceId('x'), '/api/formData/'],
  ])('empty list: %s completes with [] on a refusal and on a header failure, showing nothing', async (_name, call, path) => {
    world = await openDemoWorld();
    // Awaited so that the fault is in place before the call leaves.
    await server$.fault({ path, mode: 'status', status: 500 });
    await expect(call()).resolves.toEqual([]);
    await server$.fault({ path, mode: 'drop' });
    await expect(call()).resolves.toEqual([]);
    // Has to come last: from here on no request is sent, so a refusal or a dropped connection
    // could no longer be tried.
    deviceFails();
    await expect(call()).resolves.toEqual([]);
    // Checked once, after all three failures. The caller cannot tell any of them from a list that
    // is really empty.
    expect(world.toasts()).toEqual([]);
  });

  it('nothing on HTTP failure: the KPI store list completes with nothing when refused, but a header failure fails', async () => {
    world = await openDemoWorld();
    await server$.fault({ path: '/api/reports/dumara/get-store', mode: 'status', status: 403 });
    await expect(KPI.getStore()).resolves.toBeUndefined();
    // No fault is set for the chart; the unusable date stands in its place, and the member also
    // completes with nothing.
    await expect(KPI.getChart({ period: 'daily', date: 'bad', site: 'S001' })).resolves.toBeUndefined();
    deviceFails();
    // Only failures of the HTTP call are turned into nothing. A header failure happens before
    // there is a call, so it still rejects.
    await expect(KPI.getStore()).rejects.toThrow('device information unavailable');
  });

  it("error form: a refusal fails with the HTTP error, whose text is the server's message", async () => {
    world = await openDemoWorld();
    // Turning the rejection into a value lets its fields be examined. If the call succeeded, the
    // form itself would land here and isHttpError would be false.
    const failure = await Forms.getById(demo.online(999)).catch((e: unknown) => e);
    expect(isHttpError(failure) && [failure.status, failure.data]).toEqual([404, { message: 'Not found' }]);
    // The comma runs the two steps in order: first the fault is set, then the call is made, and
    // only the second result is kept.
    const dropped = (await server$.fault({ path: '/api/inbox/types', mode: 'drop' }), await Inbox.getMessageTypes().catch((e: unknown) => e));
    // A dropped connection brings no answer and so no status; it is still an HTTP error, with 0 in
    // place of the status.
    expect(isHttpError(dropped) && dropped.status).toBe(0);
    expect(world.toasts()).toEqual([]);
  });

  it.each<[string, () => Promise<unknown>]>([
    ['addComments', () => Comment.addComments('Hello', 'activity', demo.id(61))],
    ['editCommentById', () => Comment.editCommentById(demo.online(802), 'Edited')],
    ['deleteCommentById', () => Comment.deleteCommentById(demo.online(802))],
  ])('offline refusal: %s without a network shows "Require Internet Connection" and sends nothing', async (_name, call) => {
    world = await openDemoWorld();
    world.network.goOffline();
    // The rejection is the bare string, not an Error, which is why toBe is used. A caller reading
    // .message from it gets undefined.
    await expect(call()).rejects.toBe('Require Internet Connection');
    expect(world.toasts()).toEqual(['Require Internet Connection']);
    // Looks at what the client sent, not at what the server received: the server's list could be
    // empty merely because the network is off, while this shows that the call was never tried.
    expect(world.sent).toEqual([]);
  });
});
