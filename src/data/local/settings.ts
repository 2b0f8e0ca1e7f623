// The tenant's company options (`settings`), read by name and, when given, by type.
// The synchronisation fills the collection; nothing in the app writes it, and settings
// are read whatever their status.
import { createRepository, type Repository, type Doc } from './repository';

const repo: Repository = createRepository({ table: 'settings', plural: 'settings', singular: 'setting', inactiveFilter: false, broadcast: false });

/**
 * The `value` of the first stored setting with that name (and that type, when a type
 * is given); nothing when none is stored. A value of 0, false or the empty text is
 * answered as it is.
 */
async function getByNameAndType<T = unknown>(name: string, type?: string | null): Promise<T | undefined> {
  const query: Record<string, unknown> = { name };
  if (type) query.type = type;
  let found: Doc[];
  try {
    found = await repo.getByQuery(query, null, { raw: true });
  } catch (err) {
    repo.failRead(err);
  }
  return found[0]?.value as T | undefined;
}

export const Settings = { getByNameAndType };
