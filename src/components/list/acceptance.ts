// Accepting several offered records on the server at once: every call in flight
// together, the first refusal told with the server's message.
import { broadcast } from '@/core/events';
import { Errors } from '@/core/errors';
import { translate as t } from '@/core/i18n';
import { showError, showMessage } from '@/core/messages';

/** Said of a refusal that carries no message of the server. */
export const DATA_CHANGED = 'Failed: Data has been changed';

/** The text of a failed accept: the server's message, or the fixed text when it sent none. */
export function acceptFailureText(err: unknown): string {
  const data = (err as { data?: { message?: unknown } } | null | undefined)?.data;
  const message = data && typeof data === 'object' ? data.message : undefined;
  if (message !== undefined && message !== null && message !== '') return Errors.parseHttpErr(err) ?? String(message);
  return t(DATA_CHANGED);
}

/** The accept calls all run at once; resolves when every one has answered, rejecting with the first failure. */
export async function acceptAll(ids: readonly string[], accept: (id: string) => Promise<unknown>): Promise<void> {
  const results = await Promise.allSettled(ids.map((id) => accept(id)));
  const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failed) throw failed.reason;
}

/**
 * Accepts the ticked rows on the server, the overlay showing meanwhile; answers whether
 * all were accepted. No tick is told, and `confirm` (given the ticked count) may stop
 * it before anything is sent; both answer false, as does a refusal, which is told with
 * the server's message.
 */
export async function acceptTickedRows(
  rows: readonly { _id?: unknown; selected?: boolean }[],
  accept: (id: string) => Promise<unknown>,
  confirm: (count: number) => Promise<boolean> = async () => true,
): Promise<boolean> {
  const ticked = rows.filter((r) => r.selected);
  if (ticked.length === 0) {
    showMessage(t('No selection'));
    return false;
  }
  if (!(await confirm(ticked.length))) return false;
  broadcast('app.loading', t('Updating'));
  try {
    await acceptAll(
      ticked.map((r) => String(r._id)),
      accept,
    );
  } catch (err) {
    broadcast('app.ready');
    showError(acceptFailureText(err), { details: err });
    return false;
  }
  return true;
}
