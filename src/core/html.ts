// Markup that comes from the server (post and message descriptions) passes through
// here before the app shows it: scripts, event handlers, frames, forms and script
// addresses are removed; formatting, pictures and plain links stay.
import DOMPurify from 'dompurify';

/** Elements that run, frame or load something of their own: no markup from outside keeps them. */
export const ACTIVE_ELEMENTS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'link', 'meta', 'base'];

const FORBID_TAGS = [...ACTIVE_ELEMENTS, 'form', 'input', 'button', 'textarea', 'select'];

/** The markup with everything that could run removed; an empty text for anything that is not text. */
export function safeHtml(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  return DOMPurify.sanitize(html, { FORBID_TAGS, FORBID_ATTR: ['style', 'srcdoc', 'formaction'] });
}

/** Text put into markup as text: the five characters markup gives a meaning to written as references. */
export function escapeHtml(value: unknown): string {
  const text = value === undefined || value === null ? '' : String(value);
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}
