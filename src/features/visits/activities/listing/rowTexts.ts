// Texts of a listing row that come from linked records.
import type { Activity } from '@/data/shape/activity';

/** The linked request's title; "N/A" (not translated) without one. */
export function requestTitle(a: Activity, none = 'N/A'): string {
  if (typeof a.formattedRequest === 'string' && a.formattedRequest !== '') return a.formattedRequest;
  const request = a.request;
  if (request && typeof request === 'object' && typeof request.title === 'string' && request.title !== '') return request.title;
  return none;
}
