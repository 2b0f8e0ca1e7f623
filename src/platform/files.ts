// File service of the device: files under the app's private data root, addressed by a
// directory name and a file name. The Capacitor implementation runs on a device (and in
// a browser, over IndexedDB); the in-memory one runs under Node and in tests.
// Uploads and transfers join this interface later.
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { getPlatformName, isNativePlatform } from './capacitor.ts';

export interface ReadFileOptions {
  /** On Android: the app's external storage directory instead of its private one. */
  public?: boolean;
  /** Answer the content as a base64 data address instead of UTF-8 text. */
  asDataUrl?: boolean;
}

export interface WriteFileOptions {
  public?: boolean;
}

export interface FileService {
  /** The file's content, or undefined when the directory or the file does not exist. */
  readFromFile(dir: string, name: string, options?: ReadFileOptions): Promise<string | undefined>;
  /** Replaces the file's content (a `data:image/` text is written as its decoded bytes); resolves the file's address only once the bytes are stored. */
  writeToFile(dir: string, name: string, content: string, options?: WriteFileOptions): Promise<string>;
  /** Removes the file; resolves also when it does not exist. */
  removeFile(dir: string, name: string, options?: WriteFileOptions): Promise<void>;
  /** Moves `from` onto `to` in one directory, replacing `to`; used for write-then-rename replaces. */
  renameFile(dir: string, from: string, to: string, options?: WriteFileOptions): Promise<void>;
}

/** A file service failure; the message is the context text followed by the cause. */
export class FileServiceError extends Error {
  constructor(prefix: string, cause: unknown) {
    super(prefix + describeCause(cause), { cause });
    this.name = 'FileServiceError';
  }
}

function describeCause(cause: unknown): string {
  if (typeof cause === 'string') return cause;
  if (cause && typeof cause === 'object' && typeof (cause as { message?: unknown }).message === 'string') {
    return (cause as { message: string }).message;
  }
  return String(cause);
}

// Directory and file names may carry values that came from outside (attachment names):
// refuse anything that could step out of the directory it names.
function badSegment(seg: string): boolean {
  return seg === '' || seg === '.' || seg === '..' || /[\\/\0]/.test(seg);
}

function checkedPath(dir: string, name: string): { path?: string; problem?: 'dir' | 'name' } {
  if (typeof dir !== 'string' || dir.split('/').some(badSegment)) return { problem: 'dir' };
  if (typeof name !== 'string' || badSegment(name)) return { problem: 'name' };
  return { path: `${dir}/${name}` };
}

function pathOrThrow(dir: string, name: string, prefix: { dir: string; name: string }): string {
  const { path, problem } = checkedPath(dir, name);
  if (problem === 'dir') throw new FileServiceError(prefix.dir, 'invalid directory name');
  if (problem === 'name') throw new FileServiceError(prefix.name, 'invalid file name');
  return path as string;
}

const DATA_IMAGE = 'data:image/';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/bmp',
  svg: 'image/svg+xml',
  pdf: 'application/pdf',
  txt: 'text/plain',
  json: 'application/json',
};

export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function base64ToBytes(base64: string): Uint8Array {
  const binary = atob(base64);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function dataUrlPayload(content: string): string {
  const comma = content.indexOf(',');
  return comma < 0 ? '' : content.slice(comma + 1);
}

// ---------------------------------------------------------------------------
// In memory

export type FileOperation = 'read' | 'write' | 'remove' | 'rename';

export interface InjectedFailure {
  /** The cause in the error message; "simulated failure" when not given. */
  error?: unknown;
  /** Only for a file of this name (for rename: the source name). */
  name?: string;
  /** A write that fails half way: the first half of the bytes reach the file first. */
  partial?: boolean;
}

export interface MemoryFileServiceOptions {
  /** Time each operation takes, so that writes overlap as they do on a device. */
  latencyMs?: number;
}

export interface MemoryFileService extends FileService {
  /** Makes the next matching operation fail. */
  failNext(op: FileOperation, failure?: InjectedFailure): void;
  /** Paths ("dir/name", "public:dir/name") of the files held. */
  paths(): string[];
  /** How many times each operation ran (failed ones included). */
  readonly counts: Record<FileOperation, number>;
}

interface MemoryFile {
  bytes: Uint8Array;
}

export function createMemoryFileService(options: MemoryFileServiceOptions = {}): MemoryFileService {
  const files = new Map<string, MemoryFile>();
  const failures: { op: FileOperation; failure: InjectedFailure }[] = [];
  const counts: Record<FileOperation, number> = { read: 0, write: 0, remove: 0, rename: 0 };
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const pause = () =>
    options.latencyMs ? new Promise<void>((resolve) => setTimeout(resolve, options.latencyMs)) : Promise.resolve();

  const key = (path: string, opts?: WriteFileOptions) => (opts?.public ? `public:${path}` : path);

  function takeFailure(op: FileOperation, name: string): InjectedFailure | undefined {
    const at = failures.findIndex((f) => f.op === op && (f.failure.name === undefined || f.failure.name === name));
    if (at < 0) return undefined;
    const [entry] = failures.splice(at, 1);
    return entry?.failure;
  }

  return {
    counts,
    failNext(op, failure = {}) {
      failures.push({ op, failure });
    },
    paths() {
      return [...files.keys()];
    },
    async readFromFile(dir, name, opts = {}) {
      counts.read++;
      await pause();
      const path = pathOrThrow(dir, name, { dir: 'error reading file: ', name: 'error reading file: ' });
      const failure = takeFailure('read', name);
      if (failure) throw new FileServiceError('error reading file: ', failure.error ?? 'simulated failure');
      const file = files.get(key(path, opts));
      if (!file) return undefined;
      if (opts.asDataUrl) return `data:${mimeTypeOf(name)};base64,${bytesToBase64(file.bytes)}`;
      return decoder.decode(file.bytes);
    },
    async writeToFile(dir, name, content, opts = {}) {
      counts.write++;
      const path = pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
      const bytes = content.startsWith(DATA_IMAGE) ? base64ToBytes(dataUrlPayload(content)) : encoder.encode(content);
      const failure = takeFailure('write', name);
      await pause();
      if (failure) {
        if (failure.partial) files.set(key(path, opts), { bytes: bytes.slice(0, Math.floor(bytes.length / 2)) });
        throw new FileServiceError('error writing file: ', failure.error ?? 'simulated failure');
      }
      files.set(key(path, opts), { bytes });
      return `memory://${key(path, opts)}`;
    },
    async removeFile(dir, name, opts = {}) {
      counts.remove++;
      await pause();
      const path = pathOrThrow(dir, name, { dir: 'error removing file: ', name: 'error removing file: ' });
      const failure = takeFailure('remove', name);
      if (failure) throw new FileServiceError('error removing file: ', failure.error ?? 'simulated failure');
      files.delete(key(path, opts));
    },
    async renameFile(dir, from, to, opts = {}) {
      counts.rename++;
      await pause();
      const prefixes = { dir: 'error renaming file: ', name: 'error renaming file: ' };
      const fromPath = key(pathOrThrow(dir, from, prefixes), opts);
      const toPath = key(pathOrThrow(dir, to, prefixes), opts);
      const failure = takeFailure('rename', from);
      if (failure) throw new FileServiceError('error renaming file: ', failure.error ?? 'simulated failure');
      const file = files.get(fromPath);
      if (!file) throw new FileServiceError('error renaming file: ', 'file does not exist');
      files.delete(fromPath);
      files.set(toPath, file);
    },
  };
}

// ---------------------------------------------------------------------------
// Capacitor Filesystem

type FilesystemLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'rename' | 'stat'>;

export interface CapacitorFileServiceOptions {
  /** The Filesystem plugin; loaded from @capacitor/filesystem on first use when not given. */
  plugin?: FilesystemLike;
  /** Platform name ('android', 'ios', 'web'); decides where `public` files go. */
  platform?: () => string;
}

// The enum values of @capacitor/filesystem, spelled out so that the plugin itself
// loads only when the first file is touched.
const DIRECTORY_DATA = 'DATA' as unknown as Directory;
const DIRECTORY_EXTERNAL = 'EXTERNAL' as unknown as Directory;
const UTF8 = 'utf8' as unknown as NonNullable<Parameters<FilesystemPlugin['readFile']>[0]['encoding']>;

function isNotFound(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | undefined;
  if (e && e.code === 'OS-PLUG-FILE-0008') return true;
  const message = typeof e?.message === 'string' ? e.message : typeof err === 'string' ? err : '';
  return /does not exist|no such file|ENOENT/i.test(message);
}

async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

export function createCapacitorFileService(options: CapacitorFileServiceOptions = {}): FileService {
  let loading: Promise<FilesystemLike> | undefined;
  const plugin = async (): Promise<FilesystemLike> => {
    if (options.plugin) return options.plugin;
    loading ??= import('@capacitor/filesystem').then((m) => m.Filesystem);
    try {
      return await loading;
    } catch (err) {
      loading = undefined;
      throw new FileServiceError('error getting root dir: ', err);
    }
  };
  const platform = options.platform ?? getPlatformName;
  const directory = (opts?: WriteFileOptions) =>
    opts?.public && platform() === 'android' ? DIRECTORY_EXTERNAL : DIRECTORY_DATA;

  return {
    async readFromFile(dir, name, opts = {}) {
      const fs = await plugin();
      const path = pathOrThrow(dir, name, { dir: 'error reading file: ', name: 'error reading file: ' });
      let data: string | Blob;
      try {
        const result = await fs.readFile({
          path,
          directory: directory(opts),
          ...(opts.asDataUrl ? {} : { encoding: UTF8 }),
        });
        data = result.data;
      } catch (err) {
        if (isNotFound(err)) return undefined;
        throw new FileServiceError('error reading file: ', err);
      }
      try {
        if (opts.asDataUrl) {
          const base64 = typeof data === 'string' ? data : await blobToBase64(data);
          return `data:${mimeTypeOf(name)};base64,${base64}`;
        }
        return typeof data === 'string' ? data : await data.text();
      } catch (err) {
        throw new FileServiceError('error reading file: ', err);
      }
    },
    async writeToFile(dir, name, content, opts = {}) {
      const fs = await plugin();
      const path = pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
      const binary = content.startsWith(DATA_IMAGE);
      try {
        // Capacitor answers only once the bytes are on disk; `recursive` makes the directory.
        const result = await fs.writeFile({
          path,
          data: binary ? dataUrlPayload(content) : content,
          directory: directory(opts),
          recursive: true,
          ...(binary ? {} : { encoding: UTF8 }),
        });
        return result.uri;
      } catch (err) {
        throw new FileServiceError('error writing file: ', err);
      }
    },
    async removeFile(dir, name, opts = {}) {
      const fs = await plugin();
      const path = pathOrThrow(dir, name, { dir: 'error removing file: ', name: 'error removing file: ' });
      try {
        await fs.deleteFile({ path, directory: directory(opts) });
      } catch (err) {
        if (isNotFound(err)) return;
        throw new FileServiceError('error removing file: ', err);
      }
    },
    async renameFile(dir, from, to, opts = {}) {
      const fs = await plugin();
      const prefixes = { dir: 'error renaming file: ', name: 'error renaming file: ' };
      const fromPath = pathOrThrow(dir, from, prefixes);
      const toPath = pathOrThrow(dir, to, prefixes);
      const where = directory(opts);
      try {
        await fs.rename({ from: fromPath, to: toPath, directory: where, toDirectory: where });
        return;
      } catch (err) {
        // Some platforms refuse to move onto an existing file. Remove the target and
        // move again; until the move lands, the source still holds the new content.
        let targetExists = false;
        try {
          await fs.stat({ path: toPath, directory: where });
          targetExists = true;
        } catch {
          // no target: the first failure stands
        }
        if (!targetExists) throw new FileServiceError('error renaming file: ', err);
      }
      try {
        await fs.deleteFile({ path: toPath, directory: where });
        await fs.rename({ from: fromPath, to: toPath, directory: where, toDirectory: where });
      } catch (err) {
        throw new FileServiceError('error renaming file: ', err);
      }
    },
  };
}

// ---------------------------------------------------------------------------

let current: FileService | undefined;

/** The app's file service: Capacitor on a device or in a browser, memory where neither exists (Node). */
export function getFileService(): FileService {
  if (!current) {
    const hasIndexedDb = typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
    current = isNativePlatform() || hasIndexedDb ? createCapacitorFileService() : createMemoryFileService();
  }
  return current;
}

/** Replaces the app's file service (tests); `undefined` goes back to the default. */
export function setFileService(service: FileService | undefined): void {
  current = service;
}
