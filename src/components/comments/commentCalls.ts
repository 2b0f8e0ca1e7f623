// The comment service's calls a thread makes, read from the data service when they
// are made. Tests hand in their own.
import { OrvaneDataService } from '@/data';
import type { CommentEntry } from './commentRules';

export interface CommentCalls {
  /** `kind` is the record's source name ("activity", "customer", "opportunity", "request"). */
  getComments(kind: string, recordId: string): Promise<CommentEntry[]>;
  addComments(message: string, source: string, sourceId: string, replyId?: string | null): Promise<unknown>;
  editCommentById(id: string, message: string): Promise<unknown>;
  deleteCommentById(id: string): Promise<unknown>;
}

export const defaultCommentCalls: CommentCalls = {
  getComments: (kind, id) => OrvaneDataService.Remote.Comment.getComments(kind, id),
  addComments: (message, source, sourceId, replyId) => OrvaneDataService.Remote.Comment.addComments(message, source, sourceId, replyId),
  editCommentById: (id, message) => OrvaneDataService.Remote.Comment.editCommentById(id, message),
  deleteCommentById: (id) => OrvaneDataService.Remote.Comment.deleteCommentById(id),
};
