// The photos and documents of an opportunity over the real store: what a photo and a
// picked document store under the opportunity, how they list, the creator's right to
// remove a photo, the refused file types, and who may add at all.
import { describe, expect, it } from 'vitest';
import { defaultAttachmentDeps, type AttachmentDeps } from '@/components/attachments/attachmentDeps';
import { createOpportunityDetailsCtrl } from '@/features/sales/opportunities/OpportunityDetailsCtrl';
import { createMemoryCamera, type MemoryCamera } from '@/platform/camera';
import { settle } from '../data/repositoryHarness';
import { customer, eachScreenWorld, opportunity, type ScreenWorld } from './harness';

describe('the photos and documents of an opportunity', () => {
  let w: ScreenWorld;
  let camera: MemoryCamera;

  // The signed-in user is u-ann. The second opportunity names u-tom as owner and as creator,
  // because either role alone would give the right to add.
  eachScreenWorld(async (world) => {
    w = world;
    camera = createMemoryCamera({ platform: 'web' });
    await w.seed('customers', [customer('c1', { name: 'Mahkota Mart' })]);
    await w.seed('opportunities', [opportunity('mine', { user_id: 'u-ann' }), opportunity('theirs', { user_id: 'u-tom', created_by: { user_id: 'u-tom' } })]);
  });

  // Opens the details screen for one stored opportunity with the device parts replaced by fakes,
  // then waits until the work started by entering has settled. Tests can read the controller's
  // state as soon as this returns.
  async function details(id: string) {
    const attachments: AttachmentDeps = {
      ...defaultAttachmentDeps(),
      getPicture: async () => 'data:image/jpeg;base64,c2hlbGY=',
      // The dialog passes the picture through and adds a fixed remark. That remark is how the
      // tests tell the photo from the document later on.
      addImageDialog: async (o) => ({ url: o.image, remarks: 'Shelf front' }),
      camera: () => camera,
      // Uploading does nothing here, so what the tests see is what was stored on the device.
      uploadNow: async () => undefined,
      isImageExcluded: () => true,
    };
    const ctrl = createOpportunityDetailsCtrl({
      params: () => ({ opportunityId: id }),
      go: w.screenDeps().go as never,
      back: () => void w.backs.push(1),
      isShown: () => true,
      online: () => false,
      fetchServerCopy: async () => ({}),
      comments: { getComments: async () => [], deleteCommentById: async () => undefined } as never,
      attachments,
    });
    await ctrl.enter();
    await settle();
    return ctrl;
  }

  // Reads the whole table without a filter, so the counts below would also reveal a record stored
  // under the wrong source.
  const images = async () => (await w.col('images').find({})) as Record<string, unknown>[];

  it('a photo with its description and a picked PDF are stored under the opportunity and listed by kind', async () => {
    const ctrl = await details('mine');
    expect(ctrl.state.allowUpload).toBe(true);
    expect(await ctrl.media.addPhoto()).toBe(true);
    // The fake camera needs both halves before the menu opens: the path that the picker will hand
    // back, and the file details found under that same path.
    camera.picks.push('/files/Quote%20March.pdf');
    camera.files.set('/files/Quote%20March.pdf', { name: 'Quote%20March.pdf', type: 'application/pdf', localURL: 'file:///files/Quote%20March.pdf', size: 20 });
    // "File Folders" of the sheet "Select File".
    w.presenter.answer('actionSheet', 1);
    await ctrl.media.showFileMenu();
    await settle();

    const stored = await images();
    expect(stored).toHaveLength(2);
    expect(stored.every((i) => i.source === 'opportunity' && i.source_id === 'mine')).toBe(true);
    expect(stored.find((i) => i.remarks === 'Shelf front')?.localObj).toMatchObject({ mimeType: 'image/jpeg', prefix: 'opp' });
    // The file flag and the MIME type mark this record as a document, while the prefix is the same
    // as the photo's.
    expect(stored.find((i) => i.remarks !== 'Shelf front')?.localObj).toMatchObject({ mimeType: 'application/pdf', prefix: 'opp', file: true });
    expect(ctrl.media.state.photos.map((p) => p.remarks)).toEqual(['Shelf front']);
    // The listed name is the stored one with %20 turned back into a space and the extension taken
    // off: Quote%20March.pdf shows as Quote March.
    expect(ctrl.media.state.documents.map((d) => d.localObj?.actualFilename)).toEqual(['Quote March']);
  });

  it.each([
    ['a picture', 'image/jpeg'],
    ['a text file', 'text/plain'],
  ])('%s is refused as a document and nothing is stored', async (_what, type) => {
    // Pictures belong to the photo path, so even image/jpeg, the type a photo is stored with, is
    // turned down when picked as a document.
    const ctrl = await details('mine');
    camera.picks.push('/files/x');
    camera.files.set('/files/x', { name: 'x', type, localURL: 'file:///files/x' });
    w.presenter.answer('actionSheet', 1);
    await ctrl.media.showFileMenu();
    await settle();
    // The message list is compared as a whole, so a second alert for the same file would fail the
    // test too.
    expect(w.presenter.of('alert').map((a) => a.message)).toEqual(['Invalid file format. Please try again']);
    expect(await images()).toEqual([]);
  });

  it("a photo is removed only by the one who added it, after the question; another's stays", async () => {
    await w.seed('images', [
      { _id: 'own', source: 'opportunity', source_id: 'mine', img: true, created_by: { user_id: 'u-ann' }, localObj: { url: 'a', mimeType: 'image/jpeg' } },
      { _id: 'other', source: 'opportunity', source_id: 'mine', img: true, created_by: { user_id: 'u-tom' }, localObj: { url: 'b', mimeType: 'image/jpeg' } },
    ]);
    const ctrl = await details('mine');
    expect(ctrl.media.state.photos.map((p) => p._id)).toEqual(['own', 'other']);
    // No answer to a question is prepared yet, because the refusal comes from the creator check
    // and leaves both photos in place. Index 0 is therefore still u-ann's own photo below.
    await ctrl.media.deleteFile(ctrl.media.state.photos[1]!, 'image');
    expect(w.toasts()).toEqual(['Only people who add this image are allowed to remove it']);
    w.presenter.answer('confirm', true);
    await ctrl.media.deleteFile(ctrl.media.state.photos[0]!, 'image');
    await settle();
    // The store and the screen's list are checked separately, since a removal has to reach both.
    expect((await images()).map((i) => i._id)).toEqual(['other']);
    expect(ctrl.media.state.photos.map((p) => p._id)).toEqual(['other']);
  });

  it("on another user's opportunity nothing can be added", async () => {
    const ctrl = await details('theirs');
    expect(ctrl.state.allowUpload).toBe(false);
    // The fake picture and dialog would deliver a photo, so the false result comes from the
    // missing right and not from a cancelled dialog.
    expect(await ctrl.media.addPhoto()).toBe(false);
    expect(await images()).toEqual([]);
  });
});
