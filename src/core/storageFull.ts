// A write that the phone's storage refused for want of room. The local store turns a
// browser's QuotaExceededError and a device's "no space left" file error into this one
// error, so that every layer above can tell the user what happened in the same words.

/** What the user reads when the storage refused a write. */
export const STORAGE_FULL_TEXT = "The phone's storage is full";

export class StorageFullError extends Error {
  /** The stored name whose write was refused, such as orvane.activities. */
  readonly storedName: string;

  constructor(storedName: string, cause: unknown) {
    super(`${STORAGE_FULL_TEXT}: ${storedName} could not be stored (${causeText(cause)})`, { cause });
    this.name = 'StorageFullError';
    this.storedName = storedName;
  }
}

function causeText(cause: unknown): string {
  if (cause instanceof Error) return `${cause.name}: ${cause.message}`;
  return String(cause);
}

const NO_ROOM = /quota|no space|ENOSPC|disk (is )?full|storage (is )?full|out of space/i;

/** Whether a storage failure means that there is no room left. */
export function isNoRoomFailure(err: unknown): boolean {
  if (err instanceof StorageFullError) return true;
  if (err === null || typeof err !== 'object') return typeof err === 'string' && NO_ROOM.test(err);
  const e = err as { name?: unknown; code?: unknown; message?: unknown; inner?: unknown };
  if (e.name === 'QuotaExceededError' || e.name === 'NS_ERROR_DOM_QUOTA_REACHED' || e.code === 22) return true;
  return typeof e.message === 'string' && NO_ROOM.test(e.message);
}

/** The storage-full error somewhere in a failure: itself, a cause, or a member of a context list. */
export function findStorageFull(failure: unknown, depth = 0): StorageFullError | undefined {
  if (depth > 4 || failure === null || typeof failure !== 'object') return undefined;
  if (failure instanceof StorageFullError) return failure;
  if (Array.isArray(failure)) {
    for (const part of failure) {
      const found = findStorageFull(part, depth + 1);
      if (found) return found;
    }
    return undefined;
  }
  const rec = failure as { cause?: unknown; details?: unknown; err?: unknown };
  return findStorageFull(rec.cause, depth + 1) ?? findStorageFull(rec.details, depth + 1) ?? findStorageFull(rec.err, depth + 1);
}
