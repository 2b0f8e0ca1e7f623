// The customer tags the customer editor offers, from the tag address of its own.
import { setHelperServices } from '@/core/helpers';
import { remoteCall, type CallTable } from './frame';

export const tagCalls = {
  getTags: { method: 'GET', base: 'tagUrl', join: 'absolute', path: '', answer: 'listCopy' },
} satisfies CallTable;

/** The tags `{_id, name}` in the server's order. */
export function getTags(): Promise<Record<string, unknown>[]> {
  return remoteCall(tagCalls.getTags);
}

// The app-wide `getRemoteTags` reads the list through this member.
setHelperServices({ getTags });
