// File transfers: a file on the phone sent to the server as a multipart POST. The
// file's bytes are read here (a data address, a blob or web address, or a path of the
// device's file system) and sent through the one HTTP adapter as `FormData`, which
// the web view and Node both speak, so the same road serves the device, the browser
// and the tests. Failures reject with a `TransferError` whose `exception` text names
// the cause; callers look for "(No such file or directory)" to mark a file as gone.
import { isHttpError, request, stripQuery } from './http.ts';

/** The cause codes of a failed transfer. */
export const TransferErrorCode = Object.freeze({
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORTED: 4,
});

/** A failed transfer; its fields carry no header, token or file content. */
export class TransferError extends Error {
  readonly code: number;
  /** The local file address. */
  readonly source: string;
  /** The destination address without its query. */
  readonly target: string;
  /** The server's status, 0 when no answer came. */
  readonly http_status: number;
  /** The server's answer text, when it answered. */
  readonly body: string | undefined;
  /** What went wrong, as a text (the part callers search). */
  readonly exception: string;

  constructor(init: { code: number; source: string; target: string; exception: string; http_status?: number; body?: string }) {
    super(init.exception);
    this.name = 'TransferError';
    this.code = init.code;
    this.source = init.source;
    this.target = stripQuery(init.target);
    this.http_status = init.http_status ?? 0;
    this.body = init.body;
    this.exception = init.exception;
  }

  toJSON(): Record<string, unknown> {
    return { name: this.name, code: this.code, target: this.target, http_status: this.http_status, exception: this.exception };
  }
}

/** Reads a local file; resolves nothing when it does not exist. */
export interface LocalFileReader {
  read(url: string): Promise<Blob | undefined>;
}

function dataUrlToBlob(url: string): Blob | undefined {
  const comma = url.indexOf(',');
  if (comma < 0) return undefined;
  const meta = url.slice(5, comma);
  const payload = url.slice(comma + 1);
  const type = meta.split(';')[0] || 'application/octet-stream';
  if (/;base64/i.test(meta)) {
    const binary = atob(payload);
    const bytes = new Uint8Array(binary.length);
    for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
    return new Blob([bytes], { type });
  }
  return new Blob([decodeURIComponent(payload)], { type });
}

function isMissingFileError(err: unknown): boolean {
  const text = err instanceof Error ? err.message : String(err);
  return /does not exist|not found|no such file|ENOENT/i.test(text);
}

/** The platform's reader: data addresses decoded, blob and web addresses fetched, anything else read from the file system. */
const platformReader: LocalFileReader = {
  async read(url) {
    if (url.startsWith('data:')) return dataUrlToBlob(url);
    if (/^(blob|https?):/i.test(url)) {
      try {
        const res = await request<Blob>({ method: 'GET', url, responseType: 'blob' });
        return res.data;
      } catch (err) {
        if (isHttpError(err) && err.status === 404) return undefined;
        throw err;
      }
    }
    try {
      const { Filesystem } = await import('@capacitor/filesystem');
      const file = await Filesystem.readFile({ path: url });
      const data = file.data;
      if (typeof data !== 'string') return data;
      return dataUrlToBlob('data:application/octet-stream;base64,' + data);
    } catch (err) {
      if (isMissingFileError(err)) return undefined;
      throw err;
    }
  },
};

let reader: LocalFileReader = platformReader;

/** Replaces the local file reader (tests); without an argument the platform's comes back. */
export function setLocalFileReader(next?: LocalFileReader): void {
  reader = next ?? platformReader;
}

export interface MemoryFileReader extends LocalFileReader {
  /** Puts a file under an address. */
  put(url: string, content: string | Uint8Array, type?: string): void;
  /** Removes the file of an address (a later upload finds it missing). */
  remove(url: string): void;
}

/** An in-memory file system for tests. */
export function createMemoryFileReader(): MemoryFileReader {
  const files = new Map<string, { content: string | Uint8Array; type: string }>();
  return {
    put(url, content, type = 'application/octet-stream') {
      files.set(url, { content, type });
    },
    remove(url) {
      files.delete(url);
    },
    async read(url) {
      const f = files.get(url);
      if (!f) return undefined;
      const part: BlobPart = typeof f.content === 'string' ? f.content : new Uint8Array(f.content);
      return new Blob([part], { type: f.type });
    },
  };
}

/** How long one transfer may take before it is given up, in ms. */
let transferTimeoutMs = 120_000;

/** Sets how long one transfer may take (tests shorten it). */
export function setTransferTimeout(ms: number): void {
  transferTimeoutMs = ms;
}

export interface UploadFileOptions {
  /** The multipart field name; `file` by default. */
  fileKey?: string;
  /** The file name sent; the last path segment of the local address by default. */
  fileName?: string;
  /** `image/jpeg` by default. */
  mimeType?: string;
  /** Request headers; none by default. */
  headers?: Record<string, string>;
  /** Further multipart fields. */
  params?: Record<string, string>;
}

export interface UploadResult {
  responseCode: number;
  /** The server's answer text. */
  response: string;
  bytesSent: number;
  headers: Record<string, string>;
}

function fileNameOf(url: string, mimeType: string): string {
  if (!/^(data|blob):/i.test(url)) {
    const clean = stripQuery(url);
    const name = clean.slice(clean.lastIndexOf('/') + 1);
    if (name) return name;
  }
  const ext = mimeType.split('/')[1]?.replace(/[^a-z0-9]/gi, '') || 'bin';
  return 'upload.' + ext;
}

/** Header names the fetch layer manages itself; a request that sets them would be refused. */
const TRANSPORT_HEADERS = new Set(['connection', 'content-length', 'content-type', 'host']);

async function send(
  localUrl: string,
  destUrl: string,
  o: Required<Pick<UploadFileOptions, 'fileKey' | 'fileName' | 'mimeType'>> & UploadFileOptions,
): Promise<UploadResult> {
  let blob: Blob | undefined;
  try {
    blob = await reader.read(localUrl);
  } catch (err) {
    throw new TransferError({
      code: TransferErrorCode.FILE_NOT_FOUND,
      source: localUrl,
      target: destUrl,
      exception: `${localUrl}: could not be read (${err instanceof Error ? err.message : String(err)})`,
    });
  }
  if (!blob) {
    throw new TransferError({
      code: TransferErrorCode.FILE_NOT_FOUND,
      source: localUrl,
      target: destUrl,
      exception: `${localUrl} (No such file or directory)`,
    });
  }
  const typed = blob.type === o.mimeType ? blob : new Blob([blob], { type: o.mimeType });
  const form = new FormData();
  for (const [k, v] of Object.entries(o.params ?? {})) form.append(k, v);
  form.append(o.fileKey, typed, o.fileName);
  const headers: Record<string, string> = {};
  for (const [k, v] of Object.entries(o.headers ?? {})) if (!TRANSPORT_HEADERS.has(k.toLowerCase())) headers[k] = v;
  try {
    const res = await request<string>({
      method: 'POST',
      url: destUrl,
      headers,
      data: form,
      responseType: 'text',
      timeoutMs: transferTimeoutMs,
    });
    return { responseCode: res.status, response: res.data ?? '', bytesSent: typed.size, headers: res.headers };
  } catch (err) {
    if (isHttpError(err)) {
      throw new TransferError({
        code: err.status === 0 && err.statusText === 'Timeout' ? TransferErrorCode.ABORTED : TransferErrorCode.CONNECTION,
        source: localUrl,
        target: destUrl,
        http_status: err.status,
        body: typeof err.data === 'string' ? err.data : err.data === undefined ? undefined : JSON.stringify(err.data),
        exception: err.message,
      });
    }
    throw err;
  }
}

/**
 * Uploads a file as a multipart POST: field `file`, the file name from the local
 * address, MIME type `image/jpeg` and no headers unless the options say otherwise.
 * The destination address is URI-encoded. Resolves the transfer result, whose
 * `response` is the server's answer text.
 */
export function uploadFile(localUrl: string, destUrl: string, options: UploadFileOptions = {}): Promise<UploadResult> {
  const mimeType = options.mimeType ?? 'image/jpeg';
  return send(localUrl, encodeURI(destUrl), {
    ...options,
    fileKey: options.fileKey ?? 'file',
    fileName: options.fileName ?? fileNameOf(localUrl, mimeType),
    mimeType,
  });
}

/**
 * Uploads an attachment's file with its MIME type and the given `Authorization`
 * value; resolves the first element of the answer's `data` list (nothing when the
 * list is empty).
 */
export async function uploadAttachment(localUrl: string, mimeType: string, destUrl: string, authorization: string): Promise<unknown> {
  const type = mimeType || 'application/octet-stream';
  const result = await send(localUrl, destUrl, {
    fileKey: 'file',
    fileName: fileNameOf(localUrl, type),
    mimeType: type,
    headers: { Connection: 'close', Authorization: authorization },
  });
  let answer: unknown;
  try {
    answer = JSON.parse(result.response);
  } catch {
    throw new TransferError({
      code: TransferErrorCode.CONNECTION,
      source: localUrl,
      target: destUrl,
      http_status: result.responseCode,
      exception: 'The upload answer is not JSON',
    });
  }
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  return Array.isArray(data) ? data[0] : undefined;
}
