// The inbox: the link allow-list, the read rule with its cutoff, pages of five with a
// fresh first page when nothing is shown, mark-read on open, and the deletes.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createInboxListingCtrl, markRead, INBOX_PAGE_SIZE, type InboxDeps } from '@/features/messages/inbox/InboxListingCtrl';
import { linkTarget } from '@/features/messages/inbox/inboxLinks';
import type { InboxMessage } from '@/data/remote/inbox';
import { countUnread } from '@/data/shape/message';

describe('the link allow-list', () => {
  // For a record type the link id chooses between the record and its listing, and an empty id
  // counts as none. Types that name a listing or an activity page ignore the id. Records opened
  // from "mr" and "mrData" name mr-listing as their source instead of the inbox.
  it.each([
    ['activity', 'A1', 'activity-details', { sourceState: 'inbox-listing', activityId: 'A1' }],
    ['activity', undefined, 'activity-listing', { sourceState: 'inbox-listing' }],
    ['broadcast', 'P1', 'broadcast-details', { sourceState: 'inbox-listing', id: 'P1' }],
    ['broadcast', '', 'broadcast-listing', { sourceState: 'inbox-listing' }],
    ['expense-listing-activity', 'X', 'expense-listing-activity', { sourceState: 'inbox-listing' }],
    ['mgmt-expense-listing-user', 'X', 'mgmt-expense-listing-user', { sourceState: 'inbox-listing' }],
    ['opportunity', 'O1', 'opportunity-details', { sourceState: 'inbox-listing', opportunityId: 'O1' }],
    ['request', 'R1', 'request-details', { sourceState: 'inbox-listing', requestId: 'R1' }],
    ['request', undefined, 'request-listing', { sourceState: 'inbox-listing' }],
    ['mr', undefined, 'mr-listing', { sourceState: 'inbox-listing' }],
    ['mr', 'M1', 'mr-details', { sourceState: 'mr-listing', mrId: 'M1' }],
    ['mrData', 'D1', 'mrData-details', { sourceState: 'mr-listing', mrdId: 'D1' }],
    ['customer-details', 'C1', 'customer-details', { sourceState: 'inbox-listing', customerId: 'C1' }],
    ['request-listing', 'R1', 'request-listing', { sourceState: 'inbox-listing' }],
    ['activity-note', 'X', 'activity-note', { sourceState: 'inbox-listing' }],
    ['activity-description', undefined, 'activity-description', { sourceState: 'inbox-listing' }],
    ['activity-add-image', 'X', 'activity-add-image', { sourceState: 'inbox-listing' }],
  ])('%s with link id %s opens %s', (linkType, linkId, state, params) => {
    expect(linkTarget({ linkType, linkId })).toEqual({ state, params });
  });

  // Matching is exact, so "Request" with a capital fails. "toString" and "__proto__" exist on
  // every ordinary object through its prototype, so a plain property lookup would find something
  // for them; they must count as unknown.
  it.each([[undefined], [''], ['debug'], ['login'], ['activity-details-edit'], ['Request'], ['toString'], ['__proto__'], ['javascript:alert(1)']])(
    'the link type %s opens nothing',
    (linkType) => {
      expect(linkTarget({ linkType, linkId: 'X' })).toBeUndefined();
    },
  );
});

describe('the read rule', () => {
  // The table below replaces the clock, and the later tests rely on real time, so it is restored
  // after each case.
  afterEach(() => vi.useRealTimers());
  // Takes a month counted from 1 and builds the date in local time. The rows at 23:00 on 12
  // January and 00:00 on 13 January therefore sit on either side of the cutoff in whichever time
  // zone the tests run.
  const at = (y: number, mo: number, d: number, h = 9) => new Date(y, mo - 1, d, h).toISOString();

  it.each([
    ['before the cutoff, unread on the server', at(2020, 1, 12, 23), false, true],
    ['before the cutoff, read', at(2020, 1, 12), true, true],
    ['after the cutoff, unread', at(2020, 1, 13, 0), false, false],
    ['after the cutoff, read', at(2020, 1, 20), true, true],
    ['without a valid date, unread', 'not a date', false, false],
  ])('a message %s is shown read: %s', (_what, created_at, read, shown) => {
    // Fixes today in 2024, so the outcome cannot depend on the day the tests are run.
    vi.useFakeTimers({ now: new Date(2024, 5, 1) });
    const [m] = markRead([{ _id: 'm', created_at, read }]);
    expect(m?.read).toBe(shown);
    // The home badge counts by the same rule.
    expect(countUnread([{ created_at, read }])).toBe(shown ? 0 : 1);
  });
});

/**
 * An in-memory inbox, newest first: m0 is dated 30 January 2024 and each following message is one
 * day older. Even numbers are activities and odd ones requests. Calls are logged as text, and ids
 * put in failDelete are refused.
 */
function fakeServer(count: number) {
  const all: InboxMessage[] = Array.from({ length: count }, (_, i) => ({
    _id: 'm' + i,
    title: 'Message ' + i,
    type: i % 2 ? 'request' : 'activity',
    created_at: new Date(Date.UTC(2024, 0, 30 - i)).toISOString(),
    read: false,
    linkType: 'request',
    linkId: 'R' + i,
  }));
  const calls: string[] = [];
  const failDelete = new Set<string>();
  const remote: InboxDeps['remote'] = {
    getMessageTypes: async () => ['activity', 'request'],
    getMessages: async (type, lastDate, limit) => {
      // A missing type or date leaves an empty place, so a first page of all types reads "get",
      // three spaces and 5.
      calls.push(`get ${type ?? ''} ${lastDate ?? ''} ${limit}`);
      const before = typeof lastDate === 'string' ? lastDate : undefined;
      // The cursor is exclusive: only messages strictly older than lastDate qualify. ISO dates in
      // UTC sort as plain text, so comparing strings is enough.
      const rows = all.filter((m) => (!type || m.type === type) && (!before || String(m.created_at) < before));
      // Copies are returned, so a change the controller makes to its list cannot alter the
      // server's rows.
      return rows.slice(0, limit).map((m) => ({ ...m }));
    },
    updateReadInbox: async (id) => {
      calls.push('read ' + id);
      const m = all.find((x) => x._id === id)!;
      m.read = true;
      return { ...m };
    },
    deleteMessages: async (id) => {
      calls.push('delete ' + id);
      // Thrown before the splice, so a refused message stays on the server while the attempt
      // remains in the log.
      if (failDelete.has(id)) throw new Error('refused');
      all.splice(
        all.findIndex((m) => m._id === id),
        1,
      );
      return {};
    },
  };
  return { all, calls, failDelete, remote };
}

/**
 * Opens a listing on the fake server with navigation recorded. The confirm fake answers 2, the
 * "Yes" button, so deletes go ahead unless a test overrides it.
 */
function open(server: ReturnType<typeof fakeServer>, over: Partial<InboxDeps> = {}) {
  const went: [string, Record<string, unknown>][] = [];
  const ctrl = createInboxListingCtrl({
    remote: server.remote,
    go: async (state, params) => void went.push([state, params]),
    currentState: () => 'inbox-listing',
    confirm: async () => 2,
    shape: () => undefined,
    ...over,
  });
  return { ctrl, went };
}

const ids = (ms: InboxMessage[]) => ms.map((m) => m._id);

describe('the inbox listing', () => {
  it('loads pages of five until one comes short; with nothing shown, loading more asks for the first page afresh', async () => {
    const server = fakeServer(7);
    const { ctrl } = open(server);
    await ctrl.onViewDidEnter();
    expect(ctrl.state.types).toEqual(['activity', 'request']);
    expect(ids(ctrl.state.messages)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4']);
    expect(ctrl.state.more).toBe(true);
    // Seven messages fill one page of five and leave two; the short page is what ends the paging.
    await ctrl.loadMoreMessages();
    expect(ids(ctrl.state.messages)).toEqual(['m0', 'm1', 'm2', 'm3', 'm4', 'm5', 'm6']);
    expect(ctrl.state.more).toBe(false);
    // The second request continues from the date of the fifth message, the last one shown. Asking
    // for the message types is not logged, so index 1 is the second page.
    expect(server.calls[1]).toBe(`get  ${server.all[4]!.created_at} ${INBOX_PAGE_SIZE}`);

    await ctrl.deleteAllMessages();
    expect(ctrl.state.messages).toEqual([]);
    // Dated now, hence newer than any earlier cursor. It can only come back if the request carries
    // no date, which the last check confirms.
    server.all.push({ _id: 'new', created_at: new Date().toISOString(), type: 'activity' });
    await ctrl.loadMoreMessages();
    expect(ids(ctrl.state.messages)).toEqual(['new']);
    expect(server.calls.at(-1)).toBe('get   5');
  });

  it('a type change loads that type only; "All Types" loads every type', async () => {
    const server = fakeServer(4);
    const { ctrl } = open(server);
    await ctrl.onViewDidEnter();
    // The odd-numbered messages are the requests, hence m1 and m3; the list is replaced, not
    // extended.
    await ctrl.typeChanged('request');
    expect(ids(ctrl.state.messages)).toEqual(['m1', 'm3']);
    await ctrl.typeChanged('');
    expect(ids(ctrl.state.messages)).toEqual(['m0', 'm1', 'm2', 'm3']);
  });

  it('opening an unread message sends one mark-read and opens its record at once; a read one sends nothing', async () => {
    const server = fakeServer(2);
    server.all[1]!.read = true;
    const { ctrl, went } = open(server);
    await ctrl.onViewDidEnter();
    // Deliberately not awaited: the navigation has to be there on the next line, before the server
    // has answered the mark-read.
    void ctrl.showMessageLink(ctrl.state.messages[0]!);
    expect(went).toEqual([['request-details', { sourceState: 'inbox-listing', requestId: 'R0' }]]);
    // The read flag changes only after the server's reply, so it is polled rather than checked at
    // once.
    await vi.waitFor(() => expect(ctrl.state.messages[0]?.read).toBe(true));
    void ctrl.showMessageLink(ctrl.state.messages[1]!);
    // Still one entry after both messages were opened, so the one already read caused no request.
    expect(server.calls.filter((c) => c.startsWith('read'))).toEqual(['read m0']);
  });

  it('a message linking to a state outside the allow-list opens nothing', async () => {
    const server = fakeServer(1);
    server.all[0]!.linkType = 'debug';
    const { ctrl, went } = open(server);
    await ctrl.onViewDidEnter();
    ctrl.showMessageLink(ctrl.state.messages[0]!);
    expect(went).toEqual([]);
  });

  it('deletes one message only after "Yes"', async () => {
    const server = fakeServer(2);
    // The confirm fake reads this variable on each call, so the same controller first gets a
    // refusal and then a "Yes".
    let answer: 1 | 2 = 1;
    const { ctrl } = open(server, { confirm: async () => answer });
    await ctrl.onViewDidEnter();
    await ctrl.deleteMessage(ctrl.state.messages[0]!);
    expect(server.calls.some((c) => c.startsWith('delete'))).toBe(false);
    answer = 2;
    await ctrl.deleteMessage(ctrl.state.messages[0]!);
    // Both sides are compared: the message has to leave the screen and the server.
    expect(ids(ctrl.state.messages)).toEqual(['m1']);
    expect(ids(server.all)).toEqual(['m1']);
  });

  it('deleting all of ten loaded messages when the fourth fails leaves exactly that one', async () => {
    const server = fakeServer(10);
    const { ctrl } = open(server);
    await ctrl.onViewDidEnter();
    // The second page is needed to have all ten on screen, since deleting works on the loaded
    // messages.
    await ctrl.loadMoreMessages();
    expect(ctrl.state.messages).toHaveLength(10);
    server.failDelete.add('m3');
    await ctrl.deleteAllMessages();
    // m3 is the fourth to be deleted. Stopping at the failure would leave m3 to m9, so a single
    // survivor shows that the remaining deletes still ran and that the refused message stays
    // visible.
    expect(ids(ctrl.state.messages)).toEqual(['m3']);
  });
});
