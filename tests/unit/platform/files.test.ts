/*
 * Puts two implementations of the file service through reads, writes, removals, renames and
 * appends: one that keeps files in memory, and one that talks to a Capacitor plugin, here replaced
 * by a fake that holds files in a map. The memory tests also arm failures with failNext and check
 * the error texts and what is left in the file. The Capacitor tests look at the calls the fake
 * logged, for directory, path and encoding, and then read back through the service. Each test
 * builds its own service, so no file carries over from one test to another.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorFileService, createMemoryFileService, type FileService } from '@/platform/files';

/**
 * Bare base64, without the data address prefix. The tests put the prefix on themselves, so that
 * the Capacitor test can check that the plugin gets the part after the comma alone.
 */
const PNG_BASE64 = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

describe('memory file service', () => {
  it('reads what was written, UTF-8 text and decoded image bytes alike', async () => {
    const fs = createMemoryFileService();
    expect(await fs.readFromFile('data', 'none')).toBeUndefined();
    await fs.writeToFile('data', 'note.txt', 'héllo ✓');
    expect(await fs.readFromFile('data', 'note.txt')).toBe('héllo ✓');
    // btoa throws on characters above 0xFF, so the text is first turned into one character per
    // UTF-8 byte: '✓' becomes three. This gives the base64 of the bytes, which is what the service
    // must answer.
    expect(await fs.readFromFile('data', 'note.txt', { asDataUrl: true })).toBe(`data:text/plain;base64,${btoa(unescape(encodeURIComponent('héllo ✓')))}`);
    await fs.writeToFile('images', 'p.png', `data:image/png;base64,${PNG_BASE64}`);
    expect(await fs.readFromFile('images', 'p.png', { asDataUrl: true })).toBe(`data:image/png;base64,${PNG_BASE64}`);
    // Public files live in a place of their own: the same directory and name with the public flag
    // finds nothing, although the private file was written just above.
    expect(await fs.readFromFile('images', 'p.png', { public: true })).toBeUndefined();
  });

  it('removes files, also absent ones, and renames over an existing file', async () => {
    const fs = createMemoryFileService();
    // Nothing was written yet, so this passes only if removing an absent file resolves; a
    // rejection would fail the test here.
    await fs.removeFile('data', 'none');
    await fs.writeToFile('data', 'a', 'new');
    await fs.writeToFile('data', 'b', 'old');
    // The target 'b' already holds 'old'. The rename must replace it and leave no 'a' behind,
    // which is why removing 'b' below empties the list of paths.
    await fs.renameFile('data', 'a', 'b');
    expect(await fs.readFromFile('data', 'b')).toBe('new');
    expect(await fs.readFromFile('data', 'a')).toBeUndefined();
    await fs.removeFile('data', 'b');
    expect(fs.paths()).toEqual([]);
  });

  // Each row pairs a call with the operation name that failNext takes and the text the caller
  // should see: a prefix telling what was being done, then the message of the cause.
  it.each([
    ['a failed read', (fs: FileService) => fs.readFromFile('data', 'a'), 'read', 'error reading file: boom'],
    ['a failed write', (fs: FileService) => fs.writeToFile('data', 'a', 'x'), 'write', 'error writing file: boom'],
    ['a failed removal', (fs: FileService) => fs.removeFile('data', 'a'), 'remove', 'error removing file: boom'],
    ['a failed rename', (fs: FileService) => fs.renameFile('data', 'a', 'b'), 'rename', 'error renaming file: boom'],
  ] as const)('reports %s with its context text', async (_name, run, op, message) => {
    const fs = createMemoryFileService();
    await fs.writeToFile('data', 'a', 'x');
    // Armed only after the setup write. Armed earlier, the failure for 'write' would hit the setup
    // instead of the call under test.
    fs.failNext(op, { error: new Error('boom') });
    await expect(run(fs)).rejects.toThrow(message);
  });

  it('appends to a file, making it when missing, and a failed append may leave a part at the end', async () => {
    const fs = createMemoryFileService();
    // The method is optional in FileService, hence the "!"; callers that take any FileService have
    // to check for it first.
    await fs.appendToFile!('data', 'log', 'ab');
    await fs.appendToFile!('data', 'log', 'cd');
    // An append fails under the operation name 'write'. With partial set, half of 'efgh' still
    // lands, so 'abcd' grows to 'abcdef' though the call rejects.
    fs.failNext('write', { partial: true });
    await expect(fs.appendToFile!('data', 'log', 'efgh')).rejects.toThrow('error writing file: simulated failure');
    expect(await fs.readFromFile('data', 'log')).toBe('abcdef');
  });

  it('lets a failed write leave half its bytes, as a crash does', async () => {
    const fs = createMemoryFileService();
    // No error is given here, so the default text 'simulated failure' shows up. Six characters
    // were to be written and three stay, so after a rejected write the file may hold neither the
    // old nor the full new content.
    fs.failNext('write', { partial: true });
    await expect(fs.writeToFile('data', 'a', 'abcdef')).rejects.toThrow('error writing file: simulated failure');
    expect(await fs.readFromFile('data', 'a')).toBe('abc');
  });

  it.each([
    ['a parent step in the name', 'data', '../secret', 'error getting file: invalid file name'],
    ['a slash in the name', 'data', 'a/b', 'error getting file: invalid file name'],
    ['an empty name', 'data', '', 'error getting file: invalid file name'],
    ['a parent step in the directory', 'data/../..', 'a', 'error getting dir: invalid directory name'],
    ['an absolute directory', '/etc', 'a', 'error getting dir: invalid directory name'],
  ])('refuses %s', async (_name, dir, name, message) => {
    const fs = createMemoryFileService();
    await expect(fs.writeToFile(dir, name, 'x')).rejects.toThrow(message);
    // toThrow with a string looks for a part of the message. The text stops at 'invalid' because
    // the rest differs between a bad file name and a bad directory, and a read reports both under
    // its own prefix.
    await expect(fs.readFromFile(dir, name)).rejects.toThrow('error reading file: invalid');
  });
});

// A stand-in for the Filesystem plugin, answering the way the plugin does on a device.
function fakePlugin(options: { renameRefusesExisting?: boolean } = {}) {
  // Files are keyed by directory and path together. The log keeps the options of each call in
  // order, and tests pick entries by position; stat logs nothing, so a service that looks before
  // it acts does not shift those positions.
  const files = new Map<string, { data: string; encoding?: string }>();
  const calls: Record<string, unknown>[] = [];
  // Gives for example 'DATA:data/x', so the same path under EXTERNAL is a different file.
  const where = (o: { directory?: unknown; path?: string }) => `${String(o.directory)}:${o.path}`;
  // Shared by read, delete, stat and rename, so the message names readFile whichever of them
  // failed. The code tells a missing file from other failures.
  const missing = () => Object.assign(new Error("'readFile' failed because file does not exist."), { code: 'OS-PLUG-FILE-0008' });
  const plugin = {
    async readFile(o: { path: string; directory?: unknown; encoding?: unknown }) {
      calls.push({ op: 'readFile', ...o });
      // Any path containing 'broken' fails with a different code, before the lookup, so a test can
      // tell a real failure from a missing file.
      if (o.path.includes('broken')) throw Object.assign(new Error('permission denied'), { code: 'OS-PLUG-FILE-0007' });
      const file = files.get(where(o));
      if (!file) throw missing();
      return { data: file.data };
    },
    async writeFile(o: { path: string; data: string | Blob; directory?: unknown; encoding?: unknown; recursive?: boolean }) {
      calls.push({ op: 'writeFile', ...o });
      files.set(where(o), { data: String(o.data), encoding: o.encoding as string | undefined });
      return { uri: `file:///${where(o)}` };
    },
    async deleteFile(o: { path: string; directory?: unknown }) {
      calls.push({ op: 'deleteFile', ...o });
      // Map.delete answers false when the key was absent, which makes an absent file an error
      // here; the service is expected to turn that into success.
      if (!files.delete(where(o))) throw missing();
    },
    async stat(o: { path: string; directory?: unknown }) {
      if (!files.has(where(o))) throw missing();
      return { type: 'file', size: 0, mtime: 0, uri: '' };
    },
    async appendFile(o: { path: string; data: string; directory?: unknown; encoding?: unknown }) {
      calls.push({ op: 'appendFile', ...o });
      const file = files.get(where(o));
      // A missing file counts as empty, so the first append creates it.
      files.set(where(o), { data: (file?.data ?? '') + o.data, encoding: o.encoding as string | undefined });
    },
    async rename(o: { from: string; to: string; directory?: unknown }) {
      calls.push({ op: 'rename', ...o });
      const from = files.get(where({ directory: o.directory, path: o.from }));
      if (!from) throw missing();
      // Thrown before either entry changes, so both files are still there when the service goes on
      // to replace the target in another way.
      if (options.renameRefusesExisting && files.has(where({ directory: o.directory, path: o.to }))) throw new Error('file exists');
      files.delete(where({ directory: o.directory, path: o.from }));
      files.set(where({ directory: o.directory, path: o.to }), from);
    },
  };
  // The fake has only a few of the plugin's methods; never is assignable to every type, so the
  // cast lets it stand where the whole plugin is asked for.
  return { plugin: plugin as never, files, calls };
}

describe('Capacitor file service', () => {
  it('writes UTF-8 text in the data directory, making the directory, and answers the address', async () => {
    const fake = fakePlugin();
    const fs = createCapacitorFileService({ plugin: fake.plugin, platform: () => 'android' });
    expect(await fs.writeToFile('data', 'orvane.activities', '{"a":1}')).toBe('file:///DATA:data/orvane.activities');
    // The service's directory becomes part of the path, while DATA is the plugin's own root. With
    // recursive set, the plugin makes the missing 'data' folder instead of failing.
    expect(fake.calls[0]).toMatchObject({ op: 'writeFile', path: 'data/orvane.activities', directory: 'DATA', encoding: 'utf8', recursive: true });
    expect(await fs.readFromFile('data', 'orvane.activities')).toBe('{"a":1}');
  });

  it('appends UTF-8 text to a file of the data directory', async () => {
    const fake = fakePlugin();
    const fs = createCapacitorFileService({ plugin: fake.plugin, platform: () => 'android' });
    await fs.writeToFile('data', 'orvane.activities.log-0', '[1]');
    await fs.appendToFile!('data', 'orvane.activities.log-0', '\n[2]');
    // Entry 0 is the write above, so the append is entry 1.
    expect(fake.calls[1]).toMatchObject({ op: 'appendFile', path: 'data/orvane.activities.log-0', directory: 'DATA', encoding: 'utf8' });
    expect(await fs.readFromFile('data', 'orvane.activities.log-0')).toBe('[1]\n[2]');
  });

  it('writes an image data address as its bytes and reads it back as a data address', async () => {
    const fake = fakePlugin();
    const fs = createCapacitorFileService({ plugin: fake.plugin, platform: () => 'ios' });
    await fs.writeToFile('images', 'p.png', `data:image/png;base64,${PNG_BASE64}`);
    expect(fake.calls[0]).toMatchObject({ data: PNG_BASE64 });
    // Without an encoding the plugin takes the data as base64 and stores the decoded bytes. With
    // 'utf8' it would store the base64 letters as text and the image would be broken on disk.
    expect(fake.calls[0]).not.toHaveProperty('encoding');
    // The fake hands back the bare base64, so the prefix with the image type has to come from the
    // service.
    expect(await fs.readFromFile('images', 'p.png', { asDataUrl: true })).toBe(`data:image/png;base64,${PNG_BASE64}`);
  });

  it.each([
    ['android', 'EXTERNAL'],
    ['ios', 'DATA'],
  ])('puts public files on %s in %s', async (platform, directory) => {
    const fake = fakePlugin();
    const fs = createCapacitorFileService({ plugin: fake.plugin, platform: () => platform });
    await fs.writeToFile('cms', 'a.txt', 'x', { public: true });
    expect(fake.calls[0]).toMatchObject({ directory });
  });

  it('answers nothing for a missing file, resolves removing one, and reports other failures', async () => {
    const fs = createCapacitorFileService({ plugin: fakePlugin().plugin, platform: () => 'android' });
    expect(await fs.readFromFile('data', 'none')).toBeUndefined();
    await fs.removeFile('data', 'none');
    await expect(fs.readFromFile('data', 'broken')).rejects.toThrow('error reading file: permission denied');
  });

  it('replaces an existing file on rename, also where the platform refuses to move onto it', async () => {
    // In the first pass the fake overwrites the target by itself; in the second it throws 'file
    // exists' as long as 'x' is there. The outcome has to be the same for both.
    for (const renameRefusesExisting of [false, true]) {
      const fake = fakePlugin({ renameRefusesExisting });
      const fs = createCapacitorFileService({ plugin: fake.plugin, platform: () => 'ios' });
      await fs.writeToFile('data', 'x.tmp', 'new');
      await fs.writeToFile('data', 'x', 'old');
      await fs.renameFile('data', 'x.tmp', 'x');
      expect(await fs.readFromFile('data', 'x')).toBe('new');
      expect(await fs.readFromFile('data', 'x.tmp')).toBeUndefined();
    }
    const fs = createCapacitorFileService({ plugin: fakePlugin().plugin, platform: () => 'ios' });
    // A missing source must be an error, unlike the removal of a missing file. Only the prefix is
    // checked, because the rest is the plugin's own wording.
    await expect(fs.renameFile('data', 'none', 'x')).rejects.toThrow('error renaming file: ');
  });
});
