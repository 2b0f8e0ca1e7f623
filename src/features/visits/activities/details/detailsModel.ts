// The activity details screen's model, shared by its sections (entry and rebuild,
// lifecycle steps, check-in, dialogs): the screen's texts and state, the route
// parameters, the activity type's settings read by the steps, and small pure helpers.
import { CommentTexts } from '@/components/comments/commentThread';
import type { CommentDialogOptions } from '@/components/comments/commentDialog';
import type { CommentEntry } from '@/components/comments/commentRules';
import type { AppUser } from '@/data/shape/appUser';
import type { Activity, ActivityCustomType } from '@/data/shape/activity';
import type { Lookup } from '@/data/shape/lookup';
import type { ActionChain } from '../actionChain';
import type { CancelResult } from '../dialogs/CancelCtrl';
import type { DuplicateResult } from '../dialogs/DuplicateActivityCtrl';
import type { TeamSummaryRow } from '../remoteCalls';
import { isPlainRecord } from '@/core/helpers';

/**
 * Steps pass most of these sentences to `translate`, so rewording one also changes the text that
 * is looked up. `CommentTexts` is spread last: a key it shares with this list would replace the
 * one written here.
 */
export const DetailsTexts = {
  failedInit: 'Failed to initialize',
  notSynced: 'The record you trying to open is not synced to your phone, due to it exceed the Sync By Duration.',
  updating: 'Updating',
  rememberCheckIn: 'Please remember to Check In your activity.',
  invalidPlannedLocation: 'Invalid Planned Location',
  serverTimeFailed: 'There is an error while trying to update your location to server. Please check your internet connection and try again.',
  noGps: 'Cant detect your GPS signal or GPS signal is very weak. Please try again.',
  poorGps: 'We are unable to detect your current location due to poor GPS signal. Please try again.',
  locationUnavailable: 'Location service is not available. Please try again',
  // Shown untranslated.
  movedAway:
    'It seems you have moved to a new location from this last known location. We are unable to detect your current location due to poor GPS signal. Please try disable and re-enable your location service and try again.',
  // Shown untranslated.
  scanMismatch: 'Scan result does not match',
  checkInConfirm: 'Are you sure you want to check-in the current activity?',
  checkInConfirmTitle: 'Check In Confirmation',
  checkInRetryTitle: 'Check-in Confirmation',
  noCoordinates:
    "This customer do not have any coordinates entered yet, therefore you cannot check-in. Please make sure to enter this customer's coordinates in Backoffice first.",
  outOfRange: 'You are currently out of range of this customer. Please go closer to this customer to check-in.',
  checkInWriteFailed: "There is an error detecting your current location. Please check your phone's location setting and try again.",
  checkOutConfirm: 'Are you sure you want to check out from current activity?',
  checkOutConfirmTitle: 'Checkout Confirmation',
  checkOutWriteFailed: 'Failed to check-out',
  cancelConfirm: 'Are you sure you want to cancel now?',
  cancelConfirmTitle: 'Cancel Activity',
  ...CommentTexts,
} as const;

export type DetailsStatus = 'loading' | 'ready' | 'error' | 'missing';

export interface AutoCheckIn {
  enable?: boolean;
  useLastPosition?: boolean;
}

export interface DetailsParams {
  /**
   * The value `activity-listing-scan` lets check-in and the travel steps skip their own scan for a
   * scan-gated type.
   */
  sourceState?: string | null;
  activityId?: string | null;
  activity?: Activity | null;
  autoCheckIn?: AutoCheckIn | null;
}

/**
 * One mutable object shared by the screen's sections. Steps read `activity` again after their
 * awaits, because a cancel running alongside may have replaced it in the meantime.
 */
export interface DetailsState {
  status: DetailsStatus;
  activity: Activity | undefined;
  appUser: (AppUser & { initialLetter?: string }) | undefined;
  customTypeObj: Lookup[];
  teams: TeamSummaryRow[];
  isActivityOwner: boolean;
  /**
   * Gates both the link to the editor and the duplicate.
   */
  allowEdit: boolean;
  allowUpload: boolean;
  allowDeleteImage: boolean;
  allowMap: boolean;
  allowViewCustomerContactFromActivity: boolean;
  forbidAssigneeCancelActivity: boolean;
  isTeamLead: boolean;
  editableForm: string[];
  isPelmora: boolean;
  isHalvek: boolean;
  isDumaraFresh: boolean;
  actions: ActionChain | undefined;
  /**
   * Set by the cancel step before it starts its check-out, which then writes the status
   * `cancelled` instead of `checkedOut`.
   */
  doCheckOutCancel: boolean;
  /**
   * True from the moment the remarks field gains focus until it is left.
   */
  focused: boolean;
  comments: CommentEntry[];
  canAddComment: boolean;
}

/**
 * The cancel and duplicate steps take a rejection as the dialog being left, and stop before
 * anything is written.
 */
export interface DetailsDialogs {
  cancel(): Promise<CancelResult>;
  duplicate(): Promise<DuplicateResult>;
  comment(options: CommentDialogOptions): Promise<unknown>;
}

export interface ActivityOptSetting {
  allowMultipleCheckIn?: boolean;
  allowMultipleCheckin?: boolean;
  /**
   * Asked only when the type has neither a scan to pass nor a check-in chain; the check-out prompt
   * below comes before its chain instead.
   */
  checkInConfirmationPrompt?: boolean;
  enableCheckoutConfirmationPrompt?: boolean;
  forbidAssigneeCancelActivity?: boolean;
}

/** Several open check-ins are allowed unless the setting says otherwise (the older key counts when the newer is absent). */
export function allowsMultipleCheckIn(opt: ActivityOptSetting | undefined | null): boolean {
  if (!opt) return true;
  // Only a literal `false` forbids. With true here and false under the older key the answer is
  // true; with null here the older key decides.
  if (opt.allowMultipleCheckIn !== undefined && opt.allowMultipleCheckIn !== null) return opt.allowMultipleCheckIn !== false;
  if (opt.allowMultipleCheckin !== undefined && opt.allowMultipleCheckin !== null) return opt.allowMultipleCheckin !== false;
  return true;
}

/** A step's position is required unless its setting names a type other than `tracking`. */
export function positionRequired(settings: unknown): boolean {
  // Settings that are no record count as naming no type, so the position stays required; `scan`
  // makes it optional.
  const type = isPlainRecord(settings) ? settings.type : undefined;
  return type === undefined || type === null || type === '' || type === 'tracking';
}

/** The answer of the server's clock as a stamp; nothing when it cannot be read. */
export function serverStamp(answer: unknown): string | undefined {
  // The answer may be the bare value or a record; `??` takes the first field that is neither null
  // nor undefined, so a time of 0 is kept.
  const value = isPlainRecord(answer) ? (answer.time ?? answer.data ?? answer.now) : answer;
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  // `Date` cannot parse a long run of digits as text, so digits become epoch milliseconds:
  // "1700000000000" gives 2023-11-14T22:13:20.000Z. Other strings go to `Date` unchanged.
  const asNumber = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  const time = new Date(asNumber);
  // `toISOString` throws on an invalid date, so the check must come first; an empty string ends
  // here as undefined.
  return Number.isFinite(time.getTime()) ? time.toISOString() : undefined;
}

export function typeOf(a: Activity): ActivityCustomType {
  return (isPlainRecord(a.customType) ? a.customType : { custom: {} }) as ActivityCustomType;
}

/** The `custom` settings of the activity's type. */
export function typeCustom(a: Activity): Record<string, unknown> {
  // Callers may read a setting straight from the result, as a missing `custom` becomes an empty
  // record. Otherwise it is the activity's own object, not a copy, and a change to it would alter
  // the type.
  const type = typeOf(a);
  return isPlainRecord(type.custom) ? type.custom : {};
}
