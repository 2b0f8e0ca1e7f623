// The tenant's customer tags (`tags`): the names offered for tagging and filtering
// customers. A customer keeps the names of its tags in its own `tags` field.
import { translate } from '@/core/i18n';
import { showError } from '@/core/messages';
import { Customers } from './customers';
import { createRepository, type Repository, type Doc, type QueryOptions } from './repository';

export interface Tag extends Doc {
  name?: string;
}

const repo: Repository = createRepository({ table: 'tags', plural: 'tags', singular: 'tag', broadcast: false });

/** The active tags matching the query, as stored; the post-join query is not applied. */
async function getByQuery(preJoinQuery?: Record<string, unknown> | null, _postJoinQuery?: unknown, _options?: QueryOptions | null): Promise<Tag[]> {
  return (await repo.query(preJoinQuery, null, { raw: true })) as Tag[];
}

/** Every active customer, linked and shaped, as the customers' own query answers them. */
async function getBySourceId(): Promise<Doc[]> {
  try {
    return await Customers.getByQuery();
  } catch (err) {
    showError(translate('Failed to get tags data'), err);
    throw err;
  }
}

export const Tags = { getByQuery, getBySourceId };
