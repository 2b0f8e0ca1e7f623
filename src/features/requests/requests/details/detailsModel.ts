// The request details screen's state and route parameters.
import type { PlainRecord } from '@/core/helpers/objects';
import type { CommentEntry } from '@/components/comments/commentRules';
import type { AppUser } from '@/data/shape/appUser';
import type { Lookup } from '@/data/shape/lookup';
import type { ServiceRequest } from '@/data/shape/request';
import type { RequestFlags } from './detailsRules';

/**
 * Every value is `unknown`, so a reader has to narrow it before use; `pendingActionOf` tests its
 * parameter only for truthiness.
 */
export interface RequestDetailsParams {
  sourceState?: unknown;
  requestId?: unknown;
  request?: unknown;
  pendingAction?: unknown;
}

/** A form of the Forms section: the definition, and this request's filled form when there is one. */
export interface FormRow extends PlainRecord {
  _id: string;
  formattedName?: unknown;
  formData?: PlainRecord;
}

export interface ActivityRow extends PlainRecord {
  /**
   * `activityIconOf` yields this and `updatedStatus` as a pair: a `planned` row with `startOn` set
   * and no `allowCheckIn` gets the started icon and 'green'.
   */
  formattedIcon: string;
  updatedStatus: string;
  /**
   * `activityStatusText` gives 'N / A' for a missing status, so the text is not empty on that
   * path.
   */
  formattedCustomStatus: string;
}

export interface AssetEntry extends PlainRecord {
  _id?: string;
  name?: string;
  assetName?: string;
  assetNumber?: string;
  parent_id?: string;
  formattedInstallationOn?: string;
  formattedLastMaintenanceOn?: string;
}

export interface AuditLogRow extends PlainRecord {
  timestamp?: string;
  summary?: string;
  formattedTimestamp: string;
}

export type DetailsStatus = 'loading' | 'ready' | 'missing' | 'error';

/**
 * The inherited flags come from `flagsOf`, but `buttonsOf` then widens them in place, so a copy
 * taken between the two calls misses the approver's rights. For a request approver at
 * `requireApprovals`, `allowEditForm` and `allowAddImage` both end up true.
 */
export interface RequestDetailsState extends RequestFlags {
  status: DetailsStatus;
  request: ServiceRequest | undefined;
  remote: boolean;
  appUser: (AppUser & { initialLetter?: string }) | undefined;
  customTypeObj: Lookup[];
  isTeamLead: boolean;
  allowDeleteImage: boolean;
  isKorrin: boolean;
  /**
   * Offering is wider than acting: with a truthy parameter, `pendingActionOf` is true for a `wip`
   * request, while `isAcceptable` is false for it.
   */
  pendingAction: boolean;
  /** The workflow buttons' translated texts; empty when absent. */
  firstButton: string;
  /**
   * `dispatchOf` matches a tapped text against translated names, so text and comparison need the
   * same translation.
   */
  secondButton: string;
  /**
   * `buttonsOf` fills a third button only for the costing approver at `pendingApproval`.
   */
  thirdButton: string;
  tab: 'detail' | 'assign';
  forms: FormRow[];
  activities: ActivityRow[];
  othersActivities: ActivityRow[];
  othersActivitiesLoading: boolean;
  breakdowns: PlainRecord[];
  assets: AssetEntry[];
  showAssetsDelete: boolean;
  auditLogs: AuditLogRow[];
  auditLogsLoading: boolean;
  comments: CommentEntry[];
  canAddComment: boolean;
}

export const DetailsTexts = {
  title: 'REQUEST DETAILS',
  failedInit: 'Failed to initialize request details',
  loading: 'Loading...',
  updating: 'Updating',
  updated: 'Request updated',
  failedUpdate: 'Failed to update request',
  syncError: 'Sync error',
  offline: 'Required Internet Connection',
  promptMessage: 'Leave a remarks here (optional)',
  deleteAsset: 'Are you sure you want to delete this asset?',
  deleteAssetButton: 'Delete asset',
  failedDeleteAsset: 'Failed to delete asset',
  noRecord: 'NO RECORD FOUND',
  noData: 'No data',
} as const;
