// The record shapers that server calls run on their answers, looked up by name at
// call time. A shaper whose module is not part of the app yet answers through an
// identity stand-in, so every family works (unshaped) until the real one registers;
// registering later changes every call made from then on.
import { extendActivityModel, extendMgmtActivityModel } from '@/data/shape/activity';
import { extendAssetModel } from '@/data/shape/asset';
import { extendImageModel } from '@/data/shape/image';
import { extendTeamModel, extendUserModel } from '@/data/shape/appUser';
import { extendFormModel } from '@/data/local/forms';

/**
 * A shaper changes the record in place. It may answer a promise (the image-bearing
 * shapers), which the frame waits for unless the member says otherwise; whatever it
 * answers, the frame keeps the record it passed in.
 */
export type Shaper = (record: any) => unknown;

export const SHAPER_NAMES = [
  'extendActivityModel',
  'extendMgmtActivityModel',
  'extendRequestModel',
  'extendExpenseModel',
  'extendMessageModel',
  'extendUserModel',
  'extendTeamModel',
  'extendFormModel',
  'extendLeaveModel',
  'extendOvertimeModel',
  'extendAssetModel',
  'extendImageModel',
  'populateMRStatus',
  'populateMRDStatus',
  'populatePTStatus',
] as const;

export type ShaperName = (typeof SHAPER_NAMES)[number];

/**
 * The registered shapers. Kept on a function declaration, which exists before any
 * module code runs: a shaper module that registers itself may be evaluated while this
 * module is still being loaded (the two import each other), and must find it ready.
 */
function registry(): Map<ShaperName, Shaper> {
  const holder = registry as unknown as { map?: Map<ShaperName, Shaper> };
  holder.map ??= new Map();
  return holder.map;
}

function identity(record: unknown): unknown {
  return record;
}

/** Makes `fn` the shaper of that name for every later call. */
export function registerShaper(name: ShaperName, fn: Shaper): void {
  registry().set(name, fn);
}

/** Puts the stand-in back (tests). */
export function unregisterShaper(name: ShaperName): void {
  registry().delete(name);
}

/** The registered shaper, or the identity stand-in. */
export function getShaper(name: ShaperName): Shaper {
  return registry().get(name) ?? identity;
}

/** The names that still answer through the stand-in. */
export function standInShapers(): ShaperName[] {
  return SHAPER_NAMES.filter((name) => !registry().has(name));
}

// Shapers that do not register themselves. The others (requests, expenses, messages,
// leave and overtime, the stock status populators) register from their own module,
// which the families that use them import.
registerShaper('extendActivityModel', extendActivityModel as Shaper);
registerShaper('extendMgmtActivityModel', extendMgmtActivityModel as Shaper);
registerShaper('extendUserModel', extendUserModel as Shaper);
registerShaper('extendTeamModel', extendTeamModel as Shaper);
registerShaper('extendFormModel', extendFormModel as Shaper);
registerShaper('extendAssetModel', extendAssetModel as Shaper);
registerShaper('extendImageModel', extendImageModel as Shaper);
