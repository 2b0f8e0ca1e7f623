// The record a screen's parameters name: by its id, read from its repository, or handed
// over whole by the screen that opened it.
import { hasId, isPlainRecord } from './objects';

/** Reads the record by `id` when there is one, else answers the record `given` (or nothing when it is not a record). */
export function byIdOrGiven<T>(repo: { getById(id: string): Promise<T | undefined> }, id: unknown, given: unknown): Promise<T | undefined> {
  if (hasId(id)) return repo.getById(id);
  return Promise.resolve(isPlainRecord(given) ? (given as T) : undefined);
}
