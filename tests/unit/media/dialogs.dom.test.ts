// @vitest-environment happy-dom
// The media dialogs: add image, the image viewer and the signature pad; their
// controllers' rules, and the first two opened as the app opens them.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useMemoryAppLayer } from '../support/appLayer';
import { allInModal, inModal, shownModal, until, useIonicRoot } from '../support/modals';
import { clearAllListeners, on } from '@/core/events';
import { createMemoryPresenter, setDialogPresenter, type MemoryPresenter } from '@/core/messages';
import { createMemoryFileService, withWriteGuarantees, type MemoryFileService } from '@/platform/files';
import { AddImageService } from '@/services/imageViewer/AddImageService';
import { createAddImageServiceCtrl } from '@/services/imageViewer/AddImageServiceCtrl';
import { ImageViewerService } from '@/services/imageViewer/ImageViewerService';
import { createImageViewerServiceCtrl, type ViewerImage } from '@/services/imageViewer/ImageViewerServiceCtrl';
import { createSignatureServiceCtrl, type Pad, type PadSurface } from '@/services/signature/SignatureServiceCtrl';

/**
 * The helper returns a function, so a test gets the app layer at the time it asks, as with
 * app().pressBack() below.
 */
const app = useMemoryAppLayer();
// Several tests switch to fake timers and do not switch back themselves. Left on, they would stall
// the later tests that wait for real dialogs.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Each picture has a different set of addresses, so the tiles can show the order of preference:
 * formattedUrl first, then thumbnailUrl, both ahead of the full url.
 */
const pictures: ViewerImage[] = [
  { _id: 'p1', url: 'full-1.jpg', formattedUrl: 'tile-1.jpg', remarks: 'front' },
  { _id: 'p2', thumbnailUrl: 'thumb-2.jpg' },
  { _id: 'p3', url: 'full-3.jpg', thumbnailUrl: 'thumb-3.jpg' },
];

describe('add image', () => {
  // Each row acts on the controller directly. A null result stands for a dialog closed without an
  // answer, so cancel and back must leave it null.
  it.each([
    ['"SAVE" without typing: the picture, no description', (c: ReturnType<typeof createAddImageServiceCtrl>) => c.save(), { url: 'file:///p.jpg' }],
    [
      '"SAVE" after typing: with the description',
      (c: ReturnType<typeof createAddImageServiceCtrl>) => ((c.state.remarks = 'shelf'), c.save()),
      { url: 'file:///p.jpg', remarks: 'shelf' },
    ],
    ['"CANCEL": nothing', (c: ReturnType<typeof createAddImageServiceCtrl>) => c.cancel(), null],
    ['the back button: nothing, as "CANCEL"', (c: ReturnType<typeof createAddImageServiceCtrl>) => c.onBack(), null],
  ])('%s', (_case, act, expected) => {
    let hidden = 0;
    const ctrl = createAddImageServiceCtrl({ image: 'file:///p.jpg' });
    // The controller closes the dialog through this callback, so it is bound before any action.
    // Counting the calls shows that each way out hides the dialog exactly once.
    ctrl.bindHide(() => hidden++);
    ctrl.onShown();
    act(ctrl);
    expect(ctrl.result).toEqual(expected);
    expect(hidden).toBe(1);
  });
});

describe('the image viewer', () => {
  function viewer(options: Parameters<typeof createImageViewerServiceCtrl>[0]) {
    let hidden = 0;
    const ctrl = createImageViewerServiceCtrl(options);
    ctrl.bindHide(() => hidden++);
    // hidden is returned as a function because the counter is a local number; a plain property
    // would stay at 0.
    return { ctrl, hidden: () => hidden };
  }

  it('takes a single picture as a list of one, with the defaults "standard" and "Images"', () => {
    const { ctrl } = viewer({ images: pictures[0] });
    expect(ctrl.state).toMatchObject({ mode: 'standard', title: 'Images', images: [pictures[0]], allowSelect: false });
  });

  it('in mode "slideOnly" opens on the given slide 10 ms after it is shown, and closing fails the dialog at once', async () => {
    // The fake clock has to be in place before onShown, which starts the 10 ms wait.
    vi.useFakeTimers();
    const { ctrl, hidden } = viewer({ images: pictures, mode: 'slideOnly', slideIdx: 2 });
    ctrl.onShown();
    expect(ctrl.state.slidesOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(10);
    expect(ctrl.state).toMatchObject({ slidesOpen: true, slideIdx: 2 });
    // There is no grid to go back to in this mode, so a single back closes the dialog, unlike in
    // "standard".
    ctrl.onBack();
    expect(hidden()).toBe(1);
    expect(ctrl.result).toBeNull();
  });

  it('in mode "standard": a tile opens the slides, "SELECT" answers the slide shown after the swipes, back leaves the slides first', async () => {
    vi.useFakeTimers();
    const { ctrl, hidden } = viewer({ images: pictures, allowSelect: true });
    ctrl.onShown();
    ctrl.openSlides(0);
    await vi.advanceTimersByTimeAsync(10);
    ctrl.onSlide(1);
    ctrl.onSlide(2);
    ctrl.onBack();
    // Leaving the slides is given the same 10 ms as opening them before the state is checked, and
    // the dialog must still be showing.
    await vi.advanceTimersByTimeAsync(10);
    expect(ctrl.state.slidesOpen).toBe(false);
    expect(hidden()).toBe(0);
    // The slides are opened again at 0 and swiped to 2, so the answer has to follow the swipes and
    // not the tile that was tapped.
    ctrl.openSlides(0);
    await vi.advanceTimersByTimeAsync(10);
    ctrl.onSlide(1);
    ctrl.onSlide(2);
    ctrl.select();
    // toBe asks for the very object that was passed in, not an equal copy.
    expect(ctrl.result).toBe(pictures[2]);
    expect(hidden()).toBe(1);
  });

  it('back in the grid fails the dialog', () => {
    const { ctrl, hidden } = viewer({ images: pictures });
    ctrl.onBack();
    expect(hidden()).toBe(1);
    expect(ctrl.result).toBeNull();
  });
});

describe('the dialogs as the app opens them', () => {
  useIonicRoot();

  it('add image: the picture and the description box; "SAVE" completes with both, the back button fails', async () => {
    // The promise is kept and not awaited yet, because it settles only when the dialog closes.
    const saving = AddImageService.showDialog({ image: 'data:image/jpeg;base64,QUJD' });
    expect((await inModal('add-image-picture')).getAttribute('src')).toBe('data:image/jpeg;base64,QUJD');
    expect(((await inModal('add-image-remarks')) as HTMLElement & { placeholder?: string }).placeholder).toBe('Enter image description...');
    expect((await inModal('add-image-cancel')).textContent?.trim()).toBe('CANCEL');
    (await inModal('add-image-save')).click();
    expect(await saving).toEqual({ url: 'data:image/jpeg;base64,QUJD' });
    // Without this wait, the next lookups could find elements of the first dialog while it is
    // still closing.
    await until('the dialog to go', () => !shownModal());

    const backed = AddImageService.showDialog({ image: 'x.jpg' });
    await inModal('add-image-save');
    await app().pressBack();
    // Closing without an answer rejects with undefined, so callers have to handle the rejection
    // and cannot expect an error object in it.
    await expect(backed).rejects.toBeUndefined();
  });

  it('the viewer: one tile per picture, the slides on a tap; without allowSelect no "SELECT", and closing fails', async () => {
    const viewing = ImageViewerService.showDialog({ images: pictures, title: 'ACTIVITY PHOTOS' });
    expect((await inModal('image-viewer-title')).textContent?.trim()).toBe('ACTIVITY PHOTOS');
    await until('three tiles', () => allInModal('image-viewer-tile').length === 3);
    const sources = allInModal('image-viewer-tile').map((t) => t.querySelector('img')?.getAttribute('src'));
    // p1 has a formattedUrl, p2 only a thumbnail, and p3 shows its thumbnail although it also has
    // a full url.
    expect(sources).toEqual(['tile-1.jpg', 'thumb-2.jpg', 'thumb-3.jpg']);
    allInModal('image-viewer-tile')[1]?.click();
    await inModal('image-viewer-slides');
    // The slides are awaited first; checked earlier, the button would be absent simply because
    // nothing had been drawn yet.
    expect(allInModal('image-viewer-select')).toEqual([]);
    (await inModal('image-viewer-slide-close')).click();
    await inModal('image-viewer-grid');
    (await inModal('image-viewer-close')).click();
    await expect(viewing).rejects.toBeUndefined();
  });
});

describe('the signature pad', () => {
  let files: MemoryFileService;
  let presenter: MemoryPresenter;
  const overlay: string[] = [];

  beforeEach(() => {
    files = createMemoryFileService();
    presenter = createMemoryPresenter();
    setDialogPresenter(presenter);
    // The array is shared by all tests of this block, so it is emptied in place before each one.
    overlay.length = 0;
    on('app.loading', (text) => overlay.push('loading ' + String(text)));
    on('app.ready', () => overlay.push('ready'));
  });
  // Listeners left in place would write the next test's overlay events into the shared array a
  // second time.
  afterEach(() => {
    setDialogPresenter();
    clearAllListeners();
  });

  // Builds the controller with recording dependencies. The surface is attached here, before
  // onShown, because the pad is made on it later. The default service is created on each call and
  // so wraps the files of the current test.
  function signature(drawn: boolean, service = withWriteGuarantees(files)) {
    const locks: (boolean | undefined)[] = [];
    const made: PadSurface[] = [];
    const surface: PadSurface = { width: 0, height: 0 };
    const pad: Pad = { isEmpty: () => !drawn, clear: vi.fn(), toDataURL: () => 'data:image/jpeg;base64,/9j/4AAQ' };
    let hidden = 0;
    const ctrl = createSignatureServiceCtrl({
      files: () => service,
      // The surface is copied when the pad is made, so the record keeps its size at that moment
      // even if the surface changes later.
      makePad: (s) => (made.push({ ...s }), pad),
      viewport: () => ({ width: 844, height: 390 }),
      lockOrientation: (landscape) => void locks.push(landscape),
    });
    ctrl.bindHide(() => hidden++);
    ctrl.attachSurface(surface);
    return { ctrl, locks, made, pad, hidden: () => hidden };
  }

  /** The dialog shown, with its pad made once the turn to landscape has had its time. */
  async function shownPad(drawn: boolean) {
    // Fake timers come first so that the wait started by onShown runs on the clock advanced below.
    vi.useFakeTimers();
    const s = signature(drawn);
    s.ctrl.onShown();
    await vi.advanceTimersByTimeAsync(1000);
    return s;
  }

  it('turns to landscape, and makes the pad 1000 ms later on the surface sized to the viewport less 20 by less 89', async () => {
    vi.useFakeTimers();
    const s = signature(false);
    s.ctrl.onShown();
    expect(s.locks).toEqual([true]);
    // Stopping at 999 ms and then adding 1 fixes the exact moment. The size follows from the
    // viewport of 844 by 390: 844 - 20 = 824 and 390 - 89 = 301.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.made).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(s.made).toEqual([{ width: 824, height: 301 }]);
  });

  it('"SAVE" on an empty pad completes with the empty text and writes nothing; back to portrait afterwards', async () => {
    const s = await shownPad(false);
    await s.ctrl.save();
    // The empty text is a completed answer meaning no signature, and must not be confused with
    // null, which means the dialog was cancelled.
    expect(s.ctrl.result).toBe('');
    expect(s.hidden()).toBe(1);
    expect(files.paths()).toEqual([]);
    expect(overlay).toEqual(['loading Saving', 'ready']);
    s.ctrl.dispose();
    // undefined is what releases the landscape lock, and it comes on dispose, so the owner of the
    // controller has to call it once the dialog is gone.
    expect(s.locks).toEqual([true, undefined]);
  });

  it('"SAVE" on a drawing answers the JPEG file\'s address only once the file is stored', async () => {
    const s = await shownPad(true);
    await s.ctrl.save();
    const address = s.ctrl.result ?? '';
    expect(address).toMatch(/^memory:\/\/cache\/[A-Z]\d+\.jpg$/);
    expect(files.bytes(address.slice('memory://'.length))?.length).toBeGreaterThan(0);
    expect(s.hidden()).toBe(1);
    expect(overlay).toEqual(['loading Saving', 'ready']);
  });

  it('a failed write hides the overlay, shows the failure and keeps the dialog open to save again or cancel', async () => {
    const s = await shownPad(true);
    // Only the next write is made to fail. The null result and the hide count of 0 below show that
    // a failure neither answers nor closes the dialog.
    files.failNext('write', { error: new Error('disk full') });
    await s.ctrl.save();
    expect(s.ctrl.result).toBeNull();
    expect(s.hidden()).toBe(0);
    expect(overlay).toEqual(['loading Saving', 'ready']);
    expect(presenter.of('toast').map((t) => t.message)).toEqual(['Failed to save the signature']);
    // Cancelling still works after the failure, so the user is not stuck in the dialog.
    s.ctrl.cancel();
    expect(s.ctrl.result).toBeNull();
    expect(s.hidden()).toBe(1);
  });

  it('"CLEAR" erases the pad', async () => {
    const s = await shownPad(true);
    s.ctrl.clear();
    // One call in total also shows that making the pad does not clear it.
    expect(s.pad.clear).toHaveBeenCalledOnce();
  });
});
