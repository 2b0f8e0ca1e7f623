// The upload of the local error log, which the settings screens offer. The log is sent
// as it is stored: its entries were redacted when they were written.
import { remoteCall, type CallTable } from './frame';

export const errorLogCalls = {
  sendErrorLog: { method: 'POST', base: 'apiUrl', path: 'errors' },
} satisfies CallTable;

/** Sends the log; the answer carries `doc_id`, the number the server filed it under. */
export function sendErrorLog(log: unknown): Promise<{ doc_id?: unknown; [key: string]: unknown }> {
  return remoteCall(errorLogCalls.sendErrorLog, { body: { log } });
}
