// The inbox: the service's messages to the user, a page at a time, with their types,
// deletion and the read mark. Message texts may hold markup: they are passed on as
// text, and whatever shows them sanitises them first.
import { given, remoteCall, type CallTable } from './frame';
// The shaper module registers its shapers when it loads.
import { countUnread } from '@/data/shape/message';

export interface InboxMessage {
  _id?: string;
  title?: string;
  description?: string;
  created_at?: string;
  read?: boolean;
  linkType?: string;
  linkId?: string;
  attachments?: { url?: string; name?: string; mimeType?: string; formattedUrl?: string }[];
  [key: string]: unknown;
}

export const inboxCalls = {
  getMessageTypes: { method: 'GET', base: 'apiUrl', path: 'inbox/types' },
  getMessages: {
    method: 'GET',
    base: 'apiUrl',
    path: 'inbox',
    query: ['type', 'dateToEx', 'limit'],
    shape: { shaper: 'extendMessageModel', each: true },
  },
  /** The same listing, unshaped: counting needs no display fields and no attachment probes. */
  getAllMessagesUnshaped: { method: 'GET', base: 'apiUrl', path: 'inbox' },
  deleteMessages: { method: 'DELETE', base: 'apiUrl', path: 'inbox/:id' },
  updateReadInbox: { method: 'PUT', base: 'apiUrl', path: 'inbox/mark-read/:id' },
} satisfies CallTable;

/** The instant of a date in any form the date parser reads, as an ISO UTC text with milliseconds; nothing when it is none. */
export function isoInstant(date: unknown): string | undefined {
  if (given(date) === undefined) return undefined;
  const d = date instanceof Date ? date : new Date(date as string | number);
  return Number.isNaN(d.getTime()) ? undefined : d.toISOString();
}

export const Inbox = {
  getMessageTypes: () => remoteCall<string[]>(inboxCalls.getMessageTypes),
  /** Messages of a type (all without one) created before `lastDate`, at most `limit`; each shaped. */
  getMessages: (type?: string | null, lastDate?: unknown, limit?: number | string | null) =>
    remoteCall<InboxMessage[]>(inboxCalls.getMessages, {
      query: { type: given(type), dateToEx: isoInstant(lastDate), limit: given(limit) },
    }),
  /** How many of the user's messages are unread by the inbox's read rule; fails when the call fails. */
  countUnread: async () => countUnread(await remoteCall<unknown[]>(inboxCalls.getAllMessagesUnshaped)),
  deleteMessages: (id: string) => remoteCall(inboxCalls.deleteMessages, { params: { id } }),
  /** The message as the server answers it, not shaped. */
  updateReadInbox: (id: string) => remoteCall<InboxMessage>(inboxCalls.updateReadInbox, { params: { id }, body: {} }),
};
