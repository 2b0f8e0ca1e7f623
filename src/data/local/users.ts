// The tenant's users (`users`), filled by the synchronisation and never written
// locally. Records name their users by `user_id`, not by `_id`, so the user link of
// every repository goes through `getByUserId`.
import { extendUserModel } from '@/data/shape/appUser';
import { createRepository, type Repository, type Doc, type QueryOptions } from './repository';

export interface User extends Doc {
  user_id?: string;
  firstName?: string;
  lastName?: string;
  formattedName?: string;
}

const repo: Repository = createRepository({
  table: 'users',
  plural: 'users',
  singular: 'user',
  shape: (doc) => extendUserModel(doc),
  broadcast: false,
});

/**
 * The first active user with that `user_id`; else the embedded copy of the options,
 * shaped; else nothing. An inactive user is not found, so its embedded copy stands in.
 */
async function getByUserId(userId: unknown, options?: QueryOptions | null): Promise<User | undefined> {
  if (typeof userId !== 'string' || userId === '') return repo.shapeCopy(options?.denormalizedData);
  return repo.getOne({ user_id: userId }, options);
}

export const Users = {
  getByQuery: (pre?: Record<string, unknown> | null, post?: Record<string, unknown> | null, options?: QueryOptions | null) =>
    repo.getByQuery(pre, post, options) as Promise<User[]>,
  getByUserId,
};
