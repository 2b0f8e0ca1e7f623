/*
 * Checks how a picked file is accepted or refused and how accepted files become stored records.
 * Two acceptance rules, one for the standard editor and one for the tenant editor, take a file and
 * a platform and return a verdict holding either a refusal text or the accepted attachment. A
 * queued attachment is then turned into an image record tied to its request, and stored records
 * are sorted into the request's lists of images, videos and documents.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptForEditor,
  acceptForTenantEditor,
  queuedToImage,
  requestListsOf,
  type Platform,
  type ResolvedFile,
} from '@/features/requests/requests/attachments/requestAttachmentRules';
import type { ImageRecord } from '@/data/shape/image';
import { DOCX, PDF, XLS } from '../support/fileTypes';

const SORRY = {
  invalidFile: 'Invalid file format. Please try again',
  invalidVideo: 'Invalid video format. Please try again',
  tooLarge: 'Video size exceeded 15MB. Please try again',
};

const file = (path: string, type: string, size?: number): ResolvedFile => ({ path, type, size, localUrl: 'local://' + path });

describe("the standard editor takes a picked file by the details screen's rule", () => {
  // The boolean says whether a video was asked for. The size limit is inclusive and counts decimal
  // megabytes: 15,000,000 bytes pass and 15,000,001 do not. A size of 0 is not refused. The order
  // of checks shows in the message, as a JPEG picked for a video gets the general refusal and a
  // PDF the video one.
  it.each<[string, ResolvedFile, Platform, boolean, string | undefined]>([
    ['a video of exactly 15,000,000 bytes', file('/v/a.mp4', 'video/mp4', 15_000_000), 'android', true, undefined],
    ['a video one byte over', file('/v/a.mp4', 'video/mp4', 15_000_001), 'android', true, SORRY.tooLarge],
    ['a video whose size is reported as 0', file('/v/a.mp4', 'video/mp4', 0), 'android', true, undefined],
    ['a JPEG for a video: the picture rule comes first', file('/p/a.jpg', 'image/jpeg', 10), 'android', true, SORRY.invalidFile],
    ['a JPEG for a document', file('/p/a.jpg', 'image/jpeg'), 'ios', false, SORRY.invalidFile],
    ['a PDF for a video', file('/d/a.pdf', PDF), 'android', true, SORRY.invalidVideo],
    ['a mov with its usual type', file('/v/clip.mov', 'video/quicktime', 100), 'android', true, undefined],
    ['an old spreadsheet on iOS', file('/d/a.xls', XLS), 'ios', false, undefined],
    ['an old spreadsheet on Android', file('/d/a.xls', XLS), 'android', false, SORRY.invalidFile],
    ['a text file', file('/d/a.txt', 'text/plain'), 'web', false, SORRY.invalidFile],
  ])('%s', (_label, f, platform, video, refusal) => {
    const verdict = acceptForEditor(f, platform, video);
    // An accepted verdict has no refused key, so undefined in the table means the file was taken.
    expect('refused' in verdict ? verdict.refused : undefined).toBe(refusal);
  });

  // On Android the name stops at the first point, so 'Report.final version.pdf' becomes 'Report',
  // and url keeps the raw path beside localUrl. On iOS the space and both brackets each become
  // '_', giving 'Q1_report__final_.pdf', and url holds the local URL itself.
  it.each<[string, ResolvedFile, Platform, Record<string, unknown>]>([
    [
      'Android names by the decoded part before the first point',
      file('/storage/Report.final%20version.pdf', PDF),
      'android',
      { filename: 'Report', type: PDF, url: '/storage/Report.final%20version.pdf', localUrl: 'local:///storage/Report.final%20version.pdf' },
    ],
    [
      'iOS makes every other character "_"',
      file('/Docs/Q1 report (final).pdf', PDF),
      'ios',
      { filename: 'Q1_report__final_.pdf', type: PDF, url: 'local:///Docs/Q1 report (final).pdf' },
    ],
    ["iOS tests the reported type, then records the extension's", file('/Docs/memo.docx', PDF), 'ios', { filename: 'memo.docx', type: DOCX }],
    ['a mov keeps its reported type', file('/v/clip.mov', 'video/quicktime'), 'android', { type: 'video/quicktime', video: true }],
  ])('%s', (_label, f, platform, expected) => {
    // The video request is taken from the expected record, so rows that don't name it run as
    // document picks.
    const verdict = acceptForEditor(f, platform, expected.video === true);
    // A refused file makes the left side false, which can't match an object, so the row fails.
    // Fields a row leaves out are not compared.
    expect('accepted' in verdict && verdict.accepted).toMatchObject(expected);
  });
});

describe("the tenant editor's rule for documents", () => {
  // The boolean allows library pictures. A string in the last column is a refusal, an object the
  // fields to find in the accepted attachment. The allowed PNG is recorded as image/jpeg although
  // its name keeps the .PNG ending.
  it.each<[string, ResolvedFile, Platform, boolean, string | Record<string, unknown>]>([
    [
      'iOS: a PNG from the files is a photo when library pictures are allowed',
      file('/P/shot.PNG', 'image/png'),
      'ios',
      true,
      { type: 'image/jpeg', filename: 'shot.PNG' },
    ],
    ['iOS: and refused otherwise', file('/P/shot.PNG', 'image/png'), 'ios', false, SORRY.invalidFile],
    ['Android: a JPEG is always refused', file('/p/shot.jpg', 'image/jpeg'), 'android', true, SORRY.invalidFile],
    ['iOS: the extension decides, whatever was reported', file('/D/costs.xls', 'application/octet-stream'), 'ios', false, { type: XLS }],
    ['iOS: a video is no document', file('/V/clip.mp4', 'video/mp4'), 'ios', false, SORRY.invalidFile],
    ['Android: an old spreadsheet is refused', file('/d/a.xls', XLS), 'android', false, SORRY.invalidFile],
    [
      'Android: a PDF is described as under the standard rule',
      file('/d/Plan.v2.pdf', PDF),
      'android',
      false,
      { filename: 'Plan', type: PDF, localUrl: 'local:///d/Plan.v2.pdf' },
    ],
  ])('%s', (_label, f, platform, allow, expected) => {
    const verdict = acceptForTenantEditor(f, platform, allow);
    // Refusals are compared as a whole verdict, so an accepted part beside the refusal would fail
    // too.
    if (typeof expected === 'string') expect(verdict).toEqual({ refused: expected });
    else expect('accepted' in verdict && verdict.accepted).toMatchObject(expected);
  });
});

describe("queued attachments become the request's records and lists", () => {
  it('a photo keeps its remarks, a video and a document their names, all under the request', () => {
    // The photo's filename appears nowhere in the result, whereas the video and the document below
    // carry theirs as actualFilename.
    expect(queuedToImage({ url: 'file:///p/a.jpg', filename: 'a.jpg', type: 'image/jpeg', remarks: 'front' }, 'r1')).toEqual({
      source: 'request',
      source_id: 'r1',
      remarks: 'front',
      localObj: { url: 'file:///p/a.jpg', mimeType: 'image/jpeg', prefix: 'req' },
    });
    expect(queuedToImage({ url: '/v/c.mp4', filename: 'c', type: 'video/mp4', localUrl: 'l', video: true }, 'r1').localObj).toEqual({
      url: '/v/c.mp4',
      mimeType: 'video/mp4',
      prefix: 'req',
      video: true,
      localUrl: 'l',
      actualFilename: 'c',
    });
    // Neither a video flag nor an image type is given here, and the record is marked as a file.
    expect(queuedToImage({ url: '/d/p.pdf', filename: 'p', type: PDF }, 'r1').localObj).toMatchObject({ file: true, mimeType: PDF, actualFilename: 'p' });
  });

  it('two photos with remarks and a video: images holds both photos, videos the video, documents nothing', () => {
    const stored = [
      { _id: 'i1', img: true, vid: false, remarks: 'front' },
      { _id: 'v1', img: false, vid: true },
      { _id: 'i2', img: true, vid: false, remarks: 'back' },
    ] as ImageRecord[];
    // Stored order is kept within each list, so i2 follows i1 although v1 stood between them.
    // Missing remarks become an empty description instead of undefined.
    expect(requestListsOf(stored)).toEqual({
      images: [
        { _id: 'i1', description: 'front' },
        { _id: 'i2', description: 'back' },
      ],
      videos: [{ _id: 'v1', description: '' }],
      documents: [],
    });
    // With false as the second argument the key is left out altogether, which differs from an
    // empty list for a reader that tests for its presence.
    expect(requestListsOf(stored, false)).not.toHaveProperty('videos');
  });
});
