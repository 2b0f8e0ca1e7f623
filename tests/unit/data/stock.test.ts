// Status texts of the stock records: requisitions with their icon and colour group,
// detail lines and part transfers, and their place in the server calls' registry.
import { describe, expect, it } from 'vitest';
import { getShaper, type ShaperName } from '@/data/remote/shapers';
import { extendExpenseModel } from '@/data/shape/expense';
import { extendLeaveModel } from '@/data/shape/leave';
import { extendMessageModel } from '@/data/shape/message';
import { extendOvertimeModel } from '@/data/shape/overtime';
import { extendRequestModel } from '@/data/shape/request';
import { populateMRDStatus, populateMRStatus, populatePTStatus, type MaterialRequisition } from '@/data/shape/stock';

/**
 * Only three of these icons carry more than one status, so the tests also compare the text and the
 * colour group.
 */
const STARTED = 'images/svg/nocheckin-started.svg';
const DONE = 'images/svg/nocheckin-done.svg';
const PENDING = 'images/svg/nocheckin-pending.svg';
const CANCELLED = 'images/svg/cancelled.svg';

describe('requisition status', () => {
  it.each([
    ['issued', 'Issued', STARTED, 'green'],
    ['approved', 'Approved', STARTED, 'green'],
    ['closed', 'Closed', DONE, 'blue'],
    ['cancelled', 'Cancelled', CANCELLED, 'grey'],
    ['requireApproval', 'Require Warranty Approval', PENDING, 'pending'],
    ['open', 'Open', PENDING, 'blue'],
    ['pending', 'Require Approval', PENDING, 'pending'],
    ['rejected', 'Rejected', CANCELLED, 'grey'],
  ])('%s: "%s", its icon and colour group %s', (status, text, icon, group) => {
    // The stale updatedStatus shows that the shaper overwrites what it is given: closed has to
    // come out as "Closed" with the done icon and "blue".
    const r = populateMRStatus<MaterialRequisition>({ status, updatedStatus: 'stale' });
    expect([r.formattedStatus, r.formattedIcon, r.updatedStatus]).toEqual([text, icon, group]);
  });

  // The name "constructor" is found on every plain object through its prototype, so a text table
  // read without an own-key check would yield a function here instead of no text.
  it.each([
    ['an unlisted status keeps its text', { status: 'onHold', formattedStatus: 'On hold' }, 'On hold'],
    ['no status gives no text', {}, undefined],
    ['an inherited name is no status', { status: 'constructor' }, undefined],
  ])('%s, with the pending icon and colour group', (_label, given, text) => {
    // The green passed in has to give way to "pending", so an unknown status never keeps an
    // earlier colour group.
    const r = populateMRStatus<MaterialRequisition>({ ...given, updatedStatus: 'green' });
    expect([r.formattedStatus, r.formattedIcon, r.updatedStatus]).toEqual([text, PENDING, 'pending']);
  });
});

describe('detail line and transfer status', () => {
  // The two shapers differ in one status each way: issued has its own text only on detail lines,
  // received only on transfers. Whatever a shaper does not list, a missing status included, reads
  // "Open".
  it.each([
    ['approved', 'Approved', 'Approved'],
    ['closed', 'Closed', 'Closed'],
    ['issued', 'Issued', 'Open'],
    ['received', 'Open', 'Received'],
    ['open', 'Open', 'Open'],
    ['rejected', 'Rejected', 'Rejected'],
    ['cancelled', 'Open', 'Open'],
    [undefined, 'Open', 'Open'],
  ])('%s: detail line "%s", transfer "%s"', (status, detailText, transferText) => {
    // Each call gets its own literal, so a shaper that writes into its argument cannot influence
    // the other.
    expect(populateMRDStatus({ status, formattedStatus: 'stale' }).formattedStatus).toBe(detailText);
    expect(populatePTStatus({ status, formattedStatus: 'stale' }).formattedStatus).toBe(transferText);
  });
});

describe('the shapers of records fetched by the server calls', () => {
  // The shorthand keys double as the registry names, so renaming a shaper changes the name looked
  // up below.
  const shapers = {
    extendRequestModel,
    extendExpenseModel,
    extendMessageModel,
    extendLeaveModel,
    extendOvertimeModel,
    populateMRStatus,
    populateMRDStatus,
    populatePTStatus,
  };
  it.each(Object.entries(shapers) as [ShaperName, unknown][])('%s is the one the calls use', (name, fn) => {
    // toBe compares identity, so a wrapper or a copy with the same behaviour would fail.
    expect(getShaper(name)).toBe(fn);
  });
});
