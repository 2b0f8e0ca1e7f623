// The tenants' own form actions: the checklist graders and the hostel audit with their
// boundaries, the petty-cash account codes and the BU copy, the removals, the meter
// reading lock, the print hand-off and the service report downloaded with a header.
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import {
  GL_CODES,
  hostelAuditCriteria,
  pelmoraCalculate,
  pelmoraGrade,
  pelmoraPart3,
  populateGLCode,
  printAssistantUrl,
  updateBU,
  wendalCalculate,
  withoutProduct,
} from '@/features/forms/formData/functions/tenantRules';
import { makeTenantActions, type TenantDeps } from '@/features/forms/formData/functions/tenantExtension';
import type { FormCtrlApi, FormState } from '@/features/forms/formData/formScreen';

type R = Record<string, unknown>;
/**
 * Builds checklist answers keyed by row. The "A000" prefix is fixed rather than padded, so the
 * tenth status lands under A00010 and not A0010, which is the key the ten-question test looks for.
 */
const rows = (statuses: unknown[], from = 1) => Object.fromEntries(statuses.map((s, i) => [`A000${i + from}`, { status: s }]));

describe('checklist graders', () => {
  it('wendalCalculate sums statuses, grades Y/N, builds A00010 for the tenth question, and leaves 0 scores out of the overall', () => {
    // Statuses arrive as numbers, numeric text or blanks. The sum is 1 + 0 + 0 + 2 + five times 1
    // + 3 = 11, and a row gets "Y" when its status is above zero, "N" for 0 or ''.
    const a: R = { list: rows(['1', 0, '', 2, 1, 1, 1, 1, 1, '3']), 'score-checklist1': 4, 'score-checklist2': 0, 'score-checklist3': '2.5' };
    wendalCalculate(a, 'list', 10);
    const list = a.list as Record<string, R>;
    expect(Object.values(list).map((r) => r.grade)).toEqual(['Y', 'N', 'N', 'Y', 'Y', 'Y', 'Y', 'Y', 'Y', 'Y']);
    expect(list.A00010!.grade).toBe('Y');
    expect(a['score-list']).toBe(11);
    // 4 + 2.5 = 6.5: the text score is added as a number, and the 11 just stored in score-list is
    // not part of it.
    expect(a.overallScore).toBe(6.5);
  });

  // Both limits belong to the lower grade: exactly 80 is "B" and exactly 34 is "C". NaN gets no
  // grade at all instead of falling through to "C".
  it.each([
    [80.01, 'A'],
    [80, 'B'],
    [34.01, 'B'],
    [34, 'C'],
    [NaN, undefined],
  ])('pelmoraGrade(%s) is %s', (p, grade) => expect(pelmoraGrade(p)).toBe(grade));

  it('pelmoraCalculate reads only A0001..A0008 but divides by q; overall waits for all five checklists', () => {
    // A0001 to A0008 hold seven ones, and 7 / 10 gives 70. Had A0009 been read as well, the score
    // would be 80.
    const a: R = { checklist1: { ...rows([1, 1, 0, 1, 1, 1, 1, 1]), A0009: { status: 1 } } };
    pelmoraCalculate(a, 'checklist1', 10);
    expect(a['score-checklist1']).toBe(70);
    expect(a['criteria-checklist1']).toBe('B');
    expect((a.checklist1 as Record<string, R>).A0003!.grade).toBe('N');
    expect((a.checklist1 as Record<string, R>).A0009!.grade).toBeUndefined();
    // Only one of the five checklist scores exists so far, so neither overall field may be written
    // yet.
    expect(a.overallScore).toBeUndefined();
    expect(a.criteria).toBeUndefined();
    // With the other four scores present, the second call can finish: (70 + 90 + 100 + 50 +
    // 33.333) / 5 = 68.6666, stored as 68.67, which falls in the "B" band.
    Object.assign(a, { 'score-checklist2': 90, 'score-checklist3': 100, 'score-checklist4': 50, 'score-checklist5': 33.333 });
    pelmoraCalculate(a, 'checklist1', 10);
    expect(a.overallScore).toBe(68.67);
    expect(a.criteria).toBe('B');
  });

  it('pelmoraPart3: four rows answered 3 and four unanswered average 1.5, "B"', () => {
    // The divisor is eight although only six rows exist: 4 × 3 = 12, and 12 / 8 = 1.5. The '' and
    // null rows and the two absent ones all weigh as zero. The "A" checked below belongs to a
    // single row, the "B" to the average.
    const a: R = { checklist3: rows([3, 3, 3, 3, '', null]) };
    pelmoraPart3(a);
    expect(a.criteria).toBe('B');
    expect((a.checklist3 as Record<string, R>).A0001!.grade).toBe('A');
  });

  // Here the limits belong to the better band: 80 is already "Good" and 60 already "Moderate",
  // unlike pelmoraGrade, where 80 is "B".
  it.each([
    [80, 'Good / Acceptable'],
    [79.9, 'Moderate / Need Improvement'],
    [60, 'Moderate / Need Improvement'],
    [0, 'Bad / Immediate Action to be taken'],
    [-1, 'before'],
    [undefined, 'before'],
  ])('a hostel audit total of %s gives "%s"', (total, criteria) => {
    // "before" is a marker: a negative or missing total must leave the earlier criteria untouched,
    // not clear it.
    const a: R = { totalScore: total, criteria: 'before' };
    hostelAuditCriteria(a);
    expect(a.criteria).toBe(criteria);
  });
});

describe('petty cash', () => {
  // Each row gives the claim line, the kind argument, the line afterwards and the message
  // returned. Kind "category" clears the sub category and the account without a message. With no
  // kind, a missing category is reported before a missing sub category, and both empty the
  // account. A category or sub category that has no code of its own, such as "Boxes" or the
  // lower-case "salary", keeps the account it had.
  it.each<[R, unknown, R, string | undefined]>([
    [{ category: 'Salary', sub_category: 'x', GLaccount: '1' }, 'category', { category: 'Salary', sub_category: '', GLaccount: '' }, undefined],
    [{ sub_category: 'x', GLaccount: '1' }, undefined, { sub_category: '', GLaccount: '' }, 'Please Select Category!'],
    [{ category: 'Salary', GLaccount: '1' }, undefined, { category: 'Salary', GLaccount: '' }, 'Please Select Sub Category!'],
    [{ category: 'Water', sub_category: 'any' }, undefined, { category: 'Water', sub_category: 'any', GLaccount: '731002' }, undefined],
    [
      { category: 'Counter & Packing', sub_category: 'Tape/Food Wrap/Bag on Roll' },
      undefined,
      { category: 'Counter & Packing', sub_category: 'Tape/Food Wrap/Bag on Roll', GLaccount: '731027' },
      undefined,
    ],
    [
      { category: 'Counter & Packing', sub_category: 'Boxes', GLaccount: '731022' },
      undefined,
      { category: 'Counter & Packing', sub_category: 'Boxes', GLaccount: '731022' },
      undefined,
    ],
    [{ category: 'salary', sub_category: 'x', GLaccount: '9' }, undefined, { category: 'salary', sub_category: 'x', GLaccount: '9' }, undefined],
  ])('populateGLCode %j (%s)', (line, kind, after, message) => {
    const a: R = { pettyCashTemp: line };
    expect(populateGLCode(a, kind)).toBe(message);
    expect(a.pettyCashTemp).toEqual(after);
  });

  it('holds six-digit codes for each of its 33 categories', () => {
    // The count is exact, so adding or removing a category means changing this number too.
    expect(Object.keys(GL_CODES)).toHaveLength(33);
    expect(Object.values(GL_CODES).every((c) => /^\d{6}$/.test(c))).toBe(true);
    expect(GL_CODES['LOCAL DELIVERY EXPENSES']).toBe('623200');
  });

  it('updateBU gives every claim line the form BU code as text', () => {
    // The form holds the code as the number 1203, the lines receive the text '1203', and a line's
    // earlier code is overwritten.
    const a: R = { bu_code: 1203, pettyCash: { A001: { amount: 1 }, A002: { amount: 2, bu_code: 'old' } } };
    updateBU(a, 'pettyCash');
    expect(a.pettyCash).toEqual({ A001: { amount: 1, bu_code: '1203' }, A002: { amount: 2, bu_code: '1203' } });
  });

  it('a product code found twice is removed twice; the others keep their order', () => {
    expect(withoutProduct([{ p: 'A' }, { p: 'B' }, { p: 'A' }, { p: 'C' }], 'A')).toEqual([{ p: 'B' }, { p: 'C' }]);
  });
});

/**
 * Builds the tenant actions over a small fake form screen in which every outside effect is
 * recorded or answered locally. Values in over are spread last and so replace the fakes. Because
 * record has a default, passing undefined still yields fd-1.
 */
function screen(name: string, over: Partial<TenantDeps> = {}, record: R | undefined = { _id: 'fd-1' }) {
  const state = reactive({ data: {} as R, image: {} as R, form: { name } }) as unknown as FormState;
  const timers: (() => void)[] = [];
  const elements: Record<string, { value?: unknown; disabled?: boolean }> = {};
  const calls: unknown[][] = [];
  const api = { state, collected: () => ({ formData: record }) } as unknown as FormCtrlApi;
  const ext = makeTenantActions(api, {
    // Timers are only queued, so delayed work does not happen until a test calls runTimers.
    setTimer: (fn) => void timers.push(fn),
    // Looked up at call time, so a test may add elements after the screen is built; an unknown id
    // gives null, as a DOM lookup does.
    element: (id) => elements[id] ?? null,
    online: () => true,
    authHeaders: async () => ({ Authorization: 'Bearer tok' }),
    // The comma expression logs the call first and then resolves to the address of the saved file.
    download: async (...args) => (calls.push(['download', ...args]), 'file:///report.pdf'),
    open: async (...args) => void calls.push(['open', ...args]),
    pdfDocument: () => undefined,
    openUrl: (url) => void calls.push(['openUrl', url]),
    currentPage: () => 'http://app/#/form',
    // Only the id "loc" exists locally; any other id yields undefined, which is the case where
    // remoteImage has to answer.
    localImage: async (id) => (id === 'loc' ? { formattedUrl: 'blob:loc' } : undefined),
    remoteImage: async (id) => ({ formattedUrl: `https://srv/${id}` }),
    ...over,
  });
  const m = ext.members as unknown as Record<string, (...a: unknown[]) => unknown>;
  // splice(0) empties the queue before the callbacks run, so a timer set by one of them waits for
  // the next runTimers.
  const runTimers = () => timers.splice(0).forEach((t) => t());
  return { state, ext, m, timers, runTimers, elements, calls };
}

describe('on the form screen', () => {
  it('a BRUNVO form locks its given readings and frees the empty ones after the build; another form is not touched', () => {
    const s = screen('BRUNVO Meter Readings');
    Object.assign(s.elements, { meterReading1: { value: '120' }, meterReading2: { value: '', disabled: true }, meterReading168: { value: 7 } });
    void s.ext.afterBuild?.();
    // The locking happens in a timer, so the elements show no change until this runs. A reading of
    // '120' or 7 locks its field, while '' also frees one that was disabled before.
    s.runTimers();
    expect([s.elements.meterReading1!.disabled, s.elements.meterReading2!.disabled, s.elements.meterReading168!.disabled]).toEqual([true, false, true]);
    const other = screen('Meter Readings');
    other.elements.meterReading1 = { value: '1' };
    void other.ext.afterBuild?.();
    // An empty queue shows that the form's name is tested before anything is scheduled.
    expect(other.timers).toHaveLength(0);
  });

  it('grades a hostel audit before Save asks, only for forms so named', async () => {
    const s = screen('Monthly Hostel Audit');
    // 61 lies between the limits 60 and 80, hence "Moderate". The second screen has the same total
    // but lacks "Hostel" in its name, so its criteria stays unset.
    s.state.data.totalScore = 61;
    expect(await s.ext.beforeSave?.()).toBe(true);
    expect(s.state.data.criteria).toBe('Moderate / Need Improvement');
    const other = screen('Audit');
    other.state.data.totalScore = 61;
    await other.ext.beforeSave?.();
    expect(other.state.data.criteria).toBeUndefined();
  });

  it('removing the second of three rows renumbers them and shows the former third photo under its new key', async () => {
    const s = screen('Petty Cash');
    // A003 moves into the gap as A002, so its photo has to move too. The pictures are looked up
    // again by photo id: "loc" is found locally, "srv" falls back to the server address, and the
    // stale entry under A002 must not survive.
    s.state.data.pettyCash = { A001: { amount: 1, photo: 'loc' }, A002: { amount: 2 }, A003: { amount: 3, photo: 'srv' } };
    s.state.image.pettyCash = { A002: { photo: 'stale' } };
    await s.m.removeDynamicData!('pettyCash', 'A002');
    expect(s.state.data.pettyCash).toEqual({ A001: { amount: 1, photo: 'loc' }, A002: { amount: 3, photo: 'srv' } });
    expect(s.state.image.pettyCash).toEqual({ A001: { photo: 'blob:loc' }, A002: { photo: 'https://srv/srv' } });
  });

  it('sendPdf hands nothing to the print app while no document was generated; with one, the full print address', () => {
    const s = screen('Receipt');
    s.m.sendPdf!();
    expect(s.calls).toEqual([]);
    // The document contains +, / and =, which have to be percent-encoded as %2B, %2F and %3D; a
    // bare + in a query can be read as a space. The page address passed as success is encoded for
    // the same reason.
    const withPdf = screen('Receipt', { pdfDocument: () => 'JVBER+/=' });
    withPdf.m.sendPdf!();
    expect(withPdf.calls).toEqual([
      [
        'openUrl',
        'tmprintassistant://tmprintassistant.epson.com/print?success=http%3A%2F%2Fapp%2F%23%2Fform&ver=1&data-type=pdf&data=JVBER%2B%2F%3D&reselect=yes&cut=feed&fit-to-width=yes&paper-width=58',
      ],
    ]);
    expect(printAssistantUrl('a', 'b')).toContain('?success=a&ver=1&data-type=pdf&data=b&');
  });

  it('printHarlune downloads with an Authorization header, never the token in the address, then opens the PDF', async () => {
    const s = screen('Service');
    // The promise is kept rather than awaited at once, because a step waiting on the queued timer
    // could not finish before runTimers.
    const done = s.m.printHarlune!() as Promise<void>;
    // One real zero-length timeout lets the pending promises settle, so that the action has
    // reached its timer before the queue is run.
    await new Promise((r) => setTimeout(r, 0));
    s.runTimers();
    await done;
    // Each entry starts with the name of the fake, so index 1 is the address and slice(2) leaves
    // the file name and the headers.
    const [download, open] = s.calls;
    expect(download![1]).toMatch(/\/formData\/service-report\/pdf\?formDataId=fd-1$/);
    expect(String(download![1])).not.toContain('tok');
    expect(download!.slice(2)).toEqual(['HARLUNE SERVICE REPORT.pdf', { Authorization: 'Bearer tok' }]);
    expect(open).toEqual(['open', 'file:///report.pdf', 'application/pdf']);
  });

  it('printHarlune offline downloads nothing', async () => {
    const s = screen('Service', { online: () => false });
    // This can be awaited directly: the offline path returns without needing a timer to be run.
    await s.m.printHarlune!();
    expect(s.calls).toEqual([]);
  });
});
