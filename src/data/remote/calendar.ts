// The tenant's work calendars, from the service API.
import { remoteCall, type CallTable } from './frame';

export const calendarCalls = {
  getCalendarSettings: { method: 'GET', base: 'nestApi', path: 'calendar', answer: 'listCopy' },
} satisfies CallTable;

export const Calendar = {
  getCalendarSettings: () => remoteCall<Record<string, unknown>[]>(calendarCalls.getCalendarSettings),
};
