// The activity's photos, videos and documents on the details screen and the photos
// screen, against the real data service and the stand-in server: loading and merging
// the lists, adding each kind, opening, and deleting with the server's own check.
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { root } from '@/core/root';
import { createActivityImageCtrl, defaultActivityImageDeps, type ActivityImageDeps } from '@/features/visits/activities/media/ActivityImageCtrl';
import { createActivityMediaCtrl, defaultMediaDeps, type DetailsHost, type MediaDeps } from '@/features/visits/activities/media/ActivityMediaCtrl';
import type { Activity } from '@/data/shape/activity';
import { createMemoryCamera, CaptureError, setCamera, type MemoryCamera } from '@/platform/camera';
import { createMemoryFileService, type MemoryFileService } from '@/platform/files';
import { setHttpTransport } from '@/platform/http';
import { closeWorld, of, openWorld, server$, stopStandIn, type World } from '../../support/world';

afterAll(stopStandIn);

const ACTIVITY = '64d0000000000000000000a1';
/**
 * Padding keeps the ids equally long up to 999: photoId(1) ends in b001.
 */
const photoId = (n: number) => `64d00000000000000000b${String(n).padStart(3, '0')}`;

/**
 * Each test opens its own world, because the records and settings it starts with differ; the
 * camera, files and logs below are renewed before each test.
 */
let world: World;
let camera: MemoryCamera;
let files: MemoryFileService;
let opened: string[];
let went: { state: string; params?: Record<string, unknown> }[];
let dialogs: { addImage: (o: { image: string }) => Promise<{ url: string; remarks?: string }> };

/**
 * Starts from the real dependencies and replaces what needs a device, a dialog or navigation, so
 * the data service and the requests stay real. The camera and files are passed as functions, which
 * read the variables at the time of use.
 */
function deps(over: Partial<MediaDeps> = {}): MediaDeps {
  return {
    ...defaultMediaDeps(),
    camera: () => camera,
    files: () => files,
    // Each call takes one queued shot, and an empty queue answers null like a cancelled camera.
    // The queue's length therefore tells whether the camera was used.
    getPicture: async () => (camera.shots.length ? String((camera.shots.shift() as { path: string }).path) : null),
    addImageDialog: (o) => dialogs.addImage(o),
    viewer: async () => Promise.reject(undefined),
    openUrl: (url) => void opened.push(url),
    go: async (state, params) => void went.push({ state, params }),
    storagePermission: async () => true,
    requestStoragePermission: async () => true,
    ...over,
  };
}

/**
 * Plays the details screen: a started activity with all rights, unless a test says otherwise.
 * Changes are recorded in updates and accepted with true, but not written back to the activity, so
 * a test sees exactly what the controller asked for.
 */
function host(activity: Partial<Activity> = {}, flags: Partial<DetailsHost['state']> = {}) {
  const updates: Partial<Activity>[] = [];
  const h: DetailsHost & { updates: typeof updates } = {
    state: reactive({
      activity: { _id: ACTIVITY, isStarted: true, ...activity } as Activity,
      allowUpload: true,
      allowDeleteImage: true,
      allowEdit: true,
      ...flags,
    }),
    updates,
    async updateActivity(changes) {
      updates.push(changes);
      return true;
    },
  };
  return h;
}

/**
 * One record that serves both as the server's and as the phone's copy. Without a creator the
 * created_by key is missing altogether, which matters to the delete tests, where ownership decides
 * who may remove it.
 */
const serverPhoto = (n: number, createdBy?: string) => ({
  _id: photoId(n),
  source: 'activity',
  source_id: ACTIVITY,
  status: 'active',
  localObj: { url: `file:///p/${n}.jpg`, mimeType: 'image/jpeg', prefix: 'act' },
  remoteObj: {
    image_url: 'http://localhost/storage/orvane_t',
    picture: `${n}.jpg`,
    thumbnail: `${n}.jpg`,
    filename: `${n}.jpg`,
    tenant: 'orvane_t',
    imagePath: 'orvane_t',
  },
  ...(createdBy ? { created_by: { user_id: createdBy } } : {}),
});

beforeEach(async () => {
  camera = createMemoryCamera({ platform: 'android' });
  setCamera(camera);
  files = createMemoryFileService();
  opened = [];
  went = [];
  // The default dialog answers with the picture and no remarks key, as when the user adds no
  // description.
  dialogs = { addImage: async (o) => ({ url: o.image }) };
});

afterEach(() => {
  setCamera();
  closeWorld();
});

describe('the lists', () => {
  it("split the local attachments by kind and, while attachments come from the server, add the server's not on the phone, each once", async () => {
    // The server has photos 1 and 2 and the phone has photo 1 with a remark. The remark in the
    // result proves that the phone's copy is kept for the shared id; photo 2 is the one added.
    world = await openWorld({ records: { images: [serverPhoto(1), serverPhoto(2)] } });
    // The kind comes from localObj: video: true makes a video, file: true a document, and a record
    // with neither is a photo.
    await world.put('images', [
      { ...serverPhoto(1), remarks: 'on the phone' },
      { _id: 'v1', source: 'activity', source_id: ACTIVITY, status: 'active', localObj: { url: 'file:///v.mp4', video: true, mimeType: 'video/mp4' } },
      { _id: 'd1', source: 'activity', source_id: ACTIVITY, status: 'active', localObj: { url: 'file:///d.pdf', file: true, mimeType: 'application/pdf' } },
    ]);
    // With this flag on, the controller also asks the server for attachments. It lives on the
    // global root, not in the controller.
    root.isImageExcluded = true;
    const media = createActivityMediaCtrl(host(), deps());
    await media.populateImages();
    // The server's part is awaited separately, since the lists can be compared only after its
    // answer has been merged.
    await media.serverRead();
    expect(media.state.photos.map((p) => [p._id, p.remarks])).toEqual([
      [photoId(1), 'on the phone'],
      [photoId(2), undefined],
    ]);
    expect(media.state.videos.map((v) => v._id)).toEqual(['v1']);
    expect(media.state.documents.map((d) => d._id)).toEqual(['d1']);
  });

  it('a failed server read leaves the local lists as they are; without the flag the server is not asked', async () => {
    world = await openWorld();
    await world.put('images', [serverPhoto(1)]);
    const media = createActivityMediaCtrl(host(), deps());
    await media.populateImages();
    // This first load runs with the flag off, so the absence of a GET shows that the flag, and not
    // a failure, decides whether the server is asked.
    expect(of(await server$.requests(), 'GET', 'images')).toEqual([]);
    root.isImageExcluded = true;
    // The fault is in place before the second load, so that load meets the 500; the photo read
    // from the phone has to survive it.
    await server$.fault({ method: 'GET', path: '/api/images', mode: 'status', status: 500 });
    await media.populateImages();
    await media.serverRead();
    expect(media.state.photos.map((p) => p._id)).toEqual([photoId(1)]);
  });
});

describe('the Camera button', () => {
  // The two refusals differ: an activity that has not started is explained to the user, a missing
  // right is passed over in silence.
  it.each([
    ['an activity not started: the message, nothing opened', { isStarted: false }, {}, ['Please Check In / Start first']],
    ['no right to upload: nothing, without a message', {}, { allowUpload: false }, []],
  ])('%s', async (_case, activity, flags, toasts) => {
    world = await openWorld();
    // A shot is ready on purpose. Had the camera opened, it would have been taken from the queue,
    // so the length of 1 below proves that nothing was opened.
    camera.shots.push({ path: 'file:///cache/1.jpg' });
    const media = createActivityMediaCtrl(host(activity, flags), deps());
    await media.addImage();
    expect(world.toasts()).toEqual(toasts);
    expect(camera.shots).toHaveLength(1);
  });

  it("the first photo: camera, description, stored with the empty text for no description, and the activity's lists rebuilt", async () => {
    world = await openWorld();
    camera.shots.push({ path: 'file:///cache/1.jpg' });
    const h = host();
    const media = createActivityMediaCtrl(h, deps());
    await media.addImage();
    // The dialog gave no remarks, yet the stored record has remarks ''. The photos screen, tested
    // further down, leaves the key out instead.
    const [stored] = await world.local('images');
    expect(stored).toMatchObject({
      source: 'activity',
      source_id: ACTIVITY,
      remarks: '',
      status: 'active',
      localObj: { url: 'file:///cache/1.jpg', mimeType: 'image/jpeg', prefix: 'act' },
    });
    // The update names all three kinds, the empty ones as empty lists, so the activity gets a full
    // replacement and not just the new photo. An entry holds the id and the description, without
    // the file data.
    expect(h.updates).toEqual([{ images: [{ _id: stored?._id, description: '' }], videos: [], documents: [] }]);
    expect(media.state.photos).toHaveLength(1);
  });

  it('an activity that has a photo opens the photos screen instead', async () => {
    world = await openWorld();
    await world.put('images', [serverPhoto(1)]);
    const media = createActivityMediaCtrl(host(), deps());
    // The lists are loaded before the button is pressed, so the controller already knows of the
    // photo when it chooses between the camera and the photos screen.
    await media.populateImages();
    await media.addImage();
    expect(went).toEqual([{ state: 'activity-image', params: { sourceState: 'activity-details', activityId: ACTIVITY } }]);
  });

  it('a cancelled description stores nothing', async () => {
    world = await openWorld();
    camera.shots.push({ path: 'file:///cache/1.jpg' });
    // The picture has been taken by the time the dialog is cancelled, so this shows that storing
    // waits for the dialog's answer.
    dialogs.addImage = () => Promise.reject(undefined);
    await createActivityMediaCtrl(host(), deps()).addImage();
    expect(await world.local('images')).toEqual([]);
  });
});

describe('videos and documents', () => {
  // The name tests both decoding and cutting: 'price%20list.v2.pdf' becomes 'price list.v2.pdf',
  // and what precedes the first dot, 'price list', is stored as actualFilename. The stored url
  // keeps the path in its encoded form.
  const PDF_PATH = '/storage/emulated/0/Download/price%20list.v2.pdf';

  // The same file is set up in three places: the path that the picker returns, the details that
  // the controller checks, and the content that the upload reads. A path that differs in one of
  // them would break the chain.
  function pdfPicked(world: World) {
    camera.picks.push(PDF_PATH);
    camera.files.set(PDF_PATH, { name: 'price%20list.v2.pdf', size: 2048, type: 'application/pdf', localURL: 'file://' + PDF_PATH });
    world.files.put(PDF_PATH, '%PDF-1.4', 'application/pdf');
  }

  it('a document is stored with its name and types, and "File successfully uploaded!" shows once its file is on the server', async () => {
    // The images table is set to upload here, so that the stored document is sent on to the server
    // within the test.
    world = await openWorld({ settings: { syncTableOpt: { images: { direction: 'upload' } } } });
    pdfPicked(world);
    // Answers are queued before the sheet opens. 1 picks the first button, here 'File Folders',
    // and 0 cancels.
    world.presenter.answer('actionSheet', 1);
    const h = host();
    const media = createActivityMediaCtrl(h, deps());
    await media.showFileMenu();
    expect(world.presenter.of('actionSheet')[0]).toMatchObject({ title: 'Select File', buttons: ['File Folders'] });
    const [stored] = await world.local('images');
    expect(stored).toMatchObject({
      source: 'activity',
      localObj: { url: PDF_PATH, mimeType: 'application/pdf', prefix: 'act', file: true, localUrl: 'file://' + PDF_PATH, actualFilename: 'price list' },
    });
    expect(h.updates).toEqual([{ images: [], videos: [], documents: [{ _id: stored?._id, description: '' }] }]);
    // The upload goes on after showFileMenu has resolved, so the toast is polled for instead of
    // being expected at once.
    await expect.poll(() => world.toasts(), { timeout: 3000 }).toContain('File successfully uploaded!');
    const [upload] = of(await server$.requests(), 'POST', '/upload/api/upload/activity');
    // The file travels in its own request, apart from the record; prefix and type in the query
    // tell the server what it receives.
    expect(upload?.query).toEqual({ prefix: 'act', type: 'file' });
  });

  it('offline, a document is stored and shown, and no upload is claimed', async () => {
    world = await openWorld();
    pdfPicked(world);
    world.presenter.answer('actionSheet', 1);
    // The connection drops before the document is picked, so neither the record nor its file can
    // be sent.
    world.network.goOffline();
    const media = createActivityMediaCtrl(host(), deps());
    await media.showFileMenu();
    expect(media.state.documents).toHaveLength(1);
    // A wrong success toast would come late, from background work. Checking without this pause
    // would pass even if one were on its way.
    await new Promise((r) => setTimeout(r, 100));
    expect(world.toasts()).toEqual([]);
  });

  // The columns are the permission status, the answer to the request and whether the picker opens.
  // The two failures end differently: a request that fails still leads to the picker, whereas a
  // status that cannot be read ends in the alert, although the request in that row would have been
  // granted.
  it.each<[string, () => Promise<boolean>, () => Promise<boolean>, boolean]>([
    ['refused, then refused again: the alert, no picker', async () => false, async () => false, false],
    ['refused, then granted: the picker', async () => false, async () => true, true],
    ['refused, and the request fails: the picker all the same', async () => false, () => Promise.reject(new Error('x')), true],
    ['the status cannot be read: the alert', () => Promise.reject(new Error('x')), async () => true, false],
  ])('the Android storage permission %s', async (_case, status, request, picked) => {
    world = await openWorld();
    // The picker is made to fail, so its use shows as a toast and no valid file is needed.
    camera.picks.push(new Error('nothing'));
    const media = createActivityMediaCtrl(host(), deps({ storagePermission: status, requestStoragePermission: request }));
    await media.showFileMenu('video');
    // pickKinds notes the kind at each opening, so an empty list means that the picker never came
    // up.
    expect(camera.pickKinds).toEqual(picked ? ['video'] : []);
    if (!picked) {
      expect(world.presenter.of('alert')[0]).toMatchObject({
        title: 'Sorry!',
        message: 'Permission to access storage is not granted for Orvane app. Please enable it to continue.',
      });
    } else {
      expect(world.toasts()).toEqual(['Unable to pick the file']);
    }
  });

  it('a picked file that fails its check shows the "Sorry" alert and stores nothing', async () => {
    world = await openWorld();
    camera.picks.push('/sdcard/clip.mov');
    // At 100 bytes the size cannot be the reason; the clip is refused for its format.
    camera.files.set('/sdcard/clip.mov', { name: 'clip.mov', size: 100, type: 'video/quicktime', localURL: 'file:///sdcard/clip.mov' });
    await createActivityMediaCtrl(host(), deps()).showFileMenu('video');
    expect(world.alerts()).toEqual(['Invalid video format. Please try again']);
    // The title has no exclamation mark, unlike the 'Sorry!' of the permission alert, so the two
    // texts must be kept apart.
    expect(world.presenter.of('alert')[0]?.title).toBe('Sorry');
    expect(await world.local('images')).toEqual([]);
  });

  it("a failed video capture shows the device's alert with its code; cancelling the options opens nothing", async () => {
    world = await openWorld();
    camera.videos.push(new CaptureError(3));
    // Two answers for two visits to the menu: 1 chooses 'Take Video', which meets the queued
    // capture error, and 0 cancels the second time.
    world.presenter.answer('actionSheet', 1, 0);
    const media = createActivityMediaCtrl(host(), deps());
    await media.showVideoMenu();
    expect(world.presenter.of('alert')[0]).toMatchObject({ message: 'Error code: 3', title: 'Capture Error' });
    await media.showVideoMenu();
    expect(camera.pickKinds).toEqual([]);
    expect(world.presenter.of('actionSheet')[1]).toMatchObject({ title: 'Options', buttons: ['Take Video', 'Video from Library'] });
  });
});

describe('opening', () => {
  it('an uploaded document is downloaded under its stored name and handed to the viewer with its type', async () => {
    world = await openWorld();
    // Set after openWorld, so this transport is the one that answers the downloads: q.pdf succeeds
    // and other addresses give 404.
    setHttpTransport(async (url) => (url.endsWith('/storage/orvane_t/q.pdf') ? new Response('%PDF') : new Response('', { status: 404 })));
    const media = createActivityMediaCtrl(host(), deps());
    await media.showFile({ _id: 'd', url: 'http://localhost/storage/orvane_t/q.pdf', remoteObj: { filename: 'q.pdf', mimeType: 'application/pdf' } });
    // The viewer receives the address of the downloaded copy, named after remoteObj.filename, and
    // not the server's URL.
    expect(files.opened).toEqual([{ url: 'memory://Documents/q.pdf', mimeType: 'application/pdf' }]);
    await media.showFile({ _id: 'd', url: 'http://localhost/storage/orvane_t/gone.pdf', remoteObj: { filename: 'gone.pdf', mimeType: 'application/pdf' } });
    expect(world.toasts()[0]).toMatch(/^Failed to download: .*404/);
  });

  it('a document only on the phone without a local URL cannot be opened before the synchronisation', async () => {
    world = await openWorld();
    const media = createActivityMediaCtrl(host(), deps());
    // The record has a url in localObj but no localUrl and no remoteObj. The url alone is not
    // enough to open the document, so the user is told to synchronise.
    await media.showFile({ _id: 'd', localObj: { url: 'file:///d.pdf', mimeType: 'application/pdf', file: true } });
    expect(world.toasts()).toEqual(['Failed to open: Required synchronization']);
  });

  it("an uploaded video opens only from the tenant's storage host; nothing opens in delete mode", async () => {
    world = await openWorld();
    // The allowed base is fixed to one address. The first video's URL lies under it and opens; the
    // one on another host gets the same toast as a file that has not been synchronised.
    const media = createActivityMediaCtrl(host(), deps({ storageBases: () => ['http://localhost/storage'] }));
    await media.showVideo({ _id: 'v', vid: true, url: 'http://localhost/storage/orvane_t/v.mp4', remoteObj: { filename: 'v.mp4' } });
    await media.showVideo({ _id: 'v', vid: true, url: 'https://elsewhere.test/v.mp4', remoteObj: { filename: 'v.mp4' } });
    expect(opened).toEqual(['http://localhost/storage/orvane_t/v.mp4']);
    expect(world.toasts()).toEqual(['Failed to open: Required synchronization']);
    // Switches the videos to delete mode, where a tap must not open one. The URL used next is the
    // one that opened before, so the mode alone makes the difference.
    media.showVidDeleteButton();
    await media.showVideo({ _id: 'v', vid: true, url: 'http://localhost/storage/orvane_t/v.mp4', remoteObj: { filename: 'v.mp4' } });
    expect(opened).toHaveLength(1);
  });
});

describe('deleting', () => {
  it("someone else's attachment from the server is refused with the kind's text, and nothing is asked", async () => {
    world = await openWorld();
    const media = createActivityMediaCtrl(host(), deps());
    // The item is a photo but the kind passed is 'video', which shows that the wording follows the
    // argument and not the record. The check comes before the question, so no confirm appears.
    await media.deleteFile({ ...serverPhoto(1, 'someone-else'), img: true }, 'video');
    expect(world.toasts()).toEqual(['Only people who add this video are allowed to remove it']);
    expect(world.presenter.of('confirm')).toEqual([]);
  });

  it("a confirmed delete removes the phone's copy, then the server's by its id, and reloads the lists", async () => {
    world = await openWorld({ records: { images: [serverPhoto(1)] } });
    await world.put('images', [serverPhoto(1)]);
    root.isImageExcluded = true;
    const media = createActivityMediaCtrl(host(), deps());
    await media.populateImages();
    world.presenter.answer('confirm', true);
    // The photo is taken from the loaded list, as a tap on the screen would pass it, with whatever
    // marks the controller has put on it.
    await media.deleteFile(media.state.photos[0]!, 'image');
    expect(world.presenter.of('confirm')[0]).toMatchObject({ message: 'Are you sure you want to delete this image?', buttons: ['Cancel', 'Delete image'] });
    expect(await world.local('images')).toEqual([]);
    // The server's delete can still be under way when deleteFile resolves, hence the poll.
    await expect.poll(async () => of(await server$.requests(), 'DELETE', `images/${photoId(1)}`)).toHaveLength(1);
    await media.serverRead();
    // The server keeps the record and marks it 'inactive'; such a record must no longer come back
    // into the list on a read.
    expect((await server$.records('images')).map((i) => [i._id, i.status])).toEqual([[photoId(1), 'inactive']]);
    expect(media.state.photos).toEqual([]);
  });

  it("the server refuses to remove another user's attachment, and says so", async () => {
    world = await openWorld();
    const users = [
      { userName: 'ann', firstName: 'Ann', lastAccessAt: '2024-01-02T08:00:00.000Z' },
      { userName: 'tom', firstName: 'Tom' },
    ];
    // The first reset serves to learn the id that the server gives Tom. The second uses the same
    // users and adds the photo with that id as its creator.
    const seeded = (await server$.reset({ users })) as { users: { userName: string; user_id: string }[] };
    const tom = seeded.users.find((u) => u.userName === 'tom')?.user_id;
    // Tom's attachment on the server; on the phone (which keeps no creator) anyone may try.
    await server$.reset({ users, records: { images: [serverPhoto(1, tom)] } });
    await world.put('images', [serverPhoto(1)]);
    const media = createActivityMediaCtrl(host(), deps());
    world.presenter.answer('confirm', true);
    // The item passed has no created_by, so the check on the phone lets it through and the refusal
    // has to come from the server.
    await media.deleteFile({ ...serverPhoto(1), img: true }, 'image');
    await expect.poll(() => world.toasts()).toEqual(['Failed to delete the file on the server']);
    // The record is still 'active', so the toast goes with a real refusal and not with a delete
    // that was carried out.
    expect((await server$.records('images')).map((i) => [i._id, i.status])).toEqual([[photoId(1), 'active']]);
  });

  it("a failed local delete leaves the server's copy alone", async () => {
    world = await openWorld();
    // Only deleteById is replaced; the spread keeps the other local operations real. The order
    // matters here: the server's copy may go only after the phone's has gone, or a failure would
    // leave the two out of step.
    const media = createActivityMediaCtrl(host(), deps({ local: { ...defaultMediaDeps().local, deleteById: () => Promise.reject(new Error('disk')) } }));
    root.isImageExcluded = true;
    world.presenter.answer('confirm', true);
    await media.deleteFile({ ...serverPhoto(1), img: true }, 'image');
    // Gives a wrongly sent DELETE time to reach the server before the requests are read.
    await new Promise((r) => setTimeout(r, 50));
    expect(of(await server$.requests(), 'DELETE', `images/${photoId(1)}`)).toEqual([]);
  });

  it('"Cancel" on the question deletes nothing', async () => {
    world = await openWorld();
    await world.put('images', [serverPhoto(1)]);
    world.presenter.answer('confirm', false);
    await createActivityMediaCtrl(host(), deps()).deleteFile({ ...serverPhoto(1), img: true }, 'image');
    expect(await world.local('images')).toHaveLength(1);
  });
});

describe('the photos screen', () => {
  // The later spreads win: the test doubles replace the screen's defaults, then a test's own
  // overrides come last. setScreenFlags writes straight to root, where the header and footer flags
  // can be read back.
  function photosDeps(over: Partial<ActivityImageDeps> = {}): ActivityImageDeps {
    return { ...defaultActivityImageDeps(), ...deps(), setScreenFlags: (f) => Object.assign(root, f), ...over };
  }

  it('hides the header buttons and footer, lists only photos, and "ADD" stores the description as it came without rebuilding the activity', async () => {
    world = await openWorld();
    await world.put('images', [
      serverPhoto(1),
      { _id: 'v1', source: 'activity', source_id: ACTIVITY, status: 'active', localObj: { url: 'file:///v.mp4', video: true } },
    ]);
    // The activity has no request, which leaves adding allowed.
    const ctrl = createActivityImageCtrl(photosDeps({ getActivity: async () => ({ _id: ACTIVITY }) as Activity }));
    await ctrl.enter({ activityId: ACTIVITY });
    expect(root).toMatchObject({ showSyncButton: false, showScanButton: false, showFooter: false });
    expect(ctrl.state.photos.map((p) => p._id)).toEqual([photoId(1)]);
    expect(ctrl.state.allowEdit).toBe(true);

    // Queued after entry, so the list is seen with one photo first and with two after add().
    camera.shots.push({ path: 'file:///cache/2.jpg' });
    await ctrl.add();
    const added = (await world.local('images')).find((i) => (i.localObj as { url?: string })?.url === 'file:///cache/2.jpg');
    expect(added).toBeDefined();
    // No description leaves the key out here, where the details screen stores ''. Code that reads
    // remarks has to cope with both forms.
    expect(added).not.toHaveProperty('remarks');
    expect(ctrl.state.photos).toHaveLength(2);
  });

  // The status of the request decides, not its mere presence: both rows have a request_id, and
  // 'closed' alone takes the right to add away.
  it.each([
    ['a closed request: no "ADD"', { request_id: 'r1', request: { status: 'closed' } }, false],
    ['an open request', { request_id: 'r1', request: { status: 'active' } }, true],
  ])('%s', async (_case, activity, allowEdit) => {
    world = await openWorld();
    const ctrl = createActivityImageCtrl(photosDeps({ getActivity: async () => ({ _id: ACTIVITY, ...activity }) as Activity }));
    await ctrl.enter({ activityId: ACTIVITY });
    expect(ctrl.state.allowEdit).toBe(allowEdit);
  });

  it('a failed read shows "Failed to initialize"', async () => {
    world = await openWorld();
    const ctrl = createActivityImageCtrl(photosDeps({ getActivity: () => Promise.reject(new Error('store')) }));
    // enter() catches the failed read itself and resolves, so the caller learns of it from the
    // status 'error' and the toast.
    await ctrl.enter({ activityId: ACTIVITY });
    expect(world.toasts()).toEqual(['Failed to initialize']);
    expect(ctrl.state.status).toBe('error');
  });

  it('takes the whole activity when no id is given', async () => {
    world = await openWorld();
    const ctrl = createActivityImageCtrl(photosDeps());
    // Nothing was stored for this id, so the activity in the state can come only from the one
    // passed in.
    await ctrl.enter({ activity: { _id: ACTIVITY } as Activity });
    expect(ctrl.state).toMatchObject({ status: 'ready', activity: { _id: ACTIVITY } });
  });
});
