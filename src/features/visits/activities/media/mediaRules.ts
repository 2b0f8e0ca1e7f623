// What the activity's attachments are stored under: the source name and file prefix
// of the shared photos, videos and documents section.
import type { AttachmentOwner } from '@/components/attachments/attachmentRules';

export const ACTIVITY_SOURCE = 'activity';
export const ACTIVITY_PREFIX = 'act';

/** The owner of an activity's attachments. */
export function activityOwner(activityId: string): AttachmentOwner {
  return { source: ACTIVITY_SOURCE, prefix: ACTIVITY_PREFIX, id: activityId };
}
