/*
 * Runs the handlers of an action chain's form, photo and expense steps against a seeded store and
 * checks whether each one advances the chain or leaves it waiting. A test builds a `Harness`,
 * which scripts the camera and add-image answers and records navigation, and a `Probe`, whose
 * context counts the calls of `next` and `countPhoto`. The handler gets the step and the probe's
 * context, and the outcome is read from those recorders and from the world `w`, which is reopened
 * before each test. Scripted answers must be queued before the handler runs, because an empty
 * queue reads as a cancel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { clearActionHandlers, type ActionChain, type ActivityAction, type ChainContext, type PhotoPhase } from '@/features/visits/activities/actionChain';
import { createActionHandlers, photoStepCount, type ActionDeps } from '@/features/visits/activities/actions/handlers';
import type { Activity } from '@/data/shape/activity';
import { closeRepoWorld, openRepoWorld, settle, type RepoWorld } from '../../data/repositoryHarness';

let w: RepoWorld;

beforeEach(async () => {
  w = await openRepoWorld();
  await w.signIn();
  // Two forms share the name "Stock Count" but differ in type, so a lookup by name must also
  // filter on the type. `f-first` is seeded ahead of them as the expected fallback.
  await w.seed('forms', [
    { _id: 'f-first', name: 'Shelf Check', type: 'activity', status: 'active' },
    { _id: 'f-named', name: 'Stock Count', type: 'activity', status: 'active' },
    { _id: 'f-request', name: 'Stock Count', type: 'request', status: 'active' },
  ]);
  await w.seed('lookups', [
    { _id: 'x-park', type: 'ExpenseCustomType', name: 'Parking', status: 'active', custom: {} },
    { _id: 'x-meal', type: 'ExpenseCustomType', name: 'Meals', status: 'active', custom: {} },
  ]);
});

afterEach(() => {
  vi.restoreAllMocks();
  clearActionHandlers();
  closeRepoWorld();
});

interface Probe {
  ctx: ChainContext;
  /**
   * Calls of `next`: 1 means the step let the chain go on, 0 that the chain stays at the step.
   */
  nexts: number;
  /**
   * Calls of `countPhoto`. They do not feed `photoCount`, which answers from the fixed `counters`.
   */
  counted: number;
}

/** A chain at a step of the activity `a1`, counting its advances. */
/** `none`: no lifecycle start on the screen yet. */
function probe(
  phase: PhotoPhase | 'none' = 'checkIn',
  counters: { checkIn?: number; checkOut?: number } = {},
  tag: ActionChain['actionTag'] = 'checkInAction',
): Probe {
  // The callbacks close over `p` itself, so the counts have to be read from the returned object
  // after the handler has run; a copy taken earlier stays at 0.
  const p: Probe = {
    nexts: 0,
    counted: 0,
    ctx: {
      activity: { _id: 'a1' } as Activity,
      chain: { actionTag: tag, list: [], idx: 0, tracking: { lat: 3.1, lng: 101.7 } },
      photoPhase: phase === 'none' ? undefined : phase,
      countPhoto: () => void p.counted++,
      photoCount: (which) => counters[which] ?? 0,
      next: async () => void p.nexts++,
    },
  };
  return p;
}

interface Harness {
  nav: { state: string; params: Record<string, unknown> }[];
  /**
   * Camera results, taken from the front; `null` or an empty queue means no picture was taken.
   */
  pictures: (string | null)[];
  /**
   * Add-image dialog results, taken from the front; 'cancel' or an empty queue makes the dialog
   * reject.
   */
  saves: ({ url: string; remarks?: string } | 'cancel')[];
  refreshed: number;
  handlers: ReturnType<typeof createActionHandlers>;
}

/**
 * `deps` are spread last and only at the top level, so a passed `photos` replaces both scripted
 * functions together.
 */
function harness(deps: ActionDeps = {}): Harness {
  const h: Harness = {
    nav: [],
    pictures: [],
    saves: [],
    refreshed: 0,
    handlers: undefined as never,
  };
  // Built once `h` exists, because the fakes push into `h` and take their answers from it.
  h.handlers = createActionHandlers({
    go: async (state, params) => void h.nav.push({ state, params: params ?? {} }),
    photos: {
      getPicture: async () => h.pictures.shift() ?? null,
      addImage: async () => {
        const s = h.saves.shift();
        if (!s || s === 'cancel') throw new Error('closed');
        return s;
      },
    },
    refreshMedia: () => void h.refreshed++,
    ...deps,
  });
  return h;
}

const formStep = (over: ActivityAction = {}): ActivityAction => ({ actionName: 'openForm', ...over });

describe('the form step', () => {
  // In the first case the id and the name point to different forms: `formId` says `f-named` while
  // "Shelf Check" is the name of `f-first`. Expecting `f-named` proves that the id wins.
  it.each([
    ['by `formId`', { formId: 'f-named', formName: 'Shelf Check' }, 'f-named'],
    ['by `formName` without an id, among activity forms only', { formName: 'Stock Count' }, 'f-named'],
    ['the first activity form without either', {}, 'f-first'],
  ])('opens the form editor for a new entry, the form found %s', async (_label, over, formId) => {
    const h = harness();
    const p = probe();
    await h.handlers.openForm(formStep(over), p.ctx);
    expect(h.nav).toEqual([
      {
        state: 'formData-details-edit',
        params: { sourceState: 'activity-details', formDataId: null, formId, sourceType: 'activity', sourceId: 'a1', customTag: 'checkInAction' },
      },
    ]);
    expect(p.nexts).toBe(0);
  });

  it('without a form shows and logs "Failed to get form" and the chain stays', async () => {
    const h = harness();
    const p = probe();
    // Usable activity forms are seeded, so this also shows that an unknown id does not fall back
    // to the name or to the first form.
    await h.handlers.openForm(formStep({ formId: 'missing' }), p.ctx);
    expect(w.toasts()).toEqual(['Failed to get form']);
    expect(w.logged()).toEqual(['Failed to get form']);
    expect(h.nav).toEqual([]);
    expect(p.nexts).toBe(0);
  });

  // The statuses become entries `e1`, `e2` and so on in list order: ['saved', 'active'] gives a
  // finished `e1` and a draft `e2`, so `e2` is the one continued. `undefined` in the last column
  // means nothing is left to continue.
  it.each([
    ['a finished entry: the step is done at once', ['saved'], undefined],
    ['every entry finished, whatever the status', ['submitted', 'reviewed'], undefined],
    ['a draft is continued', ['saved', 'active'], 'e2'],
    ['an entry waiting for review is continued', ['pendingReview'], 'e1'],
  ])('%s', async (_label, statuses, continued) => {
    await w.seed(
      'formData',
      statuses.map((status, i) => ({ _id: 'e' + (i + 1), form_id: 'f-named', source_id: 'a1', source: 'activity', status })),
    );
    // A draft of the same form on another activity. If the handler ignored `source_id`, the
    // finished cases would open this entry instead of advancing.
    await w.seed('formData', [{ _id: 'other', form_id: 'f-named', source_id: 'a2', source: 'activity', status: 'active' }]);
    const h = harness();
    const p = probe();
    await h.handlers.openForm(formStep({ formId: 'f-named' }), p.ctx);
    if (continued) {
      expect(h.nav.map((n) => n.params.formDataId)).toEqual([continued]);
      expect(p.nexts).toBe(0);
    } else {
      expect(h.nav).toEqual([]);
      expect(p.nexts).toBe(1);
    }
  });
});

describe('the photo step', () => {
  // The columns after the step are the stored attachments, the phase, the photos taken on this
  // screen, and whether the question appears. In the check-out case, 1 attachment less 1 photo of
  // that phase leaves 0, which is below the minimum of 1, so it asks.
  it.each<[string, ActivityAction, number, PhotoPhase, { checkIn?: number; checkOut?: number }, boolean]>([
    ['without `minimumImage` it asks, whatever the attachments', {}, 5, 'checkIn', {}, true],
    ['below the minimum it asks', { minimumImage: 3 }, 0, 'checkIn', {}, true],
    ['two earlier attachments meet a minimum of 1', { minimumImage: 1 }, 2, 'checkIn', {}, false],
    ["counting only this screen's photos, two earlier attachments do not", { minimumImage: 1, ignoreUploadedImage: true }, 2, 'checkIn', {}, true],
    ["this screen's check-in photos count with `ignoreUploadedImage`", { minimumImage: 1, ignoreUploadedImage: true }, 1, 'checkIn', { checkIn: 1 }, false],
    ["without `ignoreUploadedImage` the phase's own photos are left out of the count", { minimumImage: 1 }, 1, 'checkOut', { checkOut: 1 }, true],
    ['a travel chain before any check-in counts every attachment', { minimumImage: 1 }, 1, undefined, { checkIn: 1 }, false],
  ])('%s', async (_label, step, attachments, phase, counters, asks) => {
    await w.seed(
      'images',
      Array.from({ length: attachments }, (_, i) => ({ _id: 'img' + i, source: 'activity', source_id: 'a1', status: 'active', localObj: { url: 'u' + i } })),
    );
    const h = harness();
    // `undefined` would pick up the parameter default 'checkIn', so the travel case passes 'none',
    // which `probe` turns back into an undefined phase.
    const p = probe(phase ?? 'none', counters);
    await h.handlers.openCamera({ actionName: 'openCamera', ...step }, p.ctx);
    // The question and the advance exclude each other here: no answer is scripted, so a step that
    // asks stays where it is, and a step whose minimum is met advances without asking.
    expect(w.presenter.of('confirm')).toHaveLength(asks ? 1 : 0);
    expect(p.nexts).toBe(asks ? 0 : 1);
  });

  it('asks with its own texts, else "Take a photo?" under the dialog\'s own title', async () => {
    const h = harness();
    await h.handlers.openCamera({ actionName: 'openCamera', promptMessage: 'Photo of the shelf?', promptTitle: 'Shelf' }, probe().ctx);
    await h.handlers.openCamera({ actionName: 'openCamera' }, probe().ctx);
    expect(w.presenter.of('confirm').map((c) => [c.message, c.title, c.buttons])).toEqual([
      ['Photo of the shelf?', 'Shelf', ['Cancel', 'OK']],
      ['Take a photo?', 'Confirmation', ['Cancel', 'OK']],
    ]);
  });

  // One photo is enough for one run of the step: the minimum decides whether to ask, not how many
  // pictures must follow.
  it('takes one photo, stores it without an upload, refreshes the media, counts it and goes on, even below a minimum of 3', async () => {
    const h = harness();
    h.pictures.push('file:///cache/shot.jpg');
    h.saves.push({ url: 'file:///cache/shot.jpg', remarks: 'Shelf 2' });
    w.presenter.answer('confirm', true);
    const p = probe();
    await h.handlers.openCamera({ actionName: 'openCamera', minimumImage: 3 }, p.ctx);
    await settle();
    const [image] = (await w.col('images').find({})) as Record<string, unknown>[];
    expect(image).toMatchObject({
      source: 'activity',
      source_id: 'a1',
      remarks: 'Shelf 2',
      localObj: { url: 'file:///cache/shot.jpg', mimeType: 'image/jpeg', prefix: 'act' },
    });
    // Read after `settle`, so that a sync started in the background would already be counted.
    expect(w.autoSyncs).toBe(0);
    expect([h.refreshed, p.counted, p.nexts]).toEqual([1, 1, 1]);
  });

  // The cases stop one stage later each time: question, camera, dialog. Queues for stages that
  // must not be reached stay empty. `as const` keeps 'cancel' a literal, as the type of `saves`
  // requires.
  it.each([
    ['a declined question', false, [], []],
    ['a cancelled camera', true, [null], []],
    ['a cancelled add-image dialog', true, ['file:///p.jpg'], ['cancel' as const]],
  ])('%s leaves the chain at its step with nothing stored', async (_label, answer, pictures, saves) => {
    const h = harness();
    h.pictures.push(...pictures);
    h.saves.push(...saves);
    w.presenter.answer('confirm', answer);
    const p = probe();
    await h.handlers.openCamera({ actionName: 'openCamera' }, p.ctx);
    expect(await w.col('images').find({})).toEqual([]);
    expect([p.counted, p.nexts]).toEqual([0, 0]);
  });
});

describe('the expense step', () => {
  // `x1` comes first but belongs to Meals, so getting `x2` proves the filter by type: 'parking'
  // matches "Parking", which is `x-park`. The editor still receives the name as the step spells
  // it.
  it("opens the expense editor on the first expense of the type, matched without regard to case, with the chain's tag and position", async () => {
    await w.seed('expenses', [
      { _id: 'x1', activity_id: 'a1', customType_id: 'x-meal', amount: 12, status: 'active' },
      { _id: 'x2', activity_id: 'a1', customType_id: 'x-park', amount: 3, status: 'active' },
    ]);
    const h = harness();
    const p = probe();
    await h.handlers.openExpense({ actionName: 'openExpense', expenseCustomType: 'parking' }, p.ctx);
    expect(h.nav).toHaveLength(1);
    expect(h.nav[0]).toMatchObject({
      state: 'expense-details-edit',
      params: {
        sourceState: 'activity-details',
        activityId: 'a1',
        expenseCustomType: 'parking',
        customTag: 'checkInAction',
        tracking: { lat: 3.1, lng: 101.7 },
        expense: { _id: 'x2' },
      },
    });
    expect(p.nexts).toBe(0);
  });

  // Both calls share one harness, so the single row proves that the unknown type "Taxi" added no
  // navigation. The `null` expense stands for a new one.
  it('opens a new expense when the activity has none of the type; an unknown type opens nothing', async () => {
    const h = harness();
    await h.handlers.openExpense({ actionName: 'openExpense', expenseCustomType: 'Meals' }, probe('checkOut', {}, 'checkOutAction').ctx);
    await h.handlers.openExpense({ actionName: 'openExpense', expenseCustomType: 'Taxi' }, probe().ctx);
    expect(h.nav.map((n) => [n.params.expense, n.params.customTag])).toEqual([[null, 'checkOutAction']]);
  });
});

describe('photoStepCount', () => {
  // With 2 photos taken at check-in, 5 attachments count as 5 - 2 = 3, or as just the 2 when
  // uploaded images are ignored. Without a phase nothing is subtracted, giving 5, and there are no
  // own photos to count, giving 0.
  it.each<[PhotoPhase, boolean, number, number]>([
    ['checkIn', false, 5, 3],
    ['checkIn', true, 5, 2],
    [undefined, false, 5, 5],
    [undefined, true, 5, 0],
  ])('phase %s, ignoreUploadedImage %s, %i attachments, 2 taken at check-in: %i', (phase, ignore, attachments, count) => {
    expect(photoStepCount({ ignoreUploadedImage: ignore }, attachments, { photoPhase: phase, photoCount: (p) => (p === 'checkIn' ? 2 : 0) })).toBe(count);
  });
});
