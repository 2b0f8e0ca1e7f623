// The rules of an activity's attachments: the picked file's checks and names, the
// local and server lists merged without repeats, the activity's own lists, delete
// rights and the addresses a video may be opened from.
import { describe, expect, it } from 'vitest';
import type { ImageRecord } from '@/data/shape/image';
import {
  ownerListsOf as activityListsOf,
  appendServerEntries,
  displayName,
  emptyLists,
  fileRefusal,
  isStorageAddress,
  mayDelete,
  prepareAttachment,
  splitByKind,
  type PickedFile,
  type Platform,
} from '@/components/attachments/attachmentRules';
import { DOCX, PDF, XLSX } from '../support/fileTypes';

// An expected undefined means the file is accepted; any other value is the exact text shown to the
// user. The rows also fix the order of the checks: size comes before type for a video, and
// image/jpeg gets the general "file format" text even when picked as a video, while image/png
// picked as a video gets the "video format" text.
describe('the file acceptance table', () => {
  // The tuple type keeps the kind and platform columns as narrow literals; inferred from the rows
  // they would widen to string and no longer fit the parameters of fileRefusal.
  it.each<[string, 'video' | undefined, PickedFile, Platform, string | undefined]>([
    ['a video of exactly 15,000,000 bytes', 'video', { size: 15_000_000, type: 'video/mp4' }, 'android', undefined],
    ['a video of 15,000,001 bytes', 'video', { size: 15_000_001, type: 'video/mp4' }, 'android', 'Video size exceeded 15MB. Please try again'],
    ['a video whose size is not known', 'video', { type: 'video/mov' }, 'ios', undefined],
    [
      'a large video of a wrong type: the size is tested first',
      'video',
      { size: 20_000_000, type: 'video/quicktime' },
      'android',
      'Video size exceeded 15MB. Please try again',
    ],
    ['a document of 20 MB: the size test is for videos only', undefined, { size: 20_000_000, type: PDF }, 'android', undefined],
    ['a JPEG picked as a document', undefined, { size: 10, type: 'image/jpeg' }, 'android', 'Invalid file format. Please try again'],
    ['a JPEG picked as a video', 'video', { size: 10, type: 'image/jpeg' }, 'ios', 'Invalid file format. Please try again'],
    ['a video of type video/quicktime', 'video', { size: 10, type: 'video/quicktime' }, 'android', 'Invalid video format. Please try again'],
    ['a PNG picked as a video', 'video', { size: 10, type: 'image/png' }, 'android', 'Invalid video format. Please try again'],
    ['an older spreadsheet on iOS', undefined, { type: 'application/ms-excel' }, 'ios', undefined],
    ['an older spreadsheet on Android', undefined, { type: 'application/ms-excel' }, 'android', 'Invalid file format. Please try again'],
    ['a Word document', undefined, { type: DOCX }, 'android', undefined],
    ['an Excel workbook in a browser (as Android)', undefined, { type: XLSX }, 'web', undefined],
    ['a text file', undefined, { type: 'text/plain' }, 'ios', 'Invalid file format. Please try again'],
  ])('%s', (_case, kind, file, platform, refusal) => {
    // toBe tells undefined from null and from an empty text, so an accepted file has to give
    // exactly undefined.
    expect(fileRefusal(kind, file, platform)).toBe(refusal);
  });
});

describe('preparing a picked file', () => {
  // The platform decides which address becomes url. On iOS it is localURL and the result has no
  // localUrl; elsewhere it is the native path, with localURL carried along as localUrl. Traced for
  // Android: the last path segment "my%20report.final.pdf" is cut at its first point to
  // "my%20report" and decoded to "my report". In the browser row "100%" cannot be decoded, because
  // a lone percent sign is malformed, so the raw text stays.
  it.each([
    [
      'iOS: the name with "_" for other characters, the local URL',
      'ios',
      '/private/tmp/my report.pdf',
      { type: PDF, localURL: 'file:///private/tmp/my%20report.pdf' },
      { filename: 'my_report.pdf', type: PDF, url: 'file:///private/tmp/my%20report.pdf' },
    ],
    [
      'iOS: the extension overrides the type',
      'ios',
      '/tmp/clip.MOV',
      { type: 'video/quicktime', localURL: 'file:///tmp/clip.MOV' },
      { filename: 'clip.MOV', type: 'video/mov', url: 'file:///tmp/clip.MOV' },
    ],
    [
      'iOS: xls is the older spreadsheet',
      'ios',
      '/tmp/q1.xls',
      { type: 'application/octet-stream', localURL: 'file:///tmp/q1.xls' },
      { filename: 'q1.xls', type: 'application/ms-excel', url: 'file:///tmp/q1.xls' },
    ],
    [
      'Android: the name up to its first point, decoded, with the native path',
      'android',
      '/storage/emulated/0/Download/my%20report.final.pdf',
      { type: PDF, localURL: 'content://docs/1' },
      { filename: 'my report', type: PDF, url: '/storage/emulated/0/Download/my%20report.final.pdf', localUrl: 'content://docs/1' },
    ],
    [
      'a browser: as Android, a badly escaped name kept as it is',
      'web',
      '/DATA/picked/K1/100%.pdf',
      { type: PDF, localURL: '/DATA/picked/K1/100%.pdf' },
      { filename: '100%', type: PDF, url: '/DATA/picked/K1/100%.pdf', localUrl: '/DATA/picked/K1/100%.pdf' },
    ],
  ])('%s', (_case, platform, path, file, expected) => {
    // The size goes in but is absent from every expected result, so an attachment that carried it
    // along would fail here. toEqual ignores keys holding undefined, so localUrl may be missing or
    // undefined on iOS.
    expect(prepareAttachment(platform, path, { size: 1, ...file })).toEqual(expected);
  });
});

describe('the lists', () => {
  // Both flags start as false, which makes the entry a document; the spread comes last so that a
  // test can turn one of them on.
  const local = (id: string, over: Partial<ImageRecord>): ImageRecord => ({ _id: id, img: false, vid: false, ...over });

  it('splits by the shaped flags, leaving out entries without them', () => {
    // 'd' and 'bare' look alike but differ: 'd' has both flags set to false and counts as a
    // document, while 'bare' has no flags at all and lands in no list.
    const lists = splitByKind([local('p', { img: true }), local('v', { vid: true }), local('d', {}), { _id: 'bare' }]);
    // Each list is reduced to its ids under its own key, so a list too many in the result would
    // fail as well as a wrong entry.
    expect(Object.fromEntries(Object.entries(lists).map(([k, v]) => [k, (v as ImageRecord[]).map((e) => e._id)]))).toEqual({
      photos: ['p'],
      videos: ['v'],
      documents: ['d'],
    });
  });

  it('appends the server entries not listed yet, kind by kind in the server order, each once, keeping the local copy', () => {
    const lists = splitByKind([local('p1', { img: true, remarks: 'local copy' }), local('d1', {})]);
    // The lists are changed in place, which is why the assertions read the same object afterwards.
    // The second p2 is skipped because the first has been appended by then, so repeats within the
    // server's own answer are caught too.
    appendServerEntries(lists, [
      local('p2', { img: true }),
      local('p1', { img: true, remarks: 'server copy' }),
      local('v1', { vid: true }),
      local('p2', { img: true }),
      local('d2', {}),
    ]);
    // The remarks show which copy of p1 survived; the ids alone could not tell them apart.
    expect(lists.photos.map((e) => [e._id, e.remarks])).toEqual([
      ['p1', 'local copy'],
      ['p2', undefined],
    ]);
    expect(lists.videos.map((e) => e._id)).toEqual(['v1']);
    expect(lists.documents.map((e) => e._id)).toEqual(['d1', 'd2']);
  });

  it('the photos screen appends server photos only', () => {
    const lists = emptyLists();
    // With a kind as third argument, entries of the other kinds are dropped, so v1 appears
    // nowhere.
    appendServerEntries(lists, [local('v1', { vid: true }), local('p1', { img: true })], 'photos');
    expect(lists).toEqual({ photos: [expect.objectContaining({ _id: 'p1' })], videos: [], documents: [] });
  });

  it("rebuilds the activity's lists from the local entries in their order, descriptions only for photos", () => {
    // The input mixes the kinds on purpose: d1 stands between p1 and p2, yet the images keep the
    // order p1, p2. A photo without remarks gets an empty description rather than none.
    expect(activityListsOf([local('p1', { img: true, remarks: 'shelf' }), local('d1', {}), local('p2', { img: true }), local('v1', { vid: true })])).toEqual({
      images: [
        { _id: 'p1', description: 'shelf' },
        { _id: 'p2', description: '' },
      ],
      videos: [{ _id: 'v1', description: '' }],
      documents: [{ _id: 'd1', description: '' }],
    });
  });

  // Each row drops the name that won in the row before, which fixes the order of preference:
  // actualFilename, then originName, then filename.
  it.each([
    ['the name picked on the phone', { localObj: { actualFilename: 'quote' }, remoteObj: { originName: 'K1.pdf', filename: 'f.pdf' } }, 'quote'],
    ["the uploaded file's original name", { remoteObj: { originName: 'K1.pdf', filename: 'f.pdf' } }, 'K1.pdf'],
    ['the stored file name', { remoteObj: { filename: 'f.pdf' } }, 'f.pdf'],
  ])('a document is shown under %s', (_case, entry, name) => {
    expect(displayName(entry)).toBe(name);
  });
});

describe('rights and addresses', () => {
  it.each([
    ['an entry from the phone (no creator)', {}, true],
    ["the user's own entry from the server", { created_by: { user_id: 'u-ann' } }, true],
    ["someone else's entry from the server", { created_by: { user_id: 'u-tom' } }, false],
  ])('%s may be deleted: %s', (_case, entry, allowed) => {
    // A missing created_by counts as the user's own entry; otherwise its user_id has to equal the
    // id passed in.
    expect(mayDelete(entry, 'u-ann')).toBe(allowed);
  });

  const bases = ['https://files.orvane.test/storage', 'https://old.orvane.test/cms'];
  it.each([
    ['a file of the storage host', 'https://files.orvane.test/storage/orvane_demo/v.mp4', true],
    ['a file of the older host', 'https://old.orvane.test/cms/orvane_demo/v.mp4', true],
    ['another host', 'https://evil.test/storage/v.mp4', false],
    ['the storage host over plain http', 'http://files.orvane.test/storage/orvane_demo/v.mp4', false],
    ['the storage host outside its path', 'https://files.orvane.test/api/users', false],
    ['a script address', 'javascript:alert(1)', false],
    ['nothing', undefined, false],
  ])('%s may be opened: %s', (_case, url, allowed) => {
    // A missing address answers false instead of throwing, so callers need no check of their own
    // before asking.
    expect(isStorageAddress(url, bases)).toBe(allowed);
  });
});
