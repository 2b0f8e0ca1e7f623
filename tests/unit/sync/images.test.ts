// Attachments: their display fields, the local repository, and the server's side of
// their files, against the real stand-in server.
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { AppConstant } from '@/core/constants';
import { on } from '@/core/events';
import { root } from '@/core/root';
import { OrvaneDataService } from '@/data';
import { setAutoSync } from '@/data/local/repository';
import { clearImageProbes, extendImageModel, NO_IMAGE_ICON, processImage, type ImageRecord } from '@/data/shape/image';
import { isPending } from '@/data/syncTable';
import { closeWorld, of, openWorld, server$, stopStandIn, type World } from '../../support/world';

// Tests here change state that lives outside any one test: the open world, the upload hook that
// watchWrite installs, and the image probes. Resetting all three after every test keeps one case
// from deciding the next.
afterEach(() => {
  closeWorld();
  setAutoSync();
  clearImageProbes();
});
afterAll(stopStandIn);

const { Images: LocalImages } = OrvaneDataService.Local;
const { Images: RemoteImages } = OrvaneDataService.Remote;
/**
 * Builds an address on the newer host, so cms('t1/f_t.jpg') is newCmsUrl followed by /t1/f_t.jpg.
 * The older host, cmsUrl, is spelled out where a test expects it.
 */
const cms = (path: string) => `${AppConstant.newCmsUrl}/${path}`;

describe('extendImageModel', () => {
  // The video row spreads this and sets thumbnail to undefined, which leaves tenant and the name
  // f.jpg. It still expects vid, so the mimeType decides there and not the file extension.
  const remote = { tenant: 't1', filename: 'f.jpg', thumbnail: 'f_t.jpg' };
  // Each row gives a name, whether the phone is online, the attachment, and the fields to expect.
  // The two uploaded rows carry picture fields in remoteObj as well, yet must not come out as
  // pictures.
  it.each<[string, boolean, ImageRecord, Partial<ImageRecord>]>([
    [
      'a picture with image_url',
      true,
      { remoteObj: { image_url: 'http://img/x', picture: 'p.jpg', thumbnail: 't.jpg' } },
      { img: true, vid: false, formattedUrl: 'http://img/x/p.jpg', formattedThumbnailUrl: 'http://img/x/t.jpg' },
    ],
    [
      'the same picture offline',
      false,
      { remoteObj: { image_url: 'http://img/x', picture: 'p.jpg', thumbnail: 't.jpg' } },
      { img: true, formattedUrl: 'http://img/x/p.jpg', formattedThumbnailUrl: NO_IMAGE_ICON },
    ],
    [
      'a stored thumbnail without a file name',
      true,
      { remoteObj: { tenant: 't1', thumbnail: 'f_t.jpg' } },
      { img: true, formattedThumbnailUrl: cms('t1/f_t.jpg') },
    ],
    ['a stored video', true, { remoteObj: { ...remote, thumbnail: undefined, mimeType: 'video/mp4' } }, { vid: true, img: false }],
    ['a stored PDF', true, { remoteObj: { tenant: 't1', filename: 'd.pdf', mimeType: 'application/pdf' } }, { svg: 'images/svg/pdf_color.svg', img: false }],
    ['a stored text file', true, { remoteObj: { tenant: 't1', filename: 'd.txt', mimeType: 'text/plain' } }, { svg: 'images/svg/file.svg' }],
    [
      'an uploaded document whose stored copy names picture fields',
      true,
      {
        localObj: { url: 'file:///a/report.pdf', file: true, mimeType: 'application/pdf' },
        remoteObj: { image_url: 'http://img/x', picture: 'r.pdf', thumbnail: 'r.pdf', tenant: 't1', filename: 'r.pdf', mimeType: 'application/pdf' },
      },
      { img: false, vid: false, svg: 'images/svg/pdf_color.svg' },
    ],
    [
      'an uploaded video whose stored copy names picture fields',
      true,
      {
        localObj: { url: 'file:///a/v.mp4', video: true },
        remoteObj: { image_url: 'http://img/x', picture: 'v.mp4', tenant: 't1', filename: 'v.mp4', mimeType: 'video/mp4' },
      },
      { img: false, vid: true },
    ],
    [
      'a picture on the phone',
      true,
      { localObj: { url: 'file:///a/b.jpg' } },
      { img: true, vid: false, formattedUrl: 'file:///a/b.jpg', formattedThumbnailUrl: 'file:///a/b.jpg' },
    ],
    ['a video on the phone', true, { localObj: { url: 'file:///a/v.mp4', video: true } }, { img: false, vid: true, formattedUrl: 'file:///a/v.mp4' }],
    [
      'a document on the phone',
      true,
      { localObj: { url: 'file:///a/report.docx', file: true, mimeType: 'application/msword' } },
      { img: false, url: 'file:///a/report.docx', svg: 'images/svg/word_color.svg' },
    ],
    ['a bare embedded entry', true, { _id: 'i1', description: 'shelf' }, { img: false, vid: false }],
  ])('%s', async (_case, online, image, expected) => {
    const world = await openWorld();
    // The network must be down before the attachment is shaped. The offline row then expects the
    // full picture address unchanged, while the thumbnail falls back to NO_IMAGE_ICON.
    if (!online) world.network.goOffline();
    // The spread copies only the top level, so display fields set on the argument stay off the
    // table row; localObj and remoteObj are still the row's own objects.
    const shaped = await extendImageModel({ ...image });
    expect(shaped).toMatchObject(expected);
    // toMatchObject ignores extra fields, so a row that names no formattedUrl needs this check
    // that none was made. It covers the stored thumbnail without a file name, for example.
    if (!expected.formattedUrl) expect(shaped.formattedUrl).toBeUndefined();
    if (image.localObj?.file && !image.remoteObj) expect(shaped.localObj?.filename).toBe('report.docx');
  });

  it('leaves an attachment that is already shaped as it is', async () => {
    await openWorld();
    const shaped = { formattedUrl: 'x', remoteObj: { image_url: 'http://img', picture: 'p' } };
    // The expected object is written out again because comparing with the variable itself would
    // pass even if the call had changed it in place.
    expect(await extendImageModel(shaped)).toEqual({ formattedUrl: 'x', remoteObj: { image_url: 'http://img', picture: 'p' } });
  });

  it('processImage answers the storage address of a stored file, else the older host, and never rejects', async () => {
    const world = await openWorld();
    world.files.put('file:///p/avatar.jpg', 'jpeg', 'image/jpeg');
    // The tenant and file name come from the upload's answer, so the path looked up next is one
    // the server really holds.
    const stored = (await RemoteImages.upload('file:///p/avatar.jpg')) as { tenant: string; filename: string };
    expect(await processImage(`${stored.tenant}/${stored.filename}`)).toBe(cms(`${stored.tenant}/${stored.filename}`));
    // Same tenant, but a name that was never uploaded, so the answer moves to the older host. A
    // rejection would fail the test at this await.
    expect(await processImage(`${stored.tenant}/missing.jpg`)).toBe(`${AppConstant.cmsUrl}/${stored.tenant}/missing.jpg`);
  });
});

describe('local attachments', () => {
  let world: World;
  // The overrides are spread last, so { source_id: undefined } blanks the default, which the
  // refusal cases rely on. An overridden localObj replaces the whole object and is not merged.
  const photo = (over: Record<string, unknown> = {}) => ({
    source: 'activity',
    source_id: 'a1',
    remarks: 'shelf',
    localObj: { url: 'file:///p/1.jpg', mimeType: 'image/jpeg', prefix: 'act' },
    ...over,
  });
  /** A stored attachment of the activity a1 (a photo unless `over` says otherwise). */
  const storedImage = (_id: string, status: string, over: Record<string, unknown> = {}) => ({ _id, ...photo(over), status });
  /** Opens the world with these attachments stored. */
  async function openWithImages(...images: Record<string, unknown>[]): Promise<World> {
    const opened = await openWorld();
    await opened.put('images', images);
    return opened;
  }

  /** Watches a write: the upload it starts and what the listeners of the images hear. */
  function watchWrite() {
    // The mock takes the place of the real upload, so a write under test only adds to its call
    // count.
    const autoSync = vi.fn(async () => undefined);
    setAutoSync(autoSync);
    const heard: unknown[][] = [];
    // The arguments are kept as one array per event. [[stored]] therefore means one event with one
    // argument, and [[undefined]] one event whose argument was undefined, which differs from no
    // event at all.
    on('app.dataUpdated.images', (...args: unknown[]) => heard.push(args));
    return {
      heard,
      /** The write is in the table history and started one upload. */
      async expectRecorded() {
        // Exactly one call is required, so a write that started two uploads would fail as well as
        // one that started none.
        expect(autoSync).toHaveBeenCalledTimes(1);
        expect((await OrvaneDataService.getTableHistory('images'))?.lastUpdOn).toEqual(expect.any(String));
      },
    };
  }

  it.each([
    ['without source_id', { source_id: undefined }, 'Required Source Id'],
    ['without source', { source: undefined }, 'Required Source'],
  ])('an update %s is refused with "%s" and stores nothing', async (_case, over, message) => {
    world = await openWorld();
    // The rejection is the bare message string, not an Error, and the same text must appear as the
    // only toast.
    await expect(LocalImages.update(photo(over))).rejects.toBe(message);
    expect(world.toasts()).toEqual([message]);
    // The check has to come before the store is touched, so a refused update leaves no partial
    // record.
    expect(await world.local('images')).toEqual([]);
  });

  it('an update stores the model fields with their defaults, records the write, starts an upload and tells listeners', async () => {
    world = await openWorld();
    const write = watchWrite();

    const stored = await LocalImages.update({ ...photo(), formattedUrl: 'not a model field' });

    // photo() sets neither status nor type, so active and standard can only be defaults filled in
    // by update.
    expect(stored).toMatchObject({ status: 'active', type: 'standard', source: 'activity', remarks: 'shelf' });
    expect(stored).not.toHaveProperty('formattedUrl');
    // The stored record has to be marked as waiting, since that is what a later run goes by to
    // send it.
    expect(isPending(stored)).toBe(true);
    expect(write.heard).toEqual([[stored]]);
    await write.expectRecorded();
  });

  it('getBySourceId answers the active attachments of the owner, shaped', async () => {
    // i2 fails on status and i3 on owner, so i1 alone meets both conditions.
    world = await openWithImages(storedImage('i1', 'active'), storedImage('i2', 'inactive'), storedImage('i3', 'active', { source_id: 'other' }));
    const list = await LocalImages.getBySourceId('a1');
    expect(list.map((d) => d._id)).toEqual(['i1']);
    expect(list[0]).toMatchObject({ img: true, formattedUrl: 'file:///p/1.jpg' });
  });

  // An inactive attachment is still found by id, although getBySourceId leaves it out. For an
  // unknown id the answer depends on root.isImageExcluded: the id itself when images are excluded,
  // otherwise undefined.
  it.each([
    ['a stored inactive attachment', 'i2', false, { _id: 'i2', status: 'inactive' }],
    ['an id not stored, images excluded', 'nope', true, 'nope'],
    ['an id not stored', 'nope', false, undefined],
  ])('getById of %s', async (_case, id, excluded, expected) => {
    world = await openWithImages(storedImage('i2', 'inactive'));
    root.isImageExcluded = excluded;
    const found = await LocalImages.getById(id);
    if (typeof expected === 'object') expect(found).toMatchObject(expected);
    else expect(found).toEqual(expected);
  });

  it('deleteById of an id not stored still records the write, starts an upload and tells listeners', async () => {
    world = await openWorld();
    const write = watchWrite();

    expect(await LocalImages.deleteById('nope')).toBeUndefined();

    // Listeners are told once even though nothing was deleted, and they receive undefined, so a
    // listener must cope with an event that has no record.
    expect(write.heard).toEqual([[undefined]]);
    await write.expectRecorded();
  });

  it('getUnsyncImages lists only active attachments whose file has not gone up', async () => {
    // Each of the other four misses one condition: gone and removed are not active, up already has
    // a remoteObj, and bare has no localObj. The last is written by hand because storedImage would
    // give it one.
    world = await openWithImages(
      storedImage('waiting', 'active'),
      storedImage('gone', 'invalid'),
      storedImage('removed', 'inactive'),
      storedImage('up', 'active', { remoteObj: { filename: 'x' } }),
      { _id: 'bare', source: 'activity', source_id: 'a1', status: 'active' },
    );
    expect((await LocalImages.getUnsyncImages()).map((d) => d._id)).toEqual(['waiting']);
  });
});

describe('attachments on the server', () => {
  it('create uploads the file at once and stores the attachment with its stored copy, pending for the record upload', async () => {
    const world = await openWorld();
    world.files.put('file:///p/pump.jpg', 'jpeg bytes', 'image/jpeg');

    const shaped = await RemoteImages.create(
      { _id: 'img1', source: 'request', source_id: 'r1', localObj: { url: 'file:///p/pump.jpg', mimeType: 'image/jpeg', prefix: 'req' } },
      'image',
    );

    expect(shaped).toMatchObject({ img: true, remoteObj: { originName: 'pump.jpg', filename: expect.any(String) } });
    // The source of the attachment becomes the last part of the upload path, while localObj.prefix
    // and the second argument of create become the query.
    const [upload] = of(await server$.requests(), 'POST', '/upload/api/upload/request');
    expect(upload?.query).toEqual({ prefix: 'req', type: 'image' });
    // The stored record is polled for, so the test does not depend on it being written by the time
    // create resolves.
    await expect.poll(() => world.one('images', 'img1')).toMatchObject({ status: 'active', remoteObj: { originName: 'pump.jpg' } });
    // The file and the record go up separately: after create the file is on the server, but the
    // record still waits for its own upload.
    expect(isPending(await world.one('images', 'img1'))).toBe(true);
  });

  it('create of a file that is gone rejects and marks the attachment invalid', async () => {
    const world = await openWorld();
    // No file is put at this url, so the upload has nothing to read. The record starts as active,
    // which makes the change to invalid visible.
    await world.put('images', [
      { _id: 'img1', source: 'request', source_id: 'r1', status: 'active', localObj: { url: 'file:///p/gone.jpg', mimeType: 'image/jpeg', prefix: 'req' } },
    ]);
    const image = (await world.one('images', 'img1')) as ImageRecord;

    await expect(RemoteImages.create(image, 'image')).rejects.toEqual([
      'Failed to update image/file',
      expect.objectContaining({ exception: expect.stringContaining('(No such file or directory)') }),
    ]);
    // Once invalid, the attachment is no longer listed by getUnsyncImages, so the missing file is
    // not offered for upload again.
    await expect.poll(async () => (await world.one('images', 'img1'))?.status).toBe('invalid');
  });

  it("getBySourceId asks for the owner's active attachments with a q that an id cannot change, and answers an empty list as empty", async () => {
    await openWorld();
    // The id contains quotes and a colon. Joined into the query as plain text it would end the
    // string early and add a second status condition; encoded properly it stays one string value.
    const id = 'a1","status":{"$gt":""}';
    expect(await RemoteImages.getBySourceId(id)).toEqual([]);
    const [get] = of(await server$.requests(), 'GET', 'images');
    // Parsing q before comparing checks its meaning, so the order of its keys does not matter.
    expect(JSON.parse(String(get?.query.q))).toEqual({ source_id: id, status: 'active' });
  });
});
