// File service of the device: files under the app's private data root, addressed by a
// directory name and a file name, unique names, downloads into the app's documents,
// opening a file in the system's viewer, and the uploads of transfer.ts. The Capacitor
// implementation runs on a device (and in a browser, over IndexedDB); the in-memory one
// runs under Node and in tests. `getFileService()` hands out either behind
// `withWriteGuarantees`: writes of one file run one after another, and a write reaches
// the file only whole, so a failed write leaves the previous content.
import { Capacitor } from '@capacitor/core';
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { signalBusy } from './busy.ts';
import { DOWNLOAD_DIR_NAME, IMAGE_DIR_NAME } from './dirNames.ts';
import { getPlatformName, isNativePlatform } from './capacitor.ts';
import { nativePlugin } from './device.ts';
import { isHttpError, request } from './http.ts';
import { layerSlot } from './layerSlot.ts';
import { loadOnce } from './loadOnce.ts';
import {
  TransferError,
  TransferErrorCode,
  uploadAttachment as transferAttachment,
  uploadFile as transferFile,
  type UploadFileOptions,
  type UploadResult,
} from './transfer.ts';

export interface ReadFileOptions {
  /** On Android: the app's external storage directory instead of its private one. */
  public?: boolean;
  /** Answer the content as a base64 data address instead of UTF-8 text. */
  asDataUrl?: boolean;
}

export interface WriteFileOptions {
  public?: boolean;
  /** The content is the base64 text of the file's bytes (any type, not only pictures). */
  base64?: boolean;
}

export type { UploadFileOptions, UploadResult };

export interface FileService {
  /** The file's content, or undefined when the directory or the file does not exist. */
  readFromFile(dir: string, name: string, options?: ReadFileOptions): Promise<string | undefined>;
  /** Replaces the file's content (a `data:image/` text is written as its decoded bytes); resolves the file's address only once the bytes are stored. */
  writeToFile(dir: string, name: string, content: string, options?: WriteFileOptions): Promise<string>;
  /** Removes the file; resolves also when it does not exist. */
  removeFile(dir: string, name: string, options?: WriteFileOptions): Promise<void>;
  /** Moves `from` onto `to` in one directory, replacing `to`; used for write-then-rename replaces. */
  renameFile(dir: string, from: string, to: string, options?: WriteFileOptions): Promise<void>;
  /** Whether the file exists. */
  exists(dir: string, name: string, options?: WriteFileOptions): Promise<boolean>;
  /**
   * Adds the text at the end of the file (made when missing); resolves once it is
   * stored. A write that stops half way may leave a part of the text at the end.
   */
  appendToFile?(dir: string, name: string, content: string): Promise<void>;
  /** A name of the form prefix + letter + milliseconds + "." + extension that no file of the directory has yet. */
  getUniqueFileName(dir: string, prefix?: string, extension?: string, options?: WriteFileOptions): Promise<string>;
  /**
   * Downloads a server file into the app's documents under the sanitised name (a file of
   * that name is replaced) and resolves its local address; rejects with "No Url
   * Provided" without an address, else with a `TransferError` or the file's error. The
   * loading overlay shows meanwhile. `headers` go with the request (an `Authorization`
   * header, never a token in the address).
   */
  downloadFile(url: string, fileName: string, headers?: Record<string, string>): Promise<string>;
  /** Hands the file to the system's viewer; rejects with "Plugin not found", "Missing Info" or the viewer's error. */
  openFile(url: string, mimeType: string): Promise<void>;
  /** An address an `<img>` or `<video>` can load for a file address this service (or the camera) answered. */
  displayUrl(address: string): Promise<string>;
  /** Multipart upload of a device file; see transfer.ts. */
  uploadFile(localUrl: string, destUrl: string, options?: UploadFileOptions): Promise<UploadResult>;
  /** Upload of an attachment's file; resolves the first element of the answer's `data`. */
  uploadAttachment(localUrl: string, mimeType: string, destUrl: string, authorization: string): Promise<unknown>;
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

export { DOWNLOAD_DIR_NAME, IMAGE_DIR_NAME };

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
  mp4: 'video/mp4',
  mov: 'video/mov',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
};

export function mimeTypeOf(name: string): string {
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  return MIME_BY_EXTENSION[ext] ?? 'application/octet-stream';
}

export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

// Decoded in slices of 512 characters (a multiple of 4, so every slice decodes on its
// own): no intermediate text grows with the picture.
const DECODE_SLICE = 512;

export function base64ToBytes(base64: string): Uint8Array {
  const clean = base64.replace(/\s+/g, '');
  const parts: Uint8Array[] = [];
  let total = 0;
  for (let at = 0; at < clean.length; at += DECODE_SLICE) {
    const binary = atob(clean.slice(at, at + DECODE_SLICE));
    const part = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) part[i] = binary.charCodeAt(i);
    parts.push(part);
    total += part.length;
  }
  const bytes = new Uint8Array(total);
  let offset = 0;
  for (const part of parts) {
    bytes.set(part, offset);
    offset += part.length;
  }
  return bytes;
}

function dataUrlPayload(content: string): string {
  const comma = content.indexOf(',');
  return comma < 0 ? '' : content.slice(comma + 1);
}

/** What a write hands to the file system: the base64 of bytes, or text. */
function contentOf(content: string, opts: WriteFileOptions = {}): { base64: string } | { text: string } {
  if (opts.base64) return { base64: content };
  if (content.startsWith(DATA_IMAGE)) return { base64: dataUrlPayload(content) };
  return { text: content };
}

function lastSegmentOf(address: string): string {
  const clean = address.split(/[?#]/)[0] ?? '';
  return clean.slice(clean.lastIndexOf('/') + 1);
}

// ---------------------------------------------------------------------------
// Names

const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** prefix + one random capital letter + the time in milliseconds + "." + extension (prefix and extension when given). */
export function makeUniqueFileName(prefix?: string, extension?: string, now: number = Date.now(), random: () => number = Math.random): string {
  const letter = LETTERS[Math.min(LETTERS.length - 1, Math.floor(random() * LETTERS.length))] ?? 'A';
  return `${prefix ?? ''}${letter}${now}${extension ? '.' + extension : ''}`;
}

/**
 * The name a downloaded file is stored under: every character other than A to Z, a to
 * z, 0 to 9 and "." becomes "_", and a point followed by another point becomes "_" as
 * well, so the name can hold no path separator and no parent step. An empty result
 * falls back to the address's last segment, sanitised the same way, then to "download".
 */
export function sanitizeDownloadName(name: unknown, url?: string): string {
  const clean = (text: string) => text.replace(/[^A-Za-z0-9.]/g, '_').replace(/\.(?=\.)/g, '_');
  const first = typeof name === 'string' ? clean(name) : '';
  if (first !== '' && first !== '.') return first;
  const fromUrl = url ? clean(lastSegmentOf(url)) : '';
  return fromUrl !== '' && fromUrl !== '.' ? fromUrl : 'download';
}

/**
 * The address as a URI: characters that may not stand in an address are escaped, and
 * escapes already in it are kept (encoding them again would name another file).
 */
export function toUri(url: string): string {
  return encodeURI(url).replace(/%25([0-9A-Fa-f]{2})/g, '%$1');
}

// ---------------------------------------------------------------------------
// The operations shared by every implementation

/** The system's viewer of local files. */
export interface FileOpener {
  open(url: string, mimeType: string): Promise<void>;
}

/** What an implementation provides; the remaining operations are built on it. */
type FileCore = Pick<FileService, 'readFromFile' | 'writeToFile' | 'removeFile' | 'renameFile' | 'exists' | 'displayUrl' | 'appendToFile'>;

interface CoreHooks {
  /** The viewer, or nothing when the device has none. */
  opener(): FileOpener | undefined;
  /** A download straight from the network into the file, where the platform can; answers the address. */
  nativeDownload?(url: string, dir: string, name: string, headers?: Record<string, string>): Promise<string> | undefined;
}

const MAX_NAME_TRIES = 1000;

function downloadFailure(err: unknown, url: string): unknown {
  if (err instanceof TransferError || err instanceof FileServiceError) return err;
  if (isHttpError(err)) {
    return new TransferError({
      code: err.status === 0 ? TransferErrorCode.CONNECTION : TransferErrorCode.FILE_NOT_FOUND,
      source: url,
      target: '',
      http_status: err.status,
      exception: err.message,
    });
  }
  return err;
}

function completeService(core: FileCore, hooks: CoreHooks): FileService {
  return {
    ...core,
    async getUniqueFileName(dir, prefix, extension, opts) {
      for (let tries = 0; tries < MAX_NAME_TRIES; tries++) {
        const name = makeUniqueFileName(prefix, extension);
        let taken: boolean;
        try {
          taken = await core.exists(dir, name, opts);
        } catch (err) {
          throw err instanceof FileServiceError && err.message.startsWith('error getting') ? err : new FileServiceError('error getting dir: ', err);
        }
        if (!taken) return name;
      }
      throw new FileServiceError('error getting dir: ', 'no free file name');
    },
    async downloadFile(url, fileName, headers) {
      if (!url) throw new TransferError({ code: TransferErrorCode.INVALID_URL, source: '', target: '', exception: 'No Url Provided' });
      signalBusy(true);
      try {
        const name = sanitizeDownloadName(fileName, url);
        const address = toUri(url);
        // Downloads stay in the app's private storage: documents of the company are
        // not left where every other app can read them; the viewer gets them through
        // the opener.
        const native = hooks.nativeDownload?.(address, DOWNLOAD_DIR_NAME, name, headers);
        let local: string;
        if (native) {
          local = await native;
        } else {
          const res = await request<ArrayBuffer>({ method: 'GET', url: address, headers, responseType: 'arraybuffer' });
          local = await core.writeToFile(DOWNLOAD_DIR_NAME, name, bytesToBase64(new Uint8Array(res.data)), { base64: true });
        }
        signalBusy(false);
        return local;
      } catch (err) {
        signalBusy(false);
        throw downloadFailure(err, url);
      }
    },
    async openFile(url, mimeType) {
      const opener = hooks.opener();
      if (!opener) throw new Error('Plugin not found');
      if (!url || !mimeType) throw new Error('Missing Info');
      await opener.open(url, mimeType);
    },
    uploadFile: (localUrl, destUrl, options) => transferFile(localUrl, destUrl, options),
    uploadAttachment: (localUrl, mimeType, destUrl, authorization) => transferAttachment(localUrl, mimeType, destUrl, authorization),
  };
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
  /** Time each operation takes, so that writes overlap as they do on a device; a function is asked per operation. */
  latencyMs?: number | ((op: FileOperation, name: string) => number);
  /** Whether the device has a viewer for files (default true). */
  opener?: boolean;
}

export interface MemoryFileService extends FileService {
  /** Makes the next matching operation fail. */
  failNext(op: FileOperation, failure?: InjectedFailure): void;
  /** Paths ("dir/name", "public:dir/name") of the files held. */
  paths(): string[];
  /** The bytes held under a path, or nothing. */
  bytes(path: string): Uint8Array | undefined;
  /** How many times each operation ran (failed ones included). */
  readonly counts: Record<FileOperation, number>;
  /** The files handed to the viewer, in order. */
  readonly opened: { url: string; mimeType: string }[];
}

/** A file's bytes; appended parts are joined when the file is next read. */
class MemoryFile {
  private parts: Uint8Array[];

  constructor(bytes: Uint8Array) {
    this.parts = [bytes];
  }

  get bytes(): Uint8Array {
    if (this.parts.length > 1) {
      const joined = new Uint8Array(this.parts.reduce((n, p) => n + p.length, 0));
      let at = 0;
      for (const p of this.parts) {
        joined.set(p, at);
        at += p.length;
      }
      this.parts = [joined];
    }
    return this.parts[0] as Uint8Array;
  }

  append(more: Uint8Array): void {
    this.parts.push(more);
  }
}

const MEMORY_SCHEME = 'memory://';

export function createMemoryFileService(options: MemoryFileServiceOptions = {}): MemoryFileService {
  const files = new Map<string, MemoryFile>();
  const failures: { op: FileOperation; failure: InjectedFailure }[] = [];
  const counts: Record<FileOperation, number> = { read: 0, write: 0, remove: 0, rename: 0 };
  const opened: { url: string; mimeType: string }[] = [];
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();

  const pause = (op: FileOperation, name: string) => {
    const ms = typeof options.latencyMs === 'function' ? options.latencyMs(op, name) : options.latencyMs;
    return ms ? new Promise<void>((resolve) => setTimeout(resolve, ms)) : Promise.resolve();
  };

  const key = (path: string, opts?: WriteFileOptions) => (opts?.public ? `public:${path}` : path);

  function takeFailure(op: FileOperation, name: string): InjectedFailure | undefined {
    const at = failures.findIndex((f) => f.op === op && (f.failure.name === undefined || f.failure.name === name));
    if (at < 0) return undefined;
    const [entry] = failures.splice(at, 1);
    return entry?.failure;
  }

  const injected = (failure: InjectedFailure, prefix: string) => new FileServiceError(prefix, failure.error ?? 'simulated failure');

  /** An operation's start: counted, its time taken, its paths made (or refused), then an injected failure thrown. */
  async function begin<T>(op: FileOperation, name: string, prefix: string, paths: (prefixes: { dir: string; name: string }) => T): Promise<T> {
    counts[op]++;
    await pause(op, name);
    const made = paths({ dir: prefix, name: prefix });
    const failure = takeFailure(op, name);
    if (failure) throw injected(failure, prefix);
    return made;
  }

  const core: FileCore = {
    async readFromFile(dir, name, opts = {}) {
      const path = await begin('read', name, 'error reading file: ', (prefixes) => pathOrThrow(dir, name, prefixes));
      const file = files.get(key(path, opts));
      if (!file) return undefined;
      if (opts.asDataUrl) return `data:${mimeTypeOf(name)};base64,${bytesToBase64(file.bytes)}`;
      return decoder.decode(file.bytes);
    },
    async writeToFile(dir, name, content, opts = {}) {
      counts.write++;
      const path = pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
      const what = contentOf(content, opts);
      let bytes: Uint8Array;
      try {
        bytes = 'base64' in what ? base64ToBytes(what.base64) : encoder.encode(what.text);
      } catch (err) {
        throw new FileServiceError('error writing file: ', err);
      }
      const failure = takeFailure('write', name);
      await pause('write', name);
      if (failure) {
        if (failure.partial) files.set(key(path, opts), new MemoryFile(bytes.slice(0, Math.floor(bytes.length / 2))));
        throw injected(failure, 'error writing file: ');
      }
      files.set(key(path, opts), new MemoryFile(bytes));
      return `${MEMORY_SCHEME}${key(path, opts)}`;
    },
    async appendToFile(dir, name, content) {
      counts.write++;
      const path = pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
      const bytes = encoder.encode(content);
      const failure = takeFailure('write', name);
      await pause('write', name);
      let file = files.get(path);
      if (!file) files.set(path, (file = new MemoryFile(new Uint8Array(0))));
      if (failure) {
        if (failure.partial) file.append(bytes.slice(0, Math.floor(bytes.length / 2)));
        throw injected(failure, 'error writing file: ');
      }
      file.append(bytes);
    },
    async removeFile(dir, name, opts = {}) {
      const path = await begin('remove', name, 'error removing file: ', (prefixes) => pathOrThrow(dir, name, prefixes));
      files.delete(key(path, opts));
    },
    async renameFile(dir, from, to, opts = {}) {
      const [fromPath, toPath] = await begin('rename', from, 'error renaming file: ', (prefixes) => [
        key(pathOrThrow(dir, from, prefixes), opts),
        key(pathOrThrow(dir, to, prefixes), opts),
      ]);
      const file = files.get(fromPath);
      if (!file) throw new FileServiceError('error renaming file: ', 'file does not exist');
      files.delete(fromPath);
      files.set(toPath, file);
    },
    async exists(dir, name, opts = {}) {
      const path = pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
      return files.has(key(path, opts));
    },
    async displayUrl(address) {
      if (!address.startsWith(MEMORY_SCHEME)) return address;
      const file = files.get(address.slice(MEMORY_SCHEME.length));
      return file ? `data:${mimeTypeOf(address)};base64,${bytesToBase64(file.bytes)}` : address;
    },
  };

  const opener: FileOpener = {
    async open(url, mimeType) {
      opened.push({ url, mimeType });
    },
  };

  return {
    ...completeService(core, { opener: () => (options.opener === false ? undefined : opener) }),
    counts,
    opened,
    failNext(op, failure = {}) {
      failures.push({ op, failure });
    },
    paths() {
      return [...files.keys()];
    },
    bytes(path) {
      return files.get(path)?.bytes;
    },
  };
}

// ---------------------------------------------------------------------------
// Capacitor Filesystem

type FilesystemLike = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'rename' | 'stat'> & Partial<Pick<FilesystemPlugin, 'appendFile'>>;

/** A file viewer plugin of the native build (looked up by name). */
interface FileOpenerPlugin {
  openFile(o: { path: string; mimeType: string }): Promise<void>;
}

/** A file transfer plugin of the native build (looked up by name): network to file, without the bytes passing through the app. */
interface FileTransferPlugin {
  downloadFile(o: { url: string; path: string; headers?: Record<string, string> }): Promise<{ path?: string }>;
}

export interface CapacitorFileServiceOptions {
  /** The Filesystem plugin; loaded from @capacitor/filesystem on first use when not given. */
  plugin?: FilesystemLike;
  /** Platform name ('android', 'ios', 'web'); decides where `public` files go. */
  platform?: () => string;
  /** The file viewer; by default the native build's plugin on a device, the browser's download in a browser. */
  opener?: () => FileOpener | undefined;
  /** Native plugins by name (tests). */
  nativePlugin?: <T>(name: string) => T | undefined;
}

// The enum values of @capacitor/filesystem, spelled out so that the plugin itself
// loads only when the first file is touched.
const DIRECTORY_DATA = 'DATA' as unknown as Directory;
const DIRECTORY_EXTERNAL = 'EXTERNAL' as unknown as Directory;
const UTF8 = 'utf8' as unknown as NonNullable<Parameters<FilesystemPlugin['readFile']>[0]['encoding']>;

/** The addresses the plugin answers in a browser: the directory's name, then the path. */
const WEB_STORE_ADDRESS = /^\/(DATA|DOCUMENTS|CACHE|EXTERNAL|EXTERNAL_STORAGE|EXTERNAL_CACHE|LIBRARY|LIBRARY_NO_CLOUD|TEMPORARY)\//;

export function isWebStoreAddress(address: string): boolean {
  return WEB_STORE_ADDRESS.test(address);
}

function isNotFound(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | undefined;
  if (e && e.code === 'OS-PLUG-FILE-0008') return true;
  const message = typeof e?.message === 'string' ? e.message : typeof err === 'string' ? err : '';
  return /does not exist|no such file|ENOENT/i.test(message);
}

async function blobToBase64(blob: Blob): Promise<string> {
  return bytesToBase64(new Uint8Array(await blob.arrayBuffer()));
}

// Object addresses of stored files shown in a browser, by file address; bounded, the
// oldest given back first.
const OBJECT_URL_LIMIT = 200;

export function createCapacitorFileService(options: CapacitorFileServiceOptions = {}): FileService {
  // The plugin is held in a record: a Capacitor plugin answers every property, `then`
  // included, so a promise must never resolve to the plugin itself.
  const load = loadOnce(() => import('@capacitor/filesystem').then((m) => ({ fs: m.Filesystem })));
  const plugin = async (): Promise<{ fs: FilesystemLike }> => {
    if (options.plugin) return { fs: options.plugin };
    try {
      return await load();
    } catch (err) {
      throw new FileServiceError('error getting root dir: ', err);
    }
  };
  const platform = options.platform ?? getPlatformName;
  const native = options.nativePlugin ?? nativePlugin;
  const directory = (opts?: WriteFileOptions) => (opts?.public && platform() === 'android' ? DIRECTORY_EXTERNAL : DIRECTORY_DATA);
  const objectUrls = new Map<string, string>();
  const forget = (address: string) => {
    const url = objectUrls.get(address);
    if (url === undefined) return;
    objectUrls.delete(address);
    if (typeof URL.revokeObjectURL === 'function') URL.revokeObjectURL(url);
  };
  const webAddress = (path: string, opts?: WriteFileOptions) => `/${String(directory(opts))}/${path}`;

  /** The bytes of a file address: stored here, a data address, or one the network serves. */
  async function readBlob(address: string, type: string): Promise<Blob | undefined> {
    if (address.startsWith('data:')) {
      return new Blob([new Uint8Array(base64ToBytes(dataUrlPayload(address)))], { type });
    }
    if (/^(blob|https?):/i.test(address)) {
      const res = await request<Blob>({ method: 'GET', url: address, responseType: 'blob' });
      return res.data;
    }
    const { fs } = await plugin();
    try {
      const { data } = await fs.readFile({ path: address });
      return typeof data === 'string' ? new Blob([new Uint8Array(base64ToBytes(data))], { type }) : data;
    } catch (err) {
      if (isNotFound(err)) return undefined;
      throw err;
    }
  }

  const browserOpener: FileOpener = {
    async open(url, mimeType) {
      const blob = await readBlob(url, mimeType);
      if (!blob) throw new Error('File not found');
      // A browser's viewer is its download: the file goes to the user's downloads
      // under its own name.
      const href = URL.createObjectURL(new Blob([blob], { type: mimeType }));
      const link = document.createElement('a');
      link.href = href;
      link.download = lastSegmentOf(url) || 'file';
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    },
  };

  const defaultOpener = (): FileOpener | undefined => {
    if (platform() === 'web') return typeof document === 'undefined' ? undefined : browserOpener;
    const p = native<FileOpenerPlugin>('FileOpener');
    return p ? { open: (path, mimeType) => p.openFile({ path, mimeType }) } : undefined;
  };

  const core: FileCore = {
    async readFromFile(dir, name, opts = {}) {
      const { fs } = await plugin();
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
      const { fs } = await plugin();
      const path = pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
      const what = contentOf(content, opts);
      if (platform() === 'web') forget(webAddress(path, opts));
      try {
        // Capacitor answers only once the bytes are on disk; `recursive` makes the directory.
        const result = await fs.writeFile({
          path,
          data: 'base64' in what ? what.base64 : what.text,
          directory: directory(opts),
          recursive: true,
          ...('base64' in what ? {} : { encoding: UTF8 }),
        });
        return result.uri;
      } catch (err) {
        throw new FileServiceError('error writing file: ', err);
      }
    },
    async appendToFile(dir, name, content) {
      const { fs } = await plugin();
      const path = pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
      if (!fs.appendFile) throw new FileServiceError('error writing file: ', 'appending is not available');
      if (platform() === 'web') forget(webAddress(path, {}));
      try {
        await fs.appendFile({ path, data: content, directory: directory({}), encoding: UTF8 });
      } catch (err) {
        throw new FileServiceError('error writing file: ', err);
      }
    },
    async removeFile(dir, name, opts = {}) {
      const { fs } = await plugin();
      const path = pathOrThrow(dir, name, { dir: 'error removing file: ', name: 'error removing file: ' });
      if (platform() === 'web') forget(webAddress(path, opts));
      try {
        await fs.deleteFile({ path, directory: directory(opts) });
      } catch (err) {
        if (isNotFound(err)) return;
        throw new FileServiceError('error removing file: ', err);
      }
    },
    async renameFile(dir, from, to, opts = {}) {
      const { fs } = await plugin();
      const prefixes = { dir: 'error renaming file: ', name: 'error renaming file: ' };
      const fromPath = pathOrThrow(dir, from, prefixes);
      const toPath = pathOrThrow(dir, to, prefixes);
      const where = directory(opts);
      if (platform() === 'web') {
        forget(webAddress(fromPath, opts));
        forget(webAddress(toPath, opts));
      }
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
    async exists(dir, name, opts = {}) {
      const { fs } = await plugin();
      const path = pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
      try {
        await fs.stat({ path, directory: directory(opts) });
        return true;
      } catch (err) {
        if (isNotFound(err)) return false;
        throw new FileServiceError('error getting file: ', err);
      }
    },
    async displayUrl(address) {
      if (!address) return address;
      if (platform() !== 'web') {
        return /^(file:\/\/|\/)/.test(address) ? Capacitor.convertFileSrc(address) : address;
      }
      if (!isWebStoreAddress(address)) return address;
      const known = objectUrls.get(address);
      if (known) return known;
      const blob = await readBlob(address, mimeTypeOf(address));
      if (!blob) return address;
      const url = URL.createObjectURL(blob);
      if (objectUrls.size >= OBJECT_URL_LIMIT) {
        const oldest = objectUrls.keys().next().value;
        if (oldest !== undefined) forget(oldest);
      }
      objectUrls.set(address, url);
      return url;
    },
  };

  return completeService(core, {
    opener: options.opener ?? defaultOpener,
    nativeDownload(url, dir, name, headers) {
      if (platform() === 'web') return undefined;
      const transfer = native<FileTransferPlugin>('FileTransfer');
      if (!transfer) return undefined;
      return (async () => {
        const { fs } = await plugin();
        const path = pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
        // The target is made first, so the transfer writes into an existing file.
        await core.writeToFile(dir, name, '');
        const target = await (fs as unknown as { getUri?(o: { path: string; directory: Directory }): Promise<{ uri: string }> }).getUri?.({
          path,
          directory: DIRECTORY_DATA,
        });
        const result = await transfer.downloadFile({ url, path: target?.uri ?? path, ...(headers ? { headers } : {}) });
        return result.path ?? target?.uri ?? path;
      })();
    },
  });
}

// ---------------------------------------------------------------------------
// Write guarantees

export interface WriteGuaranteeOptions {
  /**
   * Write each file under a temporary name and move it over the file, so a write that
   * stops half way leaves the previous content (default true). A browser's store
   * replaces an entry in one transaction and needs no move.
   */
  atomicReplace?: boolean;
}

const PART_SUFFIX = '.part';

/**
 * The service with its write guarantees: the operations on one file run one after
 * another in the order they were issued, so the file ends with the content of the
 * write issued last, never a mix; and a write reaches the file only whole.
 */
export function withWriteGuarantees(service: FileService, options: WriteGuaranteeOptions = {}): FileService {
  const atomic = options.atomicReplace ?? true;
  const tails = new Map<string, Promise<void>>();
  const keyOf = (dir: string, name: string, opts?: WriteFileOptions) => `${opts?.public ? 'public:' : ''}${dir}/${name}`;

  function inTurn<T>(keys: string[], run: () => Promise<T>): Promise<T> {
    const before = Promise.all(keys.map((k) => tails.get(k)));
    const result = before.then(run);
    const settled = result.then(
      () => undefined,
      () => undefined,
    );
    for (const k of keys) tails.set(k, settled);
    void settled.then(() => {
      for (const k of keys) if (tails.get(k) === settled) tails.delete(k);
    });
    return result;
  }

  async function replaceWhole(dir: string, name: string, content: string, opts?: WriteFileOptions): Promise<string> {
    // The name is checked before the temporary one is made of it.
    pathOrThrow(dir, name, { dir: 'error getting dir: ', name: 'error getting file: ' });
    const part = name + PART_SUFFIX;
    let address: string;
    try {
      address = await service.writeToFile(dir, part, content, opts);
    } catch (err) {
      void service.removeFile(dir, part, opts).catch(() => undefined);
      throw err;
    }
    try {
      await service.renameFile(dir, part, name, opts);
    } catch (err) {
      throw new FileServiceError('error writing file: ', err);
    }
    return address.endsWith(PART_SUFFIX) ? address.slice(0, -PART_SUFFIX.length) : address;
  }

  return {
    ...service,
    readFromFile: (dir, name, opts) => inTurn([keyOf(dir, name, opts)], () => service.readFromFile(dir, name, opts)),
    writeToFile: (dir, name, content, opts) =>
      inTurn([keyOf(dir, name, opts)], () => (atomic ? replaceWhole(dir, name, content, opts) : service.writeToFile(dir, name, content, opts))),
    removeFile: (dir, name, opts) => inTurn([keyOf(dir, name, opts)], () => service.removeFile(dir, name, opts)),
    renameFile: (dir, from, to, opts) => inTurn([keyOf(dir, from, opts), keyOf(dir, to, opts)], () => service.renameFile(dir, from, to, opts)),
    exists: (dir, name, opts) => inTurn([keyOf(dir, name, opts)], () => service.exists(dir, name, opts)),
    ...(service.appendToFile
      ? { appendToFile: (dir: string, name: string, content: string) => inTurn([keyOf(dir, name)], () => service.appendToFile!(dir, name, content)) }
      : {}),
  };
}

// ---------------------------------------------------------------------------

/** The app's file service: Capacitor on a device or in a browser, memory where neither exists (Node); with its write guarantees. `setFileService`: replaces the app's file service (tests); `undefined` goes back to the default. */
export const { get: getFileService, set: setFileService } = layerSlot<FileService>(() => {
  const hasIndexedDb = typeof (globalThis as { indexedDB?: unknown }).indexedDB !== 'undefined';
  const capacitor = isNativePlatform() || hasIndexedDb;
  return withWriteGuarantees(capacitor ? createCapacitorFileService() : createMemoryFileService(), {
    atomicReplace: !capacitor || isNativePlatform(),
  });
});
