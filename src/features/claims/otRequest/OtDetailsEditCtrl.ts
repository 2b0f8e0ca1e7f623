// The overtime editor (`ot-details-edit`, "Apply OT"): the day, the overtime type and
// a description, sent straight to the server; the new request's details then take the
// editor's place in the history.
import { reactive } from 'vue';
import { go } from '@/app/routeParams';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { createEditorFrame, dayOf, onDay, type EditorDeps } from '@/features/claims/leaveApplication/approvalEditor';

export interface OtForm {
  plannedOn: string;
  customType_id?: string;
  remarks: string;
}

export interface OtEditorDeps extends EditorDeps {
  customTypes(): Promise<{ _id?: string; name?: string }[]>;
}

/**
 * Overrides are spread last, so a caller can replace single dependencies and keep the other
 * defaults.
 */
export function createOtDetailsEditCtrl(overrides: Partial<OtEditorDeps> = {}) {
  const deps: OtEditorDeps = {
    now: () => new Date(),
    customTypes: async () => (await OrvaneDataService.Local.Lookups.getOvertimeCustomTypeObj()).list as { _id?: string; name?: string }[],
    save: (body) => OrvaneDataService.Remote.Overtimes.save(body),
    openDetails: (otId) => go('ot-details', { sourceState: 'ot-details-edit', otId }, { replace: true }),
    ...overrides,
  };
  const state = reactive({ form: { plannedOn: '', remarks: '' } as OtForm, types: [] as { _id?: string; name?: string }[] });

  const frame = createEditorFrame(
    { state: 'ot-details-edit', saved: 'Overtime Request updated', failed: 'Error to update Overtime Request' },
    deps,
    async (at) => {
      // Day and empty type list are set before the lookup is awaited: if it rejects, the frame
      // reports the error, the form keeps its day, and without a type `save` refuses to send.
      state.form = { plannedOn: dayOf(at), remarks: '' };
      state.types = [];
      const types = await deps.customTypes();
      state.types = types;
      // Preselects the first type; an empty list leaves the id unset.
      if (types[0]?._id) state.form.customType_id = types[0]._id;
    },
  );

  async function save(): Promise<void> {
    const f = state.form;
    // Joins the chosen day with the opening time: opened at 09:15:30, the day 2024-03-05 becomes
    // 09:15:30 local on that day, written in UTC. An empty or malformed day gives undefined and
    // stops below.
    const plannedOn = onDay(f.plannedOn, frame.openedAt());
    if (!plannedOn || !f.customType_id) {
      showMessage(t('Please fill all the required fields'));
      return;
    }
    const body: Record<string, unknown> = { customType_id: f.customType_id };
    // Empty remarks are left out of the body; text of blanks only is still sent.
    if (f.remarks !== '') body.remarks = f.remarks;
    Object.assign(body, { plannedOn, type: 'overtime' });
    // The frame reports a failed save itself and leaves the form untouched, so the user can try
    // again.
    await frame.submit(body);
  }

  return { state, beforeEnter: frame.beforeEnter, enter: frame.enter, save };
}
