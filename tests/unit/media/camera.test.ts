// The camera service: the company's camera setting under the caller's options, the
// Options sheet, the picture texts, the gallery copy and the photo library access.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryCamera, setCamera, type MemoryCamera } from '@/platform/camera';
import {
  cameraTimings,
  captureSettingsOf,
  createCameraService,
  createPhotoLibraryService,
  CameraService,
  mergeCameraOptions,
  withoutTimeStamp,
  type CameraOptions,
} from '@/services/camera';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../data/repositoryHarness';

describe('camera options', () => {
  // The columns are the test name, the stored setting, the caller's options, the capture settings
  // to expect, and whether the library is allowed. The setting is unknown because a row may hold
  // odd values, such as an empty text for a height.
  type Case = [string, unknown, CameraOptions | undefined, Partial<ReturnType<typeof captureSettingsOf>>, boolean];
  // With splitAllowFromLibrary on, the source picks the permission: 'activity' reads
  // allowFromLibraryActivity and 'request' reads allowFromLibraryRequest, even against a plain
  // allowFromLibrary of true. Any other source, or none, falls back to allowFromLibrary.
  it.each<Case>([
    [
      'no setting and no options: 500 x 500, rear camera, no editing, camera only',
      undefined,
      undefined,
      { targetWidth: 500, targetHeight: 500, cameraDirection: 0, allowEdit: false },
      false,
    ],
    [
      'a width of 0 counts as missing, a direction of 0 stays 0',
      { targetWidth: 0, targetHeight: '', cameraDirection: 0 },
      undefined,
      { targetWidth: 500, targetHeight: 500, cameraDirection: 0 },
      false,
    ],
    [
      'the caller replaces a key of the setting and keeps the rest',
      { targetWidth: 800, targetHeight: 600, allowEdit: true, cameraDirection: 1 },
      { targetWidth: 300 },
      { targetWidth: 300, targetHeight: 600, allowEdit: true, cameraDirection: 1 },
      false,
    ],
    ['the setting allows the library, the caller says no', { allowFromLibrary: true }, { allowFromLibrary: false }, {}, false],
    [
      'a split setting: the activity screens get the camera only',
      { splitAllowFromLibrary: true, allowFromLibrary: true, allowFromLibraryActivity: false, allowFromLibraryRequest: true },
      { source: 'activity' },
      {},
      false,
    ],
    [
      'a split setting: the request screens get the library',
      { splitAllowFromLibrary: true, allowFromLibraryActivity: false, allowFromLibraryRequest: true },
      { source: 'request' },
      {},
      true,
    ],
    [
      'a split setting without a source: the plain permission',
      { splitAllowFromLibrary: true, allowFromLibrary: true, allowFromLibraryActivity: false },
      {},
      {},
      true,
    ],
    [
      'a split setting with another source: the plain permission',
      { splitAllowFromLibrary: true, allowFromLibrary: false, allowFromLibraryRequest: true },
      { source: 'form' },
      {},
      false,
    ],
  ])('%s', (_case, setting, options, expected, library) => {
    // The work has two stages: the merge lets the caller's keys win, then captureSettingsOf fills
    // the gaps with defaults. The library permission is read from the merged options, not from the
    // capture settings.
    const merged = mergeCameraOptions(setting, options);
    // The fixed values after the spread are checked for every row, so a row with an empty
    // expectation still tests them.
    expect(captureSettingsOf(merged)).toMatchObject({ ...expected, encoding: 'jpeg', correctOrientation: true, saveToPhotoAlbum: false, answer: 'file' });
    // Boolean is needed because the permission stays undefined when neither the setting nor the
    // caller gives one.
    expect(Boolean(merged.allowFromLibrary)).toBe(library);
  });

  it('merges records key by key on a copy, so the stored setting never changes', () => {
    const setting = { popover: { x: 1, y: 2 }, targetWidth: 640 };
    // A shallow merge would replace popover whole and lose x; here x: 1 comes from the setting and
    // y: 5 from the caller.
    const merged = mergeCameraOptions(setting, { popover: { y: 5 } });
    expect(merged.popover).toEqual({ x: 1, y: 5 });
    // Comparing with a fresh literal also catches a write into the nested popover record, which a
    // copy of the top level alone would let through.
    expect(setting).toEqual({ popover: { x: 1, y: 2 }, targetWidth: 640 });
  });

  // The text is cut at the question mark only when something stands before it, so the third row
  // comes back whole instead of empty.
  it.each([
    ['file:///cache/1.jpg?1700000000', 'file:///cache/1.jpg'],
    ['file:///cache/1.jpg', 'file:///cache/1.jpg'],
    ['?only-at-the-start', '?only-at-the-start'],
  ])('the camera address %s is answered as %s', (path, expected) => {
    expect(withoutTimeStamp(path)).toBe(expected);
  });
});

describe('getPicture', () => {
  let world: RepoWorld;
  let camera: MemoryCamera;

  // CameraService is a shared module object, so the memory camera reaches it through setCamera.
  // The delay is shared state too, shortened to 40 ms to keep the tests quick.
  beforeEach(async () => {
    world = await openRepoWorld();
    camera = createMemoryCamera();
    setCamera(camera);
    cameraTimings.answerDelayMs = 40;
  });
  // The delay has to be put back here because one test raises it to 5000 ms, which later tests
  // would otherwise inherit.
  afterEach(() => {
    cameraTimings.answerDelayMs = 1500;
    setCamera();
    closeRepoWorld();
  });

  // Seeds the company's setting and signs the user in. Call it before getPicture, which depends on
  // both: the setting holds the camera options, and uiSettings decides about the gallery copy.
  async function setting(value: Record<string, unknown>, uiSettings: Record<string, unknown> = {}) {
    await world.seed('settings', [{ _id: 's-cam', name: 'cameraOpt', value, status: 'active' }]);
    await world.signIn({ user_id: 'u-ann', firstName: 'Ann', uiSettings });
  }

  it('without the library the camera opens at once; the answer waits for the camera app to leave, with the background mode on meanwhile', async () => {
    await setting({ targetWidth: 640 });
    // Shots are queued answers for coming captures: a path or base64 for a picture, an Error for a
    // failed capture.
    camera.shots.push({ path: 'file:///cache/p1.jpg?1700000000' });
    const started = Date.now();
    expect(await CameraService.getPicture({ source: 'activity' })).toBe('file:///cache/p1.jpg');
    // The 5 ms of slack allow for a timer that fires slightly early by the clock, so 35 ms is
    // enough here.
    expect(Date.now() - started).toBeGreaterThanOrEqual(cameraTimings.answerDelayMs - 5);
    expect(world.presenter.of('actionSheet')).toEqual([]);
    // The setting gives no height, so 500 comes from the defaults beside the configured width of
    // 640.
    expect(camera.captures).toMatchObject([{ source: 'camera', targetWidth: 640, targetHeight: 500, answer: 'file' }]);
    expect(camera.background).toEqual([true, false]);
  });

  // The choice is 0 for cancel and otherwise the button's position counted from 1, so 2 means
  // "Photo from Library". The last column is the number of captures to expect.
  it.each([
    ['"Cancel"', 0, undefined, 0],
    ['"Take Photo"', 1, 'file:///cache/p2.jpg', 1],
    ['"Photo from Library"', 2, 'data:image/jpeg;base64,QUJD', 1],
  ])('with the library allowed, the Options sheet: %s', async (_case, choice, expected, opened) => {
    await setting({ allowFromLibrary: true }, { enableSavePhotoInGallery: true });
    world.presenter.answer('actionSheet', choice);
    // The shot is queued for "Cancel" as well, where it must stay unused: that row expects no
    // capture.
    camera.shots.push(choice === 2 ? { base64: 'QUJD' } : { path: 'file:///cache/p2.jpg' });
    expect(await CameraService.getPicture()).toBe(expected ?? null);
    expect(world.presenter.of('actionSheet')[0]).toMatchObject({ title: 'Options', buttons: ['Take Photo', 'Photo from Library'] });
    expect(camera.captures).toHaveLength(opened);
    // The library is asked for base64 and the service puts the data address prefix before it, so
    // "QUJD" becomes "data:image/jpeg;base64,QUJD". A camera photo is answered as a file address
    // instead.
    if (choice === 2) expect(camera.captures[0]).toMatchObject({ source: 'library', answer: 'base64' });
    await settle();
    // Only a camera photo is copied to the gallery.
    expect(camera.saved).toEqual(choice === 1 ? [{ path: 'file:///cache/p2.jpg', album: 'Orvane' }] : []);
  });

  // Only the boolean true turns the copy on; a truthy text does not.
  it.each([
    ['true', true, 1],
    ['the text "true"', 'true', 0],
    ['missing', undefined, 0],
  ])('the gallery copy when enableSavePhotoInGallery is %s', async (_case, value, copies) => {
    await setting({}, value === undefined ? {} : { enableSavePhotoInGallery: value });
    camera.shots.push({ path: 'file:///cache/p3.jpg' });
    await CameraService.getPicture();
    // The gallery copy may still be running when getPicture answers, so it gets time to finish
    // before the count.
    await settle();
    expect(camera.saved).toHaveLength(copies);
  });

  it('a failed gallery save is only logged, and the picture is answered all the same', async () => {
    await setting({}, { enableSavePhotoInGallery: true });
    // Access is granted here so that the save itself is the step that fails, not the permission
    // before it.
    camera.photoLibrary = { requestAuthorization: async () => true, readAuthorized: async () => true, saveImage: () => Promise.reject(new Error('no album')) };
    camera.shots.push({ path: 'file:///cache/p4.jpg' });
    expect(await CameraService.getPicture()).toBe('file:///cache/p4.jpg');
    await settle();
    expect(world.logged()).toEqual([expect.stringContaining('failed to created new album')]);
    expect(world.toasts()).toEqual([]);
  });

  it('a cancelled camera answers null at once, switches the background mode off and lets the camera clean up', async () => {
    await setting({});
    camera.shots.push(new Error('User cancelled photos app'));
    // The long delay makes a mistaken wait visible: if a cancel went through the answer delay, the
    // test would take 5 seconds and miss the limit of 1 second.
    cameraTimings.answerDelayMs = 5000;
    const started = Date.now();
    expect(await CameraService.getPicture()).toBeNull();
    expect(Date.now() - started).toBeLessThan(1000);
    expect(camera.background).toEqual([true, false]);
    expect(camera.cleanups).toBe(1);
  });

  it.each([
    ['the app user', { getAppUser: () => Promise.reject(new Error('cache')) }],
    ['the setting', { getSetting: () => Promise.reject('Failed to get settings') }],
  ])('null, without opening anything, when %s cannot be read', async (_case, failing) => {
    // The failing dependency is spread last and replaces one working one, so each row breaks a
    // single read. The second row rejects with a plain text, so the handling cannot rely on an
    // Error object.
    const service = createCameraService({
      camera: () => camera,
      getAppUser: async () => ({ user_id: 'u1' }),
      getSetting: async () => ({}),
      ready: async () => undefined,
      ...failing,
    });
    expect(await service.getPicture()).toBeNull();
    expect(camera.captures).toEqual([]);
  });
});

describe('photo library access', () => {
  // The asked list records the order of the device calls; each comma expression notes the call
  // first and then returns the promise given by the test.
  const library = (readAuthorized: () => Promise<unknown>, request: () => Promise<unknown> = async () => false) => {
    const asked: string[] = [];
    const camera = createMemoryCamera({
      photoLibrary: {
        readAuthorized: () => (asked.push('read'), readAuthorized()),
        requestAuthorization: () => (asked.push('request'), request()),
        saveImage: async () => undefined,
      },
    });
    return { asked, service: createPhotoLibraryService({ camera: () => camera, ready: async () => undefined }) };
  };

  it.each<[string, () => Promise<unknown>, string[]]>([
    ['a library that reads: true, without asking', async () => true, ['read']],
    ['an answer other than true: the request decides', async () => 'yes', ['read', 'request']],
    ['a refusal starting "Permission": the request decides', () => Promise.reject(new Error('Permission denied')), ['read', 'request']],
  ])('%s', async (_case, read, asked) => {
    const l = library(read);
    // The request completes with true whatever the device answered.
    expect(await l.service.getPhotoLibraryPermissionStatus()).toBe(true);
    // The order shows that reading comes first and that a request follows only when reading did
    // not settle the matter.
    expect(l.asked).toEqual(asked);
  });

  it("another read failure, and a failed request, fail with the device's error; no library layer fails without a reason", async () => {
    // "disk" does not start with "Permission", so the failure is passed on instead of leading to a
    // request.
    await expect(library(() => Promise.reject(new Error('disk'))).service.getPhotoLibraryPermissionStatus()).rejects.toThrow('disk');
    await expect(
      library(
        async () => true,
        () => Promise.reject(new Error('refused')),
      ).service.requestAuthorization(),
    ).rejects.toThrow('refused');
    const none = createPhotoLibraryService({ camera: () => createMemoryCamera({ photoLibrary: null }), ready: async () => undefined });
    // The rejection value is undefined, so a caller must not read a message from it.
    await expect(none.requestAuthorization()).rejects.toBeUndefined();
    await expect(none.getPhotoLibraryPermissionStatus()).rejects.toBeUndefined();
  });
});
