// The record shapers that server calls run on their answers, looked up by name at
// call time. A shaper whose module is not part of the app yet answers through an
// identity stand-in, so every family works (unshaped) until the real one registers;
// registering later changes every call made from then on. The shaper modules register
// themselves here; the server calls only look up (src/data/remote/shapers.ts).

/**
 * A shaper changes the record in place. It may answer a promise (the image-bearing
 * shapers), which the frame waits for unless the member says otherwise; whatever it
 * answers, the frame keeps the record it passed in.
 */
export type Shaper = (record: unknown) => unknown;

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

const registered = new Map<ShaperName, Shaper>();

function identity(record: unknown): unknown {
  return record;
}

/** Makes `fn` the shaper of that name for every later call. */
export function registerShaper(name: ShaperName, fn: Shaper): void {
  registered.set(name, fn);
}

/** Puts the stand-in back (tests). */
export function unregisterShaper(name: ShaperName): void {
  registered.delete(name);
}

/** The registered shaper, or the identity stand-in. */
export function getShaper(name: ShaperName): Shaper {
  return registered.get(name) ?? identity;
}

/** The names that still answer through the stand-in. */
export function standInShapers(): ShaperName[] {
  return SHAPER_NAMES.filter((name) => !registered.has(name));
}
