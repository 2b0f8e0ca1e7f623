// The file service as the local store, the signature dialog and the attachment screens
// rely on it: its guarantees on one file, unique names, downloads into the app's
// documents, the viewer, and the multipart upload's defaults.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { clearAllListeners, on } from '@/core/events';
import {
  createCapacitorFileService,
  createMemoryFileService,
  DOWNLOAD_DIR_NAME,
  makeUniqueFileName,
  sanitizeDownloadName,
  toUri,
  withWriteGuarantees,
  type FileService,
} from '@/platform/files';
import { setHttpTransport } from '@/platform/http';
import { createMemoryFileReader, setLocalFileReader, TransferError } from '@/platform/transfer';

// The transport, the file reader, the event listeners and the spies live in shared module or
// global state. Tests below replace them freely, so this hook runs after each one to keep a fake
// clock or a canned server answer from reaching the next test.
afterEach(() => {
  setHttpTransport();
  setLocalFileReader();
  clearAllListeners();
  vi.restoreAllMocks();
});

/**
 * Tests compare this as text after the bytes were stored and read back, so any replacement must be
 * padded, canonical base64; otherwise encoding the same bytes again could give a different string.
 */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('guarantees on one file', () => {
  // The body first writes data/a.txt, so "nowhere" has no directory at all while "data" exists but
  // holds no other.txt. Both kinds of miss must resolve to undefined, not reject.
  it.each([
    ['a directory that was never made', 'nowhere', 'a.txt'],
    ['a missing file in an existing directory', 'data', 'other.txt'],
  ])('reading %s answers nothing', async (_case, dir, name) => {
    const fs = withWriteGuarantees(createMemoryFileService());
    await fs.writeToFile('data', 'a.txt', 'x');
    expect(await fs.readFromFile(dir, name)).toBeUndefined();
  });

  it('removing the same file twice succeeds both times, as does removing one never written', async () => {
    const fs = withWriteGuarantees(createMemoryFileService());
    await fs.writeToFile('data', 'a.txt', 'x');
    // Each of these awaits is a check in itself, because a removal that rejected would fail the
    // test here.
    await fs.removeFile('data', 'a.txt');
    await fs.removeFile('data', 'a.txt');
    await fs.removeFile('nowhere', 'b.txt');
    expect(await fs.exists('data', 'a.txt')).toBe(false);
  });

  // All three cases write to the name f.png, so the extension cannot be what decides between
  // decoding and plain text; the start of the content does. The first case would show leftover
  // characters if a shorter write did not truncate the file.
  it.each([
    ['a shorter text over a longer one', 'a much longer first text', 'short', 'short'],
    ['a PNG data address: its decoded bytes', 'old', `data:image/png;base64,${PNG_BASE64}`, `data:image/png;base64,${PNG_BASE64}`],
    ['a PDF data address: written as the text itself', 'old', 'data:application/pdf;base64,JVBERi0=', 'data:application/pdf;base64,JVBERi0='],
  ])('writing %s leaves exactly that content', async (_case, first, second, expected) => {
    const fs = withWriteGuarantees(createMemoryFileService());
    await fs.writeToFile('images', 'f.png', first);
    await fs.writeToFile('images', 'f.png', second);
    // Only an image data address was stored as bytes and has to be asked back as a data address.
    // The PDF address was stored literally, does not start with "data:image/", and is therefore
    // read as plain text.
    const asDataUrl = expected.startsWith('data:image/');
    expect(await fs.readFromFile('images', 'f.png', { asDataUrl })).toBe(expected);
  });

  // The earlier write is slow and the later one fast, as when the store writes a
  // collection again while its previous write is still under way.
  const slowFirst = () => {
    // The counter belongs to one call of slowFirst, so each service built with it has its own
    // first write of 30 ms and later writes of 1 ms. Other operations wait 0 ms.
    let n = 0;
    return (op: string) => (op === 'write' ? (n++ === 0 ? 30 : 1) : 0);
  };

  it('overlapping writes end with the content of the write issued last (the plain device file system lets the slow one win)', async () => {
    const raw = createMemoryFileService({ latencyMs: slowFirst() });
    // Both writes start before either ends. The second lands after about 1 ms and the first after
    // about 30 ms, so the older content overwrites the newer one.
    await Promise.all([raw.writeToFile('data', 'c', 'first, long and slow'), raw.writeToFile('data', 'c', 'second')]);
    expect(await raw.readFromFile('data', 'c')).toBe('first, long and slow');

    const fs = withWriteGuarantees(createMemoryFileService({ latencyMs: slowFirst() }));
    // The calls are made one after the other without awaiting, which fixes the order of issue.
    // With the same delays as above, the result must now follow that order and not the order of
    // completion.
    const writes = [fs.writeToFile('data', 'c', 'first, long and slow'), fs.writeToFile('data', 'c', 'second')];
    await Promise.all(writes);
    expect(await fs.readFromFile('data', 'c')).toBe('second');
  });

  it('a write that fails half way leaves the previous content whole (the plain file system keeps half the bytes)', async () => {
    const raw = createMemoryFileService();
    await raw.writeToFile('data', 'c', 'previous');
    // A partial failure stores half of the text before it rejects: 4 of the 8 characters of
    // "abcdefgh", so "abcd" replaces "previous".
    raw.failNext('write', { partial: true });
    await expect(raw.writeToFile('data', 'c', 'abcdefgh')).rejects.toThrow('error writing file: ');
    expect(await raw.readFromFile('data', 'c')).toBe('abcd');

    // The inner service keeps its own variable because the failure is injected beneath the
    // wrapper, and because its list of paths shows files the wrapper may have created on the way.
    const inner = createMemoryFileService();
    const fs = withWriteGuarantees(inner);
    await fs.writeToFile('data', 'c', 'previous');
    inner.failNext('write', { partial: true });
    await expect(fs.writeToFile('data', 'c', 'abcdefgh')).rejects.toThrow('error writing file: simulated failure');
    expect(await fs.readFromFile('data', 'c')).toBe('previous');
    // A zero timer gives work still pending after the rejection a turn to finish. Only then must
    // data/c be the one path left, with no half-written extra file beside it.
    await new Promise((r) => setTimeout(r, 0));
    expect(inner.paths()).toEqual(['data/c']);
  });

  it("a write answers the file's own address, and an unsafe name is refused before anything is written", async () => {
    const inner = createMemoryFileService();
    const fs = withWriteGuarantees(inner);
    // The address must carry the name the caller asked for, even if the bytes went through another
    // name first. PNG content under a .jpg name is accepted as it is.
    expect(await fs.writeToFile('cache', 'sig.jpg', `data:image/png;base64,${PNG_BASE64}`)).toBe('memory://cache/sig.jpg');
    await expect(fs.writeToFile('cache', '..', 'x')).rejects.toThrow('error getting file: invalid file name');
    expect(inner.paths()).toEqual(['cache/sig.jpg']);
  });

  it('a device write resolves only once the plugin has stored the bytes', async () => {
    // The plugin's promise assigns this when writeFile is called, so it may be called only after
    // the write has reached the plugin.
    let release!: () => void;
    const stored: string[] = [];
    const plugin = {
      writeFile: (o: { path: string }) =>
        new Promise<{ uri: string }>((resolve) => {
          release = () => {
            stored.push(o.path);
            resolve({ uri: 'file:///' + o.path });
          };
        }),
    };
    const fs = createCapacitorFileService({ plugin: plugin as never, platform: () => 'android' });
    let done = false;
    const write = fs.writeToFile('data', 'a', 'x').then(() => (done = true));
    // Ten milliseconds let the write reach the plugin, which sets release, and would also let a
    // write that resolved too early turn done to true.
    await new Promise((r) => setTimeout(r, 10));
    expect(done).toBe(false);
    release();
    await write;
    expect(stored).toEqual(['data/a']);
  });
});

describe('unique file names', () => {
  // The letter is the draw times 26, rounded down: 0.4 gives 10.4, index 10, K; 0.9999 gives
  // 25.99, index 25, Z. The clock value follows it, and without an extension there is no dot
  // either.
  it.each([
    ['prefix and extension', 'sig_', 'jpg', 0.4, 'sig_K1700000000000.jpg'],
    ['neither', undefined, undefined, 0, 'A1700000000000'],
    ['the highest letter', '', 'png', 0.9999, 'Z1700000000000.png'],
  ])('%s', (_case, prefix, ext, random, expected) => {
    expect(makeUniqueFileName(prefix, ext, 1_700_000_000_000, () => random)).toBe(expected);
  });

  it('a name that is taken is drawn again, and the answer does not exist', async () => {
    const fs = withWriteGuarantees(createMemoryFileService());
    // With the clock fixed, two names can differ only in their letter, so the collision is
    // certain.
    vi.spyOn(Date, 'now').mockReturnValue(1_700_000_000_000);
    // A draw of 0 gives A, whose file is written below, and 0.5 gives index 13, N. Once the list
    // is used up, further draws stay at 0.5.
    const draws = [0, 0, 0.5];
    vi.spyOn(Math, 'random').mockImplementation(() => draws.shift() ?? 0.5);
    await fs.writeToFile('cache', 'A1700000000000.jpg', 'taken');
    const name = await fs.getUniqueFileName('cache', '', 'jpg');
    expect(name).toBe('N1700000000000.jpg');
    expect(await fs.exists('cache', name)).toBe(false);
  });
});

describe('downloads', () => {
  // Each character outside the permitted set becomes one underscore, so the space and bracket
  // before "May" leave two. In a pair of dots the first is replaced: "../" turns into "_._", which
  // leaves neither a separator nor a step to the parent directory.
  it.each([
    ['Monthly Report (May).pdf', 'Monthly_Report__May_.pdf'],
    ['../../etc/passwd', '_.__._etc_passwd'],
    ['a\\b.docx', 'a_b.docx'],
    ['..', '_.'],
    ['résumé final.xlsx', 'r_sum__final.xlsx'],
  ])('the name %s is stored as %s', (name, expected) => {
    const stored = sanitizeDownloadName(name);
    expect(stored).toBe(expected);
    expect(stored).not.toMatch(/[/\\]|\.\./);
  });

  it('a name that is empty falls back to the address\'s last segment, then to "download"', () => {
    // The query is dropped and the segment is not decoded: in "report%201.pdf" the percent sign
    // alone becomes an underscore, which gives "report_201.pdf". The second address ends in a
    // slash, so it has no last segment to use.
    expect(sanitizeDownloadName('', 'http://h/storage/t/report%201.pdf?x=1')).toBe('report_201.pdf');
    expect(sanitizeDownloadName(undefined, 'http://h/')).toBe('download');
  });

  it('keeps escapes already in an address and escapes what may not stand in one', () => {
    // The raw space becomes %20, while the existing %20 must not turn into %2520. The characters
    // that structure the query stay as they are.
    expect(toUri('http://h/a b/c%20d.pdf?q=1&r=2')).toBe('http://h/a%20b/c%20d.pdf?q=1&r=2');
  });

  // Answers requests from a map of address to body. An address not in the map gets a 404, so
  // serve({}) makes every download fail.
  function serve(files: Record<string, string>) {
    const asked: string[] = [];
    setHttpTransport(async (url) => {
      asked.push(url);
      const body = files[url];
      return body === undefined ? new Response('missing', { status: 404, statusText: 'Not Found' }) : new Response(body);
    });
    return asked;
  }

  // Records the two overlay events in the order they arrive. The listeners stay registered until
  // the afterEach hook clears them.
  function overlay() {
    const seen: string[] = [];
    on('app.loading', () => seen.push('loading'));
    on('app.ready', () => seen.push('ready'));
    return seen;
  }

  it('stores the file in the documents under its sanitised name, replacing one of that name, with the overlay around it', async () => {
    const fs = createMemoryFileService();
    const seen = overlay();
    serve({ 'http://h/storage/t/a.pdf': 'first', 'http://h/storage/t/b.pdf': 'second' });
    const first = await fs.downloadFile('http://h/storage/t/a.pdf', 'Monthly Report (May).pdf');
    expect(first).toBe(`memory://${DOWNLOAD_DIR_NAME}/Monthly_Report__May_.pdf`);
    await fs.downloadFile('http://h/storage/t/b.pdf', 'Monthly Report (May).pdf');
    expect(await fs.readFromFile(DOWNLOAD_DIR_NAME, 'Monthly_Report__May_.pdf')).toBe('second');
    // One path after two downloads shows that the second replaced the first and was not stored
    // under a numbered name.
    expect(fs.paths()).toEqual([`${DOWNLOAD_DIR_NAME}/Monthly_Report__May_.pdf`]);
    expect(seen).toEqual(['loading', 'ready', 'loading', 'ready']);
  });

  it('without an address fails with "No Url Provided" and shows no overlay; a failed transfer hides the overlay and fails with the transfer error', async () => {
    const fs = createMemoryFileService();
    const seen = overlay();
    serve({});
    // The missing address is refused before the loading event, which is why the event list is
    // still empty on the next line.
    await expect(fs.downloadFile('', 'a.pdf')).rejects.toMatchObject({ exception: 'No Url Provided' });
    expect(seen).toEqual([]);
    // Catching the rejection as a value allows several checks on one failure. Had the download
    // succeeded, the value would be an address and the instance check would fail.
    const failure = await fs.downloadFile('http://h/storage/t/gone.pdf', 'gone.pdf').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(TransferError);
    expect((failure as TransferError).exception).toContain('404');
    expect(seen).toEqual(['loading', 'ready']);
    expect(fs.paths()).toEqual([]);
  });
});

describe('the viewer', () => {
  // An undefined last column marks the one case that must open the file. Every failing case also
  // checks that the viewer was not handed anything.
  it.each<[string, boolean, string, string, string | undefined]>([
    ['a device without a viewer', false, 'memory://Documents/a.pdf', 'application/pdf', 'Plugin not found'],
    ['a file without its type', true, 'memory://Documents/a.pdf', '', 'Missing Info'],
    ['a file without an address', true, '', 'application/pdf', 'Missing Info'],
    ['a file and its type', true, 'memory://Documents/a.pdf', 'application/pdf', undefined],
  ])('%s', async (_case, opener, url, mimeType, failure) => {
    const fs = createMemoryFileService({ opener });
    const run = fs.openFile(url, mimeType);
    if (failure) {
      await expect(run).rejects.toThrow(failure);
      expect(fs.opened).toEqual([]);
    } else {
      await run;
      expect(fs.opened).toEqual([{ url, mimeType }]);
    }
  });
});

describe('uploads', () => {
  // Runs one upload against an in-memory file and a transport that keeps the request, then answers
  // that request. The canned reply wraps the stored files in a data array, the shape that
  // uploadAttachment takes its first entry from.
  async function sent(run: (fs: FileService) => Promise<unknown>) {
    const files = createMemoryFileReader();
    files.put('file:///p/photo.jpg', 'jpeg bytes', 'image/jpeg');
    setLocalFileReader(files);
    let got: { method?: string; headers: Record<string, string>; form?: FormData } = { headers: {} };
    setHttpTransport(async (_url, init) => {
      got = { method: init.method, headers: init.headers as Record<string, string>, form: init.body as FormData };
      return new Response('{"data":[{"filename":"f.jpg"}]}');
    });
    await run(createMemoryFileService());
    return got;
  }

  it('given only headers, still sends the part "file" named after the address, by POST, as image/jpeg', async () => {
    // The caller gives no method, field name, file name or type, so the checks below read the
    // defaults: "photo.jpg" is the last segment of the local address.
    const got = await sent((fs) => fs.uploadFile('file:///p/photo.jpg', 'http://h/upload', { headers: { Authorization: 'Bearer t' } }));
    expect(got.method).toBe('POST');
    expect(got.headers.Authorization).toBe('Bearer t');
    const part = got.form?.get('file') as File;
    expect(part.name).toBe('photo.jpg');
    expect(part.type).toBe('image/jpeg');
  });

  it('an attachment answers the first stored file of the answer', async () => {
    let answer: unknown;
    // sent returns the request and drops what the callback gives, so the upload's own answer is
    // carried out through the outer variable.
    await sent(async (fs) => (answer = await fs.uploadAttachment('file:///p/photo.jpg', 'image/jpeg', 'http://h/upload', 'Bearer t')));
    expect(answer).toEqual({ filename: 'f.jpg' });
  });
});
