// The local attachments (`images`): photos, videos and documents of other records,
// each naming its owner by `source` and `source_id`. The table is never downloaded;
// attachments reach the server in two moves (the file, then the record, see
// remote/images.ts and syncTable.ts).
import { getTimestamp, getNetworkConnection } from '@/core/helpers';
import { root } from '@/core/root';
import { getAppUser, getCollection, setTableHistory } from '@/data/core';
import { extendImageModel, type ImageRecord } from '@/data/shape/image';
import { broadcast } from '@/core/events';
import { createRepository, startAutoSync, type Doc, type QueryOptions, type UpdateOptions } from './repository';
import { copy } from '@/store/db';

/** The fields a local write of an attachment stores. */
export const IMAGE_MODEL = ['source_id', 'source', 'status', 'type', 'remarks', 'localObj', 'remoteObj'] as const;

/** Checks an attachment and fills its defaults; throws the failure text. */
export async function validateImage(doc: Doc): Promise<void> {
  if (!doc.source_id) throw 'Required Source Id';
  if (!doc.source) throw 'Required Source';
  if (!doc.status) doc.status = 'active';
  if (!doc.type) doc.type = 'standard';
  // Set on the given document for its caller; they are not among the stored fields.
  if (!doc.created_by || !doc.updated_by) {
    const user = await getAppUser().catch(() => undefined);
    if (user) {
      const stamp = { user_id: user.user_id, formattedName: user.formattedName };
      if (!doc.created_by) doc.created_by = stamp;
      if (!doc.updated_by) doc.updated_by = stamp;
    }
  }
}

const repo = createRepository({
  table: 'images',
  plural: 'images',
  singular: 'image',
  shape: (doc) => extendImageModel(doc as ImageRecord),
  model: IMAGE_MODEL,
  validate: validateImage,
});

function collection() {
  const col = getCollection('images');
  if (!col) throw new Error('Collection images is not open');
  return col;
}

/** The attachments waiting for their file upload: active, with `localObj` and no `remoteObj`. */
const UNSYNCED_QUERY = Object.freeze({
  $and: [{ status: { $nin: ['inactive', 'invalid'] } }, { localObj: { $hasValue: true } }, { remoteObj: { $hasValue: false } }],
});

export const Images = {
  /** The active attachments matching the query; with `raw` as stored, otherwise filtered by the post-query and shaped. */
  getByQuery(query?: Record<string, unknown> | null, postQuery?: Record<string, unknown> | null, options?: QueryOptions | null): Promise<Doc[]> {
    return repo.getByQuery(query, postQuery, options);
  },

  /**
   * The stored attachment of that `_id` (also an inactive one), shaped unless `raw`;
   * else the embedded copy shaped; else, while images are excluded (screens then ask
   * the server), the id itself; else nothing.
   */
  async getById(id: string, options?: QueryOptions | null): Promise<Doc | string | undefined> {
    const found = await repo.getById(id, options);
    if (found) return found;
    return root.isImageExcluded ? id : undefined;
  },

  /** Validates, stores the model fields, records the write and starts an upload unless `skipAutoSync`. */
  update(doc: Doc, options?: UpdateOptions | null): Promise<Doc> {
    return repo.update(doc, options);
  },

  /**
   * Removes the local attachment only (the table is never downloaded, so it cannot
   * come back); the server's copy is removed by `deleteById` of `Remote.Images`.
   */
  async deleteById(id: string): Promise<Doc | undefined> {
    const found = (await collection().delete(id)) as Doc | undefined;
    const removed = found && copy(found);
    await setTableHistory('images', { lastUpdOn: getTimestamp() });
    startAutoSync();
    broadcast('app.dataUpdated.images', removed);
    return removed;
  },

  /** The active attachments of an owner, shaped; offline they are shaped once more. */
  async getBySourceId(sourceId: string): Promise<Doc[]> {
    const list = await repo.getByQuery({ source_id: sourceId });
    if (list.length > 0 && !getNetworkConnection()) return Promise.all(list.map((d) => extendImageModel(d as ImageRecord) as Promise<Doc>));
    return list;
  },

  /** The attachments whose file still waits for upload. */
  async getUnsyncImages(): Promise<ImageRecord[]> {
    try {
      return (await collection().find(UNSYNCED_QUERY)) as ImageRecord[];
    } catch (err) {
      throw ['Failed to get images', err];
    }
  },
};
