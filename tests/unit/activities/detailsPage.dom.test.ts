// @vitest-environment happy-dom
// The details screen's header block, lifecycle box and comments as drawn: record texts
// as text, never markup; the owner's inputs against another user's plain texts; the
// one lifecycle button the gating leaves on.
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { IonicVue } from '@ionic/vue';
import { reactive } from 'vue';
import DetailsHeaderBlock from '@/features/visits/activities/sections/DetailsHeaderBlock.vue';
import LifecycleFooter from '@/features/visits/activities/sections/LifecycleFooter.vue';
import CommentsSection from '@/components/comments/CommentThread.vue';
import type { Activity } from '@/data/shape/activity';
import type { ActivityDetailsCtrl } from '@/features/visits/activities/ActivityDetailsCtrl';

/**
 * Drawn as markup, this would become an `img` element; drawn as text, it appears character for
 * character. The tests check for both.
 */
const HOSTILE = '<img src=x onerror="window.hit=1">';

/**
 * `activity` is merged into a minimal record, while `state` is spread last and replaces whole
 * fields: an `activity` inside `state` would discard the merged one. The defaults describe the
 * owner, `u-ann`, with editing allowed.
 */
function fakeCtrl(activity: Partial<Activity>, state: Record<string, unknown> = {}) {
  const calls: string[] = [];
  // Each call becomes one string, the name followed by its arguments, as in `onReminderBlur 30`.
  // `String` turns an omitted value passed as `undefined` into the word "undefined".
  const record = (name: string) => vi.fn((...args: unknown[]) => void calls.push([name, ...args.map(String)].join(' ')));
  const ctrl = {
    state: reactive({
      activity: { _id: 'a1', formattedRef: 'ACT-1', ...activity },
      appUser: { user_id: 'u-ann', formattedAvatar: 'images/misc/default-profile.png', initialLetter: 'AL' },
      allowEdit: true,
      isActivityOwner: true,
      allowViewCustomerContactFromActivity: false,
      doCheckOutCancel: false,
      focused: false,
      canAddComment: true,
      comments: [],
      ...state,
    }),
    openRequest: record('openRequest'),
    openCustomer: record('openCustomer'),
    openContact: record('openContact'),
    onReminderFocus: record('onReminderFocus'),
    onReminderBlur: record('onReminderBlur'),
    onRemarksFocus: record('onRemarksFocus'),
    onRemarksBlur: record('onRemarksBlur'),
    doCheckIn: record('doCheckIn'),
    doCheckOut: record('doCheckOut'),
    addCommentOrReply: record('addCommentOrReply'),
    deleteComment: record('deleteComment'),
  };
  // Only part of the controller is faked and the cast hides the rest from the type check. A
  // section that starts calling another method needs a recorder for it here.
  return { ctrl: ctrl as unknown as ActivityDetailsCtrl, calls };
}

/**
 * Mounted into the real document, so each test has to unmount its wrapper, or its elements stay in
 * the body for the tests that follow. The cast lends every section the header block's prop types.
 */
const mountWith = (component: any, ctrl: ActivityDetailsCtrl) =>
  mount(component as typeof DetailsHeaderBlock, { props: { ctrl }, global: { plugins: [IonicVue] }, attachTo: document.body });

describe('the header block', () => {
  it('shows record texts as text', () => {
    const { ctrl } = fakeCtrl(
      { formattedCustomer: HOSTILE, remarks: HOSTILE, cancelRemarks: HOSTILE, request: { formattedRef: '9', title: HOSTILE } },
      { allowEdit: false },
    );
    const wrapper = mountWith(DetailsHeaderBlock, ctrl);
    // Covers all the hostile fields at once: any one of them drawn as markup would put an `img`
    // into the block.
    expect(wrapper.find('img').exists()).toBe(false);
    expect(wrapper.text()).toContain(HOSTILE);
    expect(wrapper.find('[data-testid="details-cancel-remarks"]').text()).toBe(HOSTILE);
    wrapper.unmount();
  });

  it('the owner edits the reminder and remarks; another user reads them, the reminder as "Remind before"', async () => {
    const owner = fakeCtrl({ remarks: 'Bring samples', reminder: { minute: 15 } });
    const mine = mountWith(DetailsHeaderBlock, owner.ctrl);
    const input = mine.find('[data-testid="details-reminder"]');
    expect((input.element as HTMLInputElement).value).toBe('15');
    await input.trigger('focus');
    // The value is set on the element without an `input` event, so the 30 in the recorded call
    // shows that the blur handler passes on what the field holds at that moment.
    (input.element as HTMLInputElement).value = '30';
    await input.trigger('blur');
    // Compares the names alone, since the arguments of the focus call are of no interest here.
    expect(owner.calls.map((c) => c.split(' ')[0])).toEqual(['onReminderFocus', 'onReminderBlur']);
    expect(owner.calls[1]).toBe('onReminderBlur 30');
    expect((mine.find('[data-testid="details-remarks"]').element as HTMLTextAreaElement).value).toBe('Bring samples');
    mine.unmount();

    // This activity has no `reminder`, so the read-only text falls back to 0 minutes.
    const other = fakeCtrl({ remarks: 'Bring samples' }, { allowEdit: false, isActivityOwner: false });
    const theirs = mountWith(DetailsHeaderBlock, other.ctrl);
    expect(theirs.find('[data-testid="details-reminder"]').exists()).toBe(false);
    expect(theirs.find('[data-testid="details-reminder-text"]').text()).toBe('Remind before 0 minute');
    expect(theirs.find('[data-testid="details-remarks-text"]').text()).toBe('Bring samples');
    theirs.unmount();
  });

  it('hides "Check Out On:" after a cancel on this screen', () => {
    // `formattedCheckOutOn` is filled in, so the line's absence can only come from
    // `doCheckOutCancel`.
    const { ctrl } = fakeCtrl({ formattedCheckOutOn: '02/03/2026 10:00:00' }, { doCheckOutCancel: true });
    const wrapper = mountWith(DetailsHeaderBlock, ctrl);
    expect(wrapper.find('[data-testid="details-check-out-on"]').exists()).toBe(false);
    wrapper.unmount();
  });
});

describe('the lifecycle box', () => {
  // Several cases set flags that compete. Another user gets the pending notice although
  // `allowCheckIn` is true, and a visit both done and cancelled shows as cancelled, not as checked
  // out.
  it.each<[string, Partial<Activity>, Record<string, unknown>, string[]]>([
    ['the owner of a planned visit', { allowCheckIn: true }, {}, ['lifecycle-check-in']],
    ['the owner of a checked-in visit', { allowCheckOut: true, formattedActionElapsed: '0:1:5' }, {}, ['lifecycle-check-out']],
    ['another user', { allowCheckIn: true, status: 'pendingAcceptance' }, { isActivityOwner: false }, ['lifecycle-pending']],
    ['another user of a finished visit', { isDone: true }, { isActivityOwner: false }, ['lifecycle-checked-out']],
    ['the owner of a cancelled visit', { isCancelled: true, isDone: true }, {}, ['lifecycle-cancelled']],
  ])('%s', (_name, flags, state, shown) => {
    const { ctrl } = fakeCtrl(flags, state);
    const wrapper = mountWith(LifecycleFooter, ctrl);
    // Collects every element whose test id starts with `lifecycle-`, so a second button or notice
    // drawn by mistake would fail the comparison.
    const ids = wrapper.findAll('[data-testid^="lifecycle-"]').map((el) => el.attributes('data-testid'));
    // The elapsed time accompanies the check-out button rather than being a state of its own, so
    // it is left out here and checked separately.
    expect(ids.filter((id) => id !== 'lifecycle-elapsed')).toEqual(shown);
    if (flags.formattedActionElapsed) expect(wrapper.find('[data-testid="lifecycle-elapsed"]').text()).toBe('0:1:5');
    wrapper.unmount();
  });
});

describe('the comments', () => {
  it("shows messages as text, the author's Edit and Delete only on own comments, and replies to the top-level comment", async () => {
    // One thread covers both sides: the top comment is by `u-tom`, the reply by `u-ann`, who is
    // the signed-in user of `fakeCtrl`.
    const comments = [
      {
        _id: 'c1',
        message: HOSTILE,
        source: 'activity',
        created_by: { user_id: 'u-tom', formattedName: 'Tom Reyes' },
        initialLetter: 'TR',
        replies: [{ _id: 'r1', reply_id: 'c1', message: 'Mine', source: 'activity', created_by: { user_id: 'u-ann', formattedName: 'Ann Lee' } }],
      },
    ];
    const { ctrl, calls } = fakeCtrl({}, { comments });
    const wrapper = mountWith(CommentsSection, ctrl);
    expect(wrapper.find('.comment-message img').exists()).toBe(false);
    expect(wrapper.findAll('[data-testid="comment-message"]').map((m) => m.text())).toEqual([HOSTILE, 'Mine']);
    // The child combinator keeps to the top comment's own item; a wider selector could also find
    // the Edit button of the reply.
    const top = wrapper.find('[data-testid="comment"] > .comment-item');
    expect(top.find('[data-testid="comment-edit-button"]').exists()).toBe(false);
    const reply = wrapper.find('[data-testid="comment-reply"]');
    expect(reply.find('[data-testid="comment-edit-button"]').exists()).toBe(true);
    await reply.find('[data-testid="comment-reply-button"]').trigger('click');
    // Replying to `r1` passes `c1`, its `reply_id`, so the new reply joins the same thread instead
    // of nesting deeper. The pattern has no end anchor, which leaves any later arguments
    // unchecked.
    expect(calls.at(-1)).toMatch(/^addCommentOrReply reply Mine c1 activity Ann Lee/);
    await reply.find('[data-testid="comment-delete-button"]').trigger('click');
    // Deleting uses the reply's own id, not the id of the thread.
    expect(calls.at(-1)).toBe('deleteComment r1');
    wrapper.unmount();
  });

  it('shows no write box once the comment service does not know the activity', () => {
    const { ctrl } = fakeCtrl({}, { canAddComment: false });
    const wrapper = mountWith(CommentsSection, ctrl);
    expect(wrapper.find('[data-testid="comment-write"]').exists()).toBe(false);
    // The heading remains, so only the write box is withdrawn, not the whole section.
    expect(wrapper.text()).toContain('COMMENTS');
    wrapper.unmount();
  });
});
