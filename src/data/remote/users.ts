// One user as the server has it now.
import { remoteCall, type CallTable } from './frame';

/**
 * Both calls name this one shaper, which shapers.ts registers at load; it builds `formattedName`
 * from the first and last name only when the record has none.
 */
const shaped = { shaper: 'extendUserModel' } as const;

export const userCalls = {
  getByUserId: { method: 'GET', base: 'apiUrl', path: 'users/:id', shape: shaped },
  getUpdatedUserInfo: { method: 'GET', base: 'apiUrl', path: 'users/', shape: shaped, uncalled: true },
} satisfies CallTable;

export const Users = {
  // The `id` key has to match the `:id` placeholder in the call's path.
  getByUserId: (userId: string) => remoteCall<Record<string, unknown> | undefined>(userCalls.getByUserId, { params: { id: userId } }),
  getUpdatedUserInfo: () => remoteCall<Record<string, unknown> | undefined>(userCalls.getUpdatedUserInfo),
};
