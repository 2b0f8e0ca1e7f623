// The form listing (search by name, ten at a time, taps only as a visit's chooser,
// "Test Form" to the tester) and the tester's permission flags and review rights.
import { describe, expect, it } from 'vitest';
import { createFormListingCtrl, searchForms } from '@/features/forms/forms/FormListingCtrl';
import { compileTemplate } from '@/features/forms/formData/engine/template';
import { LEARNING_AUDIT_TEMPLATE, MONTHLY_SALES_TEMPLATE } from '@/features/forms/forms/tester/keptTemplates';
import { createFormTesterCtrl, REMINDER_DELAY_MS, testerFlags, type FormTesterDeps } from '@/features/forms/forms/FormTesterCtrl';
import { buildFormRows } from '@/features/visits/activities/visit/visitRules';

/**
 * Character 76 is "L", so f0 is "Form L" and f11 is "Form A": the stored order is the reverse of
 * the name order. With "Test Form" added there are 13 forms, enough for one full page of ten and a
 * short one.
 */
const forms: Record<string, unknown>[] = Array.from({ length: 12 }, (_, i) => ({ _id: `f${i}`, name: `Form ${String.fromCharCode(76 - i)}` }));
forms.push({ _id: 'ft', name: 'Test Form' });

/** The listing opened from `sourceState`, through both of its entry steps. */
async function entered(sourceState: string) {
  // Collects each navigation as its argument list, so a tap that does nothing leaves this empty.
  const went: unknown[][] = [];
  const ctrl = createFormListingCtrl({
    params: () => ({ sourceState, activityId: 'act-1' }),
    forms: async () => forms,
    activity: async (id) => ({ _id: id }),
    go: async (...args) => void went.push(args),
    currentState: () => 'form-listing',
  });
  // The two steps run in the order used on entering a screen, and both are awaited, so the list is
  // filled before a test reads it.
  await ctrl.beforeEnter();
  await ctrl.enter();
  return { ctrl, went };
}

describe('the form listing', () => {
  it('finds forms by a keyword in any case, by name', () => {
    // The letters only run from A to L, so "FORM Z" finds nothing even though "form" itself would
    // match.
    expect(searchForms(forms, 'FORM Z')).toEqual([]);
    expect(searchForms(forms, 'test').map((f) => f.name)).toEqual(['Test Form']);
    // An empty keyword keeps every form that has an _id; the result is sorted by name and the
    // entry without an id is left out.
    expect(searchForms([{ _id: 'b', name: 'b' }, { _id: 'a', name: 'a' }, { name: 'no id' }], '').map((f) => f._id)).toEqual(['a', 'b']);
  });

  it('shows ten, then the rest', async () => {
    const { ctrl } = await entered('activity-details');
    expect(ctrl.list.state.shown).toHaveLength(10);
    expect(ctrl.list.state.more).toBe(true);
    // The second page holds the remaining three, 10 + 3 = 13, which turns more off.
    ctrl.loadMore();
    expect(ctrl.list.state.shown).toHaveLength(13);
    expect(ctrl.list.state.more).toBe(false);
    ctrl.dispose();
  });

  it('as a visit chooser opens the form for the visit, and "Test Form" the tester', async () => {
    const { ctrl, went } = await entered('activity-details');
    expect(ctrl.state.title).toBe('SELECT FORM');
    await ctrl.open({ _id: 'f1', name: 'Form K' });
    await ctrl.open({ _id: 'ft', name: 'Test Form' });
    // An ordinary form carries the visit as sourceType and sourceId, whereas the tester receives
    // the activityId and no form id.
    expect(went).toEqual([
      ['formData-details-edit', { sourceState: 'activity-details', formId: 'f1', sourceType: 'activity', sourceId: 'act-1' }],
      ['form-tester', { sourceState: 'activity-details', activityId: 'act-1' }],
    ]);
    ctrl.dispose();
  });

  it('opened from anywhere else shows "FORMS" and a tap does nothing', async () => {
    const { ctrl, went } = await entered('more');
    expect(ctrl.state.title).toBe('FORMS');
    // "Test Form" is used on purpose: even the entry with its own destination must stay inert when
    // the listing is not a chooser.
    await ctrl.open({ _id: 'ft', name: 'Test Form' });
    expect(went).toEqual([]);
    ctrl.dispose();
  });
});

describe('the form tester', () => {
  // Two things close a visit for editing: its own status "done", or a closed request even while
  // the visit is checked in. The last row lifts the first of these through its activity type.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an open visit', { status: 'checkedIn' }, true],
    ['a done visit', { status: 'done' }, false],
    ['a visit of a closed request', { status: 'checkedIn', request: { status: 'closed' } }, false],
    ['a done visit whose type allows uploads after done', { status: 'done', formattedName: 'Audit' }, true],
  ])('allowEdit for %s', (_n, activity, allowEdit) => {
    // The type is matched by name against the visit's formattedName, so only the last row, named
    // "Audit", benefits from allowUploadAfterDone. The same user id on both sides is what makes
    // isAssignedToOthers false.
    const flags = testerFlags({ user: { user_id: 'u1' }, ...activity }, { user_id: 'u1' }, [{ name: 'Audit', custom: { allowUploadAfterDone: true } }], {
      cameraOpt: { allowDelete: true },
    });
    // allowDelete is switched on in the settings, yet deleting images still follows allowEdit.
    // toMatchObject compares only the flags listed here.
    expect(flags).toMatchObject({ allowEdit, allowEditForm: allowEdit, allowDeleteImage: allowEdit, isAssignedToOthers: false, allowMap: false });
  });

  it.each([
    ['HOD', 'ABM', true],
    ['BM', 'ABM', true],
    ['BM', 'DM', false],
    ['staff', 'ABM', false],
  ])('a %s may review a pending record by a %s: %s', (permission, role, may) => {
    // allowEdit is passed as false, so a true value on the row can come only from the right to
    // review. It depends on the pair of roles: a BM may review an ABM's record but not a DM's.
    const [row] = buildFormRows([{ _id: 'f' }], [{ _id: 'r', form_id: 'f', status: 'pendingReview', created_by: { userRole: role } }], {
      allowEdit: false,
      isActivityOwner: true,
      isTeamLead: false,
      editableForm: [],
      isPelmora: true,
      userPermission: permission,
    });
    // The comparison with true turns an absent flag into false, so both outcomes can be checked
    // the same way.
    expect(row!.allowEdit === true).toBe(may);
  });

  describe('its add-photo member', () => {
    // Creates the tester controller on fakes that write to one shared log, which lets a test check
    // the order of the effects as well as their presence.
    function tester(activity: Record<string, unknown>, images: Record<string, unknown>[] = [], failSync = false) {
      const calls: unknown[][] = [];
      // A copy, so that the photo added later does not alter the array the caller passed in.
      const stored = [...images];
      // An object rather than a plain number: the caller holds the same reference and sees later
      // increments, where a returned number would stay at its first value.
      const reads = { count: 0 };
      const deps: Partial<FormTesterDeps> = {
        activity: async () => (reads.count++, { _id: 'act-t', ...activity }),
        statuses: async () => [],
        types: async () => [],
        appUser: async () => ({ user_id: 'u1' }),
        setting: async () => undefined,
        forms: async () => [],
        entries: async () => [],
        images: async () => stored,
        // The new photo is pushed into the array that images returns, so a later read of the
        // images finds it.
        takePhoto: async (id) => {
          calls.push(['photo', id]);
          stored.push({ _id: 'img-new', img: true, remarks: 'Shelf' });
          return true;
        },
        writeActivity: async (a) => void calls.push(['write', a]),
        sync: async () => {
          // Logged before the throw, so a failed sync still appears in the call list.
          calls.push(['sync']);
          if (failSync) throw new Error('offline');
        },
        go: async (state, params) => void calls.push(['go', state, params]),
        reminders: () => void calls.push(['reminders']),
        // Runs the callback at once and records only the delay, so no test has to wait for it.
        setTimer: (fn, ms) => {
          calls.push(['timer', ms]);
          fn();
        },
      };
      return { ctrl: createFormTesterCtrl(deps), calls, reads };
    }

    it('refuses before the visit starts, and opens the photos when it has some', async () => {
      const before = tester({ isStarted: false });
      await before.ctrl.enter();
      await before.ctrl.addPhoto();
      expect(before.calls).toEqual([]);
      // One stored picture is enough to change what the member does: it opens the photo page and
      // neither takes a photo nor writes the visit.
      const withPhotos = tester({ isStarted: true }, [{ _id: 'img-1', img: true }]);
      await withPhotos.ctrl.enter();
      await withPhotos.ctrl.addPhoto();
      expect(withPhotos.calls).toEqual([['go', 'activity-image', { sourceState: 'activity-details', activityId: 'act-t' }]]);
    });

    // The columns are the title, the visit's status, whether the sync fails, and whether reminders
    // are expected. A failed sync suppresses them even for a planned visit.
    it.each([
      ['a planned visit sets its reminders again after the sync', 'planned', false, true],
      ['a started visit does not', 'checkedIn', false, false],
      ['a failed sync reads the visit again', 'planned', true, false],
    ])('%s', async (_n, status, failSync, reminders) => {
      // The stored item has img false, so it is a document and not a picture, and the member goes
      // on to take a photo.
      const { ctrl, calls, reads } = tester({ isStarted: true, status }, [{ _id: 'doc-1', img: false }], failSync);
      await ctrl.enter();
      // Entering the screen already reads the visit, so only the reads made after this point are
      // compared.
      const readsBefore = reads.count;
      ctrl.state.pictures = [];
      await ctrl.addPhoto();
      const write = calls.find((c) => c[0] === 'write')![1] as Record<string, unknown>;
      // The stored items are split by their img flag, and remarks becomes the description; the
      // document has no remarks and gets an empty text.
      expect(write.images).toEqual([{ _id: 'img-new', description: 'Shelf' }]);
      expect(write.documents).toEqual([{ _id: 'doc-1', description: '' }]);
      // The photo is taken first, then the visit is written, then synced. Reminders come last and
      // through a timer, so they are not set before the sync has succeeded.
      expect(calls.map((c) => c[0])).toEqual(['photo', 'write', 'sync', ...(reminders ? ['timer', 'reminders'] : [])]);
      if (reminders) expect(calls).toContainEqual(['timer', REMINDER_DELAY_MS]);
      // After a failed sync the visit is read once more; after a successful one it is not.
      expect(reads.count - readsBefore).toBe(failSync ? 1 : 0);
      ctrl.dispose();
    });
  });
});

describe('the two checklist pages kept as templates', () => {
  it.each([
    ['the learning-resources audit', LEARNING_AUDIT_TEMPLATE, ['Store Manager', 'Yes', 'No', 'N/A', 'Remarks']],
    ['the monthly store sales sheet', MONTHLY_SALES_TEMPLATE, ['Ref# (Store Code)', 'Month/Year', 'SKU Count', 'Stock Bal']],
  ])('%s reads as a form template with its fields', (_n, text, shown) => {
    const compiled = compileTemplate(text);
    // An empty list means the page uses nothing outside the dialect. Anything removed would be
    // named here although the template still compiled.
    expect(compiled.dropped).toEqual([]);
    expect(compiled.controls).toBeGreaterThan(3);
    // The labels are looked for in the source text, not in the compiled plan.
    for (const label of shown) expect(text).toContain(label);
  });
});
