// Rows a form collects in numbers that vary (petty cash, parts and labour, hardware
// rates, payments, daily sales) with their running totals, and the packages of a
// shipping visit checked off by their number. A keyed list holds rows A001 ... A009,
// A0010, ...: a new row takes 1 + the number of rows, and a removal keys the rest again.
import type { PlainRecord } from '@/core/helpers/objects';
import { broadcast } from '@/core/events';
import { lockOrientation } from '@/core/helpers';
import { isConfirmed, showConfirm, showError, showMessage } from '@/core/messages';
import { NoteService, type NoteOptions } from '@/services/note/NoteService';
import { isEmptyValue, isRecord } from '../formRules';
import { registerFormExtension, type FormCtrlApi, type FormExtension } from '../formScreen';
import { strToNum, wholeNumber } from './scoring';

export const RowTexts = {
  selectSubCategory: 'Please Select Sub Category!',
  enterAmount: 'Please Enter the Amount',
  discardPayments: 'You have added payments. Are you sure you want to discard these payments?',
  cancel: 'Cancel',
  discard: 'Discard',
  invalidPackage: 'Invalid Package Number',
  packageFound: 'Package Found!',
} as const;

/** Wait before a calculate call reads the rows, in ms. */
export const CALCULATE_DELAY_MS = 1000;
/** Wait after typing a package number before it is checked, in ms. */
export const PACKAGE_CHECK_DELAY_MS = 2000;
/** Packages shown per load. */
export const PACKAGE_PAGE = 5;
/**
 * With no list named, calcTotal averages these fields and divides by the length of this array, so
 * adding a field changes both the sum and the divisor.
 */
const PERCENTS = ['percentA', 'percentB', 'percentC', 'percentD', 'percentE', 'percentF', 'percentG'];

/** The key of the n-th row: "A00" and n without leading zeros. */
export const rowKey = (n: number): string => `A00${n}`;

/**
 * Anything that is not a record counts as a list without rows, so callers can spread or walk a
 * list that was never filled.
 */
function rowsOf(list: unknown): PlainRecord {
  return isRecord(list) ? list : {};
}

/** The next row's number: 1 + the rows that hold something. */
export function nextRowNumber(list: unknown): number {
  // This is a count, not the highest key in use: with A001 and A002 filled it gives 3. A row that
  // is an empty object is not counted.
  return 1 + Object.values(rowsOf(list)).filter((r) => !isEmptyValue(r) && !(isRecord(r) && Object.keys(r).length === 0)).length;
}

/** The list without the row under `key`, the rest keyed again A001, A002, ... in their order. */
export function withoutRow(list: unknown, key: string): PlainRecord {
  const out: PlainRecord = {};
  let n = 0;
  // The counter moves only for rows that are kept: dropping A002 from A001, A002, A003 leaves the
  // old A003 under A002. The numbering stays without gaps, which the count in nextRowNumber relies
  // on to give a free key. The list passed in is not changed.
  for (const [k, row] of Object.entries(rowsOf(list))) if (k !== key) out[rowKey(++n)] = row;
  return out;
}

/**
 * A row that is not a record hands undefined to the converter, so `numeric` decides what a missing
 * amount is worth.
 */
const sumAmounts = (list: unknown, numeric: (v: unknown) => number = strToNum) =>
  Object.values(rowsOf(list)).reduce<number>((sum, r) => sum + numeric(isRecord(r) ? r.amount : undefined), 0);

export interface RowsDeps {
  setTimer(fn: () => void, ms: number): unknown;
  note(options: NoteOptions): Promise<string>;
}

/**
 * The typed package number and the paging flag live in this closure, so each call of makeRows has
 * its own.
 */
export function makeRows(api: FormCtrlApi, deps: Partial<RowsDeps> = {}): FormExtension {
  const d: RowsDeps = { setTimer: (fn, ms) => setTimeout(fn, ms), note: (o) => NoteService.showDialog(o), ...deps };
  // Read anew on each use, because the answers object can be replaced as a whole, as formWrites
  // does when it takes over the server's answers. A reference kept across a timer or a dialog
  // could point at the old object.
  const data = () => api.state.data;
  // The callback reads the rows when the timer fires, so edits made during the wait are in the
  // total.
  const later = (fn: () => void) => d.setTimer(fn, CALCULATE_DELAY_MS);
  const labour = () => (isEmptyValue(data().labourCharges) ? 0 : strToNum(data().labourCharges));
  const relock = () => {
    if (api.state.form.orientation === 'landscape') lockOrientation(true);
  };
  const key = (k: unknown) => (typeof k === 'string' && k !== '' ? k : undefined);

  // A first payment is worth deposit plus rental; any other type is months times amount, so 3
  // months of 200 give 600. The type belongs to the whole form, so changing it changes the worth
  // of every row at the next paymentsTotal.
  function payment(row: unknown): number {
    const r = isRecord(row) ? row : {};
    return data().paymentType === 'firstPayment' ? strToNum(r.depositAmount) + strToNum(r.rentalAmount) : strToNum(r.splitMonths) * strToNum(r.splitAmount);
  }
  const paymentsTotal = () => Object.values(rowsOf(data().payments)).reduce<number>((s, r) => s + payment(r), 0);

  // Moves the row being filled from `temp` into the keyed list, or, when `calculate` is given,
  // only sums the list again after the delay. On the online screen `calculate` does not stop the
  // move.
  function addDynamicData(list: unknown, temp: unknown, calculate: unknown): void {
    const l = key(list);
    const t = key(temp);
    if (!l || !t) return;
    if (!isEmptyValue(calculate) && !api.serverOnly) {
      later(() => (data().total = sumAmounts(data()[l], (v) => (isEmptyValue(v) ? 0 : strToNum(v)))));
      return;
    }
    // Taken once, before the list grows, so the row and its photo get the same key.
    const n = nextRowNumber(data()[l]);
    const row = data()[t];
    // The online screen adds the row as it is (its photo with it): no checks, BU code or total.
    if (api.serverOnly) {
      if (isRecord(row)) data()[l] = { ...rowsOf(data()[l]), [rowKey(n)]: row };
      delete data()[t];
      delete api.state.image[t];
      return;
    }
    if (isRecord(row)) {
      // Returning here skips the deletes at the end, so the unfinished row stays in place for the
      // user to complete.
      if (l === 'pettyCash' && isEmptyValue(row.sub_category)) return showMessage(RowTexts.selectSubCategory);
      if (l === 'pettyCash' && isEmptyValue(row.amount)) return showMessage(RowTexts.enterAmount);
      const shown = isRecord(api.state.image[t]) ? (api.state.image[t] as PlainRecord) : undefined;
      if (!isEmptyValue(row.photo) && shown) {
        // The displayed picture moves to the row's new key, so its path matches the answer's. This
        // has to come before the temporary images are deleted below.
        const images = isRecord(api.state.image[l]) ? (api.state.image[l] as PlainRecord) : {};
        api.state.image[l] = { ...images, [rowKey(n)]: shown };
      }
      row.bu_code = isEmptyValue(data().bu_code) ? '' : data().bu_code;
      // Only the new amount is added to the total: 100 and a row of 50 give 150. The calculate
      // path sums every row instead.
      data().total = (isEmptyValue(data().total) ? 0 : strToNum(data().total)) + strToNum(row.amount);
      data()[l] = { ...rowsOf(data()[l]), [rowKey(n)]: row };
    }
    delete data()[t];
    delete api.state.image[t];
  }

  function addDynamicDataQuorvel(list: unknown, temp: unknown, calculate: unknown): void {
    const l = key(list);
    const t = key(temp);
    if (!l || !t) return;
    if (!isEmptyValue(calculate)) {
      later(() => (data().total = sumAmounts(data()[l]) + labour()));
      return;
    }
    const row = data()[t];
    if (isRecord(row)) {
      data()[l] = { ...rowsOf(data()[l]), [rowKey(nextRowNumber(data()[l]))]: row };
      // Summed after the row has joined the list, so its amount is included: rows of 100 and 50
      // with labour of 30 give 180.
      data().total = sumAmounts(data()[l]) + labour();
    }
    delete data()[t];
  }

  function addHardwareRates(list: unknown, temp: unknown): void {
    const l = key(list);
    const t = key(temp);
    if (!l || !t) return;
    const row = data()[t];
    if (isRecord(row)) data()[l] = { ...rowsOf(data()[l]), [rowKey(nextRowNumber(data()[l]))]: row };
    delete data()[t];
  }

  // With a key, removes that payment and sums the rest; without one, asks whether to discard them
  // all.
  async function removePaymentQuorvel(k?: unknown): Promise<void> {
    const rk = key(k);
    if (rk) {
      data().payments = withoutRow(data().payments, rk);
      data().total = paymentsTotal();
      return;
    }
    if (data().payments === undefined) return;
    if (isConfirmed(await showConfirm(RowTexts.discardPayments, [RowTexts.cancel, RowTexts.discard]))) {
      delete data().payments;
      // Not confirmed: the payments stay and the type flips to the other of the two. Any value but
      // 'firstPayment' becomes 'firstPayment'.
      data().total = 0;
    } else data().paymentType = data().paymentType === 'firstPayment' ? 'outrightPayment' : 'firstPayment';
  }

  function customAddTotal(): void {
    const list = Array.isArray(data().dailySales) ? (data().dailySales as unknown[]) : [];
    data().totalAmount = list.reduce<number>((s, r) => {
      const amt = isRecord(r) ? r.salesAmt : undefined;
      return s + (amt === undefined || amt === null || amt === '' ? 0 : wholeNumber(amt));
    }, 0);
  }

  // Packages
  let packageId = '';
  let morePackages = true;
  const packageState = api.state as unknown as { packageList: PlainRecord[]; packagesLoaded: PlainRecord[]; hidePackages: boolean };

  function loadPackages(): void {
    // The number already shown is the offset of the next page: 12 packages load as 5, 10, then 12,
    // and the last load ends the paging. The loaded rows are the same objects as in packageList,
    // so a status set by checkPackages shows in both.
    const start = packageState.packagesLoaded.length;
    const next = packageState.packageList.slice(start, start + PACKAGE_PAGE);
    packageState.packagesLoaded.push(...next);
    if (packageState.packagesLoaded.length >= packageState.packageList.length) morePackages = false;
    broadcast('scroll.infiniteScrollComplete');
  }

  function populatePackages(): void {
    packageState.packagesLoaded = [];
    morePackages = true;
    packageState.packageList = Array.isArray(data().packages) ? (data().packages as PlainRecord[]) : [];
    if (packageState.packageList.length > 0) {
      loadPackages();
      packageState.hidePackages = false;
    }
  }

  function checkPackages(): void {
    // The finally block sends 'app.ready' on every way out, including the early return, to match
    // the 'app.loading' that textChanged sends first.
    try {
      if (packageId === '') return;
      let found = false;
      // Compared as text, so a numeric 1234 matches a typed "1234". The loop does not stop at a
      // match: every package with that number is marked.
      for (const p of packageState.packageList)
        if (isRecord(p) && p.Packno !== undefined && p.Packno !== null && String(p.Packno) === packageId) {
          p.Status = 'Delivered';
          found = true;
        }
      data().packages = packageState.packageList;
      if (!found) showError(RowTexts.invalidPackage);
      else {
        showMessage(RowTexts.packageFound);
        // Each long enough entry starts its own timer, so more checks may still be due. With the
        // number cleared they return at once instead of searching again.
        packageId = '';
      }
    } finally {
      broadcast('app.ready');
    }
  }

  return {
    members: {
      addDynamicData: (l: unknown, t: unknown, c: unknown) => addDynamicData(l, t, c),
      addDynamicDataQuorvel: (l: unknown, t: unknown, c: unknown) => addDynamicDataQuorvel(l, t, c),
      removeDynamicDataQuorvel: (list: unknown, k: unknown) => {
        const l = key(list);
        const rk = key(k);
        if (!l || !rk) return;
        data()[l] = withoutRow(data()[l], rk);
        // Summed from the remaining rows, not reduced by the removed amount, so it doesn't depend
        // on the previous total.
        data().total = sumAmounts(data()[l]) + labour();
      },
      addHardwareRates: (l: unknown, t: unknown) => addHardwareRates(l, t),
      removeHardwareRates: (list: unknown, k: unknown) => {
        const l = key(list);
        const rk = key(k);
        if (l && rk) data()[l] = withoutRow(data()[l], rk);
      },
      addPaymentQuorvel: (calculate: unknown) => {
        if (!isEmptyValue(calculate)) {
          later(() => (data().total = paymentsTotal()));
          return;
        }
        const row = data().paymentsTemp;
        if (!isRecord(row)) return;
        data().total = (isEmptyValue(data().total) ? 0 : strToNum(data().total)) + payment(row);
        data().payments = { ...rowsOf(data().payments), [rowKey(nextRowNumber(data().payments))]: row };
        delete data().paymentsTemp;
      },
      removePaymentQuorvel: (k?: unknown) => removePaymentQuorvel(k),
      // Unlike the keyed lists, this one is an array: the row goes to the end, and its index is
      // its identity for customAddNote.
      customFieldForm: (list: unknown, temp: unknown) => {
        const l = key(list) ?? 'dailySales';
        const t = key(temp) ?? 'dailySalesTemp';
        if (!Array.isArray(data()[l])) data()[l] = [];
        const row = data()[t];
        if (isRecord(row)) {
          (data()[l] as unknown[]).push(row);
          customAddTotal();
        }
        delete data()[t];
        delete api.state.image[t];
      },
      customAddTotal: () => customAddTotal(),
      customAddNote: async (options: unknown, index: unknown) => {
        const list = Array.isArray(data().dailySales) ? (data().dailySales as PlainRecord[]) : [];
        const row = list[Number(index)];
        if (!isRecord(row)) return;
        let text: string;
        try {
          // The row's remarks come after the spread, so they win over a `note` in the options. If
          // the dialog rejects, the remarks stay as they were.
          text = await d.note({ ...(isRecord(options) ? options : {}), note: row.remarks });
        } catch {
          return;
        }
        relock();
        row.remarks = text;
      },
      calcTotal: (list?: unknown) => {
        const l = key(list);
        if (l) {
          later(() => (data().total = sumAmounts(data()[l], (v) => (isEmptyValue(v) ? 0 : strToNum(v)))));
          return;
        }
        // The result is text with two decimals: seven values of 70 give "70.00". The divisor stays
        // 7 however many fields are filled.
        data().grandTotal = (PERCENTS.reduce((s, k) => s + strToNum(data()[k]), 0) / PERCENTS.length).toFixed(2);
      },
      populatePackages: () => populatePackages(),
      loadPackages: () => loadPackages(),
      morePackages: () => morePackages,
      checkPackages: () => checkPackages(),
      textChanged: (typed?: unknown) => {
        // Takes plain text or an input event. Called without an argument, it keeps the last number
        // and schedules a check of it.
        if (typed !== undefined) packageId = String(isRecord(typed) && isRecord(typed.target) ? (typed.target.value ?? '') : (typed ?? ''));
        if (packageId.length < 3) return;
        // The check reads the number as it stands when the timer fires, not as it was when the
        // timer was set.
        d.setTimer(() => {
          broadcast('app.loading', '');
          checkPackages();
        }, PACKAGE_CHECK_DELAY_MS);
      },
    },
    // Packages are read from the answers, so they are filled in here, and only for an activity
    // named 'Shipping'.
    afterBuild: () => {
      const activity = api.state.link.activity;
      if (isRecord(activity) && activity.formattedName === 'Shipping') populatePackages();
    },
  };
}

registerFormExtension((api) => makeRows(api));
