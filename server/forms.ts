// What the server itself decides when a filled form (`formData`) is written: a record
// the server locked or that was submitted takes no more changes, and a review is
// refused to the record's own creator and stamped with the reviewer from the token,
// whatever the phone sent.
import { HttpError, isPlainObject, type Body } from './db.ts';
import type { WriteContext } from './resources.ts';

function creatorOf(doc: Body | undefined): unknown {
  const by = doc?.created_by;
  return isPlainObject(by) ? by.user_id : undefined;
}

export function formDataRule(w: WriteContext): void {
  const { stored, record } = w;
  if (stored && (stored.locked === true || stored.status === 'submitted')) throw new HttpError(409, 'The form is locked');
  // Only the server locks a record.
  if (stored) record.locked = stored.locked;
  else delete record.locked;
  const becomesReviewed = record.status === 'reviewed' && stored?.status !== 'reviewed';
  if (!becomesReviewed) return;
  const creator = creatorOf(stored) ?? w.auth.user_id;
  if (creator === w.auth.user_id) throw new HttpError(403, 'A form is reviewed by someone other than its creator');
  const data = isPlainObject(record.data) ? { ...record.data } : {};
  const actor = record.updated_by;
  data.reviewedBy = isPlainObject(actor) ? actor.formattedName : undefined;
  data.dateReview = new Date().toISOString();
  record.data = data;
}
