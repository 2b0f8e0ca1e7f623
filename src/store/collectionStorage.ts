// Where one collection's text is kept: a local-storage entry in a browser, a file of
// the data directory on a device. Both keep the previously stored text readable when a
// write fails half way.
import type { FileService } from '../platform/files.ts';
import type { KeyValueStorage } from '../platform/storage.ts';

/** The directory of the collection files under the app's private data root. */
export const DATA_DIR_NAME = 'data';

export interface CollectionStorage {
  /** The stored name, such as orvane.activities. */
  readonly name: string;
  /** The stored text, or undefined when nothing is stored; rejects when it cannot be read. */
  read(): Promise<string | undefined>;
  /** Replaces the stored text; on failure the previous text stays readable. */
  write(text: string): Promise<void>;
  /** Moves the stored text (which is `text`) to the name `aside`, freeing the collection's own name. */
  keepAside(text: string, aside: string): Promise<void>;
  /** Whether something is stored under the name `other`. */
  has(other: string): Promise<boolean>;
  /** Deletes the stored text. */
  remove(): Promise<void>;
  /** Deletes a text kept aside under the name `other`. */
  discard(other: string): Promise<void>;
}

/** Whether a text is a stored collection: a JSON object whose members are records. */
export function isCollectionText(text: string): boolean {
  try {
    const value: unknown = JSON.parse(text);
    return value !== null && typeof value === 'object' && !Array.isArray(value);
  } catch {
    return false;
  }
}

export function createKeyValueCollectionStorage(storage: KeyValueStorage, name: string): CollectionStorage {
  return {
    name,
    async read() {
      const text = storage.getItem(name);
      return text === null ? undefined : text;
    },
    async write(text) {
      // A full storage throws and keeps the old value.
      storage.setItem(name, text);
    },
    async keepAside(text, aside) {
      storage.setItem(aside, text);
      storage.removeItem(name);
    },
    async has(other) {
      return storage.getItem(other) !== null;
    },
    async remove() {
      storage.removeItem(name);
    },
    async discard(other) {
      storage.removeItem(other);
    },
  };
}

export function createFileCollectionStorage(files: FileService, name: string): CollectionStorage {
  // Every write goes to the temporary file first and is then renamed over the
  // collection's file, so a write that stops half way never touches the stored text.
  const temp = `${name}.tmp`;
  return {
    name,
    async read() {
      const text = await files.readFromFile(DATA_DIR_NAME, name);
      if (text !== undefined) return text;
      // No file but a complete temporary one: a replace stopped between removing the
      // old file and moving the new one in. The temporary file holds the latest text.
      const pending = await files.readFromFile(DATA_DIR_NAME, temp);
      if (pending === undefined || !isCollectionText(pending)) return undefined;
      await files.renameFile(DATA_DIR_NAME, temp, name);
      return pending;
    },
    async write(text) {
      await files.writeToFile(DATA_DIR_NAME, temp, text);
      await files.renameFile(DATA_DIR_NAME, temp, name);
    },
    async keepAside(_text, aside) {
      await files.renameFile(DATA_DIR_NAME, name, aside);
    },
    async has(other) {
      return (await files.readFromFile(DATA_DIR_NAME, other)) !== undefined;
    },
    async remove() {
      // The temporary file first: left alone it would come back as the collection.
      await files.removeFile(DATA_DIR_NAME, temp);
      await files.removeFile(DATA_DIR_NAME, name);
    },
    async discard(other) {
      await files.removeFile(DATA_DIR_NAME, other);
    },
  };
}
