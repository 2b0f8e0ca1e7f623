// The change history of a record, as the server keeps it.
import { remoteCall, type CallTable } from './frame';

export interface AuditLogEntry {
  timestamp?: string;
  summary?: string;
  [key: string]: unknown;
}

export const auditLogCalls = {
  getBySourceId: { method: 'GET', base: 'apiUrl', path: 'auditLogs/source/:id' },
} satisfies CallTable;

export const AuditLogs = {
  getBySourceId: (sourceId: string) => remoteCall<AuditLogEntry[]>(auditLogCalls.getBySourceId, { params: { id: sourceId } }),
};
