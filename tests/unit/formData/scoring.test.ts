// The scoring and aggregation members of the form screen over small answer fixtures:
// the rules, their registry and watches, the time windows and the remote lists.
import { describe, expect, it } from 'vitest';
import { nextTick, reactive } from 'vue';
import { checkDisable, computeRule, isAllowedRemote, remoteAllowList, sortList, strToNum, toMatrix } from '@/features/forms/formData/functions/scoring';
import { makeScoring } from '@/features/forms/formData/functions/scoringExtension';
import type { FormCtrlApi, FormState } from '@/features/forms/formData/formScreen';
import { Errors } from '@/core/errors';

type R = Record<string, unknown>;
type Fn = (...args: unknown[]) => unknown;

/**
 * Builds the scoring members over a small reactive state. `f` holds the functions that templates
 * call and `m` the form's own members; both write to the same `state.data`. The fetch and the
 * clock can be given by the test, and only one origin is allowed for remote lists.
 */
function screen(data: R = {}, opts: { get?: (url: string) => Promise<unknown>; now?: () => Date } = {}) {
  const state = reactive({ data, remoteData: {}, checklist: [], isLocked: false }) as unknown as FormState;
  const api = { state, collected: () => ({}), isChanged: () => false } as unknown as FormCtrlApi;
  const ext = makeScoring(api, { allowList: () => ['https://api.orvane.test'], get: opts.get, now: opts.now });
  const f = ext.func as unknown as Record<string, Fn>;
  const m = ext.members as unknown as Record<string, Fn>;
  return { state, f, m, ext, data: () => state.data };
}

/**
 * Watches run after the change that caused them, so a destination is checked only after this wait.
 */
const flush = async () => {
  await Promise.resolve();
  await nextTick();
};

describe('rules', () => {
  // `sum` skips 'NA' and empties and reads '3 pcs' as 3, giving 1 + 2 + 3 = 6. `average` divides
  // only by the answers it counts, 7 / 2, and gives a text, but the number 0 when nothing counts.
  // `tenantSum` takes 'NA' as 1: 1 + 1 + 0 + 2 = 4. In `percent54` each -1, as number or text,
  // takes one item off the 54: 6 / 52 = 11.54 percent.
  it.each([
    ['sum', [1, '2', 'NA', '', null, '3 pcs'], 6],
    ['average', [4, 'NA', 3], '3.50'],
    ['average', ['NA', '', null], 0],
    ['tenantSum', ['1', 'NA', 0, '2'], 4],
    ['product', ['', null, undefined], 1],
    ['product', ['2', 3, ''], 6],
    ['twoDecimalSum', ['1.005', 2], 3.01],
    ['twoDecimalSum', ['1', undefined], NaN],
    ['percent54', ['1', '1', '1', '1', '1', '1', '0', '0', -1, '-1'], 11.54],
  ] as const)('%s of %j is %j', (rule, values, expected) => {
    expect(computeRule(rule, values)).toEqual(expected);
  });

  // The leading number is read and what follows is ignored. With no number at the start the result
  // is NaN, not 0, so a caller that adds up has to deal with it.
  it.each([
    ['12.5 kg', 12.5],
    ['  7', 7],
    [4, 4],
    ['abc', NaN],
    [null, NaN],
  ])('strToNum(%j) is %j', (value, expected) => expect(strToNum(value)).toEqual(expected));
});

describe('registry and watches', () => {
  it('aggrToModel sums its sources and recomputes only the destination whose source changed', async () => {
    const s = screen({ a: { q1: '1', q2: '1' }, b: { q3: '1' } });
    s.f.aggrToModel!(['a.q1', 'a.q2'], 'scoreA');
    s.f.aggrToModel!('b.q3', 'scoreB');
    await flush();
    expect(s.data()).toMatchObject({ scoreA: 2, scoreB: 1 });
    // The counter is compared before and after a change of `a.q2`. A difference of 1 shows that
    // `scoreA` was worked out once and `scoreB`, which has no source under `a`, not at all.
    const before = s.ext.stats.computed;
    (s.data().a as R).q2 = 'NA';
    await flush();
    expect(s.data().scoreA).toBe(1);
    expect(s.ext.stats.computed - before).toBe(1);
    // A source registered again keeps its first rule; no new watch.
    s.f.aggrToModelAverage!('a.q1', 'scoreA');
    (s.data().a as R).q1 = '0';
    await flush();
    expect(s.data().scoreA).toBe(0);
    // After `destroy` the watches are gone: the source changes to '1' but the destination keeps
    // its last value, 0.
    s.ext.destroy!();
    (s.data().a as R).q1 = '1';
    await flush();
    expect(s.data().scoreA).toBe(0);
  });

  it('countScoreWithNA: an item from "1" to "NA" drops the score by 1, raises totalNAScore and renews its stamp', async () => {
    // `now` returns this variable at each call, so moving it forward later is enough to give a new
    // stamp.
    let clock = new Date('2026-03-02T08:00:00Z');
    const s = screen({ q1: '1', q2: '1', q3: 0 }, { now: () => clock });
    for (const q of ['q1', 'q2', 'q3']) s.m.countScoreWithNA!(q, 'score');
    await flush();
    // `totalNA` keeps a mark for each item: 0 for the answer '1' and 'NA' for the 0 of `q3`. That
    // 'NA' mark does not count towards `totalNAScore`, which rises only when `q1` is answered 'NA'
    // and gets the mark 1.
    expect(s.data()).toMatchObject({ score: 2, totalNAScore: 0, totalNA: { q1: 0, q2: 0, q3: 'NA' }, q1CreatedAt: '2026-03-02T08:00:00.000Z' });
    clock = new Date('2026-03-02T09:00:00Z');
    s.data().q1 = 'NA';
    s.m.countScoreWithNA!('q1', 'score');
    await flush();
    expect(s.data()).toMatchObject({ score: 1, totalNAScore: 1, totalNA: { q1: 1 }, q1CreatedAt: '2026-03-02T09:00:00.000Z' });
  });

  it('changedDetected writes the percentage over 54 items at finalScore and the destination', async () => {
    // The same ten values as in the `percent54` case: six ones over 54 less the two entries of -1,
    // so 6 / 52.
    const values = ['1', '1', '1', '1', '1', '1', '0', '0', -1, '-1'];
    const s = screen(Object.fromEntries(values.map((v, i) => [`i${i}`, v])));
    s.f.changedDetected!(
      values.map((_, i) => `i${i}`),
      'checklistScore',
    );
    await flush();
    expect(s.data()).toMatchObject({ finalScore: 11.54, checklistScore: 11.54 });
  });

  it('NaNToZero writes not-a-number while one source is unanswered', async () => {
    const s = screen({ a: '1.5' });
    s.f.NaNToZero!(['a', 'b'], 'cash');
    await flush();
    // Despite the member's name, a missing source makes the result NaN and not 0. Once `b` is
    // answered it becomes 1.5 + 2.25 = 3.75.
    expect(s.data().cash).toBeNaN();
    s.data().b = '2.25';
    await flush();
    expect(s.data().cash).toBe(3.75);
  });

  it('countScore sets a score by its option, or registers the product rule; resetScore writes 0 until a source changes', async () => {
    const s = screen({ x: '2', y: '3' });
    // With a single path the score is written at once, with no watch to wait for: the option '0'
    // gives 0 and '2' gives the full 5. A list of paths instead registers the product rule, whose
    // result needs a `flush`.
    s.m.countScore!('itemA', 5, '0');
    s.m.countScore!('itemB', 5, '2');
    expect(s.data()).toMatchObject({ itemA: 0, itemB: 5 });
    s.m.countScore!(['x', 'y'], 'product');
    await flush();
    expect(s.data().product).toBe(6);
    // The reset writes 0 over the destination but leaves the registration in place, so the next
    // change of a source brings the product back: 2 * 4 = 8.
    s.m.resetScore!('', 'product');
    expect(s.data().product).toBe(0);
    s.data().y = '4';
    await flush();
    expect(s.data().product).toBe(8);
  });

  it('countScoreOnInput sets the answer from the flag; countScoreLumtak counts NA as 1; countScorePondwick counts scored entries', async () => {
    const s = screen({ list: [{ score: 1 }, { score: '' }, { score: 'x' }], l1: 'NA', l2: '2' });
    // A true flag writes the score 4 as the answer and the empty flag below writes 0, both adding
    // to the same total of 4.
    s.m.countScoreOnInput!(true, 4, 'sec.q1', 'sec.total');
    s.m.countScoreOnInput!('', 4, 'sec.q2', 'sec.total');
    s.m.countScoreLumtak!(['l1', 'l2'], 'lumtak');
    s.m.countScorePondwick!('list');
    await flush();
    // `lumtak` is 1 for 'NA' plus 2. `total` counts the entries whose score is not empty, here 1
    // and 'x', and does not add the scores up.
    expect(s.data()).toMatchObject({ sec: { q1: 4, q2: 0, total: 4 }, lumtak: 3, total: 2 });
    // The stamp's key comes from the list of sources turned into one text, hence the comma in its
    // name.
    expect(typeof s.data()['l1,l2CreatedAt']).toBe('string');
  });
});

describe('checkDisable', () => {
  const at = (iso: string) => new Date(iso);
  // True means disabled. The times carry no zone, so they are local and the cases hold anywhere.
  // Noon lies outside the window from 17.30 to 08.00. 2 March 2026 is a Monday, day 1: in `day`
  // the number 1 matches but the text '1' does not, while `weekly` takes the text. 28 February
  // 2027 is the end of its month, and an unknown format never disables.
  it.each([
    ['time', '08.00-17.30', '2026-03-02T12:00', false],
    ['time', '08.00-17.30', '2026-03-02T17:31', true],
    ['time', '08.00-17.30', '2026-03-02T07:59', true],
    ['time', '17.30-08.00', '2026-03-02T12:00', true],
    ['monthly', 'end', '2027-02-28T10:00', false],
    ['monthly', 'start', '2026-03-01T10:00', false],
    ['monthly', 'start', '2026-03-02T10:00', true],
    ['monthly', 'mid', '2026-03-15T10:00', false],
    ['day', [1, 3], '2026-03-02T10:00', false],
    ['day', ['1'], '2026-03-02T10:00', true],
    ['weekly', '1', '2026-03-02T10:00', false],
    ['other', 'x', '2026-03-02T10:00', false],
  ])('%s %j at %s is %s', (format, value, when, expected) => {
    expect(checkDisable(format, value, at(when))).toBe(expected);
  });
});

describe('remote lists', () => {
  it('sorts a copy by fields in order, stably, and pages it into rows', () => {
    const list = [
      { n: 'b', v: 1 },
      { n: 'a', v: 2 },
      { n: 'a', v: 1 },
    ];
    // 1 sorts upwards and -1 downwards, and the order of the keys sets which field comes first: by
    // `n`, then within equal `n` by falling `v`.
    expect(sortList(list, { n: 1, v: -1 })).toEqual([
      { n: 'a', v: 2 },
      { n: 'a', v: 1 },
      { n: 'b', v: 1 },
    ]);
    // The input keeps its order, so a list already held in the state is not changed by sorting it.
    expect(list[0]!.n).toBe('b');
    expect(toMatrix([1, 2, 3, 4, 5], 2)).toEqual([[1, 2], [3, 4], [5]]);
  });

  it('allows only HTTPS origins on the list', () => {
    // The first argument is a comma-separated list, from which the plain HTTP entry and the one
    // that is no URL fall out. The second adds its origin, without the path `/api`.
    expect(remoteAllowList('https://a.test, http://b.test,nonsense', 'https://api.orvane.test/api')).toEqual(['https://a.test', 'https://api.orvane.test']);
    expect(isAllowedRemote('https://a.test/list', ['https://a.test'])).toBe(true);
    expect(isAllowedRemote('http://a.test/list', ['https://a.test'])).toBe(false);
    // The whole origin has to be equal. This address begins with an allowed one, so a comparison
    // by prefix would let it through. The next is refused for its user name and password, although
    // its origin is on the list.
    expect(isAllowedRemote('https://a.test.evil.test/list', ['https://a.test'])).toBe(false);
    expect(isAllowedRemote('https://u:p@a.test/list', ['https://a.test'])).toBe(false);
  });

  it('getRemoteData keeps the answer as data, refuses an origin off the list, and keeps the list on failure', async () => {
    const asked: string[] = [];
    let fail = false;
    const s = screen(
      {},
      {
        get: async (url) => {
          asked.push(url);
          if (fail) throw new Error('offline');
          return [{ n: 2 }, { n: 1 }, { n: 3 }];
        },
      },
    );
    // Without a name to store the list under, nothing is fetched, even from an allowed origin.
    await s.f.getRemoteData!('https://api.orvane.test/lists/shelves', '', {});
    expect(asked).toEqual([]);
    await s.f.getRemoteData!('https://api.orvane.test/lists/shelves', 'shelves', { sort: { n: 1 }, matrix: { col: 2 } });
    // Sorting comes before paging: the rows 2, 1, 3 become 1, 2, 3 and are then cut into rows of
    // two, the last one shorter.
    expect(s.state.remoteData.shelves).toEqual([[{ n: 1 }, { n: 2 }], [{ n: 3 }]]);
    // The error list is shared by the whole module, so it is emptied first and the text found
    // below must come from the refused call.
    Errors.clear();
    await s.f.getRemoteData!('https://elsewhere.test/steal', 'shelves');
    // Still the one earlier request: the origin is checked before `get` is called.
    expect(asked).toHaveLength(1);
    expect(JSON.stringify(Errors.get())).toContain('Failed to get remote data');
    // The next `get` throws, yet the awaited call does not reject, and the stored list keeps its
    // sorted and paged form.
    fail = true;
    await s.f.getRemoteData!('https://api.orvane.test/lists/shelves', 'shelves');
    expect(s.state.remoteData.shelves).toEqual([[{ n: 1 }, { n: 2 }], [{ n: 3 }]]);
  });
});
