// The status icons the rows name by path (`formattedIcon`), bundled with the
// listings: a path without a bundled picture shows none.
import orvaneGreen from './assets/orvane-green.svg';
import orvane from './assets/orvane.svg';
import orvaneDisable from './assets/orvane-disable.svg';
import nocheckinDone from './assets/nocheckin-done.svg';
import nocheckinStarted from './assets/nocheckin-started.svg';
import nocheckinPending from './assets/nocheckin-pending.svg';
import cancelled from './assets/cancelled.svg';
import calendar from './assets/calendar.svg';
import empty from './assets/empty.svg';

const BY_PATH: Readonly<Record<string, string>> = {
  'images/svg/orvane-green.svg': orvaneGreen,
  'images/svg/orvane.svg': orvane,
  'images/svg/orvane-disable.svg': orvaneDisable,
  'images/svg/nocheckin-done.svg': nocheckinDone,
  'images/svg/nocheckin-started.svg': nocheckinStarted,
  'images/svg/nocheckin-pending.svg': nocheckinPending,
  'images/svg/cancelled.svg': cancelled,
};

/** The address of a row's status icon, or nothing. */
export function iconUrl(path: string | undefined | null): string | undefined {
  return path ? BY_PATH[path] : undefined;
}

export const calendarIconUrl = calendar;
export const emptyPictureUrl = empty;
