// Keyed rows, their totals, payments, daily sales and the packages of a shipping visit.
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { makeRows, nextRowNumber, rowKey, withoutRow } from '@/features/forms/formData/functions/rowsExtension';
import type { FormCtrlApi, FormState } from '@/features/forms/formData/formScreen';

type R = Record<string, unknown>;
type Fn = (...args: unknown[]) => unknown;

/**
 * Builds the row members over a reactive state. Timers are only recorded, with their delay, and
 * fire when the test calls `run`, so a delayed total can be checked both before and after. `data`
 * is a function so that it reads `state.data` at the moment of the check.
 */
function screen(data: R = {}, serverOnly = false) {
  const timers: { fn: () => void; ms: number }[] = [];
  const state = reactive({ data, image: {}, form: {}, link: {}, packageList: [], packagesLoaded: [], hidePackages: true }) as unknown as FormState;
  const ext = makeRows({ state, serverOnly } as unknown as FormCtrlApi, { setTimer: (fn, ms) => void timers.push({ fn, ms }) });
  // `splice(0)` empties the queue before the callbacks run, so a timer set by one of them waits
  // for the next `run`.
  const run = () => timers.splice(0).forEach((t) => t.fn());
  return { state, timers, run, m: ext.members as unknown as Record<string, Fn>, data: () => state.data };
}

/**
 * Nine rows of amount 1, keyed A001 to A009, so the next key is the first with two digits and
 * their total is 9.
 */
const nine = () => Object.fromEntries(Array.from({ length: 9 }, (_, i) => [rowKey(i + 1), { amount: 1 }]));

describe('keyed rows', () => {
  it('on the online screen a row is added as it is, with its photo: no checks, BU code or total', () => {
    // The empty amount would be refused on the ordinary screen, and `bu_code` and 'calculate'
    // would there lead to a code on the row and a total. With `serverOnly` set none of this
    // happens, and no timer is left waiting either.
    const s = screen({ pettyCash: nine(), bu_code: 'BU1', pettyCashTemp: { amount: '', photo: 'img-1' } }, true);
    s.state.image.pettyCashTemp = { photo: 'blob:1' };
    s.m.addDynamicData!('pettyCash', 'pettyCashTemp', 'calculate');
    expect((s.data().pettyCash as R).A0010).toEqual({ amount: '', photo: 'img-1' });
    expect(s.data().total).toBeUndefined();
    expect(s.data().pettyCashTemp).toBeUndefined();
    // The photo's display entry under `pettyCashTemp` goes away with the temporary row and is not
    // moved to the new key, unlike on the ordinary screen.
    expect(s.state.image).toEqual({});
    expect(s.timers).toEqual([]);
  });

  it('a tenth row takes A0010; removing A002 of three keys the rest again and the next row takes A003', () => {
    // The number follows `A00` without padding, so ten gives A0010 and not A010. Sorting such keys
    // as text would therefore put the tenth row before the second.
    expect(rowKey(nextRowNumber(nine()))).toBe('A0010');
    const rest = withoutRow({ A001: { amount: 1 }, A002: { amount: 2 }, A003: { amount: 3 } }, 'A002');
    // The keys close up after a removal: the old A003 becomes A002. A key is thus a position and
    // not a lasting identity, and one kept from before a removal may point to another row.
    expect(rest).toEqual({ A001: { amount: 1 }, A002: { amount: 3 } });
    expect(rowKey(nextRowNumber(rest))).toBe('A003');
  });

  it.each([
    [{ amount: 5 }, 'Please Select Sub Category!'],
    [{ sub_category: 'Fuel' }, 'Please Enter the Amount'],
  ])('a petty-cash row %j is refused (%s) and stays in place', (row, _text) => {
    const s = screen({ pettyCashTemp: row });
    s.m.addDynamicData!('pettyCash', 'pettyCashTemp', '');
    // A refused row stays under its temporary key, so the user can complete it, and the list
    // itself is not even created.
    expect(s.data().pettyCashTemp).toEqual(row);
    expect(s.data().pettyCash).toBeUndefined();
  });

  it('a petty-cash row is added with the business unit and grows the total; the photo display moves with it', () => {
    const s = screen({ pettyCash: nine(), total: 9, bu_code: 'BU1', pettyCashTemp: { sub_category: 'Fuel', amount: 12.5, photo: 'img-1' } });
    s.state.image.pettyCashTemp = { photo: 'blob:p' };
    s.m.addDynamicData!('pettyCash', 'pettyCashTemp', '');
    expect((s.data().pettyCash as R).A0010).toEqual({ sub_category: 'Fuel', amount: 12.5, photo: 'img-1', bu_code: 'BU1' });
    // 9 from the nine rows plus 12.5 gives 21.5.
    expect(s.data().total).toBe(21.5);
    expect(s.data().pettyCashTemp).toBeUndefined();
    expect(s.state.image).toEqual({ pettyCash: { A0010: { photo: 'blob:p' } } });
  });

  it('parts and labour: rows of 100 and 20 with labour charges of 50 total 170, and a removal recomputes', () => {
    const s = screen({ labourCharges: 50, parts: { A001: { amount: '20' } }, partsTemp: { amount: 100 } });
    s.m.addDynamicDataQuorvel!('parts', 'partsTemp', '');
    // 100 + 20 + 50 = 170. The amount '20' is a text, so it has to be turned into a number before
    // adding.
    expect(s.data().total).toBe(170);
    s.m.removeDynamicDataQuorvel!('parts', 'A001');
    // A001 was the row of 20. The row of 100 moves up to its key, and the total is counted again
    // as 100 + 50 = 150.
    expect(s.data()).toMatchObject({ parts: { A001: { amount: 100 } }, total: 150 });
    s.data().parts = { A001: { amount: 1 }, A002: { amount: 2 } };
    // With a third argument the call only plans a recount: the total stays at 150 until the timer
    // fires, then becomes 1 + 2 + 50 = 53, with the labour charges still counted.
    s.m.addDynamicDataQuorvel!('parts', 'partsTemp', 'calc');
    expect(s.data().total).toBe(150);
    s.run();
    expect(s.data().total).toBe(53);
  });
});

describe('payments', () => {
  it('first payments count deposit plus rental; a removed row leaves the rest', () => {
    const s = screen({ paymentType: 'firstPayment', paymentsTemp: { depositAmount: 100, rentalAmount: 50 } });
    s.m.addPaymentQuorvel!('');
    s.data().paymentsTemp = { depositAmount: 10, rentalAmount: 5 };
    s.m.addPaymentQuorvel!('');
    // Both amounts of each row count for a first payment: (100 + 50) + (10 + 5) = 165.
    expect(s.data().total).toBe(165);
    // The result is dropped and not awaited, because rows and total must be right as soon as the
    // call returns. The second payment takes the key A001.
    void s.m.removePaymentQuorvel!('A001');
    expect(s.data()).toMatchObject({ payments: { A001: { depositAmount: 10, rentalAmount: 5 } }, total: 15 });
  });
});

describe('daily sales and totals', () => {
  it('daily sales of 12.90, an empty text and 7 total 19', () => {
    const s = screen({ dailySales: [{ salesAmt: '12.90' }, { salesAmt: '' }], dailySalesTemp: { salesAmt: 7 } });
    s.m.customFieldForm!('dailySales', 'dailySalesTemp');
    // Each amount is cut to its whole part before adding and an empty text counts as 0: 12 + 0 + 7
    // = 19, not 19.9.
    expect(s.data().totalAmount).toBe(19);
    expect((s.data().dailySales as unknown[]).length).toBe(3);
    expect(s.data().dailySalesTemp).toBeUndefined();
  });

  it('the grand total is the mean of seven percentages as a text; one empty makes it not-a-number', () => {
    const s = screen({ percentA: 10, percentB: '20', percentC: 30, percentD: 40, percentE: 50, percentF: 60, percentG: 35.5 });
    s.m.calcTotal!();
    // The seven add up to 245.5, and 245.5 / 7 = 35.071, kept as a text with two decimals. The
    // text '20' counts as a number.
    expect(s.data().grandTotal).toBe('35.07');
    s.data().percentG = '';
    s.m.calcTotal!();
    // The result is the text 'NaN', not the number, so a check with `Number.isNaN` on the stored
    // value would not find it.
    expect(s.data().grandTotal).toBe('NaN');
  });
});

describe('packages', () => {
  const packages = (n: number) => Array.from({ length: n }, (_, i) => ({ Packno: 100 + i, Status: 'Pending' }));

  // Packages come in steps of five, the first of them with `populatePackages`. Twelve show as 5,
  // 10, 12, while ten stay at 10 on the third load, so loading past the end adds nothing.
  it.each([
    [12, [5, 10, 12], false],
    [10, [5, 10, 10], false],
  ])('a list of %i shows %j over three loads', (n, shown, more) => {
    const s = screen({ packages: packages(n) });
    s.m.populatePackages!();
    const seen = [s.state.packagesLoaded.length];
    s.m.loadPackages!();
    seen.push(s.state.packagesLoaded.length);
    s.m.loadPackages!();
    seen.push(s.state.packagesLoaded.length);
    expect(seen).toEqual(shown);
    expect(s.m.morePackages!()).toBe(more);
    expect(s.state.hidePackages).toBe(false);
  });

  it('a typed number of 2 characters schedules nothing; one matching two packages marks both Delivered; no Packno never matches', () => {
    const s = screen({ packages: [{ Packno: 123 }, { Packno: '123' }, { Status: 'Pending' }, { Packno: 124 }] });
    s.m.populatePackages!();
    s.m.textChanged!('12');
    expect(s.timers).toHaveLength(0);
    s.m.textChanged!('123');
    expect(s.timers.map((t) => t.ms)).toEqual([2000]);
    s.run();
    // The typed text matches both the number 123 and the text '123'. The entry without a `Packno`
    // keeps its Pending, and 124 gets no status at all.
    expect((s.data().packages as R[]).map((p) => p.Status)).toEqual(['Delivered', 'Delivered', 'Pending', undefined]);
  });
});
