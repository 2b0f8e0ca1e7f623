// Assets (`assets`): equipment at customers' sites. The screens read assets from the
// server; the local query answers the stored documents as found.
import { extendAssetModel } from '@/data/shape/asset';
import { createSyncedRepository, type Repository, type Doc, type QueryOptions } from './repository';

export { extendAssetModel } from '@/data/shape/asset';
export type { Asset } from '@/data/shape/asset';

const repo: Repository = createSyncedRepository('assets', 'asset', (doc) => extendAssetModel(doc));

/** The active assets matching the query, unshaped and without links; the post-join query is not applied. */
async function getByQuery(preJoinQuery?: Record<string, unknown> | null, _postJoinQuery?: unknown, _options?: QueryOptions | null): Promise<Doc[]> {
  return repo.query(preJoinQuery, null, { raw: true });
}

export const Assets = { getByQuery };
