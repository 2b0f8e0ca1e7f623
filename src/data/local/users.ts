// The tenant's users (`users`), filled by the synchronisation and never written
// locally. Records name their users by `user_id`, not by `_id`, so the user link of
// every repository goes through `getByUserId`.
import { extendUserModel } from '@/data/shape/appUser';
import { createSyncedRepository, readsOf, type Repository, type Doc, type LinkSpec, type QueryOptions } from './repository';

export interface User extends Doc {
  user_id?: string;
  firstName?: string;
  lastName?: string;
  formattedName?: string;
}

const repo: Repository = createSyncedRepository('users', 'user', (doc) => extendUserModel(doc));

/**
 * The first active user with that `user_id`; else the embedded copy of the options,
 * shaped; else nothing. An inactive user is not found, so its embedded copy stands in.
 */
async function getByUserId(userId: unknown, options?: QueryOptions | null): Promise<User | undefined> {
  if (typeof userId !== 'string' || userId === '') return repo.shapeCopy(options?.denormalizedData);
  return repo.getOne({ user_id: userId }, options);
}

export const Users = {
  getByQuery: readsOf<User>(repo).getByQuery,
  getByUserId,
};

/** The link of a record's user (`user_id`). */
export const USER_LINK: LinkSpec = { name: 'user', idField: 'user_id', target: (id, options) => Users.getByUserId(id, options) };
