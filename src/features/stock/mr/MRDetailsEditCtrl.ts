// The material requisition editor (`mr-details-edit`): raises a new requisition on the
// server for a team and a customer, with a remark and two switches. The form is built
// on the first entry (or after a save) and survives the visit to the customer picker,
// whose choice comes back as the view parameter. After the save the editor gives its
// place in the history to the new requisition's details.
import { reactive } from 'vue';
import { setScreenFlags } from '@/app/AppCtrl';
import { go as goState, type GoOptions } from '@/app/routeParams';
import type { StateName } from '@/app/routes';
import { broadcast } from '@/core/events';
import { getViewParam, hasId, isPlainRecord, setViewParam } from '@/core/helpers';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';
import { OrvaneDataService } from '@/data';
import type { UserTeamList } from '@/data/local/teams';
import { failureText } from './MRDetailsCtrl';
import type { Rec } from './mrRules';

/**
 * One name serves as the key `enter()` reads its view parameter under and as the `sourceState`
 * handed to the customer listing and to the details.
 */
export const MR_EDITOR_STATE = 'mr-details-edit';

/**
 * The entries are plain English; `validateRequisition` returns them as they stand and `save()`
 * passes them through `t` just before showing them.
 */
export const MREditorTexts = {
  title: 'ADD MATERIAL REQUISITION',
  information: 'Material Requisition Information',
  team: 'Team',
  selectTeam: 'Select Team',
  customer: 'Customer / Location',
  remarks: 'Remarks',
  enterHere: 'Enter here',
  forRegional: 'For Regional',
  forPartTransfer: 'For Part Transfer',
  submit: 'SUBMIT',
  customerRequired: 'Customer is required',
  teamRequired: 'Team is required',
  created: 'Material Requisition created',
} as const;

export interface MRForm {
  /**
   * Stays undefined when the user's teams give no default id; `validateRequisition` then refuses
   * the save until a team is set.
   */
  team_id?: string;
  /**
   * The whole customer record is held, but only its `_id` goes to the server as `customer_id`.
   */
  customer?: Rec;
  remarks: string;
  isRegion: boolean;
  isPartTransfer: boolean;
}

export interface MREditorState {
  status: 'loading' | 'ready' | 'error';
  form: MRForm;
  teams: { _id?: string; formattedName?: string; name?: string }[];
  /**
   * True from the start of a create call; a failed call clears it, and after a successful one the
   * next `initialise()` does.
   */
  saving: boolean;
}

export interface MREditorDeps {
  appUser(): Promise<{ user_id?: string } | undefined>;
  teams(): Promise<UserTeamList>;
  customer(id: string): Promise<Rec | undefined>;
  create(record: Rec): Promise<Rec>;
  go(state: StateName, params: Rec, options?: GoOptions): Promise<unknown>;
}

/**
 * `Local` is picked once when this runs, while the services behind each entry are called only when
 * the controller uses that entry.
 */
export function defaultMREditorDeps(): MREditorDeps {
  const Local = OrvaneDataService.Local;
  return {
    appUser: () => OrvaneDataService.getAppUser() as Promise<{ user_id?: string } | undefined>,
    teams: () => Local.Teams.getUserTeamObj(),
    customer: (id) => Local.Customers.getById(id) as Promise<Rec | undefined>,
    create: (record) => OrvaneDataService.Remote.MR.create(record),
    go: (state, params, options) => goState(state, params as never, options),
  };
}

/** The create call's body, in the server's order; `remark` only when one was entered. */
export function requisitionBody(form: MRForm, userId: string | undefined): Rec {
  // The `=== true` tests send a real false for a switch that is unset, never undefined.
  // `customer_id` would be undefined without a customer, so `save()` runs `validateRequisition`
  // first.
  const body: Rec = {
    team_id: form.team_id,
    user_id: userId,
    isRegion: form.isRegion === true,
    isWarranty: false,
    isPartTransfer: form.isPartTransfer === true,
    customer_id: form.customer?._id,
  };
  if (form.remarks !== '') body.remark = form.remarks;
  return body;
}

/** The first refusal of the editor's save, or null. */
export function validateRequisition(form: MRForm): string | null {
  // The customer is checked before the team, so a form lacking both reports only "Customer is
  // required".
  if (!form.customer || !hasId(form.customer._id)) return MREditorTexts.customerRequired;
  if (!hasId(form.team_id)) return MREditorTexts.teamRequired;
  return null;
}

export type MRDetailsEditCtrl = ReturnType<typeof createMRDetailsEditCtrl>;

export function createMRDetailsEditCtrl(overrides: Partial<MREditorDeps> = {}) {
  // Overrides are spread last and replace single entries; a key given as undefined would also
  // replace its default.
  const deps: MREditorDeps = { ...defaultMREditorDeps(), ...overrides };
  const state = reactive<MREditorState>({
    status: 'loading',
    form: { remarks: '', isRegion: false, isPartTransfer: false },
    teams: [],
    saving: false,
  }) as MREditorState;
  // Tells whether the current form may be kept on the next entry. `enter()` sets it and a
  // successful save clears it, which is how a visit to the customer picker keeps the remark and
  // switches.
  let initialised = false;
  let appUser: { user_id?: string } | undefined;

  async function enter(): Promise<void> {
    // The parameter is read before the slot is emptied; emptying it keeps a later plain entry from
    // meeting this entry's customer or reset again.
    const vp = getViewParam(MR_EDITOR_STATE);
    setViewParam();
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    if (!initialised || vp?.reset === true) {
      initialised = true;
      await initialise();
    }
    // This has to follow `initialise()`, which replaces the whole form. With both `reset: true`
    // and a `customerId`, the form is emptied first and the customer is then set on the new one.
    if (vp && hasId(vp.customerId)) {
      try {
        const customer = await deps.customer(vp.customerId);
        // A lookup that finds nothing leaves the customer chosen earlier in place.
        if (isPlainRecord(customer)) state.form.customer = customer;
      } catch {
        // The repository has shown its read failure; the form keeps what it has.
      }
    }
  }

  async function initialise(): Promise<void> {
    state.saving = false;
    state.status = 'loading';
    state.form = { remarks: '', isRegion: false, isPartTransfer: false };
    broadcast('app.loading', 'Initializing');
    try {
      // Both reads run side by side and both must succeed; if either fails, neither the user nor
      // the teams are taken over and the status becomes 'error'.
      const [user, teams] = await Promise.all([deps.appUser(), deps.teams()]);
      appUser = user;
      state.teams = teams.list;
      state.form.team_id = teams.getDefaultId() ?? undefined;
      state.status = 'ready';
    } catch (err) {
      state.status = 'error';
      showError('Failed to initialize', err);
    } finally {
      // Sent on failure too, so each 'app.loading' above is paired with an 'app.ready'.
      broadcast('app.ready');
    }
  }

  function selectCustomer(): void {
    // The promise is not awaited, so the catch keeps a failed navigation from surfacing as an
    // unhandled rejection.
    void deps.go('customer-listing', { sourceState: MR_EDITOR_STATE }).catch(() => undefined);
  }

  async function save(): Promise<void> {
    if (state.saving) return;
    const refusal = validateRequisition(state.form);
    if (refusal) {
      showMessage(t(refusal));
      return;
    }
    // No await lies between the test of `saving` and this line, so a second tap cannot slip in and
    // create a second requisition.
    state.saving = true;
    let created: Rec;
    try {
      created = await deps.create(requisitionBody(state.form, appUser?.user_id));
    } catch (err) {
      // Releasing the flag allows another attempt, and the form still holds what was entered.
      state.saving = false;
      showError('Error to create the Material Requisition - ' + failureText(err), err);
      return;
    }
    showMessage(t(MREditorTexts.created));
    broadcast('app.dataUpdated.mrs', created);
    // Cleared before leaving, so the next entry builds an empty form. `saving` stays true until
    // then, which blocks a repeated save while the navigation runs.
    initialised = false;
    await deps.go('mr-details', { sourceState: MR_EDITOR_STATE, mrId: created._id }, { replace: true });
  }

  return { state, enter, selectCustomer, save };
}
