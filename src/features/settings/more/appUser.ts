// How the profile, home and settings screens read and change the signed-in user.
import { broadcast } from '@/core/events';
import { translate as t } from '@/core/i18n';
import { showError } from '@/core/messages';
import type { AppUser } from '@/data';

/** The signed-in user, or nothing when there is none or it cannot be read. */
export async function readAppUser(get: () => Promise<AppUser | undefined>): Promise<AppUser | undefined> {
  try {
    return await get();
  } catch {
    return undefined;
  }
}

/**
 * Sends a change of the user under the loading note, `state.saving` set meanwhile;
 * answers whether it went through (the failure's message is shown).
 */
export async function sendUserChange(state: { saving: boolean }, texts: { updating: string; failed: string }, send: () => Promise<unknown>): Promise<boolean> {
  state.saving = true;
  broadcast('app.loading', t(texts.updating));
  try {
    await send();
    return true;
  } catch (err) {
    showError(texts.failed, { details: err });
    return false;
  } finally {
    state.saving = false;
    broadcast('app.ready');
  }
}
