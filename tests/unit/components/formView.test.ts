// The read-only view's layout: which answers show and in which order, the values by
// type, the grid and list cells, the picture and note maps kept apart by record, and
// the taps opening the viewer or the note dialog.
import { describe, expect, it, vi } from 'vitest';
import { buildFormView, type FormView, type ViewCell, type ViewRow } from '@/components/formView/formViewRules';
import { createFormService, type FormServiceDeps } from '@/components/formView/FormService';

type AnyRecord = Record<string, unknown>;

/**
 * Turns a cell into one short string so a whole row can be compared as text. A bold OK reads *OK*.
 * A bare cell prints ~ and a blank one an empty string, which keeps the two apart; a note shows
 * its key and an images cell its count.
 */
function cellText(c: ViewCell): string {
  switch (c.kind) {
    case 'caption':
      return c.bold ? `*${c.text}*` : c.text;
    case 'blank':
      return '';
    case 'bare':
      return '~';
    case 'note':
      return `[note ${c.key}]`;
    case 'images':
      return `[${c.count}]`;
  }
}

/**
 * Joins the label and the cells with bars. An undefined label prints as a dash, while an empty one
 * would stay empty. Only rows of kind 'cells' reach the last line, since note and image rows
 * return before it.
 */
function rowText(r: ViewRow): string {
  if (r.kind === 'note') return `note ${r.key}`;
  if (r.kind === 'image') return `${r.label}: picture ${r.key}`;
  return [r.label === undefined ? '-' : r.labelBold ? `*${r.label}*` : r.label, ...r.cells.map(cellText)].join(' | ');
}

/**
 * Keeps null apart from an empty list: null means buildFormView gave no view, [] a view without
 * rows. Rows are flattened across entries, so an expectation fixes their order but not their
 * entry.
 */
const lines = (v: FormView | null): string[] | null => (v ? v.entries.flatMap((e) => e.rows.map(rowText)) : null);

/**
 * Builds a view without a template. buildFormView fills the two new maps it is handed, so they are
 * returned for the tests to check; with the default id their top key is _r1.
 */
function layout(metadata: AnyRecord, data: AnyRecord | undefined, id = 'r1') {
  const formImage: AnyRecord = {};
  const formNote: AnyRecord = {};
  const view = buildFormView({ _id: 'f1', metadata }, { _id: id, data }, formImage, formNote);
  return { view, text: lines(view), formImage, formNote };
}

/**
 * Labels come from a label attribute, slot text, a neighbouring ion-label or text beside a
 * checkbox. The q1 and q2 radios and the shelf group have none, so their rows are headed by the
 * key: Q1, Q2, Shelf.
 */
const tidyingTemplate = `
<ion-item><ion-input label="Summary *" v-model="orvane.data.summary"></ion-input></ion-item>
<ion-item><ion-checkbox v-model="orvane.data.promoterPresent">Promoter present</ion-checkbox></ion-item>
<input type="radio" v-model="orvane.data['q2']" value="1"><input type="radio" v-model="orvane.data['q2']" value="0"><input type="radio" v-model="orvane.data['q2']" value="NA">
<input type="radio" v-model="orvane.data.q1" value="1" @change="orvane.countScoreWithNA('q1', 'total')">
<input type="radio" v-model="orvane.data.q1" value="0"><input type="radio" v-model="orvane.data.q1" value="NA">
<ion-radio-group v-model="orvane.data.shelf"><ion-radio value="full">Full shelf</ion-radio><ion-radio value="low">Running low</ion-radio></ion-radio-group>
<label><input type="checkbox" v-model="vm.data.clean"> Floor clean</label>
<ion-item><ion-label>Visit time</ion-label><input type="time" v-model="orvane.data.visitTime"></ion-item>
<ion-textarea label="Review remarks" v-model="orvane.data.reviewRemarks"></ion-textarea>`;

describe('regression: the read-only rows showed internal keys and raw values', () => {
  it('shows each control under its label with its display value, and no tally, stamp or score', () => {
    // Built from local parts and stored as UTC, so the expected 27/12/2026 15:04:00 holds in any
    // time zone when the view formats in local time. Month 11 is December, as Date counts months
    // from 0.
    const reviewedAt = new Date(2026, 11, 27, 15, 4, 0);
    const view = buildFormView(
      { _id: 'f1', template: tidyingTemplate, metadata: { summary: { type: 'text', desc: 'Summary' } } },
      {
        _id: 'r1',
        data: {
          summary: 'Rack delivered',
          promoterPresent: true,
          q1: '1',
          q1CreatedAt: '2026-12-27T23:02:58.761Z',
          totalNA: { q1: 0 },
          totalNAScore: 0,
          total: 1,
          shelf: 'low',
          clean: false,
          visitTime: 'now',
          reviewedBy: 'Tom Reyes',
          dateReview: reviewedAt.toISOString(),
          reviewRemarks: 'Good visit',
        },
      },
      {},
      {},
    );
    // The template sets the order and the two review fields follow it. The unticked checkbox gives
    // no row, nor does total, although its value of 1 is not an empty one.
    expect(lines(view)).toEqual([
      'Summary | Rack delivered',
      'Promoter present | Yes',
      'Q1 | Yes',
      'Shelf | Running low',
      'Visit time | now',
      'Review remarks | Good visit',
      'Reviewed By | Tom Reyes',
      'Review Date | 27/12/2026 15:04:00',
    ]);
    // The non-null assertion relies on the check above, which fails first on a null view. Two
    // cells must carry the app flag, the Yes of promoterPresent and the Yes of q1; Running low is
    // the template's wording and must not.
    const cells = view!.entries.flatMap((e) => e.rows.flatMap((r) => (r.kind === 'cells' ? r.cells : [])));
    // The app's own words go through the catalogue, the template's as they are.
    expect(cells.filter((c) => c.kind === 'caption' && c.app).map((c) => (c as { text: string }).text)).toEqual(['Yes', 'Yes']);
  });

  it.each([
    ['1', 'Yes'],
    ['0', 'No'],
    ['NA', 'N/A'],
  ])('a Y / N / N/A choice of %j reads %j', (value, shown) => {
    const view = buildFormView({ _id: 'f1', template: tidyingTemplate, metadata: {} }, { _id: 'r1', data: { q2: value } }, {}, {});
    expect(lines(view)).toEqual([`Q2 | ${shown}`]);
  });
});

describe('the answers shown', () => {
  // null and [] differ here: without an answer worth showing there is no view, while the last case
  // has answers and a view, but no row can be built from them.
  it.each<[string, AnyRecord, AnyRecord | undefined, string[] | null]>([
    ['no answers', {}, undefined, null],
    ['only hidden or empty fields', { a: { type: 'text', hidden: true }, b: { type: 'number' }, c: { type: 'text' } }, { a: 'x', b: 0, c: '' }, null],
    [
      '0 without showZeroValue is left out, with it shown',
      { a: { type: 'number', desc: 'A' }, b: { type: 'number', desc: 'B', showZeroValue: true } },
      { a: 0, b: 0 },
      ['B | 0'],
    ],
    ['an answer without metadata, on a form without a template, shows under its key as words', {}, { shelfColour: 'red', none: '' }, ['Shelf colour | red']],
    [
      '999 as it is, a tick as Yes, lists joined',
      { n: { type: 'number' }, t: { type: 'boolean' }, l: { type: 'select' } },
      { n: 999, t: true, l: ['a', 'b'] },
      ['n | 999', 't | Yes', 'l | a,b'],
    ],
    [
      'sortOrder 1, 2, then the rest in answer order (0 counts as none)',
      { a: { type: 'text' }, b: { type: 'text', sortOrder: 2 }, c: { type: 'text', sortOrder: 0 }, d: { type: 'text', sortOrder: 1 } },
      { a: 'A', b: 'B', c: 'C', d: 'D' },
      ['d | D', 'b | B', 'a | A', 'c | C'],
    ],
    ['a grid without gridMetadata and a list without columns give no rows', { g: { type: 'grid' }, l: { type: 'arrayObject' } }, { g: { x: {} }, l: [{}] }, []],
  ])('%s', (_name, metadata, data, expected) => {
    expect(layout(metadata, data).text).toEqual(expected);
  });

  it('shows dates and times in their patterns, the time with its marker on the 24-hour clock', () => {
    // Month 2 is March, and local parts keep the expected texts the same in any time zone. The 7
    // seconds show only in the datetime row.
    const at = (h: number, m: number) => new Date(2024, 2, 5, h, m, 7).toISOString();
    const { text } = layout(
      { d: { type: 'date' }, dt: { type: 'datetime' }, t1: { type: 'time' }, t2: { type: 'time' }, dd: { type: 'daydatetime' } },
      { d: at(9, 30), dt: at(14, 5), t1: at(9, 30), t2: at(14, 5), dd: at(14, 5) },
    );
    expect(text).toEqual(['d | 05/03/2024', 'dt | 05/03/2024 14:05:07', 't1 | 09:30 am', 't2 | 14:05 pm', 'dd | Tuesday, 05/03/2024 14:05 pm']);
  });

  it('keeps markup and binding delimiters of answers and keys as text', () => {
    // The view holds plain strings, so the same characters must come back neither escaped,
    // stripped nor evaluated.
    const { text } = layout({}, { '<i>k</i>': '<b>bold</b> {{ secret }}' });
    expect(text).toEqual(['<i>k</i> | <b>bold</b> {{ secret }}']);
  });
});

describe('grids and lists', () => {
  // With rows left empty, a row is headed by its key, or by its position from 1 when the answer is
  // an array. Without rowHeader the header row has no label, printed as a dash.
  const grid = (columns: AnyRecord, rows: AnyRecord = {}, rowHeader?: string) => ({ type: 'grid', desc: 'Grid', gridMetadata: { rowHeader, rows, columns } });

  it('a number column with replaceValue: Yes, No, N/A for 999 and for null with replaceNA, blank when absent', () => {
    // The last two rows differ only in a null against a missing key: replaceNA turns the null into
    // N/A, and {} stays blank.
    const { text } = layout(
      { g: grid({ ok: { type: 'number', desc: 'OK', replaceValue: true, replaceNA: true, showZeroValue: true } }) },
      { g: [{ ok: 1 }, { ok: 0 }, { ok: 999 }, { ok: null }, {}] },
    );
    expect(text).toEqual(['- | *OK*', '1 | Yes', '2 | No', '3 | N/A', '4 | N/A', '5 | ']);
  });

  it('a number column without replaceValue hides the number, shows 0 with showZeroValue; text 0 the same', () => {
    const { text } = layout(
      {
        g: grid(
          { n: { type: 'number', showZeroValue: true }, t: { type: 'text', desc: 'T', showZeroValue: true }, u: { type: 'text' } },
          { a: { desc: 'Row A' } },
          'Shelf',
        ),
      },
      { g: { a: { n: 5, t: 0, u: 0 }, b: { n: 0, t: 'x', u: 'y' } } },
    );
    // In row a the 5 gives a bare cell, printed as ~. There t and u both hold 0, and only t, with
    // showZeroValue, prints it. Row b has no entry in rows, so its key is the label.
    expect(text).toEqual(['*Shelf* | *n* | *T* | *u*', 'Row A | ~ | 0 | ', 'b | 0 | x | y']);
  });

  it('a hidden column has neither header nor cells; a row that is not a record is all blank', () => {
    const { text } = layout({ g: grid({ a: { type: 'text' }, h: { type: 'text', hidden: true } }) }, { g: { r: { a: 'x', h: 'secret' }, flag: true } });
    expect(text).toEqual(['- | *a*', 'r | x', 'flag | ']);
  });

  it('two image columns give one "Images" header; each row counts its pictures, kept under the row key', () => {
    const { text, formImage } = layout(
      { g: grid({ name: { type: 'text' }, p1: { type: 'image', desc: 'Front' }, p2: { type: 'image', desc: 'Back' } }) },
      { g: [{ name: 'a', p1: 'i1', p2: 'i2' }, { name: 'b' }] },
    );
    // Labels count from 1 but the picture map is keyed from 0, so the row labelled 1 has its
    // pictures under g.0. A row without pictures still gets an empty list, matching its count of
    // 0.
    expect(text).toEqual(['- | *name* | *Images*', '1 | a | [2]', '2 | b | [0]']);
    expect(formImage).toEqual({
      _r1: {
        g: {
          0: [
            { _id: 'i1', desc: 'Front' },
            { _id: 'i2', desc: 'Back' },
          ],
          1: [],
        },
      },
    });
  });

  it('a list: its caption heads the rows, no column hidden, 999 shown, notes keyed by column position', () => {
    const { text, formNote } = layout(
      {
        l: {
          type: 'arrayObject',
          desc: 'Items',
          metadata: [
            { name: 'qty', type: 'number', desc: 'Qty', showZeroValue: true },
            { name: 'memo', type: 'note', desc: 'Memo' },
            { name: 'pic', type: 'image', desc: 'Pic' },
          ],
        },
      },
      { l: [{ qty: 999, memo: 'see me', pic: 'p1' }, { qty: 0 }] },
    );
    // The key _r1.l.0.1 is made of record, field, row and column, the last two from 0, so memo as
    // the second column is 1. The second row has no memo: its cell is blank and formNote gets no
    // entry for it.
    expect(text).toEqual(['Items | Qty | Memo | Images', '1 | 999 | [note _r1.l.0.1] | [1]', '2 | 0 |  | [0]']);
    expect(formNote).toEqual({ _r1: { l: { 0: { 1: 'see me' } } } });
  });
});

/**
 * The local lookup knows only ids starting with loc, the remote one answers for any id, and the
 * urls tell which of them answered. over is spread last, so a test's own function replaces the
 * default. opened and notes record what the viewer and the dialog were given.
 */
function deps(over: Partial<FormServiceDeps> = {}): FormServiceDeps & { opened: unknown[]; notes: unknown[] } {
  const opened: unknown[] = [];
  const notes: unknown[] = [];
  return {
    opened,
    notes,
    local: async (id) => (id.startsWith('loc') ? { _id: id, formattedUrl: `local/${id}`, formattedThumbnailUrl: `local/t/${id}` } : undefined),
    remote: async (id) => ({ _id: id, formattedUrl: `server/${id}`, formattedThumbnailUrl: `server/t/${id}` }),
    isImageExcluded: () => false,
    viewer: async (o) => void opened.push(o),
    note: async (o) => void notes.push(o),
    ...over,
  };
}

/**
 * buildView is not awaited in these tests. A zero timeout runs after the promise callbacks already
 * queued, so the picture lookups have settled before the maps are checked.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('pictures and notes', () => {
  const metadata = { photo: { type: 'image', desc: 'Photo' }, memo: { type: 'note', desc: 'Memo' } };

  it('two records of one form side by side keep their own picture and note', async () => {
    const d = deps();
    const svc = createFormService(d);
    const formImage: AnyRecord = {};
    const formNote: AnyRecord = {};
    const form = { _id: 'f', metadata };
    // Spreading gives each call its own form object with the same _id and metadata, so only the
    // record id can keep the entries apart, as _a and _b in the shared maps.
    svc.buildView({ ...form }, { _id: 'a', data: { photo: 'locA', memo: 'note A' } }, formImage, formNote);
    svc.buildView({ ...form }, { _id: 'b', data: { photo: 'locB', memo: 'note B' } }, formImage, formNote);
    await flush();
    expect(formImage).toEqual({
      _a: { photo: { url: 'local/locA', thumbnailUrl: 'local/t/locA', desc: 'Photo' } },
      _b: { photo: { url: 'local/locB', thumbnailUrl: 'local/t/locB', desc: 'Photo' } },
    });
    await svc.showImage(formImage, '_b.photo');
    await svc.showNote(formNote, '_a.memo');
    expect(d.opened).toEqual([{ mode: 'slideOnly', images: [{ _id: '', url: 'local/locB', thumbnailUrl: 'local/t/locB', desc: 'Photo' }] }]);
    expect(d.notes).toEqual([{ mode: 'view', note: 'note A' }]);
  });

  it('a remote view looks its pictures up on the server, also when the phone holds them', async () => {
    const local = vi.fn(async () => ({ formattedUrl: 'local' }));
    const svc = createFormService(deps({ local }));
    const formImage: AnyRecord = {};
    svc.buildView({ metadata }, { _id: 'a', data: { photo: 'locA' } }, formImage, {}, { remote: true });
    await flush();
    expect(local).not.toHaveBeenCalled();
    expect(formImage).toEqual({ _a: { photo: { url: 'server/locA', thumbnailUrl: 'server/t/locA', desc: 'Photo' } } });
  });

  it('a row tap looks each picture up once (the phone, else the server) and opens them together', async () => {
    const local = vi.fn(deps().local);
    const d = deps({ local });
    const svc = createFormService(d);
    const formImage: AnyRecord = {
      _r: {
        g: {
          0: [
            { _id: 'loc1', desc: 'A' },
            { _id: 'srv2', desc: 'B' },
          ],
        },
      },
    };
    // The entries start with an id and a desc only, so the first tap looks both up. The second
    // must reuse what was found: local is called twice in all, not four times, though the viewer
    // opens both times.
    await svc.showImage(formImage, '_r.g.0');
    await svc.showImage(formImage, '_r.g.0');
    expect(local).toHaveBeenCalledTimes(2);
    expect(d.opened).toHaveLength(2);
    expect((d.opened[1] as { images: { url: string }[] }).images.map((i) => i.url)).toEqual(['local/loc1', 'server/srv2']);
  });

  it('opens nothing when a lookup fails, finds nothing, or the key holds no pictures', async () => {
    const d = deps({ remote: async () => undefined });
    const svc = createFormService(d);
    await svc.showImage({ _r: { g: { 0: [{ _id: 'missing' }] } } }, '_r.g.0');
    // Two keys in one string, parted by a comma: the first leads to an empty list, the second to
    // nothing.
    await svc.showImage({ _r: { g: { 0: [] } } }, '_r.g.0,_r.none');
    // The await below also checks that showImage does not pass the rejection on, since that would
    // fail the test.
    const failing = deps({ local: async () => Promise.reject(new Error('down')) });
    await createFormService(failing).showImage({ _r: { p: { _id: 'x' } } }, '_r.p');
    expect(d.opened).toEqual([]);
    expect(failing.opened).toEqual([]);
  });
});
