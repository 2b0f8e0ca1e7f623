// What the server itself decides when a filled form (`formData`) is written: a record
// the server locked or that was submitted takes no more changes (save for a form of
// the IT department changed by a member of the "IT" team), and a review is
// refused to the record's own creator and stamped with the reviewer from the token,
// whatever the phone sent.
import { HttpError, isPlainObject, type Body } from './db.ts';
import type { WriteContext } from './resources.ts';
import { ledUsers } from './online/common.ts';

function creatorOf(doc: Body | undefined): unknown {
  const by = doc?.created_by;
  return isPlainObject(by) ? by.user_id : undefined;
}

/** Forms whose name holds this stay open to the "IT" team, locked or submitted. */
export const IT_FORM_MARK = 'IT Dept';
export const IT_TEAM = 'IT';

/** Whether the caller may change a locked or submitted record of this form. */
function itException(w: WriteContext): boolean {
  const formId = w.record.form_id ?? w.stored?.form_id;
  const form = typeof formId === 'string' ? w.tenant.get('forms', formId) : undefined;
  if (typeof form?.name !== 'string' || !form.name.includes(IT_FORM_MARK)) return false;
  const teams = w.tenant.get('users', w.auth.user_id)?.teams;
  return Array.isArray(teams) && teams.includes(IT_TEAM);
}

export function formDataRule(w: WriteContext): void {
  const { stored, record } = w;
  if (stored && (stored.locked === true || stored.status === 'submitted') && !itException(w)) throw new HttpError(403, 'The form is locked');
  // Only the server locks a record.
  if (stored) record.locked = stored.locked;
  else delete record.locked;
  const becomesReviewed = record.status === 'reviewed' && stored?.status !== 'reviewed';
  if (!becomesReviewed) return;
  const creator = creatorOf(stored) ?? w.auth.user_id;
  if (creator === w.auth.user_id) throw new HttpError(403, 'A form is reviewed by someone other than its creator');
  if (typeof creator !== 'string' || !ledUsers(w.tenant, w.auth.user_id).has(creator))
    throw new HttpError(403, "A form is reviewed by a lead of its creator's team");
  const data = isPlainObject(record.data) ? { ...record.data } : {};
  const actor = record.updated_by;
  data.reviewedBy = isPlainObject(actor) ? actor.formattedName : undefined;
  data.dateReview = new Date().toISOString();
  record.data = data;
}
