/*
 * Pins down the pure rules behind the activity editor: how planned dates and times move together,
 * which place and owners are offered, which files are accepted, and what a save writes. Rows of
 * `it.each` tables carry a label, the inputs and the expected result, so a new rule usually means
 * a new row. The planning tests work on one mutable model: stamps are turned into date and time
 * inputs, one input is changed, and `updatePlannedModel` writes the stamps back. Expected planning
 * stamps are built from local date parts, not written as UTC text, because the rules work in local
 * time.
 */
import { describe, expect, it } from 'vitest';
import {
  acceptFile,
  buildSaveRecord,
  dateOf,
  defaultPlannedRange,
  derivePlannedInputs,
  ownerFor,
  ownerOptions,
  parseDateInput,
  parseTimeInput,
  pendingToImage,
  plannedLocationFor,
  timeOfDay,
  updatePlannedModel,
  type PlannedInput,
  type PlannedModel,
  type ResolvedFile,
} from '@/features/visits/activities/editor/editorRules';

/** A local time as a stamp. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).toISOString();

describe('default planned range', () => {
  it('runs over the next two whole local hours, keeping the milliseconds of now', () => {
    // `Date` counts months from 0 while `at` counts them from 1, so the 4 here and the 5 below
    // both mean May. From 10:23:45.678 the range starts at 11:00:00.678: minutes and seconds are
    // cleared, the milliseconds stay.
    const now = new Date(2024, 4, 3, 10, 23, 45, 678).getTime();
    expect(defaultPlannedRange(now)).toEqual({ plannedFrom: at(2024, 5, 3, 11, 0, 0, 678), plannedTo: at(2024, 5, 3, 12, 0, 0, 678) });
  });

  it('crosses midnight into the next day', () => {
    // At 23:05 on 31 December the next whole hour is midnight, so day, month and year all have to
    // roll over together, giving 00:00 to 01:00 on 1 January 2025.
    const now = new Date(2024, 11, 31, 23, 5, 0, 0).getTime();
    expect(defaultPlannedRange(now)).toEqual({ plannedFrom: at(2025, 1, 1, 0), plannedTo: at(2025, 1, 1, 1) });
  });
});

/** A planned model with its inputs derived, as the editor holds it after loading. */
function planned(from: string, to: string, allDay = false): PlannedModel {
  const m: PlannedModel = { plannedFrom: from, plannedTo: to, plannedAllDay: allDay };
  // Fills the date and time inputs on `m` itself. Without this step a test that sets one input
  // would leave the other three undefined when `updatePlannedModel` combines them.
  derivePlannedInputs(m);
  return m;
}

describe('updatePlannedModel', () => {
  /** The field a person sets for each input: dates at local midnight, times of day on 1 January 2000. */
  const fieldOf = { fromDate: 'plannedFromDate', fromTime: 'plannedFromTime', toDate: 'plannedToDate', toTime: 'plannedToTime' } as const;
  /** A stamp on 3 May 2024, local time. */
  const may3 = (h: number, mi = 0, s = 0, ms = 0) => at(2024, 5, 3, h, mi, s, ms);
  // A one-hour visit, so a from-time of 10:00 or later reaches the end and triggers the push.
  const nineToTen: [string, string] = [may3(9), may3(10)];
  // The stamps stay at 09:30 and 10:00 although the flag is on, so the All Day rows show which end
  // was recomputed and which was left alone.
  const allDayVisit: [string, string, boolean] = [may3(9, 30), may3(10), true];
  const clock = (h: number, mi = 0) => new Date(2000, 0, 1, h, mi);
  type Case = [label: string, model: [from: string, to: string, allDay?: boolean], input: PlannedInput, value: Date, from: string, to: string];
  // The push is start plus one hour, and the two 23:30 rows show where its 00:30 lands. With a
  // to-date of 3 May that would lie before the start, so the end moves to 4 May; with a to-date of
  // 5 May it already lies after the start, so the date stays. Date changes push nothing: moving
  // the from-date to 6 May leaves the end on 3 May.
  const cases: Case[] = [
    ['a from-time before the to-time moves only the start', [may3(9), may3(12)], 'fromTime', clock(10, 15), may3(10, 15), may3(12)],
    ['a from-time reaching the to-time pushes the end one hour past the start', nineToTen, 'fromTime', clock(10, 30), may3(10, 30), may3(11, 30)],
    [
      'regression: a from-time of 23:30 on a one-day visit ends at 00:30 of the next day, never before the start',
      nineToTen,
      'fromTime',
      clock(23, 30),
      may3(23, 30),
      at(2024, 5, 4, 0, 30),
    ],
    [
      'the wrap of a visit ending on a later day stays on its to-date',
      [may3(9), at(2024, 5, 5, 10)],
      'fromTime',
      clock(23, 30),
      may3(23, 30),
      at(2024, 5, 5, 0, 30),
    ],
    ['a from-date change never moves the end, even past it', nineToTen, 'fromDate', new Date(2024, 4, 6), at(2024, 5, 6, 9), may3(10)],
    ['a to-time change sets the end on the to-date', nineToTen, 'toTime', clock(17, 45), may3(9), may3(17, 45)],
    ['All Day: a from-date change starts at 00:00:00.000 of that date', allDayVisit, 'fromDate', new Date(2024, 4, 4), at(2024, 5, 4, 0, 0, 0, 0), may3(10)],
    ['All Day: a to-date change ends at 23:59:59.999 of that date', allDayVisit, 'toDate', new Date(2024, 4, 4), may3(9, 30), at(2024, 5, 4, 23, 59, 59, 999)],
    ['All Day: a from-time change keeps the start at the beginning of the from-date', allDayVisit, 'fromTime', clock(11), may3(0), may3(10)],
  ];

  it.each(cases)('%s', (_label, [start, end, allDay], input, value, from, to) => {
    const m = planned(start, end, allDay);
    // Only the edited input is replaced, as in the form. Its name is then passed on, because the
    // rule depends on which input changed and not just on the values.
    m[fieldOf[input]] = value;
    updatePlannedModel(m, input);
    // Both stamps are compared in each row, so an end that should have stayed put is tested as
    // strictly as the one that moved.
    expect({ from: m.plannedFrom, to: m.plannedTo }).toEqual({ from, to });
  });

  it('keeps the inputs beside the stamps after a push past midnight', () => {
    const m = planned(at(2024, 5, 3, 9), at(2024, 5, 3, 10));
    m.plannedFromTime = new Date(2000, 0, 1, 23, 30);
    updatePlannedModel(m, 'fromTime');
    // The to-date has to follow the pushed stamp. A to-time change sets the end on the to-date, so
    // one left at 3 May would pull the next edit back before the 23:30 start.
    expect(m.plannedToDate).toEqual(new Date(2024, 4, 4));
    expect(m.plannedToTime).toEqual(new Date(2000, 0, 1, 0, 30));
  });

  it('switching All Day on recomputes nothing until a date or time changes', () => {
    const m = planned(at(2024, 5, 3, 9, 30), at(2024, 5, 3, 10));
    // Only the flag is set and `updatePlannedModel` is not called, so the stamps keep 09:30 and
    // 10:00. The day limits come in with the next date or time input.
    m.plannedAllDay = true;
    expect({ from: m.plannedFrom, to: m.plannedTo }).toEqual({ from: at(2024, 5, 3, 9, 30), to: at(2024, 5, 3, 10) });
  });

  it('derives dates at local midnight and times of day on 1 January 2000', () => {
    // The start is compared through `dateOf` and `timeOfDay`, the end with literal dates, which
    // ties the helpers' convention to fixed values: midnight on 4 May, and 18:00 on 1 January
    // 2000.
    const m = planned(at(2024, 5, 3, 9, 30, 15), at(2024, 5, 4, 18));
    expect(m).toMatchObject({
      plannedFromDate: dateOf(new Date(2024, 4, 3, 9)),
      plannedFromTime: timeOfDay(new Date(2024, 4, 3, 9, 30, 15)),
      plannedToDate: new Date(2024, 4, 4),
      plannedToTime: new Date(2000, 0, 1, 18),
    });
  });

  // 30 February has the right pattern but is no real day. `Date` alone would roll it over to 1
  // March 2024, so the parser must reject it instead of passing on a shifted date.
  it.each([
    ['2024-05-03', new Date(2024, 4, 3)],
    ['2024-02-30', undefined],
    ['03/05/2024', undefined],
  ])('the date input "%s"', (text, date) => expect(parseDateInput(text)).toEqual(date));

  // Seconds are optional. 24:00 is out of range and must not roll over to midnight of the next
  // day, and an emptied input gives undefined.
  it.each([
    ['09:05', new Date(2000, 0, 1, 9, 5)],
    ['23:59:30', new Date(2000, 0, 1, 23, 59, 30)],
    ['24:00', undefined],
    ['', undefined],
  ])('the time input "%s"', (text, time) => expect(parseTimeInput(text)).toEqual(time));
});

describe('plannedLocationFor', () => {
  const contact = { loc: { name: 'contact place' } };
  const customer = { loc: { name: 'customer place' } };
  const request = { loc: { name: 'request place' } };
  // The order is contact, customer, request, and the first usable place wins. An empty object or a
  // string as `loc` counts as no place, so the search goes on. A new activity drops a typed place
  // even when no link has one, which gives null; in edit mode a filled place wins over the links,
  // while `{}` counts as not set.
  it.each([
    ['the contact first', false, null, { contact, customer, request }, contact.loc],
    ['the customer when the contact has none', false, null, { contact: { loc: {} }, customer, request }, customer.loc],
    ['the request last', false, null, { contact: {}, customer: { loc: 'no object' }, request }, request.loc],
    ['none when all are empty', false, { name: 'typed' }, { customer: {} }, null],
    ['a new activity replaces what was typed', false, { name: 'typed' }, { customer }, customer.loc],
    ['an edited activity keeps its planned location', true, { name: 'kept' }, { contact, customer }, { name: 'kept' }],
    ['an edited activity without one takes the links', true, {}, { customer }, customer.loc],
  ])('%s', (_label, editMode, current, links, expected) => {
    expect(plannedLocationFor(editMode, current, links)).toEqual(expected);
  });
});

describe('owners offered', () => {
  const users = [
    { user_id: 'u1', formattedName: 'Ann Lee' },
    { user_id: 'u2', formattedName: 'Tom Reyes' },
  ];
  // The empty value stands for a visit open to the team. It leads the list for two users and is
  // the sole option for none, but is dropped when exactly one user is offered.
  it.each([
    ['several users: open to the team first', users, ['', 'u1', 'u2']],
    ['exactly one user: only that user', users.slice(0, 1), ['u1']],
    ['nobody: only open to the team', [], ['']],
  ])('%s', (_label, list, values) => {
    const options = ownerOptions(list);
    expect(options.map((o) => o.value)).toEqual(values);
    if (values[0] === '') expect(options[0]?.label).toBe('- OPEN TO TEAM -');
  });

  // An app user outside the offered list, such as u9, gives null, so the owner cannot be someone
  // the options do not show.
  it.each([
    ['the app user when offered', 'u2', 'u2'],
    ['nobody when the app user is not offered', 'u9', null],
    ['nobody without an app user', undefined, null],
  ])('the owner is %s', (_label, me, owner) => expect(ownerFor(users, me)).toBe(owner));
});

describe('file acceptance', () => {
  const PDF = 'application/pdf';
  // The default path holds an encoded space and two points, so the naming cases can show both the
  // decoding and the cut at the first point.
  const file = (over: Partial<ResolvedFile>): ResolvedFile => ({
    path: '/storage/Docs/my%20report.final.pdf',
    type: PDF,
    localUrl: 'local://f',
    size: 100,
    ...over,
  });
  const android = { platform: 'android' as const, video: false, allowFromLibrary: false };
  const ios = { platform: 'ios' as const, video: false, allowFromLibrary: false };
  const video = { ...android, video: true };

  // The last column is the refusal text, with undefined meaning accepted. The video limit is
  // inclusive and counts decimal bytes: 15,000,000 passes and one more byte fails. The quicktime
  // row has a size of 100, so only its type can be the reason for refusal.
  it.each([
    ['a video of exactly 15,000,000 bytes passes', file({ path: '/v/clip.mp4', type: 'video/mp4', size: 15_000_000 }), video, undefined],
    [
      'a video of 15,000,001 bytes is refused',
      file({ path: '/v/clip.mp4', type: 'video/mp4', size: 15_000_001 }),
      video,
      'Video size exceeded 15MB. Please try again',
    ],
    ['a 20,000,000-byte MP4 from the library is refused', file({ type: 'video/mp4', size: 20_000_000 }), video, 'Video size exceeded 15MB. Please try again'],
    ['the size is tested for videos only', file({ size: 20_000_000 }), android, undefined],
    ['a video/quicktime video is refused', file({ type: 'video/quicktime' }), video, 'Invalid video format. Please try again'],
    ['a PNG picked as a document is refused', file({ path: '/p/shot.png', type: 'image/png' }), android, 'Invalid file format. Please try again'],
    ['a JPEG without the library setting is refused', file({ path: '/p/shot.jpg', type: 'image/jpeg' }), android, 'Invalid file format. Please try again'],
    ['application/ms-excel is refused on Android', file({ type: 'application/ms-excel' }), android, 'Invalid file format. Please try again'],
    ['application/ms-excel is accepted on iOS', file({ type: 'application/ms-excel', path: '/d/sheet.xls' }), ios, undefined],
    ['a Word document is accepted', file({ type: 'application/msword' }), android, undefined],
  ])('%s', (_label, f, options, refused) => {
    const verdict = acceptFile(f, options);
    // A refusal must equal the whole object, so it cannot also carry an accepted file. For
    // accepted rows only the key is checked here; the next table compares the contents.
    if (refused) expect(verdict).toEqual({ refused });
    else expect(verdict).toHaveProperty('accepted');
  });

  // On Android `my%20report.final.pdf` is decoded to `my report.final.pdf` and cut to `my report`.
  // On iOS the extension stays, the space becomes an underscore, and the local URL takes the place
  // of the path, with no separate `localUrl`. The JPEG row carries no video flag although video
  // mode is on.
  it.each([
    [
      'Android names by the decoded name before its first point, with the native path and the local URL',
      file({}),
      android,
      { filename: 'my report', url: '/storage/Docs/my%20report.final.pdf', localUrl: 'local://f', type: PDF },
    ],
    [
      'iOS names by the safe last segment and takes the local URL',
      file({ path: '/private/tmp/my report.pdf', localUrl: 'file:///private/tmp/my%20report.pdf' }),
      ios,
      { filename: 'my_report.pdf', url: 'file:///private/tmp/my%20report.pdf', type: PDF },
    ],
    [
      'iOS sets the type again from the extension',
      file({ path: '/x/notes.docx', type: 'application/msword' }),
      ios,
      { filename: 'notes.docx', url: 'local://f', type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document' },
    ],
    [
      'a video carries the video flag',
      file({ path: '/v/visit.clip.mp4', type: 'video/mp4' }),
      video,
      { filename: 'visit', url: '/v/visit.clip.mp4', localUrl: 'local://f', type: 'video/mp4', video: true },
    ],
    [
      'a JPEG with the library setting becomes a pending photo, also in video mode',
      file({ path: '/p/shot.jpg', type: 'image/jpeg' }),
      { ...video, allowFromLibrary: true },
      { filename: 'shot', url: '/p/shot.jpg', localUrl: 'local://f', type: 'image/jpeg' },
    ],
  ])('%s', (_label, f, options, accepted) => {
    expect(acceptFile(f, options)).toEqual({ accepted });
  });
});

describe('pending attachments become attachment records', () => {
  // A photo keeps neither a file flag nor its name. Documents are marked `file` and videos
  // `video`, and both carry their name over as `actualFilename`.
  it.each([
    [
      'a photo',
      { filename: 'p.jpg', type: 'image/jpeg', url: 'file:///p.jpg', remarks: 'front' },
      { localObj: { url: 'file:///p.jpg', mimeType: 'image/jpeg', prefix: 'act' }, remarks: 'front' },
    ],
    [
      'a document',
      { filename: 'report', type: 'application/pdf', url: '/d/report.pdf', localUrl: 'l://d' },
      { localObj: { url: '/d/report.pdf', mimeType: 'application/pdf', prefix: 'act', file: true, localUrl: 'l://d', actualFilename: 'report' } },
    ],
    [
      'a video',
      { filename: 'clip', type: 'video/mp4', url: '/v/clip.mp4', localUrl: 'l://v', video: true },
      { localObj: { url: '/v/clip.mp4', mimeType: 'video/mp4', prefix: 'act', video: true, localUrl: 'l://v', actualFilename: 'clip' } },
    ],
  ])('%s', (_label, entry, expected) => {
    expect(pendingToImage(entry, 'a1')).toEqual({ source: 'activity', source_id: 'a1', ...expected });
  });
});

describe('buildSaveRecord', () => {
  // The links are whole objects or null, as the form holds them; the record stores just their ids,
  // so `customer` becomes `customer_id`.
  const form = {
    team_id: 't1',
    user_id: null,
    customer: { _id: 'c1', formattedName: 'Mart' },
    contact: null,
    opportunity: null,
    request: null,
    customStatus_id: 's1',
    customType_id: 'ty1',
    priority_id: null,
    remarks: null,
    plannedFrom: '2024-05-03T01:00:00.000Z',
    plannedTo: '2024-05-03T02:00:00.000Z',
    plannedAllDay: false,
    plannedLoc: null,
    documents: [],
  };

  it('a new record leaves out what is not set and has no status', () => {
    // Nulls and the false All Day flag are left out, while the empty documents list stays.
    // `toEqual` ignores undefined keys but not null ones, so a null written for an unset field
    // would fail here.
    expect(buildSaveRecord(form)).toEqual({
      team_id: 't1',
      customer_id: 'c1',
      customStatus_id: 's1',
      customType_id: 'ty1',
      plannedFrom: '2024-05-03T01:00:00.000Z',
      plannedTo: '2024-05-03T02:00:00.000Z',
      documents: [],
    });
  });

  it('an existing record stores unlinked links, emptied remarks, an open owner and All Day off as such', () => {
    // Each of these fields holds a value that the form below has cleared. The record must name the
    // cleared fields explicitly, since a key left out would not say that the old value is gone.
    // The planned place is the exception: the form's null leaves the loaded one in force.
    const loaded = {
      _id: 'a1',
      status: 'planned',
      contact_id: 'k1',
      opportunity_id: 'o1',
      remarks: 'old',
      user_id: 'u1',
      plannedAllDay: true,
      plannedLoc: { name: 'kept' },
    };
    const record = buildSaveRecord({ ...form, remarks: '' }, loaded);
    expect(record).toMatchObject({
      _id: 'a1',
      contact_id: null,
      opportunity_id: null,
      remarks: '',
      user_id: null,
      plannedAllDay: false,
      plannedLoc: { name: 'kept' },
    });
    expect(record).not.toHaveProperty('status');
    // Leaving the status out of the record must not remove it from the loaded object, which the
    // caller still holds.
    expect(loaded.status).toBe('planned');
  });
});
