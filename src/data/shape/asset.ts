// Display fields of an asset (equipment at a customer's site). The asset screens read
// assets from the server and shape every one with `extendAssetModel`.
import dayjs from 'dayjs';

export interface Asset {
  _id?: string;
  assetName?: string;
  assetNumber?: string;
  serialNumber?: string;
  supplier?: { name?: string } | string | null;
  manufacturer?: { name?: string } | string | null;
  assetType?: { name?: string } | string | null;
  assetSubType?: { name?: string } | string | null;
  purchasedOn?: string | null;
  warrantyExpiry?: string | null;
  installationOn?: string | null;
  lastMaintenanceOn?: string | null;
  nextMaintenanceOn?: string | null;
  created_at?: string | null;
  created_by?: { formattedName?: string } | null;
  updated_at?: string | null;
  updated_by?: { formattedName?: string } | null;
  [key: string]: unknown;
}

export const DATE_FORMAT = 'DD/MM/YYYY';
export const STAMP_FORMAT = 'DD/MM/YYYY HH:mm:ss';

/**
 * The time in the phone's local time in the given format; null when there is none.
 * An unreadable time also gives null: the screen shows nothing rather than a made-up
 * date (the date library would otherwise answer today or "Invalid Date").
 */
export function formatDate(value: unknown, format: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' && typeof value !== 'number' && !(value instanceof Date)) return null;
  const d = dayjs(value);
  return d.isValid() ? d.format(format) : null;
}

/** The `name` of an object, or the value itself when it is a plain text. */
function nameOf(value: unknown): unknown {
  if (value !== null && typeof value === 'object') return (value as { name?: unknown }).name;
  return value;
}

function formattedNameOf(user: unknown): string | null {
  if (user === undefined || user === null || typeof user !== 'object') return null;
  const name = (user as { formattedName?: unknown }).formattedName;
  return name === undefined ? null : (name as string);
}

/** Sets the asset's display fields in place, replacing earlier values. */
export function extendAssetModel<T extends Asset>(asset: T): T {
  const a = asset as Asset;
  a.formattedPurchasedOn = formatDate(a.purchasedOn, DATE_FORMAT);
  a.formattedWarrantyExpiry = formatDate(a.warrantyExpiry, DATE_FORMAT);
  a.formattedInstallationOn = formatDate(a.installationOn, DATE_FORMAT);
  a.formattedLastMaintenanceOn = formatDate(a.lastMaintenanceOn, DATE_FORMAT);
  a.formattedNextMaintenanceOn = formatDate(a.nextMaintenanceOn, DATE_FORMAT);
  a.formattedSupplier = nameOf(a.supplier);
  a.formattedManufacturer = nameOf(a.manufacturer);
  a.formattedAssetType = nameOf(a.assetType);
  a.formattedAssetSubType = nameOf(a.assetSubType);
  a.formattedCreatedOn = formatDate(a.created_at, STAMP_FORMAT);
  a.formattedCreatedBy = formattedNameOf(a.created_by);
  a.formattedUpdatedAt = formatDate(a.updated_at, STAMP_FORMAT);
  a.formattedUpdatedBy = formattedNameOf(a.updated_by);
  return asset;
}
