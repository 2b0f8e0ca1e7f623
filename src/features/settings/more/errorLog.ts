// Sending the app's error log to the server, offered by the settings screen (and kept
// on the home screen for a later control): a confirmation, the "Sending" overlay, the
// server's number of the stored log in a "Success" alert, and the log cleared. A failed
// call keeps the log and says why in a "Failed" alert.
import { Errors } from '@/core/errors';
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { isConfirmed, showAlert, showConfirm } from '@/core/messages';
import { OrvaneDataService } from '@/data';

export const ErrorLogTexts = {
  question: 'Send error log to server?',
  no: 'No',
  yes: 'Yes',
  sending: 'Sending',
  number: 'Error log number:',
  success: 'Success',
  failed: 'Failed',
  failedToSend: 'Failed to send error log',
} as const;

export type SendLog = (log: unknown) => Promise<{ doc_id?: unknown } | undefined>;

/** The server's message, else its status and status text; nothing when no answer came at all. */
function failureText(err: unknown): string | undefined {
  if (err === null || typeof err !== 'object') return undefined;
  const e = err as { status?: unknown; data?: unknown };
  const data = e.data as { message?: unknown } | null | undefined;
  const hasMessage = !!data && typeof data === 'object' && data.message !== undefined && data.message !== null && data.message !== '';
  if (!hasMessage && !(typeof e.status === 'number' && e.status > 0)) return undefined;
  return Errors.parseHttpErr(err) || undefined;
}

/** Resolves once the flow has ended; never rejects. */
export async function sendErrorLog(send: SendLog = (log) => OrvaneDataService.sendErrorLog(log)): Promise<void> {
  const answer = await showConfirm(t(ErrorLogTexts.question), [t(ErrorLogTexts.no), t(ErrorLogTexts.yes)]);
  if (!isConfirmed(answer)) return;
  broadcast('app.loading', t(ErrorLogTexts.sending));
  try {
    const result = await send(Errors.get());
    const docId = result && typeof result === 'object' ? result.doc_id : undefined;
    if (docId !== undefined && docId !== null && docId !== '') {
      // Not waited for: the log is cleared while the alert shows.
      void showAlert(t(ErrorLogTexts.number) + ' ' + String(docId), undefined, t(ErrorLogTexts.success));
      Errors.clear();
    }
  } catch (err) {
    const message = failureText(err) ?? t(ErrorLogTexts.failedToSend);
    void showAlert(message, undefined, t(ErrorLogTexts.failed));
  } finally {
    broadcast('app.ready');
  }
}
