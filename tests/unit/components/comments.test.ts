/*
 * Drives a comment thread against fake server calls, a fake dialog and a fake clock. Reads and
 * deletions are noted as short texts in `sent`, so a test can check both what was ordered and
 * when. Reloads run on timers, which is why the tests advance the clock by the exported delays
 * before they look for a new read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import type { CommentCalls } from '@/components/comments/commentCalls';
import type { CommentDialogOptions } from '@/components/comments/commentDialog';
import type { CommentEntry } from '@/components/comments/commentRules';
import { COMMENT_DELETE_RELOAD_MS, COMMENT_RELOAD_MS, createCommentThread } from '@/components/comments/commentThread';

let presenter: MemoryPresenter;
// The fake clock has to be in place before a thread starts a timer, or advancing it would not
// reach that timer.
beforeEach(() => {
  vi.useFakeTimers();
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
});
afterEach(() => {
  vi.useRealTimers();
  setDialogPresenter();
});

function world(answer: CommentEntry[] | Error = []) {
  const sent: string[] = [];
  const dialogs: CommentDialogOptions[] = [];
  // The answer sits in an object so that a test can swap it after the thread was built. An `Error`
  // is thrown, anything else is returned.
  const server = { answer };
  const calls: CommentCalls = {
    getComments: async (kind, id) => {
      sent.push(`get ${kind} ${id}`);
      if (server.answer instanceof Error) throw server.answer;
      return server.answer;
    },
    addComments: async () => undefined,
    editCommentById: async () => undefined,
    deleteCommentById: async (id) => void sent.push('delete ' + id),
  };
  let id: string | undefined = 'c-1';
  const thread = createCommentThread({
    source: 'customer',
    sourceId: () => id,
    calls,
    openDialog: async (o) => {
      dialogs.push(o);
    },
  });
  // `unset` changes the variable that `sourceId` reads, so the same thread loses its record.
  return { thread, sent, dialogs, server, unset: () => (id = undefined) };
}

describe('a comment thread', () => {
  it("loads the record's thread by its source name, replies under their comment", async () => {
    // The reply comes before its comment, so replies cannot be matched in a single pass that
    // expects the parent first. `TR` is taken from Tom Reyes.
    const w = world([
      { _id: 'r1', reply_id: 'k1', message: 'reply', created_by: { formattedName: 'Ann Lee' } },
      { _id: 'k1', message: 'top', created_by: { formattedName: 'Tom Reyes' } },
    ]);
    await w.thread.getComment();
    expect(w.sent).toEqual(['get customer c-1']);
    expect(w.thread.state.comments.map((c) => [c._id, c.initialLetter, c.replies?.map((r) => r._id)])).toEqual([['k1', 'TR', ['r1']]]);
  });

  it('a record the comment service does not know hides the write box; other failures keep it', async () => {
    const w = world(Object.assign(new Error('boom'), { status: 500 }));
    await w.thread.getComment();
    expect(w.thread.state.canAddComment).toBe(true);
    // The code inside `data` decides this, not the mere fact that the call failed: the status 500
    // above leaves the box in place.
    w.server.answer = Object.assign(new Error('unknown'), { data: { code: 'ACTIVITY_RECORD_NOT_FOUND' } });
    await w.thread.getComment();
    expect(w.thread.state.canAddComment).toBe(false);
  });

  it('opens the dialog for the record and reads the thread again once it completes', async () => {
    const w = world();
    await w.thread.addCommentOrReply('reply', 'top', 'k1', undefined, 'Tom Reyes');
    expect(w.dialogs).toEqual([expect.objectContaining({ type: 'reply', replyId: 'k1', source: 'customer', source_id: 'c-1', username: 'Tom Reyes' })]);
    // Nothing is read when the dialog completes; the read follows after the delay.
    expect(w.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(COMMENT_RELOAD_MS);
    expect(w.sent).toEqual(['get customer c-1']);
    w.unset();
    await w.thread.addCommentOrReply('comment');
    // Still one dialog, since without a record id none is opened.
    expect(w.dialogs).toHaveLength(1);
  });

  it('a delete asks first and is ordered only when confirmed; dispose stops a pending reload', async () => {
    const w = world();
    // The answers are used up in order: the first deletion is declined, the second confirmed.
    presenter.answer('confirm', false, true);
    await w.thread.deleteComment('k1');
    await w.thread.deleteComment('k1');
    // Advancing by zero lets waiting promises finish without reaching the reload delay.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.sent).toEqual(['delete k1']);
    w.thread.dispose();
    await vi.advanceTimersByTimeAsync(COMMENT_DELETE_RELOAD_MS);
    expect(w.sent).toEqual(['delete k1']);
  });
});
