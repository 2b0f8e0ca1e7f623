// Comment threads of an activity, a customer, an opportunity or a request, kept by the
// comment service. The three writes refuse at once without a network. Only a
// comment's author may change or remove it: the service checks, not the screen.
import { remoteCall, type CallTable } from './frame';
import type { HttpResponse } from '@/platform/http';

export interface Comment {
  _id?: string;
  message?: string;
  source?: string;
  source_id?: string;
  reply_id?: string;
  published?: boolean;
  created_by?: { user_id?: string; formattedName?: string };
  created_at?: string;
  avatar?: string;
  initialLetter?: string;
  [key: string]: unknown;
}

export const commentCalls = {
  /** Path: the kind ("activity", "customer", "opportunity", "request") and the record id. */
  getComments: { method: 'GET', base: 'commentApi', path: ':kind/:id', answer: 'listCopy' },
  addComments: { method: 'POST', base: 'commentApi', join: 'base', path: '', answer: 'listCopy', failure: 'offline' },
  editCommentById: { method: 'PUT', base: 'commentApi', path: ':id', answer: 'response', failure: 'offline' },
  deleteCommentById: { method: 'DELETE', base: 'commentApi', path: ':id', answer: 'response', failure: 'offline' },
} satisfies CallTable;

/** The new-comment body: `reply_id` only on a reply. */
export function newCommentBody(message: string, source: string, sourceId: string, replyId?: string | null): Record<string, unknown> {
  const body: Record<string, unknown> = { message, published: true, source, source_id: sourceId };
  if (replyId !== undefined && replyId !== null && replyId !== '') body.reply_id = replyId;
  return body;
}

export const Comment = {
  getComments: (kind: string, recordId: string) => remoteCall<Comment[]>(commentCalls.getComments, { params: { kind, id: recordId } }),
  addComments: (message: string, source: string, sourceId: string, replyId?: string | null) =>
    remoteCall<Comment[]>(commentCalls.addComments, { body: newCommentBody(message, source, sourceId, replyId) }),
  editCommentById: (id: string, message: string) => remoteCall<HttpResponse>(commentCalls.editCommentById, { params: { id }, body: { message } }),
  deleteCommentById: (id: string) => remoteCall<HttpResponse>(commentCalls.deleteCommentById, { params: { id } }),
};
