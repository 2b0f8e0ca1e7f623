// Leave applications and overtime requests, fetched from the server and shaped for
// the leave and overtime screens: leave codes and durations, the overtime type, and
// the fields both kinds share.
import { describe, expect, it } from 'vitest';
import { inTimeZone } from '../support/timeZone';
import { extendLeaveModel, type LeaveApplication } from '@/data/shape/leave';
import { extendOvertimeModel, type OvertimeRequest } from '@/data/shape/overtime';

// Kuala Lumpur is eight hours ahead of UTC and keeps no daylight saving time, so the local texts
// expected below hold on a machine in any zone.
inTimeZone('Asia/Kuala_Lumpur');

describe('leave codes and durations', () => {
  it.each([
    ['AL', 'Annual Leave'],
    ['EL', 'Emergency Leave'],
    ['MC', 'Medical Certificate'],
    ['ML', 'Maternity Leave'],
    ['OL', 'Others'],
    ['PL', 'Paternity Leave'],
    ['CL', 'Compassion Leave'],
    ['UL', 'Unpaid Leave'],
  ])('%s is "%s"', (code, text) => {
    // The customType is a decoy. For a known code the text must come from the code, so a result of
    // "ignored" would mean that the lookup name had won.
    const leave: LeaveApplication = { leaveType: code, customType: { name: 'ignored' } };
    extendLeaveModel(leave);
    expect(leave.formattedCustomType).toBe(text);
  });

  // These cases fix what happens when the code table has no answer: the shaper writes no text of
  // its own, not even from customType, and leaves an earlier text alone. The toString case matters
  // because a plain object answers that key with an inherited function, so the table may only be
  // asked for its own keys.
  it.each<[string, LeaveApplication, unknown]>([
    [
      'a code outside the table keeps the text the record had',
      { leaveType: 'XX', formattedCustomType: 'Study Leave', customType: { name: 'T' } },
      'Study Leave',
    ],
    ['a code outside the table on a fresh record gives none, whatever its customType', { leaveType: 'XX', customType: { name: 'T' } }, undefined],
    ['no code gives none', {}, undefined],
    ['a code is matched exactly', { leaveType: 'al' }, undefined],
    ['an inherited name is no code', { leaveType: 'toString' }, undefined],
  ])('%s', (_label, leave, text) => {
    extendLeaveModel(leave);
    expect(leave.formattedCustomType).toBe(text);
  });

  // Only the two half-day values are translated. Other values pass through as they are, and an
  // absent duration stays undefined instead of becoming an empty text.
  it.each([
    ['firstHalf', 'First Half'],
    ['secondHalf', 'Second Half'],
    ['single', 'single'],
    ['multiple', 'multiple'],
    [undefined, undefined],
  ])('duration %s shows %s', (duration, text) => {
    const leave: LeaveApplication = { duration };
    extendLeaveModel(leave);
    expect(leave.formattedDuration).toBe(text);
  });
});

describe('fields both kinds share', () => {
  const AT = '2024-07-01T01:02:03.000Z';
  // 01:02:03 UTC plus eight hours is 09:02:03 on the same day, written day first.
  const SHOWN = '01/07/2024 09:02:03';
  // Both shapers write into the record they are given, so the wrappers drop any result and the
  // tests look at the record itself.
  const kinds: [string, (r: Record<string, unknown>) => void][] = [
    ['leave', (r) => extendLeaveModel(r as LeaveApplication)],
    ['overtime', (r) => extendOvertimeModel(r as OvertimeRequest)],
  ];

  it.each(kinds)('%s: names, references, stamps and actors', (_kind, shape) => {
    const r: Record<string, unknown> = {
      title: 'Trip',
      _ref: 'LV-3',
      yourRef: 'HR-1',
      user: { firstName: 'Ann', lastName: 'Lee' },
      customer: 'Acme',
      contact: { firstName: 'Cy' },
      customSubType: { name: 'Half pay' },
      plannedOn: AT,
      dueOn: AT,
      _crdOn: AT,
      created_by: { formattedName: 'Ann Lee' },
      acceptedOn: AT,
      closedOn: AT,
      closedBy: { formattedName: 'Boss' },
    };
    shape(r);
    // The record names no accepting person. Ann Lee is expected beside acceptedOn, while the
    // closing side has its own closedBy and shows Boss.
    expect(r).toMatchObject({
      formattedName: 'Trip',
      formattedRef: 'LV-3 (HR-1)',
      formattedUser: 'Ann Lee',
      formattedCustomer: 'Acme',
      formattedContact: 'Cy',
      formattedCustomSubType: 'Half pay',
      formattedPlannedOn: SHOWN,
      formattedDueOn: SHOWN,
      formattedCreatedOn: SHOWN,
      formattedCreatedBy: 'Ann Lee',
      formattedAcceptedOn: SHOWN,
      formattedAcceptedBy: 'Ann Lee',
      formattedClosedOn: SHOWN,
      formattedClosedBy: 'Boss',
      custom: {},
    });
  });

  it.each(kinds)('%s: absent values show nothing, never today; a second shaping keeps the first name', (_kind, shape) => {
    const r: Record<string, unknown> = { title: 'First', user: { firstName: 'Ann' } };
    shape(r);
    // A null here has to be written by the shaper, since a missing key would not match it. Only
    // the reference differs: without any part it becomes an empty text.
    expect(r).toMatchObject({
      formattedRef: '',
      formattedPlannedOn: null,
      formattedDueOn: null,
      formattedCreatedOn: null,
      formattedCreatedBy: null,
      formattedAcceptedOn: null,
      formattedAcceptedBy: null,
      formattedClosedOn: null,
      formattedClosedBy: null,
    });
    // A formattedName that is already held wins over a changed title, so a caller that wants the
    // new name has to shape a record without the old one.
    r.title = 'Second';
    shape(r);
    expect(r.formattedName).toBe('First');
  });

  it.each(kinds)('%s: returns at once and completes the image entries later, in place', (_kind, shape) => {
    const image: Record<string, unknown> = { localObj: { url: 'file:///x.jpg' } };
    const custom = { a: 1 };
    const r: Record<string, unknown> = { images: [image], custom };
    shape(r);
    // Identity is checked, not equality: an existing custom object and the image entries must stay
    // the same objects, because screens may already hold them.
    expect(r.custom).toBe(custom);
    expect((r.images as unknown[])[0]).toBe(image);
    // The callback is queued after the work that shaping queued, so one microtask turn must be
    // enough to complete a local image. Returning the promise makes the runner wait for the check.
    return Promise.resolve().then(() => expect(image).toMatchObject({ img: true, formattedUrl: 'file:///x.jpg' }));
  });
});

describe('overtime type', () => {
  it.each<[string, OvertimeRequest, unknown]>([
    ['a lookup gives its name', { customType: { name: 'Public holiday' } }, 'Public holiday'],
    ['a text is taken unchanged', { customType: 'Weekend' }, 'Weekend'],
    ['none gives none', {}, undefined],
  ])('%s', (_label, overtime, text) => {
    extendOvertimeModel(overtime);
    expect(overtime.formattedCustomType).toBe(text);
    // Overtime has no duration, so even the key must be missing, not merely empty.
    expect(overtime).not.toHaveProperty('formattedDuration');
  });
});
