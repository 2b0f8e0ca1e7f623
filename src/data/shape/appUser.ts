// The signed-in user's record and its shaper. The server sends the record; the
// synchronisation caches it unshaped under `appUser`, and `getAppUser` shapes a
// fresh copy on every call with the display fields, defaults and the rights test.
import { AppConstant } from '@/core/constants';
import { combinePath } from '@/core/helpers';

/** The picture shown for a user who has none; comment boxes compare against it to show initials. */
export const DEFAULT_PROFILE_IMAGE = 'images/misc/default-profile.png';

export interface StoredFile {
  tenant?: string;
  filename?: string;
  [key: string]: unknown;
}

export interface ClockInSettings {
  enable?: boolean;
  auto?: boolean;
  loc_id?: string;
  requireTracking?: boolean;
  [key: string]: unknown;
}

export interface AppUserSettings {
  form_ids?: string[];
  clockIn?: ClockInSettings;
  disallowActivityCreation?: boolean;
  allowActivityCreationViaRequest?: boolean;
  showOneActivityOnly?: boolean;
  disallowMRCreation?: boolean;
  customerFormDataOfflineView?: boolean;
  requireServerTime?: boolean;
  allowAssignToOwnTeams?: boolean;
  [key: string]: unknown;
}

export interface ScanSettings {
  enable?: boolean;
  page?: Record<string, unknown>;
  [key: string]: unknown;
}

/** The record as the server sends it (and as it is cached). */
export interface AppUserRecord {
  user_id?: string;
  firstName?: string;
  lastName?: string;
  email?: string;
  userName?: string;
  avatar?: StoredFile | null;
  profile?: { rights?: string[]; [key: string]: unknown } | null;
  userPermission?: string;
  teams?: string[];
  settings?: AppUserSettings | null;
  uiSettings?: Record<string, unknown> | null;
  scanSettings?: ScanSettings | null;
  defaultValueSettings?: Record<string, unknown> | null;
  mileageRates?: unknown[] | null;
  favourites?: { locations?: unknown[]; [key: string]: unknown } | null;
  formattedName?: string;
  formattedAvatar?: string;
  [key: string]: unknown;
}

/** The shaped record that `getAppUser` answers. */
export interface AppUser extends AppUserRecord {
  formattedName: string;
  formattedAvatar: string;
  settings: AppUserSettings & { form_ids: string[]; clockIn: ClockInSettings };
  scanSettings: ScanSettings & { page: Record<string, unknown> };
  defaultValueSettings: Record<string, unknown>;
  mileageRates: unknown[];
  favourites: { locations: unknown[]; [key: string]: unknown };
  hasRights: (right: string, type?: string) => boolean;
}

/** The company switches of the `activityOpt` setting that can switch a user's own switch on. */
export interface ActivityOpt {
  disallowActivityCreation?: boolean;
  allowActivityCreationViaRequest?: boolean;
  showOneActivityOnly?: boolean;
  [key: string]: unknown;
}

const COMPANY_SWITCHES = ['disallowActivityCreation', 'allowActivityCreationViaRequest', 'showOneActivityOnly'] as const;

/** Resolves a stored-file path to the address to show; never rejects. */
export type ImageResolver = (path: string) => Promise<string>;

export interface ShapeOptions {
  /**
   * The stored-file probe that picks the live file host for the avatar. Until the
   * attachments code provides one, the first address (under `newCmsUrl`) stays.
   */
  processImage?: ImageResolver;
}

/** A value the record "has": present and not an empty text, 0, false or null. */
function hasValue(v: unknown): boolean {
  return !!v;
}

/** `firstName`, then a blank and `lastName` when `lastName` is set. */
export function formatPersonName(rec: { firstName?: unknown; lastName?: unknown }): string {
  const first = rec.firstName == null ? '' : String(rec.firstName);
  return rec.lastName ? `${first} ${String(rec.lastName)}` : first;
}

/** The rights test of a user record: exact match, or by its beginning when `type` is "table". */
export function hasRights(user: Pick<AppUserRecord, 'profile'>, right: string, type?: string): boolean {
  const rights = user.profile?.rights;
  if (!Array.isArray(rights)) return false;
  if (type === 'table') return rights.some((r) => typeof r === 'string' && r.startsWith(right));
  return rights.includes(right);
}

/**
 * Shapes the app user in place: display name, avatar address, defaults, the
 * company switches of `activityOpt` and `hasRights`. The avatar probe is started
 * and not awaited: its answer replaces `formattedAvatar` on the same record later.
 */
export function extendAppUserModel(rec: AppUserRecord, activityOpt: ActivityOpt | null | undefined, opts: ShapeOptions = {}): AppUser {
  const user = rec as AppUser;

  if (!hasValue(user.formattedName)) user.formattedName = formatPersonName(user);

  if (!hasValue(user.formattedAvatar)) {
    const avatar = user.avatar;
    if (avatar && typeof avatar === 'object') {
      const path = `${avatar.tenant ?? ''}/${avatar.filename ?? ''}`;
      user.formattedAvatar = combinePath(AppConstant.newCmsUrl, path);
      const probe = opts.processImage;
      if (probe) {
        probe(path).then(
          (address) => {
            if (address) user.formattedAvatar = address;
          },
          () => {
            // The probe never rejects; should one do so, the first address stays.
          },
        );
      }
    } else {
      user.formattedAvatar = DEFAULT_PROFILE_IMAGE;
    }
  }

  if (!hasValue(user.settings)) user.settings = {} as AppUser['settings'];
  const settings = user.settings;
  if (!hasValue(settings.form_ids)) settings.form_ids = [];
  if (!hasValue(settings.clockIn)) settings.clockIn = {};

  // The company can switch each on for everybody, never off against the user's own choice.
  const company = activityOpt ?? {};
  for (const key of COMPANY_SWITCHES) {
    if (company[key] === true) settings[key] = true;
  }

  if (!hasValue(user.scanSettings)) user.scanSettings = {} as AppUser['scanSettings'];
  if (!hasValue(user.scanSettings.page)) user.scanSettings.page = {};

  if (!hasValue(user.defaultValueSettings)) user.defaultValueSettings = {};
  if (!hasValue(user.mileageRates)) user.mileageRates = [];
  if (!hasValue(user.favourites)) user.favourites = {} as AppUser['favourites'];
  if (!hasValue(user.favourites.locations)) user.favourites.locations = [];

  user.hasRights = (right: string, type?: string) => hasRights(user, right, type);
  return user;
}

/** Display name of a user record of the `users` collection. */
export function extendUserModel(rec: Record<string, unknown>): void {
  if (!rec.formattedName) rec.formattedName = formatPersonName(rec);
}

/** Display name of a team record of the `teams` collection. */
export function extendTeamModel(rec: Record<string, unknown>): void {
  if (!rec.formattedName) rec.formattedName = rec.name;
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** The `Create` switch of one module in the user's permission profile ("Default" for a user without one); without the setting, yes. */
export function profileAllowsCreate(appUser: Pick<AppUserRecord, 'userPermission'> | undefined, profiles: unknown, module: string): boolean {
  if (profiles === undefined || profiles === null) return true;
  if (!Array.isArray(profiles)) return false;
  const own = appUser?.userPermission;
  const name = typeof own === 'string' && own !== '' ? own : 'Default';
  const profile = profiles.find((p) => isPlainRecord(p) && p.name === name) as Record<string, unknown> | undefined;
  const data = profile?.data;
  const switches = isPlainRecord(data) && isPlainRecord(data.mobile) ? data.mobile[module] : undefined;
  return isPlainRecord(switches) && switches.Create === true;
}
