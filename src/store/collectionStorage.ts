// Where one collection is kept: its text (the compact JSON object of the records by
// `_id`, as earlier versions wrote it) and, beside it, a journal of the changes made
// since the text was last written. A write appends one small journal entry, so its
// cost does not grow with the collection; the text is written again only when the
// journal has grown (compaction). Opening reads the text and replays the journal.
//
// Every kind keeps the last durable state readable whatever stops it: a journal entry
// is whole or not read, and a compaction takes effect at one step, at which the new
// text and its (empty) journal replace the old text and its journal together.
import type { FileService } from '../platform/files.ts';
import type { KeyValueStorage } from '../platform/storage.ts';

/** The directory of the collection files under the app's private data root. */
export const DATA_DIR_NAME = 'data';

export interface StoredCollection {
  /** The collection's text, or undefined when none is stored. */
  text: string | undefined;
  /** The journal entries written after the text, oldest first; a torn last entry is left out. */
  journal: string[];
}

export interface CollectionStorage {
  /** The stored name, such as orvane.activities. */
  readonly name: string;
  /** How many journal entries this kind reads well on opening; past it the collection is compacted. */
  readonly journalLimit: number;
  /** The stored text and journal; rejects when they cannot be read. */
  read(): Promise<StoredCollection>;
  /** Adds an entry to the journal and resolves once it is durable; on failure the journal reads as before. */
  append(entry: string): Promise<void>;
  /**
   * Stores the text, which holds every change, and empties the journal, as one step: a
   * stop leaves the old text and journal or the new ones. A storage that takes its text
   * in pieces (`piecewise`) is handed the pieces in order, to be joined.
   */
  replace(text: string | AsyncIterable<string>): Promise<void>;
  /** Takes the text in pieces, each stored before the next is made, so that no step holds the screen's thread long. */
  readonly piecewise?: boolean;
  /** Moves the stored text (which is `text`) to the name `aside`, freeing the collection's own name. */
  keepAside(text: string, aside: string): Promise<void>;
  /** Whether a text is stored under the name `other`. */
  has(other: string): Promise<boolean>;
  /** Deletes the stored text and journal. */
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

/** Whether a text is a whole journal entry (a JSON list); a write that stopped half way leaves none. */
export function isJournalEntry(text: string): boolean {
  if (text.length < 2 || text[0] !== '[' || text[text.length - 1] !== ']') return false;
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------
// A journal of numbered entries over plain named texts (files or storage entries).
//
// "<name>.journal" holds the generation G, replaced whole; the journal entries of G
// are "<name>.journal-G-<n>", n counted from 0 without gaps. A compaction stages the
// new text as "<name>.next-<G+1>", then writes G+1 as the generation (the moment the
// new text counts), then moves the staged text onto "<name>" and removes the entries
// of G. Opening finishes a move that a stop interrupted. So the text and the entries
// read together always belong to one generation.

interface NamedTexts {
  read(key: string): Promise<string | undefined>;
  /** Adds the text at the end of what the key holds; a stop may leave a part of it there. */
  append?(key: string, text: string): Promise<void>;
  /** Stores the text; when it fails, what a later read finds under the key is not a whole entry. */
  write(key: string, text: string): Promise<void>;
  /** Replaces the text so that a later read finds the old one or the new one, never a part. */
  replace(key: string, text: string): Promise<void>;
  /** Moves the text of `from` onto `to`; a stop leaves `from` in place, to be moved again. */
  move(from: string, to: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The whole text of a replace handed over in pieces. */
export async function wholeText(text: string | AsyncIterable<string>): Promise<string> {
  if (typeof text === 'string') return text;
  const parts: string[] = [];
  for await (const piece of text) parts.push(piece);
  return parts.join('');
}

function journaled(texts: NamedTexts, name: string, readText: () => Promise<string | undefined>, journalLimit: number) {
  const headKey = `${name}.journal`;
  const entryKey = (generation: number, n: number) => `${name}.journal-${generation}-${n}`;
  // Where texts can be appended to, a generation's entries are the lines of one log:
  // opening reads one text, however many entries there are.
  const logKey = (generation: number) => `${name}.log-${generation}`;
  const stagedKey = (generation: number) => `${name}.next-${generation}`;
  const append = texts.append?.bind(texts);
  let generation = 0;
  let next = 0;
  /** Entries of the generation kept one per key (as earlier versions, or where nothing can be appended). */
  let numbered = 0;
  let logStarted = false;

  async function removeEntries(gen: number, from = 0): Promise<void> {
    for (let n = from; ; n++) {
      const key = entryKey(gen, n);
      if ((await texts.read(key)) === undefined) return;
      await texts.remove(key);
    }
  }

  async function readJournal(): Promise<string[]> {
    const entries: string[] = [];
    for (let n = 0; ; n++) {
      const entry = await texts.read(entryKey(generation, n));
      // A torn entry can only be the last one: the next append writes over it.
      if (entry === undefined || !isJournalEntry(entry)) break;
      entries.push(entry);
    }
    numbered = entries.length;
    const log = append ? await texts.read(logKey(generation)) : undefined;
    logStarted = log !== undefined;
    // A line that a stop cut short is passed over; the next entry starts on a line of its own.
    if (log !== undefined) for (const line of log.split('\n')) if (isJournalEntry(line)) entries.push(line);
    next = entries.length;
    return entries;
  }

  async function removeGeneration(gen: number, entries: number): Promise<void> {
    for (let n = 0; n < entries; n++) await texts.remove(entryKey(gen, n)).catch(() => undefined);
    if (append) await texts.remove(logKey(gen)).catch(() => undefined);
  }

  return {
    journalLimit,
    piecewise: append !== undefined,
    async read(): Promise<StoredCollection> {
      const head = await texts.read(headKey);
      const parsed = head === undefined ? 0 : Number.parseInt(head, 10);
      generation = Number.isSafeInteger(parsed) && parsed >= 0 ? parsed : 0;
      // The generation's text was staged but not yet moved in: finish the move.
      if (generation > 0 && (await texts.read(stagedKey(generation))) !== undefined) await texts.move(stagedKey(generation), name);
      const text = await readText();
      const journal = await readJournal();
      // What a stop left behind: a text staged for a generation that never came, entries
      // past a torn one (never acknowledged), the entries of the generation before.
      await texts.remove(stagedKey(generation + 1)).catch(() => undefined);
      if (!logStarted) await removeEntries(generation, numbered + 1).catch(() => undefined);
      if (generation > 0) {
        await removeEntries(generation - 1).catch(() => undefined);
        if (append) await texts.remove(logKey(generation - 1)).catch(() => undefined);
      }
      return { text, journal };
    },
    async append(entry: string): Promise<void> {
      if (!append) {
        await texts.write(entryKey(generation, next), entry);
        numbered++;
      } else if (!logStarted) {
        await texts.write(logKey(generation), entry);
        logStarted = true;
      } else {
        await append(logKey(generation), '\n' + entry);
      }
      next++;
    },
    async replace(text: string | AsyncIterable<string>): Promise<void> {
      const old = generation;
      const oldNumbered = numbered;
      const staged = stagedKey(old + 1);
      if (append && typeof text !== 'string') {
        // Each piece is stored before the next is made.
        let first = true;
        for await (const piece of text) {
          if (first) await texts.write(staged, piece);
          else await append(staged, piece);
          first = false;
        }
        if (first) await texts.write(staged, '{}');
      } else {
        await texts.write(staged, await wholeText(text));
      }
      await texts.replace(headKey, String(old + 1));
      generation = old + 1;
      next = 0;
      numbered = 0;
      logStarted = false;
      await texts.move(staged, name);
      await removeGeneration(old, oldNumbered);
    },
    async remove(): Promise<void> {
      await removeEntries(generation);
      if (append) await texts.remove(logKey(generation));
      await texts.remove(stagedKey(generation + 1));
      await texts.remove(headKey);
      generation = 0;
      next = 0;
      numbered = 0;
      logStarted = false;
    },
  };
}

// ---------------------------------------------------------------------------
// Key-value storage (local storage, or memory under Node)

/** Entries of key-value storage: a text per collection and one per journal entry. */
export function createKeyValueCollectionStorage(storage: KeyValueStorage, name: string): CollectionStorage {
  const get = (key: string) => {
    const value = storage.getItem(key);
    return value === null ? undefined : value;
  };
  // A full storage throws and keeps the old value.
  const texts: NamedTexts = {
    read: async (key) => get(key),
    write: async (key, text) => storage.setItem(key, text),
    replace: async (key, text) => storage.setItem(key, text),
    async move(from, to) {
      const text = get(from);
      if (text === undefined) return;
      storage.setItem(to, text);
      storage.removeItem(from);
    },
    remove: async (key) => storage.removeItem(key),
  };
  const journal = journaled(texts, name, async () => get(name), 256);
  return {
    name,
    ...journal,
    async keepAside(text, aside) {
      storage.setItem(aside, text);
      storage.removeItem(name);
    },
    async has(other) {
      return storage.getItem(other) !== null;
    },
    async remove() {
      await journal.remove();
      storage.removeItem(name);
    },
    async discard(other) {
      storage.removeItem(other);
    },
  };
}

// ---------------------------------------------------------------------------
// Files of the data directory (on a device)

export function createFileCollectionStorage(files: FileService, name: string): CollectionStorage {
  // The temporary file of earlier versions, which wrote the text there and renamed it in.
  const temp = `${name}.tmp`;
  const texts: NamedTexts = {
    read: (key) => files.readFromFile(DATA_DIR_NAME, key),
    async write(key, text) {
      await files.writeToFile(DATA_DIR_NAME, key, text);
    },
    async replace(key, text) {
      await files.writeToFile(DATA_DIR_NAME, `${key}.tmp`, text);
      await files.renameFile(DATA_DIR_NAME, `${key}.tmp`, key);
    },
    move: (from, to) => files.renameFile(DATA_DIR_NAME, from, to),
    remove: (key) => files.removeFile(DATA_DIR_NAME, key),
    ...(files.appendToFile ? { append: (key: string, text: string) => files.appendToFile!(DATA_DIR_NAME, key, text) } : {}),
  };

  async function readText(): Promise<string | undefined> {
    const text = await files.readFromFile(DATA_DIR_NAME, name);
    if (text !== undefined) return text;
    // No file but a complete temporary one: an earlier version's replace stopped
    // between removing the old file and moving the new one in.
    const pending = await files.readFromFile(DATA_DIR_NAME, temp);
    if (pending === undefined || !isCollectionText(pending)) return undefined;
    await files.renameFile(DATA_DIR_NAME, temp, name);
    return pending;
  }

  // Where files can be appended to, the journal is one file and its length bounds it;
  // else every entry is a file read on opening: keep them few.
  const journal = journaled(texts, name, readText, texts.append ? 20_000 : 64);
  return {
    name,
    ...journal,
    async keepAside(_text, aside) {
      await files.renameFile(DATA_DIR_NAME, name, aside);
    },
    async has(other) {
      return (await files.readFromFile(DATA_DIR_NAME, other)) !== undefined;
    },
    async remove() {
      await journal.remove();
      await files.removeFile(DATA_DIR_NAME, `${name}.journal.tmp`);
      // The temporary file first: left alone it would come back as the collection.
      await files.removeFile(DATA_DIR_NAME, temp);
      await files.removeFile(DATA_DIR_NAME, name);
    },
    async discard(other) {
      await files.removeFile(DATA_DIR_NAME, other);
    },
  };
}
