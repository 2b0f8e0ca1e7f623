// The management view of an activity: the order and review marks of its forms, the
// lead's read with the `onlineView` fallback, a failed read told as a failure, the
// maps link, and a comment delete the comment service refuses.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/platform/dialogs';
import {
  createMgmtActivityDetailsCtrl,
  MgmtActivityTexts,
  type MgmtActivity,
  type MgmtActivityDeps,
} from '@/features/supervision/mgmt/activity/MgmtActivityDetailsCtrl';
import { mgmtMapUrl, sortForms } from '@/features/supervision/mgmt/activity/mgmtActivityRules';
import type { CommentCalls } from '@/components/comments/commentCalls';

/**
 * Each test gets a new presenter, so toasts and prepared answers do not carry over. The hook below
 * takes it out again.
 */
let presenter: MemoryPresenter;
beforeEach(() => {
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
});
afterEach(() => setDialogPresenter(undefined));
/**
 * Read at the time of the call, so a test sees each toast shown up to that point.
 */
const toasts = () => presenter.of('toast').map((t) => t.message);

/**
 * The inner form's id is "f" plus the record's id, which lets a test tell which of the two was
 * passed on. allowEdit stands for the mark the server may have set.
 */
const form = (name: string, status: string, id: string, allowEdit?: boolean) => ({ _id: id, status, allowEdit, form: { _id: 'f' + id, name } });

describe('the forms of the view', () => {
  it('sort by name without regard to case, equal names in the server order; a form waiting for review opens for it', () => {
    // Without case, records 2 and 4 share the name "audit" and come first, then 1 and 3 as
    // "stock"; within each pair the server order stays. Record 2 gets its mark from pendingReview,
    // record 3 keeps the server's.
    const list = [form('Stock', 'submitted', '1'), form('audit', 'pendingReview', '2'), form('Stock', 'submitted', '3', true), form('AUDIT', 'submitted', '4')];
    const sorted = sortForms(list, true);
    expect(sorted.map((f) => f._id)).toEqual(['2', '4', '1', '3']);
    expect(sorted.map((f) => !!f.allowEdit)).toEqual([true, false, false, true]);
    // The plain read of an online view marks nothing.
    expect(sortForms([form('audit', 'pendingReview', '5')], false)[0]!.allowEdit).toBeUndefined();
  });
});

describe('the maps link', () => {
  const at = { lat: 3.1, lng: 101.7 };
  // The spread makes a second object with equal coordinates, so sameness has to be judged by
  // value. One spot gives a search link and two give a route, while a missing check-in gives no
  // link even when a check-out exists.
  it.each([
    ['the same spot twice', at, { ...at }, 'https://maps.test/maps/search/?api=1&query=3.1,101.7'],
    ['no check-out', at, undefined, 'https://maps.test/maps/search/?api=1&query=3.1,101.7'],
    ['two spots', at, { lat: 3.2, lng: 101.8 }, 'https://maps.test/maps/dir/3.1,101.7/3.2,101.8'],
    ['a check-out without a check-in', undefined, at, undefined],
  ])('%s', (_what, checkIn, checkOut, url) => {
    expect(mgmtMapUrl('https://maps.test', checkIn, checkOut)).toBe(url);
  });
});

/**
 * Both reads answer undefined and note their call, so by default no record is found. The overrides
 * are spread last and win, which also means a replaced read no longer appears in reads. onlineView
 * travels through params, not as a dependency.
 */
function setup(over: Partial<MgmtActivityDeps> & { onlineView?: boolean } = {}) {
  const reads: string[] = [];
  const comments: CommentCalls = {
    getComments: async () => [],
    addComments: async () => [],
    editCommentById: async () => ({}),
    deleteCommentById: async () => {
      // The refusal is a plain object with a status and a data.message, not an Error. The last
      // test expects that message on screen.
      throw { status: 403, data: { message: 'Only the author may change this comment' } };
    },
  };
  const ctrl = createMgmtActivityDetailsCtrl({
    params: () => ({ activityId: 'a1', onlineView: over.onlineView }),
    getAppUser: async () => ({ user_id: 'tom', formattedName: 'Tom Reyes' }) as never,
    getMgmtActivity: async () => {
      reads.push('mgmt');
      return undefined;
    },
    getActivity: async () => {
      reads.push('plain');
      return undefined;
    },
    comments,
    mapsSite: 'https://maps.test',
    ...over,
  });
  return { ctrl, reads };
}

describe('reading the activity', () => {
  it('without a record and without onlineView: the not-synced message, no plain read', async () => {
    const { ctrl, reads } = setup();
    await ctrl.enter();
    expect(reads).toEqual(['mgmt']);
    expect(toasts()).toEqual([MgmtActivityTexts.notSynced]);
    expect(ctrl.state.status).toBe('missing');
    // The initials come from the formatted name: "Tom Reyes" gives TR. The user is loaded even
    // though the activity is missing.
    expect(ctrl.state.appUser?.initialLetter).toBe('TR');
  });

  it('with onlineView: the plain read, whose forms keep the server marks', async () => {
    // A form waiting for review is used on purpose: the management read would mark it for editing,
    // so an undefined mark proves that the plain read's forms were left alone.
    const plain: MgmtActivity = { _id: 'a1', formData: [form('audit', 'pendingReview', '9')] } as MgmtActivity;
    const plainReads: string[] = [];
    const { ctrl, reads } = setup({
      onlineView: true,
      getActivity: async (id) => {
        plainReads.push(id);
        return plain;
      },
    });
    await ctrl.enter();
    // The management read comes first, and its empty answer leads to the plain read. The plain
    // call shows in its own list because the override replaced the recording default.
    expect([reads, plainReads]).toEqual([['mgmt'], ['a1']]);
    expect(ctrl.state.status).toBe('ready');
    expect(ctrl.state.forms[0]!.allowEdit).toBeUndefined();
    // An online view opens no form.
    const opened: string[] = [];
    const again = setup({ onlineView: true, getActivity: async () => plain, open: (s) => void opened.push(s) });
    await again.ctrl.enter();
    again.ctrl.openForm(again.ctrl.state.forms[0]!);
    expect(opened).toEqual([]);
  });

  it('a failed read says so, not that the record is missing', async () => {
    const { ctrl } = setup({
      // Throwing is different from answering undefined: it must give the failure text alone,
      // without the not-synced message in addition.
      getMgmtActivity: async () => {
        throw new Error('offline');
      },
    });
    await ctrl.enter();
    expect(toasts()).toEqual([MgmtActivityTexts.failed]);
  });

  it('a form opens the online editor with the activity as its source', async () => {
    const opened: { state: string; params: Record<string, unknown> }[] = [];
    // A check-in position without a check-out is enough for the map to be offered.
    const a = { _id: 'a1', formData: [form('Stock', 'submitted', '1')], checkInLoc: { lat: 1, lng: 2 } } as MgmtActivity;
    const { ctrl } = setup({ getMgmtActivity: async () => a, open: (state, params) => void opened.push({ state, params }) });
    await ctrl.enter();
    expect(ctrl.state.allowMap).toBe(true);
    ctrl.openForm(ctrl.state.forms[0]!);
    // formId is the id of the inner form, f1, while formData is the row from the state with its
    // own id 1. Mixing them up would open the editor on the wrong form.
    expect(opened).toEqual([
      {
        state: 'formData-online-edit',
        params: { sourceState: 'mgmt-activity-details', formId: 'f1', sourceType: 'activity', sourceId: 'a1', formData: ctrl.state.forms[0] },
      },
    ]);
  });

  it("a delete the comment service refuses is shown with the service's reason", async () => {
    const a = { _id: 'a1' } as MgmtActivity;
    const { ctrl } = setup({ getMgmtActivity: async () => a });
    await ctrl.enter();
    // The answer has to be prepared before the delete starts, since deleteComment asks for
    // confirmation and calls the service only after a yes.
    presenter.answer('confirm', true);
    await ctrl.deleteComment('c1');
    expect(toasts().at(-1)).toBe('Only the author may change this comment');
    ctrl.destroy();
  });
});
