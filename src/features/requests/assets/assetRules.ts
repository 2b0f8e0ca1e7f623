// The rules of the asset and product screens that need no screen: the rows of an
// asset's details (with the fuel-station tenant's own block), the assets a request's
// customer offers, the pages of the add-asset list, and the request's asset list kept
// as ticks change. Pure functions.

import { isGiven } from '@/core/helpers/objects';
import type { PlainRecord } from '@/core/helpers/objects';
import { isPlainRecord } from '@/core/helpers';

/** The asset rows: label, field. */
export const ASSET_ROWS: readonly (readonly [string, string])[] = [
  ['Asset Name:', 'assetName'],
  ['Asset Number:', 'assetNumber'],
  ['Serial Number:', 'serialNumber'],
  ['Description:', 'description'],
  ['Asset Type:', 'formattedAssetType'],
  ['Asset Sub Type:', 'formattedAssetSubType'],
  ['Manufacturer:', 'formattedManufacturer'],
  ['Supplier:', 'formattedSupplier'],
  ['Purchased Date:', 'formattedPurchasedOn'],
  ['Installation Date:', 'formattedInstallationOn'],
  ['Warranty Expiry Date:', 'formattedWarrantyExpiry'],
  ['Maintenance Period:', 'maintenancePeriod'],
  ['Last Maintenance Date:', 'formattedLastMaintenanceOn'],
  ['Next Maintenance Date:', 'formattedNextMaintenanceOn'],
];

/** The fuel-station tenant's rows: label, field of the asset's `custom`. */
export const KORRIN_ROWS: readonly (readonly [string, string])[] = [
  ['Brand:', 'brand'],
  ['Type:', 'type'],
  ['Entry Point:', 'entryPoint'],
  ['Island:', 'island'],
  ['Nozzle No:', 'nozzleNo'],
  ['Fuel Name:', 'fuelName'],
  ['Totalizer Reading:', 'totalizerReading'],
  ['Total Nozzle:', 'totalNozzle'],
  ['Fuel:', 'fuel'],
  ['Manifold:', 'manifold'],
  ['Horse Power:', 'horsePower'],
  ['STP Controller Type:', 'stpControllerType'],
  ['PLLD/MLD Serial No:', 'plldMldSerialNo'],
  ['PLLD/MLD Brand:', 'plldMldBrand'],
  ['Product Type:', 'productType'],
  ['Sump Sensor:', 'sumpSensor'],
  ['Tank Sensor:', 'tankSensor'],
  ['Detector:', 'detector'],
  ['Engine No:', 'engineNo'],
  ['Air Vessel:', 'airVessel'],
  ['AV Cert No:', 'avCertNo'],
  ['PMT No:', 'pmtNo'],
  ['Total Tank Sum:', 'totalTankSum'],
  ['Total Pum Sum:', 'totalPumSum'],
  ['Tank Sum Brand:', 'tankSumBrand'],
  ['Pump Sum Brand:', 'pumpSumBrand'],
];

/** The rows of an asset that has a value, as [label, text]; the tenant's block follows for the fuel-station tenant. */
export function assetRows(asset: unknown, isKorrin: boolean): { main: [string, string][]; korrin: [string, string][] } {
  const a = isPlainRecord(asset) ? asset : {};
  const custom = isPlainRecord(a.custom) ? a.custom : {};
  const pick = (rows: readonly (readonly [string, string])[], from: PlainRecord) =>
    rows.filter(([, f]) => isGiven(from[f])).map(([label, f]) => [label, String(from[f])] as [string, string]);
  return { main: pick(ASSET_ROWS, a), korrin: isKorrin ? pick(KORRIN_ROWS, custom) : [] };
}

export interface ListedAsset {
  _id: string;
  assetName?: unknown;
  assetNumber?: unknown;
  status?: unknown;
  checked?: boolean;
  [key: string]: unknown;
}

/**
 * The assets a request's customer offers, in the customer's order: each of the
 * customer's entries found among the fetched assets, unless it is inactive; an asset
 * the request names already is ticked.
 */
export function offeredAssets(customer: unknown, fetched: readonly ListedAsset[], requestAssets: readonly { _id?: unknown }[]): ListedAsset[] {
  const named = new Set(requestAssets.map((a) => a._id));
  const entries = isPlainRecord(customer) && Array.isArray(customer.assets) ? customer.assets : [];
  const out: ListedAsset[] = [];
  for (const entry of entries) {
    const id = isPlainRecord(entry) ? entry._id : undefined;
    const found = fetched.find((a) => a._id === id);
    if (found && found.status !== 'inactive') out.push({ ...found, checked: named.has(found._id) });
  }
  return out;
}

/** The next page (up to `size`) of the offered assets not shown yet; answers whether more remain. */
export function nextAssetPage(offered: readonly ListedAsset[], shown: ListedAsset[], size: number): boolean {
  const ids = new Set(shown.map((s) => s._id));
  const waiting = offered.filter((a) => !ids.has(a._id));
  shown.push(...waiting.slice(0, size));
  return waiting.length > size;
}

/** A tick adds the asset to the end of the request's list; an untick removes its first entry. */
export function applyTick(list: { _id: string; name?: unknown }[], asset: ListedAsset, checked: boolean): void {
  if (checked) {
    if (!list.some((e) => e._id === asset._id)) list.push({ _id: asset._id, name: asset.assetName });
    return;
  }
  const i = list.findIndex((e) => e._id === asset._id);
  if (i >= 0) list.splice(i, 1);
}
