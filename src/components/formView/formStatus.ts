// What people read for a filled form's status, and the event that tells the screens
// showing a form record that it has just been reviewed.

/** Broadcast with {`formDataId`, `formId`, `sourceId`} once a review is written. */
export const FORM_REVIEWED_EVENT = 'app.formReviewed';

export interface FormReviewed {
  formDataId?: unknown;
  formId?: unknown;
  sourceId?: unknown;
}

export const FormStatusTexts = {
  active: 'Active',
  saved: 'Saved',
  pendingReview: 'Pending Review',
  reviewed: 'Reviewed',
  submitted: 'Submitted',
  requireApprovals: 'Require Approval',
  inactive: 'Inactive',
} as const;

/** The display text (to translate) of a form status; the team lists' "Reviewed" is the same status. */
export function formStatusText(status: unknown): string {
  const key = typeof status === 'string' ? status : '';
  if (key === 'Reviewed') return FormStatusTexts.reviewed;
  return Object.prototype.hasOwnProperty.call(FormStatusTexts, key) ? FormStatusTexts[key as keyof typeof FormStatusTexts] : key;
}
