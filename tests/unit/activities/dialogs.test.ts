// The activity screens' dialog controllers: the duplicate dialog's day and time rules,
// the cancel remark, the new-customer check-in, and the comment dialog's sends.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { createCancelCtrl } from '@/features/visits/activities/dialogs/CancelCtrl';
import { createCheckInNewCustCtrl } from '@/features/visits/activities/dialogs/CheckInNewCustCtrl';
import { createDuplicateActivityCtrl } from '@/features/visits/activities/dialogs/DuplicateActivityCtrl';
import { createCommentDialogCtrl as createActivityCommentServiceCtrl, type CommentDialogOptions } from '@/components/comments/commentDialog';
import type { CommentCalls } from '@/components/comments/commentCalls';

/**
 * Made anew for each test, so toasts and queued answers don't carry over. The controllers find it
 * through setDialogPresenter, which is why it is installed before any controller is created.
 */
let presenter: MemoryPresenter;
beforeEach(() => {
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
});
afterEach(() => setDialogPresenter());

const toasts = () => presenter.of('toast').map((t) => t.message);
/** A local time as a stamp. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).toISOString();

/**
 * Counts how often the dialog closes, which tells one close from none or two. It returns an object
 * because a bare number would be copied at 0. Call it before the action that may close the dialog.
 */
function closed<T extends { bindClose(fn: () => void): void }>(ctrl: T): { count: number } {
  const seen = { count: 0 };
  ctrl.bindClose(() => seen.count++);
  return seen;
}

describe('the duplicate dialog', () => {
  // The clock is passed in, so the turn of the day can be tested. 10:37:12 goes up to 11:00 with
  // the seconds dropped, 23:20 moves both days on, and 22:05 moves only the end, to 00:00 of the
  // next day.
  it.each([
    ['10:37', local(2026, 3, 2, 10, 37, 12), ['2026-03-02', '11:00', '2026-03-02', '12:00'], [local(2026, 3, 2, 11), local(2026, 3, 2, 12)]],
    ['23:20', local(2026, 3, 2, 23, 20), ['2026-03-03', '00:00', '2026-03-03', '01:00'], [local(2026, 3, 3, 0), local(2026, 3, 3, 1)]],
    ['22:05', local(2026, 3, 2, 22, 5), ['2026-03-02', '23:00', '2026-03-03', '00:00'], [local(2026, 3, 2, 23), local(2026, 3, 3, 0)]],
  ])('opened at %s offers the next whole hour and the one after', (_at, now, fields, stamps) => {
    const ctrl = createDuplicateActivityCtrl(undefined, () => Date.parse(now));
    const s = ctrl.state;
    expect([s.startDay, s.startTime, s.endDay, s.endTime]).toEqual(fields);
    expect([s.plannedFrom, s.plannedTo, s.plannedAllDay]).toEqual([...stamps, false]);
  });

  // The dialog opens with 11:00 to 12:00. 12:30 passes the end and moves it to 13:30. 11:15 lies
  // before the end and leaves it alone, so the length is not kept at one hour. 13:30 equals the
  // end, which counts as passing it, and gives 14:30.
  it('a start time at or after the end time pushes the end time one hour after it', () => {
    const ctrl = createDuplicateActivityCtrl(undefined, () => Date.parse(local(2026, 3, 2, 10, 37)));
    ctrl.setStartTime('12:30');
    expect([ctrl.state.endTime, ctrl.state.plannedFrom, ctrl.state.plannedTo]).toEqual(['13:30', local(2026, 3, 2, 12, 30), local(2026, 3, 2, 13, 30)]);
    ctrl.setStartTime('11:15');
    expect(ctrl.state.endTime).toBe('13:30');
    ctrl.setStartTime('13:30');
    expect(ctrl.state.endTime).toBe('14:30');
  });

  it('All Day changes no stamp by itself; the next day change takes the start and end of the days', () => {
    const ctrl = createDuplicateActivityCtrl(undefined, () => Date.parse(local(2026, 3, 2, 10, 37)));
    ctrl.setAllDay(true);
    expect([ctrl.state.plannedFrom, ctrl.state.plannedTo]).toEqual([local(2026, 3, 2, 11), local(2026, 3, 2, 12)]);
    // Until the end day follows, the start (5 March) lies after the end (2 March). The setters
    // accept that, because the range is checked on submit. Each day setter renews its own stamp,
    // and the end reaches the last millisecond of its day.
    ctrl.setStartDay('2026-03-05');
    expect(ctrl.state.plannedFrom).toBe(local(2026, 3, 5));
    ctrl.setEndDay('2026-03-06');
    expect(ctrl.state.plannedTo).toBe(local(2026, 3, 6, 23, 59, 59, 999));
    // With All Day on, a start time moves nothing else.
    ctrl.setStartTime('23:00');
    expect(ctrl.state.endTime).toBe('12:00');

    const seen = closed(ctrl);
    expect(ctrl.submit()).toBe(true);
    expect(seen.count).toBe(1);
    // The time fields come back as stamps on 1 January 2000 and the day fields as local midnights.
    // 23:00 and 12:00 are still handed over, although All Day keeps them out of plannedFrom and
    // plannedTo.
    expect(ctrl.result()?.value).toEqual({
      plannedFrom: local(2026, 3, 5),
      plannedTo: local(2026, 3, 6, 23, 59, 59, 999),
      plannedAllDay: true,
      plannedFromDate: local(2026, 3, 5),
      plannedToDate: local(2026, 3, 6),
      plannedFromTime: local(2000, 1, 1, 23, 0),
      plannedToTime: local(2000, 1, 1, 12, 0),
    });
  });

  // Each change spoils one thing in the valid default range of 2 March, 11:00 to 12:00. The
  // setters take an empty field without complaint, and submit then shows a single toast and leaves
  // the result undefined.
  it.each([
    ['a start day after the end day', (c: ReturnType<typeof createDuplicateActivityCtrl>) => c.setStartDay('2026-03-09'), 'Invalid planned date range'],
    ['no start day', (c: ReturnType<typeof createDuplicateActivityCtrl>) => c.setStartDay(''), 'Planned Date is required'],
    ['no end time', (c: ReturnType<typeof createDuplicateActivityCtrl>) => c.setEndTime(''), 'Planned Time is required'],
  ])('SUBMIT refuses %s and stays open', (_name, change, message) => {
    const ctrl = createDuplicateActivityCtrl(undefined, () => Date.parse(local(2026, 3, 2, 10, 37)));
    change(ctrl);
    const seen = closed(ctrl);
    expect(ctrl.submit()).toBe(false);
    expect(toasts()).toEqual([message]);
    expect([seen.count, ctrl.result()]).toEqual([0, undefined]);
  });
});

describe('the cancel dialog', () => {
  // Only the empty remark is refused. A single space passes and is handed back untrimmed.
  it.each([
    ['', false],
    [' ', true],
    ['Shop closed', true],
  ])('the remark %j is accepted: %s', (input, accepted) => {
    const ctrl = createCancelCtrl();
    const seen = closed(ctrl);
    ctrl.state.text = input;
    expect(ctrl.submit()).toBe(accepted);
    expect(ctrl.result()).toEqual(accepted ? { value: { input } } : undefined);
    expect(toasts()).toEqual(accepted ? [] : ['Remark is required']);
    expect(seen.count).toBe(accepted ? 1 : 0);
  });

  // The undefined result is how a caller tells a closed dialog from a submitted remark, so typed
  // text must not leak into it.
  it('the close icon closes without a result', () => {
    const ctrl = createCancelCtrl();
    const seen = closed(ctrl);
    ctrl.state.text = 'typed';
    ctrl.close();
    expect([seen.count, ctrl.result()]).toEqual([1, undefined]);
  });
});

describe('the new customer check-in dialog', () => {
  const types = [
    { _id: 'ty-1', name: 'Sales Visit', custom: {} },
    { _id: 'ty-2', name: 'Delivery', custom: {}, isDefault: true },
  ];

  // Delivery is marked as the default, yet the choice stays empty until the user makes one. The
  // order of the toasts shows the order of the checks: submit stops at the missing customer and
  // looks at the type only once a name is there.
  it('needs a name and a type of the list, and preselects none', async () => {
    const ctrl = createCheckInNewCustCtrl(undefined, { loadTypes: async () => types });
    await ctrl.load();
    expect(ctrl.state.customType_id).toBe('');
    expect(ctrl.submit()).toBe(false);
    ctrl.state.customer = 'Kedai Ali';
    expect(ctrl.submit()).toBe(false);
    ctrl.state.customType_id = 'ty-2';
    expect(ctrl.submit()).toBe(true);
    expect(toasts()).toEqual(['Customer is required', 'Activity type is required']);
    expect(ctrl.result()?.value).toEqual({ customer: 'Kedai Ali', customType_id: 'ty-2' });
  });

  // load must swallow the error, or the await here would reject. The type is then set by hand to
  // an id that would otherwise be valid, and it is still refused because submit looks it up in the
  // loaded list instead of testing for an empty string.
  it('a failed read of the types leaves the list empty and SUBMIT refuses the type', async () => {
    const ctrl = createCheckInNewCustCtrl(undefined, {
      loadTypes: async () => {
        throw new Error('store');
      },
    });
    await ctrl.load();
    ctrl.state.customer = 'Kedai Ali';
    ctrl.state.customType_id = 'ty-1';
    expect(ctrl.submit()).toBe(false);
    expect(toasts()).toEqual(['Activity type is required']);
  });
});

describe('the comment dialog', () => {
  // Builds comment calls that log their name and arguments and then return an empty list or throw
  // `fail`. Logging comes first, so a refused send is recorded as well.
  function calls(fail?: unknown) {
    const sent: unknown[][] = [];
    const record =
      (name: string) =>
      async (...args: unknown[]) => {
        sent.push([name, ...args]);
        if (fail !== undefined) throw fail;
        return [];
      };
    const c: CommentCalls = {
      getComments: async () => [],
      addComments: record('add') as CommentCalls['addComments'],
      editCommentById: record('edit') as CommentCalls['editCommentById'],
      deleteCommentById: record('delete') as CommentCalls['deleteCommentById'],
    };
    return { c, sent };
  }

  const base: Omit<CommentDialogOptions, 'type'> = { replyId: 'c1', source: 'activity', source_id: 'a-1', replyMsg: 'Fish & chips <b>', username: 'Tom' };

  // A reply is an add with the id of the answered comment at the end, and a plain comment must
  // pass no such argument. An edit starts from the old message, and its & and <b> go out
  // unescaped.
  it.each([
    ['comment', 'Hello', ['add', 'Hello', 'activity', 'a-1']],
    ['reply', 'Hi back', ['add', 'Hi back', 'activity', 'a-1', 'c1']],
    ['edit', undefined, ['edit', 'c1', 'Fish & chips <b>']],
  ] as const)('a %s sends its text as typed and closes with an empty result', async (type, typed, expected) => {
    const { c, sent } = calls();
    const ctrl = createActivityCommentServiceCtrl({ ...base, type }, c);
    expect(ctrl.state.text).toBe(type === 'edit' ? 'Fish & chips <b>' : '');
    if (typed !== undefined) ctrl.state.text = typed;
    const seen = closed(ctrl);
    expect(await ctrl.apply()).toBe(true);
    expect(sent).toEqual([expected]);
    // The result is empty but not undefined, so a caller can tell a sent comment from a dialog
    // that was just closed.
    expect([seen.count, ctrl.result()]).toEqual([1, { value: {} }]);
  });

  // The offline refusal is a thrown string and adds no toast of its own here. A service error
  // shows the message from its data, not the text of the Error. In both cases the text stays, so
  // the user can send it again.
  it.each([
    ['the offline refusal', 'Require Internet Connection', []],
    ['a refusal of the service', Object.assign(new Error('400'), { status: 400, data: { message: 'Invalid message' } }), ['Invalid message']],
  ])('after %s the dialog stays open with the text', async (_name, failure, shown) => {
    const { c } = calls(failure);
    const ctrl = createActivityCommentServiceCtrl({ ...base, type: 'comment' }, c);
    ctrl.state.text = 'Typed on the road';
    const seen = closed(ctrl);
    expect(await ctrl.apply()).toBe(false);
    expect([seen.count, ctrl.result(), ctrl.state.text]).toEqual([0, undefined, 'Typed on the road']);
    expect(toasts()).toEqual(shown);
  });
});
