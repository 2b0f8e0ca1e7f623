/*
 * Checks the rules behind the activity details screen with tables of inputs and exact results:
 * duration texts, the check-in radius, delivery punctuality, map links, the popup of an open
 * check-in, and the settings and tenant switches. Each case calls a function directly and compares
 * what it returns, so the tests share only constants and can run in any order. Leading spaces and
 * dashes are part of the expected texts, so a change of formatting fails here even when the
 * numbers are right.
 */
import { describe, expect, it } from 'vitest';
import { convertDuration } from '@/core/helpers/format';
import {
  arePointsNear,
  checkInDurationText,
  convertMS,
  deliveryPunctuality,
  hasPlannedCoordinates,
  openCheckInLines,
  tenantFlags,
  visitMapUrl,
} from '@/features/visits/activities/detailsRules';
import { allowsMultipleCheckIn } from '@/features/visits/activities/ActivityDetailsCtrl';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('duration texts', () => {
  // Both formatters cut off what is below a second (999 ms reads 0:0:0) and pad no digits. They
  // differ in front: without a full day convertMS leaves a leading space and convertDuration
  // nothing. 26 h splits into 1 day and 2 h.
  it.each([
    [61 * S, ' 0:1:1', '0:1:1'],
    [65 * S, ' 0:1:5', '0:1:5'],
    [0, ' 0:0:0', '0:0:0'],
    [999, ' 0:0:0', '0:0:0'],
    [H + 30 * M + 15 * S, ' 1:30:15', '1:30:15'],
    [D + H + M + S, '1 day 1:1:1', '1d 1:1:1'],
    [26 * H, '1 day 2:0:0', '1d 2:0:0'],
    [2 * D + H, '2 days 1:0:0', '2d 1:0:0'],
  ])('%d ms: convertMS %j, the clock %j', (ms, stored, clock) => {
    expect(convertMS(ms)).toBe(stored);
    expect(convertDuration(ms)).toBe(clock);
  });

  // A missing or unreadable time gives a plain dash instead of NaN parts. A valid span keeps the
  // leading space of convertMS: 10:00:00 to 11:30:15 is 1 h, 30 min and 15 s.
  it.each([
    ['2026-03-02T10:00:00.000Z', '2026-03-02T11:30:15.000Z', ' 1:30:15'],
    ['2026-03-02T10:00:00.000Z', undefined, '-'],
    [undefined, '2026-03-02T11:30:15.000Z', '-'],
    ['not a time', '2026-03-02T11:30:15.000Z', '-'],
  ])('the visit from %s to %s lasts %j', (from, to, text) => {
    expect(checkInDurationText(from, to)).toBe(text);
  });
});

describe('the check-in radius', () => {
  const centre = { lat: 3.1579, lng: 101.7116 };
  // Takes 40000 km for the full circle, about 111.1 km per degree, so 0.4 km is 0.0036 degrees.
  // The 0.499 and 0.501 cases pass only while arePointsNear works with nearly the same figure.
  const kmNorth = (km: number) => ({ lat: centre.lat + km / (40000 / 360), lng: centre.lng });
  // A kilometre east at this latitude is fewer degrees than one north.
  const kmEast = (km: number) => ({ lat: centre.lat, lng: centre.lng + km / ((Math.cos((centre.lat * Math.PI) / 180) * 40000) / 360) });

  it.each([
    ['0.4 km north', kmNorth(0.4), 0.5, true],
    ['0.6 km north', kmNorth(0.6), 0.5, false],
    ['just inside the radius', kmNorth(0.499), 0.5, true],
    ['just outside the radius', kmNorth(0.501), 0.5, false],
    ['0.45 km east', kmEast(0.45), 0.5, true],
    ['0.55 km east', kmEast(0.55), 0.5, false],
    ['at the centre', centre, 0.01, true],
  ])('%s (radius %#): near', (_name, position, radius, near) => {
    expect(arePointsNear(position, centre, radius as number)).toBe(near);
  });

  // The points are 0.002 degrees apart across the date line, about 0.2 km, but the plain
  // difference is 359.998 degrees, far beyond the 1 km radius.
  it('takes the longitude difference as it is, without wrapping at 180 degrees', () => {
    expect(arePointsNear({ lat: 0.5, lng: 179.999 }, { lat: 0.5, lng: -179.999 }, 1)).toBe(false);
  });

  // A coordinate of 0 counts as missing, even though it is a real position on the equator or the
  // prime meridian. Numeric strings are accepted, and null must not throw.
  it.each([
    [{ lat: 3.1, lng: 101.7 }, true],
    [{ lat: 0, lng: 101.7 }, false],
    [{ lat: 3.1, lng: 0 }, false],
    [{ lat: '3.1', lng: '101.7' }, true],
    [{ name: 'Mahkota Mart' }, false],
    [null, false],
  ])('planned place %j has coordinates: %s', (loc, has) => {
    expect(hasPlannedCoordinates(loc as never)).toBe(has);
  });
});

describe('delivery punctuality', () => {
  const planned = '2026-03-02T09:00:00.000Z';
  // Late means strictly after the planned time, so the exact instant is still on time. The dash
  // marks on time and goes before the text of convertMS.
  it.each([
    ['61 s late', '2026-03-02T09:01:01.000Z', 'late', ' 0:1:1'],
    ['at the planned instant', planned, 'onTime', '- 0:0:0'],
    ['an hour early', '2026-03-02T08:00:00.000Z', 'onTime', '- 1:0:0'],
  ])('%s', (_name, checkInOn, status, duration) => {
    expect(deliveryPunctuality(planned, checkInOn)).toEqual({ deliveryStatus: status, lateDuration: duration });
  });

  // The missing start becomes the epoch, so a check-in 5 s after it is 5 s late.
  it('counts an activity without a planned start from 0', () => {
    expect(deliveryPunctuality(undefined, '1970-01-01T00:00:05.000Z')).toEqual({ deliveryStatus: 'late', lateDuration: ' 0:0:5' });
  });
});

describe('the maps link of a visit', () => {
  const site = 'https://maps.example';
  // One usable position gives a search link, two different ones a route from check-in to
  // check-out. Equal positions fall back to the search link.
  it.each([
    ['check-in only', { lat: 3.1, lng: 101.7 }, undefined, 'https://maps.example/maps/search/?api=1&query=3.1,101.7'],
    ['the same position twice', { lat: 3.1, lng: 101.7 }, { lat: 3.1, lng: 101.7 }, 'https://maps.example/maps/search/?api=1&query=3.1,101.7'],
    ['two positions', { lat: 3.1, lng: 101.7 }, { lat: 3.2, lng: 101.8 }, 'https://maps.example/maps/dir/3.1,101.7/3.2,101.8'],
    ['check-out only', undefined, { lat: 3.2, lng: 101.8 }, 'https://maps.example/maps/search/?api=1&query=3.2,101.8'],
    ['no readable position', { lat: 'x', lng: 1 }, undefined, undefined],
  ])('%s', (_name, checkIn, checkOut, url) => {
    expect(visitMapUrl(site, checkIn as never, checkOut as never)).toBe(url);
  });
});

describe('the popup of an open check-in', () => {
  it('names every open visit in quotes, then their references, then one "Go" line each, all as plain text', () => {
    const lines = openCheckInLines(
      [
        { name: 'Alpha <b>Mart</b>', ref: '101' },
        { name: 'Beta & Co', ref: '102' },
      ],
      (t) => t,
    );
    expect(lines).toEqual([
      'You are already checked-in to:',
      '"Alpha <b>Mart</b>"',
      '"Beta & Co"',
      '#101',
      '#102',
      'Please checkout first to proceed.',
      '',
      'Press "Go" to "Alpha <b>Mart</b>" activity.',
      '',
      'Press "Go" to "Beta & Co" activity.',
    ]);
  });

  it('takes the catalogue text with its line break as lines, and leaves out a missing reference', () => {
    // The catalogue key itself starts with a break. Splitting the translation at its breaks must
    // drop the empty piece in front, or a blank line would appear before the text.
    const zh = (t: string) => (t === '<br>Please checkout first to proceed.' ? '<br>请先退出<br>再继续。' : t);
    expect(openCheckInLines([{ name: 'A' }], zh)).toEqual(['You are already checked-in to:', '"A"', '请先退出', '再继续。', '', 'Press "Go" to "A" activity.']);
  });
});

describe('settings and tenants', () => {
  // Only an explicit false forbids it. The setting is read under two spellings, and
  // allowMultipleCheckIn decides when both are present.
  it.each([
    [undefined, true],
    [{}, true],
    [{ allowMultipleCheckIn: false }, false],
    [{ allowMultipleCheckin: false }, false],
    [{ allowMultipleCheckIn: true, allowMultipleCheckin: false }, true],
  ])('activityOpt %j allows several open check-ins: %s', (opt, allowed) => {
    expect(allowsMultipleCheckIn(opt as never)).toBe(allowed);
  });

  // toEqual compares the whole object, so a new flag has to be added to each row. One database
  // name may switch on more than one flag.
  it.each([
    ['orvane_demo', { isPelmora: false, isHalvek: true, isDumaraFresh: true }],
    ['orvane_pelmora', { isPelmora: true, isHalvek: false, isDumaraFresh: false }],
    ['orvane_brisnel', { isPelmora: false, isHalvek: true, isDumaraFresh: false }],
    ['orvane_dumarafresh', { isPelmora: false, isHalvek: false, isDumaraFresh: true }],
    [undefined, { isPelmora: false, isHalvek: false, isDumaraFresh: false }],
  ])('tenant %s', (dbName, flags) => {
    expect(tenantFlags(dbName)).toEqual(flags);
  });
});
