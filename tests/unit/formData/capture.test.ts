// Pictures, signatures, notes and stamps against form answers, and the note dialog.
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { makeCapture, type CaptureDeps } from '@/features/forms/formData/functions/captureExtension';
import { createNoteServiceCtrl } from '@/services/note/NoteServiceCtrl';
import type { FormCtrlApi, FormState } from '@/features/forms/formData/formScreen';

type R = Record<string, unknown>;
type Fn = (...args: unknown[]) => Promise<unknown>;

/**
 * Sets up one form screen without any device or server. Each dependency that stands for a step the
 * user would notice adds a word to log, so a test can compare the exact order of steps; stored
 * pictures go to images instead.
 */
function screen(opts: { record?: R; locked?: boolean; reviewing?: boolean; formType?: string; sources?: R[]; failWrite?: boolean; signature?: string } = {}) {
  const state = reactive({
    data: {},
    image: {},
    isLocked: opts.locked ?? false,
    hideReview: !opts.reviewing,
    form: { form_type: opts.formType },
  }) as unknown as FormState;
  // One object, handed out by reference. The record that update puts on it is therefore seen by
  // the capture code the next time it calls collected().
  const collected: R = { formData: opts.record, source: { _id: 'act-1' }, sourceType: 'activity' };
  const log: string[] = [];
  const images: R[] = [];
  const api = {
    state,
    collected: () => collected,
    // Plays the first write of a new form: when no record was given, the record fd-new exists only
    // after this has run.
    update: async () => {
      log.push('update');
      if (!collected.formData) collected.formData = { _id: 'fd-new' };
    },
  } as unknown as FormCtrlApi;
  const deps: Partial<CaptureDeps> = {
    getPicture: async () => (log.push('camera'), 'blob:photo-1'),
    // Uses ?? so that an empty string given by a test passes through as a blank signature; ||
    // would replace it with the sample picture.
    signature: async () => (log.push('signature'), opts.signature ?? 'data:image/jpeg;base64,AAA'),
    note: async (o) => (log.push(`note:${String(o.mode ?? 'edit')}:${String(o.note ?? '')}`), 'written'),
    viewer: async (list) => (log.push('viewer'), list[0]!),
    // Answers 2 for every sheet. With the buttons Phone and Activity Images this picks the second,
    // so buttons count from 1.
    actionSheet: async (title, buttons) => (log.push(`sheet:${title}:${buttons.join('|')}`), 2),
    // Throws before anything is pushed, so a failed write leaves images empty. Ids follow the
    // number stored: the first picture becomes img-1.
    storeImage: async (image) => {
      if (opts.failWrite) throw new Error('Failed to update image');
      images.push(image);
      return { ...image, _id: `img-${images.length}` };
    },
    sourceImages: async () => opts.sources ?? [],
    getAppUser: async () => ({ user_id: 'u-ann', formattedName: 'Ann Lee' }),
    // A fixed moment, so the stamps can be compared as exact text.
    now: () => new Date('2026-03-02T08:00:00Z'),
    lockLandscape: () => void log.push('landscape'),
    // Hands the address back unchanged, which lets the tests expect the camera's own address in
    // state.image.
    displayUrl: async (address) => address,
  };
  const ext = makeCapture(api, deps);
  return { state, log, images, f: ext.func as unknown as Record<string, Fn>, m: ext.members as unknown as Record<string, Fn> };
}

describe('pictures', () => {
  it('a photo with no source images goes to the camera, becomes an Image of the record with prefix "frm", and the form is saved', async () => {
    const s = screen({ record: { _id: 'fd-1' } });
    await s.f.addImage!('shelf.photo');
    // No sheet entry appears: without source images there is nothing to choose between, and the
    // camera opens at once.
    expect(s.log).toEqual(['camera', 'update']);
    // The picture belongs to the form record fd-1, not to the activity the form was opened from.
    expect(s.images).toEqual([{ source: 'formData', source_id: 'fd-1', localObj: { url: 'blob:photo-1', prefix: 'frm', mimeType: 'image/jpeg' } }]);
    // The dotted path becomes nested records. data keeps the stored id, while image keeps the
    // address to display under the same path.
    expect(s.state.data).toEqual({ shelf: { photo: 'img-1' } });
    expect(s.state.image).toEqual({ shelf: { photo: 'blob:photo-1' } });
  });

  it('a photo taken before the record exists is stored once the record is written', async () => {
    const s = screen();
    await s.f.addImage!('photo');
    // The first update creates the record, because the picture needs its id as source_id. The
    // second saves the form with the new answer in it.
    expect(s.log).toEqual(['camera', 'update', 'update']);
    expect(s.images[0]!.source_id).toBe('fd-new');
    expect(s.state.data.photo).toBe('img-1');
  });

  it('a failed Image write leaves the answer unset and clears its display', async () => {
    const s = screen({ record: { _id: 'fd-1' }, failWrite: true });
    await s.f.addImage!('photo');
    expect(s.state.data.photo).toBeUndefined();
    // null rather than undefined: the photo was on display while it was being stored and was then
    // taken away.
    expect(s.state.image.photo).toBeNull();
  });

  it('a source image picked from the sheet is the answer; no Image is stored and nothing is saved', async () => {
    const s = screen({ record: { _id: 'fd-1' }, sources: [{ _id: 'img-src', formattedUrl: 'blob:src', formattedThumbnailUrl: 'blob:src-t' }] });
    await s.f.addImage!('photo');
    // Neither camera nor update is in the log, since the picked picture already has an id and
    // needs no storing.
    expect(s.log).toEqual(['sheet:Options:Phone|Activity Images', 'viewer']);
    expect(s.images).toEqual([]);
    expect(s.state.data.photo).toBe('img-src');
    // The full picture is shown, not the thumbnail that the same source image offers.
    expect(s.state.image.photo).toBe('blob:src');
  });

  it.each([
    ['locked', { locked: true }],
    ['reviewing', { reviewing: true }],
  ])('addImage does nothing while %s; the signature dialog still opens', async (_n, o) => {
    const s = screen({ record: { _id: 'fd-1' }, ...o });
    await s.f.addImage!('photo');
    expect(s.log).toEqual([]);
    // The check comes after the dialog for signatures and before the camera for photos. In both
    // cases nothing is stored.
    await s.f.addSignature!('sign');
    expect(s.log).toEqual(['signature']);
    expect(s.images).toEqual([]);
  });

  it('a signature is stored as an Image; one saved blank clears the answer and stores nothing', async () => {
    const s = screen({ record: { _id: 'fd-1' } });
    await s.f.addSignature!('sign');
    expect(s.state.data.sign).toBe('img-1');
    const blank = screen({ record: { _id: 'fd-1' }, signature: '' });
    // An earlier answer is put in place so that clearing it can be seen; without it null would
    // only show a first write.
    blank.state.data.sign = 'img-old';
    await blank.f.addSignature!('sign');
    expect(blank.state.data.sign).toBeNull();
    expect(blank.state.image.sign).toBe('');
    expect(blank.images).toEqual([]);
  });
});

describe('daily-sales rows', () => {
  it('a photo for the row being filled shows where the row will sit and goes into dailySalesTemp; the form is saved', async () => {
    const s = screen({ record: { _id: 'fd-1' } });
    // One row is stored, at index 0, so the row being filled will become index 1. That is where
    // its photo is expected below.
    s.state.data.dailySales = [{ salesAmt: 1 }];
    await s.m.customAddImage!('dailySalesTemp', 'ignored');
    expect(s.state.data.dailySalesTemp).toEqual({ photo: 'img-1' });
    // The same address is shown twice: at the row's future place and under the temporary row. The
    // answer itself goes only into dailySalesTemp.
    expect(s.state.image).toEqual({ dailySales: { 1: { photo: 'blob:photo-1' } }, dailySalesTemp: { photo: 'blob:photo-1' } });
    expect(s.images[0]).toMatchObject({ source: 'formData', source_id: 'fd-1', localObj: { prefix: 'frm' } });
    expect(s.log).toEqual(['camera', 'update']);
  });

  it("a signature for an existing row goes into its chiefCashier, shown at the path given; a blank one stores nothing and keeps the row's", async () => {
    const s = screen({ record: { _id: 'fd-1' } });
    s.state.data.dailySales = [{ salesAmt: 1 }, { salesAmt: 2 }];
    // The first argument picks the row that receives the id, the second is the path for the
    // display.
    await s.m.customAddSignature!(1, 'dailySales.1.chiefCashier');
    expect(s.state.data.dailySales).toEqual([{ salesAmt: 1 }, { salesAmt: 2, chiefCashier: 'img-1' }]);
    expect(s.state.image).toEqual({ dailySales: { 1: { chiefCashier: 'data:image/jpeg;base64,AAA' } } });
    const blank = screen({ record: { _id: 'fd-1' }, signature: '' });
    // The row starts with a signature because a blank one here must leave it alone, unlike
    // addSignature, which clears the answer.
    blank.state.data.dailySales = [{ chiefCashier: 'img-old' }];
    await blank.m.customAddSignature!(0, 'dailySales.0.chiefCashier');
    expect(blank.state.data.dailySales).toEqual([{ chiefCashier: 'img-old' }]);
    expect(blank.images).toEqual([]);
  });

  it('a source image picked for the row being filled shows under dailySalesTemp only', async () => {
    const s = screen({ record: { _id: 'fd-1' }, sources: [{ _id: 'img-src', formattedUrl: 'blob:src' }] });
    await s.m.customAddImage!('dailySalesTemp', '');
    expect(s.state.data.dailySalesTemp).toEqual({ photo: 'img-src' });
    // No dailySales entry appears, in contrast to a camera photo, which is also shown at the row's
    // future index.
    expect(s.state.image).toEqual({ dailySalesTemp: { photo: 'blob:src' } });
  });

  it('customAddImage refuses only while locked (a reviewer may take one); a failed write clears both displays', async () => {
    const locked = screen({ record: { _id: 'fd-1' }, locked: true });
    await locked.m.customAddImage!('dailySalesTemp', '');
    expect(locked.log).toEqual([]);
    // The same reviewing state stops addImage before the camera; customAddImage looks at the lock
    // alone.
    const reviewer = screen({ record: { _id: 'fd-1' }, reviewing: true });
    await reviewer.m.customAddImage!('dailySalesTemp', '');
    expect(reviewer.log).toEqual(['camera', 'update']);
    const failing = screen({ record: { _id: 'fd-1' }, failWrite: true });
    await failing.m.customAddImage!('dailySalesTemp', '');
    // There are no stored rows, so the future index is 0. Both places were filled for display and
    // both must be emptied again.
    expect(failing.state.image).toEqual({ dailySales: { 0: { photo: null } }, dailySalesTemp: { photo: null } });
    expect(failing.state.data.dailySalesTemp).toBeUndefined();
  });
});

describe('notes and stamps', () => {
  it('addNote opens with the answer; a reviewer of a review form reads it in view mode', async () => {
    const s = screen();
    s.state.data.note = 'old';
    await s.f.addNote!('note', { title: 'Remarks' });
    // The log entry holds mode and text, so this shows that the stored answer was passed in and
    // that no view mode was asked for.
    expect(s.log).toEqual(['note:edit:old']);
    expect(s.state.data.note).toBe('written');
    // Both conditions are set: the form is of type review and the user is reviewing.
    const r = screen({ formType: 'review', reviewing: true });
    await r.f.addNote!('note');
    expect(r.log).toEqual(['note:view:']);
  });

  it('updatedBy stamps inside a grid row; getTimeStamp inside the object at the path', async () => {
    const s = screen();
    // The pieces join to grid.A001, and the stamp lands inside that row. The missing grid and row
    // records are made on the way.
    await s.m.updatedBy!('grid.', 'A001', '.');
    await s.m.getTimeStamp!('remarks');
    // createdAt is ISO text made from the fixed clock, not a Date.
    const stamp = { createdBy: { user_id: 'u-ann', formattedName: 'Ann Lee' }, createdAt: '2026-03-02T08:00:00.000Z' };
    expect(s.state.data).toEqual({ grid: { A001: stamp }, remarks: stamp });
  });
});

describe('the note dialog', () => {
  it('opens with its defaults; an empty option keeps them', () => {
    const c = createNoteServiceCtrl();
    // Neither the empty text nor null replaces a default, so the title stays NOTE.
    c.apply({ note: '', title: null });
    expect(c.state).toEqual({ mode: 'edit', title: 'NOTE', note: '' });
  });

  it('CLEAR then SAVE answers the empty text; CANCEL sets no result', () => {
    const c = createNoteServiceCtrl();
    c.apply({ note: 'Shelf two', mode: 'view', title: 'Remarks' });
    expect(c.state).toEqual({ mode: 'view', title: 'Remarks', note: 'Shelf two' });
    c.clear();
    c.save();
    // An empty string is a real answer here: it tells the caller to empty the note.
    expect(c.result).toBe('');
    const d = createNoteServiceCtrl();
    d.apply({ note: 'kept' });
    d.cancel();
    // null means the dialog was left without an answer, so a caller must tell it apart from the
    // empty string and not test for a falsy result.
    expect(d.result).toBeNull();
  });
});
