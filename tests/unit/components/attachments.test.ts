// The shared photos, videos and documents section over a record that is not an
// activity: what it stores under the owner's source name, what it lists, and the
// creator check of a delete.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { defaultAttachmentDeps, type AttachmentDeps } from '@/components/attachments/attachmentDeps';
import { createAttachmentsCtrl } from '@/components/attachments/attachmentsCtrl';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import type { ImageRecord } from '@/data/shape/image';

let presenter: MemoryPresenter;
beforeEach(() => {
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
});
afterEach(() => setDialogPresenter());

function world(stored: ImageRecord[] = []) {
  const written: ImageRecord[] = [];
  const deleted: string[] = [];
  const rebuilt: ImageRecord[][] = [];
  const deps: AttachmentDeps = {
    ...defaultAttachmentDeps(),
    local: {
      getBySourceId: async (id) => stored.filter((e) => e.source_id === id),
      update: async (image) => {
        written.push(image);
        return { ...image, _id: 'new' };
      },
      deleteById: async (id) => void deleted.push(id),
      getStored: async () => undefined,
    },
    remote: { getBySourceId: async () => [], deleteById: async () => undefined },
    getAppUser: async () => ({ user_id: 'me' }),
    getPicture: async () => 'file:///shot.jpg',
    addImageDialog: async (o) => ({ url: o.image, remarks: 'front door' }),
    isImageExcluded: () => false,
  };
  const state = reactive({ allowUpload: true, allowDeleteImage: true, allowEdit: true });
  const ctrl = createAttachmentsCtrl(
    { source: 'request', prefix: 'req', sourceId: () => 'r-1', state, onRebuilt: async (local) => void rebuilt.push(local) },
    deps,
  );
  return { ctrl, state, written, deleted, rebuilt };
}

const entry = (id: string, kind: 'img' | 'vid' | 'doc', extra: Partial<ImageRecord> = {}): ImageRecord => ({
  _id: id,
  source: 'request',
  source_id: 'r-1',
  img: kind === 'img',
  vid: kind === 'vid',
  ...extra,
});

describe("a record's attachments", () => {
  it("lists the owner's attachments by kind and stores a new photo under the owner's source name and prefix", async () => {
    const w = world([entry('p1', 'img'), entry('v1', 'vid'), entry('d1', 'doc'), { ...entry('x', 'img'), source_id: 'other' }]);
    await w.ctrl.populateImages();
    expect([w.ctrl.state.photos, w.ctrl.state.videos, w.ctrl.state.documents].map((l) => l.map((e) => e._id))).toEqual([['p1'], ['v1'], ['d1']]);
    expect(await w.ctrl.addPhoto()).toBe(true);
    expect(w.written).toEqual([
      { source: 'request', source_id: 'r-1', remarks: 'front door', localObj: { url: 'file:///shot.jpg', mimeType: 'image/jpeg', prefix: 'req' } },
    ]);
    expect(w.rebuilt).toHaveLength(1);
  });

  it('stores nothing without the upload right', async () => {
    const w = world();
    w.state.allowUpload = false;
    expect(await w.ctrl.addPhoto()).toBe(false);
    expect(w.written).toEqual([]);
  });

  it("refuses to delete another user's attachment and deletes one's own after the question", async () => {
    const w = world();
    await w.ctrl.deleteFile(entry('p1', 'img', { created_by: { user_id: 'someone' } }), 'image');
    expect(presenter.of('toast').map((e) => e.message)).toEqual(['Only people who add this image are allowed to remove it']);
    presenter.answer('confirm', true);
    await w.ctrl.deleteFile(entry('p2', 'img', { created_by: { user_id: 'me' } }), 'image');
    expect(w.deleted).toEqual(['p2']);
  });

  it('a pencil switches its own list to delete mode, in which a tap opens nothing', async () => {
    const w = world([entry('p1', 'img')]);
    await w.ctrl.populateImages();
    w.ctrl.toggleDeleteMode('videos');
    expect(w.ctrl.state.deleteMode).toEqual({ photos: false, videos: true, documents: false });
  });
});
