// The leave application editor (`leave-details-edit`, "Apply Leave"): duration, the day
// or days, reason and leave type, sent straight to the server; the new application's
// details then take the editor's place in the history.
import { reactive } from 'vue';
import { go } from '@/app/routeParams';
import { translate as t } from '@/core/i18n';
import { showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import { LEAVE_TYPES } from '@/data/shape/leave';
import { createEditorFrame, dayOf, onDay, type EditorDeps } from './approvalEditor';

/**
 * Holds the choices and form of a leave application and turns them into the request body. The
 * frame from `createEditorFrame` runs the callback that resets the form, and `save` checks the
 * fields before handing the body to `frame.submit`. Both work from the moment the frame supplies,
 * as `at` or through `openedAt`. The `multiple` value is the one `save` treats apart: it alone
 * uses the form's own `dueOn`.
 */
export const DURATIONS = [
  { value: 'single', label: 'Single Day' },
  { value: 'multiple', label: 'Multiple Days' },
  { value: 'firstHalf', label: 'First Half of Day' },
  { value: 'secondHalf', label: 'Second Half of Day' },
] as const;

/** The kinds of leave, offered in the order and with the texts the details read them back by. */
export const LEAVE_TYPE_CHOICES = Object.entries(LEAVE_TYPES).map(([value, label]) => ({ value, label }));

export interface LeaveForm {
  duration?: string;
  plannedOn: string;
  dueOn: string;
  remarks: string;
  leaveType?: string;
  customType_id?: string;
}

/**
 * Only the first entry of `customTypes` is used, and only when it has an `_id`.
 */
export interface LeaveEditorDeps extends EditorDeps {
  customTypes(): Promise<{ _id?: string }[]>;
}

export function createLeaveDetailsEditCtrl(overrides: Partial<LeaveEditorDeps> = {}) {
  const deps: LeaveEditorDeps = {
    now: () => new Date(),
    customTypes: async () => (await OrvaneDataService.Local.Lookups.getLeaveCustomTypeObj()).list as { _id?: string }[],
    save: (body) => OrvaneDataService.Remote.Leaves.save(body),
    openDetails: (leaveId) => go('leave-details', { sourceState: 'leave-details-edit', leaveId }, { replace: true }),
    ...overrides,
  };
  const state = reactive({ form: { plannedOn: '', dueOn: '', remarks: '' } as LeaveForm });

  const frame = createEditorFrame(
    { state: 'leave-details-edit', saved: 'Leave Application updated', failed: 'Error to update Leave Application' },
    deps,
    async (at) => {
      // Replacing the whole form drops the earlier duration and leave type, so `save` refuses
      // until both are chosen again. This comes before the wait for the custom types, so the days
      // are filled in meanwhile.
      state.form = { plannedOn: dayOf(at), dueOn: dayOf(at), remarks: '' };
      const types = await deps.customTypes();
      if (types[0]?._id) state.form.customType_id = types[0]._id;
    },
  );

  async function save(): Promise<void> {
    const f = state.form;
    const at = frame.openedAt();
    const plannedOn = onDay(f.plannedOn, at);
    // For a single or half day the end follows `plannedOn`; a `dueOn` left over from an earlier
    // 'multiple' choice is ignored.
    let dueOn = f.duration === 'multiple' ? onDay(f.dueOn, at) : plannedOn;
    if (!f.duration || !f.leaveType || !plannedOn || !dueOn) {
      showMessage(t('Please fill all the required fields'));
      return;
    }
    // From the 12th to the 10th is refused here, while equal values pass.
    if (f.duration === 'multiple' && plannedOn > dueOn) {
      showMessage(t('Invalid planned date range'));
      return;
    }
    if (f.duration !== 'multiple') dueOn = plannedOn;
    const body: Record<string, unknown> = {};
    // An empty custom type or remark is left out of the body rather than sent blank.
    if (f.customType_id) body.customType_id = f.customType_id;
    if (f.remarks !== '') body.remarks = f.remarks;
    Object.assign(body, { plannedOn, dueOn, duration: f.duration, leaveType: f.leaveType, type: 'leave' });
    await frame.submit(body);
  }

  return { state, beforeEnter: frame.beforeEnter, enter: frame.enter, save };
}
