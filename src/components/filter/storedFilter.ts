// A screen's last applied filter, kept in local storage across restarts and logouts
// under `orvane.filters.<screen>`. A stored value is checked when it is read: one that
// is not of the form the screen writes is logged, dropped and the default (nothing
// stored) used instead, so a bad value is never half-loaded.
import { Errors } from '@/core/errors';
import { getKeyValueStorage } from '@/platform/storage';

/** The storage key of a screen's filter. */
export function filterStorageKey(screen: string): string {
  return 'orvane.filters.' + screen;
}

/** A stored text read back: the value it holds, `null` when nothing is stored, or an `Error` naming what is wrong. */
export type StoredFilterParser<R> = (text: string | null | undefined) => R | null | Error;

/** True for a JSON object (neither null nor a list): the form of a stored filter, of its parts and of a dialog's choice. */
export function isJsonObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/**
 * A stored text's reader from the check of the JSON value it holds: nothing stored
 * reads as `null`, text that is not JSON as an `Error`, and any other text as what
 * `check` makes of its value.
 */
export function storedJsonParser<R, A extends unknown[] = []>(
  check: (parsed: unknown, ...args: A) => R | Error,
): (text: string | null | undefined, ...args: A) => R | null | Error {
  return (text, ...args) => {
    if (text === null || text === undefined || text === '') return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return new Error('not JSON');
    }
    return check(parsed, ...args);
  };
}

export interface StoredFilter<R> {
  readonly key: string;
  /** The stored value, or null when none (or none usable) is stored. */
  read(): R | null;
  /** Keeps the value for the next start; a failure is logged and the screen goes on with the value. */
  write(value: R): void;
  /** Forgets the stored value. */
  clear(): void;
}

/** The stored filter of `screen`; `what` names it in the error log ("activity listing filter"). */
export function createStoredFilter<R>(screen: string, parse: StoredFilterParser<R>, what: string = screen + ' filter'): StoredFilter<R> {
  const key = filterStorageKey(screen);
  return {
    key,
    read(): R | null {
      let text: string | null;
      try {
        text = getKeyValueStorage().getItem(key);
      } catch (err) {
        Errors.add(['Failed to read the ' + what, err]);
        return null;
      }
      const parsed = parse(text);
      if (parsed instanceof Error) {
        Errors.add(['Invalid ' + what + ' replaced by the default', parsed.message]);
        try {
          getKeyValueStorage().removeItem(key);
        } catch {
          // Read again (and logged again) next time.
        }
        return null;
      }
      return parsed;
    },
    write(value: R): void {
      try {
        getKeyValueStorage().setItem(key, JSON.stringify(value));
      } catch (err) {
        Errors.add(['Failed to save the ' + what, err]);
      }
    },
    clear(): void {
      try {
        getKeyValueStorage().removeItem(key);
      } catch (err) {
        Errors.add(['Failed to remove the ' + what, err]);
      }
    },
  };
}
