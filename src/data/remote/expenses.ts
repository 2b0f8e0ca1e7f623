// Expense claims submitted (or submitted again) in one batch.
import { remoteCall, type CallTable } from './frame';

export const expenseCalls = {
  /** PUT with one `id` key per claim and no body. */
  updateByActionAndId: { method: 'PUT', base: 'apiUrl', path: 'expenses/batch/:action', query: ['id'] },
} satisfies CallTable;

export const Expenses = {
  /** `action` "submit" or "resubmit". */
  updateByActionAndId: (action: string, ids: readonly string[] | string) =>
    remoteCall(expenseCalls.updateByActionAndId, { params: { action }, query: { id: Array.isArray(ids) ? [...ids] : [ids] } }),
};
