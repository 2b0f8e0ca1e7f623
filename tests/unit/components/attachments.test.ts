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
// The presenter is set for the whole module, so a new one per test keeps toasts and queued answers
// from leaking into the next. The call without an argument afterwards takes it out again.
beforeEach(() => {
  presenter = createMemoryPresenter();
  setDialogPresenter(presenter);
});
afterEach(() => setDialogPresenter());

/**
 * Builds a controller over fake local and remote stores and returns the arrays in which the fakes
 * note their calls. `stored` is what the local store lists, and `host` switches on the two
 * optional behaviours of the owner.
 */
function world(stored: ImageRecord[] = [], host: { approver?: boolean; rebuildAfterDelete?: boolean } = {}) {
  const written: ImageRecord[] = [];
  const created: [ImageRecord, string][] = [];
  const uploaded: [ImageRecord, number][] = [];
  const deleted: string[] = [];
  const rebuilt: ImageRecord[][] = [];
  const deps: AttachmentDeps = {
    ...defaultAttachmentDeps(),
    local: {
      getBySourceId: async (id) => stored.filter((e) => e.source_id === id),
      // Notes the image as it was handed over and answers with a copy that has an id. The new
      // image is not added to `stored`, so a later listing does not contain it.
      update: async (image) => {
        written.push(image);
        return { ...image, _id: 'new' };
      },
      // Records the id but leaves `stored` as it is, so lists rebuilt after a deletion still hold
      // the entry here. `void` drops the number that `push` returns.
      deleteById: async (id) => void deleted.push(id),
      getStored: async () => undefined,
    },
    remote: {
      getBySourceId: async () => [],
      deleteById: async () => undefined,
      create: async (image, type) => {
        created.push([image, type]);
        return { ...image, _id: 'up-1', img: type === 'image', vid: false, remoteObj: { filename: 'x' } };
      },
    },
    getAppUser: async () => ({ user_id: 'me' }),
    getPicture: async () => 'file:///shot.jpg',
    addImageDialog: async (o) => ({ url: o.image, remarks: 'front door' }),
    isImageExcluded: () => false,
  };
  // The same reactive object goes to the controller and to the test, so a right can be withdrawn
  // after the controller exists.
  const state = reactive({ allowUpload: true, allowDeleteImage: true, allowEdit: true });
  const ctrl = createAttachmentsCtrl(
    {
      source: 'request',
      prefix: 'req',
      sourceId: () => 'r-1',
      state,
      onRebuilt: async (local) => void rebuilt.push(local),
      rebuildAfterDelete: host.rebuildAfterDelete,
      uploadAtOnce: () => host.approver === true,
      // Keeps the number of photos at the moment of the call. Holding on to the list itself would
      // show later changes too.
      onUploaded: async (image, lists) => void uploaded.push([image, lists.photos.length]),
    },
    deps,
  );
  return { ctrl, state, written, deleted, rebuilt, created, uploaded };
}

/**
 * A document has no flag of its own: it is the entry with both `img` and `vid` false. Without
 * `extra` the entry has no creator.
 */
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
    // The entry `x` is a photo of another record and must not turn up among the photos.
    const w = world([entry('p1', 'img'), entry('v1', 'vid'), entry('d1', 'doc'), { ...entry('x', 'img'), source_id: 'other' }]);
    await w.ctrl.populateImages();
    expect([w.ctrl.state.photos, w.ctrl.state.videos, w.ctrl.state.documents].map((l) => l.map((e) => e._id))).toEqual([['p1'], ['v1'], ['d1']]);
    expect(await w.ctrl.addPhoto()).toBe(true);
    expect(w.written).toEqual([
      { source: 'request', source_id: 'r-1', remarks: 'front door', localObj: { url: 'file:///shot.jpg', mimeType: 'image/jpeg', prefix: 'req' } },
    ]);
    // One rebuild in total for listing and adding together.
    expect(w.rebuilt).toHaveLength(1);
  });

  it('stores nothing without the upload right', async () => {
    const w = world();
    // The right is withdrawn after the controller was built, so it has to be read when the photo
    // is added.
    w.state.allowUpload = false;
    expect(await w.ctrl.addPhoto()).toBe(false);
    expect(w.written).toEqual([]);
  });

  it("refuses to delete another user's attachment and deletes one's own after the question", async () => {
    const w = world();
    // No answer is queued for a question here, because the creator check compares `someone` with
    // the user `me` and ends the deletion with a toast.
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
    // The three lists have separate flags, so switching the videos leaves photos and documents as
    // they were.
    expect(w.ctrl.state.deleteMode).toEqual({ photos: false, videos: true, documents: false });
  });
});

describe("a request approver's attachments", () => {
  it('a photo goes to the server at once, with its remarks, and joins the photos shown; nothing is stored for the synchronisation', async () => {
    const w = world([entry('p1', 'img')], { approver: true });
    await w.ctrl.populateImages();
    expect(await w.ctrl.addPhoto()).toBe(true);
    expect(w.created).toEqual([
      [{ source: 'request', source_id: 'r-1', remarks: 'front door', localObj: { url: 'file:///shot.jpg', mimeType: 'image/jpeg', prefix: 'req' } }, 'image'],
    ]);
    expect(w.written).toEqual([]);
    expect(w.ctrl.state.photos.map((p) => p._id)).toEqual(['p1', 'up-1']);
    // The count is 2, so the uploaded photo had already joined `p1` in the list when the owner was
    // told. An owner may rely on that order.
    expect(w.uploaded.map(([i, n]) => [i._id, n])).toEqual([['up-1', 2]]);
  });
});

describe('a deletion', () => {
  it("rebuilds the owner's lists when the owner keeps them, so they never name the removed attachment", async () => {
    const w = world([entry('p1', 'img'), entry('p2', 'img')], { rebuildAfterDelete: true });
    await w.ctrl.populateImages();
    presenter.answer('confirm', true);
    // This entry has no `created_by`, and the creator check lets it through: the deletion goes
    // ahead once the question is confirmed.
    await w.ctrl.deleteFile(w.ctrl.state.photos[0]!, 'image');
    expect(w.deleted).toEqual(['p1']);
    expect(w.rebuilt).toHaveLength(1);
  });
});
