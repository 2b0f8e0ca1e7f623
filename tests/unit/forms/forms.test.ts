// The form listing (search by name, ten at a time, taps only as a visit's chooser,
// "Test Form" to the tester) and the tester's permission flags and review rights.
import { describe, expect, it } from 'vitest';
import { createFormListingCtrl, searchForms } from '@/features/forms/forms/FormListingCtrl';
import { testerFlags } from '@/features/forms/forms/FormTesterCtrl';
import { buildFormRows } from '@/features/visits/activities/visit/visitRules';

const forms: Record<string, unknown>[] = Array.from({ length: 12 }, (_, i) => ({ _id: `f${i}`, name: `Form ${String.fromCharCode(76 - i)}` }));
forms.push({ _id: 'ft', name: 'Test Form' });

/** The listing opened from `sourceState`, through both of its entry steps. */
async function entered(sourceState: string) {
  const went: unknown[][] = [];
  const ctrl = createFormListingCtrl({
    params: () => ({ sourceState, activityId: 'act-1' }),
    forms: async () => forms,
    activity: async (id) => ({ _id: id }),
    go: async (...args) => void went.push(args),
    currentState: () => 'form-listing',
  });
  await ctrl.beforeEnter();
  await ctrl.enter();
  return { ctrl, went };
}

describe('the form listing', () => {
  it('finds forms by a keyword in any case, by name', () => {
    expect(searchForms(forms, 'FORM Z')).toEqual([]);
    expect(searchForms(forms, 'test').map((f) => f.name)).toEqual(['Test Form']);
    expect(searchForms([{ _id: 'b', name: 'b' }, { _id: 'a', name: 'a' }, { name: 'no id' }], '').map((f) => f._id)).toEqual(['a', 'b']);
  });

  it('shows ten, then the rest', async () => {
    const { ctrl } = await entered('activity-details');
    expect(ctrl.list.state.shown).toHaveLength(10);
    expect(ctrl.list.state.more).toBe(true);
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
    expect(went).toEqual([
      ['formData-details-edit', { sourceState: 'activity-details', formId: 'f1', sourceType: 'activity', sourceId: 'act-1' }],
      ['form-tester', { sourceState: 'activity-details', activityId: 'act-1' }],
    ]);
    ctrl.dispose();
  });

  it('opened from anywhere else shows "FORMS" and a tap does nothing', async () => {
    const { ctrl, went } = await entered('more');
    expect(ctrl.state.title).toBe('FORMS');
    await ctrl.open({ _id: 'ft', name: 'Test Form' });
    expect(went).toEqual([]);
    ctrl.dispose();
  });
});

describe('the form tester', () => {
  it.each<[string, Record<string, unknown>, boolean]>([
    ['an open visit', { status: 'checkedIn' }, true],
    ['a done visit', { status: 'done' }, false],
    ['a visit of a closed request', { status: 'checkedIn', request: { status: 'closed' } }, false],
    ['a done visit whose type allows uploads after done', { status: 'done', formattedName: 'Audit' }, true],
  ])('allowEdit for %s', (_n, activity, allowEdit) => {
    const flags = testerFlags({ user: { user_id: 'u1' }, ...activity }, { user_id: 'u1' }, [{ name: 'Audit', custom: { allowUploadAfterDone: true } }], {
      cameraOpt: { allowDelete: true },
    });
    expect(flags).toMatchObject({ allowEdit, allowEditForm: allowEdit, allowDeleteImage: allowEdit, isAssignedToOthers: false, allowMap: false });
  });

  it.each([
    ['HOD', 'ABM', true],
    ['BM', 'ABM', true],
    ['BM', 'DM', false],
    ['staff', 'ABM', false],
  ])('a %s may review a pending record by a %s: %s', (permission, role, may) => {
    const [row] = buildFormRows([{ _id: 'f' }], [{ _id: 'r', form_id: 'f', status: 'pendingReview', created_by: { userRole: role } }], {
      allowEdit: false,
      isActivityOwner: true,
      isTeamLead: false,
      editableForm: [],
      isPelmora: true,
      userPermission: permission,
    });
    expect(row!.allowEdit === true).toBe(may);
  });
});
