// The story screens' rules: a page made ready for the list, the highlighted part of a
// summary, the list filter, the feed's query and merge, the user's teams, and the
// filter dialog's refusals and results.
import { describe, expect, it } from 'vitest';
import { addClockedInAndAvatarToStories, storyQuery, type StoryEntry } from '@/data/remote/stories';
import {
  applyFilter,
  durationWords,
  filterDiffers,
  prepareStoriesForView,
  storiesSearch,
  summaryParts,
  getRequestOptions,
  type FilterTeam,
  type ShownEntry,
} from '@/features/messages/stories/storyRules';
import { userTeams } from '@/features/messages/stories/storyService';

/**
 * The space in ' to' matters: "customer" contains "to", so without it "Checked in at customer
 * Mahkota Mart" could split inside "customer" instead of after it.
 */
const MARKERS = [' to', 'for', 'customer', 'from'];
const ctx = { markers: MARKERS, cmsUrl: 'https://files.test', durationLabel: 'Check In Duration: ' };
/**
 * Builds the time in the machine's own zone (month 0 is January), so day 5 at hour 9 stays on
 * local day 5 wherever the tests run.
 */
const at = (day: number, hour: number) => new Date(2026, 0, day, hour).toISOString();
/**
 * `over` is spread last and replaces whole fields: a test that gives `user` loses the default name
 * too.
 */
const e = (day: number, hour: number, over: Partial<StoryEntry> = {}): StoryEntry => ({
  eventType: 'activityCreate',
  timestamp: at(day, hour),
  summary: `s${day}-${hour}`,
  user: { user_id: 'u1', formattedName: 'Ann Lee' },
  ...over,
});
/**
 * Reduces a prepared list to its order: '|' for a day separator, otherwise the summary, which by
 * default spells day and hour.
 */
const kinds = (list: readonly ShownEntry[]) => list.map((x) => (x.eventType === 'dateSeparator' ? '|' : x.summary));

describe('a page made ready for the list', () => {
  it('a separator first and at each new local day, none inside a day', () => {
    const page = prepareStoriesForView([e(5, 15), e(5, 9), e(4, 18)], [], ctx);
    expect(kinds(page)).toEqual(['|', 's5-15', 's5-9', '|', 's4-18']);
    // A separator carries the start of its local day, not the time of the entry below it.
    expect(new Date(String(page[0]!.timestamp)).getHours()).toBe(0);
  });

  it('drops the repeated boundary entries and continues the day of the list', () => {
    const list = prepareStoriesForView([e(5, 15), e(5, 9)], [], ctx);
    // `list` ends with s5-9, and the next page starts with that same entry twice. Both copies go.
    // s5-8 then gets no separator because the list already shows day 5, while s3-7 opens a new
    // day.
    const next = prepareStoriesForView([e(5, 9), e(5, 9), e(5, 8), e(3, 7)], list, ctx);
    expect(kinds(next)).toEqual(['s5-8', '|', 's3-7']);
    // A different user at the same time is no repeat.
    expect(kinds(prepareStoriesForView([e(5, 9, { user: { user_id: 'u2' } })], list, ctx))).toEqual(['s5-9']);
  });

  it('a check-out says its duration in words, an upload lists its files with their pictures', () => {
    // All four entries fall on day 5, so there is a single separator, at index 0, which the
    // leading comma skips.
    const [, checkOut, photo, doc, text] = prepareStoriesForView(
      [
        e(5, 15, { eventType: 'activityCheckOut', summary2: 90 * 60 * 1000 }),
        e(5, 14, { eventType: 'imageCreate', summary2: { image_url: 'https://img.test', thumbnail: 't.jpg', picture: 'p.jpg' } }),
        e(5, 13, { eventType: 'imageCreate', summary2: [{ mimeType: 'application/pdf', tenant: 'demo', filename: 'a.pdf' }, {}] }),
        e(5, 12, { eventType: 'imageCreate', summary2: [{ mimeType: 'text/plain', tenant: 'demo', filename: 'b.txt' }] }),
      ],
      [],
      ctx,
    );
    expect(checkOut!.durationText).toBe('Check In Duration: ' + durationWords(90 * 60 * 1000));
    // 90 minutes is 1.5 hours and reads as "2 hours": the words are rounded, not exact.
    expect(durationWords(90 * 60 * 1000)).toBe('2 hours');
    // A single object instead of an array is accepted as `summary2`; its picture and thumbnail
    // names are each joined to its own `image_url`.
    expect(photo!.attachments).toMatchObject([{ file: false, thumb_url: 'https://img.test/t.jpg', url: 'https://img.test/p.jpg' }]);
    // The address is `cmsUrl`, tenant and filename joined by slashes, and the thumbnail is an icon
    // chosen by MIME type. `toMatchObject` also compares array lengths, so this shows that the
    // empty `{}` beside the PDF yields no attachment.
    expect(doc!.attachments).toMatchObject([{ file: true, url: 'https://files.test/demo/a.pdf', thumb_url: 'images/svg/pdf_color.svg' }]);
    expect(text!.attachments).toMatchObject([{ thumb_url: 'images/svg/no-image.svg', mimeType: 'text/plain' }]);
  });
});

describe('the highlighted part of a summary', () => {
  it.each([
    ['Planned a visit for Acme from the office', { plain: 'Planned a visit for', highlight: ' Acme from the office' }],
    ['Sent the quote to Acme for review', { plain: 'Sent the quote to', highlight: ' Acme for review' }],
    ['Checked in at customer Mahkota Mart', { plain: 'Checked in at customer', highlight: ' Mahkota Mart' }],
    ['Reformatted the list', { plain: 'Refor', highlight: 'matted the list' }],
    ['A plain <b>note</b>', { plain: 'A plain <b>note</b>', highlight: '' }],
    [undefined, { plain: '', highlight: '' }],
  ])('%s', (summary, parts) => {
    // The split falls right behind the marker, and the highlight keeps its leading space, so the
    // two parts joined give the summary back. Markers match inside words as well: "Reformatted"
    // splits after "Refor". With no marker the whole text is plain, markup untouched, and an
    // undefined summary gives two empty strings.
    expect(summaryParts(summary, MARKERS)).toEqual(parts);
  });
});

describe('the list filter', () => {
  // Each entry has a day to itself, so every separator belongs to exactly one entry and the rows
  // below can show it disappearing along with that entry.
  const list = prepareStoriesForView([e(5, 15, { summary: 'met Ali' }), e(4, 9, { summary: 'met Bo' }), e(3, 9, { summary: 'saw Ali' })], [], ctx);
  it.each([
    ['', ['|', 'met Ali', '|', 'met Bo', '|', 'saw Ali']],
    ['ali', ['|', 'met Ali', '|', 'saw Ali']],
    ['ANN', ['|', 'met Ali', '|', 'met Bo', '|', 'saw Ali']],
    ['nobody', []],
  ])('"%s"', (search, expected) => {
    // Case is ignored, and the user's name is searched besides the summary: 'ANN' occurs in no
    // summary but keeps all three through "Ann Lee". A day left without entries loses its
    // separator, so 'nobody' gives an empty list rather than bare separators.
    expect(kinds(storiesSearch(list, search))).toEqual(expected);
  });
});

describe('the feed', () => {
  it('one user_id per id, then the dates, the limit and the mode, each encoded and only when set', () => {
    expect(storyQuery({ user_ids: ['a1', 'b&2'], dateTo: '2026-01-05T10:00:00.000Z', limit: 5, mode: '' })).toBe(
      'user_id=a1&user_id=b%262&dateTo=2026-01-05T10%3A00%3A00.000Z&limit=5',
    );
    // An empty id list and a limit of 0 count as not set, like the empty `mode` above.
    expect(storyQuery({ user_ids: [], limit: 0 })).toBe('');
  });

  it("merges the users' clocked-in mark and avatar into their entries only", () => {
    const answer = { stories: [e(5, 9), e(5, 8, { user: { user_id: 'u9', avatar: 'own.png' } })], users: [{ user_id: 'u1', clockedIn: true }] };
    // Changes the entries in place; the assertions read the same `answer` afterwards. u1 is listed
    // without an avatar and gets the default picture, while u9 is not among `users` and keeps its
    // own.
    addClockedInAndAvatarToStories(answer);
    expect(answer.stories.map((s) => [s.user?.clockedIn, s.user?.avatar])).toEqual([
      [true, 'images/misc/default-profile.png'],
      [undefined, 'own.png'],
    ]);
  });

  it('the timeline asks the next older page from the last entry, and no dates for "today"', () => {
    const filter = {
      viewMode: 1 as const,
      dateMode: 'dateRange' as const,
      dateFrom: at(1, 12),
      dateTo: at(3, 12),
      selectedMembers: [{ team_id: 't', user_id: 'u1' }],
    };
    const first = getRequestOptions(filter, []);
    // The chosen days are widened to whole local days: noon on the 1st becomes midnight, and noon
    // on the 3rd becomes 23:59:59.999 in the check below.
    expect(first).toMatchObject({ user_ids: ['u1'], limit: 5, dateFrom: new Date(2026, 0, 1).toISOString() });
    expect(first.dateTo).toBe(new Date(2026, 0, 3, 23, 59, 59, 999).toISOString());
    // With entries already shown, the last one's exact time takes the place of the chosen end
    // date. An entry at that very time can therefore come again, which is why
    // `prepareStoriesForView` has to drop boundary repeats.
    expect(getRequestOptions(filter, [e(2, 9) as ShownEntry]).dateTo).toBe(at(2, 9));
    // The filter still holds both dates here, so it is `dateMode` that decides whether they are
    // sent.
    expect(getRequestOptions({ ...filter, dateMode: 'today' }, [])).toEqual({ limit: 5, user_ids: ['u1'] });
    expect(getRequestOptions({ viewMode: 3 }, []).mode).toBe('user');
  });
});

describe("the user's teams", () => {
  it('everyone else in each team once, members before leads; a lead of a team with members only counts', () => {
    // `_id` and `user_id` differ on purpose ('xa' against 'a'): team lists refer to people by
    // `user_id`, and a lookup by `_id` would find nobody.
    const users = ['me', 'a', 'b', 'c'].map((id) => ({ _id: 'x' + id, user_id: id, formattedName: id.toUpperCase() }));
    const answer = userTeams({
      appUser: { user_id: 'me' } as never,
      userList: users as never,
      list: [
        { _id: 't1', name: 'One', lead_ids: ['me', 'c'], member_ids: ['a', 'me', 'c', 'ghost'] },
        { _id: 't2', name: 'Two', lead_ids: ['me', 'b'], member_ids: [] },
      ] as never,
    });
    expect(answer.isTeamLead).toBe(true);
    // In t1, 'me' is left out as the user, 'ghost' because no user has that id, and 'c', both
    // member and lead, appears once. t2 has no members, so its other lead 'b' makes up the list.
    expect(answer.teams.map((t) => [t._id, t.isTeamLead, t.members.map((m) => m.user_id)])).toEqual([
      ['t1', true, ['a', 'c']],
      ['t2', true, ['b']],
    ]);
  });
});

describe('the filter dialog', () => {
  // A function, so each call gives fresh teams and no test can see marks changed by another.
  const teams = (): FilterTeam[] => [
    {
      _id: 't1',
      formattedName: 'One',
      members: [
        { _id: 'x1', user_id: 'u1', formattedName: 'A', selected: true },
        { _id: 'x2', user_id: 'u2' },
      ],
    },
    { _id: 't2', formattedName: 'Two', members: [{ _id: 'x3', user_id: 'u3', formattedName: 'C', selected: true }] },
  ];
  it.each([
    ['only a start date', { viewMode: 1, dateMode: 'dateRange', dateFrom: at(1, 0) }],
    ['only an end date', { viewMode: 1, dateMode: 'dateRange', dateTo: at(1, 0) }],
    ['the end before the start', { viewMode: 1, dateMode: 'dateRange', dateFrom: at(3, 0), dateTo: at(2, 0) }],
  ] as const)('%s: "Please enter valid dates"', (_label, input) => {
    // A date range needs both ends, and the start may not lie after the end.
    expect(applyFilter(input, teams())).toEqual({ refusal: 'dates' });
  });

  it('"Specific Member" without a marked member is refused; with marks they come team by team', () => {
    expect(applyFilter({ viewMode: 2, dateMode: 'today' }, [])).toEqual({ refusal: 'members' });
    // Equal start and end dates pass, so a range of one day is allowed. u2 carries no mark and is
    // missing from the result.
    const outcome = applyFilter({ viewMode: 2, dateMode: 'dateRange', dateFrom: at(2, 0), dateTo: at(2, 0) }, teams());
    expect(outcome).toMatchObject({
      result: {
        tag: 'Filtered',
        selectedMembers: [
          { team_id: 't1', user_id: 'u1' },
          { team_id: 't2', user_id: 'u3' },
        ],
      },
    });
  });

  it('nothing chosen gives no tag; an identical filter asks for no reload, the first one always does', () => {
    const none = applyFilter({ viewMode: 1, dateMode: 'today' }, [{ _id: 't', members: [] }]);
    // Dates that were not given come back as null rather than being left out.
    expect(none).toEqual({ result: { viewMode: 1, dateMode: 'today', dateFrom: null, dateTo: null, selectedMembers: [], tag: '' } });
    const result = (none as { result: Parameters<typeof filterDiffers>[0] }).result;
    // The view mode is the same on both sides, yet the bare starting filter still counts as
    // different from the full result.
    expect(filterDiffers({ viewMode: 1 }, result)).toBe(true);
    // The spread makes a new object, so filters are compared by their content and not by identity.
    expect(filterDiffers(result, { ...result })).toBe(false);
    expect(filterDiffers(result, { ...result, viewMode: 3 })).toBe(true);
  });
});
