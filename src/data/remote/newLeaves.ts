// The yearly leave balance of a user, from the service API.
import { remoteCall, type CallTable } from './frame';

export interface LeaveSummary {
  year?: string | number;
  openBalance?: number;
  newLeave?: number;
  earned?: number;
  used?: number;
  bal_bf?: number;
  info?: { leaves?: { leaveType?: string; days?: number }[] };
  [key: string]: unknown;
}

export const newLeaveCalls = {
  getMyLeaveSummary: { method: 'GET', base: 'nestApi', join: 'concat', path: '/leave-summary', query: ['user_id'], answer: 'listCopy' },
} satisfies CallTable;

export const newLeaves = {
  getMyLeaveSummary: (userId: string) => remoteCall<LeaveSummary[]>(newLeaveCalls.getMyLeaveSummary, { query: { user_id: userId } }),
};
