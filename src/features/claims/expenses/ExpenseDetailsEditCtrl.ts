// The expense editor (`expense-details-edit`): adds or changes one claim of an
// activity. The amount comes from the free input, a fixed choice, base plus SST, or the
// mileage rules; the save writes the claim (its creator filled in on the phone, so it
// lists under "New" at once) and then a receipt taken in this visit, and hands the
// chain's tag back to the activity details.
import { hasId } from '@/core/helpers/objects';
import { reactive } from 'vue';
import { getFormattedAddress, isPlainRecord, setViewParam } from '@/core/helpers';
import { byIdOrGiven } from '@/core/helpers/recordParam';
import { amountRefusal, distanceRefusal } from '@/core/helpers/limits';
import { translate as t } from '@/core/i18n';
import { showAlert, showMessage } from '@/core/messages';
import { createEditorCtrl } from '@/components/editor/editorCtrl';
import { root } from '@/core/root';
import { setScreenFlags } from '@/app/AppCtrl';
import { getStateParams } from '@/app/routeParams';
import { OrvaneDataService } from '@/data';
import type { Activity } from '@/data/local/activities';
import type { Expense } from '@/data/shape/expense';
import type { Lookup, LookupList } from '@/data/shape/lookup';
import { CameraService } from '@/services/camera';
import { GeoLocationService, type Location } from '@/services/geoLocation';
import { LocationSelectService } from '@/services/locationPicker/LocationSelectService';
import {
  CALCULATING,
  formatDistance,
  isFixedAmountType,
  METRES_PER_KM,
  mileageAmount,
  PREVIOUS_CHECKOUT_NAME,
  rateInfoText,
  START_TRAVEL_NAME,
  sstTotal,
  storedDistance,
  travelledDistance,
  type LatLng,
  type MileageTier,
} from './amountRules';

export const ExpenseEditTexts = {
  addTitle: 'ADD EXPENSE',
  updateTitle: 'UPDATE EXPENSE',
  initFailed: 'Failed to initialize',
  requiredReceipt: 'Required Receipt',
  updated: 'Expense updated',
  distanceInfo: 'Actual distance calculation is not available now. This distance is calculated using Haversine formula.',
  amountInfo: 'Accumulated amount is not available now. This amount is calculated on per trip basis.',
} as const;

/**
 * Two units meet here: `distance` is in metres, while `overwriteDistance` is in kilometres as long
 * as the form is open. selectCustomType converts the stored figure on opening and buildRecord
 * converts it back for saving.
 */
export interface MileageForm {
  fromLoc?: Location;
  toLoc?: Location;
  endLoc?: Location;
  distance?: number | string;
  formattedDistance?: string;
  overwrite?: boolean;
  overwriteDistance?: number | string;
  ratePerKM?: number | string;
  rates?: MileageTier[];
  amount?: number;
}

export interface ExpenseForm {
  customType_id?: string;
  customType?: Lookup;
  amount?: number | string;
  remarks?: string;
  companyName?: string;
  companyNo?: string;
  companyGSTNo?: string;
  sst?: { applicable?: boolean; baseAmount?: number | string; taxAmount?: number | string };
  custom?: MileageForm;
}

/**
 * `stored` tells a picture taken in this visit (false) from one already kept with the claim
 * (true). Only the first kind is written by `save`, which then flips the flag.
 */
export interface Receipt {
  url?: string;
  formattedUrl?: string;
  stored: boolean;
}

export interface ExpenseEditState {
  status: 'loading' | 'ready' | 'error';
  editMode: boolean;
  title: string;
  allowEdit: boolean;
  /** The footer's text while the claim cannot be saved. */
  lockedLabel: string;
  isNew: boolean;
  types: Lookup[];
  form: ExpenseForm;
  /**
   * Null unless the chosen type is a fixed-amount type that carries an array of choices.
   */
  amountSelection: { val: unknown; desc?: string }[] | null;
  receipt: Receipt | null;
  useDirectDistance: boolean;
  showAmountInfoButton: boolean;
  favourites: Location[];
}

export interface ExpenseEditParams {
  sourceState?: unknown;
  expenseId?: unknown;
  expense?: unknown;
  activityId?: unknown;
  activity?: unknown;
  expenseCustomType?: unknown;
  customTag?: unknown;
  tracking?: unknown;
}

/**
 * The device, map and navigation actions, each replaceable through `overrides`. A null picture or
 * a rejected `pickLocation` counts as a choice not made and leaves the form as it was.
 */
export interface ExpenseEditDeps {
  params(): ExpenseEditParams;
  back(): void;
  getPicture(): Promise<string | null>;
  pickLocation(favourites: Location[]): Promise<Location>;
  roadDistance(a: LatLng, b: LatLng): Promise<number>;
  directDistance(a: LatLng, b: LatLng): number;
  placeName(loc: LatLng): Promise<string | undefined>;
}

/** The states in which the claimant may still change a claim. */
export const EDITABLE_STATUSES: readonly string[] = ['active', 'rejected'];
/**
 * A status not listed here gets the text 'APPROVED' in `enter`.
 */
const LOCKED_LABELS: Record<string, string> = { submitted: 'PENDING', approved: 'APPROVED', finalized: 'PAID' };

type C = number | string | undefined;

export function defaultExpenseEditDeps(): ExpenseEditDeps {
  return {
    params: () => getStateParams('expense-details-edit') as ExpenseEditParams,
    // Does nothing by default, so whoever shows the editor passes the real way back for `save` to
    // call.
    back: () => undefined,
    getPicture: () => CameraService.getPicture({ allowFromLibrary: true }),
    pickLocation: async (favourites) => (await LocationSelectService.showDialog(null, { mode: 'coordinates', favourites })) as unknown as Location,
    roadDistance: (a, b) => GeoLocationService.getActualDistance(a.lat as C, a.lng as C, b.lat as C, b.lng as C),
    directDistance: (a, b) => GeoLocationService.getDirectDistanceObj(a, b),
    // Undefined when no place or only 'n/a' comes back; namedLocation then keeps the coordinates
    // as the name.
    placeName: async (loc) => {
      const place = await GeoLocationService.getLocFromPosition(loc.lat as C, loc.lng as C);
      const name = place ? getFormattedAddress(place, null, 'short') : '';
      return name && name !== 'n/a' ? name : undefined;
    },
  };
}

/**
 * Zero counts as unset, like null and empty text. NaN counts as set, which is why buildRecord
 * tests for it separately.
 */
function isSet(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0;
}
/**
 * Tests presence, not truthiness, so a latitude or longitude of 0 is still a position. The values
 * may be text; their range is not checked.
 */
function hasPosition(v: unknown): v is LatLng {
  return isPlainRecord(v) && v.lat !== undefined && v.lat !== null && v.lng !== undefined && v.lng !== null;
}

export type ExpenseDetailsEditCtrl = ReturnType<typeof createExpenseDetailsEditCtrl>;

/**
 * `enter` has to run first: it fills the variables below, which the other methods read together
 * with `state.form`. Type, location and distance changes lead through calculateMileage to
 * applyAmount, and `save` turns the result into a record with buildRecord.
 */
export function createExpenseDetailsEditCtrl(overrides: Partial<ExpenseEditDeps> = {}) {
  const { deps, Local, state, open, load } = createEditorCtrl<ExpenseEditDeps, ExpenseEditState>(defaultExpenseEditDeps, overrides, ExpenseEditTexts, {
    allowEdit: false,
    lockedLabel: 'APPROVED',
    isNew: true,
    types: [],
    form: {},
    amountSelection: null,
    receipt: null,
    useDirectDistance: false,
    showAmountInfoButton: false,
    favourites: [],
  });

  let params: ExpenseEditParams = {};
  // The claim as it was read. It stays apart from the form until buildRecord writes the form's
  // values into it.
  let opened: Expense | undefined;
  let activity: Activity | undefined;
  let typeList: LookupList | undefined;
  // Undefined when the user has no array of mileage rates. applyAmount passes it to mileageAmount
  // together with `flatRate`.
  let tiers: MileageTier[] | undefined;
  let flatRate: unknown;
  // Set while a save runs, so that a second tap cannot write the claim twice.
  let saving = false;

  // Resets what an earlier visit left, reads all sources, then applies the type. The type comes
  // last because selectCustomType needs the form, the type list, the activity and the favourites.
  async function enter(): Promise<void> {
    setScreenFlags({ showSyncButton: false, showScanButton: false, showFooter: false });
    params = open('expense', {
      allowEdit: false,
      lockedLabel: 'APPROVED',
      form: {},
      receipt: null,
      amountSelection: null,
      favourites: [],
      useDirectDistance: false,
    });
    state.isNew = !state.editMode;
    saving = false;
    opened = undefined;
    activity = undefined;
    // The seven reads run side by side and their order must match the destructuring in the
    // callback below. Promise.all rejects as soon as one of them does, so one failed setting fails
    // the whole read.
    const read = () =>
      Promise.all([
        byIdOrGiven<Expense>(Local.Expenses, params.expenseId, params.expense),
        byIdOrGiven<Activity>(Local.Activities, params.activityId, params.activity),
        Local.Lookups.getExpenseCustomTypeObj(),
        Local.Settings.getByNameAndType<Location>('officeLoc'),
        Local.Settings.getByNameAndType<unknown>('mileageRatePerKm'),
        Local.Settings.getByNameAndType<unknown>('accumulatedMileage'),
        OrvaneDataService.getAppUser(),
      ]);
    const ready = await load(
      read,
      async ([expense, act, types, officeLoc, rate, accumulated, user], current) => {
        opened = expense;
        typeList = types;
        tiers = Array.isArray((user as { mileageRates?: unknown } | undefined)?.mileageRates)
          ? (user as { mileageRates: MileageTier[] }).mileageRates
          : undefined;
        flatRate = rate;
        state.showAmountInfoButton = isSet(accumulated);
        state.types = types.list;
        state.form = formOf(expense, types);
        // A submitted claim is the approver's until decided; the server keeps it as it is.
        state.allowEdit = !expense || EDITABLE_STATUSES.includes(String(expense.status ?? 'active'));
        // 'submitted' gives 'PENDING' and 'finalized' gives 'PAID'. A new claim has no status,
        // finds no entry and takes the default, but it is editable anyway.
        state.lockedLabel = LOCKED_LABELS[String(expense?.status)] ?? 'APPROVED';
        // The activity embedded in the claim wins over the one from the route if it has an id.
        // This must be set before buildFavourites, which reads its check-in time.
        activity = isPlainRecord(expense?.activity) && hasId((expense.activity as Activity)._id) ? (expense.activity as Activity) : act;
        await loadReceipt(expense, current);
        await buildFavourites(officeLoc, act);
      },
      () => {
        // After a failed load the form is emptied and locked, so `save` returns at its first test.
        state.form = {};
        state.allowEdit = false;
      },
    );
    if (ready) await selectCustomType();
  }

  // Builds the form's starting values. A new claim gets only a type; an existing one gets its
  // fields, with `custom` and `sst` copied one level deep so that typing does not change the
  // opened record before it is saved.
  function formOf(expense: Expense | undefined, types: LookupList): ExpenseForm {
    if (!expense) {
      // The type named by the route comes first, then the default type; with neither, the form
      // starts without a type.
      const named = params.expenseCustomType ? types.findByName(params.expenseCustomType) : null;
      const id = named?._id ?? types.getDefaultId() ?? undefined;
      return { customType_id: id ?? undefined };
    }
    const custom = isPlainRecord(expense.custom) ? ({ ...expense.custom } as MileageForm) : undefined;
    return {
      customType_id: expense.customType_id,
      amount: expense.amount,
      remarks: expense.remarks,
      companyName: expense.companyName as string | undefined,
      companyNo: expense.companyNo as string | undefined,
      companyGSTNo: expense.companyGSTNo as string | undefined,
      sst: isPlainRecord(expense.sst) ? { ...(expense.sst as ExpenseForm['sst']) } : undefined,
      custom,
    };
  }

  // Looks for the receipt locally first. Failures are swallowed, so a missing picture never keeps
  // the claim from opening.
  async function loadReceipt(expense: Expense | undefined, current: () => boolean): Promise<void> {
    if (!expense?._id) return;
    const id = expense._id;
    try {
      const images = await Local.Images.getBySourceId(id);
      const first = images[0] as { formattedUrl?: string; url?: string } | undefined;
      if (first) {
        state.receipt = { url: first.url, formattedUrl: first.formattedUrl, stored: true };
        return;
      }
    } catch {
      // the receipt area stays empty
    }
    // The remote lookup happens only when `root.isImageExcluded` is true. It is not awaited, so
    // the editor becomes usable before the picture arrives.
    if (root.isImageExcluded !== true) return;
    void OrvaneDataService.Remote.Images.getBySourceId(id).then(
      (list: unknown) => {
        const first = Array.isArray(list) ? (list[0] as { formattedUrl?: string; url?: string } | undefined) : undefined;
        // Both tests are made when the answer arrives, not when it was asked for: a picture the
        // user has taken in the meantime must not be replaced by the stored one.
        if (first && current() && !state.receipt) state.receipt = { url: first.url, formattedUrl: first.formattedUrl, stored: true };
      },
      () => undefined,
    );
  }

  // Order matters, since selectCustomType takes the first entry as the starting point when the
  // activity has none. With all three known, the list reads previous check-out, office, customer.
  async function buildFavourites(officeLoc: Location | undefined, given: Activity | undefined): Promise<void> {
    const list: Location[] = [];
    if (isPlainRecord(officeLoc)) list.push({ ...officeLoc });
    const customerLoc = isPlainRecord(given?.customer) ? (given.customer as { loc?: unknown }).loc : undefined;
    if (hasPosition(customerLoc)) list.push({ ...(customerLoc as Location) });
    if (activity) {
      try {
        const previous = await Local.Activities.getByPreviousCheckOut(activity.checkInOn);
        const loc = previous?.checkOutLoc;
        // `unshift` rather than `push` puts the previous check-out ahead of the office and the
        // customer.
        if (hasPosition(loc)) list.unshift({ ...(loc as Location), name: PREVIOUS_CHECKOUT_NAME });
      } catch {
        // the favourites stay as built so far
      }
    }
    state.favourites = list;
  }

  /** A copy of the position named by its coordinates, renamed by the place found there. */
  function namedLocation(pos: LatLng, onNamed?: () => void): Location {
    // Made reactive before the lookup starts, because the callback changes `name` later through
    // this same object; a change to a plain object would not reach the screen.
    const loc = reactive({ ...(pos as Location), name: `${String(pos.lat)}, ${String(pos.lng)}` }) as Location;
    // Not awaited: the caller gets the location at once under a name such as "3.1, 101.6".
    // `onNamed` runs after the lookup whether or not it found a name.
    void deps
      .placeName(pos)
      .then((name) => {
        if (name) loc.name = name;
      })
      .catch(() => undefined)
      .finally(() => onNamed?.());
    return loc;
  }

  // Handles three mileage cases: a claim with no mileage part yet, built from the activity; one
  // revisited at the end of travel, measured again; and one simply reopened, which keeps its saved
  // figures. Other types only get their fixed choices.
  async function selectCustomType(): Promise<void> {
    const form = state.form;
    form.customType = (typeList?.findById(form.customType_id) ?? undefined) as Lookup | undefined;
    const type = form.customType;
    state.amountSelection =
      type && isFixedAmountType(type.name) && Array.isArray(type.custom.amountSelection)
        ? (type.custom.amountSelection as { val: unknown; desc?: string }[])
        : null;
    if (!type?.custom.isMileage) return;
    if (!form.custom) {
      const custom: MileageForm = {};
      form.custom = custom;
      const a = activity;
      if (hasPosition(a?.startLoc)) {
        const start = a.startLoc as LatLng;
        // The start joins the favourites only once its name lookup has ended, and there it bears
        // START_TRAVEL_NAME instead of the address.
        form.custom.fromLoc = namedLocation(start, () => state.favourites.push({ ...(start as Location), name: START_TRAVEL_NAME }));
      } else if (state.favourites[0]) {
        // A copy, so the form and the favourites list do not share one object.
        form.custom.fromLoc = { ...state.favourites[0] };
      }
      // The destination is the activity's check-in position. During a check-in that the activity
      // does not hold yet, the tracked position from the route stands in for it.
      if (hasPosition(a?.checkInLoc)) form.custom.toLoc = namedLocation(a.checkInLoc as LatLng);
      else if (params.customTag === 'checkInAction' && hasPosition(params.tracking)) form.custom.toLoc = namedLocation(params.tracking);
      if (hasPosition(a?.endLoc)) form.custom.endLoc = namedLocation(a.endLoc as LatLng);
      await calculateMileage(false);
      return;
    }
    // The claim already has its start and destination; only the end of travel is new, so it is
    // added and the distance measured again.
    if (params.customTag === 'travelEndAction') {
      if (hasPosition(activity?.endLoc)) form.custom.endLoc = namedLocation(activity.endLoc as LatLng);
      await calculateMileage(false);
      return;
    }
    const c = form.custom;
    // A reopened claim is not recalculated. Only the display text is rebuilt from the saved
    // distance.
    c.formattedDistance = isSet(c.distance) ? formatDistance(c.distance) : undefined;
    // Stored in metres, edited in kilometres. An unset or zero figure needs no conversion.
    if (isSet(c.overwriteDistance)) c.overwriteDistance = Number(c.overwriteDistance) / METRES_PER_KM;
  }

  // The amount goes to two places: `custom.amount`, which is saved for a mileage claim, and
  // `form.amount`, which figureRefusal checks. The rates stay on the form for showRateInfo.
  function applyAmount(metres: number): void {
    const c = state.form.custom;
    if (!c) return;
    const r = mileageAmount(metres, tiers, flatRate);
    c.amount = r.amount;
    c.ratePerKM = r.ratePerKM;
    c.rates = r.rates;
    state.form.amount = r.amount;
  }

  // With `overwrite` true, only the amount is worked out again, from the typed or the already
  // measured distance. With false, the route itself is measured, which may take a while.
  async function calculateMileage(overwrite: boolean): Promise<void> {
    const c = state.form.custom;
    if (!c) return;
    if (overwrite) {
      if (c.overwrite) {
        // Switching the overwrite on without a figure starts it at 0; an emptied field also counts
        // as 0 km but stays empty on screen.
        if (c.overwriteDistance === undefined || c.overwriteDistance === null) c.overwriteDistance = 0;
        const km = c.overwriteDistance === '' ? 0 : Number(c.overwriteDistance);
        // Text such as "12a" becomes NaN. Both amounts are cleared so that no figure from an
        // earlier distance remains. "12.5" passes and is charged as 12.5 * METRES_PER_KM metres.
        if (Number.isNaN(km)) {
          c.amount = undefined;
          state.form.amount = undefined;
          return;
        }
        applyAmount(km * METRES_PER_KM);
      } else {
        // With the overwrite off, the amount returns to the measured distance, or to 0 metres if
        // none was measured.
        applyAmount(Number(c.distance) || 0);
      }
      return;
    }
    // A start and a destination are required; `endLoc` is optional and is passed on as it is.
    if (!c.fromLoc || !c.toLoc) return;
    state.useDirectDistance = false;
    // Shown until the measurement below resolves and the real text replaces it.
    c.formattedDistance = CALCULATING;
    const { distance, useDirectDistance } = await travelledDistance(c.fromLoc, c.toLoc, c.endLoc, { road: deps.roadDistance, direct: deps.directDistance });
    state.useDirectDistance = useDirectDistance;
    c.distance = distance;
    applyAmount(distance);
    c.formattedDistance = formatDistance(distance);
  }

  async function selectLocation(key: 'from' | 'to' | 'end'): Promise<void> {
    const c = state.form.custom;
    if (!c) return;
    let picked: Location;
    try {
      picked = await deps.pickLocation(state.favourites);
    } catch {
      return;
    }
    if (!picked) return;
    // The coordinates are made numeric here, so the distance functions get figures even where the
    // picker hands over text.
    const loc = { ...picked, lat: Number(picked.lat), lng: Number(picked.lng) } as Location;
    if (key === 'from') c.fromLoc = loc;
    else if (key === 'to') c.toLoc = loc;
    else c.endLoc = loc;
    await calculateMileage(false);
  }

  // Only the flag changes; base and tax figures already typed are kept and come back when SST is
  // switched on again.
  function toggleSst(applicable: boolean): void {
    state.form.sst = { ...(state.form.sst ?? {}), applicable };
  }

  // Replaces the claim's amount with the total that sstTotal makes of base and tax. Nothing
  // happens before the SST part exists.
  function calculateSST(): void {
    const sst = state.form.sst;
    if (!sst) return;
    state.form.amount = sstTotal(sst.baseAmount, sst.taxAmount);
  }

  function changeAmountInSitu(val: unknown): void {
    state.form.amount = Number(val);
  }

  function showRateInfo(): Promise<void> {
    return showAlert(rateInfoText(state.form.custom?.rates ?? [], t(' and above')), 'OK', t('Mileage Rates'));
  }
  function showDistanceInfo(): Promise<void> {
    return showAlert(t(ExpenseEditTexts.distanceInfo), 'OK', t('Info'));
  }
  function showAmountInfo(): Promise<void> {
    return showAlert(t(ExpenseEditTexts.amountInfo), 'OK', 'Info');
  }

  // A rejected or empty answer from the camera leaves the present receipt in place. A new picture
  // replaces it on the form and reaches storage only with `save`.
  async function addReceipt(): Promise<void> {
    let picture: string | null;
    try {
      picture = await deps.getPicture();
    } catch {
      return;
    }
    if (picture) state.receipt = { url: picture, formattedUrl: picture, stored: false };
  }

  function removeReceipt(): void {
    state.receipt = null;
  }

  // Turns the form into the record to store. When editing it writes into the opened claim, so that
  // fields the form does not know are carried along; a new claim starts from an empty object.
  function buildRecord(): Expense & { receipt?: unknown } {
    const form = state.form;
    const doc = (state.editMode && opened ? opened : {}) as Expense & { receipt?: unknown };
    if (activity?._id) doc.activity_id = activity._id;
    const mileage = !!form.customType?.custom.isMileage;
    for (const key of ['customType_id', 'amount', 'remarks', 'companyName', 'companyNo', 'companyGSTNo'] as const) {
      // The input may hold the amount as text, so "12.50" is stored as the number 12.5.
      const v = key === 'amount' && form.amount !== undefined && form.amount !== null && form.amount !== '' ? Number(form.amount) : form[key];
      if (isSet(v) && !(typeof v === 'number' && Number.isNaN(v))) (doc as Record<string, unknown>)[key] = v;
    }
    if (form.sst) doc.sst = { applicable: !!form.sst.applicable, baseAmount: form.sst.baseAmount, taxAmount: form.sst.taxAmount };
    if (mileage && form.custom) {
      const c = form.custom;
      // For mileage the calculated amount overrides whatever the loop above took from the form.
      doc.amount = c.amount as number;
      doc.custom = {
        fromLoc: c.fromLoc,
        toLoc: c.toLoc,
        endLoc: c.endLoc,
        distance: storedDistance(c.distance),
        ratePerKM: c.ratePerKM,
        amount: c.amount,
        overwrite: c.overwrite,
        overwriteDistance: isSet(c.overwriteDistance) ? Number(c.overwriteDistance) * METRES_PER_KM : c.overwriteDistance,
      };
    } else {
      // Clears mileage details left over from an earlier type, so a claim changed to another type
      // does not keep a route.
      doc.custom = null;
    }
    doc.receipt = state.receipt ?? undefined;
    return doc;
  }

  /** The first figure of the form outside its bounds, as the text to show; nothing when all are within. */
  function figureRefusal(): string | undefined {
    const form = state.form;
    const c = form.customType?.custom.isMileage ? form.custom : undefined;
    // Only figures in use are checked: the distance while it is overwritten, base and tax while
    // SST applies. The `??` chain stops at the first refusal, so the user sees one message at a
    // time.
    const refusal =
      (c?.overwrite ? distanceRefusal(c.overwriteDistance) : undefined) ??
      amountRefusal(form.sst?.applicable ? form.sst.baseAmount : undefined) ??
      amountRefusal(form.sst?.applicable ? form.sst.taxAmount : undefined) ??
      amountRefusal(form.amount);
    return refusal === undefined ? undefined : t(refusal);
  }

  // Checks the figures, then the required receipt, and only then writes. The claim goes before its
  // picture because the picture is filed under the claim's `_id`.
  async function save(): Promise<void> {
    if (saving || !state.allowEdit) return;
    const refusal = figureRefusal();
    if (refusal) {
      showMessage(refusal);
      return;
    }
    saving = true;
    if (state.form.customType?.custom.requireReceipt && !state.receipt) {
      showMessage(t(ExpenseEditTexts.requiredReceipt));
      saving = false;
      return;
    }
    let stored: Expense;
    try {
      stored = await Local.Expenses.update(buildRecord());
    } catch (err) {
      // Only a plain text rejection is fit to show as a message. The guard is released so that the
      // user can try again.
      if (typeof err === 'string') showMessage(err);
      saving = false;
      return;
    }
    const receipt = state.receipt;
    if (receipt && !receipt.stored) {
      try {
        await Local.Images.update({ source_id: stored._id, source: 'expense', localObj: { url: receipt.url, prefix: 'exp', mimeType: 'image/jpeg' } });
        // Marks the picture as kept, so it is not written a second time.
        receipt.stored = true;
      } catch {
        return;
      }
    }
    showMessage(t(ExpenseEditTexts.updated));
    if (params.sourceState === 'activity-details') {
      // Set before `back`, so that the activity details find the claim's id and the tag when they
      // open.
      setViewParam({ src: 'expense-details-edit', target: 'activity-details', expenseId: stored._id, customTag: params.customTag as string | undefined });
    }
    deps.back();
  }

  return {
    state,
    enter,
    selectCustomType,
    calculateMileage,
    selectLocation,
    toggleSst,
    calculateSST,
    changeAmountInSitu,
    showRateInfo,
    showDistanceInfo,
    showAmountInfo,
    addReceipt,
    removeReceipt,
    save,
  };
}
