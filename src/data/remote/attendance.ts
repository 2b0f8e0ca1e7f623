// Clock-in, breaks, clock-out and the attendance history, on the service API. The
// bodies carry the phone's local date and time; the server keeps the day's record.
import { remoteCall, type CallTable } from './frame';
import type { HttpResponse } from '@/platform/http';

export interface ClockInStatus {
  clockInTime?: string;
  clockOutTime?: string;
  created_at?: string;
  breakInfo?: { serverTime?: string; [key: string]: unknown }[];
  [key: string]: unknown;
}

const nest = { base: 'nestApi', join: 'concat' } as const;

export const attendanceCalls = {
  clockIn: { method: 'POST', ...nest, path: '/attendance', answer: 'response' },
  isClockIn: { method: 'GET', ...nest, path: '/attendance/is-clock-in', query: ['date', 'loc_id'], answer: 'record' },
  clockInOut: { method: 'PUT', ...nest, path: '/attendance/clock-in-out', answer: 'response' },
  clockOut: { method: 'PUT', ...nest, path: '/attendance/clock-out', answer: 'response' },
  getAttendanceSummary: { method: 'GET', ...nest, path: '/leave-summary', query: ['from', 'to'], answer: 'listCopy', uncalled: true },
  getAllAttendance: { method: 'GET', ...nest, path: '/attendance', query: ['fromDate', 'toDate'], answer: 'listCopy' },
} satisfies CallTable;

export const Attendance = {
  clockIn: (body?: Record<string, unknown> | null) => remoteCall<HttpResponse>(attendanceCalls.clockIn, { body: body ?? {} }),
  /** The day's clock-in state at the work location; nothing when the user has not clocked in. */
  isClockIn: (date: string, locationId?: string | null) =>
    remoteCall<ClockInStatus | undefined>(attendanceCalls.isClockIn, { query: { date, loc_id: locationId } }),
  /** A break starts (`type` "clock-out") or ends (`type` "clock-in"). */
  clockInOut: (body?: Record<string, unknown> | null) => remoteCall<HttpResponse>(attendanceCalls.clockInOut, { body: body ?? {} }),
  clockOut: (body?: Record<string, unknown> | null) => remoteCall<HttpResponse>(attendanceCalls.clockOut, { body: body ?? {} }),
  getAttendanceSummary: (from: string, to: string) => remoteCall<unknown[]>(attendanceCalls.getAttendanceSummary, { query: { from, to } }),
  /** The attendance days from `from` to `to` ("YYYY-MM-DD"). */
  getAllAttendance: (from: string, to: string) =>
    remoteCall<Record<string, unknown>[]>(attendanceCalls.getAllAttendance, { query: { fromDate: from, toDate: to } }),
};
